/*
 * Drives the remote screen's input translator with made-up pointer, touch and key events and
 * checks the batches it sends. Positions go out as fractions of the picture, so every expectation
 * rests on the fixed box and screen size below. The rig replaces the clock and the frame
 * scheduler, which lets a test decide when time passes and when coalesced moves go out. Pure
 * helpers for mapping, modifiers and the typing bar are checked directly.
 */
import { describe, expect, it } from "vitest";
import type { BotInputEvent } from "../host/bot-host-types";
import { createScreenInput, keyMods, mapPoint, TYPING_SENTINEL, typingBarEvents } from "./screen-input";

// a 1280 × 800 screen in a 640 × 640 box: the picture is 640 × 400 with 120 px bars above and below
const BOX = { left: 0, top: 0, width: 640, height: 640 };
const SIZE = { w: 1280, h: 800 };
const NO_MODS = { shiftKey: false, ctrlKey: false, altKey: false, metaKey: false };

/**
 * Each element of sent is one batch as passed to send. Frame callbacks wait in a queue until
 * frame() is called, and time stands still until tick moves it.
 */
function rig(apple = false) {
  const sent: BotInputEvent[][] = [];
  const frames: (() => void)[] = [];
  let now = 0;
  const input = createScreenInput({
    send: (b) => sent.push(b),
    box: () => BOX,
    size: () => SIZE,
    frame: (run) => frames.push(run),
    cancelFrame: () => {},
    now: () => now,
    apple,
  });
  return {
    input,
    sent,
    tick: (ms: number) => {
      now += ms;
    },
    frame: () => {
      // The queue is emptied before its callbacks run, so a frame requested by one of them waits
      // for the next call.
      for (const run of frames.splice(0)) run();
    },
  };
}

const press = (x: number, y: number, button = 0) => ({ ...NO_MODS, clientX: x, clientY: y, button });
const key = (k: string, code: string, mods: Partial<typeof NO_MODS> = {}) => ({
  ...NO_MODS,
  ...mods,
  key: k,
  code,
});

describe("position mapping", () => {
  // The picture covers y from 120 to 520, so y 320 maps to (320 - 120) / 400 = 0.5, and the scale
  // is 1280 / 640 = 2. Without clamping a point in the bars has no position; with it, the nearest
  // edge is used.
  it.each([
    ["the top bar", 320, 50, false, null],
    ["the bottom bar", 320, 600, false, null],
    ["the picture's centre", 320, 320, false, { x: 0.5, y: 0.5, scale: 2 }],
    ["the top bar clamped", 320, 50, true, { x: 0.5, y: 0, scale: 2 }],
    ["past the right edge clamped", 900, 520, true, { x: 1, y: 1, scale: 2 }],
  ])("%s", (_name, x, y, clamp, expected) => {
    expect(mapPoint(BOX, SIZE, x, y, clamp)).toEqual(expected);
  });

  it("a box of size zero gives no position", () => {
    expect(mapPoint({ ...BOX, width: 0 }, SIZE, 0, 0, true)).toBeNull();
  });
});

