const KEEP_IMAGE_KEY = "bf:keep-image-after-ocr";
const AUTO_APPLY_KEY = "bf:ai-auto-apply";

function read(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function write(key: string, value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch {
    // the setting keeps its old value; nothing else depends on the write
  }
}

/** The assistant's device settings, each a read-write property read from storage at every access. */
export interface AiPrefs {
  /** A card whose picture was recognised keeps the picture beside its text ("bf:keep-image-after-ocr"; default off). */
  keepImageAfterOcr: boolean;
  /** The assistant's proposed changes are applied at the end of a turn without asking ("bf:ai-auto-apply"; default off). */
  autoApply: boolean;
}

/** The assistant's device settings, stored as "1" or "0" in web-view storage; write failures are ignored. */
export const aiPrefs: AiPrefs = {
  get keepImageAfterOcr() {
    return read(KEEP_IMAGE_KEY) === "1";
  },
  set keepImageAfterOcr(on: boolean) {
    write(KEEP_IMAGE_KEY, on ? "1" : "0");
  },
  get autoApply() {
    return read(AUTO_APPLY_KEY) === "1";
  },
  set autoApply(on: boolean) {
    write(AUTO_APPLY_KEY, on ? "1" : "0");
  },
};
