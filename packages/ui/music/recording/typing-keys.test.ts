/*
 * Checks the key-to-pitch arithmetic, the on-screen key rows and the note names as pure functions,
 * with no engine or stores.
 */
import { describe, expect, it } from "vitest";
import { TYPING_KEY_ROWS, typingKeyOffset, typingKeyPitch, typingNoteName } from "./typing-keys";

describe("the typing keys", () => {
  // Far octaves clamp to the MIDI range: Quote at 9 would be 60 + 108 + 17 = 185 and gives 127;
  // KeyA at -9 would be -48 and gives 0.
  it.each<[string, number, number | null]>([
    ["Quote", 3, 113],
    ["KeyA", -3, 24],
    ["Quote", 9, 127],
    ["KeyA", -9, 0],
    ["KeyZ", 0, null],
    ["Digit1", 0, null],
  ])("%s at octave %i plays %s", (code, octave, pitch) => {
    expect(typingKeyPitch(code, octave)).toBe(pitch);
  });

  it("lays out the key map with the black keys and their gaps above the white keys", () => {
    expect(TYPING_KEY_ROWS.black).toEqual([
      "KeyW",
      "KeyE",
      null,
      "KeyT",
      "KeyY",
      "KeyU",
      null,
      "KeyO",
      "KeyP",
      null,
    ]);
    // Offsets climb past 11 because the row runs on into a second octave.
    expect(TYPING_KEY_ROWS.white.map(typingKeyOffset)).toEqual([0, 2, 4, 5, 7, 9, 11, 12, 14, 16, 17]);
    expect(TYPING_KEY_ROWS.black.map((code) => (code ? typingKeyOffset(code) : null))).toEqual([
      1,
      3,
      null,
      6,
      8,
      10,
      null,
      13,
      15,
      null,
    ]);
  });

  it.each([
    [60, "C4"],
    [61, "C\u266F4"],
    [70, "A\u266F4"],
    [127, "G9"],
  ])("names note %i %s", (pitch, name) => {
    expect(typingNoteName(pitch)).toBe(name);
  });
});
