import type { FlowBox, RelationFlowEdge } from "./relation-view-types";

/** A point in flow coordinates. */
export interface FlowPoint {
  x: number;
  y: number;
}

const COLLIDE_MARGIN = 12;
const CELL = 256;

/** Whether two boxes come within 12 px of each other. */
export function boxesCollide(a: FlowBox, b: FlowBox): boolean {
  const m = COLLIDE_MARGIN;
  return a.x < b.x + b.w + m && b.x < a.x + a.w + m && a.y < b.y + b.h + m && b.y < a.y + a.h + m;
}

/**
 * Boxes bucketed into square cells, so that asking what lies near a point or a box looks at a few
 * cells instead of every box of a large map.
 */
export class BoxGrid {
  private readonly cells = new Map<string, number[]>();
  private readonly boxes: FlowBox[] = [];
  private readonly ids: string[] = [];
  private stamp = 0;
  private seen: number[] = [];

  /** A grid holding every box of the map, under its id. */
  static from(boxes: ReadonlyMap<string, FlowBox>): BoxGrid {
    const g = new BoxGrid();
    for (const [id, b] of boxes) g.insert(b, id);
    return g;
  }

  insert(box: FlowBox, id = ""): void {
    const i = this.boxes.length;
    this.boxes.push(box);
    this.ids.push(id);
    this.seen.push(0);
    for (let cx = Math.floor(box.x / CELL); cx <= Math.floor((box.x + box.w) / CELL); cx++) {
      for (let cy = Math.floor(box.y / CELL); cy <= Math.floor((box.y + box.h) / CELL); cy++) {
        const k = `${cx},${cy}`;
        const list = this.cells.get(k);
        if (list) list.push(i);
        else this.cells.set(k, [i]);
      }
    }
  }

  /** Calls `visit` once for each box that may lie within `mx`, `my` of the region (x0..x1, y0..y1). */
  near(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    mx: number,
    my: number,
    visit: (b: FlowBox, id: string) => boolean | undefined,
  ): void {
    this.stamp++;
    for (let cx = Math.floor((x0 - mx) / CELL); cx <= Math.floor((x1 + mx) / CELL); cx++) {
      for (let cy = Math.floor((y0 - my) / CELL); cy <= Math.floor((y1 + my) / CELL); cy++) {
        for (const i of this.cells.get(`${cx},${cy}`) ?? []) {
          if (this.seen[i] === this.stamp) continue;
          this.seen[i] = this.stamp;
          if (visit(this.boxes[i], this.ids[i]) === true) return;
        }
      }
    }
  }

  /** Whether `box` collides with any box held. */
  collides(box: FlowBox): boolean {
    let hit = false;
    this.near(box.x, box.y, box.x + box.w, box.y + box.h, COLLIDE_MARGIN, COLLIDE_MARGIN, (b) => {
      hit = boxesCollide(box, b);
      return hit;
    });
    return hit;
  }
}

const centreOf = (b: FlowBox): FlowPoint => ({ x: b.x + b.w / 2, y: b.y + b.h / 2 });

/** Where the line from the centre of `from` toward `to` leaves the box `from`. */
export function borderPoint(from: FlowBox, to: FlowPoint): FlowPoint {
  const c = centreOf(from);
  const dx = to.x - c.x || 1e-6;
  const dy = to.y - c.y || 1e-6;
  const s = Math.min(from.w / 2 / Math.abs(dx), from.h / 2 / Math.abs(dy));
  return { x: c.x + dx * s, y: c.y + dy * s };
}

/** The quadratic curve between two boxes with its control point `bend` off the chord's middle. */
export interface RelationCurve {
  a: FlowPoint;
  b: FlowPoint;
  control: FlowPoint;
  len: number;
}

/** The curve of an edge between two boxes (border point to border point), bent along the normal. */
export function relationCurve(source: FlowBox, target: FlowBox, bend: number): RelationCurve {
  const a = borderPoint(source, centreOf(target));
  const b = borderPoint(target, centreOf(source));
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const chord = Math.hypot(dx, dy);
  const l = chord || 1;
  const control = { x: (a.x + b.x) / 2 + (-dy / l) * bend, y: (a.y + b.y) / 2 + (dx / l) * bend };
  return { a, b, control, len: chord || 1 };
}

/** The point of a curve at t in 0..1. */
export function curveAt(c: RelationCurve, t: number): FlowPoint {
  const u = 1 - t;
  return {
    x: u * u * c.a.x + 2 * u * t * c.control.x + t * t * c.b.x,
    y: u * u * c.a.y + 2 * u * t * c.control.y + t * t * c.b.y,
  };
}

/** SVG path, point at t and chord length of an edge between two boxes; the geometry every edge draws. */
export function relationEdgePath(
  source: FlowBox,
  target: FlowBox,
  bend: number,
): { path: string; at(t: number): FlowPoint; len: number } {
  const c = relationCurve(source, target, bend);
  return {
    path: `M ${c.a.x} ${c.a.y} Q ${c.control.x} ${c.control.y} ${c.b.x} ${c.b.y}`,
    at: (t) => curveAt(c, t),
    len: c.len,
  };
}

const SAMPLES = 24;
const WIDEN_X = 20;
const WIDEN_Y = 14;
const BEND_STEP = 50;
const BEND_MAX = 280;
const BEND_SHARE = 0.4;

/**
 * Bends a rel or seg edge whose straight (or current) curve crosses other boxes: tries the current bend
 * ± 50, ± 100 … within min(280, 40 % of the chord), takes the first that clears every box, else the one
 * crossing the fewest. Changes `edge.data.bend` in place; edges whose nodes have no box stay as they are.
 */
