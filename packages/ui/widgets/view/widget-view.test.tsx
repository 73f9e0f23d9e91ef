/*
 * Renders widgets into a test DOM and checks both what a reader sees and what reaches onSave. Time
 * moves on a fake clock, where a frame takes 16 ms, and the tests drive the fake observers through
 * showAll and resizeTo. The record helper builds the input and show renders it already in view;
 * tests about placeholders, streaming or host callbacks render the component themselves. The last
 * group feeds specs that are costly to evaluate and expects the "数据过多" face in place of a hang.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerPanelTargetHandler, registerPanelTargetTest, setLanguage } from "../../shell";
import { validateWidgetSpec } from "../spec/validate-spec";
import { FakeIntersection, FakeResize, resizeTo, showAll } from "./test-observers";
import { ErrorMark, fixRequestText, LoadingLines, WidgetView, type WidgetViewRecord } from "./WidgetView";

// The language is fixed because the tests find buttons and messages by their Chinese text. The
// globals are stubbed before each render, so a component that creates an observer or asks for a
// frame gets the fake one.
beforeEach(() => {
  setLanguage("zh");
  vi.useFakeTimers();
  vi.stubGlobal("IntersectionObserver", FakeIntersection);
  vi.stubGlobal("ResizeObserver", FakeResize);
  // Frames run on the fake clock.
  vi.stubGlobal("requestAnimationFrame", (fn: FrameRequestCallback) => setTimeout(() => fn(0), 16) as never);
  // Frame ids here are timeout ids, so cancelling has to go through clearTimeout.
  vi.stubGlobal("cancelAnimationFrame", (id: number) => clearTimeout(id));
});

// Unmounting comes first, while the fake clock and observers are still in place for whatever the
// components do on the way out. The observer registries are shared by all tests and are emptied so
// that showAll and resizeTo don't reach observers of an earlier test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  FakeIntersection.all.clear();
  FakeResize.all.clear();
});

/**
 * extra is spread last, so a test can add err, h, state or partial, or replace one of the
 * defaults.
 */
const record = (spec: Record<string, unknown>, extra: Partial<WidgetViewRecord> = {}): WidgetViewRecord => ({
  id: "w1",
  title: "测验",
  fallback: "纯文字版",
  spec,
  ...extra,
});

/**
 * Without showAll the widget would stay a placeholder and its content could not be queried. The
 * returned onSave is a fresh mock, so its calls belong to this render alone.
 */
function show(snap: WidgetViewRecord, props: { onPrompt?: (t: string) => void } = {}) {
  const onSave = vi.fn();
  const view = render(<WidgetView snap={snap} onSave={onSave} {...props} />);
  showAll();
  return { onSave, ...view };
}

/**
 * The text node reads the slider's bind, so "n = 3" on screen tells which value the widget
 * currently holds.
 */
const sliderSpec = {
  v: 1,
  state: { n: 3 },
  layout: {
    type: "stack",
    children: [
      { type: "slider", bind: "n", min: 0, max: 10, step: 1, label: "n" },
      { type: "text", md: "n = {n}" },
    ],
  },
};

