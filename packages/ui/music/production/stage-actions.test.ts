/*
 * Drives the stage actions against a test engine and checks two things: which "agent.stage" or
 * tool calls were sent, in order, and what ended up in the dialog store. A test usually sets
 * `p.engine.vocal.stage`, the status the engine will report, then runs an action through `drive`
 * and reads the call log. Every test gets a new project and engine, so the logs start empty, while
 * the stores are shared and must be reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../shell";
import {
  drive,
  pass,
  type StandInProject,
  settle,
  standInPair,
  standInProject,
} from "../../testing/music-engine";
import { musicSessionStore } from "../engine/session-store";
import { productionDialogStore } from "./production-store";
import {
  type BacktrackRow,
  isStageHumanDriven,
  requestBacktrackFromDraft,
  setUnattendedStall,
  sortBacktracks,
  stageLabel,
  takeOverStage,
} from "./stage-actions";
import { refreshStageStatus } from "./stage-status";

let p: StandInProject;
const actions = () => p.engine.stageActions().map((a) => a.action);

beforeEach(async () => {
  // Date is faked along with the timers because the stall switch polls with setTimeout but
  // measures its `wait` with Date.now; the two must advance together.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  p = await standInProject(8);
  musicSessionStore.setState({ project: p.session, status: null });
  useAppStore.setState({ toast: null });
});
afterEach(() => {
  musicSessionStore.setState({ project: null, status: null });
  productionDialogStore.setState({ orch: null, orchBusy: false, draftDone: [] });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

describe("the unattended stall switch", () => {
  // With nothing started there is no policy to clear, so the loop in `switchStall` returns `!on`,
  // here true, right after its first read.
  it("switching off before the orchestrator starts is done after one status read", async () => {
    expect(await drive(setUnattendedStall(false))).toBe(true);
    expect(actions()).toEqual(["status"]);
  });

  // Both calls are made before the first switch gets to run, so the call counter already stands at
  // the second one. The "on" reads the status, finds itself overtaken and answers false in spite
  // of its 120000 ms wait; the "off" then does its own single read.
  it("runs an on and an off given at once in order, the overtaken on giving up", async () => {
    const on = setUnattendedStall(true, { wait: 120000 });
    const off = setUnattendedStall(false);
    const results = await drive(Promise.all([on, off]));
    expect(results).toEqual([false, true]);
    expect(actions()).toEqual(["status", "status"]);
  });

  // A policy that already matches costs one read. Otherwise `set_policy` follows, and the last
  // "status" is the read that `runStageAction` makes, from which the switch learns that the policy
  // now holds.
  it.each([
    { held: true, want: true, sent: ["status"] },
    { held: false, want: false, sent: ["status"] },
    { held: false, want: true, sent: ["status", "set_policy", "status"] },
    { held: true, want: false, sent: ["status", "set_policy", "status"] },
  ])("with the policy at $held, switching to $want sends $sent", async ({ held, want, sent }) => {
    p.engine.vocal.stage = { started: true, stage: "mixing", policy: { unattendedStall: held } };
    expect(await drive(setUnattendedStall(want))).toBe(true);
    expect(actions()).toEqual(sent);
    if (sent.includes("set_policy"))
      expect(p.engine.stageActions()[1]).toEqual({ action: "set_policy", unattendedStall: want });
  });

  it("waits for the orchestrator to start, polling the status", async () => {
    const on = setUnattendedStall(true, { wait: 2000 });
    // Reads fall at about 0, 300 and 600 ms, so the stage set after 650 ms is found by the poll
    // near 900 ms, well inside the 2000 ms wait.
    await pass(650);
    p.engine.vocal.stage = { started: true, stage: "lyric" };
    await pass(300);
    expect(await drive(on)).toBe(true);
    const sent = actions();
    expect(sent.slice(-2)).toEqual(["set_policy", "status"]);
    // An index above 1 means at least two status reads went out before the policy was set.
    expect(sent.indexOf("set_policy")).toBeGreaterThan(1);
  });

  it("gives up switching on once `stop` says so", async () => {
    let stopped = false;
    const on = setUnattendedStall(true, { wait: 120000, stop: () => stopped });
    await pass(300);
    // `stop` is asked again after a status read while the orchestrator has not started, so the
    // next poll ends the wait long before 120000 ms.
    stopped = true;
    await pass(300);
    expect(await drive(on)).toBe(false);
    expect(actions()).not.toContain("set_policy");
  });
});

describe("the user's stage actions", () => {
  it("marks the action as running, then reads the status that shows the take-over", async () => {
    p.engine.vocal.stage = { started: true, stage: "lyric" };
    const busy: boolean[] = [];
    const off = productionDialogStore.subscribe((s) => busy.push(s.orchBusy));
    await drive(takeOverStage());
    off();
    // The subscriber also fires for store writes that leave `orchBusy` alone, such as the new
    // status, so repeated values are collapsed: true, false, false becomes true, false.
    expect(busy.filter((b, i) => i === 0 || b !== busy[i - 1])).toEqual([true, false]);
    expect(p.engine.stageActions()).toEqual([{ action: "take_over" }, { action: "status" }]);
    expect(isStageHumanDriven(productionDialogStore.getState().orch)).toBe(true);
  });

  it("shows a failed action and still reads the status", async () => {
    // The failure ends in `callStage`, which shows the toast and answers null. `runStageAction`
    // then carries on as usual, and its status read is a quiet one.
    p.engine.failNext("agent.stage", { code: "stage.busy", message: "编排器正忙" });
    await drive(takeOverStage("mixing"));
    await settle();
    expect(useAppStore.getState().toast).toBe("编排器正忙");
    expect(productionDialogStore.getState().orchBusy).toBe(false);
    expect(actions()).toEqual(["take_over", "status"]);
  });
});

describe("a drafted rework ticket", () => {
  const draft = {
    probe: "masking",
    rootStage: "arrangement",
    evidence: { victim: "t1", aggressor: "t2", bars: [9, 12] },
    call: {
      args: {
        fromStage: "mixing",
        reason: "钢琴盖住人声",
        scope: { trackId: "t2", startBar: 9, endBar: 12 },
      },
    },
  };

  it("is sent with the edited reason and scope, and its key is kept as done", async () => {
    p.engine.onTool("tessaro_request_backtrack", () => ({ reply: { ok: true, requestId: "r1" } }));
    const scope = { trackId: "t2", startBar: 10, endBar: 12 };
    // A blank reason trims to nothing, so the draft's own reason stays; the edited scope replaces
    // the drafted one as a whole.
    expect(await drive(requestBacktrackFromDraft(draft, { reason: "  ", scope }))).toBe(true);
    const sent = p.engine.callsOf("project.tool").map((c) => c.params.args);
    expect(sent).toEqual([{ fromStage: "mixing", reason: "钢琴盖住人声", scope }]);
    // The key comes from the draft's evidence, bars 9 to 12, and not from the edited scope that
    // starts at bar 10. Otherwise an edited draft would no longer match its own key.
    expect(productionDialogStore.getState().draftDone).toEqual(["masking:t1:t2:9-12"]);
  });

  it("stays to be sent again when the tool fails", async () => {
    productionDialogStore.setState({ draftDone: [] });
    p.engine.failNext("tessaro_request_backtrack", { code: "bad_request", message: "返工单打不开" });
    // A null reply returns before the key is added, so the draft is not marked as done.
    expect(await drive(requestBacktrackFromDraft(draft, { reason: "再看看" }))).toBe(false);
    expect(productionDialogStore.getState().draftDone).toEqual([]);
    expect(useAppStore.getState().toast).toBe("返工单打不开");
  });
});

describe("an engine without stages", () => {
  it("leaves no status and asks nothing", async () => {
    const pair = standInPair();
    // The method has to go before the client connects, because the client learns the engine's
    // methods when they greet.
    pair.engine.withoutMethods("agent.stage");
    await drive(pair.client.attachPort(pair.engine.connect()));
    const session = await drive(pair.client.createProject({ path: "/x.tessaro.json", new: { title: "X" } }));
    musicSessionStore.setState({ project: session });
    // Starts from an old status, so that the null below proves the refresh cleared it.
    productionDialogStore.setState({ orch: { started: true } });
    await drive(refreshStageStatus());
    expect(productionDialogStore.getState().orch).toBeNull();
    expect(pair.engine.callsOf("agent.stage")).toEqual([]);
    pair.client.close();
    pair.engine.disconnect();
  });
});

describe("stage readers", () => {
  const row = (requestId: string, ttlRemaining: number) =>
    ({
      requestId,
      ttlRemaining,
      fromStage: "mixing",
      targetStage: "lyric",
      scope: {},
      diagnosis: "",
    }) as BacktrackRow;

  it("orders rework tickets by sends left, then by request id", () => {
    const sorted = sortBacktracks([row("b", 2), row("c", 1), row("a", 1)]);
    // "a" and "c" tie at one send left and fall back to id order; "b" has two left and comes last.
    expect(sorted.map((r) => `${r.requestId}${r.ttlRemaining}`)).toEqual(["a1", "c1", "b2"]);
  });

  // "brief" is a view stage without an entry in the label table, so its id comes back unchanged.
  it.each([
    ["vocal_surgery", "人声修音"],
    ["mastering", "母带"],
    ["brief", "brief"],
  ])("labels %s as %s", (id, label) => {
    expect(stageLabel(id)).toBe(label);
  });
});
