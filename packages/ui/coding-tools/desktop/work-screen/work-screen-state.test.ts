/*
 * Checks the pure functions behind the floating window without rendering anything. Geometry is
 * followed from the stored text through loading, clamping and placing to the snap on drop. The
 * reducer is then driven with short event lists, and the last group covers the width and frame
 * rate asked of the feed. Most cases are table rows of input and expected result, so the limits
 * can be read from neighbouring rows. No state is shared between tests; each builds its own
 * storage stub or starting state.
 */
import { describe, expect, it } from "vitest";
import {
  clampPipWidth,
  DEFAULT_PIP_POSITION,
  effectiveFrameRate,
  feedWidth,
  initialPipState,
  loadPipGeometry,
  type PipPosition,
  type PipState,
  pipFrameRate,
  pipRect,
  resizePip,
  snapPipPosition,
  type WorkScreenEvent,
  workScreenReducer,
} from "./work-screen-state";

/**
 * Answers under one key only. A loader reading any other key would get null and return the
 * default, failing the rows that expect something else.
 */
const stored = (value: string | null) => ({
  getItem: (k: string) => (k === "qv-workscreen-pip" ? value : null),
});
/**
 * Written out by hand instead of imported, so a changed default in the module shows up as a
 * failure here.
 */
const DEFAULT = { side: "right", vside: "bottom", dx: 16, dy: 16, w: 320 };

describe("saved geometry", () => {
  // Each field is repaired on its own, so one bad value doesn't discard the good ones. A negative
  // `dx` returns to 16, while a finite width is clamped to 200 or 720. `1e999` parses to Infinity
  // and gives the default 320, not the upper limit.
  it.each([
    ["nothing stored", null, DEFAULT],
    ["unreadable", "{oops", DEFAULT],
    ["not an object", "42", DEFAULT],
    [
      "left, negative dx, too wide",
      '{"side":"left","dx":-5,"w":900}',
      { ...DEFAULT, side: "left", dx: 16, w: 720 },
    ],
    ["top, too narrow", '{"vside":"top","dy":80,"w":50}', { ...DEFAULT, vside: "top", dy: 80, w: 200 }],
    ["odd side words", '{"side":"LEFT","vside":"middle","dx":"3","dy":null}', DEFAULT],
    ["infinite width", '{"w":1e999,"dx":40}', { ...DEFAULT, dx: 40 }],
  ])("%s", (_name, value, expected) => {
    expect(loadPipGeometry(stored(value))).toEqual(expected);
  });

  it("a storage that throws gives the default", () => {
    expect(
      loadPipGeometry({
        getItem: () => {
          throw new Error("denied");
        },
      }),
    ).toEqual(DEFAULT);
  });
});

