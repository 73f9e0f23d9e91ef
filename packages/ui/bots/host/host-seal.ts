// Sealing for the bot host: keyboard input and card secrets leave the device only under AES-GCM keys
// derived from the link key, so a relay or an unencrypted socket never sees them.
import { bytesToBase64 } from "../../shell";
import { botHostLabels } from "./host-labels";

const utf8 = new TextEncoder();
/** Bytes of the IV in front of every sealed text. */
export const SEAL_IV_BYTES = 12;

async function sealKey(label: string, linkKey: string): Promise<CryptoKey> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error("no crypto");
  const raw = await subtle.digest("SHA-256", utf8.encode(label + linkKey));
  return subtle.importKey("raw", raw, { name: "AES-GCM" }, false, ["encrypt", "decrypt"]);
}

/** The AES-256 key keyboard input is sealed with: SHA-256 of the input label and the link key. */
export function inputSealKey(linkKey: string): Promise<CryptoKey> {
  return sealKey(botHostLabels().inputSeal, linkKey);
}

/** The AES-256 key card secrets are sealed with: SHA-256 of the secret label and the link key. */
export function secretSealKey(linkKey: string): Promise<CryptoKey> {
  return sealKey(botHostLabels().secretSeal, linkKey);
}

/**
 * Seals a text: AES-GCM with a fresh 12-byte IV and `aad` (UTF-8) as additional data; answers the
 * standard Base64 of the IV followed by the ciphertext and its 16-byte tag.
 */
export async function sealForHost(key: CryptoKey, aad: string, text: string): Promise<string> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(SEAL_IV_BYTES));
  const sealed = await globalThis.crypto.subtle.encrypt(
    { name: "AES-GCM", iv, additionalData: utf8.encode(aad) },
    key,
    utf8.encode(text),
  );
  const out = new Uint8Array(SEAL_IV_BYTES + sealed.byteLength);
  out.set(iv);
  out.set(new Uint8Array(sealed), SEAL_IV_BYTES);
  return bytesToBase64(out);
}
