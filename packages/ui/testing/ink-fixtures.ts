// Small notebooks for tests of ink files: strokes by id on one page.
import type { InkBookDoc } from "../ink/ink-doc";
import type { InkStroke } from "../pdf";

/** A short blue stroke with the given id. */
export const inkStroke = (id: string): InkStroke => ({
  id,
  tool: "pen",
  color: "c:blue",
  size: 0.01,
  pts: [0.1, 0.2, 0.5],
});

/** The file text of a notebook of one page holding strokes with these ids. */
export const inkBookText = (...ids: string[]) =>
  JSON.stringify({ v: 1, aspect: 1.5, pages: [{ id: "p1", bg: "lines", ink: ids.map(inkStroke) }] });

/** An edit that adds a stroke with the id to the first page. */
export const addInkStroke =
  (id: string) =>
  (d: InkBookDoc): InkBookDoc => ({
    ...d,
    pages: d.pages.map((p, i) => (i === 0 ? { ...p, ink: [...p.ink, inkStroke(id)] } : p)),
  });

/** The sorted stroke ids of the first page. */
export const firstPageStrokeIds = (d: InkBookDoc | null | undefined) =>
  d?.pages[0].ink.map((s) => s.id).sort();
