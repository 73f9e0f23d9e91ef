/**
 * True when a keyboard is likely at hand, so key hints (⌘Z) mean something: any build but the phone's,
 * or the phone build driven by a fine pointer (a plain browser on a computer, a tablet with a mouse).
 */
export function keyboardAtHand(shell: string | undefined): boolean {
  if (shell !== "mobile") return true;
  return typeof window !== "undefined" && window.matchMedia?.("(pointer: fine)").matches === true;
}
