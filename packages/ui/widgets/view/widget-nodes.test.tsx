/*
 * Renders spec widgets from plain objects, acts on them by role and label, and compares the page
 * and the saved values with what is expected; pure helpers are called directly. Time runs on fake
 * timers, so a test moves the clock itself to let a save, a click delay or an animation frame
 * pass. Size changes come from a fake ResizeObserver whose callbacks a test fires by hand. The two
 * table suites drive a slider and then compare the whole markup with that of a newly rendered
 * widget.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../shell";
import { EvalBudget } from "../spec/evaluate";
import { SpecWidget } from "./SpecWidget";
import { FakeResize } from "./test-observers";
import {
  calloutText,
  colorVar,
  SegmentedControl,
  sliderRange,
  statDelta,
  tableData,
  tableFreeVariables,
  toggleOn,
} from "./widget-nodes";

// The stubs must be in place before a render, since a component looks up ResizeObserver and the
// timers when its effects run.
beforeEach(() => {
  setLanguage("zh");
  vi.useFakeTimers();
  vi.stubGlobal("ResizeObserver", FakeResize);
});

// Unmounts first, while the fake clock and the stubs still stand, so that effect clean-ups cancel
// on the clock they scheduled on. The observer set is static and outlives a test, so it is emptied
// here.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  FakeResize.all.clear();
});

/**
 * Renders one live widget with `saved` as its stored state and returns the render result with the
 * two spies and `saves`.
 */
function widget(spec: Record<string, unknown>, saved?: unknown) {
  const onSave = vi.fn();
  const onPrompt = vi.fn();
  const view = render(
    <SpecWidget
      snap={{ id: "w1", fallback: "", state: saved }}
      spec={spec}
      live
      onSave={onSave}
      onPrompt={onPrompt}
      stale={() => false}
    />,
  );
  // Moves the clock 250 ms on, then returns the first argument of each save since the render. The
  // list is cumulative: a second call includes the saves of the first.
  const saves = () => {
    act(() => vi.advanceTimersByTime(250));
    return onSave.mock.calls.map((c) => c[0]);
  };
  return { ...view, onSave, onPrompt, saves };
}

const stack = (...children: unknown[]) => ({ type: "stack", children });

describe("tabs", () => {
  const tabs = (bind?: string) => ({
    type: "tabs",
    ...(bind ? { bind } : {}),
    items: ["一", "二", "三"].map((label) => ({ label, children: [{ type: "text", md: `内容${label}` }] })),
  });

  // Stored indexes may not fit the spec: 7 with three tabs is brought down to index 2, and a value
  // that is no number falls back to index 0.
  it.each([
    [
      "a stored index of 7 shows the last tab",
      { v: 1, state: { t: 0 }, layout: tabs("t") },
      { t: 7 },
      "内容三",
    ],
    ['an index of "x" shows the first', { v: 1, layout: tabs() }, { "@tab:layout": "x" }, "内容一"],
    [
      "an unbound tab keeps its place under its path",
      { v: 1, layout: tabs() },
      { "@tab:layout": 1 },
      "内容二",
    ],
  ])("%s", (_, spec, saved, shown) => {
    widget(spec, saved);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it("writes the chosen tab under its position key", () => {
    const { saves } = widget({ v: 1, layout: tabs() });
    fireEvent.click(screen.getByRole("tab", { name: "三" }));
    expect(screen.getByText("内容三")).toBeTruthy();
    expect(screen.getByRole("tab", { name: "三" }).getAttribute("aria-selected")).toBe("true");
    // The whole list is compared, so one click must lead to exactly one save, holding the index 2
    // and not the label.
    expect(saves()).toEqual([{ state: { "@tab:layout": 2 } }]);
  });

  it("turns an overflowing row into a drop-down list until the box is wider than the row was", () => {
    // The getters below read `box` at each access, so assigning to it changes the width the
    // control sees; the row's own width stays at 240.
    let box = 300;
    const row = 240;
    const proto = HTMLElement.prototype;
    const scroll = Object.getOwnPropertyDescriptor(proto, "scrollWidth");
    const client = Object.getOwnPropertyDescriptor(proto, "clientWidth");
    // The test DOM does no layout, so widths are supplied on the prototype. `classList.contains`
    // matches whole class names, which keeps "gw-seg" and "gw-seg-box" apart.
    Object.defineProperty(proto, "scrollWidth", {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains("gw-seg") ? row : 0;
      },
    });
    Object.defineProperty(proto, "clientWidth", {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains("gw-seg-box") ? box : 0;
      },
    });
    try {
      const onChange = vi.fn();
      const { container } = render(
        <SegmentedControl items={["甲", "乙", "丙"]} value={0} onChange={onChange} />,
      );
      const resize = (width: number) => {
        box = width;
        act(() => {
          // The entry list is empty, so the control learns the new width from the `clientWidth`
          // getter and not from the callback's argument.
          for (const ro of FakeResize.all) ro.callback([], ro as never);
        });
      };
      expect(container.querySelector(".gw-seg")).toBeTruthy();
      resize(200);
      const select = container.querySelector("select.gw-select") as HTMLSelectElement;
      expect(select).toBeTruthy();
      fireEvent.change(select, { target: { value: "2" } });
      // A select's value is text; the handler must still receive the number 2.
      expect(onChange).toHaveBeenCalledWith(2);
      // 230 is wider than the last box but still narrower than the row's 240, so the list stays;
      // 260 has room for the row and brings it back.
      resize(230);
      expect(container.querySelector("select.gw-select")).toBeTruthy();
      resize(260);
      expect(container.querySelector(".gw-seg")).toBeTruthy();
    } finally {
      if (scroll) Object.defineProperty(proto, "scrollWidth", scroll);
      if (client) Object.defineProperty(proto, "clientWidth", client);
    }
  });
});

