/*
 * Turns card sizes and relations into top-left corners: related items go in rows by rank, and
 * cards without relations go on a grid beneath them. Edge directions give ranks, ranks give rows,
 * and repeated sweeps then order each row and set the centre x values. Heights are assigned only
 * after wrapping has settled the rows, because the last stage, which pushes items clear of long
 * edges, needs the row centres. The Item objects carry this state and change in place from stage
 * to stage, so the stages depend on their order.
 */
import { RELATION_KINDS } from "../../../library";

/** A card's box as the relation layout reads it: only the size counts. */
export interface RelationLayoutBox {
  w: number;
  h: number;
}

/**
 * A relation between two layout items: "down" puts `a` above `b`, "level" puts them on one rank, no
 * direction constrains nothing. A ghost edge only constrains ranks.
 */
export interface RelationLayoutEdge {
  a: string;
  b: string;
  dir?: "down" | "level";
  ghost?: boolean;
}

/** A relation card drawn between the pairs it joins: `id` is "rcn:" and its key, `ends` the joined items. */
export interface RelationLayoutNode {
  id: string;
  ends: readonly string[];
  w: number;
  h: number;
}

/** Top-left corners by item id, in flow coordinates. */
export type RelationPositions = Map<string, { x: number; y: number }>;

const RANK_GAP = 120;
const RELATION_ROW_GAP = 60;
const SUB_ROW_GAP = 44;
/**
 * Cards sit on even ranks, which leaves the odd rank between two card rows free for relation
 * nodes.
 */
const RANK_STEP = 2;
const MIN_WRAP = 2600;
const PUSH_MARGIN = 24;
const LOOSE_TOP = 140;
const LOOSE_LINE = 1200;
const LOOSE_GAP = 50;
/**
 * These must stay whole numbers, since a weight is applied by listing a neighbour that many times.
 */
const WEIGHT = { level: 3, down: 2, none: 1, relationNode: 2 } as const;
/**
 * Fixed counts bound the running time and need no convergence test; equal input goes through
 * exactly the same steps.
 */
const ROUNDS = { pull: 4, median: 8, relationRank: 4, order: 16, packed: 60, swap: 3, final: 20, push: 3 };

let columnGap: number | null = null;

/**
 * The gap between neighbouring items of a row: wide enough for the longest kind name in the UI
 * language, read once (names do not change width while the app runs).
 */
export function relationColumnGap(): number {
  if (columnGap === null) {
    // Spreading the name counts code points. Names of up to four keep the minimum of 56, while
    // five give 24 + 32.5 = 56.5.
    let n = 0;
    for (const k of Object.values(RELATION_KINDS)) n = Math.max(n, [...k.name].length);
    columnGap = Math.max(56, 24 + 6.5 * n);
  }
  return columnGap;
}

/**
 * A card or relation node while it is being placed. Here x and y are the centre, turned into a
 * corner only at the end. The order field is the item's index in the items list and in its
 * parallel neighbour lists, so it must not change. Rank may become fractional when a row is
 * wrapped, and comp is -1 until its component is found.
 */
interface Item {
  id: string;
  order: number;
  w: number;
  h: number;
  relationNode: boolean;
  rank: number;
  comp: number;
  x: number;
  y: number;
}

const halfUp = (v: number) => Math.floor(v + 0.5);

/** Union-find over card keys; `union(a, b)` links the root of a under the root of b. */
class LevelGroups {
  private readonly parent = new Map<string, string>();
  /**
   * A key that was never joined is its own root. The second loop points every key on the walked
   * path straight at the root, which keeps later lookups short.
   */
  find(k: string): string {
    let r = k;
    for (let p = this.parent.get(r); p !== undefined && p !== r; p = this.parent.get(r)) r = p;
    let c = k;
    while (c !== r) {
      const next = this.parent.get(c)!;
      this.parent.set(c, r);
      c = next;
    }
    return r;
  }
  union(a: string, b: string): void {
    const ra = this.find(a);
    const rb = this.find(b);
    if (ra !== rb) this.parent.set(ra, rb);
  }
}

