/*
 * Checks the coder in both directions against fixed pairs, against Node's Buffer as an independent
 * reference, and against text the decoder tolerates or must refuse.
 */
import { describe, expect, it } from "vitest";
import { base64ToBytes, bytesToBase64 } from "./base64";

describe("base64", () => {
  it.each([
    { bytes: [], text: "" },
    { bytes: [104], text: "aA==" },
    { bytes: [104, 105], text: "aGk=" },
    { bytes: [104, 105, 33], text: "aGkh" },
    { bytes: [0xfb, 0xff, 0xbf], text: "+/+/" },
  ])("$text both ways", ({ bytes, text }) => {
    expect(bytesToBase64(new Uint8Array(bytes))).toBe(text);
    expect([...base64ToBytes(text)]).toEqual(bytes);
  });

  it("agrees with the platform's coder on every length around the block size", () => {
    for (let n = 0; n < 70; n++) {
      // Lengths 0 to 69 give every remainder modulo 3, so endings with no, one or two spare bytes
      // are all compared.
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 89 + n * 7) % 256);
      const text = Buffer.from(bytes).toString("base64");
      expect(bytesToBase64(bytes)).toBe(text);
      expect(Buffer.from(base64ToBytes(text)).equals(Buffer.from(bytes))).toBe(true);
    }
  });

  it.each([
    { name: "without padding", text: "aGk", bytes: [104, 105] },
    { name: "with blanks", text: "aG\nk =", bytes: [104, 105] },
  ])("reads text $name", ({ text, bytes }) => {
    expect([...base64ToBytes(text)]).toEqual(bytes);
  });

  // "a" and the five-character texts leave one character over a group of four; the others hold a
  // character outside the alphabet before any final padding.
  it.each(["a", "aG*=", "a=Gk", "aGk==", "aé==", "aGk=a"])("refuses %j", (text) => {
    expect(() => base64ToBytes(text)).toThrow();
  });
});
