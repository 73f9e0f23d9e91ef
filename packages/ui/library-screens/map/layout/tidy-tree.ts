/**
 * A non-layered tidy tree for nodes of different sizes in linear time (van der Ploeg's extension of the
 * Reingold–Tilford and Walker algorithms). The tree grows along a depth axis; siblings stack along a
 * sibling axis. Every child starts at its own parent's depth position plus the parent's depth extent, so
 * levels follow each parent's size rather than a common column. Iterative throughout: a long chain of
 * cards never runs out of call stack.
 */

/** The extent of one node: along the sibling axis and along the depth axis, slot spacing included. */
export interface TidyExtent {
  sibling: number;
  depth: number;
}

/** One placed node: depth-axis start, sibling-axis start of its slot, and its extents. */
export interface TidyPlaced<T> {
  item: T;
  /** 0 at the top node. */
  level: number;
  /** Index of the parent in the result list, -1 for the top node. */
  parent: number;
  depthPos: number;
  siblingPos: number;
  extent: TidyExtent;
}

class TNode<T> {
  // Paper naming: w is the sibling-axis extent, h the depth-axis extent, y the depth position.
  w: number;
  h: number;
  y = 0;
  x = 0;
  prelim = 0;
  mod = 0;
  shift = 0;
  change = 0;
  tl: TNode<T> | null = null;
  tr: TNode<T> | null = null;
  el: TNode<T> = this;
  er: TNode<T> = this;
  msel = 0;
  mser = 0;
  c: TNode<T>[] = [];
  constructor(
    readonly item: T,
    readonly level: number,
    readonly parent: number,
    extent: TidyExtent,
  ) {
    this.w = extent.sibling;
    this.h = extent.depth;
  }
}

// Index of the lowest depth coordinate of the left siblings' contour, chained.
interface Iyl {
  lowY: number;
  index: number;
  nxt: Iyl | null;
}

function bottom<T>(t: TNode<T>): number {
  return t.y + t.h;
}

function updateIyl(minY: number, i: number, ih: Iyl | null): Iyl {
  let h = ih;
  while (h !== null && minY >= h.lowY) h = h.nxt;
  return { lowY: minY, index: i, nxt: h };
}

function setExtremes<T>(t: TNode<T>): void {
  if (t.c.length === 0) {
    t.el = t;
    t.er = t;
    t.msel = 0;
    t.mser = 0;
  } else {
    const first = t.c[0];
    const last = t.c[t.c.length - 1];
    t.el = first.el;
    t.msel = first.msel;
    t.er = last.er;
    t.mser = last.mser;
  }
}

function nextLeftContour<T>(t: TNode<T>): TNode<T> | null {
  return t.c.length === 0 ? t.tl : t.c[0];
}

function nextRightContour<T>(t: TNode<T>): TNode<T> | null {
  return t.c.length === 0 ? t.tr : t.c[t.c.length - 1];
}

function distributeExtra<T>(t: TNode<T>, i: number, si: number, dist: number): void {
  if (si !== i - 1) {
    const nr = i - si;
    t.c[si + 1].shift += dist / nr;
    t.c[i].shift -= dist / nr;
    t.c[i].change -= dist - dist / nr;
  }
}

function moveSubtree<T>(t: TNode<T>, i: number, si: number, dist: number): void {
  const ci = t.c[i];
  ci.mod += dist;
  ci.msel += dist;
  ci.mser += dist;
  distributeExtra(t, i, si, dist);
}

function setLeftThread<T>(t: TNode<T>, i: number, cl: TNode<T>, modsumcl: number): void {
  const li = t.c[0].el;
  li.tl = cl;
  const diff = modsumcl - cl.mod - t.c[0].msel;
  li.mod += diff;
  li.prelim -= diff;
  t.c[0].el = t.c[i].el;
  t.c[0].msel = t.c[i].msel;
}

function setRightThread<T>(t: TNode<T>, i: number, sr: TNode<T>, modsumsr: number): void {
  const ri = t.c[i].er;
  ri.tr = sr;
  const diff = modsumsr - sr.mod - t.c[i].mser;
  ri.mod += diff;
  ri.prelim -= diff;
  t.c[i].er = t.c[i - 1].er;
  t.c[i].mser = t.c[i - 1].mser;
}

