// What the permission decision asks of a command line, answered on the reader's tree: the simple
// commands, their words behind wrappers, whether the line only reads, and the in-project file steps.

import { isGuardedPath, isInsideFolder, normalizePath, resolveToolPath, startsWithDrive } from "./paths";
import { sensitivePathKind } from "./sensitive-paths";
import { parseShellCommand, type ShellCall, type ShellTree } from "./shell-reader";
import { commandName, unquoteShellWord, unwrapCommand } from "./shell-words";
import { namedWrites } from "./written-files";

/** Where paths are judged: the project folder, the home folder and the host's symlink resolution. */
export interface PathContext {
  root?: string;
  home?: string;
  /** Resolves symlinks of an absolute path; the path itself when the host has none. */
  realpath?: (path: string) => string;
  /** Compare containment exactly (a case-sensitive disk). */
  exactCase?: boolean;
  /** Further protected paths (receives a resolved path). */
  guarded?: (path: string) => boolean;
}

const recent = new Map<string, ShellTree>();

/** The reader's tree of `line`; the last few lines are kept, since one decision asks several times. */
export function shellTree(line: string): ShellTree {
  const hit = recent.get(line);
  if (hit) return hit;
  const tree = parseShellCommand(line);
  if (recent.size >= 8) recent.delete(recent.keys().next().value as string);
  recent.set(line, tree);
  return tree;
}

/**
 * The simple commands of a line, nested ones (substitutions, subshells, inline scripts) included.
 * @testseam the command-line form of the tree checks decide.ts runs, for the tests
 */
export function splitShellCommands(line: string): string[] {
  return shellTree(line).calls.map((c) => c.text);
}

/**
 * The words of the first simple command, quoting removed: assignments included, redirections not.
 * @testseam the command-line form of the tree checks decide.ts runs, for the tests
 */
export function tokenizeShellWords(command: string): string[] {
  const call = shellTree(command).calls[0];
  return call ? [...call.assignments, ...call.words].map(unquoteShellWord) : [];
}

const GIT_VALUED = new Set([
  "-C",
  "-c",
  "--git-dir",
  "--work-tree",
  "--namespace",
  "--config-env",
  "--exec-path",
]);

/** Git's own options before its sub-command (‘git -C . push’ pushes). */
function skipGitGlobals(args: readonly string[]): string[] {
  return readGitGlobals(args).rest;
}

/** The folders git works in (‘-C’, ‘--work-tree’) and the words from its sub-command on. */
function readGitGlobals(args: readonly string[]): { folders: string[]; rest: string[] } {
  const folders: string[] = [];
  let k = 0;
  while (k < args.length && args[k].startsWith("-")) {
    const a = args[k];
    if ((a === "-C" || a === "--work-tree") && k + 1 < args.length) folders.push(args[k + 1]);
    else if (a.startsWith("--work-tree=")) folders.push(a.slice("--work-tree=".length));
    k += GIT_VALUED.has(a) ? 2 : 1;
  }
  return { folders, rest: args.slice(k) };
}

/** The words a rule sees of one call: the normalised command name, then its unquoted arguments. */
export function callWords(call: ShellCall): string[] {
  if (call.words.length === 0) return [];
  const name = call.name === "?" ? call.words[call.commandAt] : call.name;
  return [name, ...(name === "git" ? skipGitGlobals(call.args) : call.args)];
}

/**
 * The first simple command's words without leading assignments and wrappers.
 * @testseam the command-line form of the tree checks decide.ts runs, for the tests
 */
export function commandWords(command: string): string[] {
  const call = shellTree(command).calls.find((c) => c.words.length > 0);
  return call ? callWords(call) : [];
}

/**
 * Every form of a call that a deny or ask rule is matched against: as written (after assignments) and
 * behind each wrapper, so ‘Bash(sudo *)’ and ‘Bash(rm *)’ both see ‘sudo rm -rf x’.
 */
export function callRuleTexts(call: ShellCall): string[] {
  call.memo.ruleTexts ??= readRuleTexts(call);
  return call.memo.ruleTexts;
}

