import type { PasteTarget } from "../clipboard/paste-target";
import { isNodeTarget, placeClipRoot } from "../clipboard/paste-target";
import { findNode } from "../map-tree";
import type { MapNode, MindMap } from "../records";
import type { EditDraft } from "../vault/edit-draft";
import { libraryStore } from "./app-state";

/** Vertical step between pasted rows, in map units. */
export const PASTE_ROW_STEP = 110;
const FALLBACK_POINT = { x: -460, y: 0 };
const BELOW_LOWEST_FLOAT = 1.4 * PASTE_ROW_STEP;

/**
 * The map view's paste cursor for the map it shows: `get` answers a point in map coordinates, `advance`
 * moves it down by the distance.
 */
export interface PasteCursor {
  mk: string;
  get(): { x: number; y: number };
  advance(distance: number): void;
}

let cursor: PasteCursor | null = null;
let lastAdded: { mk: string; node: string } | null = null;

/** Registers the map view's paste cursor, or clears it with null (at most one at a time). */
export function setPasteCursor(next: PasteCursor | null): void {
  cursor = next;
}

/** Remembers the node just made as the last added one, which the next new card follows. */
export function rememberLastAdded(mk: string, node: string): void {
  lastAdded = { mk, node };
}

function selectedIn(mk: string, map: MindMap | undefined): string | null {
  const s = libraryStore().getState();
  if (s.map !== mk || !s.node || !map) return null;
  return findNode(map, s.node) ? s.node : null;
}

/**
 * Where `count` pasted trees go in the map: under the selected node; else at the view's paste cursor
 * (which then moves down by 110 per tree); else 154 below the lowest floating node; else at (-460, 0).
 * Point targets step 110 down per tree.
 */
export function pastePlacement(mk: string, count = 1): PasteTarget {
  const map = libraryStore().getState().vault?.map(mk);
  const sel = selectedIn(mk, map);
  if (sel) return { parent: sel };
  if (cursor && cursor.mk === mk) {
    const p = cursor.get();
    cursor.advance(PASTE_ROW_STEP * count);
    return { x: p.x, y: p.y, dy: PASTE_ROW_STEP };
  }
  let lowest: MapNode | null = null;
  for (const f of map?.floats ?? []) if (!lowest || (f.y ?? 0) > (lowest.y ?? 0)) lowest = f;
  if (lowest) return { x: lowest.x ?? 0, y: (lowest.y ?? 0) + BELOW_LOWEST_FLOAT, dy: PASTE_ROW_STEP };
  return { ...FALLBACK_POINT, dy: PASTE_ROW_STEP };
}

/**
 * Among the nodes below the root (the root and floating trees left out), the one whose card was
 * created last, the first of equals; null when no such card has a creation time.
 */
export function newestNode(draft: EditDraft, root: MapNode): string | null {
  let best: string | null = null;
  let bestAt = "";
  const stack: MapNode[] = [...root.children].reverse();
  while (stack.length > 0) {
    const n = stack.pop() as MapNode;
    const at = draft.card(n.card)?.created;
    if (typeof at === "string" && at !== "" && (best === null || at > bestAt)) {
      best = n.node;
      bestAt = at;
    }
    for (let i = n.children.length - 1; i >= 0; i--) stack.push(n.children[i]);
  }
  return best;
}

/**
 * Where one new card goes in the draft's map: right after the card added last (or the newest card)
 * when nothing else is selected, else as the last child of the selected node or the root. With floats
 * allowed and nothing selected it takes the paste point instead (moving the paste cursor).
 */
export function newNodePlacement(draft: EditDraft, mk: string, allowFloat = false): PasteTarget {
  const map = draft.map(mk);
  if (!map) return { ...FALLBACK_POINT };
  const sel = selectedIn(mk, map);
  if (allowFloat && !sel) {
    const p = pastePlacement(mk, 1);
    if (!isNodeTarget(p)) return { x: p.x, y: p.y };
  }
  let anchor: string | null = null;
  if (lastAdded && lastAdded.mk === mk) {
    const hit = findNode(map, lastAdded.node);
    if (hit && hit.tree === map.root) anchor = lastAdded.node;
  }
  anchor ??= newestNode(draft, map.root);
  if (anchor && (sel === null || sel === anchor)) {
    const hit = findNode(map, anchor);
    if (hit?.parent) return { parent: hit.parent.node, index: hit.index + 1 };
  }
  return { parent: sel ?? map.root.node };
}

/** Adds a node showing the card at the target (under a parent, or floating); answers its id. */
export function placeNode(draft: EditDraft, mk: string, target: PasteTarget, card: string): string {
  return placeClipRoot(draft, mk, target, 0, card);
}