describe("controls", () => {
  it.each([
    [5, 5, undefined, { min: 5, max: 5, step: 1 }],
    [0, 100, undefined, { min: 0, max: 100, step: 1 }],
    [0, 1, undefined, { min: 0, max: 1, step: 0.01 }],
    [0, 10, 0, { min: 0, max: 10, step: 1 }],
    [0, 10, -2, { min: 0, max: 10, step: 1 }],
  ])("a slider from %s to %s with step %s", (min, max, step, expected) => {
    // A step of zero or below is replaced by 1, and so is the missing step of an empty range (5 to
    // 5). From 0 to 1 a step of 1 would leave just the two ends, hence 0.01.
    expect(sliderRange(min, max, step)).toEqual(expected);
  });

  it("a slider with min 5 and max 5 steps by 1 on the control", () => {
    widget({ v: 1, state: { n: 5 }, layout: { type: "slider", bind: "n", min: 5, max: 5 } });
    // The spec gives no label, so the slider is found by the name of its bound value.
    expect(screen.getByRole("slider", { name: "n" }).getAttribute("step")).toBe("1");
  });

  it("shows a slider's value with its format and unit", () => {
    widget({
      v: 1,
      state: { n: 0.25 },
      layout: {
        type: "slider",
        bind: "n",
        max: 1,
        format: "p0",
        unit: "{n > 0 ? 'up' : 'down'}",
        label: "比例",
      },
    });
    // 0.25 in the format "p0" reads 25%. The unit is a template evaluated with the current values:
    // n > 0 gives "up".
    expect(document.querySelector(".gw-val")?.textContent).toBe("25% up");
    expect(screen.getByRole("slider", { name: "比例" })).toBeTruthy();
  });

  // The box keeps its typed text apart from the stored value, since a half-typed number may be out
  // of range.
  it('a number box with min 0 keeps "-3" while typing without storing, and stores 0 on leaving', () => {
    const { saves } = widget({
      v: 1,
      state: { v: 4 },
      layout: stack({ type: "number", bind: "v", min: 0, label: "数" }, { type: "text", md: "v = {v}" }),
    });
    const input = screen.getByRole("spinbutton", { name: "数" }) as HTMLInputElement;
    fireEvent.change(input, { target: { value: "-3" } });
    expect(input.value).toBe("-3");
    expect(screen.getByText("v = 4")).toBeTruthy();
    // -3 is below the minimum, so nothing has been saved and the text beside the box still reads
    // 4.
    expect(saves()).toEqual([]);
    // Leaving the box brings -3 up to the minimum 0, in the store and in the box alike.
    fireEvent.blur(input);
    expect(screen.getByText("v = 0")).toBeTruthy();
    expect(input.value).toBe("0");
    // A number within range is stored as it is typed, without leaving the box.
    fireEvent.change(input, { target: { value: "7" } });
    expect(screen.getByText("v = 7")).toBeTruthy();
  });

  // The options hold numbers in both cases. The stored type follows the initial state, so
  // expressions that read the value keep getting the type they started with.
  it.each([
    ["the number 2", 2, 3],
    ['the text "2"', "2", "3"],
  ])("a single choice whose state starts as %s stores %j", (_, initial, stored) => {
    const { saves } = widget({
      v: 1,
      state: { v: initial },
      layout: { type: "choice", bind: "v", options: [2, 3].map((value) => ({ value, label: `选${value}` })) },
    });
    expect(screen.getByRole("radio", { name: "选2" }).getAttribute("aria-checked")).toBe("true");
    fireEvent.click(screen.getByRole("radio", { name: "选3" }));
    expect(saves()).toEqual([{ state: { v: stored } }]);
  });

  it("a multiple choice removes a chosen value and appends a new one", () => {
    const { saves } = widget({
      v: 1,
      state: { v: ["a", "b"] },
      layout: {
        type: "choice",
        bind: "v",
        multi: true,
        options: ["a", "b", "c"].map((value) => ({ value, label: value })),
      },
    });
    fireEvent.click(screen.getByRole("checkbox", { name: "a" }));
    fireEvent.click(screen.getByRole("checkbox", { name: "c" }));
    // Removing "a" leaves ["b"], and "c" goes to the end. No time passes between the clicks, so
    // both changes arrive in one save.
    expect(saves()).toEqual([{ state: { v: ["b", "c"] } }]);
  });

  // The cases match JavaScript truthiness, in which an empty array counts as true while NaN and
  // the empty text do not.
  it.each([
    [false, false],
    [0, false],
    [Number.NaN, false],
    ["", false],
    [undefined, false],
    [[], true],
    ["x", true],
    [2, true],
  ])("a toggle holding %j is checked: %s", (value, on) => {
    expect(toggleOn(value)).toBe(on);
  });

  it("a button runs once for two clicks within 800 ms: set, then step, then prompt", () => {
    const { onPrompt } = widget({
      v: 1,
      state: { c: 0 },
      layout: stack(
        { type: "text", md: "c = {c}, s = {s}" },
        { type: "stepper", bind: "s", steps: [{ caption: "a" }, { caption: "b" }, { caption: "c" }] },
        { type: "button", label: "加", action: { set: { c: "c + 1" }, step: "next", prompt: "再来 {c}" } },
      ),
    });
    const button = screen.getByRole("button", { name: "加" });
    // The title shows the prompt as filled in with the current values.
    expect(button.getAttribute("title")).toBe("再来 0");
    fireEvent.click(button);
    act(() => vi.advanceTimersByTime(500));
    fireEvent.click(button);
    expect(screen.getByText("c = 1, s = 1")).toBeTruthy();
    // The prompt is sent last but its text holds the value from before `set`: c is already 1 while
    // the text says 0.
    expect(onPrompt.mock.calls).toEqual([["再来 0"]]);
    // 500 + 300 puts the third click exactly 800 ms after the first, which is enough. The ignored
    // click at 500 did not restart the wait, or this one would be ignored too.
    act(() => vi.advanceTimersByTime(300));
    fireEvent.click(button);
    expect(screen.getByText("c = 2, s = 2")).toBeTruthy();
    expect(onPrompt).toHaveBeenCalledTimes(2);
  });

  it("a disabled button does nothing", () => {
    const { onPrompt } = widget({
      v: 1,
      state: { c: 0 },
      layout: { type: "button", label: "发", disabled: "c == 0", action: { prompt: "hi" } },
    });
    // `disabled` is an expression; c starts at 0, so "c == 0" holds.
    fireEvent.click(screen.getByRole("button", { name: "发" }));
    expect(onPrompt).not.toHaveBeenCalled();
  });
});

