/*
 * Feeds hand-written multistatus texts to the reader and compares the entries that come out, then
 * checks separately whether a text is recognised as complete. The texts vary what servers vary:
 * prefixes, letter case, attributes, missing or unreadable fields. The two functions are
 * independent, so several parser cases pass bare responses with no multistatus element around
 * them.
 */
import { describe, expect, it } from "vitest";
import { isWholeMultistatus, parseWebDavMultistatus } from "./webdav-multistatus";

/**
 * The href ends up inside the prop element here, which makes no difference, as the parser searches
 * the whole text between one response tag and the next.
 */
const response = (inner: string, tag = "D") =>
  `<${tag}:response><${tag}:propstat><${tag}:prop>${inner}</${tag}:prop></${tag}:propstat></${tag}:response>`;

describe("parseWebDavMultistatus", () => {
  it("reads every field under any namespace prefix and letter case", () => {
    const text = `<?xml version="1.0"?><a:multistatus xmlns:a="DAV:">
      <a:response><a:href>/dav/x/a.md</a:href><a:propstat><a:prop>
        <a:resourcetype/><a:getcontentlength>12</a:getcontentlength>
        <a:getlastmodified>Wed, 05 Mar 2025 09:07:00 GMT</a:getlastmodified><a:getetag>"abc"</a:getetag>
      </a:prop></a:propstat></a:response>
      <RESPONSE><HREF>/dav/x/sub/</HREF><PROPSTAT><PROP><ResourceType><Collection/></ResourceType></PROP></PROPSTAT></RESPONSE>
      <lp1:response xmlns:lp1="DAV:"><lp1:href> /dav/x/b.md </lp1:href><lp1:getetag>W/"w1"</lp1:getetag></lp1:response>
    </a:multistatus>`;
    expect(parseWebDavMultistatus(text)).toEqual([
      { href: "/dav/x/a.md", dir: false, size: 12, mtime: Date.UTC(2025, 2, 5, 9, 7), etag: '"abc"' },
      { href: "/dav/x/sub/", dir: true, size: 0, mtime: 0, etag: "" },
      { href: "/dav/x/b.md", dir: false, size: 0, mtime: 0, etag: '"w1"' },
    ]);
  });

  // An element that is present but empty reads as "" and an absent one as null; neither makes a
  // folder, which takes the word "collection" inside resourcetype.
  it.each([
    ["an empty resourcetype", "<D:resourcetype></D:resourcetype>", false],
    ["a self-closing resourcetype", "<D:resourcetype/>", false],
    ["a collection", '<D:resourcetype><D:collection xmlns:D="DAV:"/></D:resourcetype>', true],
  ])("%s → dir %s", (_, inner, dir) => {
    const [entry] = parseWebDavMultistatus(
      `<D:multistatus>${response(`<D:href>/a</D:href>${inner}`)}</D:multistatus>`,
    );
    expect(entry.dir).toBe(dir);
  });

  // "abc" becomes NaN and an absent length becomes Number(""), which is 0; both "soon" and an
  // empty date parse to NaN, so the finite check supplies the 0.
  it.each([
    [
      "not a number",
      "<D:getcontentlength>abc</D:getcontentlength><D:getlastmodified>soon</D:getlastmodified>",
    ],
    ["absent", ""],
  ])("reads a length and date that are %s as 0", (_, inner) => {
    const [entry] = parseWebDavMultistatus(response(`<D:href>/a</D:href>${inner}`));
    expect(entry).toMatchObject({ size: 0, mtime: 0 });
  });

  it("replaces the five entities in href and etag, in order", () => {
    const [entry] = parseWebDavMultistatus(
      response(
        "<D:href>/a&amp;b&lt;c&gt;&quot;d&#39;.md</D:href><D:getetag>&quot;x&amp;lt;&quot;</D:getetag>",
      ),
    );
    expect(entry.href).toBe("/a&b<c>\"d'.md");
    expect(entry.etag).toBe('"x<"');
  });

  // Splitting at the response tags drops the piece before the first one, and with it "/outside".
  it("skips responses without href and text before the first response", () => {
    const text = `<D:href>/outside</D:href>${response("<D:getetag>e</D:getetag>")}${response("<D:href>/in</D:href>")}`;
    expect(parseWebDavMultistatus(text).map((e) => e.href)).toEqual(["/in"]);
  });

  // The tag name must be followed by a space, "/" or ">", so the longer name does not split off a
  // second part.
  it("does not take responsedescription for a response", () => {
    const text = `<D:multistatus>${response("<D:href>/a</D:href>")}<D:responsedescription>ok</D:responsedescription></D:multistatus>`;
    expect(parseWebDavMultistatus(text)).toHaveLength(1);
  });
});

// Just the end of the text counts: trailing whitespace is allowed, and the closing tag may differ
// in letter case from the opening one.
describe("isWholeMultistatus", () => {
  it.each([
    ['<D:multistatus xmlns:D="DAV:"></D:multistatus>\n', true],
    ["<multistatus></MULTISTATUS>", true],
    ['<D:multistatus xmlns:D="DAV:"><D:response><D:href>/a</D:href>', false],
    ['<D:multistatus xmlns:D="DAV:"></D:multist', false],
    ["", false],
  ])("%j → %s", (text, whole) => {
    expect(isWholeMultistatus(text)).toBe(whole);
  });
});
