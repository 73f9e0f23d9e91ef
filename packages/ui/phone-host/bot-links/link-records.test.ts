/*
 * Checks how records of paired computers are folded, mirrored, read back and named, by comparing
 * plain input lists with plain results. The merging and mirroring tables reduce each link to its
 * id and its tokens in order, so a row shows both which link survived and which entry became
 * primary. Object identity is checked separately, because links that needed no change must come
 * back as the same objects. The remaining tables feed raw stored text and user agent strings to
 * the parsers.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { botLinkEntry, storedBotLink } from "../../testing/bot-link-fixtures";
import {
  type BotLinkEntry,
  entriesOf,
  mergeBotLinks,
  mirrorPairingLink,
  pairingEntry,
  parseStoredLinks,
  phoneDeviceInfo,
  type StoredBotLink,
} from "./link-records";

// The names expected further down, such as "电脑" and "安卓手机", pass through translate, so the
// language has to be set before a test runs.
beforeAll(() => applyLanguage("zh"));

const entry = botLinkEntry;
const link = storedBotLink;
/**
 * Puts the primary entry's token first, then the alternatives, so the order in an expected row is
 * the order of the entries.
 */
const tokens = (l: StoredBotLink) => entriesOf(l).map((e) => e.token);

describe("merging links that lead to one computer", () => {
  it.each([
    [
      "two pairings with one host id: the newer token is primary",
      [link("a", "old", { hostId: "H", added: 10 }), link("b", "new", { hostId: "H", added: 20 })],
      undefined,
      [["a", ["new", "old"]]],
    ],
    [
      "the preferred token first, even when older",
      [link("a", "old", { hostId: "H", added: 10 }), link("b", "new", { hostId: "H", added: 20 })],
      "old",
      [["a", ["old", "new"]]],
    ],
    [
      "a mirrored entry last, even when newest",
      [
        link("a", "own", { hostId: "H", added: 10 }),
        link("vibe", "T", { hostId: "H", added: 99, fromVibe: true }),
      ],
      undefined,
      [["a", ["own", "T"]]],
    ],
    [
      "different host ids stay apart, though a token is shared",
      [link("a", "x", { hostId: "H1" }), link("b", "x", { hostId: "H2" })],
      undefined,
      [
        ["a", ["x"]],
        ["b", ["x"]],
      ],
    ],
    [
      "same bot host id without host ids",
      [link("a", "x", { botHostId: "B" }), link("b", "y", { botHostId: "B" })],
      undefined,
      [["a", ["x", "y"]]],
    ],
    [
      "one token, folded once, through a third link",
      [link("a", "x"), link("b", "y"), link("c", "y", { alternatives: [entry("x")] })],
      undefined,
      [["a", ["x", "y"]]],
    ],
  ] as const)("%s", (_name, links, prefer, want) => {
    // The last row needs a second pass. Link c matches a first, through its alternative x, which
    // leaves a holding x and y beside b with y; merging again folds b into a, and y still appears
    // once.
    const merged = mergeBotLinks(links as unknown as StoredBotLink[], prefer);
    expect(merged.map((l) => [l.id, tokens(l)])).toEqual(want);
  });

  it("keeps one entry per token, taking the host identity a later copy learned", () => {
    // Link a is primary because 5 is newer than 1. Its entry has no host id, so it takes hostId,
    // hostAuth and d together from b's copy and keeps its own added.
    const [merged] = mergeBotLinks([
      link("a", "x", { added: 5 }),
      link("b", "x", { added: 1, hostId: "H", hostAuth: "v2", d: "dev-2" }),
    ]);
    expect(merged).toMatchObject({ id: "a", token: "x", added: 5, hostId: "H", hostAuth: "v2", d: "dev-2" });
    // Both copies folded into one entry, so the rebuilt link carries no alternatives.
    expect(merged.alternatives).toBeUndefined();
  });

  it("leaves a list without repeats as the same objects", () => {
    const links = [link("a", "x", { hostId: "H1" }), link("b", "y", { hostId: "H2" })];
    const merged = mergeBotLinks(links);
    // toBe compares identity: a link rebuilt with equal fields would fail here.
    expect(merged[0]).toBe(links[0]);
    expect(merged[1]).toBe(links[1]);
  });
});

