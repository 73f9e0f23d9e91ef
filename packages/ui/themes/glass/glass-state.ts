// The glass-state tests shared by the running dots and the back-to-latest drop.
const PLAIN_QUERY = "(prefers-reduced-transparency: reduce), (prefers-contrast: more)";
const MOTION_QUERY = "(prefers-reduced-motion: reduce)";

const matches = (q: string) => typeof matchMedia === "function" && matchMedia(q).matches;

/** Glass mode with lenses, not the phone's low-cost form, without reduced motion, transparency or more contrast. */
export function isGlassActive(): boolean {
  if (typeof document === "undefined") return false;
  const root = document.documentElement;
  return (
    root.getAttribute("data-mode") === "glass" &&
    root.classList.contains("lg-lens") &&
    !root.classList.contains("lg-low") &&
    !matches(MOTION_QUERY) &&
    !matches(PLAIN_QUERY)
  );
}

/** Active glass without light glass. */
export function isGlassFull(): boolean {
  return isGlassActive() && !document.documentElement.classList.contains("lg-lite");
}

/** Calls back whenever the pair (active, full) changes; returns the unsubscribe function. */
export function onGlassStateChange(callback: () => void): () => void {
  if (typeof document === "undefined") return () => {};
  const pair = () => `${isGlassActive()} ${isGlassFull()}`;
  let last = pair();
  const check = () => {
    const next = pair();
    if (next === last) return;
    last = next;
    callback();
  };
  const observer = new MutationObserver(check);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ["class", "data-mode"] });
  const lists = typeof matchMedia === "function" ? [matchMedia(PLAIN_QUERY), matchMedia(MOTION_QUERY)] : [];
  for (const l of lists) l.addEventListener?.("change", check);
  return () => {
    observer.disconnect();
    for (const l of lists) l.removeEventListener?.("change", check);
  };
}
