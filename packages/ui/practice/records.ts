// The practice records of a collection: the items the model wrote and the events each device logged.

/** Question tiers, easiest first. */
export type PracticeTier = "Q" | "P" | "Z";

/** The text unit an item rests on. */
export interface PracticeSource {
  path: string;
  unit: number;
  label: string;
}

/** One element of an items file: an exam question or a swipe-card fragment. */
export interface PracticeItem {
  id: string;
  kind: "question" | "fragment";
  type: string;
  tier?: PracticeTier;
  topic: string;
  prompt: string;
  cards: string[];
  source?: PracticeSource;
  model: string;
  created: string;
  rating?: number;
  options?: string[];
  answer?: number | string;
  rubric?: string;
  explain?: string;
  hints?: string[];
  hook?: string;
  quote?: string;
  skip?: true;
  [field: string]: unknown;
}

/** One line of a device log; `t` is the time in ms, `e` the kind. */
export interface PracticeEvent {
  t: number;
  e: string;
  item?: string;
  cards?: string[];
  r?: number;
  tier?: string;
  type?: string;
  elo?: [number, number];
  ir?: [number, number];
  hints?: number;
  why?: string;
  match?: string;
  on?: boolean;
  id?: string;
  n?: number;
  score?: number;
  [field: string]: unknown;
}

/** Review schedule of one card. */
export interface CardMemory {
  ease: number;
  interval: number;
  due: number;
  reps: number;
  lapses: number;
  last: number;
  lastR: number;
}

/** What the answers say of one item. */
export interface ItemRecord {
  rating: number;
  attempts: number;
  correct: number;
  last: number;
  lastR: number;
}

export interface MatchRecord {
  t: number;
  id: string;
  n: number;
  score: number;
  elo: [number, number];
}

/** The replay of every device's events. */
export interface PracticeState {
  elo: number;
  answered: number;
  mastery: Map<string, CardMemory>;
  items: Map<string, ItemRecord>;
  hidden: Set<string>;
  starred: Set<string>;
  seen: Map<string, number>;
  matches: MatchRecord[];
  weak: Map<string, number>;
}

/** Reading order, prerequisites and importance of a collection's cards, from its mind maps. */
export interface CardGraph {
  order: string[];
  prereqs: Map<string, string[]>;
  weight: Map<string, number>;
}

export const PRACTICE_FOLDER = "practice";

export function itemsFolderOf(set: string): string {
  return `${set}/${PRACTICE_FOLDER}/items`;
}

export function logPathOf(set: string, device: string): string {
  return `${set}/${PRACTICE_FOLDER}/log-${device}.jsonl`;
}

/** Log file names: "log-" + at least one character + ".jsonl". */
export const LOG_NAME = /^log-(.+)\.jsonl$/;

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === "object" && !Array.isArray(v);

/** The events of a log text: blank and unparsable lines skipped, objects with a numeric `t` and a text `e` kept. */
export function parsePracticeLog(text: string): PracticeEvent[] {
  const out: PracticeEvent[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (!line.trim()) continue;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      continue;
    }
    if (isObject(value) && typeof value.t === "number" && typeof value.e === "string")
      out.push(value as PracticeEvent);
  }
  return out;
}

/** A log's text: one compact JSON object per line, each line ended by a newline. */
export function formatPracticeLog(events: readonly PracticeEvent[]): string {
  let text = "";
  for (const e of events) text += `${JSON.stringify(e)}\n`;
  return text;
}

/**
 * The items of one parsed items file: objects with a text `id` and `prompt`; a missing `cards` list
 * becomes empty and a `source` object is rebuilt with its three fields.
 */
export function itemsOf(value: unknown): PracticeItem[] {
  if (!Array.isArray(value)) return [];
  const out: PracticeItem[] = [];
  for (const v of value) {
    if (!isObject(v) || typeof v.id !== "string" || typeof v.prompt !== "string") continue;
    const item = { ...v } as PracticeItem;
    if (!Array.isArray(v.cards)) item.cards = [];
    if (isObject(v.source))
      item.source = {
        path: typeof v.source.path === "string" ? v.source.path : "",
        unit: typeof v.source.unit === "number" ? v.source.unit : 0,
        label: typeof v.source.label === "string" ? v.source.label : "",
      };
    out.push(item);
  }
  return out;
}

/** One event's identity when two copies of a log are merged. */
export function eventIdentity(e: PracticeEvent): string {
  return `${e.t}\u0000${e.e}\u0000${typeof e.item === "string" ? e.item : ""}`;
}

/** The current time in ms in base 36, then four random base-36 characters. */
export function newPracticeId(now = Date.now(), random = Math.random): string {
  let tail = "";
  for (let k = 0; k < 4; k++) tail += Math.floor(random() * 36).toString(36);
  return now.toString(36) + tail;
}
