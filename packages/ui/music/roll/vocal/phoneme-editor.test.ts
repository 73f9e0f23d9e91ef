import { createCanvas } from "@napi-rs/canvas";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../../shell";
import { pass, type StandInProject, settle, standInProject } from "../../../testing/music-engine";
import type { MusicPalette } from "../../canvas/palette";
import { musicSessionStore, rollViewStore } from "../../engine";
import { emptyRollNotes, type RollNotes } from "../editor/roll-notes";
import { type PhonemeRoll, PhonemeTimingEditor } from "./phoneme-editor";

// 0.1 px per tick from tick 0: x = tick / 10. The note n1 starts at tick 1000 (x 100) and lasts 480 ticks,
// singing k a: k over 1000–1060, a from 1060 (x 106) to 1480.
const VIEW = { pxPerTick: 0.1, originTick: 0 };

let p: StandInProject;
let canvas: HTMLCanvasElement;
let editor: PhonemeTimingEditor;
/**
 * Transaction count at the end of mount; sent() slices from here, so the setup edits never show up
 * in an expectation.
 */
let before = 0;
const selectCalls: string[][] = [];

/**
 * The editor reads its notes from this snapshot, not from the engine. It stays as built after an
 * edit, so tests check the outcome through sent() and lyricNow().
 */
function notesWith(lyric: Record<string, unknown>): RollNotes {
  return {
    ...emptyRollNotes(),
    rev: 1,
    trackId: "v",
    n: 1,
    id: ["n1"],
    index: new Map([["n1", 0]]),
    tick: Int32Array.from([1000]),
    dur: Int32Array.from([480]),
    pitch: Int16Array.from([64]),
    flags: new Uint8Array(1),
    lyric: [lyric],
    maxDur: 480,
  };
}

let roll: PhonemeRoll;

/**
 * The same lyric goes into the engine and into the roll snapshot; the two must agree, since the
 * editor lays out from one and the engine applies commands to the other.
 */
async function mount(
  lyric: Record<string, unknown>,
  probes = document.createElement("div"),
  palette: MusicPalette | null = null,
) {
  await p.edit([
    { cmd: "addClip", trackId: "v", clipId: "c1", startBar: 1, endBar: 4 },
    {
      cmd: "addNotes",
      clipId: "c1",
      notes: [{ id: "n1", bar: 1, onsetTickInBar: 1000, durationTicks: 480, midiPitch: 64, lyric }],
    },
  ]);
  roll = {
    trackId: "v",
    notes: notesWith(lyric),
    selection: { has: () => false, rev: 0, list: () => ["n0"] },
    // Clicks are recorded only; the selection itself stays at n0, so a Shift click is expected to
    // yield n0 plus the clicked note.
    select: (ids) => void selectCalls.push(ids),
    palette: () => palette,
  };
  editor = new PhonemeTimingEditor(canvas, p.session, probes, () => roll);
  // Taken last, after the clip and note have been added.
  before = p.transactions().length;
}

const pointer = (type: string, x: number, init: PointerEventInit = {}) =>
  canvas.dispatchEvent(
    new PointerEvent(type, { bubbles: true, button: 0, clientX: x, clientY: 20, pointerId: 1, ...init }),
  );
/**
 * The release happens at the last point of the path. A path with a single point is a press and
 * release in place, which is a plain click.
 */
async function drag(path: number[], init: PointerEventInit = {}) {
  const [first, ...rest] = path as [number, ...number[]];
  pointer("pointerdown", first, init);
  for (const x of rest) pointer("pointermove", x, init);
  pointer("pointerup", rest.at(-1) ?? first, init);
  await settle();
}
const sent = () =>
  p
    .transactions()
    .slice(before)
    .map((t) => ({ commands: t.commands, label: t.label }));
/**
 * Reads the engine's side of the note through the mirror, so it shows whether an edit was really
 * kept.
 */
const lyricNow = () =>
  (p.session.mirror.getRow<{ lyric?: unknown }>("notes", "n1")?.lyric ?? null) as Record<string, unknown>;

