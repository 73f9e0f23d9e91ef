/*
 * Checks how `mergeInkDocs` joins two ink documents held in memory, and that `isInkBook` tells the
 * kinds apart. The second argument is the incoming side, whose page or canvas fields win.
 */
import { describe, expect, it } from "vitest";
import type { InkBook, InkCanvas } from "../ink-doc";
import { isInkBook, mergeInkDocs } from "./ink-files";

const s = (id: string) => ({ id, tool: "pen" as const, color: "#000000", size: 0.003, pts: [0, 0, 0.5] });

describe("merging ink files", () => {
  it("joins two notebooks page by page, the incoming page's fields winning, deleted strokes left out", () => {
    const local: InkBook = { v: 1, aspect: 1.4, pages: [{ id: "p", bg: "lines", ink: [s("a"), s("b")] }] };
    const incoming = {
      v: 1,
      aspect: 1.4,
      pages: [{ id: "p", bg: "grid", ink: [s("c")] }],
      deleted: { b: 1_000 },
    } as InkBook;
    const merged = mergeInkDocs(local, incoming, 2_000) as InkBook & { deleted?: object };
    expect(isInkBook(merged)).toBe(true);
    // `a` exists only locally and stays, `c` is added, and `b` goes because the incoming side
    // lists it under `deleted`.
    expect(merged.pages).toEqual([{ id: "p", bg: "grid", ink: [s("a"), s("c")] }]);
    expect(merged.deleted).toEqual({ b: 1_000 });
  });

  it("joins two canvases by stroke, and takes the incoming file when the kinds differ", () => {
    const a: InkCanvas = { v: 1, bg: "dots", ink: [s("a")] };
    const b: InkCanvas = { v: 1, bg: "grid", ink: [s("b")] };
    expect(mergeInkDocs(a, b)).toEqual({ v: 1, bg: "grid", ink: [s("a"), s("b")] });
    const book: InkBook = { v: 1, aspect: 1, pages: [] };
    // Nothing is merged across kinds, so the incoming object itself is returned, not a copy.
    expect(mergeInkDocs(a, book)).toBe(book);
    expect(isInkBook(a)).toBe(false);
  });
});
