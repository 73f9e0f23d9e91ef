// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../shell";
import { decorateChatMedia, isLocalRef, markBarePaths, pathBaseName, wrapChatBlocks } from "./chat-blocks";
import { renderMarkdown } from "./render-markdown";
import { imageHtml } from "./render-rules";
import { sanitizeRenderedHtml } from "./sanitize-rendered";

/** A chat reply as the transcript gets it: rendered with the chat passes, then cleaned. */
function chat(text: string): HTMLElement {
  // The passes return HTML text, so the tests parse it into a detached element and query that. A
  // class or data attribute that the sanitiser dropped would therefore fail here too.
  const box = document.createElement("div");
  box.innerHTML = sanitizeRenderedHtml(renderMarkdown(text, { chat: true }));
  return box;
}

const table = (rows: number) => `| a |\n|---|\n${"| 1 |\n".repeat(rows)}`;

// Copy titles and picture captions come from `translate`, and one test below switches to English.
// Setting the language before each test keeps that switch from leaking into the next one.
beforeEach(() => applyLanguage("zh"));

describe("wrapChatBlocks", () => {
  // Only rows inside `tbody` count towards the stripes, which start at six. Five body rows plus
  // the header make six `<tr>` in all, and the frame still stays plain.
  it.each([
    [5, "md-tbl"],
    [6, "md-tbl zebra"],
  ])("frames a table with %i body rows as %s", (rows, classes) => {
    const frame = chat(table(rows)).querySelector("div.md-tbl");
    expect(frame?.className).toBe(classes);
    expect(frame?.firstElementChild?.tagName).toBe("TABLE");
  });

  // A fence without a language has no class on its `<code>`, so the language defaults to an empty
  // string and the head is still drawn with an empty label.
  it.each([
    ["```python\nprint(1)\n```", "python"],
    ["```\nplain\n```", ""],
  ])("gives the code block %j one head with language %j and a copy button", (text, lang) => {
    const box = chat(text);
    expect(box.querySelectorAll(".md-pre-head")).toHaveLength(1);
    expect(box.querySelector(".md-pre > .md-pre-head .md-pre-lang")?.textContent).toBe(lang);
    const copy = box.querySelector(".md-pre-copy");
    expect(copy?.getAttribute("title")).toBe("复制");
    expect(copy?.querySelector("svg")).not.toBeNull();
    expect(box.querySelector(".md-pre > pre > code")).not.toBeNull();
  });

  it("frames only a code block that starts the HTML or a line", () => {
    // The pattern needs the start of the text or a line feed before `<pre>`. Here a space comes
    // before it, so the HTML returns unchanged.
    expect(wrapChatBlocks("x <pre><code>a</code></pre>")).toBe("x <pre><code>a</code></pre>");
    expect(chat("```mermaid\ngraph LR; A-->B\n```").querySelector(".md-pre-head")).toBeNull();
    expect(renderMarkdown("```py\nx\n```")).not.toContain("md-pre");
  });

  // A formula leaves its paragraph only when nothing but blanks follows it. With a sentence behind
  // it, lifting would tear the text apart, so the `<p>` stays.
  it.each([
    ["$$x^2$$", true],
    ["$$x^2$$ and then a sentence", false],
  ])("lifts the display formula of %j: %s", (text, lifted) => {
    const box = chat(text);
    expect(box.querySelector("div.md-math > .katex-display") !== null).toBe(lifted);
    expect(box.querySelector("p > .katex-display") !== null).toBe(!lifted);
  });

  // The lead pattern refuses a `strong` tag inside its match. Otherwise `**a** **b**` would match
  // from the first opening tag to the last closing one and pass for a single bold line.
  it.each([
    ["**Lead line**", true],
    ["**Lead** and more", false],
    ["**a** **b**", false],
  ])("marks %j as a lead line: %s", (text, lead) => {
    expect(chat(text).querySelector("p.md-lead") !== null).toBe(lead);
  });

  it.each([
    [
      "[example.com/a/b/c](https://example.com/a/b/c)",
      "md-link bare",
      "https://example.com/a/b/c",
      "example.com/…/c",
    ],
    ["[https://www.a.org/x](https://www.a.org/x)", "md-link bare", "https://www.a.org/x", "a.org/x"],
    ["see https://example.com/a", "md-link bare", "https://example.com/a", "example.com/a"],
    ["[笔记](https://example.com/%E7%AC%94)", "md-link", "example.com", "笔记"],
    ["[the docs](https://www.site.com/docs/x)", "md-link", "site.com", "the docs"],
  ])("labels the link of %j", (text, classes, title, label) => {
    const link = chat(text).querySelector("a");
    expect(link?.className).toBe(classes);
    expect(link?.getAttribute("title")).toBe(title);
    expect(link?.textContent).toBe(label);
  });

  it("keeps a quote or angle bracket of an address inside its title", () => {
    // The href is unescaped for the comparison with the text and must be escaped again for the
    // title. A raw quote would end the attribute and turn `<b` into an element, so exactly one
    // match for `a, b` is expected.
    const html = wrapChatBlocks(
      '<p><a href="https://a.com/?q=&quot;&gt;&lt;b" class="md-link">https://a.com/?q="&gt;&lt;b</a></p>',
    );
    const box = document.createElement("div");
    box.innerHTML = html;
    expect(box.querySelectorAll("a, b")).toHaveLength(1);
    expect(box.querySelector("a")?.getAttribute("title")).toBe('https://a.com/?q="><b');
  });
});