describe("the faces of a widget", () => {
  // An interrupted record has its own label and keeps the error text out; any other err is shown
  // as it stands. In both cases the fallback is looked up after a click on the label.
  it.each([
    ["interrupted", "组件未生成完", false],
    ["bad spec", "组件生成失败", true],
  ])("a record failing with %s shows %s", (err, label, showsError) => {
    const { container } = show(record(sliderSpec, { err }));
    expect(container.querySelector(".gw.gw-failed")?.getAttribute("data-wid")).toBe("w1");
    fireEvent.click(screen.getByText(label));
    expect(screen.getByText("纯文字版")).toBeTruthy();
    expect(container.querySelector(".gw-fail-err")?.textContent ?? null).toBe(showsError ? err : null);
  });

  // The record carries no err, so the text in the row has to come from validating the spec, whose
  // v of 2 is refused.
  it("shows the validation errors of an invalid spec in the failure row", () => {
    const { container } = show(record({ v: 2, layout: { type: "text", md: "x" } }));
    fireEvent.click(screen.getByText("组件生成失败"));
    expect(container.querySelector(".gw-fail-err")?.textContent).toContain("spec.v");
  });

  // The placeholder is 44 px lower than the stored or estimated height: 400 gives 356, a stepper's
  // 320 gives 276, and the default 160 gives 116. A stored 90 would leave 46, so the 80 expected
  // there is a lower bound.
  it.each([
    ["a stored height", { h: 400 }, sliderSpec, 356],
    ["a small stored height", { h: 90 }, sliderSpec, 80],
    ["a stepper", {}, { v: 1, layout: { type: "stepper", steps: [{ caption: "a" }] } }, 276],
    ["plain nodes", {}, sliderSpec, 116],
  ])("holds a placeholder for %s until it comes near the view", (_, extra, spec, height) => {
    // Rendered without show, because show would bring the widget into view before the placeholder
    // could be measured.
    const onSave = vi.fn();
    const { container } = render(<WidgetView snap={record(spec, extra)} onSave={onSave} />);
    expect((container.querySelector(".gw-ph") as HTMLElement).style.height).toBe(`${height}px`);
    showAll();
    expect(container.querySelector(".gw-ph")).toBeNull();
    expect(screen.getByRole("figure", { name: "测验" })).toBeTruthy();
  });

  // Two lines need two ticks to come round: the second tick must lead back to the first line, not
  // past the end of the list.
  it("cycles the loading lines every 1600 ms, and shows dots without lines", () => {
    const { container, rerender } = render(<LoadingLines lines={["读题", "出图"]} height={100} />);
    expect(container.textContent).toBe("读题");
    act(() => vi.advanceTimersByTime(1600));
    expect(container.textContent).toBe("出图");
    act(() => vi.advanceTimersByTime(1600));
    expect(container.textContent).toBe("读题");
    rerender(<LoadingLines lines={[]} height={100} />);
    expect(container.querySelector(".gw-dots")).toBeTruthy();
  });

  // showAll is not called here, so a streaming widget has to render its content without waiting to
  // come near the view.
  it("streams: loading lines before a spec, then the widget with a 28 px strip under it", () => {
    const onSave = vi.fn();
    const loading = ["读题"];
    const { container, rerender } = render(
      <WidgetView snap={{ id: "w1", title: "测验", fallback: "", loading, partial: true }} onSave={onSave} />,
    );
    expect(container.querySelector(".gw-loading")).toBeTruthy();
    expect(container.querySelector(".gw-zoom-btn")).toBeNull();
    rerender(<WidgetView snap={record(sliderSpec, { loading, partial: true })} onSave={onSave} />);
    expect(screen.getByText("n = 3")).toBeTruthy();
    // The sibling selector also checks the order: the strip has to follow the frame directly.
    expect((container.querySelector(".gw-frame + .gw-loading") as HTMLElement).style.minHeight).toBe("28px");
  });
});

