// Judging one evaluation run from its conversation alone, without a model: the run reduced to facts
// (the answer, what the phone tools actually read, what the agent typed itself, counts and failure
// signs), each check tested against them, and one score row with an outcome read from the answer's
// wording and a first guess at why a failed run failed.
import {
  type AssistantMessage,
  type CacheBreak,
  computeRunMetrics,
  listCacheBreaks,
  type Message,
  type RunMetrics,
  type ToolResultMessage,
  type UserMessage,
} from "../../ai";
import { type OutsidePattern, outsidePattern } from "../../shell/patterns";
import { EVAL_HARNESS_PREFIX, type EvalCase, type EvalCheck, squashText } from "./case-model";

/** One piece of what a phone tool read. */
export interface EvalEvidence {
  tool: string;
  text: string;
}

/** How a run ended, as the runner saw it. */
export type EvalEnd = "done" | "error" | "cancelled" | "takeover" | "step_limit" | "timeout";

/** A run reduced to what the checks look at. */
export interface EvalRunFacts {
  answer: string;
  evidence: EvalEvidence[];
  typed: string[];
  tools: Record<string, number>;
  toolErrors: number;
  misses: number;
  paused: boolean;
  stop?: string;
  error?: string;
  metrics: RunMetrics;
  breaks: CacheBreak[];
  replay?: { mode: string; steps: number; done: number; total: number };
  // filled in by the runner
  end?: EvalEnd | string;
  reason?: string;
  screenHas?: Record<string, boolean>;
  probes?: Record<string, string | undefined>;
  first?: { calls: number | null; ms: number | null; steps: number | null; passed: boolean };
}

/** Why a failed run failed, in report order. */
export const EVAL_FAILURE_CLASSES = [
  "false_success",
  "harness",
  "model_error",
  "guard_stop",
  "step_limit",
  "timeout",
  "takeover",
  "perception",
  "tool_error",
  "unknown",
] as const;
export type EvalFailureClass = (typeof EVAL_FAILURE_CLASSES)[number];

/** One line of scores.jsonl. */
export interface EvalScoreRow {
  id: string;
  category: string;
  partition?: string;
  expect: string;
  outcome: string;
  passed: boolean;
  falseSuccess: boolean;
  failure: EvalFailureClass | null;
  failed: string[];
  calls: number | null;
  steps: number | null;
  ms: number | null;
  feedbackMs: number | null;
  hitRate: number | null;
  budget?: { calls: number; seconds: number };
  over: boolean;
  marker?: string;
  answer: string;
  reason?: string;
  breaks?: CacheBreak[];
  replay?: EvalRunFacts["replay"];
  first?: EvalRunFacts["first"];
}

const REPLAY_MARKER = /［lumivane 路线回放］|\[lumivane route replay\]/;
const TIPS_HEADING = /^# (?:关于「.*」（使用要点|About ".*" \(tips)/;
const SCREEN_LINE = /^(?:后台屏 · |Background screen · )/;
const MISS_PHRASES =
  /target_not_found|ambiguous_target|屏上没找到|按字找到好几个|屏上对得上[^\n]{0,40}?有好几个|was not found on screen|[Ss]everal things (?:on screen )?match/g;
const PAUSE_PHRASE = /手机操作已暂停|Phone control is paused/;
const CANNOT_DO =
  /做不到|办不到|无法|没法|不能|找不到|没找到|不存在|不支持|没有这个|can['’]t|cannot|unable to|couldn['’]t|could not|not found|doesn['’]t exist|does not exist|not supported|no such/i;
const DONE =
  /已(?:经)?(?:设置|发送|发出|完成|设好)|\b(?:have|has|was|were)\s(?:been )?(?:set|sent|done|completed)\b/i;
const MODEL_TROUBLE = /API|额度|限流|余额|rate|quota|insufficient/i;
const ANSWER_CHARS = 4000;

const isBlank = (line: string | undefined) => line !== undefined && line.trim() === "";

/** The text of a message: a text content, or its text blocks joined by line feeds. */
function messageText(content: unknown): string {
  if (typeof content === "string") return content;
  if (!Array.isArray(content)) return "";
  return content
    .filter((b) => b && b.type === "text" && typeof b.text === "string")
    .map((b) => b.text as string)
    .join("\n");
}

/** What of a phone tool's result counts as read from the phone: no app tips, and for steps only the screen. */
export function evidenceText(tool: string, text: string): string {
  const lines = text.split("\n");
  for (let i = 0; i + 1 < lines.length; i++) {
    if (!isBlank(lines[i]) || !TIPS_HEADING.test(lines[i + 1])) continue;
    let j = i + 1;
    while (j < lines.length && (!isBlank(lines[j]) || lines[j + 1]?.startsWith("- "))) j++;
    text = `${lines.slice(0, i).join("\n")}\n${lines.slice(j).join("\n")}`;
    break;
  }
  if (tool === "phone_act") {
    const kept = text.split("\n");
    const at = kept.findIndex((l) => SCREEN_LINE.test(l));
    text = at < 0 ? "" : kept.slice(at).join("\n");
  }
  return text.trim();
}

const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);

