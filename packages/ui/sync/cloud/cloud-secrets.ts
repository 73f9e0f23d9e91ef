// Where a cloud drive's connection is kept: the refresh token and a user-entered client secret under
// secret preference keys (the device keystore on the phone, sealed storage in the browser), and only the
// client id, account and expiry in the plain settings record.
import type { CloudProviderId } from "../settings/sync-config";

/** The secret key of a provider's refresh token. */
export const cloudTokenKey = (provider: CloudProviderId) => `sync.cloud.${provider}`;
/** The secret key of a provider's user-entered client secret. */
export const cloudClientSecretKey = (provider: CloudProviderId) => `sync.cloud.${provider}.secret`;
