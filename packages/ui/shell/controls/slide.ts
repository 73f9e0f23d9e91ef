// Pane drags on iOS preview by moving pixels only and lay out once at the end: a relayout per frame
// stutters there. Native web surfaces cannot follow a pixel preview, so they turn it off.

let nativeSurfaces = 0;

/**
 * Marks a native web surface as shown (slides are then off); returns its removal.
 * @testseam marks a native web surface shown so the tests see slides turned off
 */
export function registerNativeWebSurface(): () => void {
  nativeSurfaces++;
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    nativeSurfaces--;
  };
}

/** True in the iOS shell (document class "ios") while no native web surface is registered. */
export function sidebarSlideAllowed(): boolean {
  return document.documentElement.classList.contains("ios") && nativeSurfaces === 0;
}

function fireWindow(name: string): void {
  window.dispatchEvent(new Event(name));
}

function afterTwoFrames(fn: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(fn));
}

/**
 * Shows `pane` widened by `d` px to its left without a new layout (the CSS variable "--slide-d" in the
 * glass appearance, else a wider clip) and moves `handle` left by the same distance.
 */
export function slidePane(pane: HTMLElement, handle: HTMLElement, d: number): void {
  if (document.documentElement.dataset.mode === "glass") pane.style.setProperty("--slide-d", `${d}px`);
  else pane.style.clipPath = `inset(0 0 0 ${-d}px)`;
  handle.style.translate = `${-d}px 0`;
}

/**
 * Ends a pane slide: fires "qv-split-start", runs `commit` at once (the new width is laid out now),
 * removes the slide styles and fires "qv-split-end" two frames later.
 */
export function endPaneSlide(pane: HTMLElement, handle: HTMLElement, commit?: (() => void) | null): void {
  fireWindow("qv-split-start");
  commit?.();
  pane.style.removeProperty("--slide-d");
  pane.style.clipPath = "";
  handle.style.translate = "";
  afterTwoFrames(() => fireWindow("qv-split-end"));
}

/** Moves `el` by a translate offset of dx, dy px (a drag preview without layout). */
export function previewSlide(el: HTMLElement, dx: number, dy: number): void {
  el.style.translate = `${dx}px ${dy}px`;
}

/**
 * Ends a drag preview: fires "qv-split-start", runs `commit` at once (rendering included), clears the
 * offset and fires "qv-split-end" two frames later.
 */
export function finishSlide(el: HTMLElement, commit: (() => void) | null): void {
  fireWindow("qv-split-start");
  commit?.();
  el.style.translate = "";
  afterTwoFrames(() => fireWindow("qv-split-end"));
}
