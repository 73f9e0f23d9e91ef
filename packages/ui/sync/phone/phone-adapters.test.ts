/*
 * Runs the phone's HTTP and library adapters against a stubbed request function and an in-memory
 * file plugin. The HTTP cases look at the request handed to the plugin and at the decoded answer
 * or translated failure. The library cases seed files under "Library", work through paths relative
 * to it, and then read the fake's entries back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import { FakeFilePlugin } from "../../testing/fake-file-plugin";
import {
  listLocalFolder,
  phoneSyncHttp,
  phoneSyncLocal,
  type SyncDavPlugin,
  trashToDeletedArea,
} from "./phone-adapters";

// The failures expected below are the Chinese texts, so the language is set before an adapter
// translates one.
applyLanguage("zh");
afterEach(() => vi.useRealTimers());

const davOf = (request: SyncDavPlugin["request"]): SyncDavPlugin => ({
  request,
  openExternal: async () => ({}),
});

describe("phoneSyncHttp", () => {
  // 1,500 ms divides to 1.5 s and is rounded up to 2, so the plugin never gives up earlier than
  // asked. The second request sets no time-out and sends none; its bytes 1 and 2 become the base64
  // text "AQI=".
  it("sends text and byte bodies, rounds the time-out up to seconds and decodes the answer", async () => {
    const request = vi.fn(async (_o: object) => ({ status: 207, headers: { etag: "x" }, body: btoa("ok") }));
    const http = phoneSyncHttp(davOf(request));
    const text = await http({ method: "PUT", url: "u", headers: {}, body: "hi", timeout: 1_500 });
    await http({ method: "PUT", url: "u", headers: {}, body: new Uint8Array([1, 2]) });
    expect(request.mock.calls[0][0]).toEqual({
      method: "PUT",
      url: "u",
      headers: {},
      bodyText: "hi",
      timeoutSec: 2,
    });
    expect(request.mock.calls[1][0]).toEqual({ method: "PUT", url: "u", headers: {}, body: "AQI=" });
    expect(new TextDecoder().decode(text.body)).toBe("ok");
    expect(text.status).toBe(207);
  });

  it("answers an empty body when none came and turns a plugin failure into a message", async () => {
    const empty = await phoneSyncHttp(davOf(async () => ({ status: 204, headers: {} })))({
      method: "DELETE",
      url: "u",
      headers: {},
    });
    expect(empty.body).toEqual(new Uint8Array());
    for (const [raw, shown] of [
      ["timed out", "连不上网盘：等了太久没有回应"],
      ["Failed to fetch", "连不上网盘：检查网络和地址"],
    ]) {
      const down = phoneSyncHttp(davOf(async () => Promise.reject(new Error(raw))));
      await expect(down({ method: "GET", url: "u", headers: {} })).rejects.toThrow(shown);
    }
  });
});

describe("the library side", () => {
  // The missing folder is awaited without moving the fake clock, so it has to be recognised at
  // once: taking the 400 ms retry would leave the test hanging.
  it("answers null for a missing folder and retries another failure once after 400 ms", async () => {
    vi.useFakeTimers();
    const files = new FakeFilePlugin();
    files.put("Library/a.md", "a");
    expect(await listLocalFolder(files, "gone")).toBeNull();
    let fails = 1;
    // Only readdir calls use up the counter: the first sees 1 > 0 and fails, the second sees 0 > 0
    // and succeeds.
    files.failing = (op) => op === "readdir" && fails-- > 0;
    const rows = listLocalFolder(files, "");
    await vi.advanceTimersByTimeAsync(400);
    expect((await rows)?.map((r) => r.name)).toEqual(["a.md"]);
    files.failing = (op) => op === "readdir";
    // The catch is attached before the clock moves, so the second failure is already handled when
    // it is raised during the advance.
    const failing = listLocalFolder(files, "").catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(400);
    expect(await failing).toBe("readdir failed: Library");
  });

  it.each([
    ["a missing library root", (f: FakeFilePlugin) => f.entries.delete("Library")],
    [
      "an unreadable library root",
      (f: FakeFilePlugin) => (f.failing = (op, p) => op === "readdir" && p === "Library"),
    ],
  ])("fails the walk on %s", async (_name, spoil) => {
    const files = new FakeFilePlugin();
    files.put("Library/a.md", "a");
    files.entries.delete("Library/a.md");
    spoil(files);
    const walk = phoneSyncLocal(files, davOf(vi.fn())).walk();
    await expect(walk).rejects.toThrow(/^读不了本机的文件夹「书库」（.+），这次先不同步$/);
  });

  it("writes, reads, moves and trashes library files, skipping ignored paths", async () => {
    const files = new FakeFilePlugin();
    // This file is still there when the walk below must list Chem/b.md alone, which proves that
    // ignored paths are skipped.
    files.put("Library/.trash/x.md", "x");
    const local = phoneSyncLocal(files, davOf(vi.fn()));
    const stat = await local.write("Physics/deep/a.md", new TextEncoder().encode("abc"));
    expect(stat.size).toBe(3);
    expect(new TextDecoder().decode((await local.read("Physics/deep/a.md")) ?? undefined)).toBe("abc");
    expect(await local.read("nope.md")).toBeNull();
    // Nothing was written to Chem before, so the move has to create the target's parent folder
    // itself.
    await local.move("Physics/deep/a.md", "Chem/b.md");
    expect([...(await local.walk()).keys()]).toEqual(["Chem/b.md"]);
    await trashToDeletedArea(files, "Chem/b.md");
    const kept = [...files.entries.keys()].filter((k) => k.startsWith("Library/.sync/deleted/"));
    expect(kept.some((k) => /^Library\/\.sync\/deleted\/\d{4}-\d\d-\d\d \d{4}\/Chem\/b\.md$/.test(k))).toBe(
      true,
    );
    // a file already gone is no failure
    await expect(trashToDeletedArea(files, "Chem/b.md")).resolves.toBeUndefined();
  });

  it("sends native transfers to and from the library folder", async () => {
    // One answer serves both directions: the download floors mtime 1234.9 to 1234 and reports it
    // with the size, while the upload passes on the status alone.
    const request = vi.fn(async (_o: object) => ({ status: 200, headers: {}, mtime: 1234.9, size: 5 }));
    const local = phoneSyncLocal(new FakeFilePlugin(), davOf(request));
    expect(await local.download?.("a.md", { url: "u", headers: { a: "1" } })).toEqual({
      status: 200,
      stat: { size: 5, mtime: 1234 },
    });
    expect(await local.upload?.("a.md", { url: "u", headers: {} })).toBe(200);
    expect(request.mock.calls.map(([o]) => o)).toEqual([
      { method: "GET", url: "u", headers: { a: "1" }, toFile: "Library/a.md" },
      { method: "PUT", url: "u", headers: {}, bodyFile: "Library/a.md" },
    ]);
  });
});
