/*
 * Runs the same fault scenarios with `FaultFs` over an in-memory file system and over a temporary
 * folder on disk. Each test wraps a fresh file system, sets its faults or gate, then compares the
 * contents left behind, and in some cases the recorded writes, with what should survive. Faults
 * are set by write number, counted from 0, so the expected results depend on how many disk writes
 * each call makes.
 */
import { afterAll, describe, expect, it } from "vitest";
import type { PlatformFs } from "../shell/platform/fs";
import { FaultFs } from "./fault-fs";
import { MemoryFs } from "./memory-fs";
import { TempFs } from "./temp-fs";

const temps: TempFs[] = [];
afterAll(() => {
  for (const t of temps) t.dispose();
});

// Each row gives a factory, not an instance, so every test starts with an empty file system.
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
  // A file's write is two writes of the disk: its temporary sibling, then the rename onto it.
  it.each([
    [
      "the Nth write fails untouched",
      (fs: FaultFs) => fs.failWrite(2),
      ["ab", null, "ef"],
      ["ok", "failed", "ok"],
    ],
    [
      "the Nth write lands half and fails",
      (fs: FaultFs) => fs.failWrite(2, true),
      ["ab", null, "ef"],
      ["ok", "failed", "ok"],
    ],
    [
      "a full disk from the Nth write",
      (fs: FaultFs) => fs.fullDiskFrom(2),
      ["ab", null, null],
      ["ok", "failed", "failed"],
    ],
  ])("%s, and a written file is either its old or its new text", async (_c, fault, texts, results) => {
    const fs = new FaultFs(make());
    // "ab" uses writes 0 and 1, so write 2 is the temporary sibling of "cd". Even when half of it
    // lands, `f1.txt` itself never appears and reads as null. A full disk also stops "ef".
    fault(fs);
    const outcomes = [];
    // Awaited one by one, since writes running together would make their numbers unpredictable.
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
    // Only the first two writes are compared: they come before the fault, so they are the same in
    // all three cases.
    expect(fs.writes.slice(0, 2)).toEqual([
      expect.stringMatching(/^writeText \.f0\.txt\.[0-9a-z]{6}\.part$/),
      expect.stringMatching(/^rename \.f0\.txt\.[0-9a-z]{6}\.part -> f0\.txt$/),
    ]);
    // Temporary siblings start with a dot, so one left behind would show up here.
    expect((await fs.list("")).map((e) => e.name).filter((n) => n !== "" && !n.startsWith("f"))).toEqual([]);
  });

  it("appends in place, and a half append leaves half of the added text", async () => {
    const fs = new FaultFs(make());
    await fs.appendText("log.txt", "a\n");
    await fs.appendText("log.txt", "b\n");
    // Each append is a single write, so the third one is number 2; half of "cd" is "c".
    fs.failWrite(2, true);
    await expect(fs.appendText("log.txt", "cd")).rejects.toThrow();
    expect(await fs.readText("log.txt")).toBe("a\nb\nc");
    expect(fs.writes).toEqual(["appendText log.txt", "appendText log.txt", "appendText log.txt"]);
  });

  it("fails chosen renames, reads and listings until healed, and renames still go through on a full disk", async () => {
    const fs = new FaultFs(make());
    await fs.writeText("a/x.txt", "x");
    // The listing fault is limited to one time, so the second listing below succeeds; the other
    // two last until `heal`.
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
    // The content goes to a temporary sibling whose path does not match, so the gate catches the
    // rename onto `slow.txt`.
    const gate = fs.gate("write", (p) => p === "slow.txt");
    const order: string[] = [];
    const slow = fs.writeText("slow.txt", "1").then(() => order.push("slow"));
    // Without this wait the fast write could start before the slow one is held.
    await gate.reached;
    await fs.writeText("fast.txt", "2").then(() => order.push("fast"));
    gate.open();
    await slow;
    expect(order).toEqual(["fast", "slow"]);
  });
});
