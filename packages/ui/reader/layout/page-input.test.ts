/*
 * Checks the arithmetic of paged reading at its limits: columns and padding, then turns by wheel,
 * swipe and key. The functions keep no state of their own, so time is passed in as plain numbers,
 * and the wheel's state is threaded from event to event by a small helper.
 */
import { describe, expect, it } from "vitest";
import {
  keyTurn,
  pageColumnCount,
  pageSidePadding,
  swipeTurn,
  WHEEL_START,
  type WheelState,
  wheelTurn,
} from "./page-input";

describe("page geometry", () => {
  // Both limits are tested from each side: 999 px is too narrow, 1000 exceeds 1.15 × 869 = 999.35,
  // and 1150 only equals 1.15 × 1000, which is not enough.
  it.each([
    [1200, 800, 2],
    [1200, 1100, 1],
    [999, 600, 1],
    [1000, 869, 2],
    [1150, 1000, 1],
  ])("a %s × %s window shows %s column(s) per page", (w, h, cols) => {
    expect(pageColumnCount(w, h)).toBe(cols);
  });

  it.each([
    [500, undefined, 20],
    [700, undefined, 32],
    [1200, undefined, 48],
    [1200, 0, 0],
  ])("a %s px window with margin %s has side padding %s", (w, m, side) => {
    expect(pageSidePadding(w, m)).toBe(side);
  });
});

/**
 * Feeds the events through `wheelTurn` in order, handing each returned state to the next call, and
 * collects the turns that are not 0.
 */
function wheel(events: [dx: number, dy: number, t: number, ctrl?: boolean][]): number[] {
  let s: WheelState = WHEEL_START;
  const turns: number[] = [];
  for (const [deltaX, deltaY, t, ctrlKey] of events) {
    const r = wheelTurn(s, { deltaX, deltaY, ctrlKey }, t);
    s = r.state;
    if (r.turn) turns.push(r.turn);
  }
  return turns;
}

describe("wheel turns", () => {
  // Times begin at 1000 because the start state has its last turn at 0, and a turn needs more than
  // 450 ms since then. In the first row 15 + 15 + 15 + 16 = 61 passes the limit on the fourth
  // event only.
  it.each([
    [
      "small horizontal deltas passing 60 turn once",
      [
        [15, 2, 1000],
        [15, 1, 1016],
        [15, 0, 1032],
        [16, 0, 1048],
      ],
      [1],
    ],
    [
      "a sum of exactly 60 turns nothing",
      [
        [30, 0, 1000],
        [30, 0, 1016],
      ],
      [],
    ],
    [
      "a second swipe within 450 ms turns nothing",
      [
        [70, 0, 1000],
        [70, 0, 1200],
      ],
      [1],
    ],
    [
      "a second swipe after 450 ms turns again",
      [
        [70, 0, 1000],
        [70, 0, 1460],
      ],
      [1, 1],
    ],
    [
      "a pause over 250 ms restarts the sum",
      [
        [40, 0, 1000],
        [40, 0, 1300],
      ],
      [],
    ],
    ["upward wheel turns back", [[0, -80, 1000]], [-1]],
    ["the larger axis counts", [[-20, 70, 1000]], [1]],
    ["ctrl-wheel zooms and never turns", [[0, 200, 1000, true]], []],
  ] as [string, [number, number, number, boolean?][], number[]][])("%s", (_, events, turns) => {
    expect(wheel(events)).toEqual(turns);
  });
});

describe("swipes", () => {
  const start = { x: 300, y: 300, t: 0 };
  // The limits are strict: 40 px and 800 ms both fail. The vertical row moves 60 px each way,
  // short of the 1.5 × 60 = 90 it would need.
  it.each([
    ["left by 41 px turns forward", { x: 259, y: 300, t: 200 }, false, 1],
    ["right by 60 px turns back", { x: 360, y: 310, t: 200 }, false, -1],
    ["40 px is too short", { x: 260, y: 300, t: 200 }, false, 0],
    ["a mostly vertical move does not turn", { x: 240, y: 360, t: 200 }, false, 0],
    ["a slow move does not turn", { x: 200, y: 300, t: 800 }, false, 0],
    ["a live selection never turns", { x: 200, y: 300, t: 200 }, true, 0],
  ])("a swipe %s", (_, end, selecting, turn) => {
    expect(swipeTurn(start, end, selecting)).toBe(turn);
  });
});

describe("page keys", () => {
  // The targets can stay outside the page, since `closest` only walks up their own ancestors; the
  // span shows that text nested in an editable element counts too.
  const field = document.createElement("textarea");
  const editable = document.createElement("div");
  editable.setAttribute("contenteditable", "true");
  const inside = document.createElement("span");
  editable.append(inside);
  it.each([
    [{ key: " " }, 1],
    [{ key: " ", shiftKey: true }, -1],
    [{ key: "PageUp" }, -1],
    [{ key: "ArrowDown" }, 1],
    [{ key: "End" }, "last"],
    [{ key: " ", target: field }, null],
    [{ key: "ArrowRight", target: inside }, null],
    [{ key: "ArrowRight", metaKey: true }, null],
    [{ key: "a" }, null],
  ])("%o gives %s", (e, turn) => {
    expect(keyTurn(e)).toBe(turn);
  });
});
