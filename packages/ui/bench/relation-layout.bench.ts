// Relation overlay timings: the layered relation layout on 100 to 5,000 cards with about two links
// each (and a cache hit), then the edge half of the overlay (relation-card placement and routing around
// boxes) on 1,000 cards / 2,000 links and 5,000 / 10,000 at tree positions. Figures only, no limits.
import { it } from "vitest";
import { buildRelationEdges } from "../library-screens/map/relations/relation-edges-build";
import {
  cachedRelationLayout,
  layeredRelationLayout,
  type RelationLayoutEdge,
} from "../library-screens/map/relations/relation-layout";
import { buildRelationView } from "../library-screens/map/relations/relation-view";
import type {
  FlowBox,
  RelationViewCard,
  RelationViewVault,
} from "../library-screens/map/relations/relation-view-types";
import { setLanguage } from "../shell";

/**
 * C is listed twice, so it is drawn about twice as often as each other kind. X has no entry in
 * DIRS, so its edges go to the layout without a direction.
 */
const KINDS = ["C", "C", "L", "X", "Y", "R", "S"];
const DIRS: Record<string, "down" | "level" | undefined> = {
  C: "down",
  S: "down",
  R: "down",
  L: "level",
  Y: "level",
};

/**
 * Makes count plain cards, then relationCards relation cards behind them, and hands out count *
 * linksEach links. The seed is fixed, so the same arguments give the same graph and figures from
 * different runs can be compared.
 */
function randomGraph(count: number, linksEach: number, relationCards = 0) {
  let s = 7;
  const rand = () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
  const cards: RelationViewCard[] = [];
  for (let i = 0; i < count; i++) cards.push({ id: `c${i}`, set: "s", title: `卡片 ${i}`, links: [] });
  for (let r = 0; r < relationCards; r++)
    cards.push({ id: `r${r}`, set: "s", title: `关系 ${r}`, relation: true, rel: "L" });
  // Fewer links than count * linksEach come out, as a draw that lands on its own card is dropped.
  // The clamp keeps targets near the ends inside the list: card 5 with an offset of -10 links to
  // card 0, not to -5.
  for (let n = 0; n < count * linksEach; n++) {
    const a = Math.floor(rand() * count);
    // Mostly near neighbours, as related cards of one map tend to be.
    const b = Math.min(count - 1, Math.max(0, a + Math.floor((rand() - 0.5) * 40)));
    if (a === b) continue;
    // With relation cards about one link in ten carries a relation card's key in place of a kind
    // letter. Without them the test stops before rand(), so no number is drawn for it.
    const v =
      relationCards > 0 && rand() < 0.1
        ? `s/r${Math.floor(rand() * relationCards)}`
        : KINDS[Math.floor(rand() * KINDS.length)];
    cards[a].links!.push({ to: `s/c${b}`, v });
  }
  return cards;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * One untimed call comes first; the relation view test relies on it to fill the layout cache
 * before measuring.
 */
function time(runs: number, fn: () => void): number {
  fn();
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    t.push(performance.now() - t0);
  }
  return median(t);
}
/**
 * Adds the factor over the size before, to be read against the growth in cards: 10 ms at 1,000 and
 * 60 ms at 5,000 print ×6.0 for five times the cards, a little more than linear.
 */
const growth = (figures: [number, number][]) =>
  figures
    .map(
      ([n, ms], i) => `${n}: ${ms.toFixed(1)} ms${i > 0 ? ` (×${(ms / figures[i - 1][1]).toFixed(1)})` : ""}`,
    )
    .join(", ");

