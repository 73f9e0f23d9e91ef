// The vector layer that shows and edits the strokes of one drawable area (a notebook page, a canvas, a PDF
// page or band). It draws with pen, mouse or finger while handwriting is on and reports finished edits
// through its callbacks; the owner makes them undoable.
import { memo, useEffect, useRef, useState } from "react";
import type { InkStroke } from "../../pdf";
import { type InkTargetDescription, registerInkTarget, usePencilAvailable } from "../pencil/pencil-bridge";
import { inkColorVar } from "../strokes/ink-colors";
import { roundStroke } from "../strokes/stroke-geometry";
import { freehandPath, markerPath, strokePath } from "../strokes/stroke-path";
import { useInkTools } from "../tools/ink-tools-store";
import { EraseGesture, finishStroke, pressKind, pressTool } from "./ink-gesture";
import "./ink-layer.css";

/** The window of the area a layer shows, in stroke units. */
export interface InkView {
  x: number;
  y: number;
  /**
   * The height is not stored; it follows as `w * aspect`.
   */
  w: number;
}

export interface InkLayerProps {
  /**
   * The layer never changes this list. An edit stays visible only when the owner answers the
   * callback with a new list.
   */
  strokes: readonly InkStroke[];
  /** Height of the area over its width. */
  aspect: number;
  view?: InkView;
  /** Factor on the tool widths (a zoomed canvas passes 1 / zoom). */
  sizeScale?: number;
  /**
   * Called once per finished stroke, on release and not while drawing.
   */
  onAdd(stroke: InkStroke): void;
  onErase(ids: string[]): void;
  /** Without it a replace is an erase followed by one add per piece. */
  onReplace?(ids: string[], strokes: InkStroke[]): void;
  /** Finger scrolling of a free canvas, in screen px; without it the nearest scrolling ancestor scrolls. */
  onPan?(dx: number, dy: number): void;
  /** Handwriting may become a text box here (the native pencil's lasso). */
  onToText?(ids: string[], rect: [number, number, number, number], text: string): void;
  className?: string;
}

/**
 * The default window is one unit wide, which makes stroke coordinates fractions of the page width.
 */
const WHOLE: InkView = { x: 0, y: 0, w: 1 };

/**
 * The one gesture in progress. It is kept in a ref and changed in place, so pointer moves cause no
 * render by themselves.
 */
interface Gesture {
  pointer: number;
  kind: "draw" | "erase" | "scroll";
  /**
   * Flat triples of x, y and pressure in stroke units, so the length is a multiple of three.
   */
  pts: number[];
  /**
   * Points the browser expects next. They are replaced on each move, shown in the live path and
   * left out of the finished stroke.
   */
  predicted: number[];
  marker: boolean;
  erase: EraseGesture | null;
  scrollEl: HTMLElement | null;
  /**
   * Screen pixels moved but not yet passed on; `pan` or `finish` hands them over.
   */
  panX: number;
  panY: number;
  lastX: number;
  lastY: number;
}

/**
 * What is shown while erasing. In pixel mode the touched strokes are hidden and the pieces drawn
 * instead; otherwise the touched strokes are only marked by a class.
 */
interface ErasePreview {
  touched: ReadonlySet<string>;
  pieces: readonly InkStroke[];
  pixel: boolean;
}

function scrollingAncestor(el: Element | null): HTMLElement | null {
  for (let e = el?.parentElement ?? null; e; e = e.parentElement) {
    const oy = getComputedStyle(e).overflowY;
    // More than one pixel of overflow is required, so an element of 701 px in 700 px, which may be
    // mere rounding, is passed over for the next ancestor.
    if ((oy === "auto" || oy === "scroll") && e.scrollHeight > e.clientHeight + 1) return e;
  }
  return null;
}

function dropFrame(frame: { current: number }): void {
  if (frame.current) cancelAnimationFrame(frame.current);
  // 0 means that no frame is waiting; `schedule` asks for a new one only then.
  frame.current = 0;
}

/**
 * Memoised so that a render during erasing rebuilds only the paths that changed. This relies on
 * strokes being replaced by new objects: one changed in place would keep its old path.
 */
const StrokePath = memo(function StrokePath({ stroke, touched }: { stroke: InkStroke; touched?: boolean }) {
  const color = inkColorVar(stroke.color);
  if (stroke.tool === "marker")
    return (
      <path
        className={touched ? "ink-marker ink-touched" : "ink-marker"}
        d={strokePath(stroke)}
        stroke={color}
        strokeWidth={stroke.size}
      />
    );
  return <path className={touched ? "ink-pen ink-touched" : "ink-pen"} d={strokePath(stroke)} fill={color} />;
});

