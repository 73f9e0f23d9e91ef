import { translate } from "../shell";
import type {
  CardGraph,
  CardMemory,
  ItemRecord,
  PracticeEvent,
  PracticeItem,
  PracticeState,
  PracticeTier,
} from "./records";

export const ELO_START = 1200;
/** Answers before the rating counts as placed. */
export const PLACEMENT_ANSWERS = 5;
/** An answer at or above this counts as correct. */
export const CORRECT_AT = 0.75;

export const TIER_BASE: Readonly<Record<PracticeTier, number>> = { Q: 1000, P: 1400, Z: 1800 };
export const TIER_PATTERN: readonly PracticeTier[] = ["Q", "Q", "P", "Q", "P", "P", "P", "Z", "Q", "P"];
const TIERS: readonly PracticeTier[] = ["Q", "P", "Z"];

/** The tier `step` places along Q, P, Z, stopping at the ends. */
export function shiftTier(tier: PracticeTier, step: number): PracticeTier {
  const at = Math.min(TIERS.length - 1, Math.max(0, TIERS.indexOf(tier) + step));
  return TIERS[at] ?? "P";
}

/** An item's tier; absent reads as P. */
export function tierOf(item: { tier?: unknown }): PracticeTier {
  return item.tier === "Q" || item.tier === "Z" ? item.tier : "P";
}

/** The ranks by minimum rating; the first has none. */
export const RANKS: readonly { name: string; min: number }[] = [
  { name: "黑铁", min: Number.NEGATIVE_INFINITY },
  { name: "青铜", min: 900 },
  { name: "白银", min: 1100 },
  { name: "黄金", min: 1300 },
  { name: "铂金", min: 1500 },
  { name: "翡翠", min: 1700 },
  { name: "钻石", min: 1900 },
  { name: "大师", min: 2100 },
];

/** The rank shown for a rating: "定级中" with the answers left during placement. */
export function eloRank(
  rating: number,
  answered: number,
): { name: string; index: number; progress: number; left: number } {
  if (answered < PLACEMENT_ANSWERS)
    return {
      name: translate("定级中"),
      index: -1,
      progress: answered / PLACEMENT_ANSWERS,
      left: PLACEMENT_ANSWERS - answered,
    };
  let index = 0;
  for (let k = 0; k < RANKS.length; k++) if ((RANKS[k]?.min ?? 0) <= rating) index = k;
  const rank = RANKS[index] ?? RANKS[0];
  const s = Math.max(rank?.min ?? 700, 700);
  const next = RANKS[index + 1]?.min ?? s + 200;
  const progress = Math.min(1, Math.max(0, (rating - s) / (next - s)));
  return { name: translate(rank?.name ?? "黑铁"), index, progress, left: 0 };
}

export function expectedScore(user: number, item: number): number {
  return 1 / (1 + 10 ** ((item - user) / 400));
}

/** New user and item ratings after a result r; the user moves faster during placement. */
export function updateElo(
  user: number,
  item: number,
  r: number,
  answered: number,
): { user: number; item: number } {
  const expected = expectedScore(user, item);
  const k = answered < PLACEMENT_ANSWERS ? 48 : 24;
  return { user: Math.round(user + k * (r - expected)), item: Math.round(item + 16 * (expected - r)) };
}

/** An item's key for "the same thing again": its first card, else its source unit, else its id. */
export function itemKey(item: Pick<PracticeItem, "id" | "cards" | "source">): string {
  const first = item.cards[0];
  if (first) return first;
  if (item.source) return `${item.source.path}#${item.source.unit}`;
  return item.id;
}

/** Every prerequisite of the card is unpractised or was last answered at 0.5 or better. */
export function prerequisitesMet(card: string, graph: CardGraph, state: PracticeState): boolean {
  for (const p of graph.prereqs.get(card) ?? []) {
    const m = state.mastery.get(p);
    if (m && m.lastR < 0.5) return false;
  }
  return true;
}

