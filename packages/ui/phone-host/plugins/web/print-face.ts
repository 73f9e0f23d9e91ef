// The one step by which printed PDFs take a face in. The font library's own TrueType subsetter copies each
// glyph's record as stored: in a WOFF2 file the glyph table is transformed, so the copies are noise, and
// the records of a face whose glyphs are not padded land one byte off once the subset's index is written
// in its short form. Either way PDF readers draw nothing. Here each glyph is written afresh from its
// decoded outline (components resolved, hinting left out) on four-byte boundaries with a long index,
// which every reader takes.

import fontkit from "@pdf-lib/fontkit";
import type { PDFDocument, PDFFont } from "pdf-lib";

interface OutlinePoint {
  onCurve: boolean;
  x: number;
  y: number;
}

/** The parts of a parsed face this writer reads; the library keeps them unexported. */
interface ParsedFace {
  directory: { tables: Record<string, { length: number } | undefined> };
  _getTableStream(tag: string): { readBuffer(n: number): Uint8Array } | null;
  getGlyph(id: number): { advanceWidth: number; _getContours(): OutlinePoint[][] };
  createSubset(): unknown;
}

/** What the PDF library asks of a subset: glyphs in, new ids out, then the face's bytes. */
interface FaceSubset {
  includeGlyph(glyph: number | { id: number }): number;
  encodeStream(): SubsetStream;
}

interface SubsetStream {
  on(event: "data" | "end" | "error", callback: (data: Uint8Array) => unknown): SubsetStream;
}

/** A face as the printer uses it: the PDF font to draw with and the parsed face for metrics. */
export interface PrintFace<Parsed = unknown> {
  font: PDFFont;
  parsed: Parsed;
}

/**
 * Embeds a TrueType, WOFF or WOFF2 face in `doc` as a subset of the glyphs drawn with it, written so that
 * pdf.js, poppler and MuPDF all draw them. Faces with other outlines are embedded by the library's own
 * subsetter. Parses the face once; `parsed` is that face, for layout metrics.
 */
export async function embedPrintFace(doc: PDFDocument, bytes: Uint8Array): Promise<PrintFace> {
  const parsed = fontkit.create(bytes as unknown as Buffer) as unknown as ParsedFace;
  if (parsed.directory.tables.glyf && parsed.directory.tables.loca)
    parsed.createSubset = () => new TrueTypeSubset(parsed);
  // the document parses the face again unless handed this one
  doc.registerFontkit({ create: () => parsed } as unknown as Parameters<PDFDocument["registerFontkit"]>[0]);
  const font = await doc.embedFont(bytes, { subset: true });
  return { font, parsed };
}

class TrueTypeSubset implements FaceSubset {
  private readonly glyphs: number[] = [];
  private readonly ids = new Map<number, number>();

  constructor(private readonly face: ParsedFace) {
    // the missing glyph keeps id 0
    this.includeGlyph(0);
  }

  includeGlyph(glyph: number | { id: number }): number {
    const id = typeof glyph === "number" ? glyph : glyph.id;
    let at = this.ids.get(id);
    if (at === undefined) {
      at = this.glyphs.length;
      this.glyphs.push(id);
      this.ids.set(id, at);
    }
    return at;
  }

  encodeStream(): SubsetStream {
    const handlers: Record<string, ((d: Uint8Array) => unknown)[]> = { data: [], end: [], error: [] };
    const stream: SubsetStream = {
      on(event, callback) {
        handlers[event].push(callback);
        return stream;
      },
    };
    // the caller hangs its handlers on before this runs
    queueMicrotask(() => {
      let bytes: Uint8Array;
      try {
        bytes = this.encode();
      } catch (e) {
        for (const h of handlers.error) h(e as Uint8Array);
        return;
      }
      for (const h of handlers.data) h(bytes);
      for (const h of handlers.end) h(new Uint8Array());
    });
    return stream;
  }

