import type { PlatformFs } from "../../../shell";

const MODEL_ID = "embeddinggemma-2";
const MODEL_REVISION = "bfcd2987";
const MODEL_DTYPE = "q8_0";
const MODEL_DIM = 768;
const CHUNKING_VERSION = 2;

/** The model part of the index key, "<model id>@<revision>/<dtype>": it keys the language offsets. */
export const INDEX_MODEL_PART = `${MODEL_ID}@${MODEL_REVISION}/${MODEL_DTYPE}`;

/** The model key the vectors of an index file must carry to be used here. */
export const INDEX_MODEL_KEY = `${INDEX_MODEL_PART}/d${MODEL_DIM}/c${CHUNKING_VERSION}`;

/**
 * One vector of a set's index file, or a chunk of this side that has none yet. Card and note items use
 * the chunk ids ("card:…", "src:…"); the computer's indexer adds items of its own (PDF pages, images).
 */
export interface IndexItem {
  id: string;
  set: string;
  kind: string;
  card?: string;
  source?: string;
  page?: number;
  section?: string;
  title?: string;
  preview?: string;
  hash?: string;
  modality?: string;
  key?: string;
  start?: number;
  end?: number;
}

/** A parsed index file: its header's keys, with `scales` and `vectors` viewing the file's bytes. */
export interface VectorShard {
  modelKey: string;
  dim: number;
  items: IndexItem[];
  scales: Float32Array;
  vectors: Int8Array;
  [key: string]: unknown;
}

const MAGIC = [0x42, 0x46, 0x53, 0x56, 0x31, 0x0a]; // "BFSV1\n"
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const TEXT_FIELDS = ["card", "source", "section", "title", "preview", "hash", "modality", "key"] as const;
const NUMBER_FIELDS = ["page", "start", "end"] as const;

/**
 * Reads an index file's bytes. Null when they do not open with the line "BFSV1"; throws on a malformed
 * header, a scales block at an offset not divisible by 4, or data shorter than the header announces.
 * The bytes are copied, so the caller's buffer may be reused.
 */
export function readVectorFile(bytes: Uint8Array): VectorShard | null {
  if (bytes.length < MAGIC.length || MAGIC.some((b, i) => bytes[i] !== b)) return null;
  if (bytes.length < 10) throw new Error("index file too short");
  const own = bytes.slice();
  const view = new DataView(own.buffer);
  const h = view.getUint32(6, true);
  const base = 10 + h;
  if (base > own.length) throw new Error("index header runs past the end");
  if (base % 4 !== 0) throw new Error("index scales not aligned");
  const header: unknown = JSON.parse(
    new TextDecoder("utf-8", { fatal: true }).decode(own.subarray(10, base)),
  );
  if (!header || typeof header !== "object" || Array.isArray(header))
    throw new Error("index header is no object");
  const { dim, items } = header as { dim?: unknown; items?: unknown };
  if (typeof dim !== "number" || !Number.isInteger(dim) || dim <= 0) throw new Error("index dim invalid");
  if (!Array.isArray(items)) throw new Error("index items missing");
  const n = items.length;
  if (base + 4 * n + n * dim > own.length) throw new Error("index data too short");
  const scales = LITTLE_ENDIAN
    ? new Float32Array(own.buffer, base, n)
    : Float32Array.from({ length: n }, (_, i) => view.getFloat32(base + 4 * i, true));
  const vectors = new Int8Array(own.buffer, base + 4 * n, n * dim);
  return { ...(header as object), dim, items: items.map(readItem), scales, vectors } as VectorShard;
}

// Keeps an item's fields of the expected types so that a foreign writer cannot break the display.
function readItem(raw: unknown): IndexItem {
  if (!raw || typeof raw !== "object" || typeof (raw as { id?: unknown }).id !== "string") {
    throw new Error("index item without id");
  }
  const r = raw as Record<string, unknown>;
  const item: IndexItem = {
    id: r.id as string,
    set: typeof r.set === "string" ? r.set : "",
    kind: typeof r.kind === "string" ? r.kind : "",
  };
  for (const f of TEXT_FIELDS) if (typeof r[f] === "string") item[f] = r[f] as string;
  for (const f of NUMBER_FIELDS)
    if (typeof r[f] === "number" && Number.isFinite(r[f])) item[f] = r[f] as number;
  return item;
}

/**
 * The vector shard of a set: `<set>/.semantic/index.bin` read through the library's file system, or null
 * when the file is missing, foreign or unreadable. Never throws.
 */
export async function readVectorShard(fs: PlatformFs, set: string): Promise<VectorShard | null> {
  try {
    const bytes = await fs.readBinary(`${set}/.semantic/index.bin`);
    return bytes ? readVectorFile(bytes) : null;
  } catch {
    return null;
  }
}
