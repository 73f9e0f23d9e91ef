// A layered drawing of a diagram: cycles broken, layers by longest path, crossings reduced by
// barycentres and positions by medians. Pure geometry; the diagram node draws the result.

export const LABEL_SIZE = 13;
export const SUB_SIZE = 11;
export const EDGE_LABEL_SIZE = 11.5;
const MAX_BOX = 190;
/**
 * A full line of 166 plus the padding in nodeBox would come to 192, so the box stops at MAX_BOX
 * and 24 px remain around the text.
 */
export const WRAP_WIDTH = MAX_BOX - 24;

/** A text's width at a font size: by the page's font when a measurer is set, else estimated. */
export type TextMeasure = (text: string, size: number) => number;

/** The estimated width: CJK and wider count the size, others 0.58 of it. */
export function textWidth(text: string, size: number): number {
  let w = 0;
  // Iterates by code point. For a character outside the basic plane charCodeAt(0) returns a high
  // surrogate, which is above 0x2e80, so an emoji counts the full size.
  for (const ch of text) w += ch.charCodeAt(0) >= 0x2e80 ? size : size * 0.58;
  return w;
}

/** A label as one line, or two with the second cut and ended by "…" when it is still too wide. */
export function wrapLabel(text: string, max: number, measure: TextMeasure = textWidth): string[] {
  if (measure(text, LABEL_SIZE) <= max) return [text];
  const chars = [...text];
  let end = 0;
  // Finds the longest start that fits, measuring the whole prefix each time so that a font-based
  // measurer can be used.
  while (end < chars.length && measure(chars.slice(0, end + 1).join(""), LABEL_SIZE) <= max) end++;
  // Takes at least one character even when none fits.
  end = Math.max(1, end);
  let first = chars.slice(0, end).join("");
  let restStart = end;
  const space = first.lastIndexOf(" ");
  // Breaks at the last space only if that leaves more than half of the first line; an earlier
  // space would make it too short, so the word is split instead.
  if (space > first.length / 2) {
    // lastIndexOf counts UTF-16 units but chars holds code points, so the index is converted; the
    // extra 1 skips the space.
    restStart = [...first.slice(0, space)].length + 1;
    first = first.slice(0, space);
  }
  let second = chars.slice(restStart).join("");
  const w = measure(second, LABEL_SIZE);
  if (w > max) {
    // Shortens in proportion to the excess width, less one character to make room for "…": 38
    // letters at 286.5 against 166 keep 21.
    const len = [...second].length;
    second = `${[...second].slice(0, Math.max(1, Math.floor((len * max) / w) - 1)).join("")}…`;
  }
  return second ? [first, second] : [first];
}

/** The box of a node: its label lines, and its width and height by shape. */
export function nodeBox(
  label: string,
  sub: string,
  shape: unknown,
  measure: TextMeasure = textWidth,
): { w: number; h: number; lines: string[] } {
  const lines = wrapLabel(label, WRAP_WIDTH, measure);
  let m = 0;
  for (const line of lines) m = Math.max(m, measure(line, LABEL_SIZE));
  if (sub) m = Math.max(m, measure(sub, SUB_SIZE));
  // The width is held between 72 and MAX_BOX before the shape is applied, so a diamond can reach
  // 257.
  let w = Math.min(MAX_BOX, Math.max(72, Math.ceil(m) + 26));
  // Two lines with a sub text give 20 + 34 + 15 = 69.
  let h = 20 + 17 * lines.length + (sub ? 15 : 0);
  if (shape === "diamond") {
    w = Math.round(w * 1.35);
    h = Math.round(h * 1.5);
  } else if (shape === "cylinder") h += 10;
  else if (shape === "doc") h += 6;
  return { w, h, lines };
}

