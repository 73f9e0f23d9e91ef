// Excel 97-2003 workbooks (.xls): the BIFF8 "Workbook" stream's sheets and cell values (shared strings,
// numbers, RK and MULRK numbers, labels, booleans and cached formula results). Cell styles are not read,
// so dates show as their serial numbers. Every length and offset comes from the file: each read is
// checked against the stream, so a crafted file ends with an error, never a hang or a read past the end.

import * as CFB from "cfb";
import { translate } from "../../../shell";
import { DocumentError } from "../converted-document";
import type { CellValue, SheetGrid } from "./sheet-table";

const BOF = 0x0809;
const EOF = 0x000a;
const BOUNDSHEET = 0x0085;
const SST = 0x00fc;
const CONTINUE = 0x003c;
const FILEPASS = 0x002f;
const LABELSST = 0x00fd;
const LABEL = 0x0204;
const NUMBER = 0x0203;
const RK = 0x027e;
const MULRK = 0x00bd;
const FORMULA = 0x0006;
const STRING = 0x0207;
const BOOLERR = 0x0205;

const MAX_ROWS = 65536;
const MAX_COLS = 256;

function broken(): Error {
  return new DocumentError(translate("这份 Excel 文件已损坏，读不出来"));
}

interface BiffRecord {
  type: number;
  data: Uint8Array;
  at: number;
}

/** The records from `start`, up to and including the next EOF; bounded by the stream. */
function* records(stream: Uint8Array, start: number): Generator<BiffRecord> {
  const view = new DataView(stream.buffer, stream.byteOffset, stream.byteLength);
  let at = start;
  while (at + 4 <= stream.length) {
    const type = view.getUint16(at, true);
    const len = view.getUint16(at + 2, true);
    if (at + 4 + len > stream.length) throw broken();
    yield { type, data: stream.subarray(at + 4, at + 4 + len), at };
    at += 4 + len;
    if (type === EOF) return;
  }
}

/** Reads across an SST record and its CONTINUE records; a string split by CONTINUE restarts its flags. */
class SegmentReader {
  private seg = 0;
  private off = 0;
  constructor(private readonly segments: Uint8Array[]) {}

  private ensure(): void {
    while (this.seg < this.segments.length && this.off >= this.segments[this.seg].length) {
      this.seg++;
      this.off = 0;
    }
    if (this.seg >= this.segments.length) throw broken();
  }
  u8(): number {
    this.ensure();
    return this.segments[this.seg][this.off++];
  }
  u16(): number {
    return this.u8() | (this.u8() << 8);
  }
  u32(): number {
    return (this.u16() | (this.u16() << 16)) >>> 0;
  }
  skip(n: number): void {
    let rest = n;
    while (rest > 0) {
      this.ensure();
      const take = Math.min(rest, this.segments[this.seg].length - this.off);
      this.off += take;
      rest -= take;
    }
  }
  chars(count: number, high: boolean): string {
    let out = "";
    let wide = high;
    for (let i = 0; i < count; i++) {
      if (this.off >= (this.segments[this.seg]?.length ?? 0)) {
        // the string goes on in the next CONTINUE record, which starts with a fresh flags byte
        this.seg++;
        this.off = 0;
        if (this.seg >= this.segments.length) throw broken();
        wide = (this.u8() & 1) === 1;
      }
      out += String.fromCharCode(wide ? this.u16() : this.u8());
    }
    return out;
  }
  /** A rich extended string: its text; runs and phonetic data are skipped. */
  richString(): string {
    const cch = this.u16();
    const flags = this.u8();
    const runs = flags & 0x08 ? this.u16() : 0;
    const ext = flags & 0x04 ? this.u32() : 0;
    const text = this.chars(cch, (flags & 1) === 1);
    this.skip(runs * 4 + ext);
    return text;
  }
}

function sharedStrings(first: Uint8Array, continues: Uint8Array[]): string[] {
  const reader = new SegmentReader([first, ...continues]);
  reader.u32(); // total references
  const unique = reader.u32();
  const total = first.length + continues.reduce((n, c) => n + c.length, 0);
  // each string takes at least 3 bytes: a count beyond that is crafted
  if (unique > total / 3) throw broken();
  const out: string[] = [];
  for (let i = 0; i < unique; i++) out.push(reader.richString());
  return out;
}

function unicodeString(data: Uint8Array, at: number, countBytes: 1 | 2): { text: string; end: number } {
  if (at + countBytes + 1 > data.length) throw broken();
  const cch = countBytes === 1 ? data[at] : data[at] | (data[at + 1] << 8);
  const high = (data[at + countBytes] & 1) === 1;
  let p = at + countBytes + 1;
  if (p + cch * (high ? 2 : 1) > data.length) throw broken();
  let text = "";
  for (let i = 0; i < cch; i++) {
    text += String.fromCharCode(high ? data[p] | (data[p + 1] << 8) : data[p]);
    p += high ? 2 : 1;
  }
  return { text, end: p };
}

