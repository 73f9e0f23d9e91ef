// Where a cloud drive's connection is kept: the refresh token and a user-entered client secret under
// secret preference keys (the device keystore on the phone, sealed storage in the browser), and only the
// client id, account and expiry in the plain settings record.
import type { CloudProviderId, SyncConfig } from "../settings/sync-config";
import type { OAuthClient } from "./cloud-oauth";

/** The preferences calls a stored connection needs. */
export interface CloudSecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** The secret key of a provider's refresh token. */
export const cloudTokenKey = (provider: CloudProviderId) => `sync.cloud.${provider}`;
/** The secret key of a provider's user-entered client secret. */
export const cloudClientSecretKey = (provider: CloudProviderId) => `sync.cloud.${provider}.secret`;

/**
 * Stores a fresh connection: the secrets first, then the settings record that refers to them (so a
 * failed secret write leaves the old connection whole). Answers the new settings, never holding a secret.
 */
export async function storeCloudConnection(
  prefs: CloudSecretStore,
  config: SyncConfig,
  provider: CloudProviderId,
  client: OAuthClient,
  got: {
    refreshToken: string;
    account: { id: string; email: string; name: string };
    refreshExpiresAt?: number;
  },
): Promise<SyncConfig> {
  await prefs.set(cloudTokenKey(provider), got.refreshToken);
  if (client.clientSecret) await prefs.set(cloudClientSecretKey(provider), client.clientSecret);
  const entry = {
    clientId: client.clientId,
    account: got.account,
    expired: false,
    ...(got.refreshExpiresAt !== undefined ? { expiresAt: got.refreshExpiresAt } : {}),
  };
  const next: SyncConfig = { ...config, provider, clouds: { ...config.clouds, [provider]: entry } };
  await prefs.set("sync.config", JSON.stringify(next));
  return next;
}

/** The client a stored connection refreshes with: its client id from the settings, its secret from the secret key. */
export async function storedCloudClient(
  prefs: CloudSecretStore,
  config: SyncConfig,
  provider: CloudProviderId,
  builtin: OAuthClient,
): Promise<OAuthClient> {
  const clientId = config.clouds[provider]?.clientId || builtin.clientId;
  const clientSecret = (await prefs.get(cloudClientSecretKey(provider))) || builtin.clientSecret;
  return clientSecret ? { clientId, clientSecret } : { clientId };
}

/** The `onRotate` of a stored connection: a new refresh token replaces the stored one. */
export const rotateStoredToken = (prefs: CloudSecretStore, provider: CloudProviderId) => (token: string) => {
  prefs
    .set(cloudTokenKey(provider), token)
    .catch((err) => console.warn("sync: rotated refresh token not stored", provider, err));
};
