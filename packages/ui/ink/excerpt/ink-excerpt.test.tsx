import { act, cleanup, fireEvent, render, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { linkKeepImageAfterOcr } from "../../library";
import { linkLibraryStore } from "../../library/commands/app-state";
import { rememberLastAdded } from "../../library/commands/placement";
import type { InkStroke, LayoutTextBox } from "../../pdf";
import { applyLanguage, useAppStore } from "../../shell";
import { makeCard, makeMap, makeNode } from "../../testing/library-fixtures";
import { makeLibraryStore } from "../../testing/library-store-fake";
import { useInkTools } from "../tools/ink-tools-store";
import "../pdf-link";
import { useBoxSelectMode } from "./box-select";
import { ExcerptChoicePopup } from "./ExcerptChoicePopup";
import { createInkExcerpt, type InkBoxArea, type PendingInkExcerpt, useInkExcerpt } from "./ink-excerpt";

// the document here has no drawing surface: the picture is stood in for, its making is tested in chromium
const picture = vi.hoisted(() => ({ fail: false }));
vi.mock("./render-ink-area", async (orig) => ({
  ...(await orig<typeof import("./render-ink-area")>()),
  renderInkArea: async () => {
    if (picture.fail) throw new Error("截图失败");
    return new Uint8Array([137, 80, 78, 71]);
  },
}));

const PNG = new Uint8Array([137, 80, 78, 71]);
const anchor = {
  type: "ink" as const,
  page: "p1",
  rect: [0.1, 0.1, 0.3, 0.2] as [number, number, number, number],
};
const stroke: InkStroke = { id: "s1", tool: "pen", color: "c:blue", size: 0.004, pts: [0.2, 0.2, 0.5] };
const textBox: LayoutTextBox = { id: "t1", x: 0.12, y: 0.15, w: 0.2, text: " 牛顿第二定律 " };

async function library(ocr?: (image: string, hint?: string) => Promise<string>) {
  const lib = await makeLibraryStore(
    {
      s: {
        cards: [makeCard("s", "root", { kind: "topic", title: "T" })],
        maps: [makeMap("s", "m", "T", makeNode("r", "s/root"))],
        sources: ["笔记.inkbook"],
      },
    },
    { open: "s/m", platform: ocr ? { ai: { ocr } } : {} },
  );
  linkLibraryStore(lib.store);
  return lib;
}

beforeEach(() => {
  localStorage.clear();
  applyLanguage("zh");
  rememberLastAdded("", "");
  linkKeepImageAfterOcr(() => false);
  picture.fail = false;
  useInkTools.setState({ active: true });
  useAppStore.setState({ platform: null, toast: null });
});
afterEach(() => {
  cleanup();
  linkLibraryStore(null);
});

describe("createInkExcerpt", () => {
  it("keeps the picture as a blue card with the boxes' text and the ink anchor", async () => {
    const { vault } = await library();
    const made = await createInkExcerpt(
      "s",
      "sources/笔记.inkbook",
      { anchor, png: PNG, text: "牛顿" },
      false,
    );
    expect(vault.card(made?.card ?? "")).toMatchObject({
      color: "blue",
      excerpt: "牛顿",
      source: "sources/笔记.inkbook",
      anchor,
    });
    expect(vault.card(made?.card ?? "")?.image).toBeTruthy();
  });

  it.each([
    ["no colour chosen: yellow", undefined, "yellow"],
    ["a chosen colour wins", "green", "green"],
  ])("recognising, %s, and the model's text becomes the excerpt", async (_, colour, want) => {
    const hints: (string | undefined)[] = [];
    const { vault } = await library(async (_image, hint) => {
      hints.push(hint);
      return "F = ma";
    });
    const made = await createInkExcerpt(
      "s",
      "sources/笔记.inkbook",
      { anchor, png: PNG, text: "牛顿" },
      true,
      colour,
    );
    const key = made?.card ?? "";
    expect(vault.card(key)?.color).toBe(want);
    await expect.poll(() => vault.card(key)?.excerpt).toBe("F = ma");
    expect(hints).toEqual(["牛顿"]);
    expect(vault.card(key)?.image).toBeUndefined();
  });
});

describe("the excerpt flow of a reader", () => {
  const area = (over: Partial<InkBoxArea> = {}): InkBoxArea => ({
    anchor,
    strokes: [stroke],
    texts: [],
    scale: 1600,
    background: "#fffdf8",
    x: 300,
    y: 400,
    screen: { left: 200, top: 300, right: 400, bottom: 390 },
    ...over,
  });
  const flow = () =>
    renderHook(() => {
      const mode = useBoxSelectMode();
      return { mode, ex: useInkExcerpt("s", "sources/笔记.inkbook", mode) };
    });

  it("without AI makes a blue picture card at once and ends box select, handwriting back on", async () => {
    const { vault } = await library();
    const { result } = flow();
    act(() => result.current.mode.start());
    await act(() => result.current.ex.box(area({ texts: [textBox] })));
    const cards = [...vault.allCards()].filter((c) => c.kind !== "topic");
    expect(cards).toMatchObject([{ color: "blue", excerpt: "牛顿第二定律", anchor }]);
    expect([result.current.mode.on, useInkTools.getState().active]).toEqual([false, true]);
  });

  it.each([
    ["blank paper", area({ strokes: [], texts: [] })],
    ["a stroke beside the rectangle", area({ strokes: [{ ...stroke, pts: [0.8, 0.8, 0.5] }] })],
  ])("does nothing over %s and stays in box select", async (_, a) => {
    const { vault } = await library();
    const { result } = flow();
    act(() => result.current.mode.start());
    await act(() => result.current.ex.box(a));
    expect([...vault.allCards()]).toHaveLength(1);
    expect(result.current.mode.on).toBe(true);
    expect(result.current.ex.pending).toBeNull();
  });

  it("a box that meets no page ends box select", async () => {
    await library();
    const { result } = flow();
    act(() => result.current.mode.start());
    await act(() => result.current.ex.box(null));
    expect(result.current.mode.on).toBe(false);
  });

  it("says when the picture fails and makes nothing", async () => {
    const { vault } = await library();
    picture.fail = true;
    const { result } = flow();
    await act(() => result.current.ex.box(area()));
    expect(useAppStore.getState().toast).toBe("截图失败");
    expect([...vault.allCards()]).toHaveLength(1);
  });

  it("with AI waits for the choice; a cancel makes nothing, a pick makes the card", async () => {
    const { vault } = await library(async () => "F = ma");
    useAppStore.setState({ platform: { ai: {} } as never });
    const { result } = flow();
    act(() => result.current.mode.start());
    await act(() => result.current.ex.box(area()));
    expect(result.current.ex.pending).toMatchObject({ anchor, x: 300, y: 400, text: "" });
    act(() => result.current.ex.pick(null));
    expect([result.current.ex.pending, result.current.mode.on]).toEqual([null, false]);
    expect([...vault.allCards()]).toHaveLength(1);

    act(() => result.current.mode.start());
    await act(() => result.current.ex.box(area()));
    await act(async () => result.current.ex.pick(false, "pink"));
    await expect.poll(() => [...vault.allCards()].length).toBe(2);
    expect([...vault.allCards()].find((c) => c.kind !== "topic")?.color).toBe("pink");
  });
});

describe("ExcerptChoicePopup", () => {
  const pending: PendingInkExcerpt = {
    anchor,
    png: PNG,
    text: "",
    x: 300,
    y: 400,
    screen: { left: 200, top: 300, right: 400, bottom: 390 },
  };
  it.each([
    ["保留图片", [false, undefined]],
    ["识别为文字", [true, undefined]],
  ])("“%s” picks", (label, want) => {
    const onPick = vi.fn();
    const { getByText } = render(<ExcerptChoicePopup pending={pending} onPick={onPick} />);
    fireEvent.click(getByText(label));
    expect(onPick.mock.calls[0]).toEqual(want);
  });

  it("cancels on a press beside it or Escape; Enter recognises in the chosen colour", () => {
    const onPick = vi.fn();
    const { container, getByLabelText } = render(<ExcerptChoicePopup pending={pending} onPick={onPick} />);
    fireEvent.pointerDown(container.querySelector(".ink-excerpt-backdrop") as Element);
    fireEvent.keyDown(window, { key: "Escape" });
    fireEvent.click(getByLabelText("选颜色"));
    fireEvent.click(getByLabelText("颜色 green"));
    fireEvent.keyDown(window, { key: "Enter" });
    expect(onPick.mock.calls).toEqual([[null], [null], [true, "green"]]);
    const shown = container.querySelector(".ink-box-pending") as HTMLElement;
    expect([shown.style.left, shown.style.top, shown.style.width, shown.style.height]).toEqual([
      "200px",
      "300px",
      "200px",
      "90px",
    ]);
  });
});
