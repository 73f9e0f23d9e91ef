// @vitest-environment jsdom
// The Markdown door links the transcript's sanitising renderer.
import "../../markdown";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { BotMessage } from "../../app-tools";
import { applyLanguage, useAppStore } from "../../shell";
import { type FakeBotBridge, fakeBotBridge } from "../../testing/bot-bridge-fake";
import "../index";
import { closeBotScreen, useOpenBotScreen } from "../panel/screen-view";
import { botNavStore } from "../store/bot-nav";
import { botsStore, initialBotsState, newBotConnection } from "../store/bots-state";
import { resetChatViews } from "../store/chat-views";
import { resetBotConnections } from "../store/host-sync";
import { BotsMain } from "./BotChatScreen";
import { BotAssistantTurn } from "./BotTurns";

const home = { id: "host-1", name: "书房电脑" };
/**
 * `primaryChat` names c1, the chat that the answered and emitted events below belong to.
 */
const ann = { bot: { id: "ann", name: "Ann", host: home }, state: "idle", config: { primaryChat: "c1" } };
/** Shows which bot's screen viewer is open. */
function Viewer() {
  // Turns the open viewer's bot id into text, with an empty string for none, so a click's effect
  // can be read without drawing the real viewer.
  return <span data-testid="viewer">{useOpenBotScreen() ?? ""}</span>;
}
/**
 * Waits in real time inside `act`, so the bridge's promises resolve and the redraws they cause are
 * flushed before the next check.
 */
const settle = (ms = 20) => act(() => new Promise((r) => setTimeout(r, ms)));

/**
 * The platform goes into the store before the render, because the screen reads it from there on
 * its first draw.
 */
function start(bridge: FakeBotBridge) {
  useAppStore.setState({ platform: { shell: "desktop", os: "linux", bots: bridge } as never });
  return render(<BotsMain onSidebar={() => {}} />);
}

beforeAll(() => applyLanguage("zh"));
// Unmounting comes first, so the resets below do not redraw a screen that is still mounted. The
// bot stores are replaced whole, which also drops keys a test added.
afterEach(() => {
  cleanup();
  resetBotConnections();
  resetChatViews();
  botsStore.setState(initialBotsState(), true);
  botNavStore.setState({ bot: null, group: null, chat: {}, pulled: {}, fresh: {} }, true);
  useAppStore.setState({ platform: null, toast: null });
});

describe("the bot chat screen", () => {
  it("offers 新建 Bot while the host has no bot", async () => {
    start(fakeBotBridge({}));
    await settle();
    expect(screen.getByText("还没有 Bot")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "新建 Bot" }));
    expect(screen.getByText("创建新 Bot")).toBeTruthy();
  });

  it("shows the tail with time dividers, the live status row and then the reply", async () => {
    // Built in local time (month 5 is June). The offsets matter more than the date: the second
    // message comes 1 second after the first, the third 31 minutes after it.
    const t0 = new Date(2026, 5, 10, 9, 0).getTime();
    const bridge = fakeBotBridge({ bots: [ann] });
    bridge.answer("chats.tail", () => ({
      events: [
        { seq: 1, chatId: "c1", t: "user", text: "早", at: t0 },
        { seq: 2, chatId: "c1", t: "text", text: "早上好", at: t0 + 1000 },
        { seq: 3, chatId: "c1", t: "user", text: "你好", at: t0 + 31 * 60_000 },
        { seq: 4, chatId: "c1", t: "run", runId: "r1", status: "running", at: t0 + 31 * 60_000 },
      ],
      more: true,
    }));
    start(bridge);
    await settle(60);
    // The first message is compared with time 0 and gets a divider, the second follows too closely
    // for one, and the third comes 30 minutes 59 seconds after the second and gets the other.
    expect(document.querySelectorAll(".bot-divider")).toHaveLength(2);
    expect(screen.getByText("早上好")).toBeTruthy();
    // Four events are far below the row window, so the button shows here only because the host
    // answered `more: true`.
    expect(screen.getByText("更早的消息")).toBeTruthy();
    expect(screen.getByRole("status").textContent).toContain("思考中…");
    act(() => bridge.emit({ t: "delta", chatId: "c1", text: "你好呀", at: t0 + 31 * 60_000 + 5 }));
    await settle();
    expect(screen.getByRole("status").textContent).toContain("正在输入…");
    // A delta changes the status words only; its text stays out of the transcript until the text
    // event arrives.
    expect(screen.queryByText("你好呀")).toBeNull();
    // Two counters are in play: the outer `seq` numbers the bridge's events from 1, while the
    // inner one continues the chat after its fourth event.
    act(() =>
      bridge.emit({
        t: "event",
        seq: 1,
        botId: "ann",
        ev: { seq: 5, chatId: "c1", t: "text", runId: "r1", text: "你好呀！", at: t0 + 31 * 60_000 + 9 },
      }),
    );
    // The reply's text alone does not end the run; this event does, and the status row is expected
    // to go with it.
    act(() =>
      bridge.emit({
        t: "event",
        seq: 2,
        botId: "ann",
        ev: { seq: 6, chatId: "c1", t: "run", runId: "r1", status: "done", at: t0 + 31 * 60_000 + 9 },
      }),
    );
    await settle();
    expect(screen.getByText("你好呀！")).toBeTruthy();
    expect(screen.queryByRole("status")).toBeNull();
  });
});

