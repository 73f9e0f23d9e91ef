// The door of the phone host layer.
import "./updates/root-link";

export {
  type BotLinksMember,
  type BotLinkWire,
  createBotLinks,
  PAIR_AGAIN_ERROR,
} from "./bot-links/bot-links-member";
export {
  androidModel,
  type BotLinkEntry,
  mergeBotLinks,
  mirrorPairingLink,
  phoneDeviceInfo,
  type StoredBotLink,
} from "./bot-links/link-records";
export { setFsChangeHooks } from "./fs/change-hooks";
export { isNotFound, PhoneFileSystem } from "./fs/phone-file-system";
export { VaultChangeHub, vaultChanges } from "./fs/vault-changes";
export { makeVaultMembers, type VaultMembers } from "./fs/vault-members";
export { createKernelHost, type KernelMember } from "./kernel/kernel-host";
export { backgroundJobsChanged, notifyBackgroundDone, onBackgroundJobsChanged } from "./linux/background-hub";
export { BackgroundJobSpawner } from "./linux/background-jobs";
export { LinuxBanner } from "./linux/LinuxBanner";
export { LinuxSettingsSection } from "./linux/LinuxSettingsSection";
export { LinuxCommands } from "./linux/linux-commands";
export { type LinuxMember, makeLinuxMember } from "./linux/linux-member";
export { isPhoneProjectPath } from "./linux/project-paths";
export { appPlugin } from "./plugins/app";
export { bytesToBase64 } from "./plugins/base64";
export { detectPhoneEnv, type PhoneEnv } from "./plugins/bridge";
export { makeHtmlToPdf, makeStatusBar } from "./plugins/device-members";
export { DATA_DIR, type FilePlugin, filePlugin, UTF8 } from "./plugins/files";
export type {
  DavPlugin,
  DavRequest,
  HapticKind,
  LoopbackPlugin,
  OpenPlugin,
  SystemUiPlugin,
} from "./plugins/own-plugin-types";
export { ownPlugin, setWebPhone, webPhoneHandedIn } from "./plugins/own-plugins";
export { makePencil, type PencilMember } from "./plugins/pencil";
export { type PhonePreferences, phonePreferences } from "./plugins/preferences";
export { makeBrowserShare, makeShare } from "./plugins/share";
export { createSystemBars } from "./plugins/system-bars";
export { makeWebPane, type WebPaneMember } from "./plugins/web-pane";
export type { PhoneToolHost } from "./tool-host/tool-host";
export { APP_VERSION } from "./updates/app-version";
export { createDownloads, type DownloadItem, type DownloadsMember } from "./updates/downloads";
export { installUpdate, openUpdatePage, updatesFromWebsiteOnly } from "./updates/install-update";
export { phoneUpdater, UPDATE_SITE } from "./updates/phone-updater";
export { UpdateSettingsRow } from "./updates/UpdateSettingsRow";
export type { UpdaterMember } from "./updates/updater";
