// @vitest-environment node
import { createHash, createHmac } from "node:crypto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type PushRelayStandIn,
  sealRecord,
  standInTopic,
  startPushRelay,
} from "../../testing/push-relay-stand-in";
import {
  type RemoteHostStandIn,
  standInSignature,
  startRemoteHost,
} from "../../testing/remote-host-stand-in";
import { normalizeHostAddress } from "./host-address";
import {
  checkHostToken,
  deriveHostKey,
  fetchRendezvousRecords,
  findCloserHostAddress,
  type HostCredentials,
  type HostTransport,
  hostAddressKind,
  hostAuthorization,
  locateRemoteHost,
  pairWithHost,
  probeHostAddresses,
  proveHostIdentity,
  remoteHostFetch,
  requestSocketTicket,
  resetHostProtocolState,
  upgradeHostAuth,
} from "./host-protocol";

let host: RemoteHostStandIn;
let relay: PushRelayStandIn;
const DEVICE = { token: "tok-1", rv: "secret-rv-1", d: "dev-7" };

// Every test speaks to its own host, so no proof cached from an earlier test can answer for it.
beforeEach(async () => {
  resetHostProtocolState();
  host = await startRemoteHost({ hostId: "host-A" });
  host.addDevice(DEVICE);
});
afterEach(async () => {
  await host.close();
});
beforeAll(async () => {
  relay = await startPushRelay();
});
afterAll(async () => {
  await relay.close();
});

const v2 = (extra: Partial<HostCredentials> = {}): HostCredentials => ({
  ...DEVICE,
  hostId: "host-A",
  hostAuth: "v2",
  ...extra,
});

function parseAuth(header: string) {
  return Object.fromEntries(
    header
      .slice(4)
      .split(", ")
      .map((p) => [p.slice(0, p.indexOf("=")), p.slice(p.indexOf("=") + 1)]),
  );
}

describe("signatures", () => {
  it("derives the host key and signs framed fields as Node's crypto does, in 43 characters", async () => {
    const key = await deriveHostKey("rv-x");
    expect(Buffer.from(key).toString("hex")).toBe(
      createHmac("sha256", "rv-x").update("lumivane-link-key").digest("hex"),
    );
    const header = await hostAuthorization(v2(), "http://h:1", "post", "/embed?x=1", "ab".repeat(32));
    expect(header).toMatch(/^QV2 d=dev-7, t=\d+, n=[A-Za-z0-9_-]{11}, s=[A-Za-z0-9_-]{43}$/);
    const { t, n, s } = parseAuth(header);
    // framing: a 4-byte big-endian length before each field, the kind tag first
    const fields = ["req", "POST", "/embed?x=1", t, n, "dev-7", "host-A", "ab".repeat(32)];
    const framed = Buffer.concat(
      fields.flatMap((f) => {
        const len = Buffer.alloc(4);
        len.writeUInt32BE(Buffer.byteLength(f));
        return [len, Buffer.from(f)];
      }),
    );
    const nodeKey = createHmac("sha256", DEVICE.rv).update("lumivane-link-key").digest();
    expect(s).toBe(createHmac("sha256", nodeKey).update(framed).digest("base64url"));
  });

  it("signs a GET with the digest of empty input by default", async () => {
    const header = await hostAuthorization(v2(), "http://h:1", "GET", "/check");
    const { t, n, s } = parseAuth(header);
    const empty = createHash("sha256").update("").digest("hex");
    expect(s).toBe(standInSignature(DEVICE.rv, ["req", "GET", "/check", t, n, "dev-7", "host-A", empty]));
  });
});