function readRuleTexts(call: ShellCall): string[] {
  if (call.words.length === 0) return [];
  const { at } = unwrapCommand(call.words);
  const texts = at.map((p) =>
    [commandName(call.words[p]), ...call.words.slice(p + 1).map(unquoteShellWord)].join(" "),
  );
  texts.push(callWords(call).join(" "));
  return texts;
}

const DEVICE = /^\/dev\/(null|stdout|stderr|tty|fd\/\d+)$/;

/** Device paths that a write may target without changing any file. */
export function isDevicePath(target: string): boolean {
  return DEVICE.test(target);
}

/** Write redirections of a call that reach a file. */
export function fileWrites(call: ShellCall): string[] {
  return call.redirects
    .filter((r) => r.kind === "write" && !isDevicePath(r.target ?? ""))
    .map((r) => r.target ?? "");
}

/**
 * Whether the line writes a file through a redirection (">", ">>", "&>", ">|", ">&file", "<>").
 * @testseam the command-line form of the tree checks decide.ts runs, for the tests
 */
export function hasOutputRedirect(command: string): boolean {
  return shellTree(command).calls.some((c) => fileWrites(c).length > 0);
}

/** The resolved path of a word, symlinks resolved by the host. */
export function placePath(word: string, ctx: PathContext): string {
  const p = resolveToolPath(word, ctx.root, ctx.home);
  return ctx.realpath && (p.startsWith("/") || startsWithDrive(p)) ? normalizePath(ctx.realpath(p)) : p;
}

const LOOKS_PLACED = /^([/~\\]|[A-Za-z]:)/;

function hasParentStep(word: string): boolean {
  return word.replace(/\\/g, "/").split("/").includes("..");
}

/** A path a read-only command may touch: no variable, nothing sensitive, inside the project. */
function readablePath(word: string, ctx: PathContext): boolean {
  if (word.includes("$") || sensitivePathKind(word) !== null) return false;
  if (!LOOKS_PLACED.test(word) && !hasParentStep(word)) return true;
  if (!ctx.root) return false;
  return isInsideFolder(placePath(word, ctx), ctx.root, ctx.exactCase);
}

const READ_ONLY = new Set([
  "ls",
  "cat",
  "echo",
  "pwd",
  "head",
  "tail",
  "grep",
  "rg",
  "find",
  "wc",
  "which",
  "diff",
  "stat",
  "du",
  "df",
  "cd",
  "sort",
  "uniq",
  "tree",
  "file",
  "date",
  "whoami",
  "basename",
  "dirname",
  "realpath",
  "true",
  "false",
  "printf",
  "test",
  "get-childitem",
  "gci",
  "dir",
  "get-content",
  "gc",
  "get-location",
  "select-string",
  "test-path",
  "measure-object",
]);
const GIT_READ_ONLY = new Set([
  "status",
  "log",
  "diff",
  "show",
  "rev-parse",
  "ls-files",
  "blame",
  "describe",
  "shortlog",
]);
const GIT_BRANCH_FLAGS = new Set(["-a", "-v", "-vv", "-r", "--list", "--show-current", "--all"]);
const FIND_WRITES = ["-delete", "-exec", "-execdir", "-ok", "-okdir", "-fprint", "-fprintf", "-fls"];
// Arguments that are plain text, not paths.
const TEXT_ARGS = new Set(["echo", "printf"]);

const shortCluster = (a: string, letter: string) => /^-[^-]/.test(a) && a.slice(1).includes(letter);

