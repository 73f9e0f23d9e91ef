/*
 * Drives `installUpdate` and the two update components against a fake updater, with the
 * module-wide `UpdateState` store as the link between them. A test first calls `fakeUpdater`,
 * which makes its platform the app store's own, then seeds the store through `state`, and only
 * then installs or renders. Results are read back from the store, from the rendered text and
 * buttons, or from the fake's `calls` list. Since the store and `localStorage` outlive a test,
 * both are reset before each one.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  applyLanguage,
  checkForUpdate,
  createShellAppStore,
  linkAppStore,
  type UpdateInfo,
  UpdateState,
} from "../../shell";
import type { UpdateStateFields } from "../../shell/update/update-state";
import { makeFakeHost } from "../../testing/fake-host";
import { installUpdate } from "./install-update";
import { UpdateBanner } from "./UpdateBanner";
import { UpdateSettingsRow } from "./UpdateSettingsRow";
import type { UpdaterMember } from "./updater";

// The expected texts below are the Chinese ones, so the language must be set before anything
// renders.
beforeAll(() => applyLanguage("zh"));
afterEach(cleanup);

const NEWER: UpdateInfo = {
  current: "1.9.9",
  latest: "1.10.0",
  newer: true,
  size: 26_214_400,
  canInstall: true,
};

/** An updater whose install reports the given progress and then answers `fails` or succeeds. */
function fakeUpdater(opts: { fails?: string; progress?: [number, number][]; web?: boolean } = {}) {
  // Holds updater calls and the phases seen after progress reports in one list, so a single
  // comparison also proves their order.
  const calls: string[] = [];
  // Room for one listener only; unsubscribing sets it back to null, and `report?.()` then does
  // nothing.
  let report: ((got: number, total: number) => void) | null = null;
  const updater: UpdaterMember = {
    version: async () => "1.9.9",
    check: async () => NEWER,
    async install() {
      calls.push("install");
      for (const [got, total] of opts.progress ?? []) {
        report?.(got, total);
        // The phase is read right after the report: 5 of 10 gives "downloading", 10 of 10 gives
        // "installing" because `got >= total`.
        calls.push(UpdateState.getState().phase);
      }
      if (opts.fails) throw new Error(opts.fails);
    },
    page: async () => void calls.push("page"),
    onProgress(fn) {
      report = fn;
      return () => {
        report = null;
      };
    },
  };
  // A missing `check` is what `updatesFromWebsiteOnly` goes by, so deleting it turns this fake
  // into the plain browser's updater.
  if (opts.web) delete updater.check;
  const platform = makeFakeHost({ kind: "phone", members: { updater } });
  // The components are rendered without props, so the platform has to reach them through the
  // linked app store.
  linkAppStore(createShellAppStore({ platform }));
  return { calls, platform };
}

/**
 * Writes the listed fields back to their defaults before applying `s`, so a case states only what
 * differs and inherits nothing from an earlier one.
 */
function state(s: Partial<UpdateStateFields>) {
  UpdateState.setState({ info: null, phase: "idle", got: 0, total: 0, error: null, banner: false, ...s });
}

beforeEach(() => {
  localStorage.clear();
  state({});
});

describe("installUpdate", () => {
  it("follows the progress, then leaves the phone to the system installer", async () => {
    const { calls, platform } = fakeUpdater({
      progress: [
        [5, 10],
        [10, 10],
      ],
    });
    state({ info: NEWER, banner: true });
    await installUpdate(platform);
    expect(calls).toEqual(["install", "downloading", "installing"]);
    // "idle" comes from the branch for the "mobile" shell; other shells stay at "installing". The
    // banner was lowered at the start, and only a failure raises it again.
    expect(UpdateState.getState()).toMatchObject({ phase: "idle", banner: false });
  });

  it("a failure shows the cleaned message and puts the banner back", async () => {
    const { platform } = fakeUpdater({ fails: "Error invoking remote method 'install': Error: 磁盘满了" });
    state({ info: NEWER, banner: true });
    await installUpdate(platform);
    // The banner returns to true because `installUpdate` read it before lowering it; the error has
    // lost its "Error invoking remote method" prefix.
    expect(UpdateState.getState()).toMatchObject({ phase: "error", error: "磁盘满了", banner: true });
  });

  it("opens the download page when the device cannot install", async () => {
    const { calls, platform } = fakeUpdater();
    // With `canInstall` false the function returns through `page()` before it subscribes to
    // progress or touches the store.
    state({ info: { ...NEWER, canInstall: false } });
    await installUpdate(platform);
    expect(calls).toEqual(["page"]);
  });
});

