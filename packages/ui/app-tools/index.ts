// The door of the assistant's library tools and the permission layer.

export { decidePermission, type PermissionDecision, type PermissionRequest } from "./permissions/decide";
export { hasDangerousRmTarget } from "./permissions/deletes";
export {
  capPermMode,
  defaultPermMode,
  type MusicStage,
  musicToolStage,
  normalizePermMode,
  type PermissionMode,
  phoneConfirmLevel,
  planModeRefusal,
  READ_ONLY_TOOLS,
} from "./permissions/modes";
export { isGuardedPath, isInsideFolder, normalizePath, resolveToolPath } from "./permissions/paths";
export { pathGlobPattern, type TextPattern, wildcardPattern } from "./permissions/patterns";
export {
  clampLimit,
  clockField,
  gridToPixel,
  hasPhoneFlag,
  listPhoneElements,
  PHONE_ELEMENT_FLAGS,
  PHONE_LIMITS,
  PHONE_READ_ONLY_TOOLS,
  PHONE_STEP_ACTIONS,
  PHONE_TOOLS,
  type PhoneElementText,
  phoneElementLabel,
  phoneFlagWords,
  phoneWeekday,
  pixelToGrid,
  quotePhoneLabel,
} from "./permissions/phone-limits";
export {
  allowRulesCover,
  firstMatchingRule,
  isBroadRunRule,
  type ParsedRule,
  type PermissionCall,
  type PermissionRules,
  parsePermissionRule,
  pathSpecMatches,
  RULE_KIND_TOOLS,
  ruleMatchesCall,
  suggestRuleFor,
} from "./permissions/rules";
export {
  commandWords,
  hasOutputRedirect,
  isInProjectFileOp,
  isReadOnlyCommand,
  splitShellCommands,
  tokenizeShellWords,
} from "./permissions/shell-calls";
export {
  parseShellCommand,
  type ShellAnalysis,
  type ShellCall,
  type ShellRedirect,
  type ShellTree,
} from "./permissions/shell-reader";
export { commandName, unquoteShellWord } from "./permissions/shell-words";