export function routeAroundBoxes(
  edge: RelationFlowEdge,
  boxes: ReadonlyMap<string, FlowBox>,
  grid: BoxGrid = BoxGrid.from(boxes),
): void {
  if (!edge.data || edge.data.kind === "bundle") return;
  const sb = boxes.get(edge.source);
  const tb = boxes.get(edge.target);
  if (!sb || !tb) return;
  const hits = (bend: number) => {
    const c = relationCurve(sb, tb, bend);
    const touched = new Set<string>();
    for (let i = 1; i < SAMPLES; i++) {
      const p = curveAt(c, i / SAMPLES);
      grid.near(p.x, p.y, p.x, p.y, WIDEN_X, WIDEN_Y, (b, id) => {
        if (id === edge.source || id === edge.target || touched.has(id)) return;
        if (
          p.x >= b.x - WIDEN_X &&
          p.x <= b.x + b.w + WIDEN_X &&
          p.y >= b.y - WIDEN_Y &&
          p.y <= b.y + b.h + WIDEN_Y
        )
          touched.add(id);
      });
    }
    return touched.size;
  };
  const current = edge.data.bend ?? 0;
  let best = hits(current);
  if (best === 0) return;
  let bestBend = current;
  const chord = relationCurve(sb, tb, 0).len;
  const reach = Math.min(BEND_MAX, BEND_SHARE * chord);
  for (let j = 1; BEND_STEP * j <= reach; j++) {
    for (const bend of [current + BEND_STEP * j, current - BEND_STEP * j]) {
      const h = hits(bend);
      if (h === 0) {
        edge.data.bend = bend;
        return;
      }
      if (h < best) {
        best = h;
        bestBend = bend;
      }
    }
  }
  edge.data.bend = bestBend;
}

/**
 * The edges with those that do not touch the focus ids copied as dim: a focus id's own edges stay
 * bright, and so do both segments of each relation-card node and every spoke of a hub attached to it.
 * Without focus ids, or when no edge touches one, the list is returned as it is.
 */
export function dimUnrelatedEdges(
  edges: RelationFlowEdge[],
  focusIds: readonly string[],
): RelationFlowEdge[] {
  if (focusIds.length === 0) return edges;
  const focus = new Set(focusIds);
  const touches = (e: RelationFlowEdge, ids: ReadonlySet<string>) => ids.has(e.source) || ids.has(e.target);
  if (!edges.some((e) => touches(e, focus))) return edges;
  const bright = new Set(focusIds.filter((id) => id.startsWith("rc:")));
  for (const e of edges) {
    if (e.type !== "seg" || !touches(e, focus)) continue;
    bright.add(focus.has(e.source) ? e.target : e.source);
  }
  return edges.map((e) =>
    touches(e, focus) || (e.type === "seg" && touches(e, bright))
      ? e
      : ({ ...e, data: { ...e.data, dim: true } } as RelationFlowEdge),
  );
}

/** Where a relation-card node is centred and which card it draws. */
export interface PlacedRelationCard {
  id: string;
  centre: FlowPoint;
  w: number;
  h: number;
}

/** A link drawn through a relation-card node. */
export interface RelationCardLink {
  /** The node id the card gets: "rc:" v ":" owner ":" index. */
  id: string;
  /** The relation card's key. */
  v: string;
}

/** The obstacles and records that relation-card placement reads and grows. */
export interface RelationCardPlacement {
  obstacles: BoxGrid;
  heightOf(id: string): number;
  placed: Map<string, PlacedRelationCard>;
  /** The first relation-card node placed for each relation card key. */
  firstOf: Map<string, string>;
}

export const RELATION_CARD_W = 220;
const CARD_SPACING = 16;
const NUDGE = 30;
const NUDGE_TRIES = 40;

/**
 * Places the relation-card nodes of `links` between two centres: side by side across the line (or at
 * the given offsets along its normal), each moved along the normal in 30-px steps until it clears the
 * obstacles; every placed card becomes an obstacle for the next.
 */
export function placeRelationCards(
  ctx: RelationCardPlacement,
  links: readonly RelationCardLink[],
  p: FlowPoint,
  q: FlowPoint,
  offsets?: readonly number[],
): void {
  const l = Math.hypot(q.x - p.x, q.y - p.y) || 1;
  const n = { x: -(q.y - p.y) / l, y: (q.x - p.x) / l };
  const k = links.length;
  links.forEach((link, i) => {
    const h = ctx.heightOf(link.id);
    const w = RELATION_CARD_W;
    const offset =
      offsets?.[i] ??
      (i - (k - 1) / 2) * (Math.abs(n.x) * (w + CARD_SPACING) + Math.abs(n.y) * (h + CARD_SPACING));
    const start = { x: (p.x + q.x) / 2 + n.x * offset, y: (p.y + q.y) / 2 + n.y * offset };
    const boxAt = (c: FlowPoint): FlowBox => ({ x: c.x - w / 2, y: c.y - h / 2, w, h });
    let centre = start;
    if (ctx.obstacles.collides(boxAt(start))) {
      for (let t = 0; t < NUDGE_TRIES; t++) {
        const d = NUDGE * (Math.floor(t / 2) + 1) * (t % 2 === 0 ? 1 : -1);
        const c = { x: start.x + n.x * d, y: start.y + n.y * d };
        if (!ctx.obstacles.collides(boxAt(c))) {
          centre = c;
          break;
        }
      }
    }
    ctx.obstacles.insert(boxAt(centre), link.id);
    ctx.placed.set(link.id, { id: link.id, centre, w, h });
    if (!ctx.firstOf.has(link.v)) ctx.firstOf.set(link.v, link.id);
  });
}
