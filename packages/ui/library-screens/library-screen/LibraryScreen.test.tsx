/*
 * Drives the whole home screen through the DOM against an in-memory file system and checks the
 * result in the screen, the stores, the vault and local storage. Most tests seed collections with
 * `library`, mount through `show`, fire events, then wait with `settle` before looking at work
 * that finishes asynchronously. The app store, the shelf store, the undo history and the
 * registered screen parts outlive a single test, so the hooks around each test put them back.
 * Views of other modes are replaced by small recording components, which lets the tests see the
 * props and mounts the screen gives them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { Profiler, useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMap, undoOrRedo } from "../../library";
import { emptyLibraryIndex, parseLibraryIndex } from "../../library/library-index";
import { clearShelfHistory, shelfHistory } from "../../library/shelf/shelf-history";
import { ShelfStore } from "../../library/shelf/shelf-store";
import { setMode, useAppStore } from "../../shell";
import { setApplePlatform } from "../../shell/i18n/key-glyphs";
import { resetStore, started } from "../../testing/app-store-fixture";
import { putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { LibraryScreen } from "./LibraryScreen";
import { pickerTooNarrow } from "./ModePicker";
import { registerLibraryScreenParts } from "./screen-parts";

/**
 * One timer turn flushes only the promises already under way, while a vault write followed by a
 * shelf reload and a render takes several. Twenty turns, each inside `act`, let such chains finish
 * and their state updates reach the DOM.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
};

/**
 * Seeds one folder per id. The position in the list becomes the creation day, so 物理 gets
 * 2024-01-01 and 光学 2024-01-04; the literal `0` before the day keeps the date valid for up to nine
 * sets. Ids named in `sources` get one file, the others none.
 */
function library(opts: { index?: object; sources?: string[]; sets?: string[] } = {}): MemoryFs {
  const fs = new MemoryFs();
  for (const [i, id] of (opts.sets ?? ["物理", "化学", "力学", "光学"]).entries()) {
    putSet(fs, id, {
      meta: { name: id, created: `2024-01-0${i + 1}T00:00:00.000Z` },
      sources: opts.sources?.includes(id) ? ["a.pdf"] : [],
    });
  }
  // The caller's keys are spread last and so win over the empty defaults. Without `index` no index
  // file exists at all, which is the state of a library that was never arranged.
  if (opts.index) fs.put(".library.json", JSON.stringify({ v: 2, order: [], groups: [], ...opts.index }));
  return fs;
}

/**
 * The vault is opened before the render because the screen draws neither the grid nor the reading
 * sidebar without one.
 */
async function show(fs: MemoryFs, hostOpts: Parameters<typeof started>[1] = {}) {
  const { vault, host } = await started(fs, hostOpts);
  const view = render(<LibraryScreen />);
  await settle();
  return { vault, host, view };
}

/**
 * A string name must match the whole accessible name, and the query throws on none or several
 * matches. A sidebar row containing the same word therefore must not be named exactly like the
 * card.
 */
const card = (name: string) => screen.getByRole("button", { name });

beforeEach(() => {
  resetStore();
  // Fixes the shortcut glyphs, since the delete toast is compared with a text containing ⌘Z on
  // whatever system the tests run.
  setApplePlatform(true);
  // `at: null` is the top level of the library and an empty `open` means no sidebar row is
  // expanded.
  ShelfStore.setState({ data: emptyLibraryIndex(), at: null, open: [], readFailed: false });
  clearShelfHistory();
});
afterEach(() => {
  cleanup();
  // Runs after the unmount. An undefined part fails checks such as `parts.CodingView &&`, so the
  // next test does not draw a component registered by this one.
  registerLibraryScreenParts({ CodingView: undefined, MusicView: undefined, BotSidebar: undefined });
});

