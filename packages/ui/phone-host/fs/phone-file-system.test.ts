/*
 * Tests the phone file system against a fake plugin that holds its entries in memory and logs its
 * calls, with a clock the tests move by hand. Many checks count plugin calls rather than look only
 * at results, because the memories of missing files and known folders show themselves in the calls
 * that are saved. The hooks are mocks, so the tests also see what each change hands to sync and
 * the relay.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeFilePlugin } from "../../testing/fake-file-plugin";
import type { FsChangeHooks } from "./change-hooks";
import { BLOB_PIECE, PhoneFileSystem } from "./phone-file-system";
import { VaultChangeHub } from "./vault-changes";
import { VaultPathError } from "./vault-path";

// element-wise deep equality of megabytes is far too slow in the matcher
function sameBytes(a: Uint8Array | null, b: Uint8Array): boolean {
  // A null read result counts as a mismatch, so a missing file cannot pass for equal bytes.
  if (!a || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The `.keep` entry makes the library folder exist from the start. By default no path is carried
 * by the relay, and only `.inkcanvas` files count as mergeable JSON.
 */
function setup(start = 1_000_000) {
  const files = new FakeFilePlugin();
  files.put("Library/.keep", "");
  const hub = new VaultChangeHub();
  const clock = { t: start };
  const hooks: FsChangeHooks = {
    scheduleChangeSync: vi.fn(),
    queueLivePush: vi.fn(),
    isLiveRelayedNow: vi.fn(() => false),
    isJsonMergeable: vi.fn((p: string) => p.endsWith(".inkcanvas")),
  };
  // The clock is read through a function, so raising `clock.t` later ages entries already in the
  // missing-file memory.
  const fs = new PhoneFileSystem(files, hub, hooks, () => clock.t);
  // Matches the whole logged call, operation and full path, so writes to a temporary sibling are
  // not counted for the file itself.
  const count = (op: string, path: string) => files.calls.filter((c) => c === `${op} ${path}`).length;
  return { files, hub, clock, hooks, fs, count };
}

describe("paths", () => {
  it.each([
    ["../escape.md"],
    ["a/../../b.md"],
    ["a/./b.md"],
    ["."],
    ["a//b.md"],
    ["a/"],
    ["/abs.md"],
    ["a\\b.md"],
    ["a\0b.md"],
  ])("refuses %j before it reaches the plugin", async (path) => {
    const { fs, files } = setup();
    await expect(fs.readText(path)).rejects.toBeInstanceOf(VaultPathError);
    await expect(fs.writeText(path, "x")).rejects.toBeInstanceOf(VaultPathError);
    await expect(fs.writeBinary(path, new Uint8Array([1]))).rejects.toBeInstanceOf(VaultPathError);
    await expect(fs.writeBlob(path, new Blob(["x"]))).rejects.toBeInstanceOf(VaultPathError);
    await expect(fs.remove(path)).rejects.toBeInstanceOf(VaultPathError);
    // The bad path is tried on both sides of the rename, since both ends have to be checked before
    // the target's parent folder is made.
    await expect(fs.rename("a.md", path)).rejects.toBeInstanceOf(VaultPathError);
    await expect(fs.rename(path, "a.md")).rejects.toBeInstanceOf(VaultPathError);
    await expect(fs.list(path)).rejects.toBeInstanceOf(VaultPathError);
    await expect(fs.mkdir(path)).rejects.toBeInstanceOf(VaultPathError);
    // An empty log shows that the check comes before everything else, including the creation of
    // parent folders.
    expect(files.calls).toEqual([]);
  });

  // The empty path stands for the library itself: listing accepts it, while removing or renaming
  // it would take the whole library along.
  it("refuses to remove or rename the library folder itself, but lists it", async () => {
    const { fs, files } = setup();
    await expect(fs.remove("")).rejects.toBeInstanceOf(VaultPathError);
    await expect(fs.rename("", "x")).rejects.toBeInstanceOf(VaultPathError);
    expect(await fs.list("")).toEqual([
      { name: ".keep", dir: false, mtime: expect.any(Number), size: expect.any(Number) },
    ]);
    // The refused removal and rename left no trace; the single call belongs to the listing.
    expect(files.calls).toEqual(["readdir Library"]);
  });

  // Only a part that is exactly "." or ".." is refused; dots inside a longer name such as
  // "..x..md" are ordinary characters.
  it("keeps names with dots that are not whole parts", async () => {
    const { fs, files } = setup();
    await fs.writeText("s1/.set.json", "{}");
    await fs.writeText("s1/cards/..x..md", "y");
    expect(files.text("Library/s1/.set.json")).toBe("{}");
    expect(files.text("Library/s1/cards/..x..md")).toBe("y");
  });
});

