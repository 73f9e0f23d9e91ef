// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { type SocketTracker, stepClock, trackSockets, until } from "../../testing/bot-client-harness";
import {
  type BotHostStandIn,
  type BotHostStandInOptions,
  packScreenFrame,
  startBotHostStandIn,
} from "../../testing/bot-host-stand-in";
import { createManualClock, type ManualClock } from "../../testing/manual-clock";
import { createBotClient } from "./bot-client";
import type { BotClient, BotClientOptions, BotSocket } from "./bot-host-types";
import { callBotMethod, hostHelloParams } from "./host-methods";
import { botAuthFrame } from "./link-auth";

/**
 * The tests share these variables: setup fills them and afterEach closes what they hold at that
 * moment. A second setup within one test replaces them, so afterEach then reaches only the later
 * pair.
 */
let host: BotHostStandIn | null = null;
let client: BotClient | null = null;
let clock: ManualClock;
let tracker: SocketTracker;
let logs: string[] = [];

/**
 * Both option sets are spread over the defaults in setup, so a test can replace any default, even
 * the timers or the socket factory.
 */
interface Setup {
  host?: BotHostStandInOptions;
  client?: Partial<BotClientOptions>;
  /** The host is not listening when the client starts. */
  stopped?: boolean;
}

/**
 * Returns as soon as the client is created, without waiting for a connection. Tests that need a
 * live link await online first; the others rely on the client holding early calls until it is
 * authenticated.
 */
async function setup(options: Setup = {}): Promise<{ host: BotHostStandIn; client: BotClient }> {
  clock = createManualClock();
  logs = [];
  host = await startBotHostStandIn({ timers: clock, ...options.host });
  if (options.stopped) await host.stop();
  tracker = trackSockets();
  // The local constant keeps the url closure tied to this host even after the module variable is
  // cleared or replaced by another setup.
  const h = host;
  client = createBotClient({
    token: "token-1",
    url: () => h.url,
    socket: tracker.socket,
    timers: clock,
    // The parts are joined with spaces, so log assertions compare one whole line, such as
    // "bot-client no heartbeat, reconnecting".
    log: (...parts) => logs.push(parts.join(" ")),
    ...options.client,
  });
  return { host: h, client };
}

/**
 * Reads tracker when called rather than capturing it, because each setup installs a new one.
 */
const settled = () => tracker.settled();
const online = (c: BotClient) => until(() => c.state().online, "the client online");
/**
 * Connections count from 1, so after one drop the calls made on the restored link are those with
 * conn 2.
 */
const callsOn = (h: BotHostStandIn, conn: number) => h.calls.filter((c) => c.conn === conn);
/**
 * Gives the values under the key, not the whole frames. A frame counts as soon as it owns the key,
 * even when the value is null, as in the frame that clears a device offer.
 */
const framesWith = (h: BotHostStandIn, key: string) =>
  h.frames.filter((f) => Object.hasOwn(f.frame, key)).map((f) => f.frame[key] as Record<string, unknown>);

// The client is closed before the host, so that the host going away does not set off another
// reconnect. Sockets still left are then terminated; the tracker is undefined if no setup has got
// that far.
afterEach(async () => {
  client?.close();
  client = null;
  await host?.close();
  host = null;
  for (const s of tracker?.sockets ?? []) s.terminate();
});

