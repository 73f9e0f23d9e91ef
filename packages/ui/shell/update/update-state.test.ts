import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeFakeHost } from "../../testing/fake-host";
import { autoCheckUpdate, checkForUpdate, type UpdateInfo, UpdateState } from "./update-state";

const INFO: UpdateInfo = { current: "1.0.0", latest: "1.1.0", newer: true };

function hostWith(check: (lang: string) => Promise<UpdateInfo>) {
  return makeFakeHost({ members: { updater: { check } } });
}

beforeEach(() => UpdateState.setState({ info: null, phase: "idle", error: null, banner: false }));
afterEach(() => vi.useRealTimers());

describe("checkForUpdate", () => {
  it("does nothing without an updater", async () => {
    await checkForUpdate(true, makeFakeHost());
    expect(UpdateState.getState().phase).toBe("idle");
  });

  it.each([
    [false, null, true],
    [false, "1.1.0", false],
    [true, null, false],
  ])("manual=%s with skip %s raises the banner: %s", async (manual, skip, banner) => {
    if (skip) localStorage.setItem("bf:update-skip", skip);
    const check = vi.fn(async () => INFO);
    await checkForUpdate(manual, hostWith(check));
    expect(UpdateState.getState()).toMatchObject({ info: INFO, phase: "idle", banner });
    expect(Number(localStorage.getItem("bf:update-last-check"))).toBeGreaterThan(0);
    expect(check).toHaveBeenCalledWith(expect.any(String));
  });

  it("shows a cleaned message for a failed manual check and nothing for an automatic one", async () => {
    const failing = hostWith(async () => {
      throw new Error("Error invoking remote method 'update:check': Error: 网络不通");
    });
    await checkForUpdate(true, failing);
    expect(UpdateState.getState()).toMatchObject({ phase: "error", error: "网络不通" });
    await checkForUpdate(false, failing);
    expect(UpdateState.getState()).toMatchObject({ phase: "idle", error: null });
    expect(localStorage.getItem("bf:update-last-check")).toBeNull();
  });
});

describe("autoCheckUpdate", () => {
  it.each([
    [null, true],
    [String(Date.now() - 73_000_000), true],
    [String(Date.now() - 3_600_000), false],
  ])("with the last check at %s checks 8 s later: %s", async (last, runs) => {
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