export interface LayoutNode {
  id: string;
  w: number;
  h: number;
  group?: string;
}
export interface LayoutEdge {
  from: string;
  to: string;
}
export interface LayoutOptions {
  rankGap?: number;
  nodeGap?: number;
  groupPad?: number;
  groupHead?: number;
}
/**
 * For nodes x and y are the centre of the box. The groups in LayoutResult use the same field names
 * for the top left corner.
 */
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}
export interface LayoutResult {
  nodes: Map<string, Box>;
  /**
   * Unknown ends and self-edges are left out, so positions here can differ from the input; index
   * leads back to the input edge. The reversed list follows this shorter order.
   */
  edges: { from: string; to: string; points: [number, number][]; index: number }[];
  groups: { id: string; x: number; y: number; w: number; h: number }[];
  width: number;
  height: number;
  ranks: Map<string, number>;
  reversed: boolean[];
}

/**
 * A node or a dummy on a long edge, in terms that hold for both directions: size and the centre c
 * run along the layer, thick runs across it. order is the place within the layer, and up and down
 * hold the neighbours in the adjacent ranks.
 */
interface Item {
  id: string;
  real: boolean;
  size: number;
  thick: number;
  group: number;
  groupName: string;
  order: number;
  c: number;
  rank: number;
  up: Item[];
  down: Item[];
}

const collator = new Intl.Collator();

