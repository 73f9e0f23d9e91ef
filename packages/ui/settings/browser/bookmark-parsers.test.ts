// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { parseBookmarksHtml, parseChromeBookmarks, parseSafariBookmarks } from "./bookmark-parsers";

/**
 * Resolved from this test's own folder, so the tests do not depend on the directory they are
 * started in.
 */
const fixture = (name: string) =>
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), "fixtures", name), "utf8");
const urls = (list: { url: string }[]) => list.map((b) => b.url);

describe("parseChromeBookmarks", () => {
  // Parsed once while the tests are being collected and shared by the first two, which only read
  // it.
  const list = parseChromeBookmarks(fixture("chrome-bookmarks.json"));

  it("lists the bar, then other bookmarks, then mobile ones, folders depth first", () => {
    expect(urls(list)).toEqual([
      "https://a.example/",
      "http://b.example/x",
      "https://c.example/",
      "HTTPS://LOUD.example/",
      "https://nameless.example/",
      "https://m.example/",
    ]);
  });

  it("skips script, file and data addresses and titles a nameless one with its address", () => {
    // The pattern ignores case, so a scheme in capitals would be caught too. The accepted address
    // in capitals comes through with its spelling unchanged.
    expect(list.some((b) => /^(javascript|file|data):/i.test(b.url))).toBe(false);
    expect(list.find((b) => b.url === "https://nameless.example/")?.title).toBe("https://nameless.example/");
    expect(list.find((b) => b.url === "HTTPS://LOUD.example/")?.title).toBe("Loud");
  });

  // Each row breaks the expected shape at a different level: no roots, an array at the top, roots
  // that are a number, and children that are null, a number or an entry whose url is not a string.
  // Valid JSON of the wrong shape must give an empty list, not an error.
  it.each([
    ["{}", []],
    ["[]", []],
    ['{"roots": 5}', []],
    ['{"roots": {"other": {"children": [null, 3, {"type": "url", "url": 7}]}}}', []],
  ])("reads odd JSON %s as nothing", (text, expected) => {
    expect(parseChromeBookmarks(text)).toEqual(expected);
  });

  it("throws on text that is not JSON, for the caller to report", () => {
    // The import row relies on this throw to tell a broken file from one without bookmarks.
    expect(() => parseChromeBookmarks("not json")).toThrow();
  });

  it("walks a very deep folder chain without overflowing", () => {
    const leaf = JSON.stringify({ type: "url", name: "Bottom", url: "https://deep.example/" });
    // 20,000 folders, each inside the one before, with a single link at the bottom. A walk that
    // called itself for each level would risk exhausting the call stack.
    const n = 20_000;
    const text = `{"roots":{"other":${'{"type":"folder","children":['.repeat(n)}${leaf}${"]}".repeat(n)}}}`;
    expect(urls(parseChromeBookmarks(text))).toEqual(["https://deep.example/"]);
  });
});

describe("parseBookmarksHtml", () => {
  afterEach(() => {
    // The marker is global, so it is removed after each test to keep one result from reaching the
    // next.
    delete (globalThis as Record<string, unknown>).__hit;
  });

  it("gives the links in document order through nested folders, blank text titled with the address", () => {
    // The last title shows that markup characters in a link's text stay plain characters.
    expect(parseBookmarksHtml(fixture("bookmarks-export.html.txt"))).toEqual([
      { url: "https://one.example/", title: "One" },
      { url: "https://two.example/", title: "Two" },
      { url: "http://three.example/", title: "Three" },
      { url: "https://blank.example/", title: "https://blank.example/" },
      { url: "https://four.example/", title: "<b>Four</b>" },
    ]);
  });

  it("runs no script of the file and puts nothing into the page", () => {
    // The input could set the marker in three ways: a script element, a failed image load and a
    // mouse handler on the link. The link itself must still be found, the marker must stay unset
    // and the page body must not change.
    const before = document.body.innerHTML;
    const list = parseBookmarksHtml(
      '<script>globalThis.__hit = 1</script><img src="x" onerror="globalThis.__hit = 2">' +
        '<a href="https://x.example/" onmouseover="globalThis.__hit = 3">X</a>',
    );
    expect(urls(list)).toEqual(["https://x.example/"]);
    expect((globalThis as Record<string, unknown>).__hit).toBeUndefined();
    expect(document.body.innerHTML).toBe(before);
  });

  // The last two are links that still do not count: one has no address, the other has an ftp
  // address.
  it.each(["", "plain words", "<a>no address</a>", "<a href='ftp://x'>ftp</a>"])(
    "finds nothing in %j",
    (text) => {
      expect(parseBookmarksHtml(text)).toEqual([]);
    },
  );
});

describe("parseSafariBookmarks", () => {
  it("takes the bar, the menu and nested folders but not the reading list", () => {
    // The nested entry shows that a bookmark without a usable title gets its address, as with the
    // other two parsers.
    expect(parseSafariBookmarks(fixture("safari-bookmarks.plist"))).toEqual([
      { url: "https://bar.example/", title: "Bar page" },
      { url: "https://nested.example/", title: "https://nested.example/" },
      { url: "https://menu.example/", title: "Menu page" },
    ]);
  });

  // Unlike the Chrome parser, this one answers broken input with an empty list, so the import row
  // reports no bookmarks instead of a damaged file.
  it.each([
    ["text that is not XML", "{ this is not xml"],
    ["a root without a dictionary", "<plist><array/></plist>"],
    ["an empty text", ""],
    ["unclosed tags", "<plist><dict><key>Children</key><array>"],
  ])("gives nothing for %s", (_name, text) => {
    expect(parseSafariBookmarks(text)).toEqual([]);
  });
});
