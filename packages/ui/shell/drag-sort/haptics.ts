/** The kinds of tap feedback a gesture or an outcome (a graded answer) asks for. */
export type HapticKind = "tap" | "select" | "long" | "drop" | "success" | "warning" | "error";

let fire: ((kind: HapticKind) => void) | null = null;

/**
 * Installs the app's tap feedback (the settings install theirs when they load); null removes it. The
 * shell's gestures call it through `haptic` and know nothing of its channel or its on-off setting.
 */
export function setHapticFeedback(next: ((kind: HapticKind) => void) | null): void {
  fire = next;
}

/** Asks for tap feedback of `kind`; nothing without an installed feedback; never throws. */
export function haptic(kind: HapticKind): void {
  try {
    fire?.(kind);
  } catch {
    // feedback is a nicety
  }
}
