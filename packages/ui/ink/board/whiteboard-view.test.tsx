/*
 * Mounts the whiteboard view on an in-memory vault, drives it with DOM events and checks the live
 * document, the rendered elements and the stored view. The tests build a board with `boardWith`,
 * open it with `show`, which waits until the board is bound as live, and only then send keys and
 * pointer events. The expected numbers rest on a stage faked at 800 × 600 px and on 1000 px per
 * board unit at zoom 1. The app store is shared by all tests, so each `boardWith` puts a fresh
 * vault into it.
 */
import { act, cleanup, createEvent, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { activeUndoScope, Vault } from "../../library";
import { applyLanguage, useAppStore } from "../../shell";
import { putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { createBoard, focusBoardItem, liveDoc, writeBoard } from "./board-files";
import type { BoardItem } from "./board-items";
import { shotOf } from "./board-shots";
import { readBoardView } from "./board-view";
import { WhiteboardView } from "./WhiteboardView";

/**
 * Size in px that the faked stage reports; the zoom and position sums below depend on it.
 */
const W = 800;
const H = 600;
/**
 * Positions and sizes are in board units, so this square of 0.2 is 200 px wide at zoom 1 and 120
 * px at the default 60%. The text defaults to the id.
 */
const sticky = (
  id: string,
  x: number,
  y: number,
  data: Record<string, unknown> = { text: id },
): BoardItem => ({
  id,
  kind: "sticky",
  x,
  y,
  w: 0.2,
  h: 0.2,
  z: 1,
  updatedAt: 1,
  data,
});

/**
 * Builds a fresh vault with one notes set and returns the new board's key. The items are written
 * before any view opens, so the view's first load already finds them.
 */
async function boardWith(items: BoardItem[]) {
  const fs = new MemoryFs();
  putSet(fs, "N", { meta: { name: "随手笔记", role: "notes" } });
  const v = new Vault(fs);
  await v.load();
  useAppStore.setState({ vault: v as never });
  const key = await createBoard("c1");
  if (items.length > 0) {
    // No view is open yet, so there may be no live document; the file is read instead.
    const doc = liveDoc(key) ?? (await import("./board-files").then((m) => m.readBoard(key)));
    if (doc) await writeBoard(key, { ...doc, items });
  }
  return key;
}

/**
 * The live binding is made only after the session has loaded, so waiting for it keeps later events
 * from reaching a board without its document.
 */
async function show(key: string) {
  const view = render(<WhiteboardView tab={{ id: "t1", kind: "whiteboard", arg: key }} />);
  await waitFor(() => expect(liveDoc(key)).not.toBeNull());
  return view;
}

const stage = () => document.querySelector(".bf-wb-stage") as HTMLElement;
const zoomText = () => document.querySelector(".bf-wb-zoom button")?.textContent;
/**
 * A press may start on any element, while moves and releases go to the stage. All three share
 * pointer id 1, which makes them one gesture.
 */
const press = (el: Element, x: number, y: number, extra: Record<string, unknown> = {}) =>
  fireEvent.pointerDown(el, {
    clientX: x,
    clientY: y,
    button: 0,
    pointerId: 1,
    pointerType: "mouse",
    ...extra,
  });
const moveTo = (x: number, y: number) =>
  fireEvent.pointerMove(stage(), { clientX: x, clientY: y, pointerId: 1, pointerType: "mouse" });
const release = (x: number, y: number) =>
  fireEvent.pointerUp(stage(), { clientX: x, clientY: y, pointerId: 1, pointerType: "mouse" });
const selected = () => [...document.querySelectorAll(".bf-wb-sel")].length;

beforeEach(() => {
  // The tests find buttons and menu items by their Chinese labels.
  applyLanguage("zh");
  // Views are stored per board key; one left by an earlier test would be restored in place of the
  // default or fitted view.
  localStorage.clear();
  // The test DOM does no layout, so sizes are supplied here. It has to be a `function`, not an
  // arrow, because the answer depends on which element `this` is. The stage starts at 0, 0, which
  // makes client coordinates equal to stage coordinates.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    const full = this.classList.contains("bf-wb-stage");
    // live widget content: 100 × 80 px inside the stage
    if (this.hasAttribute("data-live"))
      return { left: 10, top: 10, x: 10, y: 10, width: 100, height: 80, right: 110, bottom: 90 } as DOMRect;
    return {
      left: 0,
      top: 0,
      x: 0,
      y: 0,
      width: full ? W : 0,
      height: full ? H : 0,
      right: W,
      bottom: H,
    } as DOMRect;
  });
});
afterEach(() => {
  // Views are unmounted first, while the faked rectangles and other mocks still stand.
  cleanup();
  vi.restoreAllMocks();
});

