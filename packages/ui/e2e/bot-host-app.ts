// The real app page built for tests whose bot host is the loopback stand-in host (the build bakes its
// address and a fresh token in, so each run builds into a folder of that port), served by a preview of
// its own. The stand-in plays scripted runs: every "new" message opens a run that types a little, then
// replies with a fixed text and ends; steered and queued messages show up in the chat as the host would.
import { randomBytes } from "node:crypto";
import { rm } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { type Page, test } from "@playwright/test";
import { build, createServer, type PreviewServer, preview } from "vite";
import type { BotHostStandIn } from "../testing/bot-host-stand-in";
import type { BotRecordsStandIn } from "../testing/bot-records-stand-in";
import type { ComputerStandIn } from "../testing/computer-stand-in";

const root = fileURLToPath(new URL("..", import.meta.url));

/** How long a scripted run takes before its reply, and when its live text starts. */
export interface RunScript {
  typingMs: number;
  replyMs: number;
  reply(text: string): string;
}

export interface BotHostApp {
  host: BotHostStandIn;
  base: string;
  script: RunScript;
  /** Forgets every bot and chat (a new user's host). */
  reset(): void;
  /** Puts a card on the last run of the newest chat, as a bot asking its owner. */
  raiseCard(card: Record<string, unknown>): void;
  /** Adds a bot to the host, as creating it would; `config` joins its settings. */
  addBot(name: string, config?: Record<string, unknown>): string;
  /** Marks a bot's file ("bot.md" or "memory.md") as changed outside the app, as the host notices it. */
  editElsewhere(botId: string, file: string): void;
  /** The host's memory, routines, activity and work folders; emptied by `reset`. */
  records: BotRecordsStandIn;
  /** The paired computer (pairing over HTTP and its bot host), when the app was started with one. */
  link: ComputerStandIn | null;
  close(): Promise<void>;
}

interface ChatRecord {
  id: string;
  botId: string;
  seq: number;
  events: Record<string, unknown>[];
}

/** The stand-in host, its records and the computer, loaded through Vite's module loader (they share the app's modules). */
async function loadStandIn(): Promise<
  typeof import("../testing/bot-host-stand-in") &
    typeof import("../testing/bot-records-stand-in") &
    typeof import("../testing/bot-rules-stand-in") &
    typeof import("../testing/computer-stand-in")
