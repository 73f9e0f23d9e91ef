// @vitest-environment node
// The phone's bot links against stand-in computers on loopback ports: pairing by code over HTTP, the
// bot socket opened at the address found, an imposter refused, a legacy pairing's token kept to the
// address it was paired on, and a computer that moved found again through its rendezvous record.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import type { BotSocket } from "../../bots";
import { type BotLinksMember, createBotLinks, type StoredBotLink } from "../../phone-host";
import { applyLanguage } from "../../shell";
import { type ComputerStandIn, startComputerStandIn } from "../../testing/computer-stand-in";
import { memoryPreferences } from "../../testing/memory-storage";
import { type PushRelayStandIn, startPushRelay } from "../../testing/push-relay-stand-in";
import { botLinkWire } from "./bot-link-wire";

beforeAll(() => applyLanguage("zh"));

/**
 * Cleanups are pushed in creation order and run in reverse, so whatever was started last goes
 * first.
 */
const closers: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing it over, so no cleanup runs again after the next
  // test. A computer that a test has closed itself is closed here a second time.
  for (const close of closers.splice(0).reverse()) await close();
});

function nodeSocket(url: string): BotSocket {
  const ws = new WebSocket(url);
  // Node's ws delivers binary messages as Buffers by default; this setting makes them
  // ArrayBuffers, as a browser socket can deliver them.
  ws.binaryType = "arraybuffer";
  return ws as unknown as BotSocket;
}

async function relay(): Promise<PushRelayStandIn> {
  const r = await startPushRelay();
  closers.push(() => r.close());
  return r;
}

/** A stand-in computer whose pairings name a loopback relay (never the public one). */
async function computer(options: Parameters<typeof startComputerStandIn>[0] = {}): Promise<ComputerStandIn> {
  // A relay is started only when the caller names none. It is registered before its computer, so
  // it outlives that computer during cleanup.
  const rendezvous = options.pairExtras?.rendezvous ?? (await relay()).base;
  // The rendezvous is written after the spread, so other pairing extras such as lan are kept
  // beside it.
  const c = await startComputerStandIn({ ...options, pairExtras: { ...options.pairExtras, rendezvous } });
  closers.push(() => c.close());
  return c;
}

function phone(): { links: BotLinksMember; stored: () => StoredBotLink[] } {
  const { prefs, values } = memoryPreferences();
  const links = createBotLinks({
    prefs,
    wire: botLinkWire({ socket: nodeSocket }),
    pairing: () => null,
    device: () => ({ name: "Pixel 8", kind: "phone" }),
    onBotLink: () => () => {},
    events: new EventTarget() as unknown as Window,
  });
  // A test calls phone() after starting its computers, so the links are forgotten before those
  // computers go down.
  closers.push(async () => {
    for (const l of await links.list()) await links.forget(l.id);
  });
  // Parsed afresh on each call, so a waiting assertion sees later writes; before the first write
  // it is an empty list.
  return { links, stored: () => JSON.parse(values.get("bf:bot-links") ?? "[]") };
}

/** Frames the bot host received: plain token frames and signed ones. */
function authFrames(c: ComputerStandIn) {
  // The two kinds differ by key name, so a signed frame does not count as a token frame. The token
  // values are kept, while signed frames are only counted.
  return {
    token: c.bots.frames.filter((f) => "auth" in f.frame).map((f) => f.frame.auth),
    signed: c.bots.frames.filter((f) => "auth2" in f.frame).length,
  };
}

