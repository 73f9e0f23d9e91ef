// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../markdown";
import { applyLanguage, useAppStore } from "../../shell";
import type { ChangeOp } from "../core/chat-records";
import { getChatSession, patchSession } from "../core/session-store";
import { ProposedChangesCard } from "./ProposedChangesCard";

/**
 * The tests share this one session key, so what a test leaves in the store would be there for the
 * next.
 */
const KEY = "S::changes";

/**
 * Builds a proposal whose run does nothing: the tests look at selection, drawing and place links,
 * and none of them clicks apply.
 */
const op = (kind: string, text: string, selected: boolean, places?: unknown[]): ChangeOp => ({
  entry: { kind, text, places },
  run: () => {},
  selected,
});

beforeEach(() => applyLanguage("zh"));
// The card is unmounted before its ops are emptied, so the reset does not redraw a mounted card.
afterEach(() => {
  cleanup();
  patchSession(KEY, { ops: [] });
});

describe("ProposedChangesCard", () => {
  it("with two of three chosen offers select-all and applies two", () => {
    patchSession(KEY, {
      ops: [op("add", "新卡", true), op("edit", "改写", true), op("delete", "旧卡", false)],
    });
    const { container } = render(<ProposedChangesCard chat={KEY} />);
    expect(screen.getByText("AI 提议的改动 · 3 项")).toBeTruthy();
    expect(screen.getByRole("button", { name: "应用选中的 2 项" })).toHaveProperty("disabled", false);
    // The signs follow the order of the ops: add, edit, delete.
    expect([...container.querySelectorAll(".chg-sign")].map((e) => e.textContent)).toEqual(["＋", "✎", "－"]);
    expect(container.querySelectorAll(".chg-row.off")).toHaveLength(1);
    // Entries are drawn as cards.
    expect(container.querySelectorAll(".chg-text.md-card")).toHaveLength(3);
    fireEvent.click(screen.getByRole("button", { name: "全选" }));
    // Selection is read back from the session store, because the boxes and buttons write there and
    // the card draws from it.
    expect(getChatSession(KEY).ops.every((o) => o.selected)).toBe(true);
    expect(screen.getByRole("button", { name: "全不选" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "应用选中的 3 项" })).toBeTruthy();
  });

  it("disables apply with none chosen and toggles one row by its box", () => {
    patchSession(KEY, { ops: [op("move", "移到这里", false), op("add", "加一张", false)] });
    render(<ProposedChangesCard chat={KEY} />);
    expect(screen.getByRole("button", { name: "应用选中的 0 项" })).toHaveProperty("disabled", true);
    act(() => {
      // Boxes stand in op order, so index 1 is the "add" row; the store goes from [false, false]
      // to [false, true] and the count from 0 to 1.
      fireEvent.click(screen.getAllByRole("checkbox")[1]);
    });
    expect(getChatSession(KEY).ops.map((o) => o.selected)).toEqual([false, true]);
    expect(screen.getByRole("button", { name: "应用选中的 1 项" })).toHaveProperty("disabled", false);
  });

  it("discards every proposal", () => {
    patchSession(KEY, { ops: [op("add", "a", true)] });
    const { container } = render(<ProposedChangesCard chat={KEY} />);
    fireEvent.click(screen.getByRole("button", { name: "全部放弃" }));
    expect(getChatSession(KEY).ops).toEqual([]);
    // With no ops left the card renders no text at all, not an empty heading.
    expect(container.textContent).toBe("");
  });

  it("jumps to a PDF place by page and ignores other anchors", () => {
    const jumpToPlace = vi.fn();
    // The app store outlives the test, so the real jumpToPlace is kept here and put back in the
    // last step.
    const prev = useAppStore.getState().jumpToPlace;
    useAppStore.setState({ jumpToPlace });
    patchSession(KEY, {
      ops: [
        op("add", "a", true, [
          { set: "s1", source: "book.pdf", anchor: { type: "pdf", page: 4 }, label: "第 4 页" },
        ]),
        op("add", "b", true, [
          { set: "s1", source: "page.html", anchor: { type: "text", exact: "x" }, label: "网页" },
        ]),
      ],
    });
    render(<ProposedChangesCard chat={KEY} />);
    const places = screen.getAllByTitle("在原文里看这一处");
    fireEvent.click(places[0]);
    fireEvent.click(places[1]);
    // Both places were clicked but one call is recorded: the text anchor adds none, and the PDF
    // one passes set, source and just the page, without its label.
    expect(jumpToPlace.mock.calls).toEqual([["s1", "book.pdf", { page: 4 }]]);
    useAppStore.setState({ jumpToPlace: prev });
  });
});
