import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Modal, setLanguage } from "../../shell";
import { installPack, openDownloadPage, openHttpsUrl } from "./library-install";
import { cancelJob, pauseJob, resumeJob } from "./library-jobs";
import { ConsentPopover, PackActionButton } from "./PackActionButton";
import {
  type ConsentOffer,
  type LibraryJob,
  type LibraryPack,
  soundLibraryStore,
} from "./sound-library-store";

vi.mock("./library-install", async (original) => ({
  ...(await original<typeof import("./library-install")>()),
  installPack: vi.fn(async () => {}),
  openDownloadPage: vi.fn(async () => {}),
  openHttpsUrl: vi.fn(async () => {}),
  verifyPack: vi.fn(async () => null),
}));
vi.mock("./library-jobs", async (original) => ({
  ...(await original<typeof import("./library-jobs")>()),
  pauseJob: vi.fn(async () => {}),
  resumeJob: vi.fn(async () => {}),
  cancelJob: vi.fn(async () => {}),
}));
vi.mock("./library-list", async (original) => ({
  ...(await original<typeof import("./library-list")>()),
  loadPackDetails: vi.fn(async () => null),
  openPackDetail: vi.fn(async () => {}),
}));

const initial = soundLibraryStore.getState();
const nextFrame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

beforeEach(() => {
  setLanguage("zh");
  soundLibraryStore.setState(initial, true);
  vi.clearAllMocks();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function pack(state: string, extra: Partial<LibraryPack> = {}): LibraryPack {
  return { id: "p", name: "P", status: { state }, instruments: [], instrumentCount: 1, ...extra };
}
function seed(record: LibraryPack, job?: LibraryJob) {
  soundLibraryStore.setState({
    packs: { p: record },
    jobs: job ? [job] : [],
    jobByPack: job ? { p: job.id } : {},
  });
}
const job = (state: string, more: Partial<LibraryJob> = {}): LibraryJob => ({
  id: 7,
  pack: "p",
  state,
  ...more,
});
const button = () => document.querySelector<HTMLButtonElement>(".mu-pab");
const menuIds = () =>
  Array.from(document.querySelectorAll<HTMLElement>("[data-item]")).map((b) => b.dataset.item);
const MB = 1_000_000;

describe("the pack action button's states", () => {
  it.each([
    { name: "available", record: pack("available"), state: "available", title: "安装", menu: [] },
    {
      name: "queued",
      record: pack("available"),
      j: job("queued"),
      state: "queued",
      title: "排队中",
      menu: ["cancel"],
    },
    {
      name: "downloading",
      record: pack("available"),
      j: job("downloading", { progress: { bytesDone: 50 * MB, bytesTotal: 100 * MB, bytesPerSec: 2 * MB } }),
      state: "downloading",
      title: "暂停 · 50 MB / 100 MB · 2 MB/s",
      menu: ["cancel"],
    },
    {
      name: "paused without a rate",
      record: pack("available"),
      j: job("paused", { progress: { bytesDone: 50 * MB, bytesTotal: 100 * MB, bytesPerSec: 0 } }),
      state: "paused",
      title: "继续 · 50 MB / 100 MB",
      menu: ["cancel"],
    },
    {
      name: "installing",
      record: pack("available"),
      j: job("installing"),
      state: "installing",
      title: "安装中",
      menu: [],
      disabled: true,
    },
    {
      name: "installed with a folder",
      record: pack("installed", { path: "/library/p" }),
      state: "installed",
      title: "已安装",
      menu: ["verify", "reveal", "remove"],
    },
    {
      name: "installed without a folder",
      record: pack("installed"),
      state: "installed",
      title: "已安装",
      menu: ["verify", "remove"],
    },
    {
      name: "partial",
      record: pack("partial", {
        instrumentCount: 8,
        status: { state: "partial", installedInstruments: ["a", "b", "c"] },
      }),
      state: "partial",
      title: "已安装",
      menu: ["install", "remove"],
      badge: "3/8",
    },
    {
      name: "update of the mapping",
      record: pack("update", { status: { state: "update", update: "mapping" }, downloadSize: 12 * MB }),
      state: "update",
      title: "更新 · 12 MB",
      menu: [],
    },
    {
      name: "failed",
      record: pack("available"),
      j: job("failed", { error: { code: "network", message: "连接断了" } }),
      state: "failed",
      title: "重试 · 连接断了",
      menu: ["retry", "cancel"],
    },
    {
      name: "manual",
      record: pack("manual", { homepage: "https://author.example/p" }),
      state: "manual",
      title: "打开下载页",
      menu: [],
    },
    {
      name: "unavailable",
      record: pack("unavailable"),
      state: "unavailable",
      title: "暂不可装",
      menu: [],
      disabled: true,
    },
    {
      name: "mounted",
      record: pack("mounted", { path: "/mine/p" }),
      state: "mounted",
      title: "我的",
      menu: ["unmount", "reveal"],
    },
  ])("$name", ({ record, j, state, title, menu, disabled, badge }) => {
    seed(record, j);
    render(<PackActionButton pack="p" />);
    const b = button() as HTMLButtonElement;
    expect(b.dataset.state).toBe(state);
    expect(b.dataset.pack).toBe("p");
    expect(b.title).toBe(title);
    expect(b.getAttribute("aria-label")).toBe(title);
    expect(b.disabled).toBe(disabled === true);
    expect(document.querySelector(".mu-pab-badge")?.textContent ?? "").toBe(badge ?? "");
    fireEvent.contextMenu(b);
    expect(menuIds()).toEqual(menu);
    expect(screen.queryByRole("menu") !== null).toBe(menu.length > 0);
  });

  it("marks removal as dangerous and opens the menu 180 px left of the right edge, 4 px below", () => {
    seed(pack("installed", { path: "/library/p" }));
    render(<PackActionButton pack="p" />);
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
      left: 400,
      right: 424,
      top: 100,
      bottom: 124,
      width: 24,
      height: 24,
    } as DOMRect);
    fireEvent.click(button() as HTMLButtonElement);
    const menu = screen.getByRole("menu");
    expect(menu.style.left).toBe("244px");
    expect(menu.style.top).toBe("128px");
    expect(button()?.classList.contains("on")).toBe(true);
    expect(document.querySelector('[data-item="remove"]')?.classList.contains("danger")).toBe(true);
    expect(document.querySelector('[data-item="verify"]')?.classList.contains("danger")).toBe(false);
  });

  it("draws no arc for an unknown total and half the circle at 50 %", () => {
    const circumference = 2 * Math.PI * 9;
    seed(
      pack("available"),
      job("downloading", { progress: { bytesDone: 0, bytesTotal: 0, bytesPerSec: 0 } }),
    );
    const { unmount } = render(<PackActionButton pack="p" />);
    expect(document.querySelector(".mu-pab-ring circle")?.getAttribute("r")).toBe("9");
    expect(document.querySelector(".mu-pab-arc")).toBeNull();
    unmount();
    seed(
      pack("available"),
      job("downloading", { progress: { bytesDone: 5, bytesTotal: 10, bytesPerSec: 0 } }),
    );
    render(<PackActionButton pack="p" />);
    const arc = document.querySelector(".mu-pab-arc") as SVGCircleElement;
    expect(Number(arc.getAttribute("stroke-dasharray"))).toBeCloseTo(circumference, 5);
    expect(Number(arc.getAttribute("stroke-dashoffset"))).toBeCloseTo(circumference / 2, 5);
  });
});

