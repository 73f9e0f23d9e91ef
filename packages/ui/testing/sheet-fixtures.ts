// Workbooks built in memory for the sheet readers' tests: .xls as a BIFF8 stream in a compound file,
// .ods as a zipped content part, CSV as text. (.xlsx files are written by the spreadsheet library itself.)
import * as CFB from "cfb";
import { strToU8, zipSync } from "fflate";

export type FixtureCell = string | number | boolean | null;

function rec(type: number, body: number[]): number[] {
  return [type & 255, type >> 8, body.length & 255, body.length >> 8, ...body];
}
const u16 = (n: number) => [n & 255, (n >> 8) & 255];
const u32 = (n: number) => [n & 255, (n >> 8) & 255, (n >> 16) & 255, (n >>> 24) & 255];
const f64 = (n: number) => [...new Uint8Array(new Float64Array([n]).buffer)];
const wide = (s: string) => [...s].flatMap((ch) => u16(ch.charCodeAt(0)));

export interface XlsOptions {
  /** Adds a FILEPASS record, as an encrypted workbook has. */
  encrypted?: boolean;
  /** Overrides the shared-string table's unique count (crafted files). */
  sstCount?: number;
  /** Writes integral numbers as RK records, and rows of them as one MULRK. */
  rk?: boolean;
}

/** A BIFF8 workbook of the given sheets: strings through the shared-string table, numbers as NUMBER or RK. */
export function buildXls(
  sheets: { name: string; rows: FixtureCell[][] }[],
  options: XlsOptions = {},
): Uint8Array {
  const strings: string[] = [];
  const sstIndex = (s: string) => {
    const at = strings.indexOf(s);
    return at >= 0 ? at : strings.push(s) - 1;
  };
  const sheetStreams = sheets.map((sheet) => {
    const out: number[] = rec(0x0809, [...u16(0x0600), ...u16(0x10), 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    sheet.rows.forEach((row, r) => {
      const ints =
        options.rk && row.length > 1 && row.every((v) => typeof v === "number" && Number.isInteger(v));
      if (ints) {
        const body = [
          ...u16(r),
          ...u16(0),
          ...row.flatMap((v) => [...u16(15), ...u32(((v as number) << 2) | 2)]),
          ...u16(row.length - 1),
        ];
        out.push(...rec(0x00bd, body));
        return;
      }
      row.forEach((v, c) => {
        const head = [...u16(r), ...u16(c), ...u16(15)];
        if (typeof v === "string") out.push(...rec(0x00fd, [...head, ...u32(sstIndex(v))]));
        else if (typeof v === "number") {
          if (options.rk && Number.isInteger(v)) out.push(...rec(0x027e, [...head, ...u32((v << 2) | 2)]));
          else out.push(...rec(0x0203, [...head, ...f64(v)]));
        } else if (typeof v === "boolean") out.push(...rec(0x0205, [...head, v ? 1 : 0, 0]));
      });
    });
    out.push(...rec(0x000a, []));
    return out;
  });
  const sst = rec(0x00fc, [
    ...u32(strings.length),
    ...u32(options.sstCount ?? strings.length),
    ...strings.flatMap((s) => [...u16(s.length), 1, ...wide(s)]),
  ]);
  const globalsHead = [
    ...rec(0x0809, [...u16(0x0600), ...u16(0x05), 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]),
    ...(options.encrypted ? rec(0x002f, [1, 0, 1, 0, ...new Array(48).fill(0)]) : []),
  ];
  const boundLen = (name: string) => 4 + 8 + name.length * 2;
  let offset = globalsHead.length + sheets.reduce((n, s) => n + boundLen(s.name), 0) + sst.length + 4;
  const bounds: number[] = [];
  sheets.forEach((sheet, i) => {
    bounds.push(...rec(0x0085, [...u32(offset), 0, 0, sheet.name.length, 1, ...wide(sheet.name)]));
    offset += sheetStreams[i].length;
  });
  const stream = Uint8Array.from([
    ...globalsHead,
    ...bounds,
    ...sst,
    ...rec(0x000a, []),
    ...sheetStreams.flat(),
  ]);
  const cfb = CFB.utils.cfb_new();
  CFB.utils.cfb_add(cfb, "Workbook", stream);
  return Uint8Array.from(CFB.write(cfb, { type: "array" }) as number[]);
}

/** An .ods package of the given sheets; `repeatEmpty` adds the huge repeated empty rows office suites write. */
export function buildOds(sheets: { name: string; rows: FixtureCell[][] }[], repeatEmpty = true): Uint8Array {
  const cell = (v: FixtureCell) => {
    if (v === null) return "<table:table-cell/>";
    if (typeof v === "number")
      return `<table:table-cell office:value-type="float" office:value="${v}"><text:p>${v}</text:p></table:table-cell>`;
    if (typeof v === "boolean")
      return `<table:table-cell office:value-type="boolean" office:boolean-value="${v}"><text:p>${v}</text:p></table:table-cell>`;
    const esc = v.replace(/&/g, "&amp;").replace(/</g, "&lt;");
    return `<table:table-cell office:value-type="string"><text:p>${esc}</text:p></table:table-cell>`;
  };
  const tables = sheets
    .map(
      (s) =>
        `<table:table table:name="${s.name}">${s.rows.map((r) => `<table:table-row>${r.map(cell).join("")}<table:table-cell table:number-columns-repeated="16000"/></table:table-row>`).join("")}${repeatEmpty ? '<table:table-row table:number-rows-repeated="1048000"><table:table-cell table:number-columns-repeated="1024"/></table:table-row>' : ""}</table:table>`,
    )
    .join("");
  const content = `<?xml version="1.0" encoding="UTF-8"?><office:document-content xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0"><office:body><office:spreadsheet>${tables}</office:spreadsheet></office:body></office:document-content>`;
  return zipSync({
    mimetype: [strToU8("application/vnd.oasis.opendocument.spreadsheet"), { level: 0 }],
    "content.xml": strToU8(content),
  });
}

/** CSV text of rows: fields with commas, quotes or line breaks quoted; CRLF line ends. */
export function buildCsv(rows: FixtureCell[][]): string {
  const field = (v: FixtureCell) => {
    const s = v === null ? "" : typeof v === "boolean" ? (v ? "TRUE" : "FALSE") : String(v);
    return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
  };
  return rows.map((r) => r.map(field).join(",")).join("\r\n");
}
