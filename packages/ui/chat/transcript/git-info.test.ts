/*
 * Checks how requests for git information are shared, ordered and stored, with a fake host put
 * into the app store. The fake's promises stay open until a test settles them by index, so each
 * test decides which request is still running when the next one starts. The platform and the
 * stored info live in module-wide stores, so both are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { useAppStore } from "../../shell";
import { type GitInfo, gitInfoStore, gitMissing, refreshGitInfo } from "./git-info";

function hostAnswering() {
  // One resolver per call, in call order: `answer(1, info)` settles the second call even while the
  // first is still open.
  const waiting: ((info: GitInfo) => void)[] = [];
  const gitInfo = vi.fn((_force?: boolean) => new Promise<GitInfo>((r) => waiting.push(r)));
  useAppStore.setState({ platform: { agent: { gitInfo } } as never });
  return { gitInfo, answer: (i: number, info: GitInfo) => waiting[i](info) };
}

afterEach(() => {
  useAppStore.setState({ platform: null });
  gitInfoStore.setState({ info: null });
});

describe("refreshGitInfo", () => {
  it("shares a running request between unforced calls", async () => {
    const { gitInfo, answer } = hostAnswering();
    const first = refreshGitInfo();
    const second = refreshGitInfo();
    const third = refreshGitInfo(false);
    expect(gitInfo).toHaveBeenCalledTimes(1);
    answer(0, { installed: true, version: "2.45" });
    await Promise.all([first, second, third]);
    expect(gitInfoStore.getState().info).toEqual({ installed: true, version: "2.45" });
    const later = refreshGitInfo();
    // The settled request has cleared itself, so this unforced call asks the host again instead of
    // getting the finished promise.
    expect(gitInfo).toHaveBeenCalledTimes(2);
    answer(1, { installed: true });
    await later;
  });

  it("a forced call asks even while one runs, and the later answer wins", async () => {
    const { gitInfo, answer } = hostAnswering();
    const slow = refreshGitInfo();
    const forced = refreshGitInfo(true);
    expect(gitInfo.mock.calls).toEqual([[false], [true]]);
    answer(0, { installed: false });
    // The store is written as each answer arrives, so this one replaces the `installed: false`
    // written just before.
    answer(1, { installed: true });
    await Promise.all([slow, forced]);
    expect(gitInfoStore.getState().info).toEqual({ installed: true });
  });

  it("keeps the previous info when the host fails, and resolves at once without the call", async () => {
    gitInfoStore.setState({ info: { installed: true, version: "1" } });
    useAppStore.setState({ platform: { agent: { gitInfo: () => Promise.reject(new Error("x")) } } as never });
    // The rejection is swallowed inside the request, so this await does not throw.
    await refreshGitInfo(true);
    expect(gitInfoStore.getState().info).toEqual({ installed: true, version: "1" });
    useAppStore.setState({ platform: { agent: {} } as never });
    await expect(refreshGitInfo()).resolves.toBeUndefined();
  });

  // Null means not known yet, which must not count as missing.
  it.each([
    [null, false],
    [{ installed: true }, false],
    [{ installed: false }, true],
  ])("gitMissing(%j) is %s", (info, missing) => {
    expect(gitMissing(info)).toBe(missing);
  });
});
