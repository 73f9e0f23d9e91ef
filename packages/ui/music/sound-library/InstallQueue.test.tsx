import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../shell";
import { InstallFailureNote } from "./InstallFailureNote";
import { InstallQueue } from "./InstallQueue";
import { LibraryDialogHost } from "./LibraryDialogHost";
import { resumeJob } from "./library-jobs";
import { cleanLibrary, loadUsage } from "./library-locations";
import { type LibraryJob, type LibraryRequest, soundLibraryStore } from "./sound-library-store";

vi.mock("./library-jobs", async (original) => ({
  ...(await original<typeof import("./library-jobs")>()),
  resumeJob: vi.fn(async () => {}),
  pauseAllJobs: vi.fn(async () => {}),
  resumeAllJobs: vi.fn(async () => {}),
  clearFinishedJobs: vi.fn(async () => {}),
}));
vi.mock("./library-locations", async (original) => ({
  ...(await original<typeof import("./library-locations")>()),
  cleanLibrary: vi.fn(async () => null),
  loadUsage: vi.fn(async () => {}),
}));
vi.mock("./library-list", async (original) => ({
  ...(await original<typeof import("./library-list")>()),
  loadPackDetails: vi.fn(async () => null),
}));

const initial = soundLibraryStore.getState();
const MB = 1_000_000;
const GB = 1_000_000_000;

beforeEach(() => {
  setLanguage("zh");
  soundLibraryStore.setState(initial, true);
  vi.clearAllMocks();
});
afterEach(() => cleanup());

const job = (id: number, state: string, more: Partial<LibraryJob> = {}): LibraryJob => ({
  id,
  pack: `p${id}`,
  state,
  ...more,
});
const cardIds = () =>
  Array.from(document.querySelectorAll<HTMLElement>("[data-job]")).map((c) => Number(c.dataset.job));
const buttonTexts = (root: ParentNode) =>
  Array.from(root.querySelectorAll<HTMLButtonElement>("button.btn")).map((b) => b.textContent);
const usageWith = (reclaimable: number) => ({
  totalBytes: 0,
  previewsBytes: 0,
  locations: [{ id: "main", packs: [], reclaimableBytes: reclaimable, downloadsBytes: 0 }],
});

