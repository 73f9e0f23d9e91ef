/*
 * Checks when an auto-run switches the engine's unattended-stall policy on and off, using a linked
 * fake engine that records its calls. The variable `open` plays the project shown on screen and
 * can change during a test, since both the stop callback and the release read it afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { endMusicAutoRun, heldAutoRun, linkMusicEngine, trackMusicAutoRun } from "./music-auto-run";
import { ChatSessionStore, patchSession } from "./session-store";

const KEY = ".vibe::m1";
let open: string | undefined;
const calls: [boolean, { wait?: number; stop?: () => boolean } | undefined][] = [];

beforeEach(() => {
  ChatSessionStore.setState({ sessions: {}, active: {} });
  calls.length = 0;
  open = "/songs/a";
  linkMusicEngine({
    setUnattendedStall: async (on, options) => {
      calls.push([on, options]);
      return true;
    },
    openProject: () => open,
  });
  // The chat's project matches the open one from the start; the release only switches the policy
  // off when the two agree.
  patchSession(KEY, { music: "/songs/a" });
});

afterEach(() => {
  // The record of held runs is kept in the module, so it must be released here; otherwise the next
  // test's r1 would look already held and make no call.
  endMusicAutoRun(KEY);
  linkMusicEngine(null);
});

describe("holding the music engine unattended during an auto-run", () => {
  it.each([
    ["a stage", { id: "r1", state: "running", stage: "mix" }, 1],
    ["requests", { id: "r1", state: "running", requests: 2 }, 1],
    ["a resume", { id: "r1", state: "running", resumed: true }, 1],
    ["no work yet", { id: "r1", state: "running", requests: 0 }, 0],
  ])("a running run with %s switches it on %i times", (_name, run, times) => {
    patchSession(KEY, { autoRun: run });
    trackMusicAutoRun(KEY, run);
    // The repeated event carries the same run id and must not switch the policy on again. A run
    // without work is not recorded, so it could still take hold later.
    trackMusicAutoRun(KEY, run);
    expect(calls.filter(([on]) => on)).toHaveLength(times);
    if (times) expect(calls[0][1]?.wait).toBe(120_000);
  });

  it("gives up waiting once the run or the open project changes, and switches off at the end", () => {
    const run = { id: "r1", state: "running", stage: "mix" };
    patchSession(KEY, { autoRun: run });
    trackMusicAutoRun(KEY, run);
    const stop = calls[0][1]?.stop;
    expect(stop?.()).toBe(false);
    open = "/songs/b";
    expect(stop?.()).toBe(true);
    // Reopening the chat's own project is needed before the run ends, or the release would skip
    // the switch-off checked below.
    open = "/songs/a";
    trackMusicAutoRun(KEY, { ...run, state: "done" });
    expect(heldAutoRun(KEY)).toBeUndefined();
    expect(calls.at(-1)?.[0]).toBe(false);
  });

  it("leaves the policy alone at the end when another project is open", () => {
    const run = { id: "r1", state: "running", stage: "mix" };
    trackMusicAutoRun(KEY, run);
    open = "/songs/b";
    endMusicAutoRun(KEY);
    expect(calls.map(([on]) => on)).toEqual([true]);
  });

  it("ignores a failing engine", async () => {
    const failing = vi.fn(async () => {
      throw new Error("engine down");
    });
    linkMusicEngine({ setUnattendedStall: failing, openProject: () => open });
    trackMusicAutoRun(KEY, { id: "r2", state: "running", stage: "x" });
    endMusicAutoRun(KEY);
    await Promise.resolve();
    // Both the switch-on and the switch-off reach the engine and reject, yet neither call throws
    // into the chat code.
    expect(failing).toHaveBeenCalledTimes(2);
  });
});
