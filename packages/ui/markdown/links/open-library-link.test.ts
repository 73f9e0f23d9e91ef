/*
 * Runs openLibraryLink against an in-memory library and reads the result back from the shared app
 * store: the collection and source opened, the page and view, or the toast. Each case starts the
 * library first, because the function returns at once when the store has no vault.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { useAppStore } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { openLibraryLink } from "./open-library-link";

async function library() {
  const fs = new MemoryFs();
  putSet(fs, "s1", { sources: ["Notes.md"] });
  putSet(fs, "s2", { sources: ["Paper.pdf", "other.txt"] });
  putSet(fs, "s3", { sources: ["paper.md"] });
  await started(fs);
}

beforeEach(resetStore);

describe("openLibraryLink", () => {
  // In the second row s3's own paper.md wins over s2's Paper.pdf: the current set is searched
  // first, and equal stems ("paper") are enough. "#page=3" is cut off, so the page is 1.
  it.each([
    ["s3", "Paper", "s3", "sources/paper.md"],
    ["s3", "notes/Paper.pdf#page=3", "s3", "sources/paper.md"],
    ["s1", "[[ignored]]/paper.PDF", "s2", "sources/Paper.pdf"],
    ["s1", "notes", "s1", "sources/Notes.md"],
  ])("in %s, %j opens %s/%s", async (set, target, openSet, source) => {
    await library();
    useAppStore.getState().openSet(set);
    openLibraryLink(set, target);
    expect(useAppStore.getState()).toMatchObject({ source, page: 1 });
    expect(useAppStore.getState().set).toBe(openSet);
  });

  it.each([
    ["map", "split"],
    ["note", "split"],
    ["read", "read"],
    ["split", "split"],
  ] as const)("from the %s view, the source shows in the %s view", async (view, shown) => {
    await library();
    useAppStore.getState().openSet("s1");
    useAppStore.getState().patch({ view });
    openLibraryLink("s1", "Paper");
    expect(useAppStore.getState()).toMatchObject({ source: "sources/Paper.pdf", view: shown });
  });

  // The toast quotes the last path segment as written, "#" part included, although the search
  // itself used "paper.pdf".
  it("shows a toast when no collection has the source", async () => {
    const fs = new MemoryFs();
    putSet(fs, "s1", { sources: ["Notes.md"] });
    await started(fs);
    openLibraryLink("s1", "notes/Paper.pdf#page=3");
    expect(useAppStore.getState().toast).toBe("书库里没有「Paper.pdf#page=3」");
  });
});
