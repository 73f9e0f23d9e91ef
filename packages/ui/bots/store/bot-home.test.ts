/*
 * Drives an open request from a fake bridge through the connection sync to the registered handler,
 * and checks the wait for a bot's home when nothing is connected. The bridge answers the handshake
 * and snapshot from memory and keeps the listener it is given, so a test can fire requests itself.
 * Connections, the bots store and the platform are shared by the whole module, so they are reset
 * after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { useAppStore } from "../../shell";
import type { BotHostBridge } from "../host/bot-host-types";
import { setBotOpenHandler, waitForBotHome } from "./bot-home";
import { botsStore, initialBotsState } from "./bots-state";
import { resetBotConnections, syncBotConnections } from "./host-sync";

const HOME = { id: "h1", name: "书房电脑" };

/** A local bridge whose snapshot lists `bots` and which hands out open requests. */
function localHost(bots: unknown[]) {
  let open: (target: { botId: string; chatId?: string }) => void = () => {};
  const bridge: BotHostBridge = {
    async rpc(method) {
      if (method === "host.hello") return { host: HOME, caps: [] };
      if (method === "host.snapshot") return { bots, seq: 0 };
      return [];
    },
    on: () => () => {},
    onOpen(listener) {
      open = listener;
      return () => {};
    },
  };
  // The wrapper reads `open` at call time; returning `open` itself would hand out the initial
  // no-op, because `onOpen` replaces it later.
  return { bridge, open: (t: { botId: string; chatId?: string }) => open(t) };
}

afterEach(() => {
  resetBotConnections();
  botsStore.setState(initialBotsState(), true);
  useAppStore.setState({ platform: null });
});

describe("open requests from the host", () => {
  it("resolves at once without connections", async () => {
    await expect(waitForBotHome("ann")).resolves.toBeUndefined();
  });

  it("hands a request to the handler once the bot is known on its home host", async () => {
    const host = localHost([{ bot: { id: "ann", name: "Ann", host: HOME } }]);
    useAppStore.setState({ platform: { shell: "desktop", os: "linux", bots: host.bridge } as never });
    await syncBotConnections();
    const got: unknown[] = [];
    host.open({ botId: "ann", chatId: "c1" });
    // A request starts behind a zero timeout and a promise chain. This pause lets it finish with
    // no handler set, so it is parked and then delivered inside `setBotOpenHandler`, which is why
    // the next check needs no wait.
    await new Promise((r) => setTimeout(r, 20));
    const off = setBotOpenHandler((t) => got.push(t));
    expect(got).toEqual([{ botId: "ann", chatId: "c1" }]);
    host.open({ botId: "ann" });
    await new Promise((r) => setTimeout(r, 20));
    expect(got).toEqual([{ botId: "ann", chatId: "c1" }, { botId: "ann" }]);
    off();
  });
});
