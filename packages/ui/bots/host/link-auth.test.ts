/*
 * Checks link authentication by recomputing the expected keys, signatures and digests with Node's
 * `createHmac` and `createHash`, so a slip in the module's packing or signing shows as a mismatch.
 * Random nonces and current times can't be predicted, so the frame and header tests read them back
 * from the result and sign the same fields again. Clock offsets and proven hosts sit in
 * module-level maps that outlive a single test, which is why the tests that write them use base
 * URLs of their own. The labels are shared state too and are reset after each test.
 */
import { createHash, createHmac } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { botSocketUrl, normalizeHostBase } from "./host-base";
import { botHostLabels, setBotHostLabels } from "./host-labels";
import {
  botAuthFrame,
  EMPTY_BODY_SHA256,
  equalBytes,
  hostClockOffset,
  linkAuthKey,
  noteHostClock,
  noteHostSkew,
  packFields,
  provenHostId,
  pushTopicOf,
  rememberProvenHost,
  signFields,
  signHostRequest,
  verifyHostProof,
} from "./link-auth";

// The oracle packs and signs with Node's own primitives, independent of the module under test.
function packed(fields: (string | number)[]): Buffer {
  return Buffer.concat(
    fields.flatMap((f) => {
      // Numbers are packed as decimal text, so 12 and "12" give the same bytes.
      const bytes = Buffer.from(String(f), "utf8");
      const length = Buffer.alloc(4);
      // The length counts UTF-8 bytes, not characters, and comes before the text. It keeps field
      // borders unambiguous: without it ["ab", "c"] and ["a", "bc"] would sign alike.
      length.writeUInt32BE(bytes.length);
      return [length, bytes];
    }),
  );
}
/**
 * The link key is the HMAC key and the label is the message. The label is read on each call, so an
 * override changes the expected key along with the module's.
 */
const authKeyOf = (rv: string) => createHmac("sha256", rv).update(botHostLabels().authKey).digest();
const signed = (rv: string, fields: (string | number)[]) =>
  createHmac("sha256", authKeyOf(rv)).update(packed(fields)).digest("base64url");

const LINK = { token: "tok", rv: "link-key-1", d: "dev-7", hostId: "host-42" };

// A label left overridden would change the keys derived in later tests, while the proofs in the
// identity table are already signed when the tests are collected.
afterEach(() => setBotHostLabels(null));

describe("host addresses", () => {
  // A bare private IPv4 address gets http and port 47615, a bare domain name gets https. Paths and
  // queries are dropped, a given port stays, and empty or unparsable input gives an empty string.
  it.each([
    ["https://h.example/x", "https://h.example"],
    ["192.168.1.5", "http://192.168.1.5:47615"],
    ["http://192.168.1.5:8080/", "http://192.168.1.5:8080"],
    ["https://mac.example.com:8443/a?b", "https://mac.example.com:8443"],
    ["abc.trycloudflare.com/", "https://abc.trycloudflare.com"],
    ["", ""],
    ["http://[bad", ""],
  ])("%j is based at %j", (address, want) => {
    expect(normalizeHostBase(address)).toBe(want);
  });

  it.each([
    ["https://h.example", "wss://h.example/bot"],
    ["http://10.0.0.2:47615", "ws://10.0.0.2:47615/bot"],
  ])("the socket of %j is %j", (base, want) => {
    expect(botSocketUrl(base)).toBe(want);
  });
});

