// The computer keyboard as a small piano: the letter rows by physical key code, their pitches and labels.

/** Key code → semitones above the typing base (C at octave 0). */
export const TYPING_KEYS: ReadonlyMap<string, number> = new Map([
  ["KeyA", 0],
  ["KeyW", 1],
  ["KeyS", 2],
  ["KeyE", 3],
  ["KeyD", 4],
  ["KeyF", 5],
  ["KeyT", 6],
  ["KeyG", 7],
  ["KeyY", 8],
  ["KeyH", 9],
  ["KeyU", 10],
  ["KeyJ", 11],
  ["KeyK", 12],
  ["KeyO", 13],
  ["KeyL", 14],
  ["KeyP", 15],
  ["Semicolon", 16],
  ["Quote", 17],
]);

/** The semitones a key plays above the base note; null for a key that plays nothing. */
export function typingKeyOffset(code: string): number | null {
  return TYPING_KEYS.get(code) ?? null;
}

/** The MIDI pitch a key sounds at an octave shift, kept within 0..127; null for a key that plays nothing. */
export function typingKeyPitch(code: string, octave: number): number | null {
  const offset = typingKeyOffset(code);
  if (offset === null) return null;
  return Math.min(127, Math.max(0, 60 + 12 * octave + offset));
}

/** The on-screen key map, left to right: the black keys above (null leaves a gap), the white keys below. */
export const TYPING_KEY_ROWS: {
  readonly black: readonly (string | null)[];
  readonly white: readonly string[];
} = {
  black: ["KeyW", "KeyE", null, "KeyT", "KeyY", "KeyU", null, "KeyO", "KeyP", null],
  white: ["KeyA", "KeyS", "KeyD", "KeyF", "KeyG", "KeyH", "KeyJ", "KeyK", "KeyL", "Semicolon", "Quote"],
};

const NAMES = ["C", "C♯", "D", "D♯", "E", "F", "F♯", "G", "G♯", "A", "A♯", "B"];

/** "C4" for 60: the pitch class with "♯" for sharps, and the octave number. */
export function typingNoteName(pitch: number): string {
  return `${NAMES[((pitch % 12) + 12) % 12]}${Math.floor(pitch / 12) - 1}`;
}

/** The key as its cap shows it: "A" for KeyA, ";" and "'" for the two punctuation keys. */
export function typingKeyLabel(code: string): string {
  if (code === "Semicolon") return ";";
  if (code === "Quote") return "'";
  return code.replace(/^Key/, "");
}
