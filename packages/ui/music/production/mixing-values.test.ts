/*
 * Checks the plain functions between the mixing forms, the engine's data and the texts on screen,
 * with no engine, store or timers. Two directions are covered: form values turned into call
 * arguments that leave out what is not set, and loosely typed replies or rows read so that a wrong
 * type becomes an empty value or drops out.
 */
import { describe, expect, it } from "vitest";
import { formatLu } from "./mix-texts";
import { emptyReferenceGoals, parseReferenceGoals, referenceGoalsArgs } from "./reference-goals";
import { defaultSectionWrite, sectionChoices, sectionWriteArgs } from "./section-write";
import { parseVocalLevelResult } from "./vocal-level";

describe("loudness difference texts", () => {
  // The sign is chosen first and the absolute value rounded after it. 2.05 reads 2.0 because the
  // nearest double lies just below 2.05, so `toFixed` rounds down. Zero carries no sign.
  it.each([
    [-1.24, "\u22121.2 LU"],
    [-1.26, "\u22121.3 LU"],
    [2.05, "+2.0 LU"],
    [0.26, "+0.3 LU"],
    [0, "0.0 LU"],
    [undefined, "—"],
    [Number.NaN, "—"],
  ])("%s reads %s", (value, text) => {
    expect(formatLu(value)).toBe(text);
  });
});

describe("the vocal level reply", () => {
  // Without a `vocalLevel` object, and a list does not count as one, the result is null. Inside it
  // each field is read by itself: the number 3 is no warning text, and "yes" is not true.
  it.each([
    { reply: { ok: true }, result: null },
    { reply: { vocalLevel: [1, 2] }, result: null },
    {
      reply: {
        vocalLevel: {
          beforeRelLu: -6,
          afterRelLu: "x",
          faderDbBefore: 0,
          missLu: -1.24,
          warning: 3,
          clamped: "yes",
        },
      },
      result: { beforeRelLu: -6, faderDbBefore: 0, missLu: -1.24, warning: "", clamped: false },
    },
  ])("$reply", ({ reply, result }) => {
    const read = parseVocalLevelResult(reply);
    if (result === null) expect(read).toBeNull();
    else expect(read).toEqual(expect.objectContaining(result));
    // `objectContaining` ignores keys it does not list, so the unreadable "x" is checked here.
    if (read) expect(read.afterRelLu).toBeUndefined();
  });
});

describe("reference goals", () => {
  // Fifteen lines whose fourth is blank. The blank one does not use up the limit of 12, so points
  // 1 to 3 and 5 to 13 are sent and 14 and 15 fall away.
  const lines = Array.from({ length: 15 }, (_, i) => (i === 3 ? "   " : ` point ${i + 1} `)).join("\n");
  it("sends the first 12 non-empty note lines, trimmed, and only the fields that are set", () => {
    const args = referenceGoalsArgs({
      ...emptyReferenceGoals(),
      lraLu: 7.5,
      mixingNotes: lines,
      label: "  Ref A ",
    });
    expect(args).toEqual({
      lraLu: 7.5,
      mixingNotes: [1, 2, 3, 5, 6, 7, 8, 9, 10, 11, 12, 13].map((n) => `point ${n}`),
      label: "Ref A",
    });
  });

  // A label only names goals, so it does not make a form worth saving. Null is what lets
  // `setReferenceGoals` skip the call.
  it.each([
    ["nothing", emptyReferenceGoals()],
    ["a label alone", { ...emptyReferenceGoals(), label: "Ref A" }],
    ["blank notes", { ...emptyReferenceGoals(), masteringNotes: " \n\n ", label: "Ref A" }],
  ])("%s is no goal to save", (_, form) => {
    expect(referenceGoalsArgs(form)).toBeNull();
  });

  // Note lists become one line per entry, while the bare string "c" is no list and reads as empty.
  // The form's `spectralTilt` comes from `spectralTiltDbPerOct`, and "steep" is no number.
  it("reads stored goals back into the form; an empty record is none", () => {
    const status = {
      reference: {
        goals: {
          vocalRelLu: -2.5,
          spectralTiltDbPerOct: "steep",
          mixingNotes: ["a", "b"],
          masteringNotes: "c",
        },
      },
    };
    expect(parseReferenceGoals(status)).toEqual({
      vocalRelLu: -2.5,
      spectralTilt: null,
      lraLu: null,
      mixingNotes: "a\nb",
      masteringNotes: "",
      label: "",
    });
    expect(parseReferenceGoals({ reference: { goals: {} } })).toBeNull();
    expect(parseReferenceGoals({})).toBeNull();
  });
});

describe("section writes", () => {
  const target = { kind: "strip", stripId: "vox", param: "fader_db" } as const;
  // The default form holds the values of all four shapes. `toEqual` fails on an extra defined key,
  // so a ramp that also sent `peak` would be caught.
  it.each([
    ["hold", { value: 0 }],
    ["ramp", { from: 0, to: 0 }],
    ["swell", { from: 0, peak: 2, to: 0, peakAt: 0.5 }],
    ["dip", { from: 0, peak: 2, to: 0, peakAt: 0.5 }],
  ] as const)("%s sends its own values only", (shape, values) => {
    expect(sectionWriteArgs(target, "s1", { ...defaultSectionWrite(), shape })).toEqual({
      target,
      sectionId: "s1",
      shape,
      rampMs: 100,
      ...values,
    });
  });

  // The input order is not the bar order, and the row whose start bar is a string is left out.
  it("lists the sections by start bar as id · first–last", () => {
    const rows = [
      { id: "chorus", startBar: 9, endBar: 16 },
      { id: "verse", startBar: 1, endBar: 8 },
      { id: "broken", startBar: "x", endBar: 2 },
    ];
    expect(sectionChoices(rows)).toEqual([
      ["verse", "verse · 1–8"],
      ["chorus", "chorus · 9–16"],
    ]);
  });
});