describe("mirroring the pairing", () => {
  const pairing = entry("T", { fromVibe: true, added: 50 });
  // A fixed id makes it visible when a new one was asked for, which happens only when "vibe" is
  // taken and no emptied link hands its id on.
  const ids = () => "fresh123";

  it.each([
    ["alone: link vibe", [], pairing, [["vibe", ["T"]]]],
    [
      "vibe taken: a new id",
      [link("vibe", "own", { hostId: "H2" })],
      { ...pairing, hostId: "H1" },
      [
        ["vibe", ["own"]],
        ["fresh123", ["T"]],
      ],
    ],
    [
      "its computer has a link: the mirrored entry joins it, last",
      [link("a", "own", { hostId: "H", added: 10 })],
      { ...pairing, hostId: "H" },
      [["a", ["own", "T"]]],
    ],
    [
      "a new pairing token replaces the old mirrored entry, in the same link",
      [link("a", "own", { hostId: "H", alternatives: [entry("T-old", { fromVibe: true, hostId: "H" })] })],
      { ...pairing, hostId: "H" },
      [["a", ["own", "T"]]],
    ],
    [
      "an emptied mirrored link's id goes to the new pairing of its computer",
      [link("k3x", "T-old", { fromVibe: true, hostId: "H" })],
      { ...pairing, hostId: "H" },
      [["k3x", ["T"]]],
    ],
    [
      "no pairing: mirrored entries leave",
      [link("vibe", "T", { fromVibe: true }), link("b", "y")],
      null,
      [["b", ["y"]]],
    ],
  ] as const)("%s", (_name, links, p, want) => {
    // In the k3x row the only entry is mirrored and holds another token, so the link empties; both
    // sides have host id H, so the pairing takes over k3x rather than "vibe".
    const out = mirrorPairingLink(links as unknown as StoredBotLink[], p as BotLinkEntry | null, ids);
    expect(out.map((l) => [l.id, tokens(l)])).toEqual(want);
  });

  it("changes nothing when the pairing is already mirrored", () => {
    const links = [link("vibe", "T", { fromVibe: true })];
    // The mirrored entry already has the pairing's token, so it survives the filter and the
    // function returns before any merge could rebuild the link.
    const out = mirrorPairingLink(links, pairing, ids);
    expect(out[0]).toBe(links[0]);
  });

  it("turns the pairing record into an entry: name without .local, defaults, host identity with a device id", () => {
    // A token alone is not enough: without rv there is no entry.
    expect(pairingEntry({ host: "mac.local", token: "T" }, "https://relay", 7)).toBeNull();
    expect(
      pairingEntry(
        { host: "mac.local", token: "T", rv: "R", d: "dev-1", hostId: "H", last: "http://a" },
        "https://relay",
        7,
      ),
    ).toEqual({
      name: "mac",
      added: 7,
      token: "T",
      rv: "R",
      rendezvous: "https://relay",
      lan: [],
      pub: null,
      ts: null,
      last: "http://a",
      fromVibe: true,
      d: "dev-1",
      hostId: "H",
      hostAuth: "v2",
    });
    expect(pairingEntry({ host: "", token: "T", rv: "R" }, "https://relay", 7)).toMatchObject({
      name: "电脑",
    });
    // Host identity is copied only along with a device id, and this record has no d.
    expect(pairingEntry({ host: "", token: "T", rv: "R" }, "https://relay", 7)).not.toHaveProperty(
      "hostAuth",
    );
  });
});

describe("reading the stored list", () => {
  it.each([
    ["missing", null, 0, false],
    ["an object", "{}", 0, true],
    ["not JSON", "[{", 0, true],
    ["an array with a stray item", JSON.stringify([link("a", "x"), 3, { id: "b" }]), 1, false],
  ])("%s", (_name, text, count, bad) => {
    // A null text counts as an empty list, not a bad one. In the last row 3 is no record and { id:
    // "b" } has no token, so one link remains and the list still counts as good.
    const parsed = parseStoredLinks(text);
    expect(parsed.links).toHaveLength(count);
    expect(parsed.bad).toBe(bad);
  });
});

describe("the phone as a computer lists it", () => {
  it.each([
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A) AppleWebKit", 0, "Pixel 8", "phone"],
    ["Mozilla/5.0 (Linux; Android 13; SM-S918B) AppleWebKit", 0, "SM-S918B", "phone"],
    ["Mozilla/5.0 (Linux; Android 10; K) AppleWebKit", 0, "K", "phone"],
    ["Mozilla/5.0 (Linux; Android)", 0, "安卓手机", "phone"],
    ["Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)", 0, "iPad", "tablet"],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)", 5, "iPad", "tablet"],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", 0, "iPhone", "phone"],
    ["Mozilla/5.0 (X11; Linux x86_64)", 0, "手机", "phone"],
  ])("%s", (ua, touch, name, kind) => {
    // The search for a model starts at "Android", so the semicolon before it in "(Linux; Android)"
    // is not seen and the general name is used. A Macintosh needs more than one touch point to
    // count as an iPad, as with 5 here.
    expect(phoneDeviceInfo(ua, touch)).toEqual({ name, kind });
  });
});
