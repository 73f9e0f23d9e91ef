// The door of the assistant's library tools and permissions: what other folders may use of them.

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
