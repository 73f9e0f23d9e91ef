/*
 * Checks the brief's pure functions with literal inputs: path writes, draft merges, and how engine
 * replies are digested. Nothing is mocked and no state carries over between cases. The issue
 * lookups run against the real schema, so renaming or reordering its fields can change the results
 * expected here.
 */
import { describe, expect, it } from "vitest";
import {
  digestBriefReply,
  fieldOfIssue,
  fillBriefGaps,
  parseBriefValidation,
  provenanceOf,
  rebaseBriefDraft,
  writeBriefPath,
} from "./brief-model";

describe("writing a brief path", () => {
  it.each([
    {
      name: "an empty text at the only key under vocal removes vocal",
      record: { vocal: { voicebank: { speaker: "alto" } }, title: "x" },
      path: "vocal.voicebank.speaker",
      value: "",
      want: { title: "x" },
    },
    {
      name: "an empty array prunes only the emptied records",
      record: { vocal: { voicebank: { speaker: "alto" }, range: [50, 70] } },
      path: "vocal.voicebank.speaker",
      value: [],
      want: { vocal: { range: [50, 70] } },
    },
    {
      name: "a missing step becomes a new record",
      record: { key: 3 },
      path: "key.root",
      value: "C",
      want: { key: { root: "C" } },
    },
    { name: "an empty record gives an empty object", record: {}, path: "a.b", value: {}, want: {} },
  ])("$name", ({ record, path, value, want }) => {
    // The JSON taken before the call catches a write that alters the caller's record, nested
    // levels included; comparing the result alone would miss it.
    const before = JSON.stringify(record);
    // In the first case, deleting speaker leaves voicebank empty, which then empties vocal, so
    // both go and only title remains.
    expect(writeBriefPath(record, path, value)).toEqual(want);
    expect(JSON.stringify(record)).toBe(before);
  });
});

describe("merging drafts", () => {
  // a differs from the base (1 to 2), so 2 beats the engine's 3; b.x is still 1, so it takes 5;
  // b.y exists only in the user's draft and stays.
  it("keeps the user's changes and follows the engine where the user touched nothing", () => {
    expect(
      rebaseBriefDraft({ a: 1, b: { x: 1 } }, { a: 2, b: { x: 1, y: 2 } }, { a: 3, b: { x: 5 } }),
    ).toEqual({ a: 2, b: { x: 5, y: 2 } });
  });

  it("drops a key the engine removed when the user left it alone", () => {
    expect(rebaseBriefDraft({ a: 1, c: 4 }, { a: 1, c: 4 }, { a: 1 })).toEqual({ a: 1 });
  });

  // An empty title counts as a gap although its key exists. tempo is a record on both sides, so it
  // merges inside: bpm stays 90 and feel is added.
  it("fills only the gaps of the draft", () => {
    expect(
      fillBriefGaps({ tempo: { bpm: 90 }, title: "" }, { tempo: { bpm: 120, feel: "x" }, title: "Seeded" }),
    ).toEqual({ tempo: { bpm: 90, feel: "x" }, title: "Seeded" });
  });
});

describe("reading the engine's replies", () => {
  // Numeric steps are dropped first, so sections/2/name is looked up as sections.name. For vocal,
  // schema order decides which field wins.
  it.each([
    { name: "sections/2/name falls back to sections", where: "sections/2/name", want: "sections" },
    { name: "a field inside a record field", where: "tempo/bpm", want: "tempo.bpm" },
    {
      name: "a prefix of fields maps to the first under it",
      where: "vocal",
      want: "vocal.voicebank.assetId",
    },
    { name: "an unknown place maps to none", where: "nowhere/else", want: null },
    { name: "no where maps to none", where: undefined, want: null },
  ])("$name", ({ where, want }) => {
    expect(fieldOfIssue({ where })).toBe(want);
  });

  // The entry without a message is skipped, leaving one from each list. Only an explicit false
  // makes them errors; a missing ok gives warnings.
  it.each([
    { ok: false, errors: 2, warns: 0 },
    { ok: true, errors: 0, warns: 2 },
    { ok: undefined, errors: 0, warns: 2 },
  ])("without severities and ok $ok: $errors errors, $warns warnings", ({ ok, errors, warns }) => {
    const checked = parseBriefValidation({
      ok,
      issues: [{ code: "a", message: "one" }, { code: "b" }],
      warnings: [{ code: "c", message: "two" }],
    });
    expect([checked?.errors.length, checked?.warns.length]).toEqual([errors, warns]);
  });

  it("keeps an issue's own severity whatever ok says", () => {
    const checked = parseBriefValidation({ ok: true, issues: [{ message: "bad", severity: "error" }] });
    expect(checked?.errors.map((i) => i.message)).toEqual(["bad"]);
    expect(parseBriefValidation([])).toBeNull();
  });

  // Missing flags differ: hasBrief becomes false but started becomes true. A string revision reads
  // as 0, and a change without a fields array is dropped.
  it("digests a reply defensively", () => {
    expect(digestBriefReply(null)).toBeNull();
    expect(
      digestBriefReply({ brief: { a: 1 }, briefRev: "3", changes: [{ rev: 1 }, { rev: 2, fields: [] }] }),
    ).toEqual({
      hasBrief: false,
      started: true,
      brief: { a: 1 },
      userWritten: { a: 1 },
      provenance: {},
      briefRev: 0,
      changes: [{ rev: 2, fields: [], affectedStages: [] }],
    });
  });

  // The two-step key is tried before the one-step key, and an unknown kind counts as no
  // provenance.
  it.each([
    {
      path: "vocal.voicebank.speaker",
      provenance: { "vocal.voicebank": "user", vocal: "model_default" },
      want: "user",
    },
    { path: "vocal.range", provenance: { vocal: "reference_measured" }, want: "reference_measured" },
    { path: "title", provenance: { title: "somebody" }, want: null },
  ])("the provenance of $path is $want", ({ path, provenance, want }) => {
    expect(provenanceOf(provenance, path)).toBe(want);
  });
});
