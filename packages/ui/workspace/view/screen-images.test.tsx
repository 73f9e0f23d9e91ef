/*
 * Pushes two images before any chat view exists, then renders the view and expects both as
 * thumbnails in the composer. This covers the waiting queue: images that arrive early must be kept
 * and taken over together, not one at a time or only the latest.
 */
import { cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { activateChat, patchSession, VIBE_SCOPE } from "../../chat";
import { applyLanguage, type Platform, useAppStore } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { resetChats } from "../../testing/chat-fixture";
import { MemoryFs } from "../../testing/memory-fs";
import { pushScreenImage } from "../outside-turns/screen-images";
import { WorkspaceStore } from "../projects/workspace-store";
import { VibeChatView } from "./VibeChatView";

const KEY = ".vibe::main1";

afterEach(cleanup);

describe("the phone's screen images", () => {
  it("are attached together to the main chat's composer once it shows", async () => {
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
    patchSession(KEY, { loaded: true, project: "/p", title: "主", messages: [] });
    activateChat(VIBE_SCOPE, KEY);
    // The two blobs differ in their last byte, so they are distinct images.
    pushScreenImage(new Blob([new Uint8Array([0xff, 0xd8, 1])], { type: "image/jpeg" }));
    pushScreenImage(new Blob([new Uint8Array([0xff, 0xd8, 2])], { type: "image/jpeg" }));
    // Guards the setup: the app has to be in this mode already, as the test never switches to it.
    expect(useAppStore.getState().mode).toBe("vuvidu");
    const { container } = render(<VibeChatView />);
    // The thumbnails appear asynchronously after the render, so their count is polled.
    await waitFor(() => expect(container.querySelectorAll(".vc-atts .vc-thumb img")).toHaveLength(2));
  });
});
