// Key hints are written once with the Apple key glyphs; other systems read them as key names.

const MODIFIER_NAMES: Record<string, string> = { "⌃": "Ctrl", "⌘": "Ctrl", "⌥": "Alt", "⇧": "Shift" };
const MODIFIER_ORDER = ["Ctrl", "Alt", "Shift"];
const GLYPH_KEYS: Record<string, string> = { "↩": "Enter", "⌫": "Backspace", "⇥": "Tab", "⎋": "Esc" };

const HAS_MODIFIER = /[⌃⌥⇧⌘]/;
// A run of modifier glyphs, then the key it holds down if one follows directly. Words come first so
// that "Enter" is not read as the letter E.
const MODIFIER_RUN = /([⌃⌥⇧⌘]+)(Enter|Esc|Tab|Space|Delete|Backspace|[↩⌫⇥⎋]|[A-Za-z0-9`\-=[\];',./\\↑↓←→])?/g;

interface NavigatorLike {
  platform?: string;
  userAgent?: string;
}

/**
 * Whether the system is one of Apple's: the navigator's platform text (its user-agent text when the
 * platform text is empty) names a Mac, iPhone, iPad or iPod; without a navigator, the host process
 * platform is "darwin". Pure: reads only what it is given.
 */
export function detectApplePlatform(nav: NavigatorLike | undefined, processPlatform?: string): boolean {
  if (!nav) return processPlatform === "darwin";
  const text = nav.platform || nav.userAgent || "";
  return /Mac|iPhone|iPad|iPod/.test(text);
}

function guessApplePlatform(): boolean {
  const nav = typeof navigator === "undefined" ? undefined : navigator;
  const proc = (globalThis as { process?: { platform?: string } }).process;
  return detectApplePlatform(nav, proc?.platform);
}

/**
 * True on Apple systems, where key glyphs stay as written. Decided once when the module loads from the
 * navigator; the shell may correct it at start-up from the host record with `setApplePlatform`.
 */
export let isApplePlatform: boolean = guessApplePlatform();

/**
 * Overrides the Apple-system guess (the host knows its system better than the web view's texts).
 * @testseam fixes the Apple-system guess so key glyph texts are the same on every test machine
 */
export function setApplePlatform(apple: boolean): void {
  isApplePlatform = apple;
}

/**
 * `text` with every run of ⌃ ⌥ ⇧ ⌘ (and the key right after it, if any) written as key names joined
 * by "+", Ctrl, Alt, Shift, then the key: "⇧⌘N" → "Ctrl+Shift+N", "⌘↩" → "Ctrl+Enter", "⌥回车" →
 * "Alt回车". ↩ ⌫ ⇥ ⎋ without a modifier before them stay. Applies on every system; a text without
 * modifier glyphs comes back at once, unchanged.
 */
export function glyphsToKeyText(text: string): string {
  if (!HAS_MODIFIER.test(text)) return text;
  return text.replace(MODIFIER_RUN, (_run, glyphs: string, key: string | undefined) => {
    const held = new Set<string>();
    for (const g of glyphs) held.add(MODIFIER_NAMES[g]);
    const names = MODIFIER_ORDER.filter((n) => held.has(n));
    if (key) names.push(GLYPH_KEYS[key] ?? (key.length === 1 ? key.toUpperCase() : key));
    return names.join("+");
  });
}

/** `text` unchanged on Apple systems, else `glyphsToKeyText(text)`. For texts that are not looked up. */
export function localizeGlyphs(text: string): string {
  return isApplePlatform ? text : glyphsToKeyText(text);
}

/**
 * A key hint for the current system: on Apple systems `text` unchanged; elsewhere its Mac key signs as
 * Ctrl, Alt and Shift ("⌘Z" → "Ctrl+Z", "⇧⌘X" and "⌘⇧X" → "Ctrl+Shift+X", "⌥" → "Alt"). Never throws.
 */
export function localizeKeyHint(text: string): string {
  return localizeGlyphs(text);
}
