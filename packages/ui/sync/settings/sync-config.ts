/** The cloud drives sync can use. */
export const CLOUD_PROVIDERS = ["dropbox", "gdrive", "onedrive"] as const;
export type CloudProviderId = (typeof CLOUD_PROVIDERS)[number];

/** What sync keeps of one cloud drive's connection (its secrets live elsewhere). */
export interface CloudDriveEntry {
  clientId?: string;
  account?: { id: string; email?: string; name?: string } | null;
  expired?: boolean;
  expiresAt?: number;
}

/** The sync settings record, stored as JSON under "sync.config". */
export interface SyncConfig {
  provider: "webdav" | CloudProviderId;
  url: string;
  user: string;
  folder: string;
  auto: boolean;
  everyMin: number;
  clouds: Partial<Record<CloudProviderId, CloudDriveEntry>>;
  davFailed?: boolean;
}

/** The settings before anything is stored. */
export function defaultSyncConfig(): SyncConfig {
  return { provider: "webdav", url: "", user: "", folder: "lumivane", auto: true, everyMin: 10, clouds: {} };
}

/** The stored settings laid over the defaults; text that is no JSON object leaves the defaults. */
export function parseSyncConfig(text: string | null): SyncConfig {
  const base = defaultSyncConfig();
  if (!text) return base;
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === "object" && !Array.isArray(v)
      ? { ...base, ...(v as Partial<SyncConfig>) }
      : base;
  } catch {
    return base;
  }
}

/** The key of the current sync target in the state file. */
export function syncTargetKey(config: SyncConfig): string {
  if (config.provider === "webdav") return `${config.url}|${config.user}|${config.folder}`;
  return `${config.provider}|${config.clouds[config.provider]?.account?.id ?? ""}`;
}

/** Secrets and the settings they belong with. */
export interface SyncSecrets {
  password: string;
  tokens: Partial<Record<CloudProviderId, string>>;
  /** Client ids built into the app, by provider (none by default). */
  builtinClientIds?: Partial<Record<CloudProviderId, string>>;
}

/** True when a run could start: a cloud drive with a client id, a token and an account, or WebDAV with url, user and password. */
export function isSyncConfigured(config: SyncConfig, secrets: SyncSecrets): boolean {
  if (config.provider === "webdav") return Boolean(config.url && config.user && secrets.password);
  const entry = config.clouds[config.provider];
  const clientId = entry?.clientId || secrets.builtinClientIds?.[config.provider];
  return Boolean(clientId && secrets.tokens[config.provider] && entry?.account);
}
