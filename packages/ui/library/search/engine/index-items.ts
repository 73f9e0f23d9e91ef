import type { SearchChunk } from "../chunks";
import { cleanIndexText } from "../text/clean-index-text";
import { plainMarkdown } from "../text/plain-markdown";
import { sha256Hex } from "./sha256";
import { INDEX_MODEL_KEY, type IndexItem, type VectorShard } from "./vector-file";

/** What `chunkHash` reads of a chunk or an index item. */
export interface HashedText {
  title?: string;
  text?: string;
  modality?: string;
  key?: string;
}

const hashCache = new WeakMap<object, string>();

function collapse(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

/**
 * The hash that tells whether a stored vector still belongs to a chunk: the first 24 hex digits of the
 * SHA-256 of "<model key>\n<form>", the form made from the title and the cleaned text (or the image key
 * for image items). Shared with the computer's indexer.
 */
export async function chunkHash(chunk: HashedText, modelKey = INDEX_MODEL_KEY): Promise<string> {
  const cacheable = modelKey === INDEX_MODEL_KEY;
  if (cacheable) {
    const known = hashCache.get(chunk);
    if (known) return known;
  }
  const form =
    chunk.modality === "image"
      ? `image:${chunk.key ?? ""}@280`
      : `title: ${collapse(chunk.title ?? "").slice(0, 120) || "none"} | text: ${cleanIndexText(chunk.text ?? "")}`;
  const hex = sha256Hex(`${modelKey}\n${form}`).slice(0, 24);
  // chunks are immutable once built, so a hash can ride along with the object
  if (cacheable) hashCache.set(chunk, hex);
  return hex;
}

/**
 * The hashes of a set's chunks, in order, and the chunks without a current vector: those whose hash is
 * not among the shard's item hashes, or all of them without a shard of `INDEX_MODEL_KEY`.
 */
export async function pendingChunks(
  chunks: readonly SearchChunk[],
  shard: VectorShard | null | undefined,
): Promise<{ hashes: string[]; pending: SearchChunk[] }> {
  const hashes = await Promise.all(chunks.map((c) => chunkHash(c)));
  if (!shard || shard.modelKey !== INDEX_MODEL_KEY) return { hashes, pending: [...chunks] };
  const have = new Set<string>();
  for (const item of shard.items) if (item.hash) have.add(item.hash);
  return { hashes, pending: chunks.filter((_, i) => !have.has(hashes[i])) };
}

/** The index item of a chunk that has no vector: its fields without `text`, with `hash` and a preview. */
export function chunkItem(chunk: SearchChunk, hash: string): IndexItem {
  const { text, ...fields } = chunk;
  return { ...fields, hash, preview: collapse(plainMarkdown(text)).slice(0, 160) };
}

/** The unit a hit stands for: its card, else its PDF page ("<set>/<source>#<page>"), else its id. */
export function hitUnit(item: IndexItem): string {
  if (item.card) return item.card;
  if (item.page != null) return `${item.set}/${item.source ?? ""}#${item.page}`;
  return item.id;
}

/**
 * True for a query like a part number or a year: at least one token, and every whitespace-separated
 * token holds a digit and either an ASCII letter or four or more characters.
 */
export function looksLikeCodeQuery(query: string): boolean {
  const tokens = query.split(/\s+/).filter((t) => t !== "");
  return (
    tokens.length > 0 &&
    tokens.every((t) => /\d/.test(t) && (/[A-Za-z]/.test(t) || Array.from(t).length >= 4))
  );
}
