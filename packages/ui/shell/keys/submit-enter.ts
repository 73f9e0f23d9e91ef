// When an Enter in a message box sends: touch keyboards put line breaks there, hardware keyboards send.

/** The key event fields the check reads (a DOM or React keyboard event). */
export interface SubmitKeyEvent {
  key: string;
  code?: string;
  shiftKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  keyCode?: number;
  isComposing?: boolean;
  nativeEvent?: { isComposing?: boolean };
}

/** True on touch-first devices (the primary pointer is coarse). */
export function isCoarsePointer(): boolean {
  try {
    return globalThis.matchMedia?.("(pointer: coarse)").matches === true;
  } catch {
    return false;
  }
}

/**
 * True for an Enter that sends: no Shift, no input method composing; on touch-first devices only the
 * Enter key of a hardware keyboard (which names its key code) or an Enter with Ctrl or Meta.
 */
export function isSubmitEnter(e: SubmitKeyEvent): boolean {
  if (e.key !== "Enter" || e.shiftKey) return false;
  if (e.isComposing || e.nativeEvent?.isComposing || e.keyCode === 229) return false;
  if (!isCoarsePointer()) return true;
  if (e.ctrlKey || e.metaKey) return true;
  // soft keyboards report no physical key code for their Enter
  return e.code === "Enter" || e.code === "NumpadEnter";
}
