// Pairing the phone with a computer by code, finding the computer again when its addresses change, the
// fast address race of query vectors, the LAN lookup of the live relay, and query vectors computed on
// the computer for the phone's semantic search.
import { phoneDeviceInfo } from "../../phone-host";
import { base64ToBytes, translate } from "../../shell";
import {
  checkHostToken,
  fetchRendezvousRecords,
  HOST_LIMITS,
  type HostTransport,
  hostAddressKind,
  locateRemoteHost,
  PUBLIC_PUSH_RELAY,
  remoteHostFetch,
  withTimeout,
} from "./host-protocol";
import { type RemotePairing, remotePairing, saveRemotePairing } from "./remote-pairing";

const fetchTransport: HostTransport = (url, init) => fetch(url, init);

/** The LAN lookup reads the rendezvous records at most this often. */
const LOOKUP_EVERY_MS = 5 * 60_000;

/** This device's name as the computer lists it, from the user agent. */
export function deviceName(userAgent: string, touchPoints = 0): string {
  return phoneDeviceInfo(userAgent, touchPoints).name;
}

function textOr<T>(value: unknown, fallback: T): string | T {
  return typeof value === "string" && value ? value : fallback;
}

/**
 * Pairs with the computer by code, trying the addresses one by one (12 s for https, 3 s otherwise); the
 * code is sent as digits only. A refusal of 403 or 429 ends the attempts. Throws a message for the user.
 */
export async function pairWithComputer(
  urls: readonly string[],
  code: string,
  transport: HostTransport = fetchTransport,
): Promise<RemotePairing> {
  const name = deviceName(navigator.userAgent, navigator.maxTouchPoints ?? 0);
  let message = translate("连不上电脑：确认电脑上的 lumivane 开着、打开了「手机远程」");
  const body = JSON.stringify({ code: code.replace(/\D/g, ""), name });
  for (const url of urls) {
    let status: number;
    let ok: boolean;
    let reply: Record<string, unknown>;
    try {
      [ok, status, reply] = await withTimeout(
        url.startsWith("https") ? HOST_LIMITS.pair : 3000,
        async (signal) => {
          const res = await transport(`${url}/pair`, {
            method: "POST",
            headers: { "content-type": "application/json" },
            body,
            cache: "no-store",
            signal,
          });
          const value = await res.json();
          if (!value || typeof value !== "object") throw new Error("not json");
          return [res.ok, res.status, value as Record<string, unknown>] as const;
        },
      );
    } catch {
      continue;
    }
    if (!ok) {
      message = textOr(reply.error, translate("配对失败"));
      if (status === 403 || status === 429) break;
      continue;
    }
    if (typeof reply.token !== "string" || !reply.token) {
      message = translate("配对失败");
      continue;
    }
    const hostId = textOr(reply.hostId, null);
    return {
      host: textOr(reply.host, ""),
      token: reply.token,
      rv: textOr(reply.rv, undefined),
      rendezvous: textOr(reply.rendezvous, PUBLIC_PUSH_RELAY),
      lan: Array.isArray(reply.lan) ? reply.lan.filter((a): a is string => typeof a === "string") : [],
      pub: textOr(reply.pub, null),
      ts: textOr(reply.ts, null),
      last: url,
      paired: url,
      d: textOr(reply.device, undefined),
      hostId,
      hostAuth: hostId ? "v2" : "legacy",
    };
  }
  throw new Error(message);
}

/**
 * Finds the computer again. Null when nothing answers or when, after the search, the stored pairing is
 * no longer this one or `keep` says it is no longer wanted; a revocation is returned as it came. New
 * addresses or a host upgrade are saved (`last` is left to the caller).
 */
