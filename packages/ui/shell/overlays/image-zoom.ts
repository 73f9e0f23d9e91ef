/*
 * Shows one picture at a time in a full-window viewer and turns pointer, wheel and gesture input
 * into zoom and pan. `installImageZoom` catches clicks on matching pictures and hands them to
 * `openImageZoom`, which builds the elements and holds the viewer's state in its closure. Gestures
 * replace `view`, limit it through the zoom maths and write it to the picture's transform. The
 * module shares two values between viewers: the offered actions, read once at opening, and
 * `closeCurrent`, the closing function of the open viewer. Opening closes the previous viewer
 * first, so at most one is current.
 */
import { clampZoomOffset, vectorFit, type ZoomView, zoomAround } from "./zoom-math";
import "./overlays.css";

/**
 * An action offered under a picture in the viewer. `icon` is SVG markup; `when` decides whether it is
 * offered for a picture's source element; `run` answers false when it did not succeed.
 */
export interface ImageZoomAction {
  id: string;
  label: string;
  icon: string;
  /**
   * Without this test the action is offered for any picture. It runs once, when the viewer is
   * built.
   */
  when?: (source: Element | null) => boolean;
  /**
   * Any result other than exactly `false` counts as a success, including `undefined`. A rejected
   * promise leaves the button unmarked.
   */
  run: (img: HTMLImageElement, source: Element | null) => Promise<unknown>;
}

/** Pictures that open in the image viewer on a click. */
export const zoomableImages = [
  ".msg-pics img",
  ".ai-pics img",
  ".vibe-atts img",
  ".bot-u-pics img",
  ".bot-input-atts img",
  ".ai-panel .md-img-wrap img",
  ".vibe-main .md-img-wrap img",
  ".bot-scroll .md-img-wrap img",
  ".ves-media .md-img-wrap img",
].join(", ");

let actions: readonly ImageZoomAction[] = [];
/**
 * The `shut` function of the open viewer, or null. It also serves as that viewer's identity: a
 * `shut` that is no longer stored here does nothing.
 */
let closeCurrent: (() => void) | null = null;

/** Replaces the actions that viewers opened from now on offer. */
export function setImageZoomActions(list: readonly ImageZoomAction[]): void {
  actions = list;
}

/** True while an image viewer is open in this page. */
export function isImageZoomOpen(): boolean {
  // This turns false as soon as closing starts, although the element stays in the document for
  // another 160 ms.
  return closeCurrent !== null;
}

/** Closes the open viewer; with none open here, fires "bf:img-zoom-close" for the page that has one. */
export function closeImageZoom(): void {
  // The event also reaches the listener below in this same window, where it does nothing because
  // `closeCurrent` is null.
  if (closeCurrent) closeCurrent();
  else window.dispatchEvent(new Event("bf:img-zoom-close"));
}

// The check lets the module be imported where there is no `window`.
if (typeof window !== "undefined") window.addEventListener("bf:img-zoom-close", () => closeCurrent?.());

const CROSS =
  '<svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true"><path d="M4 4l10 10M14 4 4 14" stroke="currentColor" stroke-width="2" fill="none" stroke-linecap="round"/></svg>';
const CHECK =
  '<svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true"><path d="M3.5 9.5l3.5 3.5 7.5-8" stroke="currentColor" stroke-width="2" fill="none" stroke-linecap="round"/></svg>';

/**
 * Vector pictures get their size from `vectorFit` instead of their natural one. The file ending is
 * tested on the parsed path, so a query does not hide it: `pics/A.SVG?v=2` has the path ending
 * `.svg` once lowercased. An address that cannot be parsed counts as not vector.
 */
function isVector(src: string, source: Element | null): boolean {
  if (src.startsWith("data:image/svg")) return true;
  if (source?.classList.contains("md-vec")) return true;
  try {
    return new URL(src, location.href).pathname.toLowerCase().endsWith(".svg");
  } catch {
    return false;
  }
}

/**
 * `complete` is also true after a failed load, so the natural width has to be tested too.
 */
function loaded(img: HTMLImageElement): boolean {
  return img.complete && img.naturalWidth > 0;
}

