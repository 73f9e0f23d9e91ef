// The rules of a ranked match that do not need the screen: labels, the score after hints, the answer
// event, the rank texts of the home and report views, and the toolbar's snippet insertion.
import { translate, translateOwn } from "../../shell";
import type { GradeResult } from "../grade";
import type { MatchAnswer, PracticeReport } from "../pickers";
import type { PracticeEvent, PracticeItem, PracticeState, PracticeTier } from "../records";
import { eloRank, RANKS, TIER_BASE, tierOf, updateElo } from "../replay";

export const MATCH_LENGTH = 10;

export const TIER_LABELS: Readonly<Record<PracticeTier, string>> = {
  Q: "Q · 理解",
  P: "P · 应用",
  Z: "Z · 综合",
};

export const QUESTION_TYPE_LABELS: Readonly<Record<string, string>> = {
  judge: "判断",
  choice: "选择",
  fill: "填空",
  short: "短答",
  open: "证明 / 开放",
};

/** Score multiplier after 0, 1, 2 and 3 opened hints. */
export const HINT_FACTORS: readonly number[] = [1, 0.7, 0.5, 0.3];

/** A question's type label, the raw type when it has none. */
export function questionTypeLabel(type: string): string {
  const label = Object.hasOwn(QUESTION_TYPE_LABELS, type) ? QUESTION_TYPE_LABELS[type] : undefined;
  return label ? translateOwn(label, { 选择: "Choice" }) : type;
}

/** The result an answer counts for: its score lowered by the hints opened, within 0..1. */
export function hintedScore(score: number, hints: number): number {
  const factor = HINT_FACTORS[Math.min(Math.max(0, hints), 3)] ?? 1;
  return Math.min(1, Math.max(0, score * factor));
}

/** The item's rating before an answer: its record's, else its own, else its tier's base. */
export function itemRatingOf(item: PracticeItem, state: PracticeState): number {
  return state.items.get(item.id)?.rating ?? item.rating ?? TIER_BASE[tierOf(item)];
}

export interface AnswerOutcome {
  event: PracticeEvent;
  entry: MatchAnswer;
  r: number;
  delta: number;
}

/** The answer event and match entry of one graded (or skipped) question. */
export function answerOutcome(input: {
  item: PracticeItem;
  grade: GradeResult;
  hints: number;
  skipped: boolean;
  state: PracticeState;
  matchId: string;
  now: number;
}): AnswerOutcome {
  const { item, grade, hints, skipped, state } = input;
  const r = skipped ? 0 : hintedScore(grade.score, hints);
  const userBefore = state.elo;
  const itemBefore = itemRatingOf(item, state);
  const next = updateElo(userBefore, itemBefore, r, state.answered);
  const event: PracticeEvent = {
    t: input.now,
    e: "answer",
    item: item.id,
    cards: item.cards,
    r,
    tier: item.tier ?? "P",
    type: item.type,
    elo: [userBefore, next.user],
    ir: [itemBefore, next.item],
    ...(hints > 0 ? { hints } : {}),
    ...(skipped ? { why: "skip" } : grade.category ? { why: grade.category } : {}),
    match: input.matchId,
  };
  return { event, entry: { item, r, raw: skipped ? 0 : grade.score }, r, delta: next.user - userBefore };
}

/** The line under the home view's rank name. */
export function homeRankLine(elo: number, answered: number): string {
  const rank = eloRank(elo, answered);
  if (rank.index < 0) return translate("再答 {left} 题定级", { left: rank.left });
  const next = RANKS[rank.index + 1];
  if (!next) return translate("{elo} 分", { elo });
  return translate("{elo} 分 · 距{name}还差 {v2}", { elo, name: translate(next.name), v2: next.min - elo });
}

/** How the match moved the rank: a rise, a fall, the placement result, or nothing. */
export function rankMove(elo: number, answered: number, eloAtStart: number, asked: number): string | null {
  const now = eloRank(elo, answered);
  const before = eloRank(eloAtStart, Math.max(0, answered - asked));
  if (now.index >= 0 && before.index >= 0 && now.index !== before.index)
    return translate(now.index > before.index ? "升到{name}" : "降到{name}", { name: now.name });
  if (now.index >= 0 && before.index < 0) return translate("定级：{name}", { name: now.name });
  return null;
}

