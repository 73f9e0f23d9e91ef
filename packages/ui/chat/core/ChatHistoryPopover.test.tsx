/*
 * Drives the history popover as a user would, with chat files in an in-memory file system behind
 * it. Each test writes its files first, then opens the popover through its button, because the
 * list is read at the moment of opening. Results are checked in three places: the rows in the DOM,
 * the JSON files after a rename or delete, and the session store after a chat is opened. A small
 * table at the end tests the query matching without rendering.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import { chatHost } from "../../testing/chat-fixture";
import type { MemoryFs } from "../../testing/memory-fs";
import { ChatHistoryPopover, matchesChatQuery } from "./ChatHistoryPopover";
import { activeChatOf, storedSession } from "./session-store";

let fs: MemoryFs;

/**
 * Writes one chat file into scope S. Without `text` the chat has no messages; `extra` is spread
 * last, so it can add fields such as `music` or replace the ones before it.
 */
function putChat(id: string, title: string, updated: string, text = "", extra: Record<string, unknown> = {}) {
  const messages = text ? [{ role: "user", text, tools: [], cp: "t" }] : [];
  fs.put(
    `S/.ai/chats/${id}.json`,
    `${JSON.stringify({ id, title, created: updated, updated, messages, ...extra })}\n`,
  );
}

/**
 * Finds the button and the field by their Chinese texts, so it works just while the language is
 * "zh".
 */
async function openPopover(props: Parameters<typeof ChatHistoryPopover>[0] = { sid: "S" }) {
  render(<ChatHistoryPopover {...props} />);
  fireEvent.click(screen.getByRole("button", { name: "对话历史" }));
  return screen.findByPlaceholderText("搜索对话");
}

/**
 * Titles in DOM order, so one comparison checks both the filter and the sorting.
 */
const rowTitles = () => [...document.querySelectorAll(".chat-history-title")].map((e) => e.textContent);

beforeEach(async () => {
  ({ fs } = await chatHost());
});
// Unmounts first, then undoes the English test's language change, which would hide the Chinese
// labels from the next test.
afterEach(() => {
  cleanup();
  applyLanguage("zh");
});

