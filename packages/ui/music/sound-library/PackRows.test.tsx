import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../shell";
import { setActiveTimeline } from "../timeline/clip-helpers";
import { findInDownloads } from "./library-install";
import { openPackDetail } from "./library-list";
import { useInstrument } from "./library-project";
import { InstrumentRow, PackRow, WaitRow } from "./PackRows";
import { packMenuItems } from "./pack-gestures";
import { type LibraryPack, soundLibraryStore } from "./sound-library-store";

vi.mock("./library-install", async (original) => ({
  ...(await original<typeof import("./library-install")>()),
  findInDownloads: vi.fn(async () => {}),
}));
vi.mock("./library-list", async (original) => ({
  ...(await original<typeof import("./library-list")>()),
  loadPackDetails: vi.fn(async () => null),
  openPackDetail: vi.fn(async () => {}),
}));
vi.mock("./library-project", async (original) => ({
  ...(await original<typeof import("./library-project")>()),
  canUseInstrument: (i: { installed?: unknown }) => i.installed === true,
  canDropOnTrack: (i: { type?: unknown }, track: string) => (i.type === "utau") === (track === "vox"),
  useInstrument: vi.fn(async () => true),
}));

const initial = soundLibraryStore.getState();
const drops: unknown[] = [];
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  setLanguage("zh");
  soundLibraryStore.setState(initial, true);
  vi.clearAllMocks();
  drops.length = 0;
  setActiveTimeline({
    model: {} as never,
    // rows at y < 100 are tracks "keys" (y < 50) and "vox"; below them the new-track place
    dropAt: (_x, y) =>
      y < 50
        ? { kind: "track", trackId: "keys" }
        : y < 100
          ? { kind: "track", trackId: "vox" }
          : { kind: "new" },
    setDropTarget: (t) => drops.push(t),
  });
});
afterEach(() => {
  // a finished drag's click guard goes on the next tick
  vi.runOnlyPendingTimers();
  cleanup();
  setActiveTimeline(null);
  vi.useRealTimers();
});

const piano: LibraryPack = {
  id: "piano",
  name: "Grand",
  kind: "instrument",
  status: { state: "installed" },
  instrumentCount: 1,
  detailed: true,
  instruments: [{ entry: "main", name: "Grand", type: "sfz", installed: true }],
};
const choir: LibraryPack = {
  id: "choir",
  name: "Choir",
  kind: "voicebank",
  status: { state: "installed" },
  instrumentCount: 2,
  detailed: true,
  instruments: [
    { entry: "alto", name: "Alto", type: "utau", installed: true },
    { entry: "bass", name: "Bass", type: "utau", installed: true },
  ],
};
const seed = (...packs: LibraryPack[]) =>
  soundLibraryStore.setState({
    packs: Object.fromEntries(packs.map((p) => [p.id, p])),
    order: packs.map((p) => p.id),
  });
const ghost = () => document.querySelector(".mu-lib-ghost");
const name = () => document.querySelector(".mu-lib-name") as HTMLElement;

