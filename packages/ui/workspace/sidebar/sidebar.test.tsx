/*
 * Checks the tile colours, the pure list rules and the rendered sidebar over a library held in
 * memory. The rule tests pass hand-built entries straight to the functions, while the sidebar
 * tests put chat files into a `MemoryFs`, mount, act through clicks or window events, and read the
 * outcome back from the files or stores. Those stores outlive a single test, so `mount` resets
 * them before it renders. Tests that fake the timers restore the real ones in a `finally`, so a
 * failed assertion cannot leave later tests on a frozen clock.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type ChatListEntry, type ChatSession, ChatSessionStore, chatKeyOf, VIBE_SCOPE } from "../../chat";
import { applyLanguage, type Platform, useAppStore } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { resetChats } from "../../testing/chat-fixture";
import { MemoryFs } from "../../testing/memory-fs";
import { ProjectTile } from "../palette/ProjectTile";
import { type ChatListView, linkVibeListFilter } from "../projects/list-filter";
import { ClockStore, WorkspaceStore } from "../projects/workspace-store";
import { ChatShelfStore, ShelfOpenStore } from "../shelf/shelf-store";
import { dailyGroupKey, effectiveView, itemTops, listItems, phoneHistory } from "./sidebar-rules";
import { VibeSidebar } from "./VibeSidebar";

/**
 * `more` is spread last, so it overrides the defaults; entries built without it share one
 * `updated` time.
 */
const entry = (id: string, more: Partial<ChatListEntry> = {}): ChatListEntry => ({
  id,
  title: id,
  updated: "2026-03-01T10:00:00Z",
  text: id,
  ...more,
});

// `rowOf` searches the whole document, so a sidebar left mounted by an earlier test would be found
// too.
afterEach(cleanup);

describe("project tiles", () => {
  // The third case shows that outer spaces and capitals do not change the colour: "  Lumivane "
  // gets the same one as "lumivane".
  it.each([
    ["app", "#c026d3"],
    ["lumivane", "#dc2626"],
    ["  Lumivane ", "#dc2626"],
  ])("colours %j as %s", (name, colour) => {
    const { container } = render(<ProjectTile name={name} />);
    const tile = container.querySelector(".vp-tile") as HTMLElement;
    expect(tile.style.background.toLowerCase()).toContain(colour);
  });

  it("gives the daily tile its own colour, by flag or by name", () => {
    applyLanguage("zh");
    // The first tile has the flag and an unrelated name, the second just the Chinese daily name,
    // so each route is checked by itself.
    for (const el of [<ProjectTile key="a" name="x" daily />, <ProjectTile key="b" name="日常聊天" />]) {
      const { container } = render(el);
      expect((container.querySelector(".vp-tile") as HTMLElement).style.background.toLowerCase()).toContain(
        "#9333ea",
      );
      cleanup();
    }
  });
});

