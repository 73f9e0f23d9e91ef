/**
 * Marks a pressed control with an attribute, driven by three pointer listeners on the document. A
 * press goes from down, which picks the control and marks it at once or after a delay, to up or
 * cancel, which take the mark away. The listeners share the state of one press, and up and cancel
 * ignore a pointer id other than the one down recorded. Cancel clears the mark immediately, while
 * up keeps it for the minimum time.
 */
const CONTROLS =
  ".btn, .icon-btn, .lang-chip, .bot-round, .view-pick, .lib-sort-pick, .prefs-close, .ai-btn, .float-bar button";
const SCROLL_DELAY_MS = 90;
const HOLD_MS = 100;

function scrolls(el: Element): boolean {
  const st = getComputedStyle(el);
  const over = (v: string) => v === "auto" || v === "scroll";
  // One pixel of slack absorbs rounding: content 301 px high in a 300 px box does not count as
  // overflowing, 302 px does.
  const overflowing = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
  return overflowing && (over(st.overflowX) || over(st.overflowY));
}

function inScroller(el: Element): boolean {
  for (let a = el.parentElement; a; a = a.parentElement) if (scrolls(a)) return true;
  return false;
}

/**
 * Pressed look of glass controls: `data-lg-down` on the control (and its toolbar group) while a primary
 * pointer presses it in the glass appearance, shown for at least 100 ms. Inside a scroller the mark
 * waits 90 ms, so a scroll that starts on a control does not flash it. Answers the remover.
 */
export function installGlassPress(now: () => number = () => performance.now()): () => void {
  let pointer: number | null = null;
  let elements: Element[] = [];
  let markedAt: number | null = null;
  let wait: ReturnType<typeof setTimeout> | null = null;
  let release: { timer: ReturnType<typeof setTimeout>; run: () => void } | null = null;

  const mark = () => {
    wait = null;
    for (const el of elements) el.setAttribute("data-lg-down", "");
    markedAt = now();
  };
  const unmarkNow = (els: Element[]) => {
    for (const el of els) el.removeAttribute("data-lg-down");
  };
  const dropWait = () => {
    if (wait) clearTimeout(wait);
    wait = null;
  };
  const finishRelease = () => {
    if (!release) return;
    clearTimeout(release.timer);
    release.run();
  };

  const down = (e: PointerEvent) => {
    if (!e.isPrimary || document.documentElement.getAttribute("data-mode") !== "glass") return;
    const control = e.target instanceof Element ? e.target.closest(CONTROLS) : null;
    if (!control || (control as HTMLButtonElement).disabled) return;
    // Ends the last release early; otherwise its timer could fire during this press and unmark the
    // same control.
    finishRelease();
    dropWait();
    pointer = e.pointerId;
    markedAt = null;
    const group = control.closest(".tb-group");
    elements = group ? [control, group] : [control];
    if (inScroller(control)) wait = setTimeout(mark, SCROLL_DELAY_MS);
    else mark();
  };
  const cancel = (e: PointerEvent) => {
    if (e.pointerId !== pointer) return;
    pointer = null;
    dropWait();
    unmarkNow(elements);
  };
  const up = (e: PointerEvent) => {
    if (e.pointerId !== pointer) return;
    pointer = null;
    dropWait();
    // A tap shorter than the scroll delay has no mark yet, so it is marked now and gets the full
    // 100 ms.
    if (markedAt === null) mark();
    const els = elements;
    // Released 30 ms after marking, the mark stays 70 ms more; after 100 ms or longer nothing is
    // left to wait.
    const left = Math.max(0, HOLD_MS - (now() - (markedAt ?? now())));
    const run = () => {
      release = null;
      unmarkNow(els);
    };
    release = { timer: setTimeout(run, left), run };
  };

  // Capturing lets the listeners see a press even when a control's own handler stops its
  // propagation. Removal has to pass the same capture flag to match.
  const opts = { capture: true, passive: true } as const;
  document.addEventListener("pointerdown", down, opts);
  document.addEventListener("pointercancel", cancel, opts);
  document.addEventListener("pointerup", up, opts);
  return () => {
    document.removeEventListener("pointerdown", down, opts);
    document.removeEventListener("pointercancel", cancel, opts);
    document.removeEventListener("pointerup", up, opts);
  };
}
