import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../shell";
import { DropCard, LibraryBrowsePanel } from "./LibraryBrowsePanel";
import { resolveDropCard } from "./library-drops";
import { clearLibraryFilter, setLibraryFilter, setLibraryQuery, toggleLibraryFamily } from "./library-list";
import { type LibraryDrop, soundLibraryStore } from "./sound-library-store";

vi.mock("./library-drops", async (original) => ({
  ...(await original<typeof import("./library-drops")>()),
  resolveDropCard: vi.fn(async () => {}),
}));
vi.mock("./library-list", async (original) => {
  const real = await original<typeof import("./library-list")>();
  return {
    ...real,
    loadLibraryList: vi.fn(async () => {}),
    loadPackDetails: vi.fn(async () => null),
    setLibraryQuery: vi.fn((text: string) => {
      const { filter } = soundLibraryStore.getState();
      soundLibraryStore.setState({ filter: { ...filter, query: text } });
    }),
    setLibraryFilter: vi.fn(async (fields: object) => {
      const { filter } = soundLibraryStore.getState();
      soundLibraryStore.setState({ filter: { ...filter, ...fields } });
    }),
    clearLibraryFilter: vi.fn(async () => {}),
    toggleLibraryFamily: vi.fn(async () => {}),
  };
});
vi.mock("../vocal/singer-list", async (original) => ({
  ...(await original<typeof import("../vocal/singer-list")>()),
  reloadSingers: vi.fn(async () => []),
}));

// a size observer whose box the test sets
const boxes: { cb: ResizeObserverCallback; el: Element }[] = [];
class SizeObserver {
  constructor(private readonly cb: ResizeObserverCallback) {}
  observe(el: Element) {
    boxes.push({ cb: this.cb, el });
  }
  disconnect() {}
}
function resize(width: number, height: number) {
  const panel = document.querySelector(".mu-lib-browse") as HTMLElement;
  Object.defineProperty(panel, "clientWidth", { configurable: true, value: width });
  Object.defineProperty(panel, "clientHeight", { configurable: true, value: height });
  act(() => {
    for (const b of boxes) if (b.el === panel) b.cb([], {} as ResizeObserver);
  });
}