describe("the whiteboard view's first and later visits", () => {
  it("shows an empty board at the default view", async () => {
    const key = await boardWith([]);
    await show(key);
    expect(zoomText()).toBe("60%");
  });

  // The items span x from 0 to 3.2, so with the 1.15 margin the fit is 800 / 3680 = 0.217, shown
  // as 22%. The height would allow 600 / 1380 = 0.43, so the width decides.
  it("fits a board with content once, at most at zoom 1, and later restores the stored view", async () => {
    const key = await boardWith([sticky("a", 0, 0), sticky("b", 3, 1)]);
    const first = await show(key);
    await waitFor(() => expect(zoomText()).toBe(`${Math.round((W / (3.2 * 1000 * 1.15)) * 100)}%`));
    const wheel = new WheelEvent("wheel", { deltaY: 100, bubbles: true, cancelable: true });
    Object.defineProperty(wheel, "ctrlKey", { value: true });
    // The event is dispatched by hand, so `act` is needed to have the state update rendered before
    // the zoom text is read.
    act(() => void stage().dispatchEvent(wheel));
    // A wheel step of 100 with Ctrl shrinks the zoom by exp(-0.15), about 0.86: 0.217 becomes
    // 0.187, shown as 19%.
    const z = (W / (3.2 * 1000 * 1.15)) * Math.exp(-0.15);
    expect(zoomText()).toBe(`${Math.round(z * 100)}%`);
    // The view has to be stored before the unmount, since the second visit is expected to open at
    // 19% and not at the fitted 22%.
    await waitFor(() => expect(readBoardView(key)?.z).toBeCloseTo(z, 6));
    first.unmount();
    await show(key);
    expect(zoomText()).toBe(`${Math.round(z * 100)}%`);
  });
});

describe("editing and selecting", () => {
  it("keeps letters typed into a sticky, drops a text left blank and keeps a blank sticky", async () => {
    const key = await boardWith([]);
    await show(key);
    fireEvent.keyDown(stage(), { key: "n" });
    press(stage(), 300, 300);
    const editor = document.querySelector(".bf-board-editor") as HTMLTextAreaElement;
    // Typed inside the editor, "f" must stay a letter and not pick the frame tool. The sticky tool
    // is no longer pressed either, as placing one item ends it.
    fireEvent.keyDown(editor, { key: "f" });
    expect(document.querySelector('[data-tool="sticky"][aria-pressed="true"]')).toBeNull();
    expect(document.querySelector('[data-tool="frame"][aria-pressed="true"]')).toBeNull();
    fireEvent.blur(editor);
    fireEvent.keyDown(stage(), { key: "t" });
    // Placed away from the sticky at 300, 300, so the press lands on empty board and creates a
    // text item.
    press(stage(), 100, 100);
    fireEvent.blur(document.querySelector(".bf-board-editor") as HTMLTextAreaElement);
    expect(liveDoc(key)?.items?.map((i) => i.kind)).toEqual(["sticky"]);
  });

  it("leaves one item of three selected after a 2 px press, and Shift+click deselects without moving", async () => {
    const key = await boardWith([sticky("a", 0, 0), sticky("b", 0.3, 0), sticky("c", 0.6, 0)]);
    await show(key);
    await waitFor(() => expect(document.querySelectorAll("[data-item]").length).toBe(3));
    fireEvent.keyDown(stage(), { key: "a", ctrlKey: true });
    expect(selected()).toBe(3);
    const b = document.querySelector('[data-item="b"]') as Element;
    // A move of 2 px still counts as a click: the selection of three shrinks to the pressed item
    // and its x stays at 0.3.
    press(b, 10, 10);
    moveTo(12, 10);
    release(12, 10);
    expect(selected()).toBe(1);
    expect(liveDoc(key)?.items?.find((i) => i.id === "b")?.x).toBe(0.3);
    // Shift takes b out of the selection, so the long move that follows has nothing to drag.
    press(b, 10, 10, { shiftKey: true });
    moveTo(200, 200);
    release(200, 200);
    expect(selected()).toBe(0);
    expect(liveDoc(key)?.items?.find((i) => i.id === "b")?.x).toBe(0.3);
  });

  it("copies the selection 0.03 off with Ctrl+D, the copies selected", async () => {
    const key = await boardWith([sticky("a", 0, 0), sticky("b", 0.3, 0)]);
    await show(key);
    await waitFor(() => expect(document.querySelectorAll("[data-item]").length).toBe(2));
    fireEvent.keyDown(stage(), { key: "a", ctrlKey: true });
    fireEvent.keyDown(stage(), { key: "d", ctrlKey: true });
    // The copies come after the two originals, so `slice(2)` holds just them, in the order of
    // their sources.
    const items = liveDoc(key)?.items ?? [];
    expect(items.slice(2).map((i) => [i.x, i.y])).toEqual([
      [0.03, 0.03],
      [0.33, 0.03],
    ]);
    expect(selected()).toBe(2);
  });
});