describe("decorateChatMedia", () => {
  // Inline code takes the mark on its own `code` element, while a path in running text is wrapped
  // in a new span. The path may start with `../` or a drive letter.
  it.each([
    ["`src/app.py`", "code.md-fcand", "src/app.py"],
    ["用 ../docs/报告.docx 打开", "span.md-fcand", "../docs/报告.docx"],
    ["C:\\work\\a.txt is here", "span.md-fcand", "C:\\work\\a.txt"],
  ])("marks the file of %j", (text, selector, path) => {
    expect(chat(text).querySelector(selector)?.getAttribute("data-path")).toBe(path);
  });

  // The formula cases matter because the passes can run while a formula is still a placeholder
  // word. That word would join `.md` into one path, which `math.holds` then rejects.
  it.each([
    "```\nsrc/app.py\n```",
    "see https://example.com/a.md",
    "see www.example.md today",
    "version 1.2.3 ships",
    "`a b.py`",
    "`<x>.py`",
    "name.md.x and a.py_b",
    "$a.md$",
    "$x$.md and $y$/b.md",
  ])("marks no file in %j", (text) => {
    expect(chat(text).querySelector(".md-fcand")).toBeNull();
  });

  // The extension is tested without the query and in either case. `data-video` keeps the source
  // whole, while an empty alt text falls back to the base name: `media/b.MOV?t=3` gives `b.MOV`.
  it.each([
    ["![clip](media/a.mp4)", "media/a.mp4", "clip"],
    ["![](media/b.MOV?t=3)", "media/b.MOV?t=3", "b.MOV"],
  ])("turns the image %j into a video chip", (text, path, name) => {
    const chip = chat(text).querySelector("span.md-video");
    expect(chip?.getAttribute("data-video")).toBe(path);
    expect(chip?.querySelector(".md-video-name")?.textContent).toBe(name);
  });

  it("leaves remote videos and videos with a query after a non-video extension as images", () => {
    expect(chat("![x](https://a.com/v.mp4)").querySelector(".md-video")).toBeNull();
    expect(chat("![x](a.png?v=.mp4)").querySelector(".md-video")).toBeNull();
  });

  it("replaces a paragraph that is only a video name by the list, and follows a sentence with it", () => {
    // The paragraph starts and ends with the same marked element, so the list takes its place
    // instead of following it.
    const alone = chat("`clips/a.mp4`");
    expect(alone.querySelector("p")).toBeNull();
    expect(alone.querySelector(".md-video-list .md-video")?.getAttribute("data-video")).toBe("clips/a.mp4");

    // The same path appears once as plain text and once as code. Labels are kept in a map by path,
    // so it yields one chip, in order of first mention.
    const sentence = chat("先看 clips/a.mp4 再看 `clips/a.mp4` 和 clips/b.webm 吧");
    expect(sentence.querySelector("p")?.textContent).toContain("先看");
    const chips = [...sentence.querySelectorAll("p + .md-video-list .md-video")];
    expect(chips.map((c) => c.getAttribute("data-video"))).toEqual(["clips/a.mp4", "clips/b.webm"]);
    expect(chips.map((c) => c.textContent)).toEqual(["clips/a.mp4", "clips/b.webm"]);
  });

  it("makes a gallery of images on consecutive lines and a figure of one local image", () => {
    // A gallery needs at least two images with only blanks or breaks between them, and remote
    // sources count as well. The breaks are removed.
    const gallery = chat("![](a.png)\n![](https://x.com/b.png)").querySelector("p.md-gallery");
    expect(gallery?.querySelectorAll(".md-img-wrap")).toHaveLength(2);
    expect(gallery?.querySelector("br")).toBeNull();

    const figure = chat("![图](pics/c.png)").querySelector("p.md-figure");
    expect(figure?.querySelector(".md-img-wrap")).not.toBeNull();
    const orig = figure?.querySelector("span.md-orig");
    expect(orig?.getAttribute("data-path")).toBe("pics/c.png");
    expect(orig?.textContent).toBe("原图 c.png");
    // The caption is translated during rendering, so the language has to change before the second
    // `chat` call.
    applyLanguage("en");
    expect(chat("![](pics/c.png)").querySelector(".md-orig")?.textContent).toBe("Original c.png");
  });

  // The first three sources fail `isLocalRef`: two start with a scheme, as `page:` also reads as
  // one, and the third lies under `assets/`. In the last, text follows the image.
  it.each(["![](https://x.com/c.png)", "![](page:3)", "![](assets/c.png)", "![a](x.png) text"])(
    "makes no figure of %j",
    (text) => {
      expect(chat(text).querySelector(".md-figure, .md-orig")).toBeNull();
    },
  );

  it("keeps quotes and angle brackets of a source inside its attributes", () => {
    const html = decorateChatMedia(
      `<p>${imageHtml("", 'v"><b>.mp4')}</p>\n<p>${imageHtml("", 'p"><b>.png')}</p>`,
    );
    const box = document.createElement("div");
    box.innerHTML = html;
    expect(box.querySelector("b")).toBeNull();
    expect(box.querySelector(".md-video")?.getAttribute("data-video")).toBe('v"><b>.mp4');
    expect(box.querySelector(".md-orig")?.getAttribute("data-path")).toBe('p"><b>.png');
  });
});

