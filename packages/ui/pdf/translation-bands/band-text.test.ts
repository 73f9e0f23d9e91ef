import { type Canvas, Path2D as CanvasPath2D, createCanvas } from "@napi-rs/canvas";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PdfDocumentLike } from "../../library";
import { type Platform, setBrowserPrefs, setLanguage, useAppStore } from "../../shell";
import { makePdf, openTestPdf } from "../../testing/pdf-fixtures";
import { setRegionCanvasKit } from "../region/region-canvas";
import { renderBandHtml, texPlaceholdersToDollars, translateBands, translatePageImage } from "./band-text";
import type { TranslationBand } from "./bands";

const translateSegments = vi.hoisted(() => vi.fn());
vi.mock("../translation/translate-segments", async (load) => ({
  ...(await load<typeof import("../translation/translate-segments")>()),
  translateSegments,
}));

afterEach(() => {
  translateSegments.mockReset();
  useAppStore.setState({ platform: null as unknown as Platform });
});

describe("texPlaceholdersToDollars", () => {
  it.each([
    ["formulas become $…$ spans", "Let <x0/> be <x1/>.", [" x ", "\\alpha"], "Let $x$ be $\\alpha$."],
    ["prose dollars are escaped", "It costs $5 for <x0/>", ["n"], "It costs \\$5 for $n$"],
    ["an empty or missing TeX gives nothing", "a <x0/>b<x1/>", ["  "], "a b"],
  ])("%s", (_, src, tex, expected) => {
    expect(texPlaceholdersToDollars(src, tex)).toBe(expected);
  });
});

describe("translateBands", () => {
  it("sends the bands with text as math segments, twelve at a time, one batch after the other", async () => {
    setBrowserPrefs({ trTo: "zh" });
    let inFlight = 0;
    translateSegments.mockImplementation(async (segments: { id: string }[]) => {
      inFlight++;
      expect(inFlight).toBe(1);
      await new Promise((r) => setTimeout(r, 1));
      inFlight--;
      return segments.map((s) => ({ id: s.id, text: `T${s.id}` }));
    });
    const band = (i: number, src?: string): TranslationBand => ({
      id: `p1_${i}`,
      page: 1,
      at: 0.1,
      h: 0.05,
      fs: 0.012,
      x0: 0.1,
      x1: 0.9,
      st: "loading",
      src,
      plain: src && `plain ${i}`,
      tex: ["y"],
    });
    const bands = [
      band(0, "costs $1 for <x0/>"),
      band(1),
      ...Array.from({ length: 13 }, (_, i) => band(i + 2, "w")),
    ];
    const results = await translateBands(bands);
    expect(translateSegments.mock.calls.map((c) => [c[0].length, c[1]])).toEqual([
      [12, "zh"],
      [2, "zh"],
    ]);
    expect(translateSegments.mock.calls[0][0][0]).toEqual({
      id: "p1_0",
      text: "costs \\$1 for $y$",
      plain: "plain 0",
      math: true,
    });
    expect(results.map((r) => r.id)).toEqual(bands.filter((b) => b.src).map((b) => b.id));
  });
});

describe("renderBandHtml", () => {
  it("drops group markers, puts formulas back and typesets them", () => {
    const html = renderBandHtml("设<g0>函数</g0> <x0 /> 连续", ["f(x)"]);
    expect(html).not.toContain("<g0>");
    expect(html).toContain('class="katex"');
    expect(html).toContain("设函数 ");
    expect(html.endsWith(" 连续")).toBe(true);
  });

  it("turns \\$ into a dollar and escapes the prose", () => {
    expect(renderBandHtml('a \\$5 & <b> "q"')).toBe("a $5 &amp; &lt;b&gt; &quot;q&quot;");
  });

  it("shows a bad formula's error in place instead of failing", () => {
    const html = renderBandHtml("值 $\\frac{1$ 结束");
    expect(html).toContain("katex");
    expect(html).toContain("结束");
  });

  it("drops a placeholder whose TeX is missing", () => {
    expect(renderBandHtml("a <x3/> b", [])).toBe("a  b");
  });
});

describe("translatePageImage", () => {
  it("fails with no-ai when the host has no AI", async () => {
    await expect(translatePageImage({ numPages: 1 } as PdfDocumentLike, 1)).rejects.toThrow("no-ai");
  });

  it("sends the page as a PNG at scale 2 with the prompts in the interface language", async () => {
    const domPath2D = globalThis.Path2D;
    globalThis.Path2D = CanvasPath2D as unknown as typeof Path2D;
    setRegionCanvasKit({
      create: (w, h) => createCanvas(w, h) as never,
      toPng: async (c) => new Uint8Array((c as unknown as Canvas).toBuffer("image/png")),
    });
    const doc = await openTestPdf(await makePdf([{ texts: [{ text: "Hello", x: 60, y: 700 }] }]));
    const complete = vi.fn(async () => "  # 你好\n\n$x^2$  ");
    useAppStore.setState({ platform: { ai: { complete } } as unknown as Platform });
    try {
      setBrowserPrefs({ trTo: "ja" });
      setLanguage("en");
      expect(await translatePageImage(doc as unknown as PdfDocumentLike, 1)).toBe("# 你好\n\n$x^2$");
      setBrowserPrefs({ trTo: "zh" });
      setLanguage("zh");
      await translatePageImage(doc as unknown as PdfDocumentLike, 1);
    } finally {
      globalThis.Path2D = domPath2D;
      setRegionCanvasKit(null);
      await doc.destroy();
    }
    type Request = { system: string; prompt: string; images: { data: string; mimeType: string }[] };
    const [en, zh] = complete.mock.calls.map((c) => (c as unknown as [Request])[0]);
    expect(en.prompt).toBe("Translate this page.");
    expect(
      en.system.startsWith("Translate the body text of this document page image into Japanese. Keep"),
    ).toBe(true);
    expect(en.images[0].mimeType).toBe("image/png");
    const png = Buffer.from(en.images[0].data, "base64");
    expect(png.readUInt32BE(16)).toBe(1200);
    expect(zh.prompt).toBe("翻译这一页。");
    expect(zh.system.startsWith("你把一页文档图片里的正文翻成Simplified Chinese。按原来的顺序")).toBe(true);
  });
});
