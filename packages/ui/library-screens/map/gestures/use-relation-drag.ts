import { useEffect, useRef, useState } from "react";
import { nodeElementOf } from "./gesture-targets";

/** The line of a running relation drag, in window coordinates. */
export interface RelationDragLine {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** A request for the relation menu to make a new relation from one card to another at a window point. */
export interface NewRelationRequest {
  mode: "new";
  from: string;
  to: string;
  x: number;
  y: number;
}

/**
 * The relation drag from a card's relation grip: the pointer is captured by the grip, a line follows it
 * (redrawn once per animation frame), the card node under the pointer that stands for another card is
 * marked "rel-drop", and releasing over such a card asks for a new relation. A cancel, the loss of
 * capture, the window losing focus or Escape (consumed) end it without a result. `cardAt` tells which
 * card a canvas node stands for. Returns the line to draw and the start function.
 */
export function useRelationDrag(
  cardAt: (nodeId: string) => string | null,
  onRelation: (req: NewRelationRequest) => void,
): { line: RelationDragLine | null; start: (cardKey: string, event: PointerEvent) => void } {
  const [line, setLine] = useState<RelationDragLine | null>(null);
  const cb = useRef({ cardAt, onRelation });
  cb.current = { cardAt, onRelation };
  const end = useRef<(() => void) | null>(null);

  useEffect(() => () => end.current?.(), []);

  const start = (cardKey: string, event: PointerEvent) => {
    if (event.button !== 0) return;
    event.preventDefault();
    event.stopPropagation();
    end.current?.();
    const handle = event.target instanceof Element ? event.target : null;
    const r = handle?.getBoundingClientRect();
    const x0 = r ? r.left + r.width / 2 : event.clientX;
    const y0 = r ? r.top + r.height / 2 : event.clientY;
    const pointer = event.pointerId;
    try {
      handle?.setPointerCapture(pointer);
    } catch {
      // a synthetic or already released pointer cannot be captured; the window listeners still follow it
    }
    let latest = { x: event.clientX, y: event.clientY };
    let target: { el: HTMLElement; card: string } | null = null;
    let frame = 0;

    const hit = (x: number, y: number): { el: HTMLElement; card: string } | null => {
      const under = typeof document.elementsFromPoint === "function" ? document.elementsFromPoint(x, y) : [];
      for (const el of under) {
        const node = nodeElementOf(el);
        if (!node?.dataset.id) continue;
        const card = cb.current.cardAt(node.dataset.id);
        if (card) return { el: node, card };
      }
      return null;
    };
    const mark = (next: { el: HTMLElement; card: string } | null) => {
      if (target?.el !== next?.el) target?.el.classList.remove("rel-drop");
      target = next;
      if (target && target.card !== cardKey) target.el.classList.add("rel-drop");
    };
    const draw = () => {
      frame = 0;
      setLine({ x0, y0, x1: latest.x, y1: latest.y });
      mark(hit(latest.x, latest.y));
    };
    const onMove = (e: PointerEvent) => {
      if (e.pointerId !== pointer) return;
      latest = { x: e.clientX, y: e.clientY };
      if (!frame) frame = requestAnimationFrame(draw);
    };
    const onUp = (e: PointerEvent) => {
      if (e.pointerId !== pointer) return;
      const over = hit(e.clientX, e.clientY);
      finish();
      if (over && over.card !== cardKey) {
        cb.current.onRelation({ mode: "new", from: cardKey, to: over.card, x: e.clientX, y: e.clientY });
      }
    };
    const onCancel = (e: Event) => {
      if (e instanceof PointerEvent && e.pointerId !== pointer) return;
      finish();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      e.preventDefault();
      e.stopPropagation();
      finish();
    };
    const finish = () => {
      if (frame) cancelAnimationFrame(frame);
      mark(null);
      setLine(null);
      window.removeEventListener("pointermove", onMove, true);
      window.removeEventListener("pointerup", onUp, true);
      window.removeEventListener("pointercancel", onCancel, true);
      window.removeEventListener("blur", onCancel);
      window.removeEventListener("keydown", onKey, true);
      handle?.removeEventListener("lostpointercapture", onCancel);
      end.current = null;
    };
    end.current = finish;
    window.addEventListener("pointermove", onMove, true);
    window.addEventListener("pointerup", onUp, true);
    window.addEventListener("pointercancel", onCancel, true);
    window.addEventListener("blur", onCancel);
    window.addEventListener("keydown", onKey, true);
    handle?.addEventListener("lostpointercapture", onCancel);
    setLine({ x0, y0, x1: latest.x, y1: latest.y });
  };

  return { line, start };
}
