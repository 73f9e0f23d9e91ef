import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../../shell";
import { drive, type StandInProject, settle, standInProject } from "../../../testing/music-engine";
import { automationLanesStore, isMusicReadOnly, type LaneTool, musicSessionStore } from "../../engine";
import { recordingPainter } from "../../roll/editor/roll-test-scene";
import { type AutomationTarget, automationKey } from "./automation-key";
import type { AutomationPalette } from "./lane-draw";
import { AutomationLaneEditor, type LaneEditorEnv } from "./lane-editor";
import { anyLaneDragActive, cancelAllLaneDrags } from "./lane-editor-registry";
import { copySelectedPoints, pasteAtPlayhead, selectAllPoints, thinLane } from "./lane-operations";
import { wireLanePointers } from "./lane-pointers";
import { automationParamSpec, type Interp } from "./param-spec";

// 10 ticks a pixel; a lane 104 px high spans its values over 100 px (2 px padding above and below)
const PX_PER_TICK = 0.1;
const LANE_H = 104;
const PAN: AutomationTarget = { kind: "strip", stripId: "t1", param: "pan" };
const MUTE: AutomationTarget = { kind: "strip", stripId: "t1", param: "mute" };

let p: StandInProject;
let toast: ReturnType<typeof vi.fn>;
/**
 * The environment reads this at call time, so a test can switch tools after its editor exists.
 */
let tool: LaneTool;
let editors: AutomationLaneEditor[];
/**
 * Not reset between tests, so a lane id is not used twice in a run.
 */
let laneSeq = 0;

/** The y of a pan value in a lane of LANE_H: +1 at 2 px, −1 at 102 px. */
const panY = (v: number) => 2 + ((1 - v) / 2) * 100;
/** The x of a tick. */
const tx = (tick: number) => tick * PX_PER_TICK;

/**
 * The given fields are spread last and replace single members of the default environment. Its snap
 * rounds to the 100-tick grid, 1234 to 1200, but with free only to a whole tick, so 1234 stays.
 */
function editorOf(target: AutomationTarget, fields: Partial<LaneEditorEnv> = {}): AutomationLaneEditor {
  const env: LaneEditorEnv = {
    project: () => p.session,
    ref: () => ({ where: "t1", key: automationKey(target) }),
    target: () => target,
    spec: () => automationParamSpec(target),
    // One pixel is 10 ticks, so the 800 px show ticks 0 to 8000.
    viewport: () => ({ pxPerTick: PX_PER_TICK, originTick: 0, width: 800 }),
    // Without a bar map the draw leaves the grid out, and the recorded calls hold no grid lines.
    barMap: () => null,
    // a grid of 100 ticks
    snap: (tick, free) => Math.max(0, free ? Math.round(tick) : Math.round(tick / 100) * 100),
    tool: () => tool,
    // Follows the session store, so a test makes the editor read-only by setting the status there.
    editable: () => !isMusicReadOnly(),
    stepTicks: () => 20,
    slot: () => 0,
    staticValue: () => null,
    liveTrail: () => null,
    invalidate: () => undefined,
    menu: () => undefined,
    ...fields,
  };
  const editor = new AutomationLaneEditor(env);
  editor.rect = { y: 0, h: LANE_H, w: 800 };
  // Kept so that the cleanup can cancel a drag that a test left open.
  editors.push(editor);
  return editor;
}

/** A lane of a target with points [id, tick, value, interp?]. */
async function lane(target: AutomationTarget, points: [string, number, number, Interp?][]): Promise<string> {
  const id = `L${++laneSeq}`;
  await p.put("lanes", { [id]: { id, target } });
  // The points belong to the lane through laneId, which names the row stored just above.
  await p.put(
    "controlPoints",
    Object.fromEntries(
      points.map(([pid, tick, value, interp]) => [
        pid,
        { id: pid, laneId: id, tick, value, interp: interp ?? "linear" },
      ]),
    ),
  );
  return id;
}

