/*
 * Checks the presence calls sent to linked hosts, using in-memory bridges and fake timers. One
 * link is online and one is not, and each collects its `host.presence` params in its own array.
 * The links are synced first, then presence is started, time is moved forward and the arrays are
 * compared.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { useAppStore } from "../../shell";
import type { BotClientState, BotHostBridge } from "../host/bot-host-types";
import { botsStore, initialBotsState } from "./bots-state";
import { startBotPresence } from "./host-presence";
import { resetBotConnections, syncBotConnections } from "./host-sync";

const online: BotClientState = { online: true, connecting: false, revoked: false, error: null, reset: 0 };

/** A link bridge in memory that answers every call and keeps the presence calls. */
function memoryLink(state: BotClientState, presence: unknown[]): BotHostBridge {
  return {
    async rpc(method, params) {
      // The hello and snapshot answers give the connection sync a host and an empty bot list to
      // work with.
      if (method === "host.hello") return { host: { id: "h", name: "h" }, caps: [] };
      if (method === "host.snapshot") return { bots: [], pending: [], seq: 0 };
      if (method === "host.presence") presence.push(params);
      return {};
    },
    on: () => () => {},
    state: () => state,
    onState: () => () => {},
  };
}

afterEach(() => {
  vi.useRealTimers();
  resetBotConnections();
  // The `true` replaces the whole state instead of merging into it, so no key survives into
  // another test.
  botsStore.setState(initialBotsState(), true);
  useAppStore.setState({ platform: null });
});

describe("presence", () => {
  it("tells online links at start and every minute, and no more once stopped", async () => {
    // Timers are faked before presence starts, so its repeating timer runs on the test's clock.
    vi.useFakeTimers();
    const sent: unknown[] = [];
    const gone: unknown[] = [];
    const bridges: Record<string, BotHostBridge> = {
      up: memoryLink(online, sent),
      down: memoryLink({ ...online, online: false }, gone),
    };
    const botLinks = {
      list: async () => Object.keys(bridges).map((id) => ({ id, name: id })),
      bridge: (id: string) => bridges[id],
    };
    useAppStore.setState({ platform: { shell: "mobile", os: "linux", botLinks } as never });
    await syncBotConnections();
    const stop = startBotPresence();
    expect(sent).toEqual([{ active: true }]);
    vi.advanceTimersByTime(60_000);
    expect(sent).toHaveLength(2);
    vi.advanceTimersByTime(10 * 60_000);
    expect(sent.at(-1)).toEqual({ active: false });
    stop();
    vi.advanceTimersByTime(120_000);
    // One call at the start, one after the first minute and ten more make 12; the two minutes
    // after `stop` add none.
    expect(sent).toHaveLength(12);
    expect(gone).toEqual([]);
  });
});