beforeEach(async () => {
  // Timers and Date are faked by name, so promises still resolve by themselves while timed work
  // waits for the test to advance it.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  p = await standInProject(8);
  await p.edit([{ cmd: "addTrack", trackId: "v", name: "Voice", kind: "vocal" }]);
  musicSessionStore.setState({ project: p.session, status: null, conn: "ready" });
  useAppStore.setState({ showToast: vi.fn() } as never);
  rollViewStore.setState(VIEW);
  selectCalls.length = 0;
  canvas = document.createElement("canvas");
  const paint = createCanvas(800, 40).getContext("2d");
  // The DOM canvas gets a real drawing surface, so pixels can be read back. This must be in place
  // before mount, because the editor asks for the context when it draws.
  canvas.getContext = (() => paint) as never;
  // With left at 0, clientX equals the lane x, so test coordinates can be read as pixels on the
  // lane.
  canvas.getBoundingClientRect = () => ({ left: 0, top: 0, width: 800, height: 40 }) as DOMRect;
  document.body.append(canvas);
});
afterEach(() => {
  // Disposing removes the editor's window key listener and store subscriptions, which would
  // otherwise live on into the next test.
  editor?.dispose();
  document.body.innerHTML = "";
  musicSessionStore.setState({ project: null, status: null, conn: "idle" });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

describe("hit testing", () => {
  it("finds the nearest start edge within 4 px, else the segment, and gives the segments' span", async () => {
    await mount({ text: "ka", phonemes: ["k", "a"] });
    // x 104 lies inside k but only 2 px from the start of a at 106, so the edge wins over the
    // segment around it.
    expect(editor.hit(104)).toEqual({ noteId: "n1", i: 1, edge: true, start: 1000, dur: 480 });
    expect(editor.hit(101)).toEqual({ noteId: "n1", i: 0, edge: true, start: 1000, dur: 480 });
    expect(editor.hit(120)).toEqual({ noteId: "n1", i: 1, edge: false, start: 1000, dur: 480 });
    expect(editor.hit(200)).toBeNull();
    expect(editor.noteAt(120)).toBe("n1");
    expect(editor.segRect("n1")).toEqual({ x: 100, w: 48 });
  });

  it("finds a first phoneme placed well before its note", async () => {
    await mount({ text: "ka", phonemes: ["k", "a"], phonemeOffsetsOverride: [-900, null] });
    // The offset of -900 puts k at tick 100, which is x 10, although the note itself starts at x
    // 100.
    expect(editor.hit(10)).toEqual({ noteId: "n1", i: 0, edge: true, start: 1000, dur: 480 });
    expect(editor.hit(50)).toEqual({ noteId: "n1", i: 0, edge: false, start: 1000, dur: 480 });
  });

  it("a held continuation has no segments to hit", async () => {
    await mount({ text: "~", phonemes: ["a"] });
    expect(editor.hit(110)).toBeNull();
    expect(editor.segRect("n1")).toBeNull();
  });
});

describe("dragging a boundary", () => {
  it("sends the whole offsets list on the 10-tick grid and the engine keeps it", async () => {
    await mount({ text: "ka", phonemes: ["k", "a"] });
    // Release at 120.4 is tick 1204, 204 after the note start, which the grid turns into 200. The
    // untouched k stays null, meaning automatic.
    await drag([106, 112, 120.4]);
    expect(sent()).toEqual([
      { commands: [{ cmd: "setPhonemeOverride", noteId: "n1", offsets: [null, 200] }], label: "改音素位置" },
    ]);
    expect(lyricNow()).toMatchObject({ phonemes: ["k", "a"], phonemeOffsetsOverride: [null, 200] });
  });

  it("with Alt the boundary lands on a whole tick", async () => {
    await mount({ text: "ka", phonemes: ["k", "a"] });
    // 112.34 is tick 1123.4, so the offset is 123 instead of the grid's 120.
    await drag([106, 112.34], { altKey: true });
    expect(sent()[0]?.commands).toEqual([{ cmd: "setPhonemeOverride", noteId: "n1", offsets: [null, 123] }]);
  });

  it.each<[string, Record<string, unknown>, unknown[]]>([
    [
      "an automatic boundary released where it was is written",
      { text: "ka", phonemes: ["k", "a"] },
      [{ commands: [{ cmd: "setPhonemeOverride", noteId: "n1", offsets: [null, 60] }], label: "改音素位置" }],
    ],
    [
      "an explicit boundary released where it was sends nothing",
      { text: "ka", phonemes: ["k", "a"], phonemeOffsetsOverride: [null, 60] },
      [],
    ],
  ])("%s", async (_name, lyric, want) => {
    // Both cases end on offset 60. Only the first changes anything, because its stored boundary
    // was automatic and becomes explicit.
    await mount(lyric);
    // pressed 2.5 px after the edge, released on it: moved, yet back on tick 1060
    await drag([108.5, 106]);
    expect(sent()).toEqual(want);
  });

  it.each<[string, () => Promise<void>]>([
    ["a press that moves under 2 px is a click", () => drag([106, 107.5])],
    [
      "Escape during the drag",
      async () => {
        pointer("pointerdown", 106);
        pointer("pointermove", 150);
        const key = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
        window.dispatchEvent(key);
        expect(key.defaultPrevented).toBe(true);
        // The release after Escape must find no drag left to finish.
        pointer("pointerup", 150);
        await settle();
      },
    ],
    [
      "pointercancel",
      async () => {
        pointer("pointerdown", 106);
        pointer("pointermove", 150);
        pointer("pointercancel", 150);
        pointer("pointerup", 150);
        await settle();
      },
    ],
    [
      "a read-only project",
      async () => {
        musicSessionStore.setState({ project: null });
        await drag([106, 150]);
      },
    ],
  ])("nothing is sent after %s", async (_name, run) => {
    await mount({ text: "ka", phonemes: ["k", "a"] });
    await run();
    expect(sent()).toEqual([]);
  });
});

it("a move the engine refuses shows its reason and leaves the note as it was", async () => {
  await mount({ text: "ka", phonemes: ["k", "a"] });
  // Frozen only after mounting, since the setup edits have to go through first.
  await p.put("tracks", { v: { id: "v", name: "Voice", kind: "vocal", frozen: true } });
  await drag([106, 120]);
  const toast = vi.mocked(useAppStore.getState().showToast);
  expect(toast).toHaveBeenCalledTimes(1);
  expect(String(toast.mock.calls[0]?.[0])).toMatch(/frozen/);
  expect(lyricNow()).toEqual({ text: "ka", phonemes: ["k", "a"] });
});

describe("clicking a segment", () => {
  it("selects its note alone, or adds it with Shift, even on a read-only project", async () => {
    await mount({ text: "ka", phonemes: ["k", "a"] });
    musicSessionStore.setState({ project: null });
    await drag([120]);
    await drag([120], { shiftKey: true });
    // Selecting does not need edit rights, so both clicks count with no project set.
    expect(selectCalls).toEqual([["n1"], ["n0", "n1"]]);
    expect(sent()).toEqual([]);
  });
});

describe("drawing", () => {
  const COLOURS = {
    lane: "rgb(250, 250, 250)",
    seg: "rgb(200, 200, 200)",
    "seg-set": "rgb(120, 170, 240)",
    mark: "rgb(120, 30, 0)",
    text: "rgb(20, 20, 20)",
  };
  const pixel = (x: number, y: number) => {
    const d = (canvas.getContext("2d") as CanvasRenderingContext2D).getImageData(x, y, 1, 1).data;
    return `rgb(${d[0]}, ${d[1]}, ${d[2]})`;
  };

  it("fills automatic segments with the segment colour, placed ones with the set colour, and marks the changed note", async () => {
    const probes = document.createElement("div");
    probes.innerHTML = Object.entries(COLOURS)
      .map(([name, c]) => `<span class="mu-vpb-${name}" style="background-color: ${c}; color: ${c}"></span>`)
      .join("");
    document.body.append(probes);
    const roll = {
      gen: 1,
      bg: COLOURS.lane,
      keyText: COLOURS.text,
      fontSmall: "10px sans-serif",
    } as MusicPalette;
    // k automatic over ticks 1000–1200 (x 100–120), a placed from 1200 (x 120–148)
    await mount({ text: "ka", phonemes: ["k", "a"], phonemeOffsetsOverride: [null, 200] }, probes, roll);
    // Painting waits for a scheduled frame, so time has to pass before pixels are read.
    await pass(50);
    // The points are bare lane past the note, k and a low enough to miss their labels, and the
    // centre of the mark 4 px right of the note start.
    expect([pixel(300, 20), pixel(112, 30), pixel(140, 30), pixel(104, 6)]).toEqual([
      COLOURS.lane,
      COLOURS.seg,
      COLOURS["seg-set"],
      COLOURS.mark,
    ]);
  });
});