describe("missing-file memory", () => {
  it("asks the plugin once for two reads within 30 s, again after 31 s", async () => {
    const { fs, clock, count } = setup();
    expect(await fs.readText("a/b.md")).toBeNull();
    clock.t += 10_000;
    expect(await fs.readText("a/b.md")).toBeNull();
    expect(await fs.readBinary("a/b.md")).toBeNull();
    expect(count("readFile", "Library/a/b.md")).toBe(1);
    // 10 s + 21 s puts this read 31 s after the first failure, past the 30 s limit. Reads answered
    // from the memory do not renew the entry, so the time still counts from the first one.
    clock.t += 21_000;
    expect(await fs.readText("a/b.md")).toBeNull();
    expect(count("readFile", "Library/a/b.md")).toBe(2);
  });

  it("reads a file written after a missing read at once", async () => {
    const { fs } = setup();
    expect(await fs.readText("n.md")).toBeNull();
    // The write must clear the entry left by the read above; otherwise the next read would answer
    // null without asking the plugin.
    await fs.writeText("n.md", "新的");
    expect(await fs.readText("n.md")).toBe("新的");
  });

  it("asks again after a notification names the path, and the folder memory is cleared", async () => {
    const { fs, hub, clock, count } = setup();
    await fs.ensureDir("a");
    expect(await fs.readText("a/b.md")).toBeNull();
    // Only 5 s have passed, so the second plugin read can come only from the notification, not
    // from the entry growing old.
    clock.t += 5_000;
    hub.notify(["a/b.md"]);
    expect(fs.dirs.size).toBe(0);
    expect(await fs.readText("a/b.md")).toBeNull();
    expect(count("readFile", "Library/a/b.md")).toBe(2);
  });

  it("forgets a path on request and keeps an empty notification from clearing folders", async () => {
    const { fs, hub } = setup();
    await fs.ensureDir("a");
    await fs.readText("x.md");
    fs.forget("x.md");
    expect(fs.isMissing("x.md")).toBe(false);
    // An empty notification names no change, so dropping the known folders would only cost
    // needless `mkdir` calls.
    hub.notify([]);
    expect(fs.dirs.has("a")).toBe(true);
  });
});