> {
  const server = await createServer({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: "error",
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: "custom",
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const host = (await server.ssrLoadModule(
      "/testing/bot-host-stand-in.ts",
    )) as typeof import("../testing/bot-host-stand-in");
    const records = (await server.ssrLoadModule(
      "/testing/bot-records-stand-in.ts",
    )) as typeof import("../testing/bot-records-stand-in");
    const rules = (await server.ssrLoadModule(
      "/testing/bot-rules-stand-in.ts",
    )) as typeof import("../testing/bot-rules-stand-in");
    const computer = (await server.ssrLoadModule(
      "/testing/computer-stand-in.ts",
    )) as typeof import("../testing/computer-stand-in");
    return { ...host, ...records, ...rules, ...computer };
  } finally {
    await server.close();
  }
}

function playScripts(host: BotHostStandIn, script: RunScript) {
  const name = "书房电脑";
  const hostRef = { id: host.hostId, name };
  let bots: Record<string, unknown>[] = [];
  let chats = new Map<string, ChatRecord>();
  let count = 0;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      run();
    }, ms);
    timers.add(t);
  };
  const chatEvent = (chat: ChatRecord, fields: Record<string, unknown>) => {
    const ev = { seq: ++chat.seq, chatId: chat.id, at: Date.now(), ...fields };
    chat.events.push(ev);
    host.emit({ t: "event", botId: chat.botId, ev });
  };
  const delta = (chat: ChatRecord, text: string) =>
    host.sendText(JSON.stringify({ ev: { t: "delta", chatId: chat.id, text, at: Date.now() } }));
  const running = new Set<string>();
  let lastRun: { chat: ChatRecord; runId: string } | null = null;
  const cards = new Map<string, { chat: ChatRecord; card: Record<string, unknown> }>();

  const startRun = (chat: ChatRecord, text: string) => {
    const runId = `run-${++count}`;
    lastRun = { chat, runId };
    running.add(chat.id);
    chatEvent(chat, { t: "user", text, from: "owner" });
    chatEvent(chat, { t: "run", runId, status: "running" });
    const reply = script.reply(text);
    later(script.typingMs, () => delta(chat, reply.slice(0, Math.ceil(reply.length / 2))));
    later(script.replyMs, () => {
      chatEvent(chat, { t: "text", runId, text: reply });
      chatEvent(chat, { t: "run", runId, status: "done" });
      running.delete(chat.id);
    });
  };

  host.answer("host.snapshot", () => ({
    bots,
    pending: [],
    host: { name, state: "ok" },
    seq: host.events.at(-1)?.seq ?? 0,
  }));
  const createBot = (p: Record<string, unknown> | undefined) => {
    const id = `bot-${++count}`;
    const chat: ChatRecord = { id: `chat-${++count}`, botId: id, seq: 0, events: [] };
    chats.set(chat.id, chat);
    const bot = { id, name: String(p?.name ?? ""), label: p?.label, avatar: p?.avatar, host: hostRef };
    const given = (p?.config as Record<string, unknown> | undefined) ?? {};
    // the host keeps a whole configuration for every bot and lists it with the bot
    const config = {
      model: null,
      unattendedModel: null,
      effort: null,
      permissions: null,
      notify: "all",
      workspace: `/home/owner/Bots/${String(p?.name ?? id)}`,
      skills: null,
      ...given,
      tools: { app: "read", shell: true, web: true, mcp: "none", ...((given.tools as object) ?? {}) },
      primaryChat: chat.id,
    };
    const entry = { bot, state: { phrase: "idle" }, config };
    bots = [...bots, entry];
    host.emit({ t: "bot", ...entry });
    host.emit({ t: "chat", chat: { id: chat.id, botId: id, title: "" } });
    return entry;
  };
  host.answer("bots.create", createBot);
  // organizing replaces the bot's settings and tells every client, as the host does
  host.answer("bots.organize", (p) => {
    const entry = bots.find((b) => (b.bot as { id: string }).id === p?.id);
    if (!entry) throw new Error("not-found: bot");
    entry.config = { ...(entry.config as object), organize: p?.organize };
    host.emit({ t: "bot", ...entry });
    return { ok: true };
  });
  // group chats: every member answers under its own name, the one named or replied to first
  const groups = new Map<string, { record: Record<string, unknown>; chat: ChatRecord }>();
  host.answer("groups.create", (p) => {
    const members = (p?.members as string[] | undefined) ?? [];
    const names = members.map(
      (m) => (bots.find((b) => (b.bot as { id: string }).id === m)?.bot as { name: string })?.name,
    );
    const id = `group-${++count}`;
    const now = new Date().toISOString();
    const record = {
      id,
      botId: "b__groups",
      title: String(p?.title ?? names.join("、")),
      members,
      created: now,
      updated: now,
    };
    groups.set(id, { record, chat: { id, botId: "b__groups", seq: 0, events: [] } });
    host.emit({ t: "chat", chat: record });
    return record;
  });
  const answerGroup = (chat: ChatRecord, text: string, first: string | undefined, members: string[]) => {
    chatEvent(chat, { t: "user", text, from: "owner" });
    const order = first ? [first, ...members.filter((m) => m !== first)] : members;
    order.forEach((bot, i) => {
      const runId = `run-${++count}`;
      const name = (bots.find((b) => (b.bot as { id: string }).id === bot)?.bot as { name: string })?.name;
      later(script.typingMs + i * 600, () => {
        chatEvent(chat, { t: "run", runId, status: "running", bot });
        chatEvent(chat, { t: "text", runId, bot, text: `${name}：收到` });
        chatEvent(chat, { t: "run", runId, status: "done", bot });
      });
    });
  };
  // the words of the owner's and the bots' messages, as a host's chat index finds them
  host.answer("chats.search", (p) => {
    const q = String(p?.q ?? "").toLowerCase();
    if (!q) return { hits: [] };
    const all = [...chats.values(), ...[...groups.values()].map((g) => g.chat)];
    const hits = all.flatMap((chat) =>
      chat.events.flatMap((ev) => {
        if (ev.t !== "user" && ev.t !== "text") return [];
        const text = String(ev.text ?? "");
        const at = text.toLowerCase().indexOf(q);
        if (at < 0) return [];
        return [
          {
            chatId: chat.id,
            seq: ev.seq,
            botId: chat.botId,
            ...(ev.bot ? { bot: ev.bot } : {}),
            role: ev.t === "text" ? "bot" : "user",
            title: "",
            snippet: text,
            marks: [[at, at + q.length]],
            archived: false,
            at: ev.at,
          },
        ];
      }),
    );
    return { hits };
  });
  // a configuration change replaces the bot's settings and tells every client
  const entryOf = (id: unknown) => {
    const entry = bots.find((b) => (b.bot as { id: string }).id === id);
    if (!entry) throw new Error("not-found: bot");
    return entry;
  };
  host.answer("bots.config.get", (p) => entryOf(p?.id).config);
  host.answer("bots.config.set", (p) => {
    const entry = entryOf(p?.id);
    entry.config = { ...(entry.config as object), ...((p?.patch as object) ?? {}) };
    host.emit({ t: "bot", ...entry });
    return entry.config;
  });
  // one bot of the host carries the mark; every client hears of each bot whose mark changed
  host.answer("bots.setPrimary", (p) => {
    for (const entry of bots) {
      const bot = entry.bot as Record<string, unknown>;
      const marked = bot.id === p?.id;
      if (Boolean(bot.primary) === marked) continue;
      const { primary: _old, ...rest } = bot;
      entry.bot = marked ? { ...rest, primary: Date.now() } : rest;
      host.emit({ t: "bot", ...entry });
    }
    return {};
  });
  // the owner's confirmation ends the notice on every client
  host.answer("bots.confirmEdit", (p) => {
    const entry = entryOf(p?.id);
    const { externalEdit: _seen, ...bot } = entry.bot as Record<string, unknown>;
    entry.bot = bot;
    host.emit({ t: "bot", ...entry });
    return { ok: true };
  });
  host.answer("chats.list", (p) =>
    p?.botId === "b__groups"
      ? [...groups.values()].map((g) => g.record)
      : [...chats.values()].filter((c) => c.botId === p?.botId).map((c) => ({ id: c.id, botId: c.botId })),
  );
  host.answer("chats.tail", (p) => {
    const id = String(p?.chatId);
    return { events: (chats.get(id) ?? groups.get(id)?.chat)?.events ?? [], more: false };
  });
  host.answer("chat.send", (p) => {
    const group = groups.get(String(p?.chatId));
    if (group) {
      const text = String(p?.text ?? "");
      const members = group.record.members as string[];
      const named = members.find((m) => {
        const name = (bots.find((b) => (b.bot as { id: string }).id === m)?.bot as { name: string })?.name;
        return name && text.includes(`@${name}`);
      });
      answerGroup(group.chat, text, (p?.replyTo as string | undefined) ?? named, members);
      return { ok: true };
    }
    const chat = chats.get(String(p?.chatId));
    if (!chat) throw new Error("not-found: chat");
    const text = String(p?.text ?? "");
    if (p?.mode === "steer") chatEvent(chat, { t: "user", text, from: "owner" });
    else if (running.has(chat.id)) throw new Error("conflict: busy");
    else startRun(chat, text);
    return { ok: true };
  });
  // an answer finishes the card the way a host would: the update follows the answer
  host.answer("cards.answer", (p) => {
    const held = cards.get(String(p?.cardId));
    if (!held) return { ok: false, why: "not-found" };
    if (held.card.status !== "pending") return { ok: false, why: "answered" };
    const choice = String(p?.choice ?? "");
    const extra = (p?.extra ?? {}) as Record<string, unknown>;
    const patch: Record<string, unknown> =
      held.card.kind === "question"
        ? { status: "answered", answer: extra.answers }
        : { status: choice === "deny" ? "denied" : "allowed", choice };
    Object.assign(held.card, patch);
    later(150, () => chatEvent(held.chat, { t: "card_update", cardId: held.card.id, patch }));
    return { ok: true };
  });
  return {
    addBot: (name: string, config?: Record<string, unknown>) =>
      (createBot({ name, config }).bot as { id: string }).id,
    editElsewhere(botId: string, file: string) {
      const entry = entryOf(botId);
      entry.bot = { ...(entry.bot as object), externalEdit: { file } };
      host.emit({ t: "bot", ...entry });
    },
    raiseCard(card: Record<string, unknown>) {
      if (!lastRun) throw new Error("no run to hold the card");
      const copy: Record<string, unknown> = { status: "pending", ...card, runId: lastRun.runId };
      cards.set(String(copy.id), { chat: lastRun.chat, card: copy });
      chatEvent(lastRun.chat, { t: "card", runId: lastRun.runId, card: copy });
    },
    reset() {
      lastRun = null;
      cards.clear();
      for (const t of timers) clearTimeout(t);
      timers.clear();
      bots = [];
      chats = new Map();
      groups.clear();
      running.clear();
    },
  };
}