describe("ChatHistoryPopover", () => {
  it("says there are no saved chats in an empty scope", async () => {
    await openPopover();
    expect(await screen.findByText("还没有保存的对话")).toBeTruthy();
  });

  it("lists newest first, filters by every word, and opens the first match with Enter", async () => {
    putChat("a1", "量子纠缠", "2025-01-02T08:05:00Z", "贝尔 不等式");
    putChat("b1", "税务问题", "2025-03-04T09:07:00Z", "个人 所得税");
    const search = await openPopover();
    // The March chat comes before the January one, although it was written second.
    await waitFor(() => expect(rowTitles()).toEqual(["税务问题", "量子纠缠"]));
    expect(document.activeElement).toBe(search);
    // Outer blanks and the order of the words do not matter: both words occur in the first chat.
    fireEvent.change(search, { target: { value: "  不等式 贝尔 " } });
    expect(rowTitles()).toEqual(["量子纠缠"]);
    // Each word occurs in a different chat, so no single entry has both.
    fireEvent.change(search, { target: { value: "贝尔 所得税" } });
    expect(screen.getByText("没有匹配的对话")).toBeTruthy();
    // Part of a word is enough: this is the start of the last word in the tax chat.
    fireEvent.change(search, { target: { value: "所得" } });
    fireEvent.keyDown(search, { key: "Enter" });
    // The popover closes at once, but the chat becomes active after its file has been read.
    await waitFor(() => expect(activeChatOf("S")).toBe("S::b1"));
    expect(screen.queryByPlaceholderText("搜索对话")).toBeNull();
  });

  it("keeps keys in the search field from the app's shortcuts and closes on Escape", async () => {
    const seen = vi.fn();
    document.addEventListener("keydown", seen);
    const search = await openPopover();
    fireEvent.keyDown(search, { key: "k", metaKey: true });
    // React's stopPropagation also stops the native event at the root container, so it does not
    // reach `document`.
    expect(seen).not.toHaveBeenCalled();
    fireEvent.keyDown(search, { key: "Escape" });
    expect(screen.queryByPlaceholderText("搜索对话")).toBeNull();
    document.removeEventListener("keydown", seen);
  });

  it("closes on Escape from anywhere, but Escape in a rename box only leaves the rename", async () => {
    putChat("a1", "Old", "2025-01-02T08:05:00Z", "x");
    await openPopover();
    fireEvent.click(await screen.findByRole("button", { name: "重命名" }));
    fireEvent.keyDown(screen.getByLabelText("重命名", { selector: "input" }), { key: "Escape" });
    expect(screen.queryByLabelText("重命名", { selector: "input" })).toBeNull();
    expect(screen.getByRole("dialog", { name: "对话历史" })).toBeTruthy();
    // With the focus gone, the Escape below cannot be handled by the search field; it has to work
    // from the window.
    (document.activeElement as HTMLElement | null)?.blur();
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.queryByRole("dialog", { name: "对话历史" })).toBeNull();
  });

  it("renames a chat with Enter and keeps it on blanks", async () => {
    putChat("a1", "Old", "2025-01-02T08:05:00Z", "x");
    await openPopover();
    fireEvent.click(await screen.findByRole("button", { name: "重命名" }));
    const field = screen.getByLabelText("重命名", { selector: "input" }) as HTMLInputElement;
    // "Old" has three characters, so a selection from 0 to 3 is the whole title.
    expect(field.selectionStart).toBe(0);
    expect(field.selectionEnd).toBe(3);
    fireEvent.change(field, { target: { value: "   " } });
    fireEvent.keyDown(field, { key: "Enter" });
    // A blank title ends the rename before anything is written.
    expect(JSON.parse(fs.text("S/.ai/chats/a1.json")!).title).toBe("Old");
    fireEvent.doubleClick(screen.getByText("Old"));
    const again = screen.getByLabelText("重命名", { selector: "input" });
    // The popover trims the ends; the two inner blanks also become one in the stored title.
    fireEvent.change(again, { target: { value: " New  title " } });
    fireEvent.keyDown(again, { key: "Enter" });
    await waitFor(() => expect(rowTitles()).toEqual(["New title"]));
    expect(JSON.parse(fs.text("S/.ai/chats/a1.json")!).title).toBe("New title");
  });

  it("deletes a chat and its row", async () => {
    putChat("a1", "One", "2025-01-02T08:05:00Z", "x");
    putChat("b1", "Two", "2025-01-03T08:05:00Z", "y");
    await openPopover();
    await waitFor(() => expect(rowTitles()).toHaveLength(2));
    const deletes = screen.getAllByRole("button", { name: "删除这段对话" });
    // Rows are newest first, so the first delete button belongs to "Two", the chat in b1.
    await act(async () => fireEvent.click(deletes[0]));
    await waitFor(() => expect(rowTitles()).toEqual(["One"]));
    expect(fs.text("S/.ai/chats/b1.json")).toBeUndefined();
  });

  it("narrows a music panel's list to its project and marks its current chat", async () => {
    putChat("m1", "Beat", "2025-01-02T08:05:00Z", "x", { music: "songs/a.mp" });
    putChat("m2", "Other", "2025-01-03T08:05:00Z", "y", { music: "songs/b.mp" });
    // Same project as m1, but a side chat, so it stays off the list like m2 of the other project.
    putChat("m3", "Side", "2025-01-04T08:05:00Z", "z", { music: "songs/a.mp", side: true, parent: "S::m1" });
    const select = vi.fn();
    await openPopover({ sid: "S", music: { path: "songs/a.mp", current: "m1", select, removed: vi.fn() } });
    await waitFor(() => expect(rowTitles()).toEqual(["Beat"]));
    const row = document.querySelector(".chat-history-row")!;
    expect(row.classList.contains("current")).toBe(true);
    // `detail: 1` is a single mouse press, which waits for a possible second one before it
    // selects.
    fireEvent.click(row.querySelector(".chat-history-open")!, { detail: 1 });
    expect(select).not.toHaveBeenCalled();
    await waitFor(() => expect(select).toHaveBeenCalledWith("m1"));
    // A music panel does its own selecting, so the popover must not load the chat into the store.
    expect(storedSession("S::m1")).toBeUndefined();
  });

  it("shows the English texts", async () => {
    applyLanguage("en");
    render(<ChatHistoryPopover sid="S" />);
    fireEvent.click(screen.getByRole("button", { name: "Chat history" }));
    expect(await screen.findByPlaceholderText("Search chats")).toBeTruthy();
    expect(await screen.findByText("No saved chats yet")).toBeTruthy();
  });
});

describe("matchesChatQuery", () => {
  // The entry's text has its two words on separate lines in mixed case; "bell tax" fails because
  // one of its words is absent.
  it.each([
    ["", true],
    ["QUANTUM", true],
    ["bell quantum", true],
    ["bell tax", false],
  ])("%j → %s", (query, ok) => {
    expect(matchesChatQuery({ id: "a", title: "T", updated: "", text: "Quantum\nBell test" }, query)).toBe(
      ok,
    );
  });
});