describe("what a press on the pack action button does", () => {
  it.each([
    {
      name: "install",
      j: undefined,
      run: () => expect(installPack).toHaveBeenCalledWith("p", { anchor: expect.any(Object) }),
    },
    { name: "pause", j: job("downloading"), run: () => expect(pauseJob).toHaveBeenCalledWith(7) },
    { name: "resume", j: job("paused"), run: () => expect(resumeJob).toHaveBeenCalledWith(7) },
    {
      name: "retry of a network failure",
      j: job("failed", { error: { code: "network", message: "x" } }),
      run: () => expect(resumeJob).toHaveBeenCalledWith(7),
    },
    {
      name: "terms asked again: the install flow, not a resume",
      j: job("failed", { error: { code: "consent_required", message: "x" } }),
      run: () => {
        expect(installPack).toHaveBeenCalledWith("p", { anchor: expect.any(Object) });
        expect(resumeJob).not.toHaveBeenCalled();
      },
    },
    {
      name: "a manual download's page",
      j: job("failed", {
        error: { code: "manual_download", message: "x", pageUrl: "https://author.example/get" },
      }),
      run: () => expect(openDownloadPage).toHaveBeenCalledWith("p", "https://author.example/get"),
    },
  ])("$name", ({ j, run }) => {
    seed(pack("available"), j);
    const row = vi.fn();
    render(
      // biome-ignore lint/a11y/noStaticElementInteractions: a row that must not hear the button
      // biome-ignore lint/a11y/useKeyWithClickEvents: only presses are tried here
      <div onClick={row} onMouseDown={row} onDoubleClick={row}>
        <PackActionButton pack="p" />
      </div>,
    );
    const b = button() as HTMLButtonElement;
    fireEvent.mouseDown(b);
    fireEvent.click(b);
    fireEvent.doubleClick(b);
    run();
    expect(row).not.toHaveBeenCalled();
  });

  it.each([
    { name: "the pack's removal", entry: undefined, count: 1, removing: { pack: "p" } },
    { name: "one instrument's removal", entry: "a", count: 8, removing: { pack: "p", entry: "a" } },
  ])("menu: $name", ({ entry, count, removing }) => {
    seed(
      pack("installed", {
        instrumentCount: count,
        instruments: [{ entry: "a", installed: true, installableAlone: true }],
      }),
    );
    render(<PackActionButton pack="p" entry={entry} />);
    fireEvent.contextMenu(button() as HTMLButtonElement);
    fireEvent.click(document.querySelector('[data-item="remove"]') as HTMLElement);
    expect(soundLibraryStore.getState().removing).toEqual(removing);
  });

  it("menu: unmount asks in the unmount form; cancel cancels the job", () => {
    seed(pack("mounted"));
    const { unmount } = render(<PackActionButton pack="p" />);
    fireEvent.contextMenu(button() as HTMLButtonElement);
    fireEvent.click(document.querySelector('[data-item="unmount"]') as HTMLElement);
    expect(soundLibraryStore.getState().removing).toEqual({ pack: "p", unmount: true });
    unmount();
    seed(pack("available"), job("queued"));
    render(<PackActionButton pack="p" />);
    fireEvent.click(button() as HTMLButtonElement);
    fireEvent.click(document.querySelector('[data-item="cancel"]') as HTMLElement);
    expect(cancelJob).toHaveBeenCalledWith(7);
  });
});