describe("figures", () => {
  // The sign picks the mark and the number is shown without it. "up-bad" swaps good and bad but
  // leaves the mark alone; 0 has no tone and NaN gives no delta at all.
  it.each([
    [0, undefined, { mark: "·", abs: 0, tone: "" }],
    [3, undefined, { mark: "▲", abs: 3, tone: "good" }],
    [3, "up-bad", { mark: "▲", abs: 3, tone: "bad" }],
    [-2, undefined, { mark: "▼", abs: 2, tone: "bad" }],
    [-2, "up-bad", { mark: "▼", abs: 2, tone: "good" }],
    [Number.NaN, undefined, null],
  ])("a delta of %s with tone %s", (delta, tone, expected) => {
    expect(statDelta(delta, tone)).toEqual(expected);
  });

  it("a stat with delta 0 shows the mark and 0 without a tone", () => {
    const { container } = widget({ v: 1, layout: { type: "stat", label: "差", value: 5, delta: 0 } });
    // The class is compared as a whole, so an added tone class would fail here.
    expect(container.querySelector(".gw-stats.one .gw-stat")?.className).toBe("gw-stat");
    expect(container.querySelector(".gw-stat-delta")?.textContent).toBe("· 0");
  });

  it("a rowsFrom range [0, 1, 0.1] gives 11 rows with i = 0, 0.1, …, 1 exactly", () => {
    const data = tableData(
      {
        columns: [{ key: "i" }, { key: "sq" }, { key: "none" }],
        rowsFrom: { range: [0, 1, 0.1], cells: { i: "i", sq: "i * i" } },
      },
      {},
      new EvalBudget(),
    );
    // The comparison is exact. Adding 0.1 repeatedly would give 0.30000000000000004 for the fourth
    // row, so the range must not pass on such drift.
    expect(data.rows.map((r) => r.i)).toEqual([0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1]);
    // A column without a cell expression holds empty text, which also makes it align left while
    // the number columns go right.
    expect(data.rows[0].none).toBe("");
    expect(data.columns.map((c) => c.align)).toEqual(["right", "right", "left"]);
  });

  // A column goes right when it has rows and each cell is a number; a single text cell, or no
  // rows, sends it left. An alignment given in the spec comes first.
  it.each([
    ["every row a number", [{ a: 1 }, { a: 2 }], undefined, "right"],
    ["one text cell among numbers", [{ a: 1 }, { a: "x" }, { a: 3 }], undefined, "left"],
    ["its own alignment", [{ a: 1 }], "center", "center"],
    ["no rows", [], undefined, "left"],
  ])("a column with %s is aligned %s", (_, rows, align, expected) => {
    const data = tableData({ columns: [{ key: "a", align }], rows }, {}, new EvalBudget());
    expect(data.columns[0].align).toBe(expected);
  });

  it("shows at most 500 rows, with templates filled in", () => {
    const rows = Array.from({ length: 600 }, (_, i) => ({ a: i, b: "{n}" }));
    const data = tableData({ columns: [{ key: "a" }, { key: "b" }], rows }, { n: 7 }, new EvalBudget());
    // The limit holds for both sources of rows: 600 given rows and a range of 10,001 values each
    // end at 500.
    expect(data.rows).toHaveLength(500);
    expect(data.rows[0].b).toBe("7");
    const ranged = tableData(
      { columns: [{ key: "i" }], rowsFrom: { range: [0, 10000], cells: { i: "i" } } },
      {},
      new EvalBudget(),
    );
    expect(ranged.rows).toHaveLength(500);
  });
});