/**
 * A title wins over the text, so a button is listed by its title when it has one; the order is
 * that of the DOM.
 */
const buttons = () => screen.queryAllByRole("button").map((b) => b.getAttribute("title") || b.textContent);

describe("update settings row", () => {
  // An empty third column skips the subtitle check. Sizes count 1,048,576 bytes to the megabyte:
  // 26,214,400 gives 25.0 MB.
  it.each<[string, Partial<UpdateStateFields>, string, (string | null)[]]>([
    ["before any check", {}, "", ["检查更新"]],
    ["up to date", { info: { ...NEWER, newer: false } }, "已是最新版本", ["检查更新"]],
    ["a newer release", { info: { ...NEWER, name: "春分" } }, "有新版本 春分 · 25.0 MB", ["更新并重新打开"]],
    [
      "a release this device cannot install",
      { info: { ...NEWER, canInstall: false } },
      "有新版本 1.10.0 · 25.0 MB",
      ["去官网下载"],
    ],
    [
      "a failed install",
      { info: NEWER, phase: "error", error: "断网了" },
      "断网了",
      ["去官网下载", "更新并重新打开"],
    ],
    [
      "a download",
      { info: NEWER, phase: "downloading", got: 1_048_576 },
      "正在下载 1.0 MB / 25.0 MB",
      ["检查更新"],
    ],
  ])("%s", async (_case, s, sub, labels) => {
    fakeUpdater();
    // The download case leaves `total` at 0, so its expected "25.0 MB" has to come from
    // `info.size`.
    state(s);
    render(<UpdateSettingsRow />);
    // The version arrives through a promise, hence the waiting `findByText` before the synchronous
    // checks.
    expect(await screen.findByText("版本 1.9.9")).toBeTruthy();
    if (sub) expect(screen.getByText(sub)).toBeTruthy();
    expect(buttons()).toEqual(labels);
  });
});

describe("updates in a plain browser", () => {
  it("the row only leads to the website, and no check asks for anything", async () => {
    const { calls, platform } = fakeUpdater({ web: true });
    render(<UpdateSettingsRow />);
    expect(await screen.findByText("版本 1.9.9")).toBeTruthy();
    expect(buttons()).toEqual(["去官网下载"]);
    fireEvent.click(screen.getByRole("button", { name: "去官网下载" }));
    // Even a direct check must leave phase and info alone when the updater has no `check`; the
    // click accounts for the single "page" call.
    await checkForUpdate(true, platform);
    expect(calls).toEqual(["page"]);
    expect(UpdateState.getState()).toMatchObject({ phase: "idle", info: null });
  });
});

describe("update banner", () => {
  // A null text means no banner is rendered. The last two cases leave the banner flag false and
  // still expect text, so a running phase shows by itself; 1 of 3 gives "33%".
  it.each<[string, Partial<UpdateStateFields>, string | null, (string | null)[]]>([
    ["no banner flag", { info: NEWER }, null, []],
    ["raised", { info: NEWER, banner: true }, "新版本 1.10.0", ["更新", "这个版本不再提示"]],
    [
      "cannot install",
      { info: { ...NEWER, canInstall: false }, banner: true },
      "新版本 1.10.0",
      ["下载", "这个版本不再提示"],
    ],
    [
      "after an error",
      { info: NEWER, banner: true, phase: "error", error: "断网了" },
      "断网了",
      ["去官网下载", "重试", "这个版本不再提示"],
    ],
    ["downloading", { info: NEWER, phase: "downloading", got: 1, total: 3 }, "33%", []],
    ["installing", { info: NEWER, phase: "installing" }, "正在安装…", []],
  ])("%s", (_case, s, text, labels) => {
    fakeUpdater();
    state(s);
    const { container } = render(<UpdateBanner />);
    expect(container.querySelector(".update-banner-text")?.textContent ?? null).toBe(text);
    expect(buttons()).toEqual(labels);
  });

  it("closing skips this version for good", () => {
    fakeUpdater();
    state({ info: NEWER, banner: true });
    render(<UpdateBanner />);
    act(() => fireEvent.click(screen.getByTitle("这个版本不再提示")));
    // The stored value is the skipped version itself, `NEWER.latest`, not a mere yes or no.
    expect(localStorage.getItem("bf:update-skip")).toBe("1.10.0");
    expect(UpdateState.getState().banner).toBe(false);
    expect(document.querySelector(".update-banner")).toBeNull();
  });
});