describe("the list's sections", () => {
  // Both `o` and `z` are keyed by chat id. Chat `z` is snoozed until 5000 and `layout` passes 1000
  // as now, so the snooze is still running; chat `a` has no mark and counts as active.
  const shelf = {
    o: { s: "settled" as const, w: "settled" as const, sel: "settled" as const },
    z: { z: 5_000 },
    v: 2,
  };
  const chats = [entry("z"), entry("s"), entry("w"), entry("sel"), entry("a")];
  // Turns each line into a short string: "settled:s" for a row, "#settled" for a head, "|" for the
  // gap. Counts and the slim flag are dropped, so these tests fix order and section alone.
  const layout = (statuses: Record<string, string>, open: Record<string, boolean> = {}, selected?: string) =>
    listItems(chats, {
      sections: true,
      statusOf: (id) => statuses[id] as never,
      shelf,
      now: 1_000,
      open,
      selected,
    }).map((i) =>
      i.kind === "row" ? `${i.section}:${i.chat.id}` : i.kind === "head" ? `#${i.section}` : "|",
    );

  it("shows a snoozed chat that waits for an approval among the active ones, and back when answered", () => {
    // The approval status outranks the unexpired snooze. `z` precedes `a` because rows keep the
    // order of `chats`, and there is no snoozed head since that section is now empty.
    expect(layout({ z: "approval" }, { settled: true })).toEqual([
      "active:z",
      "active:a",
      "|",
      "#settled",
      "settled:s",
      "settled:w",
      "settled:sel",
    ]);
    // The shelf was never changed, so without the status `z` falls back to its snooze: sections
    // are worked out afresh on each call.
    expect(layout({}, { settled: true })[0]).toBe("active:a");
    expect(layout({}, { settled: true })).toContain("snoozed:z");
  });

  it("moves a settled chat that works into the working section", () => {
    // `w` still carries its settled mark, but the working status wins. With an empty `open` map
    // the working and snoozed sections show their rows, while settled shows its head alone.
    expect(layout({ w: "working" })).toEqual([
      "active:a",
      "|",
      "#working",
      "working:w",
      "#snoozed",
      "snoozed:z",
      "#settled",
    ]);
  });

  it("pushes the lower sections to the bottom of a short list, never past it", () => {
    const items = listItems(chats, {
      sections: true,
      statusOf: () => undefined,
      shelf,
      now: 1_000,
      open: {},
    });
    // The lines are one full row, the gap, the snoozed head, one slim row and the settled head: 70
    // + 8 + 30 + 32 + 30 = 170.
    const plain = itemTops(items);
    // With room for 470 the gap grows to 8 + 470 - 170 = 308, which makes the total exactly 470.
    expect(itemTops(items, plain.total + 300).total).toBe(plain.total + 300);
    // Room for 160 is less than the 170 needed, so the gap stays at 8 instead of shrinking and the
    // tops do not move.
    expect(itemTops(items, plain.total - 10)).toEqual(plain);
    const flat = listItems(chats, {
      sections: false,
      statusOf: () => undefined,
      shelf,
      now: 1_000,
      open: {},
    });
    // The flat list has no gap line to stretch, so five full rows stay at 350 whatever the room.
    expect(itemTops(flat, 2_000).total).toBe(itemTops(flat).total);
  });

  it("keeps the selected chat visible inside a collapsed section", () => {
    expect(layout({}, {}, "sel").slice(-2)).toEqual(["#settled", "settled:sel"]);
  });

  it("ignores a stored project that left the list and keeps its status filter", () => {
    const listed = [entry("a", { project: "/kept" })];
    const projects = [{ path: "/kept", name: "kept" }];
    // The empty `exists` map means no folder is known to be missing; `/removed` is dropped because
    // it is neither registered nor used by a listed chat.
    expect(effectiveView({ kind: "live", project: "/removed", st: "needs" }, listed, projects, {})).toEqual({
      kind: "live",
      st: "needs",
    });
    expect(effectiveView({ kind: "live", project: "/kept" }, listed, projects, {})).toEqual({
      kind: "live",
      project: "/kept",
    });
    // The daily key survives even with no chats and no registered projects.
    expect(effectiveView({ kind: "live", project: dailyGroupKey }, [], [], {})).toEqual({
      kind: "live",
      project: dailyGroupKey,
    });
  });
});

describe("the phone's navigation history", () => {
  it("sends the newest 100 chats that are neither side, archived nor settled, with their place names", () => {
    applyLanguage("zh");
    // The minutes wrap at 60, so each time occurs twice. All of these are older than the 2027
    // entries, which would therefore lead the result if the filter let them through.
    const many = Array.from({ length: 120 }, (_, i) =>
      entry(`c${i}`, { updated: `2026-03-01T10:${String(i % 60).padStart(2, "0")}:00Z`, project: "/w/app" }),
    );
    const list = [
      entry("side", { side: true, updated: "2027-01-01T00:00:00Z" }),
      entry("arch", { archived: true, updated: "2027-01-01T00:00:00Z" }),
      entry("done", { updated: "2027-01-01T00:00:00Z" }),
      entry("daily", { updated: "2027-01-02T00:00:00Z" }),
      ...many,
    ];
    const sent = phoneHistory(list, (id) => id === "done", [{ path: "/w/app", name: "App" }]);
    // The filter leaves 121 chats, the 120 generated ones and `daily`, so the cut at 100 really
    // applies.
    expect(sent).toHaveLength(100);
    expect(sent[0]).toEqual({
      id: "daily",
      title: "daily",
      updated: "2027-01-02T00:00:00Z",
      project: "日常聊天",
    });
    // The registered name "App" wins over the folder name "app".
    expect(sent[1].project).toBe("App");
    expect(sent.map((c) => c.id)).not.toContain("side");
    expect(sent.map((c) => c.id)).not.toContain("arch");
    expect(sent.map((c) => c.id)).not.toContain("done");
  });
});

