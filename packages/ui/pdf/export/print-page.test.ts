/*
 * Tests the way from an element to PDF bytes: collecting the page's style rules, building the
 * standalone page, inlining blob images and choosing a printer. Style sheets are faked through the
 * document.styleSheets getter, and the host's printers are mocks placed in the app store, so the
 * tests read the HTML that a printer would receive. The math face module is replaced by a one-rule
 * stub. The loaded math CSS is kept in module state across tests, which makes the order of the
 * printing tests matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage, type Platform, useAppStore } from "../../shell";
import { makeFakeHost } from "../../testing/fake-host";
import { collectPageCss, inlineBlobImages, printHtmlToPdf, standaloneHtml } from "./print-page";

/**
 * vi.mock is lifted above the imports, so the mock its factory refers to has to be created in
 * vi.hoisted to exist by then.
 */
const mathCss = vi.hoisted(() => vi.fn(() => '@font-face { font-family: "KaTeX_Main"; }'));
vi.mock("./math-print-fonts", () => ({ mathPrintCss: mathCss }));

type FakeRule = { cssText: string; media?: { mediaText: string } };

function fakeSheets(sheets: { href: string | null; rules: FakeRule[] | "locked" }[]): void {
  const list = sheets.map((s) => ({
    href: s.href,
    // A getter, so that a locked sheet throws at the moment its rules are read, as a browser does
    // for a sheet of another origin.
    get cssRules() {
      if (s.rules === "locked") throw new DOMException("cross origin", "SecurityError");
      return s.rules;
    },
  }));
  vi.spyOn(document, "styleSheets", "get").mockReturnValue(list as unknown as StyleSheetList);
}

/**
 * Carries just the two things collectPageCss reads from a rule: its text and, for media rules, the
 * condition.
 */
const media = (mediaText: string, inner: string): FakeRule => ({
  cssText: `@media ${mediaText} { ${inner} }`,
  media: { mediaText },
});

afterEach(() => vi.restoreAllMocks());

describe("collectPageCss", () => {
  it.each([
    ["(prefers-color-scheme: dark)", false],
    ["(prefers-color-scheme:dark)", false],
    ["screen and (prefers-color-scheme: dark)", false],
    ["(prefers-color-scheme: light)", true],
    ["(max-width: 600px)", true],
  ])("media rule %s kept: %s", (condition, kept) => {
    // The plain rule ahead of the media rule shows that dropping a dark rule leaves its neighbours
    // in place.
    fakeSheets([
      { href: null, rules: [{ cssText: "p { color: red; }" }, media(condition, "p { color: blue; }")] },
    ]);
    const css = collectPageCss();
    expect(css.startsWith("p { color: red; }")).toBe(true);
    expect(css.includes("color: blue")).toBe(kept);
  });

  // Relative references resolve against the sheet's folder, so ../img/b.png climbs out of /assets/
  // to /img/b.png, and the quote style is kept. References with a listed scheme, a leading slash
  // or a leading # come back unchanged.
  it.each([
    ['url("fonts/a.woff2")', 'url("https://app.test/assets/fonts/a.woff2")'],
    ["url(../img/b.png)", "url(https://app.test/img/b.png)"],
    ["url('c.svg')", "url('https://app.test/assets/c.svg')"],
    ["url(data:image/png;base64,AAAA)", "url(data:image/png;base64,AAAA)"],
    ["url(blob:https://app.test/1)", "url(blob:https://app.test/1)"],
    ["url(http://x.test/d.png)", "url(http://x.test/d.png)"],
    ["url(https://x.test/d.png)", "url(https://x.test/d.png)"],
    ["url(file:///e.png)", "url(file:///e.png)"],
    ["url(/f.png)", "url(/f.png)"],
    ["url(#g)", "url(#g)"],
  ])("makes %s into %s against the sheet's address", (ref, out) => {
    fakeSheets([
      { href: "https://app.test/assets/index.css", rules: [{ cssText: `a { background: ${ref}; }` }] },
    ]);
    expect(collectPageCss()).toBe(`a { background: ${out}; }`);
  });

  it("skips sheets whose rules cannot be read, leaves sheets without an address alone and joins by line breaks", () => {
    fakeSheets([
      { href: "https://cdn.test/x.css", rules: "locked" },
      { href: null, rules: [{ cssText: "a { background: url(h.png); }" }, { cssText: "b { }" }] },
    ]);
    // Without an address there is nothing to resolve h.png against, so it stays relative. The
    // locked sheet adds no text and no empty line.
    expect(collectPageCss()).toBe("a { background: url(h.png); }\nb { }");
  });
});

