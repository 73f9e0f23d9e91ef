/*
 * Checks the small displays around the composer: the context ring's label and flags, the branch
 * tree and its picker, and the slash and file menus. The calculations are tested as plain
 * functions; the components are rendered with a fake agent or with items passed in, and their rows
 * are read back in order.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage, type Platform } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { MemoryFs } from "../../testing/memory-fs";
import {
  BranchTreePicker,
  branchIndents,
  contextRingState,
  type ProTree,
  usedContext,
} from "./ComposerGauges";
import { FileMentionMenu, SlashMenu } from "./ComposerMenus";

afterEach(cleanup);
beforeEach(() => applyLanguage("zh"));

describe("the context ring", () => {
  // Each row gives the tokens used, the window and the expected state. With a missing or zero
  // window there is no share, so the label shows the count alone and the ring is not high.
  it.each<[string, number, number | undefined, { label: string; high: boolean; idle: boolean }]>([
    [
      "a share of 0.8 is high",
      80_000,
      100_000,
      { label: "上下文 80%（80.0k / 100k）", high: true, idle: false },
    ],
    [
      "just under 0.8 is not",
      79_000,
      100_000,
      { label: "上下文 79%（79.0k / 100k）", high: false, idle: false },
    ],
    ["no window", 950, undefined, { label: "上下文 950", high: false, idle: false }],
    ["a window of 0", 12_300, 0, { label: "上下文 12.3k", high: false, idle: false }],
    ["nothing used is idle", 0, 200_000, { label: "上下文 0%（0 / 200k）", high: false, idle: true }],
  ])("%s", (_, used, window, out) => {
    const ring = contextRingState(used, window);
    expect({ label: ring.label, high: ring.high, idle: ring.idle }).toEqual(out);
  });

  it("caps the share at 1 and reads the newest message that carries a count", () => {
    // 300 of 100 would be a share of 3; it is held at 1.
    expect(contextRingState(300, 100).share).toBe(1);
    // The last message carries no count, so the search goes back to the one before it and finds
    // 20.
    expect(usedContext([{ ctx: 10 }, { ctx: 20 }, {}])).toBe(20);
    expect(usedContext([{}])).toBe(0);
  });
});

/**
 * One fork: a has the children b and c, and d continues c. The branches number is passed in
 * separately and does not have to agree with the nodes.
 */
const tree = (branches: number): ProTree => ({
  branches,
  nodes: [
    { id: "a", text: "开头", tip: "t1", on: true },
    { id: "b", parent: "a", text: "第一条", tip: "t1", on: true },
    { id: "c", parent: "a", text: "第二条", tip: "t2" },
    { id: "d", parent: "c", text: "接着", tip: "t2" },
  ],
});

describe("the branch tree", () => {
  it("indents by the forks between a node and the root", () => {
    // The root starts at 9 and a fork adds 14, so b and c stand at 23. The node d is c's only
    // child, crosses no further fork and stays at 23.
    expect(branchIndents(tree(2))).toEqual([9, 23, 23, 23]);
  });

  it.each([
    [1, null],
    [3, "3"],
  ])("with %i branches shows %s", async (branches, shown) => {
    resetStore();
    const proTree = vi.fn(async () => tree(branches));
    await started(new MemoryFs(), { kind: "desktop", members: { agent: { proTree } } as Partial<Platform> });
    render(<BranchTreePicker k="c1" turns={4} running={false} />);
    // Lets the promise from proTree settle and the picker render its answer before the button is
    // looked for.
    await act(async () => {});
    expect(proTree).toHaveBeenCalledWith("c1");
    const button = screen.queryByRole("button", { name: "分支" });
    // A single branch leaves nothing to choose, so no button is drawn and the text falls back to
    // null. With 3 the button shows the tree's own branches number, not a count of its nodes.
    expect(button?.textContent ?? null).toBe(shown);
    if (!button) return;
    fireEvent.click(button);
    const rows = screen.getAllByRole("menuitem");
    expect(rows.map((r) => r.textContent)).toEqual(["开头", "第一条", "第二条", "接着"]);
    expect(rows.map((r) => r.style.paddingLeft)).toEqual(["9px", "23px", "23px", "23px"]);
  });
});

describe("the composer's menus", () => {
  it("shows slash items clipped with their source and picks on a press", () => {
    const onPick = vi.fn();
    const onHover = vi.fn();
    const long = "x ".repeat(60);
    render(
      <SlashMenu
        items={[
          { name: "loop", desc: "重复", kind: "cmd" },
          { name: "deploy", desc: long, kind: "skill", src: "项目" },
        ]}
        sel={1}
        onPick={onPick}
        onHover={onHover}
      />,
    );
    const rows = screen.getAllByRole("option");
    expect(rows[1].getAttribute("aria-selected")).toBe("true");
    // The description is 120 characters long and is cut at 90; the space left at the cut is
    // dropped before the ellipsis. The full text stays available as the row's title.
    expect(rows[1].textContent).toBe(`/deploy${"x ".repeat(45).trim()}…项目`);
    expect(rows[1].title).toBe(long);
    fireEvent.mouseEnter(rows[0]);
    expect(onHover).toHaveBeenCalledWith(0);
    // The pick happens on the press itself, without a click. The slash menu hands over the whole
    // item, whereas the file menu below hands over the row's index.
    fireEvent.mouseDown(rows[0]);
    expect(onPick).toHaveBeenCalledWith({ name: "loop", desc: "重复", kind: "cmd" });
  });

  it("draws nothing without items, and a file as name beside its folder", () => {
    const { container } = render(<SlashMenu items={[]} sel={0} onPick={() => {}} onHover={() => {}} />);
    expect(container.textContent).toBe("");
    const onPick = vi.fn();
    render(
      <FileMentionMenu items={["src/main.rs", "README.md"]} sel={0} onPick={onPick} onHover={() => {}} />,
    );
    const rows = screen.getAllByRole("option");
    // The name comes first and its folder follows, so "src/main.rs" reads "main.rssrc"; a file at
    // the top level has no folder part.
    expect(rows.map((r) => r.textContent)).toEqual(["main.rssrc", "README.md"]);
    fireEvent.mouseDown(rows[1]);
    expect(onPick).toHaveBeenCalledWith(1);
  });
});
