/*
 * Checks the pure functions behind voice switching with hand-built records; no case calls the
 * engine or changes the store. Replies go through `parseSingerList`, and `matchTrackSinger`
 * searches the entries it returns, so the matching cases also rely on parsing and merging.
 * `bankSwitchCommand` is compared by its whole command, and raw ranges pass through
 * `parseVocalRange` before their text is checked. The tests share only constant fixtures, so their
 * order does not matter.
 */
import { describe, expect, it } from "vitest";
import { bankSwitchCommand, matchTrackSinger, parseSingerList } from "./singer-list";
import { parseVocalRange, vocalRangeText } from "./vocal-range";

/**
 * `more` is spread last and replaces a default such as `capabilities` whole, without merging into
 * it.
 */
const asset = (name: string, packId: string, path: string, more: Record<string, unknown> = {}) => ({
  name,
  type: "diffsinger",
  asset: { packId, path },
  pack: { id: packId, name: `${packId} pack`, origin: "catalog" },
  capabilities: { vocal: { languages: ["zh"] } },
  ...more,
});

describe("parseSingerList", () => {
  it("merges a duplicate of a second pack into the first entry with a pack, and a track on the duplicate finds it", () => {
    const list = parseSingerList({
      assets: [
        { ...asset("Luo", "", "/own/luo"), pack: undefined },
        asset("Luo", "alto", "banks/luo"),
        asset("Luo", "tenor", "other/luo"),
      ],
    });
    // The entry without a pack comes first in the reply, yet "alto" is kept because entries with a
    // pack are merged first; `also` follows that same order.
    expect(list.map((e) => [e.key, e.also])).toEqual([
      ["alto:banks/luo", [{ packId: "tenor", path: "other/luo" }, { path: "/own/luo" }]],
    ]);
    // This bank names the merged-away copy, so it is found only because matching searches `also`
    // too.
    const track = { vocal: { voicebank: { packId: "tenor", path: "other/luo" } } };
    expect(matchTrackSinger(track, list)?.key).toBe("alto:banks/luo");
  });

  it("sorts own singers first, then by first language ('~' when none), group or name, then name", () => {
    const list = parseSingerList({
      assets: [
        asset("Zed", "p1", "z", { capabilities: { vocal: {} } }),
        asset("Bea", "p2", "b", { capabilities: { vocal: { languages: ["ja"] } } }),
        asset("Ann", "p3", "a", { capabilities: { vocal: { languages: ["ja"] } } }),
        asset("Mine", "mount.x", "m", { capabilities: { vocal: { languages: ["zh"] } } }),
        asset("Cai", "p4", "c", { capabilities: { vocal: { languages: ["en"] } } }),
        "not a record",
        { name: "no type", asset: { path: "q" }, capabilities: { vocal: {} } },
      ],
    });
    // "Mine" counts as own through its "mount." pack id, despite the catalog origin. "en" sorts
    // before "ja"; Ann and Bea tie there and, with one singer per pack, have no group, so their
    // names decide.
    expect(list.map((e) => [e.name, e.mine])).toEqual([
      ["Mine", true],
      ["Cai", false],
      ["Ann", false],
      ["Bea", false],
      ["Zed", false],
    ]);
  });

  it("a reply that is not a record gives no singers", () => {
    expect(parseSingerList(null)).toEqual([]);
    expect(parseSingerList({ assets: "x" })).toEqual([]);
  });
});

describe("matchTrackSinger", () => {
  // The names differ, so nothing merges, and "set" stays the parent of two separate entries.
  const list = parseSingerList({
    assets: [
      asset("Alto", "banks", "C:/banks/alto"),
      asset("S1", "duo", "set/a"),
      asset("S2", "duo", "set/b"),
    ],
  });
  const track = (packId: string, path: string) => ({ vocal: { voicebank: { packId, path } } });
  // "C:\banks\alto\" normalizes to "C:/banks/alto" and matches exactly; "C:/banks" matches as a
  // prefix once "/" is added.
  it.each<[string, ReturnType<typeof track>, string | null]>([
    [
      "a backslash path with a trailing backslash matches the same segments",
      track("banks", "C:\\banks\\alto\\"),
      "Alto",
    ],
    ["the same path in another pack still matches", track("elsewhere", "C:/banks/alto"), "Alto"],
    ["a folder above one singer asset of the pack matches it", track("banks", "C:/banks"), "Alto"],
    ["a folder above two singer assets of the pack matches neither", track("duo", "set"), null],
    ["an unknown bank matches nothing", track("banks", "D:/x"), null],
  ])("%s", (_name, t, name) => {
    expect(matchTrackSinger(t, list)?.name ?? null).toBe(name);
  });
});

describe("bankSwitchCommand", () => {
  // The cast admits a partial entry: `bankSwitchCommand` reads only `type` and `asset`.
  const entry = (type: string) => ({ type, asset: { packId: "p", path: "new" } }) as never;
  const track = {
    id: "v1",
    vocalBackend: "diffsinger",
    vocal: {
      voicebank: { packId: "p", path: "old" },
      diffsinger: { steps: 40 },
      rapCenter: 62,
      speaker: "soft",
      visinger2: { singerId: 3, noise: 0.4 },
    },
  };
  // The rows share `track`, which works because the settings are copied before `singerId` is
  // deleted.
  it.each<[string, Record<string, unknown>, string, Record<string, unknown>]>([
    [
      "the same engine keeps its settings and rapCenter but not the speaker",
      track,
      "diffsinger",
      { diffsinger: { steps: 40 }, rapCenter: 62, voicebank: { packId: "p", path: "new" } },
    ],
    ["another engine drops every vocal setting", track, "utau", { voicebank: { packId: "p", path: "new" } }],
    [
      "a visinger2 bank keeps its settings without singerId",
      { ...track, vocalBackend: "visinger2" },
      "visinger2",
      { visinger2: { noise: 0.4 }, rapCenter: 62, voicebank: { packId: "p", path: "new" } },
    ],
  ])("%s", (_name, t, type, vocal) => {
    // `trackId` is empty although the track has an id, since the caller supplies it.
    expect(bankSwitchCommand(t, entry(type))).toEqual({
      cmd: "setTrackSource",
      trackId: "",
      kind: "vocal",
      vocalBackend: type,
      vocal,
    });
  });
});

describe("vocal ranges", () => {
  // 57 is 4 × 12 + 9, giving "A" and octave 4 − 1 = 3.
  it.each<[string, unknown, string]>([
    ["note names from MIDI numbers", { low: 57, high: 72 }, "A3–C5"],
    ["given names win", { low: 57, high: 72, lowName: "la", highName: "do" }, "la–do"],
    ["a missing end", { low: 57, high: null }, "—"],
  ])("%s", (_name, raw, textShown) => {
    expect(vocalRangeText(parseVocalRange(raw))).toBe(textShown);
  });
  it("a range without both ends is of unknown source", () => {
    // The missing `high` becomes null, which overrides the declared source.
    expect(parseVocalRange({ low: 50, source: "declared" })?.source).toBe("unknown");
    expect(parseVocalRange({ low: 50, high: 70, source: "measured" })?.source).toBe("measured");
    expect(parseVocalRange("x")).toBeNull();
  });
});
