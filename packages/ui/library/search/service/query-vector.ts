import { translate } from "../../../shell";
import { INDEX_MODEL_KEY } from "../engine/vector-file";
import { remoteEmbedQuery } from "./search-link";

const CACHE_SIZE = 100;
const cache = new Map<string, Float32Array>();

/**
 * The vector of a query text from the paired computer, cached for the last 100 texts (by trimmed text;
 * the oldest goes first). Without a usable vector, `note` says why the search runs by keyword only.
 */
export async function queryVector(text: string): Promise<{ v: Float32Array | null; note?: string }> {
  const key = text.trim();
  const known = cache.get(key);
  if (known) return { v: known };
  let answer: Awaited<ReturnType<typeof remoteEmbedQuery>> = null;
  try {
    answer = await remoteEmbedQuery(key);
  } catch {
    answer = null;
  }
  if (answer && "vector" in answer) {
    if (answer.modelKey !== INDEX_MODEL_KEY) {
      return { v: null, note: translate("电脑上的模型版本和这里的索引对不上，只按关键词") };
    }
    cache.set(key, answer.vector);
    if (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value as string);
    return { v: answer.vector };
  }
  if (answer && "error" in answer && answer.error) {
    return { v: null, note: translate("{error}，只按关键词", { error: answer.error }) };
  }
  return { v: null, note: translate("没连上电脑，只按关键词（按意思搜要电脑算）") };
}

/**
 * Forgets the cached query vectors.
 * @testseam forgets the module's state so each test starts afresh
 */
export function clearQueryVectors(): void {
  cache.clear();
}
