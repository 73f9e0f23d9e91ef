// The heading outline of a live editor, for owners that show contents beside it.
import { ensureSyntaxTree, syntaxTree } from "@codemirror/language";
import { EditorSelection } from "@codemirror/state";
import { EditorView } from "@codemirror/view";

// The parser may take this long to reach the end of a long text before the outline uses what it has.
const PARSE_WAIT_MS = 300;

/** The ATX headings of the document in order: level, text without the hashes, and start position. */
export function editorHeadings(view: EditorView): { level: number; text: string; pos: number }[] {
  const state = view.state;
  const tree = ensureSyntaxTree(state, state.doc.length, PARSE_WAIT_MS) ?? syntaxTree(state);
  const out: { level: number; text: string; pos: number }[] = [];
  tree.iterate({
    enter: (node) => {
      const m = /^ATXHeading([1-6])$/.exec(node.name);
      if (!m) return;
      const line = state.doc.lineAt(node.from).text;
      const text = line
        .replace(/^\s*#{1,6}[ \t]*/, "")
        .replace(/[ \t]+#+[ \t]*$/, "")
        .replace(/^#+[ \t]*$/, "")
        .trim();
      if (text !== "") out.push({ level: Number(m[1]), text, pos: node.from });
      return false;
    },
  });
  return out;
}

/** Focuses the editor with the caret at `pos`, scrolled to the top with an 80 px margin. */
export function jumpToHeading(view: EditorView, pos: number): void {
  view.focus();
  view.dispatch({
    selection: EditorSelection.cursor(pos),
    effects: EditorView.scrollIntoView(pos, { y: "start", yMargin: 80 }),
  });
}
