import { createCanvas } from "@napi-rs/canvas";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../../shell";
import { pass, type StandInProject, settle, standInProject } from "../../../testing/music-engine";
import { createFrameScheduler, type FrameScheduler } from "../../canvas/frame-scheduler";
import { rollViewStore } from "../../engine/roll-view-store";
import { musicSessionStore } from "../../engine/session-store";
import { timelineViewStore } from "../../engine/timeline-view-store";
import { RollController, type RollElements } from "./roll-controller";

let p: StandInProject;
/**
 * Null until a test mounts, so the teardown and the helpers that read the scene cope with a test
 * that has no controller.
 */
let ctl: RollController | null = null;
let frames: ((t: number) => void)[] = [];
let sched: FrameScheduler;
let toasts: string[] = [];

/**
 * A DOM canvas element for events and layout, backed by a native canvas for drawing. Width and
 * height are forwarded because the drawing surface must follow when the code resizes the element.
 */
const canvas = () => {
  const real = createCanvas(1, 1);
  const el = document.createElement("canvas");
  for (const key of ["width", "height"] as const)
    Object.defineProperty(el, key, {
      get: () => real[key],
      set: (v: number) => {
        real[key] = v;
      },
    });
  el.getContext = (() => real.getContext("2d")) as never;
  return el;
};
/**
 * The client sizes are read-only getters on an element, so they are redefined on the instance; the
 * controller then sees fixed dimensions.
 */
const sized = (w: number, h: number) => {
  const el = document.createElement("div");
  Object.defineProperty(el, "clientWidth", { value: w, configurable: true });
  Object.defineProperty(el, "clientHeight", { value: h, configurable: true });
  return el;
};

function mount(): RollController {
  const els: RollElements = {
    root: sized(900, 500),
    keys: canvas(),
    ruler: canvas(),
    box: sized(800, 400),
    grid: canvas(),
    notes: canvas(),
    overlay: canvas(),
    playhead: document.createElement("div"),
    velBox: sized(800, 64),
    vel: canvas(),
    probes: document.createElement("div"),
  };
  // Kept in the module variable so that the teardown can dispose it and pitchOf and lyrics can
  // read its scene.
  ctl = new RollController(els, p.session, {
    path: p.path,
    onEvent: (listener) => p.client.onEvent(listener),
    onMenu: () => undefined,
    toast: (text) => toasts.push(text),
    scheduler: sched,
    now: () => Date.now(),
  });
  return ctl;
}
const pump = (t: number) => {
  // The splice takes the current queue out before any callback runs; a frame requested by a
  // callback waits for the next pump.
  for (const fn of frames.splice(0)) fn(t);
};
const pointer = (type: string, x: number, y: number, mods: { shiftKey?: boolean; altKey?: boolean } = {}) =>
  new PointerEvent(type, { clientX: x, clientY: y, button: 0, pointerId: 1, ...mods });

/** Presses at the middle of a note, moves by (dx, dy) over a frame and releases. */
function dragNote(c: RollController, id: string, dx: number, dy: number, mods = {}) {
  const r = c.noteRect(id);
  if (!r) throw new Error(`no note ${id}`);
  const x = r.x + r.w / 2;
  const y = r.y + r.h / 2;
  // The press and the move call the controller directly, while the release is dispatched on the
  // box element, where the controller has to be listening. The pump in between lets a frame see
  // the moved gesture before it ends.
  c.onDown(pointer("pointerdown", x, y, mods), "notes");
  c.onMove(pointer("pointermove", x + dx, y + dy, mods), "notes");
  pump(16);
  c.els.box.dispatchEvent(pointer("pointerup", x + dx, y + dy, mods));
}
/**
 * Flattens every transaction so far, so the count includes moves from all commits of the test, in
 * order.
 */
const moves = () =>
  p
    .transactions()
    .flatMap((t) => t.commands)
    .filter((c) => c.cmd === "moveNotes");
const pitchOf = (id: string) => {
  const n = ctl?.scene.notes;
  return n ? n.pitch[n.index.get(id) as number] : undefined;
};

