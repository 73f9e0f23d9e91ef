/*
 * Renders the group picker against a fake bot bridge and checks both what it shows and which calls
 * reach the host. Each test goes through `open`, which installs the bridge, syncs the connections
 * and then renders, in that order, because the picker takes its first choice from the store at
 * mount. The tests then act through roles and Chinese labels, wait with `settle` where a host call
 * is involved, and read the calls back from the bridge. Bridge, stores and language are shared by
 * the module, so the stores are reset after each test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import { type FakeBotBridge, fakeBotBridge } from "../../testing/bot-bridge-fake";
import "../index";
import { botNavStore } from "../store/bot-nav";
import { botsStore, initialBotsState } from "../store/bots-state";
import { resetChatViews } from "../store/chat-views";
import { resetBotConnections, syncBotConnections } from "../store/host-sync";
import { NewGroupDialog, type NewGroupDialogProps } from "./NewGroupDialog";

const HOME = { id: "host-1", name: "书房电脑" };
/**
 * No connection leads to this computer in these tests, so a bot at home on it counts as away.
 */
const FAR = { id: "host-9", name: "办公室" };
const entry = (id: string, label?: string, home = HOME) => ({
  bot: { id, name: id, label, host: home },
  state: { phrase: "idle" },
  config: {},
});
/**
 * Replaced by each `open`; answers must be registered on it after that call and before the click
 * that needs them.
 */
let bridge: FakeBotBridge;

/**
 * A short real wait inside `act`, long enough for the submit's promise chain and the state updates
 * that follow it.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));
const query = () => screen.getByRole("textbox", { name: "给：" });
/**
 * Matches the start only, since an option's accessible name goes on with the bot's label when it
 * has one.
 */
const row = (name: string) => screen.getByRole("option", { name: new RegExp(`^${name}`) });
/**
 * The names on the chips, in the order of choosing; the avatar's own span is left out.
 */
const chosen = () =>
  [...document.querySelectorAll(".new-group-chip > span:not(.bot-av)")].map((c) => c.textContent);

async function open(bots: unknown[], props: Partial<NewGroupDialogProps> = {}) {
  bridge = fakeBotBridge({ bots });
  useAppStore.setState({ platform: { shell: "desktop", os: "linux", bots: bridge } as never });
  // Must finish before the render: a `first` bot not yet in the store would be dropped from the
  // initial choice.
  await syncBotConnections();
  const onClose = vi.fn();
  render(<NewGroupDialog onClose={onClose} {...props} />);
  return onClose;
}

// The queries below look for the Chinese labels.
beforeAll(() => applyLanguage("zh"));
afterEach(() => {
  cleanup();
  resetBotConnections();
  resetChatViews();
  // `true` replaces the whole state instead of merging, so a group stored by one test does not
  // reach the next.
  botsStore.setState(initialBotsState(), true);
  botNavStore.setState({ bot: null, group: null, chat: {}, pulled: {}, fresh: {} }, true);
  useAppStore.setState({ platform: null, toast: null });
});