describe("LibraryScreen in reading mode", () => {
  it("creates a collection with the dialog, which then opens", async () => {
    const { vault } = await show(library({ sets: [] }));
    expect(screen.getByText("还没有集合")).toBeTruthy();
    fireEvent.click(
      within(document.querySelector(".lib-empty") as HTMLElement).getByRole("button", { name: "新建集合" }),
    );
    const dialog = screen.getByRole("dialog");
    const create = within(dialog).getByRole("button", { name: "创建" }) as HTMLButtonElement;
    const name = within(dialog).getByLabelText("名称");
    fireEvent.change(name, { target: { value: "   " } });
    expect(create.disabled).toBe(true);
    // Enter is a second way to submit besides the button, so a blank name has to be refused there
    // too.
    fireEvent.keyDown(name, { key: "Enter" });
    await settle();
    expect(vault.sets.size).toBe(0);
    // The surrounding spaces must be gone from the key of the new set, not just from its displayed
    // name.
    fireEvent.change(name, { target: { value: "  物理 " } });
    fireEvent.click(create);
    await settle();
    expect([...vault.sets.keys()]).toEqual(["物理"]);
    expect(useAppStore.getState()).toMatchObject({ screen: "set", set: "物理" });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // 物理 starts with the child list [力学]; creating 热学 from its menu must append, giving [力学, 热学],
  // and leave 物理 among the expanded rows.
  it("creating under a collection makes it the last child and expands its row", async () => {
    const { vault } = await show(library({ index: { kids: { 物理: ["力学"] } } }));
    // the collection with a child is a folder card in the grid; its menu creates inside it
    fireEvent.contextMenu(card("物理"), { clientX: 40, clientY: 40 });
    fireEvent.click(screen.getByRole("menuitem", { name: "在这里新建集合…" }));
    fireEvent.change(screen.getByLabelText("名称"), { target: { value: "热学" } });
    fireEvent.keyDown(screen.getByLabelText("名称"), { key: "Enter" });
    await settle();
    expect(vault.sets.has("热学")).toBe(true);
    expect(ShelfStore.getState().data.kids.物理).toEqual(["力学", "热学"]);
    expect(ShelfStore.getState().open).toContain("物理");
  });

  // The chain is 物理 > 力学 > 光学 with 力学 as the stored position, so its ancestor is a clickable crumb
  // and 力学 itself is the current one. The count covers all depths: one collection lies below 力学,
  // and the top level reports four although just 物理 and 化学 sit directly in it.
  it("shows the level of the stored position with breadcrumbs and the count below it", async () => {
    ShelfStore.setState({ at: "力学" });
    await show(library({ index: { kids: { 物理: ["力学"], 力学: ["光学"] } } }));
    const bar = document.querySelector(".lib-toolbar") as HTMLElement;
    expect(within(bar).getByText("力学").className).toBe("crumb cur");
    expect(within(bar).getByRole("button", { name: "物理" })).toBeTruthy();
    expect(within(bar).getByText("1 个集合")).toBeTruthy();
    fireEvent.click(within(bar).getByRole("button", { name: "集合库" }));
    expect(ShelfStore.getState().at).toBeNull();
    await settle();
    expect(within(bar).getByText("4 个集合")).toBeTruthy();
  });

  it("remembers the sort choice", async () => {
    await show(library());
    fireEvent.click(within(document.querySelector(".seg.lib-sort") as HTMLElement).getByText("名称"));
    expect(localStorage.getItem("bf:library-sort")).toBe("name");
    const names = [...document.querySelectorAll(".lib-grid .set-slot .set-name")].map((e) => e.textContent);
    // The names are copied before sorting because `sort` works in place; sorting `names` itself
    // would compare the list with itself.
    expect(names).toEqual([...names].sort(new Intl.Collator("zh").compare));
  });

  it("deletes a collection that has sub-collections; ⌘Z brings its folder back with them under it", async () => {
    const { vault, host } = await show(library({ index: { kids: { 物理: ["力学", "光学"] } } }));
    // Puts an ordinary edit on the vault's own undo history first, so that the later check can
    // show that the deletion clears it.
    await vault.edit("新建节点", (d) => createMap(d, "化学", "新"));
    expect(vault.canUndo).toBe(true);
    fireEvent.contextMenu(card("物理"), { clientX: 10, clientY: 10 });
    fireEvent.click(screen.getByRole("menuitem", { name: "删除…" }));
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText("删除「物理」？")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "删除" }));
    await settle();
    expect(vault.sets.has("物理")).toBe(false);
    expect(vault.canUndo).toBe(false);
    expect(useAppStore.getState().toast).toBe("已删除「物理」，⌘Z 可以恢复");
    expect(ShelfStore.getState().data.kids.物理).toBeUndefined();
    // The folder is moved rather than erased: its trash name is the old name, a space and a
    // suffix. Undo depends on this copy.
    expect((await host.fs.list(".trash")).map((e) => e.name)).toEqual([expect.stringMatching(/^物理 /)]);
    // the children now sit at the top level of the grid
    expect(card("力学")).toBeTruthy();

    // while a collection is open the shelf step is not what ⌘Z undoes
    act(() => useAppStore.setState({ screen: "set" }));
    // The first argument selects the direction, false for undo and true for redo. With the screen
    // set to an open collection the call must leave the shelf's single step in place.
    act(() => undoOrRedo(false, true));
    expect(shelfHistory().undo).toHaveLength(1);
    act(() => useAppStore.setState({ screen: "library" }));

    act(() => undoOrRedo(false, true));
    expect(useAppStore.getState().toast).toBe("已撤销：删除「物理」");
    await settle();
    expect(vault.sets.has("物理")).toBe(true);
    expect(ShelfStore.getState().data.kids.物理).toEqual(["力学", "光学"]);
    // The store could be right while the file is stale, so the restored child order is read back
    // from disk as well.
    const onDisk = parseLibraryIndex(await vault.fs.readText(".library.json"));
    expect(onDisk.kids.物理).toEqual(["力学", "光学"]);
    act(() => undoOrRedo(true, true));
    await settle();
    expect(vault.sets.has("物理")).toBe(false);
  });

  // 化学 holds a source file and so cannot take sub-collections, while the empty 光学 can.
  it("offers sub-collections only where a collection can take them", async () => {
    await show(library({ sources: ["化学"] }));
    fireEvent.contextMenu(card("化学"), { clientX: 10, clientY: 10 });
    expect(screen.queryByRole("menuitem", { name: "在这里新建集合…" })).toBeNull();
    // Shows that the menu did open, which gives the missing entry checked just before its meaning.
    expect(screen.getByRole("menuitem", { name: "从封面库选择…" })).toBeTruthy();
    // Closes the first menu, so that the following queries see the entries of 光学 alone.
    fireEvent.mouseDown(document.querySelector(".menu-backdrop") as Element);
    fireEvent.contextMenu(card("光学"), { clientX: 10, clientY: 10 });
    expect(screen.getByRole("menuitem", { name: "在这里新建集合…" })).toBeTruthy();
    expect(screen.queryByRole("menuitem", { name: "恢复默认封面" })).toBeNull();
  });

  // With 物理 > 力学 > 光学, moving 物理 to the top level would change nothing, and moving it into itself
  // or anything below it would make a cycle. Only 化学 remains as a target among the rows checked.
  it("the move dialog disables the current parent, the collection itself and its descendants", async () => {
    await show(library({ index: { kids: { 物理: ["力学"], 力学: ["光学"] } } }));
    fireEvent.contextMenu(card("物理"), { clientX: 10, clientY: 10 });
    fireEvent.click(screen.getByRole("menuitem", { name: "移到…" }));
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText("把「物理」移到")).toBeTruthy();
    const row = (name: string) => within(dialog).getByRole("button", { name }) as HTMLButtonElement;
    expect(row("集合库").disabled).toBe(true);
    expect(row("物理").disabled).toBe(true);
    expect(row("力学").disabled).toBe(true);
    expect(row("光学").disabled).toBe(true);
    expect(row("化学").disabled).toBe(false);
  });

  it("renames a collection's name, not its folder", async () => {
    const { vault } = await show(library());
    fireEvent.contextMenu(card("化学"), { clientX: 10, clientY: 10 });
    fireEvent.click(screen.getByRole("menuitem", { name: "重命名…" }));
    const field = within(screen.getByRole("dialog")).getByRole("textbox");
    fireEvent.change(field, { target: { value: "  有机化学 " } });
    fireEvent.submit(field);
    await settle();
    // The lookup still uses the old id 化学, which shows that the key stayed while `meta.name`
    // changed, trimmed.
    expect(vault.sets.get("化学")?.meta.name).toBe("有机化学");
  });
});

