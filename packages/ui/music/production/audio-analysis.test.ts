/*
 * Pins the pure helpers of the analysis dialog with literal inputs and exact results. Going out,
 * file names become stem roles and groove ids, and dialog options become the tool's argument
 * record. Coming back, a reply of unknown shape is read into fixed structures, from which the
 * tempo line and the chart bars are drawn. The cases share no changing state, so their order does
 * not matter.
 */
import { describe, expect, it } from "vitest";
import {
  analysisArgs,
  analysisTempoText,
  energyBars,
  grooveIdFromFileName,
  parseAnalysisOutputs,
  parseAudioAnalysis,
  stemRoleFromName,
} from "./audio-analysis";

describe("stem roles from file names", () => {
  // The instrumental patterns are tested before the plain stem words, otherwise "NoVocals" would
  // match as vocals. A name without a known word tries the label's part before "·", then falls
  // back to its own first 40 characters, so "mix" stays "mix" under a "Keys" label.
  it.each([
    ["/a/Song_NoVocals.wav", "", "instrumental"],
    ["/a/Lead Vocal.wav", "", "vocals"],
    ["C:\\a\\kick drums 2.wav", "", "drums"],
    ["/a/karaoke mix.wav", "", "instrumental"],
    ["/a/minus-vocals.wav", "", "instrumental"],
    ["/a/Bass.wav", "", "bass"],
    ["/a/mix.wav", "Keys · mix.wav", "mix"],
    ["/a/take.wav", "Guitar · take.wav", "guitar"],
    [`/a/${"x".repeat(50)}.wav`, "", "x".repeat(40)],
  ])("%s with label %o is %s", (path, label, role) => {
    expect(stemRoleFromName(path, label)).toBe(role);
  });
});

describe("groove ids from file names", () => {
  // The cut at 48 characters includes the 7 of "groove_", which leaves 41 of the 60 letters. A
  // name with nothing usable left after trimming underscores becomes "ref".
  it.each([
    ["/x/My Song (Final).mp3", "groove_my_song_final"],
    ["/x/%%%.wav", "groove_ref"],
    [`/x/${"a".repeat(60)}.wav`, `groove_${"a".repeat(41)}`],
  ])("%s gives %s", (name, id) => {
    expect(grooveIdFromFileName(name)).toBe(id);
  });
});

describe("the analysis arguments", () => {
  const models = { model: "m1", main: "v1", splitter: "k1", deverber: "r1" };
  // The third column holds only what is added to audioPath. A separation without its model is
  // dropped whole, and a blank groove id takes its replace flag with it.
  it.each<[string, Parameters<typeof analysisArgs>[1], Record<string, unknown>]>([
    ["nothing more", {}, {}],
    [
      "karaoke separation, subtitles and stems",
      {
        separate: { mode: "karaoke", pick: models },
        subtitlePaths: ["/l.srt", ""],
        stems: [
          { role: " vocals ", path: "/v.wav" },
          { role: " ", path: "/x.wav" },
        ],
      },
      {
        separate: {
          preset: "vocal_split",
          presetArgs: { main: { model: { sha256: "v1" } }, splitter: { model: { sha256: "k1" } } },
        },
        subtitlePaths: ["/l.srt"],
        stems: [{ role: "vocals", path: "/v.wav" }],
      },
    ],
    [
      "deverb separation",
      { separate: { mode: "deverb", pick: models } },
      {
        separate: {
          preset: "deverb_vocals",
          presetArgs: { main: { model: { sha256: "v1" } }, deverber: { sha256: "r1" } },
        },
      },
    ],
    ["a separation missing its model", { separate: { mode: "stems", pick: {} } }, {}],
    ["tracks from bar 0", { toTracks: { startBar: 0 } }, { toTracks: { startBar: 1 } }],
    ["tracks from bar 3.7", { toTracks: { startBar: 3.7 } }, { toTracks: { startBar: 3 } }],
    [
      "a groove to replace",
      { groove: { id: " g1 ", replace: true }, midiPath: "/o.mid" },
      { midiPath: "/o.mid", registerGroove: "g1", replaceGroove: true },
    ],
    ["a blank groove id", { groove: { id: " ", replace: true } }, {}],
  ])("%s", (_, options, more) => {
    expect(analysisArgs("/in.wav", options)).toEqual({ audioPath: "/in.wav", ...more });
  });
});

describe("an analysis reply", () => {
  // 127.46 times 10 rounds to 1275, hence 127.5.
  it("shows the estimate with one decimal when no tempo was measured", () => {
    const a = parseAudioAnalysis({ bpmEstimate: 127.46 });
    expect([a.tempo, analysisTempoText(a.tempo, 127.46), analysisTempoText(null, "x")]).toEqual([
      null,
      "127.5 BPM",
      "—",
    ]);
  });

  // A malformed detail falls back to its default, as confidence "high" becomes 0, but a bad
  // leading value such as the numeric key name turns its whole part into null.
  it("reads a full reply and ignores what is malformed", () => {
    const a = parseAudioAnalysis({
      tempo: { bpm: 90, confidence: "high" },
      key: { name: 5 },
      energyArc: { shape: { kind: "rising", peakBar: Number.NaN }, bars: [{ energy: 0.5 }, null] },
      form: { segments: [{ label: "A", role: "verse", startBar: 1, endBar: 4 }, 7] },
      groove: { swingPercent: 55 },
    });
    // The null bar stays as energy 0 so that later energies keep their position, while the stray 7
    // among the segments is removed.
    expect(a).toEqual({
      tempo: { bpm: 90, confidence: 0, beatsPerBar: 4 },
      key: null,
      arc: { shape: "rising", peakBar: null, energies: [0.5, 0] },
      form: [{ index: 0, label: "A", role: "verse", startBar: 1, endBar: 4 }],
      groove: { swingPercent: 55, onGridRatio: 0 },
    });
    expect(
      parseAnalysisOutputs({
        midi: { path: "/o.mid", tracks: [{ noteCount: 3 }, {}] },
        placedTracks: [{}, {}],
      }),
    ).toEqual({
      midi: { path: "/o.mid", tracks: [{ noteCount: 3 }, { noteCount: 0 }] },
      placed: 2,
      groove: null,
      subtitles: null,
      stems: [],
    });
  });

  // The height is energy / max * 22 + 1, so 0.5 against a maximum of 1 gives 12 and the peak 23.
  // For silence the maximum is held at 0.0001, which avoids 0 / 0 and leaves bars of height 1.
  it.each([
    [
      [0, 0, 0, 0],
      [1, 1, 1, 1],
    ],
    [
      [0.5, 1],
      [12, 23],
    ],
  ])("draws energies %j as bars of heights %j, 4 units apart", (energies, heights) => {
    const bars = energyBars(energies);
    expect(bars.map((b) => [b.x, b.width, b.height, b.y + b.height])).toEqual(
      heights.map((h, i) => [4 * i + 0.5, 3, h, 24]),
    );
  });
});
