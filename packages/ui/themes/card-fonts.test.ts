import { afterEach, describe, expect, it, vi } from "vitest";
import { fontOption, fontOptions } from "../chat";
import { applyRememberedCardFonts } from "./card-font-snapshot";
import { applyCardFonts, cardFontStacks } from "./card-fonts";

// The UI language and the stored language packs, as the shell reports them.
// (and what the start-up is handed)
const ui = vi.hoisted(() => ({ language: "zh", packs: [] as string[], registered: [] as unknown[] }));
vi.mock("../shell", async (load) => {
  const shell = await load<typeof import("../shell")>();
  return {
    ...shell,
    currentLanguage: () => ui.language,
    hasLanguage: (id: string) => id === "en" || ui.packs.includes(id),
    registerRootParts: (part: Parameters<typeof shell.registerRootParts>[0]) => {
      ui.registered.push(part);
      shell.registerRootParts(part);
    },
  };
});
function setLanguage(language: string, packs: string[]) {
  ui.language = language;
  ui.packs = packs;
}

afterEach(() => localStorage.clear());

describe("card fonts", () => {
  it("the old choice kai sets serif stacks with Kaiti and the stored size", () => {
    localStorage.setItem("bf:card-font", "kai");
    localStorage.setItem("bf:card-size", "15");
    applyCardFonts();
    const style = document.documentElement.style;
    expect(style.getPropertyValue("--card-font")).toBe(
      "'Iowan Old Style', 'Palatino Linotype', Palatino, 'Kaiti SC', STKaiti, 'KaiTi_GB2312', '楷体_GB2312', KaiTi, '楷体', serif",
    );
    expect(
      style
        .getPropertyValue("--card-font-ja")
        .startsWith("'Iowan Old Style', 'Palatino Linotype', Palatino, 'Hiragino Sans'"),
    ).toBe(true);
    expect(style.getPropertyValue("--card-size")).toBe("15px");
  });

  it("a following choice drops out and a pack choice names its download", () => {
    const stacks = cardFontStacks({
      latin: "cjk",
      zh: "gongwen",
      ja: "ja-gothic",
      ko: "ko-gothic",
      cyr: "cyr-follow",
    });
    expect(stacks.css.startsWith("'FangSong_GB2312'")).toBe(true);
    expect(stacks.titleCss.startsWith("'FZXiaoBiaoSong-B05S'")).toBe(true);
    expect(cardFontStacks({ latin: "inter", zh: "pingfang", ja: "", ko: "", cyr: "" }).dl).toEqual(["inter"]);
  });

  it("the catalogue gives every script its packs", () => {
    expect(fontOptions("ja").map((o) => o.id)).toEqual([
      "ja-gothic",
      "ja-mincho",
      "noto-sans-jp",
      "noto-serif-jp",
      "zen-maru",
      "klee",
    ]);
    expect(fontOptions("cyr").at(-1)).toMatchObject({
      id: "literata-cyr",
      css: "'QV Literata Cyr'",
      generic: "serif",
    });
  });
});

describe("card font stacks: the edge cases", () => {
  const SELECTION = { latin: "system", zh: "song", ja: "ja-mincho", ko: "ko-myeongjo", cyr: "cyr-follow" };
  const css = (script: "latin" | "zh" | "ja" | "ko", id: string) => fontOption(script, id).css;

  afterEach(() => {
    vi.unstubAllGlobals();
    setLanguage("zh", []);
  });

  it("a Korean UI puts Korean first, then Japanese, and Chinese last when it is not in use", () => {
    setLanguage("ko", ["ko", "ja"]);
    expect(cardFontStacks(SELECTION).css).toBe(
      [
        css("latin", "system"),
        css("ko", "ko-myeongjo"),
        css("ja", "ja-mincho"),
        css("zh", "song"),
        "serif",
      ].join(", "),
    );
  });

  it.each(["pingfang", "song", "kai"])(
    "Latin mono ends in monospace whatever the Chinese choice (%s)",
    (zh) => {
      expect(cardFontStacks({ ...SELECTION, latin: "mono", zh }).css.endsWith(", monospace")).toBe(true);
    },
  );

  it.each([
    [
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36",
      true,
    ],
    [
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari",
      false,
    ],
  ])("the ink stack on %s swaps system-ui for 'Helvetica Neue': %s", (agent, swapped) => {
    vi.stubGlobal("navigator", { ...navigator, userAgent: agent });
    localStorage.setItem("bf:card-font-latin", "system");
    applyCardFonts();
    const style = document.documentElement.style;
    const card = style.getPropertyValue("--card-font");
    const ink = style.getPropertyValue("--card-font-ink");
    expect(card.startsWith("system-ui, ")).toBe(true);
    expect(ink).toBe(swapped ? card.replace(/^system-ui/, "'Helvetica Neue'") : card);
  });

  it("card size 16 writes 16px to both size variables", () => {
    localStorage.setItem("bf:card-size", "16");
    applyCardFonts();
    const style = document.documentElement.style;
    expect([style.getPropertyValue("--card-size"), style.getPropertyValue("--card-size-base")]).toEqual([
      "16px",
      "16px",
    ]);
  });
});

describe("the first screen's card fonts", () => {
  const style = () => document.documentElement.style;
  const names = () => Array.from({ length: style().length }, (_, i) => style().item(i));
  const clear = () => {
    for (const name of names().filter((n) => n.startsWith("--card-"))) style().removeProperty(name);
  };

  it("draws the fonts and size the last full start-up wrote, before their preferences load", () => {
    localStorage.setItem("bf:card-font", "kai");
    localStorage.setItem("bf:card-size", "17");
    applyCardFonts();
    const written = style().getPropertyValue("--card-font");
    clear();
    applyRememberedCardFonts();
    expect(style().getPropertyValue("--card-font")).toBe(written);
    expect(style().getPropertyValue("--card-size")).toBe("17px");
    expect(style().getPropertyValue("--card-title-font-ja")).not.toBe("");
  });

  it.each([
    ["no earlier run", null],
    ["broken storage", "{not json"],
    ["other variables and non-texts", JSON.stringify({ "--accent": "red", color: "red", "--card-size": 3 })],
  ])("writes nothing on %s", (_case, stored) => {
    clear();
    if (stored !== null) localStorage.setItem("bf:card-font-vars", stored);
    applyRememberedCardFonts();
    expect(names().filter((n) => n.startsWith("--card-") || n === "--accent" || n === "color")).toEqual([]);
  });
});

describe("the start-up", () => {
  it("fills the card fonts slot of the root's initialisers", async () => {
    await import("./card-fonts-link");
    expect(ui.registered).toContainEqual(
      expect.objectContaining({ initialisers: expect.objectContaining({ cardFonts: applyCardFonts }) }),
    );
  });
});
