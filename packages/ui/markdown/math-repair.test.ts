/*
 * Checks how broken formulas are repaired, typeset and explained, from the raw typesetter error to
 * the sentence and class names a preview shows. The preview cases go through fillMathPreview,
 * which calls the repair and the explanation in turn; the other groups test single steps, down to
 * finding the formula around an editor's caret.
 */
import { EditorSelection, EditorState } from "@codemirror/state";
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../shell";
import { mathAtCaret } from "./editor/math-preview";
import { fillMathPreview, friendlyMathError, markBadTex, renderMathRepaired } from "./math-repair";

// The expected sentences are Chinese, and friendlyMathError translates into the current interface
// language.
beforeEach(() => applyLanguage("zh"));

function preview(tex: string, display = false) {
  const block = document.createElement("div");
  const body = document.createElement("div");
  fillMathPreview(block, body, tex, display);
  return { block, body };
}

describe("renderMathRepaired", () => {
  // The input ends early, so "}" is appended and the second attempt typesets "x^{2}"; the first
  // error is still reported.
  it("closes an open group and explains it", () => {
    const { html, error } = renderMathRepaired("x^{2", false);
    expect(html).toContain("katex");
    expect(friendlyMathError(error ?? "")).toBe("少了 }（括号没配对）");
    const { block, body } = preview("x^{2");
    expect(block.className).toBe("partial");
    expect(body.querySelector(".cm-math-err")?.textContent).toBe("少了 }（括号没配对）");
  });

  it("draws an unknown command in red typewriter type", () => {
    const { html, error } = renderMathRepaired("\\alpah+1", false);
    expect(error).toBe("Undefined control sequence: \\alpah");
    expect(html).toContain("#e5484d");
    // The annotation carries the TeX that was finally typeset, so it shows that only the command
    // was replaced and "+1" survived.
    expect(html).toContain(`${markBadTex("\\alpah")}+1</annotation>`);
    expect(preview("\\alpah+1").body.querySelector(".cm-math-err")?.textContent).toBe(
      "不认识的命令 \\alpah（拼错了？）",
    );
  });

  it("turns just the second superscript red", () => {
    const { block, body } = preview("x^2^3");
    expect(block.classList.contains("partial")).toBe(true);
    expect(body.querySelector(".cm-math-err")?.textContent).toBe("连着两个上标（用 {} 括起来）");
    expect(body.querySelector(".katex-mathml annotation")?.textContent).toContain(markBadTex("^"));
  });

  it("typesets a good formula without a note", () => {
    const { block, body } = preview("\\frac{a}{b}", true);
    expect(block.className).toBe("");
    expect(body.querySelector(".katex-display")).not.toBeNull();
    expect(body.querySelector(".cm-math-err")).toBeNull();
  });
});

// Messages matching no pattern come back unchanged, as the last row shows.
describe("friendlyMathError", () => {
  it.each([
    ["Undefined control sequence: \\foo", "不认识的命令 \\foo（拼错了？）"],
    ["Unexpected end of input in a macro argument, expected '}'", "少了 }（括号没配对）"],
    ["Expected '}', got 'EOF'", "少了 }（括号没配对）"],
    ["Expected 'EOF', got '}'", "多了一个 }（括号没配对？）"],
    ["Expected group after '^'", "^ 后面缺内容"],
    ["Double subscript", "连着两个下标（用 {} 括起来）"],
    ["Missing $ inserted", "这里不能用在公式里"],
    ["Something else", "Something else"],
  ])("%j → %j", (message, text) => {
    expect(friendlyMathError(message)).toBe(text);
  });
});

describe("markBadTex", () => {
  // Escaping is a single pass, so the braces added by "\textbackslash{}" are not escaped again.
  it("escapes every special character", () => {
    expect(markBadTex("\\{}$&#^_%~")).toBe(
      "\\textcolor{#e5484d}{\\texttt{\\textbackslash{}\\{\\}\\$\\&\\#\\textasciicircum{}\\_\\%\\textasciitilde{}}}",
    );
  });
});

describe("mathAtCaret", () => {
  // The first "|" in the text marks the caret and is removed before the state is built.
  const at = (doc: string) => {
    const pos = doc.indexOf("|");
    const state = EditorState.create({
      doc: doc.replace("|", ""),
      selection: EditorSelection.cursor(pos),
    });
    return mathAtCaret(state);
  };
  // A closed formula is returned whole, while an unclosed one ends at the caret: "$x^|2" gives
  // "x^". For inline math `at` is the opening dollar; in the closed display row it is 7, where the
  // closing "$$" starts.
  it.each([
    ["a $x^|2$ b", { at: 2, tex: "x^2", display: false }],
    ["a $x^|2 b", { at: 2, tex: "x^", display: false }],
    ["$$\nx|+1\n$$", { at: 7, tex: "\nx+1\n", display: true }],
    ["$$\nx|+1", { at: 3, tex: "\nx", display: true }],
    ["$|$", { at: 0, tex: "", display: false }],
    ["no math|", null],
  ])("%j", (doc, want) => {
    expect(at(doc)).toEqual(want);
  });
});
