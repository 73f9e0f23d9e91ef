/*
 * Renders the bot composer against a fake bot bridge and checks which host calls, cards, draft
 * text and toasts come out. Before each test a new bridge goes into the app store and is synced
 * into the bots store, where `show` finds the entry it renders. The composer learns about the
 * bot's turn from the view prop alone, so re-rendering with a busy or idle view is what moves a
 * turn along. Host calls finish asynchronously, so `settle` has to run before their results are
 * read.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { BotChatView, BotMessage } from "../../app-tools";
import { applyLanguage, useAppStore } from "../../shell";
import { type FakeBotBridge, fakeBotBridge } from "../../testing/bot-bridge-fake";
import { localEngineFake } from "../../testing/desktop-host-fake";
import "../index";
import { botsStore, initialBotsState } from "../store/bots-state";
import { resetChatViews } from "../store/chat-views";
import { resetBotConnections, syncBotConnections } from "../store/host-sync";
import { BotComposer } from "./BotComposer";
import { resetBotQueueCache } from "./bot-queue";

const home = { id: "host-1", name: "书房电脑" };
/**
 * The workspace in the config is what makes the composer accept attachments, so the upload and
 * drop tests depend on it.
 */
const bot = { bot: { id: "ann", name: "Ann", host: home }, state: "idle", config: { workspace: "/w" } };
let bridge: FakeBotBridge;

const user = (text: string): BotMessage => ({ role: "user", text, at: 1, tools: [] });
/**
 * Without an argument the message has no `run` key at all. The run id `r1` is the one the stop
 * test expects to see sent to the host.
 */
const reply = (run?: string): BotMessage => ({
  role: "assistant",
  text: "好",
  at: 2,
  tools: [],
  runId: "r1",
  ...(run ? { run: { status: run } } : {}),
});
const viewOf = (...messages: BotMessage[]): BotChatView => ({ lastSeq: messages.length, messages });
const busyView = viewOf(user("你好"), reply("running"));
const idleView = viewOf(user("你好"), reply("done"));

/**
 * A real 10 ms timer inside `act` lets pending promise chains finish and their state updates
 * render. It is far shorter than the composer's 8000 ms hold, so that hold never lapses during a
 * wait.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));
const field = () => screen.getByRole("textbox") as HTMLTextAreaElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const enter = (alt = false) => fireEvent.keyDown(field(), { key: "Enter", code: "Enter", altKey: alt });
const sends = () => bridge.callsOf("chat.send");

/**
 * Reads the entry at call time, so any change to the bots store has to be made before this is
 * called.
 */
function show(view: BotChatView) {
  const entry = botsStore.getState().bots.ann;
  return render(<BotComposer entry={entry} chatId="c1" view={view} />);
}

beforeAll(() => applyLanguage("zh"));
beforeEach(async () => {
  bridge = fakeBotBridge({ bots: [bot] });
  // The platform must be in place before the sync below, which fills the bots store from the
  // bridge it finds there.
  useAppStore.setState({ platform: { shell: "desktop", os: "linux", bots: bridge } as never });
  await syncBotConnections();
});
afterEach(() => {
  // Unmounting comes first so that no mounted composer reacts while the stores beneath it are
  // being reset.
  cleanup();
  resetBotConnections();
  resetChatViews();
  resetBotQueueCache();
  botsStore.setState(initialBotsState(), true);
  useAppStore.setState({ platform: null, toast: null });
});

describe("sending to an idle or busy bot", () => {
  it.each([
    ["Enter", false],
    ["Alt+Enter", true],
  ])("%s to an idle bot starts a new turn", async (_name, alt) => {
    show(idleView);
    type("帮我整理");
    // With Alt held the composer asks to steer, but there is no running turn to steer into, so
    // both rows expect the mode `new`.
    enter(alt);
    await settle();
    expect(sends()).toEqual([{ chatId: "c1", text: "帮我整理", mode: "new" }]);
    expect(field().value).toBe("");
  });

  it("queues on Enter while busy (no host call) and sends it as a new turn once idle", async () => {
    const { rerender } = show(busyView);
    type("再来");
    enter();
    await settle();
    expect(sends()).toEqual([]);
    expect(screen.getByText("再来")).toBeTruthy();
    const entry = botsStore.getState().bots.ann;
    // Only the view changes here. Busy turning false re-runs the effect that sends the first
    // queued message.
    rerender(<BotComposer entry={entry} chatId="c1" view={idleView} />);
    await settle();
    expect(sends()).toEqual([{ chatId: "c1", text: "再来", mode: "new" }]);
  });

  it("sends queued messages one per idle spell, in order", async () => {
    const entry = botsStore.getState().bots.ann;
    const { rerender } = show(busyView);
    for (const text of ["一", "二"]) {
      type(text);
      enter();
      await settle();
    }
    rerender(<BotComposer entry={entry} chatId="c1" view={idleView} />);
    await settle();
    expect(sends().map((p) => p.text)).toEqual(["一"]);
    // The busy view tells the composer that the first message was taken up. Without this step its
    // pending mark would stay set and the next idle view would not release "二".
    rerender(<BotComposer entry={entry} chatId="c1" view={viewOf(user("一"), reply("running"))} />);
    await settle();
    rerender(<BotComposer entry={entry} chatId="c1" view={viewOf(user("一"), reply("done"))} />);
    await settle();
    expect(sends().map((p) => p.text)).toEqual(["一", "二"]);
  });

  it("steers into the running turn on Alt+Enter", async () => {
    show(busyView);
    type("顺便看看");
    enter(true);
    await settle();
    expect(sends()).toEqual([{ chatId: "c1", text: "顺便看看", mode: "steer" }]);
  });
});

