/*
 * Checks that the record `withBotEntry` returns reads like a plain object holding the same
 * entries, leaves the records it came from alone and throws on writes. Cases start from one small
 * plain record and chain replacements, so later steps start from a proxy rather than a plain
 * object.
 */
import { describe, expect, it } from "vitest";
import { botEntries, botIds, withBotEntry } from "./bots-record";
import type { BotEntry } from "./bots-state";

/**
 * The cast leaves out everything but id and name, as the assertions read nothing else.
 */
const entry = (id: string, name = id): BotEntry => ({ bot: { id, name } }) as BotEntry;

/** A plain record of bots a, b, c (and a numeric id, which a plain record lists first). */
function plain(): Record<string, BotEntry> {
  // An integer-like key comes first whatever its place in the literal, so the order is 7, a, b, c.
  return { a: entry("a"), b: entry("b"), "7": entry("7"), c: entry("c") };
}

describe("a record with one entry replaced", () => {
  it("reads as the plain record it stands for", () => {
    const start = plain();
    // The outer call gets a proxy, so its table comes through the symbol key and not from the
    // WeakMap.
    const made = withBotEntry(withBotEntry(start, "b", entry("b", "贝拉")), "c", entry("c", "Cleo"));
    const same = { ...start, b: entry("b", "贝拉"), c: entry("c", "Cleo") };
    // The ways of reading go through different traps: keys need `ownKeys` and
    // `getOwnPropertyDescriptor`, `in` needs `has`, and inherited names fall through to
    // `Object.prototype`.
    const reads: [string, (r: Record<string, BotEntry>) => unknown][] = [
      ["keys", (r) => Object.keys(r)],
      ["values", (r) => Object.values(r).map((e) => e.bot.name)],
      ["entries", (r) => Object.entries(r).map(([k, e]) => `${k}=${e.bot.name}`)],
      [
        "for…in",
        (r) => {
          const out: string[] = [];
          for (const k in r) out.push(k);
          return out;
        },
      ],
      ["a spread", (r) => ({ ...r })],
      ["JSON", (r) => JSON.stringify(r)],
      [
        "lookups",
        (r) => [r.b?.bot.name, r.zz, "c" in r, "zz" in r, Object.hasOwn(r, "a"), Object.hasOwn(r, "zz")],
      ],
      ["what an object has", (r) => [typeof r.hasOwnProperty, String(r), "toString" in r]],
      ["the whole", (r) => [botIds(r), botEntries(r).map((e) => e.bot.name)]],
    ];
    for (const [what, read] of reads) expect(read(made), what).toEqual(read(same));
    expect(made).toEqual(same);
  });

  it("leaves every record it was made from as it was", () => {
    const start = plain();
    const one = withBotEntry(start, "a", entry("a", "one"));
    const two = withBotEntry(one, "a", entry("a", "two"));
    const three = withBotEntry(two, "b", entry("b", "three"));
    expect([start, one, two, three].map((r) => `${r.a?.bot.name}/${r.b?.bot.name}`)).toEqual([
      "a/b",
      "one/b",
      "two/b",
      "two/three",
    ]);
    // Read after `two` and `three` were made: the entries list is sliced before a replacement, so
    // `one` keeps its own.
    expect(botEntries(one).map((e) => e.bot.name)).toEqual(["7", "one", "b", "c"]);
  });

  it("refuses writes, as a store's record is never changed in place", () => {
    const made = withBotEntry(plain(), "a", entry("a", "x"));
    // Module code is strict, so a trap that returns false becomes a TypeError.
    expect(() => {
      (made as Record<string, BotEntry>).d = entry("d");
    }).toThrow(TypeError);
    expect(() => {
      delete (made as Record<string, BotEntry | undefined>).a;
    }).toThrow(TypeError);
    expect(Object.keys(made)).toEqual(["7", "a", "b", "c"]);
  });

  it("adds a bot it does not hold as a new key at the end", () => {
    const made = withBotEntry(withBotEntry(plain(), "a", entry("a", "x")), "d", entry("d"));
    // An unknown id takes the spread path, which reads the proxy's current entries, so the earlier
    // replacement of a survives.
    expect(Object.keys(made)).toEqual(["7", "a", "b", "c", "d"]);
    expect(made.a?.bot.name).toBe("x");
  });
});