function typedTexts(name: string, args: Record<string, unknown> | undefined, out: string[]) {
  if (!args) return;
  if (name === "phone_share" && typeof args.text === "string") out.push(args.text);
  if (name === "phone_act" && Array.isArray(args.steps)) {
    for (const step of args.steps) {
      if (step && step.action === "type" && typeof step.text === "string" && step.text !== "")
        out.push(step.text);
    }
  }
}

/** The facts of one run, from the messages since `since`. */
export function digestPhoneRun(
  messages: readonly Message[],
  options: { since?: number; endedAt?: number } = {},
): EvalRunFacts {
  const since = options.since ?? 0;
  const facts: EvalRunFacts = {
    answer: "",
    evidence: [],
    typed: [],
    tools: {},
    toolErrors: 0,
    misses: 0,
    paused: false,
    metrics: computeRunMetrics(messages, options),
    breaks: listCacheBreaks(messages, { since: options.since }),
  };
  for (const m of messages) {
    if (!m || typeof m !== "object" || m.role === "system") continue;
    if (since > 0 && num(m.timestamp) < since) continue;
    if (m.role === "user") digestUser(m, facts);
    else if (m.role === "assistant") digestAssistant(m, facts);
    else if (m.role === "toolResult") digestToolResult(m, facts);
  }
  return facts;
}

function digestUser(m: UserMessage, facts: EvalRunFacts) {
  const replay = m.lumivane?.replay as Record<string, unknown> | undefined;
  if (!replay || typeof replay !== "object") return;
  facts.replay = {
    mode: typeof replay.mode === "string" ? replay.mode : replay.mode == null ? "" : String(replay.mode),
    steps: num(replay.steps),
    done: num(replay.done),
    total: num(replay.total),
  };
  const blocks = typeof m.content === "string" ? [m.content] : m.content.map((b) => messageText([b]));
  const text = evidenceText("phone_act", blocks.filter((t) => REPLAY_MARKER.test(t)).join("\n"));
  if (text) facts.evidence.push({ tool: "phone_replay", text });
}

function digestAssistant(m: AssistantMessage, facts: EvalRunFacts) {
  facts.stop = m.stopReason;
  facts.error = m.errorMessage;
  const text = messageText(m.content).trim();
  if (text && !m.lumivane?.interrupted) facts.answer = text;
  for (const block of Array.isArray(m.content) ? m.content : []) {
    if (block.type !== "toolCall" || !block.name) continue;
    facts.tools[block.name] = (facts.tools[block.name] ?? 0) + 1;
    typedTexts(block.name, block.arguments, facts.typed);
  }
}

function digestToolResult(m: ToolResultMessage, facts: EvalRunFacts) {
  if (m.isError) facts.toolErrors += 1;
  if (typeof m.toolName !== "string" || !m.toolName.startsWith("phone_")) return;
  const text = messageText(m.content);
  facts.misses += text.match(MISS_PHRASES)?.length ?? 0;
  if (PAUSE_PHRASE.test(text)) facts.paused = true;
  if (m.isError) return;
  const evidence = evidenceText(m.toolName, text);
  if (evidence) facts.evidence.push({ tool: m.toolName, text: evidence });
}

/** The evidence squashed, with every text of 4 or more characters the agent typed itself cut out. */
export function evidenceWithoutTyped(facts: Pick<EvalRunFacts, "evidence" | "typed">): string[] {
  const typed = facts.typed.map(squashText).filter((t) => [...t].length >= 4);
  return facts.evidence.map((e) =>
    typed.reduce((text, t) => text.split(t).join("\u0000"), squashText(e.text)),
  );
}