describe("connecting", () => {
  // The call is made 1 s into the outage. It is still pending at 30 s and has failed by 32 s, so
  // its age at failure lies between 29 and 31 s.
  it("fails a call made while the host refuses for 31 s with offline: unreachable, after the back-off", async () => {
    const { client } = await setup({ stopped: true });
    await stepClock(clock, 1_000, settled);
    const failed = vi.fn();
    const call = client.rpc("chat.send", { chatId: "c1", text: "你好", mode: "new" });
    // Records the rejection and also marks it as handled, since it happens while the clock is
    // being stepped, before the later assertion attaches to the same promise.
    call.catch(failed);
    await stepClock(clock, 29_000, settled);
    expect(failed).not.toHaveBeenCalled();
    await stepClock(clock, 2_000, settled);
    await expect(call).rejects.toThrow(/^offline: unreachable$/);
    // attempts at 0, 0.5, 1.5, 3.5, 8.5 and 18.5 s; the next waits 20 s more
    expect(tracker.sockets).toHaveLength(6);
    // Failing the call does not end the attempts: the client stays in connecting and keeps the
    // last error.
    expect(client.state()).toMatchObject({ online: false, connecting: true, error: "unreachable" });
  });

  it("sends a call made before the first authentication once the host says authed", async () => {
    const { client } = await setup();
    // Nothing waits for the link here, so the call has to be held by the client and go out only
    // after authentication.
    const answer = callBotMethod(client, "host.hello", hostHelloParams("手机", "client"));
    await expect(answer).resolves.toMatchObject({ host: { id: "host-1" }, boot: "boot-1" });
    expect(client.state()).toEqual({
      online: true,
      connecting: false,
      revoked: false,
      error: null,
      reset: 0,
    });
  });

  it("reports only changes of state, and a revocation marker from the address ends it for good", async () => {
    const seen: unknown[] = [];
    // A placeholder for the type checker, which cannot tell that the promise executor below
    // assigns the variable at once.
    let answer: (marker: Record<string, unknown>) => void = () => {};
    const marker = new Promise<Record<string, unknown>>((r) => {
      answer = r;
    });
    // The address stays pending until answer is called, which leaves time to register both
    // listeners before the first state change they should see.
    const { client } = await setup({ client: { url: () => marker } });
    client.onState((s) => seen.push(s));
    client.onState((s) => seen.push(s.revoked));
    answer({ revoked: true });
    await until(() => client.state().revoked, "revoked");
    // One change gives exactly two entries, one from each listener in order of registration. A
    // report on registration, or a repeat of an unchanged state, would add more.
    expect(seen).toEqual([
      { online: false, connecting: false, revoked: true, error: "revoked", reset: 0 },
      true,
    ]);
    // Five seconds would cover the first back-off waits (0.5, 1 and 2 s), so having no socket at
    // all shows that no attempt was scheduled.
    await stepClock(clock, 5_000, settled);
    expect(tracker.sockets).toHaveLength(0);
    await expect(client.rpc("bots.list")).rejects.toThrow(/^revoked: $/);
  });

  // A socket stuck in the connecting state. Its close calls no handler, so the client has to give
  // up through its own timer and cannot wait for a close event. It also bypasses the tracker,
  // whose list therefore stays empty in that case.
  const never = (): BotSocket => ({
    readyState: 0,
    binaryType: "blob",
    send() {},
    close() {},
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  });

  it.each([
    {
      name: "a socket that never opens",
      opts: { client: { socket: never } },
      silent: false,
      after: 10_000,
      error: "timeout",
    },
    { name: "a host that never says authed", opts: {}, silent: true, after: 10_000, error: "auth timeout" },
    { name: "a host gone quiet", opts: {}, silent: false, after: 45_000, error: "no heartbeat" },
  ])("drops $name after $after ms with $error", async ({ opts, silent, after, error }) => {
    // The host's heartbeats are turned off so that they cannot restart the quiet limit while the
    // clock is moved.
    const { host, client } = await setup({ ...opts, host: { heartbeat: false } });
    if (silent) host.silence(true);
    // The quiet limit is tested on an authenticated link, so this case goes online before the host
    // falls silent. The other two cases must never get that far.
    if (error === "no heartbeat") {
      await online(client);
      host.silence(true);
    } else await until(() => host.connections === 1 || tracker.sockets.length === 0, "a connection");
    await settled();
    // Brackets the limit by 100 ms on either side: for 10,000 ms there is no error at 9,900 and
    // the expected one at 10,100; for 45,000 ms the two points are 44,900 and 45,100.
    clock.advance(after - 100);
    await settled();
    expect(client.state().error).toBeNull();
    clock.advance(200);
    await settled();
    expect(client.state()).toMatchObject({ online: false, connecting: true, error });
    if (error === "no heartbeat") expect(logs).toContain("bot-client no heartbeat, reconnecting");
  });
});

