// A hand-written PDF whose fonts carry TeX font names without embedded programs, so the engine reports the
// raw glyph codes that such fonts show in many TeX-made files. Never imported by shipped code.

/** One text piece: font resource (F1 CMR10, F2 CMMI10, F3 CMSY10, F4 CMEX10, F5 CMSY7), size, x and y (PDF space), bytes. */
export interface TexPiece {
  font: "F1" | "F2" | "F3" | "F4" | "F5";
  size: number;
  x: number;
  y: number;
  /** Character codes as shown, written into the content stream as an octal-escaped string. */
  codes: number[];
}

const FONTS = { F1: "CMR10", F2: "CMMI10", F3: "CMSY10", F4: "CMEX10", F5: "CMSY7" } as const;

/** Bytes of a one-page PDF (600 × 800) showing the pieces and filling the rectangles [x, y, w, h]. */
export function makeTexPdf(pieces: TexPiece[], rects: [number, number, number, number][] = []): Uint8Array {
  const esc = (codes: number[]) => codes.map((c) => `\\${c.toString(8).padStart(3, "0")}`).join("");
  const ops = [
    ...rects.map(([x, y, w, h]) => `${x} ${y} ${w} ${h} re f`),
    ...pieces.map((p) => `BT /${p.font} ${p.size} Tf ${p.x} ${p.y} Td (${esc(p.codes)}) Tj ET`),
  ].join("\n");
  const widths = `[${new Array(128).fill(500).join(" ")}]`;
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 600 800] /Contents 4 0 R /Resources << /Font << /F1 5 0 R /F2 6 0 R /F3 7 0 R /F4 8 0 R /F5 9 0 R >> >> >>",
    `<< /Length ${ops.length} >>\nstream\n${ops}\nendstream`,
    ...Object.values(FONTS).map(
      (name) =>
        `<< /Type /Font /Subtype /Type1 /BaseFont /${name} /FirstChar 0 /LastChar 127 /Widths ${widths} >>`,
    ),
  ];
  let out = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, "0")} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(out);
}

/** Character codes of an ASCII text. */
export const codes = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
