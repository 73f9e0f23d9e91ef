/*
 * Checks the synchronous half of auto-tune, mostly with tables of input and expected output. On
 * the way out, a scale choice passes through effectiveChoice, which settles the score track, and
 * autotuneArgs, which turns it into tool arguments. On the way back, the parsers reduce loosely
 * typed replies to plain records, from which the text helpers make the lines shown. Only the mode
 * list test touches shared state, through vocalStore.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setLanguage } from "../../../shell";
import {
  autotuneArgs,
  candidateChoice,
  chooseTuneScale,
  doubtsText,
  effectiveChoice,
  modeChoice,
  parseKeyDetection,
  parseTunePreview,
  parseTuneSource,
  previewCountText,
  type ScaleChoice,
  scaleLabel,
  scaleOfMode,
  scoreOptions,
  selectedBarRange,
  sourceText,
  type TuneSource,
} from "./autotune";
import type { BlobTarget } from "./blobs";
import { vocalStore } from "./vocal-store";

/**
 * Whole numbers within their limits, so they pass through unchanged and a case can vary something
 * else.
 */
const P = { strength: 100, transitionMs: 20, keepVibrato: 100, minNoteMs: 80 };
/**
 * Two audio tracks stand before the first non-audio one, so a default score track has to be found
 * by kind and not by position. The first two alone give a list without candidates.
 */
const tracks = [
  { id: "a1", kind: "audio" },
  { id: "a2", kind: "audio" },
  { id: "k1", kind: "instrument" },
  { id: "v1", kind: "vocal" },
];
const audio: BlobTarget = { track: { id: "a1", kind: "audio" }, clipId: "ac1", clip: null, clips: [] };
const vocal: BlobTarget = { track: { id: "v1", kind: "vocal" }, clipId: null, clip: null, clips: [] };

// The expected labels below are Chinese, so the language has to be fixed before each test.
beforeEach(() => setLanguage("zh"));

describe("the arguments of a run", () => {
  // A root is held within 0 to 11: 11.6 becomes 11, and -2 becomes 0, where wrapping round the
  // octave would give 10. Custom offsets pass through as they are.
  it.each([
    ["auto", { kind: "auto" }, undefined],
    ["detect", { kind: "detect" }, "detect"],
    ["score", { kind: "score" }, "score"],
    ["chromatic", { kind: "chromatic" }, "chromatic"],
    ["key with a name", { kind: "key", root: 11.6, scale: "dorian" }, { root: 11, scale: "dorian" }],
    [
      "key with offsets",
      { kind: "key", root: -2, scale: { custom: [0, 2, 4, 6, 7, 9, 11] } },
      {
        root: 0,
        scale: { custom: [0, 2, 4, 6, 7, 9, 11] },
      },
    ],
  ] as [string, ScaleChoice, unknown][])("%s sends scale %j", (_, choice, scale) => {
    const args = autotuneArgs("a1", "ac1", choice, P);
    expect(args.scale).toEqual(scale);
    // The check above would also accept a scale key holding undefined; this one demands that auto
    // leaves the key out altogether.
    expect("scale" in args).toBe(scale !== undefined);
    expect(args).toMatchObject({ trackId: "a1", audioClipId: "ac1" });
  });

  // Halves round up, so 62.5 gives 63 and 49.5 gives 50. The limits show where rounding alone
  // would differ: 50.6 would round to 51 but is sent as 50, and 310 is cut to 300. Negative values
  // become 0.
  it.each([
    [{ strength: 100.4, transitionMs: 20, keepVibrato: 100, minNoteMs: 310 }, [100, 20, 100, 300]],
    [{ strength: -3, transitionMs: 50.6, keepVibrato: 49.5, minNoteMs: -1 }, [0, 50, 50, 0]],
    [{ strength: 62.5, transitionMs: 12.2, keepVibrato: 101, minNoteMs: 79.6 }, [63, 12, 100, 80]],
  ])(
    "settings %j are sent rounded and clamped as %j",
    (p, [strength, transitionMs, keepVibrato, minNoteMs]) => {
      // The null clip id must add no audioClipId, since a null field would fail this comparison.
      expect(autotuneArgs("v1", null, { kind: "auto" }, p)).toEqual({
        trackId: "v1",
        strength,
        transitionMs,
        keepVibrato,
        minNoteMs,
      });
    },
  );

  it.each([
    ["auto", true],
    ["detect", true],
    ["chromatic", false],
    ["score", false],
    ["key", false],
  ] as [ScaleChoice["kind"], boolean][])("ignoreBlueprint asked with %s is sent: %s", (kind, sent) => {
    // The key case is built without root or scale, so autotuneArgs has to cope with both missing.
    const args = autotuneArgs("a1", null, { kind }, P, { ignoreBlueprint: true });
    expect(args.ignoreBlueprint).toBe(sent ? true : undefined);
  });

  it("sends the score track only for auto and score, the range and the dry run when given", () => {
    const range = { startBar: 5, endBar: 7 };
    expect(
      autotuneArgs("a1", null, { kind: "score", scoreTrackId: "k1" }, P, { range, dryRun: true }),
    ).toMatchObject({
      scoreTrackId: "k1",
      range,
      dryRun: true,
    });
    expect(autotuneArgs("a1", null, { kind: "auto", scoreTrackId: "k1" }, P).scoreTrackId).toBe("k1");
    // The choice still carries k1, yet detect must not send it. A dryRun of false is left out, not
    // sent as false.
    const detect = autotuneArgs("a1", null, { kind: "detect", scoreTrackId: "k1" }, P, { dryRun: false });
    expect(detect).not.toHaveProperty("scoreTrackId");
    expect(detect).not.toHaveProperty("dryRun");
    expect(detect).not.toHaveProperty("range");
  });
});