describe("mouse", () => {
  it("a press in the bars sends nothing", () => {
    const r = rig();
    expect(r.input.pointerDown(press(320, 50))).toBe(false);
    expect(r.sent).toEqual([]);
  });

  it("presses 400 ms and 3 px apart count clicks 1, 2, 3; one 700 ms later starts at 1", () => {
    const r = rig();
    const counts: unknown[] = [];
    for (const [gap, x] of [
      [0, 320],
      [400, 323],
      [400, 326],
      [700, 326],
    ] as const) {
      r.tick(gap);
      r.input.pointerDown(press(x, 320));
      r.input.pointerUp(press(x, 320));
      // The last batch is the release, so the press is the one before it.
      counts.push(r.sent.at(-2)?.[0]?.clicks);
    }
    expect(counts).toEqual([1, 2, 3, 1]);
  });

  // In the DOM, buttons 3 and 4 are the mouse's back and forward buttons.
  it.each([3, 4])("button %i sends nothing", (button) => {
    const r = rig();
    r.input.pointerDown(press(320, 320, button));
    expect(r.sent).toEqual([]);
  });

  it("a drag out of the picture is clamped to the edge, and so is its release", () => {
    const r = rig();
    r.input.pointerDown(press(320, 320));
    // y 10 lies in the top bar. A drag that began on the picture is clamped to y 0 there, whereas
    // a press starting in the bar would be ignored.
    r.input.pointerMove(press(320, 10));
    r.frame();
    r.input.pointerUp(press(320, 10));
    expect(r.sent.slice(1)).toEqual([
      [{ t: "mouse", kind: "move", x: 0.5, y: 0 }],
      [{ t: "mouse", kind: "up", x: 0.5, y: 0, button: "left", clicks: 1 }],
    ]);
  });

  it("moves are coalesced to one per frame and flushed before a press", () => {
    const r = rig();
    for (let i = 0; i < 5; i++) r.input.pointerMove(press(300 + i, 320));
    r.frame();
    expect(r.sent).toHaveLength(1);
    // No frame runs after this move, so the press itself has to send it first; otherwise the host
    // would get the press before the position that led to it.
    r.input.pointerMove(press(320, 320));
    r.input.pointerDown(press(320, 320));
    expect(r.sent.slice(1).map((b) => b.map((e) => e.kind))).toEqual([["move"], ["down"]]);
  });

  // deltaMode 0, 1 and 2 mean pixels, lines and pages. Three lines become 120, so 40 each; one
  // page gives 800, the height of the screen.
  it.each([
    ["pixels", 0, 5, 5],
    ["3 lines", 1, 3, 120],
    ["1 page", 2, 1, 800],
  ])("wheel in %s", (_name, deltaMode, deltaY, dy) => {
    const r = rig();
    r.input.wheel({ ...NO_MODS, clientX: 320, clientY: 320, deltaX: 0, deltaY, deltaMode });
    r.frame();
    expect(r.sent).toEqual([[{ t: "mouse", kind: "wheel", x: 0.5, y: 0.5, dx: 0, dy }]]);
  });

  it("ending releases held buttons at the last position with clicks 1", () => {
    const r = rig();
    // Button 2 is the right one, and its release must name the same button, or the host would keep
    // it held.
    r.input.pointerDown(press(320, 320, 2));
    r.input.end();
    expect(r.sent.at(-1)).toEqual([{ t: "mouse", kind: "up", x: 0.5, y: 0.5, button: "right", clicks: 1 }]);
  });
});

describe("touch", () => {
  const at = (x: number, y: number) => ({ pointerId: 1, clientX: x, clientY: y });

  // The tap lands where the finger first touched, 0.5, not at 325 / 640 where it lifted, and its
  // three events travel in one batch.
  it("a 300 ms touch moving 5 px is a tap: move, left down, left up", () => {
    const r = rig();
    r.input.touchStart(at(320, 320));
    r.input.touchMove(at(325, 320));
    r.tick(300);
    r.input.touchEnd(at(325, 320), false);
    const p = { x: 0.5, y: 0.5 };
    expect(r.sent).toEqual([
      [
        { t: "mouse", kind: "move", ...p },
        { t: "mouse", kind: "down", ...p, button: "left", clicks: 1 },
        { t: "mouse", kind: "up", ...p, button: "left", clicks: 1 },
      ],
    ]);
  });

  it("a 700 ms hold sends nothing", () => {
    const r = rig();
    r.input.touchStart(at(320, 320));
    r.tick(700);
    r.input.touchEnd(at(320, 320), false);
    expect(r.sent).toEqual([]);
  });

  // Ten steps of 10 px times the scale of 2 make 200. The steps are summed because the number of
  // batches does not matter, and since no frame is run, the whole distance must have been sent by
  // the time the touch ends.
  it("a 100 px upward drag on a half-size picture scrolls dy +200", () => {
    const r = rig();
    r.input.touchStart(at(320, 400));
    for (let y = 390; y >= 300; y -= 10) r.input.touchMove(at(320, y));
    r.input.touchEnd(at(320, 300), false);
    const dy = r.sent.flat().reduce((sum, e) => sum + Number(e.dy ?? 0), 0);
    expect(dy).toBe(200);
  });
});