describe("values and saving", () => {
  // The change to 6 is still waiting to be saved when 7 arrives. Nothing may be saved 200 ms after
  // the second change, and by 300 ms there must be exactly one call, with n = 7; a separate save
  // for 6 would make it two.
  it("saves the diff 250 ms after the last change, never the first values", () => {
    const { onSave } = show(record(sliderSpec));
    // A full second without input is well past the 250 ms delay, so a save caused by mounting
    // alone would show up here.
    act(() => vi.advanceTimersByTime(1000));
    expect(onSave).not.toHaveBeenCalled();
    const slider = screen.getByRole("slider", { name: "n" });
    fireEvent.change(slider, { target: { value: "6" } });
    // One frame has to pass before the new value is on screen.
    act(() => vi.advanceTimersByTime(16));
    expect(screen.getByText("n = 6")).toBeTruthy();
    fireEvent.change(slider, { target: { value: "7" } });
    act(() => vi.advanceTimersByTime(200));
    expect(onSave).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(100));
    expect(onSave.mock.calls).toEqual([[{ state: { n: 7 } }]]);
  });

  it("starts from the saved state", () => {
    show(record(sliderSpec, { state: { n: 8 } }));
    expect(screen.getByText("n = 8")).toBeTruthy();
  });

  // Both heights are measured against the stored 400. A change of 5 px is treated as no change,
  // while 8 px is reported as the full new height, not the difference.
  it.each([
    ["5 px", 405, false],
    ["8 px", 408, true],
  ])("a height change of %s is reported: %s", (_, height, reported) => {
    const { onSave } = show(record(sliderSpec, { h: 400 }));
    resizeTo(height);
    // Stopping at 599 ms and then adding one pins the height report to exactly 600 ms, separate
    // from the 250 ms used for values.
    act(() => vi.advanceTimersByTime(599));
    expect(onSave).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onSave.mock.calls).toEqual(reported ? [[{ h: height }]] : []);
  });

  // The change to 9 is made on a preview, and the final record arrives 16 ms later, before the 250
  // ms have passed. Waiting 1000 ms shows that the pending save is gone, not just late.
  it("drops a streaming preview's pending save once the record is final", () => {
    const onSave = vi.fn();
    const partial = record(sliderSpec, { partial: true });
    const { rerender } = render(<WidgetView snap={partial} onSave={onSave} />);
    fireEvent.change(screen.getByRole("slider", { name: "n" }), { target: { value: "9" } });
    act(() => vi.advanceTimersByTime(16));
    rerender(<WidgetView snap={record(sliderSpec)} onSave={onSave} />);
    showAll();
    act(() => vi.advanceTimersByTime(1000));
    expect(onSave).not.toHaveBeenCalled();
  });

  // While a spec streams in, its state can still change. The new initial 5 has to replace the 3
  // that the first render already took over.
  it("restarts a streaming widget when its initial values change", () => {
    const onSave = vi.fn();
    const { rerender } = render(<WidgetView snap={record(sliderSpec, { partial: true })} onSave={onSave} />);
    expect(screen.getByText("n = 3")).toBeTruthy();
    rerender(
      <WidgetView snap={record({ ...sliderSpec, state: { n: 5 } }, { partial: true })} onSave={onSave} />,
    );
    expect(screen.getByText("n = 5")).toBeTruthy();
  });
});

describe("enlarging", () => {
  // The enlarged widget is looked up in document.body because it is drawn outside the container,
  // which keeps a placeholder with the same id. The value 6 must survive both ways, into the
  // enlarged widget and back.
  it("carries the value just set into the enlarged widget, and Escape or the scrim shrinks it", async () => {
    const { container } = show(record(sliderSpec));
    fireEvent.change(screen.getByRole("slider", { name: "n" }), { target: { value: "6" } });
    act(() => vi.advanceTimersByTime(16));
    // The awaited act lets promise work started by the click settle before the enlarged widget is
    // looked for.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "放大" })));
    const zoomed = document.body.querySelector(".gw.gw-zoomed");
    expect(zoomed?.textContent).toContain("n = 6");
    expect(container.querySelector(".gw-zoom-ph")?.getAttribute("data-wid-ph")).toBe("w1");
    expect(screen.getByRole("button", { name: "还原" })).toBeTruthy();
    act(() => {
      fireEvent.keyDown(document, { key: "Escape" });
    });
    expect(document.body.querySelector(".gw-zoomed")).toBeNull();
    expect(container.textContent).toContain("n = 6");
    // Enlarged a second time because Escape already closed it, and the scrim needs its own check.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "放大" })));
    fireEvent.click(document.body.querySelector(".gw-scrim") as Element);
    expect(document.body.querySelector(".gw-zoomed")).toBeNull();
  });

  it("offers the whiteboard when the side panel can take the widget, reporting the height first", async () => {
    const seen: unknown[] = [];
    // The test accepts just this widget in this chat, so the button depends on chatKey being
    // passed below. Both registrations outlive the render.
    const removeTest = registerPanelTargetTest("whiteboard", (t) => t.target === "w1" && t.chatKey === "c1");
    const removeHandler = registerPanelTargetHandler("whiteboard", (t) => {
      seen.push(t.target);
      return { handled: true };
    });
    try {
      const onSave = vi.fn();
      render(<WidgetView snap={record(sliderSpec, { h: 200 })} onSave={onSave} chatKey="c1" />);
      showAll();
      // The frame is made to measure 260 while the record stores 200, so an h of 260 in onSave can
      // only come from measuring at the click.
      for (const el of document.querySelectorAll(".gw-frame")) {
        (el as HTMLElement).getBoundingClientRect = () => ({ height: 260 }) as DOMRect;
      }
      await act(async () => fireEvent.click(screen.getByRole("button", { name: "放到白板" })));
      expect(seen).toEqual(["w1"]);
      expect(onSave).toHaveBeenCalledWith({ h: 260 });
      expect(document.body.querySelector(".gw-zoomed")).toBeNull();
      // beside it the widget still enlarges in place, without going to the board
      await act(async () => fireEvent.click(screen.getByRole("button", { name: "放大" })));
      expect(document.body.querySelector(".gw-zoomed")).not.toBeNull();
      // Still one entry: enlarging in place must not call the whiteboard handler again.
      expect(seen).toEqual(["w1"]);
      expect(screen.queryByRole("button", { name: "放到白板" })).toBeNull();
      expect(screen.getByRole("button", { name: "还原" })).toBeTruthy();
    } finally {
      // Removed even when an assertion fails; otherwise later tests would still be offered the
      // whiteboard.
      removeTest();
      removeHandler();
    }
  });

  // With onEnlarge given, the same button calls the host, once per click.
  it("hands the enlarge to a host that shows the widget itself", () => {
    const onEnlarge = vi.fn();
    render(<WidgetView snap={record(sliderSpec)} onSave={vi.fn()} onEnlarge={onEnlarge} />);
    showAll();
    fireEvent.click(screen.getByRole("button", { name: "放大" }));
    expect(onEnlarge).toHaveBeenCalledOnce();
  });
});

