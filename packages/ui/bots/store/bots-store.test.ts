import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import type { BotHostStandIn } from "../../testing/bot-host-stand-in";
import { type BotsRig, botsRig, lastSeq, snapshotBot, until } from "../../testing/bots-store-rig";
import {
  type BotConnection,
  botsStore,
  distinctHosts,
  mergeBots,
  newBotConnection,
  updatePendingCards,
} from "./bots-state";
import { openBotChatView } from "./chat-views";
import { applyLinkState } from "./host-sync";

let rig: BotsRig;
// The language is fixed because some assertions compare the Chinese error texts word for word.
beforeEach(() => {
  applyLanguage("zh");
  rig = botsRig();
});
// Closing is awaited so that one test's rig has finished before the next is built.
afterEach(async () => {
  await rig.close();
});

const A = { id: "host-a", name: "书房电脑" };
const B = { id: "host-b", name: "客厅电脑" };
const conn = (key: string, patch: Partial<BotConnection> = {}): BotConnection => ({
  ...newBotConnection(key),
  ...patch,
});
/**
 * Reads the store afresh on each call; a state object kept across an `until` would still show the
 * old values.
 */
const state = () => botsStore.getState();
const callsOf = (h: BotHostStandIn, m: string) => h.calls.filter((c) => c.m === m);

describe("one connection per host", () => {
  it.each([
    ["an online link beats an offline local", { online: false }, { online: true }, "link:1"],
    ["local wins when both are online", { online: true }, { online: true }, "local"],
    ["local wins when both are offline", { online: false }, { online: false }, "local"],
  ])("%s", (_, local, link, want) => {
    // link:1 stands first, so it holds host A's group until local is compared with it. With local
    // offline and the link online, neither replacement rule applies and link:1 stays; with both
    // equal, local takes over.
    const conns = {
      "link:1": conn("link:1", { host: A, ...link }),
      local: conn("local", { host: A, ...local }),
      "link:2": conn("link:2", { host: B, online: true }),
    };
    // Replacing a group's connection keeps the group's place in the map, so host A precedes link:2
    // even when local wins.
    expect(distinctHosts(conns).map((c) => c.key)).toEqual([want, "link:2"]);
  });

  it("keeps a connection whose host is not known yet apart", () => {
    // Both hosts are null, so the groups are keyed by connection, link:link:1 and link:link:2, and
    // are not merged as one unknown host.
    const conns = { "link:1": conn("link:1"), "link:2": conn("link:2") };
    expect(distinctHosts(conns).map((c) => c.key)).toEqual(["link:1", "link:2"]);
  });

  it("reaches a bot listed by two hosts through its home host", () => {
    // Local comes first and takes ann, though its host is B. Ann's home is A, so link:1 may take
    // her again, as the connection that holds her is not at her home.
    const distinct = [conn("local", { host: B }), conn("link:1", { host: A })];
    const listed = new Map([
      ["local", new Map([["ann", snapshotBot("ann", A)]])],
      ["link:1", new Map([["ann", snapshotBot("ann", A)]])],
    ]);
    expect(mergeBots(distinct, (k) => listed.get(k)).ann.via).toBe("link:1");
  });
});

describe("waiting cards", () => {
  // Both cards start open. They differ in kind because status human keeps a secret card open but
  // would close an approval.
  const open = { botId: "ann", chatId: "c1", card: { id: "k1", kind: "approval", status: "pending" } };
  const secret = { botId: "ann", chatId: "c1", card: { id: "k2", kind: "secret", status: "pending" } };
  it.each([
    ["an update to a status that is not open drops it", open, { status: "allowed" }, []],
    ["a secret card in status human stays", secret, { status: "human" }, ["k2"]],
    ["an update never changes kind or id", open, { kind: "draft", id: "x", note: 1 }, ["k1"]],
  ])("%s", (_, entry, patch, want) => {
    // In the last case the patch tries to set kind and id; both are put back after the spread, and
    // the status stays pending, so k1 remains.
    const next = updatePendingCards([entry], "ann", { t: "card_update", cardId: entry.card.id, patch });
    expect(next.map((e) => e.card.id)).toEqual(want);
    // Runs only for the cards that are kept; the dropped case has nothing to check here.
    for (const e of next) expect(e.card.kind).toBe(entry.card.kind);
  });

  it("a card event replaces its entry and keeps it only while open", () => {
    // The old entry of k1 is filtered out first, and the denied card is not open, so nothing is
    // put back.
    const closed = updatePendingCards([open], "ann", {
      t: "card",
      chatId: "c1",
      card: { ...open.card, status: "denied" },
    });
    expect(closed).toEqual([]);
    // The bot comes from the argument and the chat from the event. No `via` is set here; merging
    // the hosts' lists adds it.
    const again = updatePendingCards([], "bo", { t: "card", chatId: "c2", card: open.card });
    expect(again).toEqual([{ botId: "bo", chatId: "c2", card: open.card }]);
  });
});