describe("instrument buttons", () => {
  const multi = (installableAlone: boolean) =>
    pack("available", {
      instrumentCount: 8,
      instruments: [{ entry: "a", installableAlone }, { entry: "b" }],
    });

  it("an instrument that cannot be installed alone has no button", () => {
    seed(multi(false));
    render(<PackActionButton pack="p" entry="a" />);
    expect(button()).toBeNull();
  });

  it("an instrument installable alone installs only itself", () => {
    seed(multi(true));
    render(<PackActionButton pack="p" entry="a" />);
    fireEvent.click(button() as HTMLButtonElement);
    expect(installPack).toHaveBeenCalledWith("p", { entry: "a", anchor: expect.any(Object) });
  });

  it.each([
    { instruments: ["b"], state: "available" },
    { instruments: ["a", "b"], state: "downloading" },
  ])("a job for $instruments shows $state on instrument a", ({ instruments, state }) => {
    seed(multi(true), job("downloading", { instruments }));
    render(<PackActionButton pack="p" entry="a" />);
    expect(button()?.dataset.state).toBe(state);
  });
});

function offer(more: Partial<ConsentOffer> = {}): ConsentOffer {
  return {
    pack: "p",
    title: "Chamber Strings",
    tier: 3,
    license: "CC BY-NC 4.0",
    terms: {
      termsId: "t-1",
      restrictions: ["non-commercial"],
      summary: { zh: "一\n二\n三\n四\n五" },
      url: "https://packs.example.org/terms",
    },
    bytes: 180 * MB,
    host: "packs.example.org",
    from: "official-mirror",
    anchor: { x: 300, y: 100, w: 24, h: 24 },
    run: vi.fn(),
    ...more,
  };
}
const popover = () => screen.getByRole("dialog", { name: "Chamber Strings" });

