/*
 * Checks the sidebar's row, layout, fold key and label functions, and the action that opens a bot
 * by number. Small builders make connections, bots and group chats as plain records, and source()
 * packs them into the slice of store state that layoutOf turns into rows and a layout. Only the
 * last suite goes through the stores: it writes the bots store, runs the action and reads the
 * navigation store. Both stores are put back after each test, and the language is set once because
 * the expected words are Chinese.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { botNavStore } from "../store/bot-nav";
import {
  type BotChatSummary,
  type BotConnection,
  type BotEntry,
  botsStore,
  initialBotsState,
  newBotConnection,
} from "../store/bots-state";
import { jumpToBotByNumber } from "./sidebar-actions";
import {
  botStatusWords,
  exportFileName,
  hostFoldKey,
  layoutOf,
  looseFoldKey,
  organizeRecord,
  rowTimeLabel,
  type SidebarSource,
  sectionFoldKey,
  sectionPrefix,
  sidebarBotOrder,
  sidebarGroupChats,
} from "./sidebar-layout";

const HERE = { id: "h-here", name: "书房电脑" };
const FAR = { id: "h-far", name: "办公室" };

/**
 * The later keys win over the defaults of newBotConnection, so the connection already knows its
 * host. Without a host the layout could not place a remote group chat under a computer.
 */
function conn(key: string, host: { id: string; name: string }, online = true): BotConnection {
  return { ...newBotConnection(key, host.name), host, online, ready: true };
}

/**
 * The keys are what `via` refers to, and the layout takes the host under "local" as this computer.
 */
const CONNS = { local: conn("local", HERE), "link:1": conn("link:1", FAR) };

/**
 * `via` follows from `home` by identity: the HERE object itself gives "local", while another
 * object, even an equal copy, gives "link:1".
 */
function bot(id: string, organize: Record<string, unknown> = {}, home = HERE, extra = {}): BotEntry {
  return {
    bot: { id, name: id, host: home, ...extra },
    state: { phrase: "idle" },
    config: { organize },
    via: home === HERE ? "local" : "link:1",
  };
}

/**
 * Groups made with the default date tie on `created`, so their ids decide the order. Their
 * computer is found through `via`, as no host is recorded on them.
 */
function group(id: string, via: string, created = "2026-01-01"): BotChatSummary {
  return { id, botId: "b__groups", title: id, members: [], via, created } as BotChatSummary;
}

/**
 * By default only this computer is connected. A test with groups on the far computer has to pass
 * CONNS, or their `via` finds no host.
 */
function source(
  bots: BotEntry[],
  groups: BotChatSummary[] = [],
  conns: Record<string, BotConnection> = { local: CONNS.local },
): SidebarSource {
  return {
    bots: Object.fromEntries(bots.map((b) => [b.bot.id, b])),
    chats: {},
    pending: [],
    conns,
    groups: Object.fromEntries(groups.map((g) => [g.id, g])),
  };
}

const ids = (rows: { e: BotEntry }[]) => rows.map((r) => r.e.bot.id);

beforeAll(() => applyLanguage("zh"));
// The second argument replaces the whole state instead of merging, so no key set by one test
// reaches the next.
afterEach(() => {
  botsStore.setState(initialBotsState(), true);
  botNavStore.setState({ bot: null, group: null, chat: {}, pulled: {}, fresh: {} }, true);
});