describe("LibraryScreen while a collection is open", () => {
  // The profiler callback fires for each commit in the tree below it, so zero calls means that
  // nothing inside the screen rendered. It holds because the screen subscribes to the vault and
  // not to its revision.
  it("draws nothing again for edits made in the collection, and catches up on the way back", async () => {
    const { vault } = await started(library());
    const commits = vi.fn();
    render(
      <Profiler id="home" onRender={commits}>
        <LibraryScreen />
      </Profiler>,
    );
    await settle();
    act(() => useAppStore.getState().openSet("化学"));
    await settle();
    // Drops the commits of the mount and of opening the collection, leaving just those caused by
    // the edits.
    commits.mockClear();
    for (const title of ["一", "二", "三"])
      await act(() => vault.edit("新建节点", (d) => createMap(d, "化学", title)));
    // A rename changes what the hidden grid would show, so the new name must appear once the
    // library is back, without a commit before that.
    await vault.renameSet("光学", "几何光学");
    await settle();
    expect(commits).not.toHaveBeenCalled();
    act(() => useAppStore.getState().goLibrary());
    await settle();
    expect(screen.getByRole("button", { name: "几何光学" })).toBeTruthy();
  });
});

describe("LibraryScreen sidebar", () => {
  // A collection with children is a level to step into, so its click moves `at` and expands the
  // row; 力学 has none, so its click opens it.
  it("lists nested collections in the sidebar; a click shows the level and expands it", async () => {
    await show(library({ index: { kids: { 物理: ["力学"] } } }));
    const sidebar = document.querySelector("aside.sidebar") as HTMLElement;
    expect(within(sidebar).getByRole("button", { name: /集合库/ })).toBeTruthy();
    const row = within(sidebar).getByRole("button", { name: /物理/ });
    fireEvent.click(row);
    expect(ShelfStore.getState()).toMatchObject({ at: "物理" });
    expect(ShelfStore.getState().open).toContain("物理");
    await settle();
    fireEvent.click(within(sidebar).getByRole("button", { name: /力学/ }));
    expect(useAppStore.getState()).toMatchObject({ screen: "set", set: "力学" });
  });

  // This host offers a single mode, for which the picker returns null in both its forms.
  it("draws no mode picker when only one mode is offered", async () => {
    await show(library(), { with: ["remote"] });
    expect(document.querySelector(".mode-seg, .mode-pick")).toBeNull();
  });

  it("switches the mode with the picker", async () => {
    await show(library());
    fireEvent.click(screen.getByRole("button", { name: "Vuvidu" }));
    expect(useAppStore.getState().mode).toBe("vuvidu");
    expect(screen.getByRole("button", { name: "Vuvidu" }).className).toBe("on");
  });
});

