// A widget table's rows. Short tables hold every row; a long one draws only the rows in view of its
// scroll box (a slider over hundreds of rows then lays out a screenful, not the whole table), with
// spacers for the rest and each column's widest row kept, collapsed, so the columns do not shift.
import { type RefObject, useEffect, useLayoutEffect, useRef } from "react";
import { formatWidgetValue } from "../spec/number-format";
import { rowWindow, WINDOW_ROWS, widestRows } from "./table-window";

type Rec = Record<string, unknown>;

/** A table's columns and rows as shown: cells as values, and each column's alignment. */
export interface TableData {
  columns: { key: string; label: unknown; format?: string; align: string }[];
  rows: Rec[];
}

/** What a table section holds: each cell's text and class and each row's index, as last written. */
interface WrittenRows {
  el: Element | null;
  texts: string[];
  classes: string[];
  index: number[];
  width: number;
}

const written = (): WrittenRows => ({ el: null, texts: [], classes: [], index: [], width: -1 });

/**
 * Writes `count` rows into a table section, touching only the rows, cells, classes and texts that differ
 * from what it holds: a slider move costs the cells that changed, not a component each. `rowIndex` gives
 * each row its place among the table's rows for assistive technology, when not all rows are drawn.
 */
function writeRows(
  body: HTMLTableSectionElement,
  classes: readonly string[],
  count: number,
  text: (r: number, c: number) => string,
  held: WrittenRows,
  rowIndex?: (r: number) => number,
): void {
  const doc = body.ownerDocument;
  const n = classes.length;
  // a change of the column count lays every cell out again, as does a section drawn anew
  const same = held.width === n && held.el === body;
  held.el = body;
  // new rows are built apart and added at once, not one insertion each into the page
  const added = doc.createDocumentFragment();
  let tr = body.firstElementChild;
  for (let r = 0; r < count; r++) {
    if (!tr) tr = added.appendChild(doc.createElement("tr"));
    const index = rowIndex ? rowIndex(r) : -1;
    if (held.index[r] !== index || !same) {
      if (index < 0) tr.removeAttribute("aria-rowindex");
      else tr.setAttribute("aria-rowindex", String(index));
      held.index[r] = index;
    }
    let td = tr.firstElementChild;
    for (let c = 0; c < n; c++) {
      if (!td) {
        td = tr.appendChild(doc.createElement("td"));
        td.append(doc.createTextNode(""));
      }
      const k = r * n + c;
      const value = text(r, c);
      if (!same || held.classes[k] !== classes[c]) td.className = classes[c];
      if (!same || held.texts[k] !== value) (td.firstChild as Text).data = value;
      held.classes[k] = classes[c];
      held.texts[k] = value;
      td = td.nextElementSibling;
    }
    while (td) {
      const next: Element | null = td.nextElementSibling;
      td.remove();
      td = next;
    }
    tr = tr.nextElementSibling;
  }
  if (added.firstChild) body.append(added);
  while (tr) {
    const next: Element | null = tr.nextElementSibling;
    tr.remove();
    tr = next;
  }
  held.width = n;
  held.texts.length = count * n;
  held.classes.length = count * n;
  held.index.length = count;
}

/** Sets a spacer row's height, written only when it changes. */
function setPad(pad: HTMLTableSectionElement | null, n: number, height: number): void {
  if (!pad) return;
  let td = pad.querySelector("td");
  if (!td) {
    td = pad
      .appendChild(pad.ownerDocument.createElement("tr"))
      .appendChild(pad.ownerDocument.createElement("td"));
  }
  if (td.colSpan !== Math.max(1, n)) td.colSpan = Math.max(1, n);
  const px = `${Math.max(0, Math.round(height))}px`;
  if (td.style.height !== px) td.style.height = px;
}

/** What a long table last drew. */
interface Drawn {
  data: TableData | null;
  texts: string[];
  rowH: number;
  from: number;
  to: number;
}

