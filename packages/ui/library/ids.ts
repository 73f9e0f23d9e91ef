const ID_ALPHABET = "0123456789abcdefghijklmnopqrstuvwxyz";
const ID_LENGTH = 8;
const BATCH = 23;

/**
 * A fresh 8-character id of digits and lower-case letters, for cards, maps, nodes, asset names and other
 * records. Draws from the platform's cryptographic random source; values 36..63 of the low 6 bits are
 * dropped so every character is equally likely.
 */
export function newId(): string {
  const bytes = new Uint8Array(BATCH);
  let id = "";
  for (;;) {
    crypto.getRandomValues(bytes);
    for (let i = BATCH - 1; i >= 0; i--) {
      const v = bytes[i] & 63;
      if (v >= ID_ALPHABET.length) continue;
      id += ID_ALPHABET[v];
      if (id.length === ID_LENGTH) return id;
    }
  }
}

/** The current time as ISO-8601 UTC text with milliseconds, e.g. 2024-05-01T08:30:12.345Z. */
export function nowIso(): string {
  return new Date().toISOString();
}