describe("undo keys and export", () => {
  it("answers undo keys with 白板 only after a press on the board", async () => {
    const key = await boardWith([]);
    await show(key);
    fireEvent.keyDown(stage(), { key: "n" });
    press(stage(), 300, 300);
    // Entering text gives the board an edit that can be undone later.
    fireEvent.change(document.querySelector(".bf-board-editor") as Element, { target: { value: "x" } });
    fireEvent.blur(document.querySelector(".bf-board-editor") as Element);
    const outside = document.createElement("button");
    document.body.appendChild(outside);
    // A press outside the board takes the undo keys away from it, even though it still has an edit
    // to undo.
    fireEvent.pointerDown(outside);
    expect(activeUndoScope(false)).toBeNull();
    fireEvent.pointerDown(stage());
    let label = "";
    // The undo changes the board and renders it again, hence `act`; it returns the label of the
    // scope that answered.
    act(() => {
      label = activeUndoScope(false)?.undo() ?? "";
    });
    expect(label).toBe("白板");
    outside.remove();
  });

  it("says so when an empty board is exported", async () => {
    const key = await boardWith([]);
    await show(key);
    fireEvent.click(screen.getByRole("button", { name: "导出 PNG" }));
    await waitFor(() => expect(useAppStore.getState().toast).toBe("白板上还什么都没有"));
  });
});