  /** The subset as a TrueType file: head, hhea, maxp, hmtx, loca and glyf. */
  encode(): Uint8Array {
    const records: Uint8Array[] = [];
    const metrics: [number, number][] = [];
    let maxPoints = 0;
    let maxContours = 0;
    const box = { xMin: 0x7fff, yMin: 0x7fff, xMax: -0x8000, yMax: -0x8000 };
    for (const id of this.glyphs) {
      const glyph = this.face.getGlyph(id);
      const contours = glyph._getContours().filter((c) => c.length > 0);
      const g = encodeGlyph(contours);
      records.push(g.bytes);
      metrics.push([Math.round(glyph.advanceWidth), g.xMin]);
      if (g.points > 0) {
        maxPoints = Math.max(maxPoints, g.points);
        maxContours = Math.max(maxContours, contours.length);
        box.xMin = Math.min(box.xMin, g.xMin);
        box.yMin = Math.min(box.yMin, g.yMin);
        box.xMax = Math.max(box.xMax, g.xMax);
        box.yMax = Math.max(box.yMax, g.yMax);
      }
    }
    if (box.xMin > box.xMax) Object.assign(box, { xMin: 0, yMin: 0, xMax: 0, yMax: 0 });

    const glyfLength = records.reduce((n, r) => n + r.length, 0);
    const glyf = new Uint8Array(glyfLength);
    const loca = new DataView(new ArrayBuffer(4 * (records.length + 1)));
    let offset = 0;
    records.forEach((r, i) => {
      loca.setUint32(4 * i, offset);
      glyf.set(r, offset);
      offset += r.length;
    });
    loca.setUint32(4 * records.length, offset);

    const head = this.table("head", 54);
    head.setUint32(8, 0); // checksum adjustment, set once the file is whole
    head.setInt16(36, box.xMin);
    head.setInt16(38, box.yMin);
    head.setInt16(40, box.xMax);
    head.setInt16(42, box.yMax);
    head.setInt16(50, 1); // long offsets in loca
    const hhea = this.table("hhea", 36);
    hhea.setUint16(34, metrics.length);
    const maxp = this.table("maxp", 32);
    maxp.setUint32(0, 0x00010000);
    maxp.setUint16(4, records.length);
    maxp.setUint16(6, maxPoints);
    maxp.setUint16(8, maxContours);
    // no composites and no instructions are left
    for (const at of [10, 12, 26, 28, 30]) maxp.setUint16(at, 0);
    const hmtx = new DataView(new ArrayBuffer(4 * metrics.length));
    metrics.forEach(([advance, lsb], i) => {
      hmtx.setUint16(4 * i, advance);
      hmtx.setInt16(4 * i + 2, lsb);
    });

    return sfnt([
      ["glyf", glyf],
      ["head", bytesOf(head)],
      ["hhea", bytesOf(hhea)],
      ["hmtx", bytesOf(hmtx)],
      ["loca", bytesOf(loca)],
      ["maxp", bytesOf(maxp)],
    ]);
  }

  /** A copy of one of the face's fixed-size tables, at least `size` bytes long. */
  private table(tag: string, size: number): DataView {
    const entry = this.face.directory.tables[tag];
    const stream = this.face._getTableStream(tag);
    if (!entry || !stream) throw new Error(`the face has no ${tag} table`);
    const out = new Uint8Array(Math.max(size, entry.length));
    out.set(stream.readBuffer(entry.length).subarray(0, out.length));
    return new DataView(out.buffer);
  }
}

const bytesOf = (v: DataView) => new Uint8Array(v.buffer, v.byteOffset, v.byteLength);