describe("width and box", () => {
  // The upper limit is the smaller of 720 and 60 % of the viewport, and the floor of 200 is
  // applied last. For 900 in 400 px the share is 240; for 320 in 300 px it is 180, so the floor
  // gives 200.
  it.each([
    [320, 1280, 320],
    [900, 1280, 720],
    [900, 400, 240],
    [100, 1280, 200],
    // the floor wins over the viewport share on a very narrow viewport
    [320, 300, 200],
    [320, 400, 240],
    [100, 1920, 200],
    [1000, 1920, 720],
    [100, 300, 200],
  ])("width %i in a %i px viewport is %i", (w, vw, expected) => {
    expect(clampPipWidth(w, vw)).toBe(expected);
  });

  it("places the default window in the lower right corner of a 1280 × 800 window", () => {
    // Left is 1280 − 16 − 320 = 944. The height is 320 × 9 / 16 = 180, so top is 800 − 16 − 180 =
    // 604.
    expect(pipRect(DEFAULT_PIP_POSITION, 1280, 800, 16 / 9)).toEqual({ left: 944, top: 604, w: 320, h: 180 });
    expect(initialPipState()).toEqual({
      mode: "hidden",
      open: false,
      dismissed: false,
      running: 0,
      pos: { side: "right", vside: "bottom", dx: 16, dy: 16, w: 320 },
    });
  });

  it("opens a stored 5000 px window 720 wide, or at 60 % of a narrower app window", () => {
    // Two clamps act in turn: loading cuts 5000 to 720, then placing cuts that to 60 % of 1000,
    // which is 600.
    const pos = loadPipGeometry({ getItem: () => '{"w":5000}' });
    expect(pipRect(pos, 1920, 1080, 16 / 9).w).toBe(720);
    expect(pipRect(pos, 1000, 800, 16 / 9).w).toBe(600);
  });

  // The grip is on the free edge, so the sign depends on the side. Moving left by 50 widens a
  // right-docked window to 370, and moving right by 50 does the same for a left-docked one.
  it.each([
    { side: "right", dx: -50, w: 370 },
    { side: "right", dx: 50, w: 270 },
    { side: "left", dx: 50, w: 370 },
    { side: "left", dx: -500, w: 200 },
  ] as const)("the grip of a $side-docked window moved $dx px makes it $w wide", ({ side, dx, w }) => {
    const pos: PipPosition = { ...DEFAULT_PIP_POSITION, side };
    expect(resizePip(pos, 320, dx, 1920)).toEqual({ ...pos, w });
  });

  it("stays inside the viewport and falls back to 16:9", () => {
    const far: PipPosition = { side: "left", vside: "top", dx: 5000, dy: 5000, w: 320 };
    // An aspect of 0 is unusable and is replaced by 16:9. The far offsets are held at 1280 − 320 =
    // 960 and 800 − 180 = 620, which keeps the whole box visible.
    expect(pipRect(far, 1280, 800, 0)).toEqual({ left: 960, top: 620, w: 320, h: 180 });
    expect(pipRect({ ...far, side: "right", vside: "bottom", dx: 16, dy: 16 }, 1280, 800, 2)).toEqual({
      left: 944,
      top: 624,
      w: 320,
      h: 160,
    });
  });
});

describe("snapping on drop", () => {
  const vw = 1280;
  const vh = 800;
  const box = (left: number, top: number) => [left, top] as const;
  // The horizontal gap becomes 16 in every row, while the vertical distance is kept unless the
  // drop is close to an edge. The half is not judged by the top edge: at top 340 the box starts
  // above the middle, 400, but its centre is at 430, so it docks to the bottom with 800 − 340 −
  // 180 = 280.
  it.each([
    ["upper right, 80 px below the top", box(900, 80), { side: "right", vside: "top", dy: 56 }],
    ["upper right, 120 px below the top", box(900, 120), { side: "right", vside: "top", dy: 120 }],
    [
      "lower half, 40 px above the bottom",
      box(900, vh - 180 - 40),
      { side: "right", vside: "bottom", dy: 16 },
    ],
    [
      "lower half, 70 px above the bottom",
      box(900, vh - 180 - 70),
      { side: "right", vside: "bottom", dy: 70 },
    ],
    ["upper left at the very top", box(10, 0), { side: "left", vside: "top", dy: 56 }],
    ["lower right at (900, 560)", box(900, 560), { side: "right", vside: "bottom", dy: 16 }],
    ["lower right at (900, 340)", box(900, 340), { side: "right", vside: "bottom", dy: 280 }],
    ["upper left at (10, 70)", box(10, 70), { side: "left", vside: "top", dy: 56 }],
    ["a fractional distance", box(900, 150.6), { side: "right", vside: "top", dy: 151 }],
  ])("%s", (_name, [left, top], expected) => {
    expect(snapPipPosition(left, top, 320, 180, vw, vh)).toEqual({ ...expected, dx: 16, w: 320 });
  });

  it("docks a dropped window at a width the app window allows", () => {
    expect(snapPipPosition(10, 70, 5000, 180, 1000, 800).w).toBe(600);
  });
});