describe("the consent popover", () => {
  it.each([
    {
      name: "below the anchor, right-aligned",
      anchor: { x: 400, y: 100, w: 24, h: 24 },
      left: 144,
      top: 130,
    },
    {
      name: "above an anchor near the bottom",
      anchor: { x: 400, y: 700, w: 24, h: 24 },
      left: 144,
      top: 494,
    },
    { name: "8 px inside at the left edge", anchor: { x: 0, y: 100, w: 24, h: 24 }, left: 8, top: 130 },
  ])("is placed $name", ({ anchor, left, top }) => {
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
      width: 280,
      height: 200,
    } as DOMRect);
    soundLibraryStore.setState({ consent: offer({ anchor }) });
    render(<ConsentPopover />);
    expect(popover().style.left).toBe(`${left}px`);
    expect(popover().style.top).toBe(`${top}px`);
    expect(popover().style.width).toBe("280px");
  });

  it("shows three points and a last one, the source line, and runs the install with the terms id", async () => {
    const o = offer();
    soundLibraryStore.setState({ consent: o });
    render(<ConsentPopover />);
    expect(Array.from(popover().querySelectorAll("li")).map((li) => li.textContent)).toEqual([
      "一",
      "二",
      "三",
      "…",
    ]);
    expect(screen.getByText("180 MB · 来自 官方镜像（packs.example.org）")).toBeTruthy();
    await nextFrame();
    expect(document.activeElement?.textContent).toBe("取消");
    fireEvent.click(screen.getByRole("button", { name: "条款原文" }));
    expect(openHttpsUrl).toHaveBeenCalledWith("https://packs.example.org/terms");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "同意并安装" })));
    expect(o.run).toHaveBeenCalledWith("t-1");
    expect(soundLibraryStore.getState().consent).toBeNull();
  });

  it("an offer without a host, of an unknown source and 0 bytes has no source line; texts stay text", () => {
    soundLibraryStore.setState({
      consent: offer({ host: "", from: "mirror", bytes: 0, terms: { termsId: "t", summary: "<b>bold</b>" } }),
    });
    render(<ConsentPopover />);
    expect(popover().textContent).not.toContain("来自");
    expect(popover().querySelector(".mu-consent-source")).toBeNull();
    expect(popover().querySelector("b")).toBeNull();
    expect(screen.getByText("<b>bold</b>")).toBeTruthy();
  });

  it("Escape closes only the popover, not the dialog beneath; a press inside keeps it, the backdrop not", () => {
    const closeDialog = vi.fn();
    soundLibraryStore.setState({ consent: offer() });
    render(
      <Modal title="below" onClose={closeDialog}>
        <ConsentPopover />
      </Modal>,
    );
    fireEvent.mouseDown(popover());
    expect(soundLibraryStore.getState().consent).not.toBeNull();
    fireEvent.keyDown(window, { key: "Escape" });
    expect(soundLibraryStore.getState().consent).toBeNull();
    expect(closeDialog).not.toHaveBeenCalled();
    act(() => soundLibraryStore.setState({ consent: offer() }));
    fireEvent.mouseDown(document.querySelector(".mu-consent-back") as HTMLElement);
    expect(soundLibraryStore.getState().consent).toBeNull();
  });
});
