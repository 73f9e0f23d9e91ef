// The bridge to the native pencil overlay (iOS): tells it where ink may go (surfaces and their targets),
// which strokes exist, what stays touchable and what the tool is, at most once per frame; and hands its
// finished strokes, erasures and view changes back to the ink layers and readers.
import { type RefObject, useEffect, useRef } from "react";
import type { InkStroke } from "../../pdf";
import { useAppStore } from "../../shell";
import { CANVAS_UNIT_PX, type CanvasView } from "../canvas-view/canvas-view";
import { nearestPaletteColor, onInkThemeChange, resolveInkColor } from "../strokes/ink-colors";
import { roundStroke, thinStrokePoints } from "../strokes/stroke-geometry";
import { type RecognizeEvent, recognizeHandwriting } from "../to-text/handwriting-to-text";
import { drawingTool, useInkTools } from "../tools/ink-tools-store";
import {
  lassoClear,
  lassoDelete,
  lassoDuplicate,
  lassoSelect,
  lassoTransform,
  resetLassoBoxesForTests,
} from "./lasso-boxes";

/** What the bridge uses of `platform.pencil`. */
export interface PencilHost {
  setTool(tool: Record<string, unknown>): Promise<unknown>;
  surface(spec: Record<string, unknown>): Promise<unknown>;
  removeSurface(id: string): Promise<unknown>;
  /**
   * Optional: a host without it still selects boxes, but is not told their rectangle.
   */
  selectionExtra?(arg: Record<string, unknown>): Promise<unknown>;
  on(event: string, fn: (data: unknown) => void): () => void;
}

/**
 * What an ink layer says about itself. `vx` and `vy` are the units at the element's top left
 * corner and `vw` the units across its width, so its scale is its width in px divided by `vw`.
 */
export interface InkTargetDescription {
  strokes: readonly InkStroke[];
  vx: number;
  vy: number;
  vw: number;
  /**
   * Multiplies the tool width in `pencilToolInfo`; the positions sent for strokes do not use it.
   */
  sizeScale: number;
  onAdd(stroke: InkStroke): void;
  onErase(ids: string[]): void;
  onReplace(ids: string[], strokes: InkStroke[]): void;
  onToText?(ids: string[], rect: [number, number, number, number], text: string): void;
}

interface TargetEntry {
  id: string;
  el: Element;
  /**
   * Set when the strokes have to go out with the next surface message.
   */
  dirty: boolean;
  desc: InkTargetDescription;
  /**
   * Width in px at the last synchronisation, 0 before the first; used to turn a pixel distance
   * into units when a stroke arrives.
   */
  px: number;
}

interface SurfaceEntry {
  id: string;
  el: HTMLElement;
  /**
   * Kept beside `el` so that a synchronisation can notice that another element has been mounted in
   * its place.
   */
  ref: RefObject<HTMLElement | null>;
  kind: "scroll" | "free";
  /**
   * Signature of the last message sent; empty forces the next one out.
   */
  last: string;
  observer: ResizeObserver | null;
  view?: CanvasView;
  /**
   * JSON text of the last view the overlay reported, used to avoid sending that same view back to
   * it.
   */
  fromNative: string;
  extra: Record<string, unknown>;
  onView?(view: CanvasView): void;
}

/** The blocker list is cut once it holds more than this many rectangles. */
export const MAX_BLOCKERS = 200;
/**
 * The timed pass picks up layout changes that neither the observers nor the resize listener
 * report, such as a changed inline style.
 */
const SYNC_MS = 1000;
const BLOCKERS = [
  ".img-zoom",
  ".toolbar",
  ".ink-box-overlay",
  ".ink-box-backdrop",
  ".practice",
  ".pdf-band-grip",
  ".pdf-band.text-band",
  ".ink-text",
  ".ink-text-menu",
  ".glass",
  ".menu",
  ".menu-backdrop",
  ".modal-backdrop",
  ".card-menu",
  ".sel-pop",
  ".toast",
  ".fold-tip",
  "button",
  "a[href]",
  "[role=button]",
  "label",
  "summary",
  "input",
  "select",
  "textarea",
].join(",");

/**
 * Shared by surfaces and targets and not reset between tests, so an id is not given out twice.
 */
let counter = 0;
const surfaces = new Map<string, SurfaceEntry>();
const targets = new Map<string, TargetEntry>();
/**
 * Handle of the pending animation frame, 0 when none is pending.
 */
let frame = 0;
let lastTool = "";
/**
 * Set at the end of a split drag; the next pass then adds `show` to the messages it sends.
 */