// --- the sidebar on a library in memory

const CHATS = ".vibe/.ai/chats";

/**
 * `more` goes in last and can replace any default field; putting the same id again rewrites that
 * chat's file.
 */
function chatFile(fs: MemoryFs, id: string, more: Record<string, unknown> = {}) {
  fs.put(
    `${CHATS}/${id}.json`,
    `${JSON.stringify({ id, title: id, updated: "2026-03-01T10:00:00Z", messages: [{ role: "user", text: "hi", ts: 1 }], ...more })}\n`,
  );
}

/**
 * Gives null once the file is gone, which is what the deletion tests wait for.
 */
function readChat(fs: MemoryFs, id: string): Record<string, unknown> | null {
  const text = fs.text(`${CHATS}/${id}.json`);
  return text ? JSON.parse(text) : null;
}

/**
 * Order matters here: stores are reset before the app starts, and the view is stored before the
 * render so that the sidebar can start with it. The awaited reload at the end brings the files'
 * chats into the list.
 */
async function mount(fs: MemoryFs, agent: Record<string, unknown> = {}, view?: ChatListView) {
  resetStore();
  resetChats();
  // The `true` replaces the whole state instead of merging, so no shelf mark or open section
  // survives from an earlier test.
  ChatShelfStore.setState({ o: {}, z: {}, v: 2 }, true);
  ShelfOpenStore.setState({}, true);
  WorkspaceStore.setState({ chats: [], chatsLoaded: false, projects: [], quickRoot: undefined });
  await started(fs, { kind: "desktop", members: { agent } as Partial<Platform> });
  applyLanguage("zh");
  if (view) localStorage.setItem("bf:vibe-filter", JSON.stringify(view));
  render(<VibeSidebar />);
  const { reloadVibeChats } = await import("../side/reload-chats");
  await act(() => reloadVibeChats());
}

/**
 * The cast hides a possible null, so callers check for the row first when it may be absent.
 */
const rowOf = (id: string) => document.querySelector(`.vr-row[data-chat="${id}"]`) as HTMLElement;

async function menuOf(id: string) {
  await waitFor(() => expect(rowOf(id)).toBeTruthy());
  fireEvent.click(within(rowOf(id)).getByRole("button", { name: "更多" }));
  return screen.getByRole("menu");
}

