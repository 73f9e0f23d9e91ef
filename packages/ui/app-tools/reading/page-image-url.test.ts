/*
 * Covers the inputs for which pageImageUrl yields no image address, and how the chat's
 * resolveMarkdownImage treats a source that pageImageUrl rejects.
 */
import { describe, expect, it } from "vitest";
import { resolveMarkdownImage } from "../../chat/transcript/media-cache";
import { sampleLibrary, started } from "../../testing/app-store-fixture";
import { putSet } from "../../testing/library-fixtures";
import { pageImageUrl } from "./page-image-url";
import "../../chat";

describe("a reply's page image", () => {
  it.each([
    ["page 0 of a PDF", "S", "page:a.pdf#0"],
    ["a source that is not a PDF", "N", "page:notes.epub#3"],
    ["another form", "S", "page:three"],
  ])("shows nothing for %s", async (_name, set, source) => {
    const fs = sampleLibrary();
    putSet(fs, "N", { sources: ["notes.epub"] });
    await started(fs);
    expect(await pageImageUrl(set, source)).toBeUndefined();
  });

  // The same missing source rejects when asked for directly but resolves to undefined through the
  // chat, so a caller of pageImageUrl has to handle the rejection itself.
  it("is what the chat's image resolution uses for page sources", async () => {
    await started();
    await expect(resolveMarkdownImage("S", "page:missing.pdf#2")).resolves.toBeUndefined();
    await expect(pageImageUrl("S", "page:missing.pdf#2")).rejects.toThrow();
  });
});
