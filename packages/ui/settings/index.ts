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

export { SettingsModal } from "./dialog/SettingsModal";
export { registerSettingsSections } from "./dialog/settings-sections";
export { QrImage } from "./dialog-helpers/QrImage";
export { hapticFeedback as triggerHaptic } from "./haptics";
export { TextSizeRow } from "./reading/ReadingSections";
export { LoginPrompts } from "./sign-in/LoginPrompts";
export { useGlobalHaptics } from "./tap-feedback/global-haptics";