beforeEach(async () => {
  // Goes in before the engine and project are built, so that timers they start obey the test. The
  // frame clock is separate: the scheduler below gets its own request and now functions.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // The lyric refusal is compared with its Chinese text, so the language must be fixed here.
  setLanguage("zh");
  frames = [];
  toasts = [];
  sched = createFrameScheduler({ request: (fn) => frames.push(fn), cancel: () => undefined, now: () => 0 });
  p = await standInProject(16);
  // With 960 ticks to the quarter, n1 starts bar 3 and n2 follows 960 ticks later, leaving a gap
  // of 480 between them. The note "low" has pitch 3, so it can go down just three semitones. This
  // edit is also the first transaction in the log.
  await p.edit([
    { cmd: "addTrack", trackId: "keys", name: "Keys" },
    { cmd: "addClip", trackId: "keys", clipId: "k1", startBar: 3, endBar: 4 },
    {
      cmd: "addNotes",
      clipId: "k1",
      notes: [
        { id: "n1", bar: 3, durationTicks: 480, midiPitch: 60 },
        { id: "n2", bar: 3, onsetTickInBar: 960, durationTicks: 480, midiPitch: 62 },
        { id: "low", bar: 4, durationTicks: 480, midiPitch: 3 },
      ],
    },
  ]);
  musicSessionStore.setState({ project: p.session, status: null, conn: "ready" });
  timelineViewStore.setState({ selTrack: "keys", selClips: [], focus: "roll" });
  // The store outlives a single test, and the tests change snap, default length and default
  // velocity, so each one starts from known values.
  rollViewStore.setState({
    rollTrack: null,
    tool: "pointer",
    snap: "smart",
    defDur: null,
    defVel: 80,
    lyric: null,
  });
});
afterEach(() => {
  // The controller goes first, while its project and client are still there; real timers return
  // last.
  ctl?.dispose();
  ctl = null;
  musicSessionStore.setState({ project: null });
  timelineViewStore.setState({ selTrack: null, selClips: [] });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

describe("roll presses", () => {
  it("a click on a selected note moves the whole selection; Shift+click toggles without a gesture", async () => {
    const c = mount();
    c.select(["n1", "n2"]);
    const r = c.noteRect("n1");
    if (!r) throw new Error("no rect");
    c.onDown(pointer("pointerdown", r.x + r.w / 2, r.y + r.h / 2), "notes");
    // The press hits n1 without modifiers, yet both ids are in the drag because n1 already
    // belonged to the selection.
    expect(c.drag).toMatchObject({ kind: "move", ids: ["n1", "n2"] });
    expect(c.sel.list()).toEqual(["n1", "n2"]);
    // Ends the first gesture so that the null drag checked below comes from the Shift press
    // itself.
    c.cancelGesture();
    c.onDown(pointer("pointerdown", r.x + r.w / 2, r.y + r.h / 2, { shiftKey: true }), "notes");
    expect([c.drag, c.sel.list()]).toEqual([null, ["n2"]]);
  });

  it("a press while a commit is in flight selects but does not start a move", async () => {
    // The 100 ms reply keeps the nudge's commit open while the press is made.
    p.engine.setMethod("project.transact", { latencyMs: 100 });
    const c = mount();
    c.select(["n2"]);
    c.nudgeBy(1, 0);
    expect(c.committer.busy).toBe(true);
    const r = c.noteRect("n1");
    if (!r) throw new Error("no rect");
    c.onDown(pointer("pointerdown", r.x + r.w / 2, r.y + r.h / 2), "notes");
    // The selection goes from n2 to n1 although no drag starts: selecting needs no free committer.
    expect([c.drag, c.sel.list()]).toEqual([null, ["n1"]]);
    // Lets the delayed reply arrive before the teardown closes the client.
    await pass(150);
  });

  it("a move refused by the engine springs back and shows the engine's reason", async () => {
    const c = mount();
    p.engine.setMethod("project.transact", { fail: { code: "cmd.weird", message: "nowhere to go" } });
    dragNote(c, "n1", 0, -40);
    await pass(50);
    expect(toasts).toEqual(["nowhere to go"]);
    // Index 0 is n1, the earliest note in the table. The pitch offset is left open because 40 px
    // is a different number of semitones at a different key height.
    expect(c.scene.bounce).toMatchObject({ dPitch: expect.any(Number), idx: [0] });
    expect(c.held).toBeNull();
  });

  it("an Alt drag copies: the originals stay and the copies become the selection once created", async () => {
    const c = mount();
    dragNote(c, "n1", 0, -40, { altKey: true });
    // Nothing is lifted, since a copying drag leaves the original notes drawn in place.
    expect(c.scene.lifted).toBeNull();
    await pass(50);
    // Three notes from the setup plus one copy.
    expect(c.scene.notes.n).toBe(4);
    expect(c.sel.list()).not.toContain("n1");
    expect(c.sel.size).toBe(1);
  });
});

describe("roll commands", () => {
  it("held ArrowDown against a slow engine sends a few growing moves, clamped to the pitch range", async () => {
    p.engine.setMethod("project.transact", { latencyMs: 100 });
    const c = mount();
    c.select(["low"]);
    // Ten key repeats, 30 ms apart, span about 300 ms against replies that take 100 ms, so several
    // nudges fall within one pending commit and have to be merged.
    for (let k = 0; k < 10; k++) {
      c.nudgeBy(-1, 0);
      await pass(30);
    }
    await pass(400);
    const sent = moves();
    expect(sent.length).toBeGreaterThan(1);
    expect(sent.length).toBeLessThan(10);
    // The ten steps ask for -10, but from pitch 3 the sum of all sent deltas must stop at -3.
    // Checking the sum leaves open how the steps are split among the commits.
    expect(sent.reduce((sum, m) => sum + (m.deltaPitch as number), 0)).toBe(-3);
    expect(pitchOf("low")).toBe(0);
  });

  it("with snap off a nudge moves by ppq / 16 ticks", async () => {
    rollViewStore.setState({ snap: "off" });
    const c = mount();
    c.select(["n1"]);
    c.nudgeBy(0, 1);
    await pass(50);
    // The project has 960 ticks to the quarter, and 960 / 16 = 60.
    expect(moves().map((m) => m.deltaTicks)).toEqual([60]);
  });

  it("remembers the length of a drawn note and the velocity of a stem drag", async () => {
    const c = mount();
    // The start is 7680 + 2880 = 10560 and the end 11280. That lies behind n2, which ends at 9120,
    // and before bar 4 at 11520, so nothing shortens the 720 ticks.
    await c.commit({
      kind: "draw",
      trackId: "keys",
      startTick: 3840 * 2 + 2880,
      durationTicks: 720,
      pitch: 70,
      velocity: 80,
    });
    expect(rollViewStore.getState().defDur).toBe(720);
    await c.commit({ kind: "velocity", values: { n1: 33 } });
    expect(rollViewStore.getState().defVel).toBe(33);
    // The same kind of intent with fromLine set changes the note but leaves the remembered 33,
    // since a line gives many notes different values.
    await c.commit({ kind: "velocity", values: { n1: 50 }, fromLine: true });
    expect(rollViewStore.getState().defVel).toBe(33);
  });

  it("quantizes the selected timeline clips' notes of this track, else the whole track", async () => {
    await p.edit([
      { cmd: "addClip", trackId: "keys", clipId: "k2", startBar: 6, endBar: 6 },
      { cmd: "addNotes", clipId: "k2", notes: [{ id: "m1", bar: 6, durationTicks: 480, midiPitch: 60 }] },
    ]);
    const c = mount();
    // Sorted because the order of the targets is not part of the contract.
    expect(c.quantTargets().sort()).toEqual(["low", "m1", "n1", "n2"]);
    timelineViewStore.setState({ selClips: ["k2"] });
    expect(c.quantTargets()).toEqual(["m1"]);
  });
});

describe("roll clipboard and lyrics", () => {
  const paste = (text: string) => {
    // A plain cancelable event is enough; clipboardData is added by hand, and cancelable is what
    // lets defaultPrevented become true.
    const e = new Event("paste", { cancelable: true }) as ClipboardEvent;
    Object.defineProperty(e, "clipboardData", { value: { getData: () => text, setData: () => undefined } });
    return e;
  };
  const copy = () => {
    let put = "";
    const e = new Event("copy", { cancelable: true }) as ClipboardEvent;
    Object.defineProperty(e, "clipboardData", {
      value: { getData: () => "", setData: (_t: string, v: string) => (put = v) },
    });
    // The text is handed out through a function because it is written later, when the controller
    // handles the event.
    return { e, put: () => put };
  };

  it("copies the marker and pastes the notes at the snapped playhead", async () => {
    const c = mount();
    c.select(["n1", "n2"]);
    const cp = copy();
    c.onClipboard(cp.e, "copy");
    // The clipboard text carries a count and no pitches or times, so the paste below has to find
    // the notes in what the controller kept from the copy.
    expect(cp.put()).toBe("lumivane-music-notes:2");
    const e = paste("lumivane-music-notes:2");
    c.onClipboard(e, "paste");
    expect(e.defaultPrevented).toBe(true);
    await pass(50);
    // Three notes from the setup plus the two pasted ones.
    expect(c.scene.notes.n).toBe(5);
    // the playhead stands at 0: the copies start at tick 0, outside every clip
    expect(c.scene.notes.tick[0]).toBe(0);
  });

  it("without rights the paste is swallowed", async () => {
    musicSessionStore.setState({ conn: "connecting" } as never);
    const c = mount();
    const e = paste("lumivane-music-notes:2");
    c.onClipboard(e, "paste");
    await pass(50);
    // The event is consumed although nothing is pasted, and the single transaction is the one from
    // the setup.
    expect([e.defaultPrevented, p.transactions().length]).toEqual([true, 1]);
  });

  describe("on a vocal track", () => {
    // Runs after the outer setup, so the keys track still exists; switching the selected track
    // makes the roll show these two adjoining notes.
    beforeEach(async () => {
      await p.edit([
        { cmd: "addTrack", trackId: "voc", name: "Voc", kind: "vocal" },
        { cmd: "addClip", trackId: "voc", clipId: "v1", startBar: 2, endBar: 2 },
        {
          cmd: "addNotes",
          clipId: "v1",
          notes: [
            { id: "a", bar: 2, durationTicks: 960, midiPitch: 60 },
            { id: "b", bar: 2, onsetTickInBar: 960, durationTicks: 960, midiPitch: 62 },
          ],
        },
      ]);
      timelineViewStore.setState({ selTrack: "voc" });
    });
    const lyrics = () =>
      ["a", "b"].map((id) => {
        const n = ctl?.scene.notes;
        return n?.lyric[n.index.get(id) as number]?.text ?? null;
      });

    it("a whole line without lyric splitting is refused", async () => {
      const c = mount();
      c.select(["a"]);
      // Three syllables for one selected note would need splitting, which this session does not
      // offer here.
      c.onClipboard(paste("你 好 吗"), "paste");
      await pass(50);
      expect(toasts).toEqual(["整句歌词现在只能逐个音符填"]);
    });

    it("'la la la' over two notes fills both, offers the leftover, and Tab drops it", async () => {
      // Turns on lyric splitting and reports every other feature as missing.
      vi.spyOn(p.session, "hasFeature").mockImplementation((f) => f === "lyrics.split");
      const c = mount();
      expect(c.startLyric("a")).toBe(true);
      const next = await c.lyricCommit("a", "la la la", "next");
      // The commit on "a" returns the next note with the text to place in its input; with no note
      // after "b", the second commit returns null and the third "la" is dropped.
      expect(next).toEqual({ id: "b", text: "la" });
      expect(await c.lyricCommit("b", "la", "next")).toBeNull();
      await pass(50);
      expect(lyrics()).toEqual(["la", "la"]);
    });

    it("Escape discards everything typed since the input opened", async () => {
      const c = mount();
      c.startLyric("a");
      await c.lyricCommit("a", "你", "next");
      await c.lyricCommit("b", "好", "prev");
      // False discards: both typed lyrics stay null on the notes, the input is closed and the
      // preview is gone, although two commits were made in between.
      c.endLyric(false);
      await pass(50);
      expect([lyrics(), c.lyricOpen(), c.scene.lyricPreview]).toEqual([[null, null], false, null]);
    });

    it("pasting one syllable onto a selected note fills its lyric", async () => {
      const c = mount();
      c.select(["b"]);
      c.onClipboard(paste("好"), "paste");
      await pass(50);
      expect(lyrics()).toEqual([null, "好"]);
    });
  });
});

describe("roll auto-scroll", () => {
  // Two very different frame rates must cover the same distance, which fails if the scroll moves a
  // fixed amount per frame.
  it.each([30, 120])("scrolls at the same speed at %i Hz frames", async (hz) => {
    const c = mount();
    const r = c.noteRect("n1");
    if (!r) throw new Error("no rect");
    c.onDown(pointer("pointerdown", r.x + 2 + r.w / 2, r.y + r.h / 2), "notes");
    // 12 px into the right zone: 144 px/s
    c.onMove(pointer("pointermove", 800 - 12, r.y + r.h / 2), "notes");
    const start = c.scene.v.originTick;
    // Timestamps cover one second: steps of about 33.3 ms at 30 Hz and 8.3 ms at 120 Hz.
    for (let t = 1000; t <= 2000; t += 1000 / hz) {
      c.step(t);
    }
    await settle(1);
    // Converted from ticks to pixels so that the expected speed holds at any zoom. The bounds come
    // to 136.8 and 153.6 px: 5 percent either way, plus 2.4 px at the top for a sixtieth of a
    // second of extra travel.
    const px = (c.scene.v.originTick - start) * c.scene.v.pxPerTick;
    expect(px).toBeGreaterThan(144 * 0.95);
    expect(px).toBeLessThan(144 * 1.05 + 144 / 60);
  });
});
