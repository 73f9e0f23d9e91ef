/*
 * Checks the pure helpers over desktop steps and page keys: what the validator accepts, normalises
 * or refuses, and what text and refs a step list yields. Refusals are compared by their Chinese
 * wording, so the language is part of the shared state here. The later groups pass steps straight
 * to the helpers without validating them first.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setLanguage } from "../../shell";
import {
  keyComboChar,
  parsePageKeyCombo,
  stepRefs,
  typedTextOfSteps,
  validateDesktopSteps,
} from "./desktop-step-check";

// The expected errors are Chinese, and one test below switches to English; without this reset the
// tests after it would depend on their order.
beforeEach(() => setLanguage("zh"));

describe("validateDesktopSteps", () => {
  const click = (ref: unknown) => ({ action: "click", ref });

  it("takes 1 to 20 steps", () => {
    expect(validateDesktopSteps(Array.from({ length: 20 }, () => click("e1"))).ok).toBe(true);
    const over = validateDesktopSteps(Array.from({ length: 21 }, () => click("e1")));
    expect(over).toEqual({ ok: false, error: "一次最多 20 步：拆成几次发" });
    expect(validateDesktopSteps([])).toMatchObject({ ok: false });
    expect(validateDesktopSteps("click")).toMatchObject({ ok: false });
  });

  // Each text of 800 fits the limit of 1500 alone. The running total reaches 1600 at the second
  // step, so the error names step 2.
  it("limits the typed text of a call as a whole", () => {
    const text = "x".repeat(800);
    const r = validateDesktopSteps([
      { action: "type", ref: "e1", text },
      { action: "type", ref: "e1", text },
    ]);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.error.startsWith("第 2 步：type 的字太长")).toBe(true);
  });

  // Case, hyphens and numeric refs are normalised, and select falls back to `value` when `option`
  // is absent. An empty set_value is kept, since it is a valid value, while an empty type text
  // would be refused. The wait of 9999.6 is within range and then rounds to 10000.
  it("reads actions and refs in their lenient forms and keeps only the fields of the action", () => {
    const r = validateDesktopSteps(
      [
        { action: "Right-Click", ref: 7, text: "dropped" },
        { action: "select", ref: "s2:e3", value: "Large" },
        { action: "set_value", ref: "@E4", value: "" },
        { action: "wait", ms: 9999.6 },
        { action: "press", keys: "⌘+⇧+Z" },
      ],
      "s2",
    );
    expect(r).toEqual({
      ok: true,
      steps: [
        { action: "right_click", ref: "e7" },
        { action: "select", ref: "e3", option: "Large" },
        { action: "set_value", ref: "e4", value: "" },
        { action: "wait", ms: 10000 },
        { action: "press", keys: "cmd+shift+z" },
      ],
    });
  });

  // The wait of 10000.4 is refused although it would round to 10000, because the range is checked
  // before rounding.
  const refused: [unknown[], string | undefined, string][] = [
    [
      [{ action: "click", ref: "s2:e7" }],
      "s3",
      "第 1 步：ref s2:e7 是另一个快照（s2）的，这次的快照是 s3：编号只在那次快照里有效",
    ],
    [[{ action: "Hover", ref: "e1" }], undefined, "第 1 步：不认识的 action 「Hover」"],
    [[{ action: "wait", ms: 10000.4 }], undefined, "第 1 步：wait 要 ms（0–10000 毫秒）"],
    [[{ action: "scroll", ref: "e1", amount: 51 }], undefined, "第 1 步：amount 要是 1–50 的整数"],
    [[{ action: "press", keys: "hyper+a" }], undefined, "第 1 步：keys 写法不对"],
    [[{ action: "click" }], undefined, "第 1 步：click 要 ref"],
    [[["click"]], undefined, "第 1 步：要是一个对象"],
  ];
  it.each(refused)("refuses %j", (steps, snapshot, start) => {
    const r = validateDesktopSteps(steps, snapshot);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.error.startsWith(start)).toBe(true);
  });

  // With no snapshot id there is nothing to compare the "s2" prefix with, so the mismatch check is
  // skipped and the ref passes.
  it("accepts a prefixed ref without a snapshot id, and words errors in English", () => {
    expect(validateDesktopSteps([{ action: "click", ref: "s2:e7" }])).toMatchObject({ ok: true });
    setLanguage("en");
    expect(validateDesktopSteps([{ action: "Hover", ref: "e1" }])).toMatchObject({
      error: expect.stringMatching(/^Step 1: unknown action "Hover"; use one of: click, right_click/),
    });
  });
});

// A letter needs a modifier other than shift, since shift and a letter is still plain typing.
// Spaces are removed before the split, and a repeated modifier is kept once.
describe("parsePageKeyCombo", () => {
  const rows: [string, object | null][] = [
    ["ctrl + a", { key: "a", mods: ["control"] }],
    ["a", null],
    ["shift+a", null],
    ["Return", { key: "Enter", mods: [] }],
    ["Shift+Tab", { key: "Tab", mods: ["shift"] }],
    ["cmd+v", { key: "v", mods: ["meta"] }],
    ["hyper+a", null],
    ["ctrl+ctrl+arrowdown", { key: "Down", mods: ["control"] }],
  ];
  it.each(rows)("%j", (text, out) => expect(parsePageKeyCombo(text)).toEqual(out));
});

describe("typedTextOfSteps", () => {
  it("types a command and a return as the command and a line feed", () => {
    expect(
      typedTextOfSteps([
        { action: "type", ref: "e1", text: "ls -la" },
        { action: "press", keys: "return" },
      ]),
    ).toEqual({ command: "ls -la\n", opaque: false });
  });

  // A set_value step is opaque even with plain text. In "a\r\nb\tc" the line end becomes a single
  // line feed, but the tab stays a control character and makes the result opaque. Ctrl+M counts as
  // a line feed, and a click adds nothing.
  const rows: [object[], { command: string; opaque: boolean }][] = [
    [[{ action: "press", keys: "tab" }], { command: "", opaque: true }],
    [[{ action: "clear", ref: "e1" }], { command: "", opaque: true }],
    [[{ action: "press", keys: "shift+x" }], { command: "X", opaque: false }],
    [[{ action: "press", keys: "ctrl+m" }], { command: "\n", opaque: false }],
    [[{ action: "type", ref: "e1", text: "a\r\nb\tc" }], { command: "a\nb\tc", opaque: true }],
    [[{ action: "set_value", ref: "e1", value: "x" }], { command: "x", opaque: true }],
    [[{ action: "click", ref: "e1" }], { command: "", opaque: false }],
  ];
  it.each(rows)("%j", (steps, out) => expect(typedTextOfSteps(steps as never)).toEqual(out));

  // Names such as "slash" pass through the key reader unchanged and get their character from a
  // table; null marks a key with no known text.
  it("maps named keys to their characters", () => {
    expect(["space", "slash", "grave", "escape", "cmd+a"].map(keyComboChar)).toEqual([
      " ",
      "/",
      "`",
      null,
      null,
    ]);
  });
});

// The number 1 reads as "e1" and so repeats the first ref, a step without a ref is skipped, and
// "odd" does not parse and is kept as written.
describe("stepRefs", () => {
  it("lists distinct refs in their accepted form", () => {
    expect(stepRefs([{ ref: "e1" }, { ref: 1 }, {}, { ref: "s1:e2" }, { ref: "odd" }])).toEqual([
      "e1",
      "e2",
      "odd",
    ]);
  });
});
