// Deletes that could take a home folder, a project or a whole disk with them. These ask the user
// (hard) in every mode, even when rules or the mode would let the line run.

import { isInsideFolder, normalizePath, resolveToolPath, startsWithDrive } from "./paths";
import { callWords, type PathContext, placePath, shellTree } from "./shell-calls";
import type { ShellCall } from "./shell-reader";
import { FEEDING_WRAPPERS } from "./shell-words";

const DELETES = new Set(["rm", "rmdir", "remove-item", "del", "unlink", "shred", "ri", "rd", "erase"]);
const FIND_RUNS = new Set(["-exec", "-execdir", "-ok", "-okdir"]);
// biome-ignore lint/suspicious/noTemplateCurlyInString: the shell's own "${HOME}", not a template
const LITERAL_DANGER = new Set(["*", ".*", "$HOME", "${HOME}"]);
const HOME_GLOB = /^(\/|~|\$HOME|\$\{HOME\})\/?\*$/;
const GLOB = /[*?[]/;

const plainOperands = (args: readonly string[]) => args.filter((a) => !a.startsWith("-"));

/**
 * What a call deletes: its targets, "unknown" when they arrive on standard input, or undefined when it
 * deletes nothing. A computed command word may be rm, so its operands count as targets.
 */
function deleteTargets(call: ShellCall): string[] | "unknown" | undefined {
  const name = call.name;
  const args = call.args;
  if (name === "?") return plainOperands(args);
  if (DELETES.has(name)) {
    if (call.wrappers.some((w) => FEEDING_WRAPPERS.has(w))) return "unknown";
    const targets = plainOperands(args);
    return targets.length === 0 && call.piped ? "unknown" : targets;
  }
  if (name === "find") {
    const run = args.findIndex((a) => FIND_RUNS.has(a));
    const runsDelete = run >= 0 && DELETES.has(args[run + 1] ?? "");
    if (!args.includes("-delete") && !runsDelete) return undefined;
    const starts: string[] = [];
    for (const a of args) {
      if (a.startsWith("-") || a === "(" || a === "!") break;
      starts.push(a);
    }
    return starts.length > 0 ? starts : ["."];
  }
  if (name === "git") {
    const [sub, ...rest] = callWords(call).slice(1);
    if (sub !== "clean") return undefined;
    if (rest.some((a) => a === "--dry-run" || /^-[^-]*n/.test(a))) return undefined;
    const paths = plainOperands(rest);
    return paths.length > 0 ? paths : ["."];
  }
  if (name === "rsync" && args.some((a) => a.startsWith("--delete") || a === "--remove-source-files"))
    return plainOperands(args);
  return undefined;
}

/** Whether a resolved path is a disk, a top-level folder, the home folder or holds the project. */
function tooWide(p: string, ctx: PathContext): boolean {
  if (p === "" || p === "/") return true;
  const rest = startsWithDrive(p) ? p.slice(2) : p;
  if (rest.split("/").filter((part) => part !== "").length <= 1) return true;
  if (ctx.home && isInsideFolder(normalizePath(ctx.home), p)) return true;
  return ctx.root !== undefined && isInsideFolder(normalizePath(ctx.root), p);
}

/** Whether deleting `target` may take far more than one project's file. */
export function isDangerousTarget(target: string, call: ShellCall, ctx: PathContext): boolean {
  if (LITERAL_DANGER.has(target) || HOME_GLOB.test(target)) return true;
  // A variable, a substitution or another user's home cannot be placed before the line runs.
  if (target.includes("$") || target.includes("`") || /^~[^/\\]/.test(target)) return true;
  if (call.afterMove && !/^([/~\\]|[A-Za-z]:)/.test(target)) return true;
  const written = resolveToolPath(target, ctx.root, ctx.home);
  const parts = (startsWithDrive(written) ? written.slice(2) : written).split("/").filter((p) => p !== "");
  if (parts.slice(0, 2).some((p) => GLOB.test(p))) return true;
  const cut = target.endsWith("/*") ? target.slice(0, -2) || "/" : target;
  const p = resolveToolPath(cut, ctx.root, ctx.home);
  return tooWide(p, ctx) || tooWide(placePath(cut, ctx), ctx);
}

/**
 * Whether some delete in the line (rm, rmdir, unlink, shred, Remove-Item and its short names,
 * find -delete, git clean, rsync --delete, a computed command word) may remove a disk, a top-level
 * folder, the home folder, the project or one of its parents, or targets that cannot be placed.
 * Nested commands count too: substitutions, inline scripts, eval, program literals.
 * @testseam the command-line form of the delete check decide.ts runs on the tree, for the tests
 */
export function hasDangerousRmTarget(
  line: string,
  root?: string,
  home?: string,
  realpath?: (path: string) => string,
): boolean {
  return hasDangerousDelete(line, { root, home, realpath });
}

/** `hasDangerousRmTarget` with a whole path context. */
export function hasDangerousDelete(line: string, ctx: PathContext): boolean {
  return shellTree(line).calls.some((call) => {
    const targets = deleteTargets(call);
    if (targets === undefined) return false;
    return targets === "unknown" || targets.some((t) => isDangerousTarget(t, call, ctx));
  });
}
