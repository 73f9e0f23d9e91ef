// The phone's side of the computer's remote host: the identity proof and the clock offset it yields,
// signed requests, socket tickets, token checks, the address records a computer publishes on a push
// relay, and the order and time limits in which a computer's addresses are tried. The signing helpers
// are the bot links' own (same key, same framing); the state here lives in memory for the app's life.
import {
  BODY_HASH_HEADER,
  bodySha256,
  EMPTY_BODY_SHA256,
  hostClockOffset,
  linkAuthKey,
  newNonce,
  noteHostClock,
  noteHostSkew,
  provenHostId,
  rememberProvenHost,
  signatureFields,
  signFields,
  signHostRequest,
  verifyHostProof,
} from "../../bots";
import { normalizeHostAddress } from "./host-address";

/** The fields of a stored pairing that every signed call reads. */
export interface HostCredentials {
  /** Bearer token of a legacy pairing. */
  token?: string;
  /** The pairing secret; absent on legacy pairings. */
  rv?: string;
  /** This device's id at the computer. */
  d?: string;
  /** The computer's identity once proven. */
  hostId?: string | null;
  hostAuth?: "v2" | "legacy";
  /** Base URL of the push relay the computer publishes its addresses on. */
  rendezvous?: string;
  lan?: string[];
  ts?: string | null;
  pub?: string | null;
  /** The base URL that answered last. */
  last?: string;
  /**
   * The address a legacy pairing was made through: its bearer token goes there and nowhere else, since
   * nothing else can show that the one answering is the computer that issued it.
   */
  paired?: string;
}

/** The plaintext of one address announcement. */
export interface RendezvousRecord {
  u?: string;
  l?: string[];
  t?: string | null;
  at: number;
}

/** A rendezvous record as the locator reads it. */
export interface RendezvousAddresses {
  u?: string;
  l: string[];
  t: string | null;
}

/** The reply of POST /pair on success. */
export interface PairReply {
  token: string;
  rv: string;
  host?: string;
  device?: string;
  hostId?: string;
  rendezvous?: string;
  lan?: string[];
  pub?: string | null;
  ts?: string | null;
  error?: string;
}

/** The HTTP client requests go through (the web view's by default). */
export type HostTransport = (url: string, init: RequestInit) => Promise<Response>;

export type ProofResult =
  { ok: true; hostId: string; offset: number } | { ok: false; why: "legacy" | "down" | "imposter" };

export type TokenCheck = "ok" | "down" | "revoked" | "expired" | "v1-locked" | "imposter";

export type TicketResult =
  | { ticket: string; s: string | null }
  | { error: "imposter" | "down" | "limited" | "expired" | "v1-locked" | "revoked" };

export type LocateResult = { url: string; next: HostCredentials } | { revoked: true; expired?: true } | null;

/** Tailscale's tailnet domain: hosts under it are tailnet addresses. */
export const TAILNET_DOMAIN = "ts.net";
/** The public push relay a pairing uses when the computer names none. */
export const PUBLIC_PUSH_RELAY = "https://ntfy.sh";

/** The labels the computer hashes with `rv` into the rendezvous topic and the records' key. */
const RENDEZVOUS_LABELS = Object.freeze({
  /** Prefix of the topic digest (19 ASCII characters). */
  topic: "lumivane-rendezvous",
  /** Prefix of the records' key digest (17 ASCII characters). */
  recordKey: "lumivane-addr-key",
});

/** Time limits of the protocol, in ms. */
export const HOST_LIMITS: Readonly<
  Record<
    | "lanFirst"
    | "lanAfter"
    | "tailnet"
    | "public"
    | "upgrade"
    | "findAnswering"
    | "pair"
    | "rendezvous"
    | "backOff"
    | "records",
    number
  >
> = Object.freeze({
  lanFirst: 6000,
  lanAfter: 2500,
  tailnet: 15000,
  public: 8000,
  upgrade: 3000,
  findAnswering: 6000,
  pair: 12000,
  rendezvous: 8000,
  backOff: 20000,
  records: 8,
});

const backOff = new Map<string, number>();
let lanSucceeded = false;

const defaultTransport: HostTransport = (url, init) => fetch(url, init);

/**
 * Forgets offsets' neighbours kept here: the back-off map and the LAN-success flag (tests start clean).
 * @testseam forgets the module's state so each test starts afresh
 */