function actionButton(
  action: ImageZoomAction,
  img: HTMLImageElement,
  source: Element | null,
): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = "img-zoom-act";
  b.dataset.act = action.id;
  b.title = action.label;
  b.setAttribute("aria-label", action.label);
  const icon = document.createElement("span");
  icon.className = "img-zoom-icon";
  icon.innerHTML = action.icon;
  const text = document.createElement("span");
  text.textContent = action.label;
  b.append(icon, text);
  // One timer per button, restarted by each success: successes at 0 and 1000 ms keep the mark
  // until 2200 ms.
  let reset = 0;
  b.addEventListener("click", () => {
    if (!loaded(img)) return;
    action.run(img, source).then(
      (result) => {
        if (result === false) return;
        icon.innerHTML = CHECK;
        b.classList.add("done");
        clearTimeout(reset);
        reset = window.setTimeout(() => {
          icon.innerHTML = action.icon;
          b.classList.remove("done");
        }, 1200);
      },
      // the action reports its own failure; the viewer only marks successes
      () => {},
    );
  });
  return b;
}

/**
 * A press that may still turn out to be a tap. It starts with the first finger and is judged when
 * the last one lifts; drifting, a second finger or a cancelled pointer rules it out.
 */
interface Tap {
  x: number;
  y: number;
  time: number;
  moved: boolean;
  onImage: boolean;
  cancelled: boolean;
}

/**
 * Opens the full-window image viewer for `src` (closing one already open): pinch, wheel with Ctrl or
 * Command, and tap zoom (1 to 8); drag to pan while zoomed; a tap beside an unzoomed picture, the
 * close button or Escape closes it. Gestures change only the picture's transform, never its layout.
 */
