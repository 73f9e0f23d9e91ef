/** Storage key of the outline switch ("1" open, "0" closed). */
export const OUTLINE_KEY = "bf:map-outline";
/** Storage key of the spread arrangement switch ("1" on, "0" off). */
export const SPREAD_KEY = "bf:map-spread";

/** True when web-view storage holds "1" under the key; unreadable storage counts as off. */
export function readFlag(key: string): boolean {
  try {
    return localStorage.getItem(key) === "1";
  } catch {
    return false;
  }
}

/** Writes "1" or "0" under the key; a refused write is ignored. */
export function writeFlag(key: string, on: boolean): void {
  try {
    localStorage.setItem(key, on ? "1" : "0");
  } catch {
    // storage full or unavailable: the switch just is not remembered
  }
}