describe("the score track", () => {
  // Only score gets a default track; auto without a pick stays without one. For a vocal target
  // even an explicit k1 is removed.
  it.each([
    [
      "score without a choice on audio takes the first non-audio track",
      { kind: "score" },
      audio,
      tracks,
      "k1",
    ],
    ["a chosen score track stays", { kind: "score", scoreTrackId: "v1" }, audio, tracks, "v1"],
    ["no candidate sends none", { kind: "score" }, audio, tracks.slice(0, 2), undefined],
    ["auto without a choice sends none", { kind: "auto" }, audio, tracks, undefined],
    ["a vocal target has no score list", { kind: "score", scoreTrackId: "k1" }, vocal, tracks, undefined],
  ] as [string, ScaleChoice, BlobTarget, typeof tracks, string | undefined][])(
    "%s",
    (_, choice, target, list, want) => {
      // Goes through both functions, so the value checked is the one that would be sent.
      const args = autotuneArgs(String(target.track.id), null, effectiveChoice(choice, target, list), P);
      expect(args.scoreTrackId).toBe(want);
    },
  );

  it("the target itself is no candidate", () => {
    const target: BlobTarget = { ...audio, track: { id: "k1", kind: "audio" } };
    const list = [
      { id: "k1", kind: "audio" },
      { id: "m1", kind: "instrument" },
    ];
    expect(effectiveChoice({ kind: "score" }, target, list).scoreTrackId).toBe("m1");
  });
});

describe("detected modes as scales", () => {
  // Some modes are sent by name, others as semitone offsets from the root. locrian and a missing
  // mode share one fallback, the major offsets, but as a custom list, so the label reads 自定 and
  // not 大调.
  it.each([
    ["major", "major", "大调"],
    ["harmonic_minor", "harmonic_minor", "和声小调"],
    ["minor_pentatonic", "minor_pentatonic", "小调五声"],
    ["phrygian", { custom: [0, 1, 3, 5, 7, 8, 10] }, "自定"],
    ["lydian", { custom: [0, 2, 4, 6, 7, 9, 11] }, "自定"],
    ["locrian", { custom: [0, 2, 4, 5, 7, 9, 11] }, "自定"],
    [undefined, { custom: [0, 2, 4, 5, 7, 9, 11] }, "自定"],
  ])("%s is sent as %j and shown %s", (mode, scale, label) => {
    expect(scaleOfMode(mode)).toEqual(scale);
    expect(scaleLabel(scaleOfMode(mode))).toBe(label);
  });

  it("phrygian from the candidates reaches the engine as offsets", () => {
    // The offsets stay relative to the root and are not shifted by it: root 4 travels beside a
    // list that still starts at 0.
    const choice: ScaleChoice = { kind: "key", root: 4, scale: scaleOfMode("phrygian") };
    expect(autotuneArgs("a1", null, choice, P).scale).toEqual({
      root: 4,
      scale: { custom: [0, 1, 3, 5, 7, 8, 10] },
    });
  });
});

