// A workbook read by any of the sheet readers, as the reader's parts: one table per sheet, every cell
// escaped, and no more cells than a page can hold without freezing.
import { escapeHtml } from "../../../markdown";
import { translate } from "../../../shell";
import type { DocPart } from "../converted-document";

export type CellValue = string | number | boolean | Date | null;

/** One sheet as rows of cells (row-major, sparse rows allowed). */
export interface SheetGrid {
  name: string;
  rows: CellValue[][];
}

/** The most cells a workbook shows; past it the sheets end with a note that the rest is not shown. */
export const SHEET_CELL_LIMIT = 200_000;

const pad = (n: number) => String(n).padStart(2, "0");

/** How a cell reads: dates as year-month-day (with the time when it has one), booleans in capitals. */
export function cellText(value: CellValue): string {
  if (value === null || value === undefined) return "";
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return "";
    const day = `${value.getUTCFullYear()}-${pad(value.getUTCMonth() + 1)}-${pad(value.getUTCDate())}`;
    const h = value.getUTCHours();
    const m = value.getUTCMinutes();
    const s = value.getUTCSeconds();
    return h || m || s ? `${day} ${pad(h)}:${pad(m)}${s ? `:${pad(s)}` : ""}` : day;
  }
  if (typeof value === "boolean") return value ? "TRUE" : "FALSE";
  if (typeof value === "number") return Number.isFinite(value) ? String(Number(value.toPrecision(15))) : "";
  return value;
}

function usedRows(rows: CellValue[][]): string[][] {
  const texts = rows.map((row) => (row ?? []).map((c) => cellText(c)));
  let last = texts.length - 1;
  while (last >= 0 && texts[last].every((t) => t === "")) last--;
  const kept = texts.slice(0, last + 1);
  const width = Math.max(0, ...kept.map((r) => r.findLastIndex((t) => t !== "") + 1));
  return kept.map((r) => Array.from({ length: width }, (_, i) => r[i] ?? ""));
}

/**
 * The parts of a workbook: the sheet name as an h2 over its table, or "（空表）" for a sheet without cells.
 * At most `limit` cells are shown in all; a sheet cut short says so under its table, and the sheets after
 * it show their names only.
 */
export function sheetGridsToParts(sheets: readonly SheetGrid[], limit = SHEET_CELL_LIMIT): DocPart[] {
  let budget = limit;
  return sheets.map((sheet) => {
    const name = escapeHtml(sheet.name);
    const rows = usedRows(sheet.rows);
    if (rows.length === 0 || rows[0].length === 0)
      return { title: sheet.name, html: `<h2>${name}</h2>${translate("<p>（空表）</p>")}` };
    let html = "<table><tbody>";
    let shown = 0;
    for (const row of rows) {
      if (budget < row.length) break;
      budget -= row.length;
      shown++;
      html += `<tr>${row.map((t) => `<td>${escapeHtml(t).replace(/\r\n?|\n/g, "<br>")}</td>`).join("")}</tr>`;
    }
    html += "</tbody></table>";
    const note =
      shown < rows.length
        ? translate("<p>（表格太大，只显示了前 {v0} 行，其余没有显示）</p>", { v0: shown })
        : "";
    return { title: sheet.name, html: `<h2>${name}</h2><div class="sheet-wrap">${html}</div>${note}` };
  });
}
