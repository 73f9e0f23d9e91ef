/*
 * Exercises the blob edit arithmetic and the reply parser on plain objects, with no engine or DOM.
 * The arithmetic cases build on one another: a stored edit and a blob's centre give the present
 * pitch, that pitch gives the new shift, and the result is merged into a copy of the edit. The
 * parser cases feed in partial or malformed replies and expect a complete view back.
 */
import { describe, expect, it } from "vitest";
import {
  type BlobSurgery,
  blobPitchNow,
  canResynth,
  mergeBlobEdit,
  type PitchBlob,
  parseBlobView,
  semitoneOffset,
  setBlobParam,
  shiftBlobEdits,
  snapPitchDelta,
} from "./blob-view";

/**
 * The edit functions tell a pitched blob by its non-null centre and never look at `kind`, which is
 * set here only to stay plausible.
 */
const blob = (id: string, center: number | null): PitchBlob => ({
  id,
  kind: center === null ? "unvoiced" : "note",
  t0: 0,
  t1: 1,
  center,
  levelDb: 0,
});

describe("blob edit arithmetic", () => {
  const blobs = [blob("a", 6000), blob("b", 6000), blob("s", null)];

  // In the first row the target 6100 lies 100 above the centre 6000, so moving by 100 stores a
  // shift of 200. In the third, 2350 + 100 = 2450 is clamped to 2400.
  it.each([
    [
      "a target pitch becomes the equivalent shift",
      { blobId: "a", pitchTargetCents: 6100, snap: 1 },
      100,
      200,
    ],
    ["a shift adds to the present one", { blobId: "a", pitchShiftCents: -50, driftFlatten: 0.5 }, 100, 50],
    ["past +2400 stops at 2400", { blobId: "a", pitchShiftCents: 2350 }, 100, 2400],
    ["past -2400 stops at -2400", { blobId: "a" }, -3000, -2400],
    ["fractions round to whole cents", { blobId: "a" }, 12.6, 13],
  ])("%s", (_, edit, cents, shift) => {
    const surgery: BlobSurgery = { blobEdits: [edit] };
    const [out] = shiftBlobEdits(surgery, blobs, ["a"], cents);
    expect(out?.pitchShiftCents).toBe(shift);
    // A target left in place would win over the new shift in `blobPitchNow`, and the move would
    // have no effect.
    expect(out).not.toHaveProperty("pitchTargetCents");
    expect(out).not.toHaveProperty("snap");
    if ("driftFlatten" in edit) expect(out?.driftFlatten).toBe(0.5);
  });

  it("unpitched and missing blobs give no edit; unedited ones a fresh shift", () => {
    // Skipped ids leave no placeholder, so the result can be shorter than `ids` and must be
    // matched by `blobId`, not by index.
    expect(shiftBlobEdits(null, blobs, ["s", "ghost", "b"], 100)).toEqual([
      { blobId: "b", pitchShiftCents: 100 },
    ]);
  });

  // Snapping rounds the landing pitch, not the delta: 6040 + 75 = 6115 goes to 6100, a delta of
  // 60. Free mode ignores the grabbed pitch.
  it.each([
    [6040, 75, false, 60],
    [6040, 75, true, 75],
    [6000, -49, false, 0],
    [6000, -51, false, -100],
    [6000, 10.4, true, 10],
  ])("snapPitchDelta(%d, %d, free %s) is %d", (grab, raw, free, want) => {
    expect(snapPitchDelta(grab, raw, free)).toBe(want);
  });

  // The sign is that of the correction to add: 6040 needs -40 to reach 6000.
  it.each([
    [6040, -40],
    [6060, 40],
    [6000, 0],
  ])("the semitone offset of %d is %d", (pitch, want) => {
    expect(semitoneOffset(pitch)).toBe(want);
  });

  it("blobPitchNow: a target wins, else centre plus shift; an unpitched blob has none", () => {
    expect(blobPitchNow(blob("a", 6000), { blobId: "a", pitchTargetCents: 6300, pitchShiftCents: 50 })).toBe(
      6300,
    );
    expect(blobPitchNow(blob("a", 6000), { blobId: "a", pitchShiftCents: 50 })).toBe(6050);
    expect(blobPitchNow(blob("a", 6000), undefined)).toBe(6000);
    expect(blobPitchNow(blob("s", null), { blobId: "s", pitchShiftCents: 50 })).toBeNull();
  });

  it("a null parameter removes its field; an edit left with only blobId is the reset edit", () => {
    const surgery: BlobSurgery = {
      blobEdits: [
        { blobId: "a", vibratoScale: 1.5 },
        { blobId: "b", vibratoScale: 0.5, transitionMs: 20 },
      ],
    };
    // Unlike a pitch move, this returns an edit for every id, even "c", which has none stored.
    expect(setBlobParam(surgery, ["a", "b", "c"], "vibratoScale", null)).toEqual([
      { blobId: "a" },
      { blobId: "b", transitionMs: 20 },
      { blobId: "c" },
    ]);
    // `vibratoScale` is still 1.5 after the removal above because merging works on a copy and
    // leaves the surgery state untouched.
    expect(setBlobParam(surgery, ["a"], "engine", "dsp")).toEqual([
      { blobId: "a", vibratoScale: 1.5, engine: "dsp" },
    ]);
    // The `blobId` argument wins over one in the patch, and undefined deletes a field just as null
    // does.
    expect(mergeBlobEdit(undefined, "x", { blobId: "y", driftFlatten: undefined })).toEqual({ blobId: "x" });
  });

  // The engine's code is tested first, so it overrules even a named vocoder. The backend counts
  // only on a track of kind "vocal".
  it.each([
    ["a named vocoder", { kind: "audio" }, { resynth: { vocoder: "/v" } }, [], true],
    ["a DiffSinger vocal track", { kind: "vocal", vocalBackend: "diffsinger" }, null, [], true],
    ["an audio track without a vocoder", { kind: "audio", vocalBackend: "diffsinger" }, null, [], false],
    [
      "the engine saying it needs one",
      { kind: "audio" },
      { resynth: { vocoder: "/v" } },
      ["surgery.needs_vocoder"],
      false,
    ],
  ])("canResynth with %s is %s", (_, track, surgery, codes, want) => {
    expect(canResynth(track, surgery as BlobSurgery | null, codes)).toBe(want);
  });
});