export function openImageZoom(src: string, alt: string, source: Element | null): void {
  closeCurrent?.();
  // Read once, so the start event sent at opening and the end event sent at closing stay paired
  // even if the class changes in between.
  const ios = document.documentElement.classList.contains("ios");
  const viewer = document.createElement("div");
  // a full-window layer: native web panes hide under it like under any dialog
  viewer.className = "img-zoom modal-backdrop";
  viewer.setAttribute("role", "dialog");
  viewer.setAttribute("aria-modal", "true");
  const img = document.createElement("img");
  img.draggable = false;
  img.alt = alt;
  img.src = src;
  const close = document.createElement("button");
  close.type = "button";
  close.className = "img-zoom-x";
  close.setAttribute("aria-label", "Close");
  close.innerHTML = CROSS;
  viewer.append(img, close);
  const offered = actions.filter((a) => !a.when || a.when(source));
  let bar: HTMLElement | null = null;
  if (offered.length) {
    bar = document.createElement("div");
    bar.className = "img-zoom-bar";
    for (const a of offered) bar.append(actionButton(a, img, source));
    viewer.append(bar);
  }

  // The scale `c` and the offset from the resting place in window pixels. The transform is written
  // from this value alone, so a change shows after `draw`.
  let view: ZoomView = { c: 1, x: 0, y: 0 };
  const draw = (animate: boolean) => {
    img.style.transition = animate ? "transform 0.18s ease-out" : "none";
    // The translation stands before the scale, so the offset is not multiplied: x = 30 moves the
    // picture 30 px at any zoom. The tolerance of 0.001 below keeps rounding at fit from counting
    // as zoomed.
    img.style.transform = `translate(${view.x}px, ${view.y}px) scale(${view.c})`;
    viewer.classList.toggle("zoomed", view.c > 1.001);
  };
  const clamp = () => {
    // `offsetWidth` and `offsetHeight` ignore transforms, so they give the size at scale 1; `view`
    // carries the scale itself.
    view = clampZoomOffset(
      view,
      { w: img.offsetWidth, h: img.offsetHeight },
      { w: window.innerWidth, h: window.innerHeight },
    );
  };
  const zoomTo = (s: number, px: number, py: number, animate = false) => {
    const box = img.getBoundingClientRect();
    // The centre the picture would have with no offset. With the default transform origin, scaling
    // keeps the middle in place, so subtracting the offset is enough: left 100, width 1000 and x =
    // 200 give 100 + 500 − 200 = 400.
    const centre = { x: box.left + box.width / 2 - view.x, y: box.top + box.height / 2 - view.y };
    view = zoomAround(view, s, px, py, centre);
    clamp();
    draw(animate);
  };

  // The natural size is known after loading, so the fit waits for that event. When `vectorFit`
  // gives no size, the picture keeps its ordinary layout.
  if (isVector(src, source)) {
    img.addEventListener(
      "load",
      () => {
        // `clientWidth` and `clientHeight` include the padding, so it is taken off: 800 wide with
        // 20 on both sides leaves 760.
        const cs = getComputedStyle(viewer);
        const inner = {
          w:
            viewer.clientWidth -
            Number.parseFloat(cs.paddingLeft || "0") -
            Number.parseFloat(cs.paddingRight || "0"),
          h:
            viewer.clientHeight -
            Number.parseFloat(cs.paddingTop || "0") -
            Number.parseFloat(cs.paddingBottom || "0"),
        };
        const size = vectorFit(inner, { w: img.naturalWidth, h: img.naturalHeight });
        if (size) {
          img.style.width = `${size.w}px`;
          img.style.height = `${size.h}px`;
        }
      },
      { once: true },
    );
  }

  // The last position of each pointer that went down outside the controls. Its size tells a pan
  // from a pinch, so lifted and cancelled pointers must be deleted.
  const pointers = new Map<number, { x: number; y: number }>();
  let tap: Tap | null = null;
  let pinch: { dist: number; scale: number } | null = null;
  // Needs at least two pointers down, which both callers check. With more, the two that went down
  // first count.
  const spread = () => {
    const [a, b] = [...pointers.values()];
    return { dist: Math.hypot(a.x - b.x, a.y - b.y), mx: (a.x + b.x) / 2, my: (a.y + b.y) / 2 };
  };
  // Presses on the buttons are kept out of `pointers`; otherwise lifting there would count as a
  // tap beside the picture and close the viewer.
  const inControls = (t: EventTarget | null) =>
    t instanceof Element && (close.contains(t) || (bar?.contains(t) ?? false));

  viewer.addEventListener("pointerdown", (e) => {
    if (inControls(e.target)) return;
    // Capture keeps moves coming after the pointer leaves the viewer, and redirects later events
    // to the viewer. That is why `onImage` is taken from this event and not from the lift.
    viewer.setPointerCapture?.(e.pointerId);
    pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.size === 1) {
      tap = {
        x: e.clientX,
        y: e.clientY,
        time: Date.now(),
        moved: false,
        onImage: e.target === img,
        cancelled: false,
      };
      pinch = null;
    } else if (pointers.size === 2) {
      // The scale is computed from this start and not from step to step: fingers going from 100 to
      // 200 px apart turn 1.5 into 3.
      pinch = { dist: spread().dist, scale: view.c };
      if (tap) tap.moved = true;
    }
  });
  viewer.addEventListener("pointermove", (e) => {
    const last = pointers.get(e.pointerId);
    // A mouse that hovers with no button pressed was never recorded and is ignored here.
    if (!last) return;
    const dx = e.clientX - last.x;
    const dy = e.clientY - last.y;
    // Stored before `spread` runs, so the pinch is measured with the new position.
    pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.size >= 2 && pinch) {
      const s = spread();
      if (pinch.dist > 0) zoomTo((pinch.scale * s.dist) / pinch.dist, s.mx, s.my);
      return;
    }
    // Up to 6 px still counts as a tap: a drift of 3 and 4 px is 5 away and passes, 7 px does not.
    // Once set, `moved` stays set even if the finger returns.
    if (tap && !tap.moved && Math.hypot(e.clientX - tap.x, e.clientY - tap.y) > 6) tap.moved = true;
    if (tap?.moved && view.c > 1) {
      view = { ...view, x: view.x + dx, y: view.y + dy };
      clamp();
      draw(false);
    }
  });
  const lift = (e: PointerEvent, cancelled: boolean) => {
    // Ignores pointers that were not recorded, such as those pressed on a button.
    if (!pointers.delete(e.pointerId)) return;
    if (cancelled && tap) tap.cancelled = true;
    if (pointers.size > 0) return;
    const t = tap;
    tap = null;
    pinch = null;
    if (!t || t.cancelled || t.moved || Date.now() - t.time > 500) return;
    // The picture toggles between fit and 2.5 around the tapped point. Beside it, a tap first
    // returns to fit, and closes the viewer when it is already there.
    if (t.onImage) zoomTo(view.c <= 1.001 ? 2.5 : 1, e.clientX, e.clientY, true);
    else if (view.c > 1.001) zoomTo(1, e.clientX, e.clientY, true);
    else shut();
  };
  viewer.addEventListener("pointerup", (e) => lift(e, false));
  viewer.addEventListener("pointercancel", (e) => lift(e, true));
  viewer.addEventListener(
    "wheel",
    (e) => {
      // Stops the page from scrolling and the browser from zooming itself. This needs the listener
      // to be registered as not passive, as below.
      e.preventDefault();
      // The exponential makes opposite steps cancel out: −100 multiplies by about 2.718 and +100
      // by about 0.368, which together give 1.
      if (e.ctrlKey || e.metaKey) zoomTo(view.c * Math.exp(-0.01 * e.deltaY), e.clientX, e.clientY);
      else if (view.c > 1) {
        view = { ...view, x: view.x - e.deltaX, y: view.y - e.deltaY };
        clamp();
        draw(false);
      }
    },
    { passive: false },
  );
  let gestureStart = 1;
  type Gesture = Event & { scale?: number; clientX?: number; clientY?: number };
  viewer.addEventListener("gesturestart", (e) => {
    e.preventDefault();
    gestureStart = view.c;
  });
  viewer.addEventListener("gesturechange", (e: Gesture) => {
    e.preventDefault();
    // A gesture's `scale` is relative to its start, so it multiplies the scale noted there: 2 at
    // the start and 1.5 now give 3. Without a position, the middle of the window is used.
    zoomTo(
      gestureStart * (e.scale ?? 1),
      e.clientX ?? window.innerWidth / 2,
      e.clientY ?? window.innerHeight / 2,
    );
  });
  // Keeps clicks inside the viewer from bubbling to handlers on the page. The buttons sit deeper,
  // so their own listeners have already run.
  viewer.addEventListener("click", (e) => e.stopPropagation());
  close.addEventListener("click", () => shut());

  const onKey = (e: KeyboardEvent) => {
    if (e.key !== "Escape") return;
    e.stopPropagation();
    e.preventDefault();
    shut();
  };
  const onResize = () => {
    // The limits depend on the window size, so an offset that was valid before may not be any
    // more.
    clamp();
    draw(false);
  };
  // Listening in the capture phase lets the viewer take Escape before bubbling listeners see it.
  // The removal has to pass the same flag.
  window.addEventListener("keydown", onKey, true);
  window.addEventListener("resize", onResize);

  function shut() {
    // A replaced viewer stays in the document for 160 ms, and its close button still works. This
    // check keeps such a late click from clearing the newer viewer's state or sending the end
    // event twice.
    if (closeCurrent !== shut) return;
    closeCurrent = null;
    window.removeEventListener("keydown", onKey, true);
    window.removeEventListener("resize", onResize);
    viewer.classList.remove("in");
    setTimeout(() => viewer.remove(), 160);
    if (ios) window.dispatchEvent(new Event("qv-split-end"));
  }
  closeCurrent = shut;

  draw(false);
  document.body.append(viewer);
  if (ios) window.dispatchEvent(new Event("qv-slide-start"));
  // Adding the class one frame after insertion lets a CSS transition start from the state without
  // it.
  requestAnimationFrame(() => viewer.classList.add("in"));
}

