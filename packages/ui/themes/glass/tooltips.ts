// Glass tooltips: in the glass mode the native tooltip of any element with a title gives way to one
// floating glass bubble, for mouse pointers only. While the bubble owns an element's title, the title is
// emptied (so the native tooltip stays away), kept for assistive technology, and given back on leave.
const SHOW_DELAY = 500;
const WARM = 600;
const GAP = 8;
const EDGE = 8;
const TALL = 96;
const WIDE = 96;
const MULTI = 30;
const MENUS = ".vibe-pop, .menu, .card-menu, .tr-menu, .history-pop, .slash-pop, .vibe-chat-menu";

let bubble: HTMLElement | null = null;
let target: HTMLElement | null = null;
let shown = false;
let showTimer: ReturnType<typeof setTimeout> | null = null;
let warmUntil = 0;
let lastX = 0;
let lastY = 0;
let titleWatch: MutationObserver | null = null;
let bodyWatch: MutationObserver | null = null;

const isGlass = () => document.documentElement.getAttribute("data-mode") === "glass";
const collapse = (s: string) => s.replace(/\s+/g, " ").trim();
const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(v, hi));

/**
 * The tooltip bubble, once made (tests).
 * @testseam the bubble shown, read by the tests
 */
export function tooltipBubble(): HTMLElement | null {
  return bubble;
}

/**
 * The element whose title the bubble holds (tests).
 * @testseam the element the bubble belongs to, read by the tests
 */
export function tooltipTarget(): HTMLElement | null {
  return target;
}

function ensureBubble(): HTMLElement {
  if (bubble?.isConnected) return bubble;
  bubble = document.createElement("div");
  bubble.className = "lg-tip";
  bubble.setAttribute("aria-hidden", "true");
  document.body.append(bubble);
  return bubble;
}

function ownText(el: HTMLElement): string {
  if (el instanceof HTMLInputElement) return el.value;
  if (el instanceof HTMLTextAreaElement) return el.value;
  if (el instanceof HTMLSelectElement) return el.selectedOptions[0]?.text ?? "";
  // the rendered text: what the user reads, without hidden parts
  // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is the point here
  return el.innerText ?? el.textContent ?? "";
}

function cutOff(el: Element): boolean {
  if (el.clientWidth <= 0) return false;
  const over = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 2;
  return over && getComputedStyle(el).overflowX !== "visible";
}

/** Whether the tooltip would only repeat a label that is already fully readable. */
export function tooltipIsRedundant(el: HTMLElement, text: string): boolean {
  if (collapse(ownText(el)) !== collapse(text)) return false;
  if (cutOff(el)) return false;
  for (const inner of el.querySelectorAll("*")) if (cutOff(inner)) return false;
  return true;
}

function expose(el: HTMLElement, text: string): void {
  let aria = el.getAttribute("data-lg-tip-aria");
  if (aria === null && !el.hasAttribute("aria-label") && !el.hasAttribute("aria-labelledby")) {
    aria = collapse(el.textContent ?? "") ? "aria-description" : "aria-label";
    el.setAttribute("data-lg-tip-aria", aria);
  }
  if (aria) el.setAttribute(aria, text);
}

function takeTitle(el: HTMLElement, text: string): void {
  el.setAttribute("data-lg-tip", text);
  el.setAttribute("title", "");
  expose(el, text);
}

function onTitleChange(): void {
  const el = target;
  if (!el) return;
  const title = el.getAttribute("title");
  if (title === null) {
    dismiss();
    return;
  }
  // emptying the title is this module's own doing
  if (title === "") return;
  takeTitle(el, title);
  if (shown && bubble) {
    bubble.textContent = title;
    placeTooltip(el, bubble);
  }
}

function take(el: HTMLElement, text: string): void {
  target = el;
  takeTitle(el, text);
  titleWatch = new MutationObserver(onTitleChange);
  titleWatch.observe(el, { attributes: true, attributeFilter: ["title"] });
}

function show(): void {
  showTimer = null;
  const el = target;
  if (!el?.isConnected) return;
  const text = el.getAttribute("data-lg-tip") ?? "";
  if (tooltipIsRedundant(el, text)) {
    hide();
    return;
  }
  const b = ensureBubble();
  b.textContent = text;
  placeTooltip(el, b);
  if (shown) return;
  shown = true;
  b.classList.add("on");
  bodyWatch = new MutationObserver(() => {
    if (target && !target.isConnected) dismiss();
  });
  bodyWatch.observe(document.body, { childList: true, subtree: true });
}

function hide(): void {
  if (showTimer !== null) clearTimeout(showTimer);
  showTimer = null;
  if (!shown) return;
  shown = false;
  bubble?.classList.remove("on");
  bodyWatch?.disconnect();
  bodyWatch = null;
}