describe("tables following a slider", () => {
  // These names tell which values a table depends on. `i` belongs to the row and is left out, a
  // range bound is read as an expression after "=", and a cell that does not parse adds no names
  // and does not throw.
  it.each([
    ["template cells", { rows: [{ a: "{b + c}" }, { a: 3 }, { a: "x" }] }, ["b", "c"]],
    [
      "a range and row expressions, without the row's i",
      { rowsFrom: { range: ["=lo", 9, 1], cells: { a: "k * i", b: "=i + m" } } },
      ["k", "lo", "m"],
    ],
    ["an expression that does not parse", { rowsFrom: { range: [0, 3], cells: { a: "k *" } } }, []],
  ])("a table reads the names of its %s", (_, table, names) => {
    expect([...tableFreeVariables({ columns: [{ key: "a" }], ...table })].sort()).toEqual(names);
  });

  // The tables differ in how they depend on k: the first has 40 fixed rows with changing cells,
  // the second reads only m, and the third changes its row count. With 60 rows or fewer, each is
  // written whole.
  const spec = {
    v: 1,
    state: { k: 1, m: 5 },
    derive: { twice: "k * 2" },
    layout: stack(
      { type: "slider", bind: "k", min: 0, max: 10, step: 1, label: "k" },
      { type: "text", md: "k = {k}, twice = {twice}" },
      {
        type: "table",
        columns: [{ key: "i", label: "i" }, { key: "v", label: "k·i", format: "n1" }, { key: "w" }],
        rowsFrom: { range: [1, 40], cells: { i: "i", v: "twice * i / 3", w: "i > k ? 1 : 0" } },
      },
      { type: "table", columns: [{ key: "a", label: "{m}" }], rows: [{ a: "m = {m}" }, { a: 2 }] },
      // rows that come and go with the slider
      { type: "table", columns: [{ key: "i" }], rowsFrom: { range: [1, "=k + 2"], cells: { i: "i * k" } } },
      { type: "stat", label: "k", value: "k", delta: "k - 1" },
    ),
  };

  it("shows after slider moves exactly what a fresh widget with the new value shows", () => {
    // Frames run as 16 ms timeouts, so the fake clock drives them and each slider move below is
    // drawn before the next.
    vi.stubGlobal("requestAnimationFrame", (fn: FrameRequestCallback) => setTimeout(() => fn(0), 16));
    vi.stubGlobal("cancelAnimationFrame", (id: number) => clearTimeout(id));
    const moved = widget(spec);
    const slider = screen.getByRole("slider", { name: "k" });
    // Moving up to 8 and back to 7 makes the third table grow to 10 rows and shrink to 9, so both
    // adding and removing rows is exercised.
    for (const value of ["3", "8", "7"]) {
      fireEvent.change(slider, { target: { value } });
      act(() => vi.advanceTimersByTime(16));
    }
    // Taken as text before `cleanup` unmounts the widget.
    const html = moved.container.innerHTML;
    expect(html).toContain("k = 7, twice = 14");
    expect(moved.container.querySelectorAll(".gw-tbl")[2]?.querySelectorAll("tbody tr")).toHaveLength(9);
    cleanup();
    const fresh = widget(spec, { k: 7 });
    // Cells are updated in place, so a text, class or attribute left over from an earlier value
    // would show as a difference here.
    expect(html).toBe(fresh.container.innerHTML);
  });
});

