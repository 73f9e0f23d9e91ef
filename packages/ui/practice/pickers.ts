import { type Card, cardKey } from "../library";
import { translate } from "../shell";
import type { CardGraph, PracticeItem, PracticeState, PracticeTier } from "./records";
import {
  CORRECT_AT,
  ELO_START,
  itemKey,
  prerequisitesMet,
  shiftTier,
  TIER_BASE,
  TIER_PATTERN,
  tierOf,
} from "./replay";

/** One answer of the match so far: its item, the result after hints and the grading's raw score. */
export interface MatchAnswer {
  item: PracticeItem;
  r: number;
  raw?: number;
}

const WEEK_MS = 604_800_000;
const DAY_MS = 86_400_000;

function bestOf<T>(list: readonly T[], score: (v: T) => number): T | undefined {
  let best: T | undefined;
  let top = Number.NEGATIVE_INFINITY;
  for (const v of list) {
    const s = score(v);
    // exact ties go to the earlier one
    if (s > top) {
      top = s;
      best = v;
    }
  }
  return best;
}

/** The tier and focus cards of the next question, from the pattern and the last two answers. */
export function plannedTier(
  history: readonly MatchAnswer[],
  graph: CardGraph,
): { tier: PracticeTier; focus: string[] | null } {
  let tier = TIER_PATTERN[Math.min(history.length, TIER_PATTERN.length - 1)] ?? "P";
  const last = history[history.length - 1];
  const before = history[history.length - 2];
  if (last && before && last.r < 0.5 && before.r < 0.5) {
    const focus = last.item.cards.flatMap((c) => graph.prereqs.get(c) ?? []);
    return { tier: "Q", focus: focus.length > 0 ? focus : null };
  }
  if (last && last.r < 0.5)
    return { tier: shiftTier(last.item.tier ? tierOf(last.item) : tier, -1), focus: last.item.cards };
  if (last && before && last.r >= CORRECT_AT && before.r >= CORRECT_AT) tier = shiftTier(tier, 1);
  return { tier, focus: null };
}

/** The next question of a ranked match, or null when every question is hidden or already asked. */
export function pickPracticeQuestion(
  pool: readonly PracticeItem[],
  state: PracticeState,
  graph: CardGraph,
  history: readonly MatchAnswer[],
  now = Date.now(),
  random = Math.random,
): PracticeItem | null {
  const { tier, focus } = plannedTier(history, graph);
  const target = TIER_BASE[tier] + (state.elo - ELO_START) * 0.5;
  const asked = new Set(history.map((h) => h.item.id));
  const candidates = pool.filter((i) => i.kind === "question" && !state.hidden.has(i.id) && !asked.has(i.id));
  if (candidates.length === 0) return null;
  const focusSet = focus ? new Set(focus) : null;
  const last = history[history.length - 1]?.item;
  const recentKeys = new Set(history.slice(-3).map((h) => itemKey(h.item)));
  const lastKey = last ? itemKey(last) : undefined;
  return (
    bestOf(candidates, (item) => {
      const record = state.items.get(item.id);
      const rating = record?.rating ?? item.rating ?? TIER_BASE[tierOf(item)];
      const first = item.cards[0];
      const key = itemKey(item);
      let s = -Math.abs(rating - target) / 100;
      if (item.tier !== undefined && tierOf(item) === tier) s += 2;
      if (focusSet) s += first !== undefined && focusSet.has(first) ? 6 : -4;
      else {
        if (first !== undefined) {
          const memory = state.mastery.get(first);
          if (!prerequisitesMet(first, graph, state)) s -= 5;
          if (memory && memory.due <= now) s += 2;
          if (state.weak.has(first)) s += 1.5;
          if (!memory) s += 1 + 0.2 * (graph.weight.get(first) ?? 0);
        }
        if (recentKeys.has(key)) s -= 3;
      }
      if (record && now - record.last < WEEK_MS) s -= 1.5;
      if (last && item.type === last.type) s -= key === lastKey ? 3.6 : 0.6;
      return s + random() * 0.8;
    }) ?? null
  );
}

