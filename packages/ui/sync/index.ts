// The door of sync, pairing and connectors: what other folders may use of them. Loading it hands the
// coding workspace the reader of its stored list filter.
import { linkVibeListFilter } from "../workspace";
import { parseVibeListFilter } from "./pairing/vibe-list-filter";

linkVibeListFilter(parseVibeListFilter);

export { SYNC_EN } from "./en";
export { mergeThreeWay } from "./merge/three-way-merge";
export { normalizeHostAddress, QUICK_TUNNEL_DOMAIN, REMOTE_HOST_PORT } from "./pairing/host-address";
export {
  handleRemoteDeepLinks,
  onPendingPairingLink,
  onPendingVibeChat,
  type PairingLink,
  parsePairingLink,
  pendingPairingLink,
  pendingVibeChat,
  type RemoteLinkDeps,
  setPendingPairingLink,
  setPendingVibeChat,
} from "./pairing/remote-deep-links";
export { parseVibeListFilter } from "./pairing/vibe-list-filter";
export { setVibeWhere, useVibeWhere, type VibeWhere, vibeWhereStore } from "./pairing/vibe-where";
export {
  autoSyncCheck,
  loadSyncSettings,
  type SyncLastResult,
  type SyncPreferences,
  type SyncSettingsState,
  setStopChangeWatch,
  setSyncRunner,
  syncSettings,
} from "./settings/load-sync-settings";
export {
  CLOUD_PROVIDERS,
  type CloudDriveEntry,
  type CloudProviderId,
  defaultSyncConfig,
  isSyncConfigured,
  parseSyncConfig,
  type SyncConfig,
  syncTargetKey,
} from "./settings/sync-config";
