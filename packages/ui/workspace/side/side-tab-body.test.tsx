/*
 * Covers side chats that cannot be brought into the store: the tab body removes its own tab and
 * renders nothing, and ensureSideLoaded answers false instead of rejecting. The first case starts
 * the app on a fresh in-memory file system and sets up the main chat before opening the tab.
 */
import { cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { activateChat, panelTabsOf, patchSession, setPanelChat, VIBE_SCOPE } from "../../chat";
import { applyLanguage, type Platform } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { resetChats } from "../../testing/chat-fixture";
import { MemoryFs } from "../../testing/memory-fs";
import { openPanelTab } from "../panel/panel-tabs";
import { SideChatTabBody } from "./SideChat";
import { ensureSideLoaded } from "./side-chats";

const KEY = ".vibe::main1";

afterEach(cleanup);

describe("a side chat's tab body", () => {
  it("closes its own tab when the side chat cannot be loaded", async () => {
    resetStore();
    resetChats();
    await started(new MemoryFs(), { kind: "desktop", members: { agent: {} } as Partial<Platform> });
    applyLanguage("zh");
    patchSession(KEY, { loaded: true, project: "/p", title: "主", messages: [] });
    activateChat(VIBE_SCOPE, KEY);
    setPanelChat(KEY, "/p");
    // No session is ever stored under this key, so the tab points at a chat that has to be loaded
    // and cannot be.
    const tab = openPanelTab({ kind: "sideChat", arg: ".vibe::gone1", chatKey: KEY });
    expect(tab).toBeTruthy();
    expect(await ensureSideLoaded(".vibe::gone1")).toBe(false);
    const { container } = render(<SideChatTabBody tab={tab as never} />);
    // The tab goes away some time after the render, so the check has to wait for it.
    await waitFor(() => expect(panelTabsOf(KEY).some((t) => t.arg === ".vibe::gone1")).toBe(false));
    expect(container.innerHTML).toBe("");
  });

  // Both keys are turned away by the scope check before any load starts, so these cases need no
  // started app.
  it.each([
    ["", false],
    ["S1/notes::x", false],
  ])("answers %o for a key that names no coding chat: %s", async (key, ok) => {
    expect(await ensureSideLoaded(key)).toBe(ok);
  });
});
