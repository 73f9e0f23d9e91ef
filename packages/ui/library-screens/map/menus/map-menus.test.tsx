/*
 * Exercises the menus and the batch bar against a real Vault on an in-memory file system, joined
 * to the global app store. A test first opens a small library, then renders one menu, clicks it
 * and reads the result from the vault. Edits finish asynchronously, so tests wait for the change
 * label or the new value before they check the rest. The bare imports run for their side effects;
 * the export pill is not drawn until map exports are installed.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { findNode, type MapNode, Vault } from "../../../library";
import { type CardClipboard, setCardClipboard } from "../../../library/commands/card-clipboard";
import { type AppState, applyLanguage, installMenuFitting, useAppStore } from "../../../shell";
import { makeCard, makeMap, makeNode, putSet } from "../../../testing/library-fixtures";
import { MemoryFs } from "../../../testing/memory-fs";
import "../..";
import "../../../pdf";
import { MapBatchBar } from "./MapBatchBar";
import { MapCardMenu } from "./MapCardMenu";
import { MapPaneMenu } from "./MapPaneMenu";
import { CollectionWidthControl, MapExportMenu, MapLevelMenu } from "./MapToolMenus";
import { batchTag } from "./menu-logic";

const MK = "s/m";
/**
 * Taken at load, before a test touches the store, so that the cleanup can put this exact state
 * back.
 */
const initial = useAppStore.getState();
let stops: (() => void)[] = [];

/** A chain of `levels` nodes under the root, each with one child, ids d1, d2, … */
function chain(levels: number): MapNode {
  let node: MapNode | null = null;
  // Builds from the deepest node upwards, because a node needs its child at creation: chain(3)
  // makes d3, then d2 around it, then d1. The cast below holds only for levels of 1 or more; 0
  // would return null.
  for (let d = levels; d >= 1; d--) node = makeNode(`d${d}`, "s/a", node ? [node] : []);
  return node as MapNode;
}

/**
 * The set "s" and map "m" must match MK. Card a is blue and has no tags, b already carries the tag
 * x, and p has three parts; later tests rely on these differences. Extra meta is spread last and
 * so wins.
 */
async function openLibrary(root: MapNode, floats?: MapNode[], meta: Record<string, unknown> = {}) {
  const fs = new MemoryFs();
  putSet(fs, "s", {
    meta: { name: "读书", created: "2024-01-01T00:00:00.000Z", ...meta },
    cards: [
      makeCard("s", "root", { kind: "topic", title: "总览" }),
      makeCard("s", "a", { title: "甲", color: "blue", tags: [] }),
      makeCard("s", "b", { title: "乙", tags: ["x"] }),
      makeCard("s", "p", { title: "合", parts: [{ excerpt: "一" }, { excerpt: "二" }, { excerpt: "三" }] }),
    ],
    maps: [makeMap("s", "m", "总览", root, floats)],
  });
  const vault = new Vault(fs);
  await vault.load();
  // Copies the vault's revision into the store at each change, so components that select it render
  // again. The unsubscribe function is kept for the cleanup.
  stops.push(vault.subscribe(() => useAppStore.setState({ rev: vault.rev })));
  useAppStore.setState({ vault: vault as AppState["vault"], rev: vault.rev, set: "s", map: MK, view: "map" });
  return vault;
}

const noop = () => {};

beforeAll(() => applyLanguage("zh"));
afterEach(() => {
  // Unmounts before the store is reset, so no mounted menu renders with the state of a finished
  // test. The final setState passes true to replace the state, which also drops keys a test added.
  cleanup();
  for (const stop of stops) stop();
  stops = [];
  setCardClipboard(null);
  useAppStore.setState(initial, true);
});

describe("level menu", () => {
  // The three rows cover the lower bound, the plain case and the cap: depth 0 is raised to 1, 3
  // stays, and 10 is cut to 8. One digit is therefore enough in the pattern below.
  it.each([
    ["a lone root", 0, 1],
    ["three levels", 3, 3],
    ["ten levels", 10, 8],
  ])("on %s offers %i entries", async (_name, depth, entries) => {
    await openLibrary(makeNode("r", "s/root"));
    render(<MapLevelMenu mapKey={MK} depth={depth} />);
    fireEvent.click(screen.getByText("层级"));
    expect(screen.getAllByText(/^展开到第 \d 层$/)).toHaveLength(entries);
    expect(screen.getByText(`展开到第 ${entries} 层`)).toBeTruthy();
  });

  it("expanding to level 2 collapses depth 2 and deeper and keeps a float's top open", async () => {
    const float = makeNode("f", "s/b", [makeNode("f1", "s/a", [makeNode("f2", "s/a")])]);
    const vault = await openLibrary(makeNode("r", "s/root", [chain(4)]), [{ ...float, x: 0, y: 0 }]);
    render(<MapLevelMenu mapKey={MK} depth={5} />);
    fireEvent.click(screen.getByText("层级"));
    fireEvent.click(screen.getByText("展开到第 2 层"));
    // The label shows up only once the edit has been applied; reading the map earlier could still
    // see the old tree.
    await waitFor(() => expect(vault.lastChange?.label).toBe("展开到第 2 层"));
    const map = vault.map(MK)!;
    // A missing flag counts as open, and so does an id that is not found.
    const collapsed = (id: string) => findNode(map, id)?.node.collapsed === true;
    // With rule depth >= 2, d1 at depth 1 stays open and d2 at depth 2 closes. The float's top f
    // behaves like d1, and its child f1 like d2.
    expect(["r", "d1", "f"].map(collapsed)).toEqual([false, false, false]);
    expect(["d2", "d3", "f1"].map(collapsed)).toEqual([true, true, true]);
    // a node without children is never collapsed
    expect(collapsed("d4")).toBe(false);
    expect(collapsed("f2")).toBe(false);
  });
});