/**
 * Removes self-links, repeated ends and unknown ids, so later stages can look up either end of an
 * edge or node without checking for strangers.
 */
function cleanInput(
  cards: ReadonlyMap<string, RelationLayoutBox>,
  edges: readonly RelationLayoutEdge[],
  relationNodes: readonly RelationLayoutNode[],
): { edges: RelationLayoutEdge[]; relationNodes: RelationLayoutNode[] } {
  let nodes = relationNodes;
  // Dropping a relation node can leave another without ends; repeat until nothing changes.
  for (;;) {
    const ids = new Set(nodes.map((n) => n.id));
    const known = (id: string) => cards.has(id) || ids.has(id);
    const next: RelationLayoutNode[] = [];
    for (const n of nodes) {
      const ends = [...new Set(n.ends)].filter((e) => e !== n.id && known(e));
      // An unchanged node keeps its identity, which the stability test below relies on. Copying it
      // every time would make the loop run forever.
      if (ends.length > 0) next.push(ends.length === n.ends.length ? n : { ...n, ends });
    }
    const stable = next.length === nodes.length && next.every((n, i) => n === nodes[i]);
    nodes = next;
    if (stable) break;
  }
  const ids = new Set(nodes.map((n) => n.id));
  const known = (id: string) => cards.has(id) || ids.has(id);
  return { edges: edges.filter((e) => e.a !== e.b && known(e.a) && known(e.b)), relationNodes: [...nodes] };
}

/** Places one row in its order, keeping the gaps, as near the targets as possible (least squares). */
function packRowToTargets(row: Item[], targets: readonly number[], gap: number): void {
  const n = row.length;
  if (n === 0) return;
  const offset = new Array<number>(n);
  offset[0] = 0;
  // Offsets are the tightest centre-to-centre distances from the first item. Two 300 px items with
  // a 56 px gap get 0 and 356.
  for (let i = 1; i < n; i++) offset[i] = offset[i - 1] + (row[i - 1].w + row[i].w) / 2 + gap;
  // Pool adjacent violators: blocks of [sum, count, first index].
  const sums: number[] = [];
  const counts: number[] = [];
  for (let i = 0; i < n; i++) {
    // Subtracting the offset turns the spacing rule into a simpler one: the remaining values must
    // not decrease along the row.
    sums.push(targets[i] - offset[i]);
    counts.push(1);
    while (sums.length > 1) {
      const l = sums.length - 1;
      // A block that wants to stand right of its successor is merged with it, and both take the
      // mean. With offsets 0 and 356 and both targets 0, the values 0 and -356 merge to -178,
      // giving centres -178 and 178.
      if (sums[l - 1] / counts[l - 1] > sums[l] / counts[l]) {
        sums[l - 1] += sums[l];
        counts[l - 1] += counts[l];
        sums.pop();
        counts.pop();
      } else break;
    }
  }
  let i = 0;
  for (let b = 0; b < sums.length; b++) {
    const mean = sums[b] / counts[b];
    for (let c = 0; c < counts[b]; c++, i++) row[i].x = mean + offset[i];
  }
}

/**
 * Lays the row out tightly in its present order, with its middle at x = 0. It ignores neighbours,
 * so it serves as a neutral start for the sweeps.
 */
function centreRow(row: Item[], gap: number): void {
  if (row.length === 0) return;
  let total = gap * (row.length - 1);
  for (const it of row) total += it.w;
  let x = -total / 2 + row[0].w / 2;
  row[0].x = x;
  for (let i = 1; i < row.length; i++) {
    x += (row[i - 1].w + row[i].w) / 2 + gap;
    row[i].x = x;
  }
}

const rowWidth = (row: Item[], gap: number) => row.reduce((s, it) => s + it.w, 0) + gap * (row.length - 1);

/**
 * Positions of cards and relation nodes arranged by their relations: ranks from the edge directions,
 * rows ordered by fixed numbers of sweeps, wrapped when too wide, long edges pushed clear, and the
 * cards without relations on a grid below. Pure: the inputs are not changed.
 */