describe("markBarePaths", () => {
  // A final dot may follow a path, but a slash, an underscore or a further letter may not. Nested
  // spans inside a formula are counted, so `b.md` after the inner closing tag is still skipped,
  // whereas a span of another class is searched.
  it.each([
    ["<p>open a.md now</p>", '<p>open <span class="md-fcand" data-path="a.md">a.md</span> now</p>'],
    ["<p>a.md.</p>", '<p><span class="md-fcand" data-path="a.md">a.md</span>.</p>'],
    ["<code>a.md</code> <a href=x>b.md</a>", "<code>a.md</code> <a href=x>b.md</a>"],
    [
      '<span class="katex"><span>a.md</span> b.md</span> c',
      '<span class="katex"><span>a.md</span> b.md</span> c',
    ],
    [
      '<span class="md-orig">a.md</span> <span class="x">b.md</span>',
      '<span class="md-orig">a.md</span> <span class="x"><span class="md-fcand" data-path="b.md">b.md</span></span>',
    ],
    ["<p>x/a.md/ xa.md.b a.md_</p>", "<p>x/a.md/ xa.md.b a.md_</p>"],
    [
      "<p>y-a.md, (@b.md)</p>",
      '<p><span class="md-fcand" data-path="y-a.md">y-a.md</span>, (<span class="md-fcand" data-path="@b.md">@b.md</span>)</p>',
    ],
  ])("%s", (html, out) => {
    expect(markBarePaths(html)).toBe(out);
  });
});

describe("isLocalRef and pathBaseName", () => {
  it.each([
    ["a/b.png", true],
    ["./b.png", true],
    ["", false],
    ["https://a.com/b.png", false],
    ["page:3", false],
    ["//cdn/b.png", false],
    ["assets/b.png", false],
  ])("isLocalRef(%j) is %s", (text, local) => {
    expect(isLocalRef(text)).toBe(local);
  });

  // The query is cut before trailing slashes are trimmed. `///` trims to nothing, so the input
  // itself comes back.
  it.each([
    ["a/b/c.mp4?t=1#x", "c.mp4"],
    ["a\\b\\c.png", "c.png"],
    ["a/dir/", "dir"],
    ["///", "///"],
  ])("pathBaseName(%j) is %j", (path, name) => {
    expect(pathBaseName(path)).toBe(name);
  });
});
