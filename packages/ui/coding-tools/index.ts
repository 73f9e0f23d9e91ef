// The door of the coding tools: what other folders may use of them. Loading it gives the chat the
// desktop tools' labels.
import { linkToolTable } from "../chat";
import { desktopToolTable } from "./desktop/desktop-tool-table";

linkToolTable("desktop", desktopToolTable);

export {
  BackgroundCommands,
  type BackgroundHost,
  type BackgroundJob,
} from "./background/background-commands";
export { backgroundCommandTools } from "./background/background-tools";
export { compileLinePattern, type LinePattern } from "./background/line-pattern";
export { desktopToolTable } from "./desktop/desktop-tool-table";
export { CODING_TOOLS_EN } from "./en";
export { uiLanguageNote } from "./prompts/ui-language-note";
export { type FrontMatterValue, parseFrontMatter } from "./skills/front-matter";
