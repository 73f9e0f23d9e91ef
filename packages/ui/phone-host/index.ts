// The door of the phone host layer.
import "./updates/root-link";

export {
  BAD_BOT_LINKS_KEY,
  BOT_LINKS_KEY,
  type BotLinkBridge,
  type BotLinkSummary,
  type BotLinksDeps,
  type BotLinksMember,
  type BotLinkWire,
  createBotLinks,
  FORGOTTEN_PAIRING_KEY,
  type LinkClient,
  type LinkClientOptions,
  type LinkState,
  type LocateAnswer,
  PAIR_AGAIN_ERROR,
  type PairAnswer,
  type PhoneOffer,
  type PhoneOfferSource,
} from "./bot-links/bot-links-member";
export {
  androidModel,
  type BotLinkEntry,
  mergeBotLinks,
  mirrorPairingLink,
  type PairingRecord,
  type PhoneDeviceInfo,
  phoneDeviceInfo,
  type StoredBotLink,
} from "./bot-links/link-records";
export { PHONE_HOST_EN } from "./en";
export {
  countFetchRetries,
  type FetchRecord,
  fetchLog,
  fetchNetSummary,
  tagFetchOwner,
} from "./fetch/fetch-log";
export { type FsChangeHooks, setFsChangeHooks } from "./fs/change-hooks";
export { isNotFound, PhoneFileSystem } from "./fs/phone-file-system";
export { notifyVaultChanged, VaultChangeHub, vaultChanges } from "./fs/vault-changes";
export { makeVaultMembers, type VaultMembers, vaultName } from "./fs/vault-members";
export { checkVaultPath, isSafeVaultPath, VaultPathError } from "./fs/vault-path";
export { createKernelHost, type KernelMember, type KernelWorker } from "./kernel/kernel-host";
export type { DisplayData, FromKernel, KernelReady } from "./kernel/kernel-protocol";
export {
  type BackgroundDoneEvent,
  backgroundJobsChanged,
  notifyBackgroundDone,
  onBackgroundJobsChanged,
  setBackgroundNotifier,
} from "./linux/background-hub";
export { BackgroundJobSpawner } from "./linux/background-jobs";
export { LinuxBanner } from "./linux/LinuxBanner";
export { LinuxSettingsSection } from "./linux/LinuxSettingsSection";
export { type LinuxCommandOptions, LinuxCommands } from "./linux/linux-commands";
export { type LinuxMember, makeLinuxMember } from "./linux/linux-member";
export {
  installLinux,
  type LinuxState,
  linuxProgressPercent,
  linuxProgressText,
  linuxStore,
  refreshLinuxStatus,
  useLinuxStore,
} from "./linux/linux-store";
export { isPhoneProjectPath, PHONE_PROJECTS_MARK } from "./linux/project-paths";
export { appPlugin } from "./plugins/app";
export { bytesToBase64 } from "./plugins/base64";
export { type BridgePlatform, detectPhoneEnv, type PhoneEnv } from "./plugins/bridge";
export { makeHtmlToPdf, makeStatusBar } from "./plugins/device-members";
export { DATA_DIR, type FilePlugin, filePlugin, UTF8 } from "./plugins/files";
export type {
  CommandResult,
  DavPlugin,
  DavRequest,
  HapticKind,
  LinuxProgress,
  LinuxStatus,
  LoopbackPlugin,
  OpenPlugin,
  PaneRect,
  SystemUiPlugin,
} from "./plugins/own-plugin-types";
export { type OwnPlugins, ownPlugin, setWebPhone, webPhoneHandedIn } from "./plugins/own-plugins";
export { makePencil, type PencilMember } from "./plugins/pencil";
export { isSecretPreference, type PhonePreferences, phonePreferences } from "./plugins/preferences";
export { makeBrowserShare, makeShare, shareFileName } from "./plugins/share";
export { createSystemBars, type SystemBars } from "./plugins/system-bars";
export { execResult, makeWebPane, type WebPaneHandlers, type WebPaneMember } from "./plugins/web-pane";
export type {
  ApprovalDecision,
  ApprovalRequest,
  GuardedCall,
  GuardedCallInfo,
  PhoneToolHost,
  ToolGuard,
  UiToolResult,
} from "./tool-host/tool-host";
export { APP_VERSION } from "./updates/app-version";
export { compareVersions } from "./updates/compare-versions";
export { createDownloads, type DownloadItem, type DownloadsMember } from "./updates/downloads";
export { installUpdate, openUpdatePage, updatesFromWebsiteOnly } from "./updates/install-update";
export { phoneUpdater, UPDATE_SITE } from "./updates/phone-updater";
export { UpdateBanner } from "./updates/UpdateBanner";
export { UpdateSettingsRow } from "./updates/UpdateSettingsRow";
export { createUpdater, type UpdateManifest, type UpdaterMember } from "./updates/updater";