describe("bot links to a stand-in computer", () => {
  it.each([
    ["a current computer signs its socket", "v2", { token: 0, signed: 1 }],
    ["a legacy computer takes the token at the paired address", "legacy", { token: 1, signed: 0 }],
  ] as const)("%s", async (_name, generation, want) => {
    const pc = await computer({ generation, name: "studio.local" });
    const { links, stored } = phone();
    const paired = await links.pair({ addr: pc.base, code: "123456" });
    // The link's name is the computer's name without its ".local" ending.
    expect(paired.name).toBe("studio");
    const bridge = links.bridge(paired.id);
    await vi.waitFor(() => expect(bridge.state().online).toBe(true), { timeout: 8000 });
    // Counted once the bridge is online: exactly one frame of the expected kind and none of the
    // other, which also rules out a token sent beside a signature.
    const frames = authFrames(pc);
    expect({ token: frames.token.length, signed: frames.signed }).toEqual(want);
    const hello = (await bridge.rpc("host.hello", {})) as { host: { id: string } };
    // The bot host's id has to match the one host.hello answers, and it may reach storage after
    // that answer, hence the wait.
    await vi.waitFor(() => expect(stored()[0]).toMatchObject({ paired: pc.base, botHostId: hello.host.id }));
    if (generation === "v2") expect(stored()[0]).toMatchObject({ hostId: "host-studio-1", hostAuth: "v2" });
  });

  it("refuses an imposter answering with a wrong proof: no socket is opened", async () => {
    const pc = await computer();
    const { links } = phone();
    const paired = await links.pair({ addr: pc.base, code: "123456" });
    // Switched only after pairing has succeeded, so the failure comes from the ping's proof and
    // not from the pairing.
    pc.remote.pingAs("bad-proof");
    const bridge = links.bridge(paired.id);
    await vi.waitFor(() => expect(bridge.state().error).toBe("unreachable"), { timeout: 8000 });
    // Shows that the phone did reach the computer; without it, the two assertions below would also
    // hold for a phone that never tried.
    expect(pc.remote.seen.some((r) => r.path === "/ping")).toBe(true);
    expect(pc.remote.seen.filter((r) => r.path === "/check")).toEqual([]);
    expect(pc.bots.connections).toBe(0);
  });

  it("keeps a legacy pairing's token from another address, and asks to pair again", async () => {
    const moved = await computer({ generation: "legacy" });
    const notices = await relay();
    // The pairing lists the second computer's address under lan, which gives the phone another
    // address to try once the paired one is gone.
    const pc = await computer({
      generation: "legacy",
      pairExtras: { lan: [moved.base], rendezvous: notices.base },
    });
    const { links } = phone();
    const paired = await links.pair({ addr: pc.base, code: "123456" });
    // The second computer gets the same device entry, so the phone's being unknown there cannot
    // explain the missing connection.
    moved.addDevice(pc.remote.devices[0]);
    await pc.close();
    const bridge = links.bridge(paired.id);
    await vi.waitFor(() => expect(bridge.state().error).toBe("pair again"), { timeout: 10000 });
    // The header comparison below would pass on two empty lists, so at least one request must have
    // arrived.
    expect(moved.remote.seen.length).toBeGreaterThan(0);
    // Builds one undefined for each request seen, so a single request carrying an authorization
    // header breaks the equality.
    expect(moved.remote.seen.map((r) => r.headers.authorization)).toEqual(
      moved.remote.seen.map(() => undefined),
    );
    expect(moved.bots.connections).toBe(0);
  });

  it("finds a computer that moved through its rendezvous record once the LAN address stops answering", async () => {
    const notices = await relay();
    const moved = await computer();
    // Only this computer's pairing names the notices relay; the moved one runs with a relay of its
    // own, so a poll counted on notices belongs to this pairing.
    const pc = await computer({ pairExtras: { rendezvous: notices.base } });
    const { links, stored } = phone();
    const paired = await links.pair({ addr: pc.base, code: "123456" });
    const device = pc.remote.devices[0];
    moved.addDevice(device);
    // The record is filed under the rv of the paired device and lists the moved computer's
    // address. It is published before the old computer closes, so it is there when the phone
    // starts looking.
    notices.publishRecord(device.rv, { l: [moved.base], at: Date.now() });
    await pc.close();
    const bridge = links.bridge(paired.id);
    await vi.waitFor(() => expect(bridge.state().online).toBe(true), { timeout: 10000 });
    expect(notices.polls.length).toBeGreaterThan(0);
    // The new address gets a signature and no token, unlike a legacy pairing, which stays offline
    // at an address it was not paired on.
    expect(authFrames(moved)).toEqual({ token: [], signed: 1 });
    // Both the last address and the LAN list are replaced, so the old address is no longer stored
    // in either.
    await vi.waitFor(() => expect(stored()[0]).toMatchObject({ last: moved.base, lan: [moved.base] }));
  });
});