/** One simple glyph record from its contours, padded to four bytes; an empty glyph has no record. */
function encodeGlyph(contours: OutlinePoint[][]): {
  bytes: Uint8Array;
  points: number;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
} {
  const points = contours.flat().map((p) => ({ on: p.onCurve, x: Math.round(p.x), y: Math.round(p.y) }));
  if (points.length === 0) return { bytes: new Uint8Array(), points: 0, xMin: 0, yMin: 0, xMax: 0, yMax: 0 };
  let xMin = points[0].x;
  let yMin = points[0].y;
  let xMax = xMin;
  let yMax = yMin;
  for (const p of points) {
    xMin = Math.min(xMin, p.x);
    yMin = Math.min(yMin, p.y);
    xMax = Math.max(xMax, p.x);
    yMax = Math.max(yMax, p.y);
  }
  const flags: number[] = [];
  const xs: number[] = [];
  const ys: number[] = [];
  // coordinates as deltas: a byte and a sign flag where they fit, none where they repeat
  const delta = (d: number, out: number[], short: number, same: number) => {
    if (d === 0) return same;
    if (Math.abs(d) < 256) {
      out.push(Math.abs(d));
      return short | (d > 0 ? same : 0);
    }
    out.push((d >> 8) & 0xff, d & 0xff);
    return 0;
  };
  let px = 0;
  let py = 0;
  for (const p of points) {
    const xFlag = delta(p.x - px, xs, 0x02, 0x10);
    const yFlag = delta(p.y - py, ys, 0x04, 0x20);
    flags.push((p.on ? 0x01 : 0) | xFlag | yFlag);
    px = p.x;
    py = p.y;
  }
  const size = 10 + 2 * contours.length + 2 + flags.length + xs.length + ys.length;
  const out = new DataView(new ArrayBuffer((size + 3) & ~3));
  out.setInt16(0, contours.length);
  out.setInt16(2, xMin);
  out.setInt16(4, yMin);
  out.setInt16(6, xMax);
  out.setInt16(8, yMax);
  let at = 10;
  let end = -1;
  for (const c of contours) {
    end += c.length;
    out.setUint16(at, end);
    at += 2;
  }
  out.setUint16(at, 0); // no instructions
  at += 2;
  for (const b of [...flags, ...xs, ...ys]) out.setUint8(at++, b);
  return { bytes: bytesOf(out), points: points.length, xMin, yMin, xMax, yMax };
}

/** A TrueType file of the given tables, in tag order, each on four bytes, with its checksums. */
function sfnt(tables: [string, Uint8Array][]): Uint8Array {
  const sorted = [...tables].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const n = sorted.length;
  const headerSize = 12 + 16 * n;
  const total = sorted.reduce((s, [, t]) => s + ((t.length + 3) & ~3), headerSize);
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  const log2 = Math.floor(Math.log2(n));
  view.setUint32(0, 0x00010000);
  view.setUint16(4, n);
  view.setUint16(6, 16 * 2 ** log2);
  view.setUint16(8, log2);
  view.setUint16(10, 16 * n - 16 * 2 ** log2);
  let offset = headerSize;
  let headAt = -1;
  sorted.forEach(([tag, data], i) => {
    const entry = 12 + 16 * i;
    for (let k = 0; k < 4; k++) view.setUint8(entry + k, tag.charCodeAt(k));
    out.set(data, offset);
    view.setUint32(entry + 4, checksum(out, offset, data.length));
    view.setUint32(entry + 8, offset);
    view.setUint32(entry + 12, data.length);
    if (tag === "head") headAt = offset;
    offset += (data.length + 3) & ~3;
  });
  if (headAt >= 0) view.setUint32(headAt + 8, (0xb1b0afba - checksum(out, 0, out.length)) >>> 0);
  return out;
}

/** The sum of the big-endian 32-bit words of `length` bytes from `offset`, the last one padded. */
function checksum(bytes: Uint8Array, offset: number, length: number): number {
  let sum = 0;
  for (let i = 0; i < length; i += 4) {
    const word =
      ((bytes[offset + i] ?? 0) << 24) |
      ((i + 1 < length ? bytes[offset + i + 1] : 0) << 16) |
      ((i + 2 < length ? bytes[offset + i + 2] : 0) << 8) |
      (i + 3 < length ? bytes[offset + i + 3] : 0);
    sum = (sum + (word >>> 0)) >>> 0;
  }
  return sum;
}