/** The layered layout of nodes and edges, "LR" from left to right, anything else from top to bottom. */
export function layeredLayout(
  nodes: readonly LayoutNode[],
  edges: readonly LayoutEdge[],
  dir: string,
  options: LayoutOptions = {},
): LayoutResult {
  const lr = dir === "LR";
  const rankGap = options.rankGap ?? (lr ? 64 : 52);
  const nodeGap = options.nodeGap ?? 22;
  const groupPad = options.groupPad ?? 12;
  const groupHead = options.groupHead ?? 20;
  const index = new Map<string, number>();
  for (const [i, n] of nodes.entries()) index.set(n.id, i);
  const groupNo = new Map<string, number>();
  for (const n of nodes) if (n.group && !groupNo.has(n.group)) groupNo.set(n.group, groupNo.size);
  const kept: { e: LayoutEdge; index: number; s: number; t: number }[] = [];
  edges.forEach((e, i) => {
    const s = index.get(e.from);
    const t = index.get(e.to);
    // A self-edge can't span two ranks, and an edge with an unknown end has nowhere to go.
    if (s !== undefined && t !== undefined && s !== t) kept.push({ e, index: i, s, t });
  });
  // Cycle breaking by a depth-first search in node order, edges in edge order.
  const out: number[][] = nodes.map(() => []);
  for (const [i, k] of kept.entries()) out[k.s].push(i);
  const state = new Uint8Array(nodes.length); // 0 new, 1 on the path, 2 done
  // Keyed by node pair, so parallel edges are turned together.
  const backPairs = new Set<string>();
  const visit = (v: number) => {
    state[v] = 1;
    for (const ei of out[v]) {
      const t = kept[ei].t;
      // A target still on the current path closes a cycle: in A→B→C→A the search stands at C when
      // it meets A, so C→A is the one turned.
      if (state[t] === 1) backPairs.add(`${v}>${t}`);
      else if (state[t] === 0) visit(t);
    }
    state[v] = 2;
  };
  for (let v = 0; v < nodes.length; v++) if (state[v] === 0) visit(v);
  const rev = kept.map((k) => backPairs.has(`${k.s}>${k.t}`));
  // From here on src and dst replace the edge's own ends. They form a graph without cycles, which
  // the ranking needs: nodes on a cycle would never reach an in-degree of 0.
  const src = kept.map((k, i) => (rev[i] ? k.t : k.s));
  const dst = kept.map((k, i) => (rev[i] ? k.s : k.t));
  // Ranks by longest path from the sources.
  const rank = new Array<number>(nodes.length).fill(0);
  const indeg = new Array<number>(nodes.length).fill(0);
  const outs: number[][] = nodes.map(() => []);
  kept.forEach((_, i) => {
    indeg[dst[i]]++;
    outs[src[i]].push(i);
  });
  const queue: number[] = [];
  for (let v = 0; v < nodes.length; v++) if (indeg[v] === 0) queue.push(v);
  const seen = [...indeg];
  for (let q = 0; q < queue.length; q++) {
    const v = queue[q];
    for (const ei of outs[v]) {
      const t = dst[ei];
      rank[t] = Math.max(rank[t], rank[v] + 1);
      // A node is queued once all its predecessors are ranked, so its own rank is final by then.
      // With A→B, B→C and A→C, C gets 2 and not 1.
      if (--seen[t] === 0) queue.push(t);
    }
  }
  // Math.max of an empty list is -Infinity, so an empty diagram is handled apart.
  const layerCount = nodes.length ? Math.max(...rank) + 1 : 0;
  const layers: Item[][] = Array.from({ length: layerCount }, () => []);
  const items: Item[] = nodes.map((n, i) => {
    const g = n.group ?? "";
    const item: Item = {
      id: n.id,
      real: true,
      size: lr ? n.h : n.w,
      thick: lr ? n.w : n.h,
      group: n.group ? (groupNo.get(n.group) ?? -1) : -1,
      groupName: g,
      order: i,
      c: 0,
      rank: rank[i],
      up: [],
      down: [],
    };
    layers[rank[i]].push(item);
    return item;
  });
  // Long edges pass a dummy in every layer between.
  const chains: Item[][] = kept.map((_, i) => {
    const a = items[src[i]];
    const b = items[dst[i]];
    const chain: Item[] = [a];
    // With a dummy in each rank between, links join only adjacent layers, and the sweeps can treat
    // a long edge like a row of short ones.
    for (let r = a.rank + 1; r < b.rank; r++) {
      const d: Item = {
        id: `~${i}:${r}`,
        real: false,
        size: 4,
        thick: 0,
        group: -1,
        groupName: "",
        order: src[i] + 0.5,
        c: 0,
        rank: r,
        up: [],
        down: [],
      };
      layers[r].push(d);
      chain.push(d);
    }
    chain.push(b);
    for (let j = 1; j < chain.length; j++) {
      chain[j].up.push(chain[j - 1]);
      chain[j - 1].down.push(chain[j]);
    }
    return chain;
  });
  for (const layer of layers) {
    // Starts from the input order with group members together; ungrouped nodes and dummies have
    // group -1 and come first. A dummy's half step places it right behind its source's number.
    layer.sort((a, b) => a.group - b.group || a.order - b.order);
    layer.forEach((it, i) => {
      it.order = i;
    });
  }
  // Crossing reduction.
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  for (let sweep = 0; sweep < 6; sweep++) {
    const down = sweep % 2 === 0;
    const range = sweepLayers(layerCount, down);
    for (const r of range) {
      const layer = layers[r];
      const bary = new Map<Item, number>();
      for (const it of layer) {
        const nb = down ? it.up : it.down;
        // An item moves towards the mean place of its neighbours, so 0 and 3 give 1.5; without
        // neighbours it keeps its place.
        bary.set(it, nb.length ? mean(nb.map((x) => x.order)) : it.order);
      }
      const groupKey = new Map<number, number>();
      const byGroup = new Map<number, number[]>();
      for (const it of layer)
        if (it.group >= 0) byGroup.set(it.group, [...(byGroup.get(it.group) ?? []), bary.get(it) ?? 0]);
      for (const [g, list] of byGroup) groupKey.set(g, mean(list));
      // Members of a group share the group's mean as first key, which keeps them side by side. On
      // a tie the names separate the groups, so two with the same mean don't mix.
      const key = (it: Item) => (it.group >= 0 ? (groupKey.get(it.group) ?? 0) : (bary.get(it) ?? 0));
      layer.sort(
        (a, b) =>
          key(a) - key(b) ||
          collator.compare(a.groupName, b.groupName) ||
          (bary.get(a) ?? 0) - (bary.get(b) ?? 0) ||
          a.order - b.order,
      );
      layer.forEach((it, i) => {
        it.order = i;
      });
    }
  }
  const sep = (a: Item, b: Item) => {
    if (!a.real || !b.real) return 10;
    // Where the group changes, both frames need their padding between the boxes: 22 + 2 × 12 = 46
    // by default.
    return nodeGap + (a.groupName !== b.groupName && (a.group >= 0 || b.group >= 0) ? 2 * groupPad : 0);
  };
  const minDist = (a: Item, b: Item) => a.size / 2 + sep(a, b) + b.size / 2;
  for (const layer of layers) {
    let c = 0;
    layer.forEach((it, i) => {
      if (i > 0) c += minDist(layer[i - 1], it);
      it.c = c;
    });
    // Centres each packed layer on 0, so layers of different length start out aligned by their
    // middles.
    const shift = layer.length
      ? (layer[0].c - layer[0].size / 2 + (c + layer[layer.length - 1].size / 2)) / 2
      : 0;
    for (const it of layer) it.c -= shift;
  }
  const median = (xs: number[]) => {
    const s = [...xs].sort((a, b) => a - b);
    const m = s.length >> 1;
    return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
  };
  for (let sweep = 0; sweep < 8; sweep++) {
    const down = sweep % 2 === 0;
    const range = sweepLayers(layerCount, down);
    for (const r of range) {
      const layer = layers[r];
      const wish = layer.map((it) => {
        const nb = down ? it.up : it.down;
        return nb.length ? median(nb.map((x) => x.c)) : it.c;
      });
      // One pass resolves overlaps by pushing right, the other by pushing left, and their average
      // favours neither side. Two items 122 apart that both want 0 get 0, 122 and -122, 0, hence
      // -61 and 61.
      const fwd = [...wish];
      for (let i = 1; i < layer.length; i++)
        fwd[i] = Math.max(fwd[i], fwd[i - 1] + minDist(layer[i - 1], layer[i]));
      const back = [...wish];
      for (let i = layer.length - 2; i >= 0; i--)
        back[i] = Math.min(back[i], back[i + 1] - minDist(layer[i], layer[i + 1]));
      const placed = layer.map((_, i) => (fwd[i] + back[i]) / 2);
      // Both passes keep the distances and so does their average; this one takes up rounding.
      for (let i = 1; i < layer.length; i++)
        placed[i] = Math.max(placed[i], placed[i - 1] + minDist(layer[i - 1], layer[i]));
      layer.forEach((it, i) => {
        it.c = placed[i];
      });
    }
  }
  let minEdge = Number.POSITIVE_INFINITY;
  for (const layer of layers) for (const it of layer) minEdge = Math.min(minEdge, it.c - it.size / 2);
  // Moves the drawing so that its first edge is at 0. Without items minEdge stays infinite and
  // nothing moves.
  if (Number.isFinite(minEdge)) for (const layer of layers) for (const it of layer) it.c -= minEdge;
  const centres: number[] = [];
  let along = 0;
  for (const layer of layers) {
    // The thickest item sets the depth of its layer: layers of 100 with a gap of 64 have their
    // centres at 50 and 214.
    const thick = layer.reduce((m, it) => Math.max(m, it.thick), 0);
    centres.push(along + thick / 2);
    along += thick + rankGap;
  }
  const grouped = groupNo.size > 0;
  // Makes room for the frame and heading of a group at the top left, so that they don't get
  // negative coordinates.
  const dx = grouped ? groupPad : 0;
  const dy = grouped ? groupPad + groupHead : 0;
  const at = (it: Item): [number, number] =>
    lr ? [centres[it.rank] + dx, it.c + dy] : [it.c + dx, centres[it.rank] + dy];
  const boxes = new Map<string, Box>();
  nodes.forEach((n, i) => {
    const [x, y] = at(items[i]);
    boxes.set(n.id, { x, y, w: n.w, h: n.h });
  });
  const outEdges = kept.map((k, i) => {
    const chain = chains[i];
    const pts = chain.map(at);
    const a = boxes.get(chain[0].id) as Box;
    const b = boxes.get(chain[chain.length - 1].id) as Box;
    // The chain runs between centres, so its ends are moved to the borders that face each other:
    // out of the source's right or bottom side, into the target's left or top.
    pts[0] = lr ? [a.x + a.w / 2, a.y] : [a.x, a.y + a.h / 2];
    pts[pts.length - 1] = lr ? [b.x - b.w / 2, b.y] : [b.x, b.y - b.h / 2];
    // A turned edge was laid out backwards; reversing its points makes them run from its own from
    // to its own to again.
    if (rev[i]) pts.reverse();
    return { from: k.e.from, to: k.e.to, points: pts, index: k.index };
  });
  const groups: LayoutResult["groups"] = [];
  // Only names that occur on a node are in groupNo, so each group has a member and its bounds are
  // finite.
  for (const g of groupNo.keys()) {
    let x0 = Number.POSITIVE_INFINITY;
    let y0 = Number.POSITIVE_INFINITY;
    let x1 = Number.NEGATIVE_INFINITY;
    let y1 = Number.NEGATIVE_INFINITY;
    for (const n of nodes) {
      if (n.group !== g) continue;
      const b = boxes.get(n.id) as Box;
      x0 = Math.min(x0, b.x - b.w / 2);
      y0 = Math.min(y0, b.y - b.h / 2);
      x1 = Math.max(x1, b.x + b.w / 2);
      y1 = Math.max(y1, b.y + b.h / 2);
    }
    const x = x0 - groupPad;
    const y = y0 - groupPad - groupHead;
    groups.push({ id: g, x, y, w: x1 + groupPad - x, h: y1 + groupPad - y });
  }
  let right = 0;
  let bottom = 0;
  for (const b of boxes.values()) {
    right = Math.max(right, b.x + b.w / 2);
    bottom = Math.max(bottom, b.y + b.h / 2);
  }
  for (const g of groups) {
    right = Math.max(right, g.x + g.w);
    bottom = Math.max(bottom, g.y + g.h);
  }
  const pad = grouped ? groupPad : 4;
  const ranks = new Map<string, number>();
  for (const [i, n] of nodes.entries()) ranks.set(n.id, rank[i]);
  return {
    nodes: boxes,
    edges: outEdges,
    groups,
    width: Math.ceil(right + pad),
    height: Math.ceil(bottom + pad),
    ranks,
    reversed: rev,
  };
}

