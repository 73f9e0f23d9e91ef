/*
 * Checks which contents entry counts as being read on a given page, in a nested and in a flat
 * outline.
 */
import { describe, expect, it } from "vitest";
import type { PdfTocItem } from "../toc/outline";
import { currentTocEntry } from "./toc-current";

const e = (title: string, page: number, children: PdfTocItem[] = []): PdfTocItem => ({
  title,
  page,
  children,
});

describe("currentTocEntry", () => {
  // Depth first the pages run 3, 5, 5, 6, 9. B and B.1 share page 5, so the later B.1 wins there.
  const items = [e("A", 3), e("B", 5, [e("B.1", 5), e("B.2", 6)]), e("C", 9)];
  it.each([
    { page: 7, want: "B.2" },
    { page: 5, want: "B.1" },
    { page: 4, want: "A" },
    { page: 9, want: "C" },
    { page: 1, want: null },
  ])("page $page is read under $want", ({ page, want }) => {
    expect(currentTocEntry(items, page)?.title ?? null).toBe(want);
  });
  it("takes the page-5 entry while reading page 7 among pages 3, 5 and 9", () => {
    expect(currentTocEntry([e("p3", 3), e("p5", 5), e("p9", 9)], 7)?.title).toBe("p5");
  });
});
