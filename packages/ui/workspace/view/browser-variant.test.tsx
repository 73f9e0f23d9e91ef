/*
 * Checks the chat view in its companion variants, mainly the browser sidebar: its header, the
 * absence of the main toolbar's menu, and the starter prompts of an empty chat. The tests put a
 * session into the chat store, make it the active one of its scope and only then render, so the
 * view finds its chat without being handed a key. Results are read from the screen, from the
 * stores or from a fake agent's prompt function.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  activateChat,
  browserAiPanel,
  ChatSessionStore,
  patchSession,
  setBrowserAiOpen,
  VIBE_SCOPE,
} from "../../chat";
import { applyLanguage, type Platform, useAppStore } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { resetChats } from "../../testing/chat-fixture";
import { MemoryFs } from "../../testing/memory-fs";
import { WorkspaceStore } from "../projects/workspace-store";
import { VibeChatView } from "./VibeChatView";

const KEY = `${VIBE_SCOPE}::web1`;

/**
 * Renders the browser variant over one loaded chat that has a project and a message. The stores
 * are shared between tests, so they are reset first, and the session must exist before it is
 * activated. The empty agent object is enough here because these tests send nothing.
 */
async function setUp(lang: "zh" | "en" = "zh") {
  resetStore();
  resetChats();
  WorkspaceStore.setState({ projects: [], chats: [], quickRoot: undefined });
  await started(new MemoryFs(), { kind: "desktop", members: { agent: {} } as Partial<Platform> });
  applyLanguage(lang);
  patchSession(KEY, {
    loaded: true,
    project: "/p",
    title: "读网页",
    messages: [{ role: "user", text: "总结这个网页", tools: [], cp: "c1" }],
  });
  activateChat(VIBE_SCOPE, KEY);
  render(<VibeChatView variant="browser" />);
}

afterEach(cleanup);

describe("the browser sidebar's chat header", () => {
  it("shows the chat switcher in place of the rename title", async () => {
    await setUp();
    // The rename title and the switcher would both show the chat's title, so the missing tooltip
    // is what tells them apart.
    expect(screen.queryByTitle("点一下重命名")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "读网页" }));
    expect(screen.getByRole("menu")).toBeTruthy();
  });

  it("starts a daily chat without a project", async () => {
    await setUp();
    fireEvent.click(screen.getByRole("button", { name: "新聊天" }));
    const active = ChatSessionStore.getState().active[VIBE_SCOPE];
    // The new chat must become the active one of the same scope under another key; its session
    // then has to lack the project "/p" that the previous chat had.
    expect(active).not.toBe(KEY);
    expect(active && ChatSessionStore.getState().sessions[active]?.project).toBeUndefined();
  });

  it("opens the full Vuvidu and hides the sidebar", async () => {
    await setUp("en");
    // The panel is opened first so that the last expectation shows a real change from open to
    // closed.
    setBrowserAiOpen(true);
    fireEvent.click(screen.getByRole("button", { name: "Open in Vuvidu" }));
    expect(useAppStore.getState().mode).toBe("vuvidu");
    fireEvent.click(screen.getByRole("button", { name: "Hide Vuvidu" }));
    expect(browserAiPanel().open).toBe(false);
  });
});

describe("the companion headers", () => {
  it.each(["browser", "music"] as const)(
    "the %s variant has none of the main toolbar's menus",
    async (variant) => {
      await setUp();
      // Removes the browser view that setUp rendered; otherwise the query would search both views
      // at once.
      cleanup();
      render(<VibeChatView variant={variant} />);
      expect(screen.queryByRole("button", { name: "更多" })).toBeNull();
    },
  );
});

describe("the browser sidebar's empty chat", () => {
  const STARTERS = {
    zh: ["总结这个网页", "解释我选中的文字", "这个网页里有哪些值得注意的地方？"],
    en: [
      "Summarise this web page",
      "Explain the text I selected",
      "What is worth noticing on this web page?",
    ],
  };

  // Renders a loaded chat without messages and answers the prompt spy, so a test can see what was
  // sent. The patch is spread last and therefore overrides the defaults, as with running: true for
  // a busy chat.
  async function empty(lang: "zh" | "en", patch: Record<string, unknown> = {}) {
    const prompt = vi.fn(async () => {});
    resetStore();
    resetChats();
    WorkspaceStore.setState({ projects: [], chats: [], quickRoot: undefined });
    await started(new MemoryFs(), {
      kind: "desktop",
      members: { agent: { prompt, configure: async () => {} } } as Partial<Platform>,
    });
    applyLanguage(lang);
    patchSession(KEY, { loaded: true, project: "/p", messages: [], ...patch });
    activateChat(VIBE_SCOPE, KEY);
    render(<VibeChatView variant="browser" />);
    return prompt;
  }

  it.each(["zh", "en"] as const)(
    "offers the three starters (%s), each sending its own text",
    async (lang) => {
      const prompt = await empty(lang);
      const buttons = STARTERS[lang].map((name) => screen.getByRole("button", { name }));
      expect(buttons.every((b) => !(b as HTMLButtonElement).disabled)).toBe(true);
      fireEvent.click(buttons[1]);
      // Sending reaches the agent asynchronously, so the call is awaited rather than expected
      // right after the click.
      await waitFor(() => expect(prompt).toHaveBeenCalled());
      // Only the chat's key and the starter's text are required among the arguments; whatever else
      // prompt receives is left open.
      expect(prompt.mock.calls[0]).toEqual(expect.arrayContaining([KEY, STARTERS[lang][1]]));
    },
  );

  it("has them disabled while the chat runs", async () => {
    const prompt = await empty("zh", { running: true });
    for (const name of STARTERS.zh) {
      const button = screen.getByRole("button", { name }) as HTMLButtonElement;
      expect(button.disabled).toBe(true);
      fireEvent.click(button);
    }
    expect(prompt).not.toHaveBeenCalled();
    // The clicks must not even get as far as the notice asking for a project folder.
    expect(screen.queryByText("先选一个项目文件夹")).toBeNull();
  });
});
