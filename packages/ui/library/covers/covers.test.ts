/*
 * Checks the generated covers from the bottom up: the hash and the number generator, then the
 * drawings, then the gallery. Fixed values pin the hash and the generator, because a change in
 * either would give existing names a different picture. Drawings are compared as text or parsed as
 * XML. The interface language is shared state that one test switches, so it is put back to Chinese
 * after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { COVER_PALETTES, coverPalettesFor } from "./cover-palettes";
import { coverHash, coverRandom } from "./cover-random";
import { COVER_STYLE_NAMES, COVER_STYLES, coverSky, ridgePath } from "./cover-styles";
import { coverGallery, seededCover, seededCoverSvg } from "./seeded-cover";

afterEach(() => applyLanguage("zh"));

/**
 * Reference hash in BigInt: XOR one unit, multiply, keep 32 bits. The product can reach about
 * 2^56, beyond the 2^53 up to which plain numbers are exact.
 */
function fnvRef(units: number[]): number {
  let h = 2166136261n;
  for (const u of units) h = ((h ^ BigInt(u)) * 16777619n) % 2n ** 32n;
  return Number(h);
}

/**
 * A predictable source that yields 0, 0.37, 0.74, 0.11 and so on, while `calls` tells how many
 * numbers were taken.
 */
function counting(): { rnd: () => number; calls: () => number } {
  let n = 0;
  return { rnd: () => (n++ * 0.37) % 1, calls: () => n };
}

const parse = (svg: string) => new DOMParser().parseFromString(svg, "image/svg+xml");

describe("coverHash and coverRandom", () => {
  it.each([
    ["abc", 0x1a47e90b],
    ["", 2166136261],
    ["a", 0xe40c292c],
    ["foobar", 0xbf9cf968],
  ])("hashes %j to %d", (text, hash) => {
    expect(coverHash(text)).toBe(hash);
  });

  it("XORs whole UTF-16 units, not UTF-8 bytes, also for surrogate pairs", () => {
    expect(coverHash("中")).toBe(fnvRef([0x4e2d]));
    // This character lies outside the 16-bit range, so the string holds two units and the hash
    // takes two rounds.
    expect(coverHash("𠀀")).toBe(fnvRef([0xd840, 0xdc00]));
  });

  it("is Mulberry32: seed 1 starts at 0.6270739405881613; seed 0 behaves as 1", () => {
    const a = coverRandom(1);
    const b = coverRandom(0);
    const first = a();
    expect(first).toBe(0.6270739405881613);
    expect(b()).toBe(first);
    for (let i = 0; i < 1000; i++) {
      const v = a();
      expect(v >= 0 && v < 1).toBe(true);
    }
  });
});

