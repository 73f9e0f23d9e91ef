import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Platform, setLanguage, useAppStore } from "../../shell";
import { drive, settle } from "../../testing/music-engine";
import {
  callProjectEngine,
  runToolAsHuman,
  runToolAsHumanResult,
  transactAsHuman,
  type VersionHolder,
} from "./music-services";
import { closeMusicProject, createMusicProject, disconnectEngine, musicSessionStore } from "./session-store";
import { type StandInMusicBridge, standInMusicBridge } from "./stand-in/stand-in-bridge";

let bridge: StandInMusicBridge;
let toasts: string[];

beforeEach(() => {
  // Only the listed clocks and timers are faked; the test advances them by hand, as the delayed
  // tool call below does.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date", "performance"],
  });
  setLanguage("zh");
  localStorage.clear();
  bridge = standInMusicBridge();
  toasts = [];
  useAppStore.setState({
    platform: { music: bridge } as unknown as Platform,
    musicOn: true,
    showToast: (text: string) => {
      toasts.push(text);
    },
  });
});
// The client disconnects before the engine does, and both settle while the fake timers are still
// in place; real timers return last.
afterEach(async () => {
  disconnectEngine();
  bridge.engine.disconnect();
  await settle(2);
  vi.useRealTimers();
});

/**
 * A failed creation leaves `project` null and its reason in the store, so the error thrown here
 * carries that reason instead of letting a test fail later on a missing project.
 */
const opened = async () => {
  await drive(createMusicProject("未命名工程"));
  const project = musicSessionStore.getState().project;
  if (!project) throw new Error(`no project: ${musicSessionStore.getState().error}`);
  return project;
};
const calls = (method: string) => bridge.engine.callsOf(method);
const BOOM = { code: "engine.failed", message: "boom", bridged: true };

describe("edits as the human user", () => {
  it("commits with the label and leaves the committed version in the holder", async () => {
    const project = await opened();
    const holder: VersionHolder = {};
    expect(await drive(transactAsHuman([{ cmd: "addTrack", trackId: "t7" }], "新建轨道", holder))).toBe(true);
    expect(calls("project.transact")).toEqual([
      expect.objectContaining({ actor: "human", params: expect.objectContaining({ label: "新建轨道" }) }),
    ]);
    // The first commit on a new project gives version 1, copied into the holder from the commit's
    // answer.
    expect(holder.version).toBe(1);
    expect(project.mirror.has("tracks", "t7")).toBe(true);
  });

  // Both cases are stopped before anything reaches the engine. They are not failures, so no toast
  // appears and the holder stays empty.
  it.each([
    { name: "while read-only", readOnly: true },
    { name: "without a project", readOnly: false },
  ])("sends nothing and answers false $name", async ({ readOnly }) => {
    await opened();
    // Set after opening, so that a project exists and the read-only state alone can stop the edit.
    if (readOnly) musicSessionStore.setState({ status: { available: true, readOnly: true } });
    else {
      closeMusicProject();
      await settle();
    }
    const holder: VersionHolder = {};
    expect(await drive(transactAsHuman([{ cmd: "addTrack", trackId: "t7" }], "新建轨道", holder))).toBe(
      false,
    );
    expect(calls("project.transact")).toEqual([]);
    expect(holder).toEqual({});
    expect(toasts).toEqual([]);
  });

  // The failure is caught inside the helper: the caller gets false instead of a rejection, and the
  // user sees the message exactly once.
  it("shows a refused edit once, cleaned, and answers false", async () => {
    await opened();
    bridge.engine.failNext("project.transact", BOOM);
    expect(await drive(transactAsHuman([{ cmd: "addTrack", trackId: "t7" }], "新建轨道"))).toBe(false);
    expect(toasts).toEqual(["boom"]);
  });
});

