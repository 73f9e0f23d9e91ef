// The LaTeX editor's syntax colours and look, in the app's theme variables.
import { HighlightStyle } from "@codemirror/language";
import { EditorView } from "@codemirror/view";
import { tags } from "@lezer/highlight";

/**
 * Colours are CSS variables, so they follow the app's theme without this style being rebuilt. The
 * special string tag needs its own entry, since without one it would fall back to the plain string
 * colour.
 */
export const TEX_HIGHLIGHT_STYLE = HighlightStyle.define([
  { tag: [tags.tagName, tags.keyword], color: "var(--hl-kw)" },
  { tag: tags.atom, color: "var(--hl-type)" },
  { tag: tags.bracket, color: "var(--text2)" },
  { tag: tags.comment, color: "var(--hl-com)", fontStyle: "italic" },
  { tag: tags.string, color: "var(--hl-str)" },
  { tag: tags.number, color: "var(--hl-num)" },
  { tag: tags.variableName, color: "var(--hl-builtin)" },
  { tag: tags.meta, color: "var(--hl-meta)" },
  { tag: tags.special(tags.string), color: "var(--hl-fn)" },
]);

/**
 * "&" is the editor's root element; its full height only takes effect inside a container that has
 * a height. The long selection selector follows the nesting of CodeMirror's own rule for a focused
 * editor, which a shorter one would not outrank by itself.
 */
export const TEX_EDITOR_THEME = EditorView.theme({
  "&": { height: "100%", fontSize: "13px", background: "transparent" },
  "&.cm-focused": { outline: "none" },
  ".cm-scroller": { fontFamily: "ui-monospace, 'SF Mono', Menlo, monospace", lineHeight: "1.65" },
  ".cm-content": { padding: "18px 0 120px", caretColor: "var(--accent)" },
  ".cm-gutters": { background: "transparent", border: "none", color: "var(--code-gutter)" },
  ".cm-activeLine": { background: "var(--fill)" },
  ".cm-activeLineGutter": { background: "transparent", color: "var(--text2)" },
  "&.cm-focused > .cm-scroller > .cm-selectionLayer .cm-selectionBackground, .cm-selectionBackground, ::selection":
    { background: "var(--accent-soft) !important" },
});
