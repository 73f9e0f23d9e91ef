// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { MarkdownCard } from "./card/MarkdownCard";
import { renderMarkdown } from "./render-markdown";
import { cleanBlockFragment, sanitizeRenderedFragment, sanitizeRenderedHtml } from "./sanitize-rendered";
import "./index";
import { cleanup, render } from "@testing-library/react";
import { createElement } from "react";
import { afterEach } from "vitest";

/**
 * Renders and cleans a text, then parses the result into a detached box so the tests can query
 * elements. Chat rendering is the default; `false` takes renderMarkdown's other path, without the
 * chat passes.
 */
const shown = (text: string, chat = true) => {
  const box = document.createElement("div");
  box.innerHTML = sanitizeRenderedHtml(renderMarkdown(text, { chat }));
  return box;
};

const HOSTILE = [
  "<img src=x onerror=alert(1)>",
  '<a href="javascript:alert(1)">x</a>',
  "<svg><script>alert(1)</script></svg>",
  '<iframe src="https://evil.example/"></iframe>',
  "[x](javascript:alert(1))",
  "[x](data:text/html;base64,PHNjcmlwdD4=)",
  '![p](x.png "t" onerror=alert(1))',
  '```svg\n<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><a href="javascript:alert(1)"><circle r="3"/></a></svg>\n```',
];

// Testing Library unmounts by itself only where `afterEach` is a global; here it is imported, so
// the cleanup is registered by hand.
afterEach(cleanup);

function assertInert(box: Element) {
  expect(box.querySelector("script, iframe, object, embed, form")).toBeNull();
  for (const el of box.querySelectorAll("*")) {
    for (const attr of el.attributes) {
      expect(attr.name.toLowerCase().startsWith("on"), `${el.tagName} ${attr.name}`).toBe(false);
      // The name pattern is unanchored, so it also covers `data-src`, which the host later
      // resolves to an address, and `xlink:href`. Leading spaces and capitals in a value do not
      // hide its scheme.
      if (/href|src/i.test(attr.name)) expect(attr.value).not.toMatch(/^\s*(javascript|data:text\/html)/i);
    }
  }
}

describe("rendered Markdown from a model", () => {
  it.each(HOSTILE)("leaves no handler, script, frame or script address: %s", (text) => {
    assertInert(shown(text));
    assertInert(shown(text, false));
  });

  it.each([
    ["url()", "background: url(https://x.test/t.png)"],
    ["url() in capitals", "BACKGROUND-IMAGE: URL( 'x' )"],
    ["an escaped url()", "background: \\75rl(x)"],
    ["a comment inside", "background: u/**/rl(x)".replace("u/**/rl", "ur/**/l")],
    ["expression()", "width: expression(alert(1))"],
    ["javascript:", "color: red; x: javascript:alert(1)"],
    ["a binding", "-moz-binding: x"],
  ])("drops a style attribute holding %s, keeping a plain one", (_, style) => {
    const box = document.createElement("div");
    box.innerHTML = sanitizeRenderedHtml(
      `<span id="bad" style="${style}">a</span><span id="ok" style="color: red">b</span>`,
    );
    // A missing span would give undefined here, not false, so this also shows that the element
    // stayed and lost its whole `style`.
    expect(box.querySelector("#bad")?.hasAttribute("style")).toBe(false);
    expect(box.querySelector("#ok")?.getAttribute("style")).toBe("color: red");
  });

  // Goes around renderMarkdown, which would turn this HTML into visible text, so the cleaner's own
  // lists and hook must do the work.
  it("cleans HTML that got past the renderer, keeping the view's marks", () => {
    const box = document.createElement("div");
    box.innerHTML = sanitizeRenderedHtml(
      '<img src=x onerror=alert(1)><a class="md-link" href="javascript:alert(1)">a</a><iframe srcdoc="x"></iframe>' +
        '<svg><script>alert(1)</script><a href="data:text/html,x"><circle r="2"/></a></svg>' +
        '<span class="md-fcand" data-path="src/a.ts">a</span><div class="md-video" data-video="v.mp4"></div>' +
        '<div class="gw-slot" data-wid="w_1"></div>',
    );
    assertInert(box);
    expect(box.querySelector("a.md-link")?.hasAttribute("href")).toBe(false);
    expect(box.querySelector(".md-fcand")?.getAttribute("data-path")).toBe("src/a.ts");
    expect(box.querySelector(".md-video")?.getAttribute("data-video")).toBe("v.mp4");
    expect(box.querySelector(".gw-slot")?.getAttribute("data-wid")).toBe("w_1");
  });

  it("keeps math, the chat marks and web links", () => {
    const box = shown(
      "公式 $x^2$ 和 [站点](https://example.com)\n\n```ts\nlet a = 1;\n```\n\n![图](shot.png)",
    );
    expect(box.querySelector(".katex annotation")?.textContent).toBe("x^2");
    expect(box.querySelector("a.md-link")?.getAttribute("href")).toBe("https://example.com");
    expect(box.querySelector(".md-pre .md-pre-copy")).not.toBeNull();
    // The address rule applies to `href` and `src` alone. A relative "shot.png" would fail it as a
    // `src`, but passes as `data-src`.
    expect(box.querySelector("img[data-src]")?.getAttribute("data-src")).toBe("shot.png");
  });

  it("keeps the language tags of CJK text", () => {
    // The first sentence has kana and the second has none, so one text must yield two language
    // spans, split after the first "。".
    const { container } = render(createElement(MarkdownCard, { text: "東京へ行く。这是书" }));
    expect(container.querySelector('span[lang="ja"]')?.textContent).toBe("東京へ行く。");
    expect(container.querySelector('span[lang="zh"]')?.textContent).toBe("这是书");
  });

  it("cleans a card's HTML the same way", () => {
    const { container } = render(createElement(MarkdownCard, { text: HOSTILE.join("\n\n") }));
    assertInert(container);
  });
});

