/*
 * Checks what the vocal store restores from localStorage, when it writes back, and how its phoneme
 * switch and the roll's lower lane follow each other. The store reads storage and sets the lane
 * while its module loads, so each test seeds storage first and then imports a fresh set of
 * modules. The tests then change one store and read the result from the others.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

type Modules = {
  vocal: typeof import("./vocal-store");
  recording: typeof import("../../recording/recording-store");
  roll: typeof import("../../engine/roll-view-store");
};

/** A fresh module graph started with `stored` under "bf:music-vocal" (nothing when null). */
async function start(stored: string | null): Promise<Modules> {
  // Without the reset a later test would get the cached stores, with their old state and
  // remembered lane. The three imports below share one new graph, so the recording and roll stores
  // returned are the ones the vocal store subscribed to.
  vi.resetModules();
  localStorage.clear();
  if (stored !== null) localStorage.setItem("bf:music-vocal", stored);
  return {
    vocal: await import("./vocal-store"),
    recording: await import("../../recording/recording-store"),
    roll: await import("../../engine/roll-view-store"),
  };
}
const DEFAULT_VIBRATO = { depthCents: 40, rateHz: 5.5, delayRatio: 0.3, fadeInRatio: 0.2 };

afterEach(() => localStorage.clear());

describe("the stored switches", () => {
  // The flags are compared strictly: pitchOn 1 is not true and stays off, phonOn 0 is not false
  // and stays on. Vibrato merges field by field, so rateHz 7 is kept while the text "x" falls back
  // to 40.
  it.each([
    ['{"phonOn": false}', { pitchOn: false, phonOn: false, vibrato: DEFAULT_VIBRATO }, "velocity"],
    [null, { pitchOn: false, phonOn: true, vibrato: DEFAULT_VIBRATO }, "phonemes"],
    ["{oops", { pitchOn: false, phonOn: true, vibrato: DEFAULT_VIBRATO }, "phonemes"],
    [
      '{"pitchOn": 1, "phonOn": 0, "vibrato": {"rateHz": 7, "depthCents": "x"}}',
      { pitchOn: false, phonOn: true, vibrato: { ...DEFAULT_VIBRATO, rateHz: 7 } },
      "phonemes",
    ],
    ['{"pitchOn": true}', { pitchOn: true, phonOn: true, vibrato: DEFAULT_VIBRATO }, "phonemes"],
  ])("%s starts as %j with the %s lane", async (stored, want, lane) => {
    const m = await start(stored);
    expect(m.vocal.vocalStore.getState()).toMatchObject(want);
    expect(m.recording.recordingStore.getState().lane).toBe(lane);
    // start-up leaves the lane height alone
    expect(m.roll.rollViewStore.getState().laneH).toBe(64);
  });

  it("only the three switches are written, whenever one of them changes", async () => {
    const { vocal } = await start('{"phonOn": false}');
    vocal.vocalStore.setState({ blobSel: ["x"], panel: "tune" });
    // The space after the colon proves nothing was rewritten, since JSON.stringify would have left
    // it out.
    expect(localStorage.getItem("bf:music-vocal")).toBe('{"phonOn": false}');
    vocal.vocalStore.setState({ pitchOn: true });
    expect(JSON.parse(localStorage.getItem("bf:music-vocal") ?? "")).toEqual({
      pitchOn: true,
      phonOn: false,
      vibrato: DEFAULT_VIBRATO,
    });
  });
});

describe("the phoneme switch and the roll's lower lane", () => {
  it("on from the velocity lane at 30 px shows phonemes at 64 px; off returns to velocity", async () => {
    const { vocal, recording, roll } = await start('{"phonOn": false}');
    roll.rollViewStore.setState({ laneH: 30 });
    vocal.vocalStore.setState({ phonOn: true });
    expect(recording.recordingStore.getState().lane).toBe("phonemes");
    // 30 is below the 36 px limit, so the lane is lifted to 64; the 100 px lane in the next test
    // is not.
    expect(roll.rollViewStore.getState().laneH).toBe(64);
    vocal.vocalStore.setState({ phonOn: false });
    expect(recording.recordingStore.getState().lane).toBe("velocity");
  });

  it("a tall lane keeps its height, and switching off gives back the lane it replaced", async () => {
    const { vocal, recording, roll } = await start('{"phonOn": false}');
    roll.rollViewStore.setState({ laneH: 100 });
    recording.recordingStore.setState({ lane: "cc:1" });
    vocal.vocalStore.setState({ phonOn: true });
    expect(roll.rollViewStore.getState().laneH).toBe(100);
    vocal.vocalStore.setState({ phonOn: false });
    expect(recording.recordingStore.getState().lane).toBe("cc:1");
  });

  it("picking a lane in the roll moves the switch with it", async () => {
    const { vocal, recording } = await start('{"phonOn": false}');
    recording.recordingStore.setState({ lane: "expr:tension" });
    recording.recordingStore.setState({ lane: "phonemes" });
    expect(vocal.vocalStore.getState().phonOn).toBe(true);
    // The lane is already off phonemes when the switch follows, so the picked velocity stands and
    // the remembered "expr:tension" is not put back.
    recording.recordingStore.setState({ lane: "velocity" });
    expect(vocal.vocalStore.getState().phonOn).toBe(false);
    recording.recordingStore.setState({ lane: "phonemes" });
    vocal.vocalStore.setState({ phonOn: false });
    // Going back to phonemes replaced the remembered lane, so switching off returns to velocity,
    // the latest one left, and not to "expr:tension".
    expect(recording.recordingStore.getState().lane).toBe("velocity");
  });
});
