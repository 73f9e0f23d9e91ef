/*
 * Drives the composer of a shell chat through keyboard and change events, with a stubbed file list
 * and a short stored conversation. The setup before each test rebuilds the stores, the platform
 * and the active chat, so a test only has to render the view and type.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { activateChat, patchSession, VIBE_SCOPE } from "../../chat";
import { applyLanguage, type Platform } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { resetChats } from "../../testing/chat-fixture";
import { MemoryFs } from "../../testing/memory-fs";
import { fileListCache } from "../composer/host-lists";
import { WorkspaceStore } from "../projects/workspace-store";
import { VibeChatView } from "./VibeChatView";

// A shell chat run by this computer: Up recalls earlier messages and "@" offers the project's files.
const KEY = ".vibe::h1";
const ROOT = "/home/u/proj";

beforeEach(async () => {
  resetStore();
  resetChats();
  // The file lists are cached outside the component, so a list left by an earlier test could be
  // served instead of this stub's.
  fileListCache.clear();
  WorkspaceStore.setState({
    projects: [],
    chats: [],
    models: [],
    auto: null,
    tiers: {},
    quickRoot: undefined,
  });
  const files = vi.fn(async () => ["README.md", "src/main.rs", "src/lib.rs", "docs/guide.md"]);
  await started(new MemoryFs(), {
    kind: "desktop",
    members: { agent: { vessik: { files } } } as Partial<Platform>,
  });
  applyLanguage("zh");
  // Only the two user messages can be recalled; the assistant's replies between them are skipped.
  patchSession(KEY, {
    loaded: true,
    project: ROOT,
    engine: "harness",
    harness: { shell: "cody" },
    messages: [
      { role: "user", text: "first question", tools: [], cp: "c1" },
      { role: "assistant", text: "ok", tools: [] },
      { role: "user", text: "last question", tools: [], cp: "c2" },
      { role: "assistant", text: "ok", tools: [] },
    ],
  });
  activateChat(VIBE_SCOPE, KEY);
});
afterEach(cleanup);

/**
 * Looks the box up anew on each call, so a re-rendered element is never read stale.
 */
const box = () => screen.getByRole("textbox", { name: "随心输入" }) as HTMLTextAreaElement;

describe("the shell chat's composer", () => {
  it("recalls the last message with Up in the empty box, the older one next, and empties with Down", async () => {
    render(<VibeChatView />);
    fireEvent.keyDown(box(), { key: "ArrowUp" });
    expect(box().value).toBe("last question");
    fireEvent.keyDown(box(), { key: "ArrowUp" });
    expect(box().value).toBe("first question");
    // The first Down returns to "last question"; the second steps past the newest message and
    // leaves the box empty.
    fireEvent.keyDown(box(), { key: "ArrowDown" });
    fireEvent.keyDown(box(), { key: "ArrowDown" });
    expect(box().value).toBe("");
  });

  it('inserts "@src/main.rs " for "@ma" on Enter', async () => {
    // The fake clock still advances with real time, so waits based on timers do not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      render(<VibeChatView />);
      fireEvent.change(box(), { target: { value: "look at @ma" } });
      // Lets the promise of the file list settle and its rows render before they are read.
      await act(async () => {});
      const rows = screen.getAllByRole("option");
      expect(rows[0].getAttribute("title")).toBe("src/main.rs");
      fireEvent.keyDown(box(), { key: "Enter" });
      expect(box().value).toBe("look at @src/main.rs ");
      expect(screen.queryByRole("option")).toBeNull();
    } finally {
      // Restored even when an expectation fails, so later tests do not run on the fake clock.
      vi.useRealTimers();
    }
  });
});
