import { findNode, topmostSelected } from "../../../library";
import { translate } from "../../../shell";
import type { MapRecord } from "../map-records";
import type { CanvasPoint, DragContext, DropTarget } from "./drop-target";

/** A node's new place on the canvas. */
export interface NodePlace {
  node: string;
  x: number;
  y: number;
}

/** The one edit a release makes, or none (the dropped nodes go back to their places). */
export type DropPlan =
  | { kind: "none" }
  | { kind: "moveFloats"; label: string; places: NodePlace[] }
  | { kind: "detach"; label: string; places: NodePlace[] }
  | { kind: "moveNodes"; label: string; nodes: string[]; parent: string; before?: string }
  | { kind: "moveNode"; label: string; node: string; parent: string; index?: number }
  | { kind: "merge"; label: string; node: string };

// a release without a target closer than this to the node's place is taken as a slip, not a detach
const DETACH_DISTANCE = 90;

const NONE: DropPlan = { kind: "none" };

/**
 * What releasing `grabbed` at canvas point `drop` (its new top-left) over `target` does. `placeOf`
 * answers a node's laid-out top-left. Pure: the caller runs the edit.
 */
export function planDrop(
  map: MapRecord,
  ctx: DragContext | null,
  grabbed: string,
  target: DropTarget,
  drop: CanvasPoint,
  placeOf: (id: string) => CanvasPoint | undefined,
): DropPlan {
  const group = ctx?.group ?? [grabbed];
  if (target === null) {
    const at = placeOf(grabbed);
    if (!at) return NONE;
    const dx = drop.x - at.x;
    const dy = drop.y - at.y;
    const places = group.map((node) => {
      const own = placeOf(node) ?? at;
      return { node, x: own.x + dx, y: own.y + dy };
    });
    const floats = new Set((map.floats ?? []).map((f) => f.node));
    if (group.every((id) => floats.has(id))) {
      const label =
        places.length >= 2
          ? translate("挪 {length} 张独立卡片", { length: places.length })
          : translate("挪独立卡片");
      return { kind: "moveFloats", label, places: places.map(rounded) };
    }
    if (Math.hypot(dx, dy) < DETACH_DISTANCE || group.includes(map.root.node)) return NONE;
    const top = new Set(topmostSelected(map, new Set(group)).map((n) => n.node));
    const detached = places.filter((p) => top.has(p.node));
    if (detached.length === 0) return NONE;
    const label =
      detached.length >= 2
        ? translate("拆出 {length} 张独立卡片", { length: detached.length })
        : translate("拆成独立卡片");
    return { kind: "detach", label, places: detached };
  }
  if (group.length >= 2 && target.mode !== "merge") {
    const label = translate("移动 {length} 张卡片", { length: group.length });
    if (target.mode === "into") return { kind: "moveNodes", label, nodes: group, parent: target.target };
    const before = ctx?.sibs[target.index]?.id;
    return {
      kind: "moveNodes",
      label,
      nodes: group,
      parent: target.parent,
      ...(before ? { before } : {}),
    };
  }
  if (target.mode === "reorder") {
    const hit = findNode(map, grabbed);
    if (!hit?.parent || hit.parent.node !== target.parent) return NONE;
    const i = hit.index;
    const k = target.index;
    const index = k <= i ? k : k + 1;
    if (index === i || index === i + 1) return NONE;
    return { kind: "moveNode", label: translate("调整顺序"), node: grabbed, parent: target.parent, index };
  }
  if (target.mode === "merge") return { kind: "merge", label: translate("合并卡片"), node: grabbed };
  return { kind: "moveNode", label: translate("移动节点"), node: grabbed, parent: target.target };
}

function rounded(p: NodePlace): NodePlace {
  return { node: p.node, x: Math.round(p.x), y: Math.round(p.y) };
}
