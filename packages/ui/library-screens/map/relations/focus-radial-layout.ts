import type { NeighbourhoodStep } from "../../../library";
import { boxesCollide } from "./relation-geometry";
import type { FlowBox } from "./relation-view-types";

/** Preferred directions of the first ring by the kind a card was reached through (degrees, 90 is down). */
export const FOCUS_KIND_ANGLES: Readonly<Record<string, number>> = {
  F: -90,
  D: -90,
  I: 180,
  R: 180,
  X: 210,
  M: 135,
  S: 90,
  C: 90,
  L: 0,
  Y: 0,
};

const RING_STEP = 460;
const RING_SPACING = 270;
const CLEARANCE = 110;
const PUSH = 30;
const PUSH_TRIES = 120;

const angleOf = (kind: string | undefined) =>
  ((kind !== undefined && Object.hasOwn(FOCUS_KIND_ANGLES, kind) ? FOCUS_KIND_ANGLES[kind] : 0) * Math.PI) /
  180;

const centre = (b: FlowBox) => ({ x: b.x + b.w / 2, y: b.y + b.h / 2 });

/**
 * Places the neighbourhood of `focused` in rings around it: the first ring in equal sectors turned
 * toward the kinds' preferred directions, deeper members in their parent's sector by weight, each pushed
 * outward until it stands 110 px clear of those placed before. Writes top-left corners into `out` by
 * node id; the focused node stays where it is. `centreOfKey` gives the centre for a focused key without
 * a node (a relation card: the mean of the cards it joins).
 */
export function focusRadialLayout(
  neighbourhood: Readonly<Record<string, NeighbourhoodStep>>,
  focused: string,
  nodeOf: ReadonlyMap<string, string>,
  boxes: ReadonlyMap<string, FlowBox>,
  out: Map<string, { x: number; y: number }>,
  centreOfKey: (key: string) => { x: number; y: number } | null = () => null,
): void {
  const members = Object.keys(neighbourhood).filter((k) => k !== focused && nodeOf.has(k));
  const parentOf = (k: string) => {
    let via = neighbourhood[k].via;
    while (via !== undefined && via !== focused && !nodeOf.has(via)) via = neighbourhood[via]?.via;
    return via ?? focused;
  };
  const kids = new Map<string, string[]>();
  for (const k of members) {
    const p = parentOf(k);
    const list = kids.get(p);
    if (list) list.push(k);
    else kids.set(p, [k]);
  }
  const weight = new Map<string, number>();
  const weigh = (k: string): number => {
    let s = 0;
    for (const c of kids.get(k) ?? []) s += weigh(c);
    const w = Math.max(1, s);
    weight.set(k, w);
    return w;
  };
  weigh(focused);

  const fb = nodeOf.has(focused) ? boxes.get(nodeOf.get(focused)!) : undefined;
  const c = fb ? centre(fb) : (centreOfKey(focused) ?? { x: 0, y: 0 });

  const perDist = new Map<number, number>();
  for (const k of members) perDist.set(neighbourhood[k].dist, (perDist.get(neighbourhood[k].dist) ?? 0) + 1);
  const maxDist = Math.max(0, ...perDist.keys());
  const radius: number[] = [0];
  for (let d = 1; d <= maxDist; d++)
    radius.push(Math.max(radius[d - 1] + RING_STEP, ((perDist.get(d) ?? 0) * RING_SPACING) / (2 * Math.PI)));

  const placed: FlowBox[] = fb ? [fb] : [];
  const place = (k: string, angle: number) => {
    const id = nodeOf.get(k)!;
    const b = boxes.get(id);
    if (!b) return;
    let r = radius[Math.min(neighbourhood[k].dist, radius.length - 1)];
    const boxAt = (rr: number): FlowBox => ({
      x: c.x + rr * Math.cos(angle) - b.w / 2,
      y: c.y + rr * Math.sin(angle) - b.h / 2,
      w: b.w,
      h: b.h,
    });
    const clear = (bx: FlowBox) => {
      const grown = {
        x: bx.x - CLEARANCE + 12,
        y: bx.y - CLEARANCE + 12,
        w: bx.w + 2 * CLEARANCE - 24,
        h: bx.h + 2 * CLEARANCE - 24,
      };
      return !placed.some((p) => boxesCollide(grown, p));
    };
    for (let i = 0; i < PUSH_TRIES && !clear(boxAt(r)); i++) r += PUSH;
    const at = boxAt(r);
    placed.push(at);
    out.set(id, { x: at.x, y: at.y });
  };
  const byAngle = (list: string[]) =>
    [...list].sort((a, b) => angleOf(neighbourhood[a].kind) - angleOf(neighbourhood[b].kind));

  // Breadth first, so that inner rings claim their places before the outer ones.
  const queue: { key: string; from: number; to: number }[] = [];
  const first = byAngle(kids.get(focused) ?? []);
  const T = first.length;
  if (T > 0) {
    const sector = (2 * Math.PI) / T;
    let sx = 0;
    let sy = 0;
    first.forEach((k, i) => {
      const delta = angleOf(neighbourhood[k].kind) - (i + 0.5) * sector;
      sx += Math.sin(delta);
      sy += Math.cos(delta);
    });
    const z = Math.atan2(sx, sy);
    first.forEach((k, i) => {
      queue.push({ key: k, from: z + i * sector, to: z + (i + 1) * sector });
    });
  }
  for (let head = 0; head < queue.length; head++) {
    const { key, from, to } = queue[head];
    place(key, (from + to) / 2);
    const children = byAngle(kids.get(key) ?? []);
    const total = children.reduce((s, k) => s + weight.get(k)!, 0);
    let at = from;
    for (const k of children) {
      const part = ((to - from) * weight.get(k)!) / total;
      queue.push({ key: k, from: at, to: at + part });
      at += part;
    }
  }
}