/** A paired computer with one bot and one group chat of its own. */
function playLinkHost(link: BotHostStandIn) {
  const hostRef = { id: link.hostId, name: "办公室电脑" };
  const bot = { bot: { id: "far-bot", name: "远方", host: hostRef }, state: { phrase: "idle" }, config: {} };
  const group = {
    id: "far-group",
    botId: "b__groups",
    title: "远方的群",
    members: ["far-bot"],
    created: "2026-01-01T00:00:00Z",
  };
  link.answer("host.snapshot", () => ({
    bots: [bot],
    pending: [],
    host: { name: hostRef.name, state: "ok" },
    seq: 0,
  }));
  link.answer("chats.list", (p) => (p?.botId === "b__groups" ? [group] : []));
  link.answer("chats.tail", () => ({ events: [], more: false }));
  // its lock-screen notices to this phone, and its own settings
  let push = false;
  link.answer("host.push", (p) => {
    if (typeof p?.on === "boolean") push = p.on;
    return { on: push };
  });
  link.answer("host.settings.get", () => ({
    settings: {
      name: hostRef.name,
      dedicated: true,
      notify: { needsYou: true, result: false, problem: true },
      auditDays: 90,
    },
    limits: { approvalExpiryMin: 60 },
  }));
  link.answer("host.catalog", () => ({ models: [], accounts: [], mcp: [], skills: [], sets: [] }));
}

