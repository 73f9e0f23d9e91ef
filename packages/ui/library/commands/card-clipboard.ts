import { useSyncExternalStore } from "react";
import type { MapClip } from "../clipboard/map-clip";

/** The app's card clipboard: the copied or cut nodes, whether it was a cut, and the outline text. */
export interface CardClipboard {
  data: MapClip;
  cut: boolean;
  text: string;
}

let current: CardClipboard | null = null;
const listeners = new Set<() => void>();

/** The current card clipboard, or null when it is empty. */
export function cardClipboard(): CardClipboard | null {
  return current;
}

/** Replaces the card clipboard (null empties it) and tells the listeners. */
export function setCardClipboard(next: CardClipboard | null): void {
  current = next;
  for (const l of [...listeners]) l();
}

/** Calls the listener after every change of the card clipboard; answers its remover. */
export function onCardClipboardChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The current card clipboard as a hook: re-renders the component on every change. */
export function useCardClipboard(): CardClipboard | null {
  return useSyncExternalStore(onCardClipboardChange, cardClipboard, cardClipboard);
}

const NO_CUT: ReadonlySet<string> = new Set();
let cutCache: { clip: CardClipboard; map: string; ids: ReadonlySet<string> } | null = null;

/**
 * The ids of the nodes cut from the map `mk`: empty unless the clipboard holds a cut taken from it. The
 * same set object is answered while the clipboard stays, so views can compare it by identity.
 */
export function cutNodesOf(mk: string): ReadonlySet<string> {
  const clip = current;
  if (!clip?.cut || clip.data.from.map !== mk) return NO_CUT;
  if (cutCache?.clip !== clip || cutCache.map !== mk)
    cutCache = { clip, map: mk, ids: new Set(clip.data.nodes) };
  return cutCache.ids;
}

/** Empties the clipboard when it holds a cut; answers whether it did (the map view's Escape). */
export function clearCut(): boolean {
  if (!current?.cut) return false;
  setCardClipboard(null);
  return true;
}

/**
 * True when the system clipboard's text is the app's own outline: false with an empty card clipboard,
 * true when no text could be read, else whether the text (CR LF as LF, trimmed) equals the outline.
 */
export function isOwnClipboardText(text: string | null | undefined): boolean {
  if (!current) return false;
  if (text == null) return true;
  return text.replace(/\r\n/g, "\n").trim() === current.text.trim();
}

/** Puts text on the system clipboard; a missing or refusing clipboard is ignored. */
export async function writeClipboardText(text: string): Promise<void> {
  try {
    await navigator.clipboard?.writeText(text);
  } catch {
    // the card clipboard alone still serves pasting inside the app
  }
}

/** The system clipboard's text, or null when it cannot be read. */
export async function readClipboardText(): Promise<string | null> {
  try {
    const text = await navigator.clipboard?.readText();
    return typeof text === "string" ? text : null;
  } catch {
    return null;
  }
}