/** A table's body, written again when its rows were computed again and, when long, as it scrolls. */
export function TableBody({ data, box }: { data: TableData; box: RefObject<HTMLDivElement | null> }) {
  const body = useRef<HTMLTableSectionElement>(null);
  const top = useRef<HTMLTableSectionElement>(null);
  const bottom = useRef<HTMLTableSectionElement>(null);
  const sizers = useRef<HTMLTableSectionElement>(null);
  const heldBody = useRef(written());
  const heldSizers = useRef(written());
  const drawn = useRef<Drawn>({ data: null, texts: [], rowH: 0, from: -1, to: -1 });
  const latest = useRef(data);
  latest.current = data;
  const long = data.rows.length > WINDOW_ROWS;

  const draw = useRef((_scrolled: boolean) => {});
  draw.current = (scrolled) => {
    const section = body.current;
    if (!section) return;
    const { rows, columns } = latest.current;
    const n = columns.length;
    const classes = columns.map((c) => `al-${c.align}`);
    const view = box.current;
    const table = section.parentElement as HTMLTableElement | null;
    // without a laid-out box (hidden, or no layout at all) every row is written
    if (rows.length <= WINDOW_ROWS || !view || view.clientHeight === 0) {
      writeRows(section, classes, rows.length, (r, c) => cellText(latest.current, r, c), heldBody.current);
      if (sizers.current) writeRows(sizers.current, classes, 0, () => "", heldSizers.current);
      setPad(top.current, n, 0);
      setPad(bottom.current, n, 0);
      table?.removeAttribute("aria-rowcount");
      drawn.current = { ...drawn.current, data: null, from: -1, to: -1 };
      return;
    }
    const held = drawn.current;
    if (held.data !== latest.current) {
      const texts = new Array<string>(rows.length * n);
      for (let r = 0; r < rows.length; r++)
        for (let c = 0; c < n; c++) texts[r * n + c] = cellText(latest.current, r, c);
      held.texts = texts;
    }
    const headH = table?.tHead?.offsetHeight ?? 0;
    const { from, to } = rowWindow(rows.length, view.scrollTop - headH, view.clientHeight, held.rowH);
    // a scroll within the rows already drawn changes nothing
    if (scrolled && held.data === latest.current && from === held.from && to === held.to) return;
    held.data = latest.current;
    held.from = from;
    held.to = to;
    const texts = held.texts;
    writeRows(
      section,
      classes,
      to - from,
      (r, c) => texts[(from + r) * n + c],
      heldBody.current,
      (r) => from + r + 2,
    );
    const widest = widestRows(texts, n, from, to);
    if (sizers.current)
      writeRows(
        sizers.current,
        classes,
        widest.length,
        (r, c) => texts[widest[r] * n + c],
        heldSizers.current,
      );
    table?.setAttribute("aria-rowcount", String(rows.length + 1));
    // the spacers are set before the rows are measured: measured between, a box shorter for a moment
    // would pull the scroll back
    const pads = () => {
      setPad(top.current, n, from * held.rowH);
      setPad(bottom.current, n, (rows.length - to) * held.rowH);
    };
    pads();
    const first = section.firstElementChild as HTMLElement | null;
    const last = section.lastElementChild as HTMLElement | null;
    const measured = first && last ? (last.offsetTop + last.offsetHeight - first.offsetTop) / (to - from) : 0;
    const unmeasured = !(held.rowH > 0);
    if (measured > 0 && Math.abs(measured - held.rowH) > 0.01) {
      held.rowH = measured;
      pads();
    }
    // the first window was a guess made without a row height: drawn again where the box looks
    if (unmeasured && measured > 0) draw.current(false);
  };

  useLayoutEffect(() => {
    if (latest.current === data) draw.current(false);
  }, [data]);

  useEffect(() => {
    const view = box.current;
    if (!view || !long) return;
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        draw.current(true);
      });
    };
    view.addEventListener("scroll", onScroll, { passive: true });
    // shown after being hidden, or narrower (rows wrap taller): drawn again for the new box
    const observer =
      typeof ResizeObserver === "undefined" ? null : new ResizeObserver(() => draw.current(false));
    observer?.observe(view);
    return () => {
      view.removeEventListener("scroll", onScroll);
      observer?.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [box, long]);

  // keyed, so that the rows' section stays the same element as the table grows long or short
  return (
    <>
      {long && <tbody key="top" ref={top} className="gw-tbl-pad" aria-hidden="true" />}
      <tbody key="rows" ref={body} />
      {long && <tbody key="sizers" ref={sizers} className="gw-tbl-sizers" aria-hidden="true" />}
      {long && <tbody key="bottom" ref={bottom} className="gw-tbl-pad" aria-hidden="true" />}
    </>
  );
}

function cellText(data: TableData, r: number, c: number): string {
  const col = data.columns[c];
  return formatWidgetValue(data.rows[r][col.key], col.format);
}
