// The phone-control switches the user sets, kept in the web view's key-value storage. A switch that
// cannot be read counts as its default; a write that fails is dropped (the next start asks again).

export const CAPSULE_KEY = "bf:phone-capsule";
export const VOICE_KEY = "bf:phone-voice";
export const HUMAN_KEY = "bf:phone-human";
export const SCREENS_KEY = "bf:phone-screens";
export const REMOTE_KEY = "bf:phone-remote";

/** When the floating capsule shows. */
export type CapsuleMode = "off" | "always" | "task";

type Reading = Pick<Storage, "getItem"> | undefined;

function stored(storage: Reading, key: string): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Stores a switch's text; storage errors are ignored. */
export function storeSwitch(storage: Pick<Storage, "setItem"> | undefined, key: string, value: string): void {
  try {
    storage?.setItem(key, value);
  } catch {
    // the switch keeps its old value, read again next time
  }
}

/** The stored capsule mode: "off" (also "0"), "always", anything else "task". */
export function capsuleMode(storage: Reading): CapsuleMode {
  const v = stored(storage, CAPSULE_KEY);
  if (v === "off" || v === "0") return "off";
  return v === "always" ? "always" : "task";
}

/** Voice input in the capsule: on unless stored "0". */
export function voiceOn(storage: Reading): boolean {
  return stored(storage, VOICE_KEY) !== "0";
}

/** Human-like timing: on only when stored "1". */
export function humanOn(storage: Reading): boolean {
  return stored(storage, HUMAN_KEY) === "1";
}

/** Control by paired computers: on only when stored "1". */
export function remoteOn(storage: Reading): boolean {
  return stored(storage, REMOTE_KEY) === "1";
}

/** Background screens that may run at once: a stored "1" to "4", anything else 2. */
export function screenCount(storage: Reading): number {
  const v = stored(storage, SCREENS_KEY);
  return v !== null && /^[1-4]$/.test(v) ? Number(v) : 2;
}
