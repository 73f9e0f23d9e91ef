/*
 * Checks the live drawing by turning decorations back into a readable string. A marked text
 * becomes an editor state, `buildLiveDecorations` draws it with or without focus, and `drawn`
 * prints what would be visible. The last group uses a real view instead, since reusing elements
 * and clicking need a DOM.
 */
import { EditorSelection, EditorState } from "@codemirror/state";
import type { DecorationSet } from "@codemirror/view";
import { describe, expect, it } from "vitest";
import { buildLiveDecorations } from "./live-decorations";
import { liveMarkdownLanguage } from "./live-language";

function stateOf(marked: string): EditorState {
  // "‸" marks the caret ("|" is Markdown here)
  const at = marked.indexOf("‸");
  // Without a caret mark the text is kept whole and the cursor goes to 0.
  const doc = at >= 0 ? marked.slice(0, at) + marked.slice(at + 1) : marked;
  return EditorState.create({
    doc,
    selection: EditorSelection.cursor(Math.max(0, at)),
    extensions: liveMarkdownLanguage(),
  });
}

/** The text as drawn: hidden spans left out, widgets as [Name], marked text as {class:text}. */
function drawn(state: EditorState, decos: DecorationSet): string {
  const replaced: { from: number; to: number; label: string }[] = [];
  const marks: { from: number; to: number; cls: string }[] = [];
  decos.between(0, state.doc.length, (from, to, value) => {
    const spec = value.spec as { widget?: { constructor: { name: string } }; class?: string };
    const label = spec.widget ? `[${spec.widget.constructor.name.replace("Widget", "")}]` : "";
    // Line decorations are points of zero length, so the length checks keep them out of both
    // lists.
    if (spec.widget || (value.point && to > from)) replaced.push({ from, to, label });
    else if (spec.class && to > from) marks.push({ from, to, cls: spec.class });
  });
  const text = state.doc.toString();
  // visible characters with their positions, and widget labels (position -1)
  const pieces: { pos: number; text: string }[] = [];
  // Runs one step past the last character so that a widget at the very end of the text is still
  // printed.
  for (let i = 0; i <= text.length; ) {
    // Zero-length widgets come before a span starting at the same place; a folded callout's button
    // would otherwise be lost when the hidden lines are skipped.
    for (const r of replaced) if (r.from === i && r.to === i) pieces.push({ pos: -1, text: r.label });
    const span = replaced.find((r) => r.from === i && r.to > i);
    if (span) {
      if (span.label) pieces.push({ pos: -1, text: span.label });
      i = span.to;
      continue;
    }
    if (i < text.length) pieces.push({ pos: i, text: text[i] });
    i++;
  }
  let out = "";
  for (const p of pieces) {
    // A mark opens at its first visible character and closes after its last, so hidden ends don't
    // matter and a fully hidden mark prints nothing. Widgets, at position -1, never open or close
    // one.
    for (const m of marks) if (pieces.find((q) => q.pos >= m.from && q.pos < m.to) === p) out += `{${m.cls}:`;
    out += p.text;
    for (const m of marks) if (pieces.filter((q) => q.pos >= m.from && q.pos < m.to).at(-1) === p) out += "}";
  }
  return out;
}

/**
 * The cursor sits at 0 here, yet reveals nothing, because `revealed` needs the focus as well.
 */
const unfocused = (doc: string) => {
  const s = stateOf(doc);
  return drawn(s, buildLiveDecorations(s, false));
};
const focused = (doc: string) => {
  const s = stateOf(doc);
  return drawn(s, buildLiveDecorations(s, true));
};

describe("live decorations, unfocused", () => {
  it.each([
    ["**bold** and $x^2$", "bold and [Math]"],
    ["\\$5 and $6", "\\$5 and $6"],
    ["`$x$`", "{cm-md-code:$x$}"],
    ["[[Paper|the paper]]", "{cm-md-link:the paper}"],
    ["[[Paper]]", "{cm-md-link:Paper}"],
    ["# Title", "Title"],
    ["- [ ] buy milk", "[TaskCheckbox] buy milk"],
    ["- item", "[Bullet] item"],
    ["1. one", "{cm-md-olmark:1.} one"],
    ["中**『加粗』**中", "中{cm-cjk-strong:『加粗』}中"],
    ["==hi== and <u>u</u>", "{cm-md-mark:hi} and {cm-md-u:u}"],
    ["[site](https://a.b)", "{cm-md-link:site}"],
    ["$$\na+b\n$$", "[Math]"],
    ["---\ntitle: x\n---\ntext", "[Properties]\ntext"],
    ["```\ncode\n```", "\ncode\n"],
    ["a\n\n---\n\nb", "a\n\n[Rule]\n\nb"],
    ["| a | b |\n| - | - |\n| 1 | 2 |", "[Table]"],
    ["![](../assets/p.png)", "[Image]"],
  ])("%j draws %j", (doc, want) => {
    expect(unfocused(doc)).toBe(want);
  });

  it("shows a folded callout's first line with its badge and a shut fold button", () => {
    const out = unfocused("> [!warning]- Careful\n> one\n> two");
    expect(out).toBe("[CalloutBadge]{cm-md-callout-head:Careful}[CalloutFold]");
  });
});

describe("live decorations, focused", () => {
  it("brings back only the marks of the construct the caret is in", () => {
    // The class shows only here: with its marks hidden by the tree walk, the bold span is skipped
    // by the pattern step, but revealed marks are left for that step to style.
    expect(focused("**bo‸ld** and $x^2$")).toBe("**{cm-cjk-strong:bold}** and [Math]");
    expect(focused("**bold** and $x‸^2$")).toBe("bold and $x^2$");
  });

  it("shows the whole callout and its source with the caret in it", () => {
    expect(focused("> [!warning]- Ca‸reful\n> one")).toBe(
      "> [!warning]- {cm-md-callout-head:Careful}\n> one",
    );
  });

  it("puts a checked task's text in the done style", () => {
    // The done style starts one past the "[x]" marker, which leaves the space outside the braces.
    expect(unfocused("- [x] done it")).toBe("[TaskCheckbox] {cm-task-done:done it}");
  });
});

describe("live widgets in an editor", () => {
  it("keeps an unchanged formula's element while typing elsewhere, and a task box toggles its mark", async () => {
    const { editorWith } = await import("../../../testing/editor-typing");
    const { liveMarkdownField } = await import("./live-decorations");
    const view = editorWith("$x^2$ text\n- [ ] buy milk", [liveMarkdownLanguage(), liveMarkdownField()]);
    const math = view.contentDOM.querySelector(".cm-math");
    expect(math?.querySelector(".katex")).not.toBeNull();
    view.dispatch({ changes: { from: 10, insert: " more" } });
    expect(view.contentDOM.querySelector(".cm-math")).toBe(math);
    const box = view.contentDOM.querySelector(".cm-task") as HTMLInputElement;
    box.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, cancelable: true }));
    // The toggle has to change the Markdown itself, not just the box.
    expect(view.state.doc.line(2).text).toBe("- [x] buy milk");
    view.destroy();
  });
});
