// The card feed's lists: the recommended list grows as the user swipes, the starred list shows the
// starred cards; both drop hidden cards at once.
import type { Card } from "../../library";
import { pickFeedFragments, pickFreshHookedFragments } from "../pickers";
import type { CardGraph, PracticeItem, PracticeState } from "../records";
import { cardLabel } from "../text-units";

/** Fragment types with their label and two-colour gradient; an unlisted type paints like a quote. */
export const FRAGMENT_TYPE_LABELS: Readonly<Record<string, string>> = {
  hook: "钩子",
  story: "场景",
  aha: "原来如此",
  trap: "误解现场",
  why: "为什么",
  passage: "原文导读",
  thread: "脉络",
  compare: "对比",
  define: "定义",
  insight: "洞见",
  counter: "反例",
  summary: "摘要",
  quote: "原文",
};

export const FRAGMENT_GRADIENTS: Readonly<Record<string, readonly [string, string]>> = {
  hook: ["#ff3b6b", "#7b2ff7"],
  story: ["#ff9f0a", "#ff375f"],
  aha: ["#0a84ff", "#5e5ce6"],
  trap: ["#ff6b1a", "#bf5af2"],
  why: ["#30d158", "#0a84ff"],
  passage: ["#8e8e93", "#5e5ce6"],
  thread: ["#bf5af2", "#ff375f"],
  compare: ["#40c8e0", "#30d158"],
  define: ["#64d2ff", "#0a84ff"],
  insight: ["#ffd60a", "#ff9f0a"],
  counter: ["#ff453a", "#ff9f0a"],
  summary: ["#30d158", "#64d2ff"],
  quote: ["#98989d", "#636366"],
};

/** The gradient of a type (a quote's when unlisted). */
export function fragmentGradient(type: string): readonly [string, string] {
  return FRAGMENT_GRADIENTS[type] ?? FRAGMENT_GRADIENTS.quote;
}

/** Cards a fragment is picked from, at least this many ahead before new ones are inserted. */
const AHEAD = 5;
const INSERT = 6;

export interface FeedInputs {
  pool: readonly PracticeItem[];
  state: PracticeState;
  graph: CardGraph;
  unseen: number;
  random?: () => number;
  now?: number;
}

/**
 * The recommended list recomputed from itself: hidden cards out; with at least five cards from the
 * index on, up to six unseen hooked fragments not yet listed go in two places ahead; else, unless
 * nothing is unseen, more cards are appended (12 on an empty list, else 8, avoiding the last 8).
 */
export function nextRecommended(list: readonly PracticeItem[], index: number, f: FeedInputs): PracticeItem[] {
  const kept = list.filter((it) => !f.state.hidden.has(it.id));
  const listed = new Set(kept.map((it) => it.id));
  if (kept.length - index >= AHEAD) {
    // the unseen, not hidden, hooked fragments not listed yet, picked without walking the pool
    const picked = pickFreshHookedFragments(f.pool, f.state, f.graph, listed, INSERT, f.now, f.random);
    if (picked.length === 0) return sameOr(list, kept);
    const at = Math.min(kept.length, index + 2);
    return [...kept.slice(0, at), ...picked, ...kept.slice(at)];
  }
  if (kept.length > 0 && f.unseen === 0) return sameOr(list, kept);
  const recent = kept.slice(-8).map((it) => it.id);
  const more = pickFeedFragments(
    f.pool,
    f.state,
    f.graph,
    recent,
    kept.length === 0 ? 12 : 8,
    f.now,
    f.random,
  );
  const added = more.filter((it) => !listed.has(it.id));
  return added.length === 0 ? sameOr(list, kept) : [...kept, ...added];
}

/**
 * The starred list after a change of the pool or the state: starred, not hidden pool fragments not yet
 * listed go in front (in reverse pool order); hidden ones drop out; unstarred ones stay.
 */
export function nextStarred(
  list: readonly PracticeItem[],
  pool: readonly PracticeItem[],
  state: PracticeState,
) {
  const kept = list.filter((it) => !state.hidden.has(it.id));
  const listed = new Set(kept.map((it) => it.id));
  const front = pool
    .filter(
      (it) =>
        it.kind === "fragment" && state.starred.has(it.id) && !state.hidden.has(it.id) && !listed.has(it.id),
    )
    .reverse();
  return front.length === 0 ? sameOr(list, kept) : [...front, ...kept];
}

// an unchanged list keeps its identity, so the screen does not redraw for nothing
function sameOr(list: readonly PracticeItem[], kept: PracticeItem[]): PracticeItem[] {
  return kept.length === list.length ? (list as PracticeItem[]) : kept;
}

/** Where a fragment comes from: its source unit's label, else its first card's label. */
export function fragmentWhere(it: PracticeItem, cards: ReadonlyMap<string, Card>): string {
  if (it.source?.label) return it.source.label;
  return cardLabel(cards.get(it.cards[0] ?? ""));
}

/** How many items were last seen at or after today's local midnight. */
export function seenToday(state: PracticeState, now = Date.now()): number {
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  let n = 0;
  for (const t of state.seen.values()) if (t >= midnight.getTime()) n++;
  return n;
}
