// Spreadsheets of every kind the library takes: .xlsx and .xlsm through the spreadsheet reader, .ods and
// .csv read here, .xls from its compound file. Each sheet becomes one part.

import { ARCHIVE_UNPACKED_LIMIT, unzipWithin } from "../../../library";
import { decodeText, translate } from "../../../shell";
import { type DocPart, DocumentError } from "../converted-document";
import { csvToGrid } from "./csv";
import { odsToGrids } from "./ods";
import { type CellValue, SHEET_CELL_LIMIT, type SheetGrid, sheetGridsToParts } from "./sheet-table";
import { xlsToGrids } from "./xls";

const SHEET_UNPACKED_LIMIT = ARCHIVE_UNPACKED_LIMIT;
const ZIP = [0x50, 0x4b];
const COMPOUND = [0xd0, 0xcf, 0x11, 0xe0];

const startsWith = (bytes: Uint8Array, sig: number[]) => sig.every((b, i) => bytes[i] === b);

function unzipSheet(bytes: Uint8Array): Record<string, Uint8Array> {
  return unzipWithin(
    bytes,
    SHEET_UNPACKED_LIMIT,
    () =>
      new DocumentError(
        translate("表格文件解压后超过 {v0} MB，无法打开", { v0: SHEET_UNPACKED_LIMIT / 1024 / 1024 }),
      ),
    () => new DocumentError(translate("读不出表格文件的压缩包")),
  );
}

type ExcelValue = unknown;

function excelValue(v: ExcelValue): CellValue {
  if (v === null || v === undefined) return null;
  if (typeof v === "string" || typeof v === "number" || typeof v === "boolean" || v instanceof Date) return v;
  if (typeof v === "object") {
    const o = v as Record<string, unknown>;
    if (Array.isArray(o.richText))
      return (o.richText as { text?: string }[]).map((r) => r.text ?? "").join("");
    if ("result" in o) return excelValue(o.result);
    if ("text" in o) return excelValue(o.text);
    if ("error" in o) return String(o.error);
    if ("sharedFormula" in o || "formula" in o) return null;
  }
  return String(v);
}

// Only a package that unpacked within the limit reaches the spreadsheet reader.
async function xlsxToGrids(bytes: Uint8Array, cellLimit: number): Promise<SheetGrid[]> {
  const ExcelJS = (await import("exceljs")).default;
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    );
  } catch (err) {
    // the spreadsheet reader's messages are English fragments: they go to the log
    console.warn("spreadsheet reader:", (err as Error).message);
    throw new DocumentError(translate("不是有效的 Excel（.xlsx）文件"));
  }
  let budget = cellLimit;
  return book.worksheets.map((ws) => {
    const rows: CellValue[][] = [];
    ws.eachRow({ includeEmpty: false }, (row, r) => {
      if (budget <= 0) return;
      const cells: CellValue[] = [];
      row.eachCell({ includeEmpty: false }, (cell, c) => {
        if (budget-- > 0) cells[c - 1] = excelValue(cell.value);
      });
      rows[r - 1] = cells;
    });
    return { name: ws.name, rows: Array.from(rows, (r) => r ?? []) };
  });
}

/** The parts of a workbook, one per sheet in the workbook's order; `name` tells a CSV's sheet its name. */
export async function sheetToParts(bytes: Uint8Array, name = ""): Promise<DocPart[]> {
  const limit = SHEET_CELL_LIMIT;
  // one cell past the limit is read, so that a sheet cut short can say so
  const read = limit + 1;
  let grids: SheetGrid[];
  if (startsWith(bytes, COMPOUND)) grids = xlsToGrids(bytes, read);
  else if (startsWith(bytes, ZIP)) {
    const files = unzipSheet(bytes);
    const content = files["content.xml"];
    if (content && !files["xl/workbook.xml"]) grids = odsToGrids(new TextDecoder().decode(content), read);
    else grids = await xlsxToGrids(bytes, read);
  } else {
    const dot = name.lastIndexOf(".");
    grids = [csvToGrid(decodeText(bytes), dot > 0 ? name.slice(0, dot) : name)];
  }
  return sheetGridsToParts(grids, limit);
}
