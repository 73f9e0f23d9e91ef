// The door of the coding tools: what other folders may use of them. Loading it gives the chat the
// desktop tools' labels and the agent definitions their front-matter reader.
import { linkFrontMatterReader } from "../ai";
import { linkToolTable } from "../chat";
import { registerRootParts } from "../shell";
import { desktopToolTable } from "./desktop/desktop-tool-table";
import { WorkScreenPipGate } from "./desktop/work-screen/WorkScreenPip";
import { parseFrontMatter } from "./skills/front-matter";

linkToolTable("desktop", desktopToolTable);
linkFrontMatterReader(parseFrontMatter);
registerRootParts({ WorkScreenPipGate });

export {
  BackgroundCommands,
  type BackgroundHost,
  type BackgroundJob,
} from "./background/background-commands";
export { backgroundCommandTools } from "./background/background-tools";
export { compileLinePattern, type LinePattern } from "./background/line-pattern";
export {
  CHECKPOINT_SIZE_LIMIT,
  type CheckpointEntry,
  type CheckpointStorage,
  createFileCheckpoints,
  type FileCheckpoint,
  type FileCheckpointStore,
  readStoredCheckpoint,
  type TurnDiff,
  type TurnFile,
  type UncapturedReason,
} from "./checkpoints/file-checkpoints";
export {
  DesktopControlSection,
  renamePatch,
  WORK_SCREEN_DEFAULT_NAME,
  workScreenDisplayName,
  workScreenResolutions,
} from "./desktop/DesktopControlSection";
export {
  type DesktopHost,
  type DesktopSettingsPatch,
  desktopHostOf,
  type WorkScreenFrame,
} from "./desktop/desktop-host";
export { desktopToolTable } from "./desktop/desktop-tool-table";
export { desktopToolDefs } from "./desktop/desktop-tools";
export { PIP_CHANNEL } from "./desktop/work-screen/pip-channel";
export { type FeedState, useWorkScreenFeed } from "./desktop/work-screen/use-work-screen-feed";
export {
  showWorkScreenPip,
  WorkScreenMedia,
  WorkScreenPip,
  WorkScreenPipGate,
} from "./desktop/work-screen/WorkScreenPip";
export {
  type DesktopStatus,
  loadPipGeometry,
  type PermissionState,
  type PipGeometry,
  savePipGeometry,
  type WorkScreenState,
  workScreenReducer,
} from "./desktop/work-screen/work-screen-state";
export { CODING_TOOLS_EN } from "./en";
export { type CodingToolDef, codingToolDefs } from "./phone/coding-tool-defs";
export { languageSection, ultraPromptSection } from "./prompts/coding-prompt";
export {
  appToolGuide,
  type CodingPlatform,
  type CodingPromptOptions,
  codingJobByPlatform,
  codingSystemPrompt,
  noSecretsFillRule,
  pageTextIsDataRule,
  platformNotes,
  toolFamilyNotes,
} from "./prompts/coding-system-prompt";
export { formatPromptDate } from "./prompts/prompt-date";
export { uiLanguageNote } from "./prompts/ui-language-note";
export {
  CODING_LOG_LINES,
  type CodingPhase,
  type CodingStore,
  listenCodingServer,
  pickCodingFolder,
  refreshCodingStatus,
  resetCodingStore,
  startCodingServer,
  useCodingStore,
} from "./service/coding-service-store";
export { type FrontMatterValue, parseFrontMatter } from "./skills/front-matter";
export {
  discoverSkills,
  expandSkillCommand,
  isSkillEnabled,
  listSkills,
  loadSkill,
  readSkillState,
  SKILL_STATE_FILE,
  type SkillEntry,
  type SkillFolder,
  type SkillFs,
  type SkillSource,
  type SkillState,
  skillSources,
  skillText,
  skillTool,
  toggleSkillState,
} from "./skills/skills";
export {
  type AddressGuard,
  addressGuard,
  decodeEntities,
  FetchBlocked,
  fetchWebPage,
  htmlToText,
  type NameLookup,
  publicAddressGuard,
  SEARCH_ENDPOINT,
  SEARCH_ENDPOINT_KEY,
  searchEndpoint,
  searchWeb,
  webUserAgent,
} from "./web/web-page";
export {
  type AgentRunnerHost,
  createWorkflowAgentRunner,
  normalizeProjectPath,
  type WorkingCopy,
} from "./workflow/agent-runner";
export {
  type CommandWriteTracker,
  createCommandWriteTracker,
  type ProjectSnapshot,
} from "./workflow/command-tracker";
export {
  type AdaptiveLimit,
  type AgentResult,
  abortableSleep,
  agentCallBody,
  agentCallKey,
  createAdaptiveLimit,
  createRunJournal,
  type EntryStatus,
  entryBranches,
  finishGrace,
  type OutcomeCounts,
  type RunHandle,
  type RunOptions,
  type RunState,
  type RunSummary,
  retryDelays,
  sortKeysDeep,
  type WorkflowEntry,
  type WorkflowEvent,
} from "./workflow/run-engine";
export {
  formatRunLedger,
  type LedgerSummary,
  ledgerValueLimit,
  summarizeRunJournal,
} from "./workflow/run-ledger";
export {
  createScriptRunner,
  NEVER_FINISHES,
  type WorkflowHostMessage,
  type WorkflowScriptMessage,
} from "./workflow/sandbox-runner";
export { spawnWorkflowSandbox, type WorkflowWorkerHandle, workerHandle } from "./workflow/spawn-sandbox";
export {
  createWorkflowTools,
  describeWorkflowScript,
  type WorkflowHost,
  workflowSummary,
} from "./workflow/workflow-tools";