describe("reconnecting", () => {
  // Builds up state worth restoring (a hello, a subscription, one live watch and one unanswered
  // call), drops the link and checks what the client repeats by itself on the second connection.
  it("re-sends unanswered calls under their ids after hello, subscribe and the screen watches", async () => {
    const { host, client } = await setup();
    const events: unknown[] = [];
    client.on((e) => events.push(e));
    const hello = hostHelloParams("手机", "client");
    await callBotMethod(client, "host.hello", hello);
    await client.rpc("host.subscribe", { since: 0, chats: ["c1"], deltas: true });
    await client.rpc("screen.watch", { botId: "b1", fps: 2, maxWidth: 800 });
    await client.rpc("screen.watch", { botId: "b2", fps: 1, maxWidth: 400 });
    // The ended watch of b2 must not come back after the reconnect; only b1 is expected among the
    // restored calls.
    await client.rpc("screen.unwatch", { botId: "b2" });
    host.emit({ t: "event", chatId: "c1" });
    host.emit({ t: "event", chatId: "c1" });
    await until(() => events.length === 2, "two events");
    // Holding the answer keeps the send pending across the drop, which is what makes it a call to
    // repeat.
    const release = host.hold("chat.send");
    const sending = client.rpc("chat.send", { chatId: "c1", text: "你好", mode: "new" });
    await until(() => host.calls.some((c) => c.m === "chat.send"), "the send");
    const first = host.calls.find((c) => c.m === "chat.send");
    host.drop();
    // 700 ms is enough for the first retry, which comes 0.5 s after the drop.
    await stepClock(clock, 700, settled);
    await until(() => callsOn(host, 2).length === 4, "four calls on the new connection");
    const again = callsOn(host, 2);
    // The order matters: the session and its subscription are restored before the pending call is
    // repeated.
    expect(again.map((c) => c.m)).toEqual(["host.hello", "host.subscribe", "screen.watch", "chat.send"]);
    expect(again[0].p).toEqual(hello);
    // The subscription was made with since 0, but two events have arrived, so the client resumes
    // from 2 instead of repeating the original parameters.
    expect(again[1].p).toEqual({ since: 2, chats: ["c1"], deltas: true });
    expect(again[2].p).toEqual({ botId: "b1", fps: 2, maxWidth: 800 });
    // The pending send keeps its id across connections, while the restoring hello goes out under a
    // new one.
    expect(again[3].id).toBe(first?.id);
    expect(again[0].id).not.toBe(host.calls[0].id);
    release();
    await expect(sending).resolves.toBeNull();
    expect(client.state().reset).toBe(0);
  });

  it.each([
    {
      name: "a restarted host whose subscribe also says reset",
      // Two signs of a reset come together here, the new boot id and the subscribe answer, yet the
      // counter may rise only once.
      act: (h: BotHostStandIn) => h.restart(),
      reset: 1,
    },
    {
      name: "a subscribe that says reset",
      act: (h: BotHostStandIn) => {
        h.answer("host.subscribe", () => ({ reset: true }));
        h.drop();
      },
      reset: 1,
    },
    {
      name: "a hello that fails",
      act: (h: BotHostStandIn) => {
        // After a failed hello the client cannot tell that the session carried on, so this counts
        // as a reset too.
        h.fail("host.hello", "internal", "坏了");
        h.drop();
      },
      reset: 1,
    },
    { name: "a plain reconnect", act: (h: BotHostStandIn) => h.drop(), reset: 0 },
  ])("raises reset by $reset after $name", async ({ act, reset }) => {
    const { host, client } = await setup();
    await callBotMethod(client, "host.hello", hostHelloParams("手机", "client"));
    await client.rpc("host.subscribe", { since: 0, chats: [], deltas: false });
    host.emit({ t: "event" });
    await until(() => host.events.length === 1, "an event");
    act(host);
    await stepClock(clock, 700, settled);
    await online(client);
    await until(() => callsOn(host, 2).length >= 2, "the restoring calls");
    // replies come in order: once this one is in, the restoring ones were taken
    await client.rpc("host.devices");
    expect(client.state().reset).toBe(reset);
    // The changed boot id singles out the restarted host. Even there the subscribe still asks from
    // the last event seen, number 1, and the reset is reported beside it.
    if (reset === 1 && host.boot === "boot-2") expect(callsOn(host, 2)[1].p).toMatchObject({ since: 1 });
  });

  it("takes 4401 as revoked: pending calls fail revoked and wake does nothing", async () => {
    const { host, client } = await setup();
    await online(client);
    host.hold("chat.send");
    const sending = client.rpc("chat.send", { chatId: "c1", text: "x", mode: "new" });
    await until(() => host.calls.length === 1, "the send");
    host.revoke();
    await expect(sending).rejects.toThrow(/^revoked: $/);
    expect(client.state()).toMatchObject({
      revoked: true,
      online: false,
      connecting: false,
      error: "revoked",
    });
    client.wake();
    // A retry would come within this minute, so a connection count still at 1 shows that neither
    // the back-off nor wake reopens a revoked link.
    await stepClock(clock, 60_000, settled, 1_000);
    expect(host.connections).toBe(1);
    await expect(client.rpc("bots.list")).rejects.toThrow(/^revoked: $/);
  });

  it("wake leaves a socket heard from 10 s ago alone and reconnects one silent for 30 s at once", async () => {
    const { host, client } = await setup();
    await online(client);
    await stepClock(clock, 10_000, settled, 500);
    client.wake();
    await settled();
    expect(host.connections).toBe(1);
    host.beat();
    await stepClock(clock, 100, settled);
    host.silence(true);
    await stepClock(clock, 30_000, settled, 500);
    // 30 s of silence is below the 45 s quiet limit, so the client still counts as online and the
    // second connection can only come from wake.
    expect(client.state().online).toBe(true);
    // The host must speak again before wake, or the new connection would never be authenticated.
    host.silence(false);
    client.wake();
    await until(() => host.connections === 2, "a second connection");
    await online(client);
  });

  // Checked at 599 s and again at 602 s. The code is unsure because the call did reach the host
  // and its outcome is unknown; the link itself stays up, as the single connection shows.
  it("fails a call sent but unanswered for 10 minutes as unsure", async () => {
    const { host, client } = await setup();
    await online(client);
    host.hold("chat.send");
    const failed = vi.fn();
    const sending = client.rpc("chat.send", { chatId: "c1", text: "x", mode: "new" });
    sending.catch(failed);
    await stepClock(clock, 599_000, settled, 3_000);
    expect(failed).not.toHaveBeenCalled();
    await stepClock(clock, 3_000, settled, 1_000);
    await expect(sending).rejects.toThrow(/^unsure: $/);
    expect(host.connections).toBe(1);
  });

  it("close fails sent calls unsure and unsent ones offline", async () => {
    const { host, client } = await setup();
    await online(client);
    host.hold("chat.send");
    const sent = client.rpc("chat.send", { chatId: "c1", text: "x", mode: "new" });
    await until(() => host.calls.length === 1, "the send");
    // Stopping the host does not fail the sent call, which stays pending for a reconnect. The next
    // call is made while offline and so never leaves the client, which gives close one call of
    // each sort.
    await host.stop();
    await until(() => !client.state().online, "offline");
    const unsent = client.rpc("bots.list");
    client.close();
    await expect(sent).rejects.toThrow(/^unsure: closed$/);
    await expect(unsent).rejects.toThrow(/^offline: closed$/);
    await expect(client.rpc("bots.list")).rejects.toThrow(/^offline: closed$/);
    // A deliberate close is not an error: the state ends with error null and no further
    // connecting.
    expect(client.state()).toMatchObject({ online: false, connecting: false, error: null });
  });
});