describe("the host's identity", () => {
  it.each([
    ["a valid proof", "proof", { ok: true, hostId: "host-A" }],
    ["{app} only", "legacy", { ok: false, why: "legacy" }],
    ["another app without proof", "stranger", { ok: false, why: "imposter" }],
    ["a wrong proof", "bad-proof", { ok: false, why: "imposter" }],
    ["a valid proof for another host id", "other-host", { ok: false, why: "imposter" }],
  ] as const)("%s gives %j", async (_, kind, want) => {
    host.pingAs(kind);
    expect(await proveHostIdentity(host.base, v2(), 3000)).toMatchObject(want);
  });

  it("refuses a proof one character short without comparing further", async () => {
    const short: HostTransport = async (url, init) => {
      const res = await fetch(url, init);
      const body = await res.json();
      return Response.json({ ...body, proof: body.proof.slice(0, 42) });
    };
    expect(await proveHostIdentity(host.base, v2(), 3000, short)).toEqual({ ok: false, why: "imposter" });
  });

  it("keeps a proof for 60 s, so signed requests share one /ping", async () => {
    await remoteHostFetch(host.base, v2(), "/check");
    await remoteHostFetch(host.base, v2(), "/check");
    expect(host.seen.filter((r) => r.path === "/ping")).toHaveLength(1);
    expect(host.seen.filter((r) => r.path === "/check").map((r) => r.auth)).toEqual(["signed", "signed"]);
  });

  it("takes the clock offset only from an exchange of at most 5 s", async () => {
    host.setClockSkew(120_000);
    let now = Date.now();
    const clock = vi.spyOn(Date, "now").mockImplementation(() => now);
    const slow: HostTransport = async (url, init) => {
      const res = await fetch(url, init);
      now += 5001;
      return res;
    };
    const first = await proveHostIdentity(host.base, v2(), 8000, slow);
    expect(first).toMatchObject({ ok: true, offset: 0 });
    resetHostProtocolState();
    const other = await startRemoteHost({ hostId: "host-A", clockSkewMs: 120_000 });
    other.addDevice(DEVICE);
    const quick: HostTransport = async (url, init) => {
      const res = await fetch(url, init);
      now += 200;
      return res;
    };
    const second = await proveHostIdentity(other.base, v2(), 8000, quick);
    clock.mockRestore();
    await other.close();
    expect(second.ok && Math.abs(second.offset - 120_000) < 2000).toBe(true);
  });
});

describe("signed requests", () => {
  it("a v2 pairing refuses a host that answers only {app} and never sends its bearer token", async () => {
    host.pingAs("legacy");
    for (const creds of [v2(), v2({ hostId: null }), v2({ hostAuth: "legacy" })]) {
      expect(await remoteHostFetch(host.base, creds, "/check")).toEqual({ refused: "imposter" });
      expect(await checkHostToken(host.base, DEVICE.token, 3000, creds)).toBe("imposter");
    }
    expect(host.seen.every((r) => r.path === "/ping")).toBe(true);
    expect(host.seen.some((r) => r.headers.authorization)).toBe(false);
  });

  it("refuses a host with another host id even when its proof is valid", async () => {
    host.pingAs("other-host");
    expect(await remoteHostFetch(host.base, v2(), "/check")).toEqual({ refused: "imposter" });
    expect(host.seen.map((r) => r.path)).toEqual(["/ping"]);
  });

  it("carries the body digest on a POST and none on a GET", async () => {
    const body = JSON.stringify({ q: "量子纠缠" });
    const post = await remoteHostFetch(host.base, v2(), "/embed", { method: "post", body });
    const get = await remoteHostFetch(host.base, v2(), "/check");
    expect("res" in post && post.res.status).toBe(200);
    expect("res" in get && get.res.status).toBe(200);
    const [embed, check] = host.seen.filter((r) => r.path !== "/ping");
    expect(embed.headers["x-qv-body-sha256"]).toBe(createHash("sha256").update(body).digest("hex"));
    expect(embed.auth).toBe("signed");
    expect(check.headers["x-qv-body-sha256"]).toBeUndefined();
    expect(check.auth).toBe("signed");
  });

  it("after a skew refusal sets the offset and retries exactly once", async () => {
    await remoteHostFetch(host.base, v2(), "/check");
    // the host's clock jumps an hour after its proof was cached
    host.setClockSkew(3_600_000);
    const r = await remoteHostFetch(host.base, v2(), "/check");
    expect("res" in r && r.res.status).toBe(200);
    const checks = host.seen.filter((x) => x.path === "/check");
    expect(checks.map((x) => x.auth)).toEqual(["signed", "skew", "signed"]);
    const t = Number(parseAuth(checks[2].headers.authorization).t);
    expect(Math.abs(t - (Date.now() + 3_600_000))).toBeLessThan(2000);
  });

  it("counts a host that stalls after its headers as down", async () => {
    const stalls: HostTransport = async (url, init) =>
      url.includes("/ping") ? fetch(url, init) : new Response(new ReadableStream({ start() {} }));
    expect(await remoteHostFetch(host.base, v2(), "/check", {}, 200, stalls)).toEqual({ refused: "down" });
  });

  it("a second skew refusal is returned as it came", async () => {
    const skew = { status: 401, json: { error: "skew", t: Date.now() } };
    host.script("/check", skew, skew);
    const r = await remoteHostFetch(host.base, v2(), "/check");
    expect("res" in r && r.res.status).toBe(401);
    expect(host.seen.filter((x) => x.path === "/check")).toHaveLength(2);
  });

  it.each([
    [{ status: 401, json: { error: "expired" } }, "expired"],
    [{ status: 401, json: { error: "v1-locked" } }, "v1-locked"],
    [{ status: 401, json: { error: "gone" } }, "revoked"],
    [{ status: 500, json: {} }, "down"],
  ] as const)("a /check answer %j reads as %s", async (reply, want) => {
    host.script("/check", reply);
    expect(await checkHostToken(host.base, DEVICE.token, 3000, v2())).toBe(want);
  });

  it("gets a socket ticket with its signature, and names refusals", async () => {
    const got = await requestSocketTicket(host.base, v2(), "pane", 3000);
    if (!("ticket" in got)) throw new Error("no ticket");
    expect(got.s).toBe(standInSignature(DEVICE.rv, ["ws", got.ticket, "pane", "dev-7", "host-A"]));
    host.script("/ticket", { status: 429 }, { status: 401, json: { error: "expired" } });
    expect(await requestSocketTicket(host.base, v2(), "pane", 3000)).toEqual({ error: "limited" });
    expect(await requestSocketTicket(host.base, v2(), "pane", 3000)).toEqual({ error: "expired" });
  });
});

