// Formatting the library and the audio tools share: sizes, rates, remaining time, note names, vocal
// ranges, localized texts, link hosts, the catalog address rule, path names and drop ids. Sizes count in
// thousands, as download sizes and disk makers do.

/** The longest catalog address accepted, in characters. */
export const MAX_CATALOG_URL = 2048;

const NOTE_NAMES = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"];
const BYTE_UNITS = ["KB", "MB", "GB", "TB"];

/** A non-null record that is not a list. */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A byte count in decimal units ("—" when missing or negative). */
export function formatBytes(n: number | null | undefined): string {
  if (typeof n !== "number" || !Number.isFinite(n) || n < 0) return "—";
  if (n < 1000) return `${Math.round(n)} B`;
  let value = n / 1000;
  let unit = 0;
  while (value >= 999.5 && unit < BYTE_UNITS.length - 1) {
    value /= 1000;
    unit++;
  }
  let digits: string;
  if (unit === 0 || value >= 100) digits = String(Math.round(value));
  else if (value >= 10) digits = value.toFixed(1).replace(/\.0$/, "");
  else
    digits = value
      .toFixed(2)
      .replace(/(\.\d)0$/, "$1")
      .replace(/\.0$/, "");
  return `${digits} ${BYTE_UNITS[unit]}`;
}

/** Bytes per second as a size per second; empty unless the rate is positive. */
export function formatRate(bytesPerSecond: number | null | undefined): string {
  if (typeof bytesPerSecond !== "number" || !Number.isFinite(bytesPerSecond) || bytesPerSecond <= 0)
    return "";
  return `${formatBytes(bytesPerSecond)}/s`;
}

/** The remaining time of a download; empty when it cannot be told. */
export function formatEta(
  remaining: number,
  rate: number,
  units: { s: string; m: string; h: string } = { s: "s", m: "min", h: "h" },
): string {
  if (!(rate > 0) || !(remaining > 0) || !Number.isFinite(remaining / rate)) return "";
  const s = Math.ceil(remaining / rate);
  if (s < 60) return `${s} ${units.s}`;
  if (s < 3600) return `${Math.ceil(s / 60)} ${units.m}`;
  const hours = Math.floor(s / 3600);
  const minutes = Math.round((s - hours * 3600) / 60);
  return minutes === 0 ? `${hours} ${units.h}` : `${hours} ${units.h} ${minutes} ${units.m}`;
}

/** The name of a MIDI note with sharps and its octave (60 is C4). */
export function noteName(n: number): string {
  const key = Math.round(n);
  return `${NOTE_NAMES[((key % 12) + 12) % 12]}${Math.floor(key / 12) - 1}`;
}

/** A vocal range as "low–high", empty without both ends. */
export function formatRange(
  range: { low?: unknown; high?: unknown; lowName?: unknown; highName?: unknown } | null | undefined,
): string {
  if (!range) return "";
  const { low, high } = range;
  if (typeof low !== "number" || !Number.isFinite(low) || typeof high !== "number" || !Number.isFinite(high))
    return "";
  const name = (given: unknown, key: number) => (typeof given === "string" && given ? given : noteName(key));
  return `${name(range.lowName, low)}–${name(range.highName, high)}`;
}

/** The text of a localized value for a language tag, falling back to its language, English, Chinese, any. */
export function pickLocalized(value: unknown, lang: string): string {
  if (!value) return "";
  if (typeof value === "string") return value;
  if (!isPlainRecord(value)) return "";
  const texts = Object.entries(value).filter(
    (e): e is [string, string] => typeof e[1] === "string" && !!e[1],
  );
  const byTag = new Map(texts);
  for (const tag of [lang, lang.split("-")[0] ?? "", "en", "zh"]) {
    const found = byTag.get(tag);
    if (found) return found;
  }
  return texts[0]?.[1] ?? "";
}

/** The host name of an https address; empty for any other. */
export function httpsHost(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "https:" ? parsed.hostname : "";
  } catch {
    return "";
  }
}

/** done / total within 0..1; null without a positive total. */
export function progressFraction(done: number, total: number): number | null {
  if (!(total > 0)) return null;
  const f = done / total;
  return Number.isFinite(f) ? Math.min(1, Math.max(0, f)) : null;
}

/** The first points of a terms summary and how many others it has. */
export function splitTermPoints(text: string, n = 3): { shown: string[]; more: number } {
  const points = (text ?? "")
    .split(/[\r\n]+|；|;(?=\s)/)
    .map((piece) => piece.replace(/^[\s·•\-–]+/, "").trim())
    .filter(Boolean);
  return { shown: points.slice(0, n), more: Math.max(0, points.length - n) };
}

/** What is wrong with a catalog address: null when acceptable (empty means the built-in catalog only). */
export function catalogUrlProblem(text: string): "length" | "format" | "scheme" | null {
  const url = (text ?? "").trim();
  if (!url) return null;
  if (url.length > MAX_CATALOG_URL) return "length";
  if (/\s/.test(url)) return "format";
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return "format";
  }
  if (parsed.protocol !== "https:") return "scheme";
  const host = parsed.hostname;
  if (!host || parsed.username || parsed.password || host.startsWith(".") || host.endsWith("."))
    return "format";
  return null;
}

/** The last component of a path, slashes or backslashes; the path itself when that leaves nothing. */
export function lastPathPart(p: string): string {
  const part = p.replace(/[\\/]+$/, "").replace(/^.*[\\/]/, "");
  return part || p;
}

let drops = 0;

/** A fresh id for a dropped file or folder: drop1, drop2, … for the life of the page. */
export function newDropId(): string {
  drops++;
  return `drop${drops}`;
}
