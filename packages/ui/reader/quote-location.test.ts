/*
 * Checks that locateQuote finds a quote in a Markdown source once the reader's modules are
 * imported for their side effects. An in-memory vault hands out the source's bytes, and the result
 * must carry an anchor into the converted section.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { locateQuote } from "../library";
import type { QuoteVault } from "../library/quotes";
import { applyLanguage } from "../shell";
import "./index";

// The expected label is Chinese, so the language is fixed before the test.
beforeEach(() => applyLanguage("zh"));

describe("quotes in converted sources", () => {
  it("anchors a quote in a Markdown source through the registered converter", async () => {
    const text = "# Notes\n\nThe *first* idea: **water** finds its level.\n\nAnother paragraph.";
    const vault: QuoteVault = {
      sets: new Map([
        ["s", { sources: [{ path: "sources/notes.md", name: "notes.md", kind: "md" as const }] }],
      ]),
      readSource: async () => new TextEncoder().encode(text),
      writeAsset: async (_, name) => `assets/${name}`,
    };
    const result = await locateQuote(
      { vault },
      "s",
      { source: "notes.md", quote: "first idea: water finds", crop: false },
      "c",
    );
    expect(result).toMatchObject({
      status: "found",
      label: "第 1 节",
      anchor: { type: "doc", section: 0, quote: "first idea: water finds" },
    });
  });
});
