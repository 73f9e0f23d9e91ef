// The phone's links to paired computers as records: one entry per way of reaching a computer, links that
// fold every entry leading to the same computer, the pairing of the coding workspace mirrored as a link,
// the stored list read back, and the phone's name as the computer lists it.
import { translate } from "../../shell";

/** One way of reaching a computer: one pairing's credentials and addresses. */
export interface BotLinkEntry {
  /** The computer's name. */
  name: string;
  /** When the pairing was made (ms). */
  added: number;
  token: string;
  /** The pairing secret (absent on the oldest pairings). */
  rv?: string;
  /** Base address of the push relay the computer publishes on. */
  rendezvous: string;
  lan: string[];
  pub: string | null;
  ts: string | null;
  /** The last base address that worked. */
  last: string | null;
  /**
   * The address the pairing was made on: a pairing that can only show its bearer token sends it there
   * and nowhere else, since nothing else proves that the one answering is the computer that issued it.
   */
  paired?: string;
  /** This phone's device id at the computer. */
  d?: string;
  hostId?: string | null;
  hostAuth?: "v2" | "legacy";
  /** The bot host's id, as "host.hello" reported it. */
  botHostId?: string;
  /** The entry mirrored from the coding workspace's pairing. */
  fromVibe?: boolean;
}

/** A link: an id, its primary entry's fields and further entries for the same computer. */
export interface StoredBotLink extends BotLinkEntry {
  id: string;
  alternatives?: BotLinkEntry[];
}

/** The pairing record of the coding workspace, as far as a link reads it. */
export interface PairingRecord {
  host?: string;
  token?: string;
  rv?: string;
  rendezvous?: string;
  lan?: string[];
  pub?: string | null;
  ts?: string | null;
  last?: string | null;
  paired?: string;
  d?: string;
  hostId?: string | null;
  hostAuth?: "v2" | "legacy";
}

/** The id the mirrored pairing gets when no link has it. */
export const MIRRORED_LINK_ID = "vibe";

/** Every entry of a link, primary first. */
export function entriesOf(link: StoredBotLink): BotLinkEntry[] {
  const { id: _id, alternatives, ...primary } = link;
  return [primary, ...(alternatives ?? [])];
}

/** A link of the entries (at least one), the first as primary; `alternatives` only when there are more. */
export function linkOf(id: string, entries: readonly BotLinkEntry[]): StoredBotLink {
  const [primary, ...rest] = entries;
  const { alternatives: _a, id: _i, ...fields } = primary as StoredBotLink;
  return rest.length > 0 ? { ...fields, id, alternatives: [...rest] } : { ...fields, id };
}

/** Whether two entries reach the same computer: by host id, else by bot host id, else by the same token. */
export function sameComputer(a: BotLinkEntry, b: BotLinkEntry): boolean {
  if (a.hostId && b.hostId) return a.hostId === b.hostId;
  if (a.botHostId && b.botHostId) return a.botHostId === b.botHostId;
  return Boolean(a.token) && a.token === b.token;
}

/**
 * Whether two links lead to the same computer: when both have an entry with a host id, the first such
 * ids decide; otherwise any entry of one reaching the same computer as any entry of the other.
 */
export function sameComputerLinks(a: StoredBotLink, b: StoredBotLink): boolean {
  const ea = entriesOf(a);
  const eb = entriesOf(b);
  const ha = ea.find((e) => e.hostId)?.hostId;
  const hb = eb.find((e) => e.hostId)?.hostId;
  if (ha && hb) return ha === hb;
  return ea.some((x) => eb.some((y) => sameComputer(x, y)));
}

/** Mirrored entries last, then the preferred token, then the newer pairing first (stable otherwise). */
function orderEntries(entries: readonly BotLinkEntry[], preferToken?: string): BotLinkEntry[] {
  const rank = (e: BotLinkEntry) => [e.fromVibe ? 1 : 0, preferToken && e.token === preferToken ? 0 : 1];
  return [...entries].sort((x, y) => {
    const [vx, px] = rank(x);
    const [vy, py] = rank(y);
    return vx - vy || px - py || (Number(y.added) || 0) - (Number(x.added) || 0);
  });
}

/** The entries in order with one per token: the first, taking a later one's host identity when it lacks one. */
function foldEntries(entries: readonly BotLinkEntry[], preferToken?: string): BotLinkEntry[] {
  const out: BotLinkEntry[] = [];
  for (const e of orderEntries(entries, preferToken)) {
    const at = out.findIndex((o) => o.token === e.token);
    if (at < 0) out.push(e);
    else if (!out[at].hostId && e.hostId)
      out[at] = { ...out[at], hostId: e.hostId, hostAuth: e.hostAuth, d: e.d };
  }
  return out;
}

/**
 * Folds links that lead to the same computer into the earlier one (its id kept), until no two do. The
 * links themselves are left alone: a link that nothing was folded into is the same object afterwards.
 */
export function mergeBotLinks(links: readonly StoredBotLink[], preferToken?: string): StoredBotLink[] {
  const kept: StoredBotLink[] = [];
  let folded = false;
  for (const link of links) {
    const at = kept.findIndex((k) => sameComputerLinks(k, link));
    if (at < 0) {
      kept.push(link);
      continue;
    }
    folded = true;
    kept[at] = linkOf(kept[at].id, foldEntries([...entriesOf(kept[at]), ...entriesOf(link)], preferToken));
  }
  return folded && kept.length > 1 ? mergeBotLinks(kept, preferToken) : kept;
}

