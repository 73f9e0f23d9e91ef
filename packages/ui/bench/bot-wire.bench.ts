// Bytes on the bot socket: Base64 of one upload chunk (4 MiB) and of four (16 MiB), both ways, and a
// whole "files.put" frame written and read. The cost must grow linearly with the size.
import { it } from "vitest";
import { UPLOAD_CHUNK_BYTES } from "../app-tools";
import { decodeWireFrame, encodeWireFrame } from "../bots";
import { base64ToBytes, bytesToBase64 } from "../shell";
import { time } from "./timing";

function bytes(size: number): Uint8Array {
  const out = new Uint8Array(size);
  let x = 2463534242;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

it("prints Base64 and frame figures for 4 and 16 MiB", () => {
  for (const size of [UPLOAD_CHUNK_BYTES, 4 * UPLOAD_CHUNK_BYTES]) {
    const data = bytes(size);
    const text = bytesToBase64(data);
    const frame = encodeWireFrame({
      id: "a-1",
      m: "files.put",
      p: { botId: "b1", name: "x", bytes: data, done: true },
    });
    const mib = size / (1024 * 1024);
    time(`Base64 encode ${mib} MiB`, 10, () => bytesToBase64(data), 2);
    time(`Base64 decode ${mib} MiB`, 10, () => base64ToBytes(text), 2);
    time(`files.put frame written ${mib} MiB`, 5, () => encodeWireFrame({ p: { bytes: data } }), 1);
    time(`files.put frame read ${mib} MiB`, 5, () => decodeWireFrame(frame), 1);
  }
});