export async function rediscoverHost(
  pairing: RemotePairing,
  keep: () => boolean = () => true,
  transport: HostTransport = fetchTransport,
): Promise<{ url: string } | { revoked: true; expired?: true } | null> {
  const found = await locateRemoteHost(pairing, transport);
  if (remotePairing()?.rv !== pairing.rv || !keep()) return null;
  if (!found || "revoked" in found) return found;
  const next = found.next;
  const fields = {
    pub: next.pub ?? null,
    ts: next.ts ?? null,
    lan: next.lan ?? [],
    hostId: next.hostId ?? null,
    hostAuth: next.hostAuth ?? pairing.hostAuth,
  };
  if (
    fields.pub !== pairing.pub ||
    fields.ts !== pairing.ts ||
    fields.lan.join() !== pairing.lan.join() ||
    fields.hostId !== pairing.hostId ||
    fields.hostAuth !== pairing.hostAuth
  )
    await saveRemotePairing({ ...pairing, ...fields });
  return { url: found.url };
}

let goodAddress: { rv: string | undefined; url: string } | null = null;
let raceInFlight: Promise<string | null> | null = null;

/** Forgets the remembered embed address (after a failed query vector request). */
export function forgetHostAddress(): void {
  goodAddress = null;
}

function kindList(pairing: RemotePairing, own: readonly (string | null)[], kind: 0 | 1 | 2): string[] {
  const list = [...own];
  if (pairing.last && hostAddressKind(pairing.last, pairing) === kind) list.push(pairing.last);
  const out: string[] = [];
  for (const a of list) if (a && !out.includes(a)) out.push(a);
  return out;
}

/**
 * A working base URL of the computer, fast: the remembered one at once, else every address raced (LAN
 * 3 s each, tailnet 15 s, public 5 s starting 400 ms late when a tailnet address exists). When none
 * answers, a rediscovery starts in the background and null is returned. Concurrent callers share a race.
 */
export function raceHostAddress(
  pairing: RemotePairing,
  transport: HostTransport = fetchTransport,
): Promise<string | null> {
  if (goodAddress && goodAddress.rv === pairing.rv) return Promise.resolve(goodAddress.url);
  if (raceInFlight) return raceInFlight;
  const lan = kindList(pairing, pairing.lan, 0);
  const tailnet = kindList(pairing, [pairing.ts], 1);
  const pub = kindList(pairing, [pairing.pub], 2);
  const late = tailnet.length > 0 ? 400 : 0;
  const entries: Array<[string, number, number]> = [
    ...lan.map((u): [string, number, number] => [u, 3000, 0]),
    ...tailnet.map((u): [string, number, number] => [u, HOST_LIMITS.tailnet, 0]),
    ...pub.map((u): [string, number, number] => [u, 5000, late]),
  ];
  const race = new Promise<string | null>((resolve) => {
    let left = entries.length;
    let won = false;
    const finish = () => {
      if (--left === 0 && !won) resolve(null);
    };
    if (left === 0) resolve(null);
    for (const [url, ms, delay] of entries) {
      const start = () =>
        checkHostToken(url, pairing.token, ms, pairing, transport).then((r) => {
          if (r === "ok" && !won) {
            won = true;
            resolve(url);
          }
          finish();
        }, finish);
      if (delay > 0) setTimeout(start, delay);
      else void start();
    }
  }).then((url) => {
    raceInFlight = null;
    if (url) goodAddress = { rv: pairing.rv, url };
    else
      void rediscoverHost(pairing, () => true, transport).then(
        (r) => {
          if (r && "url" in r) goodAddress = { rv: pairing.rv, url: r.url };
        },
        () => {},
      );
    return url;
  });
  raceInFlight = race;
  return race;
}

let lastLookup = 0;

async function firstAnswering(
  pairing: RemotePairing,
  bases: readonly string[],
  transport: HostTransport,
): Promise<string | null> {
  if (bases.length === 0) return null;
  return new Promise((resolve) => {
    let left = bases.length;
    let won = false;
    for (const base of bases)
      void checkHostToken(base, pairing.token, HOST_LIMITS.lanAfter, pairing, transport).then((r) => {
        if (r === "ok" && !won) {
          won = true;
          resolve(base);
        }
        if (--left === 0 && !won) resolve(null);
      });
  });
}

