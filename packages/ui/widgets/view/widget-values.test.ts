/*
 * Checks the value functions of a spec widget with plain inputs and outputs, without rendering or
 * timers. Saved values are first checked going in through restoreState and out through stateDiff,
 * then initial values and steppers. The replay cases share one spec, whose initial values and
 * single stepper are computed once and passed to apply, replaySteppers and stepTarget; the
 * functions copy what they change, so the cases stay independent. Height estimates and text forms
 * close the set.
 */
import { describe, expect, it } from "vitest";
import {
  collectSteppers,
  estimateWidgetHeight,
  fixErrorText,
  initialWidgetState,
  replaySteppers,
  restoreState,
  stateDiff,
  stepTarget,
  widgetText,
  withErrorMessage,
} from "./widget-values";

/**
 * The bind "s" has no state entry, so it starts at 0. From a = 1 and b = 10, step 0 gives a = 2,
 * step 1 swaps the two to a = 10 and b = 2, and step 2 doubles a to 20.
 */
const stepperSpec = {
  v: 1,
  state: { a: 1, b: 10 },
  layout: {
    type: "stack",
    children: [
      { type: "text", md: "x" },
      {
        type: "stepper",
        bind: "s",
        steps: [
          { caption: "0", set: { a: "a + 1" } },
          { caption: "1", set: { a: "b", b: "a" } },
          { caption: "2", set: { a: "a * 2" } },
        ],
      },
    ],
  },
};

describe("restoring saved values", () => {
  const init = { n: 3, name: "a", on: false, tags: ["x"] };
  // A refused entry leaves its initial value in place, so those rows expect init unchanged. One
  // number in a list refuses the whole list, not just that item.
  it.each([
    ["a key the initial values lack", { z: 1 }, init],
    ["a key of another type", { n: "4", on: 1 }, init],
    ["a list holding a number", { tags: ["y", 2] }, init],
    ["a list of strings", { tags: ["y", "z"] }, { ...init, tags: ["y", "z"] }],
    ["values of the same type", { n: 7, name: "b", on: true }, { ...init, n: 7, name: "b", on: true }],
    [
      "position keys holding a string or a number",
      { "@tab:layout": "2", "@step:layout": 1 },
      { ...init, "@tab:layout": "2", "@step:layout": 1 },
    ],
    ["position keys holding anything else", { "@tab:layout": true, "@view:x": [1] }, init],
    ["no saved state", undefined, init],
  ])("%s", (_, saved, expected) => {
    expect(restoreState(init, saved)).toEqual(expected);
  });

  // toEqual would pass for a shared list too, so this compares identity. A shared list would let a
  // change to the widget's values reach the initial ones, and stateDiff would then find no
  // difference.
  it("never shares a list with the initial values", () => {
    const restored = restoreState(init);
    expect(restored.tags).not.toBe(init.tags);
  });
});

describe("the saved diff", () => {
  // The position key is saved even at 0, since init has nothing to compare it with. Lists are
  // compared by their JSON text, so an equal copy of ["x"] is no change.
  it("keeps every position key and each value that differs from its initial value", () => {
    const init = { n: 3, tags: ["x"] };
    expect(stateDiff(init, { n: 3, tags: ["x"], "@tab:layout": 0 })).toEqual({ "@tab:layout": 0 });
    expect(stateDiff(init, { n: 4, tags: ["x", "y"] })).toEqual({ n: 4, tags: ["x", "y"] });
  });
});

describe("initial values", () => {
  // "t" is both declared and bound, and its declared 2 must win over the 0 given to undeclared
  // binds.
  it("takes the state entries and adds undeclared binds of tabs and steppers at 0", () => {
    const spec = {
      v: 1,
      state: { a: 1, t: 2 },
      layout: {
        type: "stack",
        children: [
          { type: "tabs", bind: "t", items: [] },
          { type: "stepper", bind: "k", steps: [] },
        ],
      },
    };
    expect(initialWidgetState(spec)).toEqual({ a: 1, t: 2, k: 0 });
  });
});

