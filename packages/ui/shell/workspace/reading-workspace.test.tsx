import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { Vault } from "../../library";
import { makeFakeHost } from "../../testing/fake-host";
import { makeCard, makeMap, makeNode, putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { localizeKeyHint } from "../i18n/key-glyphs";
import { applyLanguage } from "../i18n/translate";
import type { Platform } from "../platform/platform";
import { registerSourceReaders } from "../readers/source-readers";
import { registerSplitParts } from "../split/split-parts";
import type { AppState } from "../store/app-state";
import { useAppStore } from "../store/app-store";
import { ReadingWorkspace } from "./ReadingWorkspace";
import { registerWorkspaceParts } from "./workspace-parts";

const initial = useAppStore.getState();

/**
 * setup runs after the standard files are in place and before the vault loads, so what it adds is
 * part of the loaded library; members go to the fake host, such as openFiles or windowButtons. The
 * caller's state is spread last and wins over the defaults.
 */
async function open(state: Partial<AppState> = {}, setup: (fs: MemoryFs) => void = () => {}, members = {}) {
  const fs = new MemoryFs();
  putSet(fs, "S", {
    sources: ["a.pdf", "b.weblink", "c.md"],
    cards: [makeCard("S", "a", { title: "总览" })],
    maps: [makeMap("S", "m", "读书脑图", makeNode("r", "S/a"))],
  });
  putSet(fs, "Empty");
  putSet(fs, "Parent");
  putSet(fs, "Kid");
  // Parent gets Kid as its child: it has no sources of its own but does hold a collection, the
  // case that must not offer an import.
  fs.put(
    ".library.json",
    JSON.stringify({ v: 2, order: ["S", "Empty", "Parent"], kids: { Parent: ["Kid"] } }),
  );
  setup(fs);
  const vault = new Vault(fs);
  await vault.load();
  // as the store's library opening does: every library change raises rev
  vault.subscribe(() => useAppStore.setState((st) => ({ rev: st.rev + 1 })));
  const platform: Platform = makeFakeHost({ fs, members });
  useAppStore.setState({
    platform,
    vault,
    screen: "set",
    set: "S",
    source: null,
    map: null,
    view: "read",
    inspectorOpen: false,
    inspectorTab: "card",
    immersive: false,
    ...state,
  });
  const view = render(<ReadingWorkspace />);
  // An empty async act lets promises and updates started by the first render settle before a test
  // looks.
  await act(async () => {});
  return { fs, vault, platform, view };
}

beforeEach(() => applyLanguage("zh"));
afterEach(() => {
  cleanup();
  useAppStore.setState(initial, true);
  registerSplitParts(null);
  document.documentElement.className = "";
});

const title = () => document.querySelector(".rw-title-main")?.textContent;
const subtitle = () => document.querySelector(".rw-title-sub")?.textContent ?? "";

describe("title block", () => {
  // c.md with pageCount 1 shows just the collection, with 4 also its section. The last row has a
  // source and 12 pages too, but the map view leaves the position out and, with no map open, takes
  // the view's name as the title.
  it.each<[string, Partial<AppState>, string, string]>([
    [
      "a PDF on page 3 of 12",
      { source: "sources/a.pdf", page: 3, pageCount: 12 },
      "a.pdf",
      "S · 第 3 页 / 12",
    ],
    ["a web link without its ending", { source: "sources/b.weblink" }, "b", "S"],
    ["a document of one section", { source: "sources/c.md", page: 1, pageCount: 1 }, "c.md", "S"],
    [
      "a document of four sections",
      { source: "sources/c.md", page: 2, pageCount: 4 },
      "c.md",
      "S · 第 2 节 / 4",
    ],
    ["no source", { source: null }, "S", ""],
    ["the map view without a map", { view: "map", source: "sources/a.pdf", pageCount: 12 }, "节点", "S"],
  ])("%s", async (_n, state, main, sub) => {
    await open(state);
    expect(title()).toBe(main);
    expect(subtitle()).toBe(sub);
  });

  it("shows the map's title in the note view", async () => {
    await open({ view: "note" });
    act(() => useAppStore.setState({ map: "S/m" }));
    expect(title()).toBe("读书脑图");
  });
});

describe("reader pane", () => {
  it("picks the reader by kind, keyed by the source", async () => {
    const Pdf = vi.fn(({ path }: { path: string }) => <p>PDF {path}</p>);
    registerSourceReaders({ pdf: Pdf });
    await open({ source: "sources/a.pdf" });
    expect(screen.getByText("PDF sources/a.pdf")).toBeTruthy();
  });

  it("an empty collection offers to import; one with child collections does not", async () => {
    await open({ set: "Empty" });
    expect(screen.getByText("这个集合还没有原文")).toBeTruthy();
    expect(screen.getByText("导入文件开始阅读")).toBeTruthy();
    expect(screen.getByRole("button", { name: "导入原文" })).toBeTruthy();
    // Only the collection changes, in the mounted workspace: the heading stays, since Parent has
    // no sources either, while the offer must go.
    act(() => useAppStore.setState({ set: "Parent" }));
    await act(async () => {});
    expect(screen.getByText("这个集合还没有原文")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "导入原文" })).toBeNull();
    expect(screen.queryByText("导入文件开始阅读")).toBeNull();
  });

  it("imports picked files and opens the last one", async () => {
    const files = [{ name: "新的.md", data: new TextEncoder().encode("# 新的") }];
    await open({ set: "Empty" }, () => {}, { openFiles: async () => files });
    // Picking, writing and opening are asynchronous; this async act and the empty one after it
    // give them turns to finish before the store is read.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "导入原文" })));
    await act(async () => {});
    expect(useAppStore.getState().source).toBe("sources/新的.md");
    expect(title()).toBe("新的.md");
  });
});