describe("field packing and signatures", () => {
  // An empty field still writes its four zero length bytes, and "书" counts as 3 because it takes
  // three UTF-8 bytes.
  it.each([
    { fields: ["bot"], bytes: [0, 0, 0, 3, 98, 111, 116] },
    { fields: ["a", 12], bytes: [0, 0, 0, 1, 97, 0, 0, 0, 2, 49, 50] },
    { fields: ["书", ""], bytes: [0, 0, 0, 3, 0xe4, 0xb9, 0xa6, 0, 0, 0, 0] },
  ])("packs $fields", ({ fields, bytes }) => {
    expect([...packFields(fields)]).toEqual(bytes);
  });

  it("derives the authentication key as the HMAC of the label under the link key", async () => {
    expect(Buffer.from(await linkAuthKey("rv-1")).equals(authKeyOf("rv-1"))).toBe(true);
    const sig = await signFields(await linkAuthKey("rv-1"), ["bot", 1, "n"]);
    // An HMAC-SHA-256 is 32 bytes, which is 44 Base64 characters with one "=" of padding, so 43
    // remain.
    expect(sig).toHaveLength(43);
    expect(sig).toBe(signed("rv-1", ["bot", 1, "n"]));
  });

  it("keeps the label lengths the host shares, and follows a label set for a test", async () => {
    const labels = botHostLabels();
    expect(
      [labels.authKey, labels.pushTopic, labels.inputSeal, labels.secretSeal].map((l) => l.length),
    ).toEqual([17, 21, 20, 21]);
    // The seal labels are joined directly to the link key before hashing, so the closing colon is
    // the only mark between the two.
    expect(labels.inputSeal.endsWith(":") && labels.secretSeal.endsWith(":")).toBe(true);
    const before = await linkAuthKey("rv");
    setBotHostLabels({ authKey: "test-auth-label-x" });
    expect(Buffer.from(await linkAuthKey("rv")).equals(Buffer.from(before))).toBe(false);
    expect(Buffer.from(await linkAuthKey("rv")).equals(authKeyOf("rv"))).toBe(true);
  });

  it.each([
    { a: "abc", b: "abc", same: true },
    { a: "abc", b: "abd", same: false },
    { a: "abc", b: "abcd", same: false },
    { a: new Uint8Array([1, 2]), b: new Uint8Array([1, 2]), same: true },
    { a: "", b: "", same: true },
  ])("equalBytes($a, $b) is $same", ({ a, b, same }) => {
    expect(equalBytes(a, b)).toBe(same);
  });
});

describe("the signed socket frame", () => {
  it.each([
    { name: "no link key", link: { ...LINK, rv: undefined } },
    { name: "no device id", link: { ...LINK, d: undefined } },
    { name: "no host id", link: { ...LINK, hostId: undefined } },
  ])("is none for a link with $name", async ({ link }) => {
    expect(await botAuthFrame(link)).toBeNull();
  });

  it("signs time, nonce, device and host on the host's clock", async () => {
    const base = "http://frame.example:47615";
    // The offset is stored under this base alone, and the frame must be asked for with the same
    // base to pick it up.
    noteHostSkew(base, Date.now() + 60_000);
    const frame = await botAuthFrame(LINK, base);
    if (!frame) throw new Error("no frame");
    const { d, t, n, s } = frame.auth2;
    expect(d).toBe("dev-7");
    expect(n).toMatch(/^[A-Za-z0-9_-]{11}$/);
    // The clock runs on between noting the skew, building the frame and this check, so the time is
    // compared with a margin.
    expect(Math.abs(t - (Date.now() + 60_000))).toBeLessThan(5_000);
    expect(s).toBe(signed(LINK.rv, ["bot", t, n, "dev-7", "host-42"]));
  });
});

describe("signed requests", () => {
  it("writes the QV2 header over method, target, time, nonce, device, host and body hash", async () => {
    // The method goes in as "post" but is signed as "POST", because the field builder upper-cases
    // it. The host id is signed as well, though the header doesn't carry it.
    const header = await signHostRequest(LINK, "http://req.example:47615", "post", "/ticket?x=1");
    const m = header.match(/^QV2 d=dev-7, t=(\d+), n=([A-Za-z0-9_-]{11}), s=([A-Za-z0-9_-]{43})$/);
    if (!m) throw new Error(header);
    expect(m[3]).toBe(
      signed(LINK.rv, [
        "req",
        "POST",
        "/ticket?x=1",
        Number(m[1]),
        m[2],
        "dev-7",
        "host-42",
        EMPTY_BODY_SHA256,
      ]),
    );
  });
});