/** Hides the bubble and gives the target its title back; a bubble that was visible leaves the next one warm. */
function dismiss(): void {
  if (shown) warmUntil = performance.now() + WARM;
  hide();
  const el = target;
  target = null;
  titleWatch?.disconnect();
  titleWatch = null;
  if (!el) return;
  const text = el.getAttribute("data-lg-tip");
  if (el.getAttribute("title") === "" && text !== null) el.setAttribute("title", text);
  const aria = el.getAttribute("data-lg-tip-aria");
  if (aria) el.removeAttribute(aria);
  el.removeAttribute("data-lg-tip");
  el.removeAttribute("data-lg-tip-aria");
}

function cancel(): void {
  warmUntil = 0;
  hide();
}

function onOver(e: PointerEvent): void {
  if (e.pointerType !== "mouse" || !isGlass()) return;
  lastX = e.clientX;
  lastY = e.clientY;
  const held = e.buttons !== 0;
  const found = held ? null : (e.target as Element | null)?.closest?.("[title]");
  const candidate = found instanceof HTMLElement ? found : null;
  if (candidate === target) return;
  const warm = shown || performance.now() < warmUntil;
  dismiss();
  const text = candidate?.getAttribute("title") ?? "";
  if (!candidate || !text.trim()) return;
  take(candidate, text);
  if (warm) show();
  else showTimer = setTimeout(show, SHOW_DELAY);
}

/** Places the bubble beside an open menu, else below, above, right or left of its anchor. */
export function placeTooltip(el: HTMLElement, b: HTMLElement): void {
  b.classList.remove("multi");
  if (b.offsetHeight > MULTI) b.classList.add("multi");
  const w = b.offsetWidth;
  const h = b.offsetHeight;
  const W = window.innerWidth;
  const H = window.innerHeight;
  const r = el.getBoundingClientRect();
  const atPointer = r.height > TALL || r.width === 0;
  const box = atPointer
    ? { left: lastX, right: lastX, top: lastY - 12, bottom: lastY + 12, width: 0, height: 24 }
    : { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width, height: r.height };
  const ax = box.width - w > WIDE ? lastX : box.left + box.width / 2;
  const x0 = clamp(ax - w / 2, EDGE, W - w - EDGE);
  const y0 = clamp(box.top + box.height / 2 - h / 2, EDGE, H - h - EDGE);
  const spots: [number, number][] = [];
  const menu = el.closest(MENUS);
  if (menu) {
    const m = menu.getBoundingClientRect();
    spots.push([m.right + GAP, y0], [m.left - w - GAP, y0]);
  }
  spots.push(
    [x0, box.bottom + GAP],
    [x0, box.top - h - GAP],
    [box.right + GAP, y0],
    [box.left - w - GAP, y0],
  );
  const fits = ([x, y]: [number, number]) => x >= EDGE && y >= EDGE && x + w <= W - EDGE && y + h <= H - EDGE;
  const [x, y] = spots.find(fits) ?? [x0, clamp(lastY + 20, EDGE, H - h - EDGE)];
  b.style.left = `${Math.round(x)}px`;
  b.style.top = `${Math.round(y)}px`;
  b.style.transformOrigin = y < box.top ? "50% 100%" : "50% 0";
}

function onScroll(e: Event): void {
  const el = target;
  if (!el) return;
  const from = e.target;
  if (from === document || (from instanceof Node && from.contains(el))) cancel();
}

function onModeChange(): void {
  if (isGlass()) return;
  dismiss();
  bubble?.remove();
  bubble = null;
}

let installed = false;

/** Installs the document listeners once. */
export function installGlassTooltips(): void {
  if (installed) return;
  installed = true;
  const opts = { capture: true, passive: true } as const;
  document.addEventListener("pointerover", onOver, opts);
  document.addEventListener(
    "pointerout",
    (e) => {
      if (!e.relatedTarget) dismiss();
    },
    opts,
  );
  for (const type of ["pointerdown", "keydown", "wheel", "dragstart"])
    document.addEventListener(type, cancel, opts);
  document.addEventListener("scroll", onScroll, opts);
  window.addEventListener("blur", cancel);
  new MutationObserver(onModeChange).observe(document.documentElement, {
    attributes: true,
    attributeFilter: ["data-mode"],
  });
}

/**
 * Forgets the bubble, the target and the warm time (tests).
 * @testseam forgets the module state between tests
 */
export function resetTooltipsForTests(): void {
  dismiss();
  warmUntil = 0;
  bubble?.remove();
  bubble = null;
}