describe("a bot's file changed elsewhere", () => {
  // The two cases also cover both places that draw the notice: with no events the empty chat shows
  // it, with one event the transcript does.
  it.each([
    ["bot.md", "职责说明在别处改过", []],
    ["memory.md", "记忆在别处改过", [{ seq: 1, chatId: "c1", t: "user", text: "早", at: 1 }]],
  ])(
    "%s: the notice shows in the chat, 确认 sends bots.confirmEdit, and it goes with the host's update",
    async (file, head, events) => {
      const edited = { ...ann, bot: { ...ann.bot, externalEdit: { file } } };
      const bridge = fakeBotBridge({ bots: [edited] });
      bridge.answer("chats.tail", () => ({ events, more: false }));
      bridge.answer("bots.confirmEdit", () => ({ ok: true }));
      start(bridge);
      await settle(60);
      expect(screen.getByText(head)).toBeTruthy();
      fireEvent.click(screen.getByRole("button", { name: "确认" }));
      await settle();
      expect(bridge.callsOf("bots.confirmEdit")).toEqual([{ id: "ann" }]);
      // The host's update carries the bot without `externalEdit`, and the notice is checked to be
      // gone after that.
      act(() => bridge.emit({ t: "bot", ...ann }));
      await settle();
      expect(screen.queryByText(head)).toBeNull();
    },
  );
});

describe("a bot whose computer is out of reach", () => {
  it("shows its host chip, no composer, and moves it to this computer on request", async () => {
    const away = {
      bot: { id: "ann", name: "Ann", host: { id: "h2", name: "客厅电脑" } },
      state: "idle",
      config: {},
    };
    const bridge = fakeBotBridge({ bots: [away] });
    bridge.answer("bots.claim", () => ({ ok: true }));
    start(bridge);
    await settle(60);
    expect(screen.getByText("在 客厅电脑 上")).toBeTruthy();
    // The composer is drawn only for a bot within reach; an away bot gets the claim area in its
    // place.
    expect(screen.queryByRole("textbox")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "改到这台电脑运行" }));
    await settle();
    expect(bridge.callsOf("bots.claim")).toEqual([{ id: "ann" }]);
  });
});

describe("reconnecting the computer of an away bot", () => {
  // A null error stands for a link still connecting, with a disabled button; a set error gives a
  // button that can be pressed.
  it.each([
    ["while connecting", null, "正在连接…", true],
    ["after an error", "连不上", "连不上 客厅电脑", false],
  ])("%s", async (_name, error, words, disabled) => {
    const away = {
      bot: { id: "ann", name: "Ann", host: { id: "h2", name: "客厅电脑" } },
      state: "idle",
      config: {},
    };
    const state = { online: false, connecting: error === null, revoked: false, error, reset: 0 };
    // The bridge reports host h2, the home of the away bot, so the claim area can match this link
    // to the bot. Its connection is kept under the key "link:2".
    const links = {
      list: async () => [{ id: "2", name: "客厅电脑" }],
      bridge: () => fakeBotBridge({ hostId: "h2", name: "客厅电脑", link: true, state }),
      wakes: 0,
      // Counts through `this`, so it works only while the screen calls it as a method of the links
      // object.
      wake() {
        this.wakes++;
      },
    };
    useAppStore.setState({
      platform: {
        shell: "desktop",
        os: "linux",
        bots: fakeBotBridge({ bots: [away] }),
        botLinks: links,
      } as never,
    });
    render(<BotsMain onSidebar={() => {}} />);
    await settle(60);
    // the link reports its failure after the handshake it once made
    if (error) {
      act(() =>
        botsStore.setState((s) => ({ conns: { ...s.conns, "link:2": { ...s.conns["link:2"], error } } })),
      );
    }
    // Matched by pattern because the retry button puts an arrow before the words.
    const button = screen.getByRole("button", { name: new RegExp(words) }) as HTMLButtonElement;
    expect(button.disabled).toBe(disabled);
    fireEvent.click(button);
    // React does not run the click handler of a disabled button, so the count stays 0 while
    // connecting.
    expect(links.wakes).toBe(disabled ? 0 : 1);
  });
});

