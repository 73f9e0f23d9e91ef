// The door of the agent that runs on the phone, with the parts of the phone host that stand on the
// model client (AI sign-ins and credentials, the native fetch fallback, scheduled tasks). It lies after
// the folders it uses; the phone host's own door offers only the host layer below them.
// Loading it gives the agent the app tools' checker, plan-mode pieces and workflow run table.
import "./permission-layer";

export { type AiBridge, type LoginListener, makeAiBridge } from "../ai-credentials/ai-bridge";
export { PhoneAiState } from "../ai-credentials/ai-settings";
export { PhoneCredentialStore } from "../ai-credentials/credential-store";
export { phoneSignInFlows } from "../ai-credentials/phone-sign-ins";
export { XAI_SIGN_IN, type XaiSignInSettings } from "../ai-credentials/xai-device-flow";
export { createFallbackFetch, installFetchFallback, nativePluginFetch } from "../fetch/fallback-fetch";
export { davNameLookup } from "../fetch/name-lookup";
export { createSchedulesMember, type SchedulesMember } from "../schedules/schedules-member";
export {
  BARE_CONFIG_KEY,
  BareConfigStore,
  type BareConfigView,
  bareConfigView,
  type CountedToolDef,
  defaultBareConfig,
  displayedProjectRoot,
  fillPromptTemplate,
  type StoredBareConfig,
  toolDefTokens,
} from "./bare-config";
export {
  type ChatUsage,
  chatEventsFor,
  type ExplainedError,
  type PhoneChatEvent,
  usageSummary,
} from "./chat-events";
export { compactContextTool } from "./compact-tool";
export {
  phoneCheckpointStorage,
  phoneCheckpoints,
  pluginCheckpointProject,
  pluginCheckpointStore,
} from "./file-checkpoints";
export {
  type GuardAskInfo,
  type GuardRules,
  type GuardSetup,
  type PhoneChecker,
  type PhonePermissionLayer,
  type PhoneWorkflowRuns,
  registerPhonePermissions,
  registerPhoneWorkflowRuns,
} from "./permission-hook";
export {
  compactionDetail,
  createPhoneAgent,
  type EngineConfig,
  isProjectChat,
  type ModelChoice,
  type PhoneAgent,
  type PhoneAgentDeps,
  type PromptOptions,
} from "./phone-agent";
export {
  linkedPhoneControl,
  linkPhoneControl,
  type PhoneControlContext,
  type PhoneControlLink,
  type PhoneControlRuntime,
  type StoredPhoneRoute,
} from "./phone-control-link";
export { type DataEntry, type PhoneDataFiles, pluginDataFiles } from "./phone-data-files";
export {
  cleanEvalPart,
  createPhoneEvalStore,
  EVAL_FOLDER,
  type EvalScreen,
  evalPath,
  onBackgroundScreen,
  type PhoneEvalStore,
} from "./phone-eval-store";
export { PERM_RULES_KEY, readPermRules } from "./phone-guard";
export {
  createPhoneMember,
  joinSetupStatus,
  type PhoneCapabilities,
  type PhoneMember,
  type PhoneMemberDeps,
  type PhoneRouteItem,
  type PhoneSetupStatus,
  parseRunRecords,
} from "./phone-member";
export { phoneReadingPrompt } from "./phone-reading-prompt";
export {
  handleRemotePhoneCall,
  handleRemoteRoutesCall,
  REMOTE_PHONE_OPS,
  type RemoteRoutes,
} from "./phone-remote";
export {
  createPhoneRoutesStore,
  type PhoneRoutesStore,
  parseRoutesFile,
  ROUTES_FILE,
  ROUTES_SWITCH,
  type RoutesEvalMode,
} from "./phone-routes-store";
export {
  DEFAULT_WORKFLOW_CONCURRENCY,
  type ModelSource,
  modelForSpec,
  type PhoneSubagentDeps,
  phoneSubagentHost,
  phoneWorkflowHost,
} from "./phone-subagent-host";
export {
  CAPSULE_KEY,
  type CapsuleMode,
  capsuleMode,
  HUMAN_KEY,
  humanOn,
  REMOTE_KEY,
  remoteOn,
  SCREENS_KEY,
  screenCount,
  storeSwitch,
  VOICE_KEY,
  voiceOn,
} from "./phone-switches";
export { definitionFs, libraryFolderOf, ProjectAssets } from "./project-assets";
export {
  PROJECT_LIMITS,
  type ProjectLinux,
  type ProjectToolContext,
  projectFileTools,
} from "./project-file-tools";
export { type ProjectEntry, type ProjectFs, pluginProjectFs } from "./project-fs";
export { fileToolError, globToRegExp, type ProjectPath, resolveProjectPath } from "./project-paths";
export { createProjectToolSets, type ProjectToolSetDeps } from "./project-tool-set";
export {
  dataJournalFiles,
  JOURNAL_FOLDER,
  type JournalFiles,
  journalPath,
  parseRunJournal,
  RunJournals,
} from "./run-journals";
export { createRunLog, linkPhoneCallTiming, RUN_LOG_FILE } from "./run-record";
export { linkPushScreenImage, pushScreenImage } from "./screen-images";
export {
  assembleProjectTools,
  type BareConfig,
  keptInBareMode,
  phoneSkillTool,
  readingToolSet,
  type ToolSetParts,
  withLaunchApproval,
} from "./tool-sets";
export type { PhoneAgentListener } from "./ui-bridge";
export { saveUpload } from "./uploads";
export { walkProject } from "./walk-project";
export { createWidgetToolsFor, type WidgetToolsFor } from "./widget-tools";
