// Notebook and canvas exports printed by chromium and read back by the PDF engine.
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { type Platform, useAppStore } from "../../shell";
import { applyLanguage } from "../../shell/i18n/translate";
import { chromiumPdf, closeChromium } from "../../testing/chromium-printer";
import { openTestPdf } from "../../testing/pdf-fixtures";
import { exportInkBook, exportInkCanvas } from "./ink-export";

// √2 to four places: the stored aspect of a notebook without a paper size
const SQRT2_4 = Math.round(Math.SQRT2 * 10_000) / 10_000;

/**
 * The fake host and vault reach these through the variables, not through captured arrays, so
 * reassigning them before each test is enough to start empty, even for a host installed earlier.
 */
let saved: { name: string; bytes: Uint8Array }[] = [];
let toasts: string[] = [];
let files: Record<string, string> = {};

/**
 * Puts a fake platform, vault and toast sink in the app store. The print function is the only part
 * that differs between tests; they swap it to capture the HTML or to fail on a chosen page.
 */
function host(print: (html: string, o: { width?: number; height?: number }) => Promise<Uint8Array>) {
  useAppStore.setState({
    platform: {
      exporter: {
        pdf: print,
        save: async (name: string, bytes: Uint8Array) => {
          saved.push({ name, bytes });
          return `/out/${name}`;
        },
      },
    } as unknown as Platform,
    vault: {
      // A path without an entry gives null, which the export turns into a failure toast instead of
      // a file.
      readSource: async (_set: string, path: string) =>
        path in files ? new TextEncoder().encode(files[path]) : null,
    } as never,
    showToast: (t: string) => toasts.push(t),
  });
}

// The language is fixed because the tests compare toasts as literal Chinese text. The host is
// installed again because some tests replace the printer or the whole platform.
beforeEach(() => {
  applyLanguage("zh");
  saved = [];
  toasts = [];
  files = {};
  host(chromiumPdf);
});
afterAll(closeChromium);

/**
 * Points are flat triples: x, y and a third value that is 0.5 throughout these tests.
 */
const stroke = (pts: number[]) => ({ id: `s${pts.join()}`, tool: "pen", color: "#000000", size: 0.004, pts });

/** Page sizes in CSS pixels; chromium rounds a page up to whole points, hence the 1 px leeway. */
function expectSizes(got: [number, number][], want: [number, number][]) {
  // The length is checked first, since the loop runs over the pages received and would pass on
  // missing ones.
  expect(got.length).toBe(want.length);
  got.forEach(([w, h], i) => {
    expect(Math.abs(w - (want[i] as number[])[0])).toBeLessThanOrEqual(1);
    expect(Math.abs(h - (want[i] as number[])[1])).toBeLessThanOrEqual(1);
  });
}

async function pageTexts(bytes: Uint8Array): Promise<string[]> {
  const doc = await openTestPdf(bytes);
  const out: string[] = [];
  for (let i = 1; i <= doc.numPages; i++)
    out.push(
      (await (await doc.getPage(i)).getTextContent()).items.map((t) => ("str" in t ? t.str : "")).join(""),
    );
  await doc.destroy();
  return out;
}

async function pageSizes(bytes: Uint8Array): Promise<[number, number][]> {
  const doc = await openTestPdf(bytes);
  try {
    const out: [number, number][] = [];
    for (let i = 1; i <= doc.numPages; i++) {
      // The view holds two corners, so the last two numbers are width and height only for a page
      // box starting at 0, 0. At 72 points to 96 pixels, 596 points read as 794.67, within the
      // leeway of 794.
      const [, , w, h] = (await doc.getPage(i)).view as number[];
      out.push([((w as number) * 96) / 72, ((h as number) * 96) / 72]);
    }
    return out;
  } finally {
    await doc.destroy();
  }
}

