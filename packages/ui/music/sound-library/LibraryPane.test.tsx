import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { RefObject } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../shell";
import { importDroppedAudio } from "../audio-tools/loop-library";
import { timelineViewStore } from "../engine/timeline-view-store";
import { focusLibraryList } from "../mixer/export";
import { LibraryPane, LibraryTabs } from "./LibraryPane";
import { stopAudition } from "./library-audition";
import { identifyDropped } from "./library-drops";
import { loadUsage } from "./library-locations";
import { soundLibraryStore } from "./sound-library-store";

vi.mock("./LibraryBrowsePanel", () => ({
  LibraryBrowsePanel: ({ searchRef }: { searchRef?: RefObject<HTMLInputElement | null> }) => (
    <div data-testid="browse">
      <input ref={searchRef} type="search" aria-label="search" />
      <span data-testid="browse-child">rows</span>
    </div>
  ),
}));
vi.mock("./PackDetailPage", () => ({ PackDetailPage: () => <div data-testid="detail" /> }));
vi.mock("../audio-tools/LoopBrowser", () => ({ LoopBrowser: () => <div data-testid="loops" /> }));
vi.mock("../audio-tools/loop-library", async (original) => ({
  ...(await original<typeof import("../audio-tools/loop-library")>()),
  importDroppedAudio: vi.fn(async () => {}),
}));
vi.mock("./library-drops", async (original) => ({
  ...(await original<typeof import("./library-drops")>()),
  identifyDropped: vi.fn(async () => {}),
}));
vi.mock("./library-audition", async (original) => ({
  ...(await original<typeof import("./library-audition")>()),
  stopAudition: vi.fn(),
}));
vi.mock("./library-locations", async (original) => ({
  ...(await original<typeof import("./library-locations")>()),
  loadUsage: vi.fn(async () => {}),
}));
vi.mock("./library-list", async (original) => ({
  ...(await original<typeof import("./library-list")>()),
  whenLibraryReady: vi.fn(async () => {}),
  loadLibraryList: vi.fn(async () => {}),
}));

const initial = soundLibraryStore.getState();
const platform = useAppStore.getState().platform;

beforeEach(() => {
  setLanguage("zh");
  soundLibraryStore.setState({ ...initial, tab: "inst", view: "browse", detail: null }, true);
  timelineViewStore.setState({ focus: "tracks" });
  vi.clearAllMocks();
  useAppStore.setState({
    platform: {
      ...platform,
      music: { ...platform?.music, library: { pathFor: (f: File) => `/drops/${f.name}` } },
    } as never,
  });
});
afterEach(() => {
  cleanup();
  useAppStore.setState({ platform });
});

const selectedTabs = () =>
  screen
    .queryAllByRole("tab")
    .filter((t) => t.getAttribute("aria-selected") === "true")
    .map((t) => t.textContent);

describe("the library tabs", () => {
  it("offers its tabs in order", () => {
    render(<LibraryTabs />);
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual([
      "乐器",
      "歌手",
      "我的",
      "素材",
      "动机",
    ]);
  });

  it("selects no tab while the queue shows and goes back to browsing on the current tab", () => {
    soundLibraryStore.setState({ view: "queue" });
    render(<LibraryTabs />);
    expect(selectedTabs()).toEqual([]);
    expect(screen.getByRole("button", { name: "安装队列" }).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("tab", { name: "乐器" }));
    expect(soundLibraryStore.getState().view).toBe("browse");
    expect(selectedTabs()).toEqual(["乐器"]);
  });

  it("counts pending requests and unfinished jobs on the queue button and toggles the queue", () => {
    soundLibraryStore.setState({
      requests: [{ id: "r1", plans: [] }],
      jobs: [
        { id: 1, pack: "a", state: "failed" },
        { id: 2, pack: "b", state: "done" },
        { id: 3, pack: "c", state: "canceled" },
      ],
      detail: { pack: "a" },
    });
    render(<LibraryTabs />);
    expect(screen.getByTestId("library-queue-count").textContent).toBe("2");
    const queue = screen.getByRole("button", { name: "安装队列" });
    fireEvent.click(queue);
    expect(soundLibraryStore.getState()).toMatchObject({ view: "queue", detail: null });
    fireEvent.click(queue);
    expect(soundLibraryStore.getState().view).toBe("browse");
  });
});

