/*
 * Checks which media paths toolMedia returns for a single tool entry, with the root fixed at /p.
 * Each table row pairs an entry with its expected list, covering both reported media and the
 * fallback to the entry's own path, including the cases that must give an empty list.
 */
import { describe, expect, it } from "vitest";
import type { ChatToolEntry } from "../core/chat-records";
import { toolMedia } from "./tool-media";

/**
 * The default name counts as a read, so rows that give only a path and status reach the path
 * fallback.
 */
const entry = (fields: Partial<ChatToolEntry>): ChatToolEntry => ({ id: "t", name: "read_file", ...fields });

describe("toolMedia", () => {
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
