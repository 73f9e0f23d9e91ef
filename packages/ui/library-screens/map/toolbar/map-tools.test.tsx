/*
 * Checks the switch that hides the tool pills, both through drawn toolbars and at the module that
 * holds the flag. Clicks on one toolbar must reach every mounted one, because they read one
 * module-level flag rather than state of their own. That flag outlives a test, so it is reset
 * after each one, and the last cases load the module anew to see how a stored value is read.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../../shell";
import { MapToolbar } from "../view/MapToolbar";
import { MAP_TOOLS_KEY, setMapToolsHidden } from "./map-tools-hidden";

beforeAll(() => applyLanguage("zh"));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  act(() => setMapToolsHidden(false));
  // Has to come after the reset, because setMapToolsHidden(false) itself writes "0" under this
  // key.
  localStorage.removeItem(MAP_TOOLS_KEY);
});

const noop = () => {};
function toolbar() {
  return (
    <MapToolbar
      hasOutline
      outlineOpen={false}
      relationOn={false}
      onOutline={noop}
      onNewCard={noop}
      onPaste={noop}
      onFit={noop}
      onRelation={noop}
    />
  );
}

describe("map tools toggle", () => {
  it("hides the other pills of every mounted toolbar at once and stores the choice", () => {
    render(
      <>
        {toolbar()}
        {toolbar()}
      </>,
    );
    expect(screen.getAllByRole("button", { name: "大纲" })).toHaveLength(2);
    fireEvent.click(screen.getAllByTitle("收起工具栏")[0]);
    expect(screen.queryByRole("button", { name: "大纲" })).toBeNull();
    expect(screen.getAllByTitle("展开工具栏").map((b) => b.textContent)).toEqual(["展开", "展开"]);
    expect(localStorage.getItem(MAP_TOOLS_KEY)).toBe("1");
    fireEvent.click(screen.getAllByTitle("展开工具栏")[1]);
    expect(screen.getAllByRole("button", { name: "大纲" })).toHaveLength(2);
    expect(localStorage.getItem(MAP_TOOLS_KEY)).toBe("0");
  });

  it("still flips for the running app when storage refuses the write", () => {
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    render(toolbar());
    fireEvent.click(screen.getByTitle("收起工具栏"));
    expect(screen.getByTitle("展开工具栏")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "卡片" })).toBeNull();
  });

  it.each([
    ["1", true],
    ["0", false],
    ["yes", false],
  ])("reads %s from storage when the module loads as hidden=%s", async (stored, hidden) => {
    localStorage.setItem(MAP_TOOLS_KEY, stored);
    // The flag is read from storage once, at module load, so only a fresh import sees the value
    // stored above; the statically imported module keeps its own flag.
    vi.resetModules();
    const fresh = await import("./map-tools-hidden");
    expect(fresh.mapToolsHidden()).toBe(hidden);
  });
});
