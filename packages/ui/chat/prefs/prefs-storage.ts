// Web-view storage for device settings: an unreadable value is no value, a failed write is dropped.

/** The stored text under `key`, or null when absent or when storage cannot be read. */
export function readPref(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Stores `value` under `key`; a failed write leaves the old value and is not reported. */
export function writePref(key: string, value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch {
    // the setting keeps its old value; nothing else depends on the write
  }
}

/** A stored switch: "1" is on, "0" off, anything else the default. */
export function readSwitch(key: string, fallback: boolean): boolean {
  const value = readPref(key);
  return value === "1" ? true : value === "0" ? false : fallback;
}

/** Stores a switch as "1" or "0". */
export function writeSwitch(key: string, on: boolean): void {
  writePref(key, on ? "1" : "0");
}

/** A stored whole number within [min, max], else `fallback`. */
export function readSize(key: string, min: number, max: number, fallback: number): number {
  const text = readPref(key);
  const value = text === null || text.trim() === "" ? Number.NaN : Number(text);
  return Number.isInteger(value) && value >= min && value <= max ? value : fallback;
}
