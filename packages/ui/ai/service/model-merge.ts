// One settings provider's model list from its built-in table, its catalog entry and its live list.
import type { Model } from "../model/records";
import type { LiveModel } from "./ai-types";
import { byReleaseDate, type CatalogModel, prettyModelName } from "./model-catalog";

/** The merged list and the ids to hide of one provider. */
export interface MergedModels {
  merged: Model[];
  hidden: Set<string>;
}

function overlay(model: Model, cat: CatalogModel | undefined, live: LiveModel | undefined): Model {
  if (!cat && live?.vision === undefined && live?.contextWindow === undefined) return model;
  const out: Model = { ...model };
  if (cat?.cost) out.cost = { ...cat.cost };
  if (cat?.context) out.contextWindow = cat.context;
  if (cat?.output) out.maxTokens = cat.output;
  const vision = live?.vision ?? cat?.vision;
  if (vision !== undefined) out.input = vision ? ["text", "image"] : ["text"];
  if (live?.contextWindow) out.contextWindow = live.contextWindow;
  return out;
}

function lastPart(id: string): string {
  const parts = id.split("-");
  return parts[parts.length - 1];
}

function commonPrefix(a: string, b: string): number {
  let n = 0;
  while (n < a.length && n < b.length && a[n] === b[n]) n++;
  return n;
}

function fromTemplate(
  id: string,
  builtIn: readonly Model[],
  cat: CatalogModel | undefined,
  live: LiveModel | undefined,
): Model | undefined {
  const sharing = cat ? builtIn.filter((m) => m.reasoning === cat.reasoning) : [];
  const candidates = sharing.length > 0 ? sharing : builtIn;
  let best: Model | undefined;
  let bestScore = 0;
  for (const m of candidates) {
    const score = commonPrefix(m.id, id) + (lastPart(m.id) === lastPart(id) ? 100 : 0);
    if (score > 0 && score >= bestScore) {
      best = m;
      bestScore = score;
    }
  }
  if (!best) return undefined;
  const copy: Model = { ...best, id, name: live?.name ?? cat?.name ?? prettyModelName(id) };
  if (cat && cat.reasoning !== best.reasoning) {
    copy.reasoning = cat.reasoning;
    delete copy.thinkingLevelMap;
  }
  return overlay(copy, cat, live);
}

/**
 * Merges one provider's lists. Without a catalog entry or a live list the built-in table stands
 * as it is; otherwise built-in models take the catalog's and the live list's facts, ids only the
 * live list or the catalog know join (built on the closest built-in model), and the whole list is
 * ordered by the catalog's release dates, newest first.
 */
export function mergeProviderModels(
  builtIn: readonly Model[],
  entry: { models: CatalogModel[]; drop: string[] } | undefined,
  live: readonly LiveModel[],
): MergedModels {
  const hidden = new Set(entry?.drop ?? []);
  if (!entry && live.length === 0) return { merged: [...builtIn], hidden };
  const catalog = new Map((entry?.models ?? []).map((m) => [m.id, m]));
  const liveById = new Map(live.map((m) => [m.id, m]));
  const merged = builtIn.map((m) => overlay(m, catalog.get(m.id), liveById.get(m.id)));
  const listed = new Set(merged.map((m) => m.id));
  for (const id of [...live.map((m) => m.id), ...(entry?.models ?? []).map((m) => m.id)]) {
    if (listed.has(id) || hidden.has(id)) continue;
    const model = fromTemplate(id, builtIn, catalog.get(id), liveById.get(id));
    if (model) {
      merged.push(model);
      listed.add(id);
    }
  }
  return { merged: byReleaseDate(merged, (m) => catalog.get(m.id)?.released), hidden };
}
