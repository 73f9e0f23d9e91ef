import { INDEX_MODEL_KEY, type IndexItem, type VectorShard } from "./vector-file";

/** An item with its similarity to a query vector. */
export interface ScoredItem {
  item: IndexItem;
  score: number;
}

/**
 * The vector shards of all sets, keyed by set id, scored in place over their 8-bit components: the
 * similarity of q with item i is (Σ q[k]·v_i[k]) · scale_i. Only shards of `INDEX_MODEL_KEY` are taken.
 */
export class VectorStore {
  readonly shards = new Map<string, VectorShard>();
  private positions: Map<string, { shard: VectorShard; index: number }> | null = null;

  constructor(private readonly modelKey = INDEX_MODEL_KEY) {}

  /** Stores a shard under `key`; false, storing nothing, when its model key differs. */
  put(key: string, shard: VectorShard): boolean {
    if (shard.modelKey !== this.modelKey) return false;
    this.shards.delete(key);
    this.shards.set(key, shard);
    this.positions = null;
    return true;
  }

  /** Removes the shards whose key is `prefix` or starts with `prefix` + "/". */
  drop(prefix: string): void {
    for (const key of [...this.shards.keys()]) {
      if (key === prefix || key.startsWith(`${prefix}/`)) this.shards.delete(key);
    }
    this.positions = null;
  }

  /** Number of items over all shards. */
  get size(): number {
    let n = 0;
    for (const s of this.shards.values()) n += s.items.length;
    return n;
  }

  /** Where the item `id` lies, or undefined. */
  position(id: string): { shard: VectorShard; index: number } | undefined {
    if (!this.positions) {
      this.positions = new Map();
      for (const shard of this.shards.values()) {
        shard.items.forEach((item, index) => {
          if (!this.positions!.has(item.id)) this.positions!.set(item.id, { shard, index });
        });
      }
    }
    return this.positions.get(id);
  }

  /** The first item (shards in insertion order) accepted by `pred`, with its own vector at unit length. */
  find(pred: (item: IndexItem) => boolean): { item: IndexItem; vec: Float32Array } | null {
    for (const shard of this.shards.values()) {
      for (let i = 0; i < shard.items.length; i++) {
        if (!pred(shard.items[i])) continue;
        const vec = new Float32Array(shard.dim);
        const off = i * shard.dim;
        let norm = 0;
        for (let k = 0; k < shard.dim; k++) {
          vec[k] = shard.vectors[off + k] * shard.scales[i];
          norm += vec[k] * vec[k];
        }
        norm = Math.sqrt(norm);
        if (norm > 0) for (let k = 0; k < shard.dim; k++) vec[k] /= norm;
        return { item: shard.items[i], vec };
      }
    }
    return null;
  }

  /** The similarity of `q` with every item `filter` accepts, shards in insertion order. */
  scoreAll(q: ArrayLike<number>, filter?: (item: IndexItem) => boolean): ScoredItem[] {
    const out: ScoredItem[] = [];
    this.each(q, filter, (item, score) => out.push({ item, score }));
    return out;
  }

  /** The `k` items most similar to `q`, best first; equal scores keep store order. */
  search(q: ArrayLike<number>, k = 20, filter?: (item: IndexItem) => boolean): ScoredItem[] {
    const top: ScoredItem[] = [];
    if (k <= 0) return top;
    this.each(q, filter, (item, score) => {
      if (top.length >= k && score <= top[top.length - 1].score) return;
      // insert after every entry of equal or higher score
      let lo = 0;
      let hi = top.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (top[mid].score >= score) lo = mid + 1;
        else hi = mid;
      }
      top.splice(lo, 0, { item, score });
      if (top.length > k) top.pop();
    });
    return top;
  }

  private each(
    q: ArrayLike<number>,
    filter: ((item: IndexItem) => boolean) | undefined,
    visit: (item: IndexItem, score: number) => void,
  ): void {
    for (const shard of this.shards.values()) {
      const dim = shard.dim;
      // a query of another length cannot be compared with this shard
      if (q.length !== dim) continue;
      const { vectors, scales, items } = shard;
      for (let i = 0; i < items.length; i++) {
        if (filter && !filter(items[i])) continue;
        let dot = 0;
        const off = i * dim;
        for (let k = 0; k < dim; k++) dot += q[k] * vectors[off + k];
        visit(items[i], dot * scales[i]);
      }
    }
  }
}
