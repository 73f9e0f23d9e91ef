// OpenDocument spreadsheets (.ods): the tables of content.xml, with repeated rows and columns expanded
// only as far as they hold something.
import type { CellValue, SheetGrid } from "./sheet-table";
import { elementsNamed } from "./xml-walk";

const TABLE_NS = "urn:oasis:names:tc:opendocument:xmlns:table:1.0";
const OFFICE_NS = "urn:oasis:names:tc:opendocument:xmlns:office:1.0";
const TEXT_NS = "urn:oasis:names:tc:opendocument:xmlns:text:1.0";

function attr(el: Element, ns: string, local: string): string | null {
  const direct = el.getAttributeNS(ns, local);
  if (direct !== null && direct !== "") return direct;
  for (const a of el.attributes)
    if (a.name.endsWith(`:${local}`) && a.name.split(":")[0] !== "xmlns") return a.value;
  return null;
}

const repeat = (el: Element, local: string) => Math.max(1, Number(attr(el, TABLE_NS, local)) || 1);

function cellValue(cell: Element): CellValue {
  const type = attr(cell, OFFICE_NS, "value-type");
  if (type === "float" || type === "percentage" || type === "currency") {
    const n = Number(attr(cell, OFFICE_NS, "value"));
    return Number.isFinite(n) ? n : null;
  }
  if (type === "boolean") return attr(cell, OFFICE_NS, "boolean-value") === "true";
  if (type === "date") {
    const d = new Date(
      `${attr(cell, OFFICE_NS, "date-value")}${/T|Z/.test(attr(cell, OFFICE_NS, "date-value") ?? "") ? "" : "T00:00:00"}Z`,
    );
    return Number.isNaN(d.getTime()) ? null : d;
  }
  const paras = [...cell.children].filter((c) => c.localName === "p" && c.namespaceURI === TEXT_NS);
  return paras.length ? paras.map((p) => p.textContent ?? "").join("\n") : null;
}

/** The sheets of an .ods package's content part, in document order; at most `cellLimit` cells are made. */
export function odsToGrids(contentXml: string, cellLimit: number): SheetGrid[] {
  const doc = new DOMParser().parseFromString(contentXml, "application/xml");
  let budget = cellLimit;
  return elementsNamed(doc.documentElement, TABLE_NS, "table").map((table) => {
    const rows: CellValue[][] = [];
    const rowEls = elementsNamed(table, TABLE_NS, "table-row");
    for (const rowEl of rowEls) {
      const row: CellValue[] = [];
      for (let cell = rowEl.firstElementChild; cell; cell = cell.nextElementSibling) {
        if (cell.localName !== "table-cell" && cell.localName !== "covered-table-cell") continue;
        const value = cellValue(cell);
        const times = repeat(cell, "number-columns-repeated");
        // a run of empty cells to the sheet's edge is written as one repeated cell: never expanded
        if (value === null) {
          if (row.length + times < 16384) for (let k = 0; k < times; k++) row.push(null);
          continue;
        }
        for (let k = 0; k < times && budget > 0; k++, budget--) row.push(value);
      }
      const times = repeat(rowEl, "number-rows-repeated");
      const empty = row.every((c) => c === null);
      for (let k = 0; k < (empty ? Math.min(times, 1) : times) && budget > 0; k++) rows.push(row);
      if (budget <= 0) break;
    }
    return { name: attr(table, TABLE_NS, "name") ?? "", rows };
  });
}
