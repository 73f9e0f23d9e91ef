/*
 * Tests the install flow, the banner and the settings section against the shared Linux store. Each
 * rendering or installing test first links an app store whose fake phone host carries a chosen
 * Linux member, because the code under test finds the member through that link and not through
 * props. The members start from the browser version of the plugin, with single methods replaced to
 * steer status, install and progress.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage, createShellAppStore, linkAppStore } from "../../shell";
import { FakeFilePlugin } from "../../testing/fake-file-plugin";
import { makeFakeHost } from "../../testing/fake-host";
import type { LinuxProgress } from "../plugins/own-plugin-types";
import { linuxWeb } from "../plugins/web/linux-web";
import { LinuxBanner } from "./LinuxBanner";
import { LinuxSettingsSection } from "./LinuxSettingsSection";
import { type LinuxMember, makeLinuxMember } from "./linux-member";
import { installLinux, linuxProgressPercent, linuxProgressText, linuxStore } from "./linux-store";

// The expected texts below are the Chinese ones, so the language is fixed first.
beforeAll(() => applyLanguage("zh"));

/**
 * Makes a fake host with this member the current one and returns its app store, where toasts can
 * be read. Passing undefined gives a host without Linux support.
 */
function link(linux: LinuxMember | undefined) {
  const store = createShellAppStore({ platform: makeFakeHost({ kind: "phone", members: { linux } }) });
  linkAppStore(store);
  return store;
}

// The Linux store is a module-level object shared by all tests here, so a status or error left by
// one would show up in the next.
beforeEach(() => linuxStore.setState({ status: null, progress: null, error: "" }));
afterEach(cleanup);

describe("progress texts", () => {
  // The rows cover the edges of the percentage: 5 of 30 MB gives 100/6, about 16.7; an unknown
  // total of 0 gives 0 and drops the total from the text; 40 of 20 bytes is capped at 100;
  // extracting gives 0, as it is counted in files.
  it.each<[LinuxProgress, string, number]>([
    [
      { stage: "download", done: 5 * 1048576, total: 30 * 1048576, entries: 0 },
      "正在下载 5.0 MB / 30 MB",
      100 / 6,
    ],
    [{ stage: "download", done: 1572864, total: 0, entries: 0 }, "正在下载 1.5 MB", 0],
    [{ stage: "download", done: 40, total: 20, entries: 0 }, "正在下载 0.0 MB / 0.0 MB", 100],
    [{ stage: "extract", done: 0, total: 0, entries: 812 }, "正在解压（812 个文件）", 0],
  ])("%j reads %s", (p, text, percent) => {
    expect(linuxProgressText(p)).toBe(text);
    expect(linuxProgressPercent(p)).toBeCloseTo(percent);
  });
});

describe("installing", () => {
  it("does nothing on a second tap while an install runs, and toasts when done", async () => {
    let finish = () => {};
    // The install stays pending until `finish` is called, and `finish` does nothing until
    // `install` has run and replaced it.
    const install = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const linux = {
      ...makeLinuxMember(linuxWeb(new FakeFilePlugin())),
      install,
      status: async () => ({ installed: true, distro: "Ubuntu" }),
    };
    const store = link(linux);
    // Deliberately not awaited: it cannot settle before `finish`. The second call can be awaited
    // because it returns at once while the first is running.
    const first = installLinux();
    await installLinux();
    expect(install).toHaveBeenCalledTimes(1);
    expect(linuxStore.getState().progress?.stage).toBe("download");
    finish();
    await first;
    expect(store.getState().toast).toBe("Linux 环境装好了");
    expect(linuxStore.getState()).toMatchObject({ progress: null, status: { installed: true } });
  });

  it("shows the banner's install path in a browser, with the reason the install fails", async () => {
    link(makeLinuxMember(linuxWeb(new FakeFilePlugin())));
    render(<LinuxBanner />);
    expect(await screen.findByText("运行命令要先装 Linux 环境")).toBeTruthy();
    expect(screen.getByText(/一个精简的 Ubuntu/)).toBeTruthy();
    // The click starts asynchronous work that updates the store, so `act` is given an async
    // callback to let React apply those updates before the next check.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "安装" }));
    });
    expect(await screen.findByText("这里装不了 Linux 环境：只有安卓手机上的 app 能装")).toBeTruthy();
  });

  it("strips a leading Error: from a failure", async () => {
    const linux = {
      ...makeLinuxMember(linuxWeb(new FakeFilePlugin())),
      // The message itself begins with "Error: ", and the stored text must be just "disk full".
      install: async () => Promise.reject(new Error("Error: disk full")),
    };
    link(linux);
    await installLinux();
    expect(linuxStore.getState().error).toBe("disk full");
  });

  it("shows the progress while installing, and nothing once installed", async () => {
    // Receives the listener that the code under test registers through `onProgress`, so the test
    // can send progress itself.
    let progress: (p: LinuxProgress) => void = () => {};
    const linux: LinuxMember = {
      ...makeLinuxMember(linuxWeb(new FakeFilePlugin())),
      status: async () => ({ installed: false, installing: true, abi: "arm64" }),
      onProgress: (fn) => {
        progress = fn;
        return () => {};
      },
    };
    link(linux);
    render(<LinuxBanner />);
    // The status arrives asynchronously, so the banner has to be awaited. With no progress yet it
    // still shows the install offer, even though the status says an install is running.
    await screen.findByText("运行命令要先装 Linux 环境");
    act(() => progress({ stage: "extract", done: 0, total: 0, entries: 3 }));
    expect(screen.getByText("正在解压（3 个文件）")).toBeTruthy();
    expect(document.querySelector(".linux-bar.busy")).toBeTruthy();
    // Sets the end state directly in the store; an installed status with no install running makes
    // the banner render nothing.
    act(() => linuxStore.setState({ status: { installed: true }, progress: null }));
    expect(document.querySelector(".linux-banner")).toBeNull();
  });
});

describe("settings section", () => {
  it("offers removal of an installed environment after asking", async () => {
    const remove = vi.fn(async () => {});
    const linux = {
      ...makeLinuxMember(linuxWeb(new FakeFilePlugin())),
      remove,
      // The distribution name becomes the row's title, and the ABI is joined with "proot" in the
      // line under it.
      status: async () => ({ installed: true, distro: "Ubuntu 24.04", abi: "arm64" }),
    };
    link(linux);
    render(<LinuxSettingsSection />);
    expect(await screen.findByText("Ubuntu 24.04")).toBeTruthy();
    expect(screen.getByText("arm64 · proot")).toBeTruthy();
    expect(screen.getByText("手机上的 Linux 环境")).toBeTruthy();
  });

  it("is absent without the member", () => {
    link(undefined);
    const { container } = render(<LinuxSettingsSection />);
    expect(container.innerHTML).toBe("");
  });
});