describe("the install queue", () => {
  it("lists failed, active, paused and queued jobs before the rest, each group by id", () => {
    soundLibraryStore.setState({
      jobs: [job(1, "done"), job(3, "queued"), job(9, "downloading"), job(7, "failed"), job(2, "paused")],
    });
    render(<InstallQueue />);
    expect(cardIds()).toEqual([7, 9, 2, 3, 1]);
  });

  it.each([
    {
      name: "one paused job and nothing running",
      jobs: [job(1, "paused")],
      shown: "全部继续",
      enabled: true,
      clear: false,
    },
    { name: "nothing paused", jobs: [job(1, "done")], shown: "全部继续", enabled: false, clear: true },
    { name: "only failed jobs", jobs: [job(1, "failed")], shown: "全部继续", enabled: false, clear: false },
    {
      name: "a queued job",
      jobs: [job(1, "queued"), job(2, "paused")],
      shown: "全部暂停",
      enabled: true,
      clear: false,
    },
  ])("bar with $name", ({ jobs, shown, enabled, clear }) => {
    soundLibraryStore.setState({ jobs });
    render(<InstallQueue />);
    const main = screen.getByRole("button", { name: shown }) as HTMLButtonElement;
    expect(main.disabled).toBe(!enabled);
    expect((screen.getByRole("button", { name: "清除已完成" }) as HTMLButtonElement).disabled).toBe(!clear);
  });

  it("marks the bar while offline", () => {
    soundLibraryStore.setState({ offline: true });
    render(<InstallQueue />);
    expect(screen.getByRole("img", { name: "网络中断" })).toBeTruthy();
  });

  it.each([
    {
      name: "downloading",
      j: job(1, "downloading", {
        progress: { bytesDone: 12 * MB, bytesTotal: 40 * MB, bytesPerSec: 2 * MB },
      }),
      line: "12 MB / 40 MB · 2 MB/s · 14 秒",
      bar: { now: "30", indeterminate: false },
    },
    {
      name: "downloading with no total yet",
      j: job(1, "downloading", { progress: { bytesDone: 0, bytesTotal: 0, bytesPerSec: 0 } }),
      line: "0 B / 0 B",
      bar: { now: null, indeterminate: true },
    },
    {
      name: "paused",
      j: job(1, "paused", { progress: { bytesDone: 10 * MB, bytesTotal: 40 * MB, bytesPerSec: 2 * MB } }),
      line: "10 MB / 40 MB · 已暂停",
      bar: { now: "25", indeterminate: false },
    },
    { name: "installing", j: job(1, "installing"), line: "安装中", bar: { now: null, indeterminate: true } },
    { name: "queued", j: job(1, "queued"), line: "排队中", bar: null },
    { name: "done", j: job(1, "done"), line: "已安装", bar: null },
    { name: "cancelled", j: job(1, "canceled"), line: "已取消", bar: null },
  ])("a $name card reads its status", ({ j, line, bar }) => {
    soundLibraryStore.setState({ jobs: [j] });
    render(<InstallQueue />);
    expect(document.querySelector(".mu-lq-status")?.textContent).toBe(line);
    const progress = document.querySelector<HTMLElement>("[role='progressbar']");
    if (!bar) expect(progress).toBeNull();
    else {
      expect(progress?.getAttribute("aria-valuenow")).toBe(bar.now);
      expect(progress?.hasAttribute("data-indeterminate")).toBe(bar.indeterminate);
    }
  });

  it.each([
    { name: "nothing reclaimable", reclaimable: 0, buttons: ["改存放位置"] },
    { name: "3.2 GB reclaimable", reclaimable: 3.2 * GB, buttons: ["改存放位置", "清理（3.2 GB）"] },
  ])("a disk failure with $name offers its ways out", ({ reclaimable, buttons }) => {
    soundLibraryStore.setState({
      usage: usageWith(reclaimable),
      jobs: [job(4, "failed", { error: { code: "disk", message: "no space left" } })],
    });
    render(<InstallQueue />);
    const card = document.querySelector<HTMLElement>("[data-job='4']") as HTMLElement;
    expect(card.querySelector(".mu-lq-warn")?.textContent).toBe("空间不够");
    expect(buttonTexts(card)).toEqual(buttons);
  });

  it("retries a network failure by resuming its job", () => {
    soundLibraryStore.setState({
      jobs: [job(5, "failed", { error: { code: "network", message: "offline" } })],
    });
    render(<InstallQueue />);
    expect(document.querySelector(".mu-lq-warn")?.textContent).toBe("网络中断");
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(resumeJob).toHaveBeenCalledWith(5);
  });

  it("redraws only the card whose job moved", () => {
    soundLibraryStore.setState({
      jobs: [
        job(1, "downloading", { progress: { bytesDone: 1, bytesTotal: 10, bytesPerSec: 1 } }),
        job(2, "queued"),
      ],
    });
    render(<InstallQueue />);
    const other = document.querySelector("[data-job='2']");
    const s = soundLibraryStore.getState();
    act(() =>
      soundLibraryStore.setState({
        jobs: s.jobs.map((j) =>
          j.id === 1 ? { ...j, progress: { bytesDone: 5, bytesTotal: 10, bytesPerSec: 1 } } : j,
        ),
      }),
    );
    expect(document.querySelector("[data-job='2']")).toBe(other);
    expect(document.querySelector("[data-job='1'] .mu-lq-status")?.textContent).toContain("5 B / 10 B");
  });

  it.each([
    {
      name: "running for this job",
      recheck: { previous: "fp1", restored: false, job: 6 },
      shows: "放回旧指纹",
    },
    { name: "restored", recheck: { previous: "fp1", restored: true, job: 6 }, shows: "已恢复原来的指纹" },
    { name: "of another job", recheck: { previous: "fp1", restored: false, job: 2 }, shows: null },
  ])("a cancelled job whose fingerprint recheck is $name", ({ recheck, shows }) => {
    soundLibraryStore.setState({ jobs: [job(6, "canceled", { pack: "p" })], rechecks: { p: recheck } });
    render(<InstallQueue />);
    const card = document.querySelector("[data-job='6']") as HTMLElement;
    expect(card.textContent?.includes("放回旧指纹")).toBe(shows === "放回旧指纹");
    expect(card.textContent?.includes("已恢复原来的指纹")).toBe(shows === "已恢复原来的指纹");
  });

  it("shows service texts as text, never as markup", () => {
    soundLibraryStore.setState({
      packs: { p1: { id: "p1", name: "<b>Bold</b>", instruments: [], instrumentCount: 0 } },
      jobs: [job(1, "failed", { error: { code: "weird", message: "<img src=x onerror=alert(1)>" } })],
      requests: [{ id: "r1", request: { pack: "p1" }, note: "<i>why</i>", plans: [] }],
    });
    render(<InstallQueue />);
    const list = document.querySelector(".mu-lq-list") as HTMLElement;
    expect(list.querySelector("b, i, img")).toBeNull();
    expect(list.textContent).toContain("<b>Bold</b>");
    expect(list.textContent).toContain("<img src=x onerror=alert(1)>");
    expect(list.textContent).toContain("<i>why</i>");
  });
});

