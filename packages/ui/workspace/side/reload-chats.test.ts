/*
 * Stores a main chat, a side chat of it and a side chat whose main chat does not exist, then runs
 * the reload and checks the two stores it fills: the workspace's chats and the side list.
 */
import { describe, expect, it } from "vitest";
import { patchSession, saveChat } from "../../chat";
import { chatHost } from "../../testing/chat-fixture";
import { WorkspaceStore } from "../projects/workspace-store";
import { reloadVibeChats } from "./reload-chats";
import { useSideList } from "./side-chats";

const user = { role: "user" as const, text: "hi", tools: [], cp: "c1" };

describe("re-reading the coding chats", () => {
  it("lists main chats, keeps side chats of existing mains aside and promotes orphans", async () => {
    await chatHost();
    patchSession(".vibe::main1", { loaded: true, title: "主", messages: [user] });
    patchSession(".vibe::side1", {
      loaded: true,
      title: "旁",
      side: true,
      parent: ".vibe::main1",
      messages: [user],
    });
    patchSession(".vibe::lost1", {
      loaded: true,
      title: "孤",
      side: true,
      parent: ".vibe::gone",
      messages: [user],
    });
    // The chats are saved first because the reload works from what `listChats` returns, not from
    // the sessions patched above.
    for (const k of [".vibe::main1", ".vibe::side1", ".vibe::lost1"]) await saveChat(k);
    await reloadVibeChats();
    const mains = WorkspaceStore.getState().chats;
    // The ids are sorted because their order is not under test.
    expect(mains.map((c) => c.id).sort()).toEqual(["lost1", "main1"]);
    // The reload copies the orphan without `side` and `parent`, so the property must be absent.
    expect(mains.find((c) => c.id === "lost1")).not.toHaveProperty("parent");
    expect(WorkspaceStore.getState().chatsLoaded).toBe(true);
    expect(useSideList.getState().list).toMatchObject([{ id: "side1", title: "旁", parent: ".vibe::main1" }]);
  });
});
