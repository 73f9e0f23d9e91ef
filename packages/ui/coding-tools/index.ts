// The door of the coding tools: what other folders may use of them.

export {
  BackgroundCommands,
  type BackgroundHost,
  type BackgroundJob,
} from "./background/background-commands";
export { backgroundCommandTools } from "./background/background-tools";
export { compileLinePattern, type LinePattern } from "./background/line-pattern";
export { CODING_TOOLS_EN } from "./en";
export { type FrontMatterValue, parseFrontMatter } from "./skills/front-matter";
