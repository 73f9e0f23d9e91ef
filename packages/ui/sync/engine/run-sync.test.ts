/*
 * Drives runSync with a library and a remote held in memory, so that timing, failures and file
 * times can be set exactly. A test fills both sides, passes a state as the record of an earlier
 * run, and `run` joins them under the fixed names "iPhone" and "NAS". The remote's hook runs
 * before each walk, get, put and remove, where it can delay or refuse the operation. Checks then
 * look at the files on both sides, the counts in the result and the state for the next run.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import { type LocalStat, type RemoteFileInfo, RemoteHttpError, type SyncRemote } from "../remote/sync-remote";
import { type RunSyncOptions, runSync } from "./run-sync";
import { type SyncLocal, type SyncProgress, SyncRunError, type SyncState } from "./sync-types";

applyLanguage("zh");

const enc = (s: string) => new TextEncoder().encode(s);
/**
 * A missing file gives null rather than an empty text, so an expectation can tell the two apart.
 */
const dec = (b: Uint8Array | null | undefined) => (b ? new TextDecoder().decode(b) : null);

/** An in-memory library; `clock` gives each write its own mtime. */
function memoryLocal(trash = true) {
  const files = new Map<string, { bytes: Uint8Array; mtime: number }>();
  // The first write without a given time gets 1010, the next 1020, and so on. No two such writes
  // share a time, so each one is visible as a change.
  let clock = 1_000;
  const tick = () => {
    clock += 10;
    return clock;
  };
  // Paths in this set fail in two ways: a read answers null and a write throws. The walk still
  // lists them, as a disk would with a locked file.
  const failing = new Set<string>();
  const local: SyncLocal & {
    files: typeof files;
    put(p: string, t: string, mtime?: number): void;
    failing: Set<string>;
  } = {
    files,
    failing,
    // A given time is used as it is and does not move the clock on.
    put(path, text, mtime) {
      files.set(path, { bytes: enc(text), mtime: mtime ?? tick() });
    },
    // Nothing is hidden here: files below .sync/ and .conflicts/ are listed like any other.
    async walk() {
      return new Map(
        [...files].map(([p, f]) => [p, { size: f.bytes.length, mtime: f.mtime }] as [string, LocalStat]),
      );
    },
    async read(path) {
      if (failing.has(path)) return null;
      return files.get(path)?.bytes ?? null;
    },
    async write(path, bytes) {
      if (failing.has(path)) throw new Error("disk full");
      const mtime = tick();
      files.set(path, { bytes, mtime });
      // The returned stat is the same one a later walk reports. If they differed, the next run
      // would take its own write for a local edit.
      return { size: bytes.length, mtime };
    },
    async remove(path) {
      files.delete(path);
    },
    // The file keeps its mtime when moved, and moving a path that does not exist does nothing.
    async move(from, to) {
      const f = files.get(from);
      if (f) files.set(to, f);
      files.delete(from);
    },
  };
  // `trash` is optional for a library. Leaving it out makes the run fall back on plain removal.
  if (trash)
    local.trash = async (path) => {
      await local.move(path, `.sync/deleted/x/${path}`);
    };
  return local;
}

/** An in-memory remote; `hook` may fail or delay an operation. */
function memoryRemote(hook?: (op: string, path: string) => void | Promise<void>) {
  const files = new Map<string, RemoteFileInfo & { bytes: Uint8Array }>();
  let etags = 0;
  let walks = 0;
  const remote: SyncRemote & {
    files: typeof files;
    put2(p: string, t: string, mtime?: number): void;
    walks(): number;
  } = {
    files,
    walks: () => walks,
    // The default time of 500 lies below every time the local clock gives, so the local file is
    // the newer one unless a test sets the times itself.
    put2(path, text, mtime = 500) {
      const bytes = enc(text);
      // Every write gets a new etag, e1, e2 and so on, even if the bytes are the same.
      files.set(path, { bytes, size: bytes.length, mtime, etag: `e${++etags}` });
    },
    async check() {},
    async walk() {
      // Counted before the hook, so a walk that the hook makes fail is counted too.
      walks++;
      await hook?.("walk", "");
      return new Map([...files].map(([p, f]) => [p, { size: f.size, mtime: f.mtime, etag: f.etag }]));
    },
    async get(path) {
      await hook?.("get", path);
      const f = files.get(path);
      if (!f) throw new RemoteHttpError("gone", 404);
      return f.bytes;
    },
    async put(path, bytes) {
      // The hook comes before the map is changed, so a hook that throws acts like a refused
      // request and leaves the old file in place.
      await hook?.("put", path);
      // No etag is returned to the caller, which has to list the remote again to learn it. The
      // time is the remote's own, not that of the local file.
      files.set(path, { bytes, size: bytes.length, mtime: 2_000_000, etag: `e${++etags}` });
    },
    async remove(path) {
      await hook?.("remove", path);
      files.delete(path);
    },
  };
  return remote;
}