let showNext = false;
let started = false;
const stops: (() => void)[] = [];

export function pencilHost(): PencilHost | null {
  const p = useAppStore.getState().platform as { pencil?: PencilHost } | null;
  return p?.pencil ?? null;
}

const warn = (what: string) => (e: unknown) => console.warn(`pencil ${what}:`, e);

/** Schedules one synchronisation on the next animation frame (never two for one frame). */
export function refreshInkSurfaces(): void {
  if (frame || !pencilHost()) return;
  frame = requestAnimationFrame(() => {
    // Cleared before the work, so a refresh asked for during the synchronisation can book the next
    // frame.
    frame = 0;
    synchronisePencil();
  });
}

const round = (v: number, d = 2) => Math.round(v * 10 ** d) / 10 ** d;

function nearestSurface(el: Element): Element | null {
  return el.closest("[data-ink-surface]");
}

/** The visible part of a target: its box cut by every clipping ancestor up to the surface (viewport px). */
function clipOf(el: Element, surface: Element, box: DOMRect): [number, number, number, number] {
  let [l, t, r, b] = [box.left, box.top, box.right, box.bottom];
  for (let a = el.parentElement; a && a !== surface; a = a.parentElement) {
    const s = getComputedStyle(a);
    // Clips when either axis is not visible. For example, a box from x 100 to 600 in an ancestor
    // spanning 0 to 400 keeps 300 px of its width.
    if (s.overflowX === "visible" && s.overflowY === "visible") continue;
    const c = a.getBoundingClientRect();
    l = Math.max(l, c.left);
    t = Math.max(t, c.top);
    r = Math.min(r, c.right);
    b = Math.min(b, c.bottom);
  }
  // A box scrolled fully out of its ancestor would give a negative size, which becomes 0.
  return [l, t, Math.max(0, r - l), Math.max(0, b - t)];
}

/**
 * Colours go out already resolved for the theme, which is why a theme change must send the strokes
 * again.
 */
function strokeMessage(s: InkStroke): Record<string, unknown> {
  const m: Record<string, unknown> = {
    id: s.id,
    tool: s.tool,
    color: resolveInkColor(s.color),
    size: s.size,
    pts: s.pts,
  };
  if ((s as { exact?: boolean }).exact) m.exact = true;
  return m;
}

/**
 * A readable label such as "button 返回": the tag, up to two classes, then the title, the aria-label
 * or the first 12 characters of the text.
 */
function blockerName(el: Element): string {
  const classes = [...el.classList].slice(0, 2).join(".");
  const tag = el.tagName.toLowerCase() + (classes ? `.${classes}` : "");
  const label =
    el.getAttribute("title") || el.getAttribute("aria-label") || (el.textContent ?? "").trim().slice(0, 12);
  return label ? `${tag} ${label}` : tag;
}

function collectBlockers(s: SurfaceEntry, box: DOMRect): { rects: number[][]; names: string[] } {
  const rects: number[][] = [];
  const names: string[] = [];
  // Screen px per canvas unit at the current zoom; it matters for blockers that lie on a free
  // canvas.
  const z = CANVAS_UNIT_PX * (s.view?.z ?? 1);
  for (const el of document.querySelectorAll(BLOCKERS)) {
    if (rects.length > MAX_BLOCKERS) break;
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) continue;
    // Boxes that merely share an edge with the surface do not overlap it and are left out.
    if (r.right <= box.left || r.left >= box.right || r.bottom <= box.top || r.top >= box.bottom) continue;
    // Controls within an ink target are not blockers, so ink can be drawn over them.
    if (el.closest("[data-ink-target]")) continue;
    const cs = getComputedStyle(el);
    // An element that cannot be seen or pressed must not keep ink away. An empty opacity is tested
    // first because `Number("")` is 0 and would read as transparent.
    if (
      cs.pointerEvents === "none" ||
      cs.visibility === "hidden" ||
      (cs.opacity !== "" && Number(cs.opacity) === 0)
    )
      continue;
    const inside = s.el.contains(el);
    // The fifth number tells the kinds apart: 2 is in canvas units and moves with the view, 1 is
    // in viewport px inside the surface, 0 is in viewport px outside it. At 800 px per unit with
    // `v.x` 0.5, a button 80 px from the surface's left edge gets x 0.6.
    if (inside && s.kind === "free" && s.view) {
      const v = s.view;
      rects.push([
        round(v.x + (r.left - box.left) / z, 5),
        round(v.y + (r.top - box.top) / z, 5),
        round(r.width / z, 5),
        round(r.height / z, 5),
        2,
      ]);
    } else
      rects.push([
        Math.round(r.left),
        Math.round(r.top),
        Math.round(r.width),
        Math.round(r.height),
        inside ? 1 : 0,
      ]);
    names.push(blockerName(el));
  }
  return { rects, names };
}