const initial = soundLibraryStore.getState();
beforeEach(() => {
  setLanguage("zh");
  vi.stubGlobal("ResizeObserver", SizeObserver);
  boxes.length = 0;
  soundLibraryStore.setState(initial, true);
  soundLibraryStore.setState({
    tab: "inst",
    family: null,
    facets: { families: { piano: 2, strings: 0, kazoo: 1 }, states: { installed: 1, update: 0 } },
  });
  vi.clearAllMocks();
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const chipKeys = () =>
  [...document.querySelectorAll<HTMLElement>(".mu-lib-chip")].map((c) => c.dataset.family);
const search = () => document.querySelector("input[type='search']") as HTMLInputElement;
const list = () => document.querySelector("[role='listbox']") as HTMLElement;

describe("the browse panel", () => {
  it("chips: all, favourites, recents, counted families in order, then other; only the pressed one is a tab stop", () => {
    soundLibraryStore.setState({ family: "piano" });
    render(<LibraryBrowsePanel />);
    expect(chipKeys()).toEqual(["@all", "@fav", "@recent", "piano", "other"]);
    const stops = [...document.querySelectorAll<HTMLElement>(".mu-lib-chip")].map((c) => c.tabIndex);
    expect(stops).toEqual([-1, -1, -1, 0, -1]);
    const piano = document.querySelector("[data-family='piano']") as HTMLElement;
    piano.focus();
    fireEvent.keyDown(piano, { key: "ArrowRight" });
    fireEvent.keyDown(document.activeElement as HTMLElement, { key: "ArrowRight" });
    expect((document.activeElement as HTMLElement).dataset.family).toBe("@all");
  });

  it("on the singers tab the chips are all, then the voice types in engine order, as text", () => {
    soundLibraryStore.setState({ tab: "vocal", facets: { families: { utau: 2, diffsinger: 1 } } });
    render(<LibraryBrowsePanel />);
    expect([...document.querySelectorAll(".mu-lib-chip")].map((c) => c.textContent)).toEqual([
      "全部",
      "DiffSinger",
      "UTAU",
    ]);
  });

  it.each<[string, string | null, string, unknown[][]]>([
    ["the pressed chip again returns to all", "piano", "piano", [["piano"]]],
    ["all while all is selected does nothing", null, "@all", []],
    ["all clears a chosen family", "piano", "@all", [["piano"]]],
  ])("%s", (_name, family, press, calls) => {
    soundLibraryStore.setState({ family });
    render(<LibraryBrowsePanel />);
    fireEvent.click(document.querySelector(`[data-family='${press}']`) as HTMLElement);
    expect(vi.mocked(toggleLibraryFamily).mock.calls).toEqual(calls);
  });

  it("a panel 180 px wide shows the compact picker; at 240 × 300 the chips come back", () => {
    render(<LibraryBrowsePanel />);
    resize(180, 500);
    expect(chipKeys()).toEqual([]);
    expect(document.querySelector(".mu-lib-picker")?.textContent).toContain("全部");
    resize(240, 300);
    expect(chipKeys()).toHaveLength(5);
  });

  it("Escape in a search field holding text clears it; a second Escape moves the focus into the list", () => {
    soundLibraryStore.setState({ filter: { ...initial.filter, query: "piano" } });
    render(<LibraryBrowsePanel />);
    search().focus();
    fireEvent.keyDown(search(), { key: "Escape" });
    expect(setLibraryQuery).toHaveBeenCalledWith("");
    expect(search().value).toBe("");
    expect(document.activeElement).toBe(search());
    fireEvent.keyDown(search(), { key: "Escape" });
    expect(document.activeElement).toBe(list());
  });

  it("the filter menu stays open while items are toggled; clearing is offered only when a filter is active", () => {
    render(<LibraryBrowsePanel />);
    fireEvent.click(document.querySelector(".mu-lib-filter") as HTMLElement);
    const item = (id: string) => document.querySelector<HTMLButtonElement>(`[data-item='${id}']`);
    expect(item("clear")?.disabled).toBe(true);
    expect(item("status-installed")?.textContent).toContain("1");
    expect(item("status-update")?.textContent).toBe("有更新");
    fireEvent.click(item("sort-relevance") as HTMLElement);
    expect(item("clear")?.disabled).toBe(true);
    fireEvent.click(item("tier-2") as HTMLElement);
    expect(setLibraryFilter).toHaveBeenLastCalledWith({ tiers: [2] });
    expect(item("clear")?.disabled).toBe(false);
    fireEvent.click(item("clear") as HTMLElement);
    expect(clearLibraryFilter).toHaveBeenCalled();
    expect(item("tier-2")).toBeNull();
  });
});

describe("dropped-file cards", () => {
  const card = (kind: LibraryDrop["kind"], more: Partial<LibraryDrop> = {}): LibraryDrop => ({
    id: "d1",
    path: "/dl/kit",
    label: "kit",
    kind,
    ...more,
  });
  it.each<[string, LibraryDrop, string]>([
    ["a missing count", card("incomplete", { missingCount: 4, missing: ["a"] }), "缺 4 个文件"],
    ["the length of the missing list", card("incomplete", { missing: ["a", "b"] }), "缺 2 个文件"],
    ["0 without either", card("incomplete"), "缺 0 个文件"],
  ])("an incomplete card counts %s", (_name, c, text) => {
    render(<DropCard card={c} />);
    expect(document.querySelector(".mu-lib-drop-toggle")?.textContent).toBe(text);
  });

  it("an unverified card warns about code-running model formats beside its two choices", () => {
    render(<DropCard card={card("unverified")} />);
    const actions = document.querySelector(".mu-lib-drop-actions") as HTMLElement;
    expect(actions.textContent).toContain(".pth");
    expect(actions.textContent).toContain(".ckpt");
    const [install, mount] = [...actions.querySelectorAll("button")];
    fireEvent.click(install as HTMLElement);
    fireEvent.click(mount as HTMLElement);
    expect(vi.mocked(resolveDropCard).mock.calls).toEqual([
      ["d1", "install"],
      ["d1", "mount"],
    ]);
  });
});
