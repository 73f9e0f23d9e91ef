/*
 * Drives the editor's math input by simulated typing and key presses, then compares the document
 * with its selection marked in the text. In the marked strings `|` is the caret and `<…>` a
 * selected range. Tests build their editors through one helper, which records them so that they
 * are destroyed afterwards. The snippet source is shared by the whole module, so a test that
 * replaces it has to put the default back.
 */
import { EditorSelection } from "@codemirror/state";
import { afterEach, describe, expect, it } from "vitest";
import { editorWith, markedDoc, pressKey, typeText } from "../../testing/editor-typing";
import { DEFAULT_SNIPPETS } from "../snippets/default-snippets";
import { setSnippetSource } from "../snippets/snippet-source";
import { latexInputExtension } from "./latex-input";

const views: { destroy(): void }[] = [];
function editor(marked: string) {
  const view = editorWith(marked, latexInputExtension());
  views.push(view);
  return view;
}
afterEach(() => {
  // splice(0) empties the list as it hands the views over, so no view is destroyed twice.
  for (const v of views.splice(0)) v.destroy();
});

describe("typing snippets in the editor", () => {
  it.each([
    ["$x|$", "3", "$x_{3}|$"],
    ["$x|$", "34", "$x_{34}|$"],
    ["$ |$", "ddot", "$ \\ddot{|}$"],
    ["$b|$", "and", "$band|$"],
    ["$|$", "\\sum", "$\\sum|$"],
    ["$$\n|\n$$", "pmat", "$$\n\\begin{pmatrix}\n|\n\\end{pmatrix}\n$$"],
    ["$|$", "pmat", "$\\begin{pmatrix}|\\end{pmatrix}$"],
    ["$|$", "align", "$\\begin{align}|\\end{align}$"],
    ["$|$", "lr(", "$\\left( | \\right) $"],
    ["$|$", "norm", "$\\lvert | \\rvert $"],
    ["$|$", "3rt", "$\\sqrt[3]{ | }$"],
    ["|", "mk@a", "$\\alpha|$"],
    ["re|", "mk", "remk|"],
    ["`co|`", "mk", "`comk|`"],
    ["$\\text{|}$", "@a", "$\\text{@a|}$"],
    ["$\\text{a|}$", "/", "$\\text{a/|}$"],
  ])("%j + %j gives %j", (start, typed, want) => {
    const view = editor(start);
    typeText(view, typed);
    expect(markedDoc(view)).toBe(want);
  });

  it("lets a user pattern that matches no text leave the typed character alone", () => {
    // `x?` can match the empty string, which leaves nothing to remove. expandAt refuses such an
    // expansion, so "b" is typed as usual.
    setSnippetSource(() => [{ trigger: /x?/, replacement: "Z", options: "mA" }]);
    try {
      const view = editor("$a|$");
      typeText(view, "b");
      expect(markedDoc(view)).toBe("$ab|$");
    } finally {
      setSnippetSource(() => DEFAULT_SNIPPETS);
    }
  });

  it("wraps a selection with a visual snippet", () => {
    const view = editor("$<a+b>$");
    // With a selection, handleTyped takes the visual snippet path: "S" is the trigger and "a+b"
    // goes into the replacement.
    typeText(view, "S");
    expect(markedDoc(view)).toBe("$\\sqrt{ a+b }|$");
  });

  it("fires nothing with several cursors", () => {
    const view = editor("$x|$ $y$");
    view.dispatch({
      selection: EditorSelection.create([EditorSelection.cursor(2), EditorSelection.cursor(6)]),
    });
    typeText(view, "3");
    expect(view.state.doc.toString()).toBe("$x3$ $y3$");
  });

  it("does nothing with the setting off", () => {
    localStorage.setItem("bf:latex-suite", "0");
    const view = editor("$$a+x^2|$$");
    typeText(view, "@a/");
    expect(markedDoc(view)).toBe("$$a+x^2@a/|$$");
    expect(pressKey(view, "Tab")).toBe(false);
  });

  it("carries the typed-input event kind", () => {
    const view = editor("$|$");
    const events: (string | undefined)[] = [];
    const orig = view.dispatch.bind(view);
    // applyExpansion calls `view.dispatch`, so replacing it on this instance records the event
    // kind of the expansion's own transaction.
    (view as { dispatch: typeof view.dispatch }).dispatch = ((...args: Parameters<typeof view.dispatch>) => {
      const spec = args[0] as { userEvent?: string };
      events.push(spec.userEvent);
      orig(...args);
    }) as typeof view.dispatch;
    typeText(view, "@a");
    expect(events.at(-1)).toBe("input.type");
  });
});