/**
 * Measures one surface with its targets and blockers, and sends a message if a target's strokes
 * are dirty or the signature differs from the last one.
 */
function syncSurface(s: SurfaceEntry, host: PencilHost): void {
  const now = s.ref.current;
  // The component now renders another element: the marker attribute and observer move to it under
  // the same id, and the strokes are sent again.
  if (now && now !== s.el) {
    s.el.removeAttribute("data-ink-surface");
    s.observer?.disconnect();
    s.el = now;
    attach(s);
    s.last = "";
    for (const t of targets.values()) t.dirty = true;
  }
  const el = s.el;
  if (!el.isConnected) return;
  const body = document.body.classList;
  // Scroll surfaces are left alone during a split drag. `last` keeps its old value, so the new
  // layout is noticed once the class is gone.
  if (s.kind === "scroll" && (body.contains("col-resizing") || body.contains("row-resizing"))) return;
  const box = el.getBoundingClientRect();
  // The origin is inside the border, where the scrolled content begins.
  const cx = box.left + el.clientLeft;
  const cy = box.top + el.clientTop;
  const st = el.scrollTop;
  const sl = el.scrollLeft;
  const free = s.kind === "free";
  const records: Record<string, unknown>[] = [];
  const sent: TargetEntry[] = [];
  let dirty = false;
  for (const t of targets.values()) {
    // With nested surfaces a target belongs to the innermost one, so it is not reported twice.
    if (!t.el.isConnected || nearestSurface(t.el) !== el) continue;
    const r = t.el.getBoundingClientRect();
    if (r.width <= 0) continue;
    t.px = r.width;
    const d = t.desc;
    // A `vw` of 0 counts as 1, which avoids dividing by zero.
    const scale = r.width / (d.vw || 1);
    // Adding the scroll offset gives a position in the content, which stays the same while the
    // surface scrolls.
    const left = r.left - cx + sl;
    const top = r.top - cy + st;
    const [clx, cly, clw, clh] = clipOf(t.el, el, r);
    // `ox` and `oy` are where unit 0 falls: with left 100, `vx` 0.5 and scale 500, `ox` is 100 -
    // 250 = -150.
    const rec: Record<string, unknown> = {
      id: t.id,
      ox: round(left - d.vx * scale),
      oy: round(top - d.vy * scale),
      scale: round(scale, 4),
      clip: { x: round(clx - cx + sl), y: round(cly - cy + st), w: round(clw), h: round(clh) },
    };
    // Strokes are the heavy part, so an unchanged target sends its geometry without them.
    if (t.dirty) {
      rec.strokes = d.strokes.map(strokeMessage);
      dirty = true;
      sent.push(t);
    }
    records.push(rec);
  }
  const { rects, names } = collectBlockers(s, box);
  const viewText = s.view ? JSON.stringify(s.view) : "";
  // Empty when the view equals the one the overlay reported itself; echoing it could pull the
  // overlay back to an older position during a gesture.
  const webView = viewText && viewText !== s.fromNative ? viewText : "";
  // Holds what must differ for a new message. The scroll offset is not in it, and blockers of kind
  // 1 are compared in content coordinates, so plain vertical scrolling sends nothing. Strokes are
  // left out because `dirty` covers them. A free surface compares target ids alone, as their
  // positions follow the view.
  const signature = JSON.stringify([
    round(cx),
    round(cy),
    el.clientWidth,
    el.clientHeight,
    free ? 0 : el.scrollHeight,
    free ? records.map((r) => r.id) : records.map(({ strokes: _s, ...r }) => r),
    webView,
    s.extra,
    rects.map((b) => (b[4] === 1 ? [b[0], (b[1] as number) + st, b[2], b[3], 1] : b)),
  ]);
  if (!dirty && signature === s.last) return;
  s.last = signature;
  for (const t of sent) t.dirty = false;
  const msg: Record<string, unknown> = {
    id: s.id,
    kind: s.kind,
    scroller: {
      x: round(cx),
      y: round(cy),
      w: el.clientWidth,
      h: el.clientHeight,
      sh: el.scrollHeight,
      st,
      sl,
    },
    targets: records,
    blockers: rects,
    blockerNames: names,
    ...s.extra,
  };
  if (webView && s.view) msg.view = s.view;
  if (showNext) msg.show = true;
  host.surface(msg).catch(warn("surface"));
}

