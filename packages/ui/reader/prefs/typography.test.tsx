/*
 * Checks how the reader's typography is loaded, changed and shown, with localStorage as the state
 * the loader and the hook share. Stored text goes through loadReaderTypography, which clamps
 * finite numbers and keeps the default for the rest; patches go through the hook's update, which
 * rounds before it clamps and stores. The popover takes its value as a prop and hands changes to
 * onChange, so its tests collect or ignore the patches themselves.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TypographyPopover } from "./TypographyPopover";
import { loadReaderTypography, typographyLabel, useReaderTypography } from "./typography";

beforeEach(() => localStorage.clear());
// Unmounts what a test rendered, so that screen queries in the next test find one popover and not
// two.
afterEach(cleanup);

describe("loading the typography", () => {
  // An empty string needs its own case: Number("") is 0, which would clamp to 12, so the loader
  // skips blank text and keeps 17. "abc" becomes NaN and also keeps the default.
  it.each([
    ["40", 28],
    ["5", 12],
    ["abc", 17],
    ["", 17],
    ["20", 20],
  ])('a stored "bf:doc-size" of "%s" loads as %s', (text, size) => {
    localStorage.setItem("bf:doc-size", text);
    expect(loadReaderTypography().size).toBe(size);
  });

  it("reads each key on its own", () => {
    localStorage.setItem("bf:doc-line", "9");
    localStorage.setItem("bf:doc-margin", "Infinity");
    // The 9 is finite and clamps to 2.6, while Infinity is not finite and gives the default 32,
    // not the maximum 120.
    expect(loadReaderTypography()).toEqual({ size: 17, line: 2.6, margin: 32 });
  });
});

describe("updating", () => {
  it.each([
    [{ line: 1.234 }, "bf:doc-line", "1.23"],
    [{ size: 30 }, "bf:doc-size", "28"],
    [{ margin: -4 }, "bf:doc-margin", "0"],
  ])("%o is stored under %s as %s", (patch, key, text) => {
    const { result } = renderHook(() => useReaderTypography());
    act(() => result.current[1](patch));
    expect(localStorage.getItem(key)).toBe(text);
    // Loading again must give the hook's state, so the stored text and the value in memory cannot
    // drift apart.
    expect(loadReaderTypography()).toMatchObject(result.current[0]);
  });
});

describe("the popover", () => {
  it.each([
    [1.8, "1.8"],
    [1.85, "1.85"],
    [2, "2.0"],
  ])("shows a line height of %s as %s", (v, text) => {
    expect(typographyLabel("line", v)).toBe(text);
  });

  it("opens with three sliders and resets to the defaults", () => {
    const seen: unknown[] = [];
    render(<TypographyPopover value={{ size: 20, line: 1.8, margin: 32 }} onChange={(p) => seen.push(p)} />);
    fireEvent.click(screen.getByTitle("Typography: font size, line spacing, margins"));
    expect(document.querySelectorAll(".type-pop .gap-slider")).toHaveLength(3);
    fireEvent.change(screen.getByLabelText("Margins"), { target: { value: "40" } });
    fireEvent.click(screen.getByText("Reset to defaults"));
    // The value prop stays as rendered, so the change to 40 is reported but not fed back; the
    // reset then sends all three defaults in one patch.
    expect(seen).toEqual([{ margin: 40 }, { size: 17, line: 1.8, margin: 32 }]);
  });

  it("offers no reset at the defaults", () => {
    render(<TypographyPopover value={{ size: 17, line: 1.8, margin: 32 }} onChange={() => {}} />);
    fireEvent.click(screen.getByTitle("Typography: font size, line spacing, margins"));
    expect((screen.getByText("Reset to defaults") as HTMLButtonElement).disabled).toBe(true);
  });
});
