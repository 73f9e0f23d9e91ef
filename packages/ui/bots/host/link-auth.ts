// How a paired device proves itself to a bot host and how the host proves itself back: the link's
// authentication key, packed and signed fields, the signed socket frame, signed HTTP requests, the host's
// identity proof and the clock offset it yields, and the link's push topic. All of it runs on WebCrypto.
import { bytesToBase64 } from "../../shell";
import { botHostLabels } from "./host-labels";

/** The credentials of a paired computer that authentication reads. */
export interface BotLink {
  /** Bearer token of the pairing. */
  token?: string;
  /** The link key, a secret shared with the host at pairing. */
  rv?: string;
  /** This device's id at the host. */
  d?: string;
  /** The host's id, once proven. */
  hostId?: string;
  /** "v2" once the host has proven itself, else "legacy". */
  hostAuth?: "v2" | "legacy";
  /** The host id that "host.hello" reported. */
  botHostId?: string;
  /** Base URL of the push relay. */
  rendezvous?: string;
}

/** The first frame of a signed bot socket. */
export interface Auth2Frame {
  auth2: { d: string; t: number; n: string; s: string };
}

/** The header that carries the SHA-256 of a signed request's body. */
export const BODY_HASH_HEADER = "x-qv-body-sha256";
/** Lower-case hex SHA-256 of empty input: the body hash of a request without a body. */
export const EMPTY_BODY_SHA256 = "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855";
/** A round trip longer than this says too little about the host's clock to measure its offset. */
const CLOCK_ROUND_TRIP_MS = 5000;
/** How long a proven host counts as proven. */
const PROVEN_FOR_MS = 60_000;

const utf8 = new TextEncoder();

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error("no crypto");
  return s;
}

function hex(bytes: Uint8Array): string {
  let out = "";
  for (const b of bytes) out += b.toString(16).padStart(2, "0");
  return out;
}

