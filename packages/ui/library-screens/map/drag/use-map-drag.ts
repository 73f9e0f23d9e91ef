/*
 * Turns the canvas kit's node-drag callbacks into at most one map edit per drag. The start builds
 * a drag context; each move converts the pointer to canvas coordinates, finds the drop target
 * there and publishes it as state if it changed. The stop finds the target once more, clears the
 * drag, and passes the plan from `planDrop` to the store's `edit`. The running drag sits in a ref
 * that the handlers share, so a move re-renders only when the target changes.
 */
import type { ReactFlowInstance } from "@xyflow/react";
import { type RefObject, useMemo, useRef, useState } from "react";
import type { CardFlowNode } from "../card-node/MapCardNode";
import type { MapLayoutNode } from "../layout/layout-types";
import type { MapHost } from "../map-host";
import type { MapRecord } from "../map-records";
import type { PinchState } from "../viewport/use-pinch-zoom";
import { type DropPlan, planDrop } from "./drop-plan";
import {
  type CanvasBox,
  type CanvasPoint,
  type DragContext,
  type DropTarget,
  dropTarget,
  makeDragContext,
  sameDropTarget,
} from "./drop-target";

/** What the drag handlers read when they run. */
export interface MapDragInputs {
  host: MapHost;
  mk: string;
  map: MapRecord;
  layout: ReadonlyMap<string, MapLayoutNode>;
  rf: Pick<ReactFlowInstance, "screenToFlowPosition" | "getViewport">;
  wrapper: RefObject<HTMLDivElement | null>;
  pinch: PinchState;
  /** The nodes the canvas shows now. */
  shownNodes(): readonly CardFlowNode[];
  /** Puts the shown nodes back on their computed places. */
  putBack(): void;
  setDragging(on: boolean): void;
  onStart(): void;
}

/** The canvas kit's drag callbacks and the drop target the view shows while a drag runs. */
export interface MapDrag {
  /**
   * Null until a drag finds a target, and null again after every stop.
   */
  target: DropTarget;
  onNodeDragStart(e: MouseEvent | TouchEvent, node: CardFlowNode): void;
  onNodeDrag(e: MouseEvent | TouchEvent, node: CardFlowNode): void;
  onNodeDragStop(e: MouseEvent | TouchEvent, node: CardFlowNode): void;
}

// the dropped nodes go to their computed places this long after the edit settled
const SETTLE_MS = 60;

function pointerOf(e: MouseEvent | TouchEvent): { x: number; y: number } | null {
  if ("touches" in e) {
    // On touchend the lifted finger is no longer in `touches`, so the point then comes from
    // `changedTouches`.
    const t = e.touches[0] ?? e.changedTouches[0];
    return t ? { x: t.clientX, y: t.clientY } : null;
  }
  return typeof e.clientX === "number" ? { x: e.clientX, y: e.clientY } : null;
}

function boxOfNode(n: CardFlowNode): CanvasBox {
  // A node without measurements counts as 300 by 60, so every shown node has a box to test
  // against.
  return {
    id: n.id,
    x: n.position.x,
    y: n.position.y,
    w: n.measured?.width ?? 300,
    h: n.measured?.height ?? 60,
  };
}

/**
 * Drag and drop of map nodes: while a node is dragged it works out what a release would do (shown as
 * the card nodes' drop state and the insert line) and on release makes that one undoable edit.
 */
