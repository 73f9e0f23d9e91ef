/*
 * Drives the bookmarks bar through the shared visit store: each test fills the marks, renders the
 * bar and checks the chips on screen along with the store's marks or sort order. Covered are the
 * empty bar, titles containing markup, opening and removing, dragging by mouse and by touch, and
 * the editor and order menus. Since marks show newest first under "added", the order passed to
 * setMarks is the reverse of the chips' order.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import { windowVisits } from "../data/visit-data";
import { BookmarksBar } from "./BookmarksBar";

/**
 * Each later title gets a larger time, so under the "added" order the last one comes first: Alpha,
 * Beta is shown as Beta, Alpha. The address comes from the lowercased title, so titles here must
 * be usable as host names.
 */
function setMarks(titles: string[]) {
  windowVisits.visitStore.setState({
    marks: titles.map((title, i) => ({ url: `https://${title.toLowerCase()}.example/`, title, t: 1000 + i })),
    removed: [],
    sort: "added",
  });
}
const chipNames = () => [...document.querySelectorAll(".bm-chip .bm-name")].map((n) => n.textContent);

/**
 * Builds a MouseEvent for its coordinates and button, then adds the pointer fields by hand. The
 * pointerType is what separates a mouse drag from a touch.
 */
function pointer(el: Element, type: string, x: number, pointerType: string) {
  const e = new MouseEvent(type, { bubbles: true, clientX: x, clientY: 10, button: 0 });
  Object.assign(e, { pointerId: 1, pointerType });
  fireEvent(el, e);
}

beforeAll(() => applyLanguage("zh"));
// Clears stored data so that one test's bookmarks cannot reach the next.
beforeEach(() => localStorage.clear());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("the bookmarks bar", () => {
  it("is not shown without bookmarks", () => {
    setMarks([]);
    render(<BookmarksBar open={() => {}} />);
    expect(document.querySelector(".bm-bar")).toBeNull();
  });

  it("shows an imported title holding markup as its text", () => {
    setMarks([]);
    const title = '<img src="x" onerror="globalThis.__bm = 1"><b>Bold</b>';
    // Goes through the real import instead of setMarks, so the title passes every step an imported
    // bookmark does.
    windowVisits.importBookmarks([{ url: "https://markup.example/", title }]);
    render(<BookmarksBar open={() => {}} />);
    expect(chipNames()).toEqual([title]);
    // Favicons are img elements too, so they are left out; any other img or b would mean the title
    // was parsed as HTML.
    expect(document.querySelector(".bm-bar b, .bm-bar img:not(.bw-fav)")).toBeNull();
    expect((globalThis as Record<string, unknown>).__bm).toBeUndefined();
  });

  it("opens a chip, in a new tab with Ctrl, and removes one without opening it", () => {
    setMarks(["Alpha", "Beta"]);
    const open = vi.fn();
    render(<BookmarksBar open={open} />);
    fireEvent.click(screen.getByText("Alpha"), { ctrlKey: true });
    expect(open).toHaveBeenCalledWith("https://alpha.example/", true);
    // The first delete button belongs to Beta, the newer mark, so Alpha is the one left. The open
    // count staying at 1 shows that the click did not also open the chip.
    fireEvent.click(screen.getAllByRole("button", { name: "删除书签" })[0]);
    expect(open).toHaveBeenCalledTimes(1);
    expect(windowVisits.visitStore.getState().marks.map((m) => m.title)).toEqual(["Alpha"]);
  });

  it.each([
    ["mouse", ["Beta", "Gamma", "Alpha"], "custom"],
    ["touch", ["Gamma", "Beta", "Alpha"], "added"],
  ])("a %s drag of the first chip past the second gives %j", (kind, order, sort) => {
    setMarks(["Alpha", "Beta", "Gamma"]);
    render(<BookmarksBar open={() => {}} />);
    // newest first: Gamma, Beta, Alpha; lay the chips out side by side
    const chips = [...document.querySelectorAll<HTMLElement>(".bm-chip")];
    // Gives the chips fixed boxes 100 apart and 90 wide, with centres at 45, 145 and 245.
    chips.forEach((c, i) => {
      c.getBoundingClientRect = () => ({ left: i * 100, width: 90, top: 0, height: 20 }) as DOMRect;
    });
    pointer(chips[0], "pointerdown", 45, kind);
    // Moves from Gamma's centre to 160, past Beta's centre at 145 but short of Alpha's left edge
    // at 200. The mouse therefore yields Beta, Gamma, Alpha and the "custom" order, while touch
    // changes neither.
    pointer(chips[0], "pointermove", 160, kind);
    pointer(chips[0], "pointerup", 160, kind);
    expect(chipNames()).toEqual(order);
    expect(windowVisits.visitStore.getState().sort).toBe(sort);
  });

  it("opens the editor on a right click, and the order menu switches the order", () => {
    setMarks(["Beta", "Alpha"]);
    render(<BookmarksBar open={() => {}} />);
    fireEvent.contextMenu(screen.getByText("Alpha"));
    expect(screen.getByRole("dialog")).toBeTruthy();
    // Sends Escape to the window while the editor is open, before the order button is used.
    act(() => fireEvent.keyDown(window, { key: "Escape" }));
    const order = screen.getByRole("button", { name: "书签排序" });
    expect(order.title).toBe("书签排序：新加的在前");
    fireEvent.click(order);
    fireEvent.click(screen.getByRole("menuitemradio", { name: "按名称" }));
    expect(chipNames()).toEqual(["Alpha", "Beta"]);
    // The button is looked up again, and its title must now name the chosen order.
    expect(screen.getByRole("button", { name: "书签排序" }).title).toBe("书签排序：按名称");
  });
});
