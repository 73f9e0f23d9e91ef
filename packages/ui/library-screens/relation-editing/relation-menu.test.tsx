/*
 * Checks RelationMenu against a real app store with an in-memory library. Each test opens the menu
 * through open, either for a new relation from S/a to S/b or for the first link of S/a, and acts
 * on it as a user would. The outcome is read from the vault: the stored links, and the label of
 * the last change, which tells which kind of edit was made. Edits finish after the menu has
 * closed, hence the waitFor calls.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { CardLink, Vault } from "../../library";
import { useAppStore } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { makeCard, makeMap, makeNode, putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import type { RelationMenuRequest } from "../map/view/map-panel-slots";
import { RelationMenu } from "./RelationMenu";

/**
 * Card p is in the set but not on the map, so the picker can find it only through the set's cards.
 * The given links go on card a.
 */
function library(links: CardLink[] = []): MemoryFs {
  const fs = new MemoryFs();
  putSet(fs, "S", {
    cards: [
      makeCard("S", "r", { kind: "topic", title: "根" }),
      makeCard("S", "a", { title: "甲", links }),
      makeCard("S", "b", { title: "乙" }),
      makeCard("S", "p", { title: "平常卡" }),
    ],
    maps: [makeMap("S", "M", "图", makeNode("nr", "S/r", [makeNode("na", "S/a"), makeNode("nb", "S/b")]))],
  });
  return fs;
}

let vault: Vault;
async function open(request: RelationMenuRequest, links: CardLink[] = []) {
  ({ vault } = await started(library(links)));
  useAppStore.getState().openMap("S/M");
  let closed = 0;
  render(<RelationMenu request={request} onClose={() => closed++} />);
  // Returned as a function so that a test reads the count at that moment, not the zero from before
  // the first close.
  return { closed: () => closed };
}

const NEW: RelationMenuRequest = { mode: "new", from: "S/a", to: "S/b", x: 10, y: 10 };
const EDIT: RelationMenuRequest = { mode: "edit", owner: "S/a", index: 0, x: 10, y: 10 };

beforeEach(resetStore);
afterEach(cleanup);

