/*
 * Runs the card inspector against the app store and a vault on an in-memory file system, checking
 * both the drawn controls and what ends up in the vault. The inspector cases go through `show`,
 * which starts a vault, opens map S/M, selects a node if given one and renders; it leaves the
 * vault in a shared variable for the assertions. Edits reach the vault asynchronously, so expected
 * changes are awaited, while expected non-changes get a short pause. The last table checks the
 * anchor text alone, with no store or rendering.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Card, Vault } from "../../library";
import { useAppStore } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { makeCard, makeMap, makeNode, putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { anchorSuffix } from "./anchor-text";
import { CardInspector } from "./CardInspector";

/** Set S: root r, card a (tagged 旧) under it, card b in two places; set T with card t and its own map. */
function library(a: Partial<Card> = {}): MemoryFs {
  const fs = new MemoryFs();
  // The node ids are what the tests pass to `show`. Card a hangs only at na, while b hangs at both
  // nb and nb2, which is why the two nodes offer different delete buttons.
  putSet(fs, "S", {
    cards: [
      makeCard("S", "r", { kind: "topic", title: "根" }),
      makeCard("S", "a", { title: "甲", tags: ["旧"], ...a }),
      makeCard("S", "b", { title: "乙" }),
    ],
    maps: [
      makeMap(
        "S",
        "M",
        "图",
        makeNode("nr", "S/r", [makeNode("na", "S/a"), makeNode("nb", "S/b"), makeNode("nb2", "S/b")]),
      ),
    ],
  });
  // The root here is given no children, so the add test can expect exactly one child afterwards.
  putSet(fs, "T", {
    meta: { name: "别集", created: "2024-01-01T00:00:00.000Z" },
    cards: [makeCard("T", "t", { kind: "topic", title: "别根" })],
    maps: [makeMap("T", "TM", "别图", makeNode("nt", "T/t"))],
  });
  return fs;
}

/**
 * Assigned anew by each `show` call, so read it only after awaiting `show`.
 */
let vault: Vault;
async function show(node: string | null, a: Partial<Card> = {}, opts: { mobile?: boolean } = {}) {
  // The outer parentheses are required: without them the braces would parse as a block, not as an
  // assignment to the existing variable.
  ({ vault } = await started(library(a)));
  const s = useAppStore.getState();
  useAppStore.setState({ set: "S" });
  s.openMap("S/M");
  if (node) s.selectNode(node);
  // Only the shell field is replaced; the spread keeps the rest of the platform object that
  // `started` left in the store.
  if (opts.mobile)
    useAppStore.setState({ platform: { ...(s.platform as object), shell: "mobile" } as never });
  render(<CardInspector />);
}

beforeEach(resetStore);
afterEach(cleanup);

