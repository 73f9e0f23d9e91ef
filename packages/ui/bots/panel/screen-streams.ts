// Bots' screens: the host's screen states and held markers in the store, one stream request per bot
// at the largest wish of its viewers, frames throttled to each viewer's rate, and the screen operations.
import { useSyncExternalStore } from "react";
import { translate } from "../../shell";
import type { BotInputEvent } from "../host/bot-host-types";
import type { ScreenFrame } from "../host/wire-frames";
import { type BotEntry, botsStore } from "../store/bots-state";
import { bridgeOf, callHost } from "../store/host-sync";

export interface ScreenWant {
  fps: number;
  maxWidth: number;
  quality?: number;
}

export const thumbScreenWant: ScreenWant = { fps: 1, maxWidth: 480, quality: 60 };
export const liveScreenWant: ScreenWant = { fps: 12, maxWidth: 1280, quality: 75 };

type Deliver = (frame: ScreenFrame) => void;

interface Subscriber {
  want: ScreenWant;
  deliver: Deliver;
  lastAt: number;
  waiting: ScreenFrame | null;
  timer: ReturnType<typeof setTimeout> | undefined;
}

const subscribers = new Map<string, Set<Subscriber>>();
const active = new Map<string, { key: string; wish: string }>();
const lastFrames = new Map<string, ScreenFrame>();
const lastRequests = new Map<string, Promise<ScreenFrame | null>>();
const listingChanges = new Map<string, Set<string>>();
let visibilityInstalled = false;

const UNSUPPORTED = "这个设备不支持";

function pageHidden(): boolean {
  return typeof document !== "undefined" && document.visibilityState === "hidden";
}

/** The largest rate, width and quality wished by a bot's subscribers; none without subscribers. */
export function combinedScreenWant(wants: readonly ScreenWant[]): ScreenWant | null {
  if (wants.length === 0) return null;
  const out: ScreenWant = { fps: 0, maxWidth: 0 };
  for (const w of wants) {
    out.fps = Math.max(out.fps, w.fps);
    out.maxWidth = Math.max(out.maxWidth, w.maxWidth);
    if (w.quality !== undefined) out.quality = Math.max(out.quality ?? 0, w.quality);
  }
  return out;
}

function wishKey(w: ScreenWant): string {
  return `${w.fps}|${w.maxWidth}|${w.quality ?? ""}`;
}

function screenOf(botId: string): Record<string, unknown> | undefined {
  return botsStore.getState().screens[botId];
}

function connHasScreens(key: string): boolean {
  return botsStore.getState().conns[key]?.caps.includes("screens-v1") ?? false;
}

/** The connection announced "screens-v1". */
export function hostHasScreens(key: string | null | undefined): boolean {
  return Boolean(key) && connHasScreens(key as string);
}

/** The bot's connection streams screens and the bot has its screen tool on. */
export function canWatchScreen(entry: BotEntry | undefined): boolean {
  if (!entry || !hostHasScreens(entry.via)) return false;
  const tools = entry.config?.tools as { screen?: unknown } | undefined;
  return Boolean(tools?.screen);
}

/** Brings the bot's stream in line with its subscribers, its screen and the page. */
export function reconcileScreenWatch(botId: string): void {
  const subs = subscribers.get(botId);
  const want = combinedScreenWant([...(subs ?? [])].map((s) => s.want));
  const screen = screenOf(botId);
  const via = typeof screen?.via === "string" ? screen.via : null;
  const conn = via ? botsStore.getState().conns[via] : undefined;
  const status = screen?.status;
  const should =
    want !== null &&
    via !== null &&
    !pageHidden() &&
    Boolean(conn?.ready) &&
    connHasScreens(via) &&
    (status === "live" || status === "starting");
  const current = active.get(botId);
  if (current && (!should || current.key !== via)) {
    active.delete(botId);
    if (botsStore.getState().conns[current.key]) {
      callHost(current.key, "screen.unwatch", { botId }).catch(() => {});
    }
  }
  if (!should || !want || !via) return;
  const wish = wishKey(want);
  if (active.get(botId)?.wish === wish) return;
  active.set(botId, { key: via, wish });
  const params: Record<string, unknown> = { botId, fps: want.fps, maxWidth: want.maxWidth };
  if (want.quality !== undefined) params.quality = want.quality;
  callHost(via, "screen.watch", params).catch(() => {
    if (active.get(botId)?.wish === wish) active.delete(botId);
  });
}

