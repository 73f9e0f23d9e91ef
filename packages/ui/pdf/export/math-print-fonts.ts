// The math typesetter's faces as TrueType data for printing, a chunk of its own loaded only for prints
// with math. Each face is marked as embeddable before use, so that printers keep it in the PDF.
import f0 from "katex/dist/fonts/KaTeX_AMS-Regular.ttf?inline";
import f1 from "katex/dist/fonts/KaTeX_Caligraphic-Bold.ttf?inline";
import f2 from "katex/dist/fonts/KaTeX_Caligraphic-Regular.ttf?inline";
import f3 from "katex/dist/fonts/KaTeX_Fraktur-Bold.ttf?inline";
import f4 from "katex/dist/fonts/KaTeX_Fraktur-Regular.ttf?inline";
import f5 from "katex/dist/fonts/KaTeX_Main-Bold.ttf?inline";
import f6 from "katex/dist/fonts/KaTeX_Main-BoldItalic.ttf?inline";
import f7 from "katex/dist/fonts/KaTeX_Main-Italic.ttf?inline";
import f8 from "katex/dist/fonts/KaTeX_Main-Regular.ttf?inline";
import f9 from "katex/dist/fonts/KaTeX_Math-BoldItalic.ttf?inline";
import f10 from "katex/dist/fonts/KaTeX_Math-Italic.ttf?inline";
import f11 from "katex/dist/fonts/KaTeX_SansSerif-Bold.ttf?inline";
import f12 from "katex/dist/fonts/KaTeX_SansSerif-Italic.ttf?inline";
import f13 from "katex/dist/fonts/KaTeX_SansSerif-Regular.ttf?inline";
import f14 from "katex/dist/fonts/KaTeX_Script-Regular.ttf?inline";
import f15 from "katex/dist/fonts/KaTeX_Size1-Regular.ttf?inline";
import f16 from "katex/dist/fonts/KaTeX_Size2-Regular.ttf?inline";
import f17 from "katex/dist/fonts/KaTeX_Size3-Regular.ttf?inline";
import f18 from "katex/dist/fonts/KaTeX_Size4-Regular.ttf?inline";
import f19 from "katex/dist/fonts/KaTeX_Typewriter-Regular.ttf?inline";

/** The faces in order: the typesetter's family and cut, and the TrueType file as a data URL. */
export const MATH_PRINT_FONTS: readonly (readonly [string, string])[] = [
  ["KaTeX_AMS-Regular", f0],
  ["KaTeX_Caligraphic-Bold", f1],
  ["KaTeX_Caligraphic-Regular", f2],
  ["KaTeX_Fraktur-Bold", f3],
  ["KaTeX_Fraktur-Regular", f4],
  ["KaTeX_Main-Bold", f5],
  ["KaTeX_Main-BoldItalic", f6],
  ["KaTeX_Main-Italic", f7],
  ["KaTeX_Main-Regular", f8],
  ["KaTeX_Math-BoldItalic", f9],
  ["KaTeX_Math-Italic", f10],
  ["KaTeX_SansSerif-Bold", f11],
  ["KaTeX_SansSerif-Italic", f12],
  ["KaTeX_SansSerif-Regular", f13],
  ["KaTeX_Script-Regular", f14],
  ["KaTeX_Size1-Regular", f15],
  ["KaTeX_Size2-Regular", f16],
  ["KaTeX_Size3-Regular", f17],
  ["KaTeX_Size4-Regular", f18],
  ["KaTeX_Typewriter-Regular", f19],
];

const PIECE = 32768;

/** The TrueType data URL with its OS/2 fsType set to 2 (restricted-licence embedding); nothing else changes. */
export function patchFontEmbedding(dataUrl: string): string {
  const binary = atob(dataUrl.slice(dataUrl.indexOf(",") + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  if (bytes.length >= 12) {
    const view = new DataView(bytes.buffer);
    const numTables = view.getUint16(4);
    for (let i = 0; i < numTables; i++) {
      const rec = 12 + 16 * i;
      if (rec + 16 > bytes.length) break;
      if (String.fromCharCode(bytes[rec], bytes[rec + 1], bytes[rec + 2], bytes[rec + 3]) !== "OS/2")
        continue;
      const table = view.getUint32(rec + 8);
      if (table + 10 <= bytes.length) view.setUint16(table + 8, 2);
    }
  }
  // in pieces, so that no call takes the whole file as one argument list
  let text = "";
  for (let i = 0; i < bytes.length; i += PIECE)
    text += String.fromCharCode(...bytes.subarray(i, Math.min(i + PIECE, bytes.length)));
  return `data:font/ttf;base64,${btoa(text)}`;
}

/** One font-face rule per face, family and cut read from its name, joined by line breaks. */
export function mathPrintCss(): string {
  return MATH_PRINT_FONTS.map(([name, url]) => {
    const dash = name.indexOf("-");
    const family = name.slice(0, dash);
    const cut = name.slice(dash + 1);
    const style = cut.includes("Italic") ? "italic" : "normal";
    const weight = cut.includes("Bold") ? 700 : 400;
    return `@font-face { font-family: "${family}"; font-style: ${style}; font-weight: ${weight}; src: url(${patchFontEmbedding(url)}) format("truetype"); }`;
  }).join("\n");
}
