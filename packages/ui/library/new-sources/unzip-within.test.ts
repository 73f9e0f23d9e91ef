/*
 * Checks unzipWithin on archives built in memory, then checks that unzipWithinInSteps gives the
 * same files and the same refusal. Ordinary archives come from zipSync, the ZIP64 one is laid out
 * field by field, and the faulty ones are good archives cut short or with header fields
 * overwritten. The two error makers passed in carry different messages, so a test can tell an
 * archive over the cap from an unreadable one.
 */
import { strToU8, zipSync } from "fflate";
import { describe, expect, it, vi } from "vitest";
import { unzipWithin, unzipWithinInSteps } from "./unzip-within";

const tooBig = () => new Error("too big");
const unreadable = () => new Error("unreadable");
/**
 * Keeps a missing entry undefined; decoding it would give "", the same as an empty file.
 */
const text = (b: Uint8Array | undefined) => (b ? new TextDecoder().decode(b) : undefined);

/**
 * A one-entry stored archive in the ZIP64 form: every size and offset of the classic headers is all ones
 * and the real values follow in the extra fields, with a ZIP64 end record and its locator.
 */
function zip64Archive(name: string, data: Uint8Array): Uint8Array {
  const nameBytes = strToU8(name);
  const parts: Uint8Array[] = [];
  // Appends a zero-filled block, so the order of calls is the layout of the file. Fields left
  // unset stay 0, which for the compression method means stored.
  const block = (n: number, fill: (v: DataView) => void) => {
    const b = new Uint8Array(n);
    fill(new DataView(b.buffer));
    parts.push(b);
    return b;
  };
  // Writes 64 bits little-endian as two halves, the low one first: 2 ** 32 + 5 becomes 5, then 1.
  const u64 = (v: DataView, at: number, n: number) => {
    v.setUint32(at, n % 2 ** 32, true);
    v.setUint32(at + 4, Math.floor(n / 2 ** 32), true);
  };
  block(30, (v) => {
    v.setUint32(0, 0x04034b50, true);
    v.setUint16(4, 45, true);
    // Bit 11 marks the name as UTF-8, which the Chinese entry name relies on.
    v.setUint16(6, 0x800, true);
    v.setUint32(18, 0xffffffff, true);
    v.setUint32(22, 0xffffffff, true);
    v.setUint16(26, nameBytes.length, true);
    v.setUint16(28, 20, true);
  });
  parts.push(nameBytes);
  // Field id 1 with 16 bytes of data: unpacked size, then packed size, equal because the entry is
  // stored. With its 4-byte head this makes the 20 declared in the local header.
  block(20, (v) => {
    v.setUint16(0, 1, true);
    v.setUint16(2, 16, true);
    u64(v, 4, data.length);
    u64(v, 12, data.length);
  });
  parts.push(data);
  // Must be taken before the central header is added. For the test's 14-byte name and 9 bytes of
  // data it is 30 + 14 + 20 + 9 = 73.
  const centralAt = parts.reduce((n, p) => n + p.length, 0);
  block(46, (v) => {
    v.setUint32(0, 0x02014b50, true);
    v.setUint16(4, 45, true);
    v.setUint16(6, 45, true);
    v.setUint16(8, 0x800, true);
    v.setUint32(20, 0xffffffff, true);
    v.setUint32(24, 0xffffffff, true);
    v.setUint16(28, nameBytes.length, true);
    v.setUint16(30, 28, true);
    v.setUint32(42, 0xffffffff, true);
  });
  parts.push(nameBytes);
  // 24 bytes of data here, as the local header's offset follows the two sizes; it is 0 because the
  // archive starts with that header.
  block(28, (v) => {
    v.setUint16(0, 1, true);
    v.setUint16(2, 24, true);
    u64(v, 4, data.length);
    u64(v, 12, data.length);
    u64(v, 20, 0);
  });
  const recordAt = parts.reduce((n, p) => n + p.length, 0);
  const centralSize = recordAt - centralAt;
  // The record's own size field leaves out its first 12 bytes, so 56 is written as 44.
  block(56, (v) => {
    v.setUint32(0, 0x06064b50, true);
    u64(v, 4, 44);
    v.setUint16(12, 45, true);
    v.setUint16(14, 45, true);
    u64(v, 24, 1);
    u64(v, 32, 1);
    u64(v, 40, centralSize);
    u64(v, 48, centralAt);
  });
  // The locator tells a reader where the ZIP64 end record starts.
  block(20, (v) => {
    v.setUint32(0, 0x07064b50, true);
    u64(v, 8, recordAt);
    v.setUint32(16, 1, true);
  });
  // The all-ones counts and offset mean that the real values are in the ZIP64 record.
  block(22, (v) => {
    v.setUint32(0, 0x06054b50, true);
    v.setUint16(8, 0xffff, true);
    v.setUint16(10, 0xffff, true);
    v.setUint32(12, centralSize, true);
    v.setUint32(16, 0xffffffff, true);
  });
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The archive with its only entry's declared size set to `size` in both headers. */
function declaring(zip: Uint8Array, size: number): Uint8Array {
  const out = zip.slice();
  const v = new DataView(out.buffer);
  // Patches wherever a signature matches, without comparing names, so it suits one-entry archives
  // only.
  for (let at = 0; at + 4 <= out.length; at++) {
    const sig = v.getUint32(at, true);
    if (sig === 0x04034b50) v.setUint32(at + 22, size, true);
    if (sig === 0x02014b50) v.setUint32(at + 24, size, true);
  }
  return out;
}

describe("unzipWithin", () => {
  it("reads a ZIP64 archive's sizes and offsets from its extra fields", () => {
    const files = unzipWithin(zip64Archive("章节/一.txt", strToU8("第一章")), 1024, tooBig, unreadable);
    expect(Object.keys(files)).toEqual(["章节/一.txt"]);
    expect(text(files["章节/一.txt"])).toBe("第一章");
  });

  it("reads deflated and stored entries of an ordinary archive", () => {
    // Level 0 stores the second entry, so one archive covers both methods.
    const zip = zipSync({
      "a.txt": strToU8("a".repeat(5000)),
      "b.bin": [new Uint8Array([1, 2, 3]), { level: 0 }],
    });
    const files = unzipWithin(zip, 10_000, tooBig, unreadable);
    expect(text(files["a.txt"])).toBe("a".repeat(5000));
    expect([...(files["b.bin"] ?? [])]).toEqual([1, 2, 3]);
  });

  // The two false sizes, 100 bytes and 5 MiB, lie on either side of the true 4 MiB and below the 8
  // MiB cap, so the mismatch alone causes the refusal.
  const zeros = zipSync({ "z.bin": new Uint8Array(4 * 1024 * 1024) });
  // Method 12 is neither stored (0) nor deflate (8); both headers get it, so they still agree with
  // each other.
  const otherMethod = () => {
    const archive = zipSync({ "a.txt": strToU8("abc") });
    const v = new DataView(archive.buffer);
    for (let at = 0; at + 4 <= archive.length; at++) {
      const sig = v.getUint32(at, true);
      if (sig === 0x04034b50) v.setUint16(at + 8, 12, true);
      if (sig === 0x02014b50) v.setUint16(at + 10, 12, true);
    }
    return archive;
  };
  const MiB = 1024 * 1024;
  it.each([
    ["declares more than the cap", zipSync({ "a.txt": strToU8("x".repeat(2000)) }), 1000, "too big"],
    ["inflates past what it declares", declaring(zeros, 100), 8 * MiB, "unreadable"],
    ["inflates short of what it declares", declaring(zeros, 5 * MiB), 8 * MiB, "unreadable"],
    ["is cut off", zeros.subarray(0, zeros.length - 30), 8 * MiB, "unreadable"],
    ["is no archive", strToU8("plain words, no zip"), 1000, "unreadable"],
    ["uses another compression method", otherMethod(), 1000, "unreadable"],
  ])("refuses an archive that %s", (_what, archive, limit, message) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(() => unzipWithin(archive, limit, tooBig, unreadable)).toThrow(message);
    warn.mockRestore();
  });
});