describe("the handshake with a stand-in host", () => {
  it("says hello, takes the snapshot and subscribes from its seq", async () => {
    const host = await rig.host({
      hostId: A.id,
      name: A.name,
      bots: [snapshotBot("ann", A, { primaryChat: "c1" })],
    });
    // Two events before connecting bring the host's seq to 2, which is the number the subscription
    // must start from.
    host.emit({ t: "host", state: "ok" });
    host.emit({ t: "usage", today: 1 });
    await rig.connect({ links: [{ id: "1", host }] });
    expect(callsOf(host, "host.hello")[0].p).toEqual({
      proto: 1,
      client: {
        name: "mobile-linux",
        kind: "client",
        caps: [
          "bots-v1",
          "remote-v1",
          "search-v1",
          "screens-v1",
          "cards-v2",
          "seal-v1",
          "push-v1",
          "routines-v2",
          "desktop-v1",
          "phone-v1",
        ],
      },
    });
    // The order matters: the snapshot supplies the seq from which the subscription continues. Only
    // the first three calls are compared, so later ones are free.
    expect(host.calls.map((c) => c.m).slice(0, 3)).toEqual(["host.hello", "host.snapshot", "host.subscribe"]);
    // No chat view is open yet, so the chat list is empty and deltas are off.
    expect(callsOf(host, "host.subscribe")[0].p).toEqual({ since: 2, chats: [], deltas: false });
    expect(state()).toMatchObject({ ready: true, primary: "link:1", host: A });
    expect(state().conns["link:1"]).toMatchObject({ name: A.name, seq: 2, ready: true });
    expect(state().bots.ann.via).toBe("link:1");
  });

  it("with local and a link to one host id, lists the bot once through local", async () => {
    const host = await rig.host({ hostId: A.id, bots: [snapshotBot("ann", A)] });
    await rig.connect({ local: host, links: [{ id: "1", host }] });
    // The link has to be online first; otherwise local would win without being compared with an
    // equal rival.
    await until(() => state().conns["link:1"]?.online === true, "the link online");
    expect(distinctHosts(state().conns).map((c) => c.key)).toEqual(["local"]);
    expect(Object.keys(state().bots)).toEqual(["ann"]);
    expect(state().bots.ann.via).toBe("local");
    // The two hellos may arrive in either order, hence the sort. A link introduces itself as
    // client, as the test above shows, which leaves window for local.
    expect(
      callsOf(host, "host.hello")
        .map((c) => (c.p?.client as { kind?: string } | undefined)?.kind)
        .sort(),
    ).toEqual(["client", "window"]);
  });

  it("fails the handshake with the host's text and no bridge prefix", async () => {
    const host = await rig.host();
    // Hello is left to succeed and the snapshot is refused, so this covers a failure halfway
    // through the handshake.
    host.fail("host.snapshot", "internal", "磁盘坏了");
    await rig.connect({ local: host });
    expect(state()).toMatchObject({ ready: false, error: "磁盘坏了" });
  });

  it("shows a link its host revoked as unpaired", async () => {
    const host = await rig.host({ hostId: A.id });
    await rig.connect({ links: [{ id: "1", host }] });
    // Revoked only once the link is connected, so the change must reach a connection that already
    // works.
    host.revoke();
    await until(() => state().conns["link:1"]?.revoked === true, "the link revoked");
    expect(state().conns["link:1"]).toMatchObject({ online: false, error: "这台电脑已经取消了配对" });
  });

  it("asks to pair again when a link can reach its computer only where it was paired", async () => {
    const host = await rig.host({ hostId: A.id });
    await rig.connect({ links: [{ id: "1", host }] });
    await until(() => state().conns["link:1"]?.online === true, "the link online");
    const down = { online: false, connecting: true, revoked: false, reset: 0 };
    // The state is applied directly, which lets the test choose the error without breaking a real
    // connection.
    applyLinkState("link:1", { ...down, error: "pair again" });
    expect(state().conns["link:1"]).toMatchObject({
      pairAgain: true,
      error: "连不上：这次配对是旧版的，只在配对时的地址上用。电脑换了地址时，请重新配对。",
    });
    // A different error must clear `pairAgain`, or the advice to pair again would outlast its
    // cause.
    applyLinkState("link:1", { ...down, error: "unreachable" });
    expect(state().conns["link:1"]).toMatchObject({ pairAgain: false, error: "连不上" });
  });
});

