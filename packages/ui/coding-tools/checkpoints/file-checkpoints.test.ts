/*
 * Exercises the checkpoint store, which records a file's content before a turn first changes it
 * and can later put it back. Most cases run over two file systems through one storage adapter,
 * whose fault switches make reads, writes or saves fail on demand. A case calls setup, starts a
 * turn with begin, edits through the write helper, then inspects or rewinds. The last case uses
 * plain in-memory callbacks to check the order of overlapping calls.
 */
import { afterEach, describe, expect, it } from "vitest";
import { base64ToBytes, bytesToBase64 } from "../../shell";
import type { PlatformFs } from "../../shell/platform/fs";
import { MemoryFs } from "../../testing/memory-fs";
import { TempFs } from "../../testing/temp-fs";
import {
  type CheckpointStorage,
  createFileCheckpoints,
  type FileCheckpoint,
  type FileCheckpointStore,
} from "./file-checkpoints";

const enc = new TextEncoder();
const dec = new TextDecoder();

/** Checkpoints as JSON files beside the project, project files as base64, over a host file system. */
function fsStorage(
  fs: PlatformFs,
  faults: { unreadable?: string; failSave?: boolean; failWrite?: string } = {},
) {
  const rel = (s: string, t: string) => `checkpoints/${s}/${t}.json`;
  const storage: CheckpointStorage = {
    async load(s, t) {
      const text = await fs.readText(rel(s, t));
      // A checkpoint with no stored file loads as an empty one, the same as a turn that changed
      // nothing.
      return text ? (JSON.parse(text) as FileCheckpoint) : {};
    },
    async save(s, t, checkpoint) {
      if (faults.failSave) throw new Error("disk full");
      // An empty checkpoint is stored as no file at all, which is why a rewound turn leaves no
      // JSON behind.
      if (Object.keys(checkpoint).length === 0) await fs.remove(rel(s, t));
      else await fs.writeText(rel(s, t), JSON.stringify(checkpoint));
    },
    async readFile(path) {
      if (path === faults.unreadable) throw new Error("permission denied");
      const bytes = await fs.readBinary(path);
      return bytes ? bytesToBase64(bytes) : null;
    },
    async writeFile(path, content) {
      if (path === faults.failWrite) throw new Error("read-only file system");
      // Null content stands for a file that did not exist, so restoring it means deleting the
      // path.
      if (content === null) await fs.remove(path);
      else await fs.writeBinary(path, base64ToBytes(content));
    },
  };
  return storage;
}

const hosts: Array<[string, () => PlatformFs & { dispose?: () => void }]> = [
  ["a real temp folder", () => new TempFs("checkpoints-")],
  ["the in-memory file system", () => new MemoryFs()],
];

