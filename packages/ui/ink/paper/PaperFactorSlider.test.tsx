/*
 * Plays a drag on the slider as a change event followed by a release, and watches the two
 * callbacks: onLive for the preview, onCommit for the value to keep. A release may be a pointer
 * up, a key up or a blur, and the tests use each of them once.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell/i18n/translate";
import { PaperFactorSlider } from "./PaperFactorSlider";

afterEach(cleanup);
beforeEach(() => applyLanguage("zh"));

/**
 * Renders the slider with fresh spies and finds its parts; leaving out kind also covers the
 * default, "gap".
 */
function setup(value: number | undefined, kind?: "gap" | "size") {
  const onLive = vi.fn();
  const onCommit = vi.fn();
  render(<PaperFactorSlider value={value} kind={kind} onLive={onLive} onCommit={onCommit} />);
  const name = kind === "size" ? "文字留白的字号" : "横线 / 方格 / 点阵的间距";
  const range = screen.getByRole("slider", { name }) as HTMLInputElement;
  const reset = screen.getByRole("button");
  return { onLive, onCommit, range, reset };
}

describe("PaperFactorSlider", () => {
  it("previews a drag from 1 to 1.5 and commits 1.5 on release", () => {
    const { onLive, onCommit, range, reset } = setup(undefined);
    fireEvent.change(range, { target: { value: "1.5" } });
    // The preview follows the change at once, while the commit has to wait for the release.
    expect(onLive).toHaveBeenLastCalledWith(1.5);
    expect(range.value).toBe("1.5");
    expect(reset.textContent).toBe("1.5×");
    expect(onCommit).not.toHaveBeenCalled();
    fireEvent.pointerUp(range);
    // On release the preview is withdrawn with undefined before the value is committed.
    expect(onLive).toHaveBeenLastCalledWith(undefined);
    expect(onCommit).toHaveBeenCalledWith(1.5);
  });

  it("commits nothing when released at the stored value", () => {
    const { onCommit, range } = setup(2, "size");
    // Up to 0.001 from the stored value counts as unchanged, and 2.0004 is only 0.0004 away from
    // 2.
    fireEvent.change(range, { target: { value: "2.0004" } });
    fireEvent.keyUp(range);
    expect(onCommit).not.toHaveBeenCalled();
  });

  it("rounds a committed value to 2 decimals and shows a value out of range as 1", () => {
    const { onCommit, range, reset } = setup(4, "size");
    // 4 lies above the text size's upper bound of 2.5, and what is shown is the default 1, not the
    // bound.
    expect(range.value).toBe("1");
    expect(reset.textContent).toBe("1.0×");
    fireEvent.change(range, { target: { value: "1.234" } });
    fireEvent.blur(range);
    // 1.234 × 100 rounds to 123, which gives 1.23.
    expect(onCommit).toHaveBeenCalledWith(1.23);
  });

  it.each([
    ["gap", 1, true, "恢复默认间距"],
    ["size", 1, true, "恢复默认字号"],
    ["gap", 0.5, false, "恢复默认间距"],
  ] as const)("the %s reset at %s is disabled: %s", (kind, value, disabled, title) => {
    const { onCommit, reset } = setup(value, kind);
    expect(reset.title).toBe(title);
    expect((reset as HTMLButtonElement).disabled).toBe(disabled);
    // A disabled button does not run its click handler, so the rows at 1 expect no commit. At 0.5
    // the reset commits 1 directly, with no drag before it.
    fireEvent.click(reset);
    if (disabled) expect(onCommit).not.toHaveBeenCalled();
    else expect(onCommit).toHaveBeenCalledWith(1);
  });
});
