/*
 * Checks the spectrum analyser from its stored settings and pixel reduction up to the subscription
 * and the view. The subscription tests run on a fake session that records what is sent to the
 * engine and answers the state query, so a test decides who owns the stream. Settings, last frame
 * and subscription are module state shared by the tests, and the view tests also step fake timers
 * to reach the periodic ownership check.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../shell";
import { ProjectMirror } from "../engine/project-mirror";
import type { ProjectSession } from "../engine/project-session";
import { HEALTH_PERIOD_MS, SpectrumView } from "./SpectrumView";
import {
  applySpectrumSubscription,
  cursorLabelX,
  dbToY,
  fallPeaks,
  formatSpectrumFreq,
  freqToX,
  lastSpectrumFrame,
  readSpectrumSettings,
  SpectrumSettingsStore,
  setLastSpectrumFrame,
  spectrumSubscription,
  spectrumToPixels,
  xToFreq,
} from "./spectrum";

describe("spectrum settings", () => {
  // Each field is checked on its own: in the last row the numeric strip falls back to master while
  // 512 and 15 are kept.
  it.each([
    [null, { strip: "master", fftSize: 2048, hz: 30 }],
    ["not json", { strip: "master", fftSize: 2048, hz: 30 }],
    ['{"fftSize": 3000}', { strip: "master", fftSize: 2048, hz: 30 }],
    ['{"strip": "", "hz": 45}', { strip: "master", fftSize: 2048, hz: 30 }],
    ['{"strip": "t1", "fftSize": 8192, "hz": 60}', { strip: "t1", fftSize: 8192, hz: 60 }],
    ['{"strip": 5, "fftSize": 512, "hz": 15}', { strip: "master", fftSize: 512, hz: 15 }],
  ])("stored %s reads %j", (raw, want) => {
    expect(readSpectrumSettings(raw)).toEqual(want);
  });
});

describe("spectrum scales", () => {
  // The axis is logarithmic over a factor of 1000, from 20 Hz to 20 kHz, so the middle lies at 20
  // · √1000 ≈ 632.46 Hz. Frequencies outside are clamped to the ends.
  it.each([
    [20, 0],
    [10, 0],
    [20000, 1000],
    [40000, 1000],
    [632.46, 500],
  ])("%d Hz lies at x %d of 1000", (f, x) => {
    expect(freqToX(f, 1000)).toBeCloseTo(x, 0);
  });

  it("maps levels to the plot from 0 dB at the top to −90 at the bottom, clamped", () => {
    expect(dbToY(0, 90)).toBe(0);
    expect(dbToY(-90, 90)).toBe(90);
    expect(dbToY(-200, 90)).toBe(90);
    expect(dbToY(6, 90)).toBe(0);
    expect(xToFreq(-5, 100)).toBe(20);
  });

  it("keeps the columns above half a 22.05 kHz sample rate at −90", () => {
    // An FFT of 2048 has 2048 / 2 + 1 = 1025 bins.
    const bins = new Float32Array(1025).fill(-20);
    const cols = spectrumToPixels(bins, 22050, 2048, 300);
    expect(cols.length).toBe(300);
    for (let c = 0; c < 300; c++) {
      // The frequency at a column's left edge decides: 11025 Hz lies at about x 274.1, so columns
      // from 275 on hold the floor.
      if (xToFreq(c, 300) >= 11025) expect(cols[c]).toBe(-90);
      else expect(cols[c]).toBeCloseTo(-20, 4);
    }
  });

  it("takes the loudest bin of a wide column and interpolates a narrow one; unreadable bins count −90", () => {
    const bins = new Float32Array(1025).fill(-60);
    // Bins are 48000 / 2048 ≈ 23.4 Hz apart, so bin 600 lies near 14 kHz, in column 94, which
    // covers about 40 bins. Averaging them would bury this single peak.
    bins[600] = -3;
    const cols = spectrumToPixels(bins, 48000, 2048, 100);
    expect(Math.max(...cols)).toBe(-3);
    // With an FFT size of 2 the bins are 24 kHz apart, so column 0 interpolates just above bin 0.
    // The NaN there counts as -90, which gives about -89.75.
    const narrow = spectrumToPixels(Float32Array.from([Number.NaN, 0]), 48000, 2, 4);
    expect(narrow[0]).toBeGreaterThan(-90);
    expect(narrow[0]).toBeLessThan(0);
  });

  it("lets the peaks fall 18 dB per second, at most one second at a time, never below the new level", () => {
    const peaks = Float32Array.from([-10, -10, -10]);
    const now = Float32Array.from([-50, -5, -90]);
    // Half a second lets a peak fall 9 dB, from -10 to -19; the middle column takes its louder new
    // level instead.
    expect(Array.from(fallPeaks(peaks, now, 500))).toEqual([-19, -5, -19]);
    // Five seconds count as one, so the fall is 18 dB.
    expect(Array.from(fallPeaks(peaks, now, 5000))).toEqual([-28, -5, -28]);
    // -85 - 18 would be -103, but the floor holds it at -90.
    expect(Array.from(fallPeaks(Float32Array.from([-85]), Float32Array.from([-90]), 1000))).toEqual([-90]);
    // A peak trace of another length cannot be matched column by column, so the new levels replace
    // it.
    expect(Array.from(fallPeaks(peaks, Float32Array.from([-1]), 100))).toEqual([-1]);
  });

  // The unit is chosen before rounding, so 999.6 stays in Hz and reads 1000 Hz rather than 1 kHz.
  it.each([
    [1250, "1.25 kHz"],
    [1000, "1 kHz"],
    [999.6, "1000 Hz"],
    [62.5, "63 Hz"],
  ])("the cursor reads %d Hz as %s", (f, text) => {
    expect(formatSpectrumFreq(f)).toBe(text);
  });

  it("puts the cursor label left of the line at the last column", () => {
    expect(cursorLabelX(100, 60, 400)).toBe(106);
    // 399 + 6 + 60 = 465 passes the limit of 392, so the label flips to the left and starts at
    // 333.
    expect(cursorLabelX(399, 60, 400)).toBe(399 - 6 - 60);
  });
});

/** A session that records its spectrum calls; `state` is what transport.spectrumState answers. */
function fakeSession(state: () => unknown = () => null) {
  // Holds the options of each recorded call in order; comparing the whole array also proves that
  // no extra start or stop was sent.
  const sent: unknown[] = [];
  let listener: ((event: unknown, bins: Float32Array) => void) | null = null;
  const mirror = new ProjectMirror();
  mirror.load({
    version: 1,
    tables: { strips: { t1: { id: "t1", name: "Vox", kind: "track" }, f: { id: "f", kind: "folder" } } },
  });
  const session = {
    mirror,
    setSpectrum: vi.fn(async (options: unknown) => {
      sent.push(options);
      return { on: (options as { strip: unknown }).strip !== null };
    }),
    call: vi.fn(async () => state()),
    // Keeps one listener at a time; once it is unsubscribed, frame delivers nothing.
    onSpectrum: (fn: typeof listener) => {
      listener = fn;
      return () => {
        listener = null;
      };
    },
  };
  return {
    session: session as unknown as ProjectSession,
    sent,
    frame: (strip: string) =>
      listener?.({ strip, sampleRate: 48000, fftSize: 2048, tMs: 1 }, new Float32Array(8)),
  };
}

