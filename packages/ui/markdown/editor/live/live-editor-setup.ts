// The extensions of the live Markdown editor, in their fixed order, and its event handlers.
import { defaultKeymap, history, historyKeymap } from "@codemirror/commands";
import { HighlightStyle } from "@codemirror/language";
import { openSearchPanel, search, searchKeymap } from "@codemirror/search";
import { EditorState, type Extension, type Text } from "@codemirror/state";
import { EditorView, keymap, placeholder as placeholderText } from "@codemirror/view";
import { tags } from "@lezer/highlight";
import { translate, translateOwn } from "../../../shell";
import { openLibraryLink } from "../../links/open-library-link";
import { formatExtension } from "../format-bar";
import { latexInputExtension } from "../latex-input";
import { mathPreviewExtension } from "../math-preview";
import { findMathRange } from "../math-range";
import { liveMarkdownField } from "./live-decorations";
import { liveHighlighting } from "./live-highlight";
import { liveMarkdownLanguage } from "./live-language";
import { searchScrollKeeper } from "./search-scroll-keeper";

const MONO = "'SF Mono', ui-monospace, Menlo, monospace";

const liveHighlight = HighlightStyle.define([
  { tag: tags.strong, fontWeight: "700" },
  { tag: tags.emphasis, fontStyle: "italic" },
  { tag: tags.strikethrough, textDecoration: "line-through" },
  { tag: tags.heading1, fontSize: "1.35em", fontWeight: "700" },
  { tag: tags.heading2, fontSize: "1.2em", fontWeight: "700" },
  { tag: tags.heading3, fontSize: "1.08em", fontWeight: "600" },
  { tag: [tags.heading4, tags.heading5, tags.heading6], fontWeight: "600" },
  { tag: tags.monospace, fontFamily: MONO, fontSize: "0.92em" },
  { tag: tags.link, color: "var(--accent)" },
  { tag: tags.url, color: "var(--text-faint)" },
  { tag: tags.quote, color: "var(--text-muted)" },
  { tag: tags.processingInstruction, color: "var(--text-faint)" },
]);

const liveTheme = EditorView.theme({
  "&": {
    fontSize: "var(--card-size, 13px)",
    fontFamily: "var(--card-font, var(--font))",
    borderRadius: "8px",
  },
  ".cm-content": { lineHeight: "1.65", caretColor: "var(--accent)" },
  ".cm-scroller": { fontFamily: "inherit" },
  "&.cm-focused": { outline: "none", boxShadow: "0 0 0 2px var(--accent-soft)" },
});

/** The search panel's texts. */
const SEARCH_PHRASES: Record<string, string> = {
  Find: "查找",
  Replace: "替换为",
  next: "下一个",
  previous: "上一个",
  all: "全部",
  "match case": "区分大小写",
  regexp: "正则",
  "by word": "整词",
  replace: "替换",
  "replace all": "全部替换",
  close: "关闭",
  "current match": "当前",
  "on line": "行",
};

const WEB_LINK = /^(?:https?:|mailto:)/i;

/** Opens the link under a Cmd- or Ctrl-pressed pointer; true when there was one. */
function openLinkAt(target: EventTarget | null, set: string | undefined): boolean {
  const el = target instanceof Element ? target.closest("[data-href], [data-wiki]") : null;
  if (!el) return false;
  const href = el.getAttribute("data-href");
  const wiki = el.getAttribute("data-wiki");
  if (href && WEB_LINK.test(href)) window.open(href, "_blank", "noopener");
  else openLibraryLink(set ?? "", wiki ?? href ?? "");
  return true;
}

/**
 * A click on a typeset formula opens its source with the caret before the closing mark, so its preview
 * shows; true when the click was on one.
 */
function editFormulaAt(target: EventTarget | null, view: EditorView): boolean {
  const el = target instanceof Element ? target.closest(".cm-math") : null;
  if (!el || !view.contentDOM.contains(el)) return false;
  const start = view.posAtDOM(el);
  const open = view.state.sliceDoc(start, start + 2) === "$$" ? 2 : 1;
  const range = findMathRange(view.state, start + open);
  if (!range || range.outerFrom !== start) return false;
  view.focus();
  view.dispatch({ selection: { anchor: range.innerTo }, scrollIntoView: true });
  return true;
}

