/*
 * Renders SpecWidget with small chart specs and checks the drawn result through roles and class
 * names. The shared setup fixes the language, the timers and the box width, because the chart
 * draws its plot only once it knows a width above 0. The helper show wraps a layout in a spec, and
 * each test then reads the series count, the legend or the message that replaces a chart over its
 * budget.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../shell";
import { SpecWidget } from "./SpecWidget";
import { FakeResize } from "./test-observers";

beforeEach(() => {
  setLanguage("zh");
  vi.useFakeTimers();
  vi.stubGlobal("ResizeObserver", FakeResize);
  // A test DOM that does no layout reports a width of 0, and with 0 no .gw-ser element would be
  // rendered.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(600);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  FakeResize.all.clear();
});

function show(layout: unknown, state: Record<string, unknown> = {}) {
  return render(
    <SpecWidget
      snap={{ id: "w1", fallback: "", state: undefined }}
      spec={{ v: 1, state, layout }}
      live
      onSave={vi.fn()}
      onPrompt={vi.fn()}
      stale={() => false}
    />,
  );
}

const twoLines = {
  type: "chart",
  title: "增长",
  series: [
    { name: "甲", data: [1, 2, 3] },
    { name: "乙", data: [3, 2, 1] },
  ],
};

describe("ChartNode", () => {
  it("shows 数据过多 inside the chart alone when its points run over the budget", () => {
    show({
      type: "stack",
      children: [
        { type: "text", md: "说明文字" },
        {
          type: "chart",
          series: [{ expr: "sum(1, 9999, k*x)", domain: { from: 0, to: 100, step: 1 } }],
        },
      ],
    });
    expect(document.querySelector(".gw-chart .gw-chart-over")?.textContent).toBe("数据过多");
    // The text beside the chart still shows, so running over the budget replaces the chart's plot
    // and not the whole stack.
    expect(screen.getByText("说明文字")).toBeTruthy();
  });

  it("draws one path per line and hides a series from its legend button", () => {
    show(twoLines);
    expect(screen.getByRole("img", { name: "增长" })).toBeTruthy();
    expect(document.querySelectorAll(".gw-ser")).toHaveLength(2);
    fireEvent.click(screen.getByRole("button", { name: "乙" }));
    expect(document.querySelectorAll(".gw-ser")).toHaveLength(1);
    // The button stays, marked off, because the legend lists hidden series too.
    expect(screen.getByRole("button", { name: "乙" }).className).toBe("gw-leg off");
  });

  it("switches views through the segments and shows only the view's series", () => {
    show({ ...twoLines, views: [{ label: "全部" }, { label: "只看甲", series: ["甲"] }] });
    fireEvent.click(screen.getByRole("tab", { name: "只看甲" }));
    expect(document.querySelectorAll(".gw-ser")).toHaveLength(1);
    // The view leaves one series, and the legend is drawn only for two or more, so even 甲 has no
    // button here.
    expect(screen.queryByRole("button", { name: "乙" })).toBeNull();
  });
});
