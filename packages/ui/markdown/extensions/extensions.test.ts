/*
 * Runs Markdown through the renderer and checks the resulting elements or exact HTML for callouts,
 * text marks, wikilinks, indented text, widget slots and diagram fences. The callout head reader,
 * default titles and icons are also called directly. Default titles depend on the interface
 * language, which is therefore set again before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { renderMarkdown } from "../render-markdown";
import { CALLOUT_TYPES, calloutDefaultTitle, parseCalloutHead } from "./callout";
import { calloutFoldIcon, calloutIcon } from "./callout-icons";
import { unfinishedFenceMark } from "./mermaid-fence";

// One test below switches to English; without this reset the Chinese titles expected elsewhere
// would depend on test order.
beforeEach(() => applyLanguage("zh"));

/**
 * Parses the rendered HTML into a detached element, so tests can query structure and read decoded
 * text instead of matching strings.
 */
function dom(markdown: string, chat = false): HTMLElement {
  const host = document.createElement("div");
  host.innerHTML = renderMarkdown(markdown, { chat });
  return host;
}

describe("callouts", () => {
  // A fold mark turns the element into DETAILS, and only "+" opens it. Type and title can come
  // from different places: "important" has the type "tip" but its own title, while "faq" takes the
  // title of its type, "question".
  it.each([
    // markdown, element, type, open, title
    ["> [!Warning]- Careful\n> body", "DETAILS", "warning", false, "Careful"],
    ["> [!faq]+\n> body", "DETAILS", "question", true, "问题"],
    ["> [!important]\n> body", "DIV", "tip", false, "重要"],
    ["> [!caution]", "DIV", "warning", false, "注意"],
    ["> [!myword] \n> body", "DIV", "note", false, "Myword"],
    ["> [!tip] Use **this**", "DIV", "tip", false, "Use this"],
  ])("%s", (md, element, type, open, title) => {
    const callout = dom(md).querySelector(".callout") as HTMLElement;
    expect(callout.tagName).toBe(element);
    expect(callout.dataset.callout).toBe(type);
    expect(callout.hasAttribute("open")).toBe(open);
    expect(callout.querySelector(".callout-title .callout-title-text")?.textContent).toBe(title);
    if (element === "DETAILS")
      expect(callout.querySelector("summary.callout-title .callout-fold")).not.toBeNull();
  });

  it("renders the title as inline Markdown", () => {
    expect(dom("> [!tip] Use **this**").querySelector(".callout-title-text strong")?.textContent).toBe(
      "this",
    );
  });

  it("shows markup in an unknown keyword as text", () => {
    // The keyword pattern accepts anything but "]" and white space, so markup gets through it and
    // becomes the default title; escaping there keeps it text.
    const callout = dom("> [!<b>x</b>]").querySelector(".callout") as HTMLElement;
    expect(callout.querySelector(".callout-title-text")?.textContent).toBe("<b>x</b>");
    expect(callout.querySelector("b")).toBeNull();
  });

  it("gives the important keyword the icon of its type", () => {
    // Icons are looked up by type and not by keyword, so "important" and "tip" must give identical
    // markup.
    const icon = dom("> [!important]").querySelector("svg.callout-icon")?.outerHTML;
    expect(icon).toBe(dom("> [!tip]").querySelector("svg.callout-icon")?.outerHTML);
  });

  it("ends at a line without a quote mark", () => {
    // In an ordinary quote, Markdown would take "after" as a continuation of the paragraph; a
    // callout stops at the first line without ">".
    const host = dom("> [!note]\n> inside\nafter");
    expect(host.querySelector(".callout-content")?.textContent?.trim()).toBe("inside");
    expect(host.querySelector(".callout + p")?.textContent).toBe("after");
  });

  it("leaves an ordinary quote a quote", () => {
    // The callout mark counts only on the first line of a quote; further down it is plain quote
    // text.
    const host = dom("> just a quote\n> [!note]");
    expect(host.querySelector("blockquote")).not.toBeNull();
    expect(host.querySelector(".callout")).toBeNull();
  });

  it("nests a callout inside a callout, with Markdown in the content", () => {
    // One quote marker is removed per level: "> > [!bug] Inner" becomes "> [!bug] Inner" in the
    // outer content, which is parsed as blocks again and so gives the inner callout.
    const host = dom("> [!note] Outer\n> text *em*\n> > [!bug] Inner\n> > deep");
    const inner = host.querySelector(".callout .callout-content .callout") as HTMLElement;
    expect(inner.dataset.callout).toBe("bug");
    expect(inner.querySelector(".callout-content")?.textContent?.trim()).toBe("deep");
    expect(host.querySelector(".callout-content em")?.textContent).toBe("em");
  });

  it("leaves out the content part when the body is empty", () => {
    expect(dom("> [!note] Title").querySelector(".callout-content")).toBeNull();
  });

  it("starts a callout inside a list item", () => {
    expect(
      dom("- item\n\n  > [!tip]\n  > inside").querySelector("li .callout[data-callout=tip]"),
    ).not.toBeNull();
  });
});

