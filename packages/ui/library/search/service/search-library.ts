import { stripHostError, translate } from "../../../shell";
import type { RelatedTarget, SearchHit } from "../engine/search-index";
import { ensureSearchIndex } from "./index-state";
import { queryVector } from "./query-vector";
import {
  desktopSemantic,
  type LibrarySearchOptions,
  type SearchResult,
  searchApp,
  warmPairedEmbedder,
} from "./search-link";

function hostFailure(err: unknown): Error {
  return new Error(stripHostError(err));
}

/**
 * Searches the library. With the desktop host's own search, that one answers. Otherwise the library is
 * indexed here and searched with a query vector from the paired computer when the index holds vectors;
 * without one the search runs by keyword and `note` says why. `alt` texts (translations of the query)
 * are searched too, with their vectors when the main query got one.
 */
export async function searchLibrary(
  query: string,
  options: LibrarySearchOptions = {},
): Promise<SearchResult> {
  const desktop = desktopSemantic();
  if (desktop) {
    try {
      return await desktop.search(query, options);
    } catch (err) {
      throw hostFailure(err);
    }
  }
  const t0 = performance.now();
  const state = await ensureSearchIndex();
  const t1 = performance.now();
  const q = query.trim();
  const alternatives = (options.alt ?? []).map((a) => a.trim()).filter((a) => a !== "" && a !== q);
  let vec: Float32Array | null = null;
  let note: string | undefined;
  let alt: { q: string; vec?: Float32Array }[] = alternatives.map((a) => ({ q: a }));
  if (options.mode !== "keyword" && q !== "") {
    if (state.engine.vectors > 0) {
      const main = await queryVector(q);
      vec = main.v;
      note = main.note;
      if (vec) {
        const vecs = await Promise.all(
          alternatives.map((a) =>
            queryVector(a).then(
              (r) => r.v,
              () => null,
            ),
          ),
        );
        alt = alternatives.map((a, i) => (vecs[i] ? { q: a, vec: vecs[i] } : { q: a }));
      }
    } else {
      note = translate("还没有电脑建的索引（电脑上打开「按意思搜」并同步后就有），只按关键词");
    }
  }
  const t2 = performance.now();
  const hits = state.engine.search(query, vec, { ...options, alt });
  const result: SearchResult = {
    hits,
    mode: vec ? (options.mode ?? "hybrid") : "keyword",
    ms: Math.round(performance.now() - t0),
    embedMs: vec ? Math.round(t2 - t1) : 0,
    buildMs: Math.round(t1 - t0),
    pending: state.pending.size,
    cross: state.engine.crossLangs(query),
    alt: alternatives,
  };
  if (note) result.note = note;
  return result;
}

/**
 * The items nearest to a card or an item: the desktop host's answer when it has its own search, else
 * this side's index (a state up to 60 s old is good enough).
 */
export async function relatedHits(target: RelatedTarget, n = 8): Promise<SearchHit[]> {
  const desktop = desktopSemantic();
  if (desktop) {
    try {
      return await desktop.related(target, n);
    } catch (err) {
      throw hostFailure(err);
    }
  }
  const state = await ensureSearchIndex(true);
  return state.engine.related(target, n);
}

/**
 * Gets search ready when the palette opens: the desktop host's warm-up, or, with a library open, the
 * index brought up to date (keyword index included) and the paired computer's model woken. Nothing is
 * awaited and failures are ignored.
 */
export function warmSearch(): void {
  const desktop = desktopSemantic();
  if (desktop) {
    desktop.warm?.().catch(() => {});
    return;
  }
  if (!searchApp()?.vault) return;
  ensureSearchIndex()
    .then((state) => {
      // building the keyword index now spares the first keystroke
      setTimeout(() => state.engine.keyword(), 0);
    })
    .catch(() => {});
  void warmPairedEmbedder();
}
