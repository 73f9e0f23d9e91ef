// The host record's `botLinks` member: the phone's links to paired computers, kept in the preferences
// store's keystore, one live bot host connection per link, the coding workspace's pairing mirrored as a
// link, pairing by code, forgetting, push links, bot deep links, and the phone offered to the linked
// computers on Android. The bot host client, the address search and pairing come in through `wire`.
import type { Unsubscribe } from "../../shell";
import type { PhonePreferences } from "../plugins/preferences";
import {
  type BotLinkEntry,
  computerName,
  entriesOf,
  linkOf,
  mergeBotLinks,
  mirrorPairingLink,
  type PairingRecord,
  type PhoneDeviceInfo,
  pairingEntry,
  parseStoredLinks,
  type StoredBotLink,
} from "./link-records";

export const BOT_LINKS_KEY = "bf:bot-links";
/** Where unreadable stored links are set aside. */
export const BAD_BOT_LINKS_KEY = `${BOT_LINKS_KEY}.bad`;
/** The token of a pairing whose mirrored link the user forgot. */
export const FORGOTTEN_PAIRING_KEY = "bf:bot-links-vibe-off";
/** The window event that tells of a new or ended pairing. */
export const PAIRING_CHANGED_EVENT = "bf:remote-changed";
/** How long a forgotten link waits for the host to stop its push notices. */
export const PUSH_OFF_WAIT_MS = 3000;
/**
 * The error of a link that can show only its bearer token and cannot be reached at the address it was
 * paired on: the screens suggest pairing again.
 */
export const PAIR_AGAIN_ERROR = "pair again";

/** A link connection's state, as the bot host client reports it. */
export interface LinkState {
  online: boolean;
  connecting: boolean;
  revoked: boolean;
  error: string | null;
  reset: number;
}

/** The starting state of a link that has no connection yet. */
const STARTING: LinkState = Object.freeze({
  online: false,
  connecting: true,
  revoked: false,
  error: null,
  reset: 0,
});

/** What a link's `url` may answer: a socket address, a revocation marker, or nothing. */
export type LinkUrlAnswer = string | { revoked: true; expired?: true } | null;

/** The options a link hands the bot host client (the wire adds the socket). */
export interface LinkClientOptions {
  token: string;
  key?: string;
  authFrame: () => Promise<unknown> | unknown;
  signed: () => boolean;
  url: () => Promise<LinkUrlAnswer>;
}

/** The bot host client of one link. */
export interface LinkClient {
  rpc(method: string, params?: Record<string, unknown>): Promise<unknown>;
  on(listener: (event: Record<string, unknown>) => void): Unsubscribe;
  onFrame(listener: (frame: unknown) => void): Unsubscribe;
  onState(listener: (state: LinkState) => void): Unsubscribe;
  state(): LinkState;
  input(botId: string, events: never[]): void;
  secret(botId: string, cardId: string, value: string, submit?: boolean): Promise<unknown>;
  device(offer: PhoneOffer | null): void;
  wake(): void;
  close(): void;
}

/** The phone as offered to a host, and how it answers the host's requests. */
export interface PhoneOffer {
  offer: { name: string; kind: "phone" };
  handle(command: string, args: unknown): Promise<unknown>;
}

/** The address search's answer for a link. */
export type LocateAnswer =
  | { url: string; next: Partial<BotLinkEntry> & { last?: string | null } }
  | { revoked: true; expired?: true }
  | null;

/** A pairing by code as the computer answered it. */
export interface PairAnswer {
  token: string;
  rv: string;
  host?: string;
  device?: string;
  hostId?: string | null;
  rendezvous?: string;
  lan: string[];
  pub: string | null;
  ts: string | null;
  /** The base address that answered. */
  base: string;
}

/** The bot host client, the address search, signing and pairing, from the folders that own them. */
export interface BotLinkWire {
  createClient(options: LinkClientOptions): LinkClient;
  /** The signed first frame for the link and the address last used, or null. */
  authFrame(link: BotLinkEntry, base?: string): Promise<unknown>;
  locate(link: BotLinkEntry): Promise<LocateAnswer>;
  socketUrl(base: string): string;
  pushTopic(rv: string): Promise<string>;
  pair(addr: string | readonly string[], code: string, device: PhoneDeviceInfo): Promise<PairAnswer>;
  /** The push relay a pairing uses when the computer names none. */
  relay: string;
}