/** The tool message: what the overlay draws with, its width in screen px. */
export function pencilToolInfo(): Record<string, unknown> {
  const s = useInkTools.getState();
  // Used when no target is on screen, so the width is still a usable number.
  let scale = 800;
  for (const t of targets.values()) {
    const r = t.el.getBoundingClientRect();
    // The first registered target that is at least partly within the window's height sets the
    // scale.
    if (r.width > 0 && r.bottom > 0 && r.top < window.innerHeight) {
      scale = (r.width / (t.desc.vw || 1)) * t.desc.sizeScale;
      break;
    }
  }
  const tool = drawingTool(s);
  // Sizes are stored in units, one per kind of tool; the scale turns them into screen px, so 0.005
  // at 400 px per unit becomes 2.
  const size = tool === "marker" ? s.markerSize : tool === "eraser" ? s.eraserSize : s.penSize;
  return {
    tool: s.active ? tool : "off",
    color: resolveInkColor(tool === "marker" ? s.markerColor : s.penColor),
    width: Math.round(size * scale * 10) / 10,
    finger: s.finger && s.tool !== "text",
    eraser: s.eraserMode,
  };
}

/** One synchronisation: every surface whose picture changed, then the tool when it changed. */
export function synchronisePencil(): void {
  const host = pencilHost();
  if (!host) return;
  for (const s of surfaces.values()) syncSurface(s, host);
  // Cleared after the loop, so each message sent in this pass could carry `show`.
  showNext = false;
  const tool = pencilToolInfo();
  const text = JSON.stringify(tool);
  // Compared as text, so an unchanged tool costs no native call.
  if (text === lastTool) return;
  lastTool = text;
  host.setTool(tool).catch(warn("tool"));
}

function attach(s: SurfaceEntry): void {
  s.el.setAttribute("data-ink-surface", s.id);
  if (typeof ResizeObserver === "undefined") return;
  // Goes through the frame scheduler, so a burst of size changes leads to one synchronisation.
  s.observer = new ResizeObserver(() => refreshInkSurfaces());
  s.observer.observe(s.el);
  // The content can grow while the scroller keeps its size, so the first child is watched too.
  if (s.el.firstElementChild) s.observer.observe(s.el.firstElementChild);
}

/** Registers one ink layer's area; the ink layer keeps the description current. */
export function registerInkTarget(el: Element, desc: InkTargetDescription) {
  // Starts dirty, so the first message about the target contains its strokes.
  const entry: TargetEntry = { id: `t${++counter}`, el, dirty: true, desc, px: 0 };
  targets.set(entry.id, entry);
  el.setAttribute("data-ink-target", entry.id);
  refreshInkSurfaces();
  return {
    id: entry.id,
    update(next: InkTargetDescription) {
      // Compared by reference: a caller has to pass a new array when strokes change, as an array
      // edited in place would not be sent.
      if (next.strokes !== entry.desc.strokes) entry.dirty = true;
      entry.desc = next;
      refreshInkSurfaces();
    },
    dispose() {
      // The target then drops out of the surface's records, which changes the signature and so
      // tells the overlay.
      targets.delete(entry.id);
      el.removeAttribute("data-ink-target");
      refreshInkSurfaces();
    },
  };
}

/** Whether the host has a native pencil overlay. */
export function usePencilAvailable(): boolean {
  const app = useAppStore((s) => Boolean((s.platform as { pencil?: unknown } | null)?.pencil));
  // The value is not used; the subscription renders the component again when ink is switched on or
  // off.
  useInkTools((s) => s.active);
  return app;
}