export function layeredRelationLayout(
  cards: ReadonlyMap<string, RelationLayoutBox>,
  cardOrder: readonly string[],
  edgesIn: readonly RelationLayoutEdge[],
  relationNodesIn: readonly RelationLayoutNode[],
): RelationPositions {
  const G = relationColumnGap();
  const { edges, relationNodes } = cleanInput(cards, edgesIn, relationNodesIn);

  // Neighbours (plain and weighted), by id.
  const plain = new Map<string, string[]>();
  const weighted = new Map<string, string[]>();
  // Adds one direction only, so callers call it twice. The repeated entries make a plain average a
  // weighted one: a level neighbour at 0 and an undirected one at 400 average to 100.
  const link = (a: string, b: string, weight: number) => {
    const pa = plain.get(a) ?? [];
    pa.push(b);
    plain.set(a, pa);
    const wa = weighted.get(a) ?? [];
    for (let i = 0; i < weight; i++) wa.push(b);
    weighted.set(a, wa);
  };
  for (const e of edges) {
    // Ghost edges give no neighbours and so no pull, but they still take part in the level groups
    // and the down graph below.
    if (e.ghost) continue;
    const w = e.dir === "level" ? WEIGHT.level : e.dir === "down" ? WEIGHT.down : WEIGHT.none;
    link(e.a, e.b, w);
    link(e.b, e.a, w);
  }
  for (const n of relationNodes) {
    for (const end of n.ends) {
      link(n.id, end, WEIGHT.relationNode);
      link(end, n.id, WEIGHT.relationNode);
    }
  }
  const related: string[] = [];
  const loose: string[] = [];
  for (const k of cardOrder) {
    if (!cards.has(k)) continue;
    if ((plain.get(k)?.length ?? 0) > 0) related.push(k);
    else loose.push(k);
  }

  // Level groups and the down graph between them.
  const groups = new LevelGroups();
  // Cards joined by level edges share one group and are ranked as a unit. All unions must come
  // before the down graph, which stores group roots as its keys.
  for (const e of edges) if (e.dir === "level" && cards.has(e.a) && cards.has(e.b)) groups.union(e.a, e.b);
  const children = new Map<string, Set<string>>();
  const parents = new Map<string, Set<string>>();
  const reaches = (from: string, to: string) => {
    const seen = new Set([from]);
    const stack = [from];
    while (stack.length > 0) {
      const g = stack.pop()!;
      if (g === to) return true;
      for (const c of children.get(g) ?? []) {
        if (!seen.has(c)) {
          seen.add(c);
          stack.push(c);
        }
      }
    }
    return false;
  };
  for (const e of edges) {
    if (e.dir !== "down" || !cards.has(e.a) || !cards.has(e.b)) continue;
    const ga = groups.find(e.a);
    const gb = groups.find(e.b);
    // An edge inside one group, a repeated edge or one that would close a cycle is skipped. Edges
    // seen first therefore win: after A to B and B to C, C to A is ignored. The graph must stay
    // acyclic, or the ranking queue below would never reach some groups.
    if (ga === gb || children.get(ga)?.has(gb) || reaches(gb, ga)) continue;
    if (!children.has(ga)) children.set(ga, new Set());
    children.get(ga)!.add(gb);
    if (!parents.has(gb)) parents.set(gb, new Set());
    parents.get(gb)!.add(ga);
  }

  // Ranks of groups.
  const groupOrder: string[] = [];
  const members = new Map<string, string[]>();
  for (const k of related) {
    const g = groups.find(k);
    const list = members.get(g);
    if (list) list.push(k);
    else {
      members.set(g, [k]);
      groupOrder.push(g);
    }
  }
  const rank = new Map<string, number>();
  const queue: string[] = [];
  const allGroups = new Set<string>([...children.keys(), ...parents.keys()]);
  for (const g of allGroups) {
    if ((children.get(g)?.size ?? 0) > 0 && (parents.get(g)?.size ?? 0) === 0) {
      rank.set(g, 0);
      queue.push(g);
    }
  }
  // Sources in order of first appearance, so ranks do not depend on map iteration order.
  const appear = new Map(groupOrder.map((g, i) => [g, i]));
  // A group whose cards have only ghost edges is missing from appear, because those cards are
  // loose, and it sorts last.
  queue.sort((a, b) => (appear.get(a) ?? Infinity) - (appear.get(b) ?? Infinity));
  const done = new Map<string, number>();
  for (let head = 0; head < queue.length; head++) {
    const g = queue[head];
    const r = rank.get(g)!;
    for (const c of children.get(g) ?? []) {
      // The longest path decides: a child under parents on ranks 0 and 2 ends on rank 4.
      rank.set(c, Math.max(rank.get(c) ?? 0, r + RANK_STEP));
      const d = (done.get(c) ?? 0) + 1;
      done.set(c, d);
      // A group enters the queue only after its last parent has been handled, so its own rank is
      // final before it is passed on to its children.
      if (d === parents.get(c)!.size) queue.push(c);
    }
  }
  // Moves a parent down to just above its nearest child, which shortens edges. If A and B both
  // lead to C, and B also has a parent, C is on rank 4 and A moves from 0 to 2. Further rounds let
  // a parent follow a child that moved after it.
  for (let round = 0; round < ROUNDS.pull; round++) {
    for (const g of groupOrder) {
      const r = rank.get(g);
      if (r === undefined) continue;
      let low = Infinity;
      for (const c of children.get(g) ?? []) {
        const cr = rank.get(c);
        if (cr !== undefined) low = Math.min(low, cr);
      }
      if (low === Infinity) continue;
      const t = low - RANK_STEP;
      let high = -Infinity;
      for (const p of parents.get(g) ?? []) {
        const pr = rank.get(p);
        if (pr !== undefined) high = Math.max(high, pr);
      }
      if (t > r && t > high) rank.set(g, t);
    }
  }
  const relationEnds = new Map(relationNodes.map((n) => [n.id, n.ends]));
  // Groups without any down edge have no rank yet, and take one from the ranked cards they are
  // related to.
  const free = groupOrder.filter((g) => !children.has(g) && !parents.has(g));
  for (let round = 0; round < ROUNDS.median; round++) {
    const found: [string, number][] = [];
    for (const g of free) {
      const seen: number[] = [];
      const take = (k: string) => {
        if (!cards.has(k)) return;
        const kg = groups.find(k);
        const r = rank.get(kg);
        if (kg !== g && r !== undefined) seen.push(r);
      };
      for (const k of members.get(g)!) {
        for (const nb of plain.get(k) ?? []) {
          const ends = relationEnds.get(nb);
          // A relation node has no rank at this stage, so the search looks through it to the other
          // cards it joins.
          if (ends) for (const e of ends) e !== k && take(e);
          else take(nb);
        }
      }
      if (seen.length === 0) continue;
      seen.sort((a, b) => a - b);
      // For an even count this picks the lower middle: ranks 2 and 4 give 2, while 2, 4 and 6 give
      // 4.
      const median = seen[Math.floor((seen.length - 1) / 2)];
      found.push([g, 2 * halfUp(median / 2)]);
    }
    // Ranks are written after the whole round, so the groups of one round do not depend on the
    // order in which they are visited.
    for (const [g, r] of found) rank.set(g, r);
  }

  // Items in item order.
  const items: Item[] = [];
  const byId = new Map<string, Item>();
  const add = (id: string, box: RelationLayoutBox, relationNode: boolean, r: number) => {
    const it: Item = {
      id,
      order: items.length,
      w: box.w,
      h: box.h,
      relationNode,
      rank: r,
      comp: -1,
      x: 0,
      y: 0,
    };
    items.push(it);
    byId.set(id, it);
  };
  // Groups that found no ranked neighbour, such as two cards joined only by an undirected edge,
  // land on rank 0.
  for (const k of related) add(k, cards.get(k)!, false, rank.get(groups.find(k)) ?? 0);
  const relRank = new Map<string, number>();
  // Relation nodes may join other relation nodes, whose rank can still be unknown. Such ends are
  // left out of the average until a later round.
  for (let round = 0; round < ROUNDS.relationRank; round++) {
    for (const n of relationNodes) {
      const rs: number[] = [];
      for (const e of n.ends) {
        const r = cards.has(e) ? (byId.get(e)?.rank ?? 0) : relRank.get(e);
        if (r !== undefined) rs.push(r);
      }
      if (rs.length === 0) continue;
      // Ends on one rank put the node just below them, so 0 and 0 give 1. Otherwise the rounded
      // mean is used: 0 and 2 give 1, but 0 and 4 give 2, a rank that cards may use too.
      relRank.set(
        n.id,
        rs.every((r) => r === rs[0]) ? rs[0] + 1 : Math.round(rs.reduce((s, r) => s + r, 0) / rs.length),
      );
    }
  }
  for (const n of relationNodes) add(n.id, n, true, relRank.get(n.id) ?? 0);

  // Components, numbered in discovery order.
  let compCount = 0;
  // Component numbers become the first sort key within a row, so unrelated clusters stay side by
  // side and do not mix.
  for (const it of items) {
    if (it.comp >= 0) continue;
    const stack = [it];
    it.comp = compCount;
    while (stack.length > 0) {
      const cur = stack.pop()!;
      for (const nb of plain.get(cur.id) ?? []) {
        const o = byId.get(nb);
        if (o && o.comp < 0) {
          o.comp = compCount;
          stack.push(o);
        }
      }
    }
    compCount++;
  }
  const nbs: Item[][] = items.map((it) =>
    (weighted.get(it.id) ?? []).map((id) => byId.get(id)!).filter(Boolean),
  );

  // Rows.
  const groupRows = (): Item[][] => {
    // Only exactly equal ranks share a row, which is what lets fractional ranks split one. Within
    // a row, items come out in item order.
    const byRank = new Map<number, Item[]>();
    for (const it of items) {
      const row = byRank.get(it.rank);
      if (row) row.push(it);
      else byRank.set(it.rank, [it]);
    }
    return [...byRank.entries()].sort((a, b) => a[0] - b[0]).map((e) => e[1]);
  };
  let rows = groupRows();
  for (const row of rows) {
    row.sort((a, b) => a.comp - b.comp || a.order - b.order);
    centreRow(row, G);
  }
  // The mean x of an item's neighbours, read from their current positions. An item without
  // neighbours aims at where it already stands.
  const barycentres = (row: Item[]) =>
    row.map((it) => {
      const list = nbs[it.order];
      if (list.length === 0) return it.x;
      let s = 0;
      for (const nb of list) s += nb.x;
      return s / list.length;
    });
  // Alternating downward and upward passes lets both the rows above and those below influence the
  // order.
  const sweepOrder = (sweep: number) => (sweep % 2 === 0 ? rows : [...rows].reverse());

  for (let sweep = 0; sweep < ROUNDS.order; sweep++) {
    for (const row of sweepOrder(sweep)) {
      const b = barycentres(row);
      const bary = new Map(row.map((it, i) => [it, b[i]]));
      row.sort((a, b) => a.comp - b.comp || bary.get(a)! - bary.get(b)! || a.order - b.order);
      // The row is laid out again at once, because the next row in this sweep reads these new x
      // values.
      centreRow(row, G);
    }
  }

  // Wrapping of over-wide rows.
  let area = 0;
  for (const it of items) area += (it.w + G) * (it.h + RANK_GAP);
  // The limit grows with the total area, so large maps get wider rows. Forty cards of 300 by 100
  // with a 56 px gap give the square root of 2.2 times 3132800, about 2625.
  const limit = Math.max(MIN_WRAP, Math.sqrt(2.2 * area));
  let wrapped = false;
  for (const row of rows) {
    const width = rowWidth(row, G);
    if (width <= limit) continue;
    wrapped = true;
    const k = Math.ceil(width / limit);
    const base = row[0].rank;
    row.forEach((it, pos) => {
      const j = pos % k;
      // The added part stays below 0.9, so sub-rows sort before the next whole rank and keep the
      // same integer part, by which the vertical gap is chosen. With k = 6 the steps are 0, 0.15,
      // 0.3 and so on up to 0.75.
      it.rank = base + (0.9 * j) / k;
    });
  }
  if (wrapped) {
    // Regrouping returns items in item order, so the places reached by the sweeps are saved first
    // and restored in each sub-row.
    const order = new Map<Item, number>();
    for (const row of rows) for (let i = 0; i < row.length; i++) order.set(row[i], i);
    rows = groupRows();
    for (const row of rows) row.sort((a, b) => order.get(a)! - order.get(b)!);
  }
  for (const row of rows) centreRow(row, G);

  for (let sweep = 0; sweep < ROUNDS.packed; sweep++) {
    for (const row of sweepOrder(sweep)) packRowToTargets(row, barycentres(row), G);
  }

  // Total horizontal distance to the neighbours, with heavier relations counted several times. It
  // judges whether a swap helped.
  const rowCost = (row: Item[]) => {
    let c = 0;
    for (const it of row) for (const nb of nbs[it.order]) c += Math.abs(it.x - nb.x);
    return c;
  };
  for (let round = 0; round < ROUNDS.swap; round++) {
    for (const row of rows) {
      for (let i = 0; i + 1 < row.length; i++) {
        // Swapping across components would mix clusters that the sort has kept apart.
        if (row[i].comp !== row[i + 1].comp) continue;
        const before = rowCost(row);
        const xs = row.map((it) => it.x);
        // For two equally wide cards at 0 and 356, the swapped targets are 356 and 0. Packing
        // merges them into one block, so the cards simply trade places.
        [row[i], row[i + 1]] = [row[i + 1], row[i]];
        // Each item aims at where it stood before the swap.
        packRowToTargets(
          row,
          row.map((it) => it.x),
          G,
        );
        // Only a strict gain is kept, so ties cannot swap back and forth between rounds. Otherwise
        // both the order and the saved x values are restored.
        if (rowCost(row) < before) continue;
        [row[i], row[i + 1]] = [row[i + 1], row[i]];
        row.forEach((it, j) => {
          it.x = xs[j];
        });
      }
    }
  }

  for (let sweep = 0; sweep < ROUNDS.final; sweep++) {
    for (const row of rows) packRowToTargets(row, barycentres(row), G);
  }

  // Vertical placement.
  const rowY: number[] = [];
  let y = 0;
  rows.forEach((row, i) => {
    // The tallest item sets the row height and the others are centred on it, so a row has one
    // centre line for the edge crossings below.
    const H = Math.max(...row.map((it) => it.h));
    for (const it of row) it.y = y + H / 2;
    rowY.push(y + H / 2);
    const next = rows[i + 1];
    if (!next) return;
    const r = row[0].rank;
    const nr = next[0].rank;
    const onlyRel = (rw: Item[]) => rw.every((it) => it.relationNode);
    const gap =
      Math.floor(r) === Math.floor(nr) && r !== nr
        ? SUB_ROW_GAP
        : onlyRel(row) || onlyRel(next)
          ? RELATION_ROW_GAP
          : RANK_GAP;
    y += H + gap;
  });

  // Long edges push the items of the rows they pass through aside.
  const pairs: [Item, Item][] = [];
  for (const e of edges) {
    if (e.ghost) continue;
    const a = byId.get(e.a);
    const b = byId.get(e.b);
    if (a && b) pairs.push([a, b]);
  }
  for (const n of relationNodes) {
    const a = byId.get(n.id)!;
    for (const end of n.ends) {
      const b = byId.get(end);
      if (b) pairs.push([a, b]);
    }
  }
  const rowRanks = rows.map((row) => row[0].rank);
  for (let round = 0; round < ROUNDS.push; round++) {
    for (const [a, b] of pairs) {
      // Skips short spans, including links between sub-rows of one wrapped rank, whose ranks
      // differ by less than 1.
      if (Math.abs(a.rank - b.rank) < 2) continue;
      const lo = Math.min(a.rank, b.rank);
      const hi = Math.max(a.rank, b.rank);
      for (let ri = 0; ri < rows.length; ri++) {
        const rr = rowRanks[ri];
        if (rr <= lo || rr >= hi) continue;
        const row = rows[ri];
        // The x at which the straight line between both centres meets the row's centre line; equal
        // heights would divide by zero.
        const cross = a.y === b.y ? a.x : a.x + ((b.x - a.x) * (rowY[ri] - a.y)) / (b.y - a.y);
        for (let i = 0; i < row.length; i++) {
          const m = row[i].w / 2 + PUSH_MARGIN;
          const d = cross - row[i].x;
          if (Math.abs(d) >= m) continue;
          // The item and everything on its far side move together, so no gap in the row shrinks. A
          // 300 px card centred at 0 with a crossing at 10 needs 174 px of distance and moves left
          // by 164.
          if (d > 0) for (let j = 0; j <= i; j++) row[j].x -= m - d;
          else for (let j = i; j < row.length; j++) row[j].x += m + d;
        }
      }
    }
  }

  const out: RelationPositions = new Map();
  let left = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const it of items) {
    const x = it.x - it.w / 2;
    const top = it.y - it.h / 2;
    out.set(it.id, { x, y: top });
    left = Math.min(left, x);
    right = Math.max(right, x + it.w);
    bottom = Math.max(bottom, top + it.h);
  }
  // Without arranged items the bounds would stay infinite. These values make the loose grid start
  // at (0, 0), since -140 + 140 = 0.
  if (items.length === 0) {
    left = 0;
    right = 0;
    bottom = -LOOSE_TOP;
  }
  const line = Math.max(LOOSE_LINE, right - left);
  let cx = left;
  let cy = bottom + LOOSE_TOP;
  let lineH = 0;
  for (const k of loose) {
    const box = cards.get(k)!;
    // The first card of a line is placed even if it is wider than the line; wrapping it would only
    // leave an empty line above.
    if (cx !== left && cx + box.w > left + line) {
      cx = left;
      cy += lineH + LOOSE_GAP;
      lineH = 0;
    }
    out.set(k, { x: cx, y: cy });
    lineH = Math.max(lineH, box.h);
    cx += box.w + LOOSE_GAP;
  }
  return out;
}

