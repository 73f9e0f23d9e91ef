/*
 * Walks a made-up folder tree, a map from folder path to rows, so a vanished folder and an
 * unreadable one can be produced without a disk.
 */
import { describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { type LibraryFolderRow, walkLibraryFolder } from "./library-walk";

applyLanguage("zh");

/**
 * "gone" is listed by the root yet answers null, like a folder deleted between the two reads. The
 * time 10.7 has to come out as 10.
 */
const tree: Record<string, LibraryFolderRow[] | null> = {
  "": [
    { name: "a.md", dir: false, size: 3, mtime: 10.7 },
    { name: "Physics", dir: true },
    { name: ".trash", dir: true },
    { name: ".DS_Store", dir: false, size: 1, mtime: 1 },
    { name: "gone", dir: true },
  ],
  Physics: [{ name: "k.md", dir: false, size: 5, mtime: 20 }],
  gone: null,
};

describe("walkLibraryFolder", () => {
  it("lists files with whole-ms times, skips ignored paths without entering them and folders that vanished", async () => {
    const asked: string[] = [];
    const files = await walkLibraryFolder(async (path) => {
      asked.push(path);
      return tree[path] ?? null;
    });
    expect(Object.fromEntries(files)).toEqual({
      "a.md": { size: 3, mtime: 10 },
      "Physics/k.md": { size: 5, mtime: 20 },
    });
    // ".trash" has no rows in the tree, so entering it would add no file. Only the log of asked
    // paths can show that it was left alone.
    expect(asked).not.toContain(".trash");
  });

  it.each([
    ["a missing library folder", async () => null, /^读不了本机的文件夹「书库」（.+），这次先不同步$/],
    [
      "an unreadable subfolder",
      async (path: string) => {
        if (path === "Physics") throw new Error("EACCES");
        return tree[path] ?? null;
      },
      /^读不了本机的文件夹「Physics」（EACCES），这次先不同步$/,
    ],
  ])("fails on %s instead of listing it as empty", async (_, readFolder, message) => {
    await expect(walkLibraryFolder(readFolder)).rejects.toThrow(message);
  });
});
