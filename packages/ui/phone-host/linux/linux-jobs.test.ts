/*
 * Tests the command runner and the background job spawner together, over a fake plugin whose
 * commands stay pending until a test ends or kills them. Jobs pass through the real
 * `LinuxCommands`, so a stop travels from the job's `kill` through its abort signal to the
 * plugin's `kill` and back as a command result. The plugin calls are recorded in order, and the
 * job's script and log live in a fake file plugin that the tests read and fill by hand.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeFilePlugin } from "../../testing/fake-file-plugin";
import type { CommandResult, LinuxPlugin } from "../plugins/own-plugin-types";
import { BackgroundJobSpawner } from "./background-jobs";
import { LinuxCommands } from "./linux-commands";

/** A Linux plugin whose commands end when the test says so. */
function fakeLinux() {
  // Maps a command id to the resolver of its pending `exec`. Entries are kept after a command
  // ends, which does no harm because resolving a settled promise again has no effect.
  const running = new Map<string, (r: CommandResult) => void>();
  const calls: [string, unknown][] = [];
  const plugin = {
    exec: vi.fn((o: { id: string }) => {
      calls.push(["exec", o]);
      return new Promise<CommandResult>((resolve) => running.set(o.id, resolve));
    }),
    kill: vi.fn(async (o: { id: string }) => {
      calls.push(["kill", o]);
      // Killing settles the pending `exec` as well, so the caller sees a normal result with
      // `killed` set and not a rejection.
      running.get(o.id)?.({ stdout: "", stderr: "", exitCode: 137, timedOut: false, killed: true });
    }),
    foreground: vi.fn(async (o: { on: boolean }) => void calls.push(["foreground", o.on])),
  } as unknown as LinuxPlugin & { exec: ReturnType<typeof vi.fn> };
  const end = (id: string, exitCode = 0) =>
    running.get(id)?.({ stdout: "", stderr: "", exitCode, timedOut: false, killed: false });
  return { plugin, calls, running, end };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so one tick lets a chain of
 * awaits advance. It needs real timers; under fake ones it would hang.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

// Restores real timers even when a test fails halfway, so that later tests can still use `tick`.
afterEach(() => vi.useRealTimers());

describe("Linux commands", () => {
  it("sends exec with a new command id and stops it on abort", async () => {
    const { plugin, calls } = fakeLinux();
    const commands = new LinuxCommands(plugin, () => 1234);
    const ctl = new AbortController();
    const done = commands.run("/p", "sleep 9", { cwd: "src", timeoutMs: 5000, signal: ctl.signal });
    // The abort can follow at once because `run` registers its listener and calls `exec` before it
    // first gives up control, so the fake already holds a resolver for `kill` to find.
    ctl.abort();
    await expect(done).resolves.toMatchObject({ killed: true });
    expect(calls).toEqual([
      ["exec", { id: "sh1-1234", command: "sleep 9", project: "/p", cwd: "src", timeoutMs: 5000 }],
      ["kill", { id: "sh1-1234" }],
    ]);
  });

  it("holds the foreground from the first of three holders to the last", async () => {
    const { plugin, calls } = fakeLinux();
    const commands = new LinuxCommands(plugin);
    // Each gate is a promise opened from outside. The executor runs synchronously, so `resolve` is
    // already the real one when the gate is returned.
    const gates = [0, 1, 2].map(() => {
      let resolve = () => {};
      const promise = new Promise<void>((r) => {
        resolve = r;
      });
      return { promise, resolve };
    });
    const holds = gates.map((g) => commands.keepForeground(() => g.promise));
    gates[0].resolve();
    gates[2].resolve();
    await Promise.all([holds[0], holds[2]]);
    // The holder count went 1, 2, 3 and is back at 1 here, so the mode must not have been switched
    // off, although the first holder has ended.
    expect(calls.filter(([op]) => op === "foreground")).toEqual([["foreground", true]]);
    gates[1].resolve();
    await holds[1];
    expect(calls.filter(([op]) => op === "foreground")).toEqual([
      ["foreground", true],
      ["foreground", false],
    ]);
  });
});

describe("background jobs", () => {
  function setup() {
    const linux = fakeLinux();
    const files = new FakeFilePlugin();
    files.put("/proj/main.py", "print(1)");
    const commands = new LinuxCommands(linux.plugin);
    // The fixed clock gives 36³ = 46656, which is "1000" in base 36, so the first job's id is
    // "1000-1". The commands object keeps its real default clock, which is why the test below
    // matches just the "sh1-" prefix of its id.
    const spawner = new BackgroundJobSpawner(files, commands, () => 36 ** 3);
    const out: string[] = [];
    const exits: (number | null)[] = [];
    return { ...linux, files, spawner, out, exits };
  }

  it("runs the script with its log beside it, delivers the log, and deletes both files at the end", async () => {
    // Must come before `spawn`, since the log's interval is created there and would otherwise run
    // on real time.
    vi.useFakeTimers();
    const { spawner, files, plugin, out, exits, end } = setup();
    await spawner.spawn(
      "npm test",
      "/proj",
      (t) => out.push(t),
      (c) => exits.push(c),
    );
    expect(files.text("/proj/.lumivane/bg/1000-1.sh")).toBe("npm test");
    expect(plugin.exec).toHaveBeenCalledWith({
      id: expect.stringMatching(/^sh1-/),
      command: "bash .lumivane/bg/1000-1.sh > .lumivane/bg/1000-1.log 2>&1",
      project: "/proj",
      cwd: undefined,
      timeoutMs: 24 * 60 * 60 * 1000,
    });
    files.put("/proj/.lumivane/bg/1000-1.log", "PASS a\n");
    await vi.advanceTimersByTimeAsync(2000);
    expect(out).toEqual(["PASS a\n"]);
    // The log holds the whole output again, as a real file would. The spawner has already
    // delivered the 7 characters of "PASS a\n", so just "PASS b\n" may follow.
    files.put("/proj/.lumivane/bg/1000-1.log", "PASS a\nPASS b\n");
    end(plugin.exec.mock.calls[0][0].id, 3);
    // Advancing by 0 ms runs the pending promise callbacks without reaching the next poll, so the
    // second chunk comes from the last read made when the command ends.
    await vi.advanceTimersByTimeAsync(0);
    expect(out).toEqual(["PASS a\n", "PASS b\n"]);
    expect(exits).toEqual([3]);
    expect(files.entries.has("/proj/.lumivane/bg/1000-1.sh")).toBe(false);
    expect(files.entries.has("/proj/.lumivane/bg/1000-1.log")).toBe(false);
  });

  it("ends a silent job with empty output and its code", async () => {
    const { spawner, out, exits, plugin, end } = setup();
    await spawner.spawn(
      "true",
      "/proj",
      (t) => out.push(t),
      (c) => exits.push(c),
    );
    end(plugin.exec.mock.calls[0][0].id, 0);
    // The end of a job is a chain of awaits (command result, last log read, exit callback, file
    // deletion), which the ticks let run out before the checks.
    await tick();
    await tick();
    // No log file was ever put in place; the failed read counts as empty text, and the data
    // callback is not called for it.
    expect(out).toEqual([]);
    expect(exits).toEqual([0]);
  });

  it("ends a stopped job with null and deletes its files", async () => {
    const { spawner, files, exits } = setup();
    const job = await spawner.spawn(
      "sleep 100",
      "/proj",
      () => {},
      (c) => exits.push(c),
    );
    job.kill();
    await tick();
    await tick();
    // The fake reports exit code 137 for a killed command, but a stopped job hides the code and
    // gives null.
    expect(exits).toEqual([null]);
    expect([...files.entries.keys()].some((k) => k.includes(".lumivane/bg/"))).toBe(false);
  });

  it("reports a command that cannot run in brackets with the code -1", async () => {
    const { spawner, plugin, out, exits } = setup();
    plugin.exec.mockRejectedValueOnce(new Error("proot missing"));
    await spawner.spawn(
      "ls",
      "/proj",
      (t) => out.push(t),
      (c) => exits.push(c),
    );
    await tick();
    await tick();
    expect(out).toEqual(["\n[proot missing]\n"]);
    expect(exits).toEqual([-1]);
  });

  it("does not start when the command file cannot be written", async () => {
    const { spawner, files, plugin } = setup();
    // Fails writing alone. An error from `mkdir` would be swallowed by the spawner, whereas this
    // one rejects `spawn` before any command is run.
    files.failing = (op) => op === "writeFile";
    await expect(
      spawner.spawn(
        "ls",
        "/proj",
        () => {},
        () => {},
      ),
    ).rejects.toThrow();
    expect(plugin.exec).not.toHaveBeenCalled();
  });
});
