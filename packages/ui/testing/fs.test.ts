/*
 * Runs the same checks over the in-memory and the temp-folder file system; each test calls the
 * row's factory, so no files carry over between tests. The path check at the end concerns the temp
 * folder alone and uses one shared instance, disposed after all tests.
 */
import { afterAll, describe, expect, it } from "vitest";
import type { PlatformFs } from "../shell/platform/fs";
import { MemoryFs } from "./memory-fs";
import { TempFs } from "./temp-fs";

const temp = new TempFs();
afterAll(() => temp.dispose());

// Both stand-ins must answer like the host: library code is tested against either.
describe.each<[string, () => PlatformFs]>([
  ["memory", () => new MemoryFs()],
  ["temp folder", () => new TempFs()],
])("%s fs", (_name, make) => {
  it("reads missing files as null and missing folders as empty", async () => {
    const fs = make();
    expect(await fs.readText("a/b.md")).toBeNull();
    expect(await fs.readBinary("a/b.bin")).toBeNull();
    expect(await fs.list("nowhere")).toEqual([]);
  });

  it("writes with parents, lists, renames folders and removes recursively", async () => {
    const fs = make();
    await fs.writeText("set/cards/x.md", "hello 你好");
    await fs.writeBinary("set/assets/p.png", new Uint8Array([1, 2, 3]));
    expect(await fs.readText("set/cards/x.md")).toBe("hello 你好");
    // Sorted, so the order in which `list` returns entries doesn't matter.
    const names = (await fs.list("set")).map((e) => `${e.name}:${e.dir}`).sort();
    expect(names).toEqual(["assets:true", "cards:true"]);
    // Nothing has created "moved" yet, so `rename` has to cope with a missing target parent.
    await fs.rename("set", "moved/set");
    expect(await fs.readText("set/cards/x.md")).toBeNull();
    // `Array.from` gives a plain array to compare; a missing file becomes [] and fails the
    // comparison.
    expect(Array.from((await fs.readBinary("moved/set/assets/p.png")) ?? [])).toEqual([1, 2, 3]);
    await fs.remove("moved");
    expect(await fs.readText("moved/set/cards/x.md")).toBeNull();
    // Has no `expect`: a rejection for the missing path would fail the test.
    await fs.remove("never/was");
  });
});

it("temp fs refuses paths that climb out of the folder", () => {
  expect(() => temp.abs("../etc/passwd")).toThrow();
});
