// iOS: the on-screen keyboard shrinks the visual viewport, not the page.

const KEYBOARD_PX = 120;

function debounce(ms: number, fn: () => void): () => void {
  let t: ReturnType<typeof setTimeout> | null = null;
  return () => {
    if (t) clearTimeout(t);
    t = setTimeout(fn, ms);
  };
}

/** The keyboard's inset in whole pixels, never below 0. */
export function keyboardInset(innerHeight: number, vv: { height: number; offsetTop: number }): number {
  return Math.max(0, Math.round(innerHeight - vv.height - vv.offsetTop));
}

/**
 * Follows the keyboard: 250 ms after the visual viewport settles, `--kb` on the root holds the inset
 * ("0px" at 120 px or less) and class "kb" is on while it is above 120 px.
 */
export function trackKeyboardInset(vv: VisualViewport): void {
  const root = document.documentElement;
  const update = debounce(250, () => {
    const inset = keyboardInset(window.innerHeight, vv);
    const up = inset > KEYBOARD_PX;
    root.style.setProperty("--kb", up ? `${inset}px` : "0px");
    root.classList.toggle("kb", up);
  });
  vv.addEventListener("resize", update);
  vv.addEventListener("scroll", update);
}

function isEditable(el: Element | null): el is HTMLElement {
  return (
    el instanceof HTMLInputElement ||
    el instanceof HTMLTextAreaElement ||
    (el instanceof HTMLElement && el.isContentEditable)
  );
}

function verticalScroller(el: Element): HTMLElement | null {
  for (let a = el.parentElement; a; a = a.parentElement) {
    const y = getComputedStyle(a).overflowY;
    if ((y === "auto" || y === "scroll") && a.scrollHeight > a.clientHeight) return a;
  }
  return null;
}

/**
 * Keeps the caret above the keyboard: 80 ms after a viewport resize or a focus change settles, when the
 * keyboard is up, the focused field's box (or the caret's, in editable text) is scrolled clear of it with
 * 24 px to spare.
 */
export function keepCaretVisible(vv: VisualViewport): void {
  const check = debounce(80, () => {
    const el = document.activeElement;
    if (!isEditable(el) || vv.height > window.innerHeight - KEYBOARD_PX) return;
    let box = el.getBoundingClientRect();
    if (el.isContentEditable) {
      const sel = window.getSelection();
      const r = sel && sel.rangeCount > 0 ? sel.getRangeAt(0).getBoundingClientRect() : null;
      if (r && r.height > 0) box = r;
    }
    const overlap = box.bottom - (vv.offsetTop + vv.height - 16);
    if (overlap > 0) verticalScroller(el)?.scrollBy({ top: overlap + 24 });
  });
  vv.addEventListener("resize", check);
  document.addEventListener("focusin", check);
}
