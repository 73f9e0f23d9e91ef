/*
 * Renders the strip with React Testing Library and drives it through roles, accessible names and
 * raw DOM events, with mock functions as its callbacks. Three cases cover an ordinary strip, a
 * fixed one and one with extra actions. Setup applies the Chinese language before each case, since
 * buttons are looked up by their Chinese names, and unmounts the tree after it, so one case's
 * strip can't match another's queries.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import { TabStrip } from "./TabStrip";

const items = [
  { id: "a", label: "终端", dot: true },
  { id: "b", label: "a.ts", italic: true, dot: true },
];

beforeEach(() => applyLanguage("zh"));
afterEach(cleanup);

describe("the tab strip's controls", () => {
  it("picks by click and Enter, closes by its button (without picking) and by a middle click", () => {
    const onPick = vi.fn();
    const onClose = vi.fn();
    render(<TabStrip items={items} active="a" onPick={onPick} onClose={onClose} onAdd={() => {}} />);
    const strip = screen.getByRole("tablist");
    const [a, b] = within(strip).getAllByRole("tab");
    expect([a.getAttribute("aria-selected"), b.getAttribute("aria-selected")]).toEqual(["true", "false"]);
    // the dot shows only on the tab that is not active
    expect([a.querySelector(".ts-dot"), b.querySelector(".ts-dot")].map(Boolean)).toEqual([false, true]);
    fireEvent.click(b);
    fireEvent.keyDown(a, { key: "Enter" });
    fireEvent.click(within(b).getByRole("button", { name: "关闭" }));
    fireEvent(a, new MouseEvent("auxclick", { bubbles: true, button: 1 }));
    // Exactly two picks prove that the close button's click on b did not bubble into a third one.
    expect(onPick.mock.calls).toEqual([["b"], ["a"]]);
    expect(onClose.mock.calls).toEqual([["b"], ["a"]]);
    expect(within(strip).getByRole("button", { name: "新标签页" })).toBeTruthy();
  });

  it("fixed: no close buttons, no add button, middle clicks do nothing", () => {
    const onClose = vi.fn();
    render(<TabStrip items={items} active="a" onPick={() => {}} onClose={onClose} onAdd={() => {}} fixed />);
    const strip = screen.getByRole("tablist");
    // The query names no button, so it also rules out the overflow button, not just close and add.
    expect(within(strip).queryByRole("button")).toBeNull();
    fireEvent(within(strip).getAllByRole("tab")[0], new MouseEvent("auxclick", { bubbles: true, button: 1 }));
    expect(onClose).not.toHaveBeenCalled();
  });

  it("with actions the more button shows, and its menu runs them", () => {
    const run = vi.fn();
    render(
      <TabStrip
        items={items}
        active="a"
        onPick={() => {}}
        actions={[{ id: "x", label: "重新开一个终端", handler: run }]}
      />,
    );
    const more = within(screen.getByRole("tablist")).getByRole("button", { name: "更多" });
    expect(more.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(more);
    // The menu is portalled to the document body, outside the tablist, so it is searched for on
    // the whole screen.
    fireEvent.click(screen.getByRole("menuitem", { name: "重新开一个终端" }));
    expect(run).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("menu")).toBeNull();
  });
});
