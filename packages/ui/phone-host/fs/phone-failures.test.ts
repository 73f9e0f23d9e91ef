/*
 * Makes chosen storage calls fail and checks that a real failure reaches the caller, never passing
 * for a missing file or a finished delete. A proxy around the web file plugin records calls and
 * fails the operations named in a set, so a test can write normally, break one operation, then
 * mend it and look at what was kept. The later suites run whole-file writes and appends through
 * the same setup, watching what is told to sync and the relay.
 */
import "fake-indexeddb/auto";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { applyLanguage, writeTextSafely } from "../../shell";
import { type FilePlugin, filePlugin } from "../plugins/files";
import type { FsChangeHooks } from "./change-hooks";
import { isNotFound, PhoneFileSystem } from "./phone-file-system";
import { VaultChangeHub } from "./vault-changes";

beforeAll(() => applyLanguage("zh"));

// The phone file system over the file plugin's own web implementation, with chosen calls failing the
// way a phone's storage does when it is busy or damaged (not "does not exist").
let round = 0;
/**
 * Builds a fresh file system with its own empty memories over the shared browser database. Tests
 * break an operation by adding its name to `broken` and mend it with `clear()`; `calls` keeps the
 * order of plugin calls.
 */
function setup() {
  const real = filePlugin("web");
  const broken = new Set<keyof FilePlugin>();
  const calls: string[] = [];
  // The real method is called on the target, not on the proxy, so calls the plugin makes on itself
  // are neither recorded nor broken.
  const files = new Proxy(real, {
    get(target, op: keyof FilePlugin) {
      const fn = target[op] as (o: { path?: string }) => Promise<unknown>;
      return async (o: { path?: string; from?: string }) => {
        // A rename carries `from` instead of `path`, so its source path is what gets logged.
        calls.push(`${op} ${o.path ?? o.from}`);
        // The wording matters: it matches none of the patterns in `isNotFound`, so the file system
        // must treat it as a real failure.
        if (broken.has(op)) throw new Error("I/O error");
        return fn.call(target, o);
      };
    },
  });
  const hooks: FsChangeHooks = {
    scheduleChangeSync: vi.fn(),
    queueLivePush: vi.fn(),
    isLiveRelayedNow: vi.fn(() => true),
    isJsonMergeable: vi.fn(() => false),
  };
  const fs = new PhoneFileSystem(files, new VaultChangeHub(), hooks);
  // each test works in its own set folder of the one browser database
  const set = `s${++round}`;
  return { fs, broken, calls, hooks, set };
}

describe("failures of the phone's storage", () => {
  it.each([
    ["readText", "readFile", (fs: PhoneFileSystem, p: string) => fs.readText(p)],
    ["readBinary", "readFile", (fs: PhoneFileSystem, p: string) => fs.readBinary(p)],
    ["list", "readdir", (fs: PhoneFileSystem, p: string) => fs.list(p.slice(0, p.lastIndexOf("/")))],
  ] as const)("a failed %s throws and counts nothing as missing", async (_n, op, call) => {
    const { fs, broken, set } = setup();
    const path = `${set}/cards/a.md`;
    await fs.writeText(path, "kept");
    broken.add(op);
    await expect(call(fs, path)).rejects.toThrow("I/O error");
    // Had the failure been remembered as missing, the read after `clear()` would answer null for
    // 30 s although the file is there.
    expect(fs.isMissing(path)).toBe(false);
    broken.clear();
    expect(await fs.readText(path)).toBe("kept");
  });

  it.each([
    ["file", "deleteFile", "a.md"],
    ["folder", "rmdir", ""],
  ] as const)("a failed delete of a %s throws and the file stays", async (_n, op, name) => {
    const { fs, broken, hooks, set } = setup();
    await fs.writeText(`${set}/cards/a.md`, "kept");
    // Forgets the notice sent by the write above, so the last check concerns the delete alone.
    vi.mocked(hooks.scheduleChangeSync).mockClear();
    // `stat` still works, so `remove` learns the type and goes on to the one call that fails:
    // `deleteFile` for a file, `rmdir` for a folder.
    broken.add(op);
    const target = name === "" ? `${set}/cards` : `${set}/cards/${name}`;
    await expect(fs.remove(target)).rejects.toThrow("I/O error");
    broken.clear();
    expect(await fs.readText(`${set}/cards/a.md`)).toBe("kept");
    expect(hooks.scheduleChangeSync).not.toHaveBeenCalled();
  });

  it("still answers null for a file that does not exist, remembered for 30 s", async () => {
    const { fs, calls, set } = setup();
    const path = `${set}/cards/none.md`;
    expect(await fs.readText(path)).toBeNull();
    expect(await fs.readBinary(path)).toBeNull();
    expect(fs.isMissing(path)).toBe(true);
    // The text read reaches the plugin and records the path as missing; the byte read is then
    // answered from that memory, hence one call for two reads.
    expect(calls.filter((c) => c.startsWith("readFile"))).toHaveLength(1);
    expect(await fs.list(`${set}/nowhere`)).toEqual([]);
    await expect(fs.remove(`${set}/nowhere/x.md`)).resolves.toBeUndefined();
  });

  it.each([
    ["File does not exist.", undefined, true],
    ["Folder does not exist.", undefined, true],
    ["Entry does not exist.", undefined, true],
    ["'readFile' failed because file at '/x' does not exist.", "OS-PLUG-FILE-0008", true],
    ["Unable to do file operation, user denied permission request.", "OS-PLUG-FILE-0007", false],
    ["I/O error", undefined, false],
  ])("reads %j (code %s) as not found: %s", (message, code, missing) => {
    expect(isNotFound(Object.assign(new Error(message), { code }))).toBe(missing);
    // With an empty message the code alone has to decide, so the rows with a code are tried a
    // second time without their wording.
    if (code) expect(isNotFound({ code, message: "" })).toBe(missing);
  });
});

