import { beforeEach, describe, expect, it } from "vitest";
import { memoryCheckpointFiles } from "../../testing/memory-checkpoints";
import { base64ToText, bytesToBase64, textToBase64 } from "../plugins/base64";
import { checkpointPath, FileCheckpoints } from "./file-checkpoints";

const key = ".vibe::c1";

let m: ReturnType<typeof memoryCheckpointFiles>;
let cps: FileCheckpoints;
const put = (abs: string, text: string) => m.project.set(abs, textToBase64(text));
const text = (abs: string) => {
  const b64 = m.project.get(abs);
  return b64 === undefined ? undefined : base64ToText(b64);
};

// what the file tools do: capture, then write
async function write(abs: string, content: string) {
  await cps.capture(key, abs);
  put(abs, content);
}

beforeEach(() => {
  m = memoryCheckpointFiles();
  cps = new FileCheckpoints(m.store, m.files);
});

describe("checkpoint file names", () => {
  it.each([
    [".vibe::c1", "t-1", "checkpoints/.vibe_c1/t-1.json"],
    ["set/a b::c1", "t1", null],
    ["../../x", "t1", null],
    [".vibe::c1", "../t", null],
    [".vibe::c1", "", null],
    [".vibe::c1", "t/1", null],
  ])("%s turn %s → %s", (chat, turn, expected) => {
    expect(checkpointPath(chat, turn)).toBe(expected);
  });

  it("writes nothing for a turn id that may not name a file", async () => {
    put("/p/a.txt", "old");
    cps.begin(key, "../evil");
    await write("/p/a.txt", "new");
    expect(m.data.size).toBe(0);
  });
});

describe("a turn's checkpoint", () => {
  it("keeps each file's content before the turn's first write, and null for a new file", async () => {
    put("/p/a.txt", "one");
    cps.begin(key, "t1");
    await write("/p/a.txt", "two");
    await write("/p/a.txt", "three");
    await write("/p/new.txt", "made");
    const stored = JSON.parse(m.data.get("checkpoints/.vibe_c1/t1.json") ?? "{}");
    expect(base64ToText(stored["/p/a.txt"])).toBe("one");
    expect(stored["/p/new.txt"]).toBeNull();
    expect(await cps.turnFiles(key, "t1")).toEqual([
      { path: "/p/a.txt", existed: true },
      { path: "/p/new.txt", existed: false },
    ]);
  });

  it("notes a file above 8 MiB as not captured, so a rewind leaves it and says so", async () => {
    const big = "x".repeat(9 * 1024 * 1024);
    m.project.set("/p/big.bin", big);
    put("/p/a.txt", "one");
    cps.begin(key, "t1");
    await cps.capture(key, "/p/big.bin");
    await write("/p/a.txt", "two");
    expect(await cps.turnFiles(key, "t1")).toEqual([
      { path: "/p/big.bin", existed: true, uncaptured: true },
      { path: "/p/a.txt", existed: true },
    ]);
    expect(await cps.turnDiff(key, "t1", "/p/big.bin")).toBeNull();
    expect(await cps.rewind(key, ["t1"])).toEqual([
      { path: "/p/big.bin", existed: true, uncaptured: true },
      { path: "/p/a.txt", existed: true },
    ]);
    expect(m.project.get("/p/big.bin")).toBe(big);
  });

  it("diffs a created file against its current text and a later turn's capture", async () => {
    put("/p/a.txt", "v1");
    cps.begin(key, "t1");
    await write("/p/a.txt", "v2");
    await write("/p/n.txt", "hello");
    cps.begin(key, "t2");
    await write("/p/a.txt", "v3");
    expect(await cps.turnDiff(key, "t1", "/p/n.txt")).toEqual({ before: "", after: "hello" });
    expect(await cps.turnDiff(key, "t1", "/p/a.txt", ["t2"])).toEqual({ before: "v1", after: "v2" });
    expect(await cps.turnDiff(key, "t1", "/p/a.txt")).toEqual({ before: "v1", after: "v3" });
    expect(await cps.turnDiff(key, "t1", "/p/other.txt")).toBeNull();
  });

  it("calls a side binary when a zero byte comes among its first 8,000 bytes", async () => {
    const late = new Uint8Array(9000).fill(65);
    late[8500] = 0;
    const early = new Uint8Array(100).fill(65);
    early[50] = 0;
    m.project.set("/p/late.bin", bytesToBase64(late));
    m.project.set("/p/early.bin", bytesToBase64(early));
    cps.begin(key, "t1");
    await write("/p/late.bin", "x");
    await write("/p/early.bin", "x");
    expect(await cps.turnDiff(key, "t1", "/p/late.bin")).toMatchObject({ after: "x" });
    expect(await cps.turnDiff(key, "t1", "/p/early.bin")).toEqual({ binary: true });
  });

  it("rewinds the listed turns oldest first, each path once, and forgets them", async () => {
    put("/p/a.txt", "v1");
    cps.begin(key, "t1");
    await write("/p/a.txt", "v2");
    cps.begin(key, "t2");
    await write("/p/a.txt", "v3");
    await write("/p/n.txt", "new");
    const restored = await cps.rewind(key, ["t1", "t2"]);
    expect(restored).toEqual([
      { path: "/p/a.txt", existed: true },
      { path: "/p/n.txt", existed: false },
    ]);
    expect(text("/p/a.txt")).toBe("v1");
    expect(text("/p/n.txt")).toBeUndefined();
    expect(m.data.size).toBe(0);
    expect(await cps.turnFiles(key, "t1")).toEqual([]);
  });
});