describe("status words", () => {
  // Columns are phrase, needs, detail and the expected words. The second row carries a detail as
  // well, which shows that needs is tested before the working branch can return it.
  it.each([
    ["on screen wins over needing the owner", "on-screen", true, undefined, "你在操作"],
    ["needing the owner wins over working", "working", true, "读文件", "需要你"],
    ["working shows the detail", "working", false, "读文件", "读文件"],
    ["working without a detail", "working", false, undefined, "在干活"],
    ["a queued bot", "queued", false, undefined, "排队中"],
    ["waiting for its computer", "waiting-computer", false, undefined, "等电脑"],
    ["an unknown phrase gives none", "dreaming", false, undefined, null],
    ["no phrase gives none", undefined, false, undefined, null],
  ])("%s", (_name, phrase, needs, detail, words) => {
    expect(botStatusWords(phrase, needs, detail)).toBe(words);
  });

  // Each bot takes another path: ann needs the owner through the pending card alone, bea through a
  // chat's attention, and cy has such a chat too, but its on-screen phrase switches needs off.
  it("a waiting card or a chat that needs the owner marks the bot, but not while on screen", () => {
    const s = source([bot("ann"), bot("bea"), bot("cy")]);
    s.bots.cy.state = { phrase: "on-screen" };
    // The rows read only `botId` from a pending card, so the card itself can be a stub.
    s.pending = [{ botId: "ann", chatId: "c1", card: { id: "k", kind: "question" } as never, via: "local" }];
    s.chats = {
      bea: [
        { id: "c2", botId: "bea", attention: "needs-you", updated: "2026-01-02T10:00:00Z", preview: "看看" },
        { id: "c3", botId: "bea", kind: "routine-run", updated: "2026-01-03T10:00:00Z", preview: "例行" },
      ],
      cy: [{ id: "c4", botId: "cy", attention: "needs-you" }],
    };
    const rows = layoutOf(s).rows;
    // ann has neither a chat nor a label, so her preview falls through to the empty string.
    expect(rows.map((r) => [r.e.bot.id, r.needs, r.phrase, r.preview])).toEqual([
      ["ann", true, "需要你", ""],
      ["bea", true, "需要你", "看看"],
      ["cy", false, "你在操作", ""],
    ]);
    // c3 is a day newer than c2, but a routine run is never taken as the latest chat, so time and
    // preview both come from c2.
    expect(rows[1].at).toBe(Date.parse("2026-01-02T10:00:00Z"));
  });
});

describe("layout", () => {
  // With a single computer `hosts` still has one entry, which holds all bots that are neither
  // pinned nor hidden.
  it("one computer: no headers, and sections only when some bot has one", () => {
    const plain = layoutOf(source([bot("ann"), bot("bea")])).layout;
    expect(plain.multi).toBe(false);
    expect(plain.hosts).toHaveLength(1);
    expect(plain.hosts[0].secs).toEqual([]);
    expect(ids(plain.hosts[0].loose)).toEqual(["ann", "bea"]);

    const sorted = layoutOf(source([bot("ann", { section: "写作" }), bot("bea")])).layout;
    expect(sorted.hosts[0].secs.map(([name, rows]) => [name, ids(rows)])).toEqual([["写作", ["ann"]]]);
    expect(ids(sorted.hosts[0].loose)).toEqual(["bea"]);
  });

  // Groups add their host to the same id list as bots do, so g1 alone brings in h-far. The local
  // host is put first before names are compared.
  it("a remote computer with only group chats still gets its header, after this computer", () => {
    const { layout } = layoutOf(source([bot("ann")], [group("g1", "link:1")], CONNS));
    expect(layout.multi).toBe(true);
    expect(layout.hosts.map((h) => [h.id, h.groups.map((g) => g.id)])).toEqual([
      ["h-here", []],
      ["h-far", ["g1"]],
    ]);
  });

  // Computers are gathered from open groups and from bots neither hidden nor pinned. Both far bots
  // are gone by then, so one id is left and `multi` stays false despite two connections.
  it("a computer whose bots are all pinned or hidden, with no group, gets no header", () => {
    const s = source(
      [bot("ann"), bot("far-pin", { pinned: true }, FAR), bot("far-hid", { hidden: true }, FAR)],
      [],
      CONNS,
    );
    const { layout } = layoutOf(s);
    expect(layout.multi).toBe(false);
    expect(ids(layout.pins)).toEqual(["far-pin"]);
    expect(ids(layout.hidden)).toEqual(["far-hid"]);
  });

  // Hidden bots are split off first, then pins are taken from the visible ones, and only the
  // remainder goes into sections. That is why cy is no pin and ann is missing from her section.
  it("a pinned bot in a section shows only among the pins; a hidden pinned bot only under the hidden", () => {
    const s = source([
      bot("ann", { pinned: true, pinnedAt: 20, section: "写作" }),
      bot("bea", { pinned: true, pinnedAt: 10 }),
      bot("cy", { pinned: true, hidden: true }),
      bot("dee", { section: "写作" }),
    ]);
    const { layout } = layoutOf(s);
    // Pins go by ascending `pinnedAt`, 10 before 20; a pin without one counts as 0.
    expect(ids(layout.pins)).toEqual(["bea", "ann"]);
    expect(layout.hosts[0].secs.map(([name, rows]) => [name, ids(rows)])).toEqual([["写作", ["dee"]]]);
    expect(ids(layout.hidden)).toEqual(["cy"]);
    expect(sidebarBotOrder(layout).map((e) => e.bot.id)).toEqual(["bea", "ann", "dee"]);
  });

  // g1 comes before g2 by date. g3 is older than g2 but still comes last, because the computer's
  // place in the list outranks the date.
  it("orders groups by creation and lists them computer by computer; archived ones stay out", () => {
    const archived = { ...group("g0", "local", "2025-01-01"), archived: true };
    const s = source(
      [bot("ann"), bot("zed", {}, FAR)],
      [
        group("g3", "link:1", "2026-01-01"),
        group("g2", "local", "2026-02-01"),
        group("g1", "local"),
        archived,
      ],
      CONNS,
    );
    expect(sidebarGroupChats(layoutOf(s).layout).map((g) => g.id)).toEqual(["g1", "g2", "g3"]);
  });
});