/**
 * The computer on the local network for the live relay: "unpaired" without a pairing; else its LAN
 * addresses checked at once (2.5 s each) and, when none answers and the last lookup is over 5 minutes
 * old, the LAN addresses of its rendezvous records; a new LAN list that answers is saved.
 */
export async function findHostOnLan(
  transport: HostTransport = fetchTransport,
): Promise<"unpaired" | null | { url: string; token: string; host: string; link: RemotePairing }> {
  const pairing = remotePairing();
  if (!pairing) return "unpaired";
  const found = (url: string, link: RemotePairing) => ({ url, token: link.token, host: link.host, link });
  const url = await firstAnswering(pairing, kindList(pairing, pairing.lan, 0), transport);
  if (url) return found(url, pairing);
  if (Date.now() - lastLookup <= LOOKUP_EVERY_MS) return null;
  lastLookup = Date.now();
  const stored = pairing.lan.join();
  const records = (await fetchRendezvousRecords(pairing, transport))
    .slice(0, HOST_LIMITS.records)
    .filter((r) => r.l.length > 0 && r.l.join() !== stored);
  const all = [...new Set(records.flatMap((r) => r.l))];
  const hit = await firstAnswering(pairing, all, transport);
  if (!hit) return null;
  const record = records.find((r) => r.l.includes(hit));
  if (!record || remotePairing()?.rv !== pairing.rv) return found(hit, pairing);
  const next: RemotePairing = { ...pairing, lan: record.l, pub: record.u ?? pairing.pub };
  await saveRemotePairing(next);
  return found(hit, next);
}

/**
 * Starts the LAN lookup's 5-minute spacing afresh (tests start clean).
 * @testseam forgets the module's state so each test starts afresh
 */
export function resetPairingLookups(): void {
  lastLookup = 0;
  goodAddress = null;
  raceInFlight = null;
}

/**
 * A query vector computed by the computer: {modelKey, vector}, {error} when semantic search is off on
 * the computer, or null on any failure (which makes the next call race the addresses again).
 */
export async function remoteEmbedQuery(
  text: string,
  transport: HostTransport = fetchTransport,
): Promise<{ modelKey: string; vector: Float32Array } | { error: string } | null> {
  const pairing = remotePairing();
  if (!pairing) return null;
  const base = await raceHostAddress(pairing, transport);
  if (!base) return null;
  try {
    const r = await remoteHostFetch(
      base,
      pairing,
      "/embed",
      { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ q: text }) },
      base.startsWith("https") ? 6000 : 4000,
      transport,
    );
    if ("refused" in r) throw new Error(r.refused);
    const reply = (await r.res.json().catch(() => ({}))) as {
      error?: unknown;
      v?: unknown;
      modelKey?: unknown;
    };
    if (r.res.status === 409)
      return {
        error:
          typeof reply.error === "string" && reply.error ? reply.error : translate("电脑上没打开语义搜索"),
      };
    if (!r.res.ok || typeof reply.v !== "string") throw new Error(`embed ${r.res.status}`);
    const bytes = base64ToBytes(reply.v);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const vector = new Float32Array(Math.floor(bytes.byteLength / 4));
    for (let i = 0; i < vector.length; i++) vector[i] = view.getFloat32(i * 4, true);
    return { modelKey: String(reply.modelKey ?? ""), vector };
  } catch {
    forgetHostAddress();
    return null;
  }
}

/** Lets the computer load its embedding model before the first query; every failure is ignored. */
export function primeRemoteEmbed(transport: HostTransport = fetchTransport): void {
  const pairing = remotePairing();
  if (!pairing) return;
  void raceHostAddress(pairing, transport)
    .then((base) =>
      base
        ? remoteHostFetch(
            base,
            pairing,
            "/embed",
            {
              method: "POST",
              headers: { "content-type": "application/json" },
              body: JSON.stringify({ warm: true }),
            },
            5000,
            transport,
          )
        : null,
    )
    .catch(() => {});
}
