/*
 * Renders the roll view and the singability list in happy-dom against a test project, and checks
 * layout, context menu, lyric editing, step cursor and stage refresh. Element sizes come from
 * prototype getters that read the current body size and the roll store, and a fake resize observer
 * tells components when to measure again. Setup fills the module-level stores before a test mounts
 * anything; teardown unmounts and then resets them. Tests act through DOM events or the active
 * controller, let the fake clock run, and read the outcome from stores, DOM or project mirror.
 */
import { createCanvas } from "@napi-rs/canvas";
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../../shell";
import { drive, pass, type StandInProject, settle, standInProject } from "../../../testing/music-engine";
import { rollLaneHeight, rollViewStore } from "../../engine/roll-view-store";
import { musicSessionStore } from "../../engine/session-store";
import { timelineViewStore } from "../../engine/timeline-view-store";
import { productionDialogStore, refreshStageStatus } from "../../production/stage-status";
import { recordingStore } from "../../recording/recording-store";
import type { RollController } from "../editor";
import { copyNotes } from "../editor/note-clipboard";
import { emptyRollNotes } from "../editor/roll-notes";
import { currentRoll } from "./active-roll";
import { RollView } from "./RollView";
import { SingabilityList } from "./SingabilityList";

// happy-dom lays nothing out: the roll body is `body`, the toolbar 30 px above it, and the notes area
// and the lane share what the ruler and keyboard leave
const TOOLBAR_H = 30;
let body = { w: 900, h: 400 };
/**
 * Reads the stores on each call, so a lane or narrow change shows up at the next measurement
 * without touching `body`. With a 900 × 400 body and a 64 px lane, the notes area is 900 - 72 =
 * 828 wide and 400 - 24 - 64 = 312 high. classList.contains compares whole class names, so
 * "mu-roll" does not match "mu-roll-body".
 */
function sizeOf(el: HTMLElement): { w: number; h: number } {
  const c = el.classList;
  const lane = rollLaneHeight();
  const keysW = rollViewStore.getState().narrow ? 44 : 72;
  if (c.contains("mu-roll")) return { w: body.w, h: body.h + TOOLBAR_H };
  if (c.contains("mu-roll-body")) return body;
  if (c.contains("mu-roll-notes")) return { w: body.w - keysW, h: Math.max(0, body.h - 24 - lane) };
  if (c.contains("mu-roll-lane")) return { w: body.w - keysW, h: lane };
  return { w: 0, h: 0 };
}

/** A size observer the test reports through. */
class TestResizeObserver {
  /**
   * Static, because the components create their own observers and the test has no other handle on
   * them.
   */
  static live = new Set<TestResizeObserver>();
  targets = new Set<Element>();
  constructor(private readonly cb: ResizeObserverCallback) {
    TestResizeObserver.live.add(this);
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
    TestResizeObserver.live.delete(this);
  }
  static report() {
    // Iterates over a copy, since a callback may re-render and so connect or disconnect observers
    // while the loop runs.
    for (const ro of [...TestResizeObserver.live])
      ro.cb([...ro.targets].map((target) => ({ target })) as never, ro as never);
  }
}
/**
 * The size must change before the report, because the callbacks measure through the patched
 * clientWidth and clientHeight. act flushes the resulting state updates, so assertions can follow
 * directly.
 */
const resizeBody = (w: number, h: number) => {
  body = { w, h };
  act(() => TestResizeObserver.report());
};

const own = (name: string) => Object.getOwnPropertyDescriptor(HTMLElement.prototype, name);
/**
 * Either entry is undefined when HTMLElement.prototype does not define the property itself;
 * teardown uses that to choose between restoring and deleting.
 */
const saved = { clientWidth: own("clientWidth"), clientHeight: own("clientHeight") };

let p: StandInProject;
const roll = () => currentRoll() as RollController;
const $ = <E extends Element = HTMLElement>(sel: string) => document.querySelector(sel) as E | null;
const bodyStyle = () => ($(".mu-roll-body") as HTMLElement).style;

