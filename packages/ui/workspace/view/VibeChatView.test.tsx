/*
 * Renders the coding chat view against an in-memory host and checks the texts, buttons and store
 * changes a user would notice; the split view's `dragShares` is checked as plain arithmetic. Each
 * view test first calls `host`, which empties the shared stores and starts a desktop or a phone,
 * then `chat`, which puts one session in place and makes it active, and then renders. That order
 * matters, because `host` would wipe a session set before it. The stores are module-wide, so tests
 * can change the chat after rendering and watch the view follow.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { activateChat, ChatSessionStore, getChatSession, patchSession, VIBE_SCOPE } from "../../chat";
import { type Platform, useAppStore } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { resetChats } from "../../testing/chat-fixture";
import { MemoryFs } from "../../testing/memory-fs";
import { pushScreenImage } from "../outside-turns/screen-images";
import { WorkspaceStore } from "../projects/workspace-store";
import { dragShares } from "../split/VibeSplitView";
import { VibeChatView } from "./VibeChatView";

/**
 * The one session the tests work on; `chat` fills it and makes it the active chat, so a view
 * rendered without `chatKey` shows it.
 */
const KEY = ".vibe::c1";
/**
 * A path the view accepts as a project on the phone; its last part, "hello", is the name expected
 * on screen.
 */
const PHONE_PROJECT = "/data/user/0/app/files/Library/.vibe-projects/hello";

/**
 * Starts a clean app of the given kind. `agent` supplies the host functions a test needs, and the
 * phone also gets "linux", on which its own texts and buttons depend.
 */
async function host(kind: "desktop" | "phone", agent: Record<string, unknown> = {}) {
  resetStore();
  resetChats();
  // The workspace store is set back by hand, so projects or a quick root left by an earlier test
  // cannot change the headings.
  WorkspaceStore.setState({
    projects: [],
    chats: [],
    models: [],
    auto: null,
    tiers: {},
    quickRoot: undefined,
  });
  await started(new MemoryFs(), {
    kind,
    ...(kind === "phone" ? { with: ["linux"] } : {}),
    members: { agent } as Partial<Platform>,
  });
}

function chat(patch: Record<string, unknown> = {}) {
  // `loaded` is true and the messages are empty unless `patch` says otherwise, since it is spread
  // last.
  patchSession(KEY, { loaded: true, messages: [], ...patch });
  activateChat(VIBE_SCOPE, KEY);
}

// Unmounts the view after each test; a leftover one would make the single-match queries find two
// elements.
afterEach(cleanup);

describe("the empty chat", () => {
  it.each([
    ["a desktop without a project", "desktop", {}, "先选一个项目文件夹", "选择文件夹"],
    ["the phone without a project", "phone", {}, "有什么要做的？", "选择或新建项目"],
  ] as const)("%s asks for a project", async (_name, kind, _patch, heading, button) => {
    // On the desktop the button appears only if the host can choose a folder, so a chooser is
    // supplied although the test never presses it.
    await host(kind, { chooseFolder: async () => null });
    chat();
    render(<VibeChatView />);
    expect(screen.getByRole("heading").textContent).toBe(heading);
    expect(screen.getByRole("button", { name: button })).toBeTruthy();
    expect(screen.getByText("Vuvidu")).toBeTruthy();
  });

  it("a chat with a project asks what to build there and names the project", async () => {
    await host("phone");
    chat({ project: PHONE_PROJECT });
    render(<VibeChatView />);
    // The project name in the middle is the picker button's label, so the heading's text joins
    // three pieces into one sentence.
    expect(screen.getByRole("heading").textContent).toBe("你想让我们在hello中构建什么？");
    expect(screen.getByText("这台手机 · /workspace")).toBeTruthy();
    // The name stands both in the header's title and in the picker, hence the query for several
    // matches.
    expect(screen.getAllByText("hello").length).toBeGreaterThan(0);
  });

  it("a desktop chat whose project lies outside the phone keeps its path as the subtitle", async () => {
    await host("desktop");
    chat({ project: "/Users/me/code/app", title: "Fix the build" });
    render(<VibeChatView />);
    expect(screen.getByText("Fix the build")).toBeTruthy();
    expect(screen.getByText("/Users/me/code/app")).toBeTruthy();
  });

  it("on the phone a desktop path is taken off the chat", async () => {
    await host("phone");
    // The path is not valid on the phone and has no new place there, so the view clears the chat's
    // project and the heading falls back to the one without a project.
    chat({ project: "/Users/me/code/app" });
    render(<VibeChatView />);
    expect(screen.getByRole("heading").textContent).toBe("有什么要做的？");
  });
});

