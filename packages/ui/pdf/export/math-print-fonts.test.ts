/*
 * Checks the print faces against the font files of the installed katex package, byte by byte. The
 * embedded data URLs are compared with the files on disk; then patchFontEmbedding runs on each
 * file and its decoded output is compared with the input. A small table directory parser, separate
 * from the one under test, finds the bytes that may differ. FACES fixes the order that the list
 * and the CSS rules share.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { MATH_PRINT_FONTS, mathPrintCss, patchFontEmbedding } from "./math-print-fonts";

const fontDir = `${createRequire(import.meta.url)
  .resolve("katex/package.json")
  .replace(/package\.json$/, "")}dist/fonts/`;

function decode(dataUrl: string): Uint8Array {
  // The outer Uint8Array copies the Buffer into memory of its own, starting at offset 0. The
  // fsType test needs this, since it builds a DataView on patched.buffer without a byteOffset.
  return new Uint8Array(Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64"));
}

function dataUrl(bytes: Uint8Array): string {
  return `data:font/ttf;base64,${Buffer.from(bytes).toString("base64")}`;
}

/** The byte offset of the OS/2 fsType field, or -1 without an OS/2 table. */
function fsTypeAt(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  for (let i = 0; i < view.getUint16(4); i++) {
    // Records of 16 bytes follow a 12-byte header, so the second one starts at 28. The tag comes
    // first, the table's offset 8 bytes in.
    const rec = 12 + 16 * i;
    if (Buffer.from(bytes.subarray(rec, rec + 4)).toString("latin1") === "OS/2")
      return view.getUint32(rec + 8) + 8;
  }
  return -1;
}

const FACES = [
  "AMS-Regular",
  "Caligraphic-Bold",
  "Caligraphic-Regular",
  "Fraktur-Bold",
  "Fraktur-Regular",
  "Main-Bold",
  "Main-BoldItalic",
  "Main-Italic",
  "Main-Regular",
  "Math-BoldItalic",
  "Math-Italic",
  "SansSerif-Bold",
  "SansSerif-Italic",
  "SansSerif-Regular",
  "Script-Regular",
  "Size1-Regular",
  "Size2-Regular",
  "Size3-Regular",
  "Size4-Regular",
  "Typewriter-Regular",
].map((f) => `KaTeX_${f}`);

describe("the math print faces", () => {
  it("are the typesetter's 20 TrueType files in order", () => {
    expect(MATH_PRINT_FONTS.map(([name]) => name)).toEqual(FACES);
    for (const [name, url] of MATH_PRINT_FONTS) {
      expect(url.startsWith("data:font/ttf;base64,")).toBe(true);
      expect(Buffer.from(decode(url)).equals(readFileSync(`${fontDir}${name}.ttf`))).toBe(true);
    }
  });

  it.each(FACES)("%s: fsType becomes 2 and every other byte stays", (name) => {
    const original = new Uint8Array(readFileSync(`${fontDir}${name}.ttf`));
    const patched = decode(patchFontEmbedding(dataUrl(original)));
    const at = fsTypeAt(original);
    expect(at).toBeGreaterThan(0);
    expect(patched.length).toBe(original.length);
    expect(new DataView(patched.buffer).getUint16(at)).toBe(2);
    for (let i = 0; i < original.length; i++)
      if (i !== at && i !== at + 1) expect(patched[i]).toBe(original[i]);
  });

  it("leaves a font without an OS/2 table byte for byte as it was", () => {
    // a table directory of two tables, neither of them OS/2
    const bytes = new Uint8Array(12 + 32 + 16);
    const view = new DataView(bytes.buffer);
    view.setUint32(0, 0x00010000);
    view.setUint16(4, 2);
    bytes.set(Buffer.from("cmap"), 12);
    // Header and two records end at 12 + 32 = 44, so the two 8-byte tables sit at 44 and 52 and
    // the file ends at 60.
    view.setUint32(12 + 8, 44);
    bytes.set(Buffer.from("head"), 28);
    view.setUint32(28 + 8, 52);
    bytes.fill(7, 44);
    const url = patchFontEmbedding(dataUrl(bytes));
    expect(url.startsWith("data:font/ttf;base64,")).toBe(true);
    expect(Array.from(decode(url))).toEqual(Array.from(bytes));
  });

  it.each([
    ["KaTeX_Main-BoldItalic", "KaTeX_Main", "italic", "700"],
    ["KaTeX_Math-Italic", "KaTeX_Math", "italic", "400"],
    ["KaTeX_Size3-Regular", "KaTeX_Size3", "normal", "400"],
  ])("gives %s the family %s, style %s, weight %s", (name, family, style, weight) => {
    const rules = mathPrintCss().split("\n");
    expect(rules).toHaveLength(20);
    // Rules come one per line in face order, so a name's index in FACES picks its rule, such as 6
    // for KaTeX_Main-BoldItalic.
    const rule = rules[FACES.indexOf(name)];
    expect(rule).toContain(`font-family: "${family}";`);
    expect(rule).toContain(`font-style: ${style};`);
    expect(rule).toContain(`font-weight: ${weight};`);
    expect(rule).toMatch(/src: url\(data:font\/ttf;base64,[A-Za-z0-9+/=]+\) format\("truetype"\)/);
  });
});
