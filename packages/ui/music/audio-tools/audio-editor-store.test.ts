/*
 * Exercises the audio tools' store from outside: its starting values, the resets that follow a
 * change of the open project, the request counters and the builders of slice and sampler records.
 * The reset is not called directly: a test writes to the session store, whose subscription
 * compares the new project with the last one seen and clears fields before the write returns, so
 * assertions can follow at once. Both stores, the counters and the set of analysed clips live at
 * module level and are shared between tests. States are put back after each test, while request
 * numbers keep growing and are therefore compared only with numbers taken in the same test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { useMusicSessionStore } from "../engine/session-store";
import {
  audioEditorStore,
  defaultMasterOptions,
  isLatestAudioRequest,
  newSamplerState,
  newSliceState,
  nextAudioRequest,
  tempoAnalysedClips,
} from "./audio-editor-store";

const initial = audioEditorStore.getState();
afterEach(() => {
  // The second argument replaces the whole state instead of merging into it, so nothing a test
  // wrote survives.
  audioEditorStore.setState(initial, true);
  // After a test that switched projects this is one more change of project, so the reset runs
  // again, now over the restored state. It puts in new maps and a new A/B record that equal the
  // defaults by value, though not by identity.
  useMusicSessionStore.setState({ project: null });
});

/** Another open project, as far as the store watches it. */
const switchProject = () => useMusicSessionStore.setState({ project: {} as never });

describe("the audio editor store", () => {
  it("starts with every field at its default, in the table's order", () => {
    // Object.keys follows insertion order, so this pins the order of the fields, which the toEqual
    // below does not compare.
    expect(Object.keys(initial)).toEqual([
      "loopFilter",
      "loopRaw",
      "loopTarget",
      "loopRoots",
      "loopBusy",
      "loopCursor",
      "previewing",
      "tempoCands",
      "slice",
      "sampler",
      "samplerDrop",
      "refInfo",
      "refSel",
      "compare",
      "comparing",
      "compareBars",
      "compareTap",
      "ab",
      "masterOpen",
      "table",
      "opts",
      "meta",
      "report",
      "checking",
      "exporting",
      "exported",
      "creditsPath",
    ]);
    expect(initial).toEqual({
      loopFilter: {
        query: "",
        kind: null,
        category: null,
        bpmMin: null,
        bpmMax: null,
        bars: null,
        key: "project",
        maxTier: null,
        percussive: null,
      },
      loopRaw: null,
      loopTarget: null,
      loopRoots: null,
      loopBusy: false,
      loopCursor: null,
      previewing: null,
      tempoCands: new Map(),
      slice: null,
      sampler: null,
      samplerDrop: false,
      refInfo: new Map(),
      refSel: null,
      compare: null,
      comparing: false,
      compareBars: null,
      compareTap: "post_master",
      ab: {
        listening: "mix",
        matchBy: "integrated",
        tap: "post_master",
        ref: null,
        region: null,
        last: null,
      },
      masterOpen: false,
      table: null,
      opts: {
        preset: "streaming",
        formats: [],
        dither: "preset",
        sampleRate: null,
        bitDepth: null,
        targetLufs: null,
        truePeak: null,
        normalize: "off",
        lossyPeak: "report",
        trim: { enabled: false, headMs: 10, tailMs: 500 },
        tailSeconds: null,
        naming: "",
      },
      meta: {},
      report: null,
      checking: false,
      exporting: false,
      exported: null,
      creditsPath: null,
    });
  });

  it("hands out a fresh copy of the delivery defaults each time", () => {
    const used = defaultMasterOptions();
    // Writes into the nested array and the nested trim object, because a copy that was only
    // shallow would leak exactly there into later calls or into the store's own options.
    used.formats.push("wav");
    used.trim.enabled = true;
    expect(defaultMasterOptions().formats).toEqual([]);
    expect(defaultMasterOptions().trim.enabled).toBe(false);
    expect(audioEditorStore.getState().opts.trim.enabled).toBe(false);
  });
});

