/*
 * Runs the group chat screen against a fake host bridge, from the connection sync down to the
 * rendered page. A test fills the shared `events` list, calls start, then acts through roles and
 * labels and reads the result from the page, the recorded bridge calls or the stores. Because the
 * stores are module-wide, they are reset after each test. Members on the first host are present,
 * while those on the second stand for members who are away.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import { type FakeBotBridge, fakeBotBridge } from "../../testing/bot-bridge-fake";
import "../index";
import { BotsMain } from "../chat/BotChatScreen";
import { botNavStore, openGroupChat } from "../store/bot-nav";
import { botsStore, initialBotsState } from "../store/bots-state";
import { resetChatViews } from "../store/chat-views";
import { resetBotConnections, syncBotConnections } from "../store/host-sync";
import { GroupAvatar } from "./GroupAvatar";

const HOME = { id: "host-1", name: "书房电脑" };
const FAR = { id: "host-9", name: "办公室" };
/**
 * The third argument picks the host, which is what makes a member present or away in these tests.
 */
const entry = (id: string, name: string, home = HOME) => ({
  bot: { id, name, host: home, avatar: { color: "blue" } },
  state: { phrase: "idle" },
  config: {},
});
const GROUP = { id: "g1", botId: "b__groups", title: "写作组", members: ["ann", "bea", "cy"] };
let bridge: FakeBotBridge;
let events: Record<string, unknown>[] = [];

/**
 * Minutes past 10:00 UTC; 60 rolls over to 11:00, which the divider case uses to make a long gap.
 */
const at = (min: number) => Date.UTC(2026, 0, 5, 10, min);
/**
 * Unless a minute is given, the sequence number doubles as the minute, so neighbouring messages
 * sit one minute apart.
 */
const said = (seq: number, bot: string, text: string, min = seq) => ({
  seq,
  t: "text",
  runId: `r${seq}`,
  bot,
  text,
  at: at(min),
});
const user = (seq: number, text: string, min = seq) => ({ seq, t: "user", text, from: "owner", at: at(min) });

/**
 * Waits on a real timer inside act, so that pending bridge promises resolve and React applies
 * their updates before the next check.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));
const field = () => screen.getByRole("textbox") as HTMLTextAreaElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const names = () => [...document.querySelectorAll(".group-turn-name")].map((n) => n.textContent);

/**
 * The order matters: the bridge needs its answers before the sync asks for them, and the group has
 * to be loaded before it is opened and rendered.
 */
async function start(members = [entry("ann", "Ann"), entry("bea", "Bea"), entry("cy", "Cy", FAR)]) {
  bridge = fakeBotBridge({ bots: members });
  bridge.answer("chats.list", (p) => (p.botId === "b__groups" ? [GROUP] : []));
  // Reads `events` when the host is asked, not when the answer is registered, so a test must
  // assign its list before calling start.
  bridge.answer("chats.tail", () => ({ events, more: false }));
  useAppStore.setState({ platform: { shell: "desktop", os: "linux", bots: bridge } as never });
  await syncBotConnections();
  await settle();
  openGroupChat("g1");
  render(<BotsMain onSidebar={() => {}} />);
  await settle();
}

beforeAll(() => applyLanguage("zh"));
beforeEach(() => {
  events = [];
});
// Unmounts before the stores are emptied, so no mounted screen reacts to the reset. The `true`
// arguments replace the whole state instead of merging into it, which also clears leftover keys.
afterEach(() => {
  cleanup();
  resetBotConnections();
  resetChatViews();
  botsStore.setState(initialBotsState(), true);
  botNavStore.setState({ bot: null, group: null, chat: {}, pulled: {}, fresh: {} }, true);
  useAppStore.setState({ platform: null, toast: null });
});

describe("the transcript", () => {
  it("names a speaker when it changes, and again after a user message or a time divider", async () => {
    events = [
      said(1, "ann", "一"),
      said(2, "ann", "二"),
      said(3, "bea", "三"),
      user(4, "你们好"),
      said(5, "bea", "四"),
      said(6, "bea", "五", 60),
      said(7, "cy", "六", 61),
    ];
    await start();
    // Ann's second message has no name. Bea is named at 10:03, again at 10:05 after the user
    // message, and again at 11:00 because the 55-minute gap brings a divider. Cy follows a minute
    // later as a new speaker.
    expect(names()).toEqual(["Ann", "Bea", "Bea", "Bea", "Cy"]);
    // the away member's old message keeps its name and face
    const cy = document.querySelector('.group-turn[data-bot="cy"]') as HTMLElement;
    expect(within(cy).getByText("Cy")).toBeTruthy();
    expect(cy.querySelector(".bot-av")).not.toBeNull();
  });

  it("shows no composer when every member is away", async () => {
    events = [said(1, "ann", "一")];
    // Both members live on the other host, so nobody is present to take a message, yet the old
    // transcript must still be drawn.
    await start([entry("ann", "Ann", FAR), entry("bea", "Bea", FAR)]);
    expect(screen.getByText("一")).toBeTruthy();
    expect(screen.queryByRole("textbox")).toBeNull();
  });
});