/**
 * The links with the pairing mirrored in: mirrored entries of an older pairing leave (a link left empty
 * goes, its id kept for the pairing when it led to the same computer); the pairing joins as a link of
 * its own ("vibe" when free) and is merged, unless an entry with its token is already there (and knows
 * the host's id whenever the pairing does).
 */
export function mirrorPairingLink(
  links: readonly StoredBotLink[],
  pairing: BotLinkEntry | null,
  newId: () => string,
): StoredBotLink[] {
  const asLink = pairing ? linkOf("", [pairing]) : null;
  const kept: StoredBotLink[] = [];
  let reuse: string | undefined;
  for (const link of links) {
    const entries = entriesOf(link);
    const left = entries.filter((e) => !e.fromVibe || e.token === pairing?.token);
    if (left.length === entries.length) kept.push(link);
    else if (left.length > 0) kept.push(linkOf(link.id, left));
    else if (asLink && reuse === undefined && sameComputerLinks(link, asLink)) reuse = link.id;
  }
  if (!pairing) return kept;
  const holder = kept.flatMap(entriesOf).find((e) => e.token === pairing.token);
  if (holder && (!pairing.hostId || holder.hostId)) return kept;
  const id = reuse ?? (kept.some((l) => l.id === MIRRORED_LINK_ID) ? newId() : MIRRORED_LINK_ID);
  return mergeBotLinks([...kept, linkOf(id, [pairing])]);
}

/** "studio.local" → "studio"; an empty name → "电脑". */
export function computerName(host: string | undefined): string {
  return (host ?? "").replace(/\.local$/i, "") || translate("电脑");
}

/** The pairing as a mirrored entry, or null without a token or a pairing secret. */
export function pairingEntry(pairing: PairingRecord | null, relay: string, now: number): BotLinkEntry | null {
  if (!pairing?.token || !pairing.rv) return null;
  const entry: BotLinkEntry = {
    name: computerName(pairing.host),
    added: now,
    token: pairing.token,
    rv: pairing.rv,
    rendezvous: pairing.rendezvous || relay,
    lan: pairing.lan ?? [],
    pub: pairing.pub ?? null,
    ts: pairing.ts ?? null,
    last: pairing.last ?? null,
    fromVibe: true,
  };
  if (pairing.paired) entry.paired = pairing.paired;
  if (pairing.d) {
    entry.d = pairing.d;
    entry.hostId = pairing.hostId ?? null;
    entry.hostAuth = pairing.hostAuth ?? (pairing.hostId ? "v2" : "legacy");
  }
  return entry;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  Boolean(v) && typeof v === "object" && !Array.isArray(v);
const isEntry = (v: unknown): v is BotLinkEntry => isRecord(v) && typeof v.token === "string";

/**
 * The stored list: a JSON array of links (items that are not links are left out), or `bad` when the
 * text is there but holds no array. A missing list is an empty one.
 */
export function parseStoredLinks(text: string | null): { links: StoredBotLink[]; bad: boolean } {
  if (text === null) return { links: [], bad: false };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { links: [], bad: true };
  }
  if (!Array.isArray(value)) return { links: [], bad: true };
  const links: StoredBotLink[] = [];
  for (const item of value) {
    if (!isEntry(item) || typeof (item as { id?: unknown }).id !== "string") continue;
    const link = { ...(item as StoredBotLink), lan: Array.isArray(item.lan) ? item.lan : [] };
    const alternatives = Array.isArray(link.alternatives) ? link.alternatives.filter(isEntry) : [];
    if (alternatives.length > 0) link.alternatives = alternatives;
    else delete link.alternatives;
    links.push(link);
  }
  return { links, bad: false };
}

/** The phone as a computer lists it at pairing. */
export interface PhoneDeviceInfo {
  name: string;
  kind: "phone" | "tablet";
}

/** The Android model the user agent names (the field after the Android version, up to " Build" or ")"), or null. */
export function androidModel(userAgent: string): string | null {
  const android = userAgent.indexOf("Android");
  if (android < 0) return null;
  const rest = userAgent.slice(android);
  const semi = rest.indexOf(";");
  const model = semi >= 0 ? /^;\s*([^;)]*?)(?: Build|\))/.exec(rest.slice(semi))?.[1]?.trim() : "";
  return model || null;
}

/** The phone's name and kind from the user agent: the Android model, else "安卓手机"; "iPad" (also a touch "Macintosh"); "iPhone"; "手机". */
export function phoneDeviceInfo(userAgent: string, touchPoints = 0): PhoneDeviceInfo {
  if (userAgent.includes("Android"))
    return { name: androidModel(userAgent) ?? translate("安卓手机"), kind: "phone" };
  if (/iPad/.test(userAgent) || (/Macintosh/.test(userAgent) && touchPoints > 1))
    return { name: "iPad", kind: "tablet" };
  if (/iPhone/.test(userAgent)) return { name: "iPhone", kind: "phone" };
  return { name: translate("手机"), kind: "phone" };
}
