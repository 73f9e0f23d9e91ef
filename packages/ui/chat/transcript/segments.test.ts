/*
 * Checks how a reply is cut into text and tool steps, using a compact string per segment so that
 * order, offsets, keys and grouping are compared together.
 */
import { describe, expect, it } from "vitest";
import type { ChatToolEntry } from "../core/chat-records";
import { segmentMessage } from "./segments";

/**
 * Leaves `at` out altogether when no offset is given; such a tool counts as standing at offset 0,
 * before the text.
 */
const tool = (id: string, at?: number): ChatToolEntry => ({
  id,
  name: "read_file",
  ...(at === undefined ? {} : { at }),
});

/** A compact picture of the segments: text slices as they stand, process segments as "key:[ids]". */
const shape = (text: string, tools: ChatToolEntry[], think?: string) =>
  segmentMessage({ text, tools, think }).map((s) =>
    s.type === "text"
      ? `${s.from}|${s.text}`
      : `${s.key}${s.think ? "*" : ""}:[${s.chips.map((c) => c.id).join(",")}]`,
  );

describe("segmentMessage", () => {
  // In the blank-lines case, tool a at 5 closes "Intro" and opens pa. The slices up to 7 and 8
  // hold only line breaks, so they advance the position without closing pa, and the last text
  // starts at 8.
  it.each([
    ["tools before any text", "Hello", [tool("a"), tool("b")], undefined, ["pa:[a,b]", "0|Hello"]],
    ["thinking marks the first process segment", "Hello", [tool("a")], "hmm", ["think*:[a]", "0|Hello"]],
    [
      "thinking before text gets its own segment",
      "Hi",
      [tool("a", 2)],
      "hmm",
      ["think*:[]", "0|Hi", "pa:[a]"],
    ],
    [
      "blank lines between tools share one segment",
      "Intro\n\n\nEnd",
      [tool("a", 5), tool("b", 7), tool("c", 8)],
      undefined,
      ["0|Intro", "pa:[a,b,c]", "8|End"],
    ],
    [
      "a word between tools splits them",
      "Intro word end",
      [tool("a", 5), tool("b", 10), tool("c", 10)],
      undefined,
      ["0|Intro", "pa:[a]", "5| word", "pb:[b,c]", "10| end"],
    ],
    ["an offset past the text clamps to its end", "abc", [tool("a", 99)], undefined, ["0|abc", "pa:[a]"]],
    ["a negative offset counts as the start", "abc", [tool("a", -4)], undefined, ["pa:[a]", "0|abc"]],
    ["whitespace-only text yields no text segment", "  \n ", [], undefined, []],
    ["no tools, only text", "  lead", [], undefined, ["0|  lead"]],
  ])("%s", (_name, text, tools, think, expected) => {
    expect(shape(text, tools, think)).toEqual(expected);
  });

  it("treats a missing text as empty", () => {
    // The missing text has length 0, so offset 3 is clamped to 0 for placement only; the chip
    // still carries its own `at` of 3.
    expect(segmentMessage({ text: undefined as unknown as string, tools: [tool("a", 3)] })).toEqual([
      { type: "proc", chips: [tool("a", 3)], key: "pa" },
    ]);
  });
});