describe("exportInkBook", () => {
  // Width is millimetres × 96 / 25.4, rounded, and height is that width × aspect, rounded. A5
  // gives 559.37, so 559, then 559 × 1.4189 = 793.2, so 793. Without a size the 210 mm default
  // applies.
  it.each([
    ["A4", { id: "A4", w: 210, h: 297 }, 1.4143, [794, 1123]],
    ["no size", undefined, SQRT2_4, [794, 1123]],
    ["A5", { id: "A5", w: 148, h: 210 }, 1.4189, [559, 793]],
  ])("a 3-page %s notebook gives 3 pages of its paper size", async (_n, size, aspect, wh) => {
    // Each page carries its own number as text, so the text check also proves that the merge keeps
    // page order.
    const pages = [1, 2, 3].map((i) => ({
      id: `p${i}`,
      bg: "lines",
      ink: [stroke([0.1, 0.1 * i, 0.5, 0.2, 0.1 * i, 0.5])],
      texts: [{ id: `t${i}`, x: 0.1, y: 0.1, w: 0.5, text: `page ${i}` }],
    }));
    files["sources/b.inkbook"] = JSON.stringify({ v: 1, aspect, pages, ...(size ? { size } : {}) });
    await exportInkBook("S", { path: "sources/b.inkbook", name: "b.inkbook" });
    expect(toasts).toEqual(["正在生成 PDF…", "已导出：b.pdf"]);
    expect(saved.map((s) => s.name)).toEqual(["b.pdf"]);
    expectSizes(await pageSizes(saved[0]?.bytes as Uint8Array), [wh, wh, wh] as [number, number][]);
    expect(await pageTexts(saved[0]?.bytes as Uint8Array)).toEqual(["page 1", "page 2", "page 3"]);
  });

  it("keeps the pattern spacing in millimetres on an A5 page", async () => {
    const htmls: string[] = [];
    host(async (html, o) => {
      htmls.push(html);
      return chromiumPdf(html, o);
    });
    files["sources/a5.inkbook"] = JSON.stringify({
      v: 1,
      aspect: 1.4189,
      size: { id: "A5", w: 148, h: 210 },
      pages: [{ id: "p", bg: "lines", ink: [] }],
    });
    await exportInkBook("S", { path: "sources/a5.inkbook", name: "a5.inkbook" });
    // Rules sit at 0.034 of the page width, which alone would shrink on A5. The factor 210 / 148
    // restores the A4 distance: 559 × 0.034 = 19.006, then about 26.97 px, or 7.14 mm. The match
    // is on text, so every digit counts.
    const step = ((559 * 0.034 * 210) / 148).toString();
    expect(htmls[0]).toContain(`100% ${step}px`);
  });

  it("writes nothing when a page fails to print, and says why", async () => {
    let n = 0;
    host(async (html, o) => {
      // Page one has already printed when page two throws. Printed pages stay in memory until the
      // loop ends, so nothing has been saved. The export catches the error itself, hence the await
      // below does not reject.
      if (++n === 2) throw new Error("printer jammed");
      return chromiumPdf(html, o);
    });
    files["sources/b.inkbook"] = JSON.stringify({
      v: 1,
      aspect: SQRT2_4,
      pages: [1, 2, 3].map((i) => ({ id: `p${i}`, bg: "grid", ink: [] })),
    });
    await exportInkBook("S", { path: "sources/b.inkbook", name: "b.inkbook" });
    expect(saved).toEqual([]);
    expect(toasts).toEqual(["正在生成 PDF…", "导出失败：printer jammed"]);
  });

  it("says the host cannot print", async () => {
    // Only the platform is replaced; the vault from the setup still serves the notebook, so the
    // export gets as far as printing.
    useAppStore.setState({ platform: {} as Platform });
    files["sources/b.inkbook"] = JSON.stringify({
      v: 1,
      aspect: SQRT2_4,
      pages: [{ id: "p", bg: "dots", ink: [] }],
    });
    await exportInkBook("S", { path: "sources/b.inkbook", name: "b.inkbook" });
    // Only the last toast is compared, because the progress toast appears before printing is
    // tried.
    expect(toasts.at(-1)).toBe("导出失败：这台设备还不能导出 PDF");
  });
});

describe("exportInkCanvas", () => {
  const canvas = (doc: object) => {
    files["sources/c.inkcanvas"] = JSON.stringify({ v: 1, bg: "grid", ink: [], ...doc });
    return exportInkCanvas("S", { path: "sources/c.inkcanvas", name: "c.inkcanvas" });
  };

  it("a canvas with one 0.35-wide box at (0, 0) gives a 430 × 255 page", async () => {
    // A text box counts as half as high as it is wide, whatever its text: 0.35 × 0.175. A margin
    // of 0.04 on each side makes 0.43 × 0.255, and the scale is capped at 1000 px per unit.
    await canvas({ texts: [{ id: "t", x: 0, y: 0, w: 0.35, text: "你好 **world**" }] });
    expectSizes(await pageSizes(saved[0]?.bytes as Uint8Array), [[430, 255]]);
    expect(saved[0]?.name).toBe("c.pdf");
  });

  it("a canvas 10 units across has a longer side of 4000 px", async () => {
    const htmls: string[] = [];
    host(async (html, o) => {
      htmls.push(html);
      // A mismatch here throws inside the export, which catches it and shows a failure toast. The
      // toast check after the export is what makes the test fail then.
      expect(o).toEqual({ width: 4000, height: Math.ceil((1.08 * 4000) / 10.08) });
      return chromiumPdf("<p>x</p>", { width: 100, height: 100 });
    });
    // a pen stroke's box grows by half its size
    await canvas({ ink: [stroke([-4.995 + 0.002, -1 + 0.002, 0.5, 5.005 - 0.002, 0 - 0.002, 0.5])] });
    expect(toasts).toEqual(["正在生成 PDF…", "已导出：c.pdf"]);
    // the pattern lines up with the origin: −(minX·d rem cell)
    const d = 4000 / 10.08;
    // The left edge is −4.995 − 0.04 = −5.035, or −167.83 cells of 0.03. The remainder is −0.83 of
    // a cell, so the pattern shifts right by about 9.92 px and a cell corner falls on the canvas
    // origin.
    const cell = 0.03 * d;
    const rem = (a: number) => a - cell * Math.trunc(a / cell);
    const position = /background-position: ?(-?[\d.e-]+)px (-?[\d.e-]+)px/.exec(htmls[0] ?? "");
    expect(Number(position?.[1])).toBeCloseTo(-rem(-5.035 * d), 6);
    expect(Number(position?.[2])).toBeCloseTo(-rem(-1.04 * d), 6);
  });

  it.each([
    ["nothing", {}],
    ["board items alone", { items: [{ id: "i", kind: "note", x: 0, y: 0, w: 1, h: 1, text: "x" }] }],
  ])("%s reports an empty canvas", async (_n, doc) => {
    // Board items do not count as content. The export stops before computing the page box, whose
    // bounds would stay infinite with no strokes or texts, and before the progress toast, so
    // exactly one toast is expected.
    await canvas(doc);
    expect(toasts).toEqual(["画布是空的"]);
    expect(saved).toEqual([]);
  });
});