function separate<T>(t: TNode<T>, i: number, start: Iyl): Iyl {
  let ih: Iyl = start;
  let sr: TNode<T> | null = t.c[i - 1];
  let mssr = sr.mod;
  let cl: TNode<T> | null = t.c[i];
  let mscl = cl.mod;
  while (sr !== null && cl !== null) {
    if (bottom(sr) > ih.lowY && ih.nxt !== null) ih = ih.nxt;
    const dist = mssr + sr.prelim + sr.w - (mscl + cl.prelim);
    if (dist > 0) {
      mscl += dist;
      moveSubtree(t, i, ih.index, dist);
    }
    const sy = bottom(sr);
    const cy = bottom(cl);
    if (sy <= cy) {
      sr = nextRightContour(sr);
      if (sr !== null) mssr += sr.mod;
    }
    if (sy >= cy) {
      cl = nextLeftContour(cl);
      if (cl !== null) mscl += cl.mod;
    }
  }
  if (sr === null && cl !== null) setLeftThread(t, i, cl, mscl);
  else if (sr !== null && cl === null) setRightThread(t, i, sr, mssr);
  return ih;
}

function positionRoot<T>(t: TNode<T>): void {
  const first = t.c[0];
  const last = t.c[t.c.length - 1];
  // Centre on the span from the first child's slot start to the last child's slot end.
  t.prelim = (first.prelim + first.mod + last.mod + last.prelim + last.w) / 2 - t.w / 2;
}

function firstWalk<T>(t: TNode<T>): void {
  if (t.c.length === 0) {
    setExtremes(t);
    return;
  }
  let ih = updateIyl(bottom(t.c[0].el), 0, null);
  for (let i = 1; i < t.c.length; i++) {
    const minY = bottom(t.c[i].er);
    ih = separate(t, i, ih);
    ih = updateIyl(minY, i, ih);
  }
  positionRoot(t);
  setExtremes(t);
}

function addChildSpacing<T>(t: TNode<T>): void {
  let d = 0;
  let modsumdelta = 0;
  for (const c of t.c) {
    d += c.shift;
    modsumdelta += d + c.change;
    c.mod += modsumdelta;
  }
}

/**
 * Lays out the tree below `root`. `childrenOf` gives the children that take part (a folded node answers
 * none); `extentOf` gives each node's extents at its level (0 at the top). Returns the nodes in level
 * order (top node first, then level by level), with the top node's slot centred on sibling position 0
 * and its depth position 0. Linear in the number of nodes visited.
 */
export function tidyTree<T>(
  root: T,
  childrenOf: (item: T) => readonly T[],
  extentOf: (item: T, level: number) => TidyExtent,
): TidyPlaced<T>[] {
  const nodes: TNode<T>[] = [new TNode(root, 0, -1, extentOf(root, 0))];
  for (let k = 0; k < nodes.length; k++) {
    const t = nodes[k];
    for (const child of childrenOf(t.item)) {
      const c = new TNode(child, t.level + 1, k, extentOf(child, t.level + 1));
      c.y = t.y + t.h;
      t.c.push(c);
      nodes.push(c);
    }
  }
  // Reverse level order visits every subtree before its parent, as the recursive first walk would.
  for (let k = nodes.length - 1; k >= 0; k--) firstWalk(nodes[k]);
  // Level order visits parents first; each node's modifier sum is its parent's plus its own.
  const modsum = new Float64Array(nodes.length);
  for (let k = 0; k < nodes.length; k++) {
    const t = nodes[k];
    const sum = (t.parent < 0 ? 0 : modsum[t.parent]) + t.mod;
    modsum[k] = sum;
    t.x = t.prelim + sum;
    addChildSpacing(t);
  }
  const top = nodes[0];
  const offset = top.x + top.w / 2;
  return nodes.map((t) => ({
    item: t.item,
    level: t.level,
    parent: t.parent,
    depthPos: t.y,
    siblingPos: t.x - offset,
    extent: { sibling: t.w, depth: t.h },
  }));
}
