/*
 * Checks that replacing a file leaves either the whole old text or the whole new one, with no
 * extra files beside it. Each test writes through `wholeFileWrites` on an in-memory plugin, whose
 * `failing` hook makes chosen operations fail and whose `calls` show the order of steps.
 */
import { describe, expect, it } from "vitest";
import { FakeFilePlugin } from "../../testing/fake-file-plugin";
import { DATA_DIR, UTF8 } from "./files";
import { wholeFileWrites } from "./whole-file-writes";

function setup(old = "old\n") {
  const fake = new FakeFilePlugin();
  fake.put("data/runs.jsonl", old);
  const write = (data: string) =>
    wholeFileWrites(fake).writeFile({ path: "data/runs.jsonl", directory: DATA_DIR, encoding: UTF8, data });
  // Lists what is left in the folder, with the five characters of `data/` cut off, so a forgotten
  // temporary shows up.
  const names = () => [...fake.entries.keys()].filter((k) => k.startsWith("data/")).map((k) => k.slice(5));
  return { fake, write, names };
}

describe("whole-file writes of the phone's files", () => {
  it("write a temporary sibling and rename it onto the file", async () => {
    const { fake, write, names } = setup();
    expect(await write("new\n")).toEqual({ uri: "file:///data/data/runs.jsonl" });
    expect(fake.text("data/runs.jsonl")).toBe("new\n");
    expect(names()).toEqual(["runs.jsonl"]);
    const [put, rename] = fake.calls;
    expect(put).toMatch(/^writeFile data\/\.runs\.jsonl\.[0-9a-z]{6}\.part$/);
    // The random part of the name is taken from the first call, to prove that the same file is
    // renamed.
    expect(rename).toBe(`rename ${put.slice("writeFile ".length)} -> data/runs.jsonl`);
  });

  it.each<[string, (op: string, path: string) => boolean]>([
    ["the temporary's write fails", (op) => op === "writeFile"],
    ["every rename fails", (op) => op === "rename"],
  ])("leave the old file when %s", async (_c, failing) => {
    const { fake, write, names } = setup();
    fake.failing = failing;
    await expect(write("new\n")).rejects.toThrow();
    expect(fake.text("data/runs.jsonl")).toBe("old\n");
    // The failed write must also clean up its temporary.
    expect(names()).toEqual(["runs.jsonl"]);
  });

  it("move the old file aside where the device cannot rename over a file", async () => {
    const { fake, write, names } = setup();
    // Refuses the final rename only while the target still has text, so it succeeds once the old
    // file has been moved away.
    fake.failing = (op, path) =>
      op === "rename" && path.endsWith("-> data/runs.jsonl") && !!fake.text("data/runs.jsonl");
    await write("new\n");
    expect(fake.text("data/runs.jsonl")).toBe("new\n");
    expect(names()).toEqual(["runs.jsonl"]);
  });

  it("write a temporary sibling itself in place", async () => {
    const fake = new FakeFilePlugin();
    fake.put("data/x", "");
    await wholeFileWrites(fake).writeFile({
      path: "data/.a.json.abc123.part",
      directory: DATA_DIR,
      data: "e30=",
    });
    // One call and no rename: a path already in the temporary's form gets no temporary of its own.
    expect(fake.calls).toEqual(["writeFile data/.a.json.abc123.part"]);
  });
});