describe("legacy pairings", () => {
  it("send the bearer token only to the address they were paired on", async () => {
    const old = await startRemoteHost({ generation: "legacy" });
    const stranger = await startRemoteHost({ generation: "legacy" });
    old.addDevice(DEVICE);
    const creds: HostCredentials = { token: DEVICE.token, paired: old.base, last: stranger.base };
    expect(await checkHostToken(old.base, DEVICE.token, 3000, creds)).toBe("ok");
    expect(await checkHostToken(stranger.base, DEVICE.token, 3000, creds)).toBe("imposter");
    expect(await remoteHostFetch(stranger.base, creds, "/check")).toEqual({ refused: "imposter" });
    expect(old.seen.map((r) => [r.path, r.auth])).toEqual([["/check", "bearer"]]);
    expect(stranger.seen).toEqual([]);
    await old.close();
    await stranger.close();
  });

  it("a pairing without rv never calls /ping", async () => {
    const old = await startRemoteHost({ generation: "legacy" });
    old.addDevice(DEVICE);
    const r = await remoteHostFetch(old.base, { token: DEVICE.token, paired: old.base }, "/check");
    expect("res" in r && r.res.status).toBe(200);
    expect(old.seen.map((x) => x.headers.authorization)).toEqual([`Bearer ${DEVICE.token}`]);
    await old.close();
  });
});