function reconcileAll(): void {
  const bots = new Set([...subscribers.keys(), ...active.keys()]);
  for (const botId of bots) reconcileScreenWatch(botId);
}

function installVisibility(): void {
  if (visibilityInstalled || typeof document === "undefined") return;
  visibilityInstalled = true;
  document.addEventListener("visibilitychange", reconcileAll);
}

function deliverNow(sub: Subscriber, frame: ScreenFrame): void {
  sub.lastAt = Date.now();
  sub.waiting = null;
  sub.deliver(frame);
}

/** Gives one subscriber the newest frame, at most at its own rate. */
export function deliverScreenFrame(sub: Subscriber, frame: ScreenFrame): void {
  const interval = 1000 / Math.max(0.2, sub.want.fps);
  const since = Date.now() - sub.lastAt;
  if (since >= interval * 0.9 && sub.timer === undefined) {
    deliverNow(sub, frame);
    return;
  }
  sub.waiting = frame;
  if (sub.timer !== undefined) return;
  sub.timer = setTimeout(
    () => {
      sub.timer = undefined;
      if (sub.waiting) deliverNow(sub, sub.waiting);
    },
    Math.max(0, interval - since),
  );
}

/** Subscribes to a bot's frames; the returned function releases the subscription. */
export function watchScreen(botId: string, want: ScreenWant, deliver: Deliver): () => void {
  installVisibility();
  const sub: Subscriber = {
    want,
    deliver,
    lastAt: Number.NEGATIVE_INFINITY,
    waiting: null,
    timer: undefined,
  };
  let subs = subscribers.get(botId);
  if (!subs) {
    subs = new Set();
    subscribers.set(botId, subs);
  }
  subs.add(sub);
  reconcileScreenWatch(botId);
  return () => {
    if (sub.timer !== undefined) clearTimeout(sub.timer);
    sub.timer = undefined;
    const set = subscribers.get(botId);
    if (!set?.delete(sub)) return;
    if (set.size === 0) subscribers.delete(botId);
    reconcileScreenWatch(botId);
  };
}

/** A frame from a connection: kept and delivered unless stale or from a connection not carrying the bot. */
export function receiveScreenFrame(key: string, frame: ScreenFrame): void {
  if (screenOf(frame.botId)?.via !== key) return;
  const kept = lastFrames.get(frame.botId);
  if (kept && kept.at > frame.at) return;
  lastFrames.set(frame.botId, frame);
  for (const sub of subscribers.get(frame.botId) ?? []) deliverScreenFrame(sub, frame);
}

export function lastScreenFrame(botId: string): ScreenFrame | null {
  return lastFrames.get(botId) ?? null;
}

export function forgetLastScreenFrame(botId: string): void {
  lastFrames.delete(botId);
}