/** The layers a sweep visits: 1..last going down, last−1..0 going up. */
function sweepLayers(count: number, down: boolean): number[] {
  // The first layer in each direction is left out because it has no neighbours to follow: with
  // four layers, 1, 2, 3 going down and 2, 1, 0 going up.
  const out: number[] = [];
  if (down) for (let i = 1; i < count; i++) out.push(i);
  else for (let i = count - 2; i >= 0; i--) out.push(i);
  return out;
}

const one = (v: number) => Math.round(v * 10) / 10;

/** The curved path through an edge's points, bending along the flow. */
export function edgePath(points: readonly (readonly [number, number])[], horizontal: boolean): string {
  if (points.length < 2) return "";
  let d = `M${one(points[0][0])},${one(points[0][1])}`;
  for (let i = 1; i < points.length; i++) {
    const [px, py] = points[i - 1];
    const [x, y] = points[i];
    // Both control points lie halfway along the flow, so the curve leaves and arrives parallel to
    // it: 100,20 to 164,60 gives C132,20 132,60 164,60.
    const c1 = horizontal ? [px + (x - px) / 2, py] : [px, py + (y - py) / 2];
    const c2 = horizontal ? [x - (x - px) / 2, y] : [x, y - (y - py) / 2];
    d += ` C${one(c1[0])},${one(c1[1])} ${one(c2[0])},${one(c2[1])} ${one(x)},${one(y)}`;
  }
  return d;
}

/** The direction a diagram is drawn in at a box width, and the layout it uses. */
export function chooseLayout(
  lr: LayoutResult,
  makeTB: () => LayoutResult,
  boxWidth: number,
): { dir: "LR" | "TB"; layout: LayoutResult } {
  // A diagram that fits stays LR. Under 560 px one that doesn't fit turns to TB whatever its TB
  // width; in wider boxes it turns only if the box is less than 75% of the LR width and TB fits.
  // makeTB is called only when turning is considered, which saves a second layout otherwise.
  if (lr.width > boxWidth && (boxWidth < 560 || boxWidth / lr.width < 0.75)) {
    const tb = makeTB();
    if (boxWidth < 560 || tb.width <= boxWidth) return { dir: "TB", layout: tb };
  }
  return { dir: "LR", layout: lr };
}