describe("addresses", () => {
  it.each([
    ["192.168.1.5/", "http://192.168.1.5:47615"],
    ["10.0.0.2:8080", "http://10.0.0.2:8080"],
    ["quiet-fox.trycloudflare.com", "https://quiet-fox.trycloudflare.com"],
    ["", ""],
  ])("normalizeHostAddress(%j) = %j", (text, want) => {
    expect(normalizeHostAddress(text)).toBe(want);
  });

  it.each([
    ["http://192.168.1.5:47615", 0],
    ["https://studio.tail1234.ts.net", 1],
    ["https://my-box.example", 1],
    ["https://quiet-fox.trycloudflare.com", 2],
  ] as const)("classes %s as kind %i", (url, kind) => {
    expect(hostAddressKind(url, { ts: "https://my-box.example/" })).toBe(kind);
  });

  it("upgrades a pairing whose host proves itself, and finds a closer address than a public one", async () => {
    const first = v2({ hostId: null, hostAuth: "legacy" });
    expect(await upgradeHostAuth(first, host.base)).toMatchObject({ hostId: "host-A", hostAuth: "v2" });
    host.pingAs("legacy");
    expect(await upgradeHostAuth({ ...first, d: "dev-other" }, host.base)).toEqual({
      ...first,
      d: "dev-other",
    });
    host.pingAs("proof");
    const creds = v2({ lan: ["http://10.9.9.9:47615", host.base] });
    const routed: HostTransport = (url, init) =>
      url.startsWith("http://10.") ? Promise.reject(new TypeError("unreachable")) : fetch(url, init);
    expect(await findCloserHostAddress(creds, "https://pub.example", routed)).toBe(host.base);
    expect(await findCloserHostAddress(creds, host.base, routed)).toBeNull();
  });

  it("pairs a bot host with the code sent as digits", async () => {
    const reply = await pairWithHost([`${host.base}/`], "123 456", { name: "Pixel", kind: "phone" });
    expect(reply).toMatchObject({ base: host.base, lan: [], pub: null, ts: null, hostId: "host-A" });
    expect(JSON.parse(host.seen.find((r) => r.path === "/pair")?.body ?? "")).toEqual({
      code: "123456",
      name: "Pixel",
      kind: "phone",
    });
    await expect(pairWithHost(host.base, "654321", { name: "Pixel" })).rejects.toThrow("invalid: 配对码不对");
    await expect(pairWithHost("::", "123456", { name: "Pixel" })).rejects.toThrow("invalid: address");
  });

  it("tries the tailnet address in back-off when the public one is in back-off too", async () => {
    const dead: HostTransport = async () => {
      throw new TypeError("unreachable");
    };
    const creds = v2({ ts: "https://box.tail1.ts.net", pub: "https://pub.example" });
    // the first probe puts both in back-off
    await probeHostAddresses(creds, [], creds.ts, creds.pub, dead);
    const tried: string[] = [];
    const routed: HostTransport = async (url, init) => {
      tried.push(new URL(url).origin);
      if (url.startsWith("https://box.tail1.ts.net"))
        return fetch(url.replace("https://box.tail1.ts.net", host.base), init);
      throw new TypeError("unreachable");
    };
    expect(await locateRemoteHost({ ...creds, lan: ["http://10.9.9.9:47615"] }, routed)).toMatchObject({
      url: "https://box.tail1.ts.net",
    });
    expect(tried).toContain("https://box.tail1.ts.net");
  });
});

describe("rendezvous records", () => {
  it("reads sealed records newest first, drops duplicates and probes only the 8 newest", async () => {
    const rv = "rv-rendezvous";
    const creds = v2({ rv, rendezvous: relay.base, lan: [], ts: null, pub: null });
    for (let i = 0; i < 12; i++) relay.publishRecord(rv, { l: [`http://10.1.0.${i}:47615`], at: 1000 + i });
    relay.publishRecord(rv, { l: ["http://10.1.0.11:47615"], at: 500 });
    relay.publishRecord(rv, { at: 1 });
    relay.publishRecord("another-pairing", { l: ["http://10.2.0.1:47615"], at: 5000 });
    const records = await fetchRendezvousRecords(creds);
    expect(records.slice(0, 3).map((r) => r.l[0])).toEqual([
      "http://10.1.0.11:47615",
      "http://10.1.0.10:47615",
      "http://10.1.0.9:47615",
    ]);
    expect(records.filter((r) => r.l[0] === "http://10.1.0.11:47615")).toHaveLength(1);
    expect(records).toContainEqual({ l: [], t: null });

    const checked = new Set<string>();
    const routed: HostTransport = async (url, init) => {
      if (url.startsWith(relay.base)) return fetch(url, init);
      checked.add(new URL(url).origin);
      throw new TypeError("unreachable");
    };
    expect(await locateRemoteHost(creds, routed)).toBeNull();
    const wanted = [11, 10, 9, 8, 7, 6, 5, 4].map((i) => `http://10.1.0.${i}:47615`);
    expect([...checked].sort()).toEqual(wanted.sort());
  });

  it("skips lines it cannot open and gives [] when the relay fails", async () => {
    const rv = "rv-bad-lines";
    relay.publish(standInTopic(rv), "not-sealed");
    relay.publishRecord(rv, { u: "https://pub.example", at: 7 });
    expect(await fetchRendezvousRecords(v2({ rv, rendezvous: relay.base }))).toEqual([
      { u: "https://pub.example", l: [], t: null },
    ]);
    expect(sealRecord(rv, { at: 1 })).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(await fetchRendezvousRecords(v2({ rv, rendezvous: "http://127.0.0.1:9" }))).toEqual([]);
  });
});