describe("the key detection reply", () => {
  // Seven candidates, two more than are kept, with confidences above 1, below 0, as a string and
  // as null. K6 has 0.9 but lies past the cut, so its absence shows that rows keep the reply's
  // order and are not sorted by share.
  const candidates = Array.from({ length: 7 }, (_, i) => ({
    name: `K${i}`,
    root: i,
    mode: "major",
    confidence: [1.4, -0.2, "0.5", 0.25, null, 0.1, 0.9][i],
    relation: "same",
  }));

  it("keeps five rows with their share clamped, the doubts and the blueprint key", () => {
    const key = parseKeyDetection({
      key: { candidates, confident: false, doubts: ["too_few_notes", "close_rival", "new_code"] },
      blueprint: { key: { keySignature: { root: "A", scale: "minor" } }, agreement: "relative" },
    });
    // Shares are clamped to 0 to 1, and anything that is not a number counts as 0, including the
    // string "0.5".
    expect(key?.rows.map((r) => [r.name, r.share])).toEqual([
      ["K0", 1],
      ["K1", 0],
      ["K2", 0],
      ["K3", 0.25],
      ["K4", 0],
    ]);
    expect(key?.blueprint).toEqual({ key: "A minor", agreement: "relative" });
    // Known codes are translated and joined with a dot; an unknown one is shown as it came.
    expect(doubtsText(key)).toBe("音太少 · 两个调分不开 · new_code");
  });

  // No reply gives null, while a reply without a key gives an empty record. A confident value of 1
  // reads as false because only a real true counts, and a blueprint without a key signature is
  // dropped whole.
  it.each([
    ["no reply", null, null],
    ["no key", {}, { rows: [], confident: false, doubts: [], blueprint: null }],
    [
      "a blueprint without signature",
      { key: { confident: 1 }, blueprint: { key: {} } },
      {
        rows: [],
        confident: false,
        doubts: [],
        blueprint: null,
      },
    ],
  ])("%s reads as %j", (_, reply, want) => {
    expect(parseKeyDetection(reply)).toEqual(want);
  });

  it("a trustworthy detection shows no doubts", () => {
    // The same doubt is given twice; confident alone decides whether it is shown.
    expect(doubtsText(parseKeyDetection({ key: { confident: true, doubts: ["out_of_scale"] } }))).toBe("");
    expect(doubtsText(parseKeyDetection({ key: { confident: false, doubts: ["out_of_scale"] } }))).toBe(
      "调外音多",
    );
  });
});

describe("a run's reply", () => {
  // The issue code, not its message, marks a fallback. Without a mode that is a string there is no
  // source at all.
  it.each([
    [{ mode: "score" }, { mode: "score", fallback: false }],
    [
      { mode: "detect", issues: [{ code: "tune.score_default_fallback", message: "m" }] },
      { mode: "detect", fallback: true },
    ],
    [{ issues: [] }, null],
    [{ mode: 3 }, null],
  ])("%j used %j", (reply, want) => {
    expect(parseTuneSource(reply)).toEqual(want);
  });

  it("a dry run of 12 notes with 9 corrected counts 9 / 12", () => {
    // The last status ends in a space and is not counted, so the match is exact: 9 corrected out
    // of 9 + 3 = 12 notes.
    const statuses = [...Array(9).fill("corrected"), "within_tolerance", "too_short", "corrected "];
    const preview = parseTunePreview({
      notes: statuses.map((status, i) => ({
        blobId: i,
        status,
        correctionCents: i === 0 ? "x" : 10,
        targetCents: i ? 6000 : null,
      })),
    });
    // Numeric ids become strings, a correction that is not a number becomes 0, and a missing
    // target stays null, so it cannot be mistaken for a pitch of 0.
    expect(preview[0]).toEqual({ blobId: "0", status: "corrected", correction: 0, target: null });
    expect(preview[1]).toEqual({ blobId: "1", status: "corrected", correction: 10, target: 6000 });
    expect(previewCountText(preview)).toBe("9 / 12");
  });
});

