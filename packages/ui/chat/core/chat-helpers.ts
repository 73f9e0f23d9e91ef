// Small helpers the reducer, the transcript and the cards share: duration texts, the one-line detail of
// a tool call, a tool's path against the project folder and the timing fields of a model call.
import { currentLanguageTag, translate } from "../../shell";

let oneDecimal: Intl.NumberFormat | null = null;

function decimal(n: number): string {
  oneDecimal ??= new Intl.NumberFormat(currentLanguageTag(), {
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
  });
  return oneDecimal.format(n);
}

/** "<0.1 秒", "9.9 秒", "10 秒", "1 分 5 秒". */
export function formatDuration(ms: number): string {
  const s = Math.max(0, ms) / 1000;
  if (s < 0.05) return translate("{s} 秒", { s: `<${decimal(0.1)}` });
  if (s < 9.95) return translate("{s} 秒", { s: decimal(s) });
  const n = Math.round(s);
  if (n < 60) return translate("{s} 秒", { s: n });
  return translate("{m} 分 {s} 秒", { m: Math.floor(n / 60), s: n % 60 });
}

/** The model call's duration and time to first token of a timing record, each only when a number. */
export function timingOf(record: { ms?: unknown; ttft?: unknown } | undefined): {
  model?: number;
  ttft?: number;
} {
  const out: { model?: number; ttft?: number } = {};
  if (typeof record?.ms === "number") out.model = record.ms;
  if (typeof record?.ttft === "number") out.ttft = record.ttft;
  return out;
}

const DETAIL_KEYS = [
  "command",
  "path",
  "dir",
  "query",
  "pattern",
  "url",
  "folder",
  "title",
  "source",
  "sources",
  "name",
  "map",
  "set",
  "description",
];
const DETAIL_LENGTH = 120;

/** The one-line detail of a tool call: the first telling argument, cut at 120 characters. */
export function toolDetailOf(args: Record<string, unknown> | undefined): string | undefined {
  if (!args) return undefined;
  for (const key of DETAIL_KEYS) {
    const v = args[key];
    let text = "";
    if (typeof v === "string") text = v;
    else if (Array.isArray(v)) text = v.filter((x) => typeof x === "string").join(", ");
    if (!text) continue;
    return text.length > DETAIL_LENGTH ? `${text.slice(0, DETAIL_LENGTH)}…` : text;
  }
  return undefined;
}

const ABSOLUTE = /^(?:[A-Za-z]:[\\/]|[\\/])/;

/**
 * A tool's path resolved against the project folder: an absolute path unchanged; else its segments
 * appended to the root's ("." and empty ones skipped, ".." dropping a root segment but never the
 * first), joined with "\" for a Windows root and "/" otherwise. Resolves only; callers check access.
 */
export function resolveProjectPath(root: string, path: string): string {
  if (ABSOLUTE.test(path)) return path;
  const windows = /^[A-Za-z]:[\\/]/.test(root) || root.includes("\\");
  const segments = root.replace(/[\\/]+$/, "").split(/[\\/]/);
  for (const part of path.split(/[\\/]/)) {
    if (part === "" || part === ".") continue;
    if (part === "..") {
      if (segments.length > 1) segments.pop();
    } else segments.push(part);
  }
  return segments.join(windows ? "\\" : "/");
}
