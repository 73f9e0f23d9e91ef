/*
 * Renders short Markdown sources through parsers with small test rules installed and compares the
 * HTML. Factories build an inline rule for doubled marks and a one-line block; a panel rule has
 * its title and body parsed again. The last group also records the lines a start test is asked
 * about, since the HTML does not show which lines were tried.
 */
import MarkdownIt from "markdown-it";
import { describe, expect, it } from "vitest";
import { type BlockExtension, type InlineExtension, type InlineMatch, installExtensions } from "./extensions";

// Test rules: "XX" is not a character the parser's own text rule stops at, so only the start test can
// stop a plain-text run there.
function shout(name = "shout", tag = "kbd", mark = "X", byChar = false): InlineExtension<InlineMatch> {
  // The sticky flag ties a match to lastIndex, which tokenize sets to the asked position; without
  // it a later match would be reported as if it began there.
  const re = new RegExp(`${mark}${mark}([^${mark}\\n]+?)${mark}${mark}`, "y");
  return {
    name,
    level: "inline",
    ...(byChar
      ? { firstChars: mark }
      : { start: (src: string, from: number) => src.indexOf(mark + mark, from) }),
    tokenize(src, pos) {
      re.lastIndex = pos;
      const m = re.exec(src);
      // Offsets count within raw and assume a one-character mark: XXhiXX gives 2 and 4, the bounds
      // of hi.
      return m ? { raw: m[0], inner: [2, 2 + m[1].length] } : null;
    },
    render: (_m, parts) => `<${tag}>${parts[0]}</${tag}>`,
  };
}

interface BoxMatch {
  raw: string;
  label: string;
}

function box(name = "box", withStart = true): BlockExtension<BoxMatch> {
  return {
    name,
    level: "block",
    start: withStart ? (text, from) => text.indexOf("!!", from) : undefined,
    opens: withStart ? undefined : (line) => line.startsWith("!!"),
    tokenize(src) {
      // Takes the line break too, as the adapter refuses a raw text that ends neither at a line
      // end nor at the end of src. A space right after the marks fails the match, so "!! no"
      // passes the start test but yields null.
      const m = /^!!(\w+)[ \t]*(?:\n|$)/.exec(src);
      return m ? { raw: m[0], label: m[1] } : null;
    },
    render: (m) => `<div class="${name}">${m.label}</div>\n`,
  };
}

interface PanelMatch {
  raw: string;
  title: string;
  body: string;
}

// A block with a title parsed as inline Markdown and a body parsed as blocks: lines starting with "|| ".
const panel: BlockExtension<PanelMatch> = {
  name: "panel",
  level: "block",
  start: (text, from) => {
    const m = /^\|\| /m.exec(text.slice(from));
    return m ? from + m.index : -1;
  },
  tokenize(src) {
    const m = /^\|\| ([^\n]*)\n((?:\|\| [^\n]*(?:\n|$))*)/.exec(src);
    if (!m) return null;
    // Strips one marker per line, so a nested panel keeps its own: "|| || inner" becomes "||
    // inner" for the next parse.
    return { raw: m[0], title: m[1], body: m[2].replace(/^\|\| /gm, "") };
  },
  parts: (m) => [
    { kind: "inline", text: m.title },
    { kind: "blocks", text: m.body },
  ],
  render: (_m, [title, body]) => `<section><h6>${title}</h6>${body}</section>\n`,
};

function parser(...exts: Parameters<typeof installExtensions>[1]) {
  const md = new MarkdownIt();
  installExtensions(md, exts);
  return md;
}

describe("inline rules", () => {
  // In aXXb the text run stops at 1, the rule fails there, and the next run searches from 2, finds
  // no start and takes the rest.
  const cases = [
    ["stops a plain-text run where the rule could start", "aXXhiXXb", "<p>a<kbd>hi</kbd>b</p>\n"],
    ["parses the inner text again", "XX*em*XX and more", "<p><kbd><em>em</em></kbd> and more</p>\n"],
    ["leaves text alone when the rule fails there", "aXXb", "<p>aXXb</p>\n"],
    ["works inside link text", "[XXaXX](http://x.org)", '<p><a href="http://x.org"><kbd>a</kbd></a></p>\n'],
    ["leaves code spans to the parser", "`XXaXX`", "<p><code>XXaXX</code></p>\n"],
  ];
  it.each(cases)("%s", (_, src, html) => {
    expect(parser(shout()).render(src)).toBe(html);
  });
  it.each(cases)("%s, when the rule names its first characters", (_, src, html) => {
    // X is not a built-in stop character, so naming it makes text runs stop at each X without
    // asking a start test.
    expect(parser(shout("shout", "kbd", "X", true)).render(src)).toBe(html);
  });

  it("by first character and by start test keep their order of registration", () => {
    // At the first X the candidates are c, b, a in that order: c's start test points further on,
    // and b wins over a. At Y only c and a are left, and c matches.
    const md = parser(shout("a", "kbd"), shout("b", "var", "X", true), shout("c", "samp", "Y"));
    expect(md.render("XXaXX YYbYY")).toBe("<p><var>a</var> <samp>b</samp></p>\n");
    expect(parser(shout("b", "var", "X", true), shout("a", "kbd")).render("XXaXX")).toBe(
      "<p><kbd>a</kbd></p>\n",
    );
  });

  it("are tried before the built-in rules", () => {
    const star: InlineExtension<InlineMatch> = {
      name: "star",
      level: "inline",
      start: (src, from) => src.indexOf("*", from),
      tokenize: (src, pos) => (src.startsWith("*a*", pos) ? { raw: "*a*" } : null),
      render: () => "<mark>a</mark>",
    };
    expect(parser(star).render("*a* and *b*")).toBe("<p><mark>a</mark> and <em>b</em></p>\n");
  });

  it("ignore a match reaching past the inner text being parsed", () => {
    // The inner text spans 2 to 7. At 4 the Y rule would match nine characters, ending at 13, past
    // that limit, so its marks stay text.
    expect(parser(shout(), shout("yy", "var", "Y")).render("XXa YYbXX cYY")).toBe(
      "<p><kbd>a YYb</kbd> cYY</p>\n",
    );
  });

  it("try the one registered last first", () => {
    expect(parser(shout("first", "kbd"), shout("second", "var")).render("XXaXX")).toBe(
      "<p><var>a</var></p>\n",
    );
  });
});

