/*
 * Renders the coding chat view over an in-memory file system and checks when its dial panel
 * closes. What closes it is the sidebar going from closed to open, not the sidebar being open. The
 * app is started and the chat loaded and activated before the render, and store changes run inside
 * act so that React has settled before each check.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { activateChat, patchSession, VIBE_SCOPE } from "../../chat";
import { useAppStore } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { resetChats } from "../../testing/chat-fixture";
import { MemoryFs } from "../../testing/memory-fs";
import { VibeChatView } from "../view/VibeChatView";

const KEY = ".vibe::c1";

afterEach(() => {
  cleanup();
  resetChats();
  resetStore();
});

describe("the dial panel of a coding chat", () => {
  it("closes when the workspace sidebar opens, and stays open while it stays open", async () => {
    await started(new MemoryFs(), { kind: "desktop" });
    patchSession(KEY, { loaded: true, messages: [], project: "/Users/me/code/app" });
    activateChat(VIBE_SCOPE, KEY);
    // Starts from a closed sidebar, so that opening it later is a real change.
    act(() => useAppStore.getState().patch({ sidebarOpen: false }));
    render(<VibeChatView />);
    const button = document.querySelector(".dial-button") as HTMLButtonElement;
    fireEvent.click(button);
    expect(screen.getByRole("dialog")).toBeTruthy();
    // a change that leaves the sidebar closed keeps the panel
    act(() => useAppStore.getState().patch({ inspectorOpen: false }));
    expect(screen.queryByRole("dialog")).not.toBeNull();
    act(() => useAppStore.getState().patch({ sidebarOpen: true }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // The button has to report the closed panel too, not just the dialog disappear.
    expect(button.getAttribute("aria-expanded")).toBe("false");
    // with the sidebar open the panel opens again and stays
    fireEvent.click(button);
    // An unrelated store change while the sidebar is open must not close the panel.
    act(() => useAppStore.getState().patch({ inspectorOpen: false }));
    expect(screen.queryByRole("dialog")).not.toBeNull();
  });
});
