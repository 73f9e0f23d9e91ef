/*
 * Tests the layout button, the split screen and its dividers against a fake reader. Each test
 * installs split parts backed by a small store, renders a component, and compares the recorded
 * operations with what the gestures should have asked for. The fake operations only write to a
 * shared log and never change the store, so the rendered split keeps its initial state after a
 * click. The log and the width flag are shared by the tests and reset before each one.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { applyLanguage } from "../i18n/translate";
import { createShellAppStore, linkAppStore } from "../root/app-link";
import { SplitLayoutButton } from "./SplitLayoutButton";
import { SplitScreen } from "./SplitScreen";
import { registerSplitParts, type SplitView } from "./split-parts";

/**
 * One entry per operation, its short name first and then its arguments, such as ["open", "p2",
 * "sources/c.md"].
 */
const calls: [string, ...unknown[]][] = [];
let wide = true;

/**
 * The empty object only satisfies the type; installFakeParts must replace this store before
 * anything renders.
 */
let fakeStore = createStore<SplitView>()(() => ({}) as SplitView);

/**
 * Looks up fakeStore on each render, so the same hook serves whichever store was installed last.
 * The selector must return a stored value or a primitive, because useStore compares snapshots by
 * identity.
 */
function useFakeSplit<T>(sel: (view: SplitView) => T): T {
  return useStore(fakeStore, sel);
}

/**
 * Leaves a data-provided mark in the DOM, which lets a test count the cells that wrap a viewer.
 */
function FakePaneProvider({ id, children }: { id: string; children?: React.ReactNode }) {
  return <div data-provided={id}>{children}</div>;
}

/**
 * Defaults describe a running two-column split of collection "s" with no cells; a test passes only
 * the fields that differ.
 */
function installFakeParts(initial: Partial<SplitView>) {
  const store = createStore<SplitView>()(() => ({
    on: true,
    layout: "cols",
    panes: [],
    focus: "",
    x: 0.5,
    y: 0.5,
    set: "s",
    ...initial,
  }));
  const log =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args]);
  fakeStore = store;
  registerSplitParts({
    useSplit: useFakeSplit,
    // Read through a closure, so a test can change the flag at any time before rendering.
    useWideScreen: () => wide,
    setReaderLayout: log("layout"),
    endReaderSplit: log("end"),
    closeReaderPane: log("close"),
    focusReaderPane: log("focus"),
    openSourceInPane: log("open"),
    setReaderSplitRatios: log("ratios"),
    PaneProvider: FakePaneProvider,
  });
  return store;
}

const info = {
  id: "s",
  sources: [
    { path: "sources/a.pdf", name: "a.pdf", kind: "pdf" },
    { path: "sources/b.weblink", name: "b.weblink", kind: "web" },
    { path: "sources/c.md", name: "c.md", kind: "md" },
  ],
};

beforeEach(() => {
  applyLanguage("zh");
  // Emptied in place because the log functions push into this same array.
  calls.length = 0;
  wide = true;
  // The linked store has "s" open, the same id as the fake split's set; useSplitActive is true
  // only when the two ids match.
  linkAppStore(createShellAppStore({ set: "s" }));
});
afterEach(() => {
  // Unmount before removing the parts: the fake useSplit calls a React hook and the default one
  // calls none, so a component rendering across the swap would change its hook count.
  cleanup();
  registerSplitParts(null);
});