const dragOf = (types: readonly string[], files: File[] = []) => ({
  dataTransfer: { types, files, dropEffect: "none" },
});
const zone = () => screen.queryByTestId("library-drop-zone");

describe("the library pane", () => {
  it("keeps the browse panel mounted while the queue or a detail page shows", () => {
    render(<LibraryPane />);
    const browse = screen.getByTestId("browse");
    act(() => soundLibraryStore.setState({ view: "queue" }));
    expect(screen.getByTestId("install-queue")).toBeTruthy();
    expect(screen.getByTestId("browse")).toBe(browse);
    expect(browse.parentElement?.hidden).toBe(true);
    expect(loadUsage).toHaveBeenCalledTimes(1);
    act(() => soundLibraryStore.setState({ view: "browse", detail: { pack: "p" } }));
    expect(screen.getByTestId("detail")).toBeTruthy();
    expect(screen.getByTestId("browse")).toBe(browse);
  });

  it("takes the music view's keyboard focus on a press, registers its search field and stops previews when it goes", () => {
    const { unmount } = render(<LibraryPane />);
    fireEvent.pointerDown(screen.getByTestId("browse-child"));
    expect(timelineViewStore.getState().focus).toBe("library");
    focusLibraryList();
    expect(document.activeElement).toBe(screen.getByRole("searchbox"));
    unmount();
    expect(stopAudition).toHaveBeenCalled();
  });

  it("holds the drop zone over its children and hides it when the drag leaves the pane", () => {
    render(<LibraryPane />);
    const pane = document.querySelector(".mu-lib-pane") as HTMLElement;
    const child = screen.getByTestId("browse-child");
    fireEvent.dragEnter(pane, dragOf(["Files"]));
    fireEvent.dragEnter(child, dragOf(["Files"]));
    fireEvent.dragLeave(pane, dragOf(["Files"]));
    expect(zone()?.textContent).toBe("拖入安装");
    fireEvent.dragLeave(child, dragOf(["Files"]));
    expect(zone()).toBeNull();
  });

  it("hides the browse panel on the loops tab and shows the loop browser", () => {
    soundLibraryStore.setState({ tab: "loops" });
    render(<LibraryPane />);
    expect(screen.getByTestId("loops")).toBeTruthy();
    expect(screen.getByTestId("browse").parentElement?.hidden).toBe(true);
  });

  it.each([
    {
      name: "a folder on the instruments tab is identified",
      tab: "inst",
      types: ["Files"],
      files: ["Piano Pack"],
      paths: ["/drops/Piano Pack"],
      loops: false,
    },
    {
      name: "audio files on the loops tab become loops, not identified",
      tab: "loops",
      types: ["Files"],
      files: ["kick.wav", "snare.wav"],
      paths: null,
      loops: true,
    },
    {
      name: "a text drag does nothing",
      tab: "inst",
      types: ["text/plain"],
      files: [],
      paths: null,
      loops: false,
    },
  ] as const)("$name", async ({ tab, types, files, paths, loops }) => {
    soundLibraryStore.setState({ tab });
    render(<LibraryPane />);
    const pane = document.querySelector(".mu-lib-pane") as HTMLElement;
    const dropped = files.map((n) => new File([], n));
    fireEvent.dragEnter(pane, dragOf(types, dropped));
    expect(zone() !== null).toBe((types as readonly string[]).includes("Files"));
    await act(async () => {
      fireEvent.drop(pane, dragOf(types, dropped));
    });
    expect(zone()).toBeNull();
    if (paths) expect(identifyDropped).toHaveBeenCalledWith(paths);
    else expect(identifyDropped).not.toHaveBeenCalled();
    expect(vi.mocked(importDroppedAudio).mock.calls.length).toBe(loops ? 1 : 0);
  });
});
