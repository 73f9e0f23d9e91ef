/*
 * Pins the formatting and parsing helpers with tables of inputs and exact outputs, weighted
 * towards rounding steps, fallbacks and unusable input. The helpers depend on their arguments
 * alone, except newDropId, which counts in module state.
 */
import { describe, expect, it } from "vitest";
import {
  catalogUrlProblem,
  formatBytes,
  formatEta,
  formatRange,
  formatRate,
  httpsHost,
  lastPathPart,
  newDropId,
  noteName,
  pickLocalized,
  progressFraction,
  splitTermPoints,
} from "./music-format";

describe("sizes, rates and remaining time", () => {
  // 999_600 is 999.6 thousand; from 999.5 the unit moves up, so it reads "1 MB" and not "1000 KB".
  // KB values are whole, hence 1500 as "2 KB".
  it.each([
    [0, "0 B"],
    [512, "512 B"],
    [999, "999 B"],
    [1000, "1 KB"],
    [1500, "2 KB"],
    [999_600, "1 MB"],
    [1_234_567, "1.23 MB"],
    [2_000_000, "2 MB"],
    [10_500_000, "10.5 MB"],
    [250_000_000, "250 MB"],
    [-1, "—"],
    [undefined, "—"],
    [Number.NaN, "—"],
  ])("formatBytes(%s) is %s", (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });

  it.each([
    [1_500_000, "1.5 MB/s"],
    [0, ""],
    [-5, ""],
    [Number.POSITIVE_INFINITY, ""],
  ])("formatRate(%s) is %s", (rate, text) => {
    expect(formatRate(rate)).toBe(text);
  });

  // Minutes round up, so 61 s is "2 min"; 5400 s is one hour with 1800 s left, "1 h 30 min".
  it.each([
    { remaining: 1000, rate: 0, text: "" },
    { remaining: 0, rate: 10, text: "" },
    { remaining: 59, rate: 1, text: "59 s" },
    { remaining: 61, rate: 1, text: "2 min" },
    { remaining: 3600, rate: 1, text: "1 h" },
    { remaining: 5400, rate: 1, text: "1 h 30 min" },
  ])("formatEta of $remaining at $rate is '$text'", ({ remaining, rate, text }) => {
    expect(formatEta(remaining, rate)).toBe(text);
  });

  it("names the units it is given", () => {
    expect(formatEta(5400, 1, { s: "秒", m: "分", h: "小时" })).toBe("1 小时 30 分");
  });

  it.each([
    [5, 10, 0.5],
    [15, 10, 1],
    [-3, 10, 0],
    [5, 0, null],
  ])("progressFraction(%s, %s) is %s", (done, total, fraction) => {
    expect(progressFraction(done, total)).toBe(fraction);
  });
});

describe("notes and ranges", () => {
  // For -1 the wrapped remainder is 11, a B, and the octave is floor(-1 / 12) - 1 = -2.
  it.each([
    [60, "C4"],
    [21, "A0"],
    [61, "C#4"],
    [-1, "B-2"],
  ])("noteName(%s) is %s", (n, name) => {
    expect(noteName(n)).toBe(name);
  });

  // An empty given name counts as none, so 72 falls back to C5.
  it.each([
    [{ low: 48, high: 72 }, "C3–C5"],
    [{ low: 48, high: 72, lowName: "低", highName: "" }, "低–C5"],
    [{ low: 48 }, ""],
    [null, ""],
  ])("formatRange(%j) is %s", (range, text) => {
    expect(formatRange(range)).toBe(text);
  });
});

describe("localized texts, hosts and paths", () => {
  // "zh-CN" falls back to "zh"; "fr" tries English, then Chinese, before whichever text comes
  // first.
  it.each([
    { value: { "zh-CN": "简", zh: "中", en: "E" }, lang: "zh-CN", text: "简" },
    { value: { zh: "中", en: "E" }, lang: "zh-CN", text: "中" },
    { value: { zh: "中", en: "E" }, lang: "fr", text: "E" },
    { value: { zh: "中", ja: "日" }, lang: "fr", text: "中" },
    { value: { ja: "日" }, lang: "en", text: "日" },
    { value: "plain", lang: "en", text: "plain" },
    { value: null, lang: "en", text: "" },
  ])("pickLocalized($value, $lang) is $text", ({ value, lang, text }) => {
    expect(pickLocalized(value, lang)).toBe(text);
  });

  it.each([
    ["https://packs.example.org/a?b", "packs.example.org"],
    ["http://packs.example.org/", ""],
    ["not a url", ""],
  ])("httpsHost(%s) is '%s'", (url, host) => {
    expect(httpsHost(url)).toBe(host);
  });

  // Trailing separators go first; "/" then leaves nothing, so the path itself comes back.
  it.each([
    ["C:\\Sounds\\Piano\\", "Piano"],
    ["/packs/strings/violin.sfz", "violin.sfz"],
    ["/", "/"],
    ["plain", "plain"],
  ])("lastPathPart(%s) is %s", (path, part) => {
    expect(lastPathPart(path)).toBe(part);
  });

  it("numbers drops one after another", () => {
    // The counter is shared by the whole module, so the test starts from the number it gets
    // instead of expecting drop1.
    const first = Number(newDropId().replace(/^drop/, ""));
    expect(newDropId()).toBe(`drop${first + 1}`);
  });
});

describe("terms points", () => {
  // An ASCII semicolon splits only before whitespace, which keeps "b;c" whole. Blank pieces are
  // dropped before counting, so five points with three shown leave 2 more.
  it.each([
    { text: "· 可以商用\n• 不能转售\n\n- 署名", n: 3, shown: ["可以商用", "不能转售", "署名"], more: 0 },
    { text: "一；二；三；四；五", n: 3, shown: ["一", "二", "三"], more: 2 },
    { text: "a; b;c", n: 3, shown: ["a", "b;c"], more: 0 },
    { text: "– only", n: 2, shown: ["only"], more: 0 },
    { text: "  \n ", n: 3, shown: [], more: 0 },
  ])("splits '$text'", ({ text, n, shown, more }) => {
    expect(splitTermPoints(text, n)).toEqual({ shown, more });
  });
});

describe("the catalog address rule", () => {
  // The base address has 28 characters, so the long row is 2049, one over the limit. The space
  // needs its own check because the URL parser would encode it rather than fail.
  it.each([
    ["", null],
    ["   ", null],
    ["https://catalog.example.org/packs.json", null],
    ["http://catalog.example.org/packs.json", "scheme"],
    ["https://user@catalog.example.org/packs.json", "format"],
    ["https://user:pw@catalog.example.org/", "format"],
    [`https://catalog.example.org/${"a".repeat(2049 - 28)}`, "length"],
    ["https://catalog.example.org/my packs.json", "format"],
    ["https://catalog.example.org./packs.json", "format"],
    ["catalog.example.org/packs.json", "format"],
  ])("catalogUrlProblem(%s) is %s", (url, problem) => {
    expect(catalogUrlProblem(url)).toBe(problem);
  });

  it("takes an address of exactly 2048 characters", () => {
    // The limit itself is still accepted; only a longer text is a "length" problem.
    const base = "https://catalog.example.org/";
    expect(catalogUrlProblem(base + "a".repeat(2048 - base.length))).toBeNull();
  });
});