describe("keys", () => {
  // C never gets a keyUp here, as macOS browsers do not report one while Meta is held. Releasing
  // Meta must therefore release C as well, and before Meta itself.
  it("Meta, C, Meta up sends C's release before Meta's", () => {
    const r = rig(true);
    r.input.keyDown(key("Meta", "MetaLeft", { metaKey: true }));
    r.input.keyDown(key("c", "KeyC", { metaKey: true }));
    r.input.keyUp(key("Meta", "MetaLeft"));
    expect(r.sent.slice(2)).toEqual([
      [{ t: "key", kind: "up", key: "c", code: "KeyC" }],
      [{ t: "key", kind: "up", key: "Meta", code: "MetaLeft" }],
    ]);
  });

  // The paste shortcut is not sent as a key press; the caller is told to paste and passes the
  // words on through text.
  it.each([
    ["Control+V elsewhere", false, { ctrlKey: true }],
    ["Meta+V on Apple", true, { metaKey: true }],
  ])("%s pastes instead of forwarding V", (_name, apple, mods) => {
    const r = rig(apple);
    expect(r.input.keyDown(key("v", "KeyV", mods))).toBe("paste");
    r.input.text("pasted words");
    expect(r.sent).toEqual([[{ t: "text", text: "pasted words" }]]);
  });

  // Windows reports AltGr as Control+Alt. When the key yields a character other than its plain
  // letter, those two are dropped so the host types the character; Shift stays. On Apple, or with
  // Meta down, they are kept as real modifiers.
  it.each([
    ["AltGr+E as Control+Alt", key("€", "KeyE", { ctrlKey: true, altKey: true }), false, undefined],
    ["AltGr+Shift", key("Ë", "KeyE", { ctrlKey: true, altKey: true, shiftKey: true }), false, ["shift"]],
    ["AltGraph flag", { ...key("@", "KeyQ"), altGraph: true }, false, undefined],
    ["Control+Alt+E typing e", key("e", "KeyE", { ctrlKey: true, altKey: true }), false, ["control", "alt"]],
    ["Control+Alt on Apple", key("€", "KeyE", { ctrlKey: true, altKey: true }), true, ["control", "alt"]],
    [
      "Meta pressed",
      key("€", "KeyE", { ctrlKey: true, altKey: true, metaKey: true }),
      false,
      ["control", "alt", "meta"],
    ],
  ])("modifiers: %s", (_name, e, apple, expected) => {
    expect(keyMods(e, apple)).toEqual(expected);
  });

  it("losing focus releases every held key in one batch; unheld releases send nothing", () => {
    const r = rig();
    r.input.keyDown(key("a", "KeyA"));
    r.input.keyDown(key("Shift", "ShiftLeft", { shiftKey: true }));
    // B was never pressed, so its release is not forwarded.
    expect(r.input.keyUp(key("b", "KeyB"))).toBe(false);
    r.input.blur();
    expect(r.sent.at(-1)).toEqual([
      { t: "key", kind: "up", key: "a", code: "KeyA" },
      { t: "key", kind: "up", key: "Shift", code: "ShiftLeft" },
    ]);
  });
});

describe("typing bar", () => {
  const bs = [
    { t: "key", kind: "down", key: "Backspace", code: "Backspace" },
    { t: "key", kind: "up", key: "Backspace", code: "Backspace" },
  ];
  // The bar's field always holds the sentinel, so an empty value can only mean that Backspace was
  // pressed; anything after the sentinel is sent as text.
  it.each([
    ["only the sentinel", TYPING_SENTINEL, []],
    ["the sentinel erased", "", bs],
    ["one letter", `${TYPING_SENTINEL}a`, [{ t: "text", text: "a" }]],
    ["an input method's word", `${TYPING_SENTINEL}你好`, [{ t: "text", text: "你好" }]],
  ])("%s", (_name, value, expected) => {
    expect(typingBarEvents(value)).toEqual(expected);
  });
});
