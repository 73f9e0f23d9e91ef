// The geometry of a floating bar contracting into its pill, written as style variables on the bar.
import { barMotion } from "./bar-motion";
import { isLensMode } from "./float-bar-mode";

/** Room on each side of the pill's content, and the pill's height on phones and elsewhere. */
const PILL_SIDE = 14;
const PILL_HEIGHT_PHONE = 36;
const PILL_HEIGHT = 30;
/** Children of the bar fade at least this many times faster than the bar contracts. */
const MIN_FADE = 7;

function cssNumber(style: CSSStyleDeclaration, name: string, fallback: number): number {
  const value = Number.parseFloat(style.getPropertyValue(name));
  return Number.isFinite(value) ? value : fallback;
}

function setFilter(bar: HTMLElement, name: string, filter: string | undefined): void {
  if (filter) bar.style.setProperty(name, filter);
  else bar.style.removeProperty(name);
}

/**
 * In lens mode, writes on the pill's bar where the pill sits (`--fb-in`, `--fb-top`), where the kept
 * element is (`--fb-dx`, `--fb-dy`, `--fb-n0`), the glass filters of bar and pill (`--fb-lens`,
 * `--fb-lens-pill`) and each other child's fade factor (`--fb-k`). Reads layout, then writes styles.
 */
export function layoutBarLens(pill: HTMLElement): void {
  const bar = pill.parentElement;
  const content = pill.firstElementChild as HTMLElement | null;
  if (!isLensMode() || !bar || !content) return;
  const s = bar.offsetWidth;
  const i = bar.offsetHeight;
  const phone = document.documentElement.classList.contains("mobile");
  const a = Math.min(i, phone ? PILL_HEIGHT_PHONE : PILL_HEIGHT);
  const o = content.offsetWidth;
  if (s === 0 || o === 0) return;
  let c = Math.min(s, o + 2 * PILL_SIDE);
  if ((s - c) % 2 === 1) c += 1;
  const style = getComputedStyle(bar);
  const bleed = cssNumber(style, "--lg-bleed", 20);
  const bend = cssNumber(style, "--lg-bend", 1);
  const radius = Math.floor(Math.min(cssNumber(style, "--lg-r", 16), Math.min(s, i) / 2));
  const b = (s - c) / 2;
  const y = i - a;
  const barBox = bar.getBoundingClientRect();
  const centreX = barBox.left + barBox.width / 2;
  const centreY = barBox.top + barBox.height / 2;

  const keep = [...bar.children].find(
    (ch): ch is HTMLElement =>
      ch instanceof HTMLElement && ch.classList.contains("bar-keep") && ch.offsetParent !== null,
  );
  const writes: [HTMLElement, string, string][] = [
    [bar, "--fb-in", `${b}px`],
    [bar, "--fb-top", `${y}px`],
  ];
  if (keep) {
    const k = keep.getBoundingClientRect();
    writes.push(
      [bar, "--fb-dx", `${k.left + k.width / 2 - centreX}px`],
      [bar, "--fb-dy", `${k.top + k.height / 2 - centreY}px`],
      [bar, "--fb-n0", "1"],
    );
  } else writes.push([bar, "--fb-dx", "0px"], [bar, "--fb-dy", "0px"], [bar, "--fb-n0", "0"]);
  for (const child of bar.children) {
    if (!(child instanceof HTMLElement) || child === pill || child === keep) continue;
    const r = child.getBoundingClientRect();
    const j = Math.max(Math.abs(r.left - centreX), Math.abs(r.right - centreX));
    const across = b === 0 ? 1 : (s / 2 - j) / b;
    const down = y === 0 ? 1 : (r.top - barBox.top) / y;
    const S = Math.min(across, down);
    writes.push([child, "--fb-k", Math.max(MIN_FADE, 1 / Math.max(S, 0.025)).toFixed(1)]);
  }
  for (const [el, name, value] of writes) el.style.setProperty(name, value);
  const glass = barMotion()?.glassFilter;
  setFilter(bar, "--fb-lens", glass?.("pill", s, i, radius, bleed, bend));
  setFilter(bar, "--fb-lens-pill", glass?.("pill", c, a, Math.floor(a / 2), bleed, bend));
}
