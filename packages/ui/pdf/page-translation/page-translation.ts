// The app's side of in-page translation in web panes: which panes are translated, the configuration
// sent to the page's translation script, the answering of its requests, and the following of settings.
import { useSyncExternalStore } from "react";
import { type BrowserPrefs, getBrowserPrefs, onBrowserPrefsChange, siteOf, spaceCjkLatin } from "../../shell";
import {
  freshTranslationRequest,
  translateSegments,
  translationTarget,
} from "../translation/translate-segments";
import type { TranslationResult, TranslationSegment } from "../translation/types";
import { forgetPageBudget, type PageRequestKind, spendPageBudget } from "./page-budget";

/** A bound pane: runs a script in its page; `url` gives the address of its navigation state. */
export interface TranslationPane {
  exec(script: string): Promise<unknown>;
  url?(): string;
}

/** What the page's translation script is configured with. */
export interface PageTranslationConfig {
  to: string;
  only: boolean;
  dim: boolean;
  hover: boolean;
  subs: boolean;
  subFont: number;
  subBox: number;
  subFace: string;
}

/** A "tr" message of a page. */
export interface PageTranslationRequest {
  t?: "tr";
  items?: unknown;
  hover?: boolean;
  sub?: boolean;
}

const READER_KEY = "web-reader:";
const MAX_ITEMS = 20;
const MAX_TEXT = 8000;
const HOVER_GAP_MS = 250;
const SUB_GAP_MS = 1000;

const translated = new Map<string, string>();
const panes = new Map<string, TranslationPane>();
const lastUrl = new Map<string, string>();
const listeners = new Set<() => void>();
let nextFree: Record<"hover" | "sub", number> = { hover: 0, sub: 0 };

const notify = () => {
  for (const l of [...listeners]) l();
};

/** Web-link reader panes may always translate; browser tabs only while page translation is enabled. */
export function pageTranslationAllowed(key: string): boolean {
  return key.startsWith(READER_KEY) || getBrowserPrefs().trEnabled;
}

function configFor(key: string, prefs: BrowserPrefs = getBrowserPrefs()): PageTranslationConfig {
  const allowed = pageTranslationAllowed(key);
  return {
    to: translationTarget(),
    only: prefs.trOnly,
    dim: prefs.trDim,
    hover: allowed && prefs.trHover,
    subs: allowed && prefs.trSubs,
    subFont: prefs.trSubFont,
    subBox: prefs.trSubBox,
    subFace: prefs.trSubFace,
  };
}

type PageMethod = "start" | "stop" | "config" | "only" | "fill";

/**
 * Calls the page's `__qvTr[method]` with one argument in the key's pane, when the page has the object.
 * The argument travels as a JSON string literal parsed inside the page, never as script text of its
 * own; the result and any failure are ignored.
 */
export function callPageTranslator(key: string, method: PageMethod, arg?: unknown): void {
  const pane = panes.get(key);
  if (!pane) return;
  const data = arg === undefined ? "" : `JSON.parse(${JSON.stringify(JSON.stringify(arg))})`;
  const script = `(function(){var t=window.__qvTr;if(t&&typeof t.${method}==="function")t.${method}(${data});})()`;
  try {
    pane.exec(script).catch(() => {});
  } catch {
    // a pane that is gone takes no calls
  }
}

/** The address of the key's page: the pane's navigation state when it has one, else the last known. */
function urlOf(key: string): string {
  return panes.get(key)?.url?.() ?? lastUrl.get(key) ?? "";
}

/** Registers or forgets the pane of a key. */
export function bindTranslationPane(key: string, pane: TranslationPane | null): void {
  if (pane) panes.set(key, pane);
  else {
    panes.delete(key);
    forgetPageBudget(key);
  }
}

/** Whether the key's page is translated. */
export function isPageTranslationOn(key: string): boolean {
  return translated.has(key);
}

/** Whether the key's page is translated, re-rendering on changes. */
export function usePageTranslationOn(key: string): boolean {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    () => translated.has(key),
  );
}

/** Turns translation of the key's page on or off; `url` is the pane's current address. */
export function togglePageTranslation(key: string, url: string): void {
  if (translated.has(key)) {
    translated.delete(key);
    callPageTranslator(key, "stop");
  } else {
    if (!pageTranslationAllowed(key)) return;
    translated.set(key, siteOf(url));
    freshTranslationRequest();
    callPageTranslator(key, "start", configFor(key));
  }
  notify();
}

/**
 * After a page of the key reports it is ready: keeps translating within the same site or on an
 * always-translated site, stops on another site, and otherwise configures hover and subtitles.
 * `url` comes from the pane's navigation state, never from what the page says of itself.
 */
export function syncPageTranslation(key: string, url: string): void {
  const address = panes.get(key)?.url?.() ?? url;
  lastUrl.set(key, address);
  const site = siteOf(address);
  const always = site !== "" && pageTranslationAllowed(key) && getBrowserPrefs().trSites.includes(site);
  const was = translated.get(key);
  if (was !== undefined && was !== site && !always) {
    translated.delete(key);
    notify();
  }
  if (translated.get(key) === site || always) {
    if (translated.get(key) !== site) {
      translated.set(key, site);
      notify();
    }
    callPageTranslator(key, "start", configFor(key));
  } else callPageTranslator(key, "config", configFor(key));
}