it("relation layout timings", () => {
  setLanguage("zh");
  const figures: [number, number][] = [];
  let hit = 0;
  for (const count of [100, 300, 1_000, 5_000]) {
    const cards = randomGraph(count, 2);
    // Heights vary with the title's length so that the boxes are not all alike: a one-digit card
    // is 130 high, a two-digit one 90, a three-digit one 100.
    const boxes = new Map(cards.map((c) => [`s/${c.id}`, { w: 360, h: 90 + (c.title!.length % 5) * 10 }]));
    const order = [...boxes.keys()];
    const edges: RelationLayoutEdge[] = [];
    for (const c of cards) {
      for (const l of c.links ?? []) {
        const dir = DIRS[l.v];
        // An R link is turned round: its target becomes the start of the down edge and the card
        // holding the link its end. The other kinds keep the link's own direction.
        edges.push(l.v === "R" ? { a: l.to, b: `s/${c.id}`, dir } : { a: `s/${c.id}`, b: l.to, dir });
      }
    }
    figures.push([count, time(count >= 5_000 ? 3 : 5, () => layeredRelationLayout(boxes, order, edges, []))]);
    if (count === 1_000) {
      // Fills the cache before the measurement; the hits below depend on the same boxes, order and
      // edges being passed again.
      cachedRelationLayout(boxes, order, edges, []);
      hit = time(20, () => cachedRelationLayout(boxes, order, edges, []));
    }
  }
  console.log(`layeredRelationLayout, cards (about 2 links each): ${growth(figures)}`);
  console.log(`cachedRelationLayout hit at 1,000 cards: ${hit.toFixed(2)} ms (key built from the input)`);
});

it("relation edges: placement and routing", () => {
  setLanguage("zh");
  const figures: [number, number][] = [];
  for (const count of [1_000, 5_000]) {
    // One relation card for every 50 plain ones: 20 at 1,000 cards and 100 at 5,000.
    const cards = randomGraph(count, 2, Math.round(count / 50));
    const byKey = new Map(cards.map((c) => [`s/${c.id}`, c]));
    const vault: RelationViewVault = { card: (k) => byKey.get(k), allCards: () => cards };
    // Tree-like positions: columns of 40 cards, 432 px apart, 120 px rows.
    const visibleNode = new Map<string, string>();
    const visibleBoxes = new Map<string, FlowBox>();
    cards.forEach((c, i) => {
      // Relation cards get no node and no box, which leaves their placement to the call being
      // timed. They stand last in the list, so skipping them leaves no hole in the columns.
      if (c.relation) return;
      visibleNode.set(`s/${c.id}`, `n${i}`);
      // Card 85 stands in column 2, row 5, at x 864 and y 600. The gaps between boxes are 72 px
      // across and 24 px down.
      visibleBoxes.set(`n${i}`, { x: Math.floor(i / 40) * 432, y: (i % 40) * 120, w: 360, h: 96 });
    });
    // Counted from the cards, as the generator drops links from a card to itself.
    const links = cards.reduce((s, c) => s + (c.links?.length ?? 0), 0);
    const ms = time(3, () =>
      buildRelationEdges({
        vault,
        stored: vault,
        visibleNode,
        visibleBoxes,
        hubs: new Set(),
        expanded: new Set(),
        toggle: () => {},
        heightOf: () => 64,
      }),
    );
    figures.push([count, ms]);
    console.log(`  ${count} cards / ${links} links: ${ms.toFixed(1)} ms`);
  }
  console.log(`placeRelationCards + routeAroundBoxes (spatial grid): ${growth(figures)}`);
});

it("whole relation view, arranged", () => {
  setLanguage("zh");
  const figures: [number, number][] = [];
  for (const count of [1_000, 5_000]) {
    const cards = randomGraph(count, 2, Math.round(count / 50));
    const byKey = new Map(cards.map((c) => [`s/${c.id}`, c]));
    const vault: RelationViewVault = { card: (k) => byKey.get(k), allCards: () => cards };
    // Here the relation cards get nodes and positions like all the others, unlike in the edge test
    // above.
    const nodes = cards.map((c, i) => ({
      id: `n${i}`,
      card: `s/${c.id}`,
      x: Math.floor(i / 40) * 432,
      y: (i % 40) * 120,
      w: 360,
      h: 96,
    }));
    const state = {
      focus: false,
      steps: 1,
      stages: null,
      whatIf: null,
      expanded: new Set<string>(),
      onlyRel: false,
      arrange: true,
    };
    // The first (untimed) run fills the layout cache, as the first render does; later renders reuse it.
    figures.push([count, time(3, () => buildRelationView(vault, nodes, state, null, new Map(), () => {}))]);
  }
  console.log(`buildRelationView arranged, layout from the cache: ${growth(figures)}`);
});