/** The phone-control side of offering the phone (Android only). */
export interface PhoneOfferSource {
  android: boolean;
  /** Whether remote control is allowed now ("bf:phone-remote" is "1"). */
  allowed(): boolean;
  /** The Phone plugin's status answer. */
  status(): Promise<unknown>;
  /** The phone's model, or null. */
  model(): string | null;
  /** Runs an allowed request (refusing what a computer may not ask). */
  call(method: string, args: unknown): Promise<unknown>;
}

export interface BotLinksDeps {
  prefs: PhonePreferences;
  wire: BotLinkWire;
  /** The coding workspace's pairing now, or null. */
  pairing(): PairingRecord | null;
  device(): PhoneDeviceInfo;
  /** Bot deep links: the first listener gets them, else the newest waits for the next one. */
  onBotLink(listener: (target: { botId: string; chatId?: string }) => void): Unsubscribe;
  phone?: PhoneOfferSource;
  /** Window events ("bf:remote-changed"); the page's window by default. */
  events?: Pick<Window, "addEventListener">;
  now?: () => number;
  newId?: () => string;
}

/** A link as the screens list it. */
export interface BotLinkSummary {
  id: string;
  name: string;
  state: LinkState;
}

/** The bridge to one link's connection. */
export interface BotLinkBridge {
  rpc(method: string, params?: Record<string, unknown>): Promise<unknown>;
  wake(): void;
  on: LinkClient["on"];
  state(): LinkState;
  onState(listener: (state: LinkState) => void): Unsubscribe;
  onFrame: LinkClient["onFrame"];
  input: LinkClient["input"];
  secret: LinkClient["secret"];
  pushLink(): string | null;
  onOpen(listener: (target: { botId: string; chatId?: string }) => void): Unsubscribe;
}

export interface BotLinksMember {
  list(): Promise<BotLinkSummary[]>;
  onChanged(listener: () => void): Unsubscribe;
  bridge(id: string): BotLinkBridge;
  pair(request: { addr: string | readonly string[]; code: string }): Promise<BotLinkSummary>;
  forget(id: string): Promise<void>;
  wake(): void;
  /** Offers the phone to the linked hosts, or withdraws it, as the phone-control setting says now. */
  offerPhone(): Promise<void>;
}

interface Connection {
  client: LinkClient;
  token: string;
  rv: string | undefined;
  /** The base address the last socket address was found at. */
  base: string | undefined;
  topic: string | null;
  bridge?: BotLinkBridge;
}

/** 8 random base-36 characters. */
export function randomLinkId(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => (b % 36).toString(36)).join("");
}

/** Whether the link can only show its bearer token (no secret, device id and proven host to sign with). */
function bearerOnly(link: BotLinkEntry): boolean {
  return !(link.rv && link.d && link.hostId);
}

const ADDRESS_FIELDS = ["last", "pub", "ts", "lan", "hostId", "hostAuth"] as const;

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

