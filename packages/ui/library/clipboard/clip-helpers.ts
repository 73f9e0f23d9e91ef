import type { Card } from "../records";
import type { EditDraft } from "../vault/edit-draft";
import {
  type ClipNode,
  type ClipSource,
  duplicateCard,
  type MapClip,
  type PicturePaths,
  pasteNodes,
} from "./map-clip";
import type { PasteTarget } from "./paste-target";

/** The number of nodes in all the clip's trees. */
export function clipNodeCount(clip: MapClip): number {
  let n = 0;
  const stack: ClipNode[] = [...clip.trees];
  while (stack.length > 0) {
    const t = stack.pop() as ClipNode;
    n++;
    for (const c of t.children) stack.push(c);
  }
  return n;
}

function setOf(draft: EditDraft, mKey: string, clip: MapClip): string {
  return draft.map(mKey)?.set ?? clip.from.set;
}

/**
 * Pastes the clip as the same cards: a node shows its card when it still exists, otherwise a copy made
 * from the clip's copy of it in the target map's set (one per such node). Fails with "要复制的卡片不在了"
 * when the clip has no copy either. Answers the new top node ids.
 */
export function pasteClip(draft: EditDraft, mKey: string, target: PasteTarget, clip: MapClip): string[] {
  const set = setOf(draft, mKey, clip);
  return pasteNodes(draft, mKey, target, clip.trees, (t) =>
    draft.card(t.card) ? t.card : duplicateCard(draft, clip.cards[t.card], set),
  );
}

/**
 * Pastes the clip as independent copies: each distinct card is duplicated once into the target map's
 * set (from its current state, else the clip's copy), picture paths mapped through `paths`, and every
 * node of that card shows the one copy. Answers the new top node ids.
 */
export function pasteClipAsCopies(
  draft: EditDraft,
  mKey: string,
  target: PasteTarget,
  clip: MapClip,
  paths: PicturePaths = new Map(),
): string[] {
  const set = setOf(draft, mKey, clip);
  const made = new Map<string, string>();
  return pasteNodes(draft, mKey, target, clip.trees, (t) => {
    let key = made.get(t.card);
    if (key === undefined) {
      key = duplicateCard(draft, draft.card(t.card) ?? clip.cards[t.card], set, paths);
      made.set(t.card, key);
    }
    return key;
  });
}

/** One picture of a set. */
export interface SetAsset {
  set: string;
  path: string;
}

/** The distinct pictures the clip's cards use (card and part pictures; current card, else the clip's copy). */
export function clipAssets(vault: ClipSource, clip: MapClip): SetAsset[] {
  const out = new Map<string, SetAsset>();
  const seen = new Set<string>();
  const add = (card: Card, path: string | undefined) => {
    if (!path) return;
    const k = `${card.set}\u0000${path}`;
    if (!out.has(k)) out.set(k, { set: card.set, path });
  };
  const stack: ClipNode[] = [...clip.trees];
  while (stack.length > 0) {
    const t = stack.pop() as ClipNode;
    for (const c of t.children) stack.push(c);
    if (seen.has(t.card)) continue;
    seen.add(t.card);
    const card = vault.card(t.card) ?? clip.cards[t.card];
    if (!card) continue;
    add(card, card.image);
    for (const p of card.parts ?? []) add(card, p.image);
  }
  return [...out.values()];
}

/** True when the clip's source map exists and still holds at least one of its nodes. */
export function cutStillThere(vault: ClipSource, clip: MapClip): boolean {
  const map = vault.map(clip.from.map);
  if (!map) return false;
  const ids = new Set(clip.nodes);
  const stack = [map.root, ...(map.floats ?? [])];
  while (stack.length > 0) {
    const n = stack.pop() as (typeof stack)[number];
    if (ids.has(n.node)) return true;
    for (const c of n.children) stack.push(c);
  }
  return false;
}