/**
 * The press goes to the handle, but the move and release go to the window, where a drag continues
 * once the pointer leaves the narrow strip. The queued animation frames are run by hand between
 * move and release, so the new width is applied at a known moment.
 */
function dragResizer(from: number, to: number) {
  const handle = document.querySelector("aside .pane-resizer") as HTMLElement;
  fireEvent.pointerDown(handle, { pointerId: 1, button: 0, clientX: from });
  fireEvent.pointerMove(window, { pointerId: 1, clientX: to });
  act(() => {
    // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of them
    // waits for the next drag instead of extending this loop.
    for (const f of frames.splice(0)) f(0);
  });
  act(() => void fireEvent.pointerUp(window, { pointerId: 1, clientX: to }));
}

let frames: FrameRequestCallback[] = [];

/**
 * One entry per render; the last is the value currently drawn.
 */
const rails: boolean[] = [];
function RecordingBotSidebar({ rail }: { rail: boolean }) {
  rails.push(rail);
  return null;
}

const codingSeen: boolean[] = [];
const codingMounts = vi.fn();
function RecordingCodingView({ visible }: { visible: boolean }) {
  // The empty dependency list makes the effect run once per mount, so the mock counts mounts while
  // `codingSeen` records every render.
  useEffect(() => codingMounts(), []);
  codingSeen.push(visible);
  return <div data-testid="coding">{visible ? "on" : "off"}</div>;
}

function MusicStandIn() {
  return <div data-testid="music" />;
}

describe("pickerTooNarrow", () => {
  // The boundary is 212 px with six modes: (212 - 20) / 6 is exactly 32 and still fits, whereas
  // 200 px leaves 30 each. Three modes in 90 px get about 23, and a width of 0 has not been laid
  // out yet.
  it.each([
    [200, 6, true],
    [212, 6, false],
    [300, 6, false],
    [0, 6, false],
    [90, 3, true],
  ])("a sidebar %d px wide with %d modes: compact %s", (width, modes, compact) => {
    expect(pickerTooNarrow(width, modes)).toBe(compact);
  });
});

