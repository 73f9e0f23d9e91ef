/*
 * Checks the values on a collection card: year and day number, the date shown, and the rarity by
 * number of sources. Each case builds a small library entry, passes it to the pure function and
 * compares only the fields it is about.
 */
import { describe, expect, it } from "vitest";
import type { SetEntry, SetMeta } from "../../library";
import { collectionCardFace, rarityOf } from "./card-face";

/**
 * The given metadata is spread last, so it can replace the default name; without a created value
 * the entry has no creation time.
 */
function entry(meta: Partial<SetMeta>, sources = 0): SetEntry {
  return {
    id: "S",
    meta: { name: "S", ...meta },
    sources: Array.from({ length: sources }, (_, i) => ({
      set: "S",
      path: `sources/${i}.pdf`,
      name: `${i}.pdf`,
      kind: "pdf" as const,
    })),
    folders: [],
  };
}

/**
 * Takes local date parts, with months from 0, and gives the stored ISO form. The expected days
 * therefore hold in whatever time zone the tests run.
 */
const local = (...a: [number, number, number, number?, number?]) => new Date(...a).toISOString();

describe("collectionCardFace", () => {
  it.each([
    ["00:00 on 1 January", local(2024, 0, 1, 0, 0), 2024, "001"],
    ["the last minute of 1 January", local(2024, 0, 1, 23, 59), 2024, "001"],
    ["1 February", local(2023, 1, 1, 9), 2023, "032"],
    ["31 December of a leap year", local(2024, 11, 31, 23, 30), 2024, "366"],
    ["31 December of another year", local(2023, 11, 31, 8), 2023, "365"],
  ])("a collection created at %s is number %s", (_what, created, year, no) => {
    expect(collectionCardFace(entry({ created }))).toMatchObject({ year, no });
  });

  it("counts calendar days, so the first hour after a clock change keeps its own day", () => {
    const zone = process.env.TZ;
    // In this zone 22:30 UTC is 00:30 on 1 April. Counting whole 24-hour spans since 1 January
    // would give 90 and so day 91, while the calendar gives 31 + 29 + 31 + 1 = 92.
    process.env.TZ = "Europe/Berlin";
    try {
      // summer time began on 31 March 2024: 1 April is day 92, though less than 92 × 24 h have passed
      expect(collectionCardFace(entry({ created: "2024-03-31T22:30:00.000Z" })).no).toBe("092");
    } finally {
      process.env.TZ = zone;
    }
  });

  it("a creation time that is no date gives the current year and 001, and no date", () => {
    // A fixed current time makes the fallback year predictable.
    const now = new Date(2031, 4, 6);
    expect(collectionCardFace(entry({ created: "yesterday" }), now)).toMatchObject({
      year: 2031,
      no: "001",
      date: "",
    });
  });

  it("shows the day last opened, or the day of creation when never opened", () => {
    const created = local(2024, 2, 5, 10);
    expect(collectionCardFace(entry({ created })).date).toBe("2024-03-05");
    expect(collectionCardFace(entry({ created, opened: local(2025, 0, 9, 18) })).date).toBe("2025-01-09");
  });

  // The counts sit on both sides of each limit: 0 and 1, 2 and 3, 5 and 6, 10 and 11.
  it.each([
    [0, 1],
    [1, 2],
    [2, 2],
    [3, 3],
    [5, 3],
    [6, 4],
    [10, 4],
    [11, 5],
    [40, 5],
  ])("%d sources are rarity %d", (n, rarity) => {
    expect(rarityOf(n)).toBe(rarity);
    expect(collectionCardFace(entry({}, n))).toMatchObject({ n, rarity });
  });
});
