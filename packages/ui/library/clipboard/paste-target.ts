import { addChildNode, addFloatNode } from "../map-edit/node-ops";
import type { EditDraft } from "../vault/edit-draft";

/**
 * Where pasted trees go: under a node ({parent, index?}: the i-th tree at index + i, or last without an
 * index) or onto the canvas ({x, y, dy?}: the i-th tree floating at x, y + i × dy).
 */
export type PasteTarget = { parent: string; index?: number } | { x: number; y: number; dy?: number };

/** True exactly when the target names a parent node. */
export function isNodeTarget(t: PasteTarget): t is { parent: string; index?: number } {
  return "parent" in t;
}

/** Places the top node of tree `i` at the target showing `card`; fails as adding a node does. Answers its id. */
export function placeClipRoot(
  draft: EditDraft,
  mKey: string,
  target: PasteTarget,
  i: number,
  card: string,
): string {
  if (isNodeTarget(target)) {
    return addChildNode(
      draft,
      mKey,
      target.parent,
      card,
      target.index === undefined ? undefined : target.index + i,
    );
  }
  return addFloatNode(draft, mKey, card, target.x, target.y + i * (target.dy ?? 0));
}