describe("the window's states", () => {
  // Feeds the events through the reducer in order, starting from a hidden window with the screen
  // closed unless another state is given.
  const run = (events: WorkScreenEvent[], from = initialPipState({ ...DEFAULT } as PipPosition)) =>
    events.reduce<PipState>(workScreenReducer, from);
  const opened = { type: "screen", open: true, mayPop: true } as const;
  const start = { type: "activity", phase: "start", mayPop: true } as const;

  it.each<[string, WorkScreenEvent[], Partial<PipState>]>([
    ["opening the screen pops it", [opened], { mode: "pip", open: true }],
    ["another window holds the claim", [{ ...opened, mayPop: false }], { mode: "hidden", open: true }],
    [
      "activity pops a screen that opened elsewhere",
      [{ ...opened, mayPop: false }, start],
      { mode: "pip", running: 1 },
    ],
    [
      "closed, activity stays away",
      [opened, { type: "close" }, start],
      { mode: "hidden", dismissed: true, running: 1 },
    ],
    ["closed, focus stays away", [opened, { type: "close" }, { type: "focus" }], { mode: "hidden" }],
    [
      "closed, show brings it back",
      [opened, { type: "close" }, { type: "show" }],
      { mode: "pip", dismissed: false },
    ],
    ["show without a screen stays hidden", [{ type: "show" }], { mode: "hidden", dismissed: false }],
    [
      "expanded, restore (Escape) returns to pip",
      [opened, { type: "expand" }, { type: "restore" }],
      { mode: "pip" },
    ],
    ["expand twice returns to pip", [opened, { type: "expand" }, { type: "expand" }], { mode: "pip" }],
    ["collapse makes a dot", [opened, { type: "collapse" }], { mode: "dot" }],
    ["collapse while hidden does nothing", [{ type: "collapse" }], { mode: "hidden" }],
    [
      "closing the screen hides and resets activity",
      [opened, start, start, { type: "screen", open: false, mayPop: true }],
      { mode: "hidden", open: false, running: 0 },
    ],
    ["end never goes below 0", [opened, { type: "activity", phase: "end", mayPop: true }], { running: 0 }],
  ])("%s", (_name, events, expected) => {
    // Compares just the fields named in the row, so a row says nothing about the rest of the
    // state.
    expect(run(events)).toMatchObject(expected);
  });

  it("an unchanged screen report keeps the state as it was", () => {
    // Checks identity, not equality: React can skip a render when a reducer returns the same
    // object. It also shows that a repeated open report doesn't pop a dot back up.
    const s = run([opened, { type: "collapse" }]);
    expect(workScreenReducer(s, opened)).toBe(s);
  });
});

describe("feed asks", () => {
  // Widths come out in coarse steps, so 650 asks for 640 and small size changes need not cause a
  // new request to the host. Inputs of 0 and 30 give 480, more than the 160 given for 100.
  it.each([
    [0, 480],
    [30, 480],
    [100, 160],
    [650, 640],
    [5000, 1280],
  ])("width %i asks %i", (w, expected) => {
    expect(feedWidth(w)).toBe(expected);
  });

  it.each([
    [false, "pip", 15],
    [false, "expanded", 15],
    [false, "dot", 0],
    [false, "hidden", 0],
    [true, "pip", 0],
  ] as const)("page hidden %s in mode %s: %i fps", (hidden, mode, fps) => {
    expect(pipFrameRate(mode, { hidden })).toBe(fps);
  });

  // Idle caps the rate at 1 but doesn't raise a lower one, so 0.5 stays 0.5. Zero and negative
  // rates give 0 and are not lifted to the idle rate.
  it.each([
    [15, true, 1],
    [15, false, 15],
    [0, false, 0],
    [0, true, 0],
    [-3, false, 0],
    [0.5, true, 0.5],
  ])("effectiveFrameRate(%d, idle %s) is %d", (fps, idle, expected) => {
    expect(effectiveFrameRate(fps, idle)).toBe(expected);
  });
});
