// The door of the coding tools: what other folders may use of them.

export {
  BackgroundCommands,
  type BackgroundHost,
  type BackgroundJob,
} from "./background/background-commands";
export { CODING_TOOLS_EN } from "./en";
export { uiLanguageNote } from "./prompts/ui-language-note";
