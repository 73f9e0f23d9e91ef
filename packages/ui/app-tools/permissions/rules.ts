// Permission rules: their grammar, what a rule covers and how it meets one call.

import { isInsideFolder, normalizePath, resolveToolPath } from "./paths";
import { pathGlobPattern, type TextPattern, wildcardPattern } from "./patterns";
import { PHONE_TOOLS } from "./phone-limits";
import {
  callRuleTexts,
  callWords,
  changedFiles,
  fileWrites,
  isReadOnlyCall,
  type PathContext,
  shellTree,
} from "./shell-calls";
import type { ShellCall, ShellTree } from "./shell-reader";
import { parseShellCommand } from "./shell-reader";
import { INTERPRETERS, SHELLS } from "./shell-vocabulary";

/** The rule lists of a conversation; a missing list is empty. */
export interface PermissionRules {
  allow?: readonly string[];
  ask?: readonly string[];
  deny?: readonly string[];
}

/** One tool call as the model sent it. */
export interface PermissionCall {
  tool: string;
  input: Record<string, unknown>;
}

/** A parsed rule: the tool part and the optional spec between parentheses. */
export interface ParsedRule {
  tool: string;
  spec?: string;
}

/** The tools each rule kind covers. */
export const RULE_KIND_TOOLS: Readonly<Record<string, readonly string[]>> = {
  Bash: ["bash"],
  PowerShell: ["bash"],
  Read: ["read_file", "list_dir", "glob", "grep"],
  Edit: ["write_file", "edit_file"],
  Write: ["write_file", "edit_file"],
  WebFetch: ["web_fetch"],
  WebSearch: ["web_search"],
  Desktop: [
    "desktop_apps",
    "desktop_launch",
    "desktop_observe",
    "desktop_act",
    "desktop_screenshot",
    "desktop_screen",
    "desktop_pointer",
  ],
  Phone: PHONE_TOOLS,
};

const TOOL_PART = /^[^\s()]+$/;

/**
 * Reads a rule: everything up to the first "(" is the tool part (no blanks or parentheses), the text
 * between it and a final ")" the spec (trimmed). Any other shape is no rule (undefined).
 */
export function parsePermissionRule(text: string): ParsedRule | undefined {
  if (typeof text !== "string") return undefined;
  if (parsedRules.has(text)) return parsedRules.get(text);
  if (parsedRules.size > 1000) parsedRules.clear();
  const rule = readRule(text);
  parsedRules.set(text, rule);
  return rule;
}

const parsedRules = new Map<string, ParsedRule | undefined>();

function readRule(text: string): ParsedRule | undefined {
  const t = text.trim();
  const open = t.indexOf("(");
  if (open < 0) return TOOL_PART.test(t) ? { tool: t } : undefined;
  if (!t.endsWith(")")) return undefined;
  const tool = t.slice(0, open);
  if (!TOOL_PART.test(tool)) return undefined;
  return { tool, spec: t.slice(open + 1, -1).trim() };
}

const compiled = new Map<string, TextPattern>();

/** A compiled wildcard pattern, kept: the same rules meet every call of every line. */
function wildcard(text: string): TextPattern {
  let pattern = compiled.get(text);
  if (!pattern) {
    if (compiled.size > 1000) compiled.clear();
    pattern = wildcardPattern(text);
    compiled.set(text, pattern);
  }
  return pattern;
}

const compiledGlobs = new Map<string, TextPattern>();

function pathGlob(text: string): TextPattern {
  let pattern = compiledGlobs.get(text);
  if (!pattern) {
    if (compiledGlobs.size > 1000) compiledGlobs.clear();
    pattern = pathGlobPattern(text);
    compiledGlobs.set(text, pattern);
  }
  return pattern;
}

function ruleCoversTool(rule: ParsedRule, tool: string): boolean {
  const kind = Object.hasOwn(RULE_KIND_TOOLS, rule.tool) ? RULE_KIND_TOOLS[rule.tool] : undefined;
  return kind ? kind.includes(tool) : wildcard(rule.tool).test(tool);
}

/** Whether a Bash spec matches one normalised command (‘npm run test:*’ needs a word after "test"). */
function bashSpecMatches(spec: string, command: string): boolean {
  let matcher = bashMatchers.get(spec);
  if (!matcher) {
    if (bashMatchers.size > 1000) bashMatchers.clear();
    const whole = wildcard(spec.endsWith(":*") ? `${spec.slice(0, -2)} *` : spec);
    const bare = spec.endsWith(" *") ? wildcard(spec.slice(0, -2)) : undefined;
    matcher = (command: string) => whole.test(command) || (bare?.test(command) ?? false);
    bashMatchers.set(spec, matcher);
  }
  return matcher(command);
}

const bashMatchers = new Map<string, (command: string) => boolean>();

/**
 * Whether a path spec matches a resolved path: inside `root` the path is taken relative to it; a spec
 * with "/" is a glob over the whole path, one without "/" matches any single component.
 */