/**
 * Holds just the last input and result, so two callers that alternate between different inputs
 * recompute each time.
 */
let held: { key: string; result: RelationPositions } | null = null;

/**
 * Sizes from 100 up to just under 108 all give 13, so small changes in measured size do not
 * rearrange the map.
 */
const rounded = (b: RelationLayoutBox) => `${halfUp(b.w / 8)}x${halfUp(b.h / 8)}`;

/**
 * `layeredRelationLayout` behind a one-entry cache: input equal to the last one (sizes compared in 8-px
 * steps) returns the very same result object, which callers must read and never change.
 */
export function cachedRelationLayout(
  cards: ReadonlyMap<string, RelationLayoutBox>,
  cardOrder: readonly string[],
  edges: readonly RelationLayoutEdge[],
  relationNodes: readonly RelationLayoutNode[],
): RelationPositions {
  // The key follows the order of the lists, so the same edges in another order count as new input.
  // Control characters separate the fields, and a listed card without a box is written as a dash.
  const parts: string[] = [];
  for (const k of cardOrder) {
    const b = cards.get(k);
    parts.push(`c${k}\u0001${b ? rounded(b) : "-"}`);
  }
  for (const e of edges) parts.push(`e${e.a}\u0001${e.b}\u0001${e.dir ?? ""}\u0001${e.ghost ? 1 : 0}`);
  for (const n of relationNodes) parts.push(`n${n.id}\u0001${n.ends.join("\u0002")}\u0001${rounded(n)}`);
  const key = parts.join("\u0000");
  if (held?.key === key) return held.result;
  const result = layeredRelationLayout(cards, cardOrder, edges, relationNodes);
  held = { key, result };
  return result;
}