describe("install request cards", () => {
  const plan = { pack: "p1", name: { zh: "弦乐组", en: "Strings" }, tier: 2, downloadBytes: 40 * MB };
  const request = (plans: LibraryRequest["plans"]): LibraryRequest => ({
    id: "r1",
    request: { pack: "p1" },
    note: "副歌需要弦乐",
    plans,
  });

  it("offers not installing and installing for a plan that can install", () => {
    soundLibraryStore.setState({
      requests: [request([{ ...plan, downloads: [{ urls: ["https://packs.example.org/p1.zip"] }] }])],
    });
    render(<InstallQueue />);
    expect(screen.getByText("待确认")).toBeTruthy();
    expect(screen.getByText("弦乐组")).toBeTruthy();
    expect(screen.getByText("40 MB · packs.example.org")).toBeTruthy();
    const card = document.querySelector("[data-request='r1']") as HTMLElement;
    expect(buttonTexts(card)).toEqual(["不装", "安装"]);
  });

  it("shows the pack's button in its manual state when a plan is blocked", () => {
    soundLibraryStore.setState({
      packs: {
        p1: {
          id: "p1",
          name: "Strings",
          status: { state: "available" },
          instruments: [],
          instrumentCount: 1,
        },
      },
      requests: [
        request([
          {
            ...plan,
            blocked: { code: "manual_download", message: "manual", pageUrl: "https://example.org/get" },
          },
        ]),
      ],
    });
    render(<InstallQueue />);
    const card = document.querySelector("[data-request='r1']") as HTMLElement;
    expect(buttonTexts(card)).toEqual(["不装"]);
    expect(card.querySelector(".mu-pab")?.getAttribute("data-state")).toBe("manual");
  });
});

describe("the install failure note", () => {
  const note = (error: Record<string, unknown>) =>
    soundLibraryStore.setState({
      packs: { p: { id: "p", name: "Grand", instruments: [], instrumentCount: 1 } },
      failNote: { pack: "p", error, anchor: { x: 100, y: 100, w: 20, h: 20 } },
    });

  it.each([
    {
      name: "disk, nothing reclaimable",
      error: { code: "disk", message: "full" },
      reclaimable: 0,
      buttons: ["改存放位置"],
      line: "空间不够",
    },
    {
      name: "disk, 3.2 GB reclaimable",
      error: { code: "disk", message: "full" },
      reclaimable: 3.2 * GB,
      buttons: ["改存放位置", "清理（3.2 GB）"],
      line: "空间不够",
    },
    {
      name: "io with a path",
      error: { code: "io", message: "denied", detail: { path: "/library/grand" } },
      reclaimable: 0,
      buttons: ["在访达中显示", "改存放位置"],
      line: "写不进去 · /library/grand",
    },
    {
      name: "source changed with a homepage",
      error: { code: "source_changed", message: "hash", homepage: "https://author.example.org" },
      reclaimable: 0,
      buttons: ["原作者主页", "重新核对…"],
      line: "文件和上次核对的不一致",
    },
    {
      name: "terms asked again",
      error: { code: "consent_required", message: "terms" },
      reclaimable: 0,
      buttons: [],
      line: "terms",
    },
  ])("$name", ({ error, reclaimable, buttons, line }) => {
    soundLibraryStore.setState({ usage: usageWith(reclaimable) });
    note(error);
    render(<InstallFailureNote />);
    const box = screen.getByRole("alertdialog", { name: "Grand" });
    expect(box.querySelector(".mu-failnote-text")?.textContent).toBe(line);
    expect(buttonTexts(box)).toEqual(buttons);
    if (error.code === "disk") expect(loadUsage).toHaveBeenCalled();
  });

  it("closes before running the cleanup", () => {
    soundLibraryStore.setState({ usage: usageWith(GB) });
    note({ code: "disk", message: "full" });
    render(<InstallFailureNote />);
    fireEvent.click(screen.getByRole("button", { name: "清理（1 GB）" }));
    expect(soundLibraryStore.getState().failNote).toBeNull();
    expect(cleanLibrary).toHaveBeenCalled();
  });

  it("takes Escape before the music view's own keys", () => {
    note({ code: "disk", message: "full" });
    const later = vi.fn();
    window.addEventListener("keydown", later);
    render(<InstallFailureNote />);
    fireEvent.keyDown(document.body, { key: "Escape" });
    window.removeEventListener("keydown", later);
    expect(soundLibraryStore.getState().failNote).toBeNull();
    expect(later).not.toHaveBeenCalled();
  });

  it("shows once when two dialog hosts are mounted", () => {
    note({ code: "disk", message: "full" });
    render(
      <>
        <LibraryDialogHost />
        <LibraryDialogHost />
      </>,
    );
    expect(screen.getAllByRole("alertdialog")).toHaveLength(1);
  });
});
