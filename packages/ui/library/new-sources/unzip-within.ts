// Archives from outside declare their own sizes, and may lie about them: the declared total is checked
// first, then every entry is inflated in small steps, counting the bytes it really gives, so that an
// entry that inflates past what it declared, or past the cap, stops at once.
import { Inflate } from "fflate";

const EOCD = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_EOCD = 0x06064b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const STORED = 0;
const DEFLATED = 8;
const UTF8_NAMES = 0x800;
// Compressed input handed to the inflater at a time: deflate gives at most about a thousand times its
// input, so a step of a thousandth of the entry's declared size never gives much more than that size.
const MIN_STEP = 4 * 1024;
const MAX_RATIO = 1032;

/** An archive refused for what its bytes are, with the reason for the log. */
class Unreadable extends Error {}

interface Entry {
  name: string;
  method: number;
  packed: number;
  size: number;
  local: number;
}

function reader(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const fits = (at: number, n: number) => at >= 0 && at + n <= bytes.length;
  const at = (offset: number, n: number) => {
    if (!fits(offset, n)) throw new Unreadable("truncated archive");
    return offset;
  };
  return {
    fits,
    u16: (offset: number) => view.getUint16(at(offset, 2), true),
    u32: (offset: number) => view.getUint32(at(offset, 4), true),
    u64: (offset: number) => view.getUint32(at(offset, 8), true) + view.getUint32(offset + 4, true) * 2 ** 32,
  };
}

function latin1(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return s;
}

/** The central directory's entries; sizes and offsets of ZIP64 archives read from their extra fields. */
function centralEntries(bytes: Uint8Array): Entry[] {
  const r = reader(bytes);
  let end = -1;
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 0xffff); at--)
    if (r.u32(at) === EOCD) {
      end = at;
      break;
    }
  if (end < 0) throw new Unreadable("no end of central directory");
  let count = r.u16(end + 10);
  let at = r.u32(end + 16);
  if ((count === 0xffff || at === 0xffffffff) && r.fits(end - 20, 20) && r.u32(end - 20) === ZIP64_LOCATOR) {
    const record = r.u64(end - 12);
    if (r.u32(record) !== ZIP64_EOCD) throw new Unreadable("broken ZIP64 directory");
    count = r.u64(record + 32);
    at = r.u64(record + 48);
  }
  const names = new TextDecoder("utf-8");
  const entries: Entry[] = [];
  for (let k = 0; k < count; k++) {
    if (r.u32(at) !== CENTRAL) throw new Unreadable("broken central directory");
    const nameLength = r.u16(at + 28);
    const extraLength = r.u16(at + 30);
    const raw = bytes.subarray(at + 46, at + 46 + nameLength);
    const entry: Entry = {
      name: r.u16(at + 8) & UTF8_NAMES ? names.decode(raw) : latin1(raw),
      method: r.u16(at + 10),
      packed: r.u32(at + 20),
      size: r.u32(at + 24),
      local: r.u32(at + 42),
    };
    // ZIP64: the fields set to all ones follow in the extra field, in this order
    for (let e = at + 46 + nameLength; e + 4 <= at + 46 + nameLength + extraLength; ) {
      const id = r.u16(e);
      const length = r.u16(e + 2);
      if (id === 1) {
        let f = e + 4;
        for (const field of ["size", "packed", "local"] as const)
          if (entry[field] === 0xffffffff) {
            entry[field] = r.u64(f);
            f += 8;
          }
      }
      e += 4 + length;
    }
    entries.push(entry);
    at += 46 + nameLength + extraLength + r.u16(at + 32);
  }
  return entries;
}

/**
 * Every entry of a zip archive by its path. Throws `tooBig` when the entries declare, or really inflate
 * to, more than `limit` bytes in all, and `unreadable()` (a finished text) when the bytes are no readable
 * archive, use a method other than stored or deflated, or an entry inflates to another size than it
 * declares; the reason goes to the log.
 */
export function unzipWithin(
  bytes: Uint8Array,
  limit: number,
  tooBig: () => Error,
  unreadable: () => Error,
): Record<string, Uint8Array> {
  const steps = unzipWithinInSteps(bytes, limit, tooBig, unreadable);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * `unzipWithin` as steps: it yields after each entry stored and each piece of compressed input
 * inflated, so that a caller may let the page draw between them.
 */
export function* unzipWithinInSteps(
  bytes: Uint8Array,
  limit: number,
  tooBig: () => Error,
  unreadable: () => Error,
): Generator<void, Record<string, Uint8Array>> {
  let refused: Error | null = null;
  const over = () => {
    refused = tooBig();
    return refused;
  };
  try {
    const entries = centralEntries(bytes);
    let declared = 0;
    for (const entry of entries) declared += entry.size;
    if (declared > limit) throw over();
    const r = reader(bytes);
    const files: Record<string, Uint8Array> = {};
    let inflated = 0;
    for (const entry of entries) {
      if (r.u32(entry.local) !== LOCAL) throw new Unreadable("broken local header");
      const start = entry.local + 30 + r.u16(entry.local + 26) + r.u16(entry.local + 28);
      if (!r.fits(start, entry.packed)) throw new Unreadable("truncated entry");
      const packed = bytes.subarray(start, start + entry.packed);
      if (entry.method === STORED) {
        if (entry.packed !== entry.size) throw new Unreadable("stored entry of the wrong size");
        inflated += entry.size;
        if (inflated > limit) throw over();
        files[entry.name] = packed.slice();
        yield;
        continue;
      }
      if (entry.method !== DEFLATED) throw new Unreadable(`compression method ${entry.method}`);
      const out = new Uint8Array(entry.size);
      let written = 0;
      const inflate = new Inflate((chunk) => {
        if (written + chunk.length > entry.size) throw new Unreadable("entry inflates past its size");
        out.set(chunk, written);
        written += chunk.length;
      });
      const step = Math.max(MIN_STEP, Math.ceil(entry.size / MAX_RATIO));
      for (let at = 0; at < packed.length || at === 0; at += step) {
        inflate.push(packed.subarray(at, at + step), at + step >= packed.length);
        yield;
      }
      if (written !== entry.size) throw new Unreadable("entry inflates short of its size");
      inflated += written;
      if (inflated > limit) throw over();
      files[entry.name] = out;
    }
    return files;
  } catch (err) {
    if (refused) throw refused;
    // the reason is English and technical: the reader shows a finished text
    console.warn("zip archive refused:", err instanceof Error ? err.message : err);
    throw unreadable();
  }
}