/** What the editor hands out to its owner through the build. */
export interface LiveEditorHooks {
  set?: string;
  search?: boolean;
  placeholder?: string;
  /** Whole-document change, for the owner's `onChange`. */
  changed(doc: Text): void;
  /** The editor lost the focus, or its autosave timer ran out. */
  flush(): void;
  /** Restarts the autosave timer (only with autosave). */
  touched?: () => void;
  /** Writes a pasted image into the collection; answers its collection-relative path. */
  writeImage?: (file: File) => Promise<string>;
}

function pasteImage(event: ClipboardEvent, view: EditorView, hooks: LiveEditorHooks): boolean {
  const write = hooks.writeImage;
  const item = [...(event.clipboardData?.items ?? [])].find((i) =>
    /^image\/(?:png|jpeg|gif|webp)$/.test(i.type),
  );
  const file = item?.getAsFile();
  if (!write || !file) return false;
  event.preventDefault();
  write(file)
    .then((path) => {
      const { from, to } = view.state.selection.main;
      const before = from > 0 ? view.state.sliceDoc(from - 1, from) : "\n";
      const text = `${before === "\n" ? "" : "\n"}![](../${path})\n`;
      view.dispatch({
        changes: { from, to, insert: text },
        selection: { anchor: from + text.length },
        userEvent: "input.paste",
      });
    })
    // a failed write inserts nothing
    .catch(() => {});
  return true;
}

/** The editor's extensions in their fixed order. */
export function liveEditorExtensions(hooks: LiveEditorHooks): Extension[] {
  const leave = (view: EditorView) => {
    view.contentDOM.blur();
    return true;
  };
  return [
    history(),
    keymap.of([
      { key: "Mod-Enter", run: leave },
      { key: "Escape", run: leave },
      ...defaultKeymap,
      ...historyKeymap,
    ]),
    liveMarkdownLanguage(),
    hooks.search
      ? [
          search({ top: true }),
          keymap.of(searchKeymap),
          searchScrollKeeper,
          EditorState.phrases.of(
            Object.fromEntries(
              Object.entries(SEARCH_PHRASES).map(([k, v]) => [
                k,
                translateOwn(v, { 下一个: "next", 上一个: "previous" }),
              ]),
            ),
          ),
        ]
      : [],
    liveHighlighting(liveHighlight),
    liveMarkdownField(hooks.set),
    mathPreviewExtension(),
    latexInputExtension(),
    formatExtension(),
    EditorView.lineWrapping,
    EditorView.updateListener.of((update) => {
      if (update.docChanged) hooks.changed(update.state.doc);
    }),
    hooks.touched
      ? EditorView.updateListener.of((update) => {
          if (update.docChanged) hooks.touched?.();
        })
      : [],
    hooks.placeholder ? placeholderText(hooks.placeholder) : [],
    liveTheme,
    EditorView.domEventHandlers({
      mousedown: (event, view) => {
        if (event.metaKey || event.ctrlKey) {
          if (!openLinkAt(event.target, hooks.set)) return false;
          event.preventDefault();
          return true;
        }
        return event.button === 0 && editFormulaAt(event.target, view);
      },
      blur: () => {
        hooks.flush();
        return false;
      },
      keydown: (event) => {
        // app-wide shortcuts stay quiet while typing; the editor still handles the key
        event.stopPropagation();
        return false;
      },
      copy: (event, view) => bareCopy(event, view),
      cut: (event, view) => bareCopy(event, view),
      paste: (event, view) => pasteImage(event, view, hooks),
    }),
  ];
}

/** With only bare carets, copies nothing unless the page has a selection of its own (in a widget). */
function bareCopy(event: ClipboardEvent, view: EditorView): boolean {
  if (!view.state.selection.ranges.every((r) => r.empty)) return false;
  if ((window.getSelection()?.toString() ?? "") !== "") return true;
  event.preventDefault();
  return true;
}

/** Opens the search panel of an editor built with search. */
export function openEditorSearch(view: EditorView): void {
  openSearchPanel(view);
}
