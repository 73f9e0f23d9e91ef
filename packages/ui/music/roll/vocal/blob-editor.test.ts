/*
 * Sends pointer, wheel and double-click events to the editor's main canvas and reads the outcome
 * from vocalStore, from the drawing context or from the surgery requests the test engine received.
 * beforeEach builds the same small project for every test, with one sung vocal track and one audio
 * clip, and puts an editor on canvases of known size. Tests that need exact pixels call show(),
 * which loads a target and pins zoom and scroll, and rowY() then turns a pitch into a y. The
 * stores outlive a single test, so setup and teardown reset the fields the tests depend on.
 */
import { createCanvas } from "@napi-rs/canvas";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../../shell";
import { drive, type StandInProject, settle, standInProject } from "../../../testing/music-engine";
import { musicSessionStore } from "../../engine/session-store";
import { timelineViewStore } from "../../engine/timeline-view-store";
import { BlobEditor, pitchLabel } from "./blob-editor";
import { loadBlobs } from "./blobs";
import { vocalStore } from "./vocal-store";

// 120 bpm at 960 ticks a quarter: one second of audio is 1920 ticks. The vocal track sings C4 over ticks
// 0–960 and E4 over 3840–4800; the stand-in hears both 12 cents sharp (6012, 6412). The audio clip plays a
// phrase from tick 0, one sound a second: 6415, 6715, 6215, an unpitched one, 6415.
const W = 600;
const H = 200;
let p: StandInProject;
let editor: BlobEditor;
let main: HTMLCanvasElement;

/**
 * Makes a DOM canvas that draws through a native one. The client sizes are defined by hand because
 * measure() takes the editor's size from them.
 */
function canvas(w: number, h: number): HTMLCanvasElement {
  const real = createCanvas(1, 1);
  const el = document.createElement("canvas");
  // Width and height pass straight through to the native canvas, so when measure() resizes the
  // element the real bitmap changes with it.
  for (const key of ["width", "height"] as const)
    Object.defineProperty(el, key, {
      get: () => real[key],
      set: (v: number) => {
        real[key] = v;
      },
    });
  // The context is taken once and handed out for every getContext call, so a spy placed on it in a
  // test also sees the editor's own drawing.
  const ctx = real.getContext("2d");
  el.getContext = (() => ctx) as never;
  Object.defineProperty(el, "clientWidth", { value: w, configurable: true });
  Object.defineProperty(el, "clientHeight", { value: h, configurable: true });
  document.body.append(el);
  return el;
}

/**
 * The edit lists of all surgery requests so far, in the order received. A test that expects no
 * edit compares with an empty list.
 */
const surgeries = () =>
  p.engine
    .received("req", "project.tool")
    .filter((m) => m.params?.name === "tessaro_surgery_vocal")
    .map((m) => (m.params?.args as { blobEdits?: Record<string, unknown>[] } | undefined)?.blobEdits);

/**
 * Button 0 is the default because down() ignores every other button; init comes last, so a test
 * can override any field.
 */
const pointer = (type: string, x: number, y: number, init: PointerEventInit = {}) =>
  main.dispatchEvent(
    new PointerEvent(type, { bubbles: true, button: 0, clientX: x, clientY: y, pointerId: 1, ...init }),
  );
/**
 * The release can carry other modifiers than the press and the move, because up() reads Alt from
 * its own event. The closing settle() gives the asynchronous surgery time to reach the engine.
 */
