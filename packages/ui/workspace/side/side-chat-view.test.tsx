import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { activateChat, type ChatMessage, patchSession, VIBE_SCOPE } from "../../chat";
import { applyLanguage, type Platform } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { resetChats } from "../../testing/chat-fixture";
import { MemoryFs } from "../../testing/memory-fs";
import { WorkspaceStore } from "../projects/workspace-store";
import { VibeChatView } from "../view/VibeChatView";
import { setSideList } from "./side-chats";

const KEY = ".vibe::main1";
const user = (text: string): ChatMessage => ({ role: "user", text, tools: [], cp: "c1" });

async function setUp() {
  resetStore();
  resetChats();
  WorkspaceStore.setState({
    projects: [],
    chats: [],
    models: [],
    auto: null,
    tiers: {},
    quickRoot: undefined,
  });
  await started(new MemoryFs(), { kind: "desktop", members: { agent: {} } as Partial<Platform> });
  applyLanguage("zh");
  patchSession(KEY, {
    loaded: true,
    project: "/p",
    title: "修登录",
    messages: [user("Fix the login. Now.")],
  });
  activateChat(VIBE_SCOPE, KEY);
}

afterEach(cleanup);

describe("side chats from the header", () => {
  it("opens a new side chat beside the main chat with the main chat's summary", async () => {
    await setUp();
    render(<VibeChatView />);
    fireEvent.click(screen.getByRole("button", { name: "更多" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "新侧边聊天" }));
    await screen.findByText("主对话：修登录");
    expect(screen.getByRole("complementary", { name: "侧边聊天" })).toBeTruthy();
  });

  it("lists at most five side chats, newest first, then the new one", async () => {
    await setUp();
    setSideList(
      Array.from({ length: 7 }, (_, i) => ({
        id: `side${i}`,
        title: `旁${i}`,
        updated: `2026-01-0${i + 1}T00:00:00Z`,
        parent: KEY,
      })),
    );
    render(<VibeChatView />);
    fireEvent.click(screen.getByRole("button", { name: "更多" }));
    const items = screen.getAllByRole("menuitem").map((b) => b.textContent);
    expect(items).toEqual(["旁6", "旁5", "旁4", "旁3", "旁2", "新侧边聊天"]);
  });

  it("offers no side chats for a chat without a project", async () => {
    await setUp();
    act(() => patchSession(KEY, { project: undefined }));
    render(<VibeChatView />);
    await waitFor(() => expect(screen.queryByRole("button", { name: "更多" })).toBeNull());
  });
});