describe.each(hosts)("file checkpoints over %s", (_name, makeFs) => {
  let fs: PlatformFs & { dispose?: () => void };
  let faults: NonNullable<Parameters<typeof fsStorage>[1]>;
  let cps: FileCheckpointStore;
  const s = "c1";
  const put = (path: string, text: string) => fs.writeBinary(path, enc.encode(text));
  const read = async (path: string) => {
    const bytes = await fs.readBinary(path);
    return bytes ? dec.decode(bytes) : null;
  };
  // what the write tools do: capture, then write
  const write = async (path: string, text: string) => {
    // The capture has to finish before the write, or it would record the new text as the original.
    await cps.capture(s, path);
    await put(path, text);
  };
  const setup = () => {
    fs = makeFs();
    // The adapter keeps this same object and reads it on every call, so a test can switch a fault
    // on or off after the store is built.
    faults = {};
    cps = createFileCheckpoints(fsStorage(fs, faults));
  };
  afterEach(() => fs.dispose?.());

  it("rewinds a file edited twice to its content before the first edit, and deletes a created one", async () => {
    setup();
    await put("p/a.txt", "one");
    cps.begin(s, "t1");
    await write("p/a.txt", "two");
    await write("p/a.txt", "three");
    await write("p/new.txt", "made");
    expect(await cps.changed(s, "t1")).toEqual([
      { path: "p/a.txt", existed: true },
      { path: "p/new.txt", existed: false },
    ]);
    // Null says the file was captured as absent; undefined says the turn holds no content for that
    // path.
    expect(await cps.original(s, "t1", "p/new.txt")).toBeNull();
    expect(await cps.original(s, "t1", "p/other.txt")).toBeUndefined();
    expect(await cps.rewind(s, ["t1"])).toEqual([
      { path: "p/a.txt", existed: true },
      { path: "p/new.txt", existed: false },
    ]);
    // The second edit did not replace the first capture: "one" comes back, not "two".
    expect(await read("p/a.txt")).toBe("one");
    expect(await read("p/new.txt")).toBeNull();
  });

  it("rewinding [t1, t2] writes t1's capture and empties both checkpoints", async () => {
    setup();
    await put("p/a.txt", "v1");
    cps.begin(s, "t1");
    await write("p/a.txt", "v2");
    cps.begin(s, "t2");
    await write("p/a.txt", "v3");
    await write("p/b.txt", "b");
    // For a.txt, t1 holds "v1" and t2 holds "v2"; the earliest turn wins. Only t2 knows b.txt, as
    // absent, so it is deleted.
    expect(await cps.rewind(s, ["t1", "t2"])).toEqual([
      { path: "p/a.txt", existed: true },
      { path: "p/b.txt", existed: false },
    ]);
    expect(await read("p/a.txt")).toBe("v1");
    expect(await read("p/b.txt")).toBeNull();
    expect(await cps.changed(s, "t1")).toEqual([]);
    expect(await cps.changed(s, "t2")).toEqual([]);
    expect(await fs.readText("checkpoints/c1/t1.json")).toBeNull();
    // a fresh store reads the same from storage
    expect(await createFileCheckpoints(fsStorage(fs)).changed(s, "t2")).toEqual([]);
  });

  it("lists a 9 MiB file and an unreadable one as not restorable, and a rewind leaves them", async () => {
    setup();
    const big = new Uint8Array(9 * 1024 * 1024).fill(120);
    await fs.writeBinary("p/big.bin", big);
    await put("p/locked.txt", "secret");
    await put("p/a.txt", "one");
    // Only the adapter's readFile fails for this path. The read helper goes straight to the file
    // system and can still check the content later.
    faults.unreadable = "p/locked.txt";
    cps.begin(s, "t1");
    await write("p/big.bin", "small now");
    await write("p/locked.txt", "changed");
    await write("p/a.txt", "two");
    const expected = [
      { path: "p/big.bin", existed: true, uncaptured: true, reason: "too-big" },
      { path: "p/locked.txt", existed: true, uncaptured: true, reason: "unreadable" },
      { path: "p/a.txt", existed: true },
    ];
    expect(await cps.changed(s, "t1")).toEqual(expected);
    expect(await cps.turnDiff(s, "t1", "p/big.bin")).toBeNull();
    expect(await cps.original(s, "t1", "p/big.bin")).toBeUndefined();
    // The rewind reports the files it could not restore along with the restored one, so the caller
    // can tell them apart by the uncaptured flag.
    expect(await cps.rewind(s, ["t1"])).toEqual(expected);
    expect(await read("p/big.bin")).toBe("small now");
    expect(await read("p/locked.txt")).toBe("changed");
    expect(await read("p/a.txt")).toBe("one");
  });

  it("fails the capture when its save fails, and keeps no half capture", async () => {
    setup();
    await put("p/a.txt", "one");
    cps.begin(s, "t1");
    faults.failSave = true;
    await expect(cps.capture(s, "p/a.txt")).rejects.toThrow("disk full");
    // The failed capture must vanish from memory as well as storage; otherwise the retry below
    // could take the file as already captured and save nothing.
    expect(await cps.changed(s, "t1")).toEqual([]);
    faults.failSave = false;
    await cps.capture(s, "p/a.txt");
    expect(await cps.changed(s, "t1")).toEqual([{ path: "p/a.txt", existed: true }]);
  });

  it("stops a rewind at a failed write, keeping the checkpoints", async () => {
    setup();
    await put("p/a.txt", "one");
    await put("p/b.txt", "uno");
    cps.begin(s, "t1");
    await write("p/a.txt", "two");
    await write("p/b.txt", "dos");
    faults.failWrite = "p/b.txt";
    await expect(cps.rewind(s, ["t1"])).rejects.toThrow("read-only file system");
    // Files are restored in capture order, so a.txt is already back when b.txt fails. Both stay
    // listed, which leaves the originals available for another attempt.
    expect(await read("p/a.txt")).toBe("one");
    expect((await cps.changed(s, "t1")).map((f) => f.path)).toEqual(["p/a.txt", "p/b.txt"]);
  });

  it("captures a prompt without a turn id into the previous turn, and nothing before any turn", async () => {
    setup();
    await put("p/a.txt", "one");
    // No turn has begun, so this write goes through without being recorded, and "early" becomes
    // the content t1 later captures.
    await write("p/a.txt", "early");
    cps.begin(s, "t1");
    // Beginning without a turn id leaves t1 as the turn that receives captures.
    cps.begin(s);
    await write("p/a.txt", "two");
    expect(await cps.changed(s, "t1")).toEqual([{ path: "p/a.txt", existed: true }]);
    expect(await cps.original(s, "t1", "p/a.txt")).toBe(bytesToBase64(enc.encode("early")));
  });

  it("diffs against a later turn's capture or the file now, and calls a NUL in the first 8,000 bytes binary", async () => {
    setup();
    const late = new Uint8Array(9000).fill(65);
    // Byte 8,500 lies past the 8,000 that are inspected, so this file still counts as text, while
    // the NUL at byte 50 below makes the other one binary.
    late[8500] = 0;
    const early = new Uint8Array(100).fill(65);
    early[50] = 0;
    await fs.writeBinary("p/late.bin", late);
    await fs.writeBinary("p/early.bin", early);
    await put("p/a.txt", "v1");
    cps.begin(s, "t1");
    await write("p/a.txt", "v2");
    await write("p/late.bin", "x");
    await write("p/early.bin", "x");
    cps.begin(s, "t2");
    await write("p/a.txt", "v3");
    // With t2 named as a later turn, the "after" side is what t2 captured, "v2". Without it, the
    // next check gets the file's present text, "v3".
    expect(await cps.turnDiff(s, "t1", "p/a.txt", ["t2"])).toEqual({ before: "v1", after: "v2" });
    expect(await cps.turnDiff(s, "t1", "p/a.txt")).toEqual({ before: "v1", after: "v3" });
    expect(await cps.turnDiff(s, "t1", "p/late.bin")).toMatchObject({ after: "x" });
    expect(await cps.turnDiff(s, "t1", "p/early.bin")).toEqual({ binary: true });
    expect(await cps.turnDiff(s, "t1", "p/none.txt")).toBeNull();
  });
});

describe("file checkpoints in order", () => {
  it("runs a session's captures and rewinds one after another in call order", async () => {
    const files = new Map<string, string | null>([["a", "b25l"]]);
    const saved: FileCheckpoint[] = [];
    const cps = createFileCheckpoints({
      // Loading always fails here, yet the capture and the rewind must both still succeed.
      load: async () => {
        throw new Error("unreadable");
      },
      // Copies the checkpoint, so later changes to the same object cannot alter what was recorded
      // for this save.
      save: async (_s, _t, c) => void saved.push({ ...c }),
      readFile: async (p) => files.get(p) ?? null,
      writeFile: async (p, c) => void files.set(p, c),
    });
    cps.begin("s", "t1");
    const capture = cps.capture("s", "a");
    // Started without awaiting the capture. The rewind can list the file only if it waits its turn
    // behind that call.
    const rewind = cps.rewind("s", ["t1"]);
    expect(await rewind).toEqual([{ path: "a", existed: true }]);
    await capture;
    expect(files.get("a")).toBe("b25l");
    // The capture's save comes first, then the rewind's save of the emptied checkpoint.
    expect(saved).toEqual([{ a: "b25l" }, {}]);
  });
});