describe("the composer", () => {
  it("lists present members and everyone after @, and nothing after a letter", async () => {
    await start();
    type("@");
    const options = () => screen.queryAllByRole("option").map((o) => o.lastElementChild?.textContent);
    // Cy is a member too, but is missing here because that bot's host is away.
    expect(options()).toEqual(["Ann", "Bea", "所有人"]);
    // An @ straight after a letter is read as part of a word, such as a mail address, and must not
    // open the list.
    type("mail@");
    expect(options()).toEqual([]);
    type("请 @b");
    // With the list open, Enter picks the match for "b" and leaves the rest of the draft in place.
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(field().value).toBe("请 @Bea ");
  });

  it("sends with the reply target, clears the bar, and brings both back after offline", async () => {
    events = [said(1, "bea", "草稿好了")];
    await start();
    fireEvent.click(screen.getByRole("button", { name: "回复" }));
    expect(screen.getByText("回复「Bea」")).toBeTruthy();
    type("改短一点");
    fireEvent.keyDown(field(), { key: "Enter", code: "Enter" });
    await settle();
    // The reply target travels as the bot's id, while the bar above the field shows its name.
    expect(bridge.callsOf("chat.send")).toEqual([
      { chatId: "g1", text: "改短一点", mode: "new", replyTo: "bea" },
    ]);
    expect(screen.queryByText("回复「Bea」")).toBeNull();
    expect(field().value).toBe("");

    // From here on the host refuses the same call. The first send cleared the reply target, so it
    // has to be chosen again before the failure can show that it is restored.
    bridge.answer("chat.send", () => {
      throw new Error("offline: unreachable");
    });
    fireEvent.click(screen.getByRole("button", { name: "回复" }));
    type("再试");
    fireEvent.keyDown(field(), { key: "Enter", code: "Enter" });
    await settle();
    expect(field().value).toBe("再试");
    expect(screen.getByText("回复「Bea」")).toBeTruthy();
    // The toast carries the translated host name message, without the "offline" code of the thrown
    // error.
    expect(useAppStore.getState().toast).toBe("连不上 书房电脑");
  });

  it("keeps what an unsure send may already have delivered out of the field", async () => {
    await start();
    // Unlike an offline failure, this one leaves open whether the host got the text. Putting it
    // back in the field would invite sending it twice.
    bridge.answer("chat.send", () => {
      throw new Error("unsure: no answer");
    });
    type("也许到了");
    fireEvent.keyDown(field(), { key: "Enter", code: "Enter" });
    await settle();
    expect(field().value).toBe("");
  });
});

describe("the menu", () => {
  const openMenu = () => fireEvent.click(screen.getByRole("button", { name: /写作组/ }));

  it.each([
    ["the same title", "写作组"],
    ["a blank title", "   "],
  ])("renaming to %s sends nothing", async (_name, title) => {
    await start();
    openMenu();
    fireEvent.click(screen.getByRole("menuitem", { name: "重命名对话…" }));
    const dialog = screen.getByRole("dialog");
    fireEvent.change(within(dialog).getByRole("textbox"), { target: { value: title } });
    fireEvent.click(within(dialog).getByRole("button", { name: "好" }));
    await settle();
    // The dialog is confirmed in both cases, so it is the title check that holds the call back.
    expect(bridge.callsOf("groups.update")).toEqual([]);
  });

  it("deleting the shown group returns the screen to the bot chat", async () => {
    await start();
    openMenu();
    fireEvent.click(screen.getByRole("menuitem", { name: "删除群聊…" }));
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText("群里的对话会被删除，不能恢复。")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "删除" }));
    await settle();
    expect(bridge.callsOf("chats.remove")).toEqual([{ chatId: "g1" }]);
    // Clearing the stored group is what takes the screen away; checking both shows that the
    // navigation and the page agree.
    expect(botNavStore.getState().group).toBeNull();
    expect(document.querySelector(".group-screen")).toBeNull();
  });
});

describe("GroupAvatar", () => {
  it("draws four of six members at 48% of its size", async () => {
    const six = ["a", "b", "c", "d", "e", "f"].map((id) => entry(id, id));
    await start(six);
    // Takes the chat screen off the page, since its own group avatars would be counted too. The
    // bots stay in the store, where the avatar looks up its members.
    cleanup();
    render(<GroupAvatar members={six.map((e) => e.bot.id)} size={50} />);
    const faces = document.querySelectorAll(".group-avatar-face .bot-av");
    expect(faces).toHaveLength(4);
    // Four faces show, so each gets 48% of 50, which is 24 pixels.
    expect((faces[0] as HTMLElement).style.getPropertyValue("--av")).toBe("24px");
  });
});
