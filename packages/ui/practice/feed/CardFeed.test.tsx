import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Vault } from "../../library";
import { applyLanguage, useAppStore } from "../../shell";
import { makeCard, makeMap, makeNode, putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";

// the generation runs call the model: here they are only counted
const runs = vi.hoisted(() => ({ generate: [] as unknown[][] }));
vi.mock("../practice", async (orig) => ({
  ...(await orig<typeof import("../practice")>()),
  generate: async (...args: unknown[]) => {
    runs.generate.push(args);
    return 0;
  },
}));

const { CardFeed } = await import("./CardFeed");
const { PracticeSidebarEntries } = await import("./PracticeSidebarEntries");
const { loadPractice, usePractice } = await import("../practice");

const frag = (set: string, id: string, extra: object = {}) => ({
  id,
  kind: "fragment",
  type: "aha",
  topic: `题 ${id}`,
  prompt: `正文 ${id}`,
  cards: [`${set}/c1`],
  model: "m",
  created: "",
  ...extra,
});
const line = (v: unknown) => `${JSON.stringify(v)}\n`;

// the practice store keeps this device's events per collection for the life of the page, so every test
// opens collections of its own
let run = 0;

async function open(
  items: Record<string, object[]>,
  opts: { seen?: string[]; starred?: string[]; all?: boolean } = {},
) {
  run++;
  const fs = new MemoryFs();
  const A = `A${run}`;
  const B = `B${run}`;
  const ids: Record<string, string> = { A, B };
  for (const key of ["A", "B"]) {
    const set = ids[key];
    putSet(fs, set, {
      meta: { name: `集合${set}`, created: "" } as never,
      cards: [makeCard(set, "c1", { excerpt: "牛顿第二定律", source: "sources/a.md" })],
      maps: [makeMap(set, "m", "力学", makeNode("r", `${set}/c1`))],
      sources: ["a.md"],
    });
    const own = items[key]?.map((f) => ({ ...f, cards: [`${set}/c1`] }));
    if (own) fs.put(`${set}/practice/items/f.json`, line(own));
  }
  const log = [
    ...(opts.seen ?? []).map((item, i) => ({ t: 1000 + i, e: "seen", item })),
    ...(opts.starred ?? []).map((item, i) => ({ t: 2000 + i, e: "star", item, on: true })),
  ];
  if (log.length > 0) fs.put(`${A}/practice/log-other.jsonl`, log.map(line).join(""));
  fs.put(".library.json", line({ v: 2, order: [A, B] }));
  const vault = new Vault(fs);
  await vault.load();
  useAppStore.setState({
    vault: vault as never,
    set: A,
    practice: "feed",
    feedAll: opts.all ?? false,
    toast: null,
  });
  await act(() => loadPractice(opts.all ? "*" : A));
  const r = render(<CardFeed />);
  return { ...r, fs, A, B };
}

const cards = () => [...document.querySelectorAll<HTMLElement>(".feed-card")].map((c) => c.dataset.id);

beforeEach(() => {
  localStorage.clear();
  applyLanguage("zh");
  runs.generate.length = 0;
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(800);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("CardFeed", () => {
  it("over a collection seen through shows 12 cards, then 已经刷完", async () => {
    const all = Array.from({ length: 20 }, (_, i) => frag("A", `f${i}`));
    await open({ A: all }, { seen: all.map((f) => f.id) });
    expect(cards()).toHaveLength(12);
    expect(document.querySelector(".feed-end")?.textContent).toContain("已经刷完");
    expect(document.querySelector(".feed-end button")?.textContent).toBe("再生成一批");
  });

  it("hiding a card takes it out at once and says so", async () => {
    await open({ A: [frag("A", "a"), frag("A", "b"), frag("A", "c")] });
    const first = cards()[0];
    await act(async () => {
      fireEvent.click(screen.getAllByTitle("这张没用，不再出现")[0]);
    });
    expect(cards()).not.toContain(first);
    expect(useAppStore.getState().toast).toBe("不会再出现这张");
  });

  it("a double tap stars a card, and on a starred card keeps it starred", async () => {
    await open({ A: [frag("A", "a"), frag("A", "b")] }, { starred: ["a", "b"] });
    const screenOf = (id: string) =>
      document.querySelector(`.feed-card[data-id="${id}"]`)?.parentElement as HTMLElement;
    const id = cards()[0] ?? "";
    for (let i = 0; i < 2; i++) fireEvent.pointerUp(screenOf(id), { clientX: 100, clientY: 200 });
    expect(usePractice.getState().state.starred.has(id)).toBe(true);
    expect(document.querySelector(".feed-burst")).not.toBeNull();
  });

  it("on 收藏 an unstarred card stays until the tab opens again", async () => {
    await open({ A: [frag("A", "a"), frag("A", "b")] }, { starred: ["a"] });
    fireEvent.click(screen.getByRole("tab", { name: "收藏" }));
    expect(cards()).toEqual(["a"]);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: /已收藏/ }));
    });
    expect(usePractice.getState().state.starred.has("a")).toBe(false);
    expect(cards()).toEqual(["a"]);
    fireEvent.click(screen.getByRole("tab", { name: "推荐" }));
    fireEvent.click(screen.getByRole("tab", { name: "收藏" }));
    expect(cards()).toEqual([]);
    expect(screen.getByText("还没有收藏")).toBeTruthy();
  });

  it("with nothing made yet offers 生成第一批, and during a run 正在出卡… disabled", async () => {
    const { A } = await open({});
    expect(screen.getByText("还没有卡片可刷")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "生成第一批" }));
    expect(runs.generate).toEqual([["fragment", 10, A]]);
    act(() => usePractice.setState({ generating: { kind: "fragment", n: 10 } }));
    const busy = screen.getByRole("button", { name: "正在出卡…" }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    act(() => usePractice.setState({ generating: null }));
  });

  it("over all collections generates for the collection of the card on screen", async () => {
    const { B } = await open({ B: [frag("B", "b1"), frag("B", "b2")] }, { all: true });
    expect(cards()[0]).toMatch(/^b/);
    expect(localStorage.getItem("bf:feed-set")).toBe("*");
    fireEvent.click(screen.getByTitle("再生成一批"));
    expect(runs.generate).toEqual([["fragment", 10, B]]);
  });

  it("moves with j and k, but not while typing in a field", async () => {
    await open({ A: [frag("A", "a"), frag("A", "b"), frag("A", "c")] });
    const list = document.querySelector(".feed-list") as HTMLElement;
    const by = vi.fn();
    list.scrollBy = by as never;
    fireEvent.keyDown(window, { key: "j" });
    fireEvent.keyDown(window, { key: "k" });
    const input = document.createElement("input");
    document.body.append(input);
    fireEvent.keyDown(input, { key: "j" });
    expect(by.mock.calls.map((c) => c[0].top)).toEqual([800, -800]);
    input.remove();
  });

  it("draws the content of the current card and two on each side only", async () => {
    await open({ A: Array.from({ length: 9 }, (_, i) => frag("A", `f${i}`)) });
    const drawn = [...document.querySelectorAll(".feed-card")].map((c) => c.childElementCount > 0);
    expect(drawn.slice(0, 4)).toEqual([true, true, true, false]);
  });

  it.each([
    ["a Markdown source jumps to its section", { path: "sources/a.md", unit: 2, label: "第 2 节" }, "place"],
    [
      "a missing source falls back to the first card",
      { path: "sources/gone.pdf", unit: 4, label: "第 4 页" },
      "card",
    ],
  ])("原文: %s, after the feed closes", async (_, source, want) => {
    const { A } = await open({ A: [frag("A", "a", { source, quote: "F = ma" })] });
    const jumpToPlace = vi.fn();
    const jumpTo = vi.fn();
    useAppStore.setState({ jumpToPlace, jumpTo });
    fireEvent.click(screen.getAllByTitle("跳到原文").at(-1) as Element);
    expect(useAppStore.getState().practice).toBeNull();
    if (want === "place")
      expect(jumpToPlace).toHaveBeenCalledWith(A, "sources/a.md", { section: 2, quote: "F = ma" });
    else expect(jumpTo).toHaveBeenCalledWith(`${A}/c1`);
  });
});

describe("PracticeSidebarEntries", () => {
  it("shows the rank and the new cards once loaded, and opens the two screens", async () => {
    const { A } = await open({ A: [frag("A", "a"), frag("A", "b")] });
    cleanup();
    useAppStore.setState({ practice: null });
    render(<PracticeSidebarEntries set={A} />);
    expect(screen.getByText("练习")).toBeTruthy();
    expect(screen.getByRole("button", { name: /排位赛/ }).textContent).toContain("定级中");
    const feed = screen.getByRole("button", { name: /刷短剧/ });
    // the feed opened by `open` marked its first card seen
    expect(feed.textContent).toContain("1 新");
    fireEvent.click(feed);
    expect(useAppStore.getState().practice).toBe("feed");
    expect(feed.className).toContain("sel");
  });
});