describe("the spectrum subscription", () => {
  // The subscription is not reset here, so each test has to end with it null, as these do.
  beforeEach(() => {
    SpectrumSettingsStore.setState({ strip: "master", fftSize: 2048, hz: 30, on: false, error: null });
    setLastSpectrumFrame(null);
  });

  it("switches strips with a new start and no stop between, and stops with strip null", async () => {
    // Only the stop queries the state, and by then t1 is the current subscription, so one fixed
    // answer is enough.
    const f = fakeSession(() => ({ on: true, strip: "t1", fftSize: 2048, hz: 30 }));
    await applySpectrumSubscription(f.session, true);
    SpectrumSettingsStore.setState({ strip: "t1" });
    await applySpectrumSubscription(f.session, true);
    expect(spectrumSubscription()).toEqual({ strip: "t1", fftSize: 2048, hz: 30 });
    await applySpectrumSubscription(f.session, false);
    expect(f.sent).toEqual([
      { strip: "master", fftSize: 2048, hz: 30 },
      { strip: "t1", fftSize: 2048, hz: 30 },
      { strip: null },
    ]);
    expect(spectrumSubscription()).toBeNull();
  });

  it("sends no stop when another client owns the engine's spectrum now", async () => {
    const f = fakeSession(() => ({ on: true, strip: "other", fftSize: 2048, hz: 30 }));
    await applySpectrumSubscription(f.session, true);
    setLastSpectrumFrame({
      strip: "master",
      bins: new Float32Array(1),
      sampleRate: 48000,
      fftSize: 2048,
      t: 0,
    });
    await applySpectrumSubscription(f.session, false);
    // Only the start was sent: a stop would have ended the other client's stream.
    expect(f.sent).toEqual([{ strip: "master", fftSize: 2048, hz: 30 }]);
    // The frame is dropped before ownership is queried, so it goes even when no stop follows.
    expect(lastSpectrumFrame()).toBeNull();
  });

  it("a failed start leaves it off with the cleaned message", async () => {
    const f = fakeSession();
    (f.session.setSpectrum as ReturnType<typeof vi.fn>).mockRejectedValueOnce(
      new Error("TessaroError: no audio"),
    );
    // Set beforehand so that the false below can only come from the failed start.
    SpectrumSettingsStore.setState({ on: true });
    await applySpectrumSubscription(f.session, true);
    expect(SpectrumSettingsStore.getState()).toMatchObject({ on: false, error: "no audio" });
    expect(spectrumSubscription()).toBeNull();
  });
});

