/*
 * Tests the backup tab and the workspace sections by rendering them against a fake desktop host
 * and acting as a user would. Most tests build a `stand`, put its agent and backup into the app
 * store with `mountHost`, then click and wait for the text that follows from the host's answer.
 * The stand also records calls, which lets a test check what was sent besides what is shown. Odd
 * answers, such as objects for paths or thrown non-errors, are supplied by hand-written hosts.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { gitInfoStore } from "../../chat";
import { useAppStore } from "../../shell";
import { resetStore } from "../../testing/app-store-fixture";
import { bridgeError, desktopSettingsHost } from "../../testing/desktop-host-fake";
import { makeFakeHost } from "../../testing/fake-host";
import { BackupSettings, type BackupStatus, backupRecordLine } from "./BackupSettings";
import { AiWorkspaceSection, GitSection, ProjectsRootRow } from "./WorkspaceSections";

// Both stores outlive a single test, so a Git result or a pending scroll request would otherwise
// leak into the next one.
beforeEach(() => {
  resetStore();
  gitInfoStore.setState({ info: null, scrollToGit: false });
});
afterEach(cleanup);

/**
 * `members` is spread last, so a test can add a member such as `os` or replace the stand's whole
 * `agent`. Call it before `render`, as the components look up their host in this store.
 */
function mountHost(stand: ReturnType<typeof desktopSettingsHost>, members: Record<string, unknown> = {}) {
  useAppStore.setState({
    platform: makeFakeHost({
      kind: "desktop",
      members: { agent: stand.agent, backup: stand.backup, ...members } as never,
    }),
  });
}

