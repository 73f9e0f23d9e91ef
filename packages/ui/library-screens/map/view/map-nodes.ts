import type { Edge } from "@xyflow/react";
import type { CardNodeData } from "../card-node/card-node-data";
import type { CardFlowNode } from "../card-node/MapCardNode";
import type { MapLayoutNode, TreeSize } from "../layout/layout-types";
import type { MapCard, MapRecord, MapTreeNode } from "../map-records";

/** The handlers of one node's data record; the view routes them to its current state. */
export type CardNodeHandlers = Pick<
  CardNodeData,
  "onSave" | "onEndEdit" | "onTitle" | "onToggle" | "onJump" | "onResize"
>;

/** Everything besides the layout that the card node data is made of. */
export interface NodeDataInputs {
  cardOf(key: string): MapCard | null | undefined;
  selectedNode: string | null;
  multi: ReadonlySet<string>;
  editing: string | null;
  bodyEditing: string | null;
  drop: { node: string; mode: "merge" | "into" } | null;
  colorFilter: readonly string[];
  tagFilter: string | null;
  cut: ReadonlySet<string>;
  refs: ReadonlyMap<string, number>;
  ocr: ReadonlySet<string>;
  /** The collection's card width, or the default width. */
  collectionWidth: number;
  rel: boolean;
  handlers(rec: MapLayoutNode): CardNodeHandlers;
}

/**
 * Whether the collection filters dim a card: a set colour filter dims excerpt cards whose colour (none
 * counts as "") it does not hold; a set tag filter dims every node but the root whose card lacks the tag
 * (a missing card lacks it). Topic cards never dim by colour.
 */
export function isDimmed(
  card: MapCard | null | undefined,
  root: boolean,
  colorFilter: readonly string[],
  tagFilter: string | null,
): boolean {
  if (colorFilter.length > 0 && card?.kind === "excerpt" && !colorFilter.includes(card.color ?? ""))
    return true;
  return tagFilter !== null && !root && !card?.tags.includes(tagFilter);
}

/** The number of nodes showing each card key over all maps, root and floating trees alike. */
export function countCardRefs(maps: Iterable<MapRecord>): Map<string, number> {
  const refs = new Map<string, number>();
  const stack: MapTreeNode[] = [];
  for (const m of maps) {
    stack.push(m.root, ...(m.floats ?? []));
    while (stack.length > 0) {
      const n = stack.pop()!;
      refs.set(n.card, (refs.get(n.card) ?? 0) + 1);
      for (const c of n.children) stack.push(c);
    }
  }
  return refs;
}

/**
 * `next` itself, or `prev` when every non-function field of the two holds the same value or object, so
 * that an unchanged node keeps its record and is not drawn again.
 */
export function reuseData(next: CardNodeData, prev: CardNodeData | undefined): CardNodeData {
  if (!prev) return next;
  for (const key of Object.keys(next)) {
    const v = next[key];
    if (typeof v === "function") continue;
    if (!Object.is(v, prev[key])) return next;
  }
  return prev;
}

/** The card node data of one layout record (before reuse). */
export function cardNodeData(rec: MapLayoutNode, inputs: NodeDataInputs): CardNodeData {
  const card = inputs.cardOf(rec.card) ?? undefined;
  const root = rec.depth === 0;
  return {
    card,
    root,
    selected: inputs.selectedNode === rec.id || inputs.multi.has(rec.id),
    drop: inputs.drop?.node === rec.id ? inputs.drop.mode : null,
    dim: isDimmed(card, root, inputs.colorFilter, inputs.tagFilter),
    cut: inputs.cut.has(rec.id),
    refs: inputs.refs.get(rec.card) ?? 0,
    hidden: rec.hidden,
    children: rec.children,
    collapsed: rec.collapsed,
    editing: inputs.editing === rec.id,
    bodyEditing: inputs.bodyEditing === rec.id,
    ocr: inputs.ocr.has(rec.card),
    width: rec.w ?? inputs.collectionWidth,
    height: rec.h,
    rel: inputs.rel,
    ...inputs.handlers(rec),
  };
}

