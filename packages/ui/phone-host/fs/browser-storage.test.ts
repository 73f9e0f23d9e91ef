/*
 * Runs the phone file system and the vault members together over the file plugin's web
 * implementation, with an in-memory IndexedDB installed by the first import. One file system
 * serves the whole suite, so the tests depend on their order: the first expects an empty library,
 * the rename test needs files written before it, and it removes them again at the end.
 */
import "fake-indexeddb/auto";
import { beforeAll, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { filePlugin } from "../plugins/files";
import { PhoneFileSystem } from "./phone-file-system";
import { VaultChangeHub } from "./vault-changes";
import { makeVaultMembers } from "./vault-members";

// The vault's name is expected in Chinese below, so the language must be set before the tests run.
beforeAll(() => applyLanguage("zh"));

// The phone file system over the file plugin's own web implementation, as in a plain browser page.
describe("library in the browser's storage", () => {
  const files = filePlugin("web");
  const fs = new PhoneFileSystem(files, new VaultChangeHub());
  const vault = makeVaultMembers(fs, files, "web");

  it("names the vault and creates its folder", async () => {
    expect(await vault.currentVault()).toBe("手机书库");
    expect(await vault.chooseVault()).toBe("手机书库");
    expect(await fs.list("")).toEqual([]);
  });

  it("keeps text, bytes and blobs, readable either way", async () => {
    // The Chinese characters take several bytes each in UTF-8, so the later byte read would expose
    // any encoding that is not UTF-8.
    await fs.writeText("物理/cards/a1.md", "---\nid: a1\n---\n正文");
    await fs.writeBinary("物理/sources/p.bin", new Uint8Array([0, 255, 10]));
    await fs.writeBlob("物理/sources/v.bin", new Blob([new Uint8Array([1, 2, 3])]));
    expect(await fs.readText("物理/cards/a1.md")).toBe("---\nid: a1\n---\n正文");
    expect(await fs.readBinary("物理/cards/a1.md")).toEqual(
      new TextEncoder().encode("---\nid: a1\n---\n正文"),
    );
    expect(await fs.readBinary("物理/sources/p.bin")).toEqual(new Uint8Array([0, 255, 10]));
    expect(await fs.readBinary("物理/sources/v.bin")).toEqual(new Uint8Array([1, 2, 3]));
    const names = (await fs.list("物理")).map((e) => [e.name, e.dir]);
    expect(names.sort()).toEqual([
      ["cards", true],
      ["sources", true],
    ]);
  });

  it("tells a file's size in bytes without reading it, within 2 bytes under, alike in listings", async () => {
    const table: [string, Uint8Array<ArrayBuffer>][] = [
      ["物理/sources/s0.bin", new Uint8Array(0)],
      ["物理/sources/s1.bin", new Uint8Array(1)],
      ["物理/sources/s5.bin", new Uint8Array(5)],
      ["物理/sources/s7m.bin", new Uint8Array(7 * 1024 * 1024 + 1)],
    ];
    for (const [path, bytes] of table) {
      // Only the 7 MiB + 1 case takes the blob path, which stores it in three pieces: 3 MiB, 3
      // MiB, then 1 MiB + 1 byte.
      if (bytes.length > 3 * 1024 * 1024) await fs.writeBlob(path, new Blob([bytes]));
      else await fs.writeBinary(path, bytes);
      const size = await fs.size(path);
      expect(size).toBeLessThanOrEqual(bytes.length);
      expect(size).toBeGreaterThanOrEqual(bytes.length - 2);
    }
    expect(await fs.size("物理/sources/none.bin")).toBeNull();
    expect(await fs.size("物理/sources")).toBeNull();
    // A listing and a single size query must agree exactly, even where both fall a byte or two
    // under the real length.
    const listed = new Map((await fs.list("物理/sources")).map((e) => [e.name, e.size]));
    for (const [path] of table)
      expect(listed.get(path.slice("物理/sources/".length))).toBe(await fs.size(path));
  });

  it("renames and removes folders", async () => {
    await fs.rename("物理/cards/a1.md", "物理/cards/b2.md");
    expect(await fs.readText("物理/cards/b2.md")).toContain("正文");
    expect(await fs.readText("物理/cards/a1.md")).toBeNull();
    await fs.rename("物理", "化学");
    expect(await fs.readBinary("化学/sources/p.bin")).toEqual(new Uint8Array([0, 255, 10]));
    // Everything written so far lives under this one folder, so removing it leaves the library
    // root empty.
    await fs.remove("化学");
    expect(await fs.list("")).toEqual([]);
  });

  it("gives media an address the page can load", async () => {
    await fs.writeBinary("s/sources/a.mp3", new Uint8Array([9, 9]));
    const url = await vault.mediaUrl("s", "sources/a.mp3");
    expect(url.startsWith("blob:")).toBe(true);
    // The path climbs out of the set folder and must be refused, not turned into an address.
    await expect(vault.mediaUrl("s", "../../x")).rejects.toThrow();
  });
});
