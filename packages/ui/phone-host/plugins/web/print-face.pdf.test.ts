// The printer's faces embedded in a PDF and drawn back by pdf.js, poppler and MuPDF.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { PDFDocument } from "pdf-lib";
import { describe, expect, it } from "vitest";
import { wordsWithoutInk } from "../../../testing/pdf-renderers";
import { embedPrintFace } from "./print-face";

/**
 * An ES module has no require of its own, so one is made here to find the installed font packages.
 */
const require = createRequire(import.meta.url);
/**
 * Stripping the file name leaves a directory ending in a slash, which is why the paths below
 * append "files/" and "dist/" directly.
 */
const dirOf = (pkg: string) => require.resolve(`${pkg}/package.json`).replace(/package\.json$/, "");
const noto = (name: string) => `${dirOf("@fontsource/noto-sans-sc")}files/noto-sans-sc-${name}.woff2`;
const katex = (name: string) => `${dirOf("katex")}dist/fonts/${name}.ttf`;

describe("embedPrintFace", () => {
  it.each([
    ["the Chinese body face", noto("chinese-simplified-400-normal"), ["中文段落", "检验打印的文字"]],
    ["the bold Chinese body face", noto("chinese-simplified-700-normal"), ["第一节", "导出"]],
    ["the Latin body face", noto("latin-400-normal"), ["Heading", "Momentum"]],
    ["a TrueType math face", katex("KaTeX_Main-Regular"), ["xyz", "abc"]],
  ])("draws %s in every reader, as a small subset", async (_, file, words) => {
    const doc = await PDFDocument.create();
    const { font } = await embedPrintFace(doc, new Uint8Array(readFileSync(file)));
    const page = doc.addPage([595, 842]);
    words.forEach((w, i) => {
      // Baselines sit 60 points apart, the first word at y 760 and the second at 700, so 28-point
      // words do not overlap. Drawing must come before the save, which writes only the glyphs used
      // so far.
      page.drawText(w, { x: 60, y: 760 - 60 * i, size: 28, font });
    });
    const bytes = await doc.save();
    // Each word must map to an empty list, as in { xyz: [], abc: [] }.
    expect(await wordsWithoutInk(bytes, words)).toEqual(Object.fromEntries(words.map((w) => [w, []])));
    // a handful of glyphs, not the face
    expect(bytes.length).toBeLessThan(40_000);
  });
});