/**
 * A picture that is still loading is not counted as failed, so a click on it can open the viewer.
 */
function failedToLoad(img: HTMLImageElement): boolean {
  return img.complete && img.naturalWidth === 0;
}

/**
 * Installs the click rule that opens chat and assistant pictures (`zoomableImages`) in the viewer: a
 * plain main-button click on a picture that has loaded. Returns the remover, which also closes an open
 * viewer.
 */
export function installImageZoom(): () => void {
  const onClick = (e: MouseEvent) => {
    if (e.button !== 0 || e.ctrlKey || e.shiftKey || e.altKey || e.metaKey) return;
    const img = e.target instanceof Element ? e.target.closest("img") : null;
    if (!img?.matches(zoomableImages)) return;
    // `currentSrc` is the address the browser actually chose, for example from a `srcset`; `src`
    // is used while that is empty.
    const src = img.currentSrc || img.src;
    if (!src || img.closest(".broken") || failedToLoad(img)) return;
    e.preventDefault();
    e.stopPropagation();
    openImageZoom(src, img.alt, img);
  };
  // The capture phase lets the rule stop the click before handlers on the picture or its parents
  // run.
  document.addEventListener("click", onClick, true);
  return () => {
    document.removeEventListener("click", onClick, true);
    closeCurrent?.();
  };
}
