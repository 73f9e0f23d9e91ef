import { afterEach, describe, expect, it, vi } from "vitest";
import type { InkStroke, LayoutTextBox } from "../../pdf";

const made = vi.hoisted(() => ({ calls: [] as unknown[], recognised: [] as unknown[] }));
vi.mock("../../library", async (orig) => ({
  ...(await orig<typeof import("../../library")>()),
  createExcerptCard: async (req: unknown) => {
    made.calls.push(req);
    return { card: "s/c1", node: "n1" };
  },
  recognizeRegionExcerpt: async (...args: unknown[]) => {
    made.recognised.push(args);
  },
}));

const { excerptFromRegion, isRegionEmpty, textsInRegion } = await import("./region");

const box = (id: string, x: number, y: number, text = id, w = 0.2): LayoutTextBox => ({ id, x, y, w, text });
const dot = (x: number, y: number): InkStroke => ({
  id: `s${x}`,
  tool: "pen",
  color: "#000000",
  size: 0.004,
  pts: [x, y, 0.5],
});

afterEach(() => {
  made.calls.length = 0;
  made.recognised.length = 0;
});

describe("textsInRegion", () => {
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
  const anchor = { type: "ink" as const, page: "p1", rect };
  const picture = () => new Uint8Array([1, 2, 3]);

  it("counts a stroke whose box only touches the region, but not one beside it", () => {
    expect(isRegionEmpty([dot(0.402, 0.2)], [], rect)).toBe(false);
    expect(isRegionEmpty([dot(0.45, 0.2)], [], rect)).toBe(true);
  });

  it("makes an excerpt from a region holding only a text box, with that box's text", async () => {
    const region = { ink: [], texts: [box("t", 0.15, 0.2, "typed note")], rect, anchor, picture };
    expect(await excerptFromRegion("s", "notes/a.inkbook", region, false)).toEqual({
      card: "s/c1",
      node: "n1",
    });
    expect(made.calls).toEqual([
      {
        set: "s",
        source: "notes/a.inkbook",
        image: new Uint8Array([1, 2, 3]),
        excerpt: "typed note",
        color: "blue",
        anchor,
      },
    ]);
    expect(made.recognised).toEqual([]);
  });

  it("makes nothing over blank paper", async () => {
    const region = { ink: [dot(0.8, 0.8)], texts: [box("far", 0.7, 0.7)], rect, anchor, picture };
    expect(await excerptFromRegion("s", "notes/a.inkbook", region, false)).toBeUndefined();
    expect(made.calls).toEqual([]);
  });

  it("an image-only excerpt is yellow, has no excerpt text and is read in the background with the hint", async () => {
    const region = { ink: [dot(0.2, 0.2)], texts: [box("t", 0.15, 0.2, "hint")], rect, anchor, picture };
    await excerptFromRegion("s", "notes/a.inkbook", region, true);
    expect(made.calls[0]).toMatchObject({ color: "yellow", excerpt: undefined });
    expect(made.recognised).toEqual([["s/c1", new Uint8Array([1, 2, 3]), "hint"]]);
  });
});
