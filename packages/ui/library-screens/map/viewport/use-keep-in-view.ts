import type { Node, ReactFlowInstance } from "@xyflow/react";
import { type RefObject, useEffect, useRef } from "react";
import type { MapReveal } from "../map-host";
import { holdKeepInView, keepInViewHeld, setUserMoved } from "./viewport-memory";

/** A reveal older than this no longer moves the viewport. */
export const REVEAL_FRESH_MS = 2000;

/** A node's window rectangle inside the view, and the view's size. */
export interface ViewRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * True when the node's rectangle (view coordinates) lies too close to an edge of a view of size w × h:
 * left under 20, top under 50 + the toolbar inset, right past w − 20 or bottom past h − 20.
 */
export function outOfView(r: ViewRect, w: number, h: number, inset: number): boolean {
  return r.left < 20 || r.top < 50 + inset || r.right > w - 20 || r.bottom > h - 20;
}

/** The node the viewport should keep visible: a fresh reveal's node, else the selected node. */
export function keepTarget(reveal: MapReveal | null, selected: string | null, now: number): string | null {
  if (reveal && now - reveal.nonce < REVEAL_FRESH_MS) return reveal.node;
  return selected;
}

type KeepCanvas = Pick<ReactFlowInstance, "getInternalNode" | "getViewport" | "setCenter">;

/**
 * Keeps the revealed or selected node in view, whenever the target, the reveal's zoom flag or the
 * displayed nodes change, except while a node is dragged. A fresh reveal with zoom centres on the node
 * 150 ms later at zoom at least 0.8 (and marks the viewport as placed); otherwise a node too near an
 * edge is centred at the current zoom over 250 ms.
 */
export function useKeepInView(
  rf: KeepCanvas,
  wrapper: RefObject<HTMLElement | null>,
  target: string | null,
  reveal: MapReveal | null,
  nodes: readonly Node[],
  dragging: boolean,
  inset: () => number,
): void {
  const rfRef = useRef(rf);
  rfRef.current = rf;
  const insetRef = useRef(inset);
  insetRef.current = inset;
  const zoomReveal = !!reveal?.zoom && reveal.node === target && Date.now() - reveal.nonce < REVEAL_FRESH_MS;
  const nonce = reveal?.nonce;
  // A zooming reveal acts once; later runs for the same request only keep the node in view.
  const zoomedFor = useRef<number | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs again when the drawn nodes change
  useEffect(() => {
    if (!target || dragging) return;
    const centreOf = () => {
      const n = rfRef.current.getInternalNode(target);
      if (!n) return null;
      const w = n.measured.width ?? 200;
      const h = n.measured.height ?? 40;
      const p = n.internals.positionAbsolute;
      return { x: p.x + w / 2, y: p.y + h / 2, w, h, left: p.x, top: p.y };
    };
    if (zoomReveal && zoomedFor.current !== nonce) {
      const timer = setTimeout(() => {
        const c = centreOf();
        if (!c) return;
        zoomedFor.current = nonce ?? null;
        setUserMoved(true);
        const zoom = Math.max(rfRef.current.getViewport().zoom, 0.8);
        holdKeepInView(300);
        void rfRef.current.setCenter(c.x, c.y, { zoom, duration: 300 });
      }, 150);
      return () => clearTimeout(timer);
    }
    const c = centreOf();
    const el = wrapper.current;
    if (!c || !el || keepInViewHeld()) return;
    const vp = rfRef.current.getViewport();
    const rect = {
      left: c.left * vp.zoom + vp.x,
      top: c.top * vp.zoom + vp.y,
      right: (c.left + c.w) * vp.zoom + vp.x,
      bottom: (c.top + c.h) * vp.zoom + vp.y,
    };
    if (el.clientWidth === 0 || el.clientHeight === 0) return;
    if (outOfView(rect, el.clientWidth, el.clientHeight, insetRef.current())) {
      void rfRef.current.setCenter(c.x, c.y, { zoom: vp.zoom, duration: 250 });
    }
  }, [target, zoomReveal, nonce, nodes, dragging, wrapper]);
}
