// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { BOT_HOST_METHODS, type BotClient, createBotClient } from "../bots";
import { setBotHostLabels } from "../bots/host/host-labels";
import { trackSockets, until } from "./bot-client-harness";
import { type BotHostStandIn, startBotHostStandIn } from "./bot-host-stand-in";
import { createManualClock } from "./manual-clock";

let host: BotHostStandIn | null = null;
let client: BotClient | null = null;
/**
 * Shared by the whole file, so its list of sockets grows from test to test and the cleanup goes
 * over earlier ones again.
 */
const tracker = trackSockets();

afterEach(async () => {
  // The labels outlive a test, so one that set them would otherwise change the keys derived in the
  // next.
  setBotHostLabels(null);
  client?.close();
  await host?.close();
  for (const s of tracker.sockets) s.terminate();
});

async function connect(rv?: string, clock = createManualClock()) {
  host = await startBotHostStandIn({ timers: clock, rv });
  const h = host;
  // Host and client get the same `rv` and clock: one lets the host open what the client seals, the
  // other holds delayed replies until the test advances it.
  client = createBotClient({
    token: "token-1",
    key: rv,
    url: () => h.url,
    socket: tracker.socket,
    timers: clock,
  });
  await until(() => client?.state().online === true, "online");
  return { host: h, client, clock };
}

describe("the stand-in bot host", () => {
  it("answers every method of the table, and no other", async () => {
    const { client } = await connect();
    const codes: string[] = [];
    for (const method of BOT_HOST_METHODS) {
      // A listed method with no built-in handler answers null. Only "files.put" fails here,
      // because empty params carry no `bytes`.
      await client
        .rpc(method, method === "cards.secret" ? { cardId: "k", sealed: "" } : {})
        .catch((e: Error) => {
          codes.push(`${method} ${e.message.split(":")[0]}`);
        });
    }
    expect(codes).toEqual(["files.put invalid"]);
    await expect(client.rpc("bots.fly")).rejects.toThrow("unknown-method: bots.fly");
  });

  it("replays held events after since, and delays answers on its own clock", async () => {
    const { host, client, clock } = await connect();
    const seen: unknown[] = [];
    client.on((e) => seen.push(e.seq));
    for (const t of ["a", "b", "c"]) host.emit({ t, chatId: "c1" });
    await until(() => seen.length === 3, "three events");
    seen.length = 0;
    // Three events are held, so `since: 1` resends 2 and 3 under their old numbers; 9 is past the
    // last number and gets a reset.
    await client.rpc("host.subscribe", { since: 1, chats: ["c1"], deltas: false });
    await until(() => seen.length === 2, "the replay");
    expect(seen).toEqual([2, 3]);
    expect(await client.rpc("host.subscribe", { since: 9, chats: [], deltas: false })).toEqual({
      reset: true,
    });
    host.delay("bots.list", 5_000);
    let answered = false;
    const listing = client.rpc("bots.list").then(() => {
      answered = true;
    });
    // The delay starts when the call arrives, so advancing the clock earlier would not count
    // towards it.
    await until(() => host.calls.some((c) => c.m === "bots.list"), "the call");
    clock.advance(4_900);
    // This round trip on the same socket would bring in any early listing reply first, so 4,900 of
    // 5,000 ms proves it is still held.
    await client.rpc("host.devices");
    expect(answered).toBe(false);
    clock.advance(200);
    await listing;
  });

  it("opens secrets only with the labels they were sealed under", async () => {
    setBotHostLabels({ secretSeal: "test-secret-labels-1:" });
    const { host, client } = await connect("rv-1");
    await client.secret("b1", "k1", "口令", false);
    const { sealed, submit } = host.calls[0].p as { sealed: string; submit: boolean };
    expect(submit).toBe(false);
    expect(await host.unsealSecret("b1", "k1", sealed)).toBe("口令");
    // The key is derived again at each opening, so other labels give another key and AES-GCM
    // decryption rejects.
    setBotHostLabels(null);
    await expect(host.unsealSecret("b1", "k1", sealed)).rejects.toThrow();
  });
});
