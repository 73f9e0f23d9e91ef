/*
 * Checks how chosen proposals from several chat sessions become pending highlights grouped by
 * page. The inputs mix places that match the open file with ones that must be dropped, and the
 * assertions read the resulting map by page number.
 */
import { describe, expect, it } from "vitest";
import { pendingMarksByPage } from "./page-marks";

/**
 * The first page's rectangle is fixed; `more` adds further pages to the same place.
 */
const pdf = (page: number, more?: { page: number; rects: number[][] }[]) => ({
  type: "pdf",
  page,
  rects: [[0.1, 0.2, 0.3, 0.04]],
  more,
});

describe("pendingMarksByPage", () => {
  it("marks the chosen proposals' places in this file, one per page entry, numbered in order", () => {
    const sessions = {
      a: {
        ops: [
          {
            selected: true,
            entry: {
              places: [
                {
                  set: "S",
                  source: "p.pdf",
                  anchor: pdf(2, [{ page: 3, rects: [[0, 0, 1, 0.1]] }]),
                  color: "green",
                },
                { set: "S", source: "other.pdf", anchor: pdf(1) },
                { set: "T", source: "p.pdf", anchor: pdf(1) },
              ],
            },
          },
          { selected: false, entry: { places: [{ set: "S", source: "p.pdf", anchor: pdf(5) }] } },
        ],
      },
      b: { ops: [{ selected: true, entry: { places: [{ set: "S", source: "p.pdf", anchor: pdf(2) }] } }] },
    };
    const marks = pendingMarksByPage(sessions, "S", "p.pdf");
    expect([...marks.keys()].sort()).toEqual([2, 3]);
    // The index advances only for places that match, so other.pdf and set T use up no number and
    // session b's place gets 1.
    expect(marks.get(2)?.map((m) => [m.card, m.color, m.kind])).toEqual([
      ["__pending0", "green", "pending"],
      ["__pending1", undefined, "pending"],
    ]);
    // Page 3 comes from the first place's `more`, so it shares that place's key instead of taking
    // a new one.
    expect(marks.get(3)?.[0]).toMatchObject({ card: "__pending0", rects: [[0, 0, 1, 0.1]] });
    expect(marks.has(5)).toBe(false);
  });

  it("skips page entries without rectangles and places that are not PDF anchors", () => {
    const sessions = {
      a: {
        ops: [
          {
            selected: true,
            entry: {
              places: [
                {
                  set: "S",
                  source: "p.pdf",
                  anchor: { type: "pdf", page: 1, rects: [], more: [{ page: 2, rects: [[0, 0, 1, 1]] }] },
                },
                { set: "S", source: "p.pdf", anchor: { type: "doc", start: 0 } },
                null,
              ],
            },
          },
        ],
      },
    };
    // Page 1 has an empty rectangle list and so gets no map key at all, yet its `more` entry still
    // counts.
    const marks = pendingMarksByPage(sessions, "S", "p.pdf");
    expect([...marks.keys()]).toEqual([2]);
  });
});
