// A page for the browser test of `whenVisible`: a 300 px scroll box with targets placed at given depths,
// the calls each callback got, and how many intersection observers the page has made.
import { whenVisible } from "../../markdown";

let made = 0;
const Native = window.IntersectionObserver;
window.IntersectionObserver = class extends Native {
  constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
    super(callback, options);
    made++;
  }
};

const calls: string[] = [];
const box = document.getElementById("box") as HTMLElement;
const inner = document.getElementById("inner") as HTMLElement;

function target(id: string, top: number, parent: HTMLElement): HTMLElement {
  const el = document.createElement("div");
  el.className = "t";
  el.id = id;
  el.style.top = `${top}px`;
  parent.append(el);
  return el;
}

Object.assign(window, {
  calls,
  observersMade: () => made,
  /** Registers `name` for the element `id` (made at `top` in the box, or in the page when `inViewport`). */
  watch(id: string, name: string, top: number, inViewport = false) {
    const el = document.getElementById(id) ?? target(id, top, inViewport ? document.body : inner);
    whenVisible(el, () => calls.push(name), inViewport ? null : box);
  },
  scrollBox(top: number) {
    box.scrollTop = top;
  },
});
(document.getElementById("result") as HTMLElement).textContent = "ready";
