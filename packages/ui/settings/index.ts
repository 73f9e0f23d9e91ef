// The settings' door: what the rest of the app may use of the settings dialog and its stores.

export { SETTINGS_EN } from "./en";
export { type HapticChannel, hapticFeedback, setHapticChannel } from "./haptics";
export {
  type LoginProgressEvent,
  type LoginPromptRequest,
  LoginPrompts,
  type SignInHost,
  shownAddress,
} from "./sign-in/LoginPrompts";
export {
  hapticKindOf,
  hapticsAvailable,
  hapticsEnabled,
  setHapticsEnabled,
  useGlobalHaptics,
} from "./tap-feedback/global-haptics";
