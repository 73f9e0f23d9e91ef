// The door of sync, pairing and connectors: what other folders may use of them. Loading it hands the
// coding workspace the reader of its stored list filter and the push button of its remote shell chats.
import { linkVibeListFilter, linkVibeView } from "../workspace";
import { NtfySubscribeButton } from "./computer/NtfySubscribeButton";
import { parseVibeListFilter } from "./pairing/vibe-list-filter";

// Runs as a side effect when this module is first loaded, and once only, since a module body is
// evaluated once. An import of types alone is erased and does not trigger it, nor does importing a
// file of this folder directly. The re-exports below are hoisted, so import cycles aside their
// modules have been evaluated before this call.
linkVibeListFilter(parseVibeListFilter);
// The component itself is handed over, not a rendered element, so the receiving side decides where
// and when it is mounted. The key PushSubscribeButton is what linkVibeView takes and differs from
// the component's name here; renaming the component must leave the key alone. Like the call above,
// it has to stay at the top level to take effect on loading.
linkVibeView({ PushSubscribeButton: NtfySubscribeButton });

export { type DriveItem, resolveDrivePaths } from "./cloud/gdrive-remote";
export { phoneBuildStamp } from "./computer/pane-logic";
export { RemoteComputerPane } from "./computer/RemoteComputerPane";
export { RemoteHistoryScreen } from "./computer/RemoteHistoryScreen";
export { linkRemoteWebSurface, warmUpRemoteEmbedding } from "./computer/remote-view";
export { VibeWhereSwitch } from "./computer/VibeWhereSwitch";
export { walkLibraryFolder } from "./engine/library-walk";
export { type RunSyncOptions, runSync } from "./engine/run-sync";
export { deletedAreaPath } from "./engine/sync-paths";
export { planSync, syncablePaths } from "./engine/sync-plan";
export type { SyncEntry, SyncLocal, SyncState } from "./engine/sync-types";
export { SYNC_GUIDE } from "./guide/sync-guide";
export { jsonDelta, LiveRelay } from "./live/live-relay";
export { isJsonMergeable, mergeSyncedFile } from "./merge/sync-merge";
export { mergeText3 } from "./merge/three-way-merge";
export { REMOTE_HOST_PORT } from "./pairing/host-address";
export {
  fetchRendezvousRecords,
  type HostCredentials,
  type HostTransport,
  hostAuthorization,
  locateRemoteHost,
  PUBLIC_PUSH_RELAY,
  pairWithHost,
  proveHostIdentity,
  type RendezvousRecord,
  remoteHostFetch,
} from "./pairing/host-protocol";
export { pairWithComputer, remoteEmbedQuery } from "./pairing/pair-computer";
export { RemoteConnectForm } from "./pairing/RemoteConnectForm";
export { previewTurnsOf } from "./pairing/remote-chat-cache";
export { handleRemoteDeepLinks, onPendingPairingLink, pendingPairingLink } from "./pairing/remote-deep-links";
export {
  loadRemotePairing,
  remotePairing,
  saveRemotePairing,
  useIsPaired,
  useRemotePairing,
} from "./pairing/remote-pairing";
export { useVibeWhere, vibeWhereStore } from "./pairing/vibe-where";
export {
  PhoneSyncService,
  type SyncGuard,
  type SyncLastResult,
  type SyncStatus,
} from "./phone/phone-sync-service";
export type {
  LocalStat,
  NativeDownloadResult,
  NativeTransferRequest,
  RemoteFileInfo,
  SyncHttp,
} from "./remote/sync-remote";
export { sendsPasswordInClear, WebDavRemote } from "./remote/webdav-remote";
export type { CloudProviderId } from "./settings/sync-config";