/** Options of read-only commands that write a file or run a program. */
function writesOrRuns(name: string, args: readonly string[]): boolean {
  switch (name) {
    case "git": {
      if (args[0] === "branch") return !args.slice(1).every((a) => GIT_BRANCH_FLAGS.has(a));
      if (!GIT_READ_ONLY.has(args[0] ?? "")) return true;
      return args.some(
        (a) =>
          a === "--output" || a.startsWith("--output=") || a === "--ext-diff" || a.startsWith("--textconv"),
      );
    }
    case "find":
      return args.some((a) => FIND_WRITES.some((f) => a.startsWith(f)));
    case "sort":
      return args.some((a) => shortCluster(a, "o") || a.startsWith("--o") || a.startsWith("--com"));
    case "tree":
      return args.some((a) => shortCluster(a, "o") || a.startsWith("--o"));
    case "uniq":
      return args.filter((a) => !a.startsWith("-") || a === "-").length > 1;
    case "rg":
      return args.some((a) => a === "--pre" || a.startsWith("--pre="));
    case "date":
      return args.some((a) => shortCluster(a, "s") || a.startsWith("--set"));
    case "file":
      return args.some((a) => shortCluster(a, "C") || a === "--compile");
    default:
      return false;
  }
}

/** Whether one call only reads inside the project (the line's opaque parts are judged apart). */
export function isReadOnlyCall(call: ShellCall, ctx: PathContext): boolean {
  if (call.assignments.length > 0 || call.wrappers.length > 0 || call.opaque) return false;
  if (changedFiles(call).length > 0) return false;
  for (const r of call.redirects) if (r.kind === "read" && !readablePath(r.target ?? "", ctx)) return false;
  if (call.words.length === 0) return true;
  const name = call.name;
  if (!READ_ONLY.has(name) && name !== "git") return false;
  if (writesOrRuns(name, call.args)) return false;
  if (name === "cd" && (call.args.length === 0 || call.args.includes("-"))) return false;
  if (TEXT_ARGS.has(name)) return true;
  for (const a of call.args) {
    const value = a.startsWith("-") ? a.slice(a.indexOf("=") + 1) : a;
    if (a.startsWith("-") && !a.includes("=")) continue;
    if (!readablePath(value, ctx)) return false;
  }
  return true;
}

/** Whether a whole line only reads: at least one call, nothing opaque, every call read-only. */
export function isReadOnlyTree(tree: ShellTree, ctx: PathContext): boolean {
  return tree.calls.length > 0 && !tree.opaque && tree.calls.every((c) => isReadOnlyCall(c, ctx));
}

/**
 * Whether a command line only reads files inside `root`: no substitution, inline script, eval or
 * wrapper, no write redirection except to a device, no option that writes or runs a program, no
 * sensitive path.
 * @testseam the command-line form of isReadOnlyTree, which decide.ts runs; the shell oracle test compares it with a real shell
 */
export function isReadOnlyCommand(command: string, root?: string, home?: string): boolean {
  return isReadOnlyTree(shellTree(command), { root, home });
}

const FILE_STEPS = new Set(["mkdir", "touch", "rm", "rmdir", "mv", "cp"]);
// Wrappers that change nothing about what a file step touches.
const PLAIN_WRAPPERS = new Set(["nice", "nohup", "time", "timeout"]);

/** The operands of a file step: plain words, and the folder of ‘-t DIR’ and ‘--target-directory=DIR’. */
export function fileOperands(args: readonly string[]): string[] {
  const out: string[] = [];
  for (let k = 0; k < args.length; k++) {
    const a = args[k];
    if (a === "-t" || a === "--target-directory") {
      if (k + 1 < args.length) out.push(args[++k]);
    } else if (a.startsWith("--target-directory=")) out.push(a.slice("--target-directory=".length));
    else if (/^-t./.test(a)) out.push(a.slice(2));
    else if (!a.startsWith("-")) out.push(a);
  }
  return out;
}

/** The folders of ‘-t DIR’, ‘-tDIR’ and ‘--target-directory=DIR’: where cp, mv, ln and install write. */
function targetFolders(args: readonly string[]): string[] {
  const out: string[] = [];
  for (let k = 0; k < args.length; k++) {
    const a = args[k];
    if ((a === "-t" || a === "--target-directory") && k + 1 < args.length) out.push(args[++k]);
    else if (a.startsWith("--target-directory=")) out.push(a.slice("--target-directory=".length));
    else if (/^-t./.test(a)) out.push(a.slice(2));
  }
  return out;
}

