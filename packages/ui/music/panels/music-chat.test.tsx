/*
 * Checks how a music project finds, creates and remembers its chat, first through the plain
 * functions and then through the rendered panel. Chats are placed as JSON files on an in-memory
 * disk, and the project's chosen chat id sits in localStorage, so a test sets up both before it
 * resolves or renders. The disk can hold back or fail the reads of chosen chats, which lets the
 * panel tests control the order in which loads finish. Setup before each test replaces the disk
 * and resets the stores.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  ChatSessionStore,
  chatFilePath,
  chatIdOf,
  patchSession,
  saveChat,
  storedSession,
  VIBE_SCOPE,
} from "../../chat";
import { setLanguage, useAppStore } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { resetChats } from "../../testing/chat-fixture";
import { MemoryFs } from "../../testing/memory-fs";
import { MusicChatPanel } from "./MusicChatPanel";
import { projectFolderOf, rememberMusicChat, resolveMusicChat } from "./music-chat";

const SONG = "/songs/demo/song.tessaro.json";
const OTHER = "/songs/other/other.tessaro.json";

/** A memory disk whose reads of chosen files wait until let go. */
class GatedFs extends MemoryFs {
  /**
   * Chat id to a promise that a read of that chat's file waits for; the test keeps the resolver.
   */
  gates = new Map<string, Promise<void>>();
  /**
   * Chat ids whose file reads reject.
   */
  broken = new Set<string>();
  override async readText(path: string): Promise<string | null> {
    // Matches on the end of the path, so a test names a chat by its id alone, whatever folder it
    // is in.
    const gate = [...this.gates].find(([name]) => path.endsWith(`/${name}.json`));
    if (gate) await gate[1];
    // Checked after the gate, so a chat that is both gated and broken fails once it is let go.
    if ([...this.broken].some((name) => path.endsWith(`/${name}.json`))) throw new Error("磁盘读不出");
    return super.readText(path);
  }
}
let fs: GatedFs;

/** A chat file on disk, not loaded. */
function savedChat(id: string, music: string, title: string) {
  // The music field decides ownership: loadProjectChat compares it with the project path and
  // returns null on a mismatch.
  const record = {
    id,
    title,
    created: "2026-01-01T00:00:00Z",
    updated: "2026-01-01T00:00:00Z",
    music,
    messages: [],
  };
  // Written straight to the disk, so the session store has yet to load it and the code under test
  // must read the file.
  fs.put(chatFilePath(VIBE_SCOPE, id), `${JSON.stringify({ ...record, project: projectFolderOf(music) })}\n`);
}

beforeEach(async () => {
  localStorage.clear();
  resetStore();
  resetChats();
  setLanguage("zh");
  // A new disk for each test, so gates and broken ids don't carry over.
  fs = new GatedFs();
  await started(fs, { kind: "desktop" });
});
afterEach(() => {
  cleanup();
  localStorage.clear();
});

describe("the chat of a music project", () => {
  // Roots keep their separator: "/song.tessaro.json" cuts at 0 and leaves an empty folder, so "/"
  // is returned; "C:\song.tessaro.json" leaves "C:", which becomes "C:\".
  it.each([
    ["/songs/demo/song.tessaro.json", "/songs/demo"],
    ["/song.tessaro.json", "/"],
    ["C:\\music\\song.tessaro.json", "C:\\music"],
    ["C:\\song.tessaro.json", "C:\\"],
    ["song.tessaro.json", "."],
  ])("the project folder of %s is %s", (path, folder) => {
    expect(projectFolderOf(path)).toBe(folder);
  });

  it("makes a new chat for the project's folder, remembers it and gives it again", async () => {
    const key = await resolveMusicChat(SONG);
    const s = storedSession(key);
    expect([s?.music, s?.project]).toEqual([SONG, "/songs/demo"]);
    // Resolving doesn't store the id by itself; without this call the second resolve would find
    // nothing and make another chat.
    rememberMusicChat(SONG, key);
    expect(localStorage.getItem(`bf:music-chat:${SONG}`)).toBe(chatIdOf(key));
    expect(await resolveMusicChat(SONG)).toBe(key);
  });

  it("loads a stored chat from disk without making it the workspace's active chat", async () => {
    savedChat("c-song", SONG, "老对话");
    localStorage.setItem(`bf:music-chat:${SONG}`, "c-song");
    expect(await resolveMusicChat(SONG)).toBe(`${VIBE_SCOPE}::c-song`);
    expect(ChatSessionStore.getState().active[VIBE_SCOPE]).toBeUndefined();
  });

  // Both rows end in a null key by different ways: the first file loads but carries the other
  // project's path, while the second id has no file at all.
  it.each([
    ["belongs to another project", "c-other"],
    ["cannot be found", "c-missing"],
  ])("a stored chat that %s starts a new chat for this project", async (_name, id) => {
    savedChat("c-other", OTHER, "别的歌");
    localStorage.setItem(`bf:music-chat:${SONG}`, id);
    const key = await resolveMusicChat(SONG);
    expect(chatIdOf(key)).not.toBe(id);
    expect(storedSession(key)?.music).toBe(SONG);
  });

  it("a storage that throws is read as no chat and its write is dropped", async () => {
    const broken = {
      getItem: () => {
        throw new Error("no storage");
      },
      setItem: () => {
        throw new Error("no storage");
      },
    };
    const real = Object.getOwnPropertyDescriptor(globalThis, "localStorage");
    Object.defineProperty(globalThis, "localStorage", { value: broken, configurable: true });
    try {
      const key = await resolveMusicChat(SONG);
      expect(storedSession(key)?.music).toBe(SONG);
      expect(() => rememberMusicChat(SONG, key)).not.toThrow();
    } finally {
      if (real) Object.defineProperty(globalThis, "localStorage", real);
    }
  });
});

