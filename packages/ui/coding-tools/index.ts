// The door of the coding tools: what other folders may use of them. Loading it gives the chat the
// desktop tools' labels and the agent definitions their front-matter reader.
import { linkFrontMatterReader } from "../ai";
import { linkToolTable } from "../chat";
import { registerRootParts } from "../shell";
import { desktopToolTable } from "./desktop/desktop-tool-table";
import { WorkScreenPipGate } from "./desktop/work-screen/WorkScreenPip";
import { parseFrontMatter } from "./skills/front-matter";

// These three calls are top-level side effects: they run once, when this module is first evaluated
// and its imports have finished loading. Importing straight from a deeper path such as
// ./skills/skills does not run them, and a type-only import is erased, so code that relies on the
// links has to load this module itself.
linkToolTable("desktop", desktopToolTable);
// The parser is passed as a function and not called here. That way ../ai can use it without
// importing this module, which already imports ../ai; an import back would close a cycle.
linkFrontMatterReader(parseFrontMatter);
// The shorthand makes the component's own name the key, so renaming WorkScreenPipGate changes the
// name it is registered under as well. The same component is also exported below for direct use.
registerRootParts({ WorkScreenPipGate });

export { BackgroundCommands } from "./background/background-commands";
export {
  type CheckpointStorage,
  createFileCheckpoints,
  type FileCheckpoint,
  type FileCheckpointStore,
  readStoredCheckpoint,
  type TurnDiff,
  type TurnFile,
} from "./checkpoints/file-checkpoints";
export { DesktopControlSection } from "./desktop/DesktopControlSection";
export {
  type DesktopHost,
  type DesktopSettingsPatch,
  desktopHostOf,
  type WorkScreenFrame,
} from "./desktop/desktop-host";
export { mayPopPip } from "./desktop/work-screen/pip-channel";
export { WorkScreenPip, WorkScreenPipGate } from "./desktop/work-screen/WorkScreenPip";
export type { DesktopStatus, PermissionState } from "./desktop/work-screen/work-screen-state";
export { type CodingToolDef, codingToolDefs } from "./phone/coding-tool-defs";
export { languageSection, ultraPromptSection } from "./prompts/coding-prompt";
export { codingSystemPrompt } from "./prompts/coding-system-prompt";
export { formatPromptDate } from "./prompts/prompt-date";
export { uiLanguageNote } from "./prompts/ui-language-note";
export {
  listenCodingServer,
  pickCodingFolder,
  refreshCodingStatus,
  startCodingServer,
  useCodingStore,
} from "./service/coding-service-store";
export {
  expandSkillCommand,
  isSkillEnabled,
  listSkills,
  loadSkill,
  readSkillState,
  SKILL_STATE_FILE,
  type SkillEntry,
  type SkillFs,
  type SkillState,
  skillTool,
  toggleSkillState,
} from "./skills/skills";
export { addressGuard, fetchWebPage, type NameLookup, searchWeb } from "./web/web-page";
export { abortableSleep, createRunJournal } from "./workflow/run-engine";
export { type LedgerSummary, summarizeRunJournal } from "./workflow/run-ledger";
export type { WorkflowScriptMessage } from "./workflow/sandbox-runner";
export { spawnWorkflowSandbox, type WorkflowWorkerHandle } from "./workflow/spawn-sandbox";
export { createWorkflowTools, describeWorkflowScript, type WorkflowHost } from "./workflow/workflow-tools";
