// The settings' door: what the rest of the app may use of the settings dialog and its stores.

// Hands the search palette its query translation once the door loads.
import "./search/library-screens-link";
// Hands the chat's "/" list the library's skills.
import "./skills/skills-store";

export { SETTINGS_EN } from "./en";
export { type HapticChannel, hapticFeedback, setHapticChannel } from "./haptics";
export {
  cachedSearchTranslation,
  crossLanguageSearchOn,
  resetSearchTranslation,
  setCrossLanguageSearch,
  TRANSLATE_LANGUAGE_NAMES,
  translateSearchQuery,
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
  type SkillsState,
  skillsStore,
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