function StandInNoteView() {
  return <p>笔记视图</p>;
}
function StandInInspector() {
  return <p>检查器面板</p>;
}

describe("view switch and buttons", () => {
  // the note view and the inspector are other features' screens: stand-ins here, removed after
  beforeEach(() => {
    registerWorkspaceParts({ NoteView: StandInNoteView, InspectorPanel: StandInInspector });
  });
  afterEach(() => registerWorkspaceParts({ NoteView: undefined, InspectorPanel: undefined }));

  it("offers no note view, inspector or AI while those screens are not in the build", async () => {
    registerWorkspaceParts({ NoteView: undefined, InspectorPanel: undefined });
    await open({ view: "note" });
    const buttons = [...document.querySelectorAll<HTMLButtonElement>(".rw-view")];
    // offeredViews keeps the order of READING_VIEWS and drops the note view, so index 2 below is
    // the map.
    expect(buttons.map((b) => b.textContent)).toEqual(["阅读", "并排", "节点"]);
    // a stored note view shows the map meanwhile
    expect(buttons[2].getAttribute("aria-pressed")).toBe("true");
    expect(screen.queryByTitle("检查器")).toBeNull();
    expect(screen.queryByTitle("AI")).toBeNull();
  });

  it("a narrow window reads instead of showing the reader beside the map", async () => {
    // the width the layout's media query sees
    const viewport = (window as unknown as { happyDOM: { setInnerWidth(w: number): void } }).happyDOM;
    const wide = window.innerWidth;
    // Registered before the width changes, so even a failing assertion gives later tests the wide
    // window back.
    onTestFinished(() => viewport.setInnerWidth(wide));
    viewport.setInnerWidth(390);
    // 390 is below the 760 px limit, so shownView turns the stored split into reading and
    // offeredViews leaves it out of the menu. The map pane stays mounted but hidden.
    await open({ view: "split" });
    expect(document.querySelector(".pane-reader")).not.toBeNull();
    expect((document.querySelector(".pane-map") as HTMLElement).hidden).toBe(true);
    fireEvent.click(screen.getByTitle("切换视图"));
    expect(screen.getAllByRole("menuitemradio").map((b) => b.textContent)).toEqual(["✓阅读", "节点", "笔记"]);
  });

  it("the split-layout button shows only in the reader views", async () => {
    // Only the button's presence matters, so the actions do nothing; useSplit still runs the
    // caller's selector, over a fixed state with the split off.
    registerSplitParts({
      useSplit: (sel) => sel({ on: false, layout: "cols", panes: [], focus: "", x: 0.5, y: 0.5, set: null }),
      useWideScreen: () => true,
      setReaderLayout: () => {},
      endReaderSplit: () => {},
      closeReaderPane: () => {},
      focusReaderPane: () => {},
      openSourceInPane: () => {},
      setReaderSplitRatios: () => {},
      PaneProvider: ({ children }) => children,
    });
    await open({ view: "read" });
    expect(screen.queryByTitle("分屏")).not.toBeNull();
    for (const view of ["map", "note"] as const) {
      act(() => useAppStore.setState({ view }));
      expect(screen.queryByTitle("分屏")).toBeNull();
    }
  });

  it("the view buttons switch the view and carry the key hints", async () => {
    await open();
    const buttons = [...document.querySelectorAll<HTMLButtonElement>(".rw-view")];
    expect(buttons.map((b) => b.textContent)).toEqual(["阅读", "并排", "节点", "笔记"]);
    expect(buttons.map((b) => b.title)).toEqual(["⌘1", "⌘2", "⌘3", "⌘4"].map(localizeKeyHint));
    fireEvent.click(buttons[2]);
    expect(useAppStore.getState().view).toBe("map");
    expect(buttons[2].getAttribute("aria-pressed")).toBe("true");
  });

  it("the AI button opens the AI tab, switches to it from the card tab, and closes it", async () => {
    await open();
    // The title changes with the state, so the button is looked up afresh under either name.
    const ai = () => screen.getByTitle(/^(AI|收起 AI)$/);
    fireEvent.click(ai());
    expect(useAppStore.getState()).toMatchObject({ inspectorOpen: true, inspectorTab: "ai" });
    expect(ai().title).toBe("收起 AI");
    fireEvent.click(ai());
    expect(useAppStore.getState().inspectorOpen).toBe(false);
    // An open panel on the card tab is the third case: the press must change the tab, not close
    // the panel.
    act(() => useAppStore.setState({ inspectorOpen: true, inspectorTab: "card" }));
    fireEvent.click(ai());
    expect(useAppStore.getState()).toMatchObject({ inspectorOpen: true, inspectorTab: "ai" });
  });

  it("the compact menu closes on a backdrop press, not on one inside it", async () => {
    await open();
    fireEvent.click(screen.getByTitle("切换视图"));
    const menu = document.querySelector(".rw-view-menu") as HTMLElement;
    // This press bubbles up from the menu and must not count as one on the backdrop itself.
    fireEvent.mouseDown(menu);
    expect(document.querySelector(".rw-view-menu")).not.toBeNull();
    fireEvent.mouseDown(document.querySelector(".menu-backdrop") as HTMLElement);
    expect(document.querySelector(".rw-view-menu")).toBeNull();
    fireEvent.click(screen.getByTitle("切换视图"));
    fireEvent.click(screen.getAllByRole("menuitemradio")[3]);
    expect(useAppStore.getState().view).toBe("note");
    expect(document.querySelector(".rw-view-menu")).toBeNull();
  });
});

