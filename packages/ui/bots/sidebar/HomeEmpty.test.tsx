/*
 * Checks the greeting of the bots home by writing store states directly, with no host behind them.
 * Two things decide the outcome: whether any bot is known, and whether the store is not ready
 * while holding an error. The tests cover the button offered, its emphasis, the error line and the
 * case where nothing is drawn.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import { botsStore } from "../store/bots-state";
import { HomeEmpty } from "./HomeEmpty";

/**
 * Taken at load, before any test writes to the store, and put back whole after each one.
 */
const initial = botsStore.getState();
beforeEach(() => applyLanguage("zh"));
afterEach(() => {
  cleanup();
  botsStore.setState(initial, true);
});

describe("bots home greeting", () => {
  // The columns are store state, button label, whether it is the primary one, and error text. With
  // an error the connect button loses its emphasis, as in the second row.
  it.each([
    [{ ready: false, error: null }, "连接电脑", true, null],
    [{ ready: false, error: "offline: down" }, "连接电脑", false, "连不上 电脑"],
    [{ ready: true, error: null }, "新建 Bot", true, null],
  ])("%j offers %s", (state, button, primary, status) => {
    botsStore.setState({ ...state, bots: {} });
    const onConnect = vi.fn();
    render(<HomeEmpty onConnect={onConnect} />);
    const b = screen.getByRole("button", { name: button });
    expect(b.className === "primary").toBe(primary);
    expect(screen.queryByRole("status")?.textContent ?? null).toBe(status);
    expect(Boolean(screen.queryByText("还没有 Bot"))).toBe(state.ready);
    // a drawn icon, not a glyph an emoji-less system shows as a box
    expect(document.querySelector(".bot-empty-icon svg")).toBeTruthy();
    expect(document.querySelector(".bot-empty-icon")?.textContent).toBe("");
    if (button === "连接电脑") {
      fireEvent.click(b);
      expect(onConnect).toHaveBeenCalled();
    }
  });

  // One bot makes the list non-empty, yet the failure alone is enough to keep the greeting on
  // screen.
  it("a store that is not ready with an error shows it and the reconnect button, whatever bots it holds", () => {
    botsStore.setState({
      ready: false,
      error: "offline: down",
      bots: { b1: { bot: { id: "b1", name: "小明" } } as never },
    });
    render(<HomeEmpty onConnect={() => {}} />);
    expect(screen.getByRole("status").textContent).toBe("连不上 电脑");
    expect(screen.getByRole("button", { name: "连接电脑" }).className).toBe("");
    expect(screen.getByRole("button", { name: "重试" })).toBeTruthy();
  });

  it("is gone once a bot is known and the store is fine", () => {
    botsStore.setState({
      ready: true,
      error: null,
      bots: { b1: { bot: { id: "b1", name: "小明" } } as never },
    });
    const { container } = render(<HomeEmpty onConnect={() => {}} />);
    expect(container.textContent).toBe("");
  });
});