// These boards hold one small item each in the resize cases, so the fit is capped at zoom 1 and
// 1000 px is one unit.
describe("resizing, focus requests and downloads", () => {
  const image: BoardItem = {
    ...sticky("img", 0, 0),
    kind: "image",
    w: 0.4,
    h: 0.2,
    data: { src: "assets/a.png" },
  };

  it.each([
    ["an image keeps its proportions without Shift", image, false, 0.34, 0.17],
    ["a sticky does not without Shift", sticky("s", 0, 0), false, 0.02, 0.17],
    ["a sticky keeps them with Shift", sticky("s", 0, 0), true, 0.17, 0.17],
  ])("%s, and no side gets below 0.02", async (_, it, shiftKey, w, h) => {
    const key = await boardWith([it]);
    await show(key);
    await waitFor(() => expect(document.querySelector(`[data-item="${it.id}"]`)).not.toBeNull());
    // A plain click selects the item first, because the corner handles are looked up only after
    // it.
    press(document.querySelector(`[data-item="${it.id}"]`) as Element, 5, 5);
    release(5, 5);
    press(document.querySelector('[data-corner="se"]') as Element, 100, 100);
    // The corner moves by -1000 px and -30 px, that is -1 and -0.03 units. A free sticky goes from
    // 0.2 to the floor of 0.02 in width and to 0.17 in height. With proportions kept, the height's
    // factor 0.17 / 0.2 = 0.85 wins, so the image becomes 0.4 × 0.85 = 0.34 wide.
    fireEvent.pointerMove(stage(), { clientX: -900, clientY: 70, pointerId: 1, shiftKey });
    release(-900, 70);
    const after = liveDoc(key)?.items?.[0];
    expect([after?.w, after?.h]).toEqual([w, h]);
  });

  it("shows a requested item once it exists, selected alone", async () => {
    const key = await boardWith([sticky("a", 0, 0), sticky("b", 5, 5)]);
    // The request is made before the view exists and has to wait until the item is there.
    focusBoardItem(key, "b");
    await show(key);
    await waitFor(() => expect(document.querySelector(".bf-wb-sel")).not.toBeNull());
    expect(selected()).toBe(1);
    // Fitting both items would need 5.2 units across and a zoom far below 60%, so this shows that
    // the request takes the place of the fit.
    expect(zoomText()).toBe("60%");
  });

  it.each([
    ["a widget with a spec", { title: "图表", spec: { type: "text" } }, "图表.json", "application/json"],
    ["a widget with only HTML", { title: "a/b", html: "<p>x</p>" }, "a-b.html", "text/html"],
  ])("downloads %s", async (_, data, name, type) => {
    const key = await boardWith([{ ...sticky("w", 0, 0), kind: "widget", data }]);
    await show(key);
    const saved: { name: string; type: string }[] = [];
    let blob: Blob | null = null;
    // The blob is kept here because the link's click carries only a name; its type is read when
    // the click comes, so the URL must have been made by then.
    vi.spyOn(URL, "createObjectURL").mockImplementation((b) => {
      blob = b as Blob;
      return "blob:x";
    });
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ name: this.download, type: blob?.type ?? "" });
    });
    await waitFor(() => expect(document.querySelector('[data-item="w"] [title="下载"]')).not.toBeNull());
    // The file name comes from the title, with the slash of "a/b" turned into a dash.
    fireEvent.click(document.querySelector('[data-item="w"] [title="下载"]') as Element);
    await waitFor(() => expect(saved).toEqual([{ name, type }]));
  });
});

describe("the title bar", () => {
  it("renames only to a new, non-blank title; Escape leaves the title alone", async () => {
    const key = await boardWith([]);
    await show(key);
    const vault = useAppStore.getState().vault as unknown as Vault;
    // The spy has no replacement, so the real rename still runs in the vault.
    const renames = vi.spyOn(vault, "renameSource");
    // After Enter the field also gets a blur, as when it loses focus; the single call expected at
    // the end proves that the two together rename once.
    const rename = async (text: string, end: "Enter" | "Escape") => {
      fireEvent.click(document.querySelector(".bf-wb-title") as Element);
      fireEvent.click(await screen.findByRole("menuitem", { name: "重命名" }));
      const field = document.querySelector(".bf-wb-rename") as HTMLInputElement;
      fireEvent.change(field, { target: { value: text } });
      fireEvent.keyDown(field, { key: end });
      if (end === "Enter") fireEvent.blur(field);
    };
    // The same title, blanks and a cancelled edit must all leave the file alone.
    await rename("白板", "Enter");
    await rename("   ", "Enter");
    await rename("别的", "Escape");
    expect(renames).not.toHaveBeenCalled();
    await rename("新名字", "Enter");
    await waitFor(() => expect(renames).toHaveBeenCalledTimes(1));
    expect(renames).toHaveBeenCalledWith("N", "sources/白板.inkcanvas", "新名字");
  });
});

