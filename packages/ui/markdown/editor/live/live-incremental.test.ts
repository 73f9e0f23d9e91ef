/*
 * Replays edits, caret moves and focus changes on live Markdown states and requires the drawing
 * kept by `liveMarkdownField` to equal the one `buildLiveDecorations` makes from scratch. Each
 * step runs on the state the previous one left, so an error in redrawing a part can carry on into
 * later comparisons. Edited states are first parsed to the end through `settled`, because both
 * drawings depend on how far the syntax tree reaches. The last group mounts a view and checks that
 * what it draws in its window agrees with the drawing of the whole note.
 */
import { ensureSyntaxTree, syntaxTree } from "@codemirror/language";
import {
  EditorSelection,
  EditorState,
  RangeSet,
  type Transaction,
  type TransactionSpec,
} from "@codemirror/state";
import { type DecorationSet, EditorView } from "@codemirror/view";
import { describe, expect, it, vi } from "vitest";
import { setFocused } from "../focus-flag";
import { buildLiveDecorations, liveDrawing, liveMarkdownField } from "./live-decorations";
import { liveMarkdownLanguage } from "./live-language";

/**
 * The cases below find their positions by searching this text for its first match, so a new line
 * that repeats an anchor such as `第二行` earlier in the note would move their edits.
 */
const NOTE = [
  "---",
  "title: 笔记",
  "---",
  "# 力学",
  "",
  "一段 **重点** 和 *强调*，还有 `code` 与 [链接](https://example.com) 和 [[卡片|别名]]。",
  "第二行 $E=mc^2$ 公式，~~删掉~~ ==高亮== <u>下划线</u>。",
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
  "1. 第一",
  "",
  "```js",
  "let x = 1;",
  "```",
  "",
  "$$",
  "\\int_0^1 x\\,dx",
  "$$",
  "",
  "---",
  "最后一段 ![图](a.png)",
].join("\n");

// the whole note's drawing, which the view is given in its window (and across the note for blocks)
function drawnNow(state: EditorState): DecorationSet {
  // Insisting on one set makes a second provider of the facet fail here instead of being ignored.
  const sets = state.facet(liveDrawing);
  expect(sets).toHaveLength(1);
  return sets[0];
}

/** The incremental drawing must be the drawing made from scratch. */
function expectSameAsFull(state: EditorState, focused: boolean, step: string) {
  const full = buildLiveDecorations(state, focused);
  const now = drawnNow(state);
  // The sets are compared directly; the readable lists are built only on a mismatch, with widgets
  // named by their class and the document included so the failing step can be reproduced.
  const same = RangeSet.eq([full], [now]);
  if (!same) {
    const list = (s: DecorationSet) => {
      const out: string[] = [];
      s.between(0, state.doc.length, (a, b, v) => {
        out.push(`${a}-${b} ${JSON.stringify({ ...v.spec, widget: v.spec.widget?.constructor.name })}`);
      });
      return out;
    };
    expect({ step, doc: state.doc.toString(), now: list(now) }).toEqual({
      step,
      doc: state.doc.toString(),
      now: list(full),
    });
  }
}

/** The state once the parser has reached the end, as it does soon after each edit in the editor. */
function settled(state: EditorState): EditorState {
  // `ensureSyntaxTree` advances the parse, but the state keeps the tree it was made with. The
  // empty transaction yields a state that holds the finished tree and lets the decorations see it.
  // The limit of 5000 is in milliseconds.
  if (syntaxTree(state).length >= state.doc.length) return state;
  ensureSyntaxTree(state, state.doc.length, 5000);
  return state.update({}).state;
}

/**
 * A random edit: half the time a piece typed, else up to `removed` characters removed, else the caret
 * moved (with a selection of up to `selected` characters when that is above 0).
 */