describe("queue cards", () => {
  it("disables 编辑 for a queued message with attachments and edits a plain one back into the text", async () => {
    const stored = [
      { id: 1, text: "看图", images: ["uploads/a.png"], files: [], mode: "queue", n: 0 },
      { id: 2, text: "再说", images: [], files: [], mode: "queue", n: 0 },
    ];
    // The queue is loaded during the first render, so it has to be stored under the chat id before
    // `show`.
    localStorage.setItem("bf:bot-queues", JSON.stringify({ c1: stored }));
    show(busyView);
    const more = screen.getAllByRole("button", { name: "更多" });
    fireEvent.click(more[0]);
    expect((screen.getByRole("menuitem", { name: "编辑" }) as HTMLButtonElement).disabled).toBe(true);
    // `getByRole` throws on more than one match, so only one card's menu may be open when 编辑 is
    // looked up again.
    fireEvent.click(more[0]);
    fireEvent.click(more[1]);
    fireEvent.click(screen.getByRole("menuitem", { name: "编辑" }));
    expect(field().value).toBe("再说");
    // The selector limits the search to card text, because the same words now sit in the textarea.
    expect(screen.queryByText("再说", { selector: ".queue-text" })).toBeNull();
  });

  it("drops a steer card once its message shows up in the transcript", async () => {
    const entry = botsStore.getState().bots.ann;
    const { rerender } = show(busyView);
    type("顺便看看");
    enter(true);
    await settle();
    expect(screen.getByText("顺便看看")).toBeTruthy();
    // The steer card was recorded when the list held two messages, so the search starts at index 2
    // and finds this third one.
    const shown = viewOf(user("你好"), reply("running"), user("顺便看看"));
    rerender(<BotComposer entry={entry} chatId="c1" view={shown} />);
    await settle();
    expect(screen.queryByText("顺便看看")).toBeNull();
  });

  it("drops a steer card when the message joins the same list under a new view", async () => {
    const entry = botsStore.getState().bots.ann;
    const view = viewOf(user("你好"), reply("running"));
    const { rerender } = show(view);
    type("顺便看看");
    enter(true);
    await settle();
    // the store grows an open chat's list in place and publishes a new view around it
    view.messages.push(user("顺便看看"));
    // The spread makes a new view object around the same `messages` array. An effect keyed on the
    // array would not run here, while one keyed on the view does.
    rerender(<BotComposer entry={entry} chatId="c1" view={{ ...view, lastSeq: 3 }} />);
    await settle();
    expect(screen.queryByText("顺便看看")).toBeNull();
  });
});

describe("a failed send", () => {
  it.each([
    ["offline", "顺便说一句\n你好", true],
    ["unsure", "你好", false],
  ])("after %s puts the message back: %s", async (code, _want, restored) => {
    // The code before the colon decides the outcome: `unsure` keeps the message out of the draft,
    // while `offline` restores it.
    bridge.answer("chat.send", () => {
      throw new Error(`${code}: 没送到`);
    });
    show(idleView);
    type("顺便说一句");
    // With no attachments and a known chat nothing is awaited before the draft is cleared, so the
    // next change lands in an empty field and before the failure is handled.
    enter();
    // what is typed while the send is under way stays after the message put back
    type("你好");
    await settle();
    expect(field().value).toBe(restored ? "顺便说一句\n你好" : "你好");
    expect(useAppStore.getState().toast).toContain("书房电脑");
  });
});

