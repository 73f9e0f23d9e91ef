// Small pieces the widget card and the HTML frame share.

/** The nearest ancestor below the body that scrolls vertically; null for the viewport. */
export function scrollParent(el: Element): Element | null {
  for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === "auto" || overflow === "scroll" || overflow === "overlay") return p;
  }
  return null;
}

/** Three pulsing dots: something is loading. */
export function LoadingDots() {
  return (
    <span className="gw-dots" aria-hidden="true">
      <i />
      <i />
      <i />
    </span>
  );
}