// paths are matched as they stand, spaces and all
const asIs = { normalizer: (text: string) => text };
/**
 * `getByRole` throws when nothing matches, so this also asserts that the button exists. Tests for
 * absence use `queryByRole` instead.
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

describe("the backup record line", () => {
  // Has no `last`, so each case adds just the fields it is about.
  const base: BackupStatus = { dir: true, enabled: true, everyHours: 24, keep: 10, running: false, count: 2 };
  // Built from local date parts (month 4 is May), so noon less 60,000 ms reads 11:59 in whatever
  // time zone the tests run.
  const noon = new Date(2026, 4, 6, 12, 0).getTime();
  // Sizes count in thousands: 999,999 bytes still reads in KB, rounded to 1000, and 300 bytes
  // reads 1 KB instead of 0.
  it.each([
    [999_999, "1000 KB"],
    [1_500_000, "1.5 MB"],
    [300, "1 KB"],
  ])("a last backup of %d bytes reads %s", (size, shown) => {
    expect(backupRecordLine({ ...base, last: { time: noon - 60_000, size } }, noon)).toBe(
      `上次备份：今天 11:59 · ${shown} · 共 2 份`,
    );
  });
  it.each([
    [{ running: true }, "正在备份…"],
    [{ dir: true, last: null }, "还没有备份"],
    [{ dir: false, last: null }, "选好位置后会马上备份一份。"],
  ])("%j reads %s", (patch, shown) => {
    expect(backupRecordLine({ ...base, ...patch }, noon)).toBe(shown);
  });
});

describe("the backup tab", () => {
  it("goes from no folder to a first backup: choose, back up now, then the record", async () => {
    // The folder name ends in a space on purpose; the path must come through untrimmed.
    const stand = desktopSettingsHost({ backupFolder: "/Volumes/备份盘/lumivane " });
    mountHost(stand);
    render(<BackupSettings />);
    // The tab is empty until the first status arrives, so this wait has to come before the
    // synchronous lookups.
    await screen.findByText("选好位置后会马上备份一份。");
    expect(screen.getByText("还没有选")).toBeTruthy();
    // The two buttons are off for different reasons: no folder for the first, a count of 0 for the
    // second.
    expect(button("立即备份").disabled).toBe(true);
    expect(button("在访达中显示").disabled).toBe(true);

    fireEvent.click(button("选择…"));
    await screen.findByText("还没有备份");
    expect(screen.getByText("/Volumes/备份盘/lumivane ", asIs)).toBeTruthy();
    expect(button("更换…")).toBeTruthy();

    fireEvent.click(button("立即备份"));
    // The time is matched by pattern because the component uses the real clock here.
    await screen.findByText(/^上次备份：今天 \d\d:\d\d · 1\.5 MB · 共 1 份$/);
    // Needs no wait of its own: the component sets the status and the toast one after the other,
    // with nothing awaited between them.
    expect(useAppStore.getState().toast).toBe("已备份");
    expect(button("在访达中显示").disabled).toBe(false);
  });

  it("disables the frequency, not the retention, while automatic backups are off", async () => {
    const stand = desktopSettingsHost();
    mountHost(stand);
    render(<BackupSettings />);
    const every = (await screen.findByRole("combobox", { name: "多久备份一次" })) as HTMLSelectElement;
    const keep = screen.getByRole("combobox", { name: "保留几份备份" }) as HTMLSelectElement;
    expect([...every.options].map((o) => o.textContent)).toEqual(["每小时", "每 6 小时", "每天", "每周"]);
    expect([...keep.options].map((o) => o.textContent)).toEqual([
      "最近 3 份",
      "最近 5 份",
      "最近 10 份",
      "最近 20 份",
      "最近 30 份",
    ]);
    fireEvent.click(screen.getByRole("switch", { name: "自动备份" }));
    // The select changes only after the host has answered the patch, hence the wait.
    await waitFor(() => expect(every.disabled).toBe(true));
    expect(keep.disabled).toBe(false);
    fireEvent.change(keep, { target: { value: "30" } });
    await waitFor(() => expect(keep.value).toBe("30"));
    // Each change sends only its own field, and the text "30" from the DOM event reaches the host
    // as the number 30.
    expect(stand.calls.filter((c) => c.op === "backup.set").map((c) => c.args[0])).toEqual([
      { enabled: false },
      { keep: 30 },
    ]);
  });

  it("tells a failed backup without the bridge prefix and shows the host's failure note", async () => {
    const stand = desktopSettingsHost({ backupFails: "磁盘已满" });
    // The `os` override exercises the other label of the reveal button, checked at the end; the
    // stand's default gives the Finder wording.
    mountHost(stand, { os: "win" });
    render(<BackupSettings />);
    fireEvent.click(await screen.findByRole("button", { name: "选择…" }));
    await screen.findByText("还没有备份");
    fireEvent.click(button("立即备份"));
    await waitFor(() => expect(useAppStore.getState().toast).toBe("备份失败：磁盘已满"));
    expect(button("在文件夹中显示")).toBeTruthy();
  });

  it("shows only text paths and host notes; a thrown object reads as an unknown error", async () => {
    // `dir` is true while `folder` is an object, so the location must read as not chosen even
    // though the backup button works. The failure note carries a bridge prefix that has to be gone
    // on screen.
    let answer: Record<string, unknown> = {
      folder: { path: "/x" },
      dir: true,
      enabled: true,
      everyHours: 24,
      keep: 10,
      running: false,
      count: 0,
      lastError: bridgeError("backup:run", "拒绝访问").message,
    };
    const backup = {
      status: async () => answer,
      set: async () => answer,
      choose: async () => answer,
      now: async () => {
        // Neither an Error nor a string, so `hostErrorText` has no message to use and falls back
        // to "未知错误".
        throw { code: 5 };
      },
      reveal: async () => {},
    };
    useAppStore.setState({ platform: makeFakeHost({ kind: "desktop", members: { backup } as never }) });
    render(<BackupSettings />);
    await screen.findByText("还没有选");
    // The text starts with a space that separates it from the record line. The library's default
    // matching trims text, so `asIs` is needed to find it.
    expect(screen.getByText(" 上次失败：拒绝访问", asIs)).toBeTruthy();
    expect(document.body.textContent).not.toContain("[object Object]");
    fireEvent.click(button("立即备份"));
    await waitFor(() => expect(useAppStore.getState().toast).toBe("备份失败：未知错误"));
    answer = { ...answer, lastError: undefined };
  });
});

describe("the workspace tab and the projects folder", () => {
  it("switches to a chosen workspace and back to the library, whose button then goes", async () => {
    const stand = desktopSettingsHost();
    mountHost(stand);
    render(<AiWorkspaceSection />);
    await screen.findByText("/Users/me/书库");
    // While the library itself is in force, `custom` is not true and there is nothing to go back
    // to.
    expect(screen.queryByRole("button", { name: "用书库" })).toBeNull();
    fireEvent.click(button("更换…"));
    // The new path shows up because the section reads the workspace again after the choice.
    await screen.findByText("/Users/me/别处");
    fireEvent.click(button("用书库"));
    await screen.findByText("/Users/me/书库");
    expect(screen.queryByRole("button", { name: "用书库" })).toBeNull();
  });

  it.each([
    [false, "无需审批", true],
    [true, "自动应用卡片改动", false],
  ])(
    "with reading dials %s the switch reads %s and stores the automatic apply",
    async (dials, label, note) => {
      const stand = desktopSettingsHost();
      // The key is left out entirely in the first case, because the component compares
      // `readingDials` with `undefined`.
      mountHost(stand, { agent: { ...stand.agent, ...(dials ? { readingDials: {} } : {}) } });
      render(<AiWorkspaceSection />);
      fireEvent.click(screen.getByRole("switch", { name: label }));
      // The click flips the switch, so "1" also shows that the preference was off when the section
      // mounted.
      expect(localStorage.getItem("bf:ai-auto-apply")).toBe("1");
      expect(Boolean(screen.queryByText("文件和命令的改动无法撤销"))).toBe(note);
    },
  );

  it("hands the host the picked projects folder exactly as picked and shows its answer", async () => {
    // Holds a space inside and another at the end; trimming or normalizing anywhere on the way
    // would fail the checks below.
    const picked = "/Users/me/My Projects/ ";
    const stand = desktopSettingsHost({ pickedFolder: picked });
    mountHost(stand);
    render(<ProjectsRootRow />);
    await screen.findByText("/Users/me/项目");
    fireEvent.click(button("更改…"));
    await screen.findByText(picked, asIs);
    // Checks the argument itself, since the row shows only what the host answered.
    expect(stand.calls.find((c) => c.op === "setProjectsRoot")?.args).toEqual([picked]);
  });

  it("keeps … for a projects folder the host fails to tell, and hides the change button in the remote view", async () => {
    // Has both members needed for changing the folder, so the missing button can only come from
    // the remote view.
    const agent = {
      projectsRoot: async () => Promise.reject(new Error("x")),
      chooseFolder: async () => "/a",
      setProjectsRoot: async (p: string) => p,
    };
    useAppStore.setState({
      platform: makeFakeHost({ kind: "desktop", with: ["remote"], members: { agent } as never }),
    });
    render(<ProjectsRootRow />);
    await screen.findByText("…");
    expect(screen.queryByRole("button", { name: "更改…" })).toBeNull();
  });
});

describe("the git section", () => {
  it("updates the git row when the app comes back after git was installed elsewhere", async () => {
    // A null version stands for a computer without Git.
    const stand = desktopSettingsHost({ gitVersion: null });
    mountHost(stand);
    const { unmount } = render(<GitSection />);
    await screen.findByText("未安装");
    fireEvent.click(button("下载安装"));
    expect(stand.ops()).toContain("gitInstall");
    // Changes only what the host would answer next; the row stays as it is until the section asks
    // again.
    stand.setGit("2.46.0");
    // The focus listener starts a store update that leads to a render, so the event is sent inside
    // `act`.
    act(() => {
      window.dispatchEvent(new Event("focus"));
    });
    await screen.findByText("已安装（2.46.0）");
    unmount();
    // closed: coming back asks no more
    const asked = stand.ops().filter((op) => op === "gitInfo").length;
    // Both events are sent because the section listens to each separately, and both listeners must
    // be gone.
    window.dispatchEvent(new Event("focus"));
    document.dispatchEvent(new Event("visibilitychange"));
    expect(stand.ops().filter((op) => op === "gitInfo").length).toBe(asked);
  });

  it("clears the focus flag and is absent in the remote view", async () => {
    gitInfoStore.setState({ scrollToGit: true });
    const stand = desktopSettingsHost();
    mountHost(stand);
    render(<GitSection />);
    await screen.findByText("已安装（2.45.1）");
    // The request is used up on mount, so a second visit would not scroll again.
    expect(gitInfoStore.getState().scrollToGit).toBe(false);
    // Removes the first rendering before the host is swapped, so that only the remote one is
    // looked at.
    cleanup();
    useAppStore.setState({
      platform: makeFakeHost({ kind: "desktop", with: ["remote"], members: { agent: stand.agent } as never }),
    });
    // The agent still has `gitInfo`; being remote is enough to leave the section out.
    const { container } = render(<GitSection />);
    expect(container.textContent).toBe("");
  });
});