beforeEach(async () => {
  // Only timers and Date are faked. Promises still settle by themselves, while debounces and
  // delays wait until a test advances the clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.stubGlobal("ResizeObserver", TestResizeObserver);
  // The callback is dropped, so nothing scheduled for an animation frame runs. Tests must not wait
  // for a frame to be drawn.
  vi.stubGlobal("requestAnimationFrame", () => 0);
  vi.stubGlobal("cancelAnimationFrame", () => undefined);
  // Gives drawing code a real 2D context to call, new on each call and one pixel in size; no test
  // here looks at pixels.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
    () => createCanvas(1, 1).getContext("2d") as never,
  );
  // One getter serves all elements by passing `this` to sizeOf. It has to be configurable, or
  // teardown could neither redefine nor delete it.
  Object.defineProperty(HTMLElement.prototype, "clientWidth", {
    configurable: true,
    get(this: HTMLElement) {
      return sizeOf(this).w;
    },
  });
  Object.defineProperty(HTMLElement.prototype, "clientHeight", {
    configurable: true,
    get(this: HTMLElement) {
      return sizeOf(this).h;
    },
  });
  setLanguage("zh");
  body = { w: 900, h: 400 };
  p = await standInProject(16);
  // The tests depend on these ids. "n1" is the single instrumental note; "a" and "b" are vocal
  // notes that follow each other, "a" ending at tick 960 of bar 2 where "b" starts.
  await p.edit([
    { cmd: "addTrack", trackId: "keys", name: "Keys" },
    { cmd: "addClip", trackId: "keys", clipId: "k1", startBar: 3, endBar: 4 },
    { cmd: "addNotes", clipId: "k1", notes: [{ id: "n1", bar: 3, durationTicks: 480, midiPitch: 60 }] },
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
  musicSessionStore.setState({ project: p.session, status: null, conn: "ready" });
  timelineViewStore.setState({ selTrack: "keys", selClips: [], focus: "roll" });
  // These stores outlive a test, so a dragged lane or an open lyric field would otherwise carry
  // over into the next mount.
  rollViewStore.setState({
    rollTrack: null,
    laneH: 64,
    laneAuto: false,
    narrow: false,
    lyric: null,
    tip: null,
  });
  // Empties the note clipboard, or a copy made in one menu case would enable paste in the next.
  copyNotes(emptyRollNotes(), []);
});
// Unmounting comes first, so that no mounted component reacts to the store resets or to the client
// closing.
afterEach(() => {
  cleanup();
  musicSessionStore.setState({ project: null });
  productionDialogStore.setState({ orch: null });
  timelineViewStore.setState({ selTrack: null, selClips: [] });
  p.client.close();
  p.engine.disconnect();
  for (const [name, d] of Object.entries(saved)) {
    if (d) Object.defineProperty(HTMLElement.prototype, name, d);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
  }
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Reads `p` when called, so it belongs inside a test. Track selection and read-only state should
 * be settled beforehand.
 */
const mountRoll = (readOnly = false) =>
  render(
    <RollView
      project={p.session}
      path={p.path}
      probes={document.createElement("div")}
      live
      readOnly={readOnly}
    />,
  );

describe("roll layout", () => {
  // 480 px is the first width that gets the full keyboard column. The scene's keysW is checked as
  // well, because the canvas drawing and the CSS grid have to agree on where the notes begin.
  it.each([
    [479, "44px 1fr", true],
    [480, "72px 1fr", false],
    [900, "72px 1fr", false],
  ])("a %i px body: keyboard column %s, narrow %s", (width, columns, narrow) => {
    mountRoll();
    resizeBody(width, 400);
    expect(bodyStyle().gridTemplateColumns).toBe(columns);
    expect($(".mu-roll")?.classList.contains("mu-roll-narrow")).toBe(narrow);
    expect(roll().scene.keysW).toBe(narrow ? 44 : 72);
  });

  // The switch lies where the notes area would have 86 px left: 174 - 24 - 64 = 86 keeps the lane,
  // 173 leaves 85 and hides it. The stored laneH stays 64 in all three rows, so hiding for lack of
  // room does not overwrite the user's height.
  it.each([
    // body height, lane shown, grip present
    [173, 0, false],
    [174, 64, true],
    [400, 64, true],
  ])("a body %i px high shows a lane of %i px, grip %s", (height, lane, grip) => {
    mountRoll();
    resizeBody(900, height);
    expect(bodyStyle().gridTemplateRows).toBe(`24px 1fr ${lane}px`);
    expect(bodyStyle().getPropertyValue("--mu-lane")).toBe(`${lane}px`);
    expect(!!$(".mu-roll-lane-grip")).toBe(grip);
    expect(rollViewStore.getState().laneH).toBe(64);
  });

  it("a short body hides the lane only while it is short", () => {
    mountRoll();
    resizeBody(900, 160);
    expect($(".mu-roll-lane-grip")).toBeNull();
    resizeBody(900, 400);
    expect(bodyStyle().gridTemplateRows).toBe("24px 1fr 64px");
    expect($(".mu-roll-lane-grip")).not.toBeNull();
  });

  // Dragging down shrinks the lane. 64 - 48 = 16 is kept, while 64 - 54 = 10 and 64 - 60 = 4
  // collapse to 0. Dragging up by 200 would give 264 and is capped at 160 for this 400 px body.
  it.each([
    // drag down by dy from a 64 px lane
    [54, 0],
    [60, 0],
    [48, 16],
    [-200, 160],
  ])("dragging the lane grip by %i px stores laneH %i", (dy, laneH) => {
    mountRoll();
    const grip = $(".mu-roll-lane-grip") as HTMLElement;
    fireEvent.pointerDown(grip, { button: 0, pointerId: 1, clientY: 300 });
    fireEvent.pointerMove(grip, { pointerId: 1, clientY: 300 + dy });
    fireEvent.pointerUp(grip, { pointerId: 1, clientY: 300 + dy });
    expect(rollViewStore.getState().laneH).toBe(laneH);
    expect(bodyStyle().gridTemplateRows).toBe(`24px 1fr ${laneH}px`);
    // a hidden lane keeps its grip, so it can be dragged back
    expect($(".mu-roll-lane-grip")).not.toBeNull();
  });
});

describe("roll context menu", () => {
  const openMenu = (x = 300, y = 200) => {
    // fireEvent runs inside act, so the menu is already in the DOM when it is queried on the next
    // line.
    fireEvent.contextMenu($(".mu-roll-notes") as HTMLElement, { clientX: x, clientY: y });
    return $(".mu-roll-ctx");
  };
  const BASE = ["cut", "copy", "paste", "delete", "quantize"];
  const LANGS = ["lang-zh", "lang-en", "lang-ja", "lang-ko"];

  // Cut, copy and delete need a selection, paste needs a filled clipboard, and quantize works
  // without either. Read-only leaves just copy, and the language items need a selected vocal note.
  it.each([
    // case, track, read-only, selected, note clipboard filled, enabled items
    ["nothing selected", "keys", false, [], false, ["quantize"]],
    ["a note selected", "keys", false, ["n1"], false, ["cut", "copy", "delete", "quantize"]],
    ["notes on the clipboard", "keys", false, [], true, ["paste", "quantize"]],
    ["read-only with a selection and a clipboard", "keys", true, ["n1"], true, ["copy"]],
    ["vocal, nothing selected", "voc", false, [], false, ["quantize"]],
    ["vocal, a note selected", "voc", false, ["a"], false, ["cut", "copy", "delete", "quantize", ...LANGS]],
  ] as const)("%s", (_case, track, readOnly, selected, clip, enabled) => {
    timelineViewStore.setState({ selTrack: track });
    mountRoll(readOnly);
    // Copying needs a selection, so "n1" is selected for a moment; the select call after this
    // block then sets the selection the case is about.
    if (clip) {
      act(() => roll().select(["n1"]));
      if (track !== "keys") throw new Error("the clipboard case copies from keys");
      act(() => roll().copySel());
    }
    act(() => roll().select(selected));
    // the press lands on empty space, so the selection stays as it is
    const menu = openMenu(300, 5);
    // Disabled items are rendered too, so the full list is compared first and the enabled subset
    // second.
    const items = [...(menu?.querySelectorAll<HTMLButtonElement>("[data-item]") ?? [])];
    expect(items.map((b) => b.dataset.item)).toEqual(track === "voc" ? [...BASE, ...LANGS] : BASE);
    expect(items.filter((b) => !b.disabled).map((b) => b.dataset.item)).toEqual(enabled);
  });

  it("labels its items, with the language section on vocal tracks only", () => {
    timelineViewStore.setState({ selTrack: "voc" });
    mountRoll();
    const menu = openMenu();
    expect(menu?.getAttribute("role")).toBe("menu");
    expect(menu?.className).toBe("menu glass mu-more-menu mu-roll-ctx");
    // querySelectorAll returns matches in document order, which also proves that the language
    // heading stands between the basic items and the languages.
    expect([...(menu?.querySelectorAll("[data-item] .lb, .hd") ?? [])].map((e) => e.textContent)).toEqual([
      "剪切",
      "复制",
      "粘贴",
      "删除",
      "量化",
      "语言",
      "中文",
      "英文",
      "日文",
      "韩文",
    ]);
  });

  // Near the corner the menu is pushed back inside the window. 1024 - 816 = 208 matches a width of
  // 200 plus the 8 px margin seen in the third row. The bottom offsets are 768 - 578 = 190 and 768
  // - 438 = 330, so the language section adds 140 px. A menu that fits stays at the pointer.
  it.each([
    // track, pointer, left, top (window 1024 × 768)
    ["keys", [1020, 760], 816, 578],
    ["voc", [1020, 760], 816, 438],
    ["keys", [2, 3], 8, 8],
    ["voc", [400, 300], 400, 300],
  ] as const)("on %s at %j it sits at %i, %i", (track, [x, y], left, top) => {
    vi.stubGlobal("innerWidth", 1024);
    vi.stubGlobal("innerHeight", 768);
    timelineViewStore.setState({ selTrack: track });
    mountRoll();
    const menu = openMenu(x, y) as HTMLElement;
    expect([menu.style.left, menu.style.top]).toEqual([`${left}px`, `${top}px`]);
  });

  it("an item closes the menu, then acts; the backdrop closes it", async () => {
    mountRoll();
    act(() => roll().select(["n1"]));
    openMenu();
    fireEvent.click($('.mu-roll-ctx [data-item="delete"]') as HTMLElement);
    expect($(".mu-roll-ctx")).toBeNull();
    // The menu is gone at once, but the deletion has to travel to the engine and back before the
    // mirror drops the row.
    await pass(50);
    expect(p.session.mirror.getRow("notes", "n1")).toBeUndefined();
    openMenu();
    fireEvent.pointerDown($(".menu-backdrop") as HTMLElement);
    expect($(".mu-roll-ctx")).toBeNull();
  });
});

describe("lyric field", () => {
  const field = () => $<HTMLInputElement>("input.mu-roll-lyric");
  // A missing note, a note without a lyric and a lyric without text all read as null.
  const lyricOf = (id: string) =>
    (p.session.mirror.getRow<{ lyric?: { text?: string } }>("notes", id)?.lyric?.text ?? null) as
      | string
      | null;
  const open = (id: string) => {
    timelineViewStore.setState({ selTrack: "voc" });
    mountRoll();
    // startLyric changes the store; act makes sure the input is rendered before field() looks for
    // it.
    act(() => {
      expect(roll().startLyric(id)).toBe(true);
    });
    const el = field() as HTMLInputElement;
    expect(el.getAttribute("aria-label")).toBe("歌词");
    return el;
  };

  // Browsers mark a key press used by an input method with isComposing or with the legacy keyCode
  // 229, so either one alone must be enough. The first Enter leaves the field open and writes
  // nothing; the plain Enter then commits the same text.
  it.each([
    ["isComposing", { isComposing: true }],
    ["keyCode 229", { keyCode: 229 }],
  ])("ignores Enter while an input method composes (%s)", async (_name, init) => {
    const el = open("a");
    // Set without an input event, so the commit has to take the text from the element itself.
    el.value = "啦";
    fireEvent.keyDown(el, { key: "Enter", ...init });
    await pass(50);
    expect([rollViewStore.getState().lyric, lyricOf("a")]).toEqual([{ id: "a" }, null]);
    fireEvent.keyDown(el, { key: "Enter" });
    await pass(50);
    expect([rollViewStore.getState().lyric, field(), lyricOf("a")]).toEqual([null, null, "啦"]);
  });

  // Shift+Tab goes to the previous note. From "b" that is "a"; "a" has none before it, so the
  // field closes.
  it.each([
    // note typed on, still open on, lyrics of a and b afterwards
    ["b", "a", [null, "啦"]],
    ["a", null, ["啦", null]],
  ] as const)("Shift+Tab on %s commits and moves to %s", async (from, to, lyrics) => {
    const el = open(from);
    el.value = "啦";
    await act(async () => {
      fireEvent.keyDown(el, { key: "Tab", shiftKey: true });
      await settle(2);
    });
    if (to) {
      expect(rollViewStore.getState().lyric).toEqual({ id: to });
      // Closes the field on "a" with nothing typed, which is why the first row still expects null
      // for its lyric.
      act(() => roll().endLyric(true));
    } else expect([rollViewStore.getState().lyric, field()]).toEqual([null, null]);
    await pass(50);
    expect([lyricOf("a"), lyricOf("b")]).toEqual(lyrics);
  });
});

describe("step cursor", () => {
  // The shared setup does not reset the recording store, so step input is switched off here.
  afterEach(() => recordingStore.setState({ step: { on: false, tick: 0 } }));

  it("stands in the notes area at the step tick while step input is on", () => {
    mountRoll();
    expect($(".mu-step-cursor")).toBeNull();
    const { originTick, pxPerTick } = rollViewStore.getState();
    // Inverts the view's mapping: (tick - originTick) * pxPerTick gives 100 px. The division may
    // not be exact in floating point, hence the optional decimals in the pattern below.
    act(() => recordingStore.setState({ step: { on: true, tick: originTick + 100 / pxPerTick } }));
    const cursor = $(".mu-roll-notes > .mu-step-cursor");
    expect(cursor?.style.transform).toMatch(/^translateX\(100(\.\d+)?px\)$/);
  });
});

describe("singability list", () => {
  // Builds a stage status with one warning; the arguments vary just what decides whether the list
  // is shown.
  const warned = (stage: string, started = true, track = "voc") => ({
    started,
    stage,
    singability: [{ trackId: track, warnings: [{ code: "sing.range", message: "太高", fixHint: "降调" }] }],
  });
  const stageCalls = () => p.engine.received("req", "agent.stage").length;
  // Sets what the engine will answer and fetches it, so the status is already in the store when
  // the list mounts.
  const loadStage = async (status: Record<string, unknown>) => {
    p.engine.vocal.stage = status;
    await act(async () => {
      await drive(refreshStageStatus());
    });
  };

  // The list needs a started project, the composition or lyric stage, and at least one warning for
  // its own track. The negative rows break one of these conditions at a time.
  it.each([
    ["composition", true, warned("composition")],
    ["lyric", true, warned("lyric")],
    ["a later stage", false, warned("vocal")],
    ["not started", false, warned("lyric", false)],
    ["warnings of another track", false, warned("lyric", true, "keys")],
    [
      "no warnings",
      false,
      { started: true, stage: "lyric", singability: [{ trackId: "voc", warnings: [] }] },
    ],
  ])("%s: shown %s", async (_case, shown, status) => {
    await loadStage(status);
    render(<SingabilityList project={p.session} trackId="voc" />);
    expect(!!$(".mu-roll-sing")).toBe(shown);
  });

  // The second edit comes 300 ms after the first and restarts the wait. After another 599 ms the
  // first edit's 600 ms are long over, yet no request has gone out; one more millisecond sends
  // exactly one.
  it("refreshes the stage 600 ms after the last mirror change, and stops once the stage moves on", async () => {
    await loadStage(warned("lyric"));
    render(<SingabilityList project={p.session} trackId="voc" />);
    const before = stageCalls();
    await p.edit([{ cmd: "addTrack", trackId: "x1", name: "X1" }]);
    await vi.advanceTimersByTimeAsync(300);
    await p.edit([{ cmd: "addTrack", trackId: "x2", name: "X2" }]);
    await vi.advanceTimersByTimeAsync(599);
    await settle();
    expect(stageCalls()).toBe(before);
    // Changed before the timer fires, so the refresh itself brings the new stage and hides the
    // list.
    p.engine.vocal.stage = warned("vocal");
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
      await settle();
    });
    expect(stageCalls()).toBe(before + 1);
    expect($(".mu-roll-sing")).toBeNull();
    // In the vocal stage an edit no longer starts the timer: 1000 ms exceeds the 600 ms wait and
    // the count stays the same.
    await p.edit([{ cmd: "addTrack", trackId: "x3", name: "X3" }]);
    await pass(1000);
    expect(stageCalls()).toBe(before + 1);
  });
});
