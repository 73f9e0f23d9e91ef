/*
 * Drives the rendered palette through its query field, keys and switches, and checks the rows
 * shown, the options the search receives and what ends up in the store and localStorage. The
 * search is a mock and cross-language search is off, so one settled query makes one call, while
 * the app store and the description of hits are real. Each test starts from a freshly started
 * store and then runs on a fake clock, so the quiet time before a search passes only when a test
 * advances it.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LibrarySearchOptions, SearchHit, SearchResult } from "../../library";
import { useAppStore } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { resetPaletteCrossLanguages } from "./palette-search";
import { SearchPalette } from "./SearchPalette";

function hit(id: string, item: Partial<SearchHit["item"]>, sim?: number): SearchHit {
  return {
    item: { id, set: "S", kind: "card", ...item },
    ...(sim === undefined ? {} : { sim }),
  } as SearchHit;
}

function result(hits: SearchHit[], fields: Partial<SearchResult> = {}): SearchResult {
  return { hits, mode: "hybrid", ms: 7, embedMs: 0, buildMs: 0, pending: 0, cross: [], alt: [], ...fields };
}

/**
 * Three cases for the list: a card with a closeness score, a card expected to be gone from the
 * library, and a page matched by its image, with neither title nor score. Dropping the second
 * leaves two rows.
 */
const hits = [
  hit("c1", { card: "S/x", title: "牛顿第二定律", preview: "F = ma" }, 0.834),
  hit("c2", { card: "S/gone", title: "删掉的卡片" }),
  hit("p1", { kind: "page", source: "sources/b.pdf", page: 4, preview: "第四页", modality: "image" }),
];

/**
 * The palette stays mounted after onClose, since nothing here watches searchOpen; tests count the
 * calls instead of looking for a missing dialog.
 */
async function open(opts: { search?: (q: string, o: LibrarySearchOptions) => Promise<SearchResult> } = {}) {
  const search = vi.fn(opts.search ?? (async () => result(hits)));
  const onClose = vi.fn(() => useAppStore.getState().patch({ searchOpen: false }));
  const view = render(<SearchPalette onClose={onClose} deps={{ search, crossOn: () => false }} />);
  const input = screen.getByPlaceholderText("你在寻找的，真的是你想要的吗？");
  return { search, onClose, view, input };
}

async function type(input: HTMLElement, text: string) {
  fireEvent.change(input, { target: { value: text } });
  // 200 ms passes the 180 ms quiet time, and act lets the search promise and its state updates
  // settle before the DOM is read.
  await act(() => vi.advanceTimersByTimeAsync(200));
}

beforeEach(async () => {
  resetStore();
  resetPaletteCrossLanguages();
  await started();
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so the palette's dispose clears its timers on
  // the clock that made them.
  cleanup();
  vi.useRealTimers();
});

describe("SearchPalette", () => {
  it("lists the hits that still exist, counts only them, and opens the one at the cursor with Enter", async () => {
    const { input, onClose, search } = await open();
    await type(input, "牛顿");
    expect(search).toHaveBeenCalledTimes(1);
    expect(search.mock.calls[0][1]).toMatchObject({ mode: "hybrid", k: 30 });
    const rows = document.querySelectorAll(".sp-row");
    expect(rows).toHaveLength(2);
    expect(screen.queryByText("删掉的卡片")).toBeNull();
    expect(screen.getByText("2 条 · 7 ms")).toBeTruthy();
    expect(rows[0].textContent).toContain("83%");
    expect(rows[1].textContent).toContain("按图");
    expect(rows[0].className).toBe("sp-row on");
    // With two rows the cursor goes from 0 to 1 and the second press is held at 1; ArrowUp returns
    // it to 0, so Enter opens c1.
    fireEvent.keyDown(input, { key: "ArrowDown" });
    fireEvent.keyDown(input, { key: "ArrowDown" });
    expect(document.querySelectorAll(".sp-row")[1].className).toBe("sp-row on");
    fireEvent.keyDown(input, { key: "ArrowUp" });
    fireEvent.keyDown(input, { key: "Enter" });
    expect(onClose).toHaveBeenCalledTimes(1);
    // The palette does not await openSearchHit, so its promises need a turn before the store is
    // read.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(useAppStore.getState()).toMatchObject({ screen: "set", set: "S", card: "S/x" });
  });

  it("Enter on an empty list does nothing; a finished empty result says so", async () => {
    const { input, onClose } = await open({ search: async () => result([]) });
    fireEvent.keyDown(input, { key: "Enter" });
    await type(input, "无");
    expect(screen.getByText("没有找到")).toBeTruthy();
    fireEvent.keyDown(input, { key: "Enter" });
    expect(onClose).not.toHaveBeenCalled();
  });

  it("Tab and Shift+Tab cycle the mode and store it; an unknown stored mode goes to the first", async () => {
    localStorage.setItem("bf:search-mode", "telepathy");
    const { input, search } = await open();
    fireEvent.keyDown(input, { key: "Tab" });
    expect(localStorage.getItem("bf:search-mode")).toBe("hybrid");
    fireEvent.keyDown(input, { key: "Tab" });
    expect(screen.getByRole("button", { name: "按意思" }).className).toBe("on");
    // The two backward steps go from 按意思 to hybrid and then wrap around to keyword.
    fireEvent.keyDown(input, { key: "Tab", shiftKey: true });
    fireEvent.keyDown(input, { key: "Tab", shiftKey: true });
    expect(localStorage.getItem("bf:search-mode")).toBe("keyword");
    await type(input, "力");
    expect(search.mock.calls.at(-1)?.[1].mode).toBe("keyword");
  });

  it("offers only this collection while one is open, and searches the whole library otherwise", async () => {
    // The stored switch is on but no collection is open, so it must neither show nor narrow the
    // search.
    localStorage.setItem("bf:search-only-set", "1");
    const first = await open();
    expect(screen.queryByText("只搜当前集合")).toBeNull();
    await type(first.input, "力");
    expect(first.search.mock.calls[0][1].set).toBeUndefined();
    // Removes the first palette, as the placeholder lookup in open() would otherwise match two
    // fields.
    cleanup();
    act(() => useAppStore.getState().openSet("T"));
    const second = await open();
    expect((screen.getByLabelText("只搜当前集合") as HTMLInputElement).checked).toBe(true);
    fireEvent.click(screen.getByLabelText("只搜卡片"));
    expect(localStorage.getItem("bf:search-cards")).toBe("1");
    await type(second.input, "力");
    expect(second.search.mock.calls.at(-1)?.[1]).toMatchObject({ set: "T", cards: true });
  });

  it("says when search by meaning is not ready on the host, except in the keyword mode", async () => {
    const platform = useAppStore.getState().platform!;
    act(() =>
      useAppStore.setState({
        platform: { ...platform, semantic: { status: async () => ({ enabled: true, installed: false }) } },
      }),
    );
    localStorage.setItem("bf:search-mode", "semantic");
    await open();
    // Lets the host's status answer arrive; until then the palette shows no hint.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText("按意思搜还没打开（或模型还没下载好），现在只按关键词。")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "关键词" }));
    expect(screen.queryByText("按意思搜还没打开（或模型还没下载好），现在只按关键词。")).toBeNull();
  });

  it.each([
    ["Escape", (input: HTMLElement) => fireEvent.keyDown(input, { key: "Escape" })],
    [
      "a press beside the panel",
      () => fireEvent.mouseDown(document.querySelector(".sp-backdrop") as Element),
    ],
  ])("closes on %s", async (_what, act) => {
    const { input, onClose } = await open();
    act(input);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