async function drag(
  from: [number, number],
  to: [number, number],
  init: PointerEventInit = {},
  upInit = init,
) {
  pointer("pointerdown", ...from, init);
  pointer("pointermove", ...to, init);
  pointer("pointerup", ...to, upInit);
  await settle();
}
/** A wheel turn over the blob canvas; modifiers and position are set on the event itself, as a browser gives them. */
function wheel(init: {
  deltaX?: number;
  deltaY?: number;
  clientX?: number;
  clientY?: number;
  ctrlKey?: boolean;
  altKey?: boolean;
  shiftKey?: boolean;
}) {
  const e = new WheelEvent("wheel", { bubbles: true, cancelable: true, ...init });
  // Comparing with true turns an absent modifier into false. metaKey is not among the accepted
  // options, so it is false in each wheel event made here.
  for (const key of ["ctrlKey", "altKey", "shiftKey", "metaKey"] as const)
    Object.defineProperty(e, key, { value: init[key as keyof typeof init] === true });
  for (const key of ["clientX", "clientY"] as const) Object.defineProperty(e, key, { value: init[key] ?? 0 });
  main.dispatchEvent(e);
  return e;
}
/** Shows a target: loads its view, lets the editor fit it once, then puts the view where the test wants it. */
async function show(track: string, view: { pxPerTick: number; keyH: number; scrollY: number }) {
  timelineViewStore.setState({ selTrack: track, selClips: [] });
  await drive(loadBlobs(p.session));
  // The first draw of a target runs fit(), which writes zoom and scroll. It has to happen before
  // the state below is set, or it would replace the view the test asked for.
  editor.draw();
  // With the origin at tick 0, x is simply tick × pxPerTick: at 0.1 px a tick, x 50 is tick 500,
  // inside the first note.
  vocalStore.setState({ ...view, originTick: 0 });
}
/** The y of a pitch's row centre. */
const rowY = (cents: number, scrollY: number, keyH = 10) => (127 - cents / 100) * keyH - scrollY + keyH / 2;

beforeEach(async () => {
  // Only the timers and the clock named here are faked; promise callbacks keep running by
  // themselves.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  p = await standInProject(8);
  musicSessionStore.setState({ project: p.session, status: null });
  await p.edit([
    { cmd: "addTrack", trackId: "v", name: "主唱", kind: "vocal", role: "lead" },
    { cmd: "addTrack", trackId: "a", name: "人声", kind: "audio", role: "lead" },
    { cmd: "addClip", trackId: "v", clipId: "vc", startBar: 1, endBar: 2 },
    {
      cmd: "addNotes",
      clipId: "vc",
      notes: [
        { id: "n1", bar: 1, onsetTickInBar: 0, durationTicks: 960, midiPitch: 60 },
        { id: "n2", bar: 2, onsetTickInBar: 0, durationTicks: 960, midiPitch: 64 },
      ],
    },
  ] as never);
  // 240000 samples at 48000 a second make a five-second clip, room for the five sounds of the
  // phrase.
  await p.put("audioClips", {
    ac: {
      id: "ac",
      trackId: "a",
      startTick: 0,
      offsetSamples: 0,
      lengthSamples: 240000,
      source: { path: "/take.wav", sampleRate: 48000, frames: 240000 },
    },
  });
  // vocalStore is shared by all tests. Blobs, selection or preview left from the test before would
  // otherwise be drawn and hit here.
  vocalStore.setState({
    blobs: null,
    blobsKey: "",
    blobSel: [],
    preview: null,
    blobClip: null,
    focus: false,
  });
  main = canvas(W, H);
  editor = new BlobEditor({ main, names: canvas(44, H), ruler: canvas(W, 24), probes: null }, p.session);
});

