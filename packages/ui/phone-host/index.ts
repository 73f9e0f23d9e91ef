// The door of the phone host layer.
import "./updates/root-link";

export {
  BARE_CONFIG_KEY,
  BareConfigStore,
  defaultBareConfig,
  type StoredBareConfig,
} from "./agent/bare-config";
export {
  type ChatUsage,
  chatEventsFor,
  type ExplainedError,
  type PhoneChatEvent,
  usageSummary,
} from "./agent/chat-events";
export { compactContextTool } from "./agent/compact-tool";
export {
  type GuardAskInfo,
  type GuardRules,
  type GuardSetup,
  type PhoneChecker,
  type PhonePermissionLayer,
  type PhoneWorkflowRuns,
  registerPhonePermissions,
  registerPhoneWorkflowRuns,
} from "./agent/permission-hook";
export {
  compactionDetail,
  createPhoneAgent,
  type EngineConfig,
  isProjectChat,
  type ModelChoice,
  type PhoneAgent,
  type PhoneAgentDeps,
  type PromptOptions,
} from "./agent/phone-agent";
export {
  linkPhoneControl,
  type PhoneControlContext,
  type PhoneControlLink,
  type PhoneControlRuntime,
  type StoredPhoneRoute,
} from "./agent/phone-control-link";
export { PERM_RULES_KEY, readPermRules } from "./agent/phone-guard";
export { phoneReadingPrompt } from "./agent/phone-reading-prompt";
export {
  DEFAULT_WORKFLOW_CONCURRENCY,
  type ModelSource,
  modelForSpec,
  type PhoneSubagentDeps,
  phoneSubagentHost,
  phoneWorkflowHost,
} from "./agent/phone-subagent-host";
export { definitionFs, libraryFolderOf, ProjectAssets } from "./agent/project-assets";
export {
  PROJECT_LIMITS,
  type ProjectLinux,
  type ProjectToolContext,
  projectFileTools,
} from "./agent/project-file-tools";
export { type ProjectEntry, type ProjectFs, pluginProjectFs } from "./agent/project-fs";
export { fileToolError, globToRegExp, type ProjectPath, resolveProjectPath } from "./agent/project-paths";
export { createProjectToolSets, type ProjectToolSetDeps } from "./agent/project-tool-set";
export {
  dataJournalFiles,
  JOURNAL_FOLDER,
  type JournalFiles,
  journalPath,
  parseRunJournal,
  RunJournals,
} from "./agent/run-journals";
export { linkPhoneCallTiming } from "./agent/run-record";
export {
  assembleProjectTools,
  type BareConfig,
  keptInBareMode,
  phoneSkillTool,
  readingToolSet,
  type ToolSetParts,
  withLaunchApproval,
} from "./agent/tool-sets";
export type {
  ApprovalDecision,
  ApprovalRequest,
  GuardedCall,
  GuardedCallInfo,
  PhoneAgentListener,
  PhoneToolHost,
  ToolGuard,
  UiToolResult,
} from "./agent/ui-bridge";
export { walkProject } from "./agent/walk-project";
export { type AiBridge, type LoginListener, makeAiBridge } from "./ai-credentials/ai-bridge";
export { PhoneAiState } from "./ai-credentials/ai-settings";
export { PhoneCredentialStore } from "./ai-credentials/credential-store";
export { phoneSignInFlows } from "./ai-credentials/phone-sign-ins";
export { XAI_SIGN_IN, type XaiSignInSettings } from "./ai-credentials/xai-device-flow";
export { PHONE_HOST_EN } from "./en";
export { createFallbackFetch, installFetchFallback, nativePluginFetch } from "./fetch/fallback-fetch";
export {
  countFetchRetries,
  type FetchRecord,
  fetchLog,
  fetchNetSummary,
  tagFetchOwner,
} from "./fetch/fetch-log";
export { type FsChangeHooks, setFsChangeHooks } from "./fs/change-hooks";
export { PhoneFileSystem } from "./fs/phone-file-system";
export { notifyVaultChanged, VaultChangeHub } from "./fs/vault-changes";
export { vaultName } from "./fs/vault-members";
export { checkVaultPath, isSafeVaultPath, VaultPathError } from "./fs/vault-path";
export { createKernelHost, type KernelMember, type KernelWorker } from "./kernel/kernel-host";
export type { DisplayData, FromKernel, KernelReady } from "./kernel/kernel-protocol";
export {
  type BackgroundDoneEvent,
  onBackgroundJobsChanged,
  setBackgroundNotifier,
} from "./linux/background-hub";
export { BackgroundJobSpawner } from "./linux/background-jobs";
export { LinuxBanner } from "./linux/LinuxBanner";
export { LinuxSettingsSection } from "./linux/LinuxSettingsSection";
export { type LinuxCommandOptions, LinuxCommands } from "./linux/linux-commands";
export type { LinuxMember } from "./linux/linux-member";
export {
  installLinux,
  type LinuxState,
  linuxProgressPercent,
  linuxProgressText,
  linuxStore,
  refreshLinuxStatus,
  useLinuxStore,
} from "./linux/linux-store";
export { type BridgePlatform, detectPhoneEnv, type PhoneEnv } from "./plugins/bridge";
export type { CommandResult, LinuxProgress, LinuxStatus, PaneRect } from "./plugins/own-plugin-types";
export { type OwnPlugins, ownPlugin } from "./plugins/own-plugins";
export type { PencilMember } from "./plugins/pencil";
export { isSecretPreference, type PhonePreferences, phonePreferences } from "./plugins/preferences";
export { shareFileName } from "./plugins/share";
export { createSystemBars, type SystemBars } from "./plugins/system-bars";
export { execResult, type WebPaneHandlers, type WebPaneMember } from "./plugins/web-pane";
export {
  type AppLinks,
  type BotLinkTarget,
  createAppLinks,
  HeldLinks,
  parseBotLink,
  routeAppLink,
} from "./start/deep-links";
export { openFiles } from "./start/open-files";
export { type PhonePlatform, phonePlatform } from "./start/phone-platform";
export { type PhoneRuntime, startPhoneApp } from "./start/start-phone";
export { compareVersions } from "./updates/compare-versions";
export { createDownloads, type DownloadItem, type DownloadsMember } from "./updates/downloads";
export { installUpdate } from "./updates/install-update";
export { UpdateBanner } from "./updates/UpdateBanner";
export { UpdateSettingsRow } from "./updates/UpdateSettingsRow";
export { createUpdater, type UpdateManifest, type UpdaterMember } from "./updates/updater";
