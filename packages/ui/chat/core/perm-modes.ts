// Permission modes: their one order, how a stored or received mode is read, and the default of new chats.

/** One conversation's permission mode, strictest first. */
export type PermissionMode = "plan" | "manual" | "edits" | "auto" | "bypass";

/** The modes from least to most free. */
export const PERM_MODE_ORDER: readonly PermissionMode[] = ["plan", "manual", "edits", "auto", "bypass"];

const DEFAULT_PERM_KEY = "bf:vibe-perm";

// Exact names are kept and the older "ask" is "manual"; anything else is "manual", so no damaged or
// foreign value ever runs freer than the user chose.
function knownMode(value: unknown): PermissionMode {
  if (value === "ask") return "manual";
  return typeof value === "string" && (PERM_MODE_ORDER as readonly string[]).includes(value)
    ? (value as PermissionMode)
    : "manual";
}

const missing = (value: unknown) => value === undefined || value === null || value === "";

/** The mode of new chats: the stored choice ("bf:vibe-perm"), "auto" when none or unreadable. */
export function defaultPermMode(): PermissionMode {
  let stored: string | null = null;
  try {
    stored = globalThis.localStorage?.getItem(DEFAULT_PERM_KEY) ?? null;
  } catch {
    // unreadable storage counts as no choice
  }
  return missing(stored) ? "auto" : knownMode(stored);
}

/** Stores the mode of new chats; a failed write keeps the old choice. */
export function storeDefaultPermMode(mode: PermissionMode): void {
  try {
    globalThis.localStorage?.setItem(DEFAULT_PERM_KEY, mode);
  } catch {
    // the old default stays
  }
}

/** The stricter of two modes. */
function stricter(a: PermissionMode, b: PermissionMode): PermissionMode {
  return PERM_MODE_ORDER.indexOf(a) <= PERM_MODE_ORDER.indexOf(b) ? a : b;
}

/**
 * The mode a stored or received value stands for: "ask" is "manual", exact mode names are kept,
 * anything else ("BYPASS", "yolo", 3) is "manual". A missing or empty value is the default mode, but
 * never "bypass": an absent mode is never read as the freest one.
 */
export function normalizePermMode(value: unknown): PermissionMode {
  return missing(value) ? stricter(defaultPermMode(), "auto") : knownMode(value);
}

/** The mode after `normalizePermMode` when it is no freer than `ceiling`, else `ceiling`. */
export function capPermMode(mode: unknown, ceiling: PermissionMode): PermissionMode {
  return stricter(normalizePermMode(mode), ceiling);
}
