import { translate } from "../../shell";
import type { CardPart } from "../records";

/**
 * The card's merged parts with new excerpts from a tool's "part_excerpts" (entries {index from 1,
 * excerpt}); undefined when `entries` is not a non-empty list. An index outside the parts or an entry
 * without a text excerpt raises a finished message and nothing is changed. The given list is not touched.
 */
export function applyPartExcerpts(
  parts: readonly CardPart[] | undefined,
  entries: unknown,
): CardPart[] | undefined {
  if (!Array.isArray(entries) || entries.length === 0) return undefined;
  const next = (parts ?? []).map((part) => ({ ...part }));
  for (const entry of entries) {
    const record = (typeof entry === "object" && entry !== null ? entry : {}) as {
      index?: unknown;
      excerpt?: unknown;
    };
    const i = Number(record.index) - 1;
    if (!Number.isInteger(i) || i < 0 || i >= next.length) {
      throw new Error(
        translate("没有合并段 {index}（这张卡片有 {length} 个合并段）", {
          index: record.index === undefined || record.index === null ? "" : String(record.index),
          length: next.length,
        }),
      );
    }
    if (typeof record.excerpt !== "string") throw new Error(translate("part_excerpts 每项要有 excerpt"));
    next[i].excerpt = record.excerpt;
  }
  return next;
}