describe("immersive reading", () => {
  // The hook's press listener reads only pointerType and the target, so a plain Event with that
  // one field added is enough.
  const pointer = (type: string, el: Element, pointerType: string) =>
    fireEvent(el, Object.assign(new Event(type, { bubbles: true }), { pointerType }));

  it("hides the toolbar; a pen on the strip does not bring it back, a finger and a mouse do", async () => {
    // windowButtons receives the opposite of hidden: false while the toolbar is away, true once it
    // shows.
    const windowButtons = vi.fn(async (_v: boolean) => {});
    const { view } = await open({ immersive: true }, () => {}, { windowButtons });
    const toolbar = () => document.querySelector(".rw-toolbar") as HTMLElement;
    expect(toolbar().hidden).toBe(true);
    expect(document.documentElement.classList.contains("wc-hide")).toBe(true);
    expect(windowButtons).toHaveBeenLastCalledWith(false);
    pointer("pointerdown", document.querySelector(".rw-edge") as Element, "pen");
    expect(toolbar().hidden).toBe(true);
    pointer("pointerdown", document.querySelector(".rw-edge") as Element, "touch");
    expect(toolbar().hidden).toBe(false);
    expect(windowButtons).toHaveBeenLastCalledWith(true);
    expect(document.documentElement.classList.contains("wc-hide")).toBe(false);
    // While the toolbar is revealed, a document listener hides it on a touch or pen press outside.
    // The same press by mouse is ignored further down, where the pointer leaving the toolbar hides
    // it instead.
    act(() => pointer("pointerdown", document.querySelector(".rw-panes") as Element, "touch"));
    expect(toolbar().hidden).toBe(true);
    // React builds its enter and leave events from pointerover and pointerout, so these are the
    // ones to fire.
    pointer("pointerover", document.querySelector(".rw-edge") as Element, "mouse");
    expect(toolbar().hidden).toBe(false);
    act(() => pointer("pointerdown", document.querySelector(".rw-panes") as Element, "mouse"));
    expect(toolbar().hidden).toBe(false);
    pointer("pointerout", toolbar(), "mouse");
    expect(toolbar().hidden).toBe(true);
    // Earlier reveals already passed true; clearing them leaves only the call made on unmounting,
    // which happens here while the toolbar is hidden.
    windowButtons.mockClear();
    view.unmount();
    expect(windowButtons).toHaveBeenCalledWith(true);
    expect(document.documentElement.classList.contains("wc-hide")).toBe(false);
  });
});