describe("standaloneHtml", () => {
  it("is a whole page: zh, UTF-8, the app's base, the title escaped, page rules, print rules, then css", () => {
    fakeSheets([{ href: null, rules: [{ cssText: ".page-rule { }" }] }]);
    const html = standaloneHtml("<p>正文</p>", 'A<b>&"', ".extra { }");
    expect(html.startsWith("<!doctype html>")).toBe(true);
    expect(html).toContain('<html lang="zh">');
    expect(html).toContain('<meta charset="utf-8">');
    expect(html).toContain(`<base href="${new URL("./", document.baseURI).href}">`);
    expect(html).toContain("<title>A&lt;b&gt;&amp;&quot;</title>");
    expect(html).toContain("<body><p>正文</p></body>");
    // The order matters because later rules win at equal weight: print rules must be able to
    // override the page's, and the caller's css both. The colour #1d1d1f serves as the mark of the
    // print rules.
    const page = html.indexOf(".page-rule");
    const print = html.indexOf("#1d1d1f");
    const extra = html.indexOf(".extra");
    // indexOf gives -1 for a missing block, so this check also proves presence, and the two after
    // it build on it.
    expect(page).toBeGreaterThan(0);
    expect(print).toBeGreaterThan(page);
    expect(extra).toBeGreaterThan(print);
    expect(html).toMatch(/print-color-adjust: exact/);
  });
});

describe("inlineBlobImages", () => {
  it("turns readable blob images into data URLs and removes the ones that fail", async () => {
    const box = document.createElement("div");
    box.innerHTML = '<img src="blob:ok"><img src="blob:gone"><img src="pic.png">';
    // Any address but blob:ok rejects. Were pic.png fetched too, it would be removed like
    // blob:gone, so its survival shows that other images are left alone.
    vi.spyOn(globalThis, "fetch").mockImplementation(async (url) =>
      String(url) === "blob:ok" ? new Response(new Uint8Array([1, 2, 3])) : Promise.reject(new Error("gone")),
    );
    await inlineBlobImages(box);
    const srcs = Array.from(box.querySelectorAll("img")).map((i) => i.getAttribute("src"));
    expect(srcs).toHaveLength(2);
    // AQID is base64 for the bytes 1, 2, 3. The media type is left open, as the response names
    // none.
    expect(srcs[0]).toMatch(/^data:.*;base64,AQID$/);
    expect(srcs[1]).toBe("pic.png");
  });
});

describe("printHtmlToPdf", () => {
  const pdf = new Uint8Array([37, 80, 68, 70]);
  beforeEach(() => {
    applyLanguage("zh");
    // Set before each test because afterEach restores the real getter. With no sheets, the printed
    // HTML holds just the print rules and what the test passes in.
    fakeSheets([]);
  });
  const host = (members: Partial<Platform>) => useAppStore.setState({ platform: makeFakeHost({ members }) });
  const element = (html: string) => {
    const el = document.createElement("div");
    el.innerHTML = html;
    return el;
  };

  it("prefers the exporter's printer and passes the size on", async () => {
    const exporterPdf = vi.fn(async () => pdf);
    const htmlToPdf = vi.fn(async () => pdf);
    host({ exporter: { pdf: exporterPdf }, htmlToPdf });
    const out = await printHtmlToPdf(element("<p>x</p>"), "T", { width: 800, height: 600 }, ".c { }");
    expect(out).toBe(pdf);
    expect(htmlToPdf).not.toHaveBeenCalled();
    const [html, size] = exporterPdf.mock.calls[0] as unknown as [string, unknown];
    expect(size).toEqual({ width: 800, height: 600 });
    expect(html).toContain("<title>T</title>");
    // The wrapping div is in the page too, since the element's outerHTML is printed, not its
    // content.
    expect(html).toContain("<div><p>x</p></div>");
    expect(html).toContain(".c { }");
  });

  it("uses the HTML printer without an exporter and never loads the math faces for a page without math", async () => {
    const htmlToPdf = vi.fn(async () => pdf);
    host({ htmlToPdf });
    await printHtmlToPdf(element("<p>无公式</p>"), "T");
    expect(htmlToPdf).toHaveBeenCalledOnce();
    expect(mathCss).not.toHaveBeenCalled();
    const [html] = htmlToPdf.mock.calls[0] as unknown as [string];
    // With the sheets emptied, the stubbed math rule is the one possible source of this name.
    expect(html).not.toContain("KaTeX_Main");
  });

  it("adds the math faces once per run for pages with typeset math", async () => {
    const htmlToPdf = vi.fn(async () => pdf);
    host({ htmlToPdf });
    // The first print loads the faces and the second reuses the stored promise, so both belong in
    // one test, and no earlier test here may print math. The second also covers an empty css
    // argument, where the faces are the whole added sheet.
    await printHtmlToPdf(element('<span class="katex">x</span>'), "T", {}, ".c { }");
    await printHtmlToPdf(element('<span class="katex">y</span>'), "T");
    expect(mathCss).toHaveBeenCalledOnce();
    for (const call of htmlToPdf.mock.calls as unknown as [string][]) expect(call[0]).toContain("KaTeX_Main");
  });

  it('fails with "这台设备还不能导出 PDF" when the device has no printer', async () => {
    // An exporter that can save but has no pdf function does not count as a printer.
    host({ exporter: { save: async () => null } });
    await expect(printHtmlToPdf(element("<p>x</p>"), "T")).rejects.toThrow("这台设备还不能导出 PDF");
  });
});
