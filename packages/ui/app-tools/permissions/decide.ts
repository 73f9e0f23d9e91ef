// The permission decision: one tool call, the conversation's mode and rules in; allow, ask, review
// or deny out. A pure function of its arguments: no storage, no clock, no file system.

import { bilingual } from "../../shell";
import { hasDangerousDelete } from "./deletes";
import { runsDownloadedCode } from "./downloads";
import {
  isDeviceTool,
  isReadOnlyDeviceTool,
  musicToolStage,
  normalizePermMode,
  type PermissionMode,
  planModeRefusal,
  READ_ONLY_TOOLS,
  READING_EDIT_TOOLS,
  WRITE_TOOLS,
} from "./modes";
import { isGuardedPath, isInsideFolder, startsWithDrive } from "./paths";
import {
  allowRulesCoverIn,
  firstRuleHit,
  isBroadRunRule,
  type PermissionCall,
  type PermissionRules,
} from "./rules";
import {
  changesGuardedFile,
  isInProjectCall,
  isReadOnlyCall,
  isReadOnlyTree,
  type PathContext,
  placePath,
  shellTree,
} from "./shell-calls";

/** What to do with one call; `reason` comes with every deny, `hard` marks a question no standing permission answers. */
export interface PermissionDecision {
  action: "deny" | "ask" | "allow" | "review";
  reason?: string;
  hard?: boolean;
}

/** Everything one decision looks at. */
export interface PermissionRequest {
  /** A normalised mode. */
  mode: PermissionMode;
  /** The conversation's project folder. */
  root?: string;
  /** The user's home folder. */
  home?: string;
  rules?: PermissionRules;
  call: PermissionCall;
  /** Marks further protected paths; receives a resolved path. */
  guarded?: (path: string) => boolean;
  /** The host's symlink resolution of an absolute path. */
  realpath?: (path: string) => string;
  /** Whether the project's disk tells "A" from "a"; by default true except for drive-letter paths. */
  caseSensitive?: boolean;
}

const ALLOW: PermissionDecision = { action: "allow" };
const REVIEW: PermissionDecision = { action: "review" };
const ASK: PermissionDecision = { action: "ask" };
const ASK_HARD: PermissionDecision = { action: "ask", hard: true };
const refuse = (): PermissionDecision => ({ action: "deny", reason: planModeRefusal() });

/** Decides one call. Never throws: a malformed call or rule is judged as strictly as its mode allows. */
export function decidePermission(request: PermissionRequest): PermissionDecision {
  try {
    return decide(request);
  } catch {
    return ASK_HARD;
  }
}

function decide(request: PermissionRequest): PermissionDecision {
  const { root, home, call } = request;
  const mode = normalizePermMode(request.mode);
  const rules = request.rules ?? {};
  const input = call.input && typeof call.input === "object" ? call.input : {};
  const tool = call.tool;
  const exactCase = request.caseSensitive ?? !(root && startsWithDrive(root));
  const ctx: PathContext = { root, home, realpath: request.realpath, exactCase, guarded: request.guarded };
  const bashLine = tool === "bash" && typeof input.command === "string" ? input.command : "";
  const tree = tool === "bash" ? shellTree(bashLine) : undefined;
  const readOnlyLine = tree !== undefined && isReadOnlyTree(tree, ctx);

  // 1. In auto mode a rule that lets anything run is no reason to skip the reviewer.
  const allow = mode === "auto" ? (rules.allow ?? []).filter((r) => !isBroadRunRule(r)) : rules.allow;

  // 2. Deny rules; a computed command may be the denied one, so it asks instead.
  const denied = firstRuleHit(rules.deny, { tool, input }, ctx);
  if (denied && !denied.computed)
    return {
      action: "deny",
      reason: bilingual(`被规则禁止：${denied.rule}`, `Blocked by rule: ${denied.rule}`),
    };
  if (denied) return ASK_HARD;

  // 3–4. Plan mode refuses device steps and the reading assistant's edits.
  if (mode === "plan" && isDeviceTool(tool) && !isReadOnlyDeviceTool(tool, input)) return refuse();
  if (mode === "plan" && READING_EDIT_TOOLS.has(tool)) return refuse();

  // 5. A delete that may take a disk, the home folder or the project asks in every mode, and so does
  // code run straight from a download.
  if (tree && (hasDangerousDelete(bashLine, ctx) || runsDownloadedCode(tree))) return ASK_HARD;

  // 6. Ask rules.
  if (firstRuleHit(rules.ask, { tool, input }, ctx)) return ASK_HARD;

  // 7.
  if (mode === "bypass") return ALLOW;

  // 8. Subagents and workflow scripts.
  if (tool === "task" || tool === "workflow") return mode === "auto" ? REVIEW : ALLOW;

  // 9. Guarded paths: tool settings, hooks, start files, credentials; a shell line that changes one
  // decides like a write tool.
  const isWrite = WRITE_TOOLS.has(tool);
  const writePath = isWrite && typeof input.path === "string" ? placePath(input.path, ctx) : "";
  const guardedWrite =
    (isWrite && (isGuardedPath(writePath) || request.guarded?.(writePath) === true)) ||
    (tree !== undefined && changesGuardedFile(tree, ctx));
  if (guardedWrite) {
    if (mode === "auto") return REVIEW;
    if (mode === "plan") return refuse();
    return ASK_HARD;
  }

  // 10–11. Plan mode refuses every other write and music edit.
  if (mode === "plan" && isWrite) return refuse();
  const stage = musicToolStage(tool, input);
  if (mode === "plan" && stage !== undefined && stage !== "read") return refuse();

  // 12. Proposals only offer something for the user to confirm.
  if (stage === "propose" || (tool === "tessaro_library" && stage === "read")) return ALLOW;

  // 13. Allow rules; in plan mode they never let a change through.
  if (mode !== "plan" && allowRulesCoverIn(allow, { tool, input }, ctx)) return ALLOW;

  // 14–15. Reading tools and read-only command lines.
  if (
    READ_ONLY_TOOLS.has(tool) ||
    (isDeviceTool(tool) && isReadOnlyDeviceTool(tool, input)) ||
    stage === "read"
  )
    return ALLOW;
  if (readOnlyLine) return ALLOW;

  // 16.
  if (stage === "edit") return mode === "manual" ? ASK : ALLOW;

  // 17–18.
  if (mode === "plan") return tool.startsWith("app_") ? refuse() : ASK;
  if (mode === "manual") return ASK;

  const insideRoot = isWrite && writePath !== "" && isInsideFolder(writePath, root, exactCase);
  // 19. Edits: writes inside the project and simple in-project file steps run.
  if (mode === "edits") {
    if (insideRoot) return ALLOW;
    const fileSteps =
      tree !== undefined &&
      request.guarded === undefined &&
      !tree.opaque &&
      tree.calls.length > 0 &&
      tree.calls.every((c) => isReadOnlyCall(c, ctx) || isInProjectCall(c, ctx));
    return fileSteps ? ALLOW : ASK;
  }

  // 20. Auto.
  if (insideRoot || tool === "web_search" || tool === "web_fetch") return ALLOW;
  return REVIEW;
}
