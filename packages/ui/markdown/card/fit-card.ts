// Shrinking display formulas and tables that are wider than their card. Reads and writes layout.

function scaleOf(el: HTMLElement): number {
  const size = el.style.fontSize;
  return size.endsWith("%") ? Number.parseFloat(size) / 100 : 1;
}

/**
 * Fits one display formula: its font size is cleared, then lowered at most 3 times towards its width,
 * never below `fitMin` (a scale, 1 = full size).
 */
export function fitFormula(el: HTMLElement, fitMin: number): void {
  el.style.fontSize = "";
  if (el.clientWidth === 0) return;
  for (let step = 0; step < 3; step++) {
    if (el.scrollWidth <= el.clientWidth) return;
    const f = scaleOf(el);
    if (f <= fitMin) return;
    el.style.fontSize = `${Math.max(fitMin, (f * (el.clientWidth - 4)) / el.scrollWidth) * 100}%`;
  }
}

/** Fits one table box: its font size is cleared, then lowered at most 2 times, never below 75 %. */
export function fitTable(wrap: HTMLElement): void {
  wrap.style.fontSize = "";
  const table = wrap.querySelector("table");
  if (!table || wrap.clientWidth === 0) return;
  for (let step = 0; step < 2; step++) {
    const r = table.scrollWidth / wrap.clientWidth;
    if (r <= 1.001) return;
    wrap.style.fontSize = `${Math.max(0.75, scaleOf(wrap) / r) * 100}%`;
  }
}

/** Fits every display formula and table box of a card. */
export function fitCard(card: HTMLElement, fitMin: number): void {
  for (const el of card.querySelectorAll<HTMLElement>(".katex-display")) fitFormula(el, fitMin);
  for (const el of card.querySelectorAll<HTMLElement>(".md-table-wrap")) fitTable(el);
}

/**
 * Fits the card now, whenever it changes size and when the document's fonts finish loading; the
 * returned function stops watching.
 */
export function watchCardFit(card: HTMLElement, fitMin: number): () => void {
  let live = true;
  const refit = () => {
    if (live) fitCard(card, fitMin);
  };
  refit();
  const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(refit);
  observer?.observe(card);
  document.fonts?.ready.then(refit, () => {});
  return () => {
    live = false;
    observer?.disconnect();
  };
}