describe("parseCalloutHead", () => {
  // markLen runs up to the first character of the title: in "[!Tip]+  Title here " it is 6 for the
  // bracket, 1 for the fold mark and 2 for the spaces, so 9. The trailing space is trimmed from
  // the title and not counted.
  it.each([
    ["[!NOTE]", { type: "note", keyword: "note", fold: "", title: "", markLen: 7 }],
    ["[!Tip]+  Title here ", { type: "tip", keyword: "tip", fold: "+", title: "Title here", markLen: 9 }],
    ["[!done]-x", { type: "success", keyword: "done", fold: "-", title: "x", markLen: 8 }],
    ["[!what]", { type: "note", keyword: "what", fold: "", title: "", markLen: 7 }],
  ])("%s", (line, head) => {
    expect(parseCalloutHead(line)).toEqual(head);
  });

  // The keyword needs at least one character and no white space, and the "!" is required.
  it.each([["[!]"], ["[! x]"], ["note"], ["[note]"]])("reads %s as no callout", (line) => {
    expect(parseCalloutHead(line)).toBeNull();
  });

  // A keyword's own title comes first, then that of its type, and an unlisted keyword is shown
  // with a capital first letter.
  it.each([
    ["summary", "摘要"],
    ["done", "完成"],
    ["hint", "提示"],
    ["cite", "引用"],
    ["error", "危险"],
    ["zzz", "Zzz"],
  ])("default title of %s is %s", (keyword, title) => {
    expect(calloutDefaultTitle(parseCalloutHead(`[!${keyword}]`)!)).toBe(title);
  });

  it("looks default titles up in the interface language", () => {
    applyLanguage("en");
    // "faq" has no title of its own, so the type's Chinese source string is looked up in the
    // English table.
    expect(calloutDefaultTitle(parseCalloutHead("[!faq]")!)).toBe("Question");
  });

  it("has an icon for each type and a fold chevron", () => {
    for (const type of new Set(Object.values(CALLOUT_TYPES))) {
      expect(calloutIcon(type)).toMatch(
        /^<svg class="callout-icon" width="16" height="16" viewBox="0 0 24 24"/,
      );
    }
    // Several keywords share a type, so the set removes repeats. The count has to change when a
    // keyword for a new type is added.
    expect(new Set(Object.values(CALLOUT_TYPES)).size).toBe(13);
    expect(calloutFoldIcon()).toContain('class="callout-fold"');
  });
});

describe("text marks", () => {
  // Whole strings are compared, so nesting order and the final line break count too: three
  // asterisks must put em outside strong.
  it.each([
    [
      "bold after Chinese before a full-width quote",
      "中文**粗体**“引号”",
      "<p>中文<strong>粗体</strong>“引号”</p>\n",
    ],
    ["emphasis beside full-width punctuation", "（*强调*）", "<p>（<em>强调</em>）</p>\n"],
    ["three asterisks", "***x***", "<p><em><strong>x</strong></em></p>\n"],
    ["strong holding emphasis", "**a *b* c**", "<p><strong>a <em>b</em> c</strong></p>\n"],
    ["spaced asterisks stay", "5 * 3 * 2", "<p>5 * 3 * 2</p>\n"],
    [
      "underscores keep the built-in rules",
      "snake_case_name and _em_",
      "<p>snake_case_name and <em>em</em></p>\n",
    ],
    ["highlight", "==hi **there**==", "<p><mark>hi <strong>there</strong></mark></p>\n"],
    ["highlight needs non-space ends", "== x==", "<p>== x==</p>\n"],
    ["underline", "<u>under</u> and <U>not</U>", "<p><u>under</u> and &lt;U&gt;not&lt;/U&gt;</p>\n"],
  ])("%s", (_, md, html) => {
    expect(renderMarkdown(md)).toBe(html);
  });
});