/** Registers the element as an ink surface while mounted and the pencil is there. */
export function useInkSurface(
  ref: RefObject<HTMLElement | null>,
  kind: "scroll" | "free",
  options: { view?: CanvasView; extra?: Record<string, unknown>; onView?(view: CanvasView): void } = {},
): void {
  const available = usePencilAvailable();
  const entry = useRef<SurfaceEntry | null>(null);
  // Holds the latest callback, so a new function on each render does not register the surface
  // again.
  const onView = useRef(options.onView);
  onView.current = options.onView;
  useEffect(() => {
    const el = ref.current;
    if (!available || !el) return;
    const s: SurfaceEntry = {
      id: `s${++counter}`,
      el,
      ref,
      kind,
      last: "",
      observer: null,
      fromNative: "",
      extra: {},
      onView: (v) => onView.current?.(v),
    };
    attach(s);
    surfaces.set(s.id, s);
    entry.current = s;
    refreshInkSurfaces();
    // Uses `s.el` rather than `el`, because a synchronisation may have moved the surface to
    // another element.
    return () => {
      surfaces.delete(s.id);
      entry.current = null;
      s.observer?.disconnect();
      s.el.removeAttribute("data-ink-surface");
      // Looked up again, since the platform may have lost its pencil since the surface was
      // registered.
      pencilHost()
        ?.removeSurface(s.id)
        .catch(() => {});
    };
  }, [available, ref, kind]);
  // As text, equal settings in a new object do not run the effect below.
  const extraText = JSON.stringify(options.extra ?? {});
  const { x, y, z } = options.view ?? { x: 0, y: 0, z: 0 };
  const hasView = Boolean(options.view);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new registration takes the settings again
  useEffect(() => {
    // Effects run in the order they are declared, so the one above has already filled `entry` on
    // mount.
    const s = entry.current;
    if (!s) return;
    s.extra = JSON.parse(extraText);
    // `hasView` tells a real view from the zeros that stand in when none is given.
    s.view = hasView ? { x, y, z } : undefined;
    refreshInkSurfaces();
  }, [available, extraText, x, y, z, hasView]);
}

function targetOf(d: unknown): { t: TargetEntry; data: Record<string, unknown> } | null {
  if (!d || typeof d !== "object") return null;
  const data = d as Record<string, unknown>;
  const t = targets.get(String(data.target));
  return t ? { t, data } : null;
}

/**
 * Rejects anything without a point array and a text id; the colour is replaced by the nearest one
 * in the palette.
 */
function fromNative(s: unknown): InkStroke | null {
  if (!s || typeof s !== "object") return null;
  const stroke = s as InkStroke;
  if (!Array.isArray(stroke.pts) || typeof stroke.id !== "string") return null;
  return { ...stroke, color: nearestPaletteColor(String(stroke.color)) };
}

/** Routes the overlay's events to the targets and surfaces they name; unknown ones change nothing. */
function listen(host: PencilHost): void {
  // Keeps the function that ends each subscription, so a reset can stop them together.
  const sub = (event: string, fn: (d: unknown) => void) => stops.push(host.on(event, fn));
  sub("stroke", (d) => {
    const hit = targetOf(d);
    const s = hit && fromNative(hit.data.stroke);
    if (!hit || !s) return;
    // 0.6 screen px in the target's units: 0.0006 for a page 1000 px wide with `vw` 1. A target
    // not yet synchronised is measured here instead.
    const minDist = (0.6 * (hit.t.desc.vw || 1)) / (hit.t.px || hit.t.el.getBoundingClientRect().width || 1);
    hit.t.desc.onAdd(roundStroke({ ...s, pts: thinStrokePoints(s.pts, minDist) }, 5));
  });
  sub("erase", (d) => {
    const hit = targetOf(d);
    if (hit && Array.isArray(hit.data.ids)) hit.t.desc.onErase(hit.data.ids.map(String));
  });
  sub("replace", (d) => {
    const hit = targetOf(d);
    if (!hit || !Array.isArray(hit.data.ids)) return;
    // Unreadable additions are dropped while the named strokes are still replaced; with no
    // additions the list is empty.
    const adds = (Array.isArray(hit.data.adds) ? hit.data.adds : [])
      .map(fromNative)
      .filter((s): s is InkStroke => s !== null)
      .map((s) => roundStroke(s, 5));
    hit.t.desc.onReplace(hit.data.ids.map(String), adds);
  });
  sub("recognize", (d) => {
    // The recogniser finds its layer by target id or by the first target holding one of the
    // strokes.
    void recognizeHandwriting((d ?? {}) as RecognizeEvent, {
      byId: (id) => targets.get(id)?.desc,
      withStroke: (ids) => {
        for (const t of targets.values()) if (t.desc.strokes.some((s) => ids.includes(s.id))) return t.desc;
        return undefined;
      },
    });
  });
  sub("lassoSelect", (d) => {
    const data = (d ?? {}) as Record<string, unknown>;
    const surface = surfaces.get(String(data.surface));
    const poly = Array.isArray(data.poly) ? data.poly.map(Number) : [];
    // An unknown surface passes null, which empties the selection and answers null.
    const rect = lassoSelect(surface?.el ?? null, poly);
    host.selectionExtra?.({ surface: data.surface, rect })?.catch(() => {});
  });
  sub("lassoClear", lassoClear);
  sub("lassoTransform", (d) => {
    const data = (d ?? {}) as Record<string, unknown>;
    const [ax, ay, k, dx, dy] = [data.ax, data.ay, data.k, data.dx, data.dy].map(Number);
    // A missing number becomes NaN and is refused here, as is a scale of 0 or less, before it can
    // reach a box.
    if (![ax, ay, k, dx, dy].every(Number.isFinite) || k <= 0) return;
    lassoTransform({ phase: String(data.phase), ax, ay, k, dx, dy });
  });
  sub("lassoDelete", lassoDelete);
  sub("lassoDuplicate", (d) => {
    const data = (d ?? {}) as Record<string, unknown>;
    const [dx, dy] = [data.dx, data.dy].map(Number);
    if (Number.isFinite(dx) && Number.isFinite(dy)) lassoDuplicate(dx, dy);
  });
  sub("view", (d) => {
    const data = (d ?? {}) as Record<string, unknown>;
    const s = surfaces.get(String(data.surface));
    const [x, y, z] = [data.x, data.y, data.z].map(Number);
    if (!s || ![x, y, z].every(Number.isFinite)) return;
    const view = { x: x as number, y: y as number, z: z as number };
    s.view = view;
    // Must be written with the same key order, x, y, z, as the view set in `useInkSurface`,
    // because the two are compared as JSON text. It is stored before `onView` runs, so the view
    // coming back from the reader is recognised.
    s.fromNative = JSON.stringify(view);
    s.onView?.(view);
  });
}