describe("a table that grows long and short again", () => {
  // The row count is k * 20, so the values used below cross the 60-row limit in both directions:
  // 40, 80, 40, then 100.
  const spec = {
    v: 1,
    state: { k: 2 },
    layout: stack(
      { type: "slider", bind: "k", min: 1, max: 10, step: 1, label: "k" },
      {
        type: "table",
        columns: [{ key: "i" }, { key: "v" }],
        rowsFrom: { range: [1, "=k * 20"], cells: { i: "i", v: "i * k" } },
      },
    ),
  };

  it("shows every row, without a box laid out, as a fresh widget does", () => {
    vi.stubGlobal("requestAnimationFrame", (fn: FrameRequestCallback) => setTimeout(() => fn(0), 16));
    vi.stubGlobal("cancelAnimationFrame", (id: number) => clearTimeout(id));
    const moved = widget(spec);
    const slider = screen.getByRole("slider", { name: "k" });
    for (const [value, rows] of [
      ["4", 80],
      ["2", 40],
      ["5", 100],
    ] as const) {
      fireEvent.change(slider, { target: { value } });
      act(() => vi.advanceTimersByTime(16));
      // A spacer row has one cell spanning the columns, so counting rows of two cells leaves the
      // spacers out.
      const cells = [...moved.container.querySelectorAll(".gw-tbl tbody tr")].filter(
        (tr) => tr.children.length === 2,
      );
      expect(cells).toHaveLength(rows);
      // The last row's cells run together: at k = 4 it is "80" followed by 80 * 4, "80320".
      expect(cells.at(-1)?.textContent).toBe(`${rows}${rows * Number(value)}`);
    }
    const html = moved.container.innerHTML;
    cleanup();
    expect(html).toBe(widget(spec, { k: 5 }).container.innerHTML);
  });
});

describe("colours and callouts", () => {
  // Numbers are rounded to a palette entry, so 2.6 gives colour 3. A number outside the palette or
  // an unknown name such as "red" becomes the text colour, and is not passed through as CSS.
  it.each([
    [3, "var(--gw-c3)"],
    [2.6, "var(--gw-c3)"],
    [9, "var(--text)"],
    ["accent", "var(--accent)"],
    ["sep", "var(--sep)"],
    ["none", "none"],
    ["red", "var(--text)"],
  ])("the colour %j is %s", (value, css) => {
    expect(colorVar(value)).toBe(css);
  });

  // A line break in the title becomes a space, as the title must stay on the marker's line; in the
  // body each line gets its own "> ". An empty title leaves no trailing space, and a missing tone
  // counts as a note.
  it.each([
    ["warn", "注意\n换行", "a\nb", "> [!warning] 注意 换行\n> a\n> b"],
    ["tip", "", "x", "> [!tip]\n> x"],
    [undefined, "题", "x", "> [!note] 题\n> x"],
  ])("a callout of tone %s", (tone, title, body, text) => {
    expect(calloutText(tone, title, body)).toBe(text);
  });
});
