import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../../shell";
import { type StandInProject, settle, standInProject } from "../../../testing/music-engine";
import { musicSessionStore, rollViewStore } from "../../engine";
import { emptyRollNotes, type RollNotes } from "../editor/roll-notes";
import { pitchCurveStore } from "../view";
import { currentPitchEditor, PitchPointEditor, type PitchRoll } from "./pitch-editor";
import { pitchLanePoints } from "./pitch-lane-data";
import { bakeModelPitch, canBakeModelPitch, clearPitchPoints, smoothPitchPoints } from "./pitch-operations";
import { vocalStore } from "./vocal-store";

// The view: 0.1 px per tick from tick 0, 10 px keys, no scroll, so x = tick / 10 and C4 (6000) sits at
// y 675. The score: C4 over ticks 0–480, nothing until 960, D4 (6200, y 655) over 960–1440.
const VIEW = { pxPerTick: 0.1, originTick: 0, keyH: 10, scrollY: 0 };
/**
 * Turns cents into the y of that pitch, with the 5 placing a whole semitone in the middle of its
 * 10 px row: 6000 gives (127 - 60) * 10 + 5 = 675. Smaller y means higher pitch, so an upward drag
 * has a negative dy.
 */
const yOf = (cents: number) => (127 - cents / 100) * 10 + 5;

/**
 * The columns run in parallel and the index maps each id to its row, so a note added here needs an
 * entry in each of them, with n and maxDur kept in step.
 */
function twoNotes(): RollNotes {
  const n = emptyRollNotes();
  return {
    ...n,
    rev: 1,
    trackId: "v",
    n: 2,
    id: ["n1", "n2"],
    index: new Map([
      ["n1", 0],
      ["n2", 1],
    ]),
    tick: Int32Array.from([0, 960]),
    dur: Int32Array.from([480, 480]),
    pitch: Int16Array.from([60, 62]),
    flags: new Uint8Array(2),
    maxDur: 480,
  };
}

let p: StandInProject;
let editor: PitchPointEditor;
let canvas: HTMLCanvasElement;
let selected: string[];
const roll: PitchRoll = {
  trackId: "v",
  notes: emptyRollNotes(),
  // Reads the variable at call time, so a test can assign a new selection after the editor exists.
  selectedNotes: () => selected,
  selectNotes: vi.fn((ids: string[]) => {
    // Writes the selection back, so a test can check the resulting ids as well as the call.
    selected = ids;
  }),
  palette: () => null,
};

const pointer = (type: string, x: number, y: number, init: PointerEventInit = {}) =>
  canvas.dispatchEvent(
    new PointerEvent(type, { bubbles: true, button: 0, clientX: x, clientY: y, pointerId: 1, ...init }),
  );
/** Down at the first position, moves through the rest, up at the last. */
async function drag(path: [number, number][], init: PointerEventInit = {}) {
  // With a single position there are no moves, and the pointer goes up where it went down: a plain
  // click.
  const [first, ...rest] = path;
  pointer("pointerdown", ...(first as [number, number]), init);
  for (const at of rest) pointer("pointermove", ...at, init);
  pointer("pointerup", ...((rest.at(-1) ?? first) as [number, number]), init);
  await settle();
}
/**
 * Setup edits such as adding the track or placing points may be in the log as well, so tests note
 * the log's length just before the gesture and look only at what follows.
 */
const sent = (from: number) => p.transactions().slice(from);
const tools = () =>
  p.engine
    .received("req", "project.tool")
    .map((m) => m.params as { name: string; args: Record<string, unknown> })
    .filter((m) => m.name === "tessaro_bake_pitch");

/** Puts points on the track's relative ("pitch") or absolute ("pitch_abs") lane; answers their ids. */
async function points(param: "pitch" | "pitch_abs", list: [number, number][]): Promise<string[]> {
  await p.edit([
    {
      cmd: "addPoints",
      target: { kind: "expression", trackId: "v", param },
      points: list.map(([tick, value]) => ({ tick, value, interp: "smooth" })),
    },
  ]);
  // The ids are read back from the project rather than chosen here, and the result covers the
  // whole lane, including points placed by an earlier call in the same test.
  const set = pitchLanePoints(p.session, "v");
  return (param === "pitch" ? set.pts : set.abs).map((q) => q.id);
}

