// @vitest-environment jsdom
import { mkdir, truncate, writeFile } from "node:fs/promises";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Vault } from "../library";
import type { FilePlugin } from "../phone-host";
import { readConvertibleSource } from "../reader";
import { applyLanguage, type Platform } from "../shell";
import { diskFilePlugin } from "../testing/disk-file-plugin";
import { putSet } from "../testing/library-fixtures";
import { MemoryFs } from "../testing/memory-fs";
import { TempFs } from "../testing/temp-fs";
import { underRoot, withFileInfoSizes } from "./desktop-file-sizes";
import { desktopFileHost } from "./desktop-stand-in";

const MB = 1024 * 1024;

describe("library file sizes from the desktop agent's file stat", () => {
  let temp: TempFs;
  beforeEach(() => {
    // The refusal message is compared in Chinese.
    applyLanguage("zh");
    temp = new TempFs();
  });
  afterEach(() => temp.dispose());

  // the library's files in memory, without sizes; the agent's stat over the same files on disk
  async function desktop(currentVault: () => Promise<string | null>) {
    // This file interface starts with no `size`, which is the condition for `withFileInfoSizes` to
    // add one.
    const fs = new MemoryFs();
    putSet(fs, "S", { sources: ["huge.txt", "small.txt"] });
    const root = temp.abs("书库");
    await mkdir(temp.abs("书库/S/sources"), { recursive: true });
    // Two characters of three UTF-8 bytes each, hence the size of 6 expected later.
    await writeFile(temp.abs("书库/S/sources/small.txt"), "短文");
    // The file has to exist first, because `truncate` changes the length of an existing file and
    // does not create one.
    await writeFile(temp.abs("书库/S/sources/huge.txt"), "");
    // a sparse file: the disk's stat says 6 GB without holding them
    await truncate(temp.abs("书库/S/sources/huge.txt"), 6 * 1024 * MB);
    const agent = desktopFileHost(diskFilePlugin() as FilePlugin, root);
    // The wrapper still calls the real stat, and also records the absolute path it was asked for.
    const fileInfo = vi.fn(agent.fileInfo);
    const platform = { shell: "desktop", fs, currentVault, agent: { fileInfo } } as unknown as Platform;
    return { fs, root, fileInfo, platform };
  }

  it("refuses a source the stat says is several GB, never reading it, and reads one within the limit", async () => {
    const { fs, root, fileInfo, platform } = await desktop(async () => temp.abs("书库"));
    // The `size` is added to the same `fs` object in place, so the vault built on it next can use
    // it.
    withFileInfoSizes(platform);
    const vault = new Vault(platform.fs);
    await vault.load();
    // Loading the vault reads files too; clearing the record leaves only what opening the source
    // does.
    fs.calls.length = 0;
    // The size comes from the disk's stat: 6 * 1024 MB is the 6144 MB in the message, while the
    // in-memory file is never that large.
    await expect(readConvertibleSource(vault, "S", "sources/huge.txt", "text", "huge.txt")).rejects.toThrow(
      "打不开「huge.txt」：文件有 6144 MB，超过 20 MB 的上限，无法打开",
    );
    expect(fs.calls).toEqual([]);
    expect(fileInfo).toHaveBeenLastCalledWith(`${root}/S/sources/huge.txt`);
    expect(await vault.sourceSize("S", "sources/small.txt")).toBe(6);
    // A missing file and a folder both give null rather than zero, which would pass for an empty
    // file.
    expect(await vault.sourceSize("S", "sources/none.txt")).toBeNull();
    expect(await vault.sourceSize("S", "sources")).toBeNull();
  });

  it("answers null where the size cannot be told, so the bytes are read and checked", async () => {
    // Each case has a label, a library root and an optional replacement for the stat. The first
    // two end before the stat is asked, so they need no replacement.
    const cases: [string, () => Promise<string | null>, ((p: string) => Promise<unknown>) | null][] = [
      ["no library root", async () => null, null],
      ["the root cannot be told", async () => Promise.reject(new Error("gone")), null],
      ["the stat fails", async () => "/lib", async () => Promise.reject(new Error("EACCES"))],
      ["the stat has no size", async () => "/lib", async () => ({})],
      ["the stat says it is not there", async () => "/lib", async () => false],
    ];
    // A rejected root or stat is caught and logged as a warning, which would clutter the test
    // output.
    vi.spyOn(console, "warn").mockImplementation(() => {});
    for (const [label, currentVault, fileInfo] of cases) {
      // A new platform for each case, because an `fs` that already has a `size` is left alone and
      // would keep the previous case's stat.
      const { platform } = await desktop(currentVault);
      if (fileInfo) (platform.agent as { fileInfo: unknown }).fileInfo = fileInfo;
      withFileInfoSizes(platform);
      // If no `size` had been added, the optional call would give undefined and fail here, so null
      // proves that the added function answered.
      expect(await platform.fs.size?.("S/sources/huge.txt"), label).toBeNull();
    }
  });

  it("leaves a file interface that tells sizes, or a host without the stat, as it is", async () => {
    const { platform } = await desktop(async () => "/lib");
    // Compared by identity below, so even a wrapper that gave the same answer would fail.
    const own = async () => 1;
    platform.fs.size = own;
    expect(withFileInfoSizes(platform).fs.size).toBe(own);
    // There is no `agent` here, so there is no stat to build a size from and the interface stays
    // without one.
    const bare = {
      shell: "desktop",
      fs: new MemoryFs(),
      currentVault: async () => "/lib",
    } as unknown as Platform;
    expect(withFileInfoSizes(bare).fs.size).toBeUndefined();
  });

  it.each([
    ["/Users/me/书库", "S/sources/a.txt", "/Users/me/书库/S/sources/a.txt"],
    ["/Users/me/书库/", "S/sources/a.txt", "/Users/me/书库/S/sources/a.txt"],
    ["C:\\Users\\me\\书库", "S/sources/a.txt", "C:\\Users\\me\\书库\\S\\sources\\a.txt"],
  ])("puts %s and %s together as %s", (root, path, abs) => {
    // The root decides the separator: backslashes are used only when it has some and no forward
    // slash. Trailing separators are cut first, so the second row does not end up with a double
    // slash.
    expect(underRoot(root, path)).toBe(abs);
  });
});
