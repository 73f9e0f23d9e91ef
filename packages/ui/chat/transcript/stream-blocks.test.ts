// The Markdown door links its lexer and address labels into the transcript.
import "../../markdown";
import { describe, expect, it } from "vitest";
import { freezeStreamBlocks, splitMarkdownBlocks } from "./stream-blocks";

describe("splitMarkdownBlocks", () => {
  // The last two columns are lastStart and tail. In the first row "thr" has no line break, so two
  // blocks stay open and the split falls after "one\n\n", at 5. With "one\n\ntw" the two open
  // blocks are all there are, which leaves no split point: -1 and 0.
  it.each([
    [
      "keeps the last two open while the last is one unbroken line",
      "one\n\ntwo\n\nthr",
      ["one\n\n", "two\n\n", "thr"],
      5,
      2,
    ],
    ["keeps only the last open once it has a line break", "one\n\ntwo\n", ["one\n\n", "two\n"], 5, 1],
    ["has no split point with too few blocks", "one\n\ntw", ["one\n\n", "tw"], -1, 0],
    [
      "keeps a display formula in one block",
      "a\n\n$$\nx\n\ny\n$$\n\nb\n",
      ["a\n\n", "$$\nx\n\ny\n$$\n\n", "b\n"],
      15,
      1,
    ],
    ["keeps dollars in code as code", "```\n$a\n\n$\n```\n\nz\n", ["```\n$a\n\n$\n```\n\n", "z\n"], 15, 1],
  ])("%s", (_, text, blocks, lastStart, tail) => {
    expect(splitMarkdownBlocks(text)).toEqual({ blocks, lastStart, tail });
  });

  it("keeps a formula under a list item inside the item", () => {
    const split = splitMarkdownBlocks("- item\n$$x$$\n\nnext\n");
    expect(split.blocks).toHaveLength(2);
    expect(split.blocks[0]).toContain("$$x$$");
    // The offset counts characters of the input, not of the lexed text where the formula line is
    // indented. Three whole lines precede the split, 7 + 6 + 1 = 14 characters.
    expect(split.lastStart).toBe("- item\n$$x$$\n\n".length);
  });
});

describe("freezeStreamBlocks", () => {
  it("keeps one block with nothing frozen while a reference definition stands", () => {
    const text = "see [a][1]\n\nmore\n\n[1]: https://x.test\n\ntail\n";
    // The definition can change how the earlier [a][1] renders, so the text is returned whole
    // before any block is split off.
    expect(freezeStreamBlocks(text)).toEqual({ text, blocks: [text], frozen: 0, stableLen: 0 });
  });

  it("reuses the frozen prefix and lexes only what follows", () => {
    const first = freezeStreamBlocks("# Title\n\npara one\n\npara tw");
    expect(first.frozen).toBe(1);
    expect(first.stableLen).toBe("# Title\n\n".length);
    const second = freezeStreamBlocks("# Title\n\npara one\n\npara two\n\nthird\n", first);
    expect(second.blocks[0]).toBe(first.blocks[0]);
    expect(second.blocks).toEqual(["# Title\n\n", "para one\n\n", "para two\n\n", "third\n"]);
    // One block was kept and three were lexed from the rest; the last ends in a line break, so
    // only it stays open: 1 + 3 - 1 = 3.
    expect(second.frozen).toBe(3);
    expect(second.stableLen).toBe("# Title\n\npara one\n\npara two\n\n".length);
    // the view skips the blocks handed on unchanged
    expect(second.kept).toBe(1);
  });

  it("splits a replaced reply from scratch", () => {
    const first = freezeStreamBlocks("alpha\n\nbeta\n\ngam\n");
    expect(first.frozen).toBe(2);
    const replaced = freezeStreamBlocks("other\n\nreply\n", first);
    expect(replaced.blocks).toEqual(["other\n\n", "reply\n"]);
    expect(replaced.frozen).toBe(1);
    // The new text lacks the frozen prefix "alpha\n\nbeta\n\n", so nothing is handed on.
    expect(replaced.kept).toBe(0);
  });

  it("freezes one more block once the last line is broken", () => {
    const typing = freezeStreamBlocks("a\n\nb\n\nc");
    expect(typing.frozen).toBe(1);
    const broken = freezeStreamBlocks("a\n\nb\n\nc\n", typing);
    // The frozen "a" is kept and the rest gives two blocks with one open: 1 + 2 - 1 = 2.
    expect(broken.frozen).toBe(2);
  });

  it("normalises line ends", () => {
    const state = freezeStreamBlocks("a\r\n\r\nb\rc\r\n");
    expect(state.text).toBe("a\n\nb\nc\n");
    // The raw text does not start with the normalised prefix "a\n\n"; it matches only after its
    // line ends are converted, and the frozen block is then reused.
    const next = freezeStreamBlocks("a\r\n\r\nb\rc\r\n\r\nd\r\n", state);
    expect(next.text).toBe("a\n\nb\nc\n\nd\n");
    expect(next.blocks).toEqual(["a\n\n", "b\nc\n\n", "d\n"]);
  });

  it("gives the same blocks streamed as all at once", () => {
    const reply =
      "# Plan\n\nFirst **bold** and $x$.\n\n- one\n- two\n$$y$$\n\n```ts\nconst a = 1;\n\nconst b = 2;\n```\n\n| a | b |\n| --- | --- |\n| 1 | 2 |\n\n> quote\n\nEnd.\n";
    let state: ReturnType<typeof freezeStreamBlocks> | undefined;
    // Steps of three characters end inside markers, fences and table rows, so a block frozen too
    // early would show up as a difference below.
    for (let n = 1; n <= reply.length; n += 3) state = freezeStreamBlocks(reply.slice(0, n), state);
    state = freezeStreamBlocks(reply, state);
    expect(state.blocks).toEqual(freezeStreamBlocks(reply).blocks);
    // Blocks come from the text with list math indented, hence the two added spaces. The
    // replacement is a function because "$$" in a replacement string would be written as a single
    // "$".
    expect(state.blocks.join("")).toBe(reply.replace("- two\n$$y$$", () => "- two\n  $$y$$"));
  });
});

describe("freezeStreamBlocks handed an older state", () => {
  it("keeps the newer state's blocks when an older state is handed in again", () => {
    const a = freezeStreamBlocks("one\n\ntwo\n");
    const b = freezeStreamBlocks("one\n\ntwo\n\nthree\n", a);
    // The call that made b took over a's list and extended it in place, so a no longer owns it;
    // this call copies a's one frozen block instead of cutting the list b still uses.
    const again = freezeStreamBlocks("one\n\ntwo\n\nthree\n", a);
    expect(again.blocks).toEqual(["one\n\n", "two\n\n", "three\n"]);
    const c = freezeStreamBlocks("one\n\ntwo\n\nthree\n\nfour\n", b);
    expect(c.blocks).toEqual(["one\n\n", "two\n\n", "three\n\n", "four\n"]);
  });
});
