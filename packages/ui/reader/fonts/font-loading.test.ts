import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// what the start-up is handed
const registered = vi.hoisted(() => [] as unknown[]);
vi.mock("../../shell", async (load) => {
  const shell = await load<typeof import("../../shell")>();
  return {
    ...shell,
    registerRootParts: (part: Parameters<typeof shell.registerRootParts>[0]) => {
      registered.push(part);
      shell.registerRootParts(part);
    },
  };
});

// The web view's font set and canvas, standing in for the browser's: the set holds the faces named in
// `faces` and records every load; the canvas draws a family's name as its pixels when the family is in
// `installed`, else the pixels of the fallback, as a missing font would.
const faces: string[] = [];
const installed = new Set<string>();
let loads: [string, string][] = [];

function stubFontSet() {
  Object.defineProperty(document, "fonts", {
    configurable: true,
    value: {
      get size() {
        return faces.length;
      },
      forEach: (fn: (face: { family: string }) => void) => {
        for (const family of faces) fn({ family });
      },
      load: async (font: string, text: string) => {
        loads.push([font, text]);
        return [];
      },
    },
  });
}

function stubCanvas() {
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (this: HTMLCanvasElement) {
    let font = "";
    let drawn = "";
    return {
      clearRect: () => {
        drawn = "";
      },
      set font(value: string) {
        font = value;
      },
      fillText: () => {
        const first = /^32px "?([^",]+)"?/.exec(font)?.[1] ?? "";
        drawn = installed.has(first)
          ? first
          : (font
              .replace(/^32px /, "")
              .split(",")
              .at(-1)
              ?.trim() ?? "");
      },
      getImageData: () => ({ data: [...drawn].map((c) => c.charCodeAt(0)) }),
    } as unknown as CanvasRenderingContext2D;
  } as never);
}

async function freshModules() {
  vi.resetModules();
  return {
    loader: await import("./cjk-font-loader"),
    win: await import("./win-font-fallbacks"),
  };
}

