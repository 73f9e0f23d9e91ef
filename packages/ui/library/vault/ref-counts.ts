import type { MapNode, MindMap } from "../records";

/**
 * How many map nodes show each card, kept up to date as maps are stored and dropped, so that asking
 * which cards are shown costs nothing per edit. `keys` is a live set of the cards shown at least once.
 */
export class RefCounts {
  private readonly counts = new Map<string, number>();
  readonly keys = new Set<string>();

  /** Counts the nodes of `map` in (step 1) or out (step -1). */
  count(map: MindMap, step: 1 | -1): void {
    const stack: MapNode[] = [map.root, ...(map.floats ?? [])];
    while (stack.length > 0) {
      const n = stack.pop() as MapNode;
      const c = (this.counts.get(n.card) ?? 0) + step;
      if (c > 0) {
        this.counts.set(n.card, c);
        this.keys.add(n.card);
      } else {
        this.counts.delete(n.card);
        this.keys.delete(n.card);
      }
      for (const child of n.children) stack.push(child);
    }
  }

  /** Forgets every count. */
  clear(): void {
    this.counts.clear();
    this.keys.clear();
  }
}
