/*
 * Follows the blueprint form in both directions: project rows are read into it, and an edited form
 * is compared with an initial one to get the change record. The diff cases spread their edit over
 * one base form, which also serves as the initial state, so each case shows just what differs.
 * Chords take several paths, since a section sends its stored progression moved along, its typed
 * text parsed, or none.
 */
import { describe, expect, it } from "vitest";
import type { ProjectSession } from "../engine/project-session";
import {
  type BlueprintForm,
  type BlueprintSection,
  blueprintDiff,
  blueprintFormFromProject,
  nextBlueprintSection,
  parseChordText,
  sectionChordsArg,
} from "./blueprint-form";

/**
 * The text equals the symbols of prog joined by blanks, as the project reader builds it. The
 * second chord skips a bar, starts on beat 3 and has an extra quality field, details that parsing
 * the text could not reproduce, so a moved progression is told apart from a parsed one.
 */
const verse: BlueprintSection = {
  id: "s1",
  type: "verse",
  startBar: 1,
  endBar: 8,
  root: "A",
  scale: "minor",
  energy: 0.4,
  chords: "Am F",
  prog: [
    { bar: 1, beat: 1, roman: "i", symbol: "Am" },
    { bar: 3, beat: 3, roman: "VI", symbol: "F", quality: "maj" },
  ],
};

const base: BlueprintForm = {
  title: "",
  language: "zh",
  totalBars: 8,
  bpm: 120,
  num: 4,
  den: 4,
  sections: [verse],
  tracks: [],
};

const withChange = (change: Partial<BlueprintForm>): BlueprintForm => ({ ...base, ...change });
/**
 * The id stays "s1", so the diff still finds the initial section to compare with.
 */
const withSection = (change: Partial<BlueprintSection>) =>
  withChange({ sections: [{ ...verse, ...change }] });

describe("the blueprint read from a project", () => {
  // The later section is listed first to show the sorting by start bar. An empty symbol falls back
  // to the roman numeral, hence "C V", and an empty progression leaves prog unset instead of
  // storing an empty list.
  it("takes the defaults of a project row without values, and sections by start with their chords", () => {
    const rows = {
      sections: [
        {
          id: "b",
          type: "chorus",
          startBar: 9,
          endBar: 16,
          keySignature: { root: "C", scale: "major" },
          targetEnergy: 0.9,
          chordProgression: [
            { bar: 9, symbol: "C", roman: "I" },
            { bar: 10, symbol: "", roman: "V" },
          ],
        },
        { id: "a", type: "verse", startBar: 1, endBar: 8, chordProgression: [] },
      ],
    };
    const project = {
      mirror: {
        // The empty metadata and timeline map are what make every project value take its default.
        getRow: () => ({ metadata: {}, timelineMap: {} }),
        list: (table: "sections") => rows[table] ?? [],
      },
    } as unknown as ProjectSession;
    const form = blueprintFormFromProject(project);
    expect([form.title, form.language, form.totalBars, form.bpm, form.num, form.den, form.tracks]).toEqual([
      "",
      "zh",
      8,
      120,
      4,
      4,
      [],
    ]);
    expect(form.sections.map((s) => [s.id, s.chords, s.prog?.length])).toEqual([
      ["a", "", undefined],
      ["b", "C V", 2],
    ]);
  });
});

describe("the blueprint change record", () => {
  // One value out of range voids the whole record: with 0 bars, the valid tempo of 90 is not sent
  // either. Changing the denominator alone still sends the numerator, as both travel in one meter
  // entry.
  it.each<[string, BlueprintForm, Record<string, unknown> | null]>([
    ["an untouched form", base, null],
    ["tempo 90", withChange({ bpm: 90 }), { bpm: 90 }],
    ["denominator 8", withChange({ den: 8 }), { meter: [{ bar: 1, numerator: 4, denominator: 8 }] }],
    ["a language", withChange({ language: "mixed" }), { primaryLanguage: "mixed" }],
    ["0 bars", withChange({ totalBars: 0, bpm: 90 }), null],
    ["tempo 19", withChange({ bpm: 19 }), null],
    ["tempo 401", withChange({ bpm: 401 }), null],
    ["tempo 400", withChange({ bpm: 400 }), { bpm: 400 }],
    ["a section from 5 to 4", withSection({ startBar: 5, endBar: 4 }), null],
    ["a section from bar 0", withSection({ startBar: 0 }), null],
    [
      "a blank and a padded new track",
      withChange({
        tracks: [
          { name: "  ", role: "other", kind: "instrument" },
          { name: " Pad ", role: "pad", kind: "instrument" },
        ],
      }),
      { tracks: [{ name: "Pad", role: "pad", kind: "instrument" }] },
    ],
  ])("%s", (_, form, diff) => {
    expect(blueprintDiff(form, base)).toEqual(diff);
  });

  // Without an id the section always counts as changed. The last one ends at bar 8, so this one
  // covers 9 to 16, and its four tokens land on bars 9 to 12 whatever mix of separators stands
  // between them.
  it("sends a new section's chords one per bar from its start, and clamps its energy", () => {
    const added: BlueprintSection = {
      ...nextBlueprintSection(base.sections),
      chords: "Am|F,C  G",
      energy: 1.5,
    };
    expect(added).toMatchObject({ type: "verse", startBar: 9, endBar: 16, root: "A", scale: "minor" });
    expect(blueprintDiff(withChange({ sections: [verse, added] }), base)).toEqual({
      sections: [
        {
          type: "verse",
          startBar: 9,
          endBar: 16,
          keySignature: { root: "A", scale: "minor" },
          targetEnergy: 1,
          chords: [9, 10, 11, 12].map((bar, i) => {
            const token = ["Am", "F", "C", "G"][i];
            return { bar, beat: 1, roman: token, symbol: token };
          }),
        },
      ],
    });
  });

  // The start moves from 1 to 5, so each chord shifts by 4 bars, from 1 and 3 to 5 and 7, and
  // keeps its other fields.
  it("moves a section's stored chords with it when their text is untouched", () => {
    const diff = blueprintDiff(withSection({ startBar: 5, endBar: 12 }), base) as {
      sections: { chords: unknown }[];
    };
    expect(diff.sections[0]?.chords).toEqual([
      { bar: 5, beat: 1, roman: "i", symbol: "Am" },
      { bar: 7, beat: 3, roman: "VI", symbol: "F", quality: "maj" },
    ]);
  });

  // Any difference from the initial text sets the stored progression aside; a text of blanks then
  // gives undefined, so no chords are sent.
  it.each<[string, Partial<BlueprintSection>, unknown]>([
    ["a retyped text", { chords: "Dm G" }, parseChordText("Dm G", 1)],
    ["an emptied text", { chords: " " }, undefined],
  ])("takes the chords of %s", (_, change, chords) => {
    expect(sectionChordsArg({ ...verse, ...change }, verse)).toEqual(chords);
  });

  it("starts a blueprint without sections at bar 1 in C major", () => {
    expect(nextBlueprintSection([])).toEqual({
      type: "verse",
      startBar: 1,
      endBar: 8,
      root: "C",
      scale: "major",
      energy: 0.5,
      chords: "",
    });
  });
});
