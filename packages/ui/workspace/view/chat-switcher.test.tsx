/*
 * Checks the chat switcher in two parts: the pure choice and order of the chats it lists, and the
 * rendered menu with its entry for a new chat. The second part fills the workspace store with
 * chats and reads the outcome from the session store.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type ChatListEntry, ChatSessionStore, VIBE_SCOPE } from "../../chat";
import { applyLanguage, type Platform } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { resetChats } from "../../testing/chat-fixture";
import { MemoryFs } from "../../testing/memory-fs";
import { WorkspaceStore } from "../projects/workspace-store";
import { ChatSwitcher, switcherChats } from "./ChatSwitcher";

/**
 * The day alone decides how recent an entry is; it is padded to two digits to keep the timestamp
 * well formed.
 */
const entry = (id: string, day: number, more: Partial<ChatListEntry> = {}): ChatListEntry => ({
  id,
  title: id,
  updated: `2026-03-${String(day).padStart(2, "0")}T10:00:00Z`,
  text: id,
  ...more,
});

afterEach(cleanup);

describe("the chat switcher's list", () => {
  it("keeps 15 of 20 chats, pinned first even when older, then the latest", () => {
    const chats = Array.from({ length: 20 }, (_, i) => entry(`c${i + 1}`, i + 1));
    // The first and last chats are replaced, leaving 19 that are not archived. The pinned one
    // leads although it is the oldest, and the 14 places left go to c19 down to c6, which is why
    // c6 ends the list.
    chats[0] = entry("old-pinned", 1, { pinned: true });
    chats[19] = entry("gone", 28, { archived: true });
    const ids = switcherChats(chats).map((c) => c.id);
    expect(ids).toHaveLength(15);
    expect(ids.slice(0, 3)).toEqual(["old-pinned", "c19", "c18"]);
    expect(ids).not.toContain("gone");
    expect(ids.at(-1)).toBe("c6");
  });

  it("marks the current chat, names an untitled one and starts a new daily chat", async () => {
    resetStore();
    resetChats();
    await started(new MemoryFs(), { kind: "desktop", members: { agent: {} } as Partial<Platform> });
    applyLanguage("zh");
    WorkspaceStore.setState({ chats: [entry("a", 2, { title: "写爬虫" }), entry("b", 1, { title: "" })] });
    render(<ChatSwitcher current={`${VIBE_SCOPE}::a`} title="写爬虫" />);
    fireEvent.click(screen.getByRole("button", { name: "写爬虫" }));
    const items = screen.getAllByRole("menuitem");
    // The two equal labels are different things: the second is chat b, named so because its title
    // is empty, and the third is the action that starts a new chat.
    expect(items.map((b) => b.textContent)).toEqual(["写爬虫", "新聊天", "新聊天"]);
    fireEvent.click(items[2]);
    expect(screen.queryByRole("menu")).toBeNull();
    const active = ChatSessionStore.getState().active[VIBE_SCOPE];
    expect(active && ChatSessionStore.getState().sessions[active]?.project).toBeUndefined();
    expect(active).not.toBe(`${VIBE_SCOPE}::a`);
  });
});
