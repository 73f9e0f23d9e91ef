// The notebook as the editor holds it, and its nbformat 4 file form.
import { newId } from "../../library";
import { joinNotebookText } from "../converters/code/notebook";

export { joinNotebookText };

export type NotebookOutput = Record<string, unknown> & { output_type: string };

export interface NotebookCell {
  id: string;
  cell_type: string;
  source: string;
  outputs: NotebookOutput[];
  execution_count: number | null;
  metadata: Record<string, unknown>;
}

export interface Notebook {
  cells: NotebookCell[];
  metadata: Record<string, unknown>;
  nbformat: 4;
  nbformat_minor: number;
}

type Json = Record<string, unknown>;
/**
 * Anything that is no plain object becomes an empty one, so the field reads below cannot fail on
 * null, arrays or numbers.
 */
const obj = (v: unknown): Json => (v && typeof v === "object" && !Array.isArray(v) ? (v as Json) : {});

export function newNotebookCell(type: string): NotebookCell {
  return { id: newId(), cell_type: type, source: "", outputs: [], execution_count: null, metadata: {} };
}

/** A text as nbformat lines: each piece keeps its newline; no empty last piece. */
export function splitNotebookLines(text: string | undefined | null): string[] {
  if (!text) return [];
  // "a\n" splits into "a" and "", which gives "a\n" and ""; the empty end is dropped below.
  const pieces = text.split("\n").map((p, i, all) => (i < all.length - 1 ? `${p}\n` : p));
  if (pieces[pieces.length - 1] === "") pieces.pop();
  return pieces;
}

/**
 * A stream's text may come as a list of lines; it is joined so that running output can be appended
 * to one string.
 */
function readOutput(value: unknown): NotebookOutput {
  const out = obj(value) as NotebookOutput;
  return out.output_type === "stream" ? { ...out, text: joinNotebookText(out.text) } : out;
}

export function parseNotebook(text: string): Notebook {
  // Blank text counts as an empty object; other invalid JSON throws, and the session turns that
  // into its message.
  const book = obj(JSON.parse(text.trim() === "" ? "{}" : text));
  // nbformat 3 keeps cells under worksheets; only the first sheet is read, and only when there is
  // no top-level cell list.
  const sheets = book.worksheets;
  const raw = Array.isArray(book.cells)
    ? book.cells
    : Array.isArray(sheets) && Array.isArray(obj(sheets[0]).cells)
      ? (obj(sheets[0]).cells as unknown[])
      : [];
  const cells = raw.map((value): NotebookCell => {
    const c = obj(value);
    return {
      id: typeof c.id === "string" && c.id ? c.id : newId(),
      cell_type: typeof c.cell_type === "string" && c.cell_type ? c.cell_type : "code",
      source: joinNotebookText(c.source),
      outputs: Array.isArray(c.outputs) ? c.outputs.map(readOutput) : [],
      execution_count: typeof c.execution_count === "number" ? c.execution_count : null,
      metadata: obj(c.metadata),
    };
  });
  // Never below 5, because the writer gives each cell an id and nbformat has those since 4.5: 2
  // becomes 5, 9 stays 9.
  const minor = typeof book.nbformat_minor === "number" ? book.nbformat_minor : 5;
  return {
    cells: cells.length ? cells : [newNotebookCell("code")],
    metadata: obj(book.metadata),
    nbformat: 4,
    nbformat_minor: Math.max(5, minor),
  };
}

/**
 * Non-code cells leave out outputs and execution count, which nbformat allows on code cells only.
 */
function writeCell(cell: NotebookCell): Json {
  if (cell.cell_type !== "code")
    return {
      cell_type: cell.cell_type,
      id: cell.id,
      metadata: cell.metadata,
      source: splitNotebookLines(cell.source),
    };
  return {
    cell_type: "code",
    execution_count: cell.execution_count,
    id: cell.id,
    metadata: cell.metadata,
    outputs: cell.outputs.map((o) =>
      o.output_type === "stream" ? { ...o, text: splitNotebookLines(joinNotebookText(o.text)) } : o,
    ),
    source: splitNotebookLines(cell.source),
  };
}

export function serializeNotebook(notebook: Notebook): string {
  const file = {
    cells: notebook.cells.map(writeCell),
    metadata: notebook.metadata,
    nbformat: 4,
    nbformat_minor: notebook.nbformat_minor,
  };
  // One space of indent and a closing newline, the layout nbformat's own writer uses.
  return `${JSON.stringify(file, null, 1)}\n`;
}
