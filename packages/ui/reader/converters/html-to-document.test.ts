// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import { convertDocument } from "./convert-document";
import { htmlToDocument, partsToDocument } from "./html-to-document";
import { setWebTextProvider } from "./web-link";

// Checks how markup, converted parts and saved link records become the reader's sections and
// contents. Page markup goes through htmlToDocument as "html" or "md", lists of parts through
// partsToDocument, and link records as encoded bytes through convertDocument; the assertions then
// query the detached section elements. Language and the web text provider are state shared between
// tests. The language is set again before each test because fallback titles and waiting texts are
// compared literally, while the provider has to be reset by the tests that touch it.
beforeEach(() => applyLanguage("zh"));

const page = (body: string, head = "") =>
  `<!doctype html><html><head>${head}</head><body>${body}</body></html>`;
/**
 * Reduces contents entries to nested [title, children] pairs, so tests of nesting need not spell
 * out section and target. An entry A holding B becomes ["A", [["B", []]]].
 */
const shape = (entries: { title: string; children: unknown[] }[]): unknown[] =>
  entries.map((e) => [e.title, shape(e.children as typeof entries)]);

describe("htmlToDocument for a page from outside", () => {
  it("rewrites links, ids and pictures into the reader's form", () => {
    const doc = htmlToDocument(
      page(
        '<h2 id="intro">Intro</h2><a href="#intro">top</a><a href="#caf%C3%A9">cafe</a><a href="other.html">rel</a>' +
          '<a href="HTTPS://ex.org/a">web</a><img src="pic.png"><img src="https://ex.org/p.png">' +
          '<img src="data:image/png;base64,AAAA"><p onclick="x()" style="color:red" class="c">text</p>',
        "<title> Page Title </title><style>p{}</style>",
      ),
      "html",
      "saved.html",
    );
    const { title, el } = doc.sections[0];
    expect(title).toBe("Page Title");
    expect(el.querySelector("h2")?.id).toBe("s0-intro");
    const links = [...el.querySelectorAll("a")].map((a) => [
      a.getAttribute("href"),
      a.getAttribute("data-goto"),
      a.getAttribute("data-ext"),
    ]);
    // Each row is href, data-goto, data-ext. No link keeps its href: own anchors become
    // "section#id" with the percent escapes decoded (caf%C3%A9 to café) even though no element has
    // that id, the relative link ends with no target at all, and the web address keeps its
    // original upper-case scheme.
    expect(links).toEqual([
      [null, "0#s0-intro", null],
      [null, "0#s0-café", null],
      [null, null, null],
      [null, null, "HTTPS://ex.org/a"],
    ]);
    // Three pictures went in and two come out. The relative one must be gone as an element, since
    // an img that had only lost its src would show up here as null.
    expect([...el.querySelectorAll("img")].map((i) => i.getAttribute("src"))).toEqual([
      "https://ex.org/p.png",
      "data:image/png;base64,AAAA",
    ]);
    const p = el.querySelector("p")!;
    expect([p.hasAttribute("onclick"), p.hasAttribute("style"), p.hasAttribute("class")]).toEqual([
      false,
      false,
      false,
    ]);
    expect(el.querySelector("style")).toBeNull();
    expect(doc.toc).toMatchObject([{ title: "Intro", section: 0, target: "s0-intro" }]);
  });

  it("titles a page without a title by its file name", () => {
    // Only the part after the last dot is cut, so "a.b.html" gives "a.b". The page helper's empty
    // head leaves no title element to take precedence.
    expect(htmlToDocument(page("<p>x</p>"), "html", "a.b.html").sections[0].title).toBe("a.b");
  });

  it.each([
    ["svg link", '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
    ["svg plain href", '<svg><a href="javascript:alert(1)"><text>x</text></a></svg>'],
    [
      "image map",
      '<img src="https://e.org/m.png" usemap="#m"><map name="m"><area href="javascript:alert(1)"></map>',
    ],
    [
      "svg animate",
      '<svg><a><animate attributeName="href" values="javascript:alert(1)"/><text>x</text></a></svg>',
    ],
    ["svg set", '<svg><a><set attributeName="href" to="javascript:alert(1)"/><text>x</text></a></svg>'],
    [
      "form action",
      '<button formaction="javascript:alert(1)">x</button><input formaction="javascript:alert(1)">',
    ],
    ["style url", '<div style="background:url(javascript:alert(1))">x</div>'],
    ["entity scheme", '<a href="jav&#x09;ascript:alert(1)">x</a><a href="&#106;avascript:alert(1)">y</a>'],
    ["iframe src", '<iframe src="javascript:alert(1)"></iframe>'],
    ["svg image", '<svg><image href="javascript:alert(1)"/></svg>'],
  ])("leaves no javascript: after %s", (_, body) => {
    const el = htmlToDocument(page(body), "html", "x.html").sections[0].el;
    // Every attribute of every element left is compared in lower case, so a row needs no selector
    // of its own and a new case can be added as markup alone.
    for (const node of el.querySelectorAll("*"))
      for (const attr of node.attributes) expect(attr.value.toLowerCase()).not.toMatch(/javascript|&#/);
    // These elements must go entirely, not just lose an attribute: animate and set can give a link
    // its address at run time, and area is a link outside any a element.
    expect(el.querySelector("area, animate, set, map")).toBeNull();
  });

  it.each([
    ["srcset", '<img src="https://e.org/a.png" srcset="https://tracker.example/a.png 2x">', "srcset"],
    ["poster", '<video poster="https://tracker.example/p.png"></video>', "poster"],
    ["media src", '<audio src="https://tracker.example/a.mp3"></audio>', "src"],
    ["media source", '<video><source src="//tracker.example/v.mp4"></video>', "src"],
  ])("drops %s pointing at another server", (_, body, attr) => {
    const el = htmlToDocument(page(body), "html", "x.html").sections[0].el;
    // The substring selector passes whether the cleaner drops the attribute or the whole element.
    // In the srcset row the picture's own src may stay, because only the attribute named in the
    // third column is searched.
    expect(el.querySelector(`[${attr}*="tracker"]`)).toBeNull();
  });

  it("keeps the reader's marks and in-page svg references through the cleaner", () => {
    const el = htmlToDocument(
      page('<p id="a">x</p><a href="#a">go</a><svg><a xlink:href="#a"><text>t</text></a></svg>'),
      "html",
      "x.html",
    ).sections[0].el;
    expect(el.querySelector("p")?.id).toBe("s0-a");
    expect(el.querySelector("a")?.getAttribute("data-goto")).toBe("0#s0-a");
    // The HTML parser puts xlink:href inside svg into the XLink namespace, hence the namespaced
    // read. Unlike the HTML link before it, this one keeps a plain "#a" and is not turned into
    // data-goto.
    expect(el.querySelector("svg a")?.getAttributeNS("http://www.w3.org/1999/xlink", "href")).toBe("#a");
  });
});

describe("htmlToDocument for converter output", () => {
  it("keeps ids and styles; only headings without an id get one", () => {
    const doc = htmlToDocument(
      '<h2 id="own" style="color:red">A</h2><h3>B</h3><h2>C</h2><h5>deep</h5><h6>deeper</h6>',
      "md",
      "n.md",
    );
    const el = doc.sections[0].el;
    expect(el.querySelector("h2")?.id).toBe("own");
    expect(el.querySelector("h2")?.getAttribute("style")).toBe("color:red");
    // The number in a generated id is the heading's index among all h1 to h4, including those that
    // have an id. "own" uses up index 0, so B gets s0-h1 and C gets s0-h2; h5 and h6 are neither
    // numbered nor listed.
    expect([...el.querySelectorAll("h3, h2")].map((h) => h.id)).toEqual(["own", "s0-h1", "s0-h2"]);
    expect(shape(doc.toc)).toEqual([
      ["A", [["B", []]]],
      ["C", []],
    ]);
  });

  it("makes an h3 before any h2 a root entry", () => {
    // With no shallower heading before it, x has no parent and stays at the root. The h4 goes
    // directly under the h2 although level 3 is skipped.
    expect(shape(htmlToDocument("<h3>x</h3><h2>y</h2><h4>z</h4>", "md", "a").toc)).toEqual([
      ["x", []],
      ["y", [["z", []]]],
    ]);
  });
});

describe("partsToDocument", () => {
  it("gives one section per part with prefixed ids and revokes its URLs once", () => {
    const revoke = vi.fn();
    // Assigned directly instead of spied on, because jsdom has no revokeObjectURL of its own to
    // wrap.
    URL.revokeObjectURL = revoke;
    const doc = partsToDocument(
      [
        {
          title: "Sheet1",
          html: '<table id="t" style="width:1px"><tr><td>1</td></tr></table><a href="#t">x</a>',
        },
        { title: "Sheet2", html: '<img src="blob:null/1"><img src="pic.png">' },
      ],
      ["blob:null/1"],
    );
    expect(doc.sections.map((s) => [s.title, s.el.getAttribute("data-section")])).toEqual([
      ["Sheet1", "0"],
      ["Sheet2", "1"],
    ]);
    expect(doc.sections[0].el.querySelector("table")?.id).toBe("s0-t");
    expect(doc.sections[0].el.querySelector("table")?.hasAttribute("style")).toBe(false);
    // The link mapper for parts returns null for every address, so "#t" gets no target even though
    // the table it names exists as s0-t.
    expect(doc.sections[0].el.querySelector("a")?.hasAttribute("data-goto")).toBe(false);
    // Blob addresses pass here because the parts mapper lists that scheme beside http, https and
    // data. "pic.png" has no scheme and is dropped.
    expect([...doc.sections[1].el.querySelectorAll("img")].map((i) => i.getAttribute("src"))).toEqual([
      "blob:null/1",
    ]);
    expect(doc.toc).toEqual([
      { title: "Sheet1", section: 0, children: [] },
      { title: "Sheet2", section: 1, children: [] },
    ]);
    doc.dispose();
    // The second call must do nothing: the revoker remembers that it ran, and the single recorded
    // call below proves it.
    doc.dispose();
    expect(revoke.mock.calls).toEqual([["blob:null/1"]]);
  });

  it("keeps style when asked and gives one empty section without parts", () => {
    // The third argument keeps style attributes; without it the table in the previous test lost
    // its width.
    const kept = partsToDocument([{ title: "S", html: '<p style="left:1px" class="x">a</p>' }], [], true);
    expect(kept.sections[0].el.querySelector("p")?.getAttribute("style")).toBe("left:1px");
    const empty = partsToDocument([]);
    // An empty list still yields section 0, so a reader of the result can rely on sections[0]. Its
    // title is the translated word for empty, and it has no child nodes.
    expect(empty.sections.map((s) => [s.title, s.el.childNodes.length, s.el.dataset.section])).toEqual([
      ["（空）", 0, "0"],
    ]);
  });
});

describe("saved web links", () => {
  const link = (record: unknown) => new TextEncoder().encode(JSON.stringify(record));

  it("shows title, address and the waiting text while no page text is known", async () => {
    // The provider outlives a test, so it is cleared here rather than trusting the order in which
    // tests run.
    setWebTextProvider(null);
    const doc = await convertDocument(
      link({ url: "https://ex.org/a?b=1&c", title: "<Ex>" }),
      "web",
      "ex.weblink",
    );
    const el = doc.sections[0].el;
    expect(doc.sections[0].title).toBe("ex");
    // The angle brackets come back as text, which shows that the record's title is not parsed as
    // markup. The section title comes from the file name instead.
    expect(el.querySelector("h1")?.textContent).toBe("<Ex>");
    expect([...el.querySelectorAll("p")].map((p) => p.textContent)).toEqual([
      "https://ex.org/a?b=1&c",
      "（网页内容要在阅读器里打开后才能读到）",
    ]);
    // Texts are translated during conversion, so the record has to be converted again to show the
    // new language.
    applyLanguage("en");
    const en = (await convertDocument(link({ url: "https://ex.org" }), "web", "ex.weblink")).sections[0].el;
    expect(en.querySelectorAll("p")[1]?.textContent).toBe(
      "(The page's text can be read once it has been opened in the reader)",
    );
  });

  it("shows the provider's text a paragraph a line, and reads a broken record as an empty address", async () => {
    // The provider answers for one address only. Its text has four lines, two of them empty, and
    // the empty ones must not become paragraphs.
    setWebTextProvider((url) => (url === "https://ex.org" ? "one\n\n\ntwo <b>" : null));
    const el = (await convertDocument(link({ url: "https://ex.org" }), "web", "Site.weblink")).sections[0].el;
    expect([...el.querySelectorAll("p")].map((p) => p.textContent)).toEqual([
      "https://ex.org",
      "one",
      "two <b>",
    ]);
    // Without a title in the record the heading is the full file name, extension included.
    expect(el.querySelector("h1")?.textContent).toBe("Site.weblink");
    // Bytes that are not JSON must still resolve to a document, with an empty first paragraph
    // where the address would be.
    const broken = (await convertDocument(new TextEncoder().encode("{nope"), "web", "b.weblink")).sections[0]
      .el;
    expect(broken.querySelectorAll("p")[0]?.textContent).toBe("");
    setWebTextProvider(null);
  });
});

describe("the document cleaner", () => {
  it("leaves the shared DOMPurify instance as it found it", async () => {
    const DOMPurify = (await import("dompurify")).default;
    htmlToDocument(page("<p>x</p>"), "html", "x.html");
    // With the reader's picture rules this relative src would not survive. Hooks or settings left
    // on the shared instance by the conversion above would therefore change this result.
    expect(DOMPurify.sanitize('<img src="relative.png">')).toBe('<img src="relative.png">');
  });
});