/**
 * The canvas node records of a layout, reusing the previous record of a node (by id) when its data,
 * class, position, flags and measured size are all the same.
 */
export function canvasNodes(
  layout: readonly MapLayoutNode[],
  inputs: NodeDataInputs,
  measured: ReadonlyMap<string, TreeSize>,
  prev: ReadonlyMap<string, CardFlowNode>,
): CardFlowNode[] {
  return layout.map((rec) => {
    const old = prev.get(rec.id);
    const data = reuseData(cardNodeData(rec, inputs), old?.data);
    const size = measured.get(rec.id);
    const draggable = rec.depth > 0;
    const selected = inputs.multi.has(rec.id);
    if (
      old &&
      old.data === data &&
      old.className === undefined &&
      old.position.x === rec.x &&
      old.position.y === rec.y &&
      old.draggable === draggable &&
      old.selected === selected &&
      old.measured?.width === size?.w &&
      old.measured?.height === size?.h
    ) {
      return old;
    }
    const node: CardFlowNode = {
      id: rec.id,
      type: "card",
      position: { x: rec.x, y: rec.y },
      draggable,
      selectable: true,
      selected,
      data,
    };
    if (size) node.measured = { width: size.w, height: size.h };
    return node;
  });
}

/**
 * `prev` (the node records of `layout`) with only the named nodes worked out again, for a change that
 * touches no other node (a selection or editing change): a new list when one of them changed, else
 * `prev` itself. `at` gives each node's place in `layout`.
 */
export function patchCanvasNodes(
  prev: CardFlowNode[],
  layout: readonly MapLayoutNode[],
  at: ReadonlyMap<string, number>,
  ids: Iterable<string | null>,
  inputs: NodeDataInputs,
  measured: ReadonlyMap<string, TreeSize>,
): CardFlowNode[] {
  let out: CardFlowNode[] | null = null;
  for (const id of new Set(ids)) {
    const i = id === null ? undefined : at.get(id);
    if (i === undefined || id === null) continue;
    const old = prev[i];
    const [next] = canvasNodes([layout[i]], inputs, measured, new Map([[id, old]]));
    if (next === old) continue;
    out ??= [...prev];
    out[i] = next;
  }
  return out ?? prev;
}

/** The connector colour from a parent card: its colour mixed 45 % into the plain connector colour. */
export function connectorColor(card: MapCard | null | undefined): string {
  return card?.color
    ? `color-mix(in srgb, var(--card-${card.color}, ${card.color}) 45%, var(--map-edge))`
    : "var(--map-edge)";
}

/**
 * The tree connectors of a layout, one per record with a parent, from the parent's right side to the
 * child's left side, right-angled with rounded corners; the previous edge of the same id is reused when
 * its colour did not change.
 */
export function treeEdges(
  layout: readonly MapLayoutNode[],
  cardOf: (key: string) => MapCard | null | undefined,
  prev: ReadonlyMap<string, Edge>,
): Edge[] {
  const cardOfNode = new Map<string, string>();
  for (const rec of layout) cardOfNode.set(rec.id, rec.card);
  const out: Edge[] = [];
  for (const rec of layout) {
    if (rec.parent === null) continue;
    const id = `${rec.parent}-${rec.id}`;
    const stroke = connectorColor(cardOf(cardOfNode.get(rec.parent) ?? ""));
    const old = prev.get(id);
    if (old && old.style?.stroke === stroke) {
      out.push(old);
      continue;
    }
    out.push({
      id,
      source: rec.parent,
      target: rec.id,
      type: "smoothstep",
      pathOptions: { borderRadius: 6 },
      style: { stroke },
      selectable: false,
      focusable: false,
    } as Edge);
  }
  return out;
}
