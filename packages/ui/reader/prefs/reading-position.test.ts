/*
 * Tests the storage table and the pure helpers behind saving and restoring a reading position.
 * Times are passed in as arguments instead of read from the clock, so the age limits can be
 * checked exactly at their edges. Storage is cleared before each test because the table lives
 * under a single key.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  positionOf,
  readReadingPositions,
  restoreAllowed,
  restoreDone,
  saveReadingPosition,
  scrollFraction,
} from "./reading-position";

beforeEach(() => localStorage.clear());

describe("the position table", () => {
  it("with 400 positions stored, a new key drops the oldest", () => {
    const all: Record<string, { y: number; t: number }> = {};
    // stored out of time order, so the oldest is not simply the first key
    for (let i = 0; i < 400; i++) all[`s/${i}.epub`] = { y: 0.1, t: 1000 + ((i * 7) % 400) };
    localStorage.setItem("bf:pos", JSON.stringify(all));
    const oldest = Object.keys(all).find((k) => all[k].t === 1000);
    // Stamp 5000 is later than the stored 1000 to 1399, so among 401 entries the new key sorts
    // last and one old entry goes.
    saveReadingPosition("s/new.epub", { y: 0.5 }, 5000);
    const after = readReadingPositions();
    expect(Object.keys(after)).toHaveLength(400);
    expect(after).not.toHaveProperty([oldest as string]);
    expect(after["s/new.epub"]).toEqual({ y: 0.5, t: 5000 });
  });

  // Text that is no JSON, an array and null each read as empty, and the next save replaces them
  // with a proper table.
  it.each([["not json {"], ["[1,2]"], ["null"]])("reads %s as an empty table", (text) => {
    localStorage.setItem("bf:pos", text);
    expect(readReadingPositions()).toEqual({});
    saveReadingPosition("s/a.md", { y: 0.25 }, 9);
    expect(readReadingPositions()).toEqual({ "s/a.md": { y: 0.25, t: 9 } });
  });
});

// The first row has 1300 − 700 = 600 px of room, so 300 gives 0.5. A room of exactly 1 px still
// counts as nothing to scroll.
describe("scroll fractions", () => {
  it.each([
    [300, 1300, 700, 0.5],
    [0, 700, 700, 0],
    [0, 701, 700, 0],
  ])("offset %s of %s in a %s px view is %s", (offset, total, view, f) => {
    expect(scrollFraction(offset, total, view)).toBe(f);
  });

  // x is left out unless the content is over 2 px wider than the view.
  it("a content that never scrolls is stored at y 0 and no x", () => {
    const el = {
      scrollTop: 0,
      scrollHeight: 500,
      clientHeight: 500,
      scrollLeft: 0,
      scrollWidth: 400,
      clientWidth: 400,
    };
    expect(positionOf(el as HTMLElement)).toEqual({ y: 0 });
  });
});

describe("when a saved place comes back", () => {
  const now = 1_000_000;
  // A jump to the same source blocks restoring for 60 s, a jump to any other for 3 s.
  it.each([
    ["no jump", null, true],
    ["a jump to this source 10 s ago", { to: "s/a.epub", nonce: now - 10_000 }, false],
    ["a jump to this source 61 s ago", { to: "s/a.epub", nonce: now - 61_000 }, true],
    ["a jump to another source 5 s ago", { to: "s/b.epub", nonce: now - 5000 }, true],
    ["a jump to another source 2 s ago", { to: "s/b.epub", nonce: now - 2000 }, false],
  ])("with %s: %s", (_, jump, allowed) => {
    expect(restoreAllowed("s/a.epub", jump, now)).toBe(allowed);
  });

  // Either limit is enough alone, and both are inclusive: 30 still frames or 4000 ms.
  it.each([
    [100, 29, false],
    [100, 30, true],
    [3999, 0, false],
    [4000, 0, true],
  ])("after %s ms with %s still frames the restore is done: %s", (ms, frames, done) => {
    expect(restoreDone(ms, frames)).toBe(done);
  });
});