describe("the bars of the selected blobs", () => {
  // Selecting b and a spans 8 s to 13.5 s. At 2 s a bar that is floor(4) + 1 = 5 to floor(6.75) +
  // 1 = 7. c lies earlier, so it would pull the start down if unselected blobs were counted.
  const blobs = [
    { id: "a", t0: 8, t1: 9 },
    { id: "b", t0: 10, t1: 13.5 },
    { id: "c", t0: 1, t1: 2 },
  ];
  // 2 s a bar, bar 1 at 0 s
  const barOf = (s: number) => Math.floor(s / 2) + 1;
  // One missing bar voids the range: in the fifth case the start at 8 s maps to bar 5, but the end
  // at 9 s maps to null. In the last case 1 s maps to bar 3 and 2 s to bar 2, so the end is raised
  // to 3.
  it.each([
    ["from the earliest start to the latest end", ["b", "a"], barOf, { startBar: 5, endBar: 7 }],
    ["no selection", [], barOf, null],
    ["ids no longer loaded", ["z"], barOf, null],
    ["no mounted editor", ["a"], null, null],
    ["a time without a bar", ["a"], (s: number) => (s > 8.5 ? null : 5), null],
    [
      "an end before the start is lifted",
      ["c"],
      (s: number) => (s < 1.5 ? 3 : 2),
      { startBar: 3, endBar: 3 },
    ],
  ] as [string, string[], ((s: number) => number | null) | null, unknown][])("%s", (_, sel, map, want) => {
    expect(selectedBarRange(blobs, sel, map)).toEqual(want);
  });
});

describe("choosing the scale", () => {
  // A candidate's mode is converted as in the scale tests above, so phrygian arrives as offsets
  // and minor as a name.
  it.each([
    [
      { root: 9, mode: "minor" },
      { kind: "key", root: 9, scale: "minor" },
    ],
    [
      { root: 4, mode: "phrygian" },
      { kind: "key", root: 4, scale: { custom: [0, 1, 3, 5, 7, 8, 10] } },
    ],
  ])("candidate %j sets %j", (row, want) => {
    expect(candidateChoice(row)).toEqual(want);
  });

  it.each([
    ["key", { kind: "key", root: 0, scale: "major" }],
    ["score", { kind: "score" }],
    ["auto", { kind: "auto" }],
  ] as [ScaleChoice["kind"], ScaleChoice][])(
    "the mode list's %s sets %j and clears the run source",
    (kind, want) => {
      // A source is planted first, so the null below proves that a new choice discards what was
      // said about the previous run.
      vocalStore.setState({
        tune: { ...vocalStore.getState().tune, source: { mode: "score", fallback: false } },
      });
      chooseTuneScale(modeChoice(kind));
      expect(vocalStore.getState().tune.sel).toEqual(want);
      expect(vocalStore.getState().tune.source).toBeNull();
    },
  );

  // v1 has no name and must still be listed.
  const named = [
    { id: "a1", kind: "audio", name: "人声" },
    { id: "k1", kind: "instrument", name: "钢琴" },
    { id: "v1", kind: "vocal" },
  ];
  // The leading null under auto is the entry for no score track. It does not make a list by
  // itself: without candidates the result is null, not a list holding only that entry.
  it.each([
    ["auto offers none first", { kind: "auto" }, audio, named, [null, "k1", "v1"]],
    ["score offers only the tracks", { kind: "score" }, audio, named, ["k1", "v1"]],
    ["no candidate, no list", { kind: "auto" }, audio, named.slice(0, 1), null],
    ["other kinds show none", { kind: "detect" }, audio, named, null],
    ["a vocal target shows none", { kind: "auto" }, vocal, named, null],
  ] as [string, ScaleChoice, BlobTarget, typeof named, (string | null)[] | null][])(
    "score list: %s",
    (_, choice, target, list, want) => {
      expect(scoreOptions(choice, target, list)?.map((o) => o.id) ?? null).toEqual(want);
    },
  );

  // Only auto explains what was used; an explicit choice gives an empty line. With the mode detect
  // in both cases, the fallback flag alone picks the wording.
  it.each([
    [{ kind: "auto" }, { mode: "score", fallback: false }, "这次按谱面修"],
    [{ kind: "auto" }, { mode: "detect", fallback: true }, "谱面对不上，已回落到识别结果"],
    [{ kind: "auto" }, { mode: "detect", fallback: false }, "这次按识别结果修"],
    [{ kind: "auto" }, null, ""],
    [{ kind: "score" }, { mode: "score", fallback: false }, ""],
  ] as [ScaleChoice, TuneSource | null, string][])(
    "after a run with %j and %j the line reads %j",
    (choice, source, text) => {
      expect(sourceText(choice, source)).toBe(text);
    },
  );
});