describe("host events", () => {
  async function connected() {
    const host = await rig.host({ hostId: A.id, bots: [snapshotBot("ann", A)] });
    await rig.connect({ links: [{ id: "1", host }] });
    // Two events bring the connection to seq 2, so the cases below number theirs from 3.
    host.emit({ t: "host", state: "ok" });
    host.emit({ t: "host", state: "ok" });
    await until(() => state().conns["link:1"].seq === 2, "seq 2");
    return host;
  }
  /** Sends the events, then a marker, and waits for the marker. */
  async function send(host: BotHostStandIn, events: Record<string, unknown>[]) {
    for (const ev of events) host.emit(ev);
    // The marker is sent last, so once its seq is reached the events before it have been handled
    // too. Without it, a check that something is absent could pass too early.
    const mark = host.emit({ t: "usage", today: "mark" });
    await until(() => state().conns["link:1"].seq === mark.seq, "the marker");
  }

  it("applies an event only above the last seq, and a delta always", async () => {
    const host = await connected();
    // The raw send keeps the given seq, so the connection jumps from 2 to 9 and the gap is
    // accepted.
    rig.raw(host, { t: "host", state: "stopped", seq: 9 });
    await until(() => state().status === "stopped", "seq 9");
    // Seq 7 is below 9 and must be dropped. The usage event with seq 10 follows it, so waiting for
    // 10 shows that 7 has come and gone; had it been applied, the status would read safe-mode.
    rig.raw(host, { t: "host", state: "safe-mode", seq: 7 });
    rig.raw(host, { t: "usage", today: 5, seq: 10 });
    await until(() => state().conns["link:1"].seq === 10, "seq 10");
    expect(state().status).toBe("stopped");
    expect(state().usage).toEqual({ today: 5 });
  });

  it.each([
    [
      "a group chat goes to groups, never to a bot's list",
      [{ t: "chat", seq: 3, chat: { id: "g1", botId: "b__groups", title: "组" } }],
      (s: ReturnType<typeof state>) => {
        // The group is stored by its own id, with the connection it came through.
        expect(s.groups.g1).toMatchObject({ id: "g1", via: "link:1" });
        expect(s.chats.b__groups).toBeUndefined();
      },
    ],
    [
      "a chat of a bot joins its list, replacing the same id",
      [
        { t: "chat", seq: 3, chat: { id: "c1", botId: "ann", title: "一" } },
        { t: "chat", seq: 4, chat: { id: "c1", botId: "ann", title: "二" } },
      ],
      (s: ReturnType<typeof state>) => expect(s.chats.ann).toEqual([{ id: "c1", botId: "ann", title: "二" }]),
    ],
    [
      "a card event adds a waiting card, its update to allowed removes it",
      [
        {
          t: "event",
          seq: 3,
          botId: "ann",
          ev: { seq: 1, chatId: "c1", t: "card", card: { id: "k1", kind: "approval", status: "pending" } },
        },
        {
          t: "event",
          seq: 4,
          botId: "ann",
          ev: { seq: 2, chatId: "c1", t: "card", card: { id: "k2", kind: "secret", status: "pending" } },
        },
        {
          t: "event",
          seq: 5,
          botId: "ann",
          ev: { seq: 3, chatId: "c1", t: "card_update", cardId: "k1", patch: { status: "allowed" } },
        },
        {
          t: "event",
          seq: 6,
          botId: "ann",
          ev: { seq: 4, chatId: "c1", t: "card_update", cardId: "k2", patch: { status: "human" } },
        },
      ],
      (s: ReturnType<typeof state>) =>
        expect(s.pending.map((p) => [p.card.id, p.card.status, p.via])).toEqual([["k2", "human", "link:1"]]),
    ],
    [
      "a bot removed leaves the bots",
      [{ t: "bot.removed", seq: 3, id: "ann" }],
      (s: ReturnType<typeof state>) => expect(s.bots.ann).toBeUndefined(),
    ],
    [
      "routines, rules, computers and memory land in their fields",
      [
        { t: "routine", seq: 3, routine: { id: "r1", botId: "ann" } },
        { t: "rules", seq: 4, book: { rev: 2, broken: { why: "key" } } },
        { t: "computer", seq: 5, ref: { kind: "cloud", id: "x" }, status: "up" },
        { t: "memory", seq: 6, memory: { botId: "_shared", text: "m" } },
      ],
      (s: ReturnType<typeof state>) => {
        // These fields are keyed differently: a routine by its id, a computer by connection and
        // kind:id, and the shared memory by connection, so that two hosts' shared memories do not
        // overwrite each other.
        expect(s.routines.r1).toEqual({ id: "r1", botId: "ann" });
        expect(s.conns["link:1"]).toMatchObject({ rules: { rev: 2 }, rulesBroken: { why: "key" } });
        expect(s.computers["link:1|cloud:x"]).toBe("up");
        expect(s.memory["_shared@link:1"]).toEqual({ botId: "_shared", text: "m" });
      },
    ],
  ])("%s", async (_, events, check) => {
    const host = await connected();
    await send(host, events);
    check(state());
  });
});

