/*
 * Presses the format keys in real editor views and compares the resulting text and selection, then
 * checks `formatIsOn` on nested marks. Documents are written as marked text in which "<" and ">"
 * bound the selection and "|" is a bare cursor. Views built through `editor` collect in one list,
 * which is emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { editorWith, markedDoc, pressKey } from "../../testing/editor-typing";
import { FORMAT_MARKS, formatIsOn, formatKeymap } from "./format-commands";

const views: { destroy(): void }[] = [];
function editor(marked: string) {
  const view = editorWith(marked, formatKeymap());
  views.push(view);
  return view;
}
afterEach(() => {
  // `splice(0)` empties the list as it hands the views over, so a later test doesn't destroy them
  // again.
  for (const v of views.splice(0)) v.destroy();
});

const mark = (id: string) => FORMAT_MARKS.find((m) => m.id === id) ?? FORMAT_MARKS[0];

describe("format shortcuts", () => {
  // In "<***word***>" the range first narrows to "word"; italic then takes one asterisk of the run
  // of three on each side and leaves "**word**". In "<**a**\nb>" only the second line lacks bold,
  // so marks are added there and the first line stays as it is.
  it.each([
    ["<word>", ["Mod-b"], "**<word>**"],
    ["<word>", ["Mod-b", "Mod-b"], "<word>"],
    ["<**word**>", ["Mod-b"], "<word>"],
    ["<***word***>", ["Mod-i"], "**<word>**"],
    ["<***word***>", ["Mod-b"], "*<word>*"],
    ["***<word>***", ["Mod-i"], "**<word>**"],
    ["<a\n\n  b >", ["Mod-Shift-h"], "==<a==\n\n  ==b>== "],
    ["<**a**\nb>", ["Mod-b"], "**<a**\n**b>**"],
    ["<**a**\n**b**>", ["Mod-b"], "<a\nb>"],
    ["<x>", ["Mod-u"], "<u><x></u>"],
    ["~~==<x>==~~", ["Mod-Shift-x"], "==<x>=="],
  ])("%j with %j gives %j", (start, keys, want) => {
    const view = editor(start);
    for (const k of keys) expect(pressKey(view, k)).toBe(true);
    expect(markedDoc(view)).toBe(want);
  });

  it("falls through with an empty selection, and carries the format event kind", () => {
    const view = editor("wo|rd");
    expect(pressKey(view, "Mod-b")).toBe(false);
    const other = editor("<x>");
    let kind: string | undefined;
    const dispatch = other.dispatch.bind(other);
    other.dispatch = ((spec: { userEvent?: string }) => {
      kind = spec.userEvent;
      dispatch(spec as never);
    }) as typeof other.dispatch;
    pressKey(other, "Mod-b");
    expect(kind).toBe("input.format");
  });
});

it("finds underline marks around nested marks", () => {
  // the text holds "<", which the marked-text helper reads as a selection, so it is typed in afterwards
  const view = editor("|");
  // "<u>" fills 0 to 3 and "**" 3 to 5, so 5 to 6 selects just "x".
  view.dispatch({ changes: { from: 0, insert: "<u>**x**</u>" }, selection: { anchor: 5, head: 6 } });
  expect(formatIsOn(view.state, mark("underline"))).toBe(true);
  expect(formatIsOn(view.state, mark("bold"))).toBe(true);
  pressKey(view, "Mod-u");
  expect(view.state.doc.toString()).toBe("**x**");
  expect(view.state.sliceDoc(view.state.selection.main.from, view.state.selection.main.to)).toBe("x");
});

describe("formatIsOn", () => {
  it.each([
    ["~~==<x>==~~", ["strike", "highlight"]],
    ["***<w>***", ["bold", "italic"]],
    ["**<w>**", ["bold"]],
    ["*<w>*", ["italic"]],
    ["<w>", []],
  ])("%j carries %j", (doc, on) => {
    const view = editor(doc);
    expect(FORMAT_MARKS.filter((m) => formatIsOn(view.state, m)).map((m) => m.id)).toEqual(on);
    expect(formatIsOn(editor("a|b").state, mark("bold"))).toBe(false);
  });
});