describe("reads and writes", () => {
  it("round-trips text and bytes, across kinds too", async () => {
    const { fs } = setup();
    // The pattern repeats every 251 bytes, which does not line up with power-of-two block sizes,
    // so a shifted or repeated block would show.
    const bytes = new Uint8Array(70_000).map((_, i) => i % 251);
    await fs.writeBinary("s/sources/a.bin", bytes);
    expect(await fs.readBinary("s/sources/a.bin")).toEqual(bytes);
    await fs.writeText("s/n.md", "卡片 ✓");
    expect(new TextDecoder().decode((await fs.readBinary("s/n.md")) ?? new Uint8Array())).toBe("卡片 ✓");
  });

  it("writes a 7 MiB blob as one 3 MiB write and two appends, and an empty blob as one empty file", async () => {
    const { fs, files } = setup();
    const size = 7 * 1024 * 1024;
    const data = new Uint8Array(size).map((_, i) => (i * 7) % 256);
    const writes: [string, number][] = [];
    const realWrite = files.writeFile;
    const realAppend = files.appendFile;
    files.writeFile = async (o) => {
      // Lengths are taken after decoding the base64, so they count bytes of the file and can be
      // compared with the piece size.
      writes.push(["write", atob(o.data as string).length]);
      return realWrite(o);
    };
    files.appendFile = async (o) => {
      writes.push(["append", atob(o.data).length]);
      return realAppend(o);
    };
    await fs.writeBlob("s/sources/film.mp4", new Blob([data]));
    expect(writes).toEqual([
      ["write", BLOB_PIECE],
      ["append", BLOB_PIECE],
      ["append", 1024 * 1024],
    ]);
    expect(sameBytes(await fs.readBinary("s/sources/film.mp4"), data)).toBe(true);
    // Empties the same array the wrappers push into, so the empty blob is counted on its own.
    writes.length = 0;
    await fs.writeBlob("s/sources/empty.mp4", new Blob([]));
    // The piece loop never runs for size 0, so a separate empty write has to create the file.
    expect(writes).toEqual([["write", 0]]);
    expect(await fs.readBinary("s/sources/empty.mp4")).toEqual(new Uint8Array());
  });

  it("re-creates a folder deleted behind its memory and retries the write once", async () => {
    const { fs, files, count } = setup();
    await fs.writeText("s/cards/a.md", "1");
    // The folder vanishes without a notification, so the file system still believes it exists and
    // skips `mkdir`. The first write then fails, the folder is forgotten and made again, and the
    // second try succeeds: two `mkdir` calls in all, counting the one for a.md.
    files.drop("Library/s");
    await fs.writeText("s/cards/b.md", "2");
    expect(files.text("Library/s/cards/b.md")).toBe("2");
    expect(count("mkdir", "Library/s/cards")).toBe(2);
    // the second try writes the same temporary sibling, which is then renamed onto the file
    const tries = files.calls.filter((c) =>
      /^writeFile Library\/s\/cards\/\.b\.md\.[0-9a-z]{6}\.part$/.test(c),
    );
    expect(tries).toHaveLength(2);
    expect(new Set(tries).size).toBe(1);
    expect(
      files.calls.filter((c) => c.startsWith("rename ") && c.endsWith(" -> Library/s/cards/b.md")),
    ).toHaveLength(1);
  });

  it("passes the second failure of a write to the caller and hands nothing on", async () => {
    const { fs, files, hooks } = setup();
    // Fails both the first try and the retry, so the rename that would tell sync and the relay is
    // never reached.
    files.failing = (op) => op === "writeFile";
    await expect(fs.writeText("a.md", "x")).rejects.toThrow("writeFile failed");
    expect(hooks.scheduleChangeSync).not.toHaveBeenCalled();
    expect(hooks.queueLivePush).not.toHaveBeenCalled();
  });

  it("restarts a blob from its first piece on the second attempt", async () => {
    const { fs, files } = setup();
    let failed = false;
    files.failing = (op) => {
      // Only the first append fails, so the retry can finish. It has to begin again with
      // `writeFile`, which replaces the partial file; going on with appends would repeat the first
      // piece.
      if (op === "appendFile" && !failed) {
        failed = true;
        return true;
      }
      return false;
    };
    // Ten bytes over one piece gives the smallest kind of blob that needs an append.
    const data = new Uint8Array(BLOB_PIECE + 10).fill(3);
    await fs.writeBlob("big.bin", new Blob([data]));
    expect(sameBytes(await fs.readBinary("big.bin"), data)).toBe(true);
  });

  it("tells sync and the relay about writes", async () => {
    const { fs, hooks } = setup();
    // Just this one path is carried by the relay, so the flag given to sync must differ between
    // the files below.
    vi.mocked(hooks.isLiveRelayedNow).mockImplementation((p) => p === "s/.layout/a.json");
    await fs.writeText("s/.layout/a.json", "{}");
    expect(hooks.scheduleChangeSync).toHaveBeenLastCalledWith(true);
    expect(hooks.queueLivePush).toHaveBeenLastCalledWith("s/.layout/a.json", "{}");
    // These bytes are pushed as decoded text because the hook calls the name mergeable. The push
    // does not depend on the relay carrying the path right now, which is why sync hears false yet
    // the push still happens.
    await fs.writeBinary("s/b.inkcanvas", new TextEncoder().encode('{"v":1}'));
    expect(hooks.scheduleChangeSync).toHaveBeenLastCalledWith(false);
    expect(hooks.queueLivePush).toHaveBeenLastCalledWith("s/b.inkcanvas", '{"v":1}');
    vi.mocked(hooks.queueLivePush).mockClear();
    await fs.writeBinary("s/c.bin", new Uint8Array([1]));
    expect(hooks.queueLivePush).not.toHaveBeenCalled();
  });
});