describe("cover drawings", () => {
  it("the set named abc is drawn as paper geometry in moss, without a sky", () => {
    // 0x1a47e90b is 440920331, which leaves 5 when divided by 6, so the sixth style is drawn.
    expect(coverHash("abc") % 6).toBe(5);
    const { style, palette, svg } = seededCoverSvg("abc");
    expect(style).toBe("纸面几何");
    expect(palette.name).toBe("青苔");
    expect(svg).not.toContain("linearGradient");
    expect(svg).toContain('fill="#f6f2ea"');
  });

  it("gives the same picture byte for byte for the same name, as an SVG data address", () => {
    const url = seededCover("我的集合");
    // The second call is answered from the cache; the comparison with `seededCoverSvg` below is
    // the one that draws again.
    expect(seededCover("我的集合")).toBe(url);
    expect(url.startsWith("data:image/svg+xml;charset=utf-8,")).toBe(true);
    // Commas inside the drawing are percent-encoded, so the first one ends the header.
    const svg = decodeURIComponent(url.slice(url.indexOf(",") + 1));
    expect(svg).toBe(seededCoverSvg("我的集合").svg);
    const root = parse(svg).documentElement;
    expect(root.getAttribute("viewBox")).toBe("0 0 320 200");
    expect(root.getAttribute("preserveAspectRatio")).toBe("xMidYMid slice");
    expect(root.namespaceURI).toBe("http://www.w3.org/2000/svg");
  });

  it("names whose hash picks the aurora always get a dark palette, paper geometry a light one", () => {
    const seen = new Map<string, Set<string>>();
    for (let i = 0; i < 400; i++) {
      const { style, palette } = seededCoverSvg(`集合 ${i}`);
      if (!seen.has(style)) seen.set(style, new Set());
      seen.get(style)?.add(palette.name);
    }
    // Sorted by code unit, 夜 (U+591C) comes before 暮 (U+66AE), the reverse of the palette order
    // expected further down.
    expect([...(seen.get("极光") ?? [])].sort()).toEqual(["夜海", "暮色"]);
    for (const name of seen.get("纸面几何") ?? []) expect(["暮色", "夜海"]).not.toContain(name);
    // Without this count the loop above could pass on a style that never came up.
    expect(seen.size).toBe(6);
  });

  it.each(COVER_STYLE_NAMES.map((s) => [s]))("%s draws well-formed SVG with one-decimal numbers", (style) => {
    for (const pal of coverPalettesFor(style)) {
      const svg = `<svg xmlns="http://www.w3.org/2000/svg">${COVER_STYLES[style](pal, coverRandom(7))}</svg>`;
      // DOMParser does not throw on broken XML; it returns a document with a parsererror element.
      expect(parse(svg).querySelector("parsererror")).toBeNull();
      expect(svg).not.toMatch(/\d\.\d{3}/);
      expect(svg).not.toContain("NaN");
      expect(svg.includes('fill="url(#sky)"')).toBe(style !== "纸面几何");
    }
  });

  it("ridgePath draws segments + 1 heights and one rise per segment, closed at the bottom", () => {
    const c = counting();
    const d = ridgePath(c.rnd, 125, 45, 4);
    expect(c.calls()).toBe(9);
    expect(d.startsWith("M0 200 L0.0 125.0")).toBe(true);
    expect(d.endsWith("L320 200 Z")).toBe(true);
    expect(d.match(/Q/g)).toHaveLength(4);
  });

  it("coverSky draws no numbers and defines the sky, glow and both blurs", () => {
    const c = counting();
    const sky = coverSky(COVER_PALETTES[0]);
    expect(c.calls()).toBe(0);
    for (const id of ["sky", "glow", "blur", "soft"]) expect(sky).toContain(`id="${id}"`);
    expect(sky).toContain('stdDeviation="9"');
    expect(sky).toContain('stdDeviation="2.5"');
  });

  it.each([
    ["极光", ["暮色", "夜海"]],
    ["纸面几何", ["晨曦", "雾蓝", "青苔", "沙色", "樱粉"]],
    ["远山", COVER_PALETTES.map((p) => p.name)],
  ])("coverPalettesFor %s", (style, names) => {
    expect(coverPalettesFor(style).map((p) => p.name)).toEqual(names);
  });
});

describe("coverGallery", () => {
  it("lists every style with each allowed palette, seeded by the translated palette name", () => {
    const zh = coverGallery();
    // Four styles take all seven palettes, the aurora two and paper geometry five: 35 pictures.
    expect(zh).toHaveLength(4 * 7 + 2 + 5);
    expect(zh[0]).toMatchObject({ id: "远山-晨曦", style: "远山", palette: "晨曦" });
    expect(zh[0].url.startsWith("data:image/svg+xml;charset=utf-8,")).toBe(true);
    applyLanguage("en");
    const en = coverGallery();
    expect(en[0]).toMatchObject({ id: "远山-Dawn", palette: "Dawn" });
    // Same style and palette, but the seed text changes from 远山·晨曦 to 远山·Dawn, so the drawing
    // differs.
    expect(en[0].svg).not.toBe(zh[0].svg);
    expect(en.filter((g) => g.style === "极光").map((g) => g.palette)).toEqual(["Dusk", "Night sea"]);
  });
});
