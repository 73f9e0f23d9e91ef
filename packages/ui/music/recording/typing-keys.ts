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

/** The MIDI pitch a key sounds at an octave shift, within 0..127; null for a key that plays nothing. */
export function typingPitch(code: string, octave: number): number | null {
  const offset = TYPING_KEYS.get(code);
  if (offset === undefined) return null;
  return Math.min(127, Math.max(0, 60 + 12 * octave + offset));
}

const NAMES = ["C", "C♯", "D", "D♯", "E", "F", "F♯", "G", "G♯", "A", "A♯", "B"];

/** "C4" for 60: the pitch class and the octave number. */
export function noteName(pitch: number): string {
  return `${NAMES[((pitch % 12) + 12) % 12]}${Math.floor(pitch / 12) - 1}`;
}

/** The key as its cap shows it: "A" for KeyA, ";" and "'" for the two punctuation keys. */
export function typingKeyLabel(code: string): string {
  if (code === "Semicolon") return ";";
  if (code === "Quote") return "'";
  return code.replace(/^Key/, "");
}
