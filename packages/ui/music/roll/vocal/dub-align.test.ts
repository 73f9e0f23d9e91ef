import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../../shell";
import { drive, type StandInProject, settle, standInProject } from "../../../testing/music-engine";
import { musicSessionStore } from "../../engine/session-store";
import { timelineViewStore } from "../../engine/timeline-view-store";
import {
  alignCandidates,
  alignDubs,
  canAlign,
  chooseGuide,
  commitTightness,
  openAlign,
  releaseAlign,
  sentTightness,
  statText,
  tightnessPercent,
  toggleDub,
} from "./dub-align";
import { vocalStore } from "./vocal-store";

let p: StandInProject;
const align = () => vocalStore.getState().align;
/**
 * Patches the current settings, so fields a test doesn't name keep what earlier steps left, which
 * the two-run statistics test depends on.
 */
const setAlign = (fields: Partial<ReturnType<typeof align>>) =>
  vocalStore.setState({ align: { ...align(), ...fields } });
/**
 * Reads the alignment from the project's own row, not from the store, so it shows what the
 * engine's side holds; a track without one gives null.
 */
const guideOfRow = (id: string) =>
  (p.session.mirror.getRow("tracks", id)?.align as { guideTrackId?: unknown } | undefined)?.guideTrackId ??
  null;
/**
 * The arguments of the alignment requests in the order received; other tools sent over the same
 * method are filtered out by name.
 */
const alignCalls = () =>
  p.engine
    .received("req", "project.tool")
    .filter((m) => m.params?.name === "tessaro_vocalign_dubs")
    .map((m) => m.params?.args);
/**
 * Puts an alignment into the project by command, leaving the store's guide and dubs untouched.
 */
const alignTo = (guide: string, ...dubs: string[]) =>
  p.edit(dubs.map((trackId) => ({ cmd: "setVocalAlign", trackId, guideTrackId: guide })));

