/*
 * Checks how excerpt cards turn into rectangles over handwriting, how those rectangles are drawn
 * and clicked, and how a jump from a card is followed back to its place. One list of card fixtures
 * feeds the pure functions, the layer and the hook, so a change to a card shifts expectations in
 * several suites. The layer and the hook read the shared app store, and the click test also writes
 * a setting to localStorage, so both suites put the state they depend on in place before each
 * test.
 */
import { act, cleanup, fireEvent, render, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Card } from "../../library";
import { useAppStore } from "../../shell";
import { makeCard } from "../../testing/library-fixtures";
import { useInkTools } from "../tools/ink-tools-store";
import { InkMarksLayer } from "./InkMarksLayer";
import { inkJumpPlace, inkMarksOf, useInkJump } from "./ink-marks";

const PATH = "sources/笔记.inkbook";
/**
 * Leaves the page key out when none is given, the shape of an anchor on a canvas rather than in a
 * notebook.
 */
const ink = (rect: number[], page?: string) => ({ type: "ink", rect, ...(page ? { page } : {}) });

/**
 * Apart from the first, each card tests one filter: a place held only by a merged part, a card no
 * map uses, a non-ink anchor in the right file, and another set. The jump table picks cards by
 * index, so their order matters.
 */
const cards: Card[] = [
  makeCard("s", "own", { source: PATH, color: "green", anchor: ink([0.1, 0.2, 0.3, 0.1], "p1") as never }),
  makeCard("s", "merged", {
    source: "sources/other.pdf",
    anchor: { type: "pdf", page: 1, rects: [] },
    parts: [{ source: PATH, anchor: ink([0.5, 0.5, 0.1, 0.1], "p2") } as never],
  }),
  makeCard("s", "unused", { source: PATH, anchor: ink([0, 0, 0.1, 0.1], "p1") as never }),
  makeCard("s", "pdf", { source: PATH, anchor: { type: "pdf", page: 1, rects: [] } }),
  makeCard("t", "elsewhere", { source: PATH, anchor: ink([0, 0, 0.1, 0.1]) as never }),
];
/**
 * Only s/unused is absent. s/pdf and t/elsewhere are listed on purpose, so that the anchor type
 * and the set must drop them, not the reference check.
 */
const used = new Set(["s/own", "s/merged", "s/pdf", "t/elsewhere"]);

describe("inkMarksOf", () => {
  // The merged card's own source is another file, so its mark comes from the part alone but
  // carries the whole card's key.
  it("marks the used cards' own and merged places in this file, blue without a colour", () => {
    expect(inkMarksOf(cards, "s", PATH, used)).toEqual([
      { card: "s/own", color: "green", rect: [0.1, 0.2, 0.3, 0.1], page: "p1" },
      { card: "s/merged", color: "blue", rect: [0.5, 0.5, 0.1, 0.1], page: "p2" },
    ]);
  });

  it("shows nothing for a card no map uses any more", () => {
    expect(inkMarksOf(cards, "s", PATH, new Set(["s/merged"])).map((m) => m.card)).toEqual(["s/merged"]);
  });

  // A jump takes no set of used cards, unlike the marks: only the card's set, the file and the
  // anchor type decide.
  it.each([
    ["its own place", cards[0], "s", { type: "ink", page: "p1", rect: [0.1, 0.2, 0.3, 0.1] }],
    ["a merged part's place", cards[1], "s", { type: "ink", page: "p2", rect: [0.5, 0.5, 0.1, 0.1] }],
    ["a card of another set", cards[4], "s", null],
    ["a PDF place only", cards[3], "s", null],
    ["no card", undefined, "s", null],
  ])("finds the jump place: %s", (_, card, set, want) => {
    expect(inkJumpPlace(card, set, PATH)).toEqual(want);
  });
});

