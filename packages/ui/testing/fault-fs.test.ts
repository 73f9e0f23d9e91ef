import { afterAll, describe, expect, it } from "vitest";
import type { PlatformFs } from "../shell/platform/fs";
import { FaultFs } from "./fault-fs";
import { MemoryFs } from "./memory-fs";
import { TempFs } from "./temp-fs";

const temps: TempFs[] = [];
afterAll(() => {
  for (const t of temps) t.dispose();
});

describe.each<[string, () => PlatformFs]>([
  ["memory", () => new MemoryFs()],
  [
    "temp folder",
    () => {
      const t = new TempFs();
      temps.push(t);
      return t;
    },
  ],
])("faults over the %s fs", (_n, make) => {
  it.each([
    [
      "the Nth write fails untouched",
      (fs: FaultFs) => fs.failWrite(1),
      ["ab", null, "ef"],
      ["ok", "failed", "ok"],
    ],
    [
      "the Nth write lands half and fails",
      (fs: FaultFs) => fs.failWrite(1, true),
      ["ab", "c", "ef"],
      ["ok", "failed", "ok"],
    ],
    [
      "a full disk from the Nth write",
      (fs: FaultFs) => fs.fullDiskFrom(1),
      ["ab", "c", "e"],
      ["ok", "failed", "failed"],
    ],
  ])("%s", async (_c, fault, texts, results) => {
    const fs = new FaultFs(make());
    fault(fs);
    const outcomes = [];
    for (const [i, text] of ["ab", "cd", "ef"].entries()) {
      outcomes.push(
        await fs.writeText(`f${i}.txt`, text).then(
          () => "ok",
          () => "failed",
        ),
      );
    }
    expect(await Promise.all([0, 1, 2].map((i) => fs.readText(`f${i}.txt`)))).toEqual(texts);
    expect(outcomes).toEqual(results);
    expect(fs.writes).toEqual(["writeText f0.txt", "writeText f1.txt", "writeText f2.txt"]);
  });

  it("fails chosen renames, reads and listings until healed, and renames still go through on a full disk", async () => {
    const fs = new FaultFs(make());
    await fs.writeText("a/x.txt", "x");
    fs.fail("rename", "a/x.txt -> b/x.txt").fail("readText", "a/x.txt").fail("list", "a", 1);
    await expect(fs.rename("a/x.txt", "b/x.txt")).rejects.toThrow("rename failed");
    await expect(fs.readText("a/x.txt")).rejects.toThrow("readText failed");
    await expect(fs.list("a")).rejects.toThrow("list failed");
    expect((await fs.list("a")).map((e) => e.name)).toEqual(["x.txt"]);
    fs.heal().fullDiskFrom(0);
    await fs.rename("a/x.txt", "b/x.txt");
    await expect(fs.mkdir("c")).rejects.toThrow("disk full");
    expect(await fs.readText("b/x.txt")).toBe("x");
  });

  it("holds a call behind a gate until it is opened", async () => {
    const fs = new FaultFs(make());
    const gate = fs.gate("write", (p) => p === "slow.txt");
    const order: string[] = [];
    const slow = fs.writeText("slow.txt", "1").then(() => order.push("slow"));
    await gate.reached;
    await fs.writeText("fast.txt", "2").then(() => order.push("fast"));
    gate.open();
    await slow;
    expect(order).toEqual(["fast", "slow"]);
  });
});