describe("toolbar menus and Escape", () => {
  it.each([
    ["层级", () => <MapLevelMenu mapKey={MK} depth={3} />],
    ["导出", () => <MapExportMenu mapKey={MK} />],
  ])("Escape closes %s, its backdrop goes and the focus is back on its pill", async (pill, menu) => {
    // The pills have no key handler of their own. Escape reaches them through the app's rule,
    // which presses the backdrop with a mouse-down, and the backdrop's handler closes the pop-up
    // and focuses the pill.
    installMenuFitting();
    await openLibrary(makeNode("r", "s/root", [chain(3)]));
    render(menu());
    const button = screen.getByRole("button", { name: pill });
    fireEvent.click(button);
    expect(screen.getByRole("menu")).toBeTruthy();
    fireEvent.keyDown(screen.getByRole("menu"), { key: "Escape" });
    expect(screen.queryByRole("menu")).toBeNull();
    expect(document.querySelector(".menu-backdrop")).toBeNull();
    expect(document.activeElement).toBe(button);
  });

  // Either printer is enough to enable both PDF entries, and Markdown needs none.
  it.each([
    ["no printer", {}, true],
    ["the device's HTML printer", { htmlToPdf: async () => new Uint8Array() }, false],
    ["the desktop exporter", { exporter: { pdf: async () => new Uint8Array() } }, false],
  ])("the PDF entries with %s: disabled %s", async (_n, platform, off) => {
    await openLibrary(makeNode("r", "s/root", [chain(2)]));
    // Merges into the existing platform, so its other abilities stay; the cleanup drops the
    // addition.
    act(() =>
      useAppStore.setState({ platform: { ...useAppStore.getState().platform, ...platform } as never }),
    );
    const picture = { title: "t", drawing: () => null, box: () => ({ x: 0, y: 0, w: 1, h: 1 }) };
    render(<MapExportMenu mapKey={MK} picture={picture} />);
    fireEvent.click(screen.getByRole("button", { name: "导出" }));
    for (const label of ["PDF 文档（大纲排版）", "PDF 图片（节点原样）"])
      expect((screen.getByText(label) as HTMLButtonElement).disabled).toBe(off);
    expect((screen.getByText("Markdown") as HTMLButtonElement).disabled).toBe(false);
  });
});

describe("card menu", () => {
  const tree = () =>
    makeNode("r", "s/root", [makeNode("na", "s/a"), makeNode("np", "s/p", [makeNode("nb", "s/b")])]);
  const menu = (nodeId: string) =>
    render(
      <MapCardMenu mapKey={MK} nodeId={nodeId} x={10} y={10} detach={{ x: 500, y: 0 }} onClose={noop} />,
    );

  // Only the root refuses to be cut, and only a node with a parent can be detached: a float's top
  // already stands alone.
  it.each([
    ["the root", "r", true, false],
    ["a float's top", "f", false, false],
    ["a child", "na", false, true],
  ])("on %s: cut disabled %s, detach offered %s", async (_n, id, cutOff, detach) => {
    await openLibrary(tree(), [{ ...makeNode("f", "s/b"), x: 0, y: 300 }]);
    menu(id);
    expect((screen.getByText("剪切") as HTMLButtonElement).disabled).toBe(cutOff);
    expect(screen.queryByText("独立") !== null).toBe(detach);
  });

  it("splits three parts into the node's first three children in one undo step", async () => {
    const vault = await openLibrary(tree());
    const steps = vault.undoStack.length;
    menu("np");
    fireEvent.click(screen.getByText("拆成子卡片"));
    await waitFor(() => expect(vault.lastChange?.label).toBe("拆成子卡片"));
    expect(vault.undoStack.length).toBe(steps + 1);
    // A child without an excerpt is listed as 乙, the title of card b. The expected order therefore
    // shows the three new cards placed before the child np already had.
    const kids = findNode(vault.map(MK)!, "np")!.node.children.map(
      (c) => vault.card(c.card)?.excerpt ?? "乙",
    );
    expect(kids).toEqual(["一", "二", "三", "乙"]);
    expect(vault.card("s/p")?.parts).toBeUndefined();
  });

  it("choosing the card's own colour closes without an edit; another colour is one edit", async () => {
    const vault = await openLibrary(tree());
    let closed = 0;
    // Here onClose only counts, so the menu stays mounted and can take the second click.
    render(
      <MapCardMenu mapKey={MK} nodeId="na" x={0} y={0} detach={{ x: 0, y: 0 }} onClose={() => closed++} />,
    );
    const dots = screen.getAllByTitle("改成这个颜色");
    fireEvent.click(dots[2]); // blue, the card's colour
    expect(closed).toBe(1);
    expect(vault.undoStack.length).toBe(0);
    fireEvent.click(dots[1]);
    await waitFor(() => expect(vault.card("s/a")?.color).toBe("green"));
    expect(vault.lastChange?.label).toBe("改颜色");
  });

  it("shows nothing for a node that is gone", async () => {
    await openLibrary(tree());
    const { container } = menu("missing");
    expect(container.innerHTML).toBe("");
  });
});

