/*
 * Checks how the command tracker queues shell commands and tells which files each one changed. A
 * fake project held in memory supplies the snapshots, and tests edit its `files` inside a command
 * to imitate writes. Changed paths arrive through the callback given to `run`, while the command's
 * own value or error comes back through the promise.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { createCommandWriteTracker } from "./command-tracker";

beforeEach(() => applyLanguage("en"));

/** A project whose files a test changes by hand; each snapshot is a copy under base "h1". */
function project() {
  const files: Record<string, string> = { "a.txt": "1" };
  const bases: (string | undefined)[] = [];
  return {
    files,
    bases,
    snapshot: (base?: string) => {
      bases.push(base);
      // Spreading makes a copy, so edits during a command do not alter the snapshot taken before
      // it. The "h1" entry is what comes back as `base` for the second snapshot.
      return { "\0HEAD": "h1", ...files };
    },
  };
}

const gate = () => {
  let open = () => {};
  // The promise executor runs at once, so `open` is already the real resolver when it is returned.
  const opened = new Promise<void>((r) => {
    open = r;
  });
  return { open, opened };
};

describe("the command write tracker", () => {
  it("runs one command at a time, in call order, and hands each the files it changed", async () => {
    const p = project();
    const tracker = createCommandWriteTracker(p.snapshot);
    const order: string[] = [];
    const changed: Record<number, string[]> = {};
    const first = gate();
    const one = tracker.run(
      1,
      async () => {
        order.push("1 starts");
        await first.opened;
        p.files["a.txt"] = "2";
        order.push("1 ends");
        return "out-1";
      },
      (paths) => {
        changed[1] = paths;
      },
    );
    const two = tracker.run(
      2,
      async () => {
        order.push("2 starts");
        p.files["b.txt"] = "1";
      },
      (paths) => {
        changed[2] = paths;
      },
    );
    // Gives the second command time to start if it were not queued; without the wait the next
    // check would prove little.
    await new Promise((r) => setTimeout(r, 5));
    expect(order).toEqual(["1 starts"]);
    first.open();
    expect(await one).toBe("out-1");
    await two;
    expect(order).toEqual(["1 starts", "1 ends", "2 starts"]);
    expect(changed).toEqual({ 1: ["a.txt"], 2: ["b.txt"] });
    // the after-snapshot is taken against the before-snapshot's base
    expect(p.bases).toEqual([undefined, "h1", undefined, "h1"]);
  });

  it("leaves out files another agent wrote with a file tool while the command ran", async () => {
    const p = project();
    const tracker = createCommandWriteTracker(p.snapshot, (path) => path.toLowerCase());
    // Reported as "B.txt" while the file is "b.txt": the lowercasing function given to the tracker
    // must make them match. The write is opened before the command and closed during it, so the
    // two overlap.
    tracker.writeStart("2:w1", "B.txt", 2);
    let seen: string[] = [];
    await tracker.run(
      1,
      async () => {
        p.files["b.txt"] = "by agent 2";
        p.files["c.txt"] = "by the command";
        tracker.writeEnd("2:w1");
      },
      (paths) => {
        seen = paths;
      },
    );
    expect(seen).toEqual(["c.txt"]);
  });

  it("fails a command whose run stopped while it waited, and the next one still runs", async () => {
    const p = project();
    const tracker = createCommandWriteTracker(p.snapshot);
    const first = gate();
    const stop = new AbortController();
    const one = tracker.run(
      1,
      () => first.opened,
      () => {},
    );
    const waiting = tracker.run(
      2,
      async () => "never",
      () => {},
      stop.signal,
    );
    const three = tracker.run(
      3,
      async () => "three",
      () => {},
    );
    stop.abort();
    // Awaited while the first command is still held by its gate, which shows that a stopped
    // command fails at once instead of waiting its turn.
    await expect(waiting).rejects.toThrow("The run was stopped; this command did not run");
    first.open();
    await one;
    expect(await three).toBe("three");
  });

  it("still runs the command and gives no files when the project cannot be read", async () => {
    const tracker = createCommandWriteTracker(() => {
      throw new Error("no disk");
    });
    let called = false;
    expect(
      await tracker.run(
        1,
        async () => 5,
        () => (called = true),
      ),
    ).toBe(5);
    // With no snapshot the callback is not called at all, which differs from reporting an empty
    // list of changes.
    expect(called).toBe(false);
    await expect(
      tracker.run(
        1,
        async () => {
          throw new Error("exit 1");
        },
        () => {},
      ),
    ).rejects.toThrow("exit 1");
  });
});
