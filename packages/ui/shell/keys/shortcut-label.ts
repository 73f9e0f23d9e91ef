import { translate } from "../i18n/translate";
import { isAppleKeyboard } from "./key-names";
import { shortcutKeys } from "./key-runtime";

const ARROWS: Record<string, string> = { ArrowUp: "↑", ArrowDown: "↓", ArrowLeft: "←", ArrowRight: "→" };
const APPLE_KEYS: Record<string, string> = { Enter: "↩", Backspace: "⌫", Tab: "⇥" };
const OTHER_KEYS: Record<string, string> = { Enter: "Enter", Backspace: "Delete", Tab: "Tab" };
const APPLE_ORDER = ["Ctrl", "Alt", "Shift", "Mod"];
const APPLE_GLYPHS: Record<string, string> = { Ctrl: "⌃", Alt: "⌥", Shift: "⇧", Mod: "⌘" };
const OTHER_ORDER = ["Ctrl", "Alt", "Shift", "Win"];

function keyText(key: string, apple: boolean): string {
  if (ARROWS[key]) return ARROWS[key];
  if (key === "Escape") return "Esc";
  if (key === "Space") return translate("空格");
  return (apple ? APPLE_KEYS : OTHER_KEYS)[key] ?? key;
}

// Modifiers outside the known order come first, keeping their own order.
function sortBy(order: string[], names: string[]): string[] {
  const rank = (n: string) => order.indexOf(n);
  return names
    .map((n, i) => ({ n, i }))
    .sort((a, b) => rank(a.n) - rank(b.n) || a.i - b.i)
    .map((x) => x.n);
}

/**
 * A combination as shown on a keyboard of the given kind: Apple glyphs written together ("Shift+Mod+Z"
 * → "⇧⌘Z"), elsewhere names joined by "+" ("Ctrl+Shift+Z"). An empty combination, or a display text
 * with a blank ("↑ ↓ ← →"), comes back unchanged. Pure apart from the translation of "空格".
 */
export function formatShortcut(combo: string, apple: boolean): string {
  if (!combo || combo.includes(" ")) return combo;
  const parts = combo.split("+");
  const key = keyText(parts.pop() ?? "", apple);
  if (apple) {
    const mods = sortBy(APPLE_ORDER, parts).map((m) => APPLE_GLYPHS[m] ?? m);
    return mods.join("") + key;
  }
  const names = [...new Set(parts.map((m) => (m === "Mod" ? "Ctrl" : m === "Meta" ? "Win" : m)))];
  return [...sortBy(OTHER_ORDER, names), key].join("+");
}

/** The text that shows a combination to the user on this keyboard. */
export function shortcutLabel(combo: string): string {
  return formatShortcut(combo, isAppleKeyboard);
}

/** `label` followed by " (" + the action's keys + ")" when the action has keys, else `label`. */
export function labelWithShortcut(label: string, id: string): string {
  const keys = shortcutKeys(id);
  return keys ? `${label} (${shortcutLabel(keys)})` : label;
}