describe("SpectrumView", () => {
  beforeEach(() => {
    // Promises stay real, so the async act calls still settle while the timers stand still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    setLanguage("zh");
    SpectrumSettingsStore.setState({ strip: "gone", fftSize: 2048, hz: 30, on: false, error: null });
  });
  afterEach(() => {
    // Unmounts while the fake timers are installed, so that timers are cleared by the same set of
    // functions that created them.
    cleanup();
    vi.useRealTimers();
  });

  it("falls back to the master for a vanished strip, offers strips but folders, and turns off within 3 s when another client takes the stream", async () => {
    // The state answer reads this variable at each query, so assigning it later plays another
    // client taking over.
    let owner = "master";
    const f = fakeSession(() => ({ on: true, strip: owner, fftSize: 2048, hz: 30 }));
    render(<SpectrumView project={f.session} />);
    expect(SpectrumSettingsStore.getState().strip).toBe("master");
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toContain("Vox");
    expect(screen.queryByRole("option", { name: "f" })).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "开始" })));
    await act(async () => {});
    expect(f.sent).toEqual([{ strip: "master", fftSize: 2048, hz: 30 }]);
    owner = "t1";
    await act(async () => {
      // One period fires the ownership check; its answer arrives as a promise, hence the further
      // act before the assertions.
      vi.advanceTimersByTime(HEALTH_PERIOD_MS);
    });
    await act(async () => {});
    expect(SpectrumSettingsStore.getState().on).toBe(false);
    expect(screen.getByRole("button", { name: "开始" })).toBeTruthy();
    // Switching off found a foreign owner, so the start remains the only call.
    expect(f.sent).toEqual([{ strip: "master", fftSize: 2048, hz: 30 }]);
  });

  it("keeps no frame that arrives after it was switched off", async () => {
    const f = fakeSession(() => ({ on: true, strip: "master", fftSize: 2048, hz: 30 }));
    render(<SpectrumView project={f.session} />);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "开始" })));
    await act(async () => {});
    f.frame("master");
    expect(lastSpectrumFrame()?.strip).toBe("master");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "停止" })));
    // a frame the engine sent before it heard the stop
    f.frame("master");
    await act(async () => {});
    // Stopping clears the frame, and the late one must not fill it again.
    expect(lastSpectrumFrame()).toBeNull();
  });
});