describe("the host's identity proof", () => {
  const nonce = "bm9uY2Utbm9uY2Utbm9uY2U";
  const answer = (hostId: string, t = 1_800_000_000_000) => ({
    app: "lumivane",
    hostId,
    t,
    proof: signed(LINK.rv, ["ping-v1", nonce, hostId, "dev-7", t]),
  });

  // With no known host, a correct signature is enough and "host-9" passes; once "host-42" is
  // known, the same answer fails on the id. The changed proof keeps the length of 43, so it is
  // refused for its content and not its length.
  it.each([
    { name: "a right proof for the known host", known: "host-42", given: answer("host-42"), ok: true },
    { name: "a right proof when no host is known yet", known: undefined, given: answer("host-9"), ok: true },
    { name: "a right signature from another host", known: "host-42", given: answer("host-9"), ok: false },
    {
      name: "a changed proof",
      known: "host-42",
      given: { ...answer("host-42"), proof: "x".repeat(43) },
      ok: false,
    },
    { name: "another time than signed", known: "host-42", given: { ...answer("host-42"), t: 5 }, ok: false },
    { name: "another app", known: "host-42", given: { ...answer("host-42"), app: "other" }, ok: false },
    { name: "a time that is text", known: "host-42", given: { ...answer("host-42"), t: "1" }, ok: false },
    { name: "no answer", known: "host-42", given: null, ok: false },
  ])("refuses or accepts $name", async ({ known, given, ok }) => {
    const key = await linkAuthKey(LINK.rv);
    expect(await verifyHostProof(key, nonce, "dev-7", given as never, known)).toBe(ok);
  });

  it("measures the clock offset only from a round trip of at most 5 s", () => {
    const base = "http://clock.example:47615";
    expect(hostClockOffset(base)).toBe(0);
    // This round trip takes 6,000 ms, over the 5,000 ms limit, so the offset stays 0.
    noteHostClock(base, 10_000, 1_000, 7_000);
    expect(hostClockOffset(base)).toBe(0);
    // The midpoint of 1,000 and 2,001 is 1,500.5, and 10,000 minus that is 8,499.5, which rounds
    // to 8,500.
    noteHostClock(base, 10_000, 1_000, 2_001);
    expect(hostClockOffset(base)).toBe(8_500);
    // One millisecond over the limit (5,001) is enough to be ignored.
    noteHostClock(base, 99_000, 1_000, 6_001);
    expect(hostClockOffset(base)).toBe(8_500);
    // A skew refusal has no round-trip limit and replaces the measured offset: 50,000 - 20,000 =
    // 30,000.
    noteHostSkew(base, 50_000, 20_000);
    expect(hostClockOffset(base)).toBe(30_000);
  });

  it("counts a proven host as proven for 60 s", () => {
    rememberProvenHost("http://p.example", "dev-7", "", "host-42", 1_000);
    // The limit is inclusive: 61,000 - 1,000 is exactly 60,000 and still counts, one more
    // millisecond doesn't. The device id is part of the map key, so "dev-8" finds nothing even
    // while the entry is fresh.
    expect(provenHostId("http://p.example", "dev-7", "", 61_000)).toBe("host-42");
    expect(provenHostId("http://p.example", "dev-7", "", 61_001)).toBeNull();
    expect(provenHostId("http://p.example", "dev-8", "", 2_000)).toBeNull();
  });
});

describe("push topics", () => {
  it("names the push topic qvp and 32 hex digits of the labelled link key's digest", async () => {
    const want = createHash("sha256").update(`${botHostLabels().pushTopic}rv-1`).digest("hex").slice(0, 32);
    expect(await pushTopicOf("rv-1")).toBe(`qvp${want}`);
    await expect(pushTopicOf("")).rejects.toThrow("no crypto");
  });
});
