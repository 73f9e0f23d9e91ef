// Key names of the `press` step of desktop actions, and the reader of its key combinations.

/** A modifier of a desktop key chord; "cmd" and "meta" are different keys on the desktop. */
export type DesktopModifier = "cmd" | "meta" | "ctrl" | "alt" | "shift";

/** A parsed desktop key combination: `key` is a lower-case name or one character, `combo` the normal text. */
export interface KeyChord {
  mods: DesktopModifier[];
  key: string;
  combo: string;
}

/** Modifier names, looked up in lower case. */
export const desktopModifierNames: Readonly<Record<string, DesktopModifier>> = {
  cmd: "cmd",
  command: "cmd",
  "⌘": "cmd",
  meta: "meta",
  super: "meta",
  win: "meta",
  windows: "meta",
  ctrl: "ctrl",
  control: "ctrl",
  "⌃": "ctrl",
  alt: "alt",
  option: "alt",
  opt: "alt",
  "⌥": "alt",
  shift: "shift",
  "⇧": "shift",
};

/** Key aliases, looked up in lower case; other names pass unchanged to the parser. */
export const desktopKeyNames: Readonly<Record<string, string>> = {
  enter: "return",
  "↩": "return",
  esc: "escape",
  "⎋": "escape",
  backspace: "delete",
  "⌫": "delete",
  spacebar: "space",
  arrowup: "up",
  arrowdown: "down",
  arrowleft: "left",
  arrowright: "right",
  pgup: "pageup",
  pgdn: "pagedown",
};

const KEY_SHAPE = /^(?:[a-z0-9]+|[A-Z]|[,./;'[\]\\\-=`])$/;

/** Reads a desktop key combination such as "cmd+shift+z" or "Enter"; anything else (an unknown modifier,
 * an empty part, more than 40 characters, a key of another shape) gives null. Never throws. */
export function parseKeyCombo(text: unknown): KeyChord | null {
  if (typeof text !== "string") return null;
  const trimmed = text.trim();
  if (!trimmed || trimmed.length > 40) return null;
  const parts = trimmed.split("+").map((p) => p.trim());
  if (parts.some((p) => !p)) return null;
  const mods: DesktopModifier[] = [];
  for (const part of parts.slice(0, -1)) {
    const mod = Object.hasOwn(desktopModifierNames, part.toLowerCase())
      ? desktopModifierNames[part.toLowerCase()]
      : undefined;
    if (!mod) return null;
    if (!mods.includes(mod)) mods.push(mod);
  }
  const last = parts[parts.length - 1];
  let key = Object.hasOwn(desktopKeyNames, last.toLowerCase()) ? desktopKeyNames[last.toLowerCase()] : last;
  if (key.length > 1 || mods.length > 0) key = key.toLowerCase();
  if (!KEY_SHAPE.test(key)) return null;
  return { mods, key, combo: [...mods, key].join("+") };
}