describe("unzipWithinInSteps", () => {
  it("gives what unzipWithin gives, pausing within a large entry and between entries", () => {
    // noise does not compress, so the entry is inflated in many pieces
    const noise = crypto.getRandomValues(new Uint8Array(60_000));
    const zip = zipSync({ "a.bin": noise, "b.txt": [strToU8("stored"), { level: 0 }] });
    const steps = unzipWithinInSteps(zip, 1024 * 1024, tooBig, unreadable);
    let pauses = 0;
    let step = steps.next();
    // Each result that is not done counts as one pause; the last one carries the files.
    for (; !step.done; step = steps.next()) pauses++;
    // Two entries leave few gaps between them, so this many pauses must fall within the noise
    // entry.
    expect(pauses).toBeGreaterThan(10);
    const whole = unzipWithin(zip, 1024 * 1024, tooBig, unreadable);
    expect(Object.keys(step.value)).toEqual(["a.bin", "b.txt"]);
    expect(Buffer.compare(step.value["a.bin"], whole["a.bin"])).toBe(0);
    expect(Buffer.compare(step.value["a.bin"], noise)).toBe(0);
    expect(text(step.value["b.txt"])).toBe("stored");
  });

  it("refuses when stepped through as unzipWithin does", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const steps = unzipWithinInSteps(
      declaring(zipSync({ "z.bin": new Uint8Array(4 * 1024 * 1024) }), 100),
      8 * 1024 * 1024,
      tooBig,
      unreadable,
    );
    // The error comes out of next(), not out of creating the steps, so the stepping has to happen
    // inside the checked function.
    expect(() => {
      while (!steps.next().done);
    }).toThrow("unreadable");
    warn.mockRestore();
  });
});