/** The next `count` fragments of the card feed: unseen and weak first, early cards preferred, no two alike. */
export function pickFeedFragments(
  items: readonly PracticeItem[],
  state: PracticeState,
  graph: CardGraph,
  recentIds: readonly string[],
  count: number,
  now = Date.now(),
  random = Math.random,
): PracticeItem[] {
  const recent = new Set(recentIds.slice(-8));
  const left = items.filter((i) => i.kind === "fragment" && !state.hidden.has(i.id) && !recent.has(i.id));
  const position = new Map<string, number>();
  for (const [n, k] of graph.order.entries()) position.set(k, n);
  const length = Math.max(1, graph.order.length);
  // what does not change between passes is scored once
  const base = left.map((item) => {
    const seen = state.seen.get(item.id);
    let s = seen === undefined ? 2 : Math.min(3, (now - seen) / DAY_MS) - 4;
    const first = item.cards[0];
    if (first !== undefined) {
      if (state.weak.has(first)) s += 3;
      s -= (position.get(first) ?? graph.order.length) / length;
      s += 0.15 * (graph.weight.get(first) ?? 0);
    } else s -= 0.5;
    if (item.type === "quote") s -= 1.2;
    if (item.hook) s += 0.4;
    return s;
  });
  const keys = left.map((item) => itemKey(item));
  const chosen: PracticeItem[] = [];
  const taken = new Set<number>();
  let prevKey: string | undefined;
  let prevType: string | undefined;
  while (chosen.length < count && taken.size < left.length) {
    let best = -1;
    let top = Number.NEGATIVE_INFINITY;
    for (let k = 0; k < left.length; k++) {
      if (taken.has(k)) continue;
      const item = left[k] as PracticeItem;
      let s = base[k] ?? 0;
      if (prevKey !== undefined && keys[k] === prevKey) s -= 3;
      if (prevType !== undefined && item.type === prevType) s -= 1;
      s += random() * 0.9;
      if (s > top) {
        top = s;
        best = k;
      }
    }
    if (best < 0) break;
    taken.add(best);
    const item = left[best] as PracticeItem;
    chosen.push(item);
    prevKey = keys[best];
    prevType = item.type;
  }
  return chosen;
}

/** The cards a generation run hands the model: fewest items of `kind` first, then reading order. */
export function pickCardsForGeneration(
  cards: readonly Card[],
  pool: readonly PracticeItem[],
  graph: CardGraph,
  kind: "question" | "fragment",
  limit: number,
): Card[] {
  const counts = new Map<string, number>();
  for (const item of pool) {
    if (item.kind !== kind || item.type === "quote") continue;
    for (const k of new Set(item.cards)) counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  const position = new Map<string, number>();
  for (const [n, k] of graph.order.entries()) position.set(k, n);
  const has = (v: string | undefined) => (v ?? "").trim() !== "";
  return cards
    .filter((c) => has(c.excerpt) || has(c.note) || has(c.title))
    .map((card, at) => ({ card, at, key: cardKey(card) }))
    .sort(
      (a, b) =>
        (counts.get(a.key) ?? 0) - (counts.get(b.key) ?? 0) ||
        (position.get(a.key) ?? Number.POSITIVE_INFINITY) -
          (position.get(b.key) ?? Number.POSITIVE_INFINITY) ||
        a.at - b.at,
    )
    .slice(0, limit)
    .map((e) => e.card);
}

export interface PracticeReport {
  byTier: Record<PracticeTier, [number, number]>;
  mastery: { card: string; topic: string; level: string }[];
  score: number;
  before: number;
  after: number;
  delta: number;
}

/** What a finished match says: right answers per tier, a level per card and the rating change. */
export function practiceReport(
  history: readonly MatchAnswer[],
  state: PracticeState,
  eloBefore: number,
): PracticeReport {
  const byTier: Record<PracticeTier, [number, number]> = { Q: [0, 0], P: [0, 0], Z: [0, 0] };
  const groups = new Map<string, { topic: string; sum: number; n: number }>();
  let total = 0;
  for (const h of history) {
    const raw = h.raw ?? h.r;
    const pair = byTier[tierOf(h.item)];
    pair[1]++;
    if (raw >= CORRECT_AT) pair[0]++;
    const key = itemKey(h.item);
    const g = groups.get(key) ?? { topic: h.item.topic, sum: 0, n: 0 };
    g.sum += raw;
    g.n++;
    groups.set(key, g);
    total += h.r;
  }
  const mastery = [...groups].map(([card, g]) => {
    const mean = g.sum / g.n;
    return { card, topic: g.topic, level: translate(mean >= 0.75 ? "稳" : mean >= 0.4 ? "摇摆" : "不会") };
  });
  return {
    byTier,
    mastery,
    score: history.length > 0 ? total / history.length : 0,
    before: eloBefore,
    after: state.elo,
    delta: state.elo - eloBefore,
  };
}