describe("open chat views", () => {
  const text = (seq: number, words: string) => ({ seq, chatId: "c1", t: "user", text: words, at: seq });
  // Gives an empty list while the view does not exist, so `until` can poll it before the tail has
  // loaded.
  const shown = () => (state().views.c1?.messages ?? []).map((m) => m.text);

  it("an event arriving while the tail loads shows once, in order", async () => {
    const host = await rig.host({ hostId: A.id, bots: [snapshotBot("ann", A)] });
    await rig.connect({ links: [{ id: "1", host }] });
    // The reply is held before the view opens, which guarantees that the live events arrive while
    // the tail is still being loaded.
    const release = host.hold("chats.tail");
    host.answer("chats.tail", () => ({ events: [text(1, "一"), text(2, "二"), text(3, "三")], more: false }));
    openBotChatView("c1", "ann");
    await until(() => callsOf(host, "chats.tail").length === 1, "the tail asked");
    expect(callsOf(host, "chats.tail")[0].p).toEqual({ chatId: "c1", limit: 300 });
    // Message 3 is in the tail and also arrives live, while 4 arrives only live; the merged view
    // must hold four messages, not five.
    host.emit({ t: "event", botId: "ann", ev: text(3, "三") });
    host.emit({ t: "event", botId: "ann", ev: text(4, "四") });
    await until(() => state().conns["link:1"].seq === 2, "both events");
    // Both events have been received, yet no view is published until the tail is there.
    expect(state().views.c1).toBeUndefined();
    release();
    await until(() => shown().length === 4, "the merged view");
    expect(shown()).toEqual(["一", "二", "三", "四"]);
  });

  it("a late event is put in its place; a delta adds live text", async () => {
    const host = await rig.host({ hostId: A.id, bots: [snapshotBot("ann", A)] });
    // The tail leaves out message 2, so its later arrival has to be inserted between 1 and 3
    // rather than appended.
    host.answer("chats.tail", () => ({ events: [text(1, "一"), text(3, "三")], more: false }));
    await rig.connect({ links: [{ id: "1", host }] });
    const release = openBotChatView("c1", "ann");
    await until(() => shown().length === 2, "the tail");
    host.emit({ t: "event", botId: "ann", ev: text(2, "二") });
    await until(() => shown().length === 3, "the late event");
    expect(shown()).toEqual(["一", "二", "三"]);
    host.emit({ t: "delta", chatId: "c1", text: "正在", at: 5 });
    await until(() => shown().length === 4, "live text");
    // The live text stands after the three stored messages, as an assistant message of its own.
    expect(state().views.c1.messages[3]).toMatchObject({ role: "assistant", text: "正在", live: 0 });
    // The second call must do no harm: the view is gone after the releases and nothing throws.
    release();
    release();
    expect(state().views.c1).toBeUndefined();
  });

  it("a host restart re-reads the host once and shows every message once", async () => {
    const host = await rig.host({ hostId: A.id, bots: [snapshotBot("ann", A)] });
    const chat = [text(1, "一"), text(2, "二")];
    host.answer("chats.tail", () => ({ events: chat, more: false }));
    await rig.connect({ links: [{ id: "1", host }] });
    openBotChatView("c1", "ann");
    await until(() => shown().length === 2, "the tail");
    // Raises the seq above zero, so the restart meets a connection that already has a position to
    // replace.
    host.emit({ t: "usage", today: 1 });
    host.emit({ t: "usage", today: 2 });
    await until(() => state().conns["link:1"].seq === 2, "seq 2");
    // The tail's answer returns this same array, so a read after the restart includes message 3
    // although no event announced it.
    chat.push(text(3, "三"));
    host.restart();
    await until(
      () => callsOf(host, "host.snapshot").length === 2 && shown().length === 3,
      "the second handshake",
    );
    // Message 3 is already shown from the second tail, so its event must add nothing; 4 is new,
    // and its arrival shows that events flow again after the restart.
    host.emit({ t: "event", botId: "ann", ev: text(3, "三") });
    host.emit({ t: "event", botId: "ann", ev: text(4, "四") });
    await until(() => shown().length === 4, "the new event");
    expect(shown()).toEqual(["一", "二", "三", "四"]);
    // One snapshot for the first connection and one for the restart; a third would mean the host
    // was read again without need.
    expect(callsOf(host, "host.snapshot")).toHaveLength(2);
    // Compared with the host's own last number, as counting after a restart need not go on from
    // the old 2.
    expect(state().conns["link:1"].seq).toBe(lastSeq(host));
  });
});