describe("fold keys", () => {
  it("local and single-computer sections have no prefix; a remote one's carry its host id", () => {
    const multi = { multi: true, localId: "h-here" };
    expect(sectionFoldKey(sectionPrefix("h-here", multi), "写作")).toBe("写作");
    expect(sectionFoldKey(sectionPrefix("h-far", multi), "写作")).toBe("h-far\u0000写作");
    expect(sectionFoldKey(sectionPrefix("h-far", { multi: false }), "写作")).toBe("写作");
    // The prefix ends in a separator and the loose key adds its own, so a section really named
    // "none" gets a different key, with one separator.
    expect(looseFoldKey(sectionPrefix("h-far", multi))).toBe("h-far\u0000\u0000none");
    // a section named like a host's header key never shares its fold
    expect(hostFoldKey("h-far")).toBe("\u0000host:h-far");
    expect(sectionFoldKey("", "host:h-far")).not.toBe(hostFoldKey("h-far"));
  });
});

describe("organize records", () => {
  // A key is cleared by being present in the change as false or undefined: it overwrites the
  // current value and is then deleted. Leaving `pinnedAt` out of the first change would keep the
  // 5.
  it.each([
    [
      "unpinning drops pinned and pinnedAt",
      { pinned: true, pinnedAt: 5, section: "写作" },
      { pinned: false, pinnedAt: undefined },
      { section: "写作" },
    ],
    ["unhiding drops hidden", { hidden: true, order: 3 }, { hidden: false }, { order: 3 }],
    [
      "pinning lays the change over",
      { section: "写作" },
      { pinned: true, pinnedAt: 9 },
      { section: "写作", pinned: true, pinnedAt: 9 },
    ],
    ["clearing the section drops it", { section: "写作" }, { section: undefined }, {}],
  ])("%s", (_name, current, change, sent) => {
    expect(organizeRecord(current, change)).toEqual(sent);
  });
});

describe("names and times", () => {
  it.each([
    ["小助", "小助.lumivane-bot.json"],
    ["a/b\\c:d", "a_b_c_d.lumivane-bot.json"],
    ["坏\u0000名\u0007字", "坏_名_字.lumivane-bot.json"],
    ["..", "_.lumivane-bot.json"],
  ])("the export of %j is saved as %j", (name, file) => {
    expect(exportFileName(name)).toBe(file);
  });

  // Months count from 0, so 5 is June. 23:00 on the 9th is just 16 hours before `now` but reads as
  // yesterday, since calendar days count and not spans of 24 hours.
  it("labels row times by days ago", () => {
    const now = new Date(2026, 5, 10, 15, 0).getTime();
    expect(rowTimeLabel(new Date(2026, 5, 10, 9, 5).getTime(), now)).toBe("09:05");
    expect(rowTimeLabel(new Date(2026, 5, 9, 23, 0).getTime(), now)).toBe("昨天");
    // The short weekday comes from the platform's locale data, so either wording is accepted.
    expect(rowTimeLabel(new Date(2026, 5, 7, 12, 0).getTime(), now)).toMatch(/周|星期/);
    expect(rowTimeLabel(new Date(2026, 4, 1, 12, 0).getTime(), now)).toMatch(/5月/);
  });
});

describe("opening a bot by number", () => {
  it.each([
    ["the second bot of the sidebar order", 2, "bea"],
    ["a third number with two shown bots does nothing: the hidden one is never reached", 3, null],
  ])("%s", (_name, n, opened) => {
    const s = source([bot("ann"), bot("bea"), bot("cy", { hidden: true })]);
    // The action gets only a number, so the bots must be in the store before it runs.
    botsStore.setState({ bots: s.bots, conns: s.conns });
    jumpToBotByNumber(n);
    expect(botNavStore.getState().bot).toBe(opened);
  });
});
