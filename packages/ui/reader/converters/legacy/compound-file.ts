// Pieces shared by the Word 97-2003 and PowerPoint 97-2003 readers: the compound file's named streams,
// bounded little-endian reads and 8-bit text in the Windows code page these formats use.
import * as CFB from "cfb";

/** A stream by its exact name (the file's first entry of that name), or nothing. */
export type StreamLookup = (name: string) => Uint8Array | undefined;

/**
 * Opens a compound file. Returns the stream lookup, or nothing when the bytes are no compound file the
 * reader can open (callers then say which stream they missed).
 */
export function openCompoundFile(bytes: Uint8Array): StreamLookup | undefined {
  let container: CFB.CFB$Container;
  try {
    container = CFB.read(bytes, { type: "array" });
  } catch {
    return undefined;
  }
  const streams = new Map<string, Uint8Array>();
  for (const entry of container.FileIndex) {
    // type 2: a stream; storages and the root hold no bytes
    if (entry.type !== 2 || streams.has(entry.name) || !entry.content) continue;
    const content = entry.content;
    streams.set(
      entry.name,
      content instanceof Uint8Array ? content : Uint8Array.from(content as ArrayLike<number>),
    );
  }
  return (name) => streams.get(name);
}

/** Bytes 0x80-0x9F of Windows-1252; 0 marks the five it leaves unassigned. */
export const WINDOWS_1252_HIGH = [
  0x20ac, 0, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0,
  0x017d, 0, 0, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a,
  0x0153, 0, 0x017e, 0x0178,
];

const CHUNK = 8192;

/** 8-bit text: 0x80-0x9F through the code page, unassigned and all other bytes as themselves. */
export function decode1252(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += CHUNK) {
    const codes = Array.from(bytes.subarray(at, at + CHUNK), (b) =>
      b >= 0x80 && b <= 0x9f ? WINDOWS_1252_HIGH[b - 0x80] || b : b,
    );
    parts.push(String.fromCharCode(...codes));
  }
  return parts.join("");
}

const utf16 = new TextDecoder("utf-16le");

/** 16-bit text; an odd last byte is dropped. */
export function decodeUtf16(bytes: Uint8Array): string {
  return utf16.decode(bytes.subarray(0, bytes.length & ~1));
}

/** Reads little-endian numbers; every read outside the bytes throws the given error. */
export class LittleEndian {
  private readonly view: DataView;
  constructor(
    readonly bytes: Uint8Array,
    private readonly outside: () => Error,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  get length(): number {
    return this.bytes.length;
  }
  fits(at: number, width: number): boolean {
    return Number.isInteger(at) && at >= 0 && width >= 0 && at + width <= this.bytes.length;
  }
  private check(at: number, width: number): void {
    if (!this.fits(at, width)) throw this.outside();
  }
  u8(at: number): number {
    this.check(at, 1);
    return this.bytes[at];
  }
  u16(at: number): number {
    this.check(at, 2);
    return this.view.getUint16(at, true);
  }
  i16(at: number): number {
    this.check(at, 2);
    return this.view.getInt16(at, true);
  }
  u32(at: number): number {
    this.check(at, 4);
    return this.view.getUint32(at, true);
  }
  i32(at: number): number {
    this.check(at, 4);
    return this.view.getInt32(at, true);
  }
  slice(at: number, length: number): Uint8Array {
    this.check(at, length);
    return this.bytes.subarray(at, at + length);
  }
}
