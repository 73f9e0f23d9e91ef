/**
 * Swallows the click that the current press will produce. Called by the pointer-down handler of a
 * backdrop that closes its popup: the click would otherwise land on whatever lies beneath once the
 * backdrop is gone. A new press or a cancel ends it without swallowing; it gives up 400 ms after the
 * release, or 3 s after the call.
 */
export function swallowNextClick(): void {
  let timer = setTimeout(end, 3000);
  function end() {
    clearTimeout(timer);
    document.removeEventListener("click", onClick, true);
    document.removeEventListener("pointerdown", end, true);
    document.removeEventListener("pointercancel", end, true);
    document.removeEventListener("pointerup", onUp, true);
  }
  function onClick(e: MouseEvent) {
    e.stopPropagation();
    e.preventDefault();
    end();
  }
  function onUp() {
    document.removeEventListener("pointerup", onUp, true);
    clearTimeout(timer);
    timer = setTimeout(end, 400);
  }
  document.addEventListener("click", onClick, true);
  document.addEventListener("pointerdown", end, true);
  document.addEventListener("pointercancel", end, true);
  document.addEventListener("pointerup", onUp, true);
}