describe("pack and instrument rows", () => {
  it("a single click opens the detail after 300 ms; a double click never does and puts the instrument to use", () => {
    seed(piano);
    render(<PackRow id="piano" />);
    fireEvent.click(name(), { detail: 1 });
    act(() => vi.advanceTimersByTime(299));
    expect(openPackDetail).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(openPackDetail).toHaveBeenCalledWith("piano");

    vi.mocked(openPackDetail).mockClear();
    fireEvent.click(name(), { detail: 1 });
    fireEvent.click(name(), { detail: 2 });
    fireEvent.doubleClick(name());
    act(() => vi.advanceTimersByTime(1000));
    expect(openPackDetail).not.toHaveBeenCalled();
    expect(useInstrument).toHaveBeenCalledWith(expect.objectContaining({ pack: "piano", entry: "main" }), {
      kind: "auto",
    });
  });

  it("a press and release without movement selects the row, shows no ghost and changes no track", () => {
    seed(piano);
    render(<PackRow id="piano" />);
    fireEvent.pointerDown(name(), { button: 0, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(window, { clientX: 13, clientY: 13 });
    fireEvent.pointerUp(window, { clientX: 13, clientY: 13 });
    expect(soundLibraryStore.getState().cursor).toEqual({ pack: "piano" });
    expect(ghost()).toBeNull();
    expect(useInstrument).not.toHaveBeenCalled();
  });

  it.each<{ name: string; y: number; dropOn: string | null; used: unknown }>([
    { name: "below the last track it makes a new track", y: 150, dropOn: "@new", used: { kind: "new" } },
    {
      name: "over a vocal track a vocal instrument becomes its source",
      y: 70,
      dropOn: "vox",
      used: { kind: "track", trackId: "vox" },
    },
    { name: "over an instrument track a vocal instrument finds no target", y: 20, dropOn: null, used: null },
  ])("dragging a vocal instrument: $name", ({ y, dropOn, used }) => {
    seed(choir);
    render(<InstrumentRow pack="choir" entry="alto" />);
    fireEvent.pointerDown(name(), { button: 0, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(window, { clientX: 30, clientY: y });
    expect(ghost()?.textContent).toBe("Alto");
    expect(soundLibraryStore.getState().dropOn).toBe(dropOn);
    fireEvent.pointerUp(window, { clientX: 30, clientY: y });
    expect(ghost()).toBeNull();
    expect(soundLibraryStore.getState().dropOn).toBeNull();
    expect(drops.at(-1)).toBeNull();
    if (used) expect(useInstrument).toHaveBeenCalledWith(expect.objectContaining({ entry: "alto" }), used);
    else expect(useInstrument).not.toHaveBeenCalled();
  });

  it("Escape during a drag removes the ghost and the highlight and changes nothing", () => {
    seed(piano);
    render(<PackRow id="piano" />);
    fireEvent.pointerDown(name(), { button: 0, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(window, { clientX: 40, clientY: 150 });
    expect(drops.at(-1)).toEqual({ kind: "new" });
    fireEvent.keyDown(window, { key: "Escape" });
    fireEvent.pointerUp(window, { clientX: 40, clientY: 150 });
    expect(ghost()).toBeNull();
    expect(drops.at(-1)).toBeNull();
    expect(useInstrument).not.toHaveBeenCalled();
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    [
      "not installed: a disabled button saying 未安装",
      { installed: false, preview: { available: true, method: "render" } },
      "未安装",
    ],
    ["installed without a preview: no button", { installed: true }, null],
  ])("the audition button of a pack whose instrument is %s", (_name, fields, tip) => {
    seed({ ...piano, instruments: [{ entry: "main", type: "sfz", ...fields }] });
    render(<PackRow id="piano" />);
    const button = document.querySelector<HTMLButtonElement>(".mu-lib-aud");
    expect(button ? [button.title, button.disabled] : null).toEqual(tip ? [tip, true] : null);
  });

  it("a pack's text is shown as text, never as markup", () => {
    seed({ ...piano, name: "<img src=x onerror=alert(1)>" });
    render(<PackRow id="piano" />);
    expect(document.querySelector("img")).toBeNull();
    expect(document.querySelector(".mu-lib-title")?.textContent).toBe("<img src=x onerror=alert(1)>");
  });

  it("a wait row's search that finds nothing offers the single disabled item 找不到", async () => {
    seed(piano);
    render(<WaitRow id="piano" />);
    await act(async () => {
      fireEvent.click(document.querySelector(".mu-lib-wait button") as HTMLElement);
    });
    expect(findInDownloads).toHaveBeenCalledWith("piano");
    const items = [...document.querySelectorAll<HTMLButtonElement>("[data-item]")];
    expect(items.map((b) => [b.textContent, b.disabled])).toEqual([["找不到", true]]);
  });
});

describe("packMenuItems", () => {
  const ids = (p: Partial<LibraryPack>) =>
    packMenuItems({ ...piano, ...p }).map((i) => ("id" in i ? i.id : "sep" in i ? "-" : "head"));
  it.each<[string, Partial<LibraryPack>, string[]]>([
    [
      "a mounted pack",
      { status: { state: "mounted" }, path: "/mine/kit" },
      ["fav", "detail", "-", "unmount", "reveal"],
    ],
    [
      "an installed pack",
      { status: { state: "installed" }, homepage: "HTTPS://a.example" },
      ["fav", "detail", "-", "verify", "remove", "home"],
    ],
    [
      "an available pack with an http homepage",
      { status: { state: "available" }, homepage: "http://a.example" },
      ["fav", "detail", "-", "install"],
    ],
    [
      "a pack with an update",
      { status: { state: "update" } },
      ["fav", "detail", "-", "update", "verify", "remove"],
    ],
    [
      "an installed voice model",
      { kind: "voice-model", status: { state: "installed" } },
      ["fav", "detail", "convert", "-", "verify", "remove"],
    ],
  ])("%s", (_name, p, expected) => {
    expect(ids(p)).toEqual(expected);
  });
});
