/*
 * Runs the call strings against a small recording object, compares the composed scripts as text,
 * and feeds raw values to the message parser. Evaluating a call, not matching its text, shows
 * which values would arrive inside a page. No page is loaded, so what the injected script does to
 * a document is not exercised here.
 */
import { describe, expect, it } from "vitest";
import { pageTranslationScript } from "../../pdf";
import {
  basePageScript,
  clearSelectionCall,
  frameScript,
  pageScript,
  readPageMessage,
  revealCall,
  setMarksCall,
} from "./page-script";

/** Runs a page call against a stand-in `__qv` and answers the arguments each operation got. */
function runCall(script: string): Record<string, unknown[]> {
  const got: Record<string, unknown[]> = {};
  // Each recorder keeps the arguments of its last call only; an operation that was not called has
  // no key, so toEqual also proves that nothing else ran.
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      got[name] = args;
    };
  const win = {
    __qv: {
      setMarks: record("setMarks"),
      reveal: record("reveal"),
      clearSelection: record("clearSelection"),
    },
  };
  // The parameter named window shadows the global, so the script reaches this object alone.
  new Function("window", script)(win);
  return got;
}

describe("page calls", () => {
  // Unescaped, the leading quote and parenthesis would end the literal and run the assignment.
  const hostile = `"); window.hacked = true; ("\u2028</script>`;
  it("carry marks, texts and prefixes as data, whatever they hold", () => {
    const marks = [{ id: hostile, exact: `a\\b${hostile}`, prefix: "`$" + "{x}`", color: "green" }];
    expect(runCall(setMarksCall(marks))).toEqual({ setMarks: [marks] });
    expect(runCall(revealCall("k", hostile))).toEqual({ reveal: ["k", hostile, ""] });
    expect(runCall(revealCall("k", "t", "before "))).toEqual({ reveal: ["k", "t", "before "] });
    expect(runCall(clearSelectionCall)).toEqual({ clearSelection: [] });
  });

  it("do nothing in a page without the script", () => {
    // An empty window stops each call at its `window.__qv &&` guard.
    for (const call of [setMarksCall([]), revealCall("a", "b"), clearSelectionCall])
      expect(() => new Function("window", call)({})).not.toThrow();
  });
});

describe("page scripts", () => {
  it("joins the base script and the translation script; sub-frames get the translation alone", () => {
    const translation = pageTranslationScript("__qv__");
    expect(pageScript).toBe(`${basePageScript};\n${translation}`);
    expect(frameScript).toContain(translation);
    expect(frameScript).not.toContain(basePageScript);
    expect(frameScript.startsWith("if (window.top !== window)")).toBe(true);
  });
});

describe("readPageMessage", () => {
  // An array passes a typeof object test, so "[1,2]" needs its own refusal; 42 is turned away
  // before parsing.
  it.each([
    ['{"t":"ready","title":"T","url":"https://a/"}', { t: "ready", title: "T", url: "https://a/" }],
    ['{"t":"click","id":"c1"}', { t: "click", id: "c1" }],
    ["{bad", null],
    ['"text"', null],
    ["[1,2]", null],
    ['{"id":"no kind"}', null],
    [42, null],
  ])("%s → %j", (text, message) => {
    expect(readPageMessage(text)).toEqual(message);
  });
});
