/*
 * Runs the store's loaders and the chat navigation against a scripted host bridge and checks what
 * ends up in the stores. A test puts a reply for a method into `answers`, calls a loader, then
 * reads the store or the recorded `calls`. The stores and the connection are shared by the whole
 * module, so each test starts by connecting afresh and ends by clearing them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import type { BotHostBridge } from "../host/bot-host-types";
import { botNavLocation, botNavStore, createBotChat, pullChatList } from "./bot-nav";
import { type BotChatSummary, botsStore, initialBotsState } from "./bots-state";
import { resetBotConnections, syncBotConnections } from "./host-sync";
import { loadChatList, loadGroupChats, trustRules } from "./loaders";

type Answer = (params: Record<string, unknown> | undefined) => unknown;
let answers: Record<string, Answer> = {};
let calls: { m: string; p?: Record<string, unknown> }[] = [];

const bridge: BotHostBridge = {
  async rpc(method, params) {
    // Recorded before any answer runs, so a call whose answer throws still counts.
    calls.push({ m: method, p: params });
    // Scripted answers come first and may throw or return a promise; since `rpc` is async, a throw
    // reaches the loader as a rejection.
    if (answers[method]) return answers[method](params);
    if (method === "host.hello") return { host: { id: "h1", name: "书房电脑" }, caps: [] };
    if (method === "host.snapshot")
      return { bots: [{ bot: { id: "ann", name: "Ann" }, config: {} }], seq: 0 };
    return [];
  },
  on: () => () => {},
};

// The bridge has to be in the app store before the sync. `calls` is emptied before it too, so
// connection calls may be in the list and tests pick theirs by method.
beforeEach(async () => {
  applyLanguage("zh");
  answers = {};
  calls = [];
  useAppStore.setState({ platform: { shell: "desktop", os: "linux", bots: bridge } as never });
  await syncBotConnections();
});
afterEach(() => {
  resetBotConnections();
  // `true` replaces the whole state; a merge would leave keys behind that a test had added.
  botsStore.setState(initialBotsState(), true);
  botNavStore.setState({ bot: null, group: null, chat: {}, pulled: {}, fresh: {} }, true);
  useAppStore.setState({ platform: null });
});

const chat = (id: string, extra: Partial<BotChatSummary> = {}): BotChatSummary => ({
  id,
  botId: "ann",
  ...extra,
});
const listCalls = () => calls.filter((c) => c.m === "chats.list" && c.p?.botId === "ann");

describe("chat lists", () => {
  // "old" is archived, so an active load leaves it in front. For "a" the stored `lastSeq` 9 beats
  // the loaded 3, and "b" is new.
  it("keeps the other archived state and a stored chat that is further on", async () => {
    botsStore.setState({
      chats: { ann: [chat("old", { archived: true }), chat("a", { lastSeq: 9, title: "新" })] },
    });
    answers["chats.list"] = () => [chat("a", { lastSeq: 3, title: "旧" }), chat("b", { lastSeq: 1 })];
    await loadChatList("ann");
    expect(botsStore.getState().chats.ann).toEqual([
      chat("old", { archived: true }),
      chat("a", { lastSeq: 9, title: "新" }),
      chat("b", { lastSeq: 1 }),
    ]);
  });

  it("pulls a list once per run and host, and again after a failure, which is shown", async () => {
    answers["chats.list"] = () => {
      throw new Error("磁盘坏了");
    };
    await pullChatList("ann");
    expect(useAppStore.getState().toast).toBe("磁盘坏了");
    answers["chats.list"] = () => [chat("a")];
    await pullChatList("ann");
    await pullChatList("ann");
    // The failed pull and the first good one make two calls; the third pull finds the `pulled`
    // mark and makes none.
    expect(listCalls()).toHaveLength(2);
    expect(botNavStore.getState().pulled).toEqual({ "h1:ann:0": true });
  });

  it("shows a created chat before any list holds it", async () => {
    answers["chats.list"] = () => [];
    await pullChatList("ann");
    answers["chats.create"] = () => chat("n1", { title: "新对话" });
    await createBotChat("ann");
    expect(calls.find((c) => c.m === "chats.create")?.p).toEqual({ botId: "ann" });
    expect(botNavLocation.current()).toBe("b:ann:n1");
    expect(botNavLocation.exists("b:ann:n1")).toBe(true);
  });
});

describe("the rule book", () => {
  it("reloads the book when trusting meets a stale revision, and still fails", async () => {
    answers["rules.list"] = () => ({ rev: 5, rules: [] });
    answers["rules.trust"] = () => {
      throw new Error("conflict: 规则表变了");
    };
    // The stored revision 4 is sent with the trust call. Its conflict triggers `rules.list`, which
    // brings revision 5, and the first error is thrown on.
    botsStore.setState((s) => ({ conns: { ...s.conns, local: { ...s.conns.local, rules: { rev: 4 } } } }));
    await expect(trustRules("local", true)).rejects.toThrow("conflict: 规则表变了");
    expect(calls.find((c) => c.m === "rules.trust")?.p).toEqual({ accept: true, rev: 4 });
    expect(botsStore.getState().conns.local.rules).toEqual({ rev: 5, rules: [] });
  });
});

describe("group chat lists", () => {
  const group = (id: string, title: string): BotChatSummary => ({ id, botId: "b__groups", title });

  it("keeps groups that events added, changed or removed while the list was on its way", async () => {
    botsStore.setState({
      groups: {
        old: { ...group("old", "旧"), via: "local" },
        gone: { ...group("gone", "走"), via: "local" },
      },
    });
    let answer: (list: BotChatSummary[]) => void = () => {};
    answers["chats.list"] = () => new Promise((done) => (answer = done));
    // Not awaited: the loader takes its snapshot of the groups now, before the changes below.
    // "gone" then stays away although the list holds it, and "fresh" stays although the list lacks
    // it.
    const load = loadGroupChats("local");
    // what the host's events bring meanwhile is newer than the list
    botsStore.setState((s) => {
      const groups: Record<string, BotChatSummary> = {
        ...s.groups,
        fresh: { ...group("fresh", "新"), via: "local" },
      };
      delete groups.gone;
      return { groups };
    });
    // `answer` must have been set by the pending call by now, or the empty default would swallow
    // the list and the load would never end.
    answer([group("old", "旧"), group("gone", "走"), group("listed", "列")]);
    await load;
    const groups = botsStore.getState().groups;
    expect(Object.keys(groups).sort()).toEqual(["fresh", "listed", "old"]);
    expect(groups.listed).toMatchObject({ title: "列", via: "local" });
  });
});
