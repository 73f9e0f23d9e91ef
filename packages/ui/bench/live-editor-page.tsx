// The page of the live editor benchmark: a note of n lines (one in twenty holds math) in the library's
// editor with all its extensions; the browser script types into it and this page times each key from
// its event to the frame after it, and counts the formulas typeset meanwhile.
import "../app/en-dictionary";
import { markdown, markdownLanguage } from "@codemirror/lang-markdown";
import { EditorState } from "@codemirror/state";
import { EditorView } from "@codemirror/view";
import { liveEditorExtensions } from "../markdown";

const PROSE = "力学的笔记：the quick brown fox jumps over the lazy dog, **重点** and `code`.";

/**
 * A note of `lines` lines; every twentieth line holds a formula, inline or display. Its paragraphs follow
 * one another and the headings without blank lines, or, `spaced`, every fifth line is blank.
 */
function note(lines: number, lineChars = 0, spaced = false): string {
  const out: string[] = [];
  for (let i = 0; i < lines; i++) {
    if (i % 40 === 0) out.push(`## 第 ${i / 40 + 1} 节`);
    else if (i % 20 === 10)
      out.push(
        i % 40 === 10
          ? `$$\\int_0^{${i}} x^2\\,dx = \\frac{${i}^3}{3}$$`
          : `面积 $r_{${i}}^2 + \\alpha$ 公式`,
      );
    else if (spaced && i % 5 === 4) out.push("");
    else out.push(lineChars ? PROSE.repeat(Math.ceil(lineChars / PROSE.length)).slice(0, lineChars) : PROSE);
  }
  return out.join("\n");
}

let view: EditorView | null = null;
let typeset = 0;
const times: number[] = [];

new MutationObserver((records) => {
  for (const r of records)
    for (const n of r.addedNodes)
      if (n instanceof HTMLElement)
        typeset += n.classList.contains("katex") ? 1 : n.querySelectorAll(".katex").length;
}).observe(document.getElementById("editor") as HTMLElement, { childList: true, subtree: true });

type Peer = "commonmark" | "gfm";

interface Bench {
  /**
   * Builds the editor over a note, or a plain CodeMirror the figures are set against: "commonmark",
   * with `markdown()` (strict CommonMark, its default); "gfm", with `markdown({ base: markdownLanguage })`,
   * the package's Markdown with GitHub's tables, task lists and strike-through, as the editor parses.
   * `spaced` puts blank lines between the paragraphs. Answers the document's size.
   */
  open(
    lines: number,
    lineChars?: number,
    peer?: Peer,
    spaced?: boolean,
  ): { chars: number; lines: number; ms: number };
  /** Starts timing keys and counting formulas. */
  start(): void;
  /** Inserts `n` letters straight through the editor: the update's own time and the time to the next frame. */
  direct(n: number): Promise<{ update: number; frame: number }>;
  /** The figures since `start`. */
  figures(): { p50: number; p95: number; keys: number; typeset: number };
}

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

(window as unknown as { liveBench: Bench }).liveBench = {
  open(lines, lineChars, peer, spaced) {
    view?.destroy();
    const doc = note(lines, lineChars, spaced);
    const t0 = performance.now();
    view = new EditorView({
      parent: document.getElementById("editor") as HTMLElement,
      state: EditorState.create({
        doc,
        extensions:
          peer === "commonmark"
            ? [markdown()]
            : peer === "gfm"
              ? [markdown({ base: markdownLanguage })]
              : liveEditorExtensions({ changed: () => {}, flush: () => {} }),
      }),
    });
    const ms = performance.now() - t0;
    // the caret at the end of a prose line in the middle of the note, scrolled into view
    const line = view.state.doc.line(Math.floor(lines / 2) + 2);
    view.focus();
    view.dispatch({ selection: { anchor: line.to }, scrollIntoView: true });
    return { chars: doc.length, lines: view.state.doc.lines, ms };
  },
  start() {
    times.length = 0;
    typeset = 0;
    view?.contentDOM.addEventListener("keydown", (event) => {
      const t0 = event.timeStamp;
      requestAnimationFrame(() => setTimeout(() => times.push(performance.now() - t0), 0));
    });
  },
  async direct(n) {
    const updates: number[] = [];
    const frames: number[] = [];
    for (let i = 0; i < n && view; i++) {
      const t0 = performance.now();
      const at = view.state.selection.main.head;
      view.dispatch({
        changes: { from: at, insert: "a" },
        selection: { anchor: at + 1 },
        userEvent: "input.type",
      });
      updates.push(performance.now() - t0);
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      frames.push(performance.now() - t0);
    }
    return {
      update: pct(
        updates.sort((a, b) => a - b),
        0.5,
      ),
      frame: pct(
        frames.sort((a, b) => a - b),
        0.5,
      ),
    };
  },
  figures() {
    const sorted = [...times].sort((a, b) => a - b);
    return { p50: pct(sorted, 0.5), p95: pct(sorted, 0.95), keys: times.length, typeset };
  },
};