/** A computer named "办公室电脑" with one bot that nothing has paired with yet (its code is "123456"). */
export async function startUnpairedComputer(): Promise<ComputerStandIn> {
  const { startComputerStandIn } = await loadStandIn();
  const computer = await startComputerStandIn({ heartbeat: true, name: "办公室电脑", hostId: "host-office" });
  playLinkHost(computer.bots);
  return computer;
}

/**
 * Starts the stand-in host on a free port, builds the app pointing at it and serves that build; with
 * `link`, a second stand-in host is the app's paired computer.
 */
export async function startBotHostApp(
  outDirName: string,
  options: { link?: boolean; env?: Record<string, string> } = {},
): Promise<BotHostApp> {
  const { startBotHostStandIn, playBotRecords, playBotRules, startComputerStandIn } = await loadStandIn();
  const token = randomBytes(16).toString("hex");
  const sealKey = randomBytes(16).toString("hex");
  const host = await startBotHostStandIn({ tokens: [token], heartbeat: true, name: "书房电脑", rv: sealKey });
  // the page pairs with it by code at start, as a phone would
  const link = options.link
    ? await startComputerStandIn({ heartbeat: true, name: "办公室电脑", hostId: "host-office" })
    : null;
  if (link) playLinkHost(link.bots);
  const script: RunScript = {
    typingMs: 400,
    replyMs: 2500,
    reply: (text) => `收到：${text}。还有什么要帮忙的？`,
  };
  const played = playScripts(host, script);
  const records = playBotRecords(host);
  const rules = playBotRules(host);
  const reset = () => {
    played.reset();
    rules.reset();
    for (const m of [records.memory, records.routines, records.runs, records.activity, records.folders])
      m.clear();
  };
  const outDir = `${root}${outDirName}/${host.port}`;
  process.env.VITE_BOT_HOST_URL = host.url;
  process.env.VITE_BOT_HOST_TOKEN = token;
  process.env.VITE_BOT_HOST_KEY = sealKey;
  if (link) {
    process.env.VITE_BOT_LINK_URL = link.base;
    process.env.VITE_BOT_LINK_CODE = "123456";
  }
  // further build-time variables: other stand-ins of the same build
  const env = options.env ?? {};
  Object.assign(process.env, env);
  try {
    await build({
      root,
      configFile: `${root}vite.config.ts`,
      logLevel: "error",
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    delete process.env.VITE_BOT_HOST_URL;
    delete process.env.VITE_BOT_HOST_TOKEN;
    delete process.env.VITE_BOT_HOST_KEY;
    delete process.env.VITE_BOT_LINK_URL;
    delete process.env.VITE_BOT_LINK_CODE;
    for (const name of Object.keys(env)) delete process.env[name];
  }
  const server: PreviewServer = await preview({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: "error",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  return {
    host,
    base: server.resolvedUrls?.local[0] ?? "",
    script,
    reset,
    raiseCard: played.raiseCard,
    addBot: played.addBot,
    editElsewhere: played.editElsewhere,
    records,
    link,
    close: async () => {
      played.reset();
      await server.close();
      await host.close();
      await link?.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** One stand-in host app for a spec's tests, run one after another. */
export function botHostAppForSpec(
  outDirName: string,
  startTimeout = 240_000,
  options: { link?: boolean; env?: Record<string, string> } = {},
): { readonly app: BotHostApp } {
  let app: BotHostApp | undefined;
  test.describe.configure({ mode: "serial" });
  test.beforeAll(async () => {
    test.setTimeout(startTimeout);
    app = await startBotHostApp(outDirName, options);
  });
  test.afterAll(async () => {
    await app?.close();
  });
  return {
    get app() {
      if (!app) throw new Error("the bot host app has not started");
      return app;
    },
  };
}

/** The languages and window sizes the bot flows are tried in. */
export const BOT_VIEW_CASES = [
  ["zh", "desktop", { width: 1280, height: 800 }],
  ["en", "desktop", { width: 1280, height: 800 }],
  ["zh", "phone", { width: 390, height: 844 }],
  ["en", "phone", { width: 390, height: 844 }],
] as const;

/**
 * Opens the app in a language and window size and switches to bot mode, as a new user would; answers
 * the page errors seen from then on.
 */
export async function openBotModeIn(
  page: Page,
  base: string,
  lang: string,
  viewport: { width: number; height: number },
  phone: boolean,
): Promise<string[]> {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.setViewportSize(viewport);
  await page.addInitScript((l) => {
    if (!localStorage.getItem("bf:lang")) localStorage.setItem("bf:lang", l);
  }, lang);
  await page.goto(base);
  const bar = phone ? page.getByRole("navigation", { name: /模式|Modes?/ }) : page;
  await bar.getByRole("button", { name: "Bot", exact: true }).first().click();
  return errors;
}