describe("RelationMenu", () => {
  it.each([
    ["子", "S/a", [{ to: "S/b", v: "C" }]],
    ["父", "S/b", [{ to: "S/a", v: "C" }]],
  ])("heads 乙 是 甲 的… and choosing %s stores the link on %s", async (kind, owner, links) => {
    const menu = await open(NEW);
    expect(document.querySelector(".rel-menu-head")?.textContent).toBe("乙是甲的…");
    fireEvent.click(screen.getByRole("button", { name: kind }));
    await waitFor(() => expect(vault.card(owner)?.links).toEqual(links));
    expect(vault.lastChange?.label).toBe("连上关系");
    expect(menu.closed()).toBe(1);
  });

  it.each([
    ["3-1，5", "1-3, 5"],
    ["abc", undefined],
  ])("writes the stage %s back as %s on leaving the field", async (typed, st) => {
    await open(EDIT, [{ to: "S/b", v: "C", st: "7" }]);
    const field = screen.getByPlaceholderText("全部（如 1-3, 5）");
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.blur(field);
    await waitFor(() => expect(vault.card("S/a")?.links?.[0].st).toBe(st));
    expect(vault.lastChange?.label).toBe("修改关系的阶段");
  });

  it("makes no edit when the current kind is chosen again with the stage untouched", async () => {
    const menu = await open(EDIT, [{ to: "S/b", v: "C", st: "1-3, 5" }]);
    const before = vault.lastChange;
    fireEvent.click(screen.getByRole("button", { name: "子" }));
    expect(menu.closed()).toBe(1);
    // Gives a wrongly started edit time to land; checking at once could pass before it did.
    await new Promise((r) => setTimeout(r, 20));
    // Compares by identity, so even an edit that left the link the same would be noticed.
    expect(vault.lastChange).toBe(before);
  });

  it("changes the kind and the stage in one step", async () => {
    await open(EDIT, [{ to: "S/b", v: "C" }]);
    fireEvent.change(screen.getByPlaceholderText("全部（如 1-3, 5）"), { target: { value: "2" } });
    // The change event does not blur the field, so the typed stage is still unsaved here and has
    // to travel with the kind.
    fireEvent.click(screen.getByRole("button", { name: "朋友" }));
    await waitFor(() => expect(vault.card("S/a")?.links).toEqual([{ to: "S/b", v: "Y", st: "2" }]));
    expect(vault.lastChange?.label).toBe("修改关系");
  });

  it("turns a picked plain card into a relation card used as the kind, in one step", async () => {
    await open(NEW);
    fireEvent.click(screen.getByText("选一张已有的卡片…"));
    fireEvent.change(screen.getByPlaceholderText("搜卡片"), { target: { value: "平常" } });
    fireEvent.click(screen.getByRole("button", { name: "平常卡" }));
    // The link's kind is the picked card's key, and the single label shows that marking the card
    // was not an edit of its own.
    await waitFor(() => expect(vault.card("S/a")?.links).toEqual([{ to: "S/b", v: "S/p" }]));
    expect(vault.card("S/p")?.relation).toBe(true);
    expect(vault.lastChange?.label).toBe("用卡片当关系");
  });

  it("takes the first match on Enter and says 没有找到 when nothing matches", async () => {
    await open(NEW);
    fireEvent.click(screen.getByText("选一张已有的卡片…"));
    const search = screen.getByPlaceholderText("搜卡片");
    fireEvent.change(search, { target: { value: "没有这种字" } });
    expect(screen.getByText("没有找到")).toBeTruthy();
    // Only the root card has 根 in its text, so it is the first match that Enter takes.
    fireEvent.change(search, { target: { value: "根" } });
    fireEvent.keyDown(search, { key: "Enter" });
    await waitFor(() => expect(vault.card("S/a")?.links).toEqual([{ to: "S/b", v: "S/r" }]));
  });

  // X, L and Y are the kinds refused here; M has a direction to swap, and so does a link whose
  // kind is a card.
  it.each([
    ["X", false],
    ["L", false],
    ["Y", false],
    ["M", true],
    ["S/p", true],
  ])("offers 换方向 for a %s link: %s", async (v, shown) => {
    await open(EDIT, [{ to: "S/b", v }]);
    expect(screen.queryByRole("button", { name: "换方向" }) !== null).toBe(shown);
    expect(screen.getByRole("button", { name: "去掉这条关系" })).toBeTruthy();
  });

  it("removes the link with 去掉这条关系", async () => {
    await open(EDIT, [{ to: "S/b", v: "M" }]);
    fireEvent.click(screen.getByRole("button", { name: "去掉这条关系" }));
    await waitFor(() => expect(vault.card("S/a")?.links).toBeUndefined());
    expect(vault.lastChange?.label).toBe("去掉关系");
  });

  it("keeps 新建 disabled for a blank name and creates a relation card for a name", async () => {
    await open(NEW);
    const name = screen.getByPlaceholderText("新的关系卡片");
    fireEvent.change(name, { target: { value: "   " } });
    expect((screen.getByRole("button", { name: "新建" }) as HTMLButtonElement).disabled).toBe(true);
    // Enter on the blank name must do nothing; had it made a link, the length check below would
    // find two.
    fireEvent.keyDown(name, { key: "Enter" });
    fireEvent.change(name, { target: { value: "木石前盟" } });
    fireEvent.click(screen.getByRole("button", { name: "新建" }));
    await waitFor(() => expect(vault.card("S/a")?.links).toHaveLength(1));
    const rc = vault.allCards().find((c) => c.title === "木石前盟");
    expect(rc?.relation).toBe(true);
    expect(vault.card("S/a")?.links?.[0].v).toBe(`S/${rc?.id}`);
  });

  it("closes on Escape and renders nothing for a link that is gone", async () => {
    const menu = await open(EDIT, [{ to: "S/b", v: "C" }]);
    // Sent from inside a field, where the menu stops bubbling, so this also covers the window's
    // capture listener.
    fireEvent.keyDown(screen.getByPlaceholderText("全部（如 1-3, 5）"), { key: "Escape" });
    expect(menu.closed()).toBe(1);
    cleanup();
    // S/a has a single link, so index 5 finds none and the menu draws nothing.
    render(<RelationMenu request={{ ...EDIT, index: 5 }} onClose={() => {}} />);
    expect(document.querySelector(".rel-menu")).toBeNull();
  });
});
