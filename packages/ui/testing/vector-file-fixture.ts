// Test fixture: writes index files the way the computer's indexer does. Not used by shipped code.
import { INDEX_MODEL_KEY, type IndexItem } from "../library/search/engine/vector-file";

export interface FixtureShard {
  modelKey?: string;
  dim: number;
  items: Partial<IndexItem>[];
  /** one float vector per item */
  vectors: number[][];
  /** leave the scales at an offset not divisible by 4 */
  misalign?: boolean;
  extra?: Record<string, unknown>;
}

/** The bytes of an index file holding `shard`, vectors quantised to 8 bits with one scale per item. */
export function buildVectorFile(shard: FixtureShard): Uint8Array {
  const header = {
    modelKey: shard.modelKey ?? INDEX_MODEL_KEY,
    dim: shard.dim,
    items: shard.items,
    ...shard.extra,
  };
  let json = JSON.stringify(header);
  const fits = (s: string) => (10 + new TextEncoder().encode(s).length) % 4 === 0;
  while (fits(json) === !!shard.misalign) json += " ";
  const head = new TextEncoder().encode(json);
  const n = shard.items.length;
  const out = new Uint8Array(10 + head.length + 4 * n + n * shard.dim);
  out.set(new TextEncoder().encode("BFSV1\n"), 0);
  const view = new DataView(out.buffer);
  view.setUint32(6, head.length, true);
  out.set(head, 10);
  const base = 10 + head.length;
  shard.vectors.forEach((v, i) => {
    const max = Math.max(...v.map(Math.abs)) || 1;
    const scale = max / 127;
    view.setFloat32(base + 4 * i, scale, true);
    v.forEach((x, k) => {
      view.setInt8(base + 4 * n + i * shard.dim + k, Math.round(x / scale));
    });
  });
  return out;
}

/** A unit vector of `dim` components pointing mostly along axis `axis`, tilted by `tilt` along `other`. */
export function axisVector(dim: number, axis: number, tilt = 0, other = (axis + 1) % dim): number[] {
  const v = new Array(dim).fill(0);
  v[axis] = 1;
  v[other] += tilt;
  const norm = Math.hypot(...v);
  return v.map((x) => x / norm);
}