describe("pane menu", () => {
  // Cut cards can only be moved, so one entry follows "new card"; copied cards offer a paste and a
  // paste as duplicate. The comparison also fixes the order.
  it.each([
    [true, ["在这里新建卡片", "把剪下的卡片挪到这里"]],
    [false, ["在这里新建卡片", "在这里粘贴", "在这里粘贴为副本"]],
  ])("with a card clipboard (cut %s) offers %j", async (cut, entries) => {
    await openLibrary(makeNode("r", "s/root", [makeNode("na", "s/a")]));
    setCardClipboard({
      data: { from: { map: MK }, nodes: ["na"], trees: [] },
      cut,
      text: "甲",
    } as unknown as CardClipboard);
    render(<MapPaneMenu mapKey={MK} x={5} y={5} canvas={{ x: 0, y: 0 }} onClose={noop} />);
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(entries);
  });
});

describe("batch bar", () => {
  // Trimming happens before and after the "#" is dropped: "  # 复习 " becomes "# 复习", then " 复习",
  // then "复习". A lone "#" leaves nothing and gives null.
  it.each([
    ["#x ", "x"],
    ["  # 复习 ", "复习"],
    ["#", null],
    ["   ", null],
  ])("tag field %j adds %j", (raw, tag) => {
    expect(batchTag(raw)).toBe(tag);
  });

  // n1 and n2 show the same card a, and b already has x, so a second "x" on either card would fail
  // the test.
  it("tags each distinct card once and only where the tag is missing", async () => {
    const vault = await openLibrary(
      makeNode("r", "s/root", [makeNode("n1", "s/a"), makeNode("n2", "s/a"), makeNode("n3", "s/b")]),
    );
    render(<MapBatchBar mapKey={MK} nodeIds={["n1", "n2", "n3"]} />);
    const field = screen.getByPlaceholderText("# 加标签") as HTMLInputElement;
    fireEvent.change(field, { target: { value: "#x " } });
    fireEvent.submit(field.form!);
    await waitFor(() => expect(vault.lastChange?.label).toBe("批量加标签"));
    expect(vault.card("s/a")?.tags).toEqual(["x"]);
    expect(vault.card("s/b")?.tags).toEqual(["x"]);
    expect(field.value).toBe("");
    // A bare "#" yields no tag, so the undo stack still holds just the first step.
    fireEvent.change(field, { target: { value: "#" } });
    fireEvent.submit(field.form!);
    expect(vault.undoStack.length).toBe(1);
  });

  it("recolours a card shown by two selected nodes once", async () => {
    const vault = await openLibrary(makeNode("r", "s/root", [makeNode("n1", "s/b"), makeNode("n2", "s/b")]));
    render(<MapBatchBar mapKey={MK} nodeIds={["n1", "n2"]} />);
    fireEvent.click(screen.getAllByTitle("改成这个颜色")[0]);
    await waitFor(() => expect(vault.card("s/b")?.color).toBe("yellow"));
    const step = vault.lastChange!;
    expect(step.label).toBe("批量改颜色");
    // Two nodes show card b, yet the step may hold one card patch only.
    expect(step.patches.filter((p) => p.kind === "card")).toHaveLength(1);
  });
});

describe("collection width", () => {
  // 360 is the default width, where there is nothing to reset; 480 differs from it and shows the
  // button.
  it.each([
    [360, false],
    [480, true],
  ])("at %i offers the reset %s, and writes no undo step", async (width, reset) => {
    const vault = await openLibrary(makeNode("r", "s/root"), undefined, { cardWidth: width });
    render(<CollectionWidthControl setId="s" width={width} />);
    fireEvent.click(screen.getByText(String(width)));
    const button = screen.queryByText("恢复 360");
    expect(button !== null).toBe(reset);
    if (!button) return;
    // The click starts a write nobody awaits; the short wait inside act lets it and the resulting
    // renders settle.
    await act(async () => {
      fireEvent.click(button);
      await new Promise((r) => setTimeout(r, 20));
    });
    await waitFor(() => expect(vault.sets.get("s")?.meta.cardWidth).toBeUndefined());
    expect(vault.undoStack.length).toBe(0);
  });
});
