import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../shell";
import { drive, type StandInProject, settle, standInProject } from "../../testing/music-engine";
import type { DragPreview } from "../engine/project-session";
import { musicSessionStore } from "../engine/session-store";
import {
  applyReverbSend,
  commitEdit,
  masterTargetArgs,
  mixExitWarnings,
  newBus,
  parseHandbook,
  parseMasterTarget,
  setMasterTarget,
  setReferenceGoals,
} from "./mixer-edits";
import { emptyReferenceGoals } from "./reference-goals";

// biome-ignore lint/suspicious/noApproximativeNumericConstant: the engine's number, not the square root of 1/2
const Q = 0.707;

let p: StandInProject;
/**
 * A function, because `p` is replaced before each test and the list must be read after the calls
 * under test.
 */
const stageArgs = () => p.engine.stageActions();

beforeEach(async () => {
  // Faked before the project is built, so a timer started while building it already runs on the
  // fake clock. Promises stay real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  p = await standInProject(8);
  musicSessionStore.setState({ project: p.session, status: null });
  useAppStore.setState({ toast: null });
});
// The project leaves the store before its client closes, so code that reads the store no longer
// finds a session being shut down.
afterEach(() => {
  musicSessionStore.setState({ project: null, status: null });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

describe("project edits", () => {
  it("sends nothing for an empty list and cancels the preview", async () => {
    const preview = { cancel: vi.fn(), commit: vi.fn() } as unknown as DragPreview;
    expect(await drive(commitEdit([], "空", preview))).toBeNull();
    expect([p.transactions().length, vi.mocked(preview.cancel).mock.calls.length]).toEqual([0, 1]);
  });

  it("cancels the preview of a refused edit while read-only", async () => {
    musicSessionStore.setState({ status: { readOnly: true } as never });
    const preview = { cancel: vi.fn(), commit: vi.fn() } as unknown as DragPreview;
    // The command needs no `op`: `commitEdit` looks at the list's length and the read-only state,
    // and returns before it passes the command on.
    expect(await drive(commitEdit([{ cmd: "mixer" }] as never, "x", preview))).toBeNull();
    expect([
      vi.mocked(preview.commit).mock.calls.length,
      vi.mocked(preview.cancel).mock.calls.length,
    ]).toEqual([0, 1]);
  });

  // A name of spaces counts as blank and leaves the `name` key out; " FX " is trimmed to "FX".
  it.each([
    ["   ", { op: "addBus", kind: "aux" }],
    [" FX ", { op: "addBus", kind: "aux", name: "FX" }],
  ])("a new bus named %o sends %o", async (name, op) => {
    await drive(newBus("aux", name));
    expect(p.transactions().at(-1)).toEqual({
      actor: "human",
      label: "新建总线",
      commands: [{ cmd: "mixer", op }],
    });
  });

  // The zeros in `wanted` match a chain with no delay and no high-cut insert, and its 150 Hz
  // high-pass is the wanted low cut. `applyReverbSend` answers true for the empty command list
  // itself, since `commitEdit` would answer null, which reads as a failure.
  it("sends nothing for a reverb pre-chain that already matches", async () => {
    const inserts = [
      { id: "h", node: { type: "biquad", kind: "highPass", freq: 150, gainDb: 0, q: Q } },
      { id: "r", node: { type: "custom", kind: "hal.convolutionReverb", params: {} } },
    ];
    const wanted = { preDelayMs: 0, lowCutHz: 150, highCutHz: 0 };
    expect(await drive(applyReverbSend("plate", inserts as never, wanted))).toBe(true);
    expect(p.transactions()).toEqual([]);
  });
});

describe("stage goals and targets", () => {
  // An empty form returns before the stage call and the status refresh, so the list holds just the
  // two actions of the clear.
  it("sends no goals for an empty form, and a clear for none", async () => {
    expect(await drive(setReferenceGoals(emptyReferenceGoals()))).toBe(false);
    expect(stageArgs()).toEqual([]);
    expect(await drive(setReferenceGoals(null))).toBe(true);
    expect(stageArgs()).toEqual([{ action: "set_reference_goals", clear: true }, { action: "status" }]);
  });

  it("reads the status again after a failed target change", async () => {
    p.engine.failNext("agent.stage", { code: "stage.failed", message: "目标没改成" });
    expect(await drive(setMasterTarget({ loudnessRangeLu: null }))).toBe(false);
    await settle();
    // The null range is sent, not dropped, because `masterTargetArgs` asks whether the key is
    // present and not whether it has a value.
    expect(stageArgs()).toEqual([{ action: "set_target", loudnessRangeLu: null }, { action: "status" }]);
    expect(useAppStore.getState().toast).toBe("目标没改成");
  });
});

describe("reading and building mixing values", () => {
  it.each([
    [{ lossyHeadroom: true }, { action: "set_target", lossyHeadroom: true }],
    [{ loudnessRangeLu: 7 }, { action: "set_target", loudnessRangeLu: 7 }],
    [{}, { action: "set_target" }],
  ])("a master target change %o sends %o", (change, args) => {
    expect(masterTargetArgs(change)).toEqual(args);
  });

  it.each([
    [
      { masterTarget: { loudnessRangeLu: 6.5, lossyHeadroom: true } },
      { loudnessRangeLu: 6.5, lossyHeadroom: true },
    ],
    [
      { masterTarget: { loudnessRangeLu: "6", lossyHeadroom: "yes" } },
      { loudnessRangeLu: null, lossyHeadroom: false },
    ],
    [{ masterTarget: [] }, { loudnessRangeLu: null, lossyHeadroom: false }],
    [null, { loudnessRangeLu: null, lossyHeadroom: false }],
  ])("the master target of %o is %o", (status, target) => {
    expect(parseMasterTarget(status)).toEqual(target);
  });

  // Two items pass the filter. "mix.clipping" has `warn` false, "mixing.notes" lacks the dot right
  // after "mix", "sing.range" has another prefix, and "master.lufs" is ok.
  it("picks the mix and master warnings that did not pass", () => {
    const item = (code: string, ok: boolean, warn: boolean) => ({ code, ok, warn, message: code });
    const items = [
      item("mix.vocal_buried", false, true),
      item("master.true_peak", false, true),
      item("mix.clipping", false, false),
      item("mixing.notes", false, true),
      item("sing.range", false, true),
      item("master.lufs", true, true),
    ];
    expect(mixExitWarnings(items).map((i) => i.code)).toEqual(["mix.vocal_buried", "master.true_peak"]);
    expect(mixExitWarnings(undefined)).toEqual([]);
  });

  // A chapter without usable strings stays in the list with empty texts, so the 3 becomes "". A
  // `text` that is a list, or a reply that is no object, gives no chapters.
  it.each([
    [
      { chapters: [{ topic: "eq", text: "切低频" }, { text: 3 }] },
      [
        { topic: "eq", text: "切低频" },
        { topic: "", text: "" },
      ],
    ],
    [{ topic: "gain", text: "留余量" }, [{ topic: "gain", text: "留余量" }]],
    [{ text: ["no"] }, []],
    ["text", []],
  ])("the handbook reply %o has the chapters %o", (reply, chapters) => {
    expect(parseHandbook(reply)).toEqual(chapters);
  });
});