describe("the composer", () => {
  it("sends only with content; while the chat runs it offers stop", async () => {
    await host("desktop");
    chat({ project: "/Users/me/code/app" });
    render(<VibeChatView />);
    // Looked up once and read again after typing, which works because React keeps the same element
    // across these redraws.
    const send = screen.getByRole("button", { name: "发送" }) as HTMLButtonElement;
    expect(send.disabled).toBe(true);
    fireEvent.change(screen.getByRole("textbox", { name: "随心输入" }), { target: { value: "hi" } });
    expect(send.disabled).toBe(false);
    expect(screen.queryByRole("button", { name: "停止" })).toBeNull();
    // The store changes outside any DOM event, so `act` is needed for the redraw to finish before
    // the next check.
    act(() => patchSession(KEY, { running: true }));
    expect(screen.getByRole("button", { name: "停止" })).toBeTruthy();
  });

  it("a running chat shows the queue hint on its send button", async () => {
    await host("desktop");
    chat({ project: "/Users/me/code/app", running: true });
    render(<VibeChatView />);
    fireEvent.change(screen.getByRole("textbox", { name: "随心输入" }), { target: { value: "more" } });
    expect(screen.getByRole("button", { name: "发送" }).getAttribute("title")).toMatch(/排队/);
  });

  it("takes the phone's screen images pushed before it showed, all together", async () => {
    await host("desktop");
    chat({ project: "/p", title: "主" });
    // The two images differ in their last byte, and both are pushed before anything is mounted to
    // receive them.
    pushScreenImage(new Blob([new Uint8Array([0xff, 0xd8, 1])], { type: "image/jpeg" }));
    pushScreenImage(new Blob([new Uint8Array([0xff, 0xd8, 2])], { type: "image/jpeg" }));
    // Pins the starting condition: the app must already be in this mode when the images wait.
    expect(useAppStore.getState().mode).toBe("vuvidu");
    const { container } = render(<VibeChatView />);
    // The thumbnails come in after the first render, so the test waits until both are there.
    await waitFor(() => expect(container.querySelectorAll(".vc-atts .vc-thumb img")).toHaveLength(2));
  });
});

describe("the transcript", () => {
  it("branches a finished chat at a reply into a new chat, and offers no branch while it runs", async () => {
    await host("desktop");
    chat({
      project: "/Users/me/code/app",
      messages: [
        { role: "user", text: "first", tools: [], cp: "t1" },
        { role: "assistant", text: "one", tools: [] },
        { role: "user", text: "second", tools: [], cp: "t2" },
        { role: "assistant", text: "two", tools: [] },
      ],
    });
    render(<VibeChatView />);
    const branches = screen.getAllByRole("button", { name: "从这里分支" });
    // Two replies give two buttons; the user messages offer none.
    expect(branches).toHaveLength(2);
    fireEvent.click(branches[0]);
    await waitFor(() => expect(ChatSessionStore.getState().active[VIBE_SCOPE]).not.toBe(KEY));
    const copy = getChatSession(ChatSessionStore.getState().active[VIBE_SCOPE] as string);
    // The copy ends with the chosen reply, itself included, so the second question and its answer
    // are missing.
    expect(copy.messages.map((m) => m.text)).toEqual(["first", "one"]);
    // Branching made the copy the active chat, so the original has to be made active again before
    // it is set running.
    act(() => {
      activateChat(VIBE_SCOPE, KEY);
      patchSession(KEY, { running: true });
    });
    expect(screen.queryAllByRole("button", { name: "从这里分支" })).toHaveLength(0);
  });
});

describe("a pane", () => {
  // Builds a focused first pane; only the number of panes varies between renders.
  const pane = (count: number) => ({ index: 0, count, focused: true, focus: () => {}, close: () => {} });

  it("offers the layout button and closes itself only with more than one pane", async () => {
    await host("desktop");
    chat({ project: "/Users/me/code/app" });
    const { rerender } = render(<VibeChatView chatKey={KEY} pane={pane(1)} splitOk />);
    expect(screen.getByRole("button", { name: "分屏" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "关闭这一格" })).toBeNull();
    // Rerendering keeps the view mounted, so only the change from one pane to two can bring the
    // close button.
    rerender(<VibeChatView chatKey={KEY} pane={pane(2)} splitOk />);
    expect(screen.getByRole("button", { name: "关闭这一格" })).toBeTruthy();
  });
});

describe("separator drags", () => {
  // two panes of 400 and 600 px with a 6 px gap, holding 0.8 of their node's shares
  it.each([
    ["to the middle", 503, [0.4, 0.4]],
    ["past the left end stops at 260 px", 0, [0.208, 0.592]],
    ["past the right end stops 260 px short", 2000, [0.592, 0.208]],
  ])("%s", (_name, pointer, [first, second]) => {
    // The panes share 1000 px and the gap adds 6, so 503 is the middle of 1006 and splits 0.8 into
    // 0.4 and 0.4. At the left stop the first pane keeps 260 of 1000 px: 0.26 × 0.8 = 0.208,
    // leaving 0.592.
    const [a, b] = dragShares(pointer, 0, 1000, 6, 0.8);
    expect(a).toBeCloseTo(first, 3);
    expect(b).toBeCloseTo(second, 3);
  });

  it("a short pair may not go below half of its length", () => {
    // Two panes of 260 px would need 520, more than the 400 there are. The minimum becomes half,
    // 200 px each, so even a pointer at 0 leaves both shares at 0.5.
    const [a, b] = dragShares(0, 0, 400, 0, 1);
    expect([a, b]).toEqual([0.5, 0.5]);
  });
});