/** The kept frame, or one asked of the host (one request per bot at a time). */
export function fetchLastScreenFrame(botId: string, force = false): Promise<ScreenFrame | null> {
  const kept = () => lastFrames.get(botId) ?? null;
  if (kept() && !force) return Promise.resolve(kept());
  const via = screenOf(botId)?.via;
  if (typeof via !== "string" || !connHasScreens(via)) return Promise.resolve(kept());
  const running = lastRequests.get(botId);
  if (running) return running;
  const req = callHost(via, "screen.last", { botId })
    .then((r) => {
      const reply = r as { jpeg?: unknown; at?: unknown; w?: unknown; h?: unknown } | null;
      const jpeg = reply?.jpeg;
      const at = Number(reply?.at);
      const prev = kept();
      if (jpeg instanceof Uint8Array && jpeg.length > 0 && Number.isFinite(at) && (!prev || at > prev.at)) {
        const frame: ScreenFrame = { botId, n: 0, at, w: Number(reply?.w), h: Number(reply?.h), jpeg };
        lastFrames.set(botId, frame);
        return frame;
      }
      return prev;
    })
    .catch(() => kept())
    .finally(() => lastRequests.delete(botId));
  lastRequests.set(botId, req);
  return req;
}

type Holder = "bot" | { device?: unknown; client?: unknown } | undefined;

/** The held marker after the host reports a screen: kept, completed with the holder's client, or dropped. */
export function updateHeldScreens(
  held: { client?: unknown } | undefined,
  screen: { holder?: unknown },
  you: string | null,
): { client?: unknown } | undefined {
  if (!held) return undefined;
  const holder = screen.holder as Holder;
  if (!holder || holder === "bot" || typeof holder !== "object") return undefined;
  if (holder.device !== you) return undefined;
  if (held.client !== undefined && held.client !== holder.client) return undefined;
  if (held.client !== undefined) return held;
  return holder.client !== undefined ? { client: holder.client } : held;
}

/** Stores a connection's listing, leaving other connections and bots changed meanwhile alone. */
export function replaceHostScreens(
  key: string,
  list: readonly Record<string, unknown>[],
  changed: ReadonlySet<string> = new Set(),
): void {
  botsStore.setState((s) => {
    const screens: typeof s.screens = {};
    for (const [bot, screen] of Object.entries(s.screens)) {
      if (screen.via !== key || changed.has(bot)) screens[bot] = screen;
    }
    const fresh: string[] = [];
    for (const screen of list) {
      const bot = screen.botId;
      if (typeof bot !== "string" || changed.has(bot)) continue;
      const entry = s.bots[bot];
      if (entry && entry.via !== key) continue;
      screens[bot] = { ...screen, via: key };
      fresh.push(bot);
    }
    const you = s.conns[key]?.you ?? null;
    const held: typeof s.held = {};
    for (const [bot, mark] of Object.entries(s.held)) {
      const screen = screens[bot];
      if (!screen) continue;
      const next = fresh.includes(bot) ? updateHeldScreens(mark as { client?: unknown }, screen, you) : mark;
      if (next) held[bot] = next;
    }
    return { screens, held };
  });
}

/** Notes a "screen" event: the listing running on that connection keeps it, the marker follows the holder. */
export function noteScreenEvent(key: string, botId: string): void {
  listingChanges.get(key)?.add(botId);
  const s = botsStore.getState();
  const mark = s.held[botId] as { client?: unknown } | undefined;
  const screen = s.screens[botId];
  if (mark && screen) {
    const next = updateHeldScreens(mark, screen, s.conns[key]?.you ?? null);
    if (next !== mark) {
      const held = { ...s.held };
      if (next) held[botId] = next;
      else delete held[botId];
      botsStore.setState({ held });
    }
  }
  reconcileScreenWatch(botId);
}

/** Lists a connection's screens without overwriting screens reported meanwhile. */
export async function loadHostScreens(key: string): Promise<void> {
  const changed = new Set<string>();
  listingChanges.set(key, changed);
  try {
    const r = (await callHost(key, "screens.list", {})) as { screens?: Record<string, unknown>[] } | null;
    if (listingChanges.get(key) === changed) replaceHostScreens(key, r?.screens ?? [], changed);
  } finally {
    if (listingChanges.get(key) === changed) listingChanges.delete(key);
  }
  for (const botId of subscribers.keys()) reconcileScreenWatch(botId);
}

