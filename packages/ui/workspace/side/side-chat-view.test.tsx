import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  activateChat,
  type ChatMessage,
  ChatSessionStore,
  panelTabsOf,
  patchSession,
  VIBE_SCOPE,
} from "../../chat";
import { applyLanguage, type Platform, useAppStore } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { resetChats } from "../../testing/chat-fixture";
import { MemoryFs } from "../../testing/memory-fs";
import { WorkspaceStore } from "../projects/workspace-store";
import { VibeChatView } from "../view/VibeChatView";
import { setSideList } from "./side-chats";

const KEY = ".vibe::main1";
const user = (text: string): ChatMessage => ({ role: "user", text, tools: [], cp: "c1" });

/**
 * The default host has an `agent` without operations, so the menu shows neither the folder entry
 * nor the VS Code entry unless a test passes those members.
 */
async function setUp(members: Record<string, unknown> = { agent: {} }) {
  resetStore();
  resetChats();
  // The workspace fields are set back by hand, so the `quickRoot` that the daily chat case sets
  // does not reach a later test.
  WorkspaceStore.setState({
    projects: [],
    chats: [],
    models: [],
    auto: null,
    tiers: {},
    quickRoot: undefined,
  });
  await started(new MemoryFs(), { kind: "desktop", members: members as Partial<Platform> });
  applyLanguage("zh");
  // The chat is patched in after the stores are reset and the app has started, and only then made
  // the active one.
  patchSession(KEY, {
    loaded: true,
    project: "/p",
    title: "修登录",
    messages: [user("Fix the login. Now.")],
  });
  activateChat(VIBE_SCOPE, KEY);
}

afterEach(cleanup);

/** The chat header's "更多" menu button (the side panel's new-tab page has one of its own). */
function headerMore(): HTMLElement {
  const head = document.querySelector(".vc-head");
  if (!head) throw new Error("no chat header");
  return within(head as HTMLElement).getByRole("button", { name: "更多" });
}

