// The door of the coding tools: what other folders may use of them.

export {
  BackgroundCommands,
  type BackgroundHost,
  type BackgroundJob,
} from "./background/background-commands";
export {
  keyComboChar,
  type PageKeyCombo,
  parsePageKeyCombo,
  parseStepRef,
  stepRefs,
  typedTextOfSteps,
  validateDesktopSteps,
} from "./desktop/desktop-step-check";
export { CODING_TOOLS_EN } from "./en";