// The host's own writeText keeps the same contract as the library's safe write over it.
describe.each<[string, (fs: PhoneFileSystem, path: string, text: string) => Promise<void>]>([
  ["the library's safe write", writeTextSafely],
  ["the host's own writeText", (fs, path, text) => fs.writeText(path, text)],
])("whole-file writes on the phone: %s", (_n, write) => {
  // Two writes must give exactly two pushes, both under the real name. The text is staged under
  // the sibling's path while it is written, and is pushed only when the rename lands it on the
  // file.
  it("replaces a file whole and tells sync and the relay about the file, never its temporary sibling", async () => {
    const { fs, hooks, set } = setup();
    const path = `${set}/.layout/a.json`;
    await write(fs, path, '{"v":1}');
    await write(fs, path, '{"v":2}');
    expect(await fs.readText(path)).toBe('{"v":2}');
    expect((await fs.list(`${set}/.layout`)).map((e) => e.name)).toEqual(["a.json"]);
    const pushed = vi.mocked(hooks.queueLivePush).mock.calls.map(([p]) => p);
    expect(pushed).toEqual([path, path]);
    expect(hooks.queueLivePush).toHaveBeenLastCalledWith(path, '{"v":2}');
    expect(hooks.isLiveRelayedNow).toHaveBeenCalledWith(path);
    expect(vi.mocked(hooks.isLiveRelayedNow).mock.calls.every(([p]) => p === path)).toBe(true);
  });

  it("leaves the old file whole when the new text cannot be written", async () => {
    const { fs, broken, set } = setup();
    const path = `${set}/cards/a.md`;
    await write(fs, path, "old");
    broken.add("writeFile");
    // The write step runs its task twice, and both runs fail while the operation stays broken. The
    // rename is never reached, so the old text remains.
    await expect(write(fs, path, "new")).rejects.toThrow("I/O error");
    broken.clear();
    expect(await fs.readText(path)).toBe("old");
    expect((await fs.list(`${set}/cards`)).map((e) => e.name)).toEqual(["a.md"]);
  });
});

describe("appending on the phone", () => {
  it("adds to a log in place, making it when missing", async () => {
    const { fs, calls, set } = setup();
    const path = `${set}/logs/run.log`;
    await fs.appendText(path, "一\n");
    await fs.appendText(path, "two\n");
    expect(await fs.readText(path)).toBe("一\ntwo\n");
    // An append goes straight to the plugin's `appendFile`: no temporary sibling, no rename, and
    // no rewriting of what the log already holds.
    expect(calls.filter((c) => c.startsWith("rename") || c.startsWith("writeFile"))).toEqual([]);
  });
});
