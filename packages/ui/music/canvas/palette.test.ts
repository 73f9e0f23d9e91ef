/*
 * Checks the colour helpers on literal values, then the palette read from probe elements, then the
 * source that watches for theme changes. The palette tests build a box of probes in the document,
 * style a few of them inline and compare what comes back. The watcher tests change those styles
 * afterwards and follow which generations or colours reach a subscriber. The document is shared
 * between tests, so the probes are removed after each one and the theme attribute by the test that
 * sets it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { contrastRatio, mixToContrast, mixToContrastAmong, parseCssColor, pickContrastColor } from "./colour";
import { paletteProbes, readPalette, watchPalette } from "./palette";

describe("parseCssColor", () => {
  // Short hex digits are doubled: #abc is aa, bb, cc, or 170, 187, 204. The alpha digits of a hex
  // colour are ignored and the result stays opaque, while alpha in rgb() and color() is kept.
  // Channels are not rounded (0.5 × 255 = 127.5). A named colour such as red is not looked up and
  // comes back as opaque black.
  it.each([
    ["#abc", [170, 187, 204, 1]],
    [" #ABCDEF ", [171, 205, 239, 1]],
    ["#abcd", [170, 187, 204, 1]],
    ["#11223380", [17, 34, 51, 1]],
    ["rgba(10, 20, 30, 0.5)", [10, 20, 30, 0.5]],
    ["rgb(10 20 30 / 50%)", [10, 20, 30, 0.5]],
    ["rgb(1e1, 2.5, .5)", [10, 2.5, 0.5, 1]],
    ["color(srgb 1 0.5 0)", [255, 127.5, 0, 1]],
    ["color(srgb 1 0 0 / 0.25)", [255, 0, 0, 0.25]],
    ["transparent", [0, 0, 0, 0]],
    ["red", [0, 0, 0, 1]],
    ["", [0, 0, 0, 1]],
  ])("%s → %j", (text, rgba) => {
    expect(parseCssColor(text)).toEqual(rgba);
  });
});

describe("contrast helpers", () => {
  it("measures contrast as the ratio of relative luminances", () => {
    // Black on white is the largest possible ratio, 1.05 / 0.05 = 21, and swapping the two colours
    // does not change it.
    expect(contrastRatio("#000", "#fff")).toBeCloseTo(21, 5);
    expect(contrastRatio("#fff", "#000")).toBeCloseTo(21, 5);
    expect(contrastRatio("#777", "#777")).toBe(1);
    expect(contrastRatio("rgb(119, 119, 119)", "#fff")).toBeCloseTo(4.48, 2);
  });

  it("picks the first readable candidate, else the one of highest contrast", () => {
    // #777 on white reaches about 4.48, just short of 4.5, so the search goes on to #000. In the
    // next case #666 is enough and wins by its place in the list, although #000 has more contrast.
    expect(pickContrastColor("#fff", ["#eee", "#777", "#000"], 4.5)).toBe("#000");
    expect(pickContrastColor("#fff", ["#666", "#000"], 4.5)).toBe("#666");
    expect(pickContrastColor("#808080", ["#999", "#aaa"], 4.5)).toBe("#aaa");
    // ties keep the first
    expect(pickContrastColor("#808080", ["#000", "#000000"], 30)).toBe("#000");
  });

  it("mixes towards a colour in steps of 10 % until the contrast is reached", () => {
    // A colour that already has the contrast comes back with its text unchanged; a mixed one comes
    // back as rgb() with rounded channels.
    expect(mixToContrast("#000", "#fff", "#fff", 3)).toBe("#000");
    // 40 % (153) gives 2.9 against white, 50 % (127.5 rounded) the first 3.9
    expect(mixToContrast("#fff", "#fff", "#000", 3)).toBe("rgb(128, 128, 128)");
    // never reached: the whole mix
    expect(mixToContrast("#fff", "#fff", "#eee", 3)).toBe("rgb(238, 238, 238)");
  });

  it("keeps a selection colour that stands apart, else mixes towards the candidates", () => {
    // The result must differ from the second colour by at least 1.6 and from the third by at least
    // 3. Black meets both here, so the candidate is not used.
    expect(mixToContrastAmong("#000", "#fff", "#888", ["#f00"])).toBe("#000");
    // 20 % towards black stands apart by 1.36 only, 30 % by 1.61
    const mixed = mixToContrastAmong("#3060c0", "#3060c0", "#ffffff", ["#000", "#fff"]);
    // 30 % towards black leaves 70 % of 48, 96, 192: 33.6, 67.2 and 134.4, rounded to 34, 67 and
    // 134.
    expect(mixed).toBe("rgb(34, 67, 134)");
    expect(contrastRatio(mixed, "#3060c0")).toBeGreaterThanOrEqual(1.6);
    expect(contrastRatio(mixed, "#ffffff")).toBeGreaterThanOrEqual(3);
    // nothing qualifies on a mid grey between roll and background: the closest mix
    const best = mixToContrastAmong("#808080", "#808080", "#808080", ["#888"]);
    expect(best).toBe("rgb(136, 136, 136)");
  });
});

/**
 * Builds one element per probe, with the class and data attributes that tell slots and section
 * types apart. Styles are keyed by probe name, except slot2 for a slot and sec:verse for a section
 * type, since those probes share one name. Probes without an entry stay unstyled.
 */
