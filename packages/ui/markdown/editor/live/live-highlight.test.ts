/*
 * Types seeded random edits into a real editor view and checks after each that the styles the
 * highlighting plugin has patched along the way match those `windowStyles` computes from nothing
 * for the same state and viewport. The edits build on one another in one view, so a stale span
 * left by one edit can still surface at a later comparison.
 */
import { HighlightStyle } from "@codemirror/language";
import type { TransactionSpec } from "@codemirror/state";
import { type DecorationSet, EditorView } from "@codemirror/view";
import { tags } from "@lezer/highlight";
import { describe, expect, it } from "vitest";
import { liveHighlighting, windowStyles } from "./live-highlight";
import { liveMarkdownLanguage } from "./live-language";

const STYLE = HighlightStyle.define([
  { tag: tags.strong, fontWeight: "700" },
  { tag: tags.emphasis, fontStyle: "italic" },
  { tag: [tags.heading1, tags.heading2], fontWeight: "700" },
  { tag: tags.monospace, fontFamily: "monospace" },
  { tag: tags.link, color: "blue" },
  { tag: tags.quote, color: "gray" },
  { tag: tags.processingInstruction, color: "gray" },
]);

const PART = [
  "# 标题 **粗**",
  "一段 *斜* 和 `code` 与 [链接](https://x.com)",
  "第二行",
  "",
  "> 引用 **粗**",
  "- 项目 *斜*",
  "",
  "```",
  "代码 **不粗**",
  "```",
  "",
].join("\n");

/**
 * Sorting drops the order in which the set yields its ranges, so only positions and classes are
 * compared.
 */
const list = (set: DecorationSet, from: number, to: number) => {
  const out: string[] = [];
  set.between(from, to, (a, b, v) => {
    out.push(`${a}-${b} ${v.spec.class}`);
  });
  return out.sort();
};

describe("live syntax styles", () => {
  it("restyled per edit, stay those of a fresh styling of the window", async () => {
    const { editorWith } = await import("../../../testing/editor-typing");
    const view = editorWith(Array.from({ length: 12 }, () => PART).join("\n"), [
      liveMarkdownLanguage(),
      liveHighlighting(STYLE),
    ]);
    // edits that can and cannot change the tree past their line: setext underlines, headings, fences
    const pieces = ["a", "中", " ", "*", "**", "#", "# ", "=", "-", "> ", "`", "```", "\n", "\n\n", "[", "]"];
    // A fixed seed makes each run repeat the same edits. The first draw turns 11 into 1401261800,
    // which is 0 modulo 4, so the first position comes from the whole document.
    let seed = 11;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    try {
      for (let i = 0; i < 300; i++) {
        const len = view.state.doc.length;
        // most edits in the window, some past it
        const pos = rand(4) ? rand(Math.min(len, view.viewport.to) + 1) : rand(len + 1);
        // Two draws in three insert a piece; the rest delete one to three characters, clipped at
        // the end, where the deletion can be empty.
        const spec: TransactionSpec = rand(3)
          ? { changes: { from: pos, insert: pieces[rand(pieces.length)] } }
          : { changes: { from: pos, to: Math.min(len, pos + 1 + rand(3)) } };
        view.dispatch(spec);
        const drawn = view.state
          .facet(EditorView.decorations)
          .map((d) => (typeof d === "function" ? d(view) : d));
        expect(drawn).toHaveLength(1);
        const { from, to } = view.viewport;
        expect({ i, styles: list(drawn[0], from, to) }).toEqual({
          i,
          styles: list(windowStyles(view.state, view.viewport, STYLE), from, to),
        });
      }
    } finally {
      view.destroy();
    }
  });
});