describe("sizes", () => {
  it("answers a file's size from stat without reading it; null for missing files and folders", async () => {
    const { fs, files, count } = setup();
    await fs.writeBinary("s/sources/big.txt", new Uint8Array(70_000));
    expect(await fs.size("s/sources/big.txt")).toBe(70_000);
    // The size must come from `stat` alone; reading a large file just to measure it would load all
    // of it.
    expect(count("readFile", "Library/s/sources/big.txt")).toBe(0);
    expect(await fs.size("s/sources/none.txt")).toBeNull();
    expect(await fs.size("s/sources")).toBeNull();
    // This error does not say the path is missing, so it must reach the caller instead of becoming
    // null.
    files.stat = async () => {
      throw new Error("disk failure");
    };
    await expect(fs.size("s/sources/big.txt")).rejects.toThrow("disk failure");
    await expect(fs.size("../x.txt")).rejects.toBeInstanceOf(VaultPathError);
  });
});

describe("folders", () => {
  it("lists an absent folder as empty and removes an absent path quietly", async () => {
    const { fs, hooks } = setup();
    expect(await fs.list("nope")).toEqual([]);
    // The plugin's not-found answer ends the removal early, before sync is told, since nothing
    // changed.
    await expect(fs.remove("nope/x.md")).resolves.toBeUndefined();
    expect(hooks.scheduleChangeSync).not.toHaveBeenCalled();
  });

  it("lists folders and files with their times", async () => {
    const { fs } = setup();
    await fs.writeText("s/cards/a.md", "1");
    const entries = await fs.list("s");
    // A folder's entry carries no size; only files get one.
    expect(entries).toEqual([{ name: "cards", dir: true, mtime: expect.any(Number) }]);
  });

  it("removes a folder with its content and forgets the folders under it", async () => {
    const { fs, files, hooks } = setup();
    await fs.writeText("s/cards/a.md", "1");
    await fs.remove("s");
    expect(files.entries.has("Library/s/cards/a.md")).toBe(false);
    // Both "s" and "s/cards" must leave the folder memory, or a later write there would skip
    // `mkdir` for a folder that is gone.
    expect([...fs.dirs].some((d) => d.startsWith("s"))).toBe(false);
    expect(hooks.scheduleChangeSync).toHaveBeenLastCalledWith(false);
  });

  it("renames into a new folder, making it first, and passes failures on", async () => {
    const { fs, files } = setup();
    await fs.writeText("s/a.md", "1");
    // Puts the target in the missing-file memory on purpose. The rename has to clear that entry,
    // or the read after it would still answer null.
    await fs.readText("t/sub/a.md");
    await fs.rename("s/a.md", "t/sub/a.md");
    expect(files.text("Library/t/sub/a.md")).toBe("1");
    expect(await fs.readText("t/sub/a.md")).toBe("1");
    // The source does not exist; unlike a removal, a rename does not swallow that failure.
    await expect(fs.rename("s/none.md", "t/none.md")).rejects.toThrow();
  });

  it("creates a folder only once", async () => {
    const { fs, count } = setup();
    await fs.mkdir("s/cards");
    await fs.ensureDir("s/cards");
    await fs.writeText("s/cards/a.md", "1");
    // All three calls share one folder memory: the first creates the folder and the other two find
    // it known.
    expect(count("mkdir", "Library/s/cards")).toBe(1);
  });
});