function randomEdit(
  state: EditorState,
  rand: (n: number) => number,
  pieces: string[],
  removed: number,
  selected: number,
): TransactionSpec {
  const len = state.doc.length;
  const pos = rand(len + 1);
  const kind = rand(10);
  // Draws 0 to 4 insert, 5 to 7 delete and 8 or 9 move the caret. On an empty document 5 to 7 fall
  // through to the caret move, as there is nothing to delete.
  if (kind < 5) {
    const text = pieces[rand(pieces.length)];
    return { changes: { from: pos, insert: text }, selection: { anchor: pos + text.length } };
  }
  if (kind < 8 && len > 0)
    return { changes: { from: pos, to: Math.min(len, pos + 1 + rand(removed)) }, selection: { anchor: pos } };
  // `rand(selected)` stays below its argument, so 3 gives a bare caret or a range of one or two
  // characters. The test for 0 matters because a remainder by 0 is NaN, which is no valid
  // position.
  return {
    selection: selected > 0 ? { anchor: pos, head: Math.min(len, pos + rand(selected)) } : { anchor: pos },
  };
}

function start(doc = NOTE, focused = true) {
  let state = EditorState.create({
    doc,
    selection: EditorSelection.cursor(0),
    extensions: [liveMarkdownLanguage(), liveMarkdownField()],
  });
  // Focus arrives as an effect in a transaction of its own, after the state exists. The flag
  // passed here must match the one later given to `expectSameAsFull`.
  if (focused) state = state.update({ effects: setFocused.of(true) }).state;
  return state;
}

/**
 * The same note on a slow device: the parser's first stretch ends after a few blocks (its clock runs
 * fast while the state is made), and the rest is parsed while the user already types.
 */
function startCutShort() {
  // Each reading of the clock is 3 ms after the last (1000003, 1000006, and so on), so the
  // parser's time budget runs out after a limited number of readings, however fast the machine is.
  let t = 1_000_000;
  const clock = vi.spyOn(Date, "now").mockImplementation(() => {
    t += 3;
    return t;
  });
  try {
    const state = start();
    // Without this check a parse that finished at once would turn the cut-short cases into copies
    // of the ordinary ones.
    expect(syntaxTree(state).length).toBeLessThan(state.doc.length);
    return state;
  } finally {
    // The real clock must be back before `settled` runs, since its own time limit would otherwise
    // be used up by the fast one.
    clock.mockRestore();
  }
}

const at = (state: EditorState, text: string, offset = 0) => {
  const i = state.doc.toString().indexOf(text);
  // A missing anchor gives -1, which an offset could turn into a valid but unrelated position.
  expect(i).toBeGreaterThanOrEqual(0);
  return i + offset;
};

