import { readUiKey, writeUiKey } from "../i18n/ui-storage";

/**
 * The number stored under `key` in the web view's storage when it lies within [min, max] inclusive;
 * otherwise the default: also when nothing is stored, the text is no number or storage is unreadable.
 */
export function readStoredNumber(key: string, fallback: number, min: number, max: number): number {
  const text = readUiKey(key);
  if (text === null || text.trim() === "") return fallback;
  const n = Number(text);
  return Number.isFinite(n) && n >= min && n <= max ? n : fallback;
}

/** The phone shells' synchronous boot store, read before the web view's storage is ready. */
interface BootStore {
  get(key: string): string | null | undefined;
  set(key: string, value: string): void;
}

function bootStore(): BootStore | null {
  try {
    const boot = (globalThis as { QvBoot?: Partial<BootStore> }).QvBoot;
    return boot && typeof boot.get === "function" ? (boot as BootStore) : null;
  } catch {
    return null;
  }
}

/** The saved "bf:mode": from the boot store when the window carries one, else from storage. */
export function readSavedMode(): string | null {
  const boot = bootStore();
  if (boot) {
    try {
      const v = boot.get("bf:mode");
      return typeof v === "string" ? v : null;
    } catch {
      return null;
    }
  }
  return readUiKey("bf:mode");
}

/** Saves "bf:mode" to the boot store (when present) and to storage; failures are ignored. */
export function writeSavedMode(mode: string): void {
  const boot = bootStore();
  if (boot && typeof boot.set === "function") {
    try {
      boot.set("bf:mode", mode);
    } catch {
      // storage below still has it
    }
  }
  writeUiKey("bf:mode", mode);
}
