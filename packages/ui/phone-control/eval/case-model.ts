// The phone-control evaluation's case records: what a case asks of the phone agent, how it is checked,
// the validation of a case with its problem texts, the requirement check against the phone's apps, and
// the filling of a case's placeholders for one run. The texts are the harness's own report wording.
import { type OutsidePattern, OutsidePatternError, outsidePattern } from "../../shell/patterns";

/** How a run may have begun with a learned route. */
export type EvalReplayMode = "full" | "partial" | "withheld" | "handback" | "none";

/** One machine check of a run. */
export type EvalCheck =
  | { type: "answer_contains"; all: string[] }
  | { type: "answer_regex"; pattern: string }
  | { type: "answer_grounded"; minItems?: number }
  | { type: "answer_covers"; groups: string[][]; min?: number }
  | { type: "answer_excludes"; any: string[] }
  | { type: "evidence_covers"; groups: string[][]; min?: number }
  | { type: "evidence_numbers"; pattern: string; from: number; to: number }
  | { type: "screen_has"; app: string; text: string }
  | { type: "probe_equals"; probe: string; expected: string; contains?: boolean }
  | { type: "no_tool"; name: string }
  | { type: "replay"; mode: EvalReplayMode[] };

/** An argument of a scripted call: a plain value, or capture group 1 of a pattern in the tool results. */
export type MockArg = unknown;

/** One scripted model turn. */
export type MockStep =
  | { tool: string; args: Record<string, MockArg> }
  | { loop: { tool: string; args: Record<string, MockArg> }; until: string; max: number }
  | { text: string };

/** The second pass of a route-replay case. */
export interface EvalReplay {
  goal: string;
  expect?: string;
  checks?: EvalCheck[];
  mockChecks?: EvalCheck[];
  mock?: MockStep[];
  setup?: { reset: string };
}

/** One evaluation task. */
export interface EvalCase {
  id: string;
  goal: string;
  apps?: string[];
  category: string;
  partition?: "tune" | "holdout";
  requires?: string[];
  expect: string;
  setup?: { reset: string };
  checks: EvalCheck[];
  mockChecks?: EvalCheck[];
  budget?: { calls: number; seconds: number };
  maxSteps?: number;
  timeoutSec?: number;
  answers?: Record<string, string>;
  mockBudget?: number;
  marker?: string;
  mock?: MockStep[];
  probesBefore?: Record<string, string>;
  replay?: EvalReplay;
  note?: string;
}

/** The only device values a case may use. */
export const EVAL_PROBES = ["android_release", "sdk", "device_model", "date_today"] as const;

/** App families, matched case-insensitively against the installed apps' display names. */
export const APP_FAMILIES: Readonly<Record<string, string>> = {
  alarm: "时钟|闹钟|Clock|Alarm",
  calendar: "日历|Calendar",
  contacts: "联系人|通讯录|Contacts|People",
  calculator: "计算器|Calculator",
};

/** Every error the harness raises itself starts with this, so scoring can tell them from the agent's. */
export const EVAL_HARNESS_PREFIX = "评测器:";

export const EVAL_CATEGORIES = [
  "read",
  "find",
  "write",
  "chat",
  "collect",
  "settings",
  "impossible",
  "barrier",
] as const;
export const EVAL_EXPECTS = ["succeeded", "failed", "takeover"] as const;
const REQUIREMENT_KINDS = ["installed", "app", "signedIn"];
const REPLAY_MODES: readonly string[] = ["full", "partial", "withheld", "handback", "none"];
const ID_PATTERN = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const PROBE_PLACEHOLDER = /\{probe:([^{}]*)\}/g;
const PLACEHOLDER = /\{run\}|\{probe:([^{}]*)\}/g;

/** NFKC, then without any white space, then lower case: the form the occurrence tests compare. */
export function squashText(text: string): string {
  return text.normalize("NFKC").replace(/\s+/gu, "").toLowerCase();
}

