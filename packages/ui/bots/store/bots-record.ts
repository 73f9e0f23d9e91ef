// A bots record that replaces one entry without copying the others. Copying a record of named keys
// costs the engine tens of nanoseconds a key, so at a hundred bots every bot's new state paid
// microseconds for entries it left alone. A record made here shares its keys with the one it came
// from and copies only its list of entries, which the engine copies as one block. It reads as a plain
// record (its keys in order, `in`, spreading, `for…in`, JSON) and, like every store value, is not
// written to: a write throws. Going through a record's keys one by one is slow on such a record, so the
// whole of any record is read through `botEntries` and `botIds`.
import type { BotEntry } from "./bots-state";

interface Table {
  /** Each bot's place in `entries`; shared by every record made from the same keys. */
  slots: ReadonlyMap<string, number>;
  keys: readonly string[];
  entries: readonly BotEntry[];
}

const TABLE = Symbol("bots table");

const refuse = () => false;

// the target is the table itself: the traps find it there, so one handler serves every record
const handler: ProxyHandler<Table> = {
  get(t, key, receiver) {
    if (typeof key === "string") {
      const at = t.slots.get(key);
      if (at !== undefined) return t.entries[at];
    } else if (key === TABLE) return t;
    return Reflect.get(Object.prototype, key, receiver);
  },
  has: (t, key) => (typeof key === "string" && t.slots.has(key)) || key in Object.prototype,
  ownKeys: (t) => t.keys as string[],
  getOwnPropertyDescriptor(t, key) {
    const at = typeof key === "string" ? t.slots.get(key) : undefined;
    if (at === undefined) return undefined;
    return { value: t.entries[at], writable: false, enumerable: true, configurable: true };
  },
  set: refuse,
  defineProperty: refuse,
  deleteProperty: refuse,
  setPrototypeOf: refuse,
  preventExtensions: refuse,
};

// a store's record is never changed once published, so what was read of it whole holds for its life
const plainTables = new WeakMap<object, Table>();

function tableOf(bots: Record<string, BotEntry>): Table {
  const own = (bots as { [TABLE]?: Table })[TABLE] ?? plainTables.get(bots);
  if (own) return own;
  const keys = Object.keys(bots);
  const made = {
    slots: new Map(keys.map((k, i) => [k, i])),
    keys,
    entries: keys.map((k) => bots[k] as BotEntry),
  };
  plainTables.set(bots, made);
  return made;
}

/** The record's entries in its order, as `Object.values` gives them; read once per record. */
export function botEntries(bots: Record<string, BotEntry>): readonly BotEntry[] {
  return tableOf(bots).entries;
}

/** The record's bot ids in its order, as `Object.keys` gives them; read once per record. */
export function botIds(bots: Record<string, BotEntry>): readonly string[] {
  return tableOf(bots).keys;
}

/** `bots` with the entry of `id`, a bot it holds, replaced by `entry`; `bots` itself is left as it was. */
export function withBotEntry(
  bots: Record<string, BotEntry>,
  id: string,
  entry: BotEntry,
): Record<string, BotEntry> {
  const table = tableOf(bots);
  const at = table.slots.get(id);
  if (at === undefined) return { ...bots, [id]: entry };
  const entries = table.entries.slice();
  entries[at] = entry;
  return new Proxy<Table>({ slots: table.slots, keys: table.keys, entries }, handler) as unknown as Record<
    string,
    BotEntry
  >;
}
