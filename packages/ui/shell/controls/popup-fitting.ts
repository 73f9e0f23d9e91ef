import { statusBarInset } from "./status-bar-inset";

const MARGIN = 8;

/**
 * Keeps a fixed or absolute popup inside the window with 8 px margins (the top margin adds the phone's
 * status bar): caps its size when it is too big (marking it `data-km-fit`) and moves it by a
 * translate offset when it sticks out. Reads layout; does nothing for other elements.
 */
export function fitPopup(el: HTMLElement): void {
  if (!el.isConnected) return;
  const position = getComputedStyle(el).position;
  if (position !== "fixed" && position !== "absolute") return;
  el.style.translate = "";
  if (el.dataset.kmFit) {
    el.style.maxWidth = "";
    el.style.maxHeight = "";
  }
  const top = MARGIN + statusBarInset();
  const w = window.innerWidth;
  const h = window.innerHeight;
  let box = el.getBoundingClientRect();
  if (box.width > w - 2 * MARGIN) {
    el.style.maxWidth = `${w - 2 * MARGIN}px`;
    el.dataset.kmFit = "1";
  }
  if (box.height > h - top - MARGIN) {
    el.style.maxHeight = `${h - top - MARGIN}px`;
    el.style.overflowY = "auto";
    el.dataset.kmFit = "1";
  }
  box = el.getBoundingClientRect();
  if (!box.width || !box.height) return;
  let dx = 0;
  let dy = 0;
  if (box.right > w - MARGIN) {
    dx = w - MARGIN - box.right;
    if (box.left + dx < MARGIN) dx = MARGIN - box.left;
  }
  if (box.bottom > h - MARGIN) {
    dy = h - MARGIN - box.bottom;
    if (box.top + dy < top) dy = top - box.top;
  }
  if (dx || dy) el.style.translate = `${Math.round(dx)}px ${Math.round(dy)}px`;
}

/**
 * Keeps a menu inside a backdrop in the window: caps its height, flips it above its anchor (or moves
 * it up) when it runs past the bottom, and pulls it in from the sides. Reads layout.
 */
export function fitBackdropMenu(menu: HTMLElement): void {
  const box = menu.getBoundingClientRect();
  if (!box.width || !box.height) return;
  const top = MARGIN + statusBarInset();
  const W = window.innerWidth;
  const H = window.innerHeight;
  const room = H - top - MARGIN;
  if (box.height > room) {
    menu.style.maxHeight = `${room}px`;
    menu.style.overflowY = "auto";
  }
  const h = Math.min(box.height, room);
  if (box.top + h > H - MARGIN) {
    const styleTop = Number.parseFloat(menu.style.top);
    const flipped = Number.isFinite(styleTop) ? styleTop - h : Number.NaN;
    const next = Number.isFinite(flipped) && flipped >= top ? flipped : H - MARGIN - h;
    menu.style.top = `${Math.max(top, next)}px`;
  }
  if (box.right > W - MARGIN) menu.style.left = `${Math.max(MARGIN, W - MARGIN - box.width)}px`;
  else if (box.left < MARGIN) menu.style.left = `${MARGIN}px`;
}

function menusIn(node: Node, selector: string): HTMLElement[] {
  if (!(node instanceof HTMLElement)) return [];
  const found = [...node.querySelectorAll<HTMLElement>(selector)];
  return node.matches(selector) ? [node, ...found] : found;
}

// The last backdrop in the document belongs to the menu on top.
function closeTopMenuOnEscape(e: KeyboardEvent): void {
  if (e.key !== "Escape") return;
  const backdrops = document.querySelectorAll(".menu-backdrop");
  const last = backdrops[backdrops.length - 1];
  if (!last) return;
  last.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, cancelable: true }));
  e.stopPropagation();
}

let menuFitting = false;

/**
 * Once per page: Escape first closes the topmost menu (a synthetic press on the last "menu-backdrop",
 * caught on the window before the page sees the key); every "menu" added to the page is fitted into
 * the window on the next frame and again 220 ms later; window resizes refit all menus once per frame.
 */
export function installMenuFitting(): void {
  if (menuFitting || typeof document === "undefined" || !document.body) return;
  if (typeof MutationObserver === "undefined") return;
  menuFitting = true;
  window.addEventListener("keydown", closeTopMenuOnEscape, true);
  new MutationObserver((records) => {
    for (const r of records) {
      for (const node of r.addedNodes) {
        for (const menu of menusIn(node, ".menu")) {
          requestAnimationFrame(() => fitPopup(menu));
          setTimeout(() => fitPopup(menu), 220);
        }
      }
    }
  }).observe(document.body, { childList: true, subtree: true });
  let frame = 0;
  window.addEventListener("resize", () => {
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      for (const menu of document.querySelectorAll<HTMLElement>(".menu")) fitPopup(menu);
    });
  });
}

let backdropFitting = false;

/** Once per page: every menu added as a direct child of a "menu-backdrop" gets `fitBackdropMenu` next frame. */
export function installBackdropMenuFitting(): void {
  if (backdropFitting || typeof document === "undefined" || !document.body) return;
  if (typeof MutationObserver === "undefined") return;
  backdropFitting = true;
  new MutationObserver((records) => {
    for (const r of records) {
      for (const node of r.addedNodes) {
        for (const menu of menusIn(node, ".menu-backdrop > .menu")) {
          requestAnimationFrame(() => fitBackdropMenu(menu));
        }
      }
    }
  }).observe(document.body, { childList: true, subtree: true });
}