const SPACING_FREE = /(^|\.)(youtube\.com|youtu\.be|bilibili\.com)$/;

/** True on the video services whose subtitle lines come in time with playback. */
export function skipsSubtitleSpacing(url: string): boolean {
  try {
    return SPACING_FREE.test(new URL(url).hostname.toLowerCase());
  } catch {
    return false;
  }
}

function validItems(items: unknown): TranslationSegment[] {
  if (!Array.isArray(items)) return [];
  const out: TranslationSegment[] = [];
  for (const item of items) {
    if (out.length >= MAX_ITEMS) break;
    if (!item || typeof item !== "object") continue;
    const { id, text, plain } = item as Record<string, unknown>;
    if (typeof id !== "string" || typeof text !== "string" || text.length > MAX_TEXT) continue;
    if (plain !== undefined && typeof plain !== "string") continue;
    out.push(plain === undefined ? { id, text } : { id, text, plain });
  }
  return out;
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Answers a page's "tr" message through `__qvTr.fill`. Requests of untranslated pages are only hover
 * and subtitle requests, spaced 250 ms and 1 s apart for the whole program; every request counts
 * against the pane's budget per minute, and one over it is refused (its items come back failed).
 */
export async function answerPageTranslation(key: string, message: PageTranslationRequest): Promise<void> {
  if (!pageTranslationAllowed(key)) return;
  const prefs = getBrowserPrefs();
  const url = urlOf(key);
  const hover = !!message.hover && prefs.trHover;
  const sub = !!message.sub && prefs.trSubs && /^https?:/i.test(url);
  const on = translated.has(key);
  if (!on && !hover && !sub) return;
  const items = validItems(message.items);
  if (items.length === 0) return;
  const kind: PageRequestKind = sub ? "sub" : hover && !on ? "hover" : "page";
  const chars = items.reduce((n, i) => n + i.text.length, 0);
  if (!spendPageBudget(key, kind, chars)) {
    callPageTranslator(
      key,
      "fill",
      items.map((i) => ({ id: i.id, text: null, error: true })),
    );
    return;
  }
  if (!on && !(sub && skipsSubtitleSpacing(url))) {
    const clock = sub ? "sub" : "hover";
    const at = Math.max(Date.now(), nextFree[clock] + (sub ? SUB_GAP_MS : HOVER_GAP_MS));
    nextFree[clock] = at;
    const delay = at - Date.now();
    if (delay > 0) await wait(delay);
  }
  const results = await translateSegments(items, translationTarget(), !!message.sub);
  callPageTranslator(key, "fill", results.map(spaced));
}

function spaced(r: TranslationResult): TranslationResult {
  return r.text ? { ...r, text: spaceCjkLatin(r.text) } : r;
}

/** Routes a message of a pane's page: "ready" syncs, "tr" is answered; others are not ours. */
export function handleTranslationMessage(key: string, message: unknown): void {
  if (!message || typeof message !== "object") return;
  const m = message as { t?: unknown; url?: unknown };
  if (m.t === "ready") syncPageTranslation(key, typeof m.url === "string" ? m.url : "");
  else if (m.t === "tr") void answerPageTranslation(key, message as PageTranslationRequest);
}

type Snapshot = Omit<PageTranslationConfig, never> & { trEnabled: boolean };
const snapshotOf = (p: BrowserPrefs): Snapshot => ({ ...configFor(READER_KEY, p), trEnabled: p.trEnabled });
let seen = snapshotOf(getBrowserPrefs());

function followPrefs(): void {
  const prefs = getBrowserPrefs();
  const now = snapshotOf(prefs);
  if (JSON.stringify(now) === JSON.stringify(seen)) return;
  const before = seen;
  seen = now;
  if (before.trEnabled && !now.trEnabled) {
    let any = false;
    for (const key of [...translated.keys()]) {
      if (pageTranslationAllowed(key)) continue;
      callPageTranslator(key, "stop");
      translated.delete(key);
      any = true;
    }
    if (any) notify();
  }
  for (const key of panes.keys()) {
    if (translated.has(key) && before.to !== now.to) {
      callPageTranslator(key, "stop");
      callPageTranslator(key, "start", configFor(key));
    } else if (translated.has(key)) {
      callPageTranslator(key, "only", prefs.trOnly);
      callPageTranslator(key, "config", configFor(key));
    } else callPageTranslator(key, "config", configFor(key));
  }
}
onBrowserPrefsChange(followPrefs);

/**
 * Forgets every key, pane and clock (tests).
 * @testseam forgets the module's state so each test starts afresh
 */
export function resetPageTranslation(): void {
  translated.clear();
  panes.clear();
  lastUrl.clear();
  nextFree = { hover: 0, sub: 0 };
  forgetPageBudget();
  seen = snapshotOf(getBrowserPrefs());
}