describe("the music chat panel", () => {
  // Reads the document at each call, so waitFor sees the title of the latest render.
  const title = () => document.querySelector(".vc-title")?.textContent;

  it("shows the remembered chat, switches to the last chosen even when an earlier load ends later", async () => {
    savedChat("c-one", SONG, "第一段");
    savedChat("c-slow", SONG, "慢的");
    savedChat("c-fast", SONG, "快的");
    localStorage.setItem(`bf:music-chat:${SONG}`, "c-one");
    render(<MusicChatPanel path={SONG} />);
    await waitFor(() => expect(title()).toBe("第一段"));

    // the history popover lists this project's chats; choose the slow one, then the fast one
    fireEvent.click(screen.getByRole("button", { name: "对话历史" }));
    await waitFor(() => expect(screen.getByText("慢的")).toBeTruthy());
    // The promise executor runs at once, so release is the real resolver by the time the slow chat
    // is chosen.
    let release = () => {};
    fs.gates.set("c-slow", new Promise<void>((r) => (release = r)));
    fireEvent.click(screen.getByText("慢的"), { detail: 0 });
    fireEvent.click(screen.getByRole("button", { name: "对话历史" }));
    await waitFor(() => expect(screen.getByText("快的")).toBeTruthy());
    fireEvent.click(screen.getByText("快的"), { detail: 0 });
    await waitFor(() => expect(title()).toBe("快的"));
    // The mount took ticket 1, the slow choice 2 and the fast one 3, so the slow load, finishing
    // now, finds 2 against 3 and is dropped.
    await act(async () => release());
    // Gives the released load time to finish; without the wait the title check could pass before
    // the stale result had arrived.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(title()).toBe("快的");
    // The dropped load must not overwrite the remembered id either, as apply stores and shows a
    // chat together.
    expect(localStorage.getItem(`bf:music-chat:${SONG}`)).toBe("c-fast");
  });

  it("the new-chat button starts and remembers a new chat of the project", async () => {
    savedChat("c-one", SONG, "第一段");
    localStorage.setItem(`bf:music-chat:${SONG}`, "c-one");
    render(<MusicChatPanel path={SONG} />);
    await waitFor(() => expect(title()).toBe("第一段"));
    fireEvent.click(screen.getByRole("button", { name: "新聊天" }));
    // The new chat's title isn't fixed here; losing the old one is enough to show that the switch
    // happened.
    await waitFor(() => expect(title()).not.toBe("第一段"));
    const id = localStorage.getItem(`bf:music-chat:${SONG}`) ?? "";
    expect(id).not.toBe("c-one");
    expect(storedSession(`${VIBE_SCOPE}::${id}`)?.music).toBe(SONG);
  });

  it("a chat that fails to load while selecting shows a toast and keeps the current chat", async () => {
    savedChat("c-one", SONG, "第一段");
    savedChat("c-bad", SONG, "坏的");
    localStorage.setItem(`bf:music-chat:${SONG}`, "c-one");
    render(<MusicChatPanel path={SONG} />);
    await waitFor(() => expect(title()).toBe("第一段"));
    fireEvent.click(screen.getByRole("button", { name: "对话历史" }));
    await waitFor(() => expect(screen.getByText("坏的")).toBeTruthy());
    // Broken only once the history has listed the chat, so the failure falls on the load that
    // follows the click.
    fs.broken.add("c-bad");
    fireEvent.click(screen.getByText("坏的"), { detail: 0 });
    await waitFor(() => expect(useAppStore.getState().toast).toBe("磁盘读不出"));
    // The rejected load reaches the toast without calling apply, so the chat key is unchanged.
    expect(title()).toBe("第一段");
  });
});