describe("live decorations redrawn in part", () => {
  type Step = (s: EditorState) => TransactionSpec;
  // Steps are functions of the state, so each anchor is looked up in the text as the earlier steps
  // left it. The caret lands after the inserted text, as it does when typing.
  const insert =
    (anchor: string, text: string, offset = 0): Step =>
    (s) => {
      const pos = at(s, anchor, offset);
      return { changes: { from: pos, insert: text }, selection: { anchor: pos + text.length } };
    };
  const remove =
    (anchor: string, length: number): Step =>
    (s) => {
      const pos = at(s, anchor);
      return { changes: { from: pos, to: pos + length }, selection: { anchor: pos } };
    };
  const caret =
    (anchor: string, offset = 0): Step =>
    (s) => ({ selection: { anchor: at(s, anchor, offset) } });

  // Later anchors may rely on earlier steps. In the dollar case `第一` becomes `第一$`, offset 3 then
  // puts ` x` behind the dollar, and the last step removes the three characters `第一$`, leaving `
  // x`.
  const cases: [string, Step[]][] = [
    ["typing in a paragraph with marks", [insert("和 *强调*", "字字"), insert("第二行", "再", 1)]],
    ["the caret moving in and out of marks", [caret("重点", 1), caret("删掉", 1), caret("最后一段")]],
    ["typing in a table cell", [insert("| 1 |", "0", 3), caret("# 力学")]],
    ["typing in a folded callout, then leaving it", [insert("里面的字", "多"), caret("# 力学", 2)]],
    ["typing in fenced code", [insert("let x", "yz", 5)]],
    ["a blank line removed: the paragraph joins the callout", [remove("\n\n| a |", 1), caret("最后一段")]],
    ["a setext underline made under a line", [insert("最后一段", "\n===", 4), insert("===", "=")]],
    ["Enter splitting a paragraph, Backspace joining it", [insert("还有", "\n"), remove("\n还有", 1)]],
    ["typing into the list and its task", [insert("项目一", "二"), insert("做完的事", "！")]],
    [
      "a dollar typed starts math across lines",
      [insert("第一", "$", 2), insert("第一$", " x", 3), remove("第一$", 3)],
    ],
    ["a fence opened in the middle", [insert("最后一段", "\n```\n", 0), caret("title")]],
    ["typing in the front matter", [insert("title:", " 新", 6)]],
  ];
  // `begin` is called inside the test, so each case starts from a state of its own and
  // `startCutShort` swaps the clock only while that case runs.
  const run = (begin: () => EditorState) => (_name: string, steps: Step[]) => {
    let state = begin();
    for (const [i, step] of steps.entries()) {
      state = settled(state.update(step(state)).state);
      expectSameAsFull(state, true, `step ${i}`);
    }
  };
  it.each(cases)("%s", run(start));
  // the blocks past the first stretch were never drawn: an edit that lets the parser finish draws them
  it.each(cases)("%s, the first parse cut short", run(startCutShort));

  it("a seeded run of random edits and caret moves stays the same as drawing from scratch", () => {
    let seed = 7;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const pieces = [
      "a",
      "中",
      " ",
      "\n",
      "|",
      ">",
      "-",
      "*",
      "#",
      "=",
      "[",
      "]",
      "(",
      ")",
      "!",
      "1.",
      "**",
      "\n\n",
    ];
    // The generator is not reset between the two passes, so the unfocused one continues the
    // sequence and gets other edits than the focused one.
    for (const focused of [true, false]) {
      let state = start(NOTE, focused);
      for (let i = 0; i < 400; i++) {
        state = settled(state.update(randomEdit(state, rand, pieces, 3, 0)).state);
        expectSameAsFull(state, focused, `edit ${i}`);
      }
    }
  });

  it("edits inside long paragraphs, with spans across their lines, draw the same as from scratch", () => {
    // a paragraph is redrawn by its lines and the inline spans they touch, so spans an edit joins,
    // splits or ends far from its line are what can go stale
    const para = [
      "一段 **重点\n跨行** 和 *强调*，还有 [链\n接](https://x.com) 与 ==高亮==",
      "第二行 *开始",
      "中间 __粗__ <u>下</u> [[卡|别]] ![图](a.png)",
      "结束* 的 ~~删~~ https://example.com 字",
      "- 项目",
      "  继续 **粗**",
      "> 引用 *斜*",
      "普通行 **a** *b* [c](d)",
    ].join("\n");
    const pieces = [
      "a",
      " ",
      "\n",
      "*",
      "**",
      "_",
      "[",
      "]",
      "(",
      ")",
      "=",
      "-",
      "#",
      "> ",
      "|",
      "<u>",
      "\n\n",
      "1. ",
    ];
    for (let seed = 1; seed <= 8; seed++) {
      let r = seed;
      const rand = (n: number) => {
        r = (r * 1103515245 + 12345) % 2147483648;
        return r % n;
      };
      // Seeds 3 and 6 run without focus, the other six with it.
      const focused = seed % 3 !== 0;
      // The second copy follows after a single newline, so no blank line separates it from the
      // first and edits near the seam can affect both.
      let state = start(`${para}\n${para}`, focused);
      for (let i = 0; i < 150; i++) {
        state = settled(state.update(randomEdit(state, rand, pieces, 4, 3)).state);
        expectSameAsFull(state, focused, `seed ${seed}, edit ${i}`);
      }
    }
  });

  it("leaving the editor and coming back draws the same as from scratch", () => {
    let state = start();
    // None of the steps sets a selection, and the typed `x` goes in further down, so the caret
    // stays inside the bold text throughout.
    state = state.update({ selection: { anchor: at(state, "重点", 1) } }).state;
    const steps: [string, (s: EditorState) => Transaction][] = [
      ["blur", (s) => s.update({ effects: setFocused.of(false) })],
      ["type while blurred", (s) => s.update({ changes: { from: at(s, "第二行"), insert: "x" } })],
      ["focus", (s) => s.update({ effects: setFocused.of(true) })],
    ];
    for (const [name, step] of steps) {
      const tr = step(state);
      state = settled(tr.state);
      // The expected focus is derived from the step's name, so renaming a step or adding one means
      // changing this line too.
      const focused = name !== "blur" && name !== "type while blurred";
      expectSameAsFull(state, focused, name);
    }
  });

  it("text the parser reaches later is drawn once it arrives", () => {
    // The 3000 paragraphs of 14 characters put 42000 characters before the heading, enough for the
    // first parse to stop short of it, as the next check confirms.
    const long = `${"一段普通的字，没有标记。\n\n".repeat(3000)}## 末尾的标题 **粗**`;
    let state = start(long, false);
    expect(syntaxTree(state).length).toBeLessThan(state.doc.length);
    ensureSyntaxTree(state, state.doc.length, 5000);
    // This transaction carries no change, selection or effect, so the longer tree is the only
    // thing that can prompt the field to draw the heading.
    state = state.update({}).state;
    expect(syntaxTree(state).length).toBe(state.doc.length);
    expectSameAsFull(state, false, "parsed to the end");
  });
});

