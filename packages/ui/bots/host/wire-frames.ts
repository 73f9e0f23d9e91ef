// The bot socket's frames on the wire: JSON records with bytes as {"$b": Base64}, and binary screen
// frames (magic 0x50, version 1, a big-endian header length, a JSON header, then the JPEG image).
import { base64ToBytes, bytesToBase64 } from "../../shell";

/** One frame of a bot's screen. `jpeg` is a view of the received message, never a copy. */
export interface ScreenFrame {
  botId: string;
  /** The host's frame number for this bot. */
  n: number;
  /** Capture time in ms; a bot's frames are ordered by it. */
  at: number;
  w: number;
  h: number;
  jpeg: Uint8Array;
}

/** First byte of a screen frame. */
export const SCREEN_MAGIC = 0x50;
/** Second byte of a screen frame. */
export const SCREEN_VERSION = 1;
const SCREEN_HEAD = 4;

function isBufferRecord(v: unknown): v is { type: "Buffer"; data: number[] } {
  if (!v || typeof v !== "object") return false;
  const r = v as { type?: unknown; data?: unknown };
  return r.type === "Buffer" && Array.isArray(r.data) && Object.keys(r).length === 2;
}

function wireBytes(_key: string, value: unknown): unknown {
  if (value instanceof Uint8Array) return { $b: bytesToBase64(value) };
  if (value instanceof ArrayBuffer) return { $b: bytesToBase64(new Uint8Array(value)) };
  if (isBufferRecord(value)) return { $b: bytesToBase64(Uint8Array.from(value.data)) };
  return value;
}

/**
 * The JSON text of a frame. Byte arrays, raw byte buffers and {type "Buffer", data} records travel as
 * {"$b": standard Base64 with padding}.
 */
export function encodeWireFrame(frame: unknown): string {
  return JSON.stringify(frame, wireBytes);
}

function readBytes(_key: string, value: unknown): unknown {
  if (!value || typeof value !== "object" || Array.isArray(value)) return value;
  const b = (value as { $b?: unknown }).$b;
  if (typeof b !== "string" || Object.keys(value).length !== 1) return value;
  try {
    return base64ToBytes(b);
  } catch {
    // text that is no Base64 stays as it came
    return value;
  }
}

/** The record a JSON frame holds, every {"$b": text} inside it a byte array; null for text that is no JSON. */
export function decodeWireFrame(text: string): unknown {
  try {
    return JSON.parse(text, readBytes);
  } catch {
    return null;
  }
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/**
 * The screen frame a binary message holds, or null when it is none: shorter than 4 bytes, another magic
 * or version, shorter than its header says, or a header that is no JSON or has a field of the wrong type.
 */
export function parseScreenFrame(bytes: Uint8Array): ScreenFrame | null {
  if (bytes.length < SCREEN_HEAD || bytes[0] !== SCREEN_MAGIC || bytes[1] !== SCREEN_VERSION) return null;
  const length = (bytes[2] << 8) | bytes[3];
  if (bytes.length < SCREEN_HEAD + length) return null;
  let head: Record<string, unknown>;
  try {
    head = JSON.parse(
      new TextDecoder("utf-8", { fatal: true }).decode(bytes.subarray(SCREEN_HEAD, SCREEN_HEAD + length)),
    );
  } catch {
    return null;
  }
  if (!head || typeof head !== "object" || typeof head.botId !== "string") return null;
  const { botId, n, at, w, h } = head;
  if (!finite(n) || !finite(at) || !finite(w) || !finite(h)) return null;
  return { botId, n, at, w, h, jpeg: bytes.subarray(SCREEN_HEAD + length) };
}