export function resetHostProtocolState(): void {
  backOff.clear();
  lanSucceeded = false;
}

/** The time limit of a LAN check now: 6 s until a LAN check has succeeded once, then 2.5 s. */
export function lanCheckTimeout(): number {
  return lanSucceeded ? HOST_LIMITS.lanAfter : HOST_LIMITS.lanFirst;
}

/** Runs `work` with an abort signal that fires after `ms`; the wait fails with "timeout" then. */
export async function withTimeout<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new Error("timeout"));
    }, ms);
  });
  try {
    return await Promise.race([work(abort.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

async function jsonOf(res: Response): Promise<Record<string, unknown> | null> {
  try {
    const value = await res.json();
    return value && typeof value === "object" ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The 32-byte host key derived from the pairing secret. */
export function deriveHostKey(rv: string): Promise<Uint8Array<ArrayBuffer>> {
  return linkAuthKey(rv);
}

/** Classes a base URL: 0 LAN (not https), 1 tailnet, 2 public (also for a URL that does not parse). */
export function hostAddressKind(url: string, credentials: HostCredentials): 0 | 1 | 2 {
  if (!url.startsWith("https")) return 0;
  if (credentials.ts && normalizeHostAddress(url) === normalizeHostAddress(credentials.ts)) return 1;
  try {
    const host = new URL(url).hostname.toLowerCase();
    return host === TAILNET_DOMAIN || host.endsWith(`.${TAILNET_DOMAIN}`) ? 1 : 2;
  } catch {
    return 2;
  }
}

/**
 * The authorization header of a signed request: "QV2 d=…, t=…, n=…, s=…", t on the host's clock at
 * `base`, a fresh nonce, s over the method, target, time, nonce, device, host id and body digest.
 */
export async function hostAuthorization(
  credentials: HostCredentials,
  base: string,
  method: string,
  target: string,
  digest: string = EMPTY_BODY_SHA256,
): Promise<string> {
  return signHostRequest(
    { ...credentials, hostId: credentials.hostId ?? undefined },
    base,
    method,
    target,
    digest,
  );
}

/**
 * Asks the host at `base` to prove it holds this pairing's key. A cached proof (60 s) answers without a
 * request. A reply with neither `proof` nor `hostId` is "legacy" only when `app` is "lumivane"; a host id
 * unlike the stored one is an imposter even with a valid proof. The clock offset is taken only from an
 * exchange of at most 5 s.
 */
export async function proveHostIdentity(
  base: string,
  credentials: HostCredentials,
  timeoutMs: number,
  transport: HostTransport = defaultTransport,
): Promise<ProofResult> {
  const { rv, d } = credentials;
  if (!rv || !d) return { ok: false, why: "legacy" };
  const known = credentials.hostId ?? "";
  const cached = provenHostId(base, d, known);
  if (cached !== null) return { ok: true, hostId: cached, offset: hostClockOffset(base) };
  const nonce = newNonce(16);
  const t0 = Date.now();
  let reply: Record<string, unknown> | null;
  try {
    reply = await withTimeout(timeoutMs, async (signal) => {
      const res = await transport(`${base}/ping?d=${d}&n=${nonce}`, { cache: "no-store", signal });
      return res.ok ? await jsonOf(res) : null;
    });
  } catch {
    return { ok: false, why: "down" };
  }
  const t1 = Date.now();
  if (!reply) return { ok: false, why: "down" };
  if (reply.proof === undefined && reply.hostId === undefined)
    return { ok: false, why: reply.app === "lumivane" ? "legacy" : "imposter" };
  if (!(await verifyHostProof(await deriveHostKey(rv), nonce, d, reply, credentials.hostId)))
    return { ok: false, why: "imposter" };
  const hostId = reply.hostId as string;
  const t = reply.t as number;
  noteHostClock(base, t, t0, t1);
  rememberProvenHost(base, d, known, hostId);
  return { ok: true, hostId, offset: hostClockOffset(base) };
}

/** True when a legacy pairing may send its bearer token to `base`: only the address it was paired on. */
function bearerAllowed(base: string, credentials: HostCredentials): boolean {
  const bound = credentials.paired ?? credentials.last;
  return Boolean(bound) && normalizeHostAddress(bound ?? "") === normalizeHostAddress(base);
}

/**
 * A request to the host at `base`: signed ("v2") once the host has proven itself, else with the bearer
 * token. A pairing that has seen a proving host never falls back to the token; a legacy pairing sends it
 * only to the address it was paired on. A "skew" refusal corrects the clock offset and retries once.
 */
export async function remoteHostFetch(
  base: string,
  credentials: HostCredentials,
  target: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
  timeoutMs: number = HOST_LIMITS.public,
  transport: HostTransport = defaultTransport,
): Promise<{ res: Response } | { refused: "imposter" | "down" }> {
  const method = (init.method ?? "GET").toUpperCase();
  let signedAs: string | null = null;
  if (credentials.rv && credentials.d) {
    const proof = await proveHostIdentity(base, credentials, timeoutMs, transport);
    if (proof.ok) signedAs = proof.hostId;
    else if (proof.why !== "legacy") return { refused: proof.why };
    else if (credentials.hostAuth === "v2" || credentials.hostId) return { refused: "imposter" };
    else
      console.warn(
        "[remote] the computer speaks only the old token protocol; connecting that way (update Lumivane there)",
      );
  }
  if (signedAs === null && !bearerAllowed(base, credentials)) return { refused: "imposter" };
  const send = async () => {
    const headers: Record<string, string> = { ...init.headers };
    if (signedAs !== null) {
      const digest = init.body === undefined ? EMPTY_BODY_SHA256 : await bodySha256(init.body);
      if (init.body !== undefined) headers[BODY_HASH_HEADER] = digest;
      headers.authorization = await hostAuthorization(
        { ...credentials, hostId: signedAs },
        base,
        method,
        target,
        digest,
      );
    } else {
      headers.authorization = `Bearer ${credentials.token ?? ""}`;
    }
    // the body is read within the same time limit: a host that stalls after its headers is down
    return withTimeout(timeoutMs, async (signal) => {
      const res = await transport(base + target, {
        method,
        headers,
        body: init.body,
        cache: "no-store",
        signal,
      });
      const text = await res.text();
      const empty = res.status === 204 || res.status === 304;
      return new Response(empty ? null : text, { status: res.status, headers: res.headers });
    });
  };
  try {
    const res = await send();
    if (signedAs === null || res.status !== 401) return { res };
    const reply = await jsonOf(res.clone());
    if (reply?.error !== "skew" || typeof reply.t !== "number") return { res };
    noteHostSkew(base, reply.t);
    return { res: await send() };
  } catch {
    return { refused: "down" };
  }
}

function unauthorizedReason(reply: Record<string, unknown> | null): "expired" | "v1-locked" | "revoked" {
  const error = reply?.error;
  return error === "expired" || error === "v1-locked" ? error : "revoked";
}

/** A socket ticket from the host, with its "ws" signature for the client `name` when the host proves itself. */
export async function requestSocketTicket(
  base: string,
  credentials: HostCredentials,
  name: string,
  timeoutMs: number,
  transport: HostTransport = defaultTransport,
): Promise<TicketResult> {
  const r = await remoteHostFetch(base, credentials, "/ticket", { method: "POST" }, timeoutMs, transport);
  if ("refused" in r) return { error: r.refused };
  const reply = await jsonOf(r.res);
  if (r.res.status === 429) return { error: "limited" };
  if (r.res.status === 401) return { error: unauthorizedReason(reply) };
  if (!r.res.ok || typeof reply?.ticket !== "string") return { error: "down" };
  const ticket = reply.ticket;
  const { rv, d } = credentials;
  if (!rv || !d) return { ticket, s: null };
  const proof = await proveHostIdentity(base, credentials, timeoutMs, transport);
  if (!proof.ok) return { ticket, s: null };
  const s = await signFields(await deriveHostKey(rv), signatureFields.ws(ticket, name, d, proof.hostId));
  return { ticket, s };
}

/** Whether the pairing still holds at `base`: a signed GET /check with `rv` and `d`, else the bearer token. */
export async function checkHostToken(
  base: string,
  token: string,
  timeoutMs: number,
  credentials?: HostCredentials,
  transport: HostTransport = defaultTransport,
): Promise<TokenCheck> {
  let res: Response;
  if (credentials?.rv && credentials.d) {
    const r = await remoteHostFetch(base, credentials, "/check", {}, timeoutMs, transport);
    if ("refused" in r) return r.refused;
    res = r.res;
  } else {
    if (credentials && !bearerAllowed(base, credentials)) return "imposter";
    try {
      res = await withTimeout(timeoutMs, (signal) =>
        transport(`${base}/check`, {
          headers: { authorization: `Bearer ${token}` },
          cache: "no-store",
          signal,
        }),
      );
    } catch {
      return "down";
    }
  }
  if (res.status === 200) return "ok";
  if (res.status !== 401) return "down";
  try {
    return unauthorizedReason(await withTimeout(timeoutMs, () => jsonOf(res)));
  } catch {
    return "revoked";
  }
}

/** `checkHostToken` with the credentials' token, keeping the back-off of failed addresses. */
export async function checkHostAddress(
  base: string,
  credentials: HostCredentials,
  timeoutMs: number,
  transport: HostTransport = defaultTransport,
): Promise<TokenCheck> {
  const result = await checkHostToken(base, credentials.token ?? "", timeoutMs, credentials, transport);
  if (result === "ok") backOff.delete(base);
  else if (result === "down" || result === "imposter") backOff.set(base, Date.now() + HOST_LIMITS.backOff);
  return result;
}

const utf8 = new TextEncoder();

async function sha256(text: string): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await crypto.subtle.digest("SHA-256", utf8.encode(text)));
}

/** The push relay topic the computer publishes this pairing's addresses on: "qvr" and 32 hex digits. */
export async function rendezvousTopic(rv: string): Promise<string> {
  const digest = await sha256(RENDEZVOUS_LABELS.topic + rv);
  let hex = "";
  for (const b of digest.subarray(0, 16)) hex += b.toString(16).padStart(2, "0");
  return `qvr${hex}`;
}

/** The AES-256-GCM key of this pairing's rendezvous records. */
export async function rendezvousKey(rv: string): Promise<CryptoKey> {
  return crypto.subtle.importKey("raw", await sha256(RENDEZVOUS_LABELS.recordKey + rv), "AES-GCM", false, [
    "encrypt",
    "decrypt",
  ]);
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text.replace(/-/g, "+").replace(/_/g, "/");
  const bin = atob(b64 + "=".repeat((4 - (b64.length % 4)) % 4));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
}

/** The computer's address records of the last 24 h, newest first, duplicates removed; [] on any failure. */
export async function fetchRendezvousRecords(
  credentials: HostCredentials,
  transport: HostTransport = defaultTransport,
): Promise<RendezvousAddresses[]> {
  const { rv, rendezvous } = credentials;
  if (!rv || !rendezvous) return [];
  try {
    const topic = await rendezvousTopic(rv);
    const text = await withTimeout(HOST_LIMITS.rendezvous, async (signal) => {
      const res = await transport(`${rendezvous}/${topic}/json?poll=1&since=24h`, {
        cache: "no-store",
        signal,
      });
      if (!res.ok) throw new Error(`relay ${res.status}`);
      return res.text();
    });
    const key = await rendezvousKey(rv);
    const records: RendezvousRecord[] = [];
    for (const line of text.split("\n")) {
      if (!line.trim()) continue;
      try {
        const event = JSON.parse(line) as { event?: unknown; message?: unknown };
        if (event.event !== "message" || typeof event.message !== "string") continue;
        const bytes = fromBase64Url(event.message);
        const plain = await crypto.subtle.decrypt(
          { name: "AES-GCM", iv: bytes.subarray(0, 12) },
          key,
          bytes.subarray(12),
        );
        const rec = JSON.parse(new TextDecoder().decode(plain)) as Record<string, unknown>;
        if (!rec || typeof rec !== "object") continue;
        records.push({
          u: typeof rec.u === "string" ? rec.u : undefined,
          l: stringList(rec.l),
          t: typeof rec.t === "string" ? rec.t : null,
          at: typeof rec.at === "number" ? rec.at : 0,
        });
      } catch {
        // a line that does not parse or decrypt is not ours
      }
    }
    records.sort((a, b) => b.at - a.at);
    const seen = new Set<string>();
    const out: RendezvousAddresses[] = [];
    for (const r of records) {
      const same = JSON.stringify([r.u ?? null, r.l ?? [], r.t ?? null]);
      if (seen.has(same)) continue;
      seen.add(same);
      out.push({ ...(r.u ? { u: r.u } : {}), l: r.l ?? [], t: r.t ?? null });
    }
    return out;
  } catch {
    return [];
  }
}

function uniqueAddresses(list: readonly (string | null | undefined)[]): string[] {
  const out: string[] = [];
  for (const a of list) if (a && !out.includes(a)) out.push(a);
  return out;
}

/** Resolves with the first "ok" of parallel checks, or once all have finished with their results. */
function firstOk(
  bases: readonly string[],
  check: (base: string) => Promise<TokenCheck>,
): Promise<{ url: string | null; results: TokenCheck[] }> {
  return new Promise((resolve) => {
    const results: TokenCheck[] = [];
    let left = bases.length;
    let done = false;
    if (left === 0) resolve({ url: null, results });
    for (const base of bases) {
      check(base).then(
        (r) => {
          results.push(r);
          if (r === "ok" && !done) {
            done = true;
            resolve({ url: base, results });
          }
          if (--left === 0 && !done) resolve({ url: null, results });
        },
        () => {
          results.push("down");
          if (--left === 0 && !done) resolve({ url: null, results });
        },
      );
    }
  });
}

/** Checks LAN addresses at once, then the tailnet and public ones in turn (skipping backed-off ones). */
export async function probeHostAddresses(
  credentials: HostCredentials,
  lan: readonly string[],
  ts: string | null | undefined,
  pub: string | null | undefined,
  transport: HostTransport = defaultTransport,
): Promise<string | "revoked" | "expired" | null> {
  const timeout = lanCheckTimeout();
  const onLan = await firstOk(uniqueAddresses(lan), (b) =>
    checkHostAddress(b, credentials, timeout, transport),
  );
  if (onLan.url) {
    lanSucceeded = true;
    return onLan.url;
  }
  const fallback = onLan.results.includes("expired")
    ? "expired"
    : onLan.results.includes("revoked")
      ? "revoked"
      : null;
  const candidates: Array<[string, number]> = [];
  if (ts) candidates.push([ts, HOST_LIMITS.tailnet]);
  if (pub) candidates.push([pub, HOST_LIMITS.public]);
  const now = Date.now();
  const awake = candidates.filter(([base]) => (backOff.get(base) ?? 0) <= now);
  for (const [base, ms] of awake.length > 0 ? awake : candidates) {
    const r = await checkHostAddress(base, credentials, ms, transport);
    if (r === "ok") return base;
    if (r === "revoked" || r === "expired") return r;
  }
  return fallback;
}

/** The credentials with `hostId` and `hostAuth` "v2" filled in when the host at `base` proves itself. */
export async function upgradeHostAuth(
  credentials: HostCredentials,
  base: string,
  transport: HostTransport = defaultTransport,
): Promise<HostCredentials> {
  if (!credentials.rv || !credentials.d) return credentials;
  if (credentials.hostId && credentials.hostAuth === "v2") return credentials;
  const proof = await proveHostIdentity(base, credentials, HOST_LIMITS.upgrade, transport);
  return proof.ok ? { ...credentials, hostId: proof.hostId, hostAuth: "v2" } : credentials;
}

function located(found: string | "revoked" | "expired" | null): found is string {
  return found !== null && found !== "revoked" && found !== "expired";
}

/**
 * Finds the computer: its stored addresses first (`last` joining by its kind), then the 8 newest
 * rendezvous records, all probed at once, the newest that finds an address winning.
 */
export async function locateRemoteHost(
  credentials: HostCredentials,
  transport: HostTransport = defaultTransport,
): Promise<LocateResult> {
  const { last } = credentials;
  let lan = credentials.lan ?? [];
  let ts = credentials.ts ?? null;
  let pub = credentials.pub ?? null;
  if (last) {
    const kind = hostAddressKind(last, credentials);
    if (kind === 0) lan = [last, ...lan];
    else if (kind === 1 && !ts) ts = last;
    else if (kind === 2 && !pub) pub = last;
  }
  const first = await probeHostAddresses(credentials, uniqueAddresses(lan), ts, pub, transport);
  if (located(first))
    return { url: first, next: await upgradeHostAuth({ ...credentials, last: first }, first, transport) };
  const records = (await fetchRendezvousRecords(credentials, transport)).slice(0, HOST_LIMITS.records);
  const lost = (said: unknown[]): LocateResult =>
    said.includes("expired")
      ? { revoked: true, expired: true }
      : said.includes("revoked")
        ? { revoked: true }
        : null;
  if (records.length === 0) return lost([first]);
  const variants = records.map((r) => ({
    ...credentials,
    lan: r.l.length > 0 ? r.l : (credentials.lan ?? []),
    pub: r.u ?? credentials.pub ?? null,
    ts: r.t ?? credentials.ts ?? null,
  }));
  const found = await Promise.all(variants.map((v) => probeHostAddresses(v, v.lan, v.ts, v.pub, transport)));
  const at = found.findIndex(located);
  if (at >= 0) {
    const url = found[at] as string;
    return { url, next: await upgradeHostAuth({ ...variants[at], last: url }, url, transport) };
  }
  return lost(found);
}

/** A LAN address (or, from a public one, the tailnet address) closer than `current`, or null. */
export async function findCloserHostAddress(
  credentials: HostCredentials,
  current: string,
  transport: HostTransport = defaultTransport,
): Promise<string | null> {
  if (hostAddressKind(current, credentials) === 0) return null;
  const { last } = credentials;
  const lan = uniqueAddresses([
    ...(credentials.lan ?? []),
    last && hostAddressKind(last, credentials) === 0 ? last : null,
  ]);
  const near = await firstOk(lan, (b) =>
    checkHostToken(b, credentials.token ?? "", HOST_LIMITS.lanAfter, credentials, transport),
  );
  if (near.url) return near.url;
  const { ts } = credentials;
  if (ts && hostAddressKind(current, credentials) === 2) {
    const r = await checkHostToken(ts, credentials.token ?? "", HOST_LIMITS.tailnet, credentials, transport);
    if (r === "ok") return ts;
  }
  return null;
}

/** Whether a GET /ping on `base` answers 200 with `app` "lumivane" within the time limit. */
async function answersPing(base: string, timeoutMs: number, transport: HostTransport): Promise<boolean> {
  try {
    return await withTimeout(timeoutMs, async (signal) => {
      const res = await transport(`${base}/ping`, { cache: "no-store", signal });
      return res.status === 200 && (await jsonOf(res))?.app === "lumivane";
    });
  } catch {
    return false;
  }
}

/** The first address of the list (normalised) whose /ping answers as a live host, or null. */
export async function findAnsweringAddress(
  list: readonly string[],
  timeoutMs: number = HOST_LIMITS.findAnswering,
  transport: HostTransport = defaultTransport,
): Promise<string | null> {
  const bases = uniqueAddresses(list.map((a) => normalizeHostAddress(a)));
  const answers = await Promise.all(bases.map((b) => answersPing(b, timeoutMs, transport)));
  const at = answers.indexOf(true);
  return at >= 0 ? bases[at] : null;
}

/**
 * Pairs a host by address (or the first answering of a list) and code; the code is sent as digits only.
 * Throws "offline: unreachable", "invalid: address" or "invalid: " and the reply's error or status.
 */
export async function pairWithHost(
  address: string | readonly string[],
  code: string,
  who: { name: string; kind?: "phone" | "tablet" },
  transport: HostTransport = defaultTransport,
): Promise<PairReply & { lan: string[]; pub: string | null; ts: string | null; base: string }> {
  let base: string | null;
  if (typeof address === "string") {
    base = normalizeHostAddress(address);
    if (!base) throw new Error("invalid: address");
  } else {
    base = await findAnsweringAddress(address, HOST_LIMITS.findAnswering, transport);
    if (!base) throw new Error("offline: unreachable");
  }
  let res: Response;
  let reply: Record<string, unknown> | null;
  try {
    const body = JSON.stringify({ code: code.replace(/\D/g, ""), name: who.name, kind: who.kind });
    [res, reply] = await withTimeout(HOST_LIMITS.pair, async (signal) => {
      const r = await transport(`${base}/pair`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body,
        cache: "no-store",
        signal,
      });
      return [r, await jsonOf(r)] as const;
    });
  } catch {
    throw new Error("offline: unreachable");
  }
  if (!res.ok || typeof reply?.token !== "string" || typeof reply.rv !== "string")
    throw new Error(`invalid: ${typeof reply?.error === "string" && reply.error ? reply.error : res.status}`);
  const r = reply as unknown as PairReply;
  return {
    ...r,
    lan: stringList(reply.lan),
    pub: typeof reply.pub === "string" ? reply.pub : null,
    ts: typeof reply.ts === "string" ? reply.ts : null,
    base,
  };
}