/** One ink layer over its area; renders nothing while it has no strokes and handwriting is off. */
export function InkLayer(props: InkLayerProps) {
  // Only `active` is subscribed to, so changing a tool or colour does not render the layer; the
  // handlers read those through `getState` when they need them.
  const active = useInkTools((s) => s.active);
  const view = props.view ?? WHOLE;
  // The bridge's callbacks and waiting frames outlive the render that made them; through this ref
  // they reach the current props instead of old ones.
  const latest = useRef(props);
  latest.current = props;
  const svg = useRef<SVGSVGElement>(null);
  const livePath = useRef<SVGPathElement>(null);
  const gesture = useRef<Gesture | null>(null);
  // One frame handle serves both drawing and scrolling, which works because there is only one
  // gesture at a time.
  const frame = useRef(0);
  const [erasing, setErasing] = useState<ErasePreview | null>(null);
  // with the native pencil the overlay draws: the layer only tells the bridge where and what
  const native = usePencilAvailable();
  const target = useRef<ReturnType<typeof registerInkTarget> | null>(null);
  // Strokes, window and scale are copied here and must be sent again when they change; the
  // callbacks look up `latest` at each call and cannot go stale.
  const describe = (): InkTargetDescription => {
    const p = latest.current;
    const v = p.view ?? WHOLE;
    return {
      strokes: p.strokes,
      vx: v.x,
      vy: v.y,
      vw: v.w,
      sizeScale: p.sizeScale ?? 1,
      onAdd: (s) => latest.current.onAdd(s),
      onErase: (ids) => latest.current.onErase(ids),
      onReplace: (ids, add) => {
        const cur = latest.current;
        if (cur.onReplace) return cur.onReplace(ids, add);
        // The old strokes go first and the pieces follow, the same order `finish` uses when there
        // is no `onReplace`.
        cur.onErase(ids);
        for (const s of add) cur.onAdd(s);
      },
      onToText: props.onToText ? (ids, rect, text) => latest.current.onToText?.(ids, rect, text) : undefined,
    };
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the description is read fresh through `latest`
  useEffect(() => {
    const el = svg.current;
    if (!native || !el) return;
    const t = registerInkTarget(el, describe());
    target.current = t;
    return () => {
      t.dispose();
      target.current = null;
    };
  }, [native]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: these are what the description holds
  useEffect(() => {
    // Does nothing while no target is registered, that is without the native pencil.
    target.current?.update(describe());
  }, [props.strokes, view.x, view.y, view.w, props.sizeScale]);

  const cancelFrame = () => dropFrame(frame);
  // a layer switched off mid-gesture drops it
  useEffect(() => {
    if (active) return;
    dropFrame(frame);
    gesture.current = null;
    setErasing(null);
  }, [active]);
  // Cancels a waiting frame on unmount, so it does not run for a layer that is gone.
  useEffect(() => () => dropFrame(frame), []);

  const toUnits = (cx: number, cy: number): [number, number] => {
    const box = svg.current?.getBoundingClientRect();
    const v = latest.current.view ?? WHOLE;
    // An element with no width would mean a division by zero, so the corner of the window is
    // returned.
    if (!box || box.width <= 0) return [v.x, v.y];
    // Both axes are divided by the width, so one unit is equally long in x and y. With a window at
    // x = 1 and w = 2, a point 250 px into a 500 px box gives 1 + 0.5 * 2 = 2.
    return [v.x + ((cx - box.left) / box.width) * v.w, v.y + ((cy - box.top) / box.width) * v.w];
  };
  const scaleOf = () => latest.current.sizeScale ?? 1;

  const drawLive = () => {
    // Cleared first, so that the next move can ask for another frame.
    frame.current = 0;
    const g = gesture.current;
    const el = livePath.current;
    if (!g || !el || g.kind !== "draw") return;
    // The predicted points are joined in a new array, which keeps them out of `g.pts`.
    const pts = g.predicted.length ? [...g.pts, ...g.predicted] : g.pts;
    const tools = useInkTools.getState();
    el.setAttribute(
      "d",
      g.marker ? markerPath({ pts }) : freehandPath({ pts, size: tools.penSize * scaleOf() }, false),
    );
  };
  const pan = () => {
    frame.current = 0;
    const g = gesture.current;
    if (g?.kind !== "scroll" || (g.panX === 0 && g.panY === 0)) return;
    const { panX, panY } = g;
    // Emptied before the distance is passed on, so `finish` cannot deliver the same pixels again.
    g.panX = 0;
    g.panY = 0;
    // `onPan` gets the movement of the finger, while `scrollBy` needs the opposite sign: a finger
    // moving 40 px down scrolls by -40, and the content follows it.
    if (latest.current.onPan) latest.current.onPan(panX, panY);
    else g.scrollEl?.scrollBy(-panX, -panY);
  };
  const schedule = (fn: () => void) => {
    // Several moves before the next repaint share one frame, which then uses everything gathered
    // by that time.
    if (!frame.current) frame.current = requestAnimationFrame(fn);
  };

  const showErase = (g: Gesture) => {
    const e = g.erase;
    if (!e) return;
    // The set is copied, so strokes touched later cannot alter a preview already held in state.
    setErasing({
      touched: new Set(e.touched),
      pieces: e.pieces,
      pixel: e.mode === "pixel",
    });
  };

  const finish = (g: Gesture) => {
    // The waiting frame is cancelled first; a scroll distance it would have delivered is handed
    // over below.
    cancelFrame();
    gesture.current = null;
    // The live path is emptied before the stroke is reported, since the finished stroke comes back
    // through `strokes` and would otherwise be drawn twice.
    livePath.current?.setAttribute("d", "");
    livePath.current?.setAttribute("class", "ink-live");
    const p = latest.current;
    if (g.kind === "scroll") {
      if (g.panX || g.panY) {
        if (p.onPan) p.onPan(g.panX, g.panY);
        else g.scrollEl?.scrollBy(-g.panX, -g.panY);
      }
      return;
    }
    // Three numbers are one point, so a tap already makes a stroke.
    if (g.kind === "draw" && g.pts.length >= 3) {
      p.onAdd(finishStroke(g.pts, g.marker, useInkTools.getState(), scaleOf()));
      return;
    }
    const e = g.erase;
    setErasing(null);
    // An eraser that touched nothing reports nothing, so the owner gets no empty edit.
    if (!e || e.touched.size === 0) return;
    const ids = [...e.touched];
    if (e.mode === "pixel") {
      // Rounding waits until the end; during the gesture the eraser goes on working with the
      // unrounded pieces.
      const pieces = e.pieces.map((s) => roundStroke(s, 4));
      if (p.onReplace) p.onReplace(ids, pieces);
      else {
        p.onErase(ids);
        for (const s of pieces) p.onAdd(s);
      }
    } else p.onErase(ids);
  };

  const onPointerDown = (e: React.PointerEvent<SVGSVGElement>) => {
    const cur = gesture.current;
    if (cur) {
      // only a pen may take over, and only from a scrolling finger
      if (!(cur.kind === "scroll" && e.pointerType === "pen")) return;
      // Ends the finger's scroll properly, including its undelivered distance, before the pen's
      // gesture takes its place.
      finish(cur);
    }
    const tools = useInkTools.getState();
    const kind = pressKind(
      {
        pointerType: e.pointerType,
        buttons: e.buttons,
        width: e.width,
        height: e.height,
        pressure: e.pressure,
      },
      tools,
    );
    // Such a press starts no gesture, and the event goes on to the elements around the layer with
    // its default action.
    if (kind === "pass" || kind === "ignore") return;
    // Capture keeps the moves and the release coming here when the pointer leaves the svg.
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // a synthetic pointer cannot be captured; the gesture still follows it
    }
    e.preventDefault();
    e.stopPropagation();
    const [x, y] = toUnits(e.clientX, e.clientY);
    const g: Gesture = {
      pointer: e.pointerId,
      kind,
      pts: [],
      predicted: [],
      marker: false,
      erase: null,
      scrollEl: null,
      panX: 0,
      panY: 0,
      lastX: e.clientX,
      lastY: e.clientY,
    };
    gesture.current = g;
    if (kind === "scroll") {
      g.scrollEl = scrollingAncestor(e.currentTarget);
      return;
    }
    if (kind === "erase") {
      // The strokes are passed as a function, so the eraser can read the list as it is at that
      // moment and not as it was at the press.
      g.erase = new EraseGesture(
        () => latest.current.strokes,
        tools.eraserMode,
        tools.eraserSize * scaleOf(),
      );
      // The eraser already works at the press, so a tap without a move can erase.
      if (g.erase.moveTo(x, y)) showErase(g);
      return;
    }
    g.marker = pressTool(e.pointerType, tools) === "marker";
    // Only a pen's own pressure is used; mouse, finger and a pen reporting 0 all count as 0.5.
    g.pts.push(x, y, e.pointerType === "pen" && e.pressure > 0 ? e.pressure : 0.5);
    const el = livePath.current;
    if (el) {
      el.setAttribute("class", g.marker ? "ink-live ink-marker" : "ink-live ink-pen");
      const color = inkColorVar(g.marker ? tools.markerColor : tools.penColor);
      el.setAttribute(g.marker ? "stroke" : "fill", color);
      // The same element serves every gesture, so the paint left by the other tool must be
      // switched off: a marker after a pen would otherwise keep the pen's fill.
      el.setAttribute(g.marker ? "fill" : "stroke", "none");
      if (g.marker) el.setAttribute("stroke-width", String(tools.markerSize * scaleOf()));
      else el.removeAttribute("stroke-width");
    }
    schedule(drawLive);
  };

  const onPointerMove = (e: React.PointerEvent<SVGSVGElement>) => {
    const g = gesture.current;
    // A second pointer, such as another finger on the surface, cannot add points to this gesture.
    if (!g || g.pointer !== e.pointerId) return;
    e.preventDefault();
    if (g.kind === "scroll") {
      g.panX += e.clientX - g.lastX;
      g.panY += e.clientY - g.lastY;
      g.lastX = e.clientX;
      g.lastY = e.clientY;
      schedule(pan);
      return;
    }
    const native = e.nativeEvent;
    // Browsers may merge several pointer samples into one move event. Reading them all keeps fast
    // curves smooth; where none are given, the event itself is the sample.
    const samples = native.getCoalescedEvents?.() ?? [];
    const list = samples.length ? samples : [native];
    let changed = false;
    for (const s of list) {
      const [x, y] = toUnits(s.clientX, s.clientY);
      // `moveTo` stands before the `||` so that it runs for each sample; the other way round, it
      // would be skipped once one sample had changed something.
      if (g.kind === "erase") changed = (g.erase?.moveTo(x, y) ?? false) || changed;
      else g.pts.push(x, y, s.pointerType === "pen" && s.pressure > 0 ? s.pressure : 0.5);
    }
    if (g.kind === "erase") {
      if (changed) showErase(g);
      return;
    }
    g.predicted = [];
    for (const s of native.getPredictedEvents?.() ?? []) {
      const [x, y] = toUnits(s.clientX, s.clientY);
      g.predicted.push(x, y, s.pointerType === "pen" && s.pressure > 0 ? s.pressure : 0.5);
    }
    schedule(drawLive);
  };

  // Serves release and cancel alike, so a stroke the system interrupts is kept as far as it was
  // drawn.
  const onPointerEnd = (e: React.PointerEvent<SVGSVGElement>) => {
    const g = gesture.current;
    if (!g || g.pointer !== e.pointerId) return;
    finish(g);
  };

  const { strokes } = props;
  // This return must stay below the hooks, which have to run in the same order on each render.
  if (!active && strokes.length === 0) return null;
  const cls = ["ink-layer"];
  if (active) cls.push("on");
  if (props.className) cls.push(props.className);
  // With the native pencil the svg has no paths or pointer handlers; it marks the place and size
  // of the area for the bridge.
  if (native)
    return (
      <svg
        ref={svg}
        className="ink-layer native"
        viewBox={`${view.x} ${view.y} ${view.w} ${view.w * props.aspect}`}
        preserveAspectRatio="none"
        aria-hidden="true"
      />
    );
  // Later elements paint on top, so the live path at the end lies above the finished strokes.
  // Without `active` no handlers are attached and the layer only shows.
  return (
    <svg
      ref={svg}
      className={cls.join(" ")}
      viewBox={`${view.x} ${view.y} ${view.w} ${view.w * props.aspect}`}
      preserveAspectRatio="none"
      aria-hidden="true"
      onPointerDown={active ? onPointerDown : undefined}
      onPointerMove={active ? onPointerMove : undefined}
      onPointerUp={active ? onPointerEnd : undefined}
      onPointerCancel={active ? onPointerEnd : undefined}
    >
      {strokes.map((s) =>
        erasing?.pixel && erasing.touched.has(s.id) ? null : (
          <StrokePath key={s.id} stroke={s} touched={erasing?.touched.has(s.id)} />
        ),
      )}
      {erasing?.pixel && erasing.pieces.map((s) => <StrokePath key={s.id} stroke={s} />)}
      <path ref={livePath} className="ink-live" d="" />
    </svg>
  );
}
