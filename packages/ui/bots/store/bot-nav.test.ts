/*
 * Checks how the bots screen's position is derived, stored and walked through. Tests write to the
 * bots store and the nav store, then read the result through the location provider (`current`,
 * `exists`, `go`, `subscribe`), the storage record or the pure helpers that pick and order chats
 * and bots. What is shown is computed on reading from both stores, so a remembered group or chat
 * that no longer exists is skipped rather than erased. Both stores outlive a test and are put back
 * to an empty state after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import { isBotPhoneLayout } from "../../shell/nav/bot-phone-layout";
import {
  BOT_NAV_KEY,
  botNavLocation,
  botNavStore,
  compareBots,
  loadBotNav,
  openBotChat,
  orderChats,
  pickCurrentChat,
  pulledKey,
} from "./bot-nav";
import { type BotChatSummary, type BotEntry, botsStore, initialBotsState } from "./bots-state";

const emptyNav = { bot: null, group: null, chat: {}, pulled: {}, fresh: {} };
// The refusal notice is compared as Chinese text further down, so the language has to be fixed.
beforeEach(() => applyLanguage("zh"));
afterEach(() => {
  botsStore.setState(initialBotsState(), true);
  botNavStore.setState(emptyNav, true);
  // Clearing comes after the nav reset, because that reset can itself trigger the subscriber that
  // writes the position to storage.
  localStorage.clear();
  document.documentElement.className = "";
});

const entry = (
  id: string,
  config: BotEntry["config"] = {},
  bot: Partial<BotEntry["bot"]> = {},
): BotEntry => ({
  bot: { id, name: id, ...bot },
  config,
  via: "local",
});
const chat = (id: string, extra: Partial<BotChatSummary> = {}): BotChatSummary => ({
  id,
  botId: "ann",
  ...extra,
});

/**
 * A world with one bot per special case: `hid` is hidden and so passed over as the first bot,
 * `ann` has a primary chat missing from her list, and `host:bo` has a colon in its id. No bot is
 * selected, so the fallback picks `ann`, whose name sorts before `host:bo`.
 */
function seed() {
  botsStore.setState({
    bots: {
      hid: entry("hid", { organize: { hidden: true } }),
      ann: entry("ann", { primaryChat: "p" }),
      "host:bo": entry("host:bo"),
    },
    chats: { ann: [chat("c1"), chat("old", { archived: true }), chat("new", { archived: true })] },
    groups: { team: { id: "team", botId: "b__groups" } },
  });
  // Marking `ann` as pulled makes her chat list decisive: a chat outside it counts as gone unless
  // it is fresh or primary. `host:bo` stays unpulled, so its chats get the benefit of the doubt.
  botNavStore.setState({
    chat: { hid: "h1", ann: "c1" },
    pulled: { [pulledKey("ann")]: true },
    fresh: { new: true },
  });
}

const current = () => botNavLocation.current();

describe("bot places", () => {
  it("current: a selected existing group, else the selected or first visible bot's chat", () => {
    seed();
    expect(current()).toBe("b:ann:c1");
    botNavStore.setState({ group: "team" });
    expect(current()).toBe("g:team");
    botNavStore.setState({ group: "gone" });
    expect(current()).toBe("b:ann:c1");
    botNavStore.setState({ bot: "host:bo", group: null });
    // `host:bo` has no chosen chat, no primary chat and no list, and a bot without a chat is no
    // place.
    expect(current()).toBeNull();
  });

  // For `ann` the list decides: `old` is archived and fails, `new` is archived too but passes as
  // fresh, and `p` passes as primary although the list lacks it. `host:bo:any` passes because that
  // list was never pulled, while `ghost` fails as an unknown bot.
  it.each([
    ["g:team", true],
    ["g:none", false],
    ["b:ann:c1", true],
    ["b:ann:old", false],
    ["b:ann:new", true],
    ["b:ann:p", true],
    ["b:ann:nope", false],
    ["b:host:bo:any", true],
    ["b:ghost:c1", false],
  ])("exists %s: %s", (location, yes) => {
    seed();
    expect(botNavLocation.exists(location)).toBe(yes);
  });

  it("go selects the group, or the bot and its chat", () => {
    seed();
    botNavLocation.go("g:team");
    expect(current()).toBe("g:team");
    botNavLocation.go("b:host:bo:z9");
    expect(botNavStore.getState()).toMatchObject({ bot: "host:bo", group: null });
    // `z9` is in no list, yet it is kept because a chosen chat stands until the bot's list has
    // been pulled.
    expect(current()).toBe("b:host:bo:z9");
  });

  it("takes everything before the last colon as the bot id", () => {
    botsStore.setState({ bots: { "x:y:z": entry("x:y:z") } });
    // After the `b:` prefix the rest is `x:y:z:c1`; cutting at its last colon gives bot `x:y:z`
    // and chat `c1`.
    botNavLocation.go("b:x:y:z:c1");
    expect(botNavStore.getState()).toMatchObject({ bot: "x:y:z", chat: { "x:y:z": "c1" } });
    expect(current()).toBe("b:x:y:z:c1");
  });

  it("tells its listener of nav changes and of bots changes that matter", () => {
    seed();
    let calls = 0;
    const off = botNavLocation.subscribe(() => calls++);
    botNavStore.setState({ group: "team" });
    expect(calls).toBe(1);
    // `usage` is neither groups, chats nor bots and leaves the current place as it was, so the
    // listener stays quiet.
    botsStore.setState({ usage: { today: 1 } });
    expect(calls).toBe(1);
    botsStore.setState({ groups: {} });
    expect(calls).toBe(2);
    off();
    botNavStore.setState({ group: null });
    expect(calls).toBe(2);
  });

  it.each([
    ["mobile", 600, true],
    ["mobile", 601, false],
    ["", 400, false],
  ])("phone layout with class %j at %d px: %s", (cls, width, yes) => {
    if (cls) document.documentElement.classList.add(cls);
    Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
    expect(isBotPhoneLayout()).toBe(yes);
  });
});

