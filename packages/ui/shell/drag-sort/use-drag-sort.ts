import { useEffect, useRef } from "react";
import { flushSync } from "react-dom";
import { DragSortEngine, type DragSortOptions } from "./drag-sort-engine";

/** What `bind` gives an item element: its mark and its handlers, which run before its children's. */
export interface DragSortBinding {
  "data-sort-id": string;
  onPointerDownCapture: (e: React.PointerEvent<HTMLElement>) => void;
  onClickCapture: (e: React.MouseEvent<HTMLElement>) => void;
  onContextMenuCapture: (e: React.MouseEvent<HTMLElement>) => void;
  onDragStart: (e: React.DragEvent<HTMLElement>) => void;
}

/**
 * Hook: drag to sort and drop for the items of a scroll container. Spread `bind(id)` on each item
 * element. The options are read afresh at every event; a finished reorder is handed to `onMove` (and
 * rendered at once), a drop on a target to `onDrop`. Switching `enabled` off or unmounting ends a
 * running gesture without effect.
 */
export function useDragSort(options: DragSortOptions): { bind: (id: string) => DragSortBinding } {
  const latest = useRef(options);
  latest.current = options;
  const engine = useRef<DragSortEngine | null>(null);
  if (!engine.current) {
    engine.current = new DragSortEngine(() => {
      const o = latest.current;
      return { ...o, onMove: (ids) => flushSync(() => latest.current.onMove(ids)) };
    });
  }
  const e = engine.current;

  const enabled = options.enabled;
  // biome-ignore lint/correctness/useExhaustiveDependencies: sync reads enabled through the options
  useEffect(() => {
    e.sync();
  }, [e, enabled]);
  useEffect(() => () => e.dispose(), [e]);

  const bind = (id: string): DragSortBinding => ({
    "data-sort-id": id,
    onPointerDownCapture: (ev) => e.pointerDown(id, ev),
    onClickCapture: (ev) => {
      if (!e.swallowClick()) return;
      ev.preventDefault();
      ev.stopPropagation();
    },
    onContextMenuCapture: (ev) => {
      if (!e.swallowMenu(ev.nativeEvent)) return;
      ev.preventDefault();
      ev.stopPropagation();
    },
    onDragStart: (ev) => ev.preventDefault(),
  });
  return { bind };
}