/**
 * `extra` is spread last and can replace any of the fixed options. The default state is a new
 * object for each call, so runs do not share one.
 */
const run = (
  local: SyncLocal,
  dav: SyncRemote,
  state: SyncState = { files: {} },
  extra: Partial<RunSyncOptions> = {},
) => runSync({ local, dav, device: "iPhone", remoteName: "NAS", state, ...extra });

// The conflict tests replace Date with a fixed one, which would otherwise stay in place for the
// tests after them.
afterEach(() => {
  vi.useRealTimers();
});

describe("workers", () => {
  // Without a setting, four uploads run at a time. A single upload peaks at 1 even with four
  // workers, as there is nothing for the others to take.
  it.each([
    [10, 3, 3],
    [10, undefined, 4],
    [1, 4, 1],
  ])("%d uploads with concurrency %s run at most %d at a time", async (count, concurrency, most) => {
    let inFlight = 0;
    let peak = 0;
    const dav = memoryRemote(async (op) => {
      if (op !== "put") return;
      inFlight++;
      peak = Math.max(peak, inFlight);
      // The short wait gives the other workers time to start before this upload ends. Without it
      // the peak could stay too low to show a missing limit.
      await new Promise((r) => setTimeout(r, 2));
      inFlight--;
    });
    const local = memoryLocal();
    for (let i = 0; i < count; i++) local.put(`c${i}.md`, `card ${i}`);
    const { result } = await run(local, dav, undefined, { concurrency });
    expect(result.uploaded).toBe(count);
    expect(peak).toBe(most);
  });

  it("reports scan, each transfer with its path, and done", async () => {
    const local = memoryLocal();
    local.put("a.md", "a");
    local.put("b.md", "b");
    const seen: SyncProgress[] = [];
    // One worker makes the order of the reports fixed.
    await run(local, memoryRemote(), undefined, { concurrency: 1, onProgress: (p) => seen.push(p) });
    expect(seen[0]).toEqual({ phase: "scan", done: 0, total: 0 });
    // `done` counts what was finished before the current file, so the first transfer reports 0 and
    // the second 1. The total of 2 is reached only in the closing "done" report.
    expect(seen.filter((p) => p.phase === "transfer")).toEqual([
      { phase: "transfer", done: 0, total: 2, current: "a.md" },
      { phase: "transfer", done: 1, total: 2, current: "b.md" },
    ]);
    expect(seen.at(-1)).toEqual({ phase: "done", done: 2, total: 2 });
  });
});

describe("checkpoints", () => {
  // Each put moves the clock by 700 ms. One worker saves after uploads 3, 6, 9 and 12, at 2100,
  // 4200, 6300 and 8400. With four workers the others finish the remaining uploads while the first
  // save is still open, so there is only one.
  it.each([
    [1, 4],
    [4, 1],
  ])(
    "with %d workers come at most every 2000 ms, never two at once (%d here), their failures ignored",
    async (concurrency, count) => {
      let now = 0;
      // Only Date.now is replaced. The 5 ms timer below runs in real time, so a save can stay open
      // without the mocked clock moving by itself.
      vi.spyOn(Date, "now").mockImplementation(() => now);
      const dav = memoryRemote(async (op) => {
        if (op === "put") now += 700;
      });
      const local = memoryLocal();
      for (let i = 0; i < 12; i++) local.put(`c${i}.md`, `card ${i}`);
      const times: number[] = [];
      let open = 0;
      let overlap = false;
      const { result } = await run(local, dav, undefined, {
        concurrency,
        onCheckpoint: async (snapshot) => {
          // Read before `open` goes up, so it is true only when another save has not ended yet.
          overlap ||= open > 0;
          open++;
          times.push(now);
          expect(Object.keys(snapshot.files).length).toBeGreaterThan(0);
          await new Promise((r) => setTimeout(r, 5));
          open--;
          // The first save fails after it was recorded. The run must neither stop nor lose an
          // upload because of it.
          if (times.length === 1) throw new Error("disk full");
        },
      });
      vi.restoreAllMocks();
      expect(result.uploaded).toBe(12);
      expect(overlap).toBe(false);
      expect(times).toHaveLength(count);
      expect(times[0]).toBeGreaterThanOrEqual(2000);
      for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(2000);
    },
  );
});

