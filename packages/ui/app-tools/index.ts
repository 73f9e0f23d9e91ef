// The door of the assistant's library tools and permissions: the app tool table, its executor, the
// reading assistant's tools and source reading, the guide answers, the tools as agent tools and the risk
// vocabulary. Loading it connects the agent host's tool calls to the reading-tool handler.
import "./bridge-hook";

export {
  type AppAgentToolsOptions,
  approvalDetail,
  askConfirmedOnly,
  phoneAgentTools,
  type ToolCheck,
  type ToolCheckRequest,
} from "./agent/agent-tools";
export {
  type CheckedImport,
  checkImportPaths,
  type ImportFileAccess,
  MAX_IMPORT_FILE_BYTES,
  MAX_IMPORT_FILES,
  MAX_IMPORT_TOTAL_BYTES,
  projectPath,
  readImportFiles,
} from "./agent/import-files";
export { APP_TOOLS_EN } from "./en";
export {
  appCreateMap,
  appFindCards,
  appMapOutline,
  appReadCards,
  mapOutlineForTool,
} from "./executor/card-read-tools";
export { registerRelationToolRunner, runRelationTool } from "./executor/relation-tools";
export {
  optionalSet,
  resolveFolderArg,
  resolveMapArg,
  resolveSetArg,
  resolveSourceEntry,
  resolveTargetSet,
} from "./executor/resolvers";
export { type AppToolOptions, type AppToolResult, failed, okText } from "./executor/result";
export { type AppToolHandler, registerAppToolHandlers, runAppTool } from "./executor/run-app-tool";
export { guideSection, todoSummaryText } from "./guide/guide-section";
export { USER_GUIDE_EN, USER_GUIDE_ZH, userGuide } from "./guide/user-guide";
export { CUES_PER_SEGMENT, readSourcePage, SECTION_CHARS, type SourcePage } from "./reading/read-source-page";
export { readingAgentTools } from "./reading/reading-agent-tools";
export {
  linkReadingTools,
  type PageCanvas,
  type PageCanvasKit,
  type PdfTextLine,
  type ReadingLinks,
  type ReadingSplitView,
} from "./reading/reading-links";
export { PAGE_IMAGE_QUALITY, PAGE_IMAGE_WIDTH, renderPageJpeg } from "./reading/render-page-jpeg";
export {
  linkReadingRoutes,
  READING_TOOLS,
  type ReadingRoute,
  runReadingTool,
} from "./reading/run-reading-tool";
export { appGuardMessage } from "./risk/app-guard";
export {
  appNameOf,
  isBrowserApp,
  isChatApp,
  isIdeApp,
  isItemApp,
  isJetBrainsIde,
  isMailApp,
  isTerminalApp,
  isXcode,
} from "./risk/apps";
export {
  ideKeyMayRun,
  isAppDeleteShortcut,
  isHarmlessChord,
  isPasteChord,
  isTypingKey,
  mayMoveFocus,
  opensDevTools,
} from "./risk/chords";
export { consequentialLabelCjk } from "./risk/cjk-commit-words";
export {
  classifyDesktopSteps,
  hostPlatform,
  type UiRiskContext,
  type UiStepVerdict,
} from "./risk/desktop-steps";
export {
  commitButtonsIn,
  isAddressBar,
  isButton,
  isCommitButton,
  isListOption,
  isMenuItem,
  isMessageBodyField,
  isPayButton,
  isPayControl,
  isSearchField,
  isSearchLabel,
  isSingleLineField,
  isStrongCommitButton,
  isSubmitField,
  isTextInput,
  isVisibleCommitControl,
  type UiElement,
} from "./risk/elements";
export { dialogConfirmWords } from "./risk/label-words";
export {
  isBrowserCommitLabel,
  isCommitLabel,
  isPasteLabel,
  isPayLabel,
  isSecurityLabel,
  normalizeUiLabel,
} from "./risk/labels";
export {
  isJetBrainsRunRow,
  isPaletteInput,
  isRunControl,
  isRunLabel,
  isRunPickerInput,
} from "./risk/run-labels";
export {
  isOpenerLabel,
  isPanelControl,
  isTerminalInput,
  isTerminalLabel,
  opensTerminal,
} from "./risk/terminals";
export { APP_TOOLS, buildAppTools } from "./table/app-tools-table";
export { cardSpecSchema } from "./table/card-fields";
export { RELATION_TOOLS, relateTitle } from "./table/relation-entries";
export { scheduleTaskTitle } from "./table/schedule-entries";
export type { AppToolDef, ToolArgs } from "./table/types";
export { undoEntries } from "./table/undo-entries";
