import { ensureSyntaxTree, syntaxTree } from "@codemirror/language";
import { EditorSelection, EditorState, RangeSet } from "@codemirror/state";
import { expect, it } from "vitest";
import { setFocused } from "../focus-flag";
import { buildLiveDecorations, liveDrawing, liveMarkdownField } from "./live-decorations";
import { liveMarkdownLanguage } from "./live-language";

// A note longer than the parser's first stretch: widgets drawn before the parse ended are kept while
// text is typed above them, and must then still be the drawing made from scratch (a table or task box
// that kept the place it was drawn at would act one character off).
const PART = [
  "# 力学",
  "",
  "一段 **重点** 和 *强调*，还有 `code` 与 [链接](https://example.com)。",
  "第二行 $E=mc^2$ 公式。",
  "",
  "> [!note]- 折起来的提示",
  "> 里面的字",
  "",
  "| a | b |",
  "| - | - |",
  "| 1 | 2 |",
  "",
  "- 项目一",
  "- [x] 做完的事",
  "",
].join("\n");

it("typing above a table while the parser has not reached the end keeps the drawing exact", () => {
  const doc = Array.from({ length: 200 }, () => PART).join("\n");
  let state = EditorState.create({
    doc,
    selection: EditorSelection.cursor(0),
    extensions: [liveMarkdownLanguage(), liveMarkdownField()],
  });
  state = state.update({ effects: setFocused.of(true) }).state;
  expect(syntaxTree(state).length).toBeLessThan(state.doc.length);
  const pos = state.doc.toString().indexOf("*强调*") + 1;
  state = state.update({ changes: { from: pos, insert: "字" }, selection: { anchor: pos + 1 } }).state;
  ensureSyntaxTree(state, state.doc.length, 20_000);
  state = state.update({}).state;
  const drawn = state.facet(liveDrawing);
  expect(drawn).toHaveLength(1);
  expect(RangeSet.eq([buildLiveDecorations(state, true)], [drawn[0]])).toBe(true);
});