const LEVELS = ["不会", "摇摆", "稳"] as const;

/** The report's topics grouped by level, worst first: each topic once, at its worst level. */
export function topicGroups(
  mastery: PracticeReport["mastery"],
): { level: string; entries: PracticeReport["mastery"] }[] {
  const rankOf = (level: string) => LEVELS.findIndex((l) => translate(l) === level || l === level);
  const worst = new Map<string, PracticeReport["mastery"][number]>();
  for (const entry of mastery) {
    const kept = worst.get(entry.topic);
    if (!kept || rankOf(entry.level) < rankOf(kept.level)) worst.set(entry.topic, entry);
  }
  return LEVELS.map((level, at) => ({
    level: translate(level),
    entries: [...worst.values()].filter((e) => rankOf(e.level) === at),
  })).filter((g) => g.entries.length > 0);
}

/** A toolbar snippet: its label, the text with "|" for the caret, and its title when it has one. */
export interface MathSnippetButton {
  label: string;
  snippet: string;
  title?: string;
}

export const MATH_SNIPPETS: readonly MathSnippetButton[] = [
  { label: "$x$", snippet: "$|$", title: "行内公式" },
  { label: "$$", snippet: "\n$$\n|\n$$\n", title: "独立公式" },
  { label: "a/b", snippet: "\\frac{|}{}", title: "分式" },
  { label: "√", snippet: "\\sqrt{|}" },
  { label: "xⁿ", snippet: "^{|}", title: "上标" },
  { label: "xₙ", snippet: "_{|}", title: "下标" },
  { label: "Σ", snippet: "\\sum_{|}^{}" },
  { label: "∏", snippet: "\\prod_{|}^{}" },
  { label: "∫", snippet: "\\int_{|}^{}" },
  { label: "lim", snippet: "\\lim_{| \\to }" },
  { label: "∂", snippet: "\\partial " },
  { label: "∞", snippet: "\\infty" },
  { label: "≤", snippet: "\\le " },
  { label: "≥", snippet: "\\ge " },
  { label: "≠", snippet: "\\ne " },
  { label: "≈", snippet: "\\approx " },
  { label: "→", snippet: "\\to " },
  { label: "⇒", snippet: "\\Rightarrow " },
  { label: "∈", snippet: "\\in " },
  { label: "∀", snippet: "\\forall " },
  { label: "∃", snippet: "\\exists " },
  { label: "ℝ", snippet: "\\mathbb{R}" },
  { label: "α", snippet: "\\alpha " },
  { label: "β", snippet: "\\beta " },
  { label: "ε", snippet: "\\varepsilon " },
  { label: "δ", snippet: "\\delta " },
  { label: "θ", snippet: "\\theta " },
  { label: "λ", snippet: "\\lambda " },
  { label: "μ", snippet: "\\mu " },
  { label: "σ", snippet: "\\sigma " },
  { label: "π", snippet: "\\pi " },
  { label: "()", snippet: "\\left( | \\right)" },
  { label: "[]", snippet: "\\begin{bmatrix} | \\end{bmatrix}", title: "矩阵" },
  { label: "{", snippet: "\\begin{cases} | \\end{cases}", title: "分段" },
];

/** A snippet button's title: its own, else the snippet without the caret mark. */
export function snippetTitle(s: MathSnippetButton): string {
  return s.title ? translate(s.title) : s.snippet.replace("|", "");
}

/**
 * The text after inserting `snippet` over the selection start..end, and where the caret goes: the
 * selection takes the place of "|" with the caret after it; without "|" the caret follows the snippet.
 * A leading line break is dropped at the start of the text or of a line.
 */
export function insertSnippet(
  value: string,
  start: number,
  end: number,
  snippet: string,
): { value: string; caret: number } {
  let text = snippet;
  if (text.startsWith("\n") && (start === 0 || value[start - 1] === "\n")) text = text.slice(1);
  const selected = value.slice(start, end);
  const mark = text.indexOf("|");
  const inserted = mark < 0 ? text : text.slice(0, mark) + selected + text.slice(mark + 1);
  const caret = start + (mark < 0 ? text.length : mark + selected.length);
  return { value: value.slice(0, start) + inserted + value.slice(end), caret };
}