describe("InkMarksLayer", () => {
  const marks = inkMarksOf(cards, "s", PATH, used);
  beforeEach(() => {
    localStorage.clear();
    useAppStore.setState({ card: null });
    useInkTools.setState({ active: false });
  });
  afterEach(cleanup);

  // At 500 pixels per unit with the top offset 0.1, the rectangle [0.1, 0.2, 0.3, 0.1] lands at
  // left 0.1 × 500 = 50 and top (0.2 - 0.1) × 500 = 50, sized 150 by 50.
  it("places each mark in pixels from its offset and marks the selected and flashing cards", () => {
    useAppStore.setState({ card: "s/own" });
    const { container } = render(<InkMarksLayer marks={marks} px={500} oy={0.1} flash="s/merged" />);
    const [own, merged] = [...container.querySelectorAll<HTMLElement>(".ink-mark")];
    expect([own.style.left, own.style.top, own.style.width, own.style.height]).toEqual([
      "50px",
      "50px",
      "150px",
      "50px",
    ]);
    expect([own.className, merged.className]).toEqual(["ink-mark sel", "ink-mark flash"]);
    expect(container.querySelector(".ink-marks")?.classList.contains("live")).toBe(true);
  });

  it.each([
    ["both", "s/own"],
    ["toCard", "s/own"],
    ["toPdf", null],
  ])("a click with link mode %s selects %s", (mode, want) => {
    localStorage.setItem("bf:link-mode", mode);
    const selectCard = vi.fn();
    const real = useAppStore.getState().selectCard;
    useAppStore.setState({ selectCard });
    const { container } = render(<InkMarksLayer marks={marks} px={500} />);
    fireEvent.click(container.querySelector(".ink-mark") as Element);
    // The real action goes back before the assertion, so a failing case can't leave the spy in the
    // shared store.
    useAppStore.setState({ selectCard: real });
    expect(selectCard.mock.calls).toEqual(want ? [[want]] : []);
  });

  it("is not live while handwriting is on, and draws nothing without marks", () => {
    useInkTools.setState({ active: true });
    const { container, rerender } = render(<InkMarksLayer marks={marks} px={500} />);
    expect(container.querySelector(".ink-marks")?.classList.contains("live")).toBe(false);
    rerender(<InkMarksLayer marks={[]} px={500} />);
    expect(container.innerHTML).toBe("");
  });
});

describe("useInkJump", () => {
  beforeEach(() => {
    // The hook asks the vault only for a card by key, so this one method is enough.
    useAppStore.setState({
      vault: { card: (k: string) => cards.find((c) => `${c.set}/${c.id}` === k) } as never,
      jump: null,
    });
  });
  afterEach(() => useAppStore.setState({ vault: null, jump: null }));

  it("moves and flashes once per nonce, only when ready and only for cards placed here", () => {
    const moveTo = vi.fn();
    const flash = vi.fn();
    const { rerender } = renderHook(({ ready }) => useInkJump("s", PATH, ready, moveTo, flash), {
      initialProps: { ready: false },
    });
    const jump = { to: `s/${PATH}`, card: "s/own", nonce: 7 };
    // The hook returns before it records the nonce while the reader isn't ready, so jump 7 stays
    // open and is followed after the rerender.
    act(() => useAppStore.setState({ jump }));
    expect(moveTo).not.toHaveBeenCalled();
    rerender({ ready: true });
    // A new object with the same nonce runs the effect again; the remembered nonce is what stops a
    // second move.
    act(() => useAppStore.setState({ jump: { ...jump } }));
    act(() => useAppStore.setState({ jump: { ...jump, card: "s/pdf", nonce: 8 } }));
    act(() => useAppStore.setState({ jump: { ...jump, card: "s/merged", nonce: 9 } }));
    expect(moveTo.mock.calls.map((c) => c[0].page)).toEqual(["p1", "p2"]);
    expect(flash.mock.calls).toEqual([["s/own"], ["s/merged"]]);
  });
});