describe("LibraryScreen in bot mode", () => {
  beforeEach(() => {
    frames = [];
    // `push` returns the new queue length, which stands in for the numeric frame handle.
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
  });
  afterEach(() => vi.unstubAllGlobals());

  // Dragging from 236 to 120 crosses the 180 px limit: the rail flag is stored, and the width goes
  // back to the 236 remembered when the drag began.
  it("turns the sidebar into a 60 px rail below 180 px and keeps the width from before the drag", async () => {
    rails.length = 0;
    registerLibraryScreenParts({ BotSidebar: RecordingBotSidebar });
    await show(library(), { with: ["bots"] });
    act(() => setMode("bot"));
    act(() => useAppStore.setState({ sidebarW: 236 }));
    dragResizer(236, 120);
    // The screen stores 236 in a microtask so that it lands after the resizer's own write of the
    // small width; the storage check has to wait for it.
    await act(() => Promise.resolve());
    expect(localStorage.getItem("bf:bot-rail")).toBe("1");
    expect(localStorage.getItem("bf:sidebar-w")).toBe("236");
    expect(useAppStore.getState().sidebarW).toBe(236);
    expect((document.querySelector("aside.sidebar") as HTMLElement).style.width).toBe("60px");
    expect(rails.at(-1)).toBe(true);
    expect(document.querySelector(".mode-pick")).toBeTruthy();
    // The drag starts at the rail's 60 px, so moving 140 px right gives 200, which is over the
    // limit: the flag clears and the sidebar takes the new width.
    dragResizer(60, 200);
    expect(localStorage.getItem("bf:bot-rail")).toBe("0");
    expect(useAppStore.getState().sidebarW).toBe(200);
    expect(rails.at(-1)).toBe(false);
  });

  it("on a phone 600 px wide or less shows the bot drawer's buttons instead of the picker", async () => {
    const width = window.innerWidth;
    document.documentElement.classList.add("mobile");
    // `configurable` lets the `finally` block define the property again with the real width.
    Object.defineProperty(window, "innerWidth", { configurable: true, value: 400 });
    const newBot = vi.fn();
    registerLibraryScreenParts({ newBot });
    try {
      await show(library(), { kind: "phone", with: ["bots"] });
      act(() => setMode("bot"));
      act(() => void window.dispatchEvent(new Event("resize")));
      expect(document.querySelector(".mode-seg, .mode-pick")).toBeNull();
      // The screen opens the sidebar itself in the phone's bot layout, since the aside would
      // otherwise carry its `hidden` class.
      expect(useAppStore.getState().sidebarOpen).toBe(true);
      const drawer = document.querySelector(".bots-drawer") as HTMLElement;
      expect(drawer.className).toBe("bots-drawer");
      fireEvent.click(screen.getByRole("button", { name: "侧栏" }));
      expect(drawer.className).toBe("bots-drawer open");
      fireEvent.click(within(drawer).getByRole("button", { name: "Bot 设置" }));
      expect(useAppStore.getState().botSettings).toBe("general");
      // Choosing the settings also closes the drawer that held the button.
      expect(drawer.className).toBe("bots-drawer");
      fireEvent.click(screen.getByRole("button", { name: "新建 Bot" }));
      expect(newBot).toHaveBeenCalledTimes(1);
    } finally {
      document.documentElement.classList.remove("mobile");
      Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
      registerLibraryScreenParts({ newBot: undefined });
    }
  });
});

describe("LibraryScreen mode views", () => {
  // The view is absent until coding is first chosen, then stays mounted and just receives
  // `visible` as false in other modes. Switching away and back must leave the mount count at one,
  // or the view would lose its local state.
  it("keeps a mode view mounted once shown and only hides it", async () => {
    codingMounts.mockClear();
    registerLibraryScreenParts({ CodingView: RecordingCodingView });
    await show(library());
    expect(screen.queryByTestId("coding")).toBeNull();
    act(() => setMode("coding"));
    expect(screen.getByTestId("coding").textContent).toBe("on");
    act(() => setMode("reading"));
    expect(screen.getByTestId("coding").textContent).toBe("off");
    act(() => setMode("coding"));
    expect(screen.getByTestId("coding").textContent).toBe("on");
    expect(codingSeen.includes(false)).toBe(true);
    expect(codingMounts).toHaveBeenCalledTimes(1);
  });

  it("drops the music view when music becomes unavailable", async () => {
    registerLibraryScreenParts({ MusicView: MusicStandIn });
    await show(library(), { with: ["music"] });
    act(() => useAppStore.setState({ musicOn: true }));
    // Availability is settled asynchronously after music is switched on, and the screen mounts the
    // view only once music counts as on.
    await waitFor(() => expect(useAppStore.getState().musicOk).toBe(true));
    act(() => setMode("music"));
    expect(screen.getByTestId("music")).toBeTruthy();
    act(() => setMode("reading"));
    expect(screen.getByTestId("music")).toBeTruthy();
    // Leaving the mode kept the view alive; losing music both fails the render condition and
    // resets the kept flag, so it goes even though reading mode is current.
    act(() => useAppStore.setState({ musicOn: false }));
    expect(screen.queryByTestId("music")).toBeNull();
  });
});
