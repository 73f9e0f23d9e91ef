/*
 * Drives the dialog through its text box, combo box and buttons, with the interface in Chinese
 * because the controls are found by their Chinese names. Each test looks at what reaches the page,
 * the onDone callback or the choice kept in localStorage. The dialog reads that stored choice as
 * it mounts, so storage is emptied before each test, and a test that needs a stored start has to
 * write it before rendering.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell/i18n/translate";
import { NewInkBookDialog } from "./NewInkBookDialog";
import { NEW_INKBOOK_KEY } from "./new-book";

beforeEach(() => {
  localStorage.clear();
  applyLanguage("zh");
});
// getByRole throws on two matches, so a dialog left over from the test before would break the
// queries.
afterEach(cleanup);

const open = () => {
  const onDone = vi.fn();
  render(<NewInkBookDialog onDone={onDone} />);
  return onDone;
};
/**
 * Gives the attribute as text, "true" or "false", and throws when no button has that name.
 */
const pressed = (name: string) => screen.getByRole("button", { name }).getAttribute("aria-pressed");

describe("NewInkBookDialog", () => {
  it("opens at A4, portrait, lines and the name 手写笔记, and makes that notebook", () => {
    const onDone = open();
    expect(screen.getByRole("textbox")).toHaveProperty("value", "手写笔记");
    expect(screen.getByRole("combobox")).toHaveProperty("value", "A4");
    expect(pressed("竖放")).toBe("true");
    expect(pressed("横线")).toBe("true");
    expect(screen.getByText("210 × 297 毫米")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "新建" }));
    expect(onDone).toHaveBeenCalledWith({
      name: "手写笔记",
      size: { id: "A4", w: 210, h: 297 },
      bg: "lines",
    });
    // The stored form keeps the size id and an orientation flag, not the name or the millimetres
    // handed to onDone.
    expect(JSON.parse(localStorage.getItem(NEW_INKBOOK_KEY) ?? "null")).toEqual({
      size: "A4",
      land: false,
      bg: "lines",
    });
  });

  it("hides the orientation for the square size and gives 210 × 210", () => {
    const onDone = open();
    fireEvent.change(screen.getByRole("combobox"), { target: { value: "square" } });
    expect(screen.queryByRole("button", { name: "竖放" })).toBeNull();
    expect(screen.queryByRole("button", { name: "横放" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "新建" }));
    expect(onDone.mock.calls[0]?.[0].size).toEqual({ id: "square", w: 210, h: 210 });
  });

  it("turns 16:9 landscape and shows 254 × 143 毫米", () => {
    open();
    // 16:9 carries its own landscape flag, so picking it turns the page without a click on 横放; its
    // height of 142.875 mm is shown as 143.
    fireEvent.change(screen.getByRole("combobox"), { target: { value: "16:9" } });
    expect(pressed("横放")).toBe("true");
    expect(screen.getByText("254 × 143 毫米")).toBeTruthy();
  });

  it("cancels a name of spaces without storing the choice, and Enter submits", () => {
    const onDone = open();
    const name = screen.getByRole("textbox");
    fireEvent.change(name, { target: { value: "   " } });
    // Changes the background first, so the empty storage checked below shows that a changed choice
    // is dropped too.
    fireEvent.click(screen.getByRole("button", { name: "方格" }));
    fireEvent.keyDown(name, { key: "Enter" });
    expect(onDone).toHaveBeenCalledWith(null);
    expect(localStorage.getItem(NEW_INKBOOK_KEY)).toBeNull();
  });

  it("opens at the stored choice", () => {
    // Has to be written before open(), since the dialog reads storage at mount. A5 is 148 × 210,
    // so landscape shows 210 × 148.
    localStorage.setItem(NEW_INKBOOK_KEY, JSON.stringify({ size: "A5", land: true, bg: "dots" }));
    open();
    expect(screen.getByRole("combobox")).toHaveProperty("value", "A5");
    expect(pressed("横放")).toBe("true");
    expect(pressed("点阵")).toBe("true");
    expect(screen.getByText("210 × 148 毫米")).toBeTruthy();
  });
});
