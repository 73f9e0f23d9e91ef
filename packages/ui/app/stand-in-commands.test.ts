/*
 * Checks the scripted shell at three levels: the parser's steps, a background job that is stopped
 * midway, and a foreground run with an exit code and a time limit. The two running tests use fake
 * timers, so their sleeps pass only when the test advances the clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { parseStandInScript, spawnStandInCommand, standInLinux } from "./stand-in-commands";

afterEach(() => vi.useRealTimers());

describe("the desktop stand-in's scripted shell", () => {
  it.each([
    ["echo a; sleep 2 && echo 'b c'", [{ echo: "a" }, { sleep: 2 }, { echo: "b c" }]],
    ["echo one\necho two", [{ echo: "one" }, { echo: "two" }]],
    ["rm -rf /; echo never", [{ unknown: "rm" }]],
    ["sleep; echo x", [{ unknown: "sleep" }]],
    ["sleep 99999", [{ sleep: 3600 }]],
  ])("%j parses to its steps", (command, steps) => {
    expect(parseStandInScript(command)).toEqual(steps);
  });

  it("prints as it goes and a stop ends the command with no exit code", async () => {
    vi.useFakeTimers();
    const out: string[] = [];
    const onExit = vi.fn();
    const job = spawnStandInCommand(
      "echo tick 1; sleep 1; echo tick 2; sleep 600; echo late",
      (t) => out.push(t),
      onExit,
    );
    // 1500 ms is past the one-second sleep but inside the 600-second one, so exactly two ticks are
    // out.
    await vi.advanceTimersByTimeAsync(1500);
    expect(out.join("")).toBe("tick 1\ntick 2\n");
    expect(onExit).not.toHaveBeenCalled();
    job.kill();
    // Advancing by zero lets the pending promises settle, since onExit runs in a then callback
    // after the abort.
    await vi.advanceTimersByTimeAsync(0);
    expect(onExit).toHaveBeenCalledExactlyOnceWith(null);
    expect(out.join("")).not.toContain("late");
  });

  it("runs a command in the foreground to its exit code, and reports a time-out", async () => {
    vi.useFakeTimers();
    await expect(standInLinux.run("/p", "echo hi", { timeoutMs: 1000 })).resolves.toMatchObject({
      stdout: "hi\n",
      exitCode: 0,
      timedOut: false,
    });
    await expect(standInLinux.run("/p", "nope", { timeoutMs: 1000 })).resolves.toMatchObject({
      stdout: "nope: command not found\n",
      exitCode: 127,
    });
    // Not awaited yet, because its timers fire only once the clock moves.
    const slow = standInLinux.run("/p", "sleep 5", { timeoutMs: 1000 });
    await vi.advanceTimersByTimeAsync(1000);
    await expect(slow).resolves.toMatchObject({ timedOut: true, killed: false });
  });
});
