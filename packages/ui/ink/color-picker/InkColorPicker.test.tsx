/*
 * Renders the picker and follows it between its two states, one folded swatch and the row of
 * colour buttons. Buttons are found by their translated labels, so each case sets the language to
 * Chinese before rendering.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell/i18n/translate";
import { InkColorPicker } from "./InkColorPicker";

// Without unmounting, a swatch left from an earlier case would be counted by getAllByRole.
afterEach(cleanup);

describe("InkColorPicker", () => {
  it("opens the six card colours from a neutral swatch and folds again on a choice", () => {
    applyLanguage("zh");
    const onChange = vi.fn();
    render(<InkColorPicker onChange={onChange} />);
    const swatch = screen.getByRole("button", { name: "选颜色" });
    expect(swatch.title).toBe("选颜色（不选就用默认颜色）");
    expect(swatch.classList.contains("neutral")).toBe(true);
    fireEvent.click(swatch);
    const all = screen.getAllByRole("button");
    expect(all.map((b) => b.getAttribute("aria-label"))).toEqual([
      "颜色 yellow",
      "颜色 green",
      "颜色 blue",
      "颜色 pink",
      "颜色 purple",
      "颜色 orange",
    ]);
    // Index 3 is pink in the offered order; choosing it also folds the row, leaving a single
    // button.
    fireEvent.click(all[3]);
    expect(onChange).toHaveBeenCalledWith("pink");
    expect(screen.getAllByRole("button")).toHaveLength(1);
  });

  it("shows the chosen colour and marks it when open", () => {
    applyLanguage("zh");
    render(<InkColorPicker value="green" onChange={() => {}} />);
    const swatch = screen.getByRole("button", { name: "选颜色" });
    expect(swatch.title).toBe("换颜色");
    fireEvent.click(swatch);
    // Only the unfolded buttons carry aria-pressed, so the swatch has to be opened first.
    expect(screen.getAllByRole("button", { pressed: true }).map((b) => b.getAttribute("aria-label"))).toEqual(
      ["颜色 green"],
    );
  });
});