describe("parseBlobView", () => {
  it("nulls in pitchCents are NaN gaps; without editedPitchCents edited is null; defaults fill the rest", () => {
    const view = parseBlobView({
      ok: true,
      trackId: "t",
      view: {
        pitchCents: [6000, null, 6010, "x"],
        blobs: [
          { id: "b1", kind: "note", startSeconds: 0.1, endSeconds: 0.5, centerCents: 6005, note: "C4" },
          { id: "b2", kind: "sibilant", startSeconds: 0.6, endSeconds: 0.7 },
          { id: "b3", kind: "odd" },
          "junk",
        ],
      },
      issues: [{ code: "surgery.needs_vocoder" }],
    });
    // Bad entries become NaN instead of being dropped, so later samples keep their index.
    expect(Array.from(view.pitch)).toEqual([6000, Number.NaN, 6010, Number.NaN]);
    expect(view.edited).toBeNull();
    expect(view).toMatchObject({
      trackId: "t",
      clipId: null,
      sampleRate: 48000,
      lengthSeconds: 0,
      step: 0.01,
      surgery: null,
      version: 0,
      codes: ["surgery.needs_vocoder"],
    });
    // An unknown kind becomes "note" yet may have no centre, so "note" doesn't guarantee a pitch.
    // The non-record "junk" is filtered out before parsing.
    expect(view.blobs.map((b) => [b.id, b.kind, b.center, b.note ?? null])).toEqual([
      ["b1", "note", 6005, "C4"],
      ["b2", "sibilant", null, null],
      ["b3", "note", null, null],
    ]);
  });

  it("an edited curve is read the same way; a reply that is not a record gives an empty view", () => {
    const view = parseBlobView({
      audioClipId: "c1",
      view: { editedPitchCents: [null, 6100], curveStepSeconds: 0.02 },
    });
    expect(Array.from(view.edited ?? [])).toEqual([Number.NaN, 6100]);
    expect(view.clipId).toBe("c1");
    expect(view.step).toBe(0.02);
    expect(parseBlobView(null).blobs).toEqual([]);
  });
});
