// The Markdown door links its lexer and address labels into the transcript.
import "../../markdown";
import { describe, expect, it } from "vitest";
import { replyLinks, searchResultLinks } from "./reply-links";

describe("searchResultLinks", () => {
  it("keeps an address once, with the first title found", () => {
    // The address occurs twice. Markdown links are collected before bare addresses, so the titled
    // one is kept and the second is skipped as already seen.
    const out = "1. [Vite guide](https://vite.dev/guide)\nSee https://vite.dev/guide too.";
    expect(searchResultLinks(out)).toEqual([{ url: "https://vite.dev/guide", title: "Vite guide" }]);
  });

  it("drops trailing punctuation, full-width included", () => {
    // A bare address runs up to the next space, so "。" and "," are matched at first and then
    // stripped; ftp does not match.
    expect(searchResultLinks("见 https://example.com/a。 然后 https://x.test/b, 与 ftp://no.test")).toEqual([
      { url: "https://example.com/a" },
      { url: "https://x.test/b" },
    ]);
  });

  it("reads JSON pairs in either order and Title/URL lines", () => {
    // Results come out by pattern, not by position: title-first JSON, url-first JSON, then the
    // line pairs, whose labels match in any case.
    const out = [
      '[{"title": "One", "url": "https://one.test/"}, {"url": "https://two.test/", "snippet": "s", "title": "Two"}]',
      "title: Three",
      "url: https://three.test/x",
    ].join("\n");
    expect(searchResultLinks(out)).toEqual([
      { url: "https://one.test/", title: "One" },
      { url: "https://two.test/", title: "Two" },
      { url: "https://three.test/x", title: "Three" },
    ]);
  });

  it("stops at the limit", () => {
    const out = Array.from({ length: 20 }, (_, i) => `https://s${i}.test/`).join(" ");
    // Twenty addresses meet the default limit of 12.
    expect(searchResultLinks(out)).toHaveLength(12);
    expect(searchResultLinks(out, 3).map((l) => l.url)).toEqual([
      "https://s0.test/",
      "https://s1.test/",
      "https://s2.test/",
    ]);
  });
});

describe("replyLinks", () => {
  it("takes links outside code, titles from Markdown links", () => {
    const reply =
      "Read [the docs](https://d.test/a) and https://e.test/b.\n```\nhttps://code.test/\n```\n`https://inline.test/` https://d.test/a";
    // Code is blanked out before the search, the repeated d.test address is dropped, and "b."
    // loses its full stop.
    expect(replyLinks(reply)).toEqual([
      { url: "https://d.test/a", title: "the docs" },
      { url: "https://e.test/b" },
    ]);
  });
});
