import { writeCardFile } from "../library/card-file";
import { writeMapFile } from "../library/map-file";
import type { Card, EditStep, MapNode, MindMap, SetMeta } from "../library/records";
import { type DraftBase, EditDraft } from "../library/vault/edit-draft";
import type { MemoryFs } from "./memory-fs";

/** A card of `set` with a fixed creation time; `fields` are laid over it. */
export function makeCard(set: string, id: string, fields: Partial<Card> = {}): Card {
  return { id, set, kind: "excerpt", note: "", tags: [], created: "2024-05-01T08:30:12.345Z", ...fields };
}

/** A map node showing `card` with the given children. */
export function makeNode(
  node: string,
  card: string,
  children: MapNode[] = [],
  look: Partial<MapNode> = {},
): MapNode {
  return { node, card, children, ...look };
}

/** A map of `set` with the given root and floats. */
export function makeMap(set: string, id: string, title: string, root: MapNode, floats?: MapNode[]): MindMap {
  const m: MindMap = { id, set, title, root };
  if (floats) m.floats = floats;
  return m;
}

/** What `putSet` writes of one set. */
export interface SetFixture {
  meta?: SetMeta | string;
  cards?: Card[];
  maps?: MindMap[];
  /** Set-relative paths under "sources/", written with a few bytes each. */
  sources?: string[];
}

/** Writes one set folder synchronously: ".set.json", card files, map files and source files. */
export function putSet(fs: MemoryFs, set: string, f: SetFixture = {}): void {
  const meta = f.meta ?? { name: set, created: "2024-01-01T00:00:00.000Z" };
  fs.put(`${set}/.set.json`, typeof meta === "string" ? meta : `${JSON.stringify(meta, null, 2)}\n`);
  for (const c of f.cards ?? []) fs.put(`${set}/cards/${c.id}.md`, writeCardFile(c));
  for (const m of f.maps ?? []) fs.put(`${set}/maps/${m.id}.map.json`, writeMapFile(m));
  for (const s of f.sources ?? []) fs.put(`${set}/sources/${s}`, new Uint8Array([1, 2, 3]));
}

/** A read-only library of the given records, for drafts in tests of pure edit operations. */
export function memoryBase(cards: Card[], maps: MindMap[] = []): DraftBase {
  const c = new Map(cards.map((x) => [`${x.set}/${x.id}`, x]));
  const m = new Map(maps.map((x) => [`${x.set}/${x.id}`, x]));
  return {
    card: (k) => c.get(k),
    map: (k) => m.get(k),
    allCards: () => [...c.values()],
    allMaps: () => [...m.values()],
  };
}

/** A fresh draft over `memoryBase` of the records. */
export function draftOf(cards: Card[], maps: MindMap[] = []): EditDraft {
  return new EditDraft(memoryBase(cards, maps));
}

/** The bytes held by the source patches of `steps`: each underlying buffer counted once. */
export function sourceBytesKept(steps: readonly EditStep[]): number {
  const buffers = new Set<ArrayBufferLike>();
  for (const step of steps)
    for (const p of step.patches) {
      if (p.kind !== "source") continue;
      for (const side of [p.before, p.after])
        if (side)
          for (const piece of side instanceof Uint8Array ? [side] : side.pieces) buffers.add(piece.buffer);
    }
  return [...buffers].reduce((sum, b) => sum + b.byteLength, 0);
}