describe("attachments", () => {
  // Holds at most 8 real bytes and overrides `size` for anything larger, so a 50 MB file can be
  // tested without allocating it.
  const file = (name: string, type: string, size = 4) => {
    const f = new File([new Uint8Array(Math.min(size, 8))], name, { type });
    if (size > 8) Object.defineProperty(f, "size", { value: size });
    return f;
  };
  const drop = (files: File[]) =>
    fireEvent.drop(field(), { dataTransfer: { files, types: ["Files"] } as unknown as DataTransfer });

  it("leaves out files over 50 MB with a notice and keeps one of exactly 50 MB", async () => {
    show(idleView);
    // One byte over the limit and exactly the limit: 52,428,801 is dropped and 52,428,800 is kept.
    drop([file("big.pdf", "application/pdf", 52_428_801), file("ok.pdf", "application/pdf", 52_428_800)]);
    await settle();
    expect(useAppStore.getState().toast).toBe("超过 50 MB 的文件没加上");
    expect(screen.getByText("ok.pdf")).toBeTruthy();
    expect(screen.queryByText("big.pdf")).toBeNull();
  });

  it("attaches through the shared attach menu: a picked file shows as a chip", async () => {
    show(idleView);
    fireEvent.click(screen.getByRole("button", { name: "上传图片、文件" }));
    expect(screen.queryByRole("menuitem", { name: /拍照/ })).toBeNull();
    const inputs = [...document.querySelectorAll<HTMLInputElement>("input[type=file]")];
    const opened: (HTMLInputElement | null)[] = [];
    // Replacing `click` on each input records which one the menu opened instead of starting a file
    // dialog.
    for (const input of inputs) input.click = () => opened.push(input);
    fireEvent.click(screen.getByRole("menuitem", { name: /上传文件/ }));
    expect(opened).toHaveLength(1);
    expect(opened[0]?.accept).toBe("");
    fireEvent.change(opened[0] as HTMLInputElement, {
      target: { files: [file("notes.pdf", "application/pdf", 2048)] },
    });
    await settle();
    expect(screen.getByText("notes.pdf")).toBeTruthy();
    expect(screen.getByText("2 KB")).toBeTruthy();
  });

  it("offers no attach menu to a bot without a work folder", () => {
    // An empty config has no workspace. The change follows the sync in `beforeEach` and precedes
    // `show`, which picks up the altered entry.
    botsStore.setState((s) => ({ bots: { ...s.bots, ann: { ...s.bots.ann, config: {} } } }) as never);
    show(idleView);
    expect(screen.queryByRole("button", { name: "上传图片、文件" })).toBeNull();
  });

  it.each([
    ["an image alone", file("a.png", "image/png"), "请看图片", { images: ["uploads/a.png"] }],
    ["a file alone", file("a.pdf", "application/pdf"), "请看我上传的文件", { files: ["uploads/a.pdf"] }],
  ])("sends %s with its own words after uploading it", async (_name, f, text, paths) => {
    // The path is built from the uploaded name, so the expected `uploads/a.png` proves that the
    // host's answer was passed on to the send.
    bridge.answer("files.put", (p) => ({ upload: "u1", path: `uploads/${p.name}` }));
    show(idleView);
    drop([f]);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "发送" }));
    await settle();
    expect(bridge.callsOf("files.put")).toHaveLength(1);
    expect(sends()).toEqual([{ chatId: "c1", text, mode: "new", ...paths }]);
  });
});

describe("the local model line", () => {
  it("tells the engine the bot's local model, shows its load and cancels the load with the turn", async () => {
    const engine = localEngineFake();
    // This replaces the bridge made in `beforeEach`, so the platform must be set and synced again
    // before the entry is read.
    bridge = fakeBotBridge({
      bots: [{ ...bot, config: { workspace: "/w", model: { provider: "local", model: "tiny" } } }],
    });
    useAppStore.setState({
      platform: { shell: "desktop", os: "linux", bots: bridge, local: engine.local } as never,
    });
    await syncBotConnections();
    show(busyView);
    await settle();
    expect(engine.calls).toContain("use bot:ann tiny");
    expect(screen.queryByText(/正在加载/)).toBeNull();
    // The load changes outside any React event, so it is wrapped in `act` to have the new line
    // rendered.
    act(() => engine.setLoad({ key: "tiny", name: "Tiny", pct: 42, elapsed: 0 }));
    await settle();
    expect(screen.getByText("正在加载 Tiny…")).toBeTruthy();
    expect(screen.getByText("42%")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    await settle();
    expect(engine.calls).toContain("cancelLoad");
    // The single click has to do both: cancel the load in the engine and stop the run of the
    // newest assistant message.
    expect(bridge.callsOf("chat.stop")).toEqual([{ chatId: "c1", runId: "r1" }]);
  });
});