function probes(styles: Record<string, string> = {}): HTMLElement {
  const box = document.createElement("div");
  for (const p of paletteProbes) {
    const el = document.createElement("div");
    el.className = `mu-pb-${p.name}`;
    // Compared with undefined because slot 0 is valid and would fail a plain truth test.
    if (p.slot !== undefined) el.dataset.slot = String(p.slot);
    if (p.sec !== undefined) el.dataset.sec = p.sec;
    const key = p.slot !== undefined ? `slot${p.slot}` : p.sec !== undefined ? `sec:${p.sec}` : p.name;
    if (styles[key]) el.setAttribute("style", styles[key]);
    box.append(el);
  }
  document.body.append(box);
  return box;
}

// Leftover probes must not reach the next test, and real timers return even when the test that
// faked them fails midway.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe("readPalette", () => {
  it("renders every probe: 33 named, six slots, seven section types", () => {
    expect(paletteProbes).toHaveLength(46);
    expect(paletteProbes.filter((p) => p.name === "slot").map((p) => p.slot)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(paletteProbes.filter((p) => p.name === "sec").map((p) => p.sec)).toEqual([
      "intro",
      "verse",
      "pre_chorus",
      "chorus",
      "drop",
      "bridge",
      "outro",
    ]);
  });

  // The box is empty and never attached, so each value checked here is a default; only gen comes
  // from the caller.
  it("falls back to the listed defaults without probes", () => {
    const pal = readPalette(document.createElement("div"), 7);
    expect(pal).toMatchObject({
      gen: 7,
      bg: "transparent",
      rulerText: "#000",
      rulerLine: "transparent",
      sectionText: "#000",
      clipMutedAlpha: 0.4,
      shadowAlpha: 0.35,
      font: "12px sans-serif",
      fontSmall: "10px sans-serif",
      fontLyric: "11px sans-serif",
      marqueeEdge: "#888",
    });
    expect(pal.section.chorus).toBe("#888");
    expect(pal.slots).toHaveLength(6);
    expect(pal.slots[3]).toMatchObject({
      fill: "#888",
      note: "#000",
      head: "#888",
      edge: "#888",
      wave: "#000",
    });
  });

  it("reads colours, opacities and fonts from the probes and derives readable colours", () => {
    // One probe can carry several colours: the ruler's background, text and bottom border become
    // rulerBg, rulerText and rulerLine. The zero opacity on clip-text is deliberate input:
    // clipMutedAlpha must then be its default 0.4, while the shadow's 0.5 is taken as given.
    // note-sel is white on a white bg, a contrast of 1, so noteSel passes below only if it was
    // moved away from the probe's colour.
    const box = probes({
      bg: "background-color: rgb(255, 255, 255)",
      ruler: "background-color: rgb(1, 2, 3); color: rgb(4, 5, 6); border-bottom: 1px solid rgb(7, 8, 9)",
      "clip-text": "color: rgb(20, 20, 20); opacity: 0",
      shadow: "opacity: 0.5",
      playhead: "background-color: rgb(200, 0, 0)",
      "key-white": "background-color: rgb(250, 250, 250)",
      "note-sel": "background-color: rgb(255, 255, 255)",
      slot2:
        "background-color: rgb(10, 100, 10); color: rgb(1, 1, 1); border-left: 2px solid rgb(240, 240, 240)",
      "sec:verse": "background-color: rgb(0, 0, 255)",
      font: "font: bold 13px serif",
    });
    const pal = readPalette(box, 1);
    expect(pal).toMatchObject({
      bg: "rgb(255, 255, 255)",
      rulerBg: "rgb(1, 2, 3)",
      rulerText: "rgb(4, 5, 6)",
      rulerLine: "rgb(7, 8, 9)",
      clipText: "rgb(20, 20, 20)",
      clipMutedAlpha: 0.4,
      shadowAlpha: 0.5,
      playhead: "rgb(200, 0, 0)",
    });
    // Only the size is compared, which leaves the exact wording of the font text open.
    expect(pal.font).toContain("13px");
    expect(pal.section.verse).toBe("rgb(0, 0, 255)");
    expect(pal.slots[2]).toMatchObject({ fill: "rgb(10, 100, 10)", note: "rgb(1, 1, 1)" });
    // derived colours reach their contrasts
    expect(contrastRatio(pal.noteSel, pal.bg)).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(pal.keyText, pal.keyWhite)).toBeGreaterThanOrEqual(4.5);
    // The two text colours are measured against their own fills, roll and sel, and not against the
    // background.
    const slot = pal.slots[2] as (typeof pal.slots)[number];
    expect(contrastRatio(slot.roll, pal.bg)).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(slot.rollText, slot.roll)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(slot.selText, slot.sel)).toBeGreaterThanOrEqual(4.5);
  });
});