describe("side chats from the header", () => {
  it("opens a new side chat beside the main chat with the main chat's summary", async () => {
    await setUp();
    render(<VibeChatView />);
    fireEvent.click(headerMore());
    fireEvent.click(screen.getByRole("menuitem", { name: "新侧边聊天" }));
    // The side chat opens asynchronously, so the test waits for its summary card before it reads
    // the panel.
    await screen.findByText("主对话：修登录");
    const panel = screen.getByRole("complementary", { name: "侧边面板" });
    expect(within(panel).getByRole("region", { name: "侧边聊天" })).toBeTruthy();
    expect(
      within(panel)
        .getByRole("tab", { name: /修登录|侧边聊天/ })
        .getAttribute("aria-selected"),
    ).toBe("true");
  });

  it("offers a new side chat, then at most five side chats, newest first", async () => {
    await setUp();
    // `i` runs from 0 to 6 and the day in `updated` is i + 1, so 旁6 is the newest. The list is
    // handed over oldest first, so the expected order proves the sorting too; the cap of five
    // leaves 旁6 to 旁2 and drops 旁1 and 旁0.
    setSideList(
      Array.from({ length: 7 }, (_, i) => ({
        id: `side${i}`,
        title: `旁${i}`,
        updated: `2026-01-0${i + 1}T00:00:00Z`,
        parent: KEY,
      })),
    );
    render(<VibeChatView />);
    fireEvent.click(headerMore());
    const items = screen.getAllByRole("menuitem").map((b) => b.textContent);
    expect(items).toEqual(["导出为 Markdown", "新建小笔记", "新侧边聊天", "旁6", "旁5", "旁4", "旁3", "旁2"]);
  });

  it("offers no side chats for a chat without a project", async () => {
    await setUp();
    act(() => patchSession(KEY, { project: undefined }));
    render(<VibeChatView />);
    // `headerMore` throws while there is no header, and `waitFor` calls it again until it returns
    // the button.
    fireEvent.click(await waitFor(headerMore));
    expect(screen.getAllByRole("menuitem").map((b) => b.textContent)).toEqual([
      "导出为 Markdown",
      "新建小笔记",
    ]);
  });

  it("switches an empty side chat to the main chat's full context and back", async () => {
    await setUp();
    // The main chat now holds two messages, which is the 2 that the side chat's `sideBase` is
    // compared with below.
    act(() =>
      patchSession(KEY, {
        messages: [user("Fix the login. Now."), { role: "assistant", text: "Done.", tools: [] }],
      }),
    );
    render(<VibeChatView />);
    fireEvent.click(headerMore());
    fireEvent.click(screen.getByRole("menuitem", { name: "新侧边聊天" }));
    const toggle = await screen.findByRole("button", { name: "完整上下文" });
    expect(toggle.getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(toggle);
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "完整上下文" }).getAttribute("aria-pressed")).toBe("true"),
    );
    // Reads the store anew on each call, so `waitFor` sees the change. Comparing the whole array
    // also checks that exactly one side chat exists after the switch.
    const sides = () => Object.values(ChatSessionStore.getState().sessions).filter((s) => s.side);
    await waitFor(() => expect(sides().map((s) => s.sideBase)).toEqual([2]));
    // In full context the head shows no summary card; it returns after the switch back.
    expect(screen.queryByText("主对话：修登录")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "完整上下文" }));
    await screen.findByText("主对话：修登录");
    // The array must still have one entry: the side chat exists, but its `sideBase` is unset
    // again.
    await waitFor(() => expect(sides().map((s) => s.sideBase)).toEqual([undefined]));
  });

  it("keeps what the side chat's composer holds across the full-context switch", async () => {
    await setUp();
    act(() =>
      patchSession(KEY, {
        messages: [user("Fix the login. Now."), { role: "assistant", text: "Done.", tools: [] }],
      }),
    );
    render(<VibeChatView />);
    fireEvent.click(headerMore());
    fireEvent.click(screen.getByRole("menuitem", { name: "新侧边聊天" }));
    const panel = await screen.findByRole("complementary", { name: "侧边面板" });
    // A function, not a stored element: the side chat's view is keyed by its chat key, so a switch
    // to another key mounts a new text box.
    const box = () => within(panel).getByRole("textbox", { name: "随心输入" }) as HTMLTextAreaElement;
    await waitFor(() => box());
    fireEvent.change(box(), { target: { value: "再看一下测试" } });
    fireEvent.click(within(panel).getByRole("button", { name: "完整上下文" }));
    await waitFor(() =>
      expect(within(panel).getByRole("button", { name: "完整上下文" }).getAttribute("aria-pressed")).toBe(
        "true",
      ),
    );
    // The text survives because the switch passes it on through `carrySideComposer`.
    expect(box().value).toBe("再看一下测试");
  });

  it("deletes a talked-in side chat only after the confirmation", async () => {
    await setUp();
    render(<VibeChatView />);
    fireEvent.click(headerMore());
    fireEvent.click(screen.getByRole("menuitem", { name: "新侧边聊天" }));
    await screen.findByText("主对话：修登录");
    // A side chat that is still empty has no delete button.
    expect(screen.queryByRole("button", { name: "删除" })).toBeNull();
    // The side chat's key is not known beforehand, so it is found as the one session marked
    // `side`.
    const sideKey = Object.entries(ChatSessionStore.getState().sessions).find(([, s]) => s.side)?.[0] ?? "";
    // Makes the side chat a used one, which brings up the delete button; the new title is the one
    // the dialog must quote.
    act(() => patchSession(sideKey, { title: "旁问", sideTalked: true, messages: [user("Side question")] }));
    fireEvent.click(screen.getByRole("button", { name: "删除" }));
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    // Cancelling answers the dialog with no, and the session stays in the store.
    expect(ChatSessionStore.getState().sessions[sideKey]).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "删除" }));
    expect(screen.getByText("删除「旁问」？")).toBeTruthy();
    expect(screen.getByText("这段对话的记录会被删除，不能恢复。项目文件夹里的文件不受影响。")).toBeTruthy();
    // The head's button and the dialog's button share one name. The dialog is drawn after the
    // head's buttons, so the last match is the one that confirms.
    const dialogButtons = screen.getAllByRole("button", { name: "删除" });
    fireEvent.click(dialogButtons[dialogButtons.length - 1]);
    await waitFor(() => expect(ChatSessionStore.getState().sessions[sideKey]).toBeUndefined());
    // Besides the session, the side chat's tab must have left the main chat's panel.
    expect(panelTabsOf(KEY).map((t) => t.arg)).not.toContain(sideKey);
  });

  // Each row gives the case's name, extra host members, whether it is a daily chat, and the exact
  // menu entries in order.
  it.each([
    [
      "a project on this computer",
      {},
      false,
      ["打开项目文件夹", "在 VS Code 中打开这个项目", "导出为 Markdown", "新建小笔记", "新侧边聊天"],
    ],
    [
      "a daily chat's folder",
      {},
      true,
      ["打开这段聊天的文件夹", "导出为 Markdown", "新建小笔记", "新侧边聊天"],
    ],
    ["a remote view", { viaRemote: {} }, false, ["导出为 Markdown", "新建小笔记", "新侧边聊天"]],
  ])("opens %s from the menu", async (_, more, quick, entries) => {
    const openFolder = vi.fn(async () => {});
    // This call fails each time, with the bridge's prefix in its message; the toast checked at the
    // end must hold only the text after that prefix.
    const openDesktop = vi.fn(async () => {
      throw new Error("Error invoking remote method 'coding:open': Error: 找不到 VS Code");
    });
    await setUp({ agent: { openFolder }, coding: { openDesktop }, ...more });
    // A daily chat here is one whose project folder lies under `quickRoot`: "/q/chat-1" under
    // "/q".
    if (quick) {
      WorkspaceStore.setState({ quickRoot: "/q" });
      act(() => patchSession(KEY, { project: "/q/chat-1" }));
    }
    render(<VibeChatView />);
    fireEvent.click(headerMore());
    expect(screen.getAllByRole("menuitem").map((b) => b.textContent)).toEqual(entries);
    // The remote case ends here, since its menu has no folder entry to click.
    if ("viaRemote" in more) return;
    // In both local cases the first entry opens the folder.
    fireEvent.click(screen.getByRole("menuitem", { name: entries[0] }));
    expect(openFolder).toHaveBeenCalledWith(quick ? "/q/chat-1" : "/p");
    // Choosing an entry also closes the menu.
    expect(screen.queryByRole("menu")).toBeNull();
    // A daily chat has no VS Code entry, so the rest applies to the project case only.
    if (quick) return;
    fireEvent.click(headerMore());
    fireEvent.click(screen.getByRole("menuitem", { name: "在 VS Code 中打开这个项目" }));
    await waitFor(() => expect(useAppStore.getState().toast).toBe("找不到 VS Code"));
  });
});

