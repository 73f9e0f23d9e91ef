/*
 * Checks the number of tick marks for a range and how the slider shows and reports its value. The
 * count is tested as a plain function, while the slider is rendered and driven by DOM events,
 * mostly through a small owner that feeds each change back as the new value.
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RangeSlider, rangeTickCount } from "./RangeSlider";

afterEach(cleanup);

/**
 * Without an owner that stores the value, the slider would be rendered with 25 again and its fill
 * could not follow a change.
 */
function Held({ onChange, onCommit }: { onChange: (v: number) => void; onCommit: (v: number) => void }) {
  const [v, setV] = useState(25);
  return (
    <RangeSlider
      value={v}
      min={0}
      max={100}
      onChange={(n) => {
        setV(n);
        onChange(n);
      }}
      onCommit={onCommit}
      className="x"
    />
  );
}

describe("rangeTickCount", () => {
  // With `true` the count follows from the steps: 0..10 gives 11, both ends included, 0..24 gives
  // 13, one every 2, and 0..100 gives 11, one every 10; 0..13 and 0..500 give none. A number is
  // taken as the count after rounding, 2.6 becoming 3, but a single mark counts as none.
  it.each([
    [0, 10, 1, true, 11],
    [0, 24, 1, true, 13],
    [0, 100, 1, true, 11],
    [0, 13, 1, true, 0],
    [0, 500, 1, true, 0],
    [0, 1, 0.1, true, 11],
    [5, 5, 1, true, 0],
    [0, 10, 1, 3, 3],
    [0, 10, 1, 2.6, 3],
    [0, 10, 1, 1, 0],
    [0, 10, 1, false, 0],
    [0, 10, 1, undefined, 0],
  ])("%d..%d by %d with ticks %s gives %d", (min, max, step, ticks, n) => {
    expect(rangeTickCount(min, max, step, ticks)).toBe(n);
  });
});

describe("RangeSlider", () => {
  it("carries the filled fraction and reports changes and the release", () => {
    const onChange = vi.fn();
    const onCommit = vi.fn();
    const { container } = render(<Held onChange={onChange} onCommit={onCommit} />);
    const input = container.querySelector("input") as HTMLInputElement;
    expect(input.className).toBe("rg x");
    expect(input.style.getPropertyValue("--f")).toBe("0.25");
    expect(input.style.getPropertyValue("--p")).toBe("25%");
    fireEvent.change(input, { target: { value: "40" } });
    expect(onChange).toHaveBeenCalledWith(40);
    expect(input.style.getPropertyValue("--p")).toBe("40%");
    fireEvent.pointerUp(input);
    // Releasing the pointer and releasing a key commit separately, so 40 is reported twice
    // although the value changed once.
    fireEvent.keyUp(input, { key: "ArrowRight" });
    expect(onCommit.mock.calls).toEqual([[40], [40]]);
  });

  it("draws an empty track when max is not above min, and wraps marks with the class name", () => {
    const { container } = render(
      <RangeSlider value={3} min={3} max={3} onChange={() => {}} ticks={4} className="y" />,
    );
    const input = container.querySelector("input") as HTMLInputElement;
    // The range is 0 wide, so a plain division for the fraction would yield NaN.
    expect(input.style.getPropertyValue("--f")).toBe("0");
    expect(input.className).toBe("rg");
    const wrap = container.querySelector(".rg-wrap.y") as HTMLElement;
    expect(wrap.querySelector(".rg-ticks")?.getAttribute("aria-hidden")).toBe("true");
    // An explicit count is drawn even for an empty range, whereas `true` gives 0 marks there.
    expect(wrap.querySelectorAll(".rg-ticks > i")).toHaveLength(4);
  });
});
