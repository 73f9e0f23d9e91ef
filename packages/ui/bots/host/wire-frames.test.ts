/*
 * Checks the JSON frames that carry bytes, the binary screen frames and the sealing of texts for
 * the host. Byte values are expected to travel as a record whose only key is `$b`, holding Base64,
 * and to come back as a `Uint8Array`. Screen frames are built by hand with `frameBytes`, so single
 * parts can be spoiled. Sealed texts are opened again by a separate host side that derives the key
 * with Node's digest.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { botHostLabels } from "./host-labels";
import { inputSealKey, sealForHost, secretSealKey } from "./host-seal";
import { decodeWireFrame, encodeWireFrame, parseScreenFrame } from "./wire-frames";

describe("bytes in frames", () => {
  // All four values hold the bytes of "hi", hence the one expected text "aGk=". A Node buffer
  // turns itself into the record form of the third case when it is stringified.
  it.each([
    { name: "a byte array", value: new Uint8Array([104, 105]) },
    { name: "a raw buffer", value: new Uint8Array([104, 105]).buffer },
    { name: "a Buffer record", value: { type: "Buffer", data: [104, 105] } },
    { name: "a Node buffer", value: Buffer.from("hi") },
  ])("writes $name as $b", ({ value }) => {
    expect(JSON.parse(encodeWireFrame({ id: "a-1", p: { bytes: value } }))).toEqual({
      id: "a-1",
      p: { bytes: { $b: "aGk=" } },
    });
  });

  it("reads every lone $b text as bytes and leaves other records alone", () => {
    // Only a record with `$b` as its sole key and a text value becomes bytes. `two` has a second
    // key and `num` holds a number, so both stay plain records, while an empty text gives an empty
    // array.
    const frame = decodeWireFrame(
      '{"r":{"ok":true,"result":{"jpeg":{"$b":"AAEC"},"list":[{"$b":""}],"two":{"$b":"AA==","x":1},"num":{"$b":5}}}}',
    ) as { r: { result: Record<string, unknown> } };
    const { jpeg, list, two, num } = frame.r.result;
    expect(jpeg).toBeInstanceOf(Uint8Array);
    expect([...(jpeg as Uint8Array)]).toEqual([0, 1, 2]);
    expect((list as Uint8Array[])[0]).toHaveLength(0);
    expect(two).toEqual({ $b: "AA==", x: 1 });
    expect(num).toEqual({ $b: 5 });
    expect(decodeWireFrame("not json")).toBeNull();
  });

  it("carries large bytes through unchanged", () => {
    // 7 shares no factor with 256, so the pattern runs through all 256 byte values before it
    // repeats.
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 7) % 256);
    const back = decodeWireFrame(encodeWireFrame({ bytes })) as { bytes: Uint8Array };
    expect(Buffer.from(back.bytes).equals(Buffer.from(bytes))).toBe(true);
  });
});

/**
 * Builds magic 0x50, version 1, the header length as two big-endian bytes, the JSON header and the
 * image. `declared` replaces the true length: 400 is written as 1 and 144, more than the message
 * holds.
 */
function frameBytes(head: string, jpeg: number[], declared?: number): Uint8Array {
  const h = new TextEncoder().encode(head);
  const length = declared ?? h.length;
  return new Uint8Array([0x50, 1, length >> 8, length & 0xff, ...h, ...jpeg]);
}
const HEAD = '{"botId":"b1","n":7,"at":1800000000000,"w":640,"h":400}';

describe("screen frames", () => {
  // JSON can't express NaN or infinity, so the width that is not finite arrives as null.
  it.each([
    { name: "3 bytes", bytes: new Uint8Array([0x50, 1, 0]) },
    { name: "another magic", bytes: Uint8Array.from(frameBytes(HEAD, [1]), (b, i) => (i === 0 ? 0x51 : b)) },
    { name: "another version", bytes: Uint8Array.from(frameBytes(HEAD, [1]), (b, i) => (i === 1 ? 2 : b)) },
    { name: "a header longer than the message", bytes: frameBytes(HEAD, [], 400) },
    { name: "a header that is no JSON", bytes: frameBytes("{botId", [1]) },
    { name: "a bot id that is no text", bytes: frameBytes('{"botId":1,"n":7,"at":1,"w":1,"h":1}', [1]) },
    {
      name: "a frame number that is text",
      bytes: frameBytes('{"botId":"b","n":"7","at":1,"w":1,"h":1}', [1]),
    },
    {
      name: "a width that is not finite",
      bytes: frameBytes('{"botId":"b","n":7,"at":1,"w":null,"h":1}', [1]),
    },
  ])("$name is no screen frame", ({ bytes }) => {
    expect(parseScreenFrame(bytes)).toBeNull();
  });

  it("hands the image on as a view of the received bytes", () => {
    const bytes = frameBytes(HEAD, [0xff, 0xd8, 0xff, 0xd9]);
    const frame = parseScreenFrame(bytes);
    expect(frame).toMatchObject({ botId: "b1", n: 7, at: 1800000000000, w: 640, h: 400 });
    // The image shares memory with the message, so overwriting the received bytes would change the
    // picture too.
    expect(frame?.jpeg.buffer).toBe(bytes.buffer);
    // The header is plain ASCII, so its text length equals its byte length: 4 + 55 puts the image
    // at offset 59.
    expect(frame?.jpeg.byteOffset).toBe(4 + HEAD.length);
    expect([...(frame?.jpeg ?? [])]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  });
});

describe("sealing for the host", () => {
  // the host's side, made from Node's digest and WebCrypto's decryption
  async function open(label: string, linkKey: string, aad: string, sealed: string): Promise<string> {
    const raw = createHash("sha256")
      .update(label + linkKey)
      .digest();
    const key = await crypto.subtle.importKey("raw", raw, "AES-GCM", false, ["decrypt"]);
    const bytes = Buffer.from(sealed, "base64");
    // WebCrypto expects the 16-byte tag at the end of the ciphertext, so all that follows the IV
    // is passed in one piece.
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: bytes.subarray(0, 12), additionalData: new TextEncoder().encode(aad) },
      key,
      bytes.subarray(12),
    );
    return new TextDecoder().decode(plain);
  }

  it.each([
    { name: "input", make: inputSealKey, label: () => botHostLabels().inputSeal },
    { name: "secret", make: secretSealKey, label: () => botHostLabels().secretSeal },
  ])(
    "seals with the $name key: IV, ciphertext and tag, bound to its additional data",
    async ({ make, label }) => {
      const sealed = await sealForHost(await make("rv-1"), "b1", '"口令"');
      // The two quotes take one byte each and the two characters three each, so 12 + 8 + 16 = 36
      // bytes.
      expect(Buffer.from(sealed, "base64")).toHaveLength(12 + new TextEncoder().encode('"口令"').length + 16);
      expect(await open(label(), "rv-1", "b1", sealed)).toBe('"口令"');
      // The additional data isn't stored in the sealed text but enters the tag, so opening with
      // "b2" fails the tag check.
      await expect(open(label(), "rv-1", "b2", sealed)).rejects.toThrow();
      const again = await sealForHost(await make("rv-1"), "b1", '"口令"');
      // The same key and text seal differently because each call draws a new IV.
      expect(again).not.toBe(sealed);
    },
  );
});