describe("the remembered position", () => {
  // Fields are checked one by one, so a bad one falls back alone: the pseudo bot becomes null
  // while its group `g1` survives. A list needs its own check because `typeof` calls it an object
  // too.
  it.each([
    ["not JSON", "{bot", { bot: null, group: null, chat: {} }],
    ["the groups pseudo bot", JSON.stringify({ bot: "b__groups", group: "g1" }), { bot: null, group: "g1" }],
    ["a chat map that is a list", JSON.stringify({ bot: "a", chat: ["x"] }), { bot: "a", chat: {} }],
    [
      "a good record",
      JSON.stringify({ bot: "a", chat: { a: "c" }, group: null }),
      { bot: "a", chat: { a: "c" } },
    ],
  ])("%s", (_, stored, want) => {
    localStorage.setItem(BOT_NAV_KEY, stored);
    // The loader is called directly because the store read storage just once, when the module was
    // loaded.
    expect(loadBotNav()).toMatchObject({ ...want, pulled: {}, fresh: {} });
  });

  it("writes bot, chat and group on every change of them", () => {
    openBotChat("ann", "c2");
    // The write happens synchronously in a store subscriber, so it can be read back at once. The
    // exact match also proves that `pulled` and `fresh` stay out of the record.
    expect(JSON.parse(localStorage.getItem(BOT_NAV_KEY) ?? "")).toEqual({
      bot: "ann",
      chat: { ann: "c2" },
      group: null,
    });
  });

  it("refuses the groups pseudo bot with a notice and changes nothing", () => {
    openBotChat("ann", "c1");
    openBotChat("b__groups", "c9");
    expect(useAppStore.getState().toast).toBe("这个群聊已经归档或删除了");
    expect(botNavStore.getState()).toMatchObject({ bot: "ann", chat: { ann: "c1" } });
  });

  it("opens a known group chat named as a chat", () => {
    botsStore.setState({ groups: { g1: { id: "g1", botId: "b__groups" } } });
    // The group lookup runs before the bot id is looked at, so `ann` is ignored and the selected
    // bot stays null.
    openBotChat("ann", "g1");
    expect(botNavStore.getState()).toMatchObject({ group: "g1", bot: null });
  });
});

describe("which chat is shown", () => {
  // The two newest entries are traps: `run` is a routine run and `z` is archived. That leaves `b`
  // (12-05) ahead of `a` (12-01) as the fallback.
  const list = [
    chat("run", { kind: "routine-run", updated: "2026-12-09" }),
    chat("a", { updated: "2026-12-01" }),
    chat("b", { updated: "2026-12-05" }),
    chat("z", { archived: true, updated: "2026-12-08" }),
  ];
  // The columns after the title are the chosen chat, fresh ids, whether the list is pulled, the
  // list, the primary chat and the expected id.
  it.each([
    ["the chosen chat before the list is pulled", "gone", {}, false, list, "p", "gone"],
    ["a fresh chat the list does not hold yet", "new", { new: true }, true, list, "p", "new"],
    ["the chosen chat the list holds", "a", {}, true, list, "p", "a"],
    ["the primary chat when the chosen one is gone", "gone", {}, true, list, "p", "p"],
    ["the newest active chat that is not a routine run", "gone", {}, true, list, undefined, "b"],
    ["nothing without chats", null, {}, true, [], undefined, null],
  ] as const)("%s", (_, chosen, fresh, pulled, chats, primary, want) => {
    expect(pickCurrentChat(chosen, fresh as Record<string, true>, pulled, chats, primary)).toBe(want);
  });

  it("orders the primary chat, then pinned ones, each rank newest first", () => {
    // Rank beats date: `main` comes first despite being the oldest, then `pin`, and dates decide
    // just between `new` and `old`. They are compared as strings, which works for year-first
    // dates.
    const chats = [
      chat("old", { updated: "2026-01-01" }),
      chat("pin", { pinned: true, updated: "2025-01-01" }),
      chat("new", { updated: "2026-06-01" }),
      chat("main", { updated: "2020-01-01" }),
    ];
    expect(orderChats(chats, "main").map((c) => c.id)).toEqual(["main", "pin", "new", "old"]);
  });

  it("orders bots pinned, then primary, then by order, then by name", () => {
    // `o` goes before `a` although Zed sorts after Al, because a missing order counts as
    // 1,000,000,000 against its 3. `a` and `b` tie on that and fall through to the name.
    const bots = [
      entry("b", {}, { name: "Bea" }),
      entry("a", {}, { name: "Al" }),
      entry("o", { organize: { order: 3 } }, { name: "Zed" }),
      entry("m", {}, { name: "Moe", primary: true }),
      entry("p", { organize: { pinned: true } }, { name: "Pip" }),
    ];
    expect(bots.sort(compareBots).map((e) => e.bot.id)).toEqual(["p", "m", "o", "a", "b"]);
  });
});