describe("live decorations in a view", () => {
  /** What the view draws: its static sets and what its plugins give. */
  const viewSets = (view: EditorView) =>
    view.state.facet(EditorView.decorations).map((d) => (typeof d === "function" ? d(view) : d));

  it("the view's window is drawn as the whole note's drawing there, also after a jump far down", async () => {
    const { editorWith } = await import("../../../testing/editor-typing");
    // Every seventh line gets an extra newline in front, which splits the text into paragraphs of
    // up to seven lines.
    const doc = Array.from({ length: 400 }, (_, i) => `${i % 7 ? "" : "\n"}第 ${i} 行 **粗** $x_{${i}}$`)
      .join("\n")
      .concat("\n\n| a | b |\n| - | - |\n| 1 | 2 |\n\n> [!note]- 收起\n> 里面");
    const view = editorWith(doc, [liveMarkdownLanguage(), liveMarkdownField()]);
    try {
      // the decorations in the window, as text; the view holds them in more than one set
      const check = () => {
        const { from, to } = view.viewport;
        const list = (sets: readonly DecorationSet[]) => {
          const out: string[] = [];
          for (const set of sets)
            set.between(from, to, (a, b, v) => {
              out.push(`${a}-${b} ${JSON.stringify({ ...v.spec, widget: v.spec.widget?.constructor.name })}`);
            });
          // The view may split the decorations over several sets, so the order of collection
          // differs from that of the whole drawing and has to be sorted away.
          return out.sort();
        };
        expect(list(viewSets(view))).toEqual(list(view.state.facet(liveDrawing)));
      };
      // If the viewport covered the whole note, the checks could not tell a windowed drawing from
      // a full one.
      expect(view.viewport.to).toBeLessThan(doc.length / 2);
      check();
      ensureSyntaxTree(view.state, view.state.doc.length, 5000);
      view.dispatch({});
      check();
      // the table and the folded callout far below set the note's height before they are in view
      const blocks: number[] = [];
      // The table and callout, with the blank line before them, take up the last 51 characters, so
      // a range of 60 holds both. The view is still at the top, so whatever is found here was
      // supplied from outside its window.
      for (const set of viewSets(view))
        set.between(view.state.doc.length - 60, view.state.doc.length, (a, _b, v) => {
          if (v.spec.block || v.spec.widget === undefined) blocks.push(a);
        });
      expect(blocks.length).toBeGreaterThan(0);
      const end = view.state.doc.length;
      view.dispatch({ selection: { anchor: end - 3 }, scrollIntoView: true });
      // Confirms that the jump reached the end, so the next check compares the table and callout
      // rather than the first window again.
      expect(view.viewport.to).toBe(end);
      check();
      // Three characters from the end is just after the `>` of the callout's last line, so this
      // edit falls inside the callout while it is in view.
      view.dispatch({ changes: { from: end - 3, insert: "字" } });
      check();
    } finally {
      view.destroy();
    }
  });
});