describe("wikilinks", () => {
  // The target keeps folder, extension and heading, while the label drops them unless an alias
  // follows the bar. A link with only a heading shows it whole, "#" included.
  it.each([
    ["[[notes/Plan.md]]", "notes/Plan.md", "Plan"],
    ["[[Plan.MARKDOWN#Goals]]", "Plan.MARKDOWN#Goals", "Plan"],
    ["[[ a | shown ]]", "a", "shown"],
    ["![[pic.md]]", "pic.md", "pic"],
    ["[[#Heading]]", "#Heading", "#Heading"],
  ])("%s", (md, target, label) => {
    const a = dom(md).querySelector("a.md-link.wikilink") as HTMLElement;
    expect(a.dataset.wiki).toBe(target);
    expect(a.title).toBe(target);
    expect(a.textContent).toBe(label);
    // The target is carried in data-wiki and the title, so the browser has no address to follow by
    // itself.
    expect(a.hasAttribute("href")).toBe(false);
  });

  it("keeps an alias written with an escaped bar inside a table cell", () => {
    // A bare bar would split the table cell, so the alias bar is written with a backslash, which
    // must not end up in the target or the label.
    const host = dom("| link | n |\n|---|---|\n| [[notes/a.md\\|the alias]] | 2 |");
    const cells = [...host.querySelectorAll("tbody td")];
    expect(cells.map((td) => td.textContent)).toEqual(["the alias", "2"]);
    expect(cells[0].querySelector("a.wikilink")?.getAttribute("data-wiki")).toBe("notes/a.md");
  });

  it("escapes the target", () => {
    expect(dom('[[a"b<c]]').querySelector("a")?.getAttribute("data-wiki")).toBe('a"b<c');
  });
});

describe("indented text", () => {
  it("stays prose with its Markdown applied", () => {
    // Standard Markdown would turn lines indented by four spaces into a code block; here they stay
    // paragraphs and lists.
    const host = dom("para\n\n    indented *text*\n\n        deeper\n\n    - a list");
    expect(host.querySelector("pre")).toBeNull();
    expect(host.querySelector("em")?.textContent).toBe("text");
    expect(host.querySelector("ul li")?.textContent).toBe("a list");
    expect([...host.querySelectorAll("p")].map((p) => p.textContent)).toContain("deeper");
  });

  it("does not cut a paragraph", () => {
    expect(renderMarkdown("para\n    more")).toBe("<p>para<br>\nmore</p>\n");
  });
});

describe("widget slots", () => {
  // A slot is written as "gw:" and an id between two private-use characters, which ordinary text
  // hardly contains.
  const marker = (id: string) => `\uE000gw:${id}\uE001`;

  it.each([
    ["on its own", `${marker("w_ab12")}\n`, ["w_ab12"]],
    ["ending the paragraph before it", `text\n${marker("w_1")}\nmore`, ["w_1"]],
    ["at the end of the text", `a\n\n${marker("w-0")}`, ["w-0"]],
    ["with an id too long", `${marker("x".repeat(41))}`, []],
    ["inside a line", `a ${marker("w_1")} b`, []],
  ])("%s", (_, md, ids) => {
    const host = dom(md, true);
    // An empty list means that no slot may appear: a marker with a 41-character id, or one sharing
    // its line with text, is not a slot.
    expect([...host.querySelectorAll("div.gw-slot")].map((d) => d.getAttribute("data-wid"))).toEqual(ids);
    for (const slot of host.querySelectorAll("div.gw-slot")) expect(slot.innerHTML).toBe("");
  });

  it("keeps the text around the slot", () => {
    // No blank lines surround the marker, yet it must end the first paragraph and let a second one
    // begin.
    const host = dom(`text\n${marker("w_1")}\nmore`);
    expect([...host.querySelectorAll("p")].map((p) => p.textContent)).toEqual(["text", "more"]);
  });
});

describe("diagram fences", () => {
  const fence = "```mermaid\ngraph TD; A-->B\n```";

  // In each case the rendered HTML holds the diagram source as a code block, with or without chat.
  // The long case repeats six characters 9000 times, which makes 54,000.
  it.each([
    ["outside chat", fence, false],
    ["in chat", fence, true],
    ["closed early, outside chat", `${fence}\n${unfinishedFenceMark}\nafter`, false],
    ["closed early, in chat", `${fence}\n${unfinishedFenceMark}\nafter`, true],
    ["blank, in chat", "```mermaid\n\n```", true],
    ["too long, in chat", `\`\`\`mermaid\n${"A-->B\n".repeat(9000)}\`\`\``, true],
  ])("shows as code %s", (_, md, chat) => {
    const host = dom(md, chat);
    expect(host.querySelector("pre > code.language-mermaid")).not.toBeNull();
    expect(host.textContent).not.toContain(unfinishedFenceMark);
  });

  it("consumes the early-close mark and goes on with the text", () => {
    // The mark directly follows the closing fence and belongs to it: it shows up neither in the
    // code nor in the paragraph after it.
    const host = dom(`${fence}\n${unfinishedFenceMark}\nafter`);
    expect(host.querySelector("pre code")?.textContent).toBe("graph TD; A-->B");
    expect(host.querySelector("p")?.textContent).toBe("after");
  });
});
