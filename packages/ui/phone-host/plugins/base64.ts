// Bytes cross the bridge as base64 text.
import { base64ToBytes, bytesToBase64 } from "../../shell";

export { base64ToBytes, bytesToBase64 };

/** UTF-8 bytes of a text, as base64. */
export function textToBase64(text: string): string {
  return bytesToBase64(new TextEncoder().encode(text));
}

/** The UTF-8 text of base64 bytes; malformed sequences become replacement characters. */
export function base64ToText(b64: string): string {
  return new TextDecoder().decode(base64ToBytes(b64));
}