describe("tools as the human user", () => {
  it("answers the tool's reply, sent as the human user", async () => {
    await opened();
    // The scripted tool echoes `amount` as `moved`, so the answer proves both that the arguments
    // arrived and that the reply came back unwrapped.
    bridge.engine.onTool("tessaro_humanize", (args) => ({ reply: { moved: args.amount } }));
    expect(await drive(runToolAsHuman("tessaro_humanize", { amount: 3 }))).toEqual({ moved: 3 });
    expect(calls("project.tool")).toEqual([
      expect.objectContaining({
        actor: "human",
        params: expect.objectContaining({ name: "tessaro_humanize" }),
      }),
    ]);
  });

  // All three cases end in null; they differ only in whether a toast is shown. Quiet and abort
  // each silence it on their own.
  it.each([
    { name: "shows the cleaned failure once", quiet: false, abort: false, shown: ["boom"] },
    { name: "stays quiet when asked", quiet: true, abort: false, shown: [] },
    { name: "says nothing of an aborted call", quiet: false, abort: true, shown: [] },
  ])("$name", async ({ quiet, abort, shown }) => {
    await opened();
    bridge.engine.failNext("tessaro_humanize", BOOM);
    // The delay keeps the call pending, so the abort comes while it is under way and not after its
    // answer.
    bridge.engine.delay(100);
    const controller = new AbortController();
    const reply = runToolAsHuman("tessaro_humanize", {}, { quiet, signal: controller.signal });
    await settle();
    if (abort) controller.abort();
    await vi.advanceTimersByTimeAsync(100);
    expect(await drive(reply)).toBeNull();
    expect(toasts).toEqual(shown);
  });

  // Awaited without `drive`, since both helpers return before any engine call when no project is
  // open.
  it("answers null at once without a project", async () => {
    expect(await runToolAsHuman("tessaro_humanize")).toBeNull();
    expect(await runToolAsHumanResult("tessaro_humanize")).toEqual({ ok: false, message: "no project" });
    expect(calls("project.tool")).toEqual([]);
  });

  // An issue of severity "error" wins over the failure's own text and code, even with a warning
  // listed before it; of two such issues the first counts. Without one, the failure's own message
  // and code are used.
  it.each([
    {
      name: "the first error issue's text and code",
      failure: {
        code: "engine.failed",
        message: "整体失败",
        issues: [
          { severity: "warning", code: "w.minor", message: "小问题" },
          { severity: "error", code: "tool.bad_range", message: "TessaroError: 范围不对" },
          { severity: "error", code: "tool.other", message: "另一个" },
        ],
      },
      result: { ok: false, message: "范围不对", code: "tool.bad_range" },
    },
    {
      name: "the error's own text and code without an error issue",
      failure: { ...BOOM, issues: [{ severity: "warning", code: "w.minor", message: "小问题" }] },
      result: { ok: false, message: "boom", code: "engine.failed" },
    },
  ])("hands a failure back, never shown: $name", async ({ failure, result }) => {
    await opened();
    // a tool that takes an empty call, so only the scripted failure fails
    bridge.engine.failNext("tessaro_set_blueprint", failure);
    // The scripted failure is used up by the first call, so the same call then succeeds and shows
    // the other shape of the result.
    expect(await drive(runToolAsHumanResult("tessaro_set_blueprint", {}))).toEqual(result);
    expect(await drive(runToolAsHumanResult("tessaro_set_blueprint", {}))).toEqual({
      ok: true,
      r: { ok: true, issues: [] },
    });
    expect(toasts).toEqual([]);
  });
});

describe("engine calls about the open project", () => {
  // The handle is spread in last and so replaces the caller's `project`, while other parameters
  // such as `lang` pass through untouched.
  it("sends the open project's handle whatever the caller names", async () => {
    const project = await opened();
    await drive(callProjectEngine("assets.credits", { project: "someone-else", lang: "zh" }));
    expect(calls("assets.credits").map((c) => c.params)).toEqual([{ project: project.handle, lang: "zh" }]);
  });

  it("shows a failure unless quiet, and answers null", async () => {
    await opened();
    // Scripted twice because each entry fails one call: the quiet call uses the first, the plain
    // call the second, and only the latter adds a toast.
    bridge.engine.failNext("assets.credits", BOOM);
    bridge.engine.failNext("assets.credits", BOOM);
    expect(await drive(callProjectEngine("assets.credits", {}, { quiet: true }))).toBeNull();
    expect(await drive(callProjectEngine("assets.credits"))).toBeNull();
    expect(toasts).toEqual(["boom"]);
  });
});