describe("CardInspector", () => {
  it("shows the phone hint and closes the inspector with 返回工作区 when nothing is selected", async () => {
    await show(null, {}, { mobile: true });
    // Setting card to null makes the case independent of anything that opening the map may have
    // selected.
    useAppStore.setState({ inspectorOpen: true, card: null });
    expect(await screen.findByText("在节点里点一张卡片，或在原文里点一处高亮")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "返回工作区" }));
    expect(useAppStore.getState().inspectorOpen).toBe(false);
  });

  // An empty title is stored as undefined, not as an empty string, and gets its own change label.
  it.each([
    ["", "清除标题", undefined],
    ["新名", "修改标题", "新名"],
  ])("saving the title %j makes %s", async (typed, label, title) => {
    await show("na");
    const field = screen.getByDisplayValue("甲");
    fireEvent.change(field, { target: { value: typed } });
    // Leaving the field is the save gesture; the next test shows that a blur without a change
    // saves nothing.
    fireEvent.blur(field);
    await waitFor(() => expect(vault.lastChange?.label).toBe(label));
    expect(vault.card("S/a")?.title).toBe(title);
  });

  it("makes no edit when the title is left unchanged", async () => {
    await show("na");
    // Kept for an identity comparison: `toBe` would notice a new change object even if its label
    // were the same.
    const before = vault.lastChange;
    fireEvent.blur(screen.getByDisplayValue("甲"));
    // An edit that must not happen cannot be awaited, so 20 ms of real time give an unwanted save
    // the chance to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(vault.lastChange).toBe(before);
  });

  it("adds #word as word, ignores an existing tag and drops the last chip on Backspace", async () => {
    await show("na");
    const field = screen.getByPlaceholderText("添加标签");
    fireEvent.change(field, { target: { value: "#复习" } });
    fireEvent.keyDown(field, { key: "Enter" });
    await waitFor(() => expect(vault.card("S/a")?.tags).toEqual(["旧", "复习"]));
    expect(vault.lastChange?.label).toBe("修改标签");
    const before = vault.lastChange;
    fireEvent.change(field, { target: { value: "旧" } });
    fireEvent.keyDown(field, { key: "Enter" });
    await new Promise((r) => setTimeout(r, 20));
    expect(vault.lastChange).toBe(before);
    // The tags are now 旧 and 复习, so dropping the last chip must leave 旧 alone.
    fireEvent.keyDown(field, { key: "Backspace" });
    await waitFor(() => expect(vault.card("S/a")?.tags).toEqual(["旧"]));
  });

  it.each([
    ["na", "删除卡片"],
    ["nb", "从此节点移除"],
  ])("offers the right delete button on %s, and none at the root", async (node, text) => {
    await show(node);
    expect(screen.getByRole("button", { name: text })).toBeTruthy();
    // The first inspector is unmounted so that the queries below see only the one drawn for the
    // root. Store and vault are reused, so map S/M is still open.
    cleanup();
    act(() => useAppStore.getState().selectNode("nr"));
    render(<CardInspector />);
    expect(screen.queryByRole("button", { name: "删除卡片" })).toBeNull();
    expect(screen.queryByRole("button", { name: "从此节点移除" })).toBeNull();
  });

  it.each([
    [1280, true],
    [390, false],
  ])("at %i px deletes with a toast that undoes it (inspector stays: %s)", async (width, stays) => {
    const wide = window.innerWidth;
    // The window is shared by the cases in this file, so the property stays configurable and the
    // finally block puts the old width back even when an assertion fails.
    Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
    try {
      // 390 is below 760 and gets the mobile shell; 1280 keeps the shell as started.
      await show("na", {}, { mobile: width < 760 });
      useAppStore.setState({ inspectorOpen: true });
      fireEvent.click(screen.getByRole("button", { name: "删除卡片" }));
      await waitFor(() => expect(useAppStore.getState().toast).toMatch(/^已删除「甲」/));
      // Read after the toast has appeared, so that its action belongs to this deletion; the same
      // snapshot runs the undo below.
      const s = useAppStore.getState();
      expect([s.toastAction?.label, s.inspectorOpen]).toEqual(["撤销", stays]);
      expect(vault.card("S/a")).toBeUndefined();
      // The async callback passes on whatever `run` returns, so act also waits for it if it is a
      // promise.
      await act(async () => s.toastAction?.run());
      await waitFor(() => expect(vault.card("S/a")?.title).toBe("甲"));
    } finally {
      Object.defineProperty(window, "innerWidth", { configurable: true, value: wide });
    }
  });

  it("adds the card under another set's map root, opens that map and selects the node", async () => {
    await show("na");
    fireEvent.click(screen.getByRole("button", { name: "添加到节点" }));
    fireEvent.click(await screen.findByRole("button", { name: "别图" }));
    await waitFor(() => expect(useAppStore.getState().map).toBe("T/TM"));
    const root = vault.map("T/TM")?.root;
    expect(root?.children.map((c) => c.card)).toEqual(["S/a"]);
    // The new node's id is not known beforehand, so the selection is compared with the id the
    // vault holds.
    expect(useAppStore.getState().node).toBe(root?.children[0].node);
    // Seen from the other collection, the card names where it comes from.
    act(() => useAppStore.setState({ set: "T" }));
    expect(await screen.findByText("来自「S」")).toBeTruthy();
    // The card now has two places: the open map is marked as selected, and the map in the other
    // set carries that set's name.
    expect(screen.getByRole("button", { name: "别图" }).className).toContain("sel");
    expect(screen.getByRole("button", { name: "图 · S" })).toBeTruthy();
  });

  it("puts the cursor in the note on bf:focus-note", async () => {
    await show("na");
    act(() => {
      // The request arrives as a window event, not through a prop, so act is needed to flush what
      // the listener changes.
      window.dispatchEvent(new Event("bf:focus-note"));
    });
    expect(document.activeElement?.tagName).toBe("TEXTAREA");
    expect(document.activeElement?.closest(".insp-sec")?.textContent).toContain("笔记");
  });
});

describe("anchorSuffix", () => {
  // A page range runs from the anchor's own page to the last one in `more`: 3 with 4 and 5 gives
  // 3–5. Times are in seconds, with hours shown only when reached: 65 is 1:05, and 3725 = 3600 + 2
  // × 60 + 5 is 1:02:05. A doc anchor adds nothing.
  it.each([
    [
      {
        type: "pdf",
        page: 3,
        rects: [],
        more: [
          { page: 4, rects: [] },
          { page: 5, rects: [] },
        ],
      },
      " · p.3–5",
    ],
    [{ type: "pdf", page: 7, rects: [] }, " · p.7"],
    [{ type: "media", t: 65, t2: 3725 }, " · 1:05–1:02:05"],
    [{ type: "media", t: 5 }, " · 0:05"],
    [{ type: "doc", section: 1, start: 0, end: 1 }, ""],
  ] as const)("%j reads %j", (anchor, text) => {
    expect(anchorSuffix(anchor as never)).toBe(text);
  });
});