describe("choosing bots", () => {
  it("one bot and 开新对话 creates a chat, not a group; a second switches the button to 创建", async () => {
    const onClose = await open([entry("ann"), entry("bea")], { first: "ann" });
    bridge.answer("chats.create", () => ({ id: "c9", botId: "ann" }));
    expect(chosen()).toEqual(["ann"]);
    fireEvent.click(row("bea"));
    expect(screen.getByRole("button", { name: "创建" })).toBeTruthy();
    // A second click on a chosen row removes it, which brings the choice back to one bot and the
    // button back to a single chat.
    fireEvent.click(row("bea"));
    fireEvent.click(screen.getByRole("button", { name: "开新对话" }));
    await settle();
    expect(bridge.callsOf("chats.create")).toEqual([{ botId: "ann" }]);
    expect(bridge.callsOf("groups.create")).toEqual([]);
    expect(onClose).toHaveBeenCalled();
  });

  it("with six chosen every other row is disabled, and removing one enables them again", async () => {
    const bots = ["a", "b", "c", "d", "e", "f", "g"].map((id) => entry(id));
    await open(bots, { first: "a" });
    // With "a" chosen at the start, these five clicks reach the limit of six.
    for (const id of ["b", "c", "d", "e", "f"]) fireEvent.click(row(id));
    expect(chosen()).toHaveLength(6);
    expect(row("g").getAttribute("aria-disabled")).toBe("true");
    // The row is a div, so `aria-disabled` does not stop the click; the picker itself has to
    // refuse it.
    fireEvent.click(row("g"));
    expect(chosen()).toHaveLength(6);
    fireEvent.click(row("f"));
    // Null, not "false": an enabled row carries no such attribute.
    expect(row("g").getAttribute("aria-disabled")).toBeNull();
  });

  it("a first bot that is away starts with nothing chosen; other computers' bots cannot join", async () => {
    await open([entry("ann"), entry("far", undefined, FAR)], { first: "far" });
    expect(chosen()).toEqual([]);
    expect(row("far").getAttribute("aria-disabled")).toBe("true");
  });

  it("Backspace in an empty query removes the last chosen bot, and with none does nothing", async () => {
    await open([entry("ann"), entry("bea")], { first: "ann" });
    fireEvent.click(row("bea"));
    fireEvent.keyDown(query(), { key: "Backspace" });
    expect(chosen()).toEqual(["ann"]);
    fireEvent.keyDown(query(), { key: "Backspace" });
    // This press meets an empty choice and must leave it empty.
    fireEvent.keyDown(query(), { key: "Backspace" });
    expect(chosen()).toEqual([]);
  });

  it("a two-word query matches name and title in either order, full-width letters too", async () => {
    await open([entry("Search", "bot helper"), entry("Writer", "drafts")]);
    const shown = () =>
      screen.queryAllByRole("option").map((o) => o.querySelector(".new-group-row-name")?.textContent);
    // "ｓｅａｒｃｈ" is found in the name and "bot" in the label, so the words may be spread over both
    // fields.
    fireEvent.change(query(), { target: { value: "ｓｅａｒｃｈ bot" } });
    expect(shown()).toEqual(["Search"]);
    fireEvent.change(query(), { target: { value: "helper sea" } });
    expect(shown()).toEqual(["Search"]);
    // Enter toggles the highlighted row, then clears the query
    fireEvent.keyDown(query(), { key: "Enter" });
    expect(chosen()).toEqual(["Search"]);
    expect(query()).toHaveProperty("value", "");
  });

  it("Enter in an empty query with two chosen creates the group, stores it and shows it", async () => {
    await open([entry("ann"), entry("bea")], { first: "ann" });
    // The reply has no `via`; the "local" expected in the store below is added by the dialog.
    bridge.answer("groups.create", (p) => ({
      id: "g7",
      botId: "b__groups",
      title: "组",
      members: p.members,
    }));
    fireEvent.click(row("bea"));
    fireEvent.keyDown(query(), { key: "Enter" });
    await settle();
    expect(bridge.callsOf("groups.create")).toEqual([{ members: ["ann", "bea"] }]);
    expect(botsStore.getState().groups.g7).toMatchObject({ via: "local", members: ["ann", "bea"] });
    expect(botNavStore.getState().group).toBe("g7");
  });

  it("a failed create keeps the choice and shows the message without its code", async () => {
    const onClose = await open([entry("ann"), entry("bea")], { first: "ann" });
    // The part before the colon is the error code, which the toast must leave out.
    bridge.answer("groups.create", () => {
      throw new Error("invalid: 群里最多六个 Bot");
    });
    fireEvent.click(row("bea"));
    fireEvent.click(screen.getByRole("button", { name: "创建" }));
    await settle();
    expect(useAppStore.getState().toast).toBe("群里最多六个 Bot");
    expect(chosen()).toEqual(["ann", "bea"]);
    expect(onClose).not.toHaveBeenCalled();
    // Enabled again, so the same choice can be submitted once more.
    expect(screen.getByRole("button", { name: "创建" })).toHaveProperty("disabled", false);
  });
});

describe("editing members", () => {
  const group = { id: "g1", botId: "b__groups", title: "写作组", members: ["ann", "bea"], via: "local" };

  // The title is sent only when it differs from the group's; the members go as the full new list,
  // not as a difference.
  it.each([
    ["an unchanged title is left out", "写作组", { chatId: "g1", members: ["ann", "bea", "cy"] }],
    ["a new title goes along", "新名字", { chatId: "g1", members: ["ann", "bea", "cy"], title: "新名字" }],
  ])("%s", async (_name, title, sent) => {
    await open([entry("ann"), entry("bea"), entry("cy")], { edit: group });
    fireEvent.click(row("cy"));
    fireEvent.change(screen.getByRole("textbox", { name: "群名" }), { target: { value: title } });
    fireEvent.click(screen.getByRole("button", { name: "好" }));
    await settle();
    expect(bridge.callsOf("groups.update")).toEqual([sent]);
  });
});
