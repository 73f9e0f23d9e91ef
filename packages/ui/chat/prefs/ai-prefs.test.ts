/*
 * Checks the device settings through real browser storage: each case writes raw strings under the
 * "bf:" keys or assigns through the setters, then reads the getters back. Most getters look at
 * storage on every read, so a direct write shows at once; smooth streaming is held in a module
 * variable that outlives a test and is dropped by a storage event. Stored values that are not
 * accepted have to read as the default. The display cases also look at the style variables on the
 * document root, which the cleanup between tests does not reset.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { aiPrefs, applyChatDisplay, cardFontPrefs, chatDisplayPrefs, linkMode } from "./ai-prefs";
import { fontOption } from "./font-options";

afterEach(() => {
  // Unstubbing has to come first: the stubbed storage below has no clear(), so clearing before the
  // real one is back would throw.
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe("assistant switches", () => {
  it.each([
    ["autoApply", "bf:ai-auto-apply", false],
    ["keepImageAfterOcr", "bf:keep-image-after-ocr", false],
    ["latexSuite", "bf:latex-suite", true],
  ] as const)("%s defaults, stores 1/0 and follows storage", (name, key, fallback) => {
    expect(aiPrefs[name]).toBe(fallback);
    // Writing the opposite of the default proves the setter stores something; for latexSuite,
    // default true, it stores "0".
    aiPrefs[name] = !fallback;
    expect(localStorage.getItem(key)).toBe(fallback ? "0" : "1");
    localStorage.setItem(key, fallback ? "1" : "0");
    expect(aiPrefs[name]).toBe(fallback);
    // Neither "1" nor "0", so the switch falls back to its own default, not simply to off.
    localStorage.setItem(key, "yes");
    expect(aiPrefs[name]).toBe(fallback);
  });

  it("smooth streaming is kept in memory until another window changes it", () => {
    localStorage.setItem("bf:smooth-stream", "0");
    // A null key is what clearing the whole storage sends; it drops any value cached earlier, so
    // the next read takes the "0".
    window.dispatchEvent(new StorageEvent("storage", { key: null }));
    expect(aiPrefs.smoothStream).toBe(false);
    localStorage.setItem("bf:smooth-stream", "1");
    // The direct write sent no event, so the cached false still answers.
    expect(aiPrefs.smoothStream).toBe(false);
    window.dispatchEvent(new StorageEvent("storage", { key: "bf:smooth-stream" }));
    expect(aiPrefs.smoothStream).toBe(true);
  });

  it("unreadable storage gives the defaults and failed writes are dropped", () => {
    // The real storage says off, so reading true below can only come from the default.
    localStorage.setItem("bf:latex-suite", "0");
    vi.stubGlobal("localStorage", {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("full");
      },
    });
    expect(aiPrefs.latexSuite).toBe(true);
    expect(() => {
      aiPrefs.autoApply = true;
    }).not.toThrow();
    expect(aiPrefs.autoApply).toBe(false);
    expect(chatDisplayPrefs.size).toBe(13);
    expect(linkMode.value).toBe("both");
  });
});

describe("chat display", () => {
  // Sizes outside 11 to 20 are not clamped: "10" gives 13, not 11, and a fraction such as "14.5"
  // is refused too.
  it.each([
    [null, 13],
    ["25", 13],
    ["11", 11],
    ["20", 20],
    ["10", 13],
    ["14.5", 13],
    ["abc", 13],
  ])("chat size %s reads %s", (stored, size) => {
    if (stored !== null) localStorage.setItem("bf:chat-size", stored);
    expect(chatDisplayPrefs.size).toBe(size);
  });

  it.each([
    ["huge", "normal"],
    ["wide", "wide"],
    ["full", "full"],
  ])("chat width %s reads %s", (stored, width) => {
    localStorage.setItem("bf:chat-width", stored);
    expect(chatDisplayPrefs.width).toBe(width);
  });

  // The zoom is the size divided by 13, so 16 gives 16 / 13 = 1.2307692307692308.
  it.each([
    [13, "normal", "1", "776px"],
    [16, "wide", "1.2307692307692308", "1120px"],
    [11, "full", "0.8461538461538461", "100%"],
  ] as const)("size %s and width %s set the root variables", (size, width, zoom, css) => {
    chatDisplayPrefs.set(size, width);
    const style = document.documentElement.style;
    expect(style.getPropertyValue("--chat-zoom")).toBe(zoom);
    expect(style.getPropertyValue("--chat-width")).toBe(css);
    // With storage empty, applying again must overwrite the width left on the root with the
    // default.
    localStorage.clear();
    applyChatDisplay();
    expect(style.getPropertyValue("--chat-width")).toBe("776px");
  });
});

describe("card fonts", () => {
  // The old choice only steers Latin and Chinese; an unknown one such as "nonsense" uses the
  // system preset.
  it.each([
    [null, "system", "pingfang"],
    ["kai", "iowan", "kai"],
    ["gongwen", "times", "gongwen"],
    ["rounded", "system", "yuan"],
    ["mono", "mono", "pingfang"],
    ["ui", "system", "pingfang"],
    ["nonsense", "system", "pingfang"],
  ])("the old choice %s gives Latin %s and Chinese %s", (legacy, latin, zh) => {
    if (legacy !== null) localStorage.setItem("bf:card-font", legacy);
    expect(cardFontPrefs.selection).toEqual({
      latin,
      zh,
      ja: "ja-gothic",
      ko: "ko-gothic",
      cyr: "cyr-follow",
    });
  });

  it("stored choices win over the preset unless they are not choices of their script", () => {
    localStorage.setItem("bf:card-font", "serif");
    localStorage.setItem("bf:card-font-latin", "comic-sans");
    localStorage.setItem("bf:card-font-cjk", "hei");
    // A real option id, but of Korean, so Japanese keeps its default.
    localStorage.setItem("bf:card-font-ja", "ko-gothic");
    localStorage.setItem("bf:card-font-ko", "ko-myeongjo");
    expect(cardFontPrefs.selection).toEqual({
      latin: "iowan",
      zh: "hei",
      ja: "ja-gothic",
      ko: "ko-myeongjo",
      cyr: "cyr-follow",
    });
  });

  it("pick and set store under the script keys", () => {
    cardFontPrefs.pick("zh", "song");
    cardFontPrefs.pick("ja", "ja-mincho");
    cardFontPrefs.pick("latin", "georgia");
    expect(localStorage.getItem("bf:card-font-cjk")).toBe("song");
    expect(localStorage.getItem("bf:card-font-ja")).toBe("ja-mincho");
    expect(localStorage.getItem("bf:card-font-latin")).toBe("georgia");
    // The 25 is stored as given and refused on reading, which yields 13.
    cardFontPrefs.set("times", "kai", 25);
    expect(cardFontPrefs.selection).toMatchObject({ latin: "times", zh: "kai" });
    expect(cardFontPrefs.size).toBe(13);
    cardFontPrefs.set("times", "kai", 18);
    expect(cardFontPrefs.size).toBe(18);
  });

  it("an unknown option id gives the script's first option", () => {
    expect(fontOption("ko", "nope").id).toBe("ko-gothic");
    expect(fontOption("zh", "wenkai").css).toBe("'LXGW WenKai'");
  });
});

describe("link mode", () => {
  it.each([
    [null, "both", true, true],
    ["toPdf", "toPdf", true, false],
    ["toCard", "toCard", false, true],
    ["none", "none", false, false],
    ["sideways", "both", true, true],
  ])("stored %s reads %s", (stored, value, cardToPdf, pdfToCard) => {
    if (stored !== null) localStorage.setItem("bf:link-mode", stored);
    expect([linkMode.value, linkMode.cardToPdf, linkMode.pdfToCard]).toEqual([value, cardToPdf, pdfToCard]);
  });
});
