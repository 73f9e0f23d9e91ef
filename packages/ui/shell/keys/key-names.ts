// Key names follow the physical key, so a shortcut stays on the same key whatever layout the user types with.

interface NavigatorLike {
  platform?: string;
  userAgent?: string;
}

/**
 * Whether the keyboard is an Apple one: the navigator's platform text (its user-agent text when the
 * platform text is empty) names a Mac, iPhone or iPad. False without a navigator. Pure.
 */
export function detectAppleKeyboard(nav: NavigatorLike | undefined): boolean {
  if (!nav) return false;
  const text = nav.platform || nav.userAgent || "";
  return /Mac|iPhone|iPad/.test(text);
}

/** True on Apple keyboards (Command is "Mod", Control is "Ctrl"); decided once when the module loads. */
export const isAppleKeyboard: boolean = detectAppleKeyboard(
  typeof navigator === "undefined" ? undefined : navigator,
);

const CODE_NAMES: Record<string, string> = {
  Minus: "-",
  NumpadSubtract: "-",
  Equal: "=",
  NumpadAdd: "=",
  Backslash: "\\",
  Comma: ",",
  Period: ".",
  Slash: "/",
  Semicolon: ";",
  Quote: "'",
  BracketLeft: "[",
  BracketRight: "]",
  Backquote: "`",
  Space: "Space",
  NumpadEnter: "Enter",
  // one key for every "delete" action, whichever of the two the keyboard has
  Delete: "Backspace",
};

/** The parts of a key event that name its key. */
export interface KeyLike {
  code?: string;
  key?: string;
}

/**
 * The key name of an event, from its physical key code: letters upper-case ("KeyQ" → "Q"), digits of
 * the main row and the keypad, punctuation characters, "Space", and other codes as named ("Enter",
 * "ArrowUp", "F2"). Without a code: the key character upper-cased, or the key text.
 */
export function keyNameOf(e: KeyLike): string {
  const code = e.code ?? "";
  if (code) {
    const letter = /^Key([A-Z])$/.exec(code);
    if (letter) return letter[1];
    const digit = /^(?:Digit|Numpad)([0-9])$/.exec(code);
    if (digit) return digit[1];
    return CODE_NAMES[code] ?? code;
  }
  const key = e.key ?? "";
  return key.length === 1 ? key.toUpperCase() : key;
}

/** The 18 keys that music typing plays as notes. */
export const MUSIC_TYPING_KEYS: readonly string[] = [
  "A",
  "W",
  "S",
  "E",
  "D",
  "F",
  "T",
  "G",
  "Y",
  "H",
  "U",
  "J",
  "K",
  "O",
  "L",
  "P",
  ";",
  "'",
];

/** Mod+1 to Mod+9. */
export const MOD_DIGIT_KEYS: readonly string[] = Array.from({ length: 9 }, (_, i) => `Mod+${i + 1}`);

/** The history keys of other systems' browsers. */
export const ALT_ARROW_KEYS: readonly string[] = ["Alt+ArrowLeft", "Alt+ArrowRight"];
