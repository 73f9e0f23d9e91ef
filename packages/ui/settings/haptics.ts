import { type HapticKind, setHapticFeedback } from "../shell";

/** A tap feedback channel of the device (chosen by the phone start-up); may fail. */
export type HapticChannel = (kind: HapticKind) => unknown;

const MIN_GAP_MS = 40;
let channel: HapticChannel | null = null;
let last = Number.NEGATIVE_INFINITY;

/** Sets the device's feedback channel (null: none). */
export function setHapticChannel(next: HapticChannel | null): void {
  channel = next;
}

function feedbackOn(): boolean {
  try {
    return globalThis.localStorage?.getItem("bf:haptics") !== "0";
  } catch {
    return true;
  }
}

/**
 * Fires the tap feedback of `kind` through the channel when one is set and feedback is on ("bf:haptics"
 * not "0"); a call within 40 ms of the last fired one is dropped; failures of the channel are ignored.
 */
export function hapticFeedback(kind: HapticKind): void {
  if (!channel || !feedbackOn()) return;
  const now = performance.now();
  if (now >= last && now - last < MIN_GAP_MS) return;
  last = now;
  try {
    const r = channel(kind) as PromiseLike<unknown> | undefined;
    if (r && typeof r.then === "function") r.then(undefined, () => {});
  } catch {
    // feedback is a nicety
  }
}

// the shell's gestures ask for feedback without knowing the settings
setHapticFeedback(hapticFeedback);