function forgetAll(): void {
  // Forces the surface messages out again without marking strokes; a caller that needs those sets
  // `dirty` as well.
  for (const s of surfaces.values()) s.last = "";
}

/** Starts the bridge once, when the host has a pencil overlay. */
export function initPencilBridge(): void {
  const host = pencilHost();
  if (started || !host) return;
  started = true;
  const on = (name: string, fn: () => void) => {
    window.addEventListener(name, fn);
    stops.push(() => window.removeEventListener(name, fn));
  };
  stops.push(
    useInkTools.subscribe(() => {
      // Emptied so that a store change sends the tool again, even if its message comes out the
      // same.
      lastTool = "";
      refreshInkSurfaces();
    }),
  );
  on("resize", refreshInkSurfaces);
  const offTheme = onInkThemeChange(() => {
    // The overlay drops its surfaces and gets them anew. `fromNative` is emptied because the new
    // surface has to be told its view, even one that came from the overlay.
    for (const s of surfaces.values()) {
      host.removeSurface(s.id).catch(() => {});
      s.fromNative = "";
    }
    forgetAll();
    for (const t of targets.values()) t.dirty = true;
    lastTool = "";
    refreshInkSurfaces();
  });
  stops.push(offTheme);
  const watcher = new MutationObserver(() => {
    if (surfaces.size > 0) refreshInkSurfaces();
  });
  // Limited to `class`, so the marker attributes the bridge writes itself do not set off another
  // pass.
  watcher.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ["class"],
  });
  stops.push(() => watcher.disconnect());
  const timer = setInterval(() => {
    if (surfaces.size > 0) refreshInkSurfaces();
  }, SYNC_MS);
  stops.push(() => clearInterval(timer));
  const hide = () => {
    // Free surfaces stay visible during a split drag or slide.
    for (const s of surfaces.values())
      if (s.kind !== "free") host.surface({ id: s.id, hide: true }).catch(() => {});
  };
  on("qv-split-start", hide);
  on("qv-slide-start", hide);
  on("qv-split-end", () => {
    // Both are needed: the flag adds `show`, and forgetting the signatures makes unchanged
    // surfaces send a message to carry it.
    showNext = true;
    forgetAll();
    refreshInkSurfaces();
  });
  listen(host);
  refreshInkSurfaces();
}

/** Forgets every surface, target and sent message (tests start from nothing). */
export function resetPencilBridgeForTests(): void {
  // `splice(0)` empties the list as it hands it over, so no stop function runs twice.
  for (const stop of stops.splice(0)) stop();
  surfaces.clear();
  targets.clear();
  resetLassoBoxesForTests();
  // A frame still pending would otherwise synchronise in the next test.
  cancelAnimationFrame(frame);
  frame = 0;
  lastTool = "";
  showNext = false;
  started = false;
}
