/*
 * Checks which media paths a tool step yields and how a diff's line counts add up. Entries are
 * built from a few fields and resolved against the root "/p".
 */
import { describe, expect, it } from "vitest";
import type { ChatToolEntry } from "../core/chat-records";
import { diffTotals, toolMedia } from "./tool-media";

const entry = (fields: Partial<ChatToolEntry>): ChatToolEntry => ({ id: "t", name: "read_file", ...fields });

describe("toolMedia", () => {
  // Reported paths come back as given, without the root, and win over the entry's own path. The
  // fallback path is joined to the root, so "shots/b.jpg" becomes "/p/shots/b.jpg".
  it.each([
    [
      "reported media of a known kind, each once",
      entry({ name: "bash", ves: { media: ["out/a.png", "out/a.png", "notes.txt", "page.html", 3] } }),
      ["out/a.png", "page.html"],
    ],
    [
      "an image the step read, inside the root",
      entry({ path: "shots/b.jpg", status: "ok" }),
      ["/p/shots/b.jpg"],
    ],
    ["a read outside the root", entry({ path: "../b.jpg", status: "ok" }), []],
    ["a failed read", entry({ path: "b.jpg", status: "err" }), []],
    ["a read of a text file", entry({ path: "b.md", status: "ok" }), []],
    ["a search tool naming an image", entry({ name: "web_search", path: "b.png", status: "ok" }), []],
  ])("%s", (_, e, expected) => {
    expect(toolMedia(e, "/p")).toEqual(expected);
  });
});

describe("diffTotals", () => {
  it("sums added and removed lines over every file", () => {
    // The first file adds 1 and removes 1, the new file adds 2, hence 3 and 1; the "---" and "+++"
    // headers are not counted.
    const diff =
      "--- a/x.ts\n+++ b/x.ts\n@@ -1,2 +1,2 @@\n-a\n+b\n c\n--- /dev/null\n+++ b/y.ts\n@@ -0,0 +1,2 @@\n+1\n+2\n";
    expect(diffTotals(diff)).toEqual({ added: 3, removed: 1 });
  });
  it.each([[""], [undefined], ["no diff here"]])("is null without files: %j", (diff) => {
    expect(diffTotals(diff)).toBeNull();
  });
});
