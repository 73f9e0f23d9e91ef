// The bots store on an open chat: one live event or one piece of live text folded into a chat of 2,000
// messages (target under 1 ms), and an event arriving out of order, which rebuilds a view of 3,000 events.
import { it } from "vitest";
import type { BotHostBridge } from "../bots";
import { botsStore, openBotChatView, syncBotConnections } from "../bots";
import { useAppStore } from "../shell";
import { time } from "./timing";

const userEvent = (seq: number) => ({ seq, chatId: "c1", t: "user", text: `消息 ${seq}`, at: seq });

/** A local bridge in memory whose chat tail is `tail`; answers the event sender. */
function memoryHost(tail: () => unknown[]): {
  bridge: BotHostBridge;
  send: (ev: Record<string, unknown>) => void;
} {
  let listener: (ev: Record<string, unknown>) => void = () => {};
  const bridge: BotHostBridge = {
    async rpc(method) {
      if (method === "host.hello") return { host: { id: "h", name: "h" }, caps: [] };
      if (method === "host.snapshot")
        return { bots: [{ bot: { id: "ann", name: "Ann" } }], pending: [], seq: 0 };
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

async function openChat(events: unknown[]) {
  const host = memoryHost(() => events);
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
