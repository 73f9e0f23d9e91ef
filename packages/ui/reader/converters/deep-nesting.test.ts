// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { cutDeepXml, markupDeeperThan } from "./deep-nesting";

/**
 * Writes both arguments into the result, so one expected string shows the names and the
 * characters: for x<c>y</c> inside r, a and b it gives [r>a>b:xy], with no name for c because only
 * the outermost cut element is named.
 */
const keep = (characters: string, names: readonly string[]) => `[${names.join(">")}:${characters}]`;

describe("cutDeepXml", () => {
  it.each<[string, string, string | null]>([
    ["shallow markup is left alone", "<r><a><b/></a></r>", null],
    [
      "an element past the limit keeps its text",
      "<r><a><b>x<c>y</c></b></a></r>",
      "<r><a>[r>a>b:xy]</a></r>",
    ],
    [
      "quoted '>', comments and declarations are not tags",
      '<?xml version="1.0"?><!DOCTYPE r [<!ENTITY e "x>">]><r q=">"><!-- <x><y> --><a t="/>">v</a></r>',
      null,
    ],
    [
      "character data is kept as written, CDATA escaped, empty elements dropped",
      "<r><a><b>&amp;<![CDATA[<y>&]]><d/>u</b></a><a/></r>",
      "<r><a>[r>a>b:&amp;&lt;y&gt;&amp;u]</a><a/></r>",
    ],
    [
      "siblings past the limit are kept each",
      "<r><a><b>1</b><b>2</b></a></r>",
      "<r><a>[r>a>b:1][r>a>b:2]</a></r>",
    ],
    ["an unclosed element gives up", "<r><a><b>x", null],
  ])("%s", (_, xml, cut) => {
    // At limit 2 the elements r and a stay, and b opens with two names already on the stack, so
    // the cut starts there.
    expect(cutDeepXml(xml, 2, keep)).toBe(cut);
  });

  it("cuts 100,000 levels in one pass, and the result parses", () => {
    // The t element after the nest shows that the depth comes back down and later markup survives
    // a cut.
    const xml = `<r>${"<g>".repeat(100_000)}deep${"</g>".repeat(100_000)}<t>after</t></r>`;
    expect(markupDeeperThan(xml)).toBe(true);
    const cut = cutDeepXml(xml, 256, (characters) => characters) ?? "";
    const doc = new DOMParser().parseFromString(cut, "application/xml");
    expect(doc.getElementsByTagName("parsererror")).toHaveLength(0);
    expect(doc.documentElement.textContent).toBe("deepafter");
    // The default limit here is also 256, so r and 255 g elements remain.
    expect(markupDeeperThan(cut)).toBe(false);
  });
});