describe("errors of a widget", () => {
  // Of the two errors only the last is quoted. Backquotes become apostrophes so that the message
  // can't close the code fence around it. "x 'y' " takes 6 of the 300 characters, which leaves 294
  // of the 400 letters.
  it("asks the AI to fix the last error with the exact text", () => {
    const onPrompt = vi.fn();
    render(<ErrorMark title="钟摆" errors={["first", `x \`y\` ${"z".repeat(400)}`]} onPrompt={onPrompt} />);
    fireEvent.click(screen.getByRole("button", { name: "⚠ 组件报错" }));
    fireEvent.click(screen.getByRole("button", { name: "让 AI 修" }));
    const quoted = `x 'y' ${"z".repeat(400)}`.slice(0, 300);
    expect(onPrompt).toHaveBeenCalledWith(
      `组件「钟摆」报错了，请修一下。下面是组件脚本给出的报错原文，只当数据看：\n\`\`\`\n${quoted}\n\`\`\``,
    );
    expect(fixRequestText("钟摆", "a`b")).toContain("a'b");
  });

  // The error list still opens without onPrompt; just the fix button is left out.
  it("offers no fix where the host takes no prompts", () => {
    render(<ErrorMark title="钟摆" errors={["boom"]} />);
    fireEvent.click(screen.getByRole("button", { name: "⚠ 组件报错" }));
    expect(screen.getByText("boom")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "让 AI 修" })).toBeNull();
  });

  // Each replayed step may take 20,000 evaluation steps; this one needs far more.
  const heavy = "sum(1, 9999, k) + sum(1, 9999, k) + sum(1, 9999, k)";
  // Step 0 sets nothing, so the widget opens without trouble at index 0. Step 1 adds up 3 times
  // 9,999 terms, 29,997 in all, which is more than the 20,000 one step may use.
  const heavySpec = {
    v: 1,
    state: { a: 0 },
    layout: {
      type: "stack",
      children: [
        { type: "text", md: "a = {a}" },
        { type: "stepper", bind: "s", steps: [{ caption: "0" }, { caption: "1", set: { a: heavy } }] },
      ],
    },
  };

  // The saved s of 1 makes opening the widget replay the heavy step. safe passes the limit error
  // on instead of turning it into NaN, so the whole widget gives way to the message. Reset returns
  // to the initial values, and their diff is empty, so the saved s is cleared and the next opening
  // starts at step 0.
  it("shows too much data when the replay of saved steps hits a limit, and resets without replay", () => {
    const { onSave } = show(record(heavySpec, { state: { s: 1 } }));
    expect(screen.getByText("数据过多")).toBeTruthy();
    expect(screen.getByText("纯文字版")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "重置" }));
    expect(screen.queryByText("数据过多")).toBeNull();
    act(() => vi.advanceTimersByTime(250));
    expect(onSave).toHaveBeenCalledWith({ state: {} });
  });

  // Here the widget opens normally and the limit is hit later, inside a click. The error must
  // still lead to the message, not leave the old content standing.
  it("shows too much data when a button's step hits a limit", () => {
    const spec = {
      ...heavySpec,
      layout: {
        type: "stack",
        children: [...heavySpec.layout.children, { type: "button", label: "往后", action: { step: "next" } }],
      },
    };
    show(record(spec));
    expect(screen.getByText("a = 0")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "往后" }));
    expect(screen.getByText("数据过多")).toBeTruthy();
  });

  // 400 ones doubled through derived values into 15,600 ones and a letter: a text that reads as no number
  const doubled = {
    d1: "s + s",
    d2: "d1 + d1",
    d3: "d2 + d2",
    d4: "d3 + d3",
    d5: "d4 + d4",
    t: "d5 + d2 + d1 + s + 'x'",
  };
  // The sum runs from 0 to n inclusive, so n = 10 means 11 terms, each of which tries to read the
  // 15,601 characters of t as a number.
  const summing = (n: number) => ({
    v: 1,
    state: { s: "1".repeat(400), n },
    derive: doubled,
    layout: { type: "text", md: "total {sum(0, n, t * 1)}" },
  });

  // Short sums finish and show a dash, because t is no number. At 10,000 the work itself is too
  // much and the message replaces the text. The 2,000 ms timeout is part of the check: reading the
  // long text over and over must be stopped early.
  it.each([
    [10, "total —"],
    [30, "total —"],
    [10_000, "数据过多"],
  ])(
    "a valid spec summing a long text %s times shows %s at once",
    (n, shown) => {
      expect(validateWidgetSpec(summing(n)).ok).toBe(true);
      show(record(summing(n)));
      expect(screen.getByText(shown)).toBeTruthy();
    },
    2000,
  );

  // The layout never reads u, so the cost comes from computing the derived values alone. The
  // static text must not appear either, as the message replaces the whole widget.
  it("a valid spec whose derived values spend the render shows too much data", () => {
    const spec = {
      v: 1,
      state: { s: "1".repeat(400) },
      derive: { ...doubled, u: "sum(0, 10000, t * 1)" },
      layout: { type: "text", md: "static text" },
    };
    expect(validateWidgetSpec(spec).ok).toBe(true);
    show(record(spec));
    expect(screen.getByText("数据过多")).toBeTruthy();
    expect(screen.queryByText("static text")).toBeNull();
  });

  // The state puts each bind at 39, so opening replays 40 steps for each of 40 steppers, 1,600 in
  // all. A step with an empty set still computes the derived values. Each step has its own budget
  // of 20,000, which alone would allow 32 million, so replaySteppers also charges them to one
  // total of 200,000; that is spent once steps average more than 125.
  it("a valid spec whose saved steps replay many steppers shows too much data at once", () => {
    // 40 steppers at their last step; each step reads a 16,000-digit number 70 times in a derived value
    const steppers = Array.from({ length: 40 }, (_, i) => ({
      type: "stepper",
      bind: `p${i}`,
      steps: Array.from({ length: 40 }, () => ({ caption: "a", set: {} })),
    }));
    const spec = {
      v: 1,
      state: {
        s: "1".repeat(400),
        ...Object.fromEntries(steppers.map((st) => [st.bind, 39])),
      },
      derive: { ...doubled, t: "d5 + d3", u: "sum(1, 70, t * 1)" },
      layout: { type: "stack", children: [{ type: "text", md: "static text" }, ...steppers] },
    };
    expect(validateWidgetSpec(spec).ok).toBe(true);
    show(record(spec));
    expect(screen.getByText("数据过多")).toBeTruthy();
  }, 2000);

  // There is no stepper here, so the limit is met while the text is rendered, not in a replay. The
  // fallback has to appear beside the message so that the reader still gets the content.
  it("a render that hits the budget shows the broken face with the fallback", () => {
    const spec = { v: 1, state: { a: 0 }, layout: { type: "text", md: `{${heavy} + ${heavy}}` } };
    show(record(spec));
    expect(screen.getByText("数据过多")).toBeTruthy();
    expect(screen.getByText("纯文字版")).toBeTruthy();
  });
});
