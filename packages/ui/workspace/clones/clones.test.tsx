import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { applyLanguage, type Platform, useAppStore } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { cloneHostStandIn } from "../../testing/desktop-host-fake";
import { MemoryFs } from "../../testing/memory-fs";
import { CloneProgressBanner } from "./CloneProgressBanner";
import {
  applyCloneProgress,
  CloneStore,
  cancelClone,
  removeClone,
  resetClones,
  retryClone,
  setCloneHooks,
  startClone,
  watchClones,
} from "./clone-store";

async function setup() {
  resetStore();
  resetClones();
  applyLanguage("zh");
  const host = cloneHostStandIn();
  await started(new MemoryFs(), { kind: "desktop", members: { agent: host.agent } as Partial<Platform> });
  const hooks = { done: vi.fn(), gone: vi.fn(), retried: vi.fn() };
  setCloneHooks(hooks);
  const toasts = () => useAppStore.getState().toast;
  return { host, hooks, toasts };
}

describe("clone jobs", () => {
  afterEach(cleanup);

  it("a started clone shows its latest percent and finishes with a toast", async () => {
    const { host, hooks } = await setup();
    await watchClones(() => []);
    const { id, path } = await startClone("https://host/a.git", "/p/a");
    expect(CloneStore.getState()[path]).toMatchObject({ id, phase: "start", percent: 0, name: "a" });
    render(<CloneProgressBanner project="/p/a" />);
    // Two reports go out before the banner is read, so the text has to follow the latest value,
    // 75, and not the first, 40. findByText waits for the render that the store change causes.
    host.progress(id, "receiving", 40);
    host.progress(id, "receiving", 75);
    expect(await screen.findByText("正在克隆仓库 · 75%")).toBeTruthy();
    host.progress(id, "done", 100);
    // Nothing is awaited after the "done" report, so the entry has to go and the done hook has to
    // run within the same call.
    expect(CloneStore.getState()[path]).toBeUndefined();
    expect(hooks.done).toHaveBeenCalledWith("/p/a");
    // The whole app store is searched as text, so the check does not depend on where the toast is
    // kept.
    expect(JSON.stringify(useAppStore.getState())).toContain("已克隆 a");
  });

  it("at start a job reported done finishes its project, and a forgotten job fails", async () => {
    const { host, hooks } = await setup();
    const { id } = await startClone("https://host/a.git", "/p/a");
    const gone = await startClone("https://host/b.git", "/p/b");
    host.progress(id, "done", 100);
    host.forget(gone.id);
    resetClones();
    setCloneHooks(hooks);
    await watchClones(() => [
      { path: "/p/a", cloning: id, url: "https://host/a.git" },
      { path: "/p/b", cloning: gone.id },
    ]);
    expect(hooks.done).toHaveBeenCalledWith("/p/a");
    // The exact comparison also proves that /p/a left no entry. /p/b is listed without a url, so
    // its entry carries an empty one, and its name "b" matches the last part of the path.
    expect(CloneStore.getState()).toEqual({
      "/p/b": { id: gone.id, path: "/p/b", url: "", name: "b", phase: "failed", percent: 0 },
    });
  });

  it("a done job of a path no longer cloning only removes a leftover entry", async () => {
    const { hooks } = await setup();
    applyCloneProgress({ id: "j", path: "/p/x", phase: "receiving", percent: 10 });
    const agent = useAppStore.getState().platform as unknown as { agent: Record<string, unknown> };
    // Replaces the status call on the installed platform, so both watchClones calls below see job
    // "j" as done and differ only in the projects they are given.
    agent.agent.cloneStatus = async () => [{ id: "j", path: "/p/x", phase: "done", percent: 100 }];
    await watchClones(() => [{ path: "/p/x", cloning: "j" }]);
    expect(hooks.done).toHaveBeenCalledTimes(1);
    // With no project marked as cloning, the job still reported as done belongs to nobody, and no
    // entry may remain for its path.
    await watchClones(() => []);
    expect(CloneStore.getState()["/p/x"]).toBeUndefined();
  });

  it.each([
    ["cancel", cancelClone, "cloneCancel", "已取消克隆"],
    ["remove", removeClone, "cloneDiscard", null],
  ] as const)("%s drops the entry and the project", async (_name, act, op, toast) => {
    // Both actions end alike, with no entry and the gone hook told the path, but each uses its own
    // host operation. The null toast of the removal row skips the toast check.
    const { host, hooks } = await setup();
    await startClone("https://host/a.git", "/p/a");
    await act("/p/a");
    expect(host.calls.map((c) => c.op)).toContain(op);
    expect(CloneStore.getState()["/p/a"]).toBeUndefined();
    expect(hooks.gone).toHaveBeenCalledWith("/p/a");
    if (toast) expect(JSON.stringify(useAppStore.getState())).toContain(toast);
  });

  it.each([
    ["--upload-pack=touch /tmp/x", "/p/a"],
    ["https://host/a.git", "-x"],
  ])("refuses %s into %s before the host sees it", async (url, dest) => {
    // Each row has one value with a leading dash, which a command line would read as an option
    // instead of an address or a folder. The empty call list shows that the refusal comes before
    // the host is asked.
    const { host } = await setup();
    await expect(startClone(url, dest)).rejects.toThrow("仓库名称不完整");
    expect(host.calls).toHaveLength(0);
    expect(CloneStore.getState()).toEqual({});
  });

  it("cancel and removal go on when the host call fails", async () => {
    const { host, hooks } = await setup();
    await startClone("https://host/a.git", "/p/a");
    // Swapped in after the start, so only the cancel call rejects. The project must still be
    // dropped, or a job the host cannot cancel would keep it in the list.
    host.agent.cloneCancel = async () => {
      throw new Error("gone");
    };
    await cancelClone("/p/a");
    expect(hooks.gone).toHaveBeenCalledWith("/p/a");
  });

  it.each([
    ["without an address it stays failed", "", null, { phase: "failed", error: "克隆失败", id: "old" }],
    [
      "a failed start keeps the old job with the cleaned error",
      "https://host/a.git",
      "no network",
      { phase: "failed", error: "no network", id: "old" },
    ],
    [
      "a started retry gets the new job",
      "https://host/a.git",
      null,
      { phase: "start", percent: 0, id: "job1" },
    ],
  ])("retry: %s", async (_name, url, fail, expected) => {
    // The seeded entry is failed at 30 percent with the error "broke", so each outcome is a
    // visible change: a new error under the id "old", or the id "job1" back at 0 percent.
    const { host, hooks } = await setup();
    applyCloneProgress({ id: "old", path: "/p/a", url, phase: "failed", percent: 30, error: "broke" });
    if (fail) host.failNextStart(fail);
    await retryClone("/p/a");
    const entry = CloneStore.getState()["/p/a"];
    expect(entry).toMatchObject(expected);
    // toMatchObject ignores fields it is not given, so the removal of the old error needs its own
    // check. The retried hook gets the new id only when a job really started.
    if (expected.phase === "start") {
      expect(entry.error).toBeUndefined();
      expect(hooks.retried).toHaveBeenCalledWith("/p/a", "job1");
    } else expect(hooks.retried).not.toHaveBeenCalled();
  });

  it("the failed banner offers retry and removal", async () => {
    const { hooks } = await setup();
    // The empty url makes the retry fail without a new job, so one banner can show the retry error
    // and then still offer removal.
    applyCloneProgress({ id: "old", path: "/p/a", url: "", phase: "failed", percent: 0 });
    render(<CloneProgressBanner project="/p/a" />);
    expect(screen.getByText("克隆 a 失败")).toBeTruthy();
    fireEvent.click(screen.getByText("重试"));
    expect(await screen.findByText("克隆失败")).toBeTruthy();
    fireEvent.click(screen.getByText("移除项目"));
    await vi.waitFor(() => expect(hooks.gone).toHaveBeenCalledWith("/p/a"));
  });
});