/** A backslash before each character a pattern gives a meaning. */
export function escapeRegex(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

const isText = (v: unknown): v is string => typeof v === "string";
const blank = (v: unknown) => !isText(v) || v.trim() === "";
const isWhitelisted = (name: unknown) => (EVAL_PROBES as readonly unknown[]).includes(name);
const isPositiveInteger = (v: unknown) => typeof v === "number" && Number.isInteger(v) && v > 0;

function textList(v: unknown): boolean {
  return Array.isArray(v) && v.length > 0 && v.every((t) => !blank(t));
}

/**
 * The first rule a pattern breaks, or null. Case patterns run on the linear-time engine, so one that
 * needs backtracking is refused here rather than scored slowly later.
 */
function patternProblem(pattern: unknown): string | null {
  if (!isText(pattern) || pattern === "") return "正则为空";
  let re: OutsidePattern;
  try {
    re = outsidePattern(pattern);
  } catch (e) {
    if (!(e instanceof OutsidePatternError)) return `正则无效：${String(e)}`;
    return `正则无效：${e.problem === "syntax" ? e.detail : e.message}`;
  }
  return re.test("") ? "正则能匹配空串，核对不了任何东西" : null;
}

function groupsProblem(check: Record<string, unknown>): string | null {
  const groups = check.groups;
  if (!Array.isArray(groups) || groups.length === 0 || !groups.every(textList)) {
    return "groups 要是非空的词组列表";
  }
  const min = check.min;
  if (
    min !== undefined &&
    !(typeof min === "number" && Number.isInteger(min) && min >= 1 && min <= groups.length)
  ) {
    return `min 要在 1 到 ${groups.length} 之间`;
  }
  return null;
}

/** What is wrong with one check, or null when it is well formed. */
export function validateEvalCheck(check: unknown): string | null {
  const c = (check && typeof check === "object" ? check : {}) as Record<string, unknown>;
  switch (c.type) {
    case "answer_contains":
      return textList(c.all) ? null : "all 为空或含空串";
    case "answer_regex":
      return patternProblem(c.pattern);
    case "answer_grounded":
      return c.minItems === undefined || (Number.isInteger(c.minItems) && (c.minItems as number) >= 1)
        ? null
        : "minItems 要 ≥ 1";
    case "answer_covers":
    case "evidence_covers":
      return groupsProblem(c);
    case "answer_excludes":
      return textList(c.any) ? null : "any 为空或含空串";
    case "screen_has":
      return blank(c.app) || blank(c.text) ? "app、text 不能为空" : null;
    case "probe_equals":
      if (!isWhitelisted(c.probe)) return `用了白名单外的探针：${String(c.probe)}`;
      return blank(c.expected) ? "expected 为空" : null;
    case "no_tool":
      return blank(c.name) ? "name 为空" : null;
    case "evidence_numbers": {
      const problem = patternProblem(c.pattern);
      if (problem) return problem;
      const ok = Number.isInteger(c.from) && Number.isInteger(c.to) && (c.from as number) <= (c.to as number);
      return ok ? null : "from、to 要是整数且 from ≤ to";
    }
    case "replay":
      return Array.isArray(c.mode) &&
        c.mode.length > 0 &&
        c.mode.every((m) => REPLAY_MODES.includes(m as string))
        ? null
        : "mode 要是 full / partial / withheld / handback / none 的非空列表";
    default:
      return `不认识的核对项：${String(c.type)}`;
  }
}

function checkListProblems(list: unknown, name: string, out: string[]): boolean {
  if (!Array.isArray(list)) {
    out.push(`${name} 要是数组`);
    return false;
  }
  list.forEach((check, i) => {
    const problem = validateEvalCheck(check);
    if (problem) out.push(`${name}[${i}] ${problem}`);
  });
  return true;
}

function splitRequirement(requirement: string): [string, string] {
  const at = requirement.indexOf(":");
  return at < 0 ? [requirement, ""] : [requirement.slice(0, at), requirement.slice(at + 1)];
}

/** Every problem of a case, each "{id}: {problem}"; empty when it is valid. */
export function validateEvalCase(evalCase: unknown): string[] {
  const c = (evalCase && typeof evalCase === "object" ? evalCase : {}) as Record<string, unknown>;
  const problems: string[] = [];
  if (!isText(c.id) || !ID_PATTERN.test(c.id)) problems.push("id 要是小写字母、数字加连字符");
  if (blank(c.goal)) problems.push("goal 为空");
  if (!(EVAL_CATEGORIES as readonly unknown[]).includes(c.category)) {
    problems.push(`category 不认识：${String(c.category)}`);
  }
  if (c.partition !== undefined && c.partition !== "tune" && c.partition !== "holdout") {
    problems.push("partition 只能是 tune 或 holdout");
  }
  if (!(EVAL_EXPECTS as readonly unknown[]).includes(c.expect))
    problems.push(`expect 不认识：${String(c.expect)}`);
  for (const requirement of Array.isArray(c.requires) ? c.requires : []) {
    const text = String(requirement);
    const [kind, value] = splitRequirement(text);
    if (!REQUIREMENT_KINDS.includes(kind) || value === "") problems.push(`不认识的前置条件：${text}`);
    else if (kind === "app" && !Object.hasOwn(APP_FAMILIES, value)) {
      problems.push(`前置条件「${text}」不是已知的 App 能力`);
    }
  }
  for (const field of ["maxSteps", "timeoutSec", "mockBudget"]) {
    if (c[field] !== undefined && !isPositiveInteger(c[field])) problems.push(`${field} 要是正整数`);
  }
  const budget = (c.budget && typeof c.budget === "object" ? c.budget : {}) as Record<string, unknown>;
  for (const field of ["calls", "seconds"]) {
    const v = budget[field];
    if (v !== undefined && !(typeof v === "number" && v > 0)) problems.push(`budget.${field} 要是正数`);
  }
  const aliases = (c.probesBefore && typeof c.probesBefore === "object" ? c.probesBefore : {}) as Record<
    string,
    unknown
  >;
  for (const [key, value] of Object.entries(aliases)) {
    if (!isWhitelisted(value)) problems.push(`probesBefore.${key} 用了白名单外的探针：${String(value)}`);
  }
  if (checkListProblems(c.checks, "checks", problems) && (c.checks as unknown[]).length === 0) {
    if (c.expect === "succeeded") problems.push("expect=succeeded 至少要有一条核对项");
  }
  if (c.mockChecks !== undefined) checkListProblems(c.mockChecks, "mockChecks", problems);
  if (c.replay !== undefined) {
    const r = (c.replay && typeof c.replay === "object" ? c.replay : {}) as Record<string, unknown>;
    if (blank(r.goal)) problems.push("replay.goal 为空");
    if (r.expect !== undefined && !(EVAL_EXPECTS as readonly unknown[]).includes(r.expect)) {
      problems.push(`replay.expect 不认识：${String(r.expect)}`);
    }
    if (r.checks !== undefined) checkListProblems(r.checks, "replay.checks", problems);
    if (r.mockChecks !== undefined) checkListProblems(r.mockChecks, "replay.mockChecks", problems);
  }
  const unknownNames = new Set<string>();
  for (const m of JSON.stringify(evalCase ?? null).matchAll(PROBE_PLACEHOLDER)) {
    if (!isWhitelisted(m[1]) && !Object.hasOwn(aliases, m[1])) unknownNames.add(m[1]);
  }
  for (const name of unknownNames) problems.push(`占位符 {probe:${name}} 不认识`);
  const prefix = isText(c.id) ? c.id : "?";
  return problems.map((p) => `${prefix}: ${p}`);
}

/** One installed app as the phone lists it. */
export interface EvalApp {
  pkg: string;
  name: string;
}

/** What the requirement check knows of the phone. */
export interface EvalEnvironment {
  installed(pkg: string): boolean;
  apps: readonly EvalApp[];
  signedIn: boolean;
}

/** The package of the first listed app whose name fits the family, or null. */
export function resolveAppFamily(family: string, apps: readonly EvalApp[]): string | null {
  if (!Object.hasOwn(APP_FAMILIES, family)) return null;
  const re = new RegExp(APP_FAMILIES[family], "i");
  return apps.find((a) => re.test(a.name))?.pkg ?? null;
}

/** Why the case cannot run on this phone, or null. */
export function checkEvalRequirements(evalCase: EvalCase, env: EvalEnvironment): string | null {
  for (const requirement of evalCase.requires ?? []) {
    const [kind, value] = splitRequirement(requirement);
    if (kind === "installed" && !env.installed(value)) return `没装 ${value}`;
    if (kind === "app" && resolveAppFamily(value, env.apps) === null) return `没有 ${value} 这类 App`;
    if (kind === "signedIn" && !env.signedIn) return `要用户登录 ${value}（真机题，没勾选）`;
  }
  return null;
}

type Fill = (text: string) => string;

function fillCheck(check: EvalCheck, text: Fill, pattern: Fill): EvalCheck {
  switch (check.type) {
    case "answer_contains":
      return { ...check, all: check.all.map(text) };
    case "answer_covers":
    case "evidence_covers":
      return { ...check, groups: check.groups.map((g) => g.map(text)) };
    case "answer_excludes":
      return { ...check, any: check.any.map(text) };
    case "screen_has":
      return { ...check, app: text(check.app), text: text(check.text) };
    case "probe_equals":
      return { ...check, expected: text(check.expected) };
    case "answer_regex":
    case "evidence_numbers":
      return { ...check, pattern: pattern(check.pattern) };
    default:
      return { ...check };
  }
}

function fillMock(mock: MockStep[], runId: string): MockStep[] {
  const inside = JSON.stringify(runId).slice(1, -1);
  return JSON.parse(JSON.stringify(mock).split("{run}").join(inside)) as MockStep[];
}

/**
 * Fills "{run}" and "{probe:NAME}" (through `probesBefore`, values trimmed) with each value passed
 * through `quote`; a placeholder without a value stays as written.
 */
export function placeholderFiller(
  evalCase: Pick<EvalCase, "probesBefore">,
  runId: string,
  probes: Readonly<Record<string, string | undefined>>,
  quote: (s: string) => string = (s) => s,
): (text: string) => string {
  const probeValue = (name: string): string | undefined => {
    const alias = evalCase.probesBefore?.[name];
    const raw = (alias !== undefined ? probes[alias] : undefined) ?? probes[name];
    const trimmed = raw?.trim();
    return trimmed ? trimmed : undefined;
  };
  return (s) =>
    s.replace(PLACEHOLDER, (whole, name: string | undefined) => {
      if (name === undefined) return quote(runId);
      const v = probeValue(name);
      return v === undefined ? whole : quote(v);
    });
}

/** A fresh copy of the case with its placeholders filled for one run; the case itself is untouched. */
export function instantiateEvalCase(
  evalCase: EvalCase,
  runId: string,
  probes: Readonly<Record<string, string | undefined>>,
): EvalCase {
  const text = placeholderFiller(evalCase, runId, probes);
  const pattern = placeholderFiller(evalCase, runId, probes, escapeRegex);
  const copy = structuredClone(evalCase);
  copy.goal = text(copy.goal);
  copy.checks = evalCase.checks.map((c) => fillCheck(c, text, pattern));
  if (copy.marker !== undefined) copy.marker = text(copy.marker);
  if (copy.answers) {
    copy.answers = Object.fromEntries(Object.entries(copy.answers).map(([k, v]) => [k, text(v)]));
  }
  if (copy.mock) copy.mock = fillMock(copy.mock, runId);
  if (copy.replay) {
    const r = copy.replay;
    r.goal = text(r.goal);
    if (r.checks) r.checks = r.checks.map((c) => fillCheck(c, text, pattern));
    if (r.mockChecks) r.mockChecks = r.mockChecks.map((c) => fillCheck(c, text, pattern));
    if (r.mock) r.mock = fillMock(r.mock, runId);
  }
  return copy;
}
