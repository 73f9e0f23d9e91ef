import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import { nodeHostTransport as node } from "../../testing/node-host-transport";
import { startPushRelay } from "../../testing/push-relay-stand-in";
import { type RemoteHostStandIn, startRemoteHost } from "../../testing/remote-host-stand-in";
import { type HostTransport, probeHostAddresses, resetHostProtocolState } from "./host-protocol";
import {
  deviceName,
  findHostOnLan,
  pairWithComputer,
  primeRemoteEmbed,
  raceHostAddress,
  rediscoverHost,
  remoteEmbedQuery,
  resetPairingLookups,
} from "./pair-computer";
import { type RemotePairing, remotePairing, saveRemotePairing } from "./remote-pairing";

// The expected messages and device names below are literal Chinese strings, so the language must
// be set before any of them is produced.
beforeAll(() => applyLanguage("zh"));

const hosts: RemoteHostStandIn[] = [];
/**
 * Registers the host for afterEach, so it is closed even when the test fails halfway.
 */
async function computer(options: Parameters<typeof startRemoteHost>[0] = {}) {
  const h = await startRemoteHost(options);
  hosts.push(h);
  return h;
}

// The module keeps the good address, the race in flight and the last lookup time in variables.
// Without the reset, a test could be answered from an address of a host that is already closed.
beforeEach(async () => {
  resetHostProtocolState();
  resetPairingLookups();
  await saveRemotePairing(null);
});
afterEach(async () => {
  // The real clock returns first, so closing the hosts cannot wait on a frozen timer. splice(0)
  // empties the list while reading it, so no host is closed twice.
  vi.useRealTimers();
  await Promise.all(hosts.splice(0).map((h) => h.close()));
});

/**
 * Gives null when no /pair request arrived, because the fallback is the JSON text "null".
 */
const pairBody = (h: RemoteHostStandIn) => JSON.parse(h.seen.find((r) => r.path === "/pair")?.body ?? "null");

describe("pairWithComputer", () => {
  it("pairs with a code typed in two groups and keeps what the computer sent", async () => {
    const h = await computer({ hostId: "host-A", pairExtras: { lan: ["http://10.0.0.5:47615"] } });
    const pairing = await pairWithComputer([h.base], "123 456", node);
    // The space is stripped before sending, so "123 456" arrives as "123456".
    expect(pairBody(h)).toEqual({ code: "123456", name: deviceName(navigator.userAgent) });
    expect(pairing).toMatchObject({
      host: "studio.local",
      d: "dev-1",
      hostId: "host-A",
      hostAuth: "v2",
      lan: ["http://10.0.0.5:47615"],
      pub: null,
      ts: null,
      last: h.base,
      rendezvous: "https://ntfy.sh",
    });
    // The token and rv are compared with the device the host registered, which shows that the
    // phone holds the same credentials as the computer.
    expect(pairing.token).toBe(h.devices[0].token);
    expect(pairing.rv).toBe(h.devices[0].rv);
  });

  it("builds a legacy pairing from a reply without a host id", async () => {
    // The missing host id alone decides hostAuth: null gives "legacy", a non-empty string gives
    // "v2".
    const h = await computer({ generation: "legacy" });
    expect(await pairWithComputer([h.base], "123456", node)).toMatchObject({
      hostId: null,
      hostAuth: "legacy",
      paired: h.base,
    });
  });

  // These two statuses break out of the address loop, while other refusals go on to the next
  // address. The empty reply of the 429 row has no error text, so the general message is used.
  it.each([
    [403, { error: "电脑上没开手机远程" }, "电脑上没开手机远程"],
    [429, {}, "配对失败"],
  ])("stops at the first address on %i", async (status, json, message) => {
    const first = await computer();
    const second = await computer();
    first.script("/pair", { status, json });
    await expect(pairWithComputer([first.base, second.base], "123456", node)).rejects.toThrow(message);
    // An empty list proves that the second address was not even contacted.
    expect(second.seen).toEqual([]);
  });

  it("goes on after a refused code or a time-out and pairs at the next address", async () => {
    const wrong = await computer({ code: "000000" });
    const silent = await computer();
    const right = await computer();
    silent.script("/pair", "hang");
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const pairing = pairWithComputer([wrong.base, silent.base, right.base], "123456", node);
    // Waits until the silent host holds the request, so the 3000 ms advanced next run against its
    // own limit for a plain http address and not against that of the address before it.
    while (silent.seen.length < 1) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(3000);
    expect((await pairing).last).toBe(right.base);
  });

  it("says the computer cannot be reached when no address answers", async () => {
    // A rejection skips to the next address without touching the message, so the initial "cannot
    // reach" text is what gets thrown at the end.
    const dead: HostTransport = async () => {
      throw new TypeError("unreachable");
    };
    await expect(pairWithComputer(["http://10.0.0.9:47615"], "123456", dead)).rejects.toThrow(
      "连不上电脑：确认电脑上的 lumivane 开着、打开了「手机远程」",
    );
  });

  // The touch points decide between equal user agents: the Macintosh string gives "iPad" with 5
  // and the generic name with 0. An Android string without a model falls back to a generic name
  // too.
  it.each([
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A.240505.005) AppleWebKit", 0, "Pixel 8"],
    ["Mozilla/5.0 (Linux; Android 13; SM-S9180) AppleWebKit", 0, "SM-S9180"],
    ["Mozilla/5.0 (Linux; Android)", 0, "安卓手机"],
    ["Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)", 5, "iPad"],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)", 5, "iPad"],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", 5, "iPhone"],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)", 0, "手机"],
  ])("names the device of %s", (ua, touches, name) => {
    expect(deviceName(ua, touches)).toBe(name);
  });
});

