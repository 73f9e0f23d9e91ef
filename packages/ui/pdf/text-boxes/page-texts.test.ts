/*
 * Covers the pure helpers behind text boxes on PDF pages: editing a layout, choosing the slice a
 * box is drawn in, and placing a new box from a click. Each edit starts from the layout the
 * previous one returned, so the first test follows one box from its creation to its removal.
 */
import { describe, expect, it } from "vitest";
// The ink door fills the viewer's ink link as it loads, as in the app.
import "../../ink";
import type { LayoutTextBox, PdfLayout } from "../layout/pdf-layout";
import { newPageTextBox, sliceOfText, textEditLabel, withPageText } from "./page-texts";

const box = (id: string, y: number): LayoutTextBox => ({ id, x: 0.1, y, w: 0.45, text: id });

describe("text boxes on PDF pages", () => {
  it("adds, patches and removes boxes of one page, with their undo labels", () => {
    const start: PdfLayout = { folds: [], bands: [] };
    const a = box("a", 0.2);
    const added = withPageText(start, 3, "", null, a);
    expect(added.texts).toEqual({ 3: [a] });
    expect(textEditLabel(null, a)).toBe("放文本框");
    // The patch carries another id on purpose: the box must keep its own, or later edits by id
    // would miss it.
    const patched = withPageText(added, 3, "a", { text: "hello", id: "other" });
    expect(patched.texts?.[3]).toEqual([{ ...a, text: "hello" }]);
    expect(textEditLabel({ text: "hello" })).toBe("改文本框");
    // Removing the last box drops the page's key and then the whole texts field, not just the
    // entry.
    const removed = withPageText(patched, 3, "a", null);
    expect(removed.texts).toBeUndefined();
    expect(textEditLabel(null)).toBe("删文本框");
  });

  // a page 500 px wide and 1000 px high: a box at y (page widths) lies at page fraction y / 2
  it.each([
    ["inside the first slice", 0.2, 0],
    ["inside the second slice", 1.4, 1],
    ["in a folded stretch, nearer the first slice's end", 0.9, 0],
    ["in a folded stretch, nearer the second's start", 1.15, 1],
    ["below the page", 3, 1],
  ])("a box %s is drawn there", (_, y, want) => {
    const slices = [
      { kind: "content" as const, y0: 0, y1: 0.4 },
      { kind: "content" as const, y0: 0.6, y1: 1 },
    ];
    // For y 0.9 the fraction is 0.45, which is 0.05 from the first slice's end and 0.15 from the
    // second's start, so the first wins.
    expect(sliceOfText(box("b", y), slices, 500, 1000)).toBe(want);
  });

  it("places a new box at the click, no further right than 0.55, larger on narrow pages", () => {
    const narrow = newPageTextBox(0.9, 100, 400);
    expect(narrow).toMatchObject({ x: 0.55, y: 0.25, w: 0.45, text: "", fs: 2.15 });
    expect(narrow.id).toMatch(/^[0-9a-z]{8}$/);
    const wide = newPageTextBox(-0.2, 350, 700);
    expect(wide).toMatchObject({ x: 0, y: 0.5 });
    expect(wide.fs).toBeUndefined();
  });
});
