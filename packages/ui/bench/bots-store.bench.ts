// The bots store on an open chat: one live event or one piece of live text folded into a chat of 2,000
// messages (target under 1 ms), and an event arriving out of order, which rebuilds a view of 3,000 events.
// Then the cost of one event against the number of bots and the length of the chat: per-event p50 with
// 10 and 100 bots and with chats of 1,000 and 10,000 messages (when the timing starts; each kind of event
// on a fresh chat), no bot remembered and the navigation following the store, for a chat event, a piece
// of live text, each event of a run and a bot's new state.
import { expect, it } from "vitest";
import type { BotHostBridge } from "../bots";
import { botNavLocation, botNavStore, botsStore, openBotChatView, syncBotConnections } from "../bots";
import { initialBotsState } from "../bots/store/bots-state";
import { resetChatViews } from "../bots/store/chat-views";
import { resetBotConnections } from "../bots/store/host-sync";
import { useAppStore } from "../shell";
import { time } from "./timing";

const userEvent = (seq: number) => ({ seq, chatId: "c1", t: "user", text: `消息 ${seq}`, at: seq });

/** A local bridge in memory whose chat tail is `tail`; answers the event sender. */
function memoryHost(
  tail: () => unknown[],
  bots: unknown[] = [{ bot: { id: "ann", name: "Ann" } }],
): {
  bridge: BotHostBridge;
  send: (ev: Record<string, unknown>) => void;
} {
  let listener: (ev: Record<string, unknown>) => void = () => {};
  const bridge: BotHostBridge = {
    async rpc(method) {
      if (method === "host.hello") return { host: { id: "h", name: "h" }, caps: [] };
      if (method === "host.snapshot") return { bots, pending: [], seq: 0 };
      if (method === "chats.tail") return { events: tail(), more: false };
      return [];
    },
    on(l) {
      listener = l;
      return () => {};
    },
  };
  return { bridge, send: (ev) => listener(ev) };
}

async function openChat(events: unknown[], bots?: unknown[]) {
  const host = memoryHost(() => events, bots);
  useAppStore.setState({ platform: { shell: "desktop", os: "linux", bots: host.bridge } as never });
  await syncBotConnections();
  const release = openBotChatView("c1", "ann");
  for (let i = 0; i < 100 && botsStore.getState().views.c1?.messages.length !== events.length; i++) {
    await new Promise((r) => setTimeout(r, 1));
  }
  return { ...host, release };
}

it("prints the cost of live events, live text and a rebuild", async () => {
  const chat = await openChat(Array.from({ length: 2000 }, (_, i) => userEvent(i + 1)));
  let hostSeq = 0;
  let chatSeq = 2000;
  time("live event into 2,000 messages", 200, () => {
    chat.send({ t: "event", seq: ++hostSeq, botId: "ann", ev: userEvent(++chatSeq) });
  });
  time("live text into 2,000 messages", 200, () => {
    chat.send({ t: "delta", chatId: "c1", text: "字", at: 1 });
  });
  chat.release();

  const even = Array.from({ length: 3000 }, (_, i) => userEvent(2 * (i + 1)));
  const late = await openChat(even);
  let odd = 1;
  time(
    "event out of order, 3,000 events rebuilt",
    20,
    () => {
      late.send({ t: "event", seq: ++hostSeq, botId: "ann", ev: userEvent(odd) });
      odd += 2;
    },
    3,
  );
  late.release();
});

/** The median ms of one call of `f` over `runs` calls, after a warm-up. */
function p50(runs: number, f: (k: number) => void, warm = 200): number {
  for (let k = 0; k < warm; k++) f(runs + k);
  const took: number[] = [];
  for (let k = 0; k < runs; k++) {
    const t = performance.now();
    f(k);
    took.push(performance.now() - t);
  }
  took.sort((a, b) => a - b);
  return took[Math.floor(runs / 2)] ?? 0;
}

const NAMES = ["Ann", "贝拉", "Cleo", "丁一", "Eve", "冯二", "Gus", "韩梅", "Ivy", "金刚"];

/** `n` bots named in both scripts, none pinned or ordered, so only the names decide their order. */
function manyBots(n: number) {
  return Array.from({ length: n }, (_, k) => ({
    bot: { id: k === 0 ? "ann" : `bot${k}`, name: `${NAMES[k % NAMES.length]} ${n - k}` },
    state: { phrase: "idle" },
    config: {},
  }));
}