describe("a change of the open project", () => {
  // Each row holds the test's name, the A/B record before the switch and the one expected after
  // it. The reset starts from the defaults and carries over the tap and the matching mode;
  // "region" cannot be carried because the region itself becomes null. The first row uses the
  // non-default tap, so a tap that merely fell back to its default would fail.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      "a region match becomes integrated, the tap stays",
      { listening: "r1", matchBy: "region", tap: "pre_master", ref: "r1", region: "g1", last: { ok: true } },
      { listening: "mix", matchBy: "integrated", tap: "pre_master", ref: null, region: null, last: null },
    ],
    [
      "matching switched off stays off",
      { listening: "mix", matchBy: "off", tap: "post_master", ref: "r2", region: null, last: null },
      { listening: "mix", matchBy: "off", tap: "post_master", ref: null, region: null, last: null },
    ],
  ])("%s", (_, ab, expected) => {
    audioEditorStore.setState({ ab: ab as never });
    switchProject();
    expect(audioEditorStore.getState().ab).toEqual(expected);
  });

  it("clears the loop results and reference state and keeps the filter, the tools and the master fields", () => {
    const filter = { ...initial.loopFilter, query: "drums", bpmMin: 90, bars: 4 as const };
    const slice = newSliceState("c1", [0, 2], 120, null);
    const sampler = newSamplerState("c1", [0, 2]);
    const opts = { ...defaultMasterOptions(), preset: "cd" };
    // Values differ from the defaults so that a kept field can be told from a cleared one; even
    // the empty arrays differ from the null that the reset writes.
    audioEditorStore.setState({
      loopFilter: filter,
      loopRaw: [],
      loopTarget: { bpm: 100, key: "C" },
      loopRoots: [],
      loopBusy: true,
      loopCursor: "l1",
      previewing: { id: "l1", state: "playing" },
      tempoCands: new Map([["a1", [{ bpm: 120, confidence: 0.9, triplet: false }]]]),
      slice,
      sampler,
      samplerDrop: true,
      refInfo: new Map([["r1", {}]]),
      refSel: "r1",
      compare: { ok: true },
      comparing: true,
      compareBars: [1, 8],
      compareTap: "pre_master",
      masterOpen: true,
      opts,
      meta: { title: "T" },
      report: { ok: true },
    });
    // This set lies outside the store's state, so it has to be filled and checked separately.
    tempoAnalysedClips.add("a1");
    // Numbers are taken before the switch. The reset draws one more for compare and preview, so if
    // compare stood at 1 here the counter is then 2 and the held 1 no longer matches.
    const compare = nextAudioRequest("compare");
    const preview = nextAudioRequest("preview");
    const loop = nextAudioRequest("loop");
    switchProject();
    // The busy mark stays true together with the loop request number, which is still the latest: a
    // switch does not cancel a running loop query.
    expect(audioEditorStore.getState()).toMatchObject({
      loopFilter: filter,
      loopRaw: null,
      loopTarget: null,
      loopRoots: null,
      loopBusy: true,
      loopCursor: "l1",
      previewing: null,
      tempoCands: new Map(),
      slice,
      sampler,
      samplerDrop: true,
      refInfo: new Map(),
      refSel: null,
      compare: null,
      comparing: false,
      compareBars: null,
      masterOpen: true,
      opts,
      meta: { title: "T" },
      report: { ok: true },
    });
    expect(tempoAnalysedClips.size).toBe(0);
    // a compare and a preview still running for the old project lose; a loop query is not moved on
    expect(isLatestAudioRequest("compare", compare)).toBe(false);
    // The preview number moves on even when nothing is previewing, since stopping the preview
    // takes a new number before it looks at the state.
    expect(isLatestAudioRequest("preview", preview)).toBe(false);
    expect(isLatestAudioRequest("loop", loop)).toBe(true);
  });

  it("does nothing while the same project stays open", () => {
    // Each call passes a new object and projects are compared by identity, so this counts as a
    // change. It must come before the selection is written, or its reset would clear it.
    switchProject();
    audioEditorStore.setState({ refSel: "r1" });
    const compare = nextAudioRequest("compare");
    // Changing another session field still notifies the subscription, which returns early because
    // the project is the same object.
    useMusicSessionStore.setState({ opening: true });
    expect(audioEditorStore.getState().refSel).toBe("r1");
    expect(isLatestAudioRequest("compare", compare)).toBe(true);
  });
});

describe("request numbers", () => {
  it("lets only the newest request of a kind apply its reply", () => {
    // Tests run earlier may have raised the counters, so no absolute number is expected; the
    // second is simply one above the first, and the sampler's counter moves separately.
    const first = nextAudioRequest("slice");
    const second = nextAudioRequest("slice");
    const sampler = nextAudioRequest("sampler");
    expect(isLatestAudioRequest("slice", first)).toBe(false);
    expect(isLatestAudioRequest("slice", second)).toBe(true);
    expect(isLatestAudioRequest("sampler", sampler)).toBe(true);
  });
});

describe("the slice and sampler records", () => {
  it("starts a slice record with the defaults, or with the previous record's choices", () => {
    const first = newSliceState("c1", [1, 3], null, null);
    expect(first).toEqual({
      clipId: "c1",
      by: "transient",
      sensitivity: 0.5,
      grid: 4,
      points: [],
      range: [1, 3],
      sourceBpm: null,
      edited: false,
      busy: false,
      sel: -1,
      error: null,
      opts: { baseKey: 36, choke: false, stretch: false, writeNotes: true, name: "" },
    });
    // Mixes choices that carry over (mode, sensitivity, grid) with points and a selection, which
    // belong to the old range and must not.
    const used = {
      ...first,
      by: "grid" as const,
      sensitivity: 0.2,
      grid: 8,
      points: [1.5],
      sel: 0,
      edited: true,
    };
    // The spread above copied the options by reference, so this also changes the first record's
    // options, which were already compared.
    used.opts.choke = true;
    const next = newSliceState("c2", [0, 1], 96, used);
    expect(next).toMatchObject({ clipId: "c2", by: "grid", sensitivity: 0.2, grid: 8, points: [], sel: -1 });
    expect(next.opts.choke).toBe(true);
    // Writing to the new record shows that its options are a copy: the previous record's name
    // stays empty.
    next.opts.name = "kit";
    expect(used.opts.name).toBe("");
  });

  it("spans and loops the sampler over its range with the other defaults", () => {
    // The range values are spread over the default settings, whose four times are 0: start and
    // loop start become 0.5, end and loop end 2.25.
    expect(newSamplerState("c1", [0.5, 2.25])).toEqual({
      clipId: "c1",
      range: [0.5, 2.25],
      info: null,
      p: {
        start: 0.5,
        end: 2.25,
        rootKey: 60,
        tuneCents: 0,
        pitchTrack: true,
        oneShot: false,
        loop: "auto",
        loopStart: 0.5,
        loopEnd: 2.25,
        attack: 0.002,
        decay: 0,
        sustain: 1,
        release: 0.08,
        filter: false,
        cutoffHz: 8000,
        resonanceDb: 0,
        gainDb: 0,
        name: "",
      },
      trackId: null,
      busy: false,
      error: null,
    });
  });
});
