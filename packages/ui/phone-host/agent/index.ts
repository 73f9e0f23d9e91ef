// The door of the agent that runs on the phone, with the parts of the phone host that stand on the
// model client (AI sign-ins and credentials, the native fetch fallback, scheduled tasks). It lies after
// the folders it uses; the phone host's own door offers only the host layer below them.
// Loading it gives the agent the app tools' checker, plan-mode pieces and workflow run table.
import "./permission-layer";

export { type AiBridge, makeAiBridge } from "../ai-credentials/ai-bridge";
export { PhoneAiState } from "../ai-credentials/ai-settings";
export { phoneSignInFlows } from "../ai-credentials/phone-sign-ins";
export { XAI_SIGN_IN } from "../ai-credentials/xai-device-flow";
export { installFetchFallback } from "../fetch/fallback-fetch";
export { davNameLookup } from "../fetch/name-lookup";
export { createSchedulesMember, type SchedulesMember } from "../schedules/schedules-member";
export {
  BareConfigStore,
  type BareConfigView,
  bareConfigView,
  type CountedToolDef,
  displayedProjectRoot,
  fillPromptTemplate,
  type StoredBareConfig,
} from "./bare-config";
export type { ExplainedError, PhoneChatEvent } from "./chat-events";
export { phoneCheckpoints, pluginCheckpointProject, pluginCheckpointStore } from "./file-checkpoints";
export {
  createPhoneAgent,
  type EngineConfig,
  isProjectChat,
  type PhoneAgent,
  type PhoneAgentDeps,
} from "./phone-agent";
export {
  linkedPhoneControl,
  linkPhoneControl,
  type PhoneControlLink,
  type PhoneControlRuntime,
  type StoredPhoneRoute,
} from "./phone-control-link";
export { pluginDataFiles } from "./phone-data-files";
export {
  createPhoneMember,
  type PhoneCapabilities,
  type PhoneMember,
  type PhoneRouteItem,
  type PhoneSetupStatus,
} from "./phone-member";
export { phoneReadingPrompt } from "./phone-reading-prompt";
export { handleRemotePhoneCall } from "./phone-remote";
export { createPhoneRoutesStore, type PhoneRoutesStore, ROUTES_FILE } from "./phone-routes-store";
export { CAPSULE_KEY, capsuleMode, humanOn, remoteOn, voiceOn } from "./phone-switches";
export { ProjectAssets } from "./project-assets";
export { type ProjectLinux, projectFileTools } from "./project-file-tools";
export { pluginProjectFs } from "./project-fs";
export { createProjectToolSets } from "./project-tool-set";
export { dataJournalFiles, RunJournals } from "./run-journals";
export { createRunLog, linkPhoneCallTiming, RUN_LOG_FILE } from "./run-record";
export { linkPushScreenImage, pushScreenImage } from "./screen-images";
export { readingToolSet } from "./tool-sets";
export { saveUpload } from "./uploads";
export { createWidgetToolsFor, type WidgetToolsFor } from "./widget-tools";
