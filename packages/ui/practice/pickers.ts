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

/** Fragments of one key, type and standing in the reading order: alike in every pass of the feed's pick. */
interface FeedGroup {
  key: string;
  type: string;
  first: string | undefined;
  item: PracticeItem;
  /** Places in the pool, in pool order. */
  at: number[];
}

/** The pool's fragments in groups, kept per pool and graph so that a pick need not walk the pool. */
interface FeedIndex {
  n: number;
  groups: FeedGroup[];
  /** Each fragment's place in the pool (`more` holds any further places of a repeated id). */
  place: Map<string, number>;
  more: Map<string, number[]>;
  /** The group of each place. */
  groupAt: Int32Array;
  fragments: number;
}

const feedIndexes = new WeakMap<readonly PracticeItem[], FeedIndex>();

/**
 * The feed's index of a pool: its fragments grouped by key, first card, type and hook. Made once per
 * published pool (the practice store makes it as it publishes), so that picking walks groups, not the pool.
 */
export function indexFeedFragments(items: readonly PracticeItem[]): void {
  feedIndex(items);
}

let lastIndexed: { items: readonly PracticeItem[]; index: FeedIndex } | null = null;

// what the index takes from a fragment
function indexedAlike(a: PracticeItem, b: PracticeItem): boolean {
  return (
    a.id === b.id &&
    a.kind === b.kind &&
    a.type === b.type &&
    !a.hook === !b.hook &&
    a.cards[0] === b.cards[0] &&
    a.source?.path === b.source?.path &&
    a.source?.unit === b.source?.unit
  );
}

function feedIndex(items: readonly PracticeItem[]): FeedIndex {
  const cached = feedIndexes.get(items);
  if (cached && cached.n === items.length) return cached;
  // the store publishes a new pool with each event; one alike to the last keeps its index
  const last = lastIndexed;
  if (
    last &&
    last.items !== items &&
    last.index.n === items.length &&
    items.every((it, k) => indexedAlike(it, last.items[k] as PracticeItem))
  ) {
    feedIndexes.set(items, last.index);
    lastIndexed = { items, index: last.index };
    return last.index;
  }
  const groups: FeedGroup[] = [];
  // key, then first card, type and hook: everything a fragment's score takes from the fragment itself
  const byKey = new Map<string, Map<string | undefined, Map<string, number[]>>>();
  const place = new Map<string, number>();
  const more = new Map<string, number[]>();
  const groupAt = new Int32Array(items.length);
  for (let at = 0; at < items.length; at++) {
    const item = items[at] as PracticeItem;
    if (item.kind !== "fragment") continue;
    const key = itemKey(item);
    const first = item.cards[0];
    let byFirst = byKey.get(key);
    if (!byFirst) {
      byFirst = new Map();
      byKey.set(key, byFirst);
    }
    let byType = byFirst.get(first);
    if (!byType) {
      byType = new Map();
      byFirst.set(first, byType);
    }
    let pair = byType.get(item.type);
    if (!pair) {
      pair = [-1, -1];
      byType.set(item.type, pair);
    }
    const hooked = item.hook ? 1 : 0;
    let g = pair[hooked] as number;
    if (g < 0) {
      g = groups.length;
      pair[hooked] = g;
      groups.push({ key, type: item.type, first, item, at: [] });
    }
    (groups[g] as FeedGroup).at.push(at);
    groupAt[at] = g;
    if (!place.has(item.id)) place.set(item.id, at);
    else {
      const list = more.get(item.id);
      if (list) list.push(at);
      else more.set(item.id, [at]);
    }
  }
  let fragments = 0;
  for (const g of groups) fragments += g.at.length;
  const index = { n: items.length, groups, place, more, groupAt, fragments };
  feedIndexes.set(items, index);
  lastIndexed = { items, index };
  return index;
}

/** How many of the pool's fragments are neither seen nor hidden, from its index. */
export function countUnseenFragments(items: readonly PracticeItem[], state: PracticeState): number {
  const index = feedIndex(items);
  const out = new Set<number>();
  for (const ids of [state.seen.keys(), state.hidden.values()])
    for (const id of ids) {
      const at = index.place.get(id);
      if (at === undefined) continue;
      out.add(at);
      for (const more of index.more.get(id) ?? []) out.add(more);
    }
  return index.fragments - out.size;
}

/** The candidates of one group that share a score in every pass, in pool order. */
interface FeedBucket {
  group: FeedGroup;
  base: number;
  /** Unseen ones: the group's members less `out`; seen ones: exactly `at`. */
  unseen: boolean;
  at: number[];
  m: number;
}

/**
 * The feed's pick over the pool's index: each pass scores a bucket of alike fragments at once, with the
 * best of its m uniform draws (distributed as u^(1/m)) and a uniformly drawn member, so that a pass costs
 * the number of buckets and the fragments seen, not the pool. With no noise the earliest member wins, as
 * an exact tie goes to the earlier fragment.
 */