describe("cleaned Markdown handed on as nodes", () => {
  const boxOf = (fragment: DocumentFragment) => {
    const box = document.createElement("div");
    box.append(fragment);
    return box;
  };

  it.each(HOSTILE)("the nodes are as clean as the text: %s", (text) => {
    const box = boxOf(sanitizeRenderedFragment(renderMarkdown(text, { chat: true }), { tagCjk: true }));
    assertInert(box);
    // Both forms share `cleanBox`, so a difference here would point to the step that copies nodes
    // into the page's document.
    expect(box.innerHTML).toBe(sanitizeRenderedHtml(renderMarkdown(text, { chat: true }), { tagCjk: true }));
  });

  it("gives nodes of the page's document, with the CJK tags of the same pass", () => {
    const fragment = sanitizeRenderedFragment("<p>这是书</p>", { tagCjk: true });
    expect(fragment.ownerDocument).toBe(document);
    expect(boxOf(fragment).querySelector('span[lang="zh"]')?.textContent).toBe("这是书");
  });

  it("renders and cleans a block once per key, handing out copies that do not share nodes", () => {
    // The store of cleaned blocks lives as long as the module, so a random key keeps other tests'
    // entries out.
    const key = `t${Math.random()}`;
    const render = vi.fn(() => "<p>a <img src=x onerror=alert(1)></p>");
    const first = boxOf(cleanBlockFragment(key, render));
    // Changes the first copy on purpose: if the stored box itself were handed out, "changed" would
    // show up in the second.
    first.querySelector("p")?.append("changed");
    const second = boxOf(cleanBlockFragment(key, render));
    expect(render).toHaveBeenCalledTimes(1);
    assertInert(second);
    expect(second.textContent).toBe("a ");
  });

  it("does not remember a block still being written", () => {
    const key = `t${Math.random()}`;
    const render = vi.fn(() => "<p>half</p>");
    // With `keep: false` the result is not stored, so the second call with the same key has to
    // render again.
    cleanBlockFragment(key, render, { keep: false });
    cleanBlockFragment(key, render, { keep: false });
    expect(render).toHaveBeenCalledTimes(2);
  });
});