/** Makes the `botLinks` member; nothing is read until the first call. */
export function createBotLinks(deps: BotLinksDeps): BotLinksMember {
  const { prefs, wire } = deps;
  const now = deps.now ?? Date.now;
  const newId = deps.newId ?? randomLinkId;
  let links: StoredBotLink[] = [];
  let loading: Promise<void> | null = null;
  let loaded = false;
  let forgotten: string | null = null;
  let offer: PhoneOffer | null = null;
  const conns = new Map<string, Connection>();
  const listeners = new Set<() => void>();
  const revokedTokens = new Set<string>();
  let chain: Promise<unknown> = Promise.resolve();

  /** Queues one storage write; a failing write is reported and does not stop later ones. */
  const write = (task: () => Promise<void>) => {
    const run = chain.then(task);
    chain = run.catch((err) => console.warn("[bot-links] not stored", err));
    return run;
  };
  const storeLinks = () => {
    const text = JSON.stringify(links);
    void write(() => prefs.set(BOT_LINKS_KEY, text)).catch(() => {});
  };
  const storeForgotten = () => {
    const token = forgotten;
    void write(() =>
      token === null ? prefs.remove(FORGOTTEN_PAIRING_KEY) : prefs.set(FORGOTTEN_PAIRING_KEY, token),
    ).catch(() => {});
  };
  const notify = () => {
    for (const fn of [...listeners]) fn();
  };
  const find = (id: string) => links.find((l) => l.id === id);

  function drop(id: string): Connection | undefined {
    const conn = conns.get(id);
    conns.delete(id);
    return conn;
  }

  function replaceList(next: StoredBotLink[]): void {
    for (const old of links) {
      const now = next.find((l) => l.id === old.id);
      if (!now || now.token !== old.token || now.rv !== old.rv) drop(old.id)?.client.close();
    }
    links = next;
    if (offer) for (const l of links) connectionOf(l.id);
    notify();
    storeLinks();
  }

  /** Stores a changed list, merged; replaces it when merging made it shorter. */
  function changed(next: StoredBotLink[]): void {
    const merged = mergeBotLinks(next);
    if (merged.length < next.length) replaceList(merged);
    else {
      links = next;
      storeLinks();
    }
  }

  function mirror(): void {
    const pairing = deps.pairing();
    if (forgotten !== null && pairing?.token !== forgotten) {
      forgotten = null;
      storeForgotten();
    }
    const entry =
      pairing?.token && pairing.token !== forgotten ? pairingEntry(pairing, wire.relay, now()) : null;
    const next = mirrorPairingLink(links, entry, newId);
    if (next.length !== links.length || next.some((l, i) => l !== links[i])) replaceList(next);
  }

  function load(): Promise<void> {
    loading ??= (async () => {
      const [raw, off] = await Promise.all([prefs.get(BOT_LINKS_KEY), prefs.get(FORGOTTEN_PAIRING_KEY)]);
      const parsed = parseStoredLinks(raw);
      if (parsed.bad && raw !== null) void write(() => prefs.set(BAD_BOT_LINKS_KEY, raw)).catch(() => {});
      links = mergeBotLinks(parsed.links);
      if (links.length < parsed.links.length) storeLinks();
      forgotten = off;
      loaded = true;
      mirror();
      (deps.events ?? window).addEventListener(PAIRING_CHANGED_EVENT, mirror);
      if (offer) for (const l of links) connectionOf(l.id);
    })().catch((err) => {
      loading = null;
      throw err;
    });
    return loading;
  }

  /** The link's state as the screens see it: a bearer-only link that cannot be reached asks to pair again. */
  function shownState(id: string, state: LinkState): LinkState {
    const link = find(id);
    if (!state.online && !state.revoked && state.error === "unreachable" && link && bearerOnly(link))
      return { ...state, error: PAIR_AGAIN_ERROR };
    return state;
  }

  async function urlFor(id: string, conn: Connection): Promise<LinkUrlAnswer> {
    await load();
    const link = find(id);
    if (!link) return null;
    const found = await wire.locate(link);
    const nowLink = find(id);
    if (conns.get(id) !== conn || !nowLink || nowLink.token !== conn.token) return null;
    if (!found) return null;
    if ("revoked" in found) return found;
    const { next } = found;
    if (ADDRESS_FIELDS.some((k) => k in next && !sameValue(next[k], nowLink[k]))) {
      const updated: StoredBotLink = { ...nowLink };
      for (const k of ADDRESS_FIELDS) if (k in next) Object.assign(updated, { [k]: next[k] ?? null });
      changed(links.map((l) => (l.id === id ? updated : l)));
      if (conns.get(id) !== conn) return null;
    }
    conn.base = found.url;
    return wire.socketUrl(found.url);
  }

  /** A revoked primary gives way to the first entry whose token is not revoked (every entry kept). */
  function promote(id: string): void {
    const link = find(id);
    if (!link) return;
    const entries = entriesOf(link);
    const at = entries.findIndex((e) => !revokedTokens.has(e.token));
    if (at <= 0) return;
    replaceList(
      links.map((l) => (l.id === id ? linkOf(id, [entries[at], ...entries.filter((_, i) => i !== at)]) : l)),
    );
  }

  function connectionOf(id: string): Connection {
    const had = conns.get(id);
    if (had) return had;
    const link = find(id);
    if (!link) throw new Error(`no link ${id}`);
    const conn = { token: link.token, rv: link.rv, base: undefined, topic: null } as unknown as Connection;
    conns.set(id, conn);
    const current = () => {
      const l = find(id);
      return conns.get(id) === conn && l && l.token === conn.token ? l : null;
    };
    conn.client = wire.createClient({
      token: link.token ?? "",
      ...(link.rv ? { key: link.rv } : {}),
      authFrame: () => {
        const l = current();
        return l ? wire.authFrame(l, conn.base) : null;
      },
      signed: () => {
        const l = current();
        return Boolean(l && !bearerOnly(l));
      },
      url: () => urlFor(id, conn),
    });
    conn.client.onState((state) => {
      if (conns.get(id) !== conn) return;
      if (state.revoked) {
        revokedTokens.add(conn.token);
        queueMicrotask(() => promote(id));
      }
      notify();
    });
    if (link.rv)
      wire.pushTopic(link.rv).then(
        (topic) => {
          conn.topic = topic;
        },
        () => {},
      );
    if (offer) conn.client.device(offer);
    return conn;
  }

  function pushLinkOf(id: string, conn: Connection): string | null {
    const link = find(id);
    if (!loaded || !link?.rv || conns.get(id) !== conn || !conn.topic) return null;
    let relay: URL;
    try {
      relay = new URL(link.rendezvous || wire.relay);
    } catch {
      return null;
    }
    if (relay.protocol !== "http:" && relay.protocol !== "https:") return null;
    return `ntfy://${relay.host}/${conn.topic}${relay.protocol === "http:" ? "?secure=false" : ""}`;
  }

  function bridgeOf(id: string): BotLinkBridge {
    const conn = connectionOf(id);
    if (conn.bridge) return conn.bridge;
    const { client } = conn;
    conn.bridge = {
      async rpc(method, params) {
        const result = await client.rpc(method, params);
        const hostId = (result as { host?: { id?: unknown } } | null)?.host?.id;
        const link = find(id);
        if (
          method === "host.hello" &&
          conns.get(id) === conn &&
          link &&
          typeof hostId === "string" &&
          hostId !== link.botHostId
        )
          changed(links.map((l) => (l.id === id ? { ...l, botHostId: hostId } : l)));
        return result;
      },
      wake: () => client.wake(),
      on: (listener) => client.on(listener),
      state: () => shownState(id, client.state()),
      onState: (listener) => client.onState((state) => listener(shownState(id, state))),
      onFrame: (listener) => client.onFrame(listener),
      input: (botId, events) => client.input(botId, events),
      secret: (botId, cardId, value, submit) => client.secret(botId, cardId, value, submit),
      pushLink: () => pushLinkOf(id, conn),
      onOpen: (listener) => deps.onBotLink(listener),
    };
    return conn.bridge;
  }

  const summary = (link: StoredBotLink): BotLinkSummary => {
    const conn = conns.get(link.id);
    return {
      id: link.id,
      name: link.name,
      state: conn ? shownState(link.id, conn.client.state()) : STARTING,
    };
  };

  async function setOffer(next: PhoneOffer | null): Promise<void> {
    offer = next;
    if (next) {
      await load();
      if (offer !== next) return;
      for (const l of links) connectionOf(l.id);
    }
    for (const conn of conns.values()) conn.client.device(offer);
  }

  return {
    async list() {
      await load();
      return links.map(summary);
    },
    onChanged(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    bridge: bridgeOf,
    async pair({ addr, code }) {
      await load();
      const answer = await wire.pair(addr, code, deps.device());
      const link: StoredBotLink = {
        id: newId(),
        name: computerName(answer.host),
        added: now(),
        token: answer.token,
        rv: answer.rv,
        rendezvous: answer.rendezvous || wire.relay,
        lan: answer.lan,
        pub: answer.pub,
        ts: answer.ts ?? null,
        last: answer.base,
        paired: answer.base,
      };
      if (answer.device) {
        link.d = answer.device;
        link.hostId = answer.hostId ?? null;
        link.hostAuth = answer.hostId ? "v2" : "legacy";
      }
      replaceList(mergeBotLinks([...links, link], answer.token));
      const holder = links.find((l) => entriesOf(l).some((e) => e.token === answer.token)) ?? link;
      return summary(holder);
    },
    async forget(id) {
      await load();
      const link = find(id);
      if (!link) return;
      const token = deps.pairing()?.token;
      if (token && entriesOf(link).some((e) => e.token === token)) {
        forgotten = token;
        storeForgotten();
      }
      const conn = drop(id);
      replaceList(links.filter((l) => l.id !== id));
      if (!conn) return;
      if (conn.client.state().online) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        await Promise.race([
          conn.client.rpc("host.push", { on: false }).catch(() => {}),
          new Promise<void>((r) => {
            timer = setTimeout(r, PUSH_OFF_WAIT_MS);
          }),
        ]);
        clearTimeout(timer);
      }
      conn.client.close();
    },
    wake() {
      for (const conn of conns.values()) conn.client.wake();
    },
    async offerPhone() {
      const phone = deps.phone;
      if (!phone?.android || !phone.allowed()) return setOffer(null);
      let supported = true;
      try {
        supported = ((await phone.status()) as { supported?: unknown } | null)?.supported !== false;
      } catch {
        supported = false;
      }
      if (!supported || !phone.allowed()) return setOffer(null);
      await setOffer({
        offer: { name: phone.model() || "Android", kind: "phone" },
        handle: async (method, args) => {
          if (!phone.allowed()) throw new Error("not allowed");
          return phone.call(method, args);
        },
      });
    },
  };
}