/** A fresh store with `bots` bots and chat c1 open with `messages` messages, no bot remembered. */
async function freshChat(bots: number, messages: number) {
  resetBotConnections();
  resetChatViews();
  botsStore.setState(initialBotsState(), true);
  botNavStore.setState({ bot: null, group: null, chat: {}, pulled: {}, fresh: {} }, true);
  // the shell follows the bot mode's place through this subscription
  const off = botNavLocation.subscribe(() => {});
  const chat = await openChat(
    Array.from({ length: messages }, (_, i) => userEvent(i + 1)),
    manyBots(bots),
  );
  expect(botsStore.getState().views.c1?.messages).toHaveLength(messages);
  expect(Object.keys(botsStore.getState().bots)).toHaveLength(bots);
  let hostSeq = 0;
  let chatSeq = messages;
  const send = (ev: Record<string, unknown>) =>
    chat.send({
      t: "event",
      seq: ++hostSeq,
      botId: "ann",
      ev: { seq: ++chatSeq, chatId: "c1", at: chatSeq, ...ev },
    });
  return {
    send,
    host: (ev: Record<string, unknown>) => chat.send({ seq: ++hostSeq, ...ev }),
    delta: (text: string) => chat.send({ t: "delta", chatId: "c1", text, at: 1 }),
    close() {
      chat.release();
      off();
    },
  };
}

const RUNS = 1000;
const WARM = 100;

/** Per-event p50 of each kind of event with `bots` bots and an open chat of `messages` messages. */
async function perEvent(bots: number, messages: number): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  let chat = await freshChat(bots, messages);
  out["a chat event (a user message)"] = p50(RUNS, () => chat.send({ t: "user", text: "又一条" }), WARM);
  chat.close();
  chat = await freshChat(bots, messages);
  out["live text"] = p50(RUNS, () => chat.delta("字"), WARM);
  chat.close();
  // one run after another: its start, text, a tool that starts and ends, more text, its end
  chat = await freshChat(bots, messages);
  const c = chat;
  const steps: [string, (r: string) => void][] = [
    ["a run starts", (r) => c.send({ t: "run", runId: r, status: "running" })],
    ["its text", (r) => c.send({ t: "text", runId: r, text: "想一想" })],
    ["a tool starts", (r) => c.send({ t: "tool", runId: r, id: `${r}-t`, name: "read", status: "run" })],
    ["the tool ends", (r) => c.send({ t: "tool", runId: r, id: `${r}-t`, name: "read", status: "ok" })],
    ["more text", (r) => c.send({ t: "text", runId: r, text: "好了" })],
    ["the run ends", (r) => c.send({ t: "run", runId: r, status: "done" })],
  ];
  const took = steps.map((): number[] => []);
  for (let run = 0; run < WARM + RUNS; run++) {
    steps.forEach(([, step], k) => {
      const t = performance.now();
      step(`r${run}`);
      if (run >= WARM) took[k]?.push(performance.now() - t);
    });
  }
  steps.forEach(([name], k) => {
    const sorted = (took[k] ?? []).sort((a, b) => a - b);
    out[`run: ${name}`] = sorted[Math.floor(sorted.length / 2)] ?? 0;
  });
  chat.close();
  chat = await freshChat(bots, messages);
  out["a bot's new state"] = p50(
    RUNS,
    (k) =>
      chat.host({
        t: "bot",
        bot: { id: `bot${1 + (k % (bots - 1))}`, name: `新名字 ${k}` },
        state: { phrase: k % 2 ? "working" : "idle" },
      }),
    WARM,
  );
  chat.close();
  return out;
}

it("prints the per-event cost against the number of bots and the length of the chat", async () => {
  const grid: [number, number][] = [
    [10, 1000],
    [100, 1000],
    [10, 10_000],
    [100, 10_000],
  ];
  // each cell the median of three rounds, the rounds taken in turn so that a busy spell spreads over all;
  // a first round, not counted, has the engine compile what the store runs with both sizes of record
  for (const [bots, messages] of grid) await perEvent(bots, messages);
  const rounds = new Map<string, Record<string, number>[]>();
  for (let round = 0; round < 3; round++)
    for (const [bots, messages] of grid) {
      const key = `${bots}:${messages}`;
      rounds.set(key, [...(rounds.get(key) ?? []), await perEvent(bots, messages)]);
    }
  const results = new Map<string, Record<string, number>>();
  for (const [key, list] of rounds) {
    const cell: Record<string, number> = {};
    for (const kind of Object.keys(list[0] ?? {}))
      cell[kind] = list.map((r) => r[kind] ?? 0).sort((a, b) => a - b)[1] ?? 0;
    results.set(key, cell);
  }
  const kinds = Object.keys(results.get("10:1000") ?? {});
  const head = "per-event p50, ms (median of 3)".padEnd(32);
  console.log(
    `${head}${grid.map(([b, m]) => `${b} bots ${m.toLocaleString("en")} msgs`.padStart(22)).join("")}` +
      "   100/10 bots   10,000/1,000 msgs",
  );
  for (const kind of kinds) {
    const at = (b: number, m: number) => results.get(`${b}:${m}`)?.[kind] ?? 0;
    console.log(
      `${kind.padEnd(32)}${grid.map(([b, m]) => at(b, m).toFixed(4).padStart(22)).join("")}` +
        `${`${(at(100, 1000) / at(10, 1000)).toFixed(2)}x`.padStart(14)}${`${(at(10, 10_000) / at(10, 1000)).toFixed(2)}x`.padStart(20)}`,
    );
  }
});
