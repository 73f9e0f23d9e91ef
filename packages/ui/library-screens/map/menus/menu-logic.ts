import { type EditDraft, findNode, type MindMap, updateCard } from "../../../library";

/** The card colours of the menus, in their order. */
export { EXCERPT_COLORS as MENU_COLORS } from "../../../library";
/** The width presets of the card and batch width controls. */
export const WIDTH_PRESETS = [280, 360, 480, 600] as const;
/** Width range of a single card. */
export const CARD_WIDTH_RANGE = { min: 160, max: 960, step: 10, ticks: 9 } as const;
/** Width range of a selection and of the collection. */
export const SET_WIDTH_RANGE = { min: 220, max: 720, step: 10, ticks: 11 } as const;

/** How many "expand to level n" entries a map of that depth offers: 1 to 8. */
export function levelCount(depth: number): number {
  return Math.min(8, Math.max(1, Math.floor(depth)));
}

/** The collapse rule of "expand to level n": nodes at depth n or deeper close. */
export function levelRule(n: number): (node: unknown, depth: number) => boolean {
  return (_node, depth) => depth >= n;
}

/** The tag a batch tag field submits: trimmed, one leading "#" dropped; null when nothing is left. */
export function batchTag(raw: string): string | null {
  const text = raw.trim().replace(/^#/, "").trim();
  return text === "" ? null : text;
}

/** The distinct card keys the nodes show, in the nodes' order. */
export function distinctCards(map: MindMap, nodeIds: readonly string[]): string[] {
  const out = new Set<string>();
  for (const id of nodeIds) {
    const hit = findNode(map, id);
    if (hit) out.add(hit.node.card);
  }
  return [...out];
}

/** Sets (or with null clears) the colour of every distinct card of the nodes. */
export function colorCards(draft: EditDraft, mk: string, nodeIds: readonly string[], color: string | null) {
  const map = draft.map(mk);
  if (!map) return;
  for (const key of distinctCards(map, nodeIds)) updateCard(draft, key, { color: color ?? undefined });
}

/** Adds the tag to every distinct card of the nodes that lacks it. */
export function tagCards(draft: EditDraft, mk: string, nodeIds: readonly string[], tag: string) {
  const map = draft.map(mk);
  if (!map) return;
  for (const key of distinctCards(map, nodeIds)) {
    const card = draft.card(key);
    if (card && !card.tags.includes(tag)) updateCard(draft, key, { tags: [...card.tags, tag] });
  }
}

/** Keeps a box of that size at (x, y) 8 px inside the window, moving it left and up as needed. */
export function fitInWindow(x: number, y: number, w: number, h: number): { x: number; y: number } {
  return {
    x: Math.max(8, Math.min(x, window.innerWidth - w - 8)),
    y: Math.max(8, Math.min(y, window.innerHeight - h - 8)),
  };
}