export function pathSpecMatches(spec: string, path: string, root?: string): boolean {
  let rel = path;
  if (root && isInsideFolder(path, root)) {
    const base = normalizePath(root);
    rel = path.length > base.length ? path.slice(base.length).replace(/^\//, "") : "";
  }
  const s = spec.startsWith("./") ? spec.slice(2) : spec;
  if (s.includes("/")) {
    const glob = s.replace(/^\//, "");
    if (pathGlob(glob).test(rel.replace(/^\//, ""))) return true;
    if (glob.endsWith("/**")) {
      const base = glob.slice(0, -3);
      return pathGlob(base).test(rel.replace(/^\//, "")) || pathGlob(base).test(path);
    }
    return false;
  }
  const pattern = pathGlob(s);
  return rel.split("/").some((part) => part !== "" && pattern.test(part));
}

function hostOf(url: unknown): string | undefined {
  try {
    return new URL(String(url ?? "")).hostname || undefined;
  } catch {
    return undefined;
  }
}

const text = (v: unknown) => (typeof v === "string" ? v : "");

/**
 * Whether a rule matches a call. For `bash`, `command` is one normalised simple command (the rule's
 * spec is matched against it); for other tools it is undefined.
 */
export function ruleMatchesCall(
  rule: string,
  call: PermissionCall,
  command: string | undefined,
  root?: string,
  home?: string,
): boolean {
  const parsed = parsePermissionRule(rule);
  if (!parsed || !ruleCoversTool(parsed, call.tool)) return false;
  const spec = parsed.spec;
  if (spec === undefined || spec === "" || spec === "*") return true;
  const input = call.input ?? {};
  if (call.tool === "bash") return command !== undefined && bashSpecMatches(spec, command);
  if (call.tool === "web_fetch" && spec.startsWith("domain:")) {
    const host = hostOf(input.url);
    return host !== undefined && wildcard(spec.slice("domain:".length)).test(host);
  }
  if (call.tool.startsWith("desktop_") || call.tool.startsWith("phone_"))
    return wildcard(spec).test(text(input.app));
  const path = typeof input.path === "string" ? input.path : input.file_path;
  if (typeof path === "string") return pathSpecMatches(spec, resolveToolPath(path, root, home), root);
  return wildcard(spec).test(JSON.stringify(input));
}

/** A read or write kind rule with a path spec, which a shell command's files meet too. */
function pathRuleKind(rule: string): "read" | "write" | undefined {
  const parsed = parsePermissionRule(rule);
  if (!parsed?.spec || parsed.spec === "*") return undefined;
  if (parsed.tool === "Read") return "read";
  if (parsed.tool === "Edit" || parsed.tool === "Write") return "write";
  return undefined;
}

// Commands whose arguments are text, never files read.
const TEXT_ONLY = new Set(["echo", "printf"]);

/** The resolved files a shell call reads and changes, for Read and Edit rules. */
function callFiles(call: ShellCall, ctx: PathContext): { read: string[]; write: string[] } {
  const read = [
    ...(TEXT_ONLY.has(call.name) ? [] : call.args.filter((a) => !a.startsWith("-"))),
    ...call.redirects.filter((r) => r.kind === "read").map((r) => r.target ?? ""),
  ];
  const place = (f: string) => resolveToolPath(f, ctx.root, ctx.home);
  return { read: read.map(place), write: changedFiles(call).map(place) };
}

/** What a rule list says of a call: the first rule that matches it, and whether the match is only possible. */
export interface RuleHit {
  rule: string;
  /** The rule met a computed command word, which may be any command. */
  computed: boolean;
}

/**
 * The first rule of `list` that matches a call. For `bash` every simple command of the line is tried
 * (nested ones, behind wrappers, git's own options skipped), Read and Edit rules meet the files the
 * commands read and change, and a computed command word counts as meeting every rule for `bash`.
 */
export function firstRuleHit(
  list: readonly string[] | undefined,
  call: PermissionCall,
  ctx: PathContext,
): RuleHit | undefined {
  if (!list || list.length === 0) return undefined;
  if (call.tool !== "bash") {
    const rule = list.find((r) => ruleMatchesCall(r, call, undefined, ctx.root, ctx.home));
    return rule === undefined ? undefined : { rule, computed: false };
  }
  const tree = shellTree(text(call.input?.command));
  const texts = tree.calls.map(callRuleTexts);
  const files = list.some((r) => pathRuleKind(r) !== undefined)
    ? tree.calls.map((c) => callFiles(c, ctx))
    : [];
  for (const rule of list) {
    const kind = pathRuleKind(rule);
    const parsed = parsePermissionRule(rule);
    if (!parsed) continue;
    const spec = parsed.spec ?? "";
    const covers = ruleCoversTool(parsed, "bash");
    const everything = spec === "" || spec === "*";
    for (let k = 0; k < tree.calls.length; k++) {
      if (kind && files[k][kind].some((f) => pathSpecMatches(spec, f, ctx.root)))
        return { rule, computed: false };
      if (covers && texts[k].length > 0 && (everything || texts[k].some((t) => bashSpecMatches(spec, t))))
        return { rule, computed: false };
    }
  }
  if (tree.calls.some((c) => c.name === "?")) {
    const rule = list.find((r) => {
      const parsed = parsePermissionRule(r);
      return parsed !== undefined && ruleCoversTool(parsed, "bash");
    });
    if (rule !== undefined) return { rule, computed: true };
  }
  return undefined;
}

/**
 * The first matching rule text of `list`, or undefined.
 * @testseam the rule matching decide.ts runs, for the tests over many rule texts
 */
export function firstMatchingRule(
  list: readonly string[] | undefined,
  call: PermissionCall,
  root?: string,
  home?: string,
): string | undefined {
  return firstRuleHit(list, call, { root, home })?.rule;
}

/**
 * A call with nothing in front of it, nothing hidden and no file written by redirection, which an
 * allow rule may cover: the rule names a command, not where its output lands.
 */
function plainCall(call: ShellCall): boolean {
  return (
    call.assignments.length === 0 &&
    call.wrappers.length === 0 &&
    !call.opaque &&
    call.name !== "?" &&
    fileWrites(call).length === 0
  );
}

/**
 * Whether allow rules cover a call. For `bash` the line must have at least one simple command,
 * nothing opaque, and every command must be read-only or be matched, with no assignment or wrapper in
 * front of it, by an allow rule.
 * @testseam the allow-rule coverage decide.ts runs, for the tests over many command lines
 */
export function allowRulesCover(
  list: readonly string[] | undefined,
  call: PermissionCall,
  root?: string,
  home?: string,
): boolean {
  return allowRulesCoverIn(list, call, { root, home });
}

/** `allowRulesCover` with a whole path context. */
export function allowRulesCoverIn(
  list: readonly string[] | undefined,
  call: PermissionCall,
  ctx: PathContext,
): boolean {
  if (!list || list.length === 0) return false;
  if (call.tool !== "bash") return list.some((r) => ruleMatchesCall(r, call, undefined, ctx.root, ctx.home));
  const tree: ShellTree = shellTree(text(call.input?.command));
  if (tree.calls.length === 0 || tree.opaque) return false;
  return tree.calls.every(
    (c) =>
      isReadOnlyCall(c, ctx) ||
      (plainCall(c) &&
        c.words.length > 0 &&
        list.some((r) => ruleMatchesCall(r, call, callWords(c).join(" "), ctx.root, ctx.home))),
  );
}

const BROAD_PROBES = ["zz $(x)"];
const RUNNERS = new Set([
  ...SHELLS,
  ...INTERPRETERS,
  "python",
  "eval",
  "exec",
  "sudo",
  "doas",
  "env",
  "xargs",
  "git",
  "find",
  "sed",
  "awk",
  "gawk",
  "npm",
  "pnpm",
  "yarn",
  "npx",
  "pnpx",
  "bunx",
  "pip",
  "pipx",
  "uv",
  "uvx",
  "poetry",
  "cargo",
  "make",
  "docker",
  "gem",
  "bundle",
  "composer",
  "go",
  "brew",
]);

/**
 * Whether a Bash or PowerShell rule allows running nearly anything: no spec or "*", a spec that
 * matches an arbitrary probe command (‘**’), or one that starts with a shell, an interpreter, a
 * package manager, env, xargs, git, find, sed or awk and ends in "*" (or glues "*" to an interpreter).
 */
export function isBroadRunRule(rule: string): boolean {
  const parsed = parsePermissionRule(rule);
  // A tool pattern that covers the shell ("*") lets it run as much as "Bash" does.
  if (!parsed || !ruleCoversTool(parsed, "bash")) return false;
  const spec = parsed.spec;
  if (spec === undefined || spec === "" || spec === "*") return true;
  if (BROAD_PROBES.some((probe) => bashSpecMatches(spec, probe))) return true;
  if (/^(python\d?|node|ruby|perl|bash|sh|zsh)\*/.test(spec)) return true;
  if (!spec.endsWith("*")) return false;
  const first = parseShellCommand(spec.split(/\s/)[0] ?? "").calls[0];
  const word = first ? first.name : "";
  return RUNNERS.has(word) || /^(python|pip)\d$/.test(word);
}

/** The rule offered with an approval, or undefined when none fits the call. */
export function suggestRuleFor(call: PermissionCall): string | undefined {
  const input = call.input ?? {};
  if (call.tool === "bash") {
    const tree = shellTree(text(input.command));
    if (tree.calls.length !== 1 || tree.opaque || tree.calls[0].words.length === 0) return undefined;
    return `Bash(${callWords(tree.calls[0]).join(" ")})`;
  }
  if (call.tool === "web_fetch") {
    const host = hostOf(input.url);
    return host ? `WebFetch(domain:${host})` : undefined;
  }
  if (call.tool.startsWith("desktop_") || call.tool.startsWith("phone_")) return undefined;
  if (call.tool.startsWith("mcp__") || call.tool.startsWith("app_") || call.tool.startsWith("tessaro_"))
    return call.tool;
  return undefined;
}