describe("the header's menu order", () => {
  it("sets the side chats apart from the export entry above them", async () => {
    await setUp();
    render(<VibeChatView />);
    fireEvent.click(headerMore());
    const menu = screen.getByRole("menu");
    const exported = within(menu).getByRole("menuitem", { name: "导出为 Markdown" });
    const heading = within(menu).getByText("侧边聊天");
    // `querySelector` gives the first separator in the menu, which has to be the one above the
    // side chats.
    const sep = menu.querySelector("hr");
    expect(sep).not.toBeNull();
    // `compareDocumentPosition` returns a bit mask, so the wanted bit is tested with `&`. The
    // result is true when `b` comes after `a` in the document.
    const follows = (a: Node, b: Node) =>
      Boolean(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);
    expect(sep && follows(exported, sep) && follows(sep, heading)).toBe(true);
  });
});

describe("the header's Markdown export", () => {
  it("names an untitled chat's file and heading by the title the header shows", async () => {
    const save = vi.fn(async (name: string) => `/out/${name}`);
    await setUp({ agent: {}, exporter: { save } });
    // Without a title the header falls back to the project folder's last part, here "hello-app"
    // from "/p/hello-app".
    patchSession(KEY, { title: "", project: "/p/hello-app" });
    render(<VibeChatView />);
    fireEvent.click(headerMore());
    fireEvent.click(screen.getByRole("menuitem", { name: "导出为 Markdown" }));
    await waitFor(() => expect(save).toHaveBeenCalled());
    // The mock declares only `name`, so its recorded arguments are cast to reach the bytes passed
    // as the second one.
    const [name, bytes] = save.mock.calls[0] as unknown as [string, Uint8Array];
    expect(name).toBe("hello-app.md");
    // The line break in the expected start makes sure that the heading ends right after the name.
    expect(new TextDecoder().decode(bytes).startsWith("# hello-app\n")).toBe(true);
  });
});
