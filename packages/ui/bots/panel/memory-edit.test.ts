/*
 * Checks the two pure steps of a memory edit: memoryChangeOf turns the text an editor ended with
 * into a change or null, and applyMemoryChange puts that change on a list that may have moved on
 * since. The cases share one list, which works because applying a change returns a new array.
 */
import { describe, expect, it } from "vitest";
import { applyMemoryChange, type MemoryEntry, memoryChangeOf } from "./memory-edit";
import { todayDate } from "./panel-state";

const e = (id: string, text: string, tier = "core"): MemoryEntry => ({ id, tier, text, at: "", by: "bot" });

describe("memory edits", () => {
  const list = [e("m1", "喜欢短回答"), e("m2", "在读三体", "archive")];
  it.each([
    ["an edit to spaces only removes", "core", { entry: list[0], index: 0 }, "   ", { kind: "remove" }],
    ["the same text does nothing", "core", { entry: list[0], index: 0 }, " 喜欢短回答 ", null],
    ["an empty add does nothing", "core", null, "  ", null],
    [
      "an add in 备查 is archive",
      "archive",
      null,
      " 新的 ",
      { kind: "add", entry: { id: "", tier: "archive", text: "新的", by: "owner" } },
    ],
    [
      "an add in 关于你 is core",
      "shared",
      null,
      "新的",
      { kind: "add", entry: { id: "", tier: "core", text: "新的", by: "owner" } },
    ],
  ] as const)("%s", (_case, view, target, text, want) => {
    const change = memoryChangeOf(view, target as never, text);
    // A partial match, because an added entry also carries today's date in at.
    if (want === null) expect(change).toBeNull();
    else expect(change).toMatchObject(want);
  });

  it("applies an edit by id to a list the bot has written to since", () => {
    const change = memoryChangeOf("core", { entry: list[0] as MemoryEntry, index: 0 }, "喜欢长回答");
    // The new first entry shifts m1 from index 0 to 1, so using the stored index would overwrite
    // the bot's entry.
    const fresh = [e("m3", "bot wrote this"), ...list];
    expect(applyMemoryChange(fresh, change as never)).toEqual([
      e("m3", "bot wrote this"),
      { ...e("m1", "喜欢长回答"), at: todayDate(), by: "owner" },
      list[1],
    ]);
  });

  it("removes by id, and finds nothing to change once the entry is gone", () => {
    const change = memoryChangeOf("archive", { entry: list[1] as MemoryEntry, index: 1 }, "");
    expect(applyMemoryChange(list, change as never)).toEqual([list[0]]);
    expect(applyMemoryChange([list[0] as MemoryEntry], change as never)).toBeNull();
  });
});
