// The settings' door: what the rest of the app may use of the settings dialog and its stores.

// Hands the search palette its query translation once the door loads.
import "./search/library-screens-link";
// Hands the new-collection dialog the Notion import.
import "./connectors/library-screens-link";
// Tells the coding chat's overview how catalogue connectors sign in.
import "./connectors/workspace-link";
// Hands the chat's "/" list the library's skills.
import "./skills/skills-store";
// Hands the root the settings dialog with its sections, and the palette's start-up step.
import "./dialog/built-sections";

export { ToggleRow } from "./appearance/ToggleRow";
export { SettingsModal } from "./dialog/SettingsModal";
export {
  copyWithToast,
  formatByteSize,
  HOST_OS_IDS,
  parsePairs,
  splitLines,
} from "./dialog/section-helpers";
export { SETTINGS_TAB_ICONS, SettingsIcon } from "./dialog/settings-icons";
export { registerSettingsSections, type SettingsSection } from "./dialog/settings-sections";
export { SETTINGS_TABS, type SettingsTab, type TabHost, visibleSettingsTabs } from "./dialog/settings-tabs";
export {
  CONTEXT_SIZES,
  formatCount,
  formatGigabytes,
  formatMegabytesWhole,
  formatParams,
  formatSpeed,
  IDLE_UNLOAD_MINUTES,
  idleUnloadLabel,
  LOCAL_RUNTIME_NAMES,
  localRuntimeName,
  MODEL_FIT_LABELS,
  type ModelFit,
  modelFitLabel,
} from "./dialog-helpers/local-model-formats";
export {
  MCP_BARE_COMMAND,
  MCP_CLIENTS,
  type McpClient,
  mcpJsonSnippet,
  type SnippetShell,
  shellCommandArg,
  snippetShellOf,
} from "./dialog-helpers/mcp-clients";
export { QR_OPTIONS, QrImage } from "./dialog-helpers/QrImage";
export { relativeTime } from "./dialog-helpers/relative-time";
export {
  REMOTE_PERMISSION_LEVELS,
  type RemotePermission,
  tailscaleErrorText,
} from "./dialog-helpers/remote-texts";
export { SETTINGS_EN } from "./en";
export {
  type HapticChannel,
  hapticFeedback,
  hapticFeedback as triggerHaptic,
  setHapticChannel,
} from "./haptics";
export { HELP_DOCS, type HelpDoc, openHelpDoc } from "./help/help-docs";
export {
  applyPalette,
  CARD_COLORS,
  currentPaletteId,
  HIGHLIGHT_PALETTES,
  type HighlightPalette,
  paletteSwatches,
  SYSTEM_HIGHLIGHT_COLORS,
} from "./palette/highlight-palettes";
export { TextSizeRow } from "./reading/ReadingSections";
export {
  cachedQueryTranslation,
  isEchoTranslation,
  isSearchTranslateOn,
  queryTranslationKey,
  rememberQueryTranslation,
  resetSearchTranslation,
  setSearchTranslate,
  TRANSLATE_LANGUAGE_NAMES,
  type TranslationAi,
  translateSearchQuery,
  translationAi,
} from "./search/query-translation";
export {
  type LoginProgressEvent,
  type LoginPromptRequest,
  LoginPrompts,
  type SignInHost,
  shownAddress,
} from "./sign-in/LoginPrompts";
export {
  isLibrarySkillEnabled,
  type LibrarySkill,
  parseSkillFile,
  SKILL_SOURCE_ORDER,
  type SkillSourceId,
  type SkillSwitches,
  type SkillsState,
  skillFileText,
  skillFolderName,
  skillSourceLabel,
  skillsStore,
  skillToolName,
} from "./skills/skills-store";
export {
  compiledSnippets,
  loadSnippetTable,
  resetSnippetTable,
  SNIPPET_FILE,
  saveSnippetTable,
  useSnippetTable,
} from "./snippets/snippet-table";
export {
  hapticKindOf,
  hapticsAvailable,
  hapticsEnabled,
  setHapticsEnabled,
  useGlobalHaptics,
} from "./tap-feedback/global-haptics";