describe("watchPalette", () => {
  it("answers false and calls nobody on an unchanged refresh, true with the next generation on a change", () => {
    const box = probes({ bg: "background-color: rgb(1, 1, 1)" });
    const source = watchPalette(box);
    const seen: number[] = [];
    // Subscribing does not deliver the current palette: seen is still empty after the unchanged
    // refresh below.
    source.subscribe((p) => seen.push(p.gen));
    expect(source.get().gen).toBe(1);
    expect(source.refresh()).toBe(false);
    expect(seen).toEqual([]);
    (box.querySelector(".mu-pb-bg") as HTMLElement).style.backgroundColor = "rgb(2, 2, 2)";
    // The generation becomes 2, not 3, because the unchanged refresh before it used none up.
    expect(source.refresh()).toBe(true);
    expect(seen).toEqual([2]);
    expect(source.get().bg).toBe("rgb(2, 2, 2)");
    source.dispose();
  });

  it("refreshes on the next frame and again 400 ms later after a theme change", async () => {
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
    });
    const box = probes({ bg: "background-color: rgb(1, 1, 1)" });
    const source = watchPalette(box);
    const bg = box.querySelector(".mu-pb-bg") as HTMLElement;
    const seen: string[] = [];
    source.subscribe((p) => seen.push(p.bg));

    // The style changes before the attribute does, so the new colour is already there when the
    // first read comes.
    bg.style.backgroundColor = "rgb(2, 2, 2)";
    document.documentElement.setAttribute("data-mode", "dark");
    // Setting an attribute sends no window event, and mutation observers report in a microtask;
    // this wait lets pending microtasks run before the fake clock moves.
    await Promise.resolve();
    // 20 ms is enough for one 16 ms fake frame but far too short for the later read.
    await vi.advanceTimersByTimeAsync(20);
    expect(seen).toEqual(["rgb(2, 2, 2)"]);
    // a late style change is caught by the second read
    bg.style.backgroundColor = "rgb(3, 3, 3)";
    // The clock now stands 420 ms after the theme change, past the repeated read even when it is
    // counted from the first frame.
    await vi.advanceTimersByTimeAsync(400);
    expect(seen).toEqual(["rgb(2, 2, 2)", "rgb(3, 3, 3)"]);

    // The window event alone must also bring a refresh; no attribute changes this time.
    bg.style.backgroundColor = "rgb(4, 4, 4)";
    window.dispatchEvent(new Event("bf-palette"));
    await vi.advanceTimersByTimeAsync(20);
    expect(seen.at(-1)).toBe("rgb(4, 4, 4)");

    // After dispose neither trigger may deliver anything. The 1000 ms wait is long enough to
    // expose a read left over from before as well, and seen must stay at its three colours.
    source.dispose();
    bg.style.backgroundColor = "rgb(5, 5, 5)";
    window.dispatchEvent(new Event("bf-palette"));
    document.documentElement.setAttribute("data-mode", "light");
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toHaveLength(3);
    // The attribute sits on the root element, which the cleanup of the body does not touch.
    document.documentElement.removeAttribute("data-mode");
  });
});