describe("authentication", () => {
  // An auth frame builder that throws and one that returns null must end alike: nothing is sent,
  // the link is dropped and the client retries.
  it.each([
    {
      name: "fails",
      authFrame: () => {
        throw new Error("no crypto");
      },
    },
    { name: "yields nothing", authFrame: () => null },
  ])("a signed link whose auth frame $name never sends its token, and tries again", async ({ authFrame }) => {
    const { host, client } = await setup({ client: { signed: () => true, authFrame } });
    await until(() => host.connections === 1, "a connection");
    await stepClock(clock, 2_000, settled);
    expect(host.connections).toBeGreaterThanOrEqual(2);
    expect(framesWith(host, "auth")).toEqual([]);
    // Stricter than the check above it: no frame of any kind may leave before authentication, not
    // just no token.
    expect(host.frames).toEqual([]);
    expect(client.state()).toMatchObject({ online: false, connecting: true, error: "auth failed" });
  });

  it("authenticates a signed link with auth2 and a legacy one with its token", async () => {
    // This link has a device id and a host id, which the legacy one below lacks; the frame built
    // from it is auth2 rather than the bare token.
    const link = { token: "token-1", rv: "rv-9", d: "dev-1", hostId: "host-1" };
    // The host is given no tokens at all, so coming online proves that the signed way was
    // accepted.
    const signed = await setup({
      host: { links: [{ d: "dev-1", rv: "rv-9" }], tokens: [] },
      client: { authFrame: () => botAuthFrame(link), signed: () => true },
    });
    await online(signed.client);
    expect(signed.host.frames.map((f) => Object.keys(f.frame))).toEqual([["auth2"]]);
    // The next setup replaces the module variables, so afterEach would no longer reach this pair.
    signed.client.close();
    await signed.host.close();

    const legacy = { token: "token-1", rv: "rv-9" };
    const plain = await setup({
      client: { authFrame: () => botAuthFrame(legacy), signed: () => false },
    });
    await online(plain.client);
    expect(plain.host.frames[0].frame).toEqual({ auth: "token-1" });
  });
});