const ev = (mods: { shift?: boolean; ctrl?: boolean; alt?: boolean } = {}) => ({
  button: 0,
  shiftKey: Boolean(mods.shift),
  ctrlKey: Boolean(mods.ctrl),
  altKey: Boolean(mods.alt),
});
/** The lane commands sent since the test began. */
const sentCommands = () => p.transactions().flatMap((t) => t.commands);
/**
 * Keeps the commands that change points or lanes, so the setup's addTrack does not count in the
 * expectations.
 */
const laneCommands = () =>
  sentCommands().filter((c) =>
    [
      "addPoints",
      "deletePoints",
      "updatePoints",
      "replaceLaneRange",
      "setLaneEnabled",
      "deleteLane",
    ].includes(String(c.cmd)),
  );

beforeEach(async () => {
  // Only the listed functions are faked; promises still settle by themselves.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // Toasts and transaction labels are compared as Chinese text, so the language must be fixed.
  setLanguage("zh");
  p = await standInProject(16);
  await p.edit([{ cmd: "addTrack", trackId: "t1", name: "Keys" }]);
  musicSessionStore.setState({ project: p.session, status: null, conn: "ready" });
  // The store outlives a test; a selection or drag count left in it would show up in the next one.
  automationLanesStore.setState({ sel: null, active: null, clip: null, dragging: 0 });
  toast = vi.fn();
  useAppStore.setState({ showToast: toast } as never);
  tool = "pointer";
  editors = [];
});
afterEach(() => {
  // The registry's set of dragging editors is module state too, so a drag left in it would make
  // anyLaneDragActive() true in the following test.
  for (const e of editors) e.cancel();
  musicSessionStore.setState({ project: null, status: null });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

describe("AutomationLaneEditor gestures", () => {
  it("a pencil stroke on a mute lane from tick 100 to 500 replaces [100, 501) with two step points", async () => {
    await lane(MUTE, []);
    tool = "pencil";
    const e = editorOf(MUTE);
    // pressed high (on), drawn across to tick 500
    expect(e.down(ev(), tx(100), 10)).toBe(true);
    // These are ticks 200 to 500 at an unchanged height, so the stroke holds one value throughout
    // and needs no points in between.
    for (const x of [20, 30, 40, 50]) e.move(ev(), x, 10);
    await drive(e.up());
    // Height 10 is (102 - 10) / 100 = 0.92 of the span, which a mute lane stores as 1. The end
    // tick is exclusive, so 501 is what makes the replaced range include the closing point at 500.
    expect(laneCommands()).toEqual([
      {
        cmd: "replaceLaneRange",
        target: MUTE,
        startTick: 100,
        endTick: 501,
        points: [
          { tick: 100, value: 1, interp: "step" },
          { tick: 500, value: 0, interp: "step" },
        ],
      },
    ]);
  });

  it("a fast eraser stroke from empty space over three points deletes exactly those three", async () => {
    // The points lie at 100, 120 and 140 px and the stroke jumps from 60 to 200 px, so no event
    // falls on any of them. The point at 300 px is beyond the stroke and must survive.
    await lane(PAN, [
      ["a", 1000, 0],
      ["b", 1200, 0.1],
      ["c", 1400, -0.1],
      ["far", 3000, 0],
    ]);
    tool = "eraser";
    const e = editorOf(PAN);
    expect(e.down(ev(), tx(600), panY(0))).toBe(true);
    // one event 140 px away: the path between is sampled every 4 px
    e.move(ev(), tx(2000), panY(0));
    await drive(e.up());
    expect(laneCommands()).toEqual([{ cmd: "deletePoints", pointIds: ["a", "b", "c"] }]);
  });

  // The first move that travels far enough picks the axis, and the other axis is then ignored. 31
  // px right are 310 ticks, giving 1310 unrounded because Ctrl frees the grid, while the 40 px
  // down count for nothing. 20 px down are a fifth of the span of 2, giving -0.4, while the 60 px
  // right count for nothing. Two pixels each way pick no axis and move nothing.
  it.each([
    { name: "2 px right and 2 px down", moves: [[2, 2]], edits: null },
    {
      name: "30 px right then down: x stays locked",
      moves: [
        [30, 3],
        [31, 40],
      ],
      edits: [{ pointId: "a", tick: 1310 }],
    },
    {
      name: "down 20 px then right: y stays locked",
      moves: [
        [2, 20],
        [60, 20],
      ],
      edits: [{ pointId: "a", value: -0.4 }],
    },
  ])("a Shift move (off the grid, Ctrl held) of $name", async ({ moves, edits }) => {
    await lane(PAN, [["a", 1000, 0]]);
    const e = editorOf(PAN);
    const mods = { shift: true, ctrl: true };
    expect(e.down(ev(mods), tx(1000), panY(0))).toBe(true);
    // The offsets count from the press, not from the previous move.
    for (const [dx, dy] of moves) e.move(ev(mods), tx(1000) + (dx as number), panY(0) + (dy as number));
    if (!edits) expect(e.points()).toEqual([{ id: "a", tick: 1000, value: 0, interp: "linear" }]);
    await drive(e.up());
    expect(laneCommands()).toEqual(edits ? [{ cmd: "updatePoints", edits }] : []);
  });

  it("releasing a move whose preview equals the stored points sends nothing", async () => {
    await lane(PAN, [
      ["a", 1000, 0],
      ["b", 2000, 0.5],
    ]);
    const e = editorOf(PAN);
    e.down(ev(), tx(1000), panY(0));
    // 40 px right are 400 ticks and 25 px up are a quarter of the span of 2, so the preview shows
    // 1400 and 0.5.
    e.move(ev(), tx(1000) + 40, panY(0) - 25);
    expect(e.points()[0]).toMatchObject({ tick: 1400, value: 0.5 });
    // back where it started, within the grid's pull
    e.move(ev(), tx(1000) + 1, panY(0));
    await drive(e.up());
    expect(laneCommands()).toEqual([]);
    expect(anyLaneDragActive()).toBe(false);
  });

  // The agent changes b while a is the point being held, and the gesture is still given up. A
  // travel of 30 px had shown a preview, so the user is told; 1 px counts as a click and ends
  // silently.
  it.each([
    { name: "a move", travel: 30, shown: true },
    { name: "a click", travel: 1, shown: false },
  ])("an agent edit of the dragged points during $name writes nothing", async ({ travel, shown }) => {
    const laneId = await lane(PAN, [
      ["a", 1000, 0],
      ["b", 2000, 0.5],
    ]);
    const e = editorOf(PAN);
    e.down(ev(), tx(1000), panY(0));
    e.move(ev(), tx(1000) + travel, panY(0));
    p.engine.putRows(
      p.path,
      "controlPoints",
      { b: { id: "b", laneId, tick: 2000, value: -0.5, interp: "linear" } },
      "agent",
    );
    // Lets the agent's row arrive before the release. An edit that lands after the release is
    // tested further down.
    await settle();
    await drive(e.up());
    expect(laneCommands()).toEqual([]);
    if (shown) expect(toast).toHaveBeenCalledWith("AI 刚改了这里");
    else expect(toast).not.toHaveBeenCalled();
  });

  // Pan's neutral is 0, so doubling turns 0.2 and -0.1 into 0.4 and -0.2. Three lane heights up
  // would go further, but the factor stops at 4 and gives 0.8 and -0.4.
  it.each([
    { name: "half the lane up doubles each distance from neutral", dy: -LANE_H / 2, values: [0.4, -0.2] },
    { name: "far up stops at four times", dy: -3 * LANE_H, values: [0.8, -0.4] },
  ])("an Alt drag inside the selected range: $name", async ({ dy, values }) => {
    await lane(PAN, [
      ["a", 1000, 0.2],
      ["b", 1200, -0.1],
      ["out", 3000, 0.3],
    ]);
    const e = editorOf(PAN);
    e.setSel([], [900, 1500]);
    // Tick 1100 is 10 px from either point, so the press lands inside the range but on no point.
    // The point at 3000 is outside [900, 1500] and must not appear in the edits.
    expect(e.down(ev({ alt: true }), tx(1100), 50)).toBe(true);
    e.move(ev({ alt: true }), tx(1100), 50 + dy);
    await drive(e.up());
    const [cmd] = laneCommands();
    expect(cmd).toEqual({
      cmd: "updatePoints",
      edits: [
        { pointId: "a", value: values[0] },
        { pointId: "b", value: values[1] },
      ],
    });
    expect(p.transactions().at(-1)?.label).toBe("按比例缩放");
  });

  // A range without length selects nothing: a plain drag clears the whole selection, while Shift
  // keeps the selected ids and drops only the old range.
  it.each([
    { shift: false, sel: null },
    { shift: true, sel: { ids: ["a"], range: null } },
  ])(
    "a range drag that ends where it started (Shift $shift) leaves selection $sel",
    async ({ shift, sel }) => {
      await lane(PAN, [["a", 1000, 0]]);
      const e = editorOf(PAN);
      e.setSel(["a"], [900, 1100]);
      expect(e.down(ev({ shift }), tx(2500), 50)).toBe(true);
      // 2 px are 20 ticks, and 2520 rounds back to 2500, so both ends of the range meet.
      e.move(ev({ shift }), tx(2500) + 2, 50);
      await drive(e.up());
      const got = automationLanesStore.getState().sel;
      expect(got ? { ids: got.ids, range: got.range } : null).toEqual(sel);
    },
  );

  it("on a read-only project a press selects the point and starts nothing", async () => {
    await lane(PAN, [["a", 1000, 0]]);
    musicSessionStore.setState({ status: { available: true, readOnly: true } });
    const e = editorOf(PAN);
    // The answer is false because no drag began, yet the selection changes, since selecting writes
    // nothing to the project.
    expect(e.down(ev(), tx(1000), panY(0))).toBe(false);
    expect(automationLanesStore.getState().sel?.ids).toEqual(["a"]);
    tool = "pencil";
    expect(e.down(ev(), tx(2000), panY(0))).toBe(false);
    await drive(e.dbl(tx(2000), panY(0)));
    expect([e.drag, anyLaneDragActive(), laneCommands()]).toEqual([null, false, []]);
  });

  it("shows a released move until the engine's patch is in the mirror, never the old point between", async () => {
    await lane(PAN, [
      ["a", 1000, 0],
      ["b", 2000, 0.5],
    ]);
    const shown: number[] = [];
    // Notes the first point's tick at every repaint request and, below, at every change of the
    // mirror, so a brief return to the old position would be caught. -1 stands for no points.
    const e = editorOf(PAN, { invalidate: () => shown.push(e.points()[0]?.tick ?? -1) });
    const offMirror = p.session.mirror.subscribe(() => shown.push(e.points()[0]?.tick ?? -1));
    e.down(ev(), tx(1000), panY(0));
    e.move(ev(), tx(1000) + 30, panY(0));
    // Drops what was noted during the press and the move; only the time from the release on is
    // judged.
    shown.length = 0;
    // The promise is held rather than awaited, so pending can be read while the write is still
    // under way.
    const done = e.up();
    expect(e.pending?.[0]?.tick).toBe(1300);
    await drive(done);
    offMirror();
    expect(e.pending).toBeNull();
    expect(e.data().points[0]).toMatchObject({ id: "a", tick: 1300 });
    // One visit to the old tick 1000 would add a second member, and no repaint at all would leave
    // the set empty; both fail.
    expect(new Set(shown)).toEqual(new Set([1300]));
  });

  // Both edits reach the engine before the move's write. When the agent touched c, far from the
  // moved point, the write goes out a second time and a ends at 1300. When it touched the
  // neighbour b, there is no second try: a stays at 1000 and the toast tells the user.
  it.each([
    { name: "a point far away: sent once more", agentTick: 6000, sends: 2, tick: 1300, toasts: [] },
    {
      name: "the moved point's neighbour: dropped",
      agentTick: 2000,
      sends: 1,
      tick: 1000,
      toasts: ["AI 刚改了这里"],
    },
  ])(
    "an agent edit landing before the move's write changes $name",
    async ({ agentTick, sends, tick, toasts }) => {
      const laneId = await lane(PAN, [
        ["a", 1000, 0],
        ["b", 2000, 0.5],
        ["c", 6000, 0.5],
      ]);
      const e = editorOf(PAN);
      e.down(ev(), tx(1000), panY(0));
      e.move(ev(), tx(1000) + 30, panY(0));
      // Transactions made while setting up are subtracted, so the difference counts only what
      // follows the release.
      const before = p.transactions().length;
      const done = e.up();
      // the engine moves on before the write reaches it
      const id = agentTick === 2000 ? "b" : "c";
      p.engine.putRows(
        p.path,
        "controlPoints",
        { [id]: { id, laneId, tick: agentTick, value: -0.5, interp: "linear" } },
        "agent",
      );
      await drive(done);
      expect(p.transactions().length - before).toBe(sends);
      expect(e.data().points[0]).toMatchObject({ id: "a", tick });
      expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts);
    },
  );

  it("undo's cancel ends every lane drag and writes nothing", async () => {
    await lane(PAN, [["a", 1000, 0]]);
    const e = editorOf(PAN);
    e.down(ev(), tx(1000), panY(0));
    e.move(ev(), tx(1000) + 30, panY(0));
    expect([anyLaneDragActive(), automationLanesStore.getState().dragging]).toEqual([true, 1]);
    expect(cancelAllLaneDrags()).toBe(true);
    // The pointer is still released after a cancel; that release must find no drag and send
    // nothing.
    await drive(e.up());
    expect([anyLaneDragActive(), automationLanesStore.getState().dragging, laneCommands()]).toEqual([
      false,
      0,
      [],
    ]);
    // Nothing is left to cancel, so a second call answers false.
    expect(cancelAllLaneDrags()).toBe(false);
  });
});

/**
 * Each colour is a readable name, so a recorded call shows which palette entry it used.
 */
const palette: AutomationPalette = {
  gen: 1,
  lane: "lane",
  laneLine: "laneLine",
  range: "range",
  write: "write",
  text: "text",
  slots: [{ line: "line0", fill: "fill0", sel: "sel0" }],
  gridBar: "gridBar",
  gridBeat: "gridBeat",
};

describe("AutomationLaneEditor clicks and keys", () => {
  it.each([
    {
      name: "a pencil click without movement adds one point where it was pressed",
      // The tool is set inside act because beforeEach puts it back to the pointer before each row
      // runs.
      act: (e: AutomationLaneEditor) => {
        tool = "pencil";
        e.down(ev(), tx(1234), panY(0.5));
        return e.up();
      },
      cmd: { cmd: "addPoints", target: PAN, points: [{ tick: 1234, value: 0.5, interp: "linear" }] },
    },
    {
      name: "a double click on a point deletes it",
      act: (e: AutomationLaneEditor) => e.dbl(tx(1000), panY(0)),
      cmd: { cmd: "deletePoints", pointIds: ["a"] },
    },
    {
      name: "a double click on empty space adds a point on the grid",
      // The double click rounds 1234 to 1200, while the pencil click above keeps 1234.
      act: (e: AutomationLaneEditor) => e.dbl(tx(1234), panY(0.5)),
      cmd: { cmd: "addPoints", target: PAN, points: [{ tick: 1200, value: 0.5, interp: "linear" }] },
    },
  ])("$name", async ({ act, cmd }) => {
    await lane(PAN, [["a", 1000, 0]]);
    await drive(act(editorOf(PAN)));
    expect(laneCommands()).toEqual([cmd]);
  });

  // With nothing selected the playhead decides: forward from 1500 gives b, and backward from 2000
  // gives b as well, since a point at the playhead counts. Past either end the nearest point is
  // taken, c from 5000 and a from 500. With a selection the playhead is ignored and the step
  // starts from the selected points, stopping at the last or first one.
  it.each([
    { sel: [], direction: 1, playhead: 5000, picked: "c" },
    { sel: [], direction: -1, playhead: 500, picked: "a" },
    { sel: [], direction: 1, playhead: 1500, picked: "b" },
    { sel: [], direction: -1, playhead: 2000, picked: "b" },
    { sel: ["b"], direction: 1, playhead: 0, picked: "c" },
    { sel: ["c"], direction: 1, playhead: 0, picked: "c" },
    { sel: ["a", "b"], direction: -1, playhead: 9000, picked: "a" },
  ])("keySelect $direction from $sel at the playhead $playhead selects $picked", async (row) => {
    await lane(PAN, [
      ["a", 1000, 0],
      ["b", 2000, 0],
      ["c", 3000, 0],
    ]);
    const e = editorOf(PAN);
    e.setSel(row.sel, null);
    e.keySelect(row.direction, row.playhead);
    expect(automationLanesStore.getState().sel).toMatchObject({ ids: [row.picked], range: null });
  });
});

describe("wireLanePointers", () => {
  it("drives one lane's drag from press to release across another lane, and keeps presses from the timeline", async () => {
    await lane(PAN, [["a", 1000, 0]]);
    const menu = vi.fn();
    const upper = editorOf(PAN, { menu });
    const lower = editorOf(MUTE);
    // Both lanes share one element, the lower one starting where the upper one ends.
    lower.rect = { y: LANE_H, h: LANE_H, w: 800 };
    const host = document.createElement("div");
    const element = document.createElement("div");
    host.append(element);
    // Listens on the parent, so any press the lanes let bubble up would be counted here.
    const below = vi.fn();
    for (const type of ["pointerdown", "mousedown", "dblclick", "contextmenu"])
      host.addEventListener(type, below);
    // The callback answers which lane lies under the event, with y measured from that lane's own
    // top.
    const off = wireLanePointers(element, (event) => {
      const lane = event.clientY < LANE_H ? upper : lower;
      return { lane, x: event.clientX, y: event.clientY - lane.rect.y };
    });
    const fire = (type: string, x: number, y: number) => {
      // Every event carries the same pointerId, so press, moves and release belong to one pointer.
      const init = { bubbles: true, cancelable: true, button: 0, pointerId: 7, clientX: x, clientY: y };
      const event = type.startsWith("pointer") ? new PointerEvent(type, init) : new MouseEvent(type, init);
      element.dispatchEvent(event);
      return event;
    };
    expect(fire("pointerdown", tx(1000), panY(0)).defaultPrevented).toBe(true);
    fire("mousedown", tx(1000), panY(0));
    // 25 px down is a quarter of the lane's span; then over the lower lane, past the upper one's bottom
    fire("pointermove", tx(1000), panY(0) + 25);
    expect(upper.points()[0]?.value).toBe(-0.5);
    // Height 114 is over the lower lane, but the drag stays with the lane that was pressed. It is
    // 62 px below the press, which would give -1.24, and the value stops at -1.
    fire("pointermove", tx(1000), LANE_H + 10);
    expect([upper.points()[0]?.value, lower.drag]).toEqual([-1, null]);
    fire("pointerup", tx(1000), LANE_H + 10);
    await settle();
    // The pointer kept its x throughout, so the edit holds a value and no tick.
    expect(laneCommands()).toEqual([{ cmd: "updatePoints", edits: [{ pointId: "a", value: -1 }] }]);
    expect(fire("contextmenu", 300, 20).defaultPrevented).toBe(true);
    expect(menu).toHaveBeenCalledWith({ x: 300, y: 20 });
    expect(below).not.toHaveBeenCalled();
    off();
  });
});

describe("lane operations", () => {
  it("thinning tells the point counts before and after", async () => {
    // The four points lie on one straight line, so the two ends alone describe it.
    await lane(PAN, [
      ["a", 0, 0],
      ["b", 100, 0.1],
      ["c", 200, 0.2],
      ["d", 300, 0.3],
    ]);
    await drive(thinLane(editorOf(PAN)));
    expect(toast).toHaveBeenCalledWith("4 → 2");
    // Thinning goes out as a project.tool request, so it is looked up among the received requests
    // and not among the lane commands.
    expect(p.engine.received("req", "project.tool").map((m) => (m.params as { args: unknown }).args)).toEqual(
      [{ action: "thin", target: PAN, tolerance: 0.01 }],
    );
  });

  it("cut puts the points on the clipboard and deletes them; paste at the playhead puts them back on the grid", async () => {
    await lane(PAN, [
      ["a", 1000, 0.25],
      ["b", 1300, -0.5],
    ]);
    const e = editorOf(PAN);
    selectAllPoints(e);
    await drive(copySelectedPoints(e, true));
    expect(e.data().points).toEqual([]);
    expect(p.transactions().at(-1)?.label).toBe("剪切自动化");
    p.session.playhead.feed({
      sample: 0,
      tick: 2040,
      tMs: 0,
      jumpGen: 1,
      playing: false,
      rate: 1,
      sampleRate: 48000,
    });
    // The playhead at 2040 rounds to 2000, where the first point lands; the second keeps its
    // distance of 300 ticks and lands on 2300.
    await drive(pasteAtPlayhead(e));
    expect(e.data().points.map((pt) => [pt.tick, pt.value])).toEqual([
      [2000, 0.25],
      [2300, -0.5],
    ]);
  });
});

describe("AutomationLaneEditor drawing", () => {
  it("draws selected points as 7 px squares, the others as 5 px ones, dimmed on a disabled lane", async () => {
    const id = await lane(PAN, [
      ["a", 1000, 0],
      ["b", 2000, 0.5],
    ]);
    // Stores the same lane id again, now disabled; the points still refer to it.
    await p.put("lanes", { [id]: { id, target: PAN, enabled: false } });
    const e = editorOf(PAN);
    e.setSel(["b"], null);
    const painter = recordingPainter(800, LANE_H);
    e.draw(painter, palette);
    const squares = painter.calls.filter((c) => c.op === "rects");
    // Plain and selected squares are two separate calls, and only the plain ones are dimmed. Point
    // a is centred on (100, 52), so its 5 px box starts at (97.5, 49.5); b is centred on (200,
    // 27), so its 7 px box starts at (196.5, 23.5).
    expect(squares.map((c) => [c.colour, c.boxes, c.alpha])).toEqual([
      ["line0", [tx(1000) - 2.5, panY(0) - 2.5, 5, 5], 0.45],
      ["sel0", [tx(2000) - 3.5, panY(0.5) - 3.5, 7, 7], undefined],
    ]);
    expect(painter.calls.find((c) => c.op === "polyline")).toMatchObject({ colour: "line0", alpha: 0.45 });
  });

  it("draws no points on a lane with as many points as pixels, and the static value on an empty one", async () => {
    await lane(
      PAN,
      Array.from({ length: 800 }, (_, i) => [`p${i}`, i * 10, 0] as [string, number, number]),
    );
    const full = editorOf(PAN);
    const painter = recordingPainter(800, LANE_H);
    full.draw(painter, palette);
    expect(painter.calls.filter((c) => c.op === "rects")).toEqual([]);

    // No mute lane was stored, so there are no points and the static value is drawn instead; 1 is
    // the top of the span, at 2 px.
    const empty = editorOf(MUTE, { staticValue: () => 1 });
    const flat = recordingPainter(800, LANE_H);
    empty.draw(flat, palette);
    expect(flat.calls.filter((c) => c.colour === "line0")).toEqual([
      { op: "hline", colour: "line0", x: 0, w: 800, y: 2, alpha: 0.35 },
    ]);
  });
});