beforeEach(async () => {
  // Only the listed timers and the clock are replaced, so promises still resolve by themselves.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // The release test compares the translated undo label with its Chinese text, so the language has
  // to be fixed.
  setLanguage("zh");
  p = await standInProject(8);
  musicSessionStore.setState({ project: p.session, status: null });
  // The instrument track `k` sits between audio tracks so that a list taken unfiltered from the
  // track order would show.
  await p.edit([
    { cmd: "addTrack", trackId: "a", name: "A", kind: "audio" },
    { cmd: "addTrack", trackId: "k", name: "钢琴", kind: "instrument" },
    { cmd: "addTrack", trackId: "b", name: "B", kind: "audio" },
    { cmd: "addTrack", trackId: "v", name: "V", kind: "vocal" },
    { cmd: "addTrack", trackId: "c", name: "C", kind: "audio" },
    { cmd: "addTrack", trackId: "d", name: "D", kind: "audio" },
  ]);
  timelineViewStore.setState({ selTrack: null, selClips: [] });
  // `stats` has to be emptied here because `alignDubs` merges into what is stored, and the two-run
  // test compares the whole record.
  vocalStore.setState({ align: { guide: null, dubs: [], tightness: 0.7, stats: {} }, blobClip: null });
  useAppStore.setState({ toast: null });
});
afterEach(() => {
  musicSessionStore.setState({ project: null, status: null });
  timelineViewStore.setState({ selTrack: null, selClips: [] });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

describe("opening the alignment", () => {
  it("offers the audio and vocal tracks in track order", () => {
    expect(alignCandidates(p.session).map((t) => t.id)).toEqual(["a", "b", "v", "c", "d"]);
  });

  // Columns after the name: stored guide, selected track, alignments already in the project (each
  // list is a guide followed by its dubs), then the expected guide and dubs. The rows walk down
  // the order of preference: with `k` stored and B aligned to C, `k` is no candidate, so C wins
  // even though V is selected.
  it.each([
    ["no alignment: the selected vocal track, nothing ticked", null, "v", [], "v", []],
    [
      "tracks aligned to A and no stored guide: A with its dubs",
      null,
      "v",
      [["a", "b", "c"]],
      "a",
      ["b", "c"],
    ],
    ["the stored guide still a candidate wins", "d", "v", [["a", "b", "c"]], "d", []],
    ["a stored guide that is an instrument track is passed over", "k", "v", [["c", "b"]], "c", ["b"]],
    ["a stored guide that is gone is passed over", "gone", null, [], "a", []],
    ["an instrument selection is no blob target: the first candidate", null, "k", [], "a", []],
  ])("%s", async (_, stored, selected, aligned, guide, dubs) => {
    for (const [g, ...ds] of aligned as string[][]) await alignTo(g, ...ds);
    // The ticked "d" is a leftover that no row expects, so each case also proves that opening
    // replaces the old ticks.
    setAlign({ guide: stored, dubs: ["d"] });
    timelineViewStore.setState({ selTrack: selected });
    openAlign(p.session);
    expect(align()).toMatchObject({ guide, dubs });
  });

  it("a project without sung tracks has no guide", async () => {
    // Only the instrument track remains, so there is no first candidate to fall back on.
    for (const id of ["a", "b", "v", "c", "d"]) await p.edit([{ cmd: "removeTrack", trackId: id }]);
    openAlign(p.session);
    expect(align()).toMatchObject({ guide: null, dubs: [] });
    expect(canAlign(true)).toBe(false);
  });
});

describe("choosing the guide and the dubs", () => {
  it("choosing a ticked dub as the guide unticks it; ticks are kept in order", () => {
    setAlign({ guide: "a", dubs: [] });
    toggleDub("c");
    toggleDub("b");
    toggleDub("d");
    expect(align().dubs).toEqual(["c", "b", "d"]);
    chooseGuide("b");
    expect(align()).toMatchObject({ guide: "b", dubs: ["c", "d"] });
    // "c" is ticked and comes off; "b" is now the guide, so toggling it changes nothing and only
    // "d" is left.
    toggleDub("c");
    toggleDub("b");
    expect(align().dubs).toEqual(["d"]);
  });

  it.each([
    ["editable with a guide and a dub", true, "a", ["b"], true],
    ["read-only", false, "a", ["b"], false],
    ["no dub ticked", true, "a", [], false],
    ["no guide", true, null, ["b"], false],
  ])("aligning allowed: %s", (_, editable, guide, dubs, want) => {
    setAlign({ guide, dubs });
    expect(canAlign(editable)).toBe(want);
  });
});

describe("tightness", () => {
  // Columns: stored tightness, value sent, slider percent. Out-of-range values are clamped before
  // rounding, and 0.005 becomes 0.5 hundredths, which rounds up to 0.01 and shows as 1.
  it.each([
    [0.333, 0.33, 33],
    [1.4, 1, 100],
    [-0.2, 0, 0],
    [0.7, 0.7, 70],
    [0.005, 0.01, 1],
  ])("stored %s is sent as %s, the slider shows %s", async (stored, sent, shown) => {
    expect(sentTightness(stored)).toBe(sent);
    expect(tightnessPercent(stored)).toBe(shown);
    setAlign({ guide: "a", dubs: ["b"], tightness: stored });
    await drive(alignDubs());
    expect(alignCalls()).toEqual([{ guideTrackId: "a", dubTrackIds: ["b"], tightness: sent }]);
  });

  it("committing 45 on the slider stores 0.45", () => {
    commitTightness(45);
    expect(align().tightness).toBe(0.45);
  });
});

describe("aligning", () => {
  it("sends the dubs in their ticked order and marks them aligned", async () => {
    // C before B is the reverse of track order, so a list re-sorted by track would fail.
    setAlign({ guide: "a", dubs: ["c", "b"] });
    expect(await drive(alignDubs())).toBe(true);
    await settle();
    expect(alignCalls()).toEqual([{ guideTrackId: "a", dubTrackIds: ["c", "b"], tightness: 0.7 }]);
    expect(["b", "c", "d"].map(guideOfRow)).toEqual(["a", "a", null]);
  });

  it("two runs with different dubs keep the statistics of both", async () => {
    // One reply per run, taken off the front by `shift`. In the second, the text "12" is no number
    // and is stored as 0, and the entry whose track id is the number 5 is skipped.
    const replies = [
      [{ trackId: "b", beforeMeanMs: 31.6, afterMeanMs: 4.4 }],
      [
        { trackId: "c", beforeMeanMs: "12", afterMeanMs: 2 },
        { trackId: 5, beforeMeanMs: 9, afterMeanMs: 1 },
      ],
    ];
    p.engine.onTool("tessaro_vocalign_dubs", () => ({ reply: { residualStats: { dubs: replies.shift() } } }));
    setAlign({ guide: "a", dubs: ["b"] });
    await drive(alignDubs());
    setAlign({ dubs: ["c"] });
    await drive(alignDubs());
    expect(align().stats).toEqual({ b: { before: 31.6, after: 4.4 }, c: { before: 0, after: 2 } });
    expect(statText(align().stats.b)).toBe("32 → 4 ms");
  });

  it("a failed alignment shows its error and keeps the statistics", async () => {
    // Statistics are seeded first because the failed run must return before it writes any.
    setAlign({ guide: "a", dubs: ["b"], stats: { b: { before: 20, after: 3 } } });
    p.engine.failNext("tessaro_vocalign_dubs", { code: "engine.failed", message: "对齐失败：音频太短" });
    expect(await drive(alignDubs())).toBe(false);
    expect(useAppStore.getState().toast).toBe("对齐失败：音频太短");
    expect(align().stats).toEqual({ b: { before: 20, after: 3 } });
  });
});

describe("releasing", () => {
  it("releases only the tracks aligned to the current guide, as one undo step", async () => {
    // The store's dubs stay empty here: the release finds its tracks from the alignments in the
    // project, not from the ticks.
    await alignTo("a", "b", "c");
    await alignTo("d", "v");
    setAlign({ guide: "a" });
    // The count taken after the set-up lets the slice below hold only what the release sent.
    const before = p.transactions().length;
    expect(await drive(releaseAlign(p.session))).toBe(true);
    await settle();
    const sent = p.transactions().slice(before);
    // One transaction with both commands makes it a single undo step; V, aligned to D, isn't in
    // it.
    expect(sent).toEqual([
      {
        commands: [
          { cmd: "setVocalAlign", trackId: "b", guideTrackId: null },
          { cmd: "setVocalAlign", trackId: "c", guideTrackId: null },
        ],
        actor: "human",
        label: "取消对齐",
      },
    ]);
    expect(["b", "c", "v"].map(guideOfRow)).toEqual([null, null, "d"]);
  });

  it("nothing aligned to the guide sends nothing", async () => {
    await alignTo("d", "v");
    setAlign({ guide: "a" });
    const before = p.transactions().length;
    // With no track aligned to A the command list is empty, and the release reports false.
    expect(await drive(releaseAlign(p.session))).toBe(false);
    expect(p.transactions().length).toBe(before);
  });
});