describe("frames", () => {
  // Each crafted frame carries several keys at once, and only the first in the order may take
  // effect. All three include or stand beside the pending call's id without settling it.
  it("tests the keys authed, dq, ev, id in that order", async () => {
    const { host, client } = await setup();
    const events: Record<string, unknown>[] = [];
    client.on((e) => events.push(e));
    await online(client);
    host.hold("chat.send");
    const failed = vi.fn();
    const call = client.rpc("chat.send", { chatId: "c", text: "x", mode: "new" });
    call.catch(failed);
    await until(() => host.calls.length === 1, "the call");
    const id = host.calls[0].id;
    // Has both ev and the call's id: it is delivered as event 9 and its result 1 is ignored.
    host.sendText(JSON.stringify({ ev: { seq: 9, t: "x" }, id, r: { ok: true, result: 1 } }));
    // Has both dq and ev: the query is answered, and event 10 never reaches the listener.
    host.sendText(JSON.stringify({ dq: { id: "q-x", c: "tap" }, ev: { seq: 10, t: "y" } }));
    host.sendText(JSON.stringify({ authed: true, id, r: { ok: true, result: 2 } }));
    host.sendText(JSON.stringify({ something: "else" }));
    await until(() => framesWith(host, "dr").length === 1, "the device answer");
    await settled();
    expect(events).toEqual([{ seq: 9, t: "x" }]);
    expect(framesWith(host, "dr")).toEqual([{ id: "q-x", ok: false, e: "not offered" }]);
    expect(failed).not.toHaveBeenCalled();
    // The call can still fail now, which proves it was pending all along. An error without code or
    // text becomes internal with an empty text.
    host.sendText(JSON.stringify({ id, r: { error: {} } }));
    await expect(call).rejects.toThrow(/^internal: $/);
  });

  it.each([
    {
      name: "a coded failure",
      setup: (h: BotHostStandIn) => h.fail("bots.remove", "not-found", "没有这个机器人"),
      method: "bots.remove",
      error: "not-found: 没有这个机器人",
    },
    { name: "an unknown method", setup: () => {}, method: "bots.fly", error: "unknown-method: bots.fly" },
  ])("fails a call on $name with <code>: <text>", async ({ setup: prepare, method, error }) => {
    const { host, client } = await setup();
    prepare(host);
    await expect(client.rpc(method, { id: "b1" })).rejects.toThrow(error);
  });

  it("carries bytes as $b both ways", async () => {
    const { host, client } = await setup();
    host.answer("files.read", () => ({ bytes: new Uint8Array([1, 2, 3]), mime: "image/png" }));
    const read = (await client.rpc("files.read", { botId: "b1", path: "a.png" })) as { bytes: Uint8Array };
    expect(read.bytes).toBeInstanceOf(Uint8Array);
    expect([...read.bytes]).toEqual([1, 2, 3]);
    const put = await client.rpc("files.put", {
      botId: "b1",
      name: "a.txt",
      bytes: new Uint8Array([7, 8]),
      done: true,
    });
    expect(put).toEqual({ upload: "up-1", path: "uploads/a.txt" });
    // This is the JSON form of a Node Buffer. The client has to recognise it as bytes, and the
    // host receives it as the single byte 9.
    await client.rpc("files.put", {
      botId: "b1",
      name: "b.txt",
      bytes: { type: "Buffer", data: [9] },
      done: false,
    });
    const sent = host.calls
      .filter((c) => c.m === "files.put")
      .map((c) => [...(c.p as { bytes: Uint8Array }).bytes]);
    expect(sent).toEqual([[7, 8], [9]]);
  });

  it("hands screen frames on as views and answers each with fa; other binary messages are text", async () => {
    const { host, client } = await setup();
    const frames: { jpeg: Uint8Array; botId: string; n: number }[] = [];
    const events: unknown[] = [];
    client.onFrame((f) => frames.push(f));
    // Registered beside a working viewer: its exception is logged and must stop neither the other
    // viewer nor the fa answer.
    client.onFrame(() => {
      throw new Error("a broken viewer");
    });
    client.on((e) => events.push(e));
    await online(client);
    // This message and the next begin with 0x50 but are not whole screen frames. They must be
    // dropped, giving no view and no fa.
    host.sendBinary(new Uint8Array([0x50, 1, 0]));
    host.sendBinary(new Uint8Array([0x50, 1, 0, 200, 123, 125]));
    // Without the leading 0x50 a binary message is decoded as JSON text, so this one arrives as an
    // ordinary event.
    host.sendBinary(new TextEncoder().encode(JSON.stringify({ ev: { seq: 3, t: "x" } })));
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    const message = packScreenFrame({ botId: "b1", n: 4, at: 1_800_000_000_000, w: 2, h: 2 }, jpeg);
    host.sendBinary(message);
    await until(() => framesWith(host, "fa").length === 1, "the frame's answer");
    expect(framesWith(host, "fa")).toEqual([{ b: "b1", n: 4 }]);
    expect(frames).toHaveLength(1);
    // The buffer is as long as the whole message, so the picture is a view into it and not a copy.
    // With a 4-byte picture at the end, the view starts at message.length - 4.
    expect(frames[0].jpeg.buffer.byteLength).toBe(message.length);
    expect(frames[0].jpeg.byteOffset).toBe(message.length - jpeg.length);
    expect([...frames[0].jpeg]).toEqual([...jpeg]);
    expect(events).toEqual([{ seq: 3, t: "x" }]);
    expect(logs).toContain("bot-client frame a broken viewer");
  });
});

