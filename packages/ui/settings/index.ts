// The settings' door: what the rest of the app may use of the settings dialog and its stores.
export { type HapticChannel, hapticFeedback, setHapticChannel } from "./haptics";
