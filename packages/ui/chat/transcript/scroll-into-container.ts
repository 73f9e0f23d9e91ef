// Brings a card into view inside its scrolling transcript without scrolling the page.

/** The nearest ancestor of `el` that scrolls vertically. */
export function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === "auto" || overflow === "scroll") return p;
  }
  return null;
}

/** Scrolls the nearest scrolling ancestor so the element shows, its top never leaving the view. */
export function scrollIntoContainer(el: HTMLElement): void {
  const box = scrollParent(el);
  if (!box) return;
  const r = el.getBoundingClientRect();
  const c = box.getBoundingClientRect();
  if (r.bottom > c.bottom) {
    box.scrollTop += Math.min(r.bottom - c.bottom + 12, r.top - c.top);
  } else if (r.top < c.top) {
    box.scrollTop -= c.top - r.top + 12;
  }
}