/**
 * Pairs through the host, so that it knows the token, then overrides chosen fields to simulate
 * stale or missing addresses. Returns the stored pairing, which is what the functions under test
 * read.
 */
async function paired(h: RemoteHostStandIn, extra: Partial<RemotePairing> = {}): Promise<RemotePairing> {
  const pairing = await pairWithComputer([h.base], "123456", node);
  await saveRemotePairing({ ...pairing, ...extra });
  return remotePairing() as RemotePairing;
}

describe("finding the computer", () => {
  it("waits 6 s for a LAN check until one has succeeded, then 2.5 s", async () => {
    const h = await computer({ generation: "legacy" });
    h.addDevice({ token: "t", rv: "", d: "" });
    // Neither settles nor heeds the abort signal, so just the time limit can end the check.
    const hang: HostTransport = () => new Promise(() => {});
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const creds = { token: "t", paired: "http://10.0.0.9:47615" };
    let done = false;
    void probeHostAddresses(creds, ["http://10.0.0.9:47615"], null, null, hang).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(5999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    // This success against a live host is what shortens the limit: the same hanging address is
    // given up after 2500 ms below, where it took 6000 ms above.
    expect(await probeHostAddresses({ token: "t", paired: h.base }, [h.base], null, null, node)).toBe(h.base);
    done = false;
    void probeHostAddresses(creds, ["http://10.0.0.9:47615"], null, null, hang).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(2499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it("reads the rendezvous records at most once in 5 minutes, and saves the LAN list that answers", async () => {
    const relay = await startPushRelay();
    const h = await computer();
    // The one LAN address is dead and `last` is removed, since a `last` of LAN kind would be
    // checked too and could answer before the records are needed.
    const pairing = await paired(h, {
      rendezvous: relay.base,
      lan: ["http://10.0.0.9:47615"],
      last: undefined,
    });
    const lanOnly: HostTransport = (url, init) =>
      url.startsWith("http://10.") ? Promise.reject(new TypeError("unreachable")) : node(url, init);
    // The spacing is measured with Date.now(), so faking Date is enough, and it stands still
    // unless advanced.
    vi.useFakeTimers({ toFake: ["Date"] });
    expect(await findHostOnLan(lanOnly)).toBeNull();
    expect(await findHostOnLan(lanOnly)).toBeNull();
    expect(relay.polls).toHaveLength(1);
    // One millisecond short of the 5 minutes, so no new poll. A gap of exactly 5 minutes would
    // still be refused; the 2 ms added below make it 300001 ms, which passes.
    vi.advanceTimersByTime(5 * 60_000 - 1);
    await findHostOnLan(lanOnly);
    expect(relay.polls).toHaveLength(1);
    relay.publishRecord(pairing.rv as string, { l: [h.base], u: "https://pub.example", at: Date.now() });
    vi.advanceTimersByTime(2);
    const found = await findHostOnLan(lanOnly);
    expect(relay.polls).toHaveLength(2);
    expect(found).toMatchObject({ url: h.base, token: pairing.token, host: "studio.local" });
    expect(remotePairing()).toMatchObject({ lan: [h.base], pub: "https://pub.example" });
    await relay.close();
  });

  it("rediscovers a moved computer through its records and saves the new addresses", async () => {
    const relay = await startPushRelay();
    const h = await computer({ hostId: "host-A" });
    // With no LAN list and a dead `last`, the published record is what leads to the host.
    const pairing = await paired(h, { rendezvous: relay.base, lan: [], last: "http://10.0.0.9:47615" });
    relay.publishRecord(pairing.rv as string, { l: [h.base], at: Date.now() });
    const lanOnly: HostTransport = (url, init) =>
      url.startsWith("http://10.") ? Promise.reject(new TypeError("unreachable")) : node(url, init);
    expect(await rediscoverHost(pairing, () => true, lanOnly)).toEqual({ url: h.base });
    expect(remotePairing()?.lan).toEqual([h.base]);
    // a search whose pairing is no longer wanted is dropped
    expect(await rediscoverHost(pairing, () => false, lanOnly)).toBeNull();
    await relay.close();
  });
});

describe("query vectors", () => {
  it("decodes the computer's vector and remembers the address that answered", async () => {
    const h = await computer();
    await paired(h);
    const first = await remoteEmbedQuery("纠缠", node);
    // The three numbers have exact 32-bit float forms, so the decoded vector can be compared
    // without a tolerance.
    expect(first).toEqual({ modelKey: "bge-small", vector: new Float32Array([0.5, -1.25, 2]) });
    await remoteEmbedQuery("bell", node);
    // The first query raced the addresses with a token check; the second used the remembered one,
    // hence a single /check.
    expect(h.seen.filter((r) => r.path === "/check")).toHaveLength(1);
    expect(await raceHostAddress(remotePairing() as RemotePairing, node)).toBe(h.base);
  });

  it("says semantic search is off on a 409, and forgets the address after a failure", async () => {
    const h = await computer();
    await paired(h);
    h.setSemanticSearch(false);
    // A 409 is a valid answer and keeps the remembered address, unlike the 500 below, which clears
    // it.
    expect(await remoteEmbedQuery("x", node)).toEqual({ error: "电脑上没打开语义搜索" });
    h.script("/embed", { status: 500 });
    expect(await remoteEmbedQuery("x", node)).toBeNull();
    h.setSemanticSearch(true);
    await remoteEmbedQuery("x", node);
    // One check for the first query and one after the 500. A third would mean that the 409 had
    // dropped the address as well.
    expect(h.seen.filter((r) => r.path === "/check")).toHaveLength(2);
  });

  it("gives up on an http address after 4 s", async () => {
    const h = await computer();
    await paired(h);
    // Settles the address race beforehand, so that the fake clock measures the /embed limit alone.
    // This is also the first /embed request, which is why the loop below waits for a second.
    await remoteEmbedQuery("warm up the address", node);
    h.script("/embed", "hang");
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let answer: unknown = "waiting";
    void remoteEmbedQuery("x", node).then((r) => {
      answer = r;
    });
    // wait on real I/O turns: waitFor would move the fake clock along
    while (h.seen.filter((r) => r.path === "/embed").length < 2) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(3999);
    expect(answer).toBe("waiting");
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBeNull();
  });

  it("primes the computer's embedding model with a warm-up request", async () => {
    const h = await computer();
    await paired(h);
    primeRemoteEmbed(node);
    // Priming returns no promise, so the test polls the host until the request shows up.
    await vi.waitFor(() => expect(h.seen.find((r) => r.path === "/embed")?.body).toBe('{"warm":true}'));
  });

  it("without a pairing asks nothing", async () => {
    expect(await remoteEmbedQuery("x", node)).toBeNull();
    // A missing pairing has its own result here, distinct from the null of a computer that was not
    // found.
    expect(await findHostOnLan(node)).toBe("unpaired");
  });
});