/** After a handshake or a return online: the connection's watches are asked again. */
export function restartScreenWatches(key: string): void {
  for (const [botId, w] of active) if (w.key === key) active.delete(botId);
  for (const botId of subscribers.keys()) reconcileScreenWatch(botId);
}

/** A link back online: every subscribed bot is brought in line (the client re-sends its own watches). */
export function reconcileSubscribedScreens(): void {
  for (const botId of subscribers.keys()) reconcileScreenWatch(botId);
}

/** A removed connection: its watches are forgotten without messages. */
export function forgetScreenWatches(key: string): void {
  for (const [botId, w] of active) if (w.key === key) active.delete(botId);
}

export function isHeldHere(botId: string): boolean {
  const s = botsStore.getState();
  if (!(botId in s.held)) return false;
  const screen = s.screens[botId];
  const holder = screen?.holder as Holder;
  if (!holder || holder === "bot" || typeof holder !== "object") return false;
  const via = typeof screen?.via === "string" ? screen.via : "";
  const you = s.conns[via]?.you;
  return you != null && holder.device === you;
}

export function useScreenState(botId: string): Record<string, unknown> | undefined {
  return useSyncExternalStore(botsStore.subscribe, () => botsStore.getState().screens[botId]);
}

export function useHeldHere(botId: string): boolean {
  return useSyncExternalStore(botsStore.subscribe, () => isHeldHere(botId));
}

function screenConnection(botId: string): string {
  const s = botsStore.getState();
  const via = s.screens[botId]?.via ?? s.bots[botId]?.via;
  if (typeof via !== "string" || !s.conns[via]) throw new Error(translate(UNSUPPORTED));
  return via;
}

function setHeld(botId: string, mark: Record<string, unknown> | null): void {
  const held = { ...botsStore.getState().held };
  if (mark) held[botId] = mark;
  else delete held[botId];
  botsStore.setState({ held });
}

export async function takeScreen(botId: string): Promise<void> {
  const r = (await callHost(screenConnection(botId), "screen.take", { botId })) as { holder?: Holder } | null;
  const holder = r?.holder;
  setHeld(botId, holder && typeof holder === "object" ? { client: holder.client } : {});
}

export async function releaseScreen(botId: string): Promise<void> {
  await callHost(screenConnection(botId), "screen.release", { botId });
  setHeld(botId, null);
}

/** Marks or unmarks this device as holding the screen, without asking the host. */
export function setScreenHeld(botId: string, on: boolean): void {
  if (!on) {
    setHeld(botId, null);
    return;
  }
  const s = botsStore.getState();
  const screen = s.screens[botId];
  const holder = screen?.holder as Holder;
  const you = s.conns[String(screen?.via ?? "")]?.you;
  const mine = holder && typeof holder === "object" && you != null && holder.device === you;
  setHeld(botId, mine ? { client: (holder as { client?: unknown }).client } : {});
}

export async function wakeScreen(botId: string): Promise<void> {
  await callHost(screenConnection(botId), "screen.wake", { botId });
}

export async function openScreenWindow(botId: string, url?: string): Promise<void> {
  await callHost(screenConnection(botId), "screen.openWindow", url ? { botId, url } : { botId });
}

/** Input for a bot's screen through the connection's bridge, which seals keyboard events. */
export function sendScreenInput(botId: string, events: BotInputEvent[]): void {
  if (events.length === 0) return;
  let via: string;
  try {
    via = screenConnection(botId);
  } catch {
    return;
  }
  bridgeOf(via)?.input?.(botId, events);
}

/**
 * Clears every stream record; for tests.
 * @testseam forgets the module's state so each test starts afresh
 */
export function resetScreenStreams(): void {
  for (const subs of subscribers.values())
    for (const s of subs) if (s.timer !== undefined) clearTimeout(s.timer);
  subscribers.clear();
  active.clear();
  lastFrames.clear();
  lastRequests.clear();
  listingChanges.clear();
}