/** Base64 with the URL-safe alphabet and no padding. */
export function base64Url(bytes: Uint8Array): string {
  return bytesToBase64(bytes).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** Fresh random bytes as URL-safe Base64: 8 bytes (11 characters) for frames and requests, 16 for proofs. */
export function newNonce(bytes = 8): string {
  return base64Url(globalThis.crypto.getRandomValues(new Uint8Array(bytes)));
}

/** The fields one after the other, each as a 4-byte big-endian length and its bytes (numbers as decimal text). */
export function packFields(fields: readonly (string | number)[]): Uint8Array<ArrayBuffer> {
  const parts = fields.map((f) => utf8.encode(typeof f === "number" ? String(f) : f));
  const out = new Uint8Array(parts.reduce((n, p) => n + 4 + p.length, 0));
  const view = new DataView(out.buffer);
  let at = 0;
  for (const p of parts) {
    view.setUint32(at, p.length);
    out.set(p, at + 4);
    at += 4 + p.length;
  }
  return out;
}

async function hmac(
  key: Uint8Array<ArrayBuffer>,
  data: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  const k = await subtle().importKey("raw", key, { name: "HMAC", hash: "SHA-256" }, false, ["sign"]);
  return new Uint8Array(await subtle().sign("HMAC", k, data));
}

/** The link's authentication key: HMAC-SHA-256 keyed with the link key over the authentication label. */
export function linkAuthKey(rv: string): Promise<Uint8Array<ArrayBuffer>> {
  return hmac(utf8.encode(rv), utf8.encode(botHostLabels().authKey));
}

/** The signed fields of each use; the first field names the use. */
export const signatureFields = {
  /** The `auth2` frame of a bot socket. */
  bot: (t: number, n: string, d: string, hostId: string) => ["bot", t, n, d, hostId],
  /** A signed HTTP request. */
  req: (
    method: string,
    target: string,
    t: number,
    n: string,
    d: string,
    hostId: string,
    bodyHash: string,
  ) => ["req", method.toUpperCase(), target, t, n, d, hostId, bodyHash],
  /** The signature returned with a socket ticket. */
  ws: (ticket: string, client: string, d: string, hostId: string) => [
    "ws",
    ticket,
    client.slice(0, 64) || "default",
    d,
    hostId,
  ],
  /** The host's identity proof. */
  "ping-v1": (nonce: string, hostId: string, d: string, t: number) => ["ping-v1", nonce, hostId, d, t],
} as const;

/** HMAC-SHA-256 under the authentication key over the packed fields, URL-safe Base64 (43 characters). */
export async function signFields(
  authKey: Uint8Array<ArrayBuffer>,
  fields: readonly (string | number)[],
): Promise<string> {
  return base64Url(await hmac(authKey, packFields(fields)));
}

/** Constant-time equality of two texts or byte strings; unequal lengths are unequal. */
export function equalBytes(a: string | Uint8Array, b: string | Uint8Array): boolean {
  const x = typeof a === "string" ? utf8.encode(a) : a;
  const y = typeof b === "string" ? utf8.encode(b) : b;
  if (x.length !== y.length) return false;
  let diff = 0;
  for (let i = 0; i < x.length; i++) diff |= x[i] ^ y[i];
  return diff === 0;
}

/** Lower-case hex SHA-256 of a request body. */
export async function bodySha256(body: string | Uint8Array<ArrayBuffer>): Promise<string> {
  const bytes = typeof body === "string" ? utf8.encode(body) : body;
  return hex(new Uint8Array(await subtle().digest("SHA-256", bytes)));
}

const clockOffsets = new Map<string, number>();
const proven = new Map<string, { hostId: string; at: number }>();

/** Ms to add to the local clock to get the host's time at this base URL; 0 until measured. */
export function hostClockOffset(base: string): number {
  return clockOffsets.get(base) ?? 0;
}

/**
 * Measures the host's clock from an identity answer: its time `hostTime` against the midpoint of sending
 * and receiving. A round trip over 5 s leaves the offset as it was.
 */
export function noteHostClock(base: string, hostTime: number, sentAt: number, receivedAt: number): void {
  if (receivedAt - sentAt > CLOCK_ROUND_TRIP_MS || !Number.isFinite(hostTime)) return;
  clockOffsets.set(base, Math.round(hostTime - (sentAt + receivedAt) / 2));
}

/** Takes the host's time from a "skew" refusal: the offset becomes its time minus the local time. */
export function noteHostSkew(base: string, hostTime: number, now = Date.now()): void {
  if (Number.isFinite(hostTime)) clockOffsets.set(base, hostTime - now);
}

/** The host's time now, as this device believes it. */
function hostNow(base: string | undefined): number {
  return Date.now() + (base ? hostClockOffset(base) : 0);
}

/** Remembers for 60 s that the host at `base` proved itself as `hostId` to device `d` (known id `known`). */
export function rememberProvenHost(
  base: string,
  d: string,
  known: string,
  hostId: string,
  now = Date.now(),
): void {
  proven.set(`${base}|${d}|${known}`, { hostId, at: now });
}

/** The host id proven within the last 60 s for this base, device and known host id, or null. */
export function provenHostId(base: string, d: string, known: string, now = Date.now()): string | null {
  const hit = proven.get(`${base}|${d}|${known}`);
  return hit && now - hit.at <= PROVEN_FOR_MS ? hit.hostId : null;
}

/**
 * The `auth2` frame for a link, its time on the host's clock at `base`; null when the link lacks `rv`,
 * `d` or `hostId` (such a link authenticates with its token). Fails when the platform cannot sign.
 */
export async function botAuthFrame(link: BotLink, base?: string): Promise<Auth2Frame | null> {
  const { rv, d, hostId } = link;
  if (!rv || !d || !hostId) return null;
  const t = hostNow(base);
  const n = newNonce(8);
  const s = await signFields(await linkAuthKey(rv), signatureFields.bot(t, n, d, hostId));
  return { auth2: { d, t, n, s } };
}

/**
 * The authorization header of a signed request: "QV2 d=<d>, t=<t>, n=<n>, s=<s>" with the "req"
 * signature over the method, target (path and query) and body hash. Fails for a link without `rv` or `d`.
 */
export async function signHostRequest(
  link: BotLink,
  base: string,
  method: string,
  target: string,
  bodyHash: string = EMPTY_BODY_SHA256,
): Promise<string> {
  const { rv, d } = link;
  if (!rv || !d) throw new Error("invalid: link");
  const t = hostNow(base);
  const n = newNonce(8);
  const fields = signatureFields.req(method, target, t, n, d, link.hostId ?? "", bodyHash);
  const s = await signFields(await linkAuthKey(rv), fields);
  return `QV2 d=${d}, t=${t}, n=${n}, s=${s}`;
}

/** A host's answer to an identity check, as far as the check reads it. */
export interface HostProofAnswer {
  app?: unknown;
  hostId?: unknown;
  t?: unknown;
  proof?: unknown;
}

/**
 * True when the answer proves the host: `app` "lumivane", a text `hostId` equal to `knownHostId` when the
 * link knows one, a number `t`, and a `proof` equal to the "ping-v1" signature of the nonce, that host id,
 * the device id and `t`. Both comparisons take constant time.
 */
export async function verifyHostProof(
  authKey: Uint8Array<ArrayBuffer>,
  nonce: string,
  deviceId: string,
  answer: HostProofAnswer | null | undefined,
  knownHostId?: string | null,
): Promise<boolean> {
  if (answer?.app !== "lumivane") return false;
  const { hostId, t, proof } = answer;
  if (typeof hostId !== "string" || typeof t !== "number" || typeof proof !== "string") return false;
  if (knownHostId && !equalBytes(hostId, knownHostId)) return false;
  const want = await signFields(authKey, signatureFields["ping-v1"](nonce, hostId, deviceId, t));
  return equalBytes(proof, want);
}

/** The link's push topic: "qvp" and the first 32 hex digits of SHA-256 of the topic label and `rv`. */
export async function pushTopicOf(rv: string | null | undefined): Promise<string> {
  if (!rv || !globalThis.crypto?.subtle?.digest) throw new Error("no crypto");
  const digest = new Uint8Array(
    await subtle().digest("SHA-256", utf8.encode(botHostLabels().pushTopic + rv)),
  );
  return `qvp${hex(digest).slice(0, 32)}`;
}