describe("block rules", () => {
  it.each([
    [
      "a start test cuts a paragraph",
      "para\n!!box\nmore",
      '<p>para</p>\n<div class="box">box</div>\n<p>more</p>\n',
    ],
    [
      "works inside a list item",
      "- item\n\n  !!inner\n- next",
      '<ul>\n<li>\n<p>item</p>\n<div class="box">inner</div>\n</li>\n<li>\n<p>next</p>\n</li>\n</ul>\n',
    ],
    ["works inside a quote", "> !!quoted", '<blockquote>\n<div class="box">quoted</div>\n</blockquote>\n'],
    ["falls back to the built-in rules when it does not match", "!! no", "<p>!! no</p>\n"],
  ])("%s", (_, src, html) => {
    expect(parser(box()).render(src)).toBe(html);
  });

  it("without a start test does not cut a paragraph", () => {
    // The rule is skipped when the parser asks whether the first paragraph ends; after the blank
    // line it is tried as a block start and matches.
    expect(parser(box("box", false)).render("para\n!!box\n\n!!box")).toBe(
      '<p>para\n!!box</p>\n<div class="box">box</div>\n',
    );
  });

  it("are tried before the built-in rules, the one registered last first", () => {
    const fenceLike: BlockExtension<BoxMatch> = {
      ...box("early"),
      // opens stays undefined in the copied box, so the adapter derives it from this start test
      // and not from the box's.
      start: (text, from) => text.indexOf("```", from),
      tokenize: (src) => (src.startsWith("```\n```\n") ? { raw: "```\n```\n", label: "fence" } : null),
    };
    const md = parser(fenceLike, box("late"));
    expect(md.render("```\n```\n\n!!x")).toBe('<div class="early">fence</div>\n<div class="late">x</div>\n');
  });

  it("parse their parts again and hand the HTML to the renderer", () => {
    const md = parser(shout(), box(), panel);
    expect(md.render("|| Title *it*\n|| !!inner\n|| XXaXX text\n\nafter")).toBe(
      '<section><h6>Title <em>it</em></h6><div class="box">inner</div>\n<p><kbd>a</kbd> text</p>\n</section>\n' +
        "<p>after</p>\n",
    );
  });

  it("nest inside themselves", () => {
    const md = parser(panel);
    expect(md.render("|| outer\n|| || inner\n|| || deep")).toBe(
      "<section><h6>outer</h6><section><h6>inner</h6><p>deep</p>\n</section>\n</section>\n",
    );
  });

  it("refuse a rule name registered twice", () => {
    expect(() => parser(box(), box())).toThrow(/twice/);
  });
});

describe("block rules tried by a line's first character", () => {
  function counted(firstChars?: string) {
    const seen: string[] = [];
    const rule: BlockExtension<BoxMatch> = {
      ...box("counted"),
      firstChars,
      start: (text, from) => {
        seen.push(text);
        return text.indexOf("!!", from);
      },
    };
    return { rule, seen };
  }

  it("asks only lines that begin with one of the rule's characters, and still cuts a paragraph there", () => {
    const md = new MarkdownIt();
    const { rule, seen } = counted("!");
    installExtensions(md, [rule]);
    // The nested line is indented by two, which equals the item's content indentation, so its
    // first character counts as "!" and not as a space.
    const html = md.render("plain line\nmore text\n!!here\n\n- item\n  !!nested\n");
    expect(html).toContain('<p>plain line\nmore text</p>\n<div class="counted">here</div>');
    expect(html).toContain('<div class="counted">nested</div>');
    // This would hold for an empty list too; the boxes found above show that the start test was
    // asked at all.
    expect(seen.every((line) => line.startsWith("!"))).toBe(true);
  });

  it("asks every line of a rule that names no characters", () => {
    const md = new MarkdownIt();
    const { rule, seen } = counted();
    installExtensions(md, [rule]);
    md.render("one\ntwo\n!!here\n");
    // A line may be asked twice, first to end a paragraph and then to open a block, so the check
    // allows repeats and extra lines.
    expect(seen).toEqual(expect.arrayContaining(["two\n", "!!here\n"]));
  });

  it("keeps the order of registration among rules of the same character", () => {
    const md = new MarkdownIt();
    installExtensions(md, [{ ...box("first"), firstChars: "!" }]);
    // A second install rebuilds the existing table from both rules, so the order holds across
    // calls as well.
    installExtensions(md, [{ ...box("second"), firstChars: "!" }]);
    expect(md.render("!!a\n")).toBe('<div class="second">a</div>\n');
  });
});
