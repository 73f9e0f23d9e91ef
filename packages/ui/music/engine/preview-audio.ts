// The page's one audio element for previews (instrument auditions, loop previews): made on first use and
// handed to one user at a time, so that two previews never sound together. A user that takes it over
// tells the one before, which then forgets its preview.

/** The name under which loop previews hold the element. */
export const LOOP_PREVIEW_HOLDER = "loop";

let element: HTMLAudioElement | null = null;
let holder: { name: string; lost: () => void } | null = null;

/**
 * The shared element for `name`; when another user held it, its `lost` runs first (synchronously), so
 * that it can drop its state before the element is set up anew.
 */
export function claimPreviewAudio(name: string, lost: () => void): HTMLAudioElement {
  element ??= new Audio();
  const before = holder;
  holder = { name, lost };
  if (before && before.name !== name) before.lost();
  return element;
}

/** Silences the element and removes its source, only while `name` holds it. */
export function releasePreviewAudio(name: string): void {
  if (!element || holder?.name !== name) return;
  holder = null;
  element.pause();
  element.removeAttribute("src");
  element.onended = null;
  element.onerror = null;
}