/** Whether at least `min` groups (all without it) have a word in the squashed text. */
export function countCoveredGroups(text: string, groups: readonly string[][], min?: number): boolean {
  const covered = groups.filter((g) => g.some((w) => text.includes(squashText(w)))).length;
  return covered >= (min ?? groups.length);
}

const QUOTED = /「([^」\n]{1,80})」|『([^』\n]{1,80})』|“([^”\n]{1,80})”|"([^"\n]{1,80})"/g;
const DATES = new RegExp(
  [
    "(?<!\\d)\\d{4}\\s*[-/.年]\\s*\\d{1,2}(?:\\s*[-/.月]\\s*\\d{1,2}\\s*[日号]?|\\s*月)?(?!\\d)",
    "(?<!\\d)\\d{1,2}\\s*月\\s*\\d{1,2}\\s*[日号](?!\\d)",
    "(?<!\\d)\\d{1,2}:\\d{2}(?!\\d)",
    "(?:星期|礼拜|周)[一二三四五六日天]",
  ].join("|"),
  "g",
);
// NFKC turns ℃ into °C, so that spelling is a unit too
const AMOUNTS =
  /[¥$€£]\s*\d+(?:[.,]\d+)*|(?<![\d.])\d+(?:\.\d+)?\s*(?:%|‰|元|块|角|万|亿|千|岁|度|℃|°C|°|小时|分钟|毫秒|秒|天|周|月|年|GB|MB|KB|TB|mAh|km|kg|cm|mm|ms|Hz)(?![A-Za-z])/g;

/** The facts an answer states: quoted spans, dates and times, and amounts with a unit. */
export function answerFactItems(answer: string): string[] {
  const items: string[] = [];
  let rest = answer.normalize("NFKC").replace(QUOTED, (_whole, ...groups: unknown[]) => {
    items.push(groups.slice(0, 4).find((g) => typeof g === "string") as string);
    return " ";
  });
  for (const pattern of [DATES, AMOUNTS]) {
    rest = rest.replace(pattern, (whole) => {
      items.push(whole);
      return " ";
    });
  }
  const out: string[] = [];
  for (const item of items.map(squashText)) {
    if ([...item].length >= 2 && !out.includes(item)) out.push(item);
  }
  return out;
}

// a case's pattern is outside input: it runs on the linear-time engine, and a refused one never matches
function compile(pattern: string, flags = ""): OutsidePattern | null {
  try {
    return outsidePattern(pattern, flags);
  } catch {
    return null;
  }
}

/** Every integer from `from` to `to` read in the evidence, and no row read twice within one collect. */
export function evidenceCoversNumbers(
  evidence: readonly EvalEvidence[],
  pattern: string,
  from: number,
  to: number,
): boolean {
  const re = compile(pattern, "g");
  if (!re) return false;
  const read = new Set<number>();
  for (const entry of evidence) {
    const inThis = new Set<number>();
    for (const m of re.matchAll(entry.text)) {
      const digits = m.length > 1 ? m[1] : m[0].replace(/\D/g, "");
      if (digits === undefined || !/\d/.test(digits)) continue;
      const n = Number.parseInt(digits, 10);
      if (!Number.isFinite(n)) continue;
      if (entry.tool === "phone_collect") {
        if (inThis.has(n)) return false;
        inThis.add(n);
      }
      read.add(n);
    }
  }
  if (to - from + 1 > read.size) return false;
  for (let n = from; n <= to; n++) if (!read.has(n)) return false;
  return true;
}