/** A path a step may change without a question: inside the project, neither guarded nor sensitive. */
function routineTarget(word: string, ctx: PathContext): boolean {
  if (sensitivePathKind(word) !== null) return false;
  const p = placePath(word, ctx);
  if (isGuardedPath(p) || ctx.guarded?.(p) || sensitivePathKind(p) !== null) return false;
  return isInsideFolder(p, ctx.root, ctx.exactCase);
}

/** Whether one call is a simple file step (mkdir, touch, rm, rmdir, mv, cp) inside the project. */
export function isInProjectCall(call: ShellCall, ctx: PathContext): boolean {
  if (call.assignments.length > 0 || call.opaque || call.afterMove) return false;
  if (!call.wrappers.every((w) => PLAIN_WRAPPERS.has(w))) return false;
  if (fileWrites(call).length > 0 || !FILE_STEPS.has(call.name)) return false;
  if (call.words.some((w) => w.includes("$") || w.includes("`"))) return false;
  const operands = fileOperands(call.args);
  return operands.length > 0 && operands.every((o) => routineTarget(o, ctx));
}

/**
 * Whether `command` is a file step inside `root` whose every operand resolves inside it.
 * @testseam the command-line form of isInProjectCall, which decide.ts runs, for the tests
 */
export function isInProjectFileOp(command: string, root?: string, home?: string): boolean {
  const tree = shellTree(command);
  return !tree.opaque && tree.calls.length > 0 && tree.calls.every((c) => isInProjectCall(c, { root, home }));
}

const CHANGES_OPERANDS = new Set([
  "mkdir",
  "touch",
  "rm",
  "rmdir",
  "unlink",
  "shred",
  "truncate",
  "tee",
  "mv",
]);
const CHANGES_LAST = new Set(["cp", "ln", "install", "rsync", "scp"]);
const CHANGES_AFTER_FIRST = new Set(["chmod", "chown", "chgrp"]);

/** Every file a call changes: its write redirections and the operands of file-changing commands. */
export function changedFiles(call: ShellCall): string[] {
  call.memo.changed ??= readChangedFiles(call);
  return call.memo.changed;
}

function readChangedFiles(call: ShellCall): string[] {
  const out = fileWrites(call);
  const args = call.args;
  const operands = fileOperands(args);
  const targets = targetFolders(args);
  if (CHANGES_OPERANDS.has(call.name)) out.push(...operands);
  else if (CHANGES_LAST.has(call.name) && operands.length > 0)
    out.push(...(targets.length > 0 ? targets : operands.slice(-1)));
  else if (CHANGES_AFTER_FIRST.has(call.name)) out.push(...operands.slice(1));
  else if (
    call.name === "sed" &&
    args.some((a) => a.startsWith("-i") || a.startsWith("--in-place") || a === "-I")
  ) {
    const scripted = args.some((a) => a === "-e" || a === "-f" || a.startsWith("--expression"));
    out.push(...(scripted ? operands : operands.slice(1)));
  } else if (call.name === "dd") out.push(...args.filter((a) => a.startsWith("of=")).map((a) => a.slice(3)));
  else if (call.name === "git") {
    // A writing sub-command changes the folder git was pointed at.
    const { folders, rest } = readGitGlobals(args);
    if (folders.length > 0 && writesOrRuns("git", rest)) out.push(...folders);
  }
  out.push(...namedWrites(call.name, args));
  return out;
}

/** Whether some file the line changes is guarded (settings, hooks, start files) or sensitive. */
export function changesGuardedFile(tree: ShellTree, ctx: PathContext): boolean {
  return tree.calls.some((call) =>
    changedFiles(call).some((word) => {
      if (sensitivePathKind(word) !== null) return true;
      const p = placePath(word, ctx);
      return (
        isGuardedPath(word) || isGuardedPath(p) || ctx.guarded?.(p) === true || sensitivePathKind(p) !== null
      );
    }),
  );
}
