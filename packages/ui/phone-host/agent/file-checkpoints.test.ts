/*
 * Drives the phone's checkpoint store against in-memory project files and checkpoint data, both
 * rebuilt for each test. A turn is opened with `begin`, files are captured before they change, and
 * `rewind` or `changed` then works from the JSON stored for that turn.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FileCheckpointStore } from "../../coding-tools";
import { memoryCheckpointFiles } from "../../testing/memory-checkpoints";
import { base64ToText, textToBase64 } from "../plugins/base64";
import { checkpointPath, phoneCheckpoints } from "./file-checkpoints";

const key = ".vibe::c1";

/**
 * `m.project` maps absolute paths to base64 content; `m.data` maps checkpoint file names to their
 * JSON text.
 */
let m: ReturnType<typeof memoryCheckpointFiles>;
let cps: FileCheckpointStore;
const put = (abs: string, text: string) => m.project.set(abs, textToBase64(text));
const text = (abs: string) => {
  const b64 = m.project.get(abs);
  return b64 === undefined ? undefined : base64ToText(b64);
};

// what the file tools do: capture, then write
async function write(abs: string, content: string) {
  // Capturing has to come first: after the write, the old content would be gone and a new file
  // would look as if it had existed.
  await cps.capture(key, abs);
  put(abs, content);
}

beforeEach(() => {
  m = memoryCheckpointFiles();
  cps = phoneCheckpoints(m.store, m.files);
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
    cps.begin(key, "t1");
    // The rejected id also ends capturing for t1, so the write below leaves no file under either
    // turn.
    cps.begin(key, "../evil");
    await write("/p/a.txt", "new");
    expect(m.data.size).toBe(0);
  });
});

describe("the phone's stored checkpoints", () => {
  it("keeps one JSON file per chat and turn, base64 content and null for a new file", async () => {
    put("/p/a.txt", "one");
    cps.begin(key, "t1");
    await write("/p/a.txt", "two");
    await write("/p/new.txt", "made");
    const stored = JSON.parse(m.data.get("checkpoints/.vibe_c1/t1.json") ?? "{}");
    expect(base64ToText(stored["/p/a.txt"])).toBe("one");
    expect(stored["/p/new.txt"]).toBeNull();
    // Rewinding restores the old text, deletes the file the turn created and removes the used
    // checkpoint.
    expect(await cps.rewind(key, ["t1"])).toEqual([
      { path: "/p/a.txt", existed: true },
      { path: "/p/new.txt", existed: false },
    ]);
    expect(text("/p/a.txt")).toBe("one");
    expect(text("/p/new.txt")).toBeUndefined();
    expect(m.data.size).toBe(0);
  });

  // "!" is outside the base64 alphabet, so the bare mark can't be mistaken for file content.
  it("reads an older file's bare uncaptured mark as a file too big to keep", async () => {
    m.data.set(
      "checkpoints/.vibe_c1/t0.json",
      JSON.stringify({ "/p/big.bin": "!uncaptured", "/p/n.txt": null }),
    );
    expect(await cps.changed(key, "t0")).toEqual([
      { path: "/p/big.bin", existed: true, uncaptured: true, reason: "too-big" },
      { path: "/p/n.txt", existed: false },
    ]);
  });

  it("notes a file above 8 MiB by its size without reading it", async () => {
    // Base64 packs 3 bytes into 4 characters, so these 12 Mi characters stand for 9 MiB, just over
    // the limit.
    m.project.set("/p/big.bin", "A".repeat(12 * 1024 * 1024));
    m.files.read = async () => {
      throw new Error("must not read");
    };
    cps.begin(key, "t1");
    await cps.capture(key, "/p/big.bin");
    expect(JSON.parse(m.data.get("checkpoints/.vibe_c1/t1.json") ?? "{}")).toEqual({
      "/p/big.bin": { uncaptured: "too-big" },
    });
  });
});