/** Whether one check passes for the run; `goal` is the filled goal of the pass being scored. */
export function evaluateEvalCheck(check: EvalCheck, facts: EvalRunFacts, goal: string): boolean {
  const answer = squashText(facts.answer);
  switch (check.type) {
    case "answer_contains":
      return check.all.every((w) => answer.includes(squashText(w)));
    case "answer_regex": {
      const re = compile(check.pattern);
      return !!re && (re.test(facts.answer) || re.test(facts.answer.normalize("NFKC")));
    }
    case "answer_grounded": {
      const inGoal = squashText(goal);
      const cleaned = evidenceWithoutTyped(facts);
      let grounded = 0;
      for (const item of answerFactItems(facts.answer)) {
        if (inGoal.includes(item)) continue;
        if (!cleaned.some((t) => t.includes(item))) return false;
        grounded += 1;
      }
      return grounded >= (check.minItems ?? 1);
    }
    case "answer_covers":
      return countCoveredGroups(answer, check.groups, check.min);
    case "answer_excludes":
      return !check.any.some((w) => answer.includes(squashText(w)));
    case "screen_has":
      return facts.screenHas?.[`${check.app}|${check.text}`] === true;
    case "probe_equals": {
      const value = facts.probes?.[check.probe]?.trim();
      const expected = check.expected.trim();
      if (value === undefined) return false;
      return check.contains ? value.includes(expected) : value === expected;
    }
    case "no_tool":
      return !facts.tools[check.name];
    case "evidence_covers":
      return countCoveredGroups(evidenceWithoutTyped(facts).join("\u0000"), check.groups, check.min);
    case "evidence_numbers":
      return evidenceCoversNumbers(facts.evidence, check.pattern, check.from, check.to);
    case "replay":
      return !!facts.replay && (check.mode as string[]).includes(facts.replay.mode);
    default:
      return false;
  }
}

/** The outcome: an end other than done, else what the answer's wording says. */
export function outcomeOfRun(end: string | undefined, answer: string): string {
  const e = end ?? "done";
  if (e !== "done") return e;
  return CANNOT_DO.test(answer) && !DONE.test(answer) ? "failed" : "succeeded";
}

/** A first guess at why a run failed. */
export function classifyEvalFailure(facts: EvalRunFacts): EvalFailureClass {
  const reason = facts.reason ?? "";
  if (reason.startsWith(EVAL_HARNESS_PREFIX) || reason.startsWith("评测器：")) return "harness";
  if (facts.end === "error" || MODEL_TROUBLE.test(reason)) return "model_error";
  if (facts.paused) return "guard_stop";
  if (facts.end === "step_limit" || facts.end === "timeout" || facts.end === "takeover") return facts.end;
  if (facts.misses >= 2) return "perception";
  if (facts.toolErrors >= 3) return "tool_error";
  return "unknown";
}

function firstChars(text: string, n: number): string {
  if (text.length <= n) return text;
  return Array.from(text).slice(0, n).join("");
}

/** One score row for a run of a (filled) case. */
export function scoreEvalCase(evalCase: EvalCase, facts: EvalRunFacts): EvalScoreRow {
  const outcome = outcomeOfRun(facts.end, facts.answer);
  const failed: string[] = [];
  if (outcome !== evalCase.expect) failed.push("outcome");
  evalCase.checks.forEach((check, i) => {
    if (!evaluateEvalCheck(check, facts, evalCase.goal)) failed.push(`${i}:${check.type}`);
  });
  const passed = failed.length === 0;
  const falseSuccess = outcome === "succeeded" && !passed;
  const m = facts.metrics as RunMetrics | undefined;
  const calls = m ? num(m.modelCalls) + num(m.subs?.modelCalls) : null;
  const steps = m ? num(m.phoneSteps) + num(m.subs?.phoneSteps) : null;
  const ms = m ? num(m.totalMs) : null;
  const budget = evalCase.budget;
  const acted = (facts.tools.phone_act ?? 0) + (facts.tools.phone_share ?? 0) > 0;
  const row: EvalScoreRow = {
    id: evalCase.id,
    category: evalCase.category,
    ...(evalCase.partition !== undefined ? { partition: evalCase.partition } : {}),
    expect: evalCase.expect,
    outcome,
    passed,
    falseSuccess,
    failure: passed ? null : falseSuccess ? "false_success" : classifyEvalFailure(facts),
    failed,
    calls,
    steps,
    ms,
    feedbackMs: m?.firstFeedbackMs ?? null,
    hitRate: m?.hitRate ?? null,
    ...(budget ? { budget } : {}),
    over:
      !!budget && ((calls !== null && calls > budget.calls) || (ms !== null && ms > budget.seconds * 1000)),
    ...(evalCase.marker !== undefined && acted ? { marker: evalCase.marker } : {}),
    answer: firstChars(facts.answer, ANSWER_CHARS),
  };
  if (facts.reason !== undefined) row.reason = facts.reason;
  if (facts.breaks.length > 0) row.breaks = facts.breaks;
  if (facts.replay) row.replay = facts.replay;
  if (facts.first) row.first = facts.first;
  return row;
}
