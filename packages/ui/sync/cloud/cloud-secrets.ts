// Where a cloud drive's connection is kept: the refresh token and a user-entered client secret under
// secret preference keys (the device keystore on the phone, sealed storage in the browser), and only the
// client id, account and expiry in the plain settings record.
import type { CloudProviderId } from "../settings/sync-config";

/** The preferences calls a stored connection needs. */
export interface CloudSecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** The secret key of a provider's refresh token. */
export const cloudTokenKey = (provider: CloudProviderId) => `sync.cloud.${provider}`;
/** The secret key of a provider's user-entered client secret. */
export const cloudClientSecretKey = (provider: CloudProviderId) => `sync.cloud.${provider}.secret`;

/** The `onRotate` of a stored connection: a new refresh token replaces the stored one. */
export const rotateStoredToken = (prefs: CloudSecretStore, provider: CloudProviderId) => (token: string) => {
  prefs
    .set(cloudTokenKey(provider), token)
    .catch((err) => console.warn("sync: rotated refresh token not stored", provider, err));
};