describe("a bot turn", () => {
  const entry = { bot: { id: "ann", name: "Ann" } };
  // Fills the fields every message needs, so a test names only what matters to it; `fields` comes
  // last and wins.
  const turn = (fields: Partial<BotMessage>): BotMessage => ({
    role: "assistant",
    text: "",
    at: 1,
    tools: [],
    ...fields,
  });

  it("draws model output only through the sanitising bubble", async () => {
    // Three kinds of active content, each with its own check below: an event attribute, a script
    // element and a javascript link. `__hit` would tell if the first or second had run.
    const text =
      '看这里 <img src="x" onerror="window.__hit=1"> <script>window.__hit=2</script> <a href="javascript:alert(1)">链接</a>';
    const { container } = render(<BotAssistantTurn message={turn({ text })} entry={entry} chatId="c1" />);
    await settle();
    expect(container.textContent).toContain("看这里");
    expect(container.querySelector("script")).toBeNull();
    expect(container.querySelector("[onerror]")).toBeNull();
    expect(container.querySelector('a[href^="javascript"]')).toBeNull();
    expect((window as { __hit?: number }).__hit).toBeUndefined();
  });

  it.each([
    ["interrupted", "这一轮被打断了", true],
    ["cancelled", "已停止", false],
  ])("ends an %s run with its words", (status, words, button) => {
    render(<BotAssistantTurn message={turn({ runId: "r1", run: { status } })} entry={entry} chatId="c1" />);
    expect(screen.getByText(words)).toBeTruthy();
    // Only the interrupted run offers 继续; a cancelled one just shows its words.
    expect(screen.queryByRole("button", { name: "继续" }) !== null).toBe(button);
  });

  it("draws a live message with only live text as a status row without a bubble", () => {
    const { container } = render(
      <BotAssistantTurn
        message={turn({ text: "写到一半", live: 0, run: { status: "running" } })}
        entry={entry}
        chatId="c1"
      />,
    );
    expect(container.querySelector(".bot-bubble")).toBeNull();
    expect(screen.getByRole("status").textContent).toContain("正在输入…");
  });

  // The first case meets all three conditions: the host's capability, the bot's screen tool and a
  // browser step. Each later case takes away exactly one, so a failure points at the condition
  // that is no longer checked.
  it.each([
    [
      "a browser step of a bot whose screen can be watched opens the viewer",
      ["screens-v1"],
      true,
      "browser_click",
      true,
    ],
    ["without the screen tool", ["screens-v1"], false, "browser_click", false],
    ["on a host without screens", [], true, "browser_click", false],
    ["for another tool", ["screens-v1"], true, "read_file", false],
  ])("the status row: %s", (_, caps, tool, name, opens) => {
    // The key "local" equals the entry's `via`, which is how a bot's connection is looked up.
    botsStore.setState({
      ...initialBotsState(),
      conns: { local: { ...newBotConnection("local"), ready: true, caps } },
    });
    const watched = { bot: { id: "ann", name: "Ann" }, config: { tools: { screen: tool } }, via: "local" };
    render(
      <>
        <BotAssistantTurn
          message={turn({
            runId: "r1",
            live: 0,
            run: { status: "running" },
            tools: [{ name, status: "run" }] as never,
          })}
          entry={watched as never}
          chatId="c1"
        />
        <Viewer />
      </>,
    );
    const button = screen.getByRole("status").querySelector("button");
    expect(button !== null).toBe(opens);
    if (button) {
      fireEvent.click(button);
      expect(screen.getByTestId("viewer").textContent).toBe("ann");
      // The viewer's state lives outside the component, so it is closed here to let the next case
      // start with none open. `act` is needed because `Viewer` is still mounted and redraws.
      act(() => closeBotScreen());
    }
  });
});
