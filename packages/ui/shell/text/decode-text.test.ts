/*
 * Feeds decodeText hand-built byte sequences and compares the resulting string, covering each byte
 * order mark, the strict UTF-8 and GB18030 attempts, and the lenient fall-back. The helpers encode
 * text and glue byte pieces together, so a mark can be put before any content.
 */
import { describe, expect, it } from "vitest";
import { decodeText } from "./decode-text";

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

function utf16(text: string, littleEndian: boolean): Uint8Array {
  const out = new Uint8Array(text.length * 2);
  const view = new DataView(out.buffer);
  // Writes UTF-16 code units, not characters: 😀 has length 2 and goes out as a surrogate pair,
  // four bytes in all.
  for (let i = 0; i < text.length; i++) view.setUint16(i * 2, text.charCodeAt(i), littleEndian);
  return out;
}

const join = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

// "你好，世界" in GBK: not valid UTF-8, read through GB18030.
const GBK_HELLO = bytes(0xc4, 0xe3, 0xba, 0xc3, 0xa3, 0xac, 0xca, 0xc0, 0xbd, 0xe7);

describe("decodeText", () => {
  it.each([
    ["plain UTF-8", utf8("héllo 世界 😀"), "héllo 世界 😀"],
    ["UTF-8 with its mark", join(bytes(0xef, 0xbb, 0xbf), utf8("中文")), "中文"],
    [
      "a second UTF-8 mark is kept as text",
      join(bytes(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf), utf8("a")),
      "\uFEFFa",
    ],
    ["UTF-16 little-endian by FF FE", join(bytes(0xff, 0xfe), utf16("中文 ab 😀", true)), "中文 ab 😀"],
    ["UTF-16 big-endian by FE FF", join(bytes(0xfe, 0xff), utf16("中文 ab", false)), "中文 ab"],
    ["GBK without a mark", GBK_HELLO, "你好，世界"],
    ["GBK mixed with ASCII", join(utf8("Title: "), GBK_HELLO, utf8("\n")), "Title: 你好，世界\n"],
    ["a lone invalid byte falls to lenient UTF-8", join(utf8("ab"), bytes(0xff), utf8("cd")), "ab\uFFFDcd"],
    ["a cut-off sequence at the end", join(utf8("中"), bytes(0xe6, 0x96), bytes(0xff)), "中\uFFFD\uFFFD"],
    ["no bytes", bytes(), ""],
    ["a single byte that starts a mark", bytes(0xff), "\uFFFD"],
  ])("%s", (_label, input, expected) => {
    // Rows with FF after valid text fail both strict attempts, so they reach the lenient decoder;
    // there the cut-off E6 96 gives one replacement character and FF another.
    expect(decodeText(input)).toBe(expected);
  });

  it("accepts an ArrayBuffer", () => {
    // join allocates an array of exactly the needed size, so its buffer holds the six bytes and
    // nothing else.
    expect(decodeText(join(bytes(0xff, 0xfe), utf16("ok", true)).buffer as ArrayBuffer)).toBe("ok");
  });

  it("reads a view into a larger buffer only within the view", () => {
    const whole = utf8("xx中文yy");
    // The two Chinese characters take bytes 2 to 7; decoding the whole underlying buffer would add
    // "xx" and "yy".
    expect(decodeText(whole.subarray(2, 8))).toBe("中文");
  });
});
