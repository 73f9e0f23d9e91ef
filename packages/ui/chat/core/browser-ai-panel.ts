// The browser's assistant sidebar: open or not, and its width, kept across reloads.
import { useSyncExternalStore } from "react";
import { readPref, writePref } from "../prefs/prefs-storage";

/** The sidebar's record. */
export interface BrowserAiPanel {
  open: boolean;
  width: number;
}

const KEY = "bf:browser-ai";
/** Default and smallest sidebar widths (px). */
export const BROWSER_AI_WIDTH = 400;
export const BROWSER_AI_MIN_WIDTH = 300;

function read(): BrowserAiPanel {
  let raw: unknown = null;
  try {
    raw = JSON.parse(readPref(KEY) ?? "null");
  } catch {
    raw = null;
  }
  const r = (raw && typeof raw === "object" ? raw : {}) as Record<string, unknown>;
  const width =
    typeof r.width === "number" && Number.isFinite(r.width) && r.width > 0 ? r.width : BROWSER_AI_WIDTH;
  return { open: r.open === true, width };
}

let panel = read();
let openedAt = 0;
const listeners = new Set<(panel: BrowserAiPanel) => void>();

function change(next: BrowserAiPanel): void {
  panel = next;
  writePref(KEY, JSON.stringify(panel));
  for (const fn of [...listeners]) fn(panel);
}

/** The sidebar's record now (replaced on every change). */
export function browserAiPanel(): BrowserAiPanel {
  return panel;
}

/** When the sidebar was last opened (ms; 0 before it was opened in this page). */
export function browserAiOpenedAt(): number {
  return openedAt;
}

/** Opens or closes the sidebar. */
export function setBrowserAiOpen(open: boolean): void {
  if (open && !panel.open) openedAt = Date.now();
  change({ ...panel, open });
}

/** Sets the sidebar's width (at least 300 px). */
export function setBrowserAiWidth(width: number): void {
  if (!Number.isFinite(width)) return;
  change({ ...panel, width: Math.max(BROWSER_AI_MIN_WIDTH, Math.round(width)) });
}

/** Tells `listener` of every change; gives the unsubscribe. */
export function onBrowserAiPanel(listener: (panel: BrowserAiPanel) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Reads the sidebar's record in a component. */
export function useBrowserAiPanel(): BrowserAiPanel {
  return useSyncExternalStore(onBrowserAiPanel, browserAiPanel, browserAiPanel);
}

/**
 * Reads the record from storage again (a new page, a test).
 * @testseam forgets the module's state so each test starts afresh
 */
export function reloadBrowserAiPanel(): void {
  panel = read();
  openedAt = 0;
}