describe("conflicts", () => {
  // Only Date is faked, so that promises and timers go on working. The time is 09:07:12 on 5
  // March, local time, which copy names show as "2025-03-05 0907", without the seconds.
  const at = () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 2, 5, 9, 7, 12));
  };

  it("keeps the losing side of a partial merge as a copy, and counts it both ways", async () => {
    at();
    const local = memoryLocal();
    const dav = memoryRemote();
    local.put("n.md", "mine", 100);
    dav.put2("n.md", "theirs!", 200);
    // `partial` says that the merge could not keep everything, so the version that loses has to
    // survive as a copy.
    const merge = vi.fn(async () => ({ data: enc("merged"), partial: true as const }));
    const { result, state } = await run(local, dav, undefined, { merge, keepBase: () => true });
    // The fourth argument tells whether the remote is newer, true here as 200 is above 100. The
    // last is the kept base, null because none was stored yet.
    expect(merge).toHaveBeenCalledWith("n.md", enc("mine"), enc("theirs!"), true, null);
    // The merged bytes are new to both sides, so the one file counts as an upload and as a
    // download.
    expect(result).toMatchObject({
      conflicts: ["n.md"],
      merged: 1,
      uploaded: 1,
      downloaded: 1,
      changed: ["n.md"],
    });
    expect(dec(local.files.get(".conflicts/n (iPhone 2025-03-05 0907).md")?.bytes)).toBe("mine");
    expect(dec(local.files.get("n.md")?.bytes)).toBe("merged");
    expect(dec(dav.files.get("n.md")?.bytes)).toBe("merged");
    // The merged text becomes the new base, since it is what both sides now have in common.
    expect(dec(local.files.get(".sync/base/n.md")?.bytes)).toBe("merged");
    // The merged upload got a new etag. Recording the one from before the merge would make the
    // run's own upload look like an edit made elsewhere.
    expect(state.files["n.md"].r).toBe(dav.files.get("n.md")?.etag);
  });

  it("takes a clean merge without a copy, reading the kept base", async () => {
    const local = memoryLocal();
    const dav = memoryRemote();
    local.put("n.md", "mine", 300);
    // The base lies at the file's own path below .sync/base/, and its bytes must reach the merge
    // as the last argument.
    local.put(".sync/base/n.md", "base");
    dav.put2("n.md", "theirs!", 200);
    const merge = vi.fn(async () => enc("both"));
    const { result } = await run(local, dav, undefined, { merge, keepBase: () => true });
    expect(merge).toHaveBeenCalledWith("n.md", enc("mine"), enc("theirs!"), false, enc("base"));
    expect(result.conflicts).toEqual([]);
    expect(result.merged).toBe(1);
    expect([...local.files.keys()].filter((p) => p.startsWith(".conflicts/"))).toEqual([]);
  });

  it("records merged bytes only once the remote accepted them", async () => {
    const local = memoryLocal();
    const dav = memoryRemote((op) => {
      if (op === "put") throw new RemoteHttpError("上传到网盘失败（500）：n.md", 500);
    });
    local.put("n.md", "mine", 300);
    dav.put2("n.md", "theirs!", 200);
    // The old entry matches neither side, so both count as changed and the file goes to the merge.
    const before = { files: { "n.md": { l: { size: 1, mtime: 1 }, r: "old" } } };
    const error = await run(local, dav, before, { merge: async () => enc("both") }).catch((e) => e);
    expect(error).toBeInstanceOf(SyncRunError);
    expect(error.status).toBe(500);
    // The entry stays as it was before the run, so the next run finds the same conflict and can
    // merge again.
    expect(error.state.files["n.md"]).toEqual({ l: { size: 1, mtime: 1 }, r: "old" });
    // the server is asked first, so a refused upload leaves the local file as it was
    expect(error.result.changed).toEqual([]);
    expect(await local.read("n.md")).toEqual(enc("mine"));
  });

  // The columns are the local time, the remote time, the name in the copy, the text of the copy
  // and the text both sides end up with. The copy is named after the side that lost.
  it.each([
    [
      "the remote is newer: the local file moves to a copy of this device",
      100,
      200,
      "iPhone",
      "mine",
      "theirs!",
    ],
    [
      "the local file is newer: the remote version goes to a copy of the remote",
      300,
      200,
      "NAS",
      "theirs!",
      "mine",
    ],
    ["equal times count as local newer", 200, 200, "NAS", "theirs!", "mine"],
  ])("without a merge, %s", async (_, lt, rt, who, copied, kept) => {
    at();
    const local = memoryLocal();
    const dav = memoryRemote();
    local.put("Physics/k.md", "mine", lt);
    dav.put2("Physics/k.md", "theirs!", rt);
    const { result } = await run(local, dav);
    expect(result.conflicts).toEqual(["Physics/k.md"]);
    expect(dec(local.files.get(`.conflicts/Physics/k (${who} 2025-03-05 0907).md`)?.bytes)).toBe(copied);
    expect(dec(local.files.get("Physics/k.md")?.bytes)).toBe(kept);
    expect(dec(dav.files.get("Physics/k.md")?.bytes)).toBe(kept);
  });

  it("numbers a second conflict copy of the same file within one minute instead of overwriting the first", async () => {
    // The fixed clock puts all three conflicts into the same minute, so their copies would all get
    // the same name.
    at();
    const local = memoryLocal();
    const dav = memoryRemote();
    local.put("k.md", "mine 1", 300);
    dav.put2("k.md", "theirs!", 200);
    let { state } = await run(local, dav);
    // Both sides change again after the state was saved, which makes a new conflict. The local
    // time is the later one in each round, so each copy holds the remote's text.
    local.put("k.md", "mine two", 400);
    dav.put2("k.md", "theirs again", 350);
    ({ state } = await run(local, dav, state));
    local.put("k.md", "mine three!", 500);
    dav.put2("k.md", "theirs third", 450);
    await run(local, dav, state);
    expect(dec(local.files.get(".conflicts/k (NAS 2025-03-05 0907).md")?.bytes)).toBe("theirs!");
    expect(dec(local.files.get(".conflicts/k (NAS 2025-03-05 0907) 2.md")?.bytes)).toBe("theirs again");
    expect(dec(local.files.get(".conflicts/k (NAS 2025-03-05 0907) 3.md")?.bytes)).toBe("theirs third");
  });
});

