import type { Node, ReactFlowInstance } from "@xyflow/react";
import { type MouseEvent as ReactMouseEvent, type RefObject, useMemo, useRef } from "react";
import { translate } from "../../../shell";
import { titleEditLabel } from "../card-node/CardBodyEditor";
import { onControl } from "../gestures/gesture-targets";
import type { MapLayoutNode } from "../layout/layout-types";
import type { MapHost } from "../map-host";
import type { MapRecord } from "../map-records";
import { holdKeepInView } from "../viewport/viewport-memory";
import type { CardNodeHandlers } from "./map-nodes";

/** A point in window or canvas coordinates. */
export interface Point {
  x: number;
  y: number;
}

/** What the view's actions read at the moment they run. */
export interface MapActionContext {
  host: MapHost;
  mk: string;
  map: MapRecord;
  layout: ReadonlyMap<string, MapLayoutNode>;
  rf: ReactFlowInstance;
  phone: boolean;
  bodyEditing: string | null;
  setBodyEditing(node: string | null): void;
  openCardMenu(node: string, at: Point): void;
  openPaneMenu(at: Point, canvas: Point): void;
  /** Remembers a canvas point as the spot for new floating cards. */
  rememberSpot(canvas: Point): void;
  guard: RefObject<number>;
  focusView(): void;
}

/** Handles of a node that its double-click leaves alone. */
const DOUBLE_CLICK_HANDLES = ".map-card-jump, .map-card-fold, .map-card-resize";

/** The view's answers to clicks, taps, double clicks, context menus and the card nodes' callbacks. */
export interface MapActions {
  nodeClick(nodeId: string, e: { altKey: boolean; pointerType: string; target: EventTarget | null }): void;
  nodeDoubleClick(node: Node, target: EventTarget | null): void;
  nodeContextMenu(nodeId: string, e: MouseEvent | ReactMouseEvent): void;
  paneClick(at: Point): void;
  paneContextMenu(e: MouseEvent | ReactMouseEvent): void;
  handlers(rec: MapLayoutNode): CardNodeHandlers;
}

/**
 * The view's actions, stable for the view's life; each reads the latest `MapActionContext` when it
 * runs, so node records reused across renders never call stale state.
 */
export function useMapActions(ctx: MapActionContext): MapActions {
  const ref = useRef(ctx);
  ref.current = ctx;

  return useMemo<MapActions>(() => {
    const state = () => ref.current.host.store.getState();
    const cardOfNode = (nodeId: string) => {
      const rec = ref.current.layout.get(nodeId);
      return rec ? { rec, card: state().vault?.card(rec.card) ?? null } : null;
    };
    // Following a card to its source happens only in the split view and when cards lead there.
    const follow = (cardKey: string, hasSource: boolean) => {
      const mode = ref.current.host.ops.linkMode?.() ?? "both";
      if (hasSource && state().view === "split" && (mode === "both" || mode === "toPdf"))
        state().jumpTo(cardKey);
    };
    const edit = (label: string, fn: Parameters<ReturnType<typeof state>["edit"]>[1]) => {
      void state().edit(label, fn);
    };

    return {
      nodeClick(nodeId, e) {
        const c = ref.current;
        const found = cardOfNode(nodeId);
        if (!found) return;
        if (c.bodyEditing === nodeId && onControl(e.target, ".map-body-editor")) return;
        const { rec, card } = found;
        // only a finger or a pen opens the body on a second press: the phone build also runs in a
        // plain browser, where a second mouse click on the selected card must stay a click
        const secondTap = c.phone && e.pointerType !== "mouse" && state().node === nodeId;
        if ((e.altKey || secondTap) && card) {
          state().selectNode(nodeId);
          if (secondTap) follow(rec.card, !!card.source);
          c.setBodyEditing(nodeId);
          if (secondTap) {
            const n = c.rf.getInternalNode(nodeId);
            const w = n?.measured.width ?? 300;
            const h = n?.measured.height ?? 120;
            const p = n?.internals.positionAbsolute ?? { x: rec.x, y: rec.y };
            const zoom = Math.max(c.rf.getZoom(), 1);
            holdKeepInView(250);
            void c.rf.setCenter(p.x + w / 2, p.y + Math.min(h / 2, 160), { zoom, duration: 250 });
          }
          return;
        }
        c.setBodyEditing(null);
        state().selectNode(nodeId);
        if (card) follow(rec.card, !!card.source);
        c.focusView();
      },
      nodeDoubleClick(node, target) {
        if (node.type !== "card" || onControl(target, DOUBLE_CLICK_HANDLES)) return;
        state().selectNode(node.id);
        ref.current.host.store.setState({ editing: node.id });
      },
      nodeContextMenu(nodeId, e) {
        e.preventDefault();
        const found = cardOfNode(nodeId);
        if (!found?.card || Date.now() < (ref.current.guard.current ?? 0)) return;
        state().selectNode(nodeId);
        ref.current.openCardMenu(nodeId, { x: e.clientX, y: e.clientY });
      },
      paneClick(at) {
        const c = ref.current;
        c.setBodyEditing(null);
        if (state().multi.length > 0) c.host.store.setState({ multi: [] });
        state().selectNode(null);
        c.rememberSpot(c.rf.screenToFlowPosition(at));
        c.focusView();
      },
      paneContextMenu(e) {
        e.preventDefault();
        const c = ref.current;
        if (Date.now() < (c.guard.current ?? 0)) return;
        const at = { x: e.clientX, y: e.clientY };
        const canvas = c.rf.screenToFlowPosition(at);
        c.rememberSpot(canvas);
        c.openPaneMenu(at, canvas);
      },
      handlers(rec) {
        const nodeId = rec.id;
        const cardKey = rec.card;
        return {
          onSave: (label, patch) => edit(label, (d) => ref.current.host.ops.updateCard(d, cardKey, patch)),
          onEndEdit: () => {
            ref.current.setBodyEditing(null);
            ref.current.focusView();
          },
          onTitle: (text) => {
            const c = ref.current;
            c.host.store.setState({ editing: null });
            const card = state().vault?.card(cardKey);
            const before = card?.title ?? "";
            if (text === null || !card || text === before) {
              c.focusView();
              return;
            }
            edit(titleEditLabel(before, text), (d) =>
              c.host.ops.updateCard(d, cardKey, { title: text || undefined }),
            );
            c.focusView();
          },
          onToggle: () => {
            const c = ref.current;
            const folded = c.layout.get(nodeId)?.collapsed ?? false;
            edit(folded ? translate("展开") : translate("收起"), (d) =>
              c.host.ops.setCollapsed(d, c.mk, nodeId, !folded),
            );
          },
          onJump: () => state().jumpTo(cardKey),
          onResize: (size) => {
            const c = ref.current;
            const rounded = size && { w: Math.round(size.w), ...(size.h ? { h: Math.round(size.h) } : {}) };
            edit(rounded ? translate("调整卡片大小") : translate("恢复卡片大小"), (d) =>
              c.host.ops.resizeNode(d, c.mk, nodeId, rounded),
            );
          },
        };
      },
    };
  }, []);
}