describe("input, secrets and devices", () => {
  it("seals keyboard batches under the input key and sends mouse batches in clear, in order", async () => {
    const { host, client } = await setup({ host: { rv: "rv-1" }, client: { key: "rv-1" } });
    await online(client);
    client.input("b1", [{ t: "key", key: "a" }]);
    client.input("b1", [{ t: "mouse", x: 1, y: 2 }]);
    // One key event is enough to have the whole batch sealed, mouse event included.
    client.input("b1", [
      { t: "key", key: "b" },
      { t: "mouse", x: 3 },
    ]);
    client.input("b1", []);
    // Four calls give three frames, because the empty batch sends nothing. The clear mouse batch
    // stays second even though its neighbours have to be sealed first.
    await until(() => framesWith(host, "in").length === 3, "three batches");
    const ins = framesWith(host, "in");
    expect(ins[1]).toEqual({ b: "b1", e: [{ t: "mouse", x: 1, y: 2 }] });
    expect(Object.keys(ins[0])).toEqual(["b", "x"]);
    expect(await host.unsealInput("b1", ins[0].x as string)).toEqual([{ t: "key", key: "a" }]);
    expect(await host.unsealInput("b1", ins[2].x as string)).toEqual([
      { t: "key", key: "b" },
      { t: "mouse", x: 3 },
    ]);
    // Sealed input is bound to its bot: what was sealed for b1 does not open for b2.
    await expect(host.unsealInput("b2", ins[0].x as string)).rejects.toThrow();
  });

  it("drops keyboard batches without a link key, with a log line, and still sends mouse ones", async () => {
    const { host, client } = await setup();
    await online(client);
    client.input("b1", [{ t: "key", key: "a" }]);
    client.input("b1", [{ t: "mouse", x: 1 }]);
    await until(() => framesWith(host, "in").length === 1, "the mouse batch");
    expect(framesWith(host, "in")).toEqual([{ b: "b1", e: [{ t: "mouse", x: 1 }] }]);
    expect(logs).toContain("bot-client input no key, keyboard input dropped");
  });

  // A secret may leave only through the sealing method, so a raw value passed to rpc is refused on
  // the client, and so is an empty one.
  it.each([
    {
      name: "a plain value through rpc",
      send: (c: BotClient) => c.rpc("cards.secret", { cardId: "k1", value: "pw" }),
    },
    { name: "an empty secret", send: (c: BotClient) => c.secret("b1", "k1", "") },
  ])("fails $name invalid: without sending it", async ({ send }) => {
    const { host, client } = await setup({ client: { key: "rv-1" } });
    await online(client);
    await expect(send(client)).rejects.toThrow(/^invalid: $/);
    // This harmless call acts as a fence: had the refused one been sent, it would stand before it
    // in the host's list.
    await client.rpc("host.devices");
    expect(host.calls.map((c) => c.m)).toEqual(["host.devices"]);
  });

  it("seals a secret for its bot and card, and fails without a link key", async () => {
    const { host, client } = await setup({ host: { rv: "rv-1" }, client: { key: "rv-1" } });
    await expect(client.secret("b1", "k1", "口令123", true)).resolves.toEqual({ ok: true });
    const p = host.calls[0].p as { cardId: string; sealed: string; submit: boolean };
    expect(host.calls[0].m).toBe("cards.secret");
    expect(p.cardId).toBe("k1");
    expect(p.submit).toBe(true);
    expect(await host.unsealSecret("b1", "k1", p.sealed)).toBe("口令123");
    // The seal covers the card as well as the bot, so the same text does not open for k2.
    await expect(host.unsealSecret("b1", "k2", p.sealed)).rejects.toThrow();
    client.close();
    const bare = await setup();
    await expect(bare.client.secret("b1", "k1", "x")).rejects.toThrow(/^invalid: $/);
  });

  // The host's queries are numbered q-1, q-2 and q-3, and each answer repeats the id of its query.
  it("answers device queries: not offered, then through the offer, its failures as text", async () => {
    const { host, client } = await setup();
    await online(client);
    expect(await host.query("tap", { x: 1 })).toEqual({ id: "q-1", ok: false, e: "not offered" });
    client.device({
      offer: { name: "Pixel", kind: "phone" },
      handle: async (command, args) => {
        // The message of a thrown error travels back as the text in e, with ok false, and the
        // handler remains usable.
        if (command === "bad") throw new Error("not allowed");
        return { did: command, args };
      },
    });
    await until(() => framesWith(host, "dv").length === 1, "the offer");
    expect(framesWith(host, "dv")).toEqual([{ name: "Pixel", kind: "phone" }]);
    expect(await host.query("tap", { x: 1 })).toEqual({
      id: "q-2",
      ok: true,
      r: { did: "tap", args: { x: 1 } },
    });
    expect(await host.query("bad")).toEqual({ id: "q-3", ok: false, e: "not allowed" });
    // Withdrawing the offer is announced as well, by a frame whose dv is null.
    client.device(null);
    await until(() => host.frames.some((f) => f.frame.dv === null), "the cleared offer");
  });
});