describe("actions", () => {
  it("skips an upload whose local read fails and plans it again next run", async () => {
    const local = memoryLocal();
    const dav = memoryRemote();
    local.put("a.md", "a");
    // The walk lists the file but its read gives null, as when a file disappears between the two.
    local.failing.add("a.md");
    const first = await run(local, dav);
    expect(first.result.uploaded).toBe(0);
    // No entry may be written for the skipped file. One would make it look synced, and the next
    // run would not upload it.
    expect(first.state.files).toEqual({});
    local.failing.clear();
    const second = await run(local, dav, first.state);
    expect(second.result.uploaded).toBe(1);
  });

  it("ends with a SyncRunError holding every finished action when a local write fails", async () => {
    const local = memoryLocal();
    const dav = memoryRemote();
    for (const p of ["a.md", "b.md", "c.md"]) dav.put2(p, p);
    // With one worker a.md is finished before b.md fails, so it alone is kept as done.
    local.failing.add("b.md");
    const error = await run(
      local,
      dav,
      { files: { gone: { l: { size: 1, mtime: 1 }, r: "x" } } },
      { concurrency: 1 },
    ).catch((e) => e);
    expect(error).toBeInstanceOf(SyncRunError);
    // Status 0 because the failure came from the local disk and not from an HTTP answer.
    expect(error).toMatchObject({ status: 0, message: "disk full" });
    expect(Object.keys(error.state.files)).toEqual(["a.md"]);
    expect(error.result).toMatchObject({ downloaded: 1, changed: ["a.md"] });
  });

  it("takes the remote version when a file verified after upload differs", async () => {
    const local = memoryLocal();
    const dav = memoryRemote();
    // Both texts have 4 bytes and the time 100, so size and time show no difference. The empty
    // etag marks an upload not yet verified, and comparing the bytes finds it.
    local.put("a.md", "mine", 100);
    dav.put2("a.md", "MINE", 100);
    const { result, state } = await run(local, dav, {
      files: { "a.md": { l: { size: 4, mtime: 100 }, r: "" } },
    });
    expect(result).toMatchObject({ downloaded: 1, uploaded: 0, changed: ["a.md"] });
    expect(dec(local.files.get("a.md")?.bytes)).toBe("MINE");
    expect(state.files["a.md"].r).toBe(dav.files.get("a.md")?.etag);
  });

  it.each([true, false])(
    "deletes locally through the trash when offered (%s) and drops the base",
    async (trash) => {
      const local = memoryLocal(trash);
      const dav = memoryRemote();
      local.put("a.md", "a", 100);
      local.put(".sync/base/a.md", "a");
      // The local file matches this entry and the remote has none, so it was deleted there and not
      // edited here.
      const state = { files: { "a.md": { l: { size: 1, mtime: 100 }, r: "e0" } } };
      const { result } = await run(local, dav, state, { keepBase: () => true });
      expect(result).toMatchObject({ deletedLocal: 1, changed: ["a.md"] });
      expect(local.files.has("a.md")).toBe(false);
      // The flag is also the expected answer: the file is below .sync/deleted/ only if the library
      // offers a trash.
      expect(local.files.has(".sync/deleted/x/a.md")).toBe(trash);
      expect(local.files.has(".sync/base/a.md")).toBe(false);
    },
  );

  it("keeps uploads unverified when the listing after the run fails", async () => {
    let walks = 0;
    const dav = memoryRemote((op) => {
      // The first walk plans the run and the second, after the transfers, fills in the etags. Only
      // the second fails, and the run must still end normally.
      if (op === "walk" && ++walks === 2) throw new Error("offline");
    });
    const local = memoryLocal();
    local.put("a.md", "a");
    const { state } = await run(local, dav);
    expect(state.files["a.md"].r).toBe("");
  });

  it("lists no more after a limited run", async () => {
    const dav = memoryRemote((op, path) => {
      if (op === "put" && path === "b.md") throw new RemoteHttpError("busy", 503);
    });
    const local = memoryLocal();
    local.put("a.md", "a");
    local.put("b.md", "b");
    const { result, state } = await run(local, dav, undefined, { concurrency: 1 });
    expect(result.limited).toBe(true);
    // The one walk is the one that planned the run. After a 503 the remote is not asked for
    // another listing, so a.md waits for its etag until the next run.
    expect(dav.walks()).toBe(1);
    expect(state.files["a.md"].r).toBe("");
  });

  it("leaves the state untouched when the guard stops the run", async () => {
    const local = memoryLocal();
    const dav = memoryRemote();
    const files: SyncState["files"] = {};
    for (let i = 0; i < 20; i++) {
      dav.put2(`c${i}`, "x");
      files[`c${i}`] = { l: { size: 1, mtime: 1 }, r: dav.files.get(`c${i}`)?.etag ?? "" };
    }
    // Size 1 and time 1 match the entries, so these nine are unchanged. The other 11 of the 20 are
    // missing here and would be deleted on the remote.
    for (let i = 0; i < 9; i++) local.put(`c${i}`, "x", 1);
    const state = { files };
    // A deep copy is needed: compared with itself, a changed state would still pass.
    const copy = structuredClone(state);
    await expect(run(local, dav, state)).rejects.toMatchObject({ where: "remote", n: 11, total: 20 });
    expect(state).toEqual(copy);
  });
});