export function useMapDrag(inputs: MapDragInputs): MapDrag {
  const ref = useRef(inputs);
  // Refreshed on each render, because the handlers are memoized with no dependencies and would
  // otherwise keep the first render's inputs.
  ref.current = inputs;
  const [target, setTarget] = useState<DropTarget>(null);
  const live = useRef<{ ctx: DragContext | null; target: DropTarget }>({ ctx: null, target: null });

  const handlers = useMemo(() => {
    const start = (id: string): DragContext | null => {
      const c = ref.current;
      const byId = new Map(c.shownNodes().map((n) => [n.id, n]));
      // Measured once per context. Without the element the rect is null, and `canvasPoint` leaves
      // the conversion to the kit.
      const r = c.wrapper.current?.querySelector(".react-flow")?.getBoundingClientRect() ?? null;
      return makeDragContext(
        c.map,
        id,
        c.host.store.getState().multi,
        (nid) => {
          const n = byId.get(nid);
          return n ? { x: n.position.x, y: n.position.y, w: n.measured?.width, h: n.measured?.height } : null;
        },
        r ? { left: r.left, top: r.top } : null,
      );
    };
    const canvasPoint = (ctx: DragContext, at: { x: number; y: number }): CanvasPoint => {
      const c = ref.current;
      if (!ctx.rect) return c.rf.screenToFlowPosition(at);
      const vp = c.rf.getViewport();
      // Undoes the canvas offset, then the pan, then the zoom. With `at.x` 500, `rect.left` 100,
      // `vp.x` 40 and zoom 2 this gives (500 - 100 - 40) / 2 = 180.
      return { x: (at.x - ctx.rect.left - vp.x) / vp.zoom, y: (at.y - ctx.rect.top - vp.y) / vp.zoom };
    };
    const compute = (ctx: DragContext, e: MouseEvent | TouchEvent, node: CardFlowNode, release: boolean) => {
      const at = pointerOf(e);
      // Without a pointer position the last target stands, and the null `p` makes the stop fall
      // back to the node's own position.
      if (!at) return { target: live.current.target, p: null };
      const p = canvasPoint(ctx, at);
      // The grab is the offset from pointer to node corner, renewed on each move and kept at
      // release. A node at x 170 under a pointer at 200 gives -30, so a release at 260 puts the
      // corner at 230.
      if (!release || !ctx.grab) ctx.grab = { x: node.position.x - p.x, y: node.position.y - p.y };
      const top = release ? { x: p.x + ctx.grab.x, y: p.y + ctx.grab.y } : node.position;
      const found = dropTarget(
        ctx,
        { p, top, height: node.measured?.height },
        ref.current.shownNodes().map(boxOfNode),
      );
      return { target: found, p };
    };
    const show = (next: DropTarget) => {
      // Moves within the same target stop here, which spares a render per pointer event.
      if (sameDropTarget(live.current.target, next)) return;
      live.current.target = next;
      setTarget(next);
    };
    const clear = () => {
      live.current = { ctx: null, target: null };
      setTarget(null);
    };
    const run = async (plan: DropPlan) => {
      const c = ref.current;
      if (plan.kind === "none") {
        // No edit follows, so the dragged node has to be put back here.
        c.putBack();
        return;
      }
      const s = c.host.store.getState();
      const t = c.host.ops.tree;
      const mk = c.mk;
      if (plan.kind === "moveFloats") await s.edit(plan.label, (d) => t.moveFloats(d, mk, plan.places));
      else if (plan.kind === "detach") await s.edit(plan.label, (d) => t.detachNodes(d, mk, plan.places));
      else if (plan.kind === "moveNodes")
        await s.edit(plan.label, (d) => t.moveNodes(d, mk, plan.nodes, plan.parent, plan.before));
      else if (plan.kind === "moveNode")
        await s.edit(plan.label, (d) => t.moveNode(d, mk, plan.node, plan.parent, plan.index));
      else {
        const parent = await s.edit(plan.label, (d) => t.mergeIntoParent(d, mk, plan.node));
        if (parent) c.host.store.getState().selectNode(parent);
      }
      // Reads the ref again, since the inputs may have changed while the edit was awaited.
      setTimeout(() => ref.current.putBack(), SETTLE_MS);
    };

    return {
      onNodeDragStart(_e: MouseEvent | TouchEvent, node: CardFlowNode) {
        ref.current.setDragging(true);
        ref.current.onStart();
        live.current = { ctx: start(node.id), target: null };
      },
      onNodeDrag(e: MouseEvent | TouchEvent, node: CardFlowNode) {
        if (ref.current.pinch.active) return;
        // Tries again when the start produced no context.
        live.current.ctx ??= start(node.id);
        const ctx = live.current.ctx;
        if (!ctx) return;
        show(compute(ctx, e, node, false).target);
      },
      onNodeDragStop(e: MouseEvent | TouchEvent, node: CardFlowNode) {
        const c = ref.current;
        c.setDragging(false);
        const ctx = live.current.ctx;
        // A release during a pinch is not a drop: the nodes go back and no plan is made.
        if (c.pinch.active) {
          clear();
          c.putBack();
          return;
        }
        let found: DropTarget = null;
        let drop: CanvasPoint = node.position;
        if (ctx) {
          const r = compute(ctx, e, node, true);
          found = r.target;
          if (r.p && ctx.grab) drop = { x: r.p.x + ctx.grab.x, y: r.p.y + ctx.grab.y };
        }
        // Must come after `compute`, which may still need the last live target.
        clear();
        const place = (id: string) => {
          // Places come from the computed layout, not from the shown nodes, which the drag has
          // moved.
          const rec = c.layout.get(id);
          return rec ? { x: rec.x, y: rec.y } : undefined;
        };
        void run(planDrop(c.map, ctx, node.id, found, drop, place));
      },
    };
  }, []);

  return { target, ...handlers };
}
