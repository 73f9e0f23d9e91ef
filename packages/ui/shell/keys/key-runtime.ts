import { useSyncExternalStore } from "react";
import { isAppleKeyboard, keyNameOf } from "./key-names";
import { shortcutEntry } from "./shortcut-table";

/** The user's combinations by action id; only ids whose combination differs from the default. */
export type ShortcutOverrides = Readonly<Record<string, string>>;

const STORAGE_KEY = "bf:keys";

function readOverrides(): ShortcutOverrides {
  try {
    const text = globalThis.localStorage?.getItem(STORAGE_KEY);
    if (!text) return {};
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return {};
    const out: Record<string, string> = {};
    for (const [id, combo] of Object.entries(parsed)) if (typeof combo === "string") out[id] = combo;
    return out;
  } catch {
    return {};
  }
}

let overrides: ShortcutOverrides = readOverrides();
const listeners = new Set<() => void>();

function commit(next: ShortcutOverrides): void {
  overrides = next;
  try {
    globalThis.localStorage?.setItem(STORAGE_KEY, JSON.stringify(next));
  } catch {
    // the binding still holds for this page
  }
  for (const l of [...listeners]) l();
}

/**
 * Set while the shortcut settings wait for a new combination: every global key handler ignores key
 * events while `on` is true.
 */
export const shortcutCapture: { on: boolean } = { on: false };

/** The current combination of an action: the user's override, else its default, else "". */
export function shortcutKeys(id: string): string {
  return overrides[id] ?? shortcutEntry(id)?.keys ?? "";
}

/**
 * Re-binds an action. Ignored for ids outside the table and for fixed actions; null or the default
 * combination removes the override. Saves "bf:keys" (a failed write is ignored) and notifies.
 */
export function setShortcut(id: string, combo: string | null): void {
  const entry = shortcutEntry(id);
  if (!entry || entry.fixed) return;
  const next: Record<string, string> = { ...overrides };
  if (combo === null || combo === entry.keys) delete next[id];
  else next[id] = combo;
  commit(next);
}

/** Drops every override, saves "bf:keys" and notifies. */
export function resetShortcuts(): void {
  commit({});
}

/** Runs `listener` after every change of the overrides; returns its remover. */
export function onShortcutOverridesChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The current override object; the calling component re-renders whenever it changes. */
export function useShortcutOverrides(): ShortcutOverrides {
  return useSyncExternalStore(onShortcutOverridesChanged, () => overrides);
}

/** The parts of a key event that a combination is made of. */
export interface KeyEventLike {
  key?: string;
  code?: string;
  shiftKey?: boolean;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  isComposing?: boolean;
}

const MODIFIER_KEYS = new Set(["Shift", "Control", "Alt", "Meta"]);

/**
 * The combination of a key event on a keyboard of the given kind: "" for a bare modifier key, else
 * Shift, Alt, Mod, Ctrl, Meta (those held) and the key name, joined by "+". Pure.
 */
export function comboOf(e: KeyEventLike, apple: boolean): string {
  if (MODIFIER_KEYS.has(e.key ?? "")) return "";
  const parts: string[] = [];
  if (e.shiftKey) parts.push("Shift");
  if (e.altKey) parts.push("Alt");
  if (apple ? e.metaKey : e.ctrlKey) parts.push("Mod");
  if (apple && e.ctrlKey) parts.push("Ctrl");
  if (!apple && e.metaKey) parts.push("Meta");
  parts.push(keyNameOf(e));
  return parts.join("+");
}

/** The combination of a key event on this keyboard (`comboOf` with `isAppleKeyboard`). */
export function eventCombo(e: KeyEventLike): string {
  return comboOf(e, isAppleKeyboard);
}

/**
 * Whether a key event gives an action's current combination. Off Apple keyboards a combination
 * written with "Ctrl+" also matches as "Mod+", which is the same Ctrl key there.
 */
export function matchesShortcut(e: KeyEventLike, id: string): boolean {
  const combo = shortcutKeys(id);
  if (!combo) return false;
  const got = eventCombo(e);
  if (got === combo) return true;
  return !isAppleKeyboard && got === combo.replace("Ctrl+", "Mod+");
}

function altArrowStep(e: KeyEventLike): -1 | 1 | 0 {
  const got = eventCombo(e);
  if (got === "Alt+ArrowLeft") return -1;
  if (got === "Alt+ArrowRight") return 1;
  return 0;
}

/** -1 for `web.back`, 1 for `web.forward`; off Apple keyboards also Alt with the left or right arrow; else 0. */
export function webHistoryStep(e: KeyEventLike): -1 | 0 | 1 {
  if (matchesShortcut(e, "web.back")) return -1;
  if (matchesShortcut(e, "web.forward")) return 1;
  return isAppleKeyboard ? 0 : altArrowStep(e);
}

/**
 * -1 for `nav.back`, 1 for `nav.forward`; off Apple keyboards and outside the browser also Alt with the
 * left or right arrow; 0 otherwise and always while an input method is composing.
 */
export function navHistoryStep(e: KeyEventLike, inBrowser = false): -1 | 0 | 1 {
  if (e.isComposing) return 0;
  if (matchesShortcut(e, "nav.back")) return -1;
  if (matchesShortcut(e, "nav.forward")) return 1;
  return isAppleKeyboard || inBrowser ? 0 : altArrowStep(e);
}