describe("undo buttons", () => {
  it("name the library's last change; with a text field focused undo its typing instead", async () => {
    const { vault } = await open();
    const map = vault.map("S/m");
    if (!map) throw new Error("no map");
    await act(() => vault.edit("重命名节点", (d) => d.putMap({ ...map, title: "改过" })));
    const undo = screen.getByLabelText(localizeKeyHint("撤销：重命名节点（⌘Z）")) as HTMLButtonElement;
    expect(undo.disabled).toBe(false);
    const field = document.createElement("input");
    document.body.append(field);
    field.focus();
    const exec = vi.fn(() => true);
    document.execCommand = exec;
    // fireEvent returns false when the default was prevented. Without that, a real press could
    // move the focus from the field to the button before the click decides what to undo.
    expect(fireEvent.mouseDown(undo)).toBe(false);
    fireEvent.click(undo);
    expect(exec).toHaveBeenCalledWith("undo");
    expect(document.activeElement).toBe(field);
    expect(vault.map("S/m")?.title).toBe("改过");
    // With the field no longer focused, the same button goes back to undoing the library.
    field.blur();
    await act(async () => fireEvent.click(undo));
    await act(async () => {});
    expect(vault.map("S/m")?.title).toBe("读书脑图");
    field.remove();
  });

  it("name no library change while a viewer's history is active", async () => {
    // With these two the button must fall back to its plain label, although the edit below puts a
    // named step into the library's history.
    registerWorkspaceParts({ hasActiveUndoScope: () => true, canUndoNow: () => true });
    const { vault } = await open();
    const map = vault.map("S/m");
    if (!map) throw new Error("no map");
    await act(() => vault.edit("重命名节点", (d) => d.putMap({ ...map, title: "x" })));
    expect(screen.getByLabelText(localizeKeyHint("撤销（⌘Z）"))).toBeTruthy();
  });
});
