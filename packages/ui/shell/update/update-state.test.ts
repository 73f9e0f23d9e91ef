/*
 * Runs the update check, its delayed automatic start and the two text helpers against a fake host
 * whose updater is a stub. Results are read back from the shared `UpdateState` store and from
 * localStorage, so the store is put back to idle before each test. The timer cases turn on fake
 * timers themselves, and real ones return after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeFakeHost } from "../../testing/fake-host";
import {
  autoCheckUpdate,
  checkForUpdate,
  cleanUpdateError,
  formatMegabytes,
  type UpdateInfo,
  UpdateState,
} from "./update-state";

/**
 * `newer` is true, so only the manual flag and the skipped version decide the banner in the cases
 * below.
 */
const INFO: UpdateInfo = { current: "1.0.0", latest: "1.1.0", newer: true };

function hostWith(check: (lang: string) => Promise<UpdateInfo>) {
  return makeFakeHost({ members: { updater: { check } } });
}

// setState merges, so `got` and `total` keep their values here.
beforeEach(() => UpdateState.setState({ info: null, phase: "idle", error: null, banner: false }));
afterEach(() => vi.useRealTimers());

describe("checkForUpdate", () => {
  it("does nothing without an updater", async () => {
    await checkForUpdate(true, makeFakeHost());
    expect(UpdateState.getState().phase).toBe("idle");
  });

  // Only an automatic check with no matching skip raises the banner: a skip of "1.1.0" equals
  // `INFO.latest`, and a manual check never raises it.
  it.each([
    [false, null, true],
    [false, "1.1.0", false],
    [true, null, false],
  ])("manual=%s with skip %s raises the banner: %s", async (manual, skip, banner) => {
    if (skip) localStorage.setItem("bf:update-skip", skip);
    const check = vi.fn(async () => INFO);
    await checkForUpdate(manual, hostWith(check));
    expect(UpdateState.getState()).toMatchObject({ info: INFO, phase: "idle", banner });
    // A missing key reads as null, which Number turns into 0, so this also fails when no time was
    // stored.
    expect(Number(localStorage.getItem("bf:update-last-check"))).toBeGreaterThan(0);
    expect(check).toHaveBeenCalledWith(expect.any(String));
  });

  it("shows a cleaned message for a failed manual check and nothing for an automatic one", async () => {
    const failing = hostWith(async () => {
      throw new Error("Error invoking remote method 'update:check': Error: 网络不通");
    });
    await checkForUpdate(true, failing);
    expect(UpdateState.getState()).toMatchObject({ phase: "error", error: "网络不通" });
    // The automatic run follows on the failed manual one, so it also shows that the old error is
    // cleared.
    await checkForUpdate(false, failing);
    expect(UpdateState.getState()).toMatchObject({ phase: "idle", error: null });
    expect(localStorage.getItem("bf:update-last-check")).toBeNull();
  });
});

describe("autoCheckUpdate", () => {
  // The limit is 72,000,000 ms, or 20 hours: 19 h is too fresh, while 73,000,000 ms and 21 h are
  // due. "yesterday" becomes NaN, which counts as 0 and so as a very old check.
  it.each([
    [null, true],
    [String(Date.now() - 73_000_000), true],
    [String(Date.now() - 3_600_000), false],
    [String(Date.now() - 19 * 3_600_000), false],
    [String(Date.now() - 21 * 3_600_000), true],
    ["yesterday", true],
  ])("with the last check at %s checks 8 s later: %s", async (last, runs) => {
    // Must come before `autoCheckUpdate`, or its timer would be a real one.
    vi.useFakeTimers();
    if (last) localStorage.setItem("bf:update-last-check", last);
    const check = vi.fn(async () => INFO);
    autoCheckUpdate(hostWith(check));
    await vi.advanceTimersByTimeAsync(7_999);
    expect(check).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(check).toHaveBeenCalledTimes(runs ? 1 : 0);
  });
});

describe("the update texts", () => {
  it.each<[unknown, string]>([
    [new Error("Error invoking remote method 'update:check': Error: 网络不通"), "网络不通"],
    [new Error("Error invoking remote method '': TypeError: fetch failed"), "fetch failed"],
    [new Error("Error invoking remote method 'update:check': 服务器忙"), "服务器忙"],
    [new Error("Error: 磁盘满了"), "磁盘满了"],
    [new Error("签名不对"), "签名不对"],
    ["Error invoking remote method 'x': Error: 文本也行", "文本也行"],
    [404, "404"],
  ])("a failure %s shows %j", (error, text) => {
    expect(cleanUpdateError(error)).toBe(text);
  });

  // Exactly 100 MiB is not above 100 and keeps its decimal; one byte more is rounded to a whole
  // number.
  it.each([
    [104_857_600, "100.0 MB"],
    [104_857_601, "100 MB"],
    [26_214_400, "25.0 MB"],
    [1_572_864, "1.5 MB"],
    [157_286_400, "150 MB"],
  ])("%d bytes read %s", (bytes, text) => {
    expect(formatMegabytes(bytes)).toBe(text);
  });
});