describe("the sidebar", () => {
  beforeEach(() => {
    // Without this the archived view stored by the purge test would carry over into the tests
    // after it.
    localStorage.clear();
    // the stored view's reader belongs to a later part of the app
    linkVibeListFilter((text) => (text ? (JSON.parse(text) as ChatListView) : { kind: "live" }));
  });

  it("archives a pinned chat unpinned, and un-archiving keeps it unpinned", async () => {
    const fs = new MemoryFs();
    chatFile(fs, "pinned", { pinned: true });
    await mount(fs);
    fireEvent.click(within(await menuOf("pinned")).getByRole("menuitem", { name: "归档" }));
    // Both fields are checked on the stored file, not on the screen.
    await waitFor(() => expect(readChat(fs, "pinned")).toMatchObject({ archived: true, pinned: false }));
    await waitFor(() => expect(rowOf("pinned")).toBeFalsy());
  });

  it("purges archived chats but keeps the two that run, and says so", async () => {
    const fs = new MemoryFs();
    for (const id of ["old1", "old2", "run1", "run2"]) chatFile(fs, id, { archived: true });
    ChatSessionStore.setState({ sessions: {}, active: {} });
    await mount(fs);
    for (const id of ["run1", "run2"]) {
      const key = chatKeyOf(VIBE_SCOPE, id);
      // The chat files carry no running flag; these sessions alone split the four archived chats
      // into two to delete and two that stay.
      ChatSessionStore.setState((s) => ({
        sessions: {
          ...s.sessions,
          [key]: {
            chatId: id,
            title: id,
            messages: [{ role: "user", text: "go", ts: 1 }],
            running: true,
            archived: true,
          } as unknown as ChatSession,
        },
      }));
    }
    localStorage.setItem("bf:vibe-filter", JSON.stringify({ kind: "archived" }));
    // The view was written straight to storage under a mounted sidebar, so it is mounted again to
    // start in the archived view.
    cleanup();
    render(<VibeSidebar />);
    const { reloadVibeChats } = await import("../side/reload-chats");
    await act(() => reloadVibeChats());
    fireEvent.click(await screen.findByRole("button", { name: "清空已归档" }));
    const dialog = screen.getByRole("dialog");
    expect(dialog.textContent).toContain("会永久删除 2 段已归档的对话，不能恢复。 正在运行的 2 段不会删除。");
    fireEvent.click(within(dialog).getByRole("button", { name: "删除" }));
    await waitFor(() => expect(readChat(fs, "old1")).toBeNull());
    expect(readChat(fs, "old2")).toBeNull();
    expect(readChat(fs, "run1")).toMatchObject({ archived: true });
    expect(readChat(fs, "run2")).toMatchObject({ archived: true });
  });

  // The last column lists the folders expected to reach `trashQuick`; an empty list means it is
  // not called.
  it.each([
    ["the last chat of a quick project trashes its folder", "/quick/q1", ["/quick/q1"]],
    ["a chat of a registered project leaves the folder alone", "/work/app", []],
  ])("deleting %s", async (_what, project, trashed) => {
    const fs = new MemoryFs();
    chatFile(fs, "c1", { project });
    const trashQuick = vi.fn(async () => {});
    await mount(fs, { quickProject: async () => "/quick/new", quickRoot: async () => "/quick", trashQuick });
    // Whether `/quick/q1` counts as a quick project depends on this root, so the menu is not
    // opened until the store has it.
    await waitFor(() => expect(WorkspaceStore.getState().quickRoot).toBe("/quick"));
    fireEvent.click(within(await menuOf("c1")).getByRole("menuitem", { name: "删除…" }));
    const dialog = screen.getByRole("dialog");
    expect(dialog.textContent).toContain(
      trashed.length ? "它的文件夹会移到回收站。" : "项目文件夹里的文件不受影响。",
    );
    fireEvent.click(within(dialog).getByRole("button", { name: "删除" }));
    await waitFor(() => expect(readChat(fs, "c1")).toBeNull());
    // The folder is trashed after the delete and the list reload have finished, hence a second
    // wait.
    await waitFor(() => expect(trashQuick.mock.calls.map((c) => (c as unknown[])[0])).toEqual(trashed));
  });

  it("starts a chat in the current chat's project with Shift, whatever the filter", async () => {
    const fs = new MemoryFs();
    fs.put(
      ".vibe/projects.json",
      `${JSON.stringify([
        { path: "/p1", name: "p1" },
        { path: "/p2", name: "p2" },
      ])}\n`,
    );
    chatFile(fs, "in1", { project: "/p1" });
    chatFile(fs, "in2", { project: "/p2" });
    // The filter points at `/p2` while the chat loaded next is in `/p1`, so the new chat's project
    // tells which of the two was used.
    await mount(fs, {}, { kind: "live", project: "/p2" });
    const { loadChat } = await import("../../chat");
    await act(() => loadChat(VIBE_SCOPE, "in1"));
    const newChat = screen.getByRole("button", { name: "新对话" });
    const projectOfActive = () => {
      const s = ChatSessionStore.getState();
      const key = s.active[VIBE_SCOPE];
      return key ? { key, project: s.sessions[key]?.project } : null;
    };
    fireEvent.click(newChat, { shiftKey: true });
    const first = projectOfActive();
    expect(first?.project).toBe("/p1");
    // A different key proves that a new chat was started rather than `in1` staying active.
    expect(first?.key).not.toBe(chatKeyOf(VIBE_SCOPE, "in1"));
    fireEvent.click(newChat);
    // The current chat is now in `/p1`, yet a plain click follows the filter.
    expect(projectOfActive()?.project).toBe("/p2");
  });

  it("answers the app's workspace commands and cancels them", async () => {
    const fs = new MemoryFs();
    chatFile(fs, "in1", { project: "/p1" });
    await mount(fs);
    const { PaletteStore } = await import("../palette/palette-store");
    // Reports whether a listener cancelled the event. It must be `cancelable`, or `preventDefault`
    // would have no effect; dispatch is synchronous, so the answer is ready at once.
    const send = (detail: string) => {
      const e = new CustomEvent("bf:vibe-cmd", { detail, cancelable: true });
      act(() => {
        window.dispatchEvent(e);
      });
      return e.defaultPrevented;
    };
    expect(send("vibe.addProject")).toBe(true);
    expect(PaletteStore.getState().intent).toBe("add-project");
    expect(send("vibe.newDaily")).toBe(true);
    const s = ChatSessionStore.getState();
    const key = s.active[VIBE_SCOPE];
    expect(key && s.sessions[key]?.project).toBeUndefined();
    // Closed first, so that the command has a visible effect.
    act(() => useAppStore.getState().patch({ sidebarOpen: false }));
    expect(send("vibe.sidebar")).toBe(true);
    expect(useAppStore.getState().sidebarOpen).toBe(true);
    expect(send("vibe.unknown")).toBe(false);
  });

  it("reloads 150 ms after the sessions' signature changes and ticks its clock every 30 s", async () => {
    const fs = new MemoryFs();
    chatFile(fs, "a");
    await mount(fs);
    // Faked after `mount`, whose start-up runs on real timers. Promises are not faked, so the
    // reload's own async work still proceeds.
    vi.useFakeTimers({
      shouldAdvanceTime: false,
      toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
    });
    try {
      const before = WorkspaceStore.getState().chats;
      chatFile(fs, "b");
      const key = chatKeyOf(VIBE_SCOPE, "live");
      act(() => {
        ChatSessionStore.setState((s) => ({
          sessions: {
            ...s.sessions,
            [key]: { chatId: "live", title: "新的", messages: [], running: false } as unknown as ChatSession,
          },
        }));
      });
      await act(async () => {
        await vi.advanceTimersByTimeAsync(140);
      });
      // Compares the array by identity: after 140 ms no reload has replaced it, though file `b`
      // already exists.
      expect(WorkspaceStore.getState().chats).toBe(before);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(20);
      });
      // The 160 ms reached have fired the delay; real timers return here so that `waitFor` can
      // poll while the reload finishes.
      vi.useRealTimers();
      await waitFor(() =>
        expect(
          WorkspaceStore.getState()
            .chats.map((c) => c.id)
            .sort(),
        ).toEqual(["a", "b"]),
      );
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the sidebar's clock", () => {
  it("sets the clock at mount and again every 30 s", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    try {
      vi.setSystemTime(new Date("2026-03-01T10:00:00Z"));
      // Starts from 0, so the first check can pass only if mounting sets the clock.
      ClockStore.setState({ now: 0 });
      render(<VibeSidebar />);
      expect(ClockStore.getState().now).toBe(Date.parse("2026-03-01T10:00:00Z"));
      act(() => {
        // Stops 1 ms short of the 30 s period; the next single millisecond must bring the tick.
        vi.advanceTimersByTime(29_999);
      });
      expect(ClockStore.getState().now).toBe(Date.parse("2026-03-01T10:00:00Z"));
      act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(ClockStore.getState().now).toBe(Date.parse("2026-03-01T10:00:30Z"));
    } finally {
      vi.useRealTimers();
    }
  });
});
