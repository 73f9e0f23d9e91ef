// Parsing and template splitting behind caches, so that a render evaluates trees and never re-parses
// a text it has seen. Failures are cached too and thrown again on every lookup.
import {
  type ExprNode,
  parseExpression,
  splitTemplate,
  type TemplateMode,
  type TemplatePart,
} from "./expressions";

const MAX_ENTRIES = 4_000;

type Cached<T> = { ok: true; value: T } | { ok: false; error: unknown };

const trees = new Map<string, Cached<ExprNode>>();
const templates = new Map<string, Cached<readonly TemplatePart[]>>();

function lookup<T>(map: Map<string, Cached<T>>, key: string, make: () => T): T {
  let entry = map.get(key);
  if (!entry) {
    try {
      entry = { ok: true, value: make() };
    } catch (error) {
      entry = { ok: false, error };
    }
    // emptied whole rather than evicted one by one: a render's working set refills it at once
    if (map.size > MAX_ENTRIES) map.clear();
    map.set(key, entry);
  }
  if (!entry.ok) throw entry.error;
  return entry.value;
}

/**
 * The tree of an expression text, as `parseExpression` gives it, from a cache of texts. The tree is
 * shared: callers must not change it. A text that failed throws the same failure again.
 */
export function parseExpressionCached(text: string): ExprNode {
  return lookup(trees, text, () => parseExpression(text));
}

/**
 * The parts of a template in its mode, as `splitTemplate` gives them, from a cache of mode and text.
 * The parts are shared: callers must not change them. A split that failed throws the same failure again.
 */
export function splitTemplateCached(text: string, mode: TemplateMode = "text"): readonly TemplatePart[] {
  return lookup(templates, `${mode}\u0000${text}`, () => splitTemplate(text, mode));
}

/**
 * How many entries the two caches hold (for tests of their bound).
 * @testseam counts the cache entries so the tests can check their bound
 */
export function expressionCacheSizes(): { trees: number; templates: number } {
  return { trees: trees.size, templates: templates.size };
}