describe("SplitLayoutButton", () => {
  it("is absent on a narrow window", () => {
    wide = false;
    installFakeParts({ on: false });
    const { container } = render(<SplitLayoutButton />);
    expect(container.innerHTML).toBe("");
  });

  it("offers the three layouts, and 关闭分屏 while a split is shown", () => {
    installFakeParts({ on: false });
    const { unmount } = render(<SplitLayoutButton />);
    const button = screen.getByRole("button", { name: "分屏" });
    expect(button.getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(button);
    expect(screen.getAllByRole("menuitem").map((m) => m.textContent)).toEqual([
      "左右分屏",
      "上下分屏",
      "四格",
    ]);
    fireEvent.click(screen.getByRole("menuitem", { name: "四格" }));
    expect(calls).toEqual([["layout", "grid"]]);
    expect(screen.queryByRole("menu")).toBeNull();
    // The first button has to go, since getByRole throws when two elements match.
    unmount();
    installFakeParts({
      layout: "rows",
      panes: [
        { id: "a", source: null },
        { id: "b", source: null },
      ],
    });
    render(<SplitLayoutButton />);
    fireEvent.click(screen.getByRole("button", { name: "分屏" }));
    expect(screen.getAllByRole("menuitem").map((m) => m.textContent)).toEqual([
      "左右分屏",
      "上下分屏",
      "四格",
      "关闭分屏",
    ]);
    fireEvent.click(screen.getByRole("menuitem", { name: "关闭分屏" }));
    // Only the last entry is compared, as the log still holds the earlier ["layout", "grid"].
    expect(calls.at(-1)).toEqual(["end"]);
  });
});

describe("SplitScreen", () => {
  it("shows four cells of a grid: readers inside their pane, pickers of the sources no other cell shows", () => {
    installFakeParts({
      layout: "grid",
      focus: "p1",
      panes: [
        { id: "p1", source: "sources/a.pdf" },
        { id: "p2", source: null },
        { id: "p3", source: "sources/b.weblink" },
        { id: "p4", source: null },
      ],
    });
    const { container } = render(<SplitScreen info={info} />);
    const cells = container.querySelectorAll(".split-cell");
    expect(cells).toHaveLength(4);
    expect(cells[0].classList.contains("focused")).toBe(true);
    expect(cells[2].querySelector(".split-cell-source")?.textContent).toBe("b");
    expect(container.querySelectorAll("[data-provided]")).toHaveLength(2);
    const picks = [...cells[1].querySelectorAll(".split-pick")].map((b) => b.textContent);
    // Sources a and b are taken by p1 and p3, which leaves c.md as the only choice for the empty
    // p2.
    expect(picks).toEqual(["c.md"]);
    fireEvent.click(cells[1].querySelector(".split-pick") as Element);
    expect(calls).toContainEqual(["open", "p2", "sources/c.md"]);
    expect(container.querySelectorAll(".split-divider")).toHaveLength(2);
  });

  it("a press focuses the cell except on its close button, which closes it", () => {
    installFakeParts({
      panes: [
        { id: "p1", source: null },
        { id: "p2", source: null },
      ],
      focus: "p1",
    });
    const { container } = render(<SplitScreen info={info} />);
    const second = container.querySelectorAll(".split-cell")[1];
    fireEvent.pointerDown(second.querySelector(".split-cell-body") as Element);
    expect(calls).toEqual([["focus", "p2"]]);
    // A real click starts with a pointer press, so both events are sent. The exact list below
    // shows that the press on the close button added no second "focus" entry.
    fireEvent.pointerDown(screen.getAllByRole("button", { name: "关掉这一格" })[1]);
    fireEvent.click(screen.getAllByRole("button", { name: "关掉这一格" })[1]);
    expect(calls).toEqual([
      ["focus", "p2"],
      ["close", "p2"],
    ]);
  });

  it("every cell's source button is hinted 换原文; an empty cell's reads 选原文", () => {
    installFakeParts({
      panes: [
        { id: "p1", source: "sources/a.pdf" },
        { id: "p2", source: null },
      ],
    });
    const { container } = render(<SplitScreen info={info} />);
    const heads = [...container.querySelectorAll(".split-cell-source")];
    // The hint is the same for a filled and an empty cell; only the visible text tells them apart.
    expect(heads.map((b) => b.getAttribute("title"))).toEqual(["换原文", "换原文"]);
    expect(heads[1].textContent).toBe("选原文");
  });

  it("the source menu marks the own source and mutes those shown elsewhere", () => {
    installFakeParts({
      panes: [
        { id: "p1", source: "sources/a.pdf" },
        { id: "p2", source: "sources/c.md" },
      ],
    });
    render(<SplitScreen info={info} />);
    fireEvent.click(screen.getAllByTitle("换原文")[0]);
    const items = screen.getAllByRole("menuitem");
    // Seen from p1, a.pdf is its own source, b.weblink is shown nowhere and c.md is in p2, so only
    // the third item is muted. It can still be picked, as the click below records.
    expect(items.map((i) => i.className)).toEqual(["menu-item", "menu-item", "menu-item elsewhere"]);
    fireEvent.click(items[2]);
    expect(calls.at(-1)).toEqual(["open", "p1", "sources/c.md"]);
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("a three-cell grid has a short vertical divider in the top row and a full bottom cell", () => {
    installFakeParts({ layout: "grid", y: 0.4, panes: ["a", "b", "c"].map((id) => ({ id, source: null })) });
    const { container } = render(<SplitScreen info={info} />);
    const x = container.querySelector(".split-divider-x") as HTMLElement;
    // The vertical divider ends where the top row ends: y 0.4 gives a height of 40%, and the rows
    // share the space as 0.4 to 0.6.
    expect(x.style.height).toBe("40%");
    expect((container.querySelectorAll(".split-cell")[2] as HTMLElement).style.gridColumn).toBe("1 / span 2");
    const root = container.querySelector(".split-screen") as HTMLElement;
    expect(root.style.gridTemplateRows).toBe("minmax(0, 0.4fr) minmax(0, 0.6fr)");
  });
});

describe("SplitDivider", () => {
  beforeEach(() => {
    // A fixed box of 1000 by 800 makes ratios predictable: a pointer at clientX 300 stands at 0.3
    // of the width.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
      left: 0,
      top: 0,
      width: 1000,
      height: 800,
      right: 1000,
      bottom: 800,
      x: 0,
      y: 0,
    } as DOMRect);
    // Runs the frame callback at once, so work put off to the next frame is done before the
    // assertions.
    vi.stubGlobal("requestAnimationFrame", (fn: FrameRequestCallback) => {
      fn(0);
      return 1;
    });
  });
  afterEach(() => {
    // Restoring mocks does not undo stubGlobal, so both calls are needed.
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // 0.51 is close enough to the middle to snap to 0.5, 0.9 and 0.1 are held to the limits 0.85 and
  // 0.15, and 0.3 is stored unchanged.
  it.each([
    [510, 0.5],
    [900, 0.85],
    [100, 0.15],
    [300, 0.3],
  ])("released at %s px of 1000 stores %s", (clientX, stored) => {
    installFakeParts({
      panes: [
        { id: "a", source: null },
        { id: "b", source: null },
      ],
    });
    const { container } = render(<SplitScreen info={info} />);
    const d = container.querySelector(".split-divider-x") as HTMLElement;
    const events: string[] = [];
    const seen = (e: Event) => events.push(e.type);
    window.addEventListener("qv-split-start", seen);
    window.addEventListener("qv-split-end", seen);
    fireEvent.pointerDown(d, { button: 0, pointerId: 1, clientX: 500 });
    expect(document.body.classList.contains("col-resizing")).toBe(true);
    // Events dispatched by hand need act to flush React updates; fireEvent does that itself.
    act(() => {
      d.dispatchEvent(new PointerEvent("pointermove", { pointerId: 1, clientX }));
    });
    act(() => {
      d.dispatchEvent(new PointerEvent("pointerup", { pointerId: 1, clientX }));
    });
    // The whole drag yields exactly one stored ratio, however many steps it had, and names only
    // the axis that moved.
    expect(calls).toEqual([["ratios", { x: stored }]]);
    expect(events).toEqual(["qv-split-start", "qv-split-end"]);
    expect(document.body.classList.contains("col-resizing")).toBe(false);
    // These listeners sit on window, which cleanup does not touch, so they would stay on for the
    // next row.
    window.removeEventListener("qv-split-start", seen);
    window.removeEventListener("qv-split-end", seen);
  });

  it("a double click stores the middle", () => {
    installFakeParts({
      layout: "rows",
      y: 0.3,
      panes: [
        { id: "a", source: null },
        { id: "b", source: null },
      ],
    });
    const { container } = render(<SplitScreen info={info} />);
    // Rows have a horizontal divider only, so the reset writes y and leaves x out.
    expect(container.querySelector(".split-divider-x")).toBeNull();
    fireEvent.doubleClick(container.querySelector(".split-divider-y") as Element);
    expect(calls).toEqual([["ratios", { y: 0.5 }]]);
  });
});
