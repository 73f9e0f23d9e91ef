// Classes of key chords: typing, pasting, deleting, chords that may run something in an IDE or move the
// keyboard focus, and the delete shortcuts of mail and item apps.
import type { KeyChord } from "../../ai";
import { appNameOf, isItemApp, isMailApp } from "./apps";

const COMMAND_MODS = new Set(["cmd", "ctrl", "meta"]);
const NAMED_TYPING = new Set([
  "space",
  "comma",
  "period",
  "slash",
  "semicolon",
  "quote",
  "leftbracket",
  "rightbracket",
  "backslash",
  "minus",
  "equal",
  "grave",
]);
const NAVIGATION = new Set(["left", "right", "up", "down", "home", "end", "pageup", "pagedown"]);
const MODIFIER_KEY =
  /^(?:l|r|left|right)?(?:cmd|command|meta|super|win|windows|ctrl|control|alt|option|opt|shift)(?:left|right)?$/;

function commandMods(k: KeyChord): number {
  return k.mods.filter((m) => COMMAND_MODS.has(m)).length;
}

function hasOnly(k: KeyChord, ...mods: string[]): boolean {
  return k.mods.length === mods.length && mods.every((m) => k.mods.includes(m as KeyChord["mods"][number]));
}

/** A command modifier (cmd, ctrl or meta) is held. */
export function hasCommandModifier(k: KeyChord): boolean {
  return commandMods(k) > 0;
}

function typesCharacter(key: string): boolean {
  return [...key].length === 1 || NAMED_TYPING.has(key);
}

/** Types a character: no command modifier, and one character, space or a punctuation key name. */
export function isTypingKey(k: KeyChord): boolean {
  return !hasCommandModifier(k) && typesCharacter(k.key);
}

/** Pastes: v with a command modifier, or shift+insert. */
export function isPasteChord(k: KeyChord): boolean {
  return (k.key === "v" && hasCommandModifier(k)) || (k.key === "insert" && k.mods.includes("shift"));
}

/** Delete or forward delete. */
export function isDeleteKey(k: KeyChord): boolean {
  return k.key === "delete" || k.key === "forwarddelete";
}

/** Ctrl+D and nothing else held. */
export function isCtrlD(k: KeyChord): boolean {
  return k.key === "d" && hasOnly(k, "ctrl");
}

/** F1 to F24. */
export function isFunctionKey(k: KeyChord): boolean {
  return /^f(?:[1-9]|1\d|2[0-4])$/.test(k.key);
}

/** A modifier key pressed on its own. */
export function isModifierKey(k: KeyChord): boolean {
  return MODIFIER_KEY.test(k.key);
}

/** A chord with modifiers that only edits or moves within the field (undo, copy, select all, shift+letter);
 * in an IDE, bold, italic and underline keys are commands, not harmless. */
export function isHarmlessChord(k: KeyChord, ide: boolean): boolean {
  const key = k.key;
  if (key === "pageup" || key === "pagedown") return k.mods.every((m) => m === "shift");
  if (NAVIGATION.has(key) || isDeleteKey(k)) return true;
  const commands = commandMods(k);
  if (key === "insert") return hasOnly(k, "shift") || (commands === 1 && k.mods.length === 1);
  if (commands >= 2) return false;
  if (commands === 1) {
    const command = k.mods.find((m) => COMMAND_MODS.has(m))!;
    if (k.mods.length === 1)
      return (
        ("acxvzy".includes(key) && key.length === 1) || (!ide && "biu".includes(key) && key.length === 1)
      );
    if (hasOnly(k, command, "shift")) return key === "z" || key === "v";
    if (hasOnly(k, command, "alt", "shift")) return key === "v";
    return false;
  }
  return hasOnly(k, "shift") && typesCharacter(key);
}

/** In an IDE: a function key, a lone modifier, or a chord that is not harmless may run something. */
export function ideKeyMayRun(k: KeyChord): boolean {
  return isFunctionKey(k) || isModifierKey(k) || (k.mods.length > 0 && !isHarmlessChord(k, true));
}

/** The keyboard focus may leave the field. With `macTyping`, alt (or alt+shift) with a typing key types a
 * character on a Mac and keeps the focus. */
export function mayMoveFocus(k: KeyChord, ide: boolean, macTyping: boolean): boolean {
  if (isFunctionKey(k)) return true;
  if (ide && isModifierKey(k)) return true;
  if (k.mods.length === 0 || isHarmlessChord(k, ide)) return false;
  const altTyping = (hasOnly(k, "alt") || hasOnly(k, "alt", "shift")) && typesCharacter(k.key);
  return !(macTyping && altTyping);
}

/** Opens a browser's developer tools: F12, or J, I, C or K with alt and cmd, or with ctrl and shift. */
export function opensDevTools(k: KeyChord): boolean {
  if (k.key === "f12") return true;
  if (!"jick".includes(k.key) || k.key.length !== 1) return false;
  const mods = new Set<string>(k.mods.map((m) => (m === "meta" ? "cmd" : m)));
  const is = (...want: string[]) => mods.size === want.length && want.every((m) => mods.has(m));
  return is("alt", "cmd") || is("ctrl", "shift");
}

function sortedMods(k: KeyChord): string {
  return [...new Set(k.mods.map((m) => (m === "meta" ? "cmd" : m)))].sort().join("+");
}

/** A shortcut that deletes the selected message or item: cmd+shift+d in a mail app, alt+s in Outlook,
 * and, unless the focus is in a text input, Delete or Ctrl+D in an item app and Ctrl+D in Outlook. */
export function isAppDeleteShortcut(
  k: KeyChord,
  app: string | undefined,
  bundle: string | undefined,
  focusInText: boolean,
): boolean {
  const mods = sortedMods(k);
  const outlook = /outlook/i.test(appNameOf(app)) || /outlook/i.test((bundle ?? "").trim());
  if (mods === "cmd+shift" && k.key === "d" && isMailApp(app, bundle)) return true;
  if (mods === "alt" && k.key === "s" && outlook) return true;
  if (focusInText) return false;
  if (isItemApp(app, bundle) && ((isDeleteKey(k) && k.mods.length === 0) || isCtrlD(k))) return true;
  return outlook && isCtrlD(k);
}
