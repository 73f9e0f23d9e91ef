const FNV_PRIME = 16777619;
const FIRST_SEED = 2166136261;
const SECOND_SEED = 795556893;

function fnv1a(key: string, seed: number): string {
  let h = seed >>> 0;
  for (const ch of key) {
    h = Math.imul((h ^ (ch.codePointAt(0) ?? 0)) >>> 0, FNV_PRIME) >>> 0;
  }
  return h.toString(16).padStart(8, "0");
}

/**
 * The model-call session id of a chat key: "bf-" and the key when that text is 1 to 64 printable ASCII
 * characters without space; otherwise "bf-h" and two 32-bit FNV-1a hashes over the key's code points.
 * The same key always gives the same id.
 */
export function agentSessionId(key: string): string {
  const plain = `bf-${key}`;
  if (plain.length <= 64 && /^[!-~]+$/.test(plain)) return plain;
  return `bf-h${fnv1a(key, FIRST_SEED)}${fnv1a(key, SECOND_SEED)}`;
}
