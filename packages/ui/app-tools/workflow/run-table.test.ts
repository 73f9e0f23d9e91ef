/*
 * Exercises the table that admits a run id once, holds its handle while it runs and drops it when
 * it has finished. The table lives in the module, so the tests share it, and ids registered here
 * are noted and removed after each test. The handles only record stop calls, so a stopped run
 * stays in the table until something finishes it. That gap between stopping and finishing is what
 * the stop, status and session checks rely on.
 */
import { afterEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import {
  beginRunStart,
  checkRunSession,
  endRunStart,
  finishRunningRun,
  RunStoppedError,
  runWorkflowStop,
  stopSessionWorkflows,
  stopWorkflowRun,
  workflowRunStatus,
} from "./run-table";

// The assertions below compare Chinese texts, so the language is set before any test runs.
applyLanguage("zh");

const ids: string[] = [];
/**
 * Takes an id through both steps of a start, leaving it running rather than starting. The returned
 * array gains the id on each stop call, so its length counts the signals.
 */
function start(id: string, sid = "s1") {
  const stops: string[] = [];
  beginRunStart(id);
  endRunStart(id, {
    stop: () => void stops.push(id),
    sid,
    title: id,
    summary: () => ({ run: id, state: "running" }),
  });
  ids.push(id);
  return stops;
}
afterEach(() => {
  // `splice(0)` empties the list as it hands over the ids. Finishing an id the test already
  // finished, such as r1, does nothing.
  for (const id of ids.splice(0)) finishRunningRun(id);
});

describe("the run table", () => {
  it("stops a running run, true until it has wound down; false for an unknown or finished run", () => {
    const stops = start("r1");
    expect(stopWorkflowRun("nope")).toBe(false);
    expect(stopWorkflowRun("r1")).toBe(true);
    // Stopping signals but does not remove the entry, so a second stop also answers true and
    // signals again.
    expect(stopWorkflowRun("r1")).toBe(true);
    expect(stops).toEqual(["r1", "r1"]);
    finishRunningRun("r1");
    expect(stopWorkflowRun("r1")).toBe(false);
    expect(() => runWorkflowStop("r1", "s1")).toThrow("这次运行已经结束了");
  });

  it("refuses to start a run id that is starting or running", () => {
    beginRunStart("r2");
    expect(() => beginRunStart("r2")).toThrow("这次运行还没结束");
    // Without a handle this only clears the starting mark, as after a failed start, so the id is
    // free again.
    endRunStart("r2");
    beginRunStart("r2");
    endRunStart("r2", { stop() {}, sid: "s", title: "t", summary: () => null });
    ids.push("r2");
    expect(() => beginRunStart("r2")).toThrow("这次运行还没结束");
  });

  it("stops every run of one session only", () => {
    const a = start("a", "s1");
    const b = start("b", "s2");
    const c = start("c", "s1");
    stopSessionWorkflows("s1");
    expect([...a, ...b, ...c]).toEqual(["a", "c"]);
  });

  it("reports the live summary, else the journal's, else nothing", async () => {
    start("live");
    const summarize = (lines: unknown[]) =>
      lines.length ? { from: "journal", lines: lines.length } : undefined;
    expect(await workflowRunStatus("live", () => [{ k: "run" }], summarize)).toEqual({
      run: "live",
      state: "running",
    });
    expect(await workflowRunStatus("old", async () => [{ k: "run" }], summarize)).toEqual({
      from: "journal",
      lines: 1,
    });
    // With no lines from the reader, `summarize` is not called at all.
    expect(await workflowRunStatus("none", () => undefined, summarize)).toBeUndefined();
  });

  it("answers workflow_stop of the starting session only, and names a stopped command", () => {
    const stops = start("r3", "s1");
    expect(() => runWorkflowStop("r3", "s2")).toThrow("这次运行属于另一段对话");
    // The session is checked before the stop, so a refused caller has sent no signal.
    expect(stops).toEqual([]);
    expect(runWorkflowStop("r3", "s1")).toBe("已停止。");
    expect(stops).toEqual(["r3"]);
    finishRunningRun("r3");
    // an ended run has no owner left to ask
    expect(() => runWorkflowStop("r3", "s2")).toThrow("这次运行已经结束了");
    expect(new RunStoppedError().message).toBe("运行已停止，这条命令没有跑");
  });

  // Only an owner that is a string is compared, so an undefined owner lets any session through.
  it.each([
    ["s1", "s1", true],
    ["s1", "s2", false],
    [undefined, "s2", true],
  ])("a run of session %s may be controlled from %s: %s", (owner, caller, allowed) => {
    const check = () => checkRunSession(owner, caller);
    if (allowed) expect(check).not.toThrow();
    else expect(check).toThrow("这次运行属于另一段对话");
  });
});
