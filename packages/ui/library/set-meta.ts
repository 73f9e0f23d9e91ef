import { nowIso } from "./ids";
import type { SetMeta } from "./records";

/**
 * Reads a ".set.json" text. A text that is not JSON, or JSON that is not an object, gives the fallback
 * {name: folder, created: now}. The keys' types are not checked; unknown keys are kept.
 */
export function readSetMeta(text: string, folder: string): SetMeta {
  return parseSetMeta(text) ?? { name: folder, created: nowIso() };
}

/** The meta a ".set.json" text holds, or undefined when it is not JSON or not a JSON object. */
export function parseSetMeta(text: string): SetMeta | undefined {
  try {
    const v: unknown = JSON.parse(text);
    if (v !== null && typeof v === "object" && !Array.isArray(v)) return v as SetMeta;
  } catch {
    // not JSON: the caller decides what stands in
  }
  return undefined;
}

/** The ".set.json" text of a set's meta: two-space JSON and one newline, keys in the object's order. */
export function writeSetMeta(meta: SetMeta): string {
  return `${JSON.stringify(meta, null, 2)}\n`;
}