describe("stepper replay", () => {
  const init = initialWidgetState(stepperSpec);
  const [stepper] = collectSteppers(stepperSpec);

  it("finds the stepper with its path, key and count", () => {
    expect([stepper.path, stepper.key, stepper.count, stepper.loop]).toEqual([
      "layout.children[1]",
      "s",
      3,
      false,
    ]);
  });

  // The current a of 99 must not show up in a result: apply first puts every key that some step
  // sets back to its initial value, then runs steps 0 to index.
  it.each([
    ["step 0", 0, { a: 2, b: 10, s: 0 }],
    // Both entries of step 1 read the values from before the step.
    ["step 1", 1, { a: 10, b: 2, s: 1 }],
    ["step 2", 2, { a: 20, b: 2, s: 2 }],
  ])("replays up to %s", (_, index, expected) => {
    expect(stepper.apply(init, { ...init, a: 99 }, index)).toEqual(expected);
  });

  it.each([
    ["a saved index of 7 with 3 steps shows the last step", 7, { a: 20, b: 2, s: 2 }],
    ["a non-numeric index counts as 0", "x", { a: 2, b: 10, s: 0 }],
  ])("%s", (_, saved, expected) => {
    expect(replaySteppers(init, { ...init, s: saved }, [stepper])).toEqual(expected);
  });

  // With 3 steps, only "next" wraps, and only in a loop. A given 7 stops at the last index 2 even
  // when looping, and -2 stops at 0.
  it.each([
    ["next", 1, false, 2],
    ["next", 2, false, 2],
    ["next", 2, true, 0],
    ["prev", 0, false, 0],
    [7, 0, true, 2],
    [-2, 1, false, 0],
  ] as const)("moves %s from %i (loop %s) to %i", (target, from, loop, to) => {
    expect(stepTarget({ ...stepper, loop }, { s: from }, target)).toBe(to);
  });

  // A stepper without a bind is keyed by its path, so its saved position holds only while its
  // place in the layout stays the same. The outer stepper comes before the one in its scene.
  it("finds steppers unbound, inside tabs and inside step scenes", () => {
    const spec = {
      v: 1,
      layout: {
        type: "tabs",
        items: [
          {
            label: "a",
            children: [
              {
                type: "stepper",
                steps: [
                  { caption: "x", scene: { type: "stepper", bind: "inner", steps: [{ caption: "y" }] } },
                ],
              },
            ],
          },
        ],
      },
    };
    expect(collectSteppers(spec).map((s) => [s.path, s.key])).toEqual([
      ["layout.items[0].children[0]", "@step:layout.items[0].children[0]"],
      ["layout.items[0].children[0].steps[0].scene", "inner"],
    ]);
  });
});

describe("expected heights", () => {
  // Kinds are matched against whole strings anywhere in the spec, so the nested chart counts while
  // the sentence containing "stepper" does not.
  it.each([
    [{ v: 1, layout: { type: "stepper", steps: [] } }, 320],
    [{ v: 1, layout: { type: "stack", children: [{ type: "chart" }] } }, 300],
    [{ v: 1, layout: { type: "diagram" } }, 300],
    [{ v: 1, layout: { type: "text", md: "a stepper here" } }, 160],
  ])("%j is expected at %i px", (spec, height) => {
    expect(estimateWidgetHeight(spec)).toBe(height);
  });
});

describe("widget texts", () => {
  it("writes a widget as its title in brackets and its fallback", () => {
    expect(widgetText({ title: "二次函数", fallback: "y = x²" })).toBe("【二次函数】y = x²");
  });

  // A repeated message moves to the end: after the second "a" the list is b, a. So "b" is the
  // oldest when "f" arrives and is the one dropped.
  it("keeps the last five distinct error messages", () => {
    let list: string[] = [];
    for (const m of ["a", "b", "a", "c", "d", "e", "f"]) list = withErrorMessage(list, m);
    expect(list).toEqual(["a", "c", "d", "e", "f"]);
  });

  // The replaced backquote counts toward the limit, which leaves room for 299 of the 400 letters.
  it("quotes an error with backquotes made apostrophes, cut to 300 characters", () => {
    expect(fixErrorText("bad `x` here")).toBe("bad 'x' here");
    expect(fixErrorText(`\`${"e".repeat(400)}`)).toBe(`'${"e".repeat(299)}`);
  });
});