const DAY_MS = 86_400_000;
const LAPSE_MS = 10 * 60_000;

/** The next review of a card after a result r (a variant of SM-2: 1 day, then 3, then interval × ease). */
export function scheduleCardReview(memory: CardMemory | undefined, r: number, now: number): CardMemory {
  const q = r >= 0.95 ? 5 : r >= 0.75 ? 4 : r >= 0.5 ? 3 : r > 0 ? 2 : 0;
  const m = memory ?? { ease: 2.5, interval: 0, due: now, reps: 0, lapses: 0, last: 0, lastR: 0 };
  if (q < 3)
    return {
      ease: m.ease,
      interval: 0,
      due: now + LAPSE_MS,
      reps: 0,
      lapses: m.lapses + 1,
      last: now,
      lastR: r,
    };
  const ease = Math.max(1.3, m.ease + 0.1 - (5 - q) * (0.08 + (5 - q) * 0.02));
  const interval = m.reps === 0 ? 1 : m.reps === 1 ? 3 : Math.round(m.interval * ease);
  return {
    ease,
    interval,
    due: now + interval * DAY_MS,
    reps: m.reps + 1,
    lapses: m.lapses,
    last: now,
    lastR: r,
  };
}

export function emptyPracticeState(): PracticeState {
  return {
    elo: ELO_START,
    answered: 0,
    mastery: new Map(),
    items: new Map(),
    hidden: new Set(),
    starred: new Set(),
    seen: new Map(),
    matches: [],
    weak: new Map(),
  };
}

const isPair = (v: unknown): v is [number, number] =>
  Array.isArray(v) && v.length >= 2 && typeof v[0] === "number" && typeof v[1] === "number";

/** Applies one event to the state in place; answers a hand-edited log lacks ratings for are skipped. */
export function applyPracticeEvent(s: PracticeState, ev: PracticeEvent): void {
  const item = typeof ev.item === "string" ? ev.item : undefined;
  switch (ev.e) {
    case "answer": {
      if (!item || !isPair(ev.elo) || !isPair(ev.ir) || !Array.isArray(ev.cards) || typeof ev.r !== "number")
        return;
      const r = ev.r;
      s.elo = ev.elo[1];
      s.answered++;
      const old = s.items.get(item);
      const record: ItemRecord = {
        rating: ev.ir[1],
        attempts: (old?.attempts ?? 0) + 1,
        correct: (old?.correct ?? 0) + (r >= CORRECT_AT ? 1 : 0),
        last: ev.t,
        lastR: r,
      };
      s.items.set(item, record);
      for (const card of ev.cards) {
        if (typeof card !== "string") continue;
        s.mastery.set(card, scheduleCardReview(s.mastery.get(card), r, ev.t));
        if (r < CORRECT_AT) s.weak.set(card, ev.t);
        else s.weak.delete(card);
      }
      return;
    }
    case "seen":
      if (item) s.seen.set(item, ev.t);
      return;
    case "hide":
      if (item) s.hidden.add(item);
      return;
    case "star":
      if (!item) return;
      if (ev.on === true) s.starred.add(item);
      else s.starred.delete(item);
      return;
    case "match":
      s.matches.push({
        t: ev.t,
        id: typeof ev.id === "string" ? ev.id : "",
        n: typeof ev.n === "number" ? ev.n : 0,
        score: typeof ev.score === "number" ? ev.score : 0,
        elo: isPair(ev.elo) ? [ev.elo[0], ev.elo[1]] : [ELO_START, ELO_START],
      });
      return;
  }
}

/** The state of all events, oldest first; events of one time keep their input order. */
export function replayPracticeLog(events: readonly PracticeEvent[]): PracticeState {
  const state = emptyPracticeState();
  // the sort is stable: events of one time keep their input order
  for (const e of [...events].sort((a, b) => a.t - b.t)) applyPracticeEvent(state, e);
  return state;
}