beforeEach(() => {
  faces.length = 0;
  installed.clear();
  loads = [];
  document.head.innerHTML = "";
  document.body.innerHTML = "";
  document.documentElement.removeAttribute("style");
  stubFontSet();
  stubCanvas();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function paragraph(text: string, fontFamily: string, extra: Partial<CSSStyleDeclaration> = {}) {
  const p = document.createElement("p");
  p.textContent = text;
  p.style.fontFamily = fontFamily;
  Object.assign(p.style, { fontWeight: "400", ...extra });
  document.body.append(p);
  return p;
}

const chars = (text: string) => [...text].sort().join("");

describe("the Windows fallbacks", () => {
  it("adds one style element as the head's first child, however often it is called", async () => {
    const { win } = await freshModules();
    document.head.append(document.createElement("link"));
    win.installWindowsFontFallbacks();
    win.installWindowsFontFallbacks();
    const styles = document.querySelectorAll("#qv-win-fonts");
    expect(styles).toHaveLength(1);
    expect(document.head.firstChild).toBe(styles[0]);
    const text = styles[0]?.textContent ?? "";
    expect(text).toContain(
      "@font-face { font-family: 'Avenir Next'; src: local('Segoe UI Variable Text'), local('Segoe UI'); font-weight: 100 549; }",
    );
    expect(text).toContain(
      "@font-face { font-family: 'Avenir Next'; src: local('Segoe UI Variable Text Semibold'), local('Segoe UI Semibold'); font-weight: 550 1000; }",
    );
    expect(text).toContain("@font-face { font-family: 'Heiti SC'; src: local('SimHei'); }");
    expect(text.split("\n")).toHaveLength(36);
  });
});

describe("which web font renders a list", () => {
  it.each<[string, string, string[], string[], string | null]>([
    ["a document face", "'QV Han', serif", ["QV Han"], [], "QV Han"],
    ["a quoted face after an unknown family", '"Nowhere Sans", "QV Han"', ["QV Han"], [], "QV Han"],
    ["an unknown family then serif", "Nowhere Sans, serif", ["QV Han"], [], null],
    ["a generic family first", "sans-serif, 'QV Han'", ["QV Han"], [], null],
    ["ui- families are generic", "UI-Rounded, 'QV Han'", ["QV Han"], [], null],
    ["an installed font first", "Local Song, 'QV Han'", ["QV Han"], ["Local Song"], null],
    ["empty entries are skipped", " , 'QV Han'", ["QV Han"], [], "QV Han"],
    ["nothing loaded", "Nowhere Sans", [], [], null],
  ])("%s", async (_name, list, loaded, local, family) => {
    faces.push(...loaded);
    for (const name of local) installed.add(name);
    const { loader } = await freshModules();
    expect(loader.firstWebFontFamily(list)).toBe(family);
  });

  it("reads the document's face names unquoted and rebuilds them when the set grows", async () => {
    faces.push("'QV Han'", ' "QV Kai" ');
    const { loader } = await freshModules();
    expect([...loader.loadedFontFamilies()]).toEqual(["QV Han", "QV Kai"]);
    faces.push("QV Song");
    expect(loader.loadedFontFamilies().has("QV Song")).toBe(true);
  });

  it("probes an installed font once and counts a failing canvas as not installed", async () => {
    installed.add("Local Song");
    const { loader } = await freshModules();
    expect(loader.isLocalFontInstalled("Local Song")).toBe(true);
    expect(loader.isLocalFontInstalled("Nowhere Sans")).toBe(false);
    vi.mocked(HTMLCanvasElement.prototype.getContext).mockImplementation(() => {
      throw new Error("no canvas here");
    });
    expect(loader.isLocalFontInstalled("Local Song")).toBe(true);
    expect(loader.isLocalFontInstalled("Other Song")).toBe(false);
  });
});

describe("loading the faces for the text shown", () => {
  const FIFTY =
    "天地玄黄宇宙洪荒日月盈昃辰宿列张寒来暑往秋收冬藏闰余成岁律吕调阳云腾致雨露结为霜金生丽水玉出昆冈剑号";

  it("asks only for the 40 characters of a 50-character paragraph not asked for before", async () => {
    faces.push("QV Han");
    const { loader } = await freshModules();
    const seen = paragraph(FIFTY.slice(0, 10), "'QV Han', serif");
    loader.loadFontsForText(new Map([[seen, seen.textContent ?? ""]]));
    loads = [];
    const next = paragraph(FIFTY, "'QV Han', serif");
    loader.loadFontsForText(new Map([[next, `${FIFTY}${FIFTY.slice(0, 5)}`]]));
    expect(loads).toHaveLength(1);
    expect(loads[0]?.[0]).toBe('400 16px "QV Han"');
    expect(chars(loads[0]?.[1] ?? "")).toBe(chars(FIFTY.slice(10)));
  });

  it("groups by family, weight and style, and asks nothing for kana or for a list that ends at serif", async () => {
    faces.push("QV Han", "QV Kai");
    const { loader } = await freshModules();
    const els = [
      paragraph("天地", "'QV Han'", { fontWeight: "700" }),
      paragraph("天地", "'QV Han'", { fontStyle: "italic" }),
      paragraph("玄黄", "'QV Kai'"),
      paragraph("ひらがなカタカナ", "'QV Han'"),
      paragraph("宇宙", "Nowhere Sans, serif"),
    ];
    loader.loadFontsForText(new Map(els.map((el) => [el, el.textContent ?? ""])));
    expect(loads.sort()).toEqual([
      ['400 16px "QV Kai"', "玄黄"],
      ['700 16px "QV Han"', "天地"],
      ['italic 400 16px "QV Han"', "天地"],
    ]);
  });

  it("the loader gathers the page's changes for 200 ms, and a card font change rescans the body", async () => {
    vi.useFakeTimers();
    faces.push("QV Han");
    paragraph("天地", "'QV Han'");
    const { loader } = await freshModules();
    loader.installCjkFontLoader();
    loader.installCjkFontLoader();
    await vi.advanceTimersByTimeAsync(199);
    expect(loads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads).toEqual([['400 16px "QV Han"', "天地"]]);

    const p = paragraph("ひらがな", "'QV Han'");
    await vi.advanceTimersByTimeAsync(200);
    expect(loads).toHaveLength(1);
    (p.firstChild as Text).data = "玄黄";
    await vi.advanceTimersByTimeAsync(200);
    expect(loads.at(-1)).toEqual(['400 16px "QV Han"', "玄黄"]);

    // the same characters in another face: the body is only scanned again once the card font changes
    faces.push("QV Kai");
    for (const el of document.body.querySelectorAll("p")) (el as HTMLElement).style.fontFamily = "'QV Kai'";
    await vi.advanceTimersByTimeAsync(200);
    expect(loads).toHaveLength(2);
    document.documentElement.style.setProperty("--card-font", "'QV Kai'");
    await vi.advanceTimersByTimeAsync(200);
    expect(loads.at(-1)?.[0]).toBe('400 16px "QV Kai"');
    expect(chars(loads.at(-1)?.[1] ?? "")).toBe(chars("天地玄黄"));
  });
});

describe("the start-up", () => {
  it("hands the root the CJK loader as an install and the Windows fallbacks as its waiting member", async () => {
    vi.resetModules();
    await import("./root-link");
    const loader = await import("./cjk-font-loader");
    const win = await import("./win-font-fallbacks");
    expect(registered.at(-1)).toEqual({
      installs: [loader.installCjkFontLoader],
      installWindowsFontFallbacks: win.installWindowsFontFallbacks,
    });
  });
});
