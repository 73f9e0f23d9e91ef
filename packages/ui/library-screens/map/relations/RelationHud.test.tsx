/*
 * Tests the map's relation tool strip at two levels. The helpers behind it are checked with plain
 * numbers and strings: slider geometry, stage sweeps and summary texts. The component is then
 * rendered against a fake map host and the shared relation view store, with clicks going in and
 * store fields, labels or localStorage coming out. Store, host and storage outlive a single test,
 * so they are reset before each component test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../../shell";
import { makeFakeMapHost, testCard, testNode } from "../../../testing/map-host-fake";
import { setMapHost } from "../map-host";
import { foldedSummary, sliderValueAt, sliderX, stageText, sweepStages } from "./hud-values";
import { RelationHud } from "./RelationHud";
import { RelationViewStore } from "./relation-view-store";

beforeAll(() => applyLanguage("zh"));

describe("HUD values", () => {
  it.each([
    [
      [
        [1, 3],
        [5, 5],
      ],
      "1–3, 5",
    ],
    [[[2, 2]], "2"],
    [null, null],
  ] as const)("stage text of %j is %j", (stages, text) => {
    expect(stageText(stages as [number, number][] | null)).toBe(text);
  });

  it("sweeps add from an unchosen stage and remove from a chosen one", () => {
    // Stage 2 is not chosen, so the sweep adds 2, 3 and 4, which merge into one range.
    const first = sweepStages(new Set(), 2, 4);
    expect(first).toEqual([[2, 4]]);
    // Stage 3 is chosen, so the sweep deletes 3 and 4 and leaves 2 alone.
    expect(sweepStages(new Set([2, 3, 4]), 3, 4)).toEqual([[2, 2]]);
    // Emptying the set gives null, the same value as no stage choice, not an empty list.
    expect(sweepStages(new Set([2]), 2, 2)).toBeNull();
  });

  it.each([
    // A 1..6 slider 100 px wide from x = 50: the track runs from 59 to 141.
    [59, 1],
    [141, 6],
    [10, 1],
    [500, 6],
    [92, 3],
    [100, 4],
  ])("a pointer at %d picks stage %d", (x, v) => {
    // The 82 px track covers five units. At 92 the value is 1 + 33 / 82 × 5 ≈ 3.01, so 3; at 100
    // it is exactly 3.5, which rounds up to 4. Pointers at 10 and 500 lie off the track and are
    // clamped.
    expect(sliderValueAt(x, 50, 100, 1, 6)).toBe(v);
  });

  it("puts the value at the middle of a one-value slider", () => {
    // With lo equal to hi the share of the span would be 0 / 0, so half the width is returned
    // instead.
    expect(sliderX(3, 3, 3, 80)).toBe(40);
    expect(sliderX(0, 0, 2, 118)).toBe(9);
    // The 9 px padding at both ends leaves 100 of the 118 px, so the top value sits at 9 + 100.
    expect(sliderX(2, 0, 2, 118)).toBe(109);
  });

  it("joins the active summaries with ' · '", () => {
    expect(foldedSummary({ focus: true, steps: 1, stages: null, onlyRel: true, whatIf: null })).toBe(
      "聚焦 1 步 · 只看有关系的",
    );
    expect(foldedSummary({ focus: false, steps: 1, stages: [[1, 2]], onlyRel: false, whatIf: "s/a" })).toBe(
      "阶段 1–2 · 拿掉…",
    );
  });
});

describe("RelationHud", () => {
  const map = { id: "m", set: "s", title: "图", root: testNode("r", "root", [testNode("a", "a")]) };
  let fake: ReturnType<typeof makeFakeMapHost>;
  beforeEach(() => {
    // The strip reads its folded state from localStorage when it mounts, so a leftover "1" would
    // start the next test folded.
    localStorage.clear();
    RelationViewStore.setState({
      focus: false,
      steps: 1,
      stages: null,
      whatIf: null,
      onlyRel: false,
      arrange: true,
    });
    fake = makeFakeMapHost({ cards: [testCard("root"), testCard("a", { title: "甲" })], maps: [map] });
    setMapHost(fake.host);
  });
  afterEach(() => {
    // Unmount first, so that no rendered strip is still subscribed when the host is taken away.
    cleanup();
    setMapHost(null);
  });

  it("switches focus on only with a selected card, and always off", () => {
    render(<RelationHud maxSteps={null} stageRange={null} />);
    const focus = screen.getByRole<HTMLButtonElement>("button", { name: "聚焦" });
    expect(focus.disabled).toBe(true);
    expect(focus.title).toBe("先选中一张卡片");
    act(() => fake.store.setState({ card: "s/a" }));
    expect(focus.disabled).toBe(false);
    fireEvent.click(focus);
    expect(RelationViewStore.getState().focus).toBe(true);
    act(() => fake.store.setState({ card: null }));
    // The button is disabled only when no card is selected and focus is off; otherwise losing the
    // selection would leave focus stuck on.
    expect(focus.disabled).toBe(false);
    fireEvent.click(focus);
    expect(RelationViewStore.getState().focus).toBe(false);
  });

  it("shows the steps capped at the reachable maximum while the store keeps its own", () => {
    RelationViewStore.setState({ focus: true, steps: 5 });
    render(<RelationHud maxSteps={3} stageRange={null} />);
    expect(screen.getByText("3 步")).toBeTruthy();
    expect(screen.getByRole("slider").getAttribute("aria-valuenow")).toBe("3");
    expect(RelationViewStore.getState().steps).toBe(5);
  });

  it("draws the step slider off and deaf with nothing in reach", () => {
    RelationViewStore.setState({ focus: true, steps: 1 });
    // Zero still draws the slider, while null would hide it together with the step text.
    render(<RelationHud maxSteps={0} stageRange={null} />);
    const slider = screen.getByRole("slider");
    expect(slider.className).toContain("off");
    fireEvent.pointerDown(slider, { button: 0, clientX: 100, pointerId: 1 });
    expect(RelationViewStore.getState().steps).toBe(1);
  });

  it("reads 全部 without a stage choice and clears a choice with ✕", () => {
    const view = render(<RelationHud maxSteps={null} stageRange={[1, 6]} />);
    expect(screen.getByText("全部")).toBeTruthy();
    act(() =>
      RelationViewStore.getState().set({
        stages: [
          [1, 3],
          [5, 5],
        ],
      }),
    );
    expect(screen.getByText("1–3, 5")).toBeTruthy();
    fireEvent.click(screen.getByTitle("看全部阶段"));
    expect(RelationViewStore.getState().stages).toBeNull();
    view.unmount();
  });

  it("flips arrange and only-related, and names the what-if card", () => {
    RelationViewStore.setState({ whatIf: "s/a" });
    render(<RelationHud maxSteps={null} stageRange={null} />);
    fireEvent.click(screen.getByRole("button", { name: "按关系排" }));
    fireEvent.click(screen.getByRole("button", { name: "只看有关系的" }));
    expect(RelationViewStore.getState()).toMatchObject({ arrange: false, onlyRel: true });
    // The legend's sentence is broken up by bold elements, so a pattern matches its opening part
    // where the exact full text would not.
    expect(screen.getByText(/拿掉「甲」：/)).toBeTruthy();
    fireEvent.click(screen.getByTitle("清除"));
    expect(RelationViewStore.getState().whatIf).toBeNull();
  });

  it("folds into a pill of the active summaries and stays folded after a restart", () => {
    RelationViewStore.setState({ focus: true, steps: 1, onlyRel: true });
    const first = render(<RelationHud maxSteps={2} stageRange={null} />);
    fireEvent.click(screen.getByTitle("收起"));
    expect(screen.getByTitle("展开关系工具条").textContent).toBe("聚焦 1 步 · 只看有关系的");
    expect(localStorage.getItem("bf:rel-hud-folded")).toBe("1");
    // Unmounting drops the component state, so the second render can know about the fold only
    // through localStorage.
    first.unmount();
    render(<RelationHud maxSteps={2} stageRange={null} />);
    fireEvent.click(screen.getByTitle("展开关系工具条"));
    expect(localStorage.getItem("bf:rel-hud-folded")).toBe("0");
    expect(screen.getByRole("button", { name: "聚焦" })).toBeTruthy();
  });
});