function rkNumber(rk: number): number {
  let n: number;
  if (rk & 0x02) n = (rk | 0) >> 2;
  else {
    const buf = new DataView(new ArrayBuffer(8));
    buf.setUint32(4, rk & 0xfffffffc, true);
    n = buf.getFloat64(0, true);
  }
  return rk & 0x01 ? n / 100 : n;
}

const need = (data: Uint8Array, n: number) => {
  if (data.length < n) throw broken();
  return new DataView(data.buffer, data.byteOffset, data.byteLength);
};

function readSheet(
  stream: Uint8Array,
  offset: number,
  strings: string[],
  budget: { cells: number },
): CellValue[][] {
  const rows: CellValue[][] = [];
  const put = (r: number, c: number, v: CellValue) => {
    if (r >= MAX_ROWS || c >= MAX_COLS || budget.cells <= 0) return;
    budget.cells--;
    rows[r] ??= [];
    rows[r][c] = v;
  };
  let first = true;
  let pendingString: { r: number; c: number } | null = null;
  for (const rec of records(stream, offset)) {
    if (first) {
      if (rec.type !== BOF) throw broken();
      first = false;
      continue;
    }
    const d = rec.data;
    switch (rec.type) {
      case LABELSST: {
        const v = need(d, 10);
        put(v.getUint16(0, true), v.getUint16(2, true), strings[v.getUint32(6, true)] ?? "");
        break;
      }
      case LABEL: {
        const v = need(d, 9);
        put(v.getUint16(0, true), v.getUint16(2, true), unicodeString(d, 6, 2).text);
        break;
      }
      case NUMBER: {
        const v = need(d, 14);
        put(v.getUint16(0, true), v.getUint16(2, true), v.getFloat64(6, true));
        break;
      }
      case RK: {
        const v = need(d, 10);
        put(v.getUint16(0, true), v.getUint16(2, true), rkNumber(v.getUint32(6, true)));
        break;
      }
      case MULRK: {
        const v = need(d, 6);
        const r = v.getUint16(0, true);
        const c0 = v.getUint16(2, true);
        const cells = Math.floor((d.length - 6) / 6);
        for (let k = 0; k < cells; k++) put(r, c0 + k, rkNumber(v.getUint32(4 + k * 6 + 2, true)));
        break;
      }
      case BOOLERR: {
        const v = need(d, 8);
        if (d[7] === 0) put(v.getUint16(0, true), v.getUint16(2, true), d[6] === 1);
        break;
      }
      case FORMULA: {
        const v = need(d, 14);
        const r = v.getUint16(0, true);
        const c = v.getUint16(2, true);
        if (v.getUint16(12, true) !== 0xffff) put(r, c, v.getFloat64(6, true));
        else if (d[6] === 0) pendingString = { r, c };
        else if (d[6] === 1) put(r, c, d[8] === 1);
        break;
      }
      case STRING:
        if (pendingString) put(pendingString.r, pendingString.c, unicodeString(d, 0, 2).text);
        pendingString = null;
        break;
    }
  }
  return rows;
}

/** The sheets of an .xls workbook in order; at most `cellLimit` cells are read. */
export function xlsToGrids(bytes: Uint8Array, cellLimit: number): SheetGrid[] {
  let container: CFB.CFB$Container;
  try {
    container = CFB.read(bytes, { type: "array" });
  } catch {
    throw new DocumentError(translate("不是有效的 Excel（.xls）文件"));
  }
  const entry = CFB.find(container, "Workbook") ?? CFB.find(container, "Book");
  if (!entry?.content) throw new DocumentError(translate("不是有效的 Excel（.xls）文件"));
  if (entry.name !== "Workbook") throw new DocumentError(translate("只能读 Excel 97 及以后版本的 .xls 文件"));
  const stream =
    entry.content instanceof Uint8Array ? entry.content : Uint8Array.from(entry.content as ArrayLike<number>);
  const sheets: { name: string; offset: number }[] = [];
  let strings: string[] = [];
  let sst: Uint8Array | null = null;
  let sstContinues: Uint8Array[] = [];
  let last = 0;
  for (const rec of records(stream, 0)) {
    if (rec.type === FILEPASS) throw new DocumentError(translate("这份 Excel 文件有密码保护"));
    if (rec.type === BOUNDSHEET) {
      const v = need(rec.data, 8);
      // worksheets only: charts and macro sheets hold no cells to show
      if (rec.data[5] === 0)
        sheets.push({ offset: v.getUint32(0, true), name: unicodeString(rec.data, 6, 1).text });
    } else if (rec.type === SST) {
      sst = rec.data;
      sstContinues = [];
    } else if (rec.type === CONTINUE && last === SST) sstContinues.push(rec.data);
    if (rec.type !== CONTINUE) last = rec.type;
  }
  if (sst) strings = sharedStrings(sst, sstContinues);
  const budget = { cells: cellLimit };
  return sheets.map((s) => {
    if (s.offset >= stream.length) throw broken();
    return { name: s.name, rows: readSheet(stream, s.offset, strings, budget) };
  });
}
