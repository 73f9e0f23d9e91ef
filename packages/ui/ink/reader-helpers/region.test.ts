/*
 * Checks on plain numbers which text boxes give their text to a region, and when a stroke makes
 * the region non-empty. Rectangles are x, y, width and height, so the right and bottom limits
 * under test are sums.
 */
import { describe, expect, it } from "vitest";
import type { InkStroke, LayoutTextBox } from "../../pdf";

import { isRegionEmpty, textsInRegion } from "./region";

const box = (id: string, x: number, y: number, text = id, w = 0.2): LayoutTextBox => ({ id, x, y, w, text });
const dot = (x: number, y: number): InkStroke => ({
  id: `s${x}`,
  tool: "pen",
  color: "#000000",
  size: 0.004,
  pts: [x, y, 0.5],
});

describe("textsInRegion", () => {
  // Spans x 0.2 to 0.6 and y 0.3 to 0.5; with the tolerance of 0.01 a top at 0.291 passes the
  // limit of 0.29 and one at 0.289 fails.
  const rect: [number, number, number, number] = [0.2, 0.3, 0.4, 0.2];
  it.each([
    [
      "ordered by top, then left",
      [box("b", 0.4, 0.35), box("a", 0.3, 0.35), box("c", 0.25, 0.31)],
      "c\n\na\n\nb",
    ],
    ["a top up to 0.01 above counts", [box("up", 0.3, 0.291)], "up"],
    ["a top further above does not", [box("up", 0.3, 0.289)], ""],
    ["a top at the bottom edge counts", [box("low", 0.3, 0.5)], "low"],
    ["no horizontal overlap: left out", [box("left", 0, 0.35, "left", 0.2), box("right", 0.61, 0.35)], ""],
    [
      "blank boxes are left out, texts trimmed",
      [box("blank", 0.3, 0.35, "  \n"), box("t", 0.3, 0.4, "  hi \n")],
      "hi",
    ],
  ])("%s", (_, texts, want) => {
    expect(textsInRegion(texts, rect)).toBe(want);
  });
});

describe("regions of handwriting", () => {
  const rect: [number, number, number, number] = [0.1, 0.1, 0.3, 0.3];

  it("counts a stroke whose box only touches the region, but not one beside it", () => {
    // The region ends at x = 0.4, and a dot of size 0.004 reaches 0.002 to each side, so the one
    // at 0.402 starts right on the edge.
    expect(isRegionEmpty([dot(0.402, 0.2)], [], rect)).toBe(false);
    expect(isRegionEmpty([dot(0.45, 0.2)], [], rect)).toBe(true);
  });
});
