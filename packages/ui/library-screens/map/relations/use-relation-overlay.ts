import { useEffect, useMemo } from "react";
import { parseStages } from "../../../library";
import type { CardFlowNode } from "../card-node/MapCardNode";
import type { MapLayoutNode, TreeSize } from "../layout/layout-types";
import { estimateCardSize } from "../layout/map-layout";
import type { MapCard, MapRecord } from "../map-records";
import { dimUnrelatedEdges } from "./relation-geometry";
import { buildRelationView } from "./relation-view";
import { RelationViewStore, resetRelationViewForMap, useRelationViewStore } from "./relation-view-store";
import type {
  RelationCardFlowNode,
  RelationFlowEdge,
  RelationView,
  RelationViewNodeInput,
  RelationViewVault,
} from "./relation-view-types";

/** What the map view gives the overlay. */
export interface RelationOverlayInputs {
  map: MapRecord;
  vault: { card(key: string): MapCard | null | undefined; allCards?(): readonly unknown[] };
  rev: number;
  layout: readonly MapLayoutNode[];
  measured: ReadonlyMap<string, TreeSize>;
  collectionWidth: number;
  selectedCard: string | null;
  selectedNode: string | null;
}

/** The overlay as the map view uses it; `view` is null while the map's relations are off. */
export interface RelationOverlay {
  view: RelationView | null;
  stageRange: [number, number] | null;
  /** The relation edges with those away from the selection dimmed. */
  edges: RelationFlowEdge[];
}

/**
 * The lowest and highest stage over the links of the map's cards and of every card reached by
 * following links, each card read once; null when no link names a stage.
 */
export function mapStageRange(vault: RelationViewVault, cardKeys: Iterable<string>): [number, number] | null {
  const seen = new Set<string>();
  const stack = [...cardKeys];
  let lo = Infinity;
  let hi = -Infinity;
  while (stack.length > 0) {
    const k = stack.pop()!;
    if (seen.has(k)) continue;
    seen.add(k);
    for (const l of vault.card(k)?.links ?? []) {
      const r = l.st ? parseStages(l.st) : null;
      if (r) {
        lo = Math.min(lo, r[0][0]);
        hi = Math.max(hi, r[r.length - 1][1]);
      }
      if (!seen.has(l.to)) stack.push(l.to);
    }
  }
  return lo === Infinity ? null : [lo, hi];
}

/**
 * Computes the relation overlay of a complex map from the laid-out nodes, the view choices and the
 * selection, and resets the per-map choices when the view mounts (one view per shown map).
 */
export function useRelationOverlay(p: RelationOverlayInputs): RelationOverlay {
  useEffect(() => resetRelationViewForMap(), []);
  const state = useRelationViewStore((s) => s);
  const on = p.map.complex === true;
  const vault = p.vault as unknown as RelationViewVault;
  const nodes = useMemo<RelationViewNodeInput[]>(
    () =>
      on
        ? p.layout.map((rec) => {
            const size =
              p.measured.get(rec.id) ??
              estimateCardSize(p.vault.card(rec.card), rec.depth, rec.w ?? p.collectionWidth);
            return { id: rec.id, card: rec.card, x: rec.x, y: rec.y, w: size.w, h: size.h };
          })
        : [],
    [on, p.layout, p.measured, p.vault, p.collectionWidth],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: the vault's cards change with each revision
  const view = useMemo(
    () =>
      on && typeof p.vault.allCards === "function"
        ? buildRelationView(
            vault,
            nodes,
            state,
            p.selectedCard,
            p.measured,
            RelationViewStore.getState().toggle,
          )
        : null,
    [on, vault, nodes, state, p.selectedCard, p.measured, p.rev],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: the vault's cards change with each revision
  const stageRange = useMemo(
    () => (on ? mapStageRange(vault, new Set(p.layout.map((r) => r.card))) : null),
    [on, vault, p.layout, p.rev],
  );
  const edges = useMemo(() => {
    if (!view) return [];
    const ids = p.selectedNode
      ? [p.selectedNode]
      : view.relNodes.filter((n) => n.data.key === p.selectedCard).map((n) => n.id);
    return dimUnrelatedEdges(view.edges, ids);
  }, [view, p.selectedNode, p.selectedCard]);
  return { view, stageRange, edges };
}

/**
 * The card nodes as the overlay shows them: hidden ones dropped, moved ones placed, marked ones
 * classed, not draggable while arranged or focused; then the relation-card and hub nodes.
 */
export function overlayNodes(
  nodes: readonly CardFlowNode[],
  view: RelationView,
  measured: ReadonlyMap<string, TreeSize>,
): CardFlowNode[] {
  const fixed = view.focus || view.arranged;
  const out: CardFlowNode[] = [];
  for (const n of nodes) {
    if (view.hidden.has(n.id)) continue;
    const p = view.pos.get(n.id);
    const mark = view.marks.get(n.id);
    if (!p && !mark && !fixed) {
      out.push(n);
      continue;
    }
    out.push({
      ...n,
      position: p ?? n.position,
      className: mark ? `rel-${mark}` : n.className,
      draggable: fixed ? false : n.draggable,
    });
  }
  for (const r of view.relNodes) {
    const size = measured.get(r.id);
    const mark = view.marks.get(r.id);
    const node = { ...r, className: mark ? `rel-${mark}` : undefined } as unknown as CardFlowNode;
    if (size) node.measured = { width: size.w, height: size.h };
    out.push(node);
  }
  return out;
}

/** Whether a canvas node of the map is a relation-card or hub node (the map's node list holds both kinds). */
export function isRelationCardNode(node: { type?: string }): boolean {
  return node.type === "relcard";
}

/** The relation card key of a relation-card or hub node. */
export function relationCardNodeKey(node: { data: unknown }): string {
  return (node.data as RelationCardFlowNode["data"]).key;
}

/**
 * What the viewport refits on: "<selected card>|<steps>" while focused, "arranged|<only related>"
 * while arranged, "tree" while the overlay is on otherwise, "" while it is off.
 */
export function relationModeKey(view: RelationView | null, selectedCard: string | null): string {
  if (!view) return "";
  const s = RelationViewStore.getState();
  if (view.focus) return `${selectedCard}|${s.steps}`;
  if (view.arranged) return `arranged|${s.onlyRel}`;
  return "tree";
}