beforeEach(async () => {
  // Only the listed timers and the date are faked. This comes before the project is created, so
  // timers started during setup already run on the fake clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // The expected undo labels are Chinese text, so the language is fixed before anything is
  // translated.
  setLanguage("zh");
  p = await standInProject(8);
  await p.edit([{ cmd: "addTrack", trackId: "v", name: "Voice", kind: "vocal" }]);
  musicSessionStore.setState({ project: p.session, status: null, conn: "ready" });
  rollViewStore.setState({ ...VIEW, width: 400, tool: "pencil" });
  vocalStore.setState({ pitchOn: true, pitchSel: [] });
  roll.notes = twoNotes();
  roll.trackId = "v";
  selected = [];
  // The mock is created once with the roll, so calls from an earlier test would otherwise still
  // count.
  vi.mocked(roll.selectNotes).mockClear();
  canvas = document.createElement("canvas");
  document.body.append(canvas);
  // The editor receives a function returning the roll, not the roll itself.
  editor = new PitchPointEditor(canvas, p.session, () => roll);
});
// The editor goes first, while its canvas and session still exist, and real timers come back last.
// One lifecycle test has already disposed the editor by then, so a second dispose must do no harm.
afterEach(() => {
  editor.dispose();
  document.body.innerHTML = "";
  musicSessionStore.setState({ project: null, status: null, conn: "idle" });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

describe("drawing trails", () => {
  // The positions at x 60, 80 and 90 are ticks 600 to 900, inside the gap, and must leave no
  // points. Values are relative to the note under them, so 6150 over D4 is recorded as 6150 - 6200
  // = -50.
  it("a trail over both notes records only the ticks inside them, as one range replacement", async () => {
    const before = p.transactions().length;
    // 30 cents above C4 along the first note, the gap, then 50 below D4 along the second
    const path: [number, number][] = [10, 20, 30, 40, 60, 80, 90].map((x) => [x, yOf(6030)]);
    path.push(...[100, 120, 140].map((x): [number, number] => [x, yOf(6150)]));
    await drag(path);
    const [t] = sent(before);
    expect(t?.label).toBe("画音高");
    const command = t?.commands[0] as {
      cmd: string;
      target: unknown;
      startTick: number;
      endTick: number;
      points: { tick: number; value: number; interp: string }[];
    };
    expect(command.cmd).toBe("replaceLaneRange");
    expect(command.target).toEqual({ kind: "expression", trackId: "v", param: "pitch" });
    const ticks = command.points.map((q) => q.tick);
    expect(ticks.some((tick) => tick >= 480 && tick < 960)).toBe(false);
    expect(command.startTick).toBe(100);
    // The range ends one tick past the last recorded point at 1400.
    expect(command.endTick).toBe(1401);
    expect(command.points[0]).toEqual({ tick: 100, value: 30, interp: "smooth" });
    expect(command.points.at(-1)).toEqual({ tick: 1400, value: -50, interp: "smooth" });
  });

  it.each<[string, [number, number][], string | null]>([
    [
      "a trail entirely between the notes sends nothing",
      [
        [60, yOf(6000)],
        [80, yOf(6000)],
      ],
      null,
    ],
    ["a one-point trail adds one point", [[20, yOf(6010)]], "addPoints"],
  ])("%s", async (_name, path, cmd) => {
    const before = p.transactions().length;
    await drag(path);
    expect(sent(before).map((t) => t.commands[0]?.cmd)).toEqual(cmd ? [cmd] : []);
  });
});

describe("moving points", () => {
  beforeEach(() => rollViewStore.setState({ tool: "pointer" }));

  // The point starts at x 20 on the C4 line. Moving up 20 px adds 200 cents, moving right 20 px
  // adds 200 ticks, and moving left 50 px would reach tick -300, which is held at 0. With Shift
  // the larger of the two movements picks the axis.
  it.each([
    ["mostly vertical with Shift changes only the value", 3, -20, true, { tick: 200, value: 200 }],
    ["mostly horizontal with Shift changes only the tick", 20, -3, true, { tick: 400, value: 0 }],
    ["dragged far left stops at tick 0", -50, 0, false, { tick: 0, value: 0 }],
  ])("a relative point %s", async (_name, dx, dy, shift, want) => {
    const [id] = await points("pitch", [[200, 0]]);
    const before = p.transactions().length;
    await drag(
      [
        [20, yOf(6000)],
        [20 + dx, yOf(6000) + dy],
      ],
      { shiftKey: shift },
    );
    const [t] = sent(before);
    expect(t?.label).toBe("改音高");
    // The edit carries both tick and value, even when the gesture changed only one of them.
    expect(t?.commands).toEqual([{ cmd: "updatePoints", edits: [{ pointId: id, ...want }] }]);
  });

  // A 50 px upward drag asks for 500 cents more: 12600 would become 13100 and stops at 12700, and
  // 2350 would become 2850 and stops at 2400.
  it.each([
    ["absolute", "pitch_abs", 12600, -50, 12700],
    ["relative", "pitch", 2350, -50, 2400],
  ] as const)("a point on the %s lane clamps to its range", async (_name, param, value, dy, want) => {
    await points(param, [[200, value]]);
    // A relative value is drawn on top of its note's pitch, here C4 at 6000, while an absolute
    // value is the pitch itself.
    const at = param === "pitch" ? yOf(6000 + value) : yOf(value);
    const before = p.transactions().length;
    await drag([
      [20, at],
      [20, at + dy],
    ]);
    expect(sent(before)[0]?.commands[0]).toMatchObject({ edits: [{ value: want }] });
  });
});

describe("clicks, erasing and double-clicks", () => {
  // The pointer moves by 1 px between down and up and this still counts as a click. Tick 700 lies
  // in the gap, so no note is hit.
  it("a click on empty space without Shift empties the point and note selections", async () => {
    rollViewStore.setState({ tool: "pointer" });
    vocalStore.setState({ pitchSel: ["x"] });
    selected = ["n1"];
    await drag([
      [70, 100],
      [71, 101],
    ]);
    expect(vocalStore.getState().pitchSel).toEqual([]);
    expect(roll.selectNotes).toHaveBeenCalledWith([]);
  });

  it("a click on a note selects it, with Shift added to the selection", async () => {
    rollViewStore.setState({ tool: "pointer" });
    selected = ["n1"];
    // x 110 is tick 1100, inside the second note, and 4 px below its centre is still within the 10
    // px key row.
    await drag([[110, yOf(6200) + 4]], { shiftKey: true });
    expect(selected).toEqual(["n1", "n2"]);
  });

  // The tool is still the pencil from the setup, so only the read-only status turns the stroke
  // into a box selection.
  it("on a read-only project a pencil stroke only draws a box and sends nothing", async () => {
    await points("pitch", [[200, 0]]);
    musicSessionStore.setState({ status: { readOnly: true } as never });
    const before = p.transactions().length;
    await drag([
      [10, yOf(6000)],
      [40, yOf(6000) - 20],
    ]);
    expect(sent(before)).toEqual([]);
    // the box held the point, as with the pointer tool
    expect(vocalStore.getState().pitchSel).toEqual(pitchLanePoints(p.session, "v").pts.map((q) => q.id));
  });

  // The deletion comes from the project and not from a gesture, so the editor has to notice the
  // change and drop the missing id itself.
  it("points that leave the mirror leave the point selection", async () => {
    const ids = await points("pitch", [
      [100, 0],
      [200, 0],
    ]);
    vocalStore.setState({ pitchSel: ids });
    await p.edit([{ cmd: "deletePoints", pointIds: [ids[0]] }]);
    expect(vocalStore.getState().pitchSel).toEqual([ids[1]]);
  });

  // The points sit at x 10, 20 and 40, and the sweep from 5 to 25 reaches the first two. Both go
  // in one command, so a single undo label covers the stroke.
  it("the eraser deletes every point it passes over", async () => {
    const ids = await points("pitch", [
      [100, 0],
      [200, 0],
      [400, 0],
    ]);
    rollViewStore.setState({ tool: "eraser" });
    const before = p.transactions().length;
    await drag([
      [5, yOf(6000)],
      [25, yOf(6000)],
    ]);
    expect(sent(before)).toEqual([
      { commands: [{ cmd: "deletePoints", pointIds: ids.slice(0, 2) }], actor: "human", label: "删除音高点" },
    ]);
  });

  // Tick 700 is 220 ticks after the first note's end and 260 before the second one's start, so C4
  // is the reference: 6012.34 - 6000, rounded to a tenth, is 12.3.
  it("a double-click on empty space adds a relative point from the nearest note", async () => {
    const before = p.transactions().length;
    canvas.dispatchEvent(new MouseEvent("dblclick", { bubbles: true, clientX: 70, clientY: yOf(6012.34) }));
    await settle();
    expect(sent(before)[0]).toMatchObject({
      label: "加音高点",
      commands: [{ cmd: "addPoints", points: [{ tick: 700, value: 12.3, interp: "smooth" }] }],
    });
  });
});

describe("whole-selection operations", () => {
  // The mean of the two neighbours is 10.05, just 0.01 from the selected point, so even a full
  // move to it stays under the threshold.
  it("smoothing a point that would move less than 0.05 cent sends nothing", async () => {
    const ids = await points("pitch", [
      [100, 10],
      [200, 10.04],
      [300, 10.1],
    ]);
    vocalStore.setState({ pitchSel: [ids[1] as string] });
    const before = p.transactions().length;
    expect(await smoothPitchPoints(p.session, roll)).toBe(false);
    expect(sent(before)).toEqual([]);
  });

  // Absolute points are cleared by a tool request instead of a point command, which is why the
  // transaction log must stay unchanged.
  it("clear with only absolute points in the selected notes runs the bake tool with clear", async () => {
    await points("pitch_abs", [[100, 6000]]);
    selected = ["n1"];
    const before = p.transactions().length;
    expect(await clearPitchPoints(p.session, roll)).toBe(true);
    expect(tools().map((t) => t.args)).toEqual([{ trackId: "v", noteIds: ["n1"], clear: true }]);
    expect(sent(before)).toEqual([]);
  });

  // The cleared set joins two sources: the selected point at tick 1000, outside the selected note,
  // and the point at tick 100, which that note covers. The selected point comes first in the
  // command.
  it("clear of relative points alone deletes them and empties the point selection", async () => {
    const ids = await points("pitch", [
      [100, 5],
      [1000, 5],
    ]);
    selected = ["n1"];
    vocalStore.setState({ pitchSel: [ids[1] as string] });
    const before = p.transactions().length;
    expect(await clearPitchPoints(p.session, roll)).toBe(true);
    expect(sent(before)[0]?.commands).toEqual([{ cmd: "deletePoints", pointIds: [ids[1], ids[0]] }]);
    expect(vocalStore.getState().pitchSel).toEqual([]);
  });

  // The track made in the setup names no backend, so baking is refused until the record is
  // replaced. No note is selected, and the 400 passed in is a width in pixels: at 0.1 px per tick
  // it reaches tick 4000. The single request in the log also shows that the refused call sent
  // none.
  it("bake runs only on a track sung by diffsinger", async () => {
    expect(canBakeModelPitch(p.session, roll)).toBe(false);
    expect(await bakeModelPitch(p.session, roll)).toBe(false);
    await p.put("tracks", { v: { id: "v", kind: "vocal", name: "Voice", vocalBackend: "diffsinger" } });
    expect(canBakeModelPitch(p.session, roll)).toBe(true);
    expect(await bakeModelPitch(p.session, roll, 400)).toBe(true);
    expect(tools().map((t) => t.args)).toEqual([{ trackId: "v", startTick: 0, endTick: 4000 }]);
  });
});

describe("lifecycle", () => {
  it("the editor watches the pitch curve from its start and is the current editor until disposed", async () => {
    // Lets 10 ms pass on the fake clock before looking for the curve request, as timers do not
    // advance by themselves here.
    await vi.advanceTimersByTimeAsync(10);
    const curveCalls = p.engine
      .received("req", "project.tool")
      .filter((m) => (m.params as { name: string }).name === "tessaro_pitch_curve");
    expect(curveCalls.length).toBeGreaterThan(0);
    expect(currentPitchEditor()).toBe(editor);
    editor.dispose();
    expect(currentPitchEditor()).toBeNull();
    expect(pitchCurveStore.getState().curve).toBeNull();
  });

  // The second cancel finds no gesture and answers false, and the late pointer-up must not revive
  // the trail and send it.
  it("cancel ends a gesture without sending and says whether there was one", async () => {
    const before = p.transactions().length;
    pointer("pointerdown", 10, yOf(6000));
    pointer("pointermove", 30, yOf(6020));
    expect(editor.cancel()).toBe(true);
    expect(editor.cancel()).toBe(false);
    pointer("pointerup", 30, yOf(6020));
    await settle();
    expect(sent(before)).toEqual([]);
  });
});