describe("fractions and Tab", () => {
  // The numerator scan on "a+x^2" walks back to "+" at offset 1, so the term starts at 2. A
  // bracket group is taken whole and loses its outer parentheses, and the space after \alpha does
  // not end the term.
  it.each([
    ["$$a+x^2|$$", "$$a+\\frac{x^2}{|}$$", "$$a+\\frac{x^2}{}|$$"],
    ["$$a+(b+c)|$$", "$$a+\\frac{b+c}{|}$$", "$$a+\\frac{b+c}{}|$$"],
    ["$\\alpha x|$", "$\\frac{\\alpha x}{|}$", "$\\frac{\\alpha x}{}|$"],
  ])("%j + / gives %j, then Tab %j", (start, afterSlash, afterTab) => {
    const view = editor(start);
    typeText(view, "/");
    expect(markedDoc(view)).toBe(afterSlash);
    expect(pressKey(view, "Tab")).toBe(true);
    expect(markedDoc(view)).toBe(afterTab);
  });

  it("keeps a slash after a space", () => {
    // The scan meets the space at once, so the numerator is empty and no fraction is built.
    const view = editor("$x |$");
    typeText(view, "/");
    expect(markedDoc(view)).toBe("$x /|$");
  });

  // Tab goes just past the first closer after the caret, with `\right)` counted as one closer.
  // When there is none before the formula's end, it goes past the closing delimiter.
  it.each([
    ["$(a+b|)$", "$(a+b)|$"],
    ["$a+b|$ c", "$a+b$| c"],
    ["$$\na|\n$$", "$$\na\n$$|"],
    ["$\\text{ab|} c$", "$\\text{ab}| c$"],
    ["$\\left( a| \\right) b$", "$\\left( a \\right)| b$"],
  ])("Tab in %j moves to %j", (start, want) => {
    const view = editor(start);
    expect(pressKey(view, "Tab")).toBe(true);
    expect(markedDoc(view)).toBe(want);
  });

  it("leaves Tab alone outside math", () => {
    expect(pressKey(editor("text|"), "Tab")).toBe(false);
  });

  it("visits the stops of an expansion, both ranges of a repeated stop at once", () => {
    const view = editor("$|$");
    typeText(view, "tayl");
    // One stop covers the four places of the function name, so a single "g" replaces them all; the
    // next stop covers the four "x".
    expect(view.state.selection.ranges).toHaveLength(4);
    typeText(view, "g");
    expect(view.state.doc.toString()).toBe("$g(x + h) = g(x) + g'(x)h + g''(x) \\frac{h^{2}}{2!} + \\dots$");
    pressKey(view, "Tab");
    expect(view.state.selection.ranges).toHaveLength(4);
    expect(view.state.sliceDoc(view.state.selection.main.from, view.state.selection.main.to)).toBe("x");
  });

  it("keeps a fraction's pending stops when a snippet without stops fires in its numerator", () => {
    const view = editor("$|$");
    // The \alpha expansion has no stops of its own, so it leaves the fraction's pending ones in
    // place, and they shift with the inserted text.
    typeText(view, "//@a");
    expect(markedDoc(view)).toBe("$\\frac{\\alpha|}{}$");
    pressKey(view, "Tab");
    expect(markedDoc(view)).toBe("$\\frac{\\alpha}{|}$");
    pressKey(view, "Tab");
    expect(markedDoc(view)).toBe("$\\frac{\\alpha}{}|$");
  });

  it("drops the pending stops once the caret leaves the expansion", () => {
    const view = editor("$|$ after");
    typeText(view, "//");
    // This moves only the selection, yet tabStopField still drops the stops because the caret is
    // now beyond their region. The Tab that follows is outside math and changes nothing.
    view.dispatch({ selection: { anchor: view.state.doc.length } });
    pressKey(view, "Tab");
    expect(markedDoc(view)).toBe("$\\frac{}{}$ after|");
  });

  it("runs the tab snippets", () => {
    const view = editor("$\\sum|$");
    pressKey(view, "Tab");
    expect(markedDoc(view)).toBe("$\\sum_{<i>=1}^{N} $");
    // Pending stops are tried before snippets, so the second Tab moves on to the lower limit's
    // value.
    pressKey(view, "Tab");
    expect(markedDoc(view)).toBe("$\\sum_{i=<1>}^{N} $");
  });
});

describe("rows in matrices", () => {
  it("Tab inserts a column separator and Enter a new row with the same indentation", () => {
    const view = editor("$$\n\\begin{pmatrix}\n  a|\n\\end{pmatrix}\n$$");
    // The open pmatrix is checked before any search for a closer, so Tab adds a column instead of
    // leaving the formula.
    pressKey(view, "Tab");
    expect(markedDoc(view)).toBe("$$\n\\begin{pmatrix}\n  a & |\n\\end{pmatrix}\n$$");
    typeText(view, "b");
    pressKey(view, "Enter");
    expect(markedDoc(view)).toBe("$$\n\\begin{pmatrix}\n  a & b \\\\\n  |\n\\end{pmatrix}\n$$");
  });

  it("Shift-Enter goes to the end of the next line, and Enter outside rows is left alone", () => {
    const view = editor("$$\n\\begin{cases}\na|\nb\n\\end{cases}\n$$");
    expect(pressKey(view, "Shift-Enter")).toBe(true);
    expect(markedDoc(view)).toBe("$$\n\\begin{cases}\na\nb|\n\\end{cases}\n$$");
    // A block formula without a row environment returns false, which leaves Enter to the editor's
    // other key bindings.
    expect(pressKey(editor("$$\na|\n$$"), "Enter")).toBe(false);
  });
});