function pickFromIndex(
  items: readonly PracticeItem[],
  state: PracticeState,
  graph: CardGraph,
  exclude: ReadonlySet<string>,
  count: number,
  now: number,
  random: () => number,
  freshHooked: boolean,
): PracticeItem[] {
  const index = feedIndex(items);
  const position = positionsOf(graph);
  const length = Math.max(1, graph.order.length);
  const score = (start: number, g: FeedGroup) => {
    let s = start;
    if (g.first !== undefined) {
      if (state.weak.has(g.first)) s += 3;
      s -= (position.get(g.first) ?? graph.order.length) / length;
      s += 0.15 * (graph.weight.get(g.first) ?? 0);
    } else s -= 0.5;
    if (g.type === "quote") s -= 1.2;
    if (g.item.hook) s += 0.4;
    return s;
  };
  // places left out of the unseen buckets: seen, hidden, excluded and, later, chosen
  const out = new Set<number>();
  const outOf = new Map<number, number>();
  const placesOf = (id: string): readonly number[] => {
    const at = index.place.get(id);
    if (at === undefined) return [];
    const more = index.more.get(id);
    return more ? [at, ...more] : [at];
  };
  const leave = (at: number) => {
    if (out.has(at)) return false;
    out.add(at);
    const g = index.groupAt[at] as number;
    outOf.set(g, (outOf.get(g) ?? 0) + 1);
    return true;
  };
  for (const id of state.hidden) for (const at of placesOf(id)) leave(at);
  for (const id of exclude) for (const at of placesOf(id)) leave(at);
  const seenBuckets = new Map<number, Map<number, FeedBucket>>();
  for (const [id, t] of state.seen) {
    const places = placesOf(id);
    if (places.length === 0) continue;
    const counted = !state.hidden.has(id) && !exclude.has(id) && !freshHooked;
    for (const at of places) {
      if (!leave(at) || !counted) continue;
      const n = index.groupAt[at] as number;
      const g = index.groups[n] as FeedGroup;
      const base = score(Math.min(3, (now - t) / DAY_MS) - 4, g);
      let byBase = seenBuckets.get(n);
      if (!byBase) {
        byBase = new Map();
        seenBuckets.set(n, byBase);
      }
      const bucket = byBase.get(base);
      if (bucket) bucket.at.push(at);
      else byBase.set(base, { group: g, base, unseen: false, at: [at], m: 1 });
    }
  }
  const buckets: FeedBucket[] = [];
  index.groups.forEach((g, n) => {
    if (freshHooked && !g.item.hook) return;
    const m = g.at.length - (outOf.get(n) ?? 0);
    if (m > 0) buckets.push({ group: g, base: score(2, g), unseen: true, at: g.at, m });
  });
  for (const byBase of seenBuckets.values())
    for (const b of byBase.values()) {
      b.at.sort((x, y) => x - y);
      b.m = b.at.length;
      buckets.push(b);
    }
  // the j-th member (from 0, in pool order) of a bucket still left
  const member = (b: FeedBucket, j: number): number => {
    if (!b.unseen) return b.at[j] as number;
    for (const at of b.at) if (!out.has(at) && j-- === 0) return at;
    return -1;
  };
  const chosen: PracticeItem[] = [];
  let prevKey: string | undefined;
  let prevType: string | undefined;
  while (chosen.length < count) {
    let best: FeedBucket | undefined;
    let top = Number.NEGATIVE_INFINITY;
    for (const b of buckets) {
      if (b.m <= 0) continue;
      let s = b.base;
      if (prevKey !== undefined && b.group.key === prevKey) s -= 3;
      if (prevType !== undefined && b.group.type === prevType) s -= 1;
      s += (b.m === 1 ? random() : random() ** (1 / b.m)) * 0.9;
      if (s > top || (s === top && best && member(b, 0) < member(best, 0))) {
        top = s;
        best = b;
      }
    }
    if (!best) break;
    const j = best.m === 1 ? 0 : Math.min(best.m - 1, Math.floor(random() * best.m));
    const at = member(best, j);
    if (at < 0) break;
    if (best.unseen) out.add(at);
    else best.at.splice(j, 1);
    best.m--;
    chosen.push(items[at] as PracticeItem);
    prevKey = best.group.key;
    prevType = best.group.type;
  }
  return chosen;
}

const positionCache = new WeakMap<CardGraph, { n: number; position: Map<string, number> }>();

/** Each card's place in the reading order, kept per graph (made again if its order grew). */
function positionsOf(graph: CardGraph): Map<string, number> {
  const cached = positionCache.get(graph);
  if (cached && cached.n === graph.order.length) return cached.position;
  const position = new Map<string, number>();
  for (const [n, k] of graph.order.entries()) position.set(k, n);
  positionCache.set(graph, { n: graph.order.length, position });
  return position;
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
  return pickFromIndex(items, state, graph, new Set(recentIds.slice(-8)), count, now, random, false);
}

/** Like `pickFeedFragments` over the unseen, hooked fragments of the pool that are not in `listed`. */
export function pickFreshHookedFragments(
  pool: readonly PracticeItem[],
  state: PracticeState,
  graph: CardGraph,
  listed: ReadonlySet<string>,
  count: number,
  now = Date.now(),
  random = Math.random,
): PracticeItem[] {
  return pickFromIndex(pool, state, graph, listed, count, now, random, true);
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