afterEach(() => {
  // The editor goes first, so its subscriptions are gone before the stores are reset and the
  // client is closed.
  editor.dispose();
  document.body.innerHTML = "";
  musicSessionStore.setState({ project: null, status: null });
  timelineViewStore.setState({ selTrack: null, selClips: [] });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

describe("pitch labels", () => {
  // A tie rounds up to the higher note: 6150 / 100 = 61.5 becomes note 62, which gives D4 -50 and
  // not C#4 +50.
  it.each([
    [6012, "C4 +12"],
    [6200, "D4"],
    [5993, "C4 -7"],
    [5793, "A#3 -7"],
    [6150, "D4 -50"],
  ])("%d cents reads %s", (cents, text) => {
    expect(pitchLabel(cents)).toBe(text);
  });
});

describe("dragging blobs in pitch", () => {
  const VIEW = { pxPerTick: 0.1, keyH: 10, scrollY: 600 };
  // (127 − 60.12) × 10 − 600 + 5 = 73.8 px, the middle of the first note's box.
  const c4 = rowY(6012, 600);

  // On 10 px rows, 15 px is 150 cents. 6012 + 150 = 6162 lands on 6200, a shift of 188; 6012 − 150
  // = 5862 lands on 5900, a shift of -112. One pixel stays below the 2 px an edit needs.
  it.each([
    ["1.5 rows up snaps onto D4", -15, false, [{ blobId: "b-n1", pitchShiftCents: 188 }]],
    ["1.5 rows down snaps onto B3", 15, false, [{ blobId: "b-n1", pitchShiftCents: -112 }]],
    ["1.5 rows up with Alt moves exactly 150 cents", -15, true, [{ blobId: "b-n1", pitchShiftCents: 150 }]],
    ["1 px of travel makes no edit", -1, false, null],
  ])("%s", async (_name, dy, alt, edits) => {
    await show("v", VIEW);
    const before = surgeries().length;
    // Alt is held only at the release, so the exact 150 cents can come only from the up event's
    // own modifier.
    await drag([50, c4], [50, c4 + dy], {}, { altKey: alt });
    expect(surgeries().slice(before)).toEqual(edits ? [edits] : []);
  });

  it("labels the blob C4 +12 at rest and D4 while it is dragged 1.5 rows up", async () => {
    // rows of 12 px leave the boxes tall enough for a label
    await show("v", { pxPerTick: 0.1, keyH: 12, scrollY: 700 });
    const c4 = rowY(6012, 700, 12);
    const ctx = main.getContext("2d") as CanvasRenderingContext2D;
    const texts = vi.spyOn(ctx, "fillText");
    // Labels need a box of at least 9 px: 0.8 × 12 = 9.6 passes, while the 10 px rows of the other
    // tests give 8 and show none.
    editor.draw();
    expect(texts.mock.calls.map((c) => c[0])).toContain("C4 +12");
    texts.mockClear();
    pointer("pointerdown", 50, c4);
    // 18 px on 12 px rows is again 1.5 rows, so the label has to show the snapped pitch, not the
    // raw 6162.
    pointer("pointermove", 50, c4 - 18);
    editor.draw();
    expect(texts.mock.calls.map((c) => c[0])).toContain("D4");
    // Cancelling drops the drag before any release, which is why no surgery may follow.
    editor.cancel();
    await settle();
    expect(surgeries()).toEqual([]);
  });

  it("a press on a selected blob keeps the selection and moves only its pitched blobs", async () => {
    await show("a", { pxPerTick: 0.05, keyH: 10, scrollY: 550 });
    vocalStore.setState({ blobSel: ["ac-b1", "ac-b4", "ac-b2"] });
    // b1 sits over 0.1–0.8 s (x 9.6–76.8) at 6415
    await drag([40, rowY(6415, 550)], [40, rowY(6415, 550) - 10]);
    expect(vocalStore.getState().blobSel).toEqual(["ac-b1", "ac-b4", "ac-b2"]);
    const [edits] = surgeries();
    // 10 px up is 100 cents: 6415 + 100 = 6515 snaps to 6500, a shift of 85. The second blob gets
    // the same 85 rather than a snap of its own, and the unpitched one is left out. Edits come in
    // blob order, not in selection order.
    expect(edits).toEqual([
      { blobId: "ac-b1", pitchShiftCents: 85 },
      { blobId: "ac-b2", pitchShiftCents: 85 },
    ]);
  });

  it("a press on an unpitched blob selects it but never moves it", async () => {
    await show("a", { pxPerTick: 0.05, keyH: 10, scrollY: 550 });
    // b4 is unpitched, drawn in the bottom lane over 3.1–3.8 s (x 297.6–364.8)
    await drag([330, H - 5], [330, H - 60]);
    expect(vocalStore.getState().blobSel).toEqual(["ac-b4"]);
    expect(surgeries()).toEqual([]);
  });
});

describe("selecting", () => {
  const VIEW = { pxPerTick: 0.05, keyH: 10, scrollY: 550 };

  // One second is 96 px here. The first blob ends at x 76.8 around y 83.5 and the second lies
  // around y 53.5, so the first box reaches both. The one-pixel drags stay under the 3 px click
  // limit and count as clicks.
  it.each([
    ["a box over parts of two blobs selects both", [60, 40], [110, 90], false, [], ["ac-b1", "ac-b2"]],
    ["a box that touches nothing selects nothing", [200, 10], [280, 60], false, ["ac-b1"], []],
    [
      "Shift adds the boxed blobs to the selection",
      [100, 40],
      [110, 60],
      true,
      ["ac-b5"],
      ["ac-b5", "ac-b2"],
    ],
    ["a click on empty space clears the selection", [250, 20], [251, 21], false, ["ac-b1"], []],
    ["a Shift click on empty space keeps it", [250, 20], [251, 21], true, ["ac-b1"], ["ac-b1"]],
  ])("%s", async (_name, from, to, shift, before, after) => {
    await show("a", VIEW);
    vocalStore.setState({ blobSel: before as string[] });
    await drag(from as [number, number], to as [number, number], { shiftKey: shift as boolean });
    expect(vocalStore.getState().blobSel).toEqual(after);
  });

  it("Shift on a blob toggles it in the selection", async () => {
    await show("a", VIEW);
    vocalStore.setState({ blobSel: ["ac-b1"] });
    const b2 = rowY(6715, 550);
    // Press and release at the same point: the Shift press changes the selection, and the zero
    // travel sends no edit.
    await drag([140, b2], [140, b2], { shiftKey: true });
    expect(vocalStore.getState().blobSel).toEqual(["ac-b1", "ac-b2"]);
    await drag([140, b2], [140, b2], { shiftKey: true });
    expect(vocalStore.getState().blobSel).toEqual(["ac-b1"]);
  });
});

describe("double-click", () => {
  it("puts a blob onto its nearest semitone, and sends nothing for one already there", async () => {
    await show("v", { pxPerTick: 0.1, keyH: 10, scrollY: 600 });
    const c4 = rowY(6012, 600);
    main.dispatchEvent(new MouseEvent("dblclick", { bubbles: true, clientX: 50, clientY: c4 }));
    await settle();
    expect(surgeries()).toEqual([[{ blobId: "b-n1", pitchShiftCents: -12 }]]);
    // Lets the answer to the edit arrive, so the blob sits at 6000 when the second double-click
    // looks for it.
    await settle();
    main.dispatchEvent(new MouseEvent("dblclick", { bubbles: true, clientX: 50, clientY: rowY(6000, 600) }));
    await settle();
    expect(surgeries()).toHaveLength(1);
  });
});

describe("wheel", () => {
  // The promise of show() is returned, so each wheel test waits until the view is in place.
  beforeEach(() => show("v", { pxPerTick: 0.1, keyH: 10, scrollY: 600 }));

  it("Ctrl zooms by e^(−dy × 0.002) keeping the tick under the pointer", () => {
    vocalStore.setState({ originTick: 1000 });
    wheel({ deltaY: 100, ctrlKey: true, clientX: 200 });
    const s = vocalStore.getState();
    expect(s.pxPerTick).toBeCloseTo(0.1 * Math.exp(-0.2), 10);
    // The pointer is over tick 1000 + 200 / 0.1 = 3000. At the new scale of about 0.0819 px a
    // tick, the origin has to move to about 557 to keep it there.
    expect(s.originTick + 200 / s.pxPerTick).toBeCloseTo(1000 + 200 / 0.1, 6);
  });

  // The two huge turns run into the limits 28 and 4; the small one gives 10 × e^0.2, about 12.2,
  // untouched by them.
  it.each([
    ["far in", -100000, 28],
    ["far out", 100000, 4],
    ["a little in", -100, 10 * Math.exp(0.2)],
  ])("Alt zooms the rows %s within 4..28", (_name, deltaY, keyH) => {
    wheel({ deltaY, altKey: true, clientY: 100 });
    expect(vocalStore.getState().keyH).toBeCloseTo(keyH, 10);
    expect(vocalStore.getState().scrollY).toBeGreaterThanOrEqual(0);
  });

  it("Alt zoom keeps the pitch under the pointer in place", () => {
    const under = editor.centsAt(100);
    wheel({ deltaY: -100, altKey: true, clientY: 100 });
    expect(editor.centsAt(100)).toBeCloseTo(under, 6);
  });

  // All 128 rows are 1280 px high at this zoom, so with 200 px visible the last reachable scroll
  // is 1080.
  it.each([
    ["up past the top stops at 0", -100000, 0],
    ["down past the bottom stops at the last row", 100000, 128 * 10 - H],
  ])("scrolling %s", (_name, deltaY, scrollY) => {
    wheel({ deltaY });
    expect(vocalStore.getState().scrollY).toBe(scrollY);
  });

  it("never lets the page scroll", () => {
    expect(wheel({ deltaY: 10 }).defaultPrevented).toBe(true);
  });
});

describe("where the audio plays", () => {
  // Calls tickOf() directly with a minimal clip. The source's rate reaches it through the view
  // argument, and the project's rate stays 48000 in each case.
  const at = (seconds: number, rate: number, offsetSamples: number) => {
    const clip = { id: "c", trackId: "a", startTick: 3840, offsetSamples, source: { sampleRate: rate } };
    const target = { track: { id: "a", kind: "audio" }, clipId: "c", clip, clips: [clip] };
    return editor.tickOf(seconds, target as never, { sampleRate: rate } as never);
  };
  // the clip starts at two seconds (tick 3840); 0.1 s after its trimmed start is 192 ticks later
  it.each([
    ["a source at the project's rate, untrimmed", 0.1, 48000, 0],
    ["a source at the project's rate, trimmed by a second", 1.1, 48000, 48000],
    ["a 44.1 kHz source trimmed by a second", 1.1, 44100, 44100],
  ])("%s", (_name, seconds, rate, offset) => {
    expect(at(seconds, rate, offset)).toBeCloseTo(3840 + 192, 6);
  });

  it("a vocal track's times count from the project start", () => {
    expect(
      editor.tickOf(2.5, { track: { id: "v", kind: "vocal" }, clipId: null, clip: null, clips: [] }, null),
    ).toBe(4800);
  });
});

describe("framing", () => {
  it("fits a new target once, keeps the user's zoom on a reload, and fits again for another clip", async () => {
    timelineViewStore.setState({ selTrack: "v", selClips: [] });
    await drive(loadBlobs(p.session));
    editor.draw();
    // the blobs span ticks 0–4800; centres 6012 and 6412 (median the upper one) over 4 semitones
    const keyH = (H - 10 - 16) / 8;
    // 0.9 × 600 / 4800 = 0.1125 px a tick. Four semitones plus four spare rows make 8 rows, so a
    // row is (200 − 10 − 16) / 8 = 21.75 px high.
    expect(vocalStore.getState()).toMatchObject({ pxPerTick: (0.9 * W) / 4800, originTick: 0, keyH });
    expect(vocalStore.getState().scrollY).toBeCloseTo((127 - 64.12 + 0.5) * keyH - (H - 10) / 2, 6);
    vocalStore.setState({ pxPerTick: 0.3, keyH: 20 });
    // The forced reload brings the same target again, so fit() must leave the zoom set just above
    // alone.
    await drive(loadBlobs(p.session, true));
    editor.draw();
    expect(vocalStore.getState()).toMatchObject({ pxPerTick: 0.3, keyH: 20 });
    timelineViewStore.setState({ selTrack: "a", selClips: [] });
    await drive(loadBlobs(p.session));
    editor.draw();
    expect(vocalStore.getState().pxPerTick).not.toBe(0.3);
    expect(vocalStore.getState().keyH).toBeGreaterThanOrEqual(8);
  });

  it("draws nothing again while the frame shows the same things", async () => {
    await show("v", { pxPerTick: 0.1, keyH: 10, scrollY: 600 });
    // This draw takes in the view that show() set last; only after it does the frame count as up
    // to date.
    editor.draw();
    const fills = vi.spyOn(main.getContext("2d") as CanvasRenderingContext2D, "fillRect");
    editor.draw();
    expect(fills).not.toHaveBeenCalled();
    vocalStore.setState({ scrollY: 601 });
    editor.draw();
    expect(fills).toHaveBeenCalled();
  });
});
