// The door of sync, pairing and connectors: what other folders may use of them. Loading it hands the
// coding workspace the reader of its stored list filter and the push button of its remote shell chats.
import { linkVibeListFilter, linkVibeView } from "../workspace";
import { NtfySubscribeButton } from "./computer/NtfySubscribeButton";
import { parseVibeListFilter } from "./pairing/vibe-list-filter";

linkVibeListFilter(parseVibeListFilter);
linkVibeView({ PushSubscribeButton: NtfySubscribeButton });

export type { AccessTokenSource } from "./cloud/cloud-http";
export {
  authorizeUrl,
  CLOUD_PROVIDER_TABLE,
  type CloudProvider,
  cloudRemoteFrom,
  exchangeAuthCode,
  makePkce,
  type OAuthClient,
  OAuthTokenSource,
  oauthResultPage,
  type Pkce,
  parseOAuthCallback,
  requestOAuthToken,
} from "./cloud/cloud-oauth";
export {
  type CloudSecretStore,
  cloudClientSecretKey,
  cloudTokenKey,
  rotateStoredToken,
} from "./cloud/cloud-secrets";
export { DropboxRemote, dropboxArg } from "./cloud/dropbox-remote";
export { type DriveItem, GoogleDriveRemote, resolveDrivePaths } from "./cloud/gdrive-remote";
export { OneDriveRemote } from "./cloud/onedrive-remote";
export { type BuildStamp, isBuildNewer, parseBuildStamp, phoneBuildStamp } from "./computer/pane-logic";
export { RemoteComputerPane, type RemoteConnection } from "./computer/RemoteComputerPane";
export { RemoteHistoryScreen } from "./computer/RemoteHistoryScreen";
export { RemotePreviewThread } from "./computer/RemotePreviewThread";
export {
  instantTransitions,
  linkRemoteWebSurface,
  type RemoteWebSurface,
  relayVibeCommand,
  switchToComputer,
  warmUpRemoteEmbedding,
} from "./computer/remote-view";
export { VibeWhereSwitch } from "./computer/VibeWhereSwitch";
export { SYNC_EN } from "./en";
export { type LibraryFolderRow, walkLibraryFolder } from "./engine/library-walk";
export { type RunSyncOptions, runSync } from "./engine/run-sync";
export {
  bytesEqual,
  deletedAreaAge,
  deletedAreaPath,
  freePath,
  isSafeRelPath,
  isSyncIgnored,
  sameLocalStat,
} from "./engine/sync-paths";
export { guardMassDelete, planSync, syncablePaths } from "./engine/sync-plan";
export {
  MassDeleteError,
  type MassDeleteGroup,
  type SyncAction,
  type SyncActionKind,
  type SyncEntry,
  type SyncLocal,
  type SyncMerge,
  type SyncProgress,
  type SyncResult,
  SyncRunError,
  type SyncState,
} from "./engine/sync-types";
export { SYNC_GUIDE } from "./guide/sync-guide";
export { jsonDelta, jsonHash53, type LiveFiles, LiveRelay, mergeLiveDoc } from "./live/live-relay";
export { isJsonMergeable, isTextMergeable, mergeSyncedFile } from "./merge/sync-merge";
export { diffLineHunks, type Hunk, mergeText3, myersDiff } from "./merge/three-way-merge";
export { normalizeHostAddress, QUICK_TUNNEL_DOMAIN, REMOTE_HOST_PORT } from "./pairing/host-address";
export {
  checkHostAddress,
  checkHostToken,
  deriveHostKey,
  fetchRendezvousRecords,
  findAnsweringAddress,
  findCloserHostAddress,
  HOST_LIMITS,
  type HostCredentials,
  type HostTransport,
  hostAddressKind,
  hostAuthorization,
  type LocateResult,
  locateRemoteHost,
  type PairReply,
  type ProofResult,
  PUBLIC_PUSH_RELAY,
  pairWithHost,
  probeHostAddresses,
  proveHostIdentity,
  type RendezvousAddresses,
  type RendezvousRecord,
  remoteHostFetch,
  rendezvousKey,
  rendezvousTopic,
  requestSocketTicket,
  TAILNET_DOMAIN,
  type TicketResult,
  type TokenCheck,
  upgradeHostAuth,
} from "./pairing/host-protocol";
export {
  deviceName,
  findHostOnLan,
  pairWithComputer,
  primeRemoteEmbed,
  raceHostAddress,
  rediscoverHost,
  remoteEmbedQuery,
} from "./pairing/pair-computer";
export { RemoteConnectForm, type RemoteConnectFormProps } from "./pairing/RemoteConnectForm";
export {
  clearRemoteChatCaches,
  currentRemotePreview,
  indexRemoteHistory,
  isNtfyLink,
  moveRemoteChatCaches,
  onRemoteChatCache,
  previewTurnsOf,
  REMOTE_CACHE_KEYS,
  type RemoteChatCache,
  type RemoteChatPreview,
  type RemoteHistoryRow,
  type RemotePreviewTurn,
  type RemoteUnsentReply,
  readRemoteChatCache,
  readRemoteDrafts,
  relativeTimeShort,
  remoteChatCacheVersion,
  remoteHistoryList,
  remotePreviewById,
  sanitizeRemoteHistoryRows,
  sanitizeRemotePreview,
  selectRemotePreview,
  setRemoteReply,
  storeRemotePreview,
} from "./pairing/remote-chat-cache";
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
export {
  hasRemotePairing,
  loadRemotePairing,
  onRemotePairing,
  PAIRING_KEY,
  PAIRING_SECRET_KEY,
  type PairingSecretStore,
  type RemotePairing,
  remotePairing,
  saveRemotePairing,
  useIsPaired,
  useRemotePairing,
} from "./pairing/remote-pairing";
export { parseVibeListFilter } from "./pairing/vibe-list-filter";
export { setVibeWhere, useVibeWhere, type VibeWhere, vibeWhereStore } from "./pairing/vibe-where";
export {
  LIBRARY_ROOT,
  listLocalFolder,
  phoneSyncHttp,
  phoneSyncLocal,
  type SyncDavPlugin,
  trashToDeletedArea,
} from "./phone/phone-adapters";
export {
  type CloudStatus,
  type LiveStatus,
  type PhoneSyncDeps,
  PhoneSyncService,
  type SyncGuard,
  type SyncLastResult,
  type SyncLoopbackPlugin,
  type SyncPatch,
  type SyncPrefs,
  type SyncStatus,
  syncDeviceName,
} from "./phone/phone-sync-service";
export {
  type DownloadTransfer,
  type LocalStat,
  type NativeDownloadResult,
  type NativeTransferRequest,
  type RemoteFileInfo,
  RemoteHttpError,
  type SyncHttp,
  type SyncHttpRequest,
  type SyncHttpResponse,
  type SyncRemote,
  type UploadTransfer,
} from "./remote/sync-remote";
export { parseWebDavMultistatus, type WebDavEntry } from "./remote/webdav-multistatus";
export { sendsPasswordInClear, WebDavRemote, type WebDavSettings } from "./remote/webdav-remote";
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