describe("still pictures of live widgets", () => {
  const page = (id: string, z: number): BoardItem => ({
    ...sticky(id, 0, 0),
    kind: "html",
    w: 0.4,
    h: 0.3,
    z,
    data: { title: id, html: "<p>x</p>" },
  });

  it("takes one after the board is still for 1500 ms, skipping a widget covered by a higher item", async () => {
    // Stands in for the desktop shell's screen capture and answers with a data URL.
    const captureRect = vi.fn(async () => "data:image/png;base64,AA==");
    useAppStore.setState({ platform: { shell: "desktop", agent: { captureRect } } as never });
    // p1 covers x 0 to 0.4 and lies free. p2 covers 0.8 to 1.2 and is partly hidden by the sticky
    // at 0.9 to 1.1 with z 5, so only p1 may be pictured.
    const key = await boardWith([
      page("p1", 1),
      { ...page("p2", 1), x: 0.8 },
      { ...sticky("cover", 0.9, 0.1), z: 5 },
    ]);
    // With a stored view the board opens at 600 px per unit, which shows 1.33 × 1 units and so
    // holds all three items.
    localStorage.setItem(`bf:wb-view:${key}`, JSON.stringify({ x: 0, y: 0, z: 0.6 }));
    await show(key);
    await waitFor(() => expect(document.querySelectorAll("[data-item]").length).toBe(3));
    await waitFor(() => expect(document.querySelectorAll("[data-live]").length).toBe(2));
    // This is a wait in real time, shorter than the 1500 ms of stillness, so no capture may have
    // happened yet.
    await new Promise((r) => setTimeout(r, 1000));
    expect(captureRect).not.toHaveBeenCalled();
    await waitFor(() => expect(captureRect).toHaveBeenCalledTimes(1), { timeout: 2000 });
    expect(shotOf(liveDoc(key)?.items?.[0] as BoardItem)?.sig).toBe(1);
    expect(shotOf(liveDoc(key)?.items?.[1] as BoardItem)).toBeNull();
    // Restoring mocks does not touch the store, so the platform is taken out by hand.
    useAppStore.setState({ platform: null });
  });
});

describe("pasting and dropping pictures", () => {
  const png = (name: string) => new File([new Uint8Array([137, 80, 78, 71])], name, { type: "image/png" });

  // At 60% the stage shows 800 / 600 = 1.33 units; half of that is 0.67, which the limit cuts to
  // 0.5. The expected height is 0.5 × 3/4 = 0.375.
  it("adds a pasted picture at the centre of the view, half the visible width at most 0.5", async () => {
    const key = await boardWith([]);
    await show(key);
    fireEvent.paste(stage(), { clipboardData: { files: [png("图.png")] } });
    await waitFor(() => expect(liveDoc(key)?.items?.length).toBe(1));
    const it = liveDoc(key)?.items?.[0];
    expect(it).toMatchObject({ kind: "image", w: 0.5, h: 0.375, data: { name: "图.png" } });
    expect(String(it?.data.src)).toMatch(/\.png$/);
    // Adding half the width gives the centre, which should be the view's left edge at -0.04 plus
    // half of 1.33, about 0.627.
    expect((it?.x ?? 0) + 0.25).toBeCloseTo(-0.04 + 800 / 600 / 2, 5);
  });

  it("places three dropped pictures 0.04 apart from the drop point", async () => {
    const key = await boardWith([]);
    await show(key);
    const files = [png("a.png"), png("b.png"), png("c.png")];
    const drop = createEvent.drop(stage(), { dataTransfer: { files, types: ["Files"], getData: () => "" } });
    // The drop point is defined on the finished event so that the handler reads 300, 300 from it.
    Object.defineProperties(drop, { clientX: { value: 300 }, clientY: { value: 300 } });
    fireEvent(stage(), drop);
    await waitFor(() => expect(liveDoc(key)?.items?.length).toBe(3));
    // Sorted by x, because the order in which the three files are added does not matter here.
    const centres = (liveDoc(key)?.items ?? [])
      .map((i) => [i.x + i.w / 2, i.y + i.h / 2])
      .sort((a, b) => a[0] - b[0]);
    for (let i = 1; i < 3; i++) {
      expect(centres[i][0] - centres[i - 1][0]).toBeCloseTo(0.04, 4);
      expect(centres[i][1] - centres[i - 1][1]).toBeCloseTo(0.04, 4);
    }
    // 300 px at 600 px per unit is 0.5, less the view's offset of 0.04: the first centre lies at x
    // 0.46, the others at 0.5 and 0.54.
    expect(centres[0][0]).toBeCloseTo(-0.04 + 300 / 600, 4);
  });
});
