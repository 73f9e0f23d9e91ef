// The master delivery's pure rules: the ISRC and release-date checks, the tags worth sending, the custom
// preset the user's overrides make, the export tool's request, and the texts that describe a preset.
import type {
  MasterDeliveryOptions,
  MasterMetadata,
  MasterPreset,
  MasterPresetOutput,
} from "./audio-editor-store";

export type IsrcProblem = "hyphen" | "length" | "country" | "registrant" | "digits";
export type MetadataProblem = IsrcProblem | "date";

/** The valid code in its compact 12 characters, or why it is not valid. */
export type IsrcCheck = { ok: true; compact: string } | { ok: false; why: IsrcProblem };

/**
 * Checks an ISRC written as CC-XXX-YY-NNNNN or as the same 12 characters without hyphens, either
 * optionally labelled "ISRC" (followed by blanks, ":" or "="). Case does not matter.
 */
export function checkIsrc(text: string): IsrcCheck {
  let code = text.trim().toUpperCase();
  if (code.startsWith("ISRC")) {
    const rest = code.slice(4);
    if (/^[ \t:=]/.test(rest)) code = rest.replace(/^[ \t:=]+/, "");
    else if (rest.length === 12) code = rest;
  }
  const pieces = code.split("-");
  if (pieces.length === 4 && pieces.map((p) => p.length).join() === "2,3,2,5") code = pieces.join("");
  else if (pieces.length !== 1) return { ok: false, why: "hyphen" };
  if (code.length !== 12) return { ok: false, why: "length" };
  if (!/^[A-Z]{2}$/.test(code.slice(0, 2))) return { ok: false, why: "country" };
  if (!/^[A-Z0-9]{3}$/.test(code.slice(2, 5))) return { ok: false, why: "registrant" };
  if (!/^[0-9]{7}$/.test(code.slice(5))) return { ok: false, why: "digits" };
  return { ok: true, compact: code };
}

const isLeapYear = (year: number): boolean => year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);

/** The number of days of a month (1..12) in a year of the Gregorian calendar. */
function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Whether a release date is a year (YYYY) or a day of the calendar as YYYY-MM-DD. */
export function checkReleaseDate(text: string): boolean {
  if (/^[0-9]{4}$/.test(text)) return true;
  const m = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** The problem of the ISRC or date tag as written; null when it is fine, blank, or another field. */
export function metadataFieldProblem(field: string, meta: MasterMetadata): MetadataProblem | null {
  const value = (meta as Record<string, unknown>)[field];
  const text = typeof value === "string" ? value.trim() : "";
  if (!text) return null;
  if (field === "isrc") {
    const check = checkIsrc(text);
    return check.ok ? null : check.why;
  }
  if (field === "date") return checkReleaseDate(text) ? null : "date";
  return null;
}

// the tag keys in the order the engine gets them; anything else in the record is not a tag
const METADATA_KEYS: readonly (keyof MasterMetadata)[] = [
  "title",
  "artist",
  "album",
  "albumArtist",
  "trackNumber",
  "trackTotal",
  "isrc",
  "composer",
  "lyricist",
  "copyright",
  "date",
  "genre",
  "comment",
  "coverPath",
];

/** The tags worth sending: texts trimmed and not blank, numbers whole and above 0; nothing else. */
export function cleanDeliveryMetadata(meta: MasterMetadata): MasterMetadata {
  const out: Record<string, string | number> = {};
  for (const key of METADATA_KEYS) {
    const value: unknown = meta[key];
    if (typeof value === "string") {
      const text = value.trim();
      if (text) out[key] = text;
    } else if (typeof value === "number" && Number.isFinite(value)) {
      const whole = Math.round(value);
      if (whole > 0) out[key] = whole;
    }
  }
  return out as MasterMetadata;
}

/** The preset's distinct output formats, in output order. */
export function presetFormats(preset: Pick<MasterPreset, "outputs">): string[] {
  const out: string[] = [];
  for (const o of Array.isArray(preset.outputs) ? preset.outputs : [])
    if (typeof o?.format === "string" && !out.includes(o.format)) out.push(o.format);
  return out;
}

const isLossless = (format: string): boolean => format === "wav" || format === "flac";
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The user's overrides of a preset; null (or absent) keeps the preset's own value. */
export interface PresetOverrides {
  sampleRate?: number | null;
  bitDepth?: number | null;
  targetLufs?: number | null;
  truePeak?: number | null;
}

/**
 * A copy of the preset (id + "-custom") with the overrides in place: the user's one true-peak ceiling
 * replaces both of the preset's, opus keeps its own rate, and lossless outputs brought to 16 bit without
 * a dither of their own get "tpdf". Null when nothing is overridden. The preset is not changed.
 */
export function customizeDeliveryPreset(
  preset: MasterPreset,
  overrides: PresetOverrides,
): MasterPreset | null {
  const { sampleRate = null, bitDepth = null, targetLufs, truePeak } = overrides;
  const target = finite(targetLufs) ? targetLufs : null;
  const ceiling = finite(truePeak) ? truePeak : null;
  if (sampleRate === null && bitDepth === null && target === null && ceiling === null) return null;
  const copy = structuredClone(preset);
  const loudness = { ...(copy.loudness ?? {}) };
  if (target !== null) loudness.targetLufs = target;
  if (ceiling !== null) {
    loudness.maxTruePeakDbtp = ceiling;
    delete loudness.maxTruePeakIfLouderDbtp;
  }
  const outputs = (Array.isArray(copy.outputs) ? copy.outputs : []).map((out) => {
    const lossless = isLossless(out.format);
    const next: MasterPresetOutput = { ...out };
    next.sampleRate = sampleRate !== null && out.format !== "opus" ? sampleRate : (out.sampleRate ?? null);
    const depth = bitDepth !== null && lossless ? bitDepth : out.bitDepth;
    if (depth === undefined) delete next.bitDepth;
    else next.bitDepth = depth;
    if (lossless && depth === 16 && !out.dither) next.dither = "tpdf";
    return next;
  });
  return { ...copy, id: `${preset.id}-custom`, loudness, outputs };
}

/** The arguments of "tessaro_export_master" for a check or an export. */
export interface DeliveryRequest {
  preset: string;
  custom?: MasterPreset;
  formats?: string[];
  metadata?: MasterMetadata;
  dither?: string;
  normalize?: string;
  lossyPeak?: string;
  tailSeconds?: number;
  trim?: { enabled: true; headMs: number; tailMs: number };
  naming?: string;
  dryRun?: true;
}

/** The request for the dialog's choices: only what departs from the defaults is sent. */
export function buildDeliveryRequest(
  presets: readonly MasterPreset[],
  options: MasterDeliveryOptions,
  meta: MasterMetadata,
  dryRun: boolean,
): DeliveryRequest {
  const preset = presets.find((p) => p.id === options.preset);
  const custom = preset ? customizeDeliveryPreset(preset, options) : null;
  const request: DeliveryRequest = custom ? { preset: "custom", custom } : { preset: options.preset };
  const all = preset ? presetFormats(preset).length : 0;
  if (options.formats.length > 0 && options.formats.length < all) request.formats = [...options.formats];
  const metadata = cleanDeliveryMetadata(meta);
  if (Object.keys(metadata).length > 0) request.metadata = metadata;
  if (options.dither !== "preset") request.dither = options.dither;
  if (options.normalize !== "off") request.normalize = options.normalize;
  if (options.lossyPeak !== "report") request.lossyPeak = options.lossyPeak;
  if (options.tailSeconds !== null) request.tailSeconds = options.tailSeconds;
  if (options.trim.enabled)
    request.trim = { enabled: true, headMs: options.trim.headMs, tailMs: options.trim.tailMs };
  const naming = options.naming.trim();
  if (naming) request.naming = naming;
  if (dryRun) request.dryRun = true;
  return request;
}

/** "+" or "−" (U+2212) before a non-zero number, then its absolute value with the given decimals. */
export function signedNumber(value: number, decimals = 1): string {
  const sign = value < 0 ? "−" : value > 0 ? "+" : "";
  return sign + Math.abs(value).toFixed(decimals);
}

/** The preset's loudness target, e.g. "−14 LUFS ±1"; null without a target. */
export function presetLoudnessText(preset: Pick<MasterPreset, "loudness">): string | null {
  const target = preset.loudness?.targetLufs;
  if (!finite(target)) return null;
  const tolerance = preset.loudness?.toleranceLu;
  return `${signedNumber(target, Number.isInteger(target) ? 0 : 1)} LUFS ±${finite(tolerance) ? tolerance : 1}`;
}

/** The preset's true-peak ceiling, e.g. "−1 dBTP (−2)" with the louder-master ceiling; null without one. */
export function presetTruePeakText(preset: Pick<MasterPreset, "loudness">): string | null {
  const ceiling = preset.loudness?.maxTruePeakDbtp;
  if (!finite(ceiling)) return null;
  const louder = preset.loudness?.maxTruePeakIfLouderDbtp;
  const text = `${signedNumber(ceiling, 0)} dBTP`;
  return finite(louder) ? `${text} (${signedNumber(louder, 0)})` : text;
}

const FORMAT_LABELS: Readonly<Record<string, string>> = {
  wav: "WAV",
  flac: "FLAC",
  mp3: "MP3",
  aac: "AAC",
  opus: "Opus",
  vorbis: "Ogg Vorbis",
};

/** A format's display name; an unknown format in upper case. */
export const deliveryFormatLabel = (format: string): string =>
  Object.hasOwn(FORMAT_LABELS, format) ? FORMAT_LABELS[format] : format.toUpperCase();

/** One output as "WAV 24 bit 48 kHz" or "MP3 320 kbps". */
export function deliveryOutputSpec(output: MasterPresetOutput): string {
  const parts = [deliveryFormatLabel(output.format)];
  if (isLossless(output.format)) parts.push(`${finite(output.bitDepth) ? output.bitDepth : 24} bit`);
  else if (finite(output.bitrateKbps)) parts.push(`${output.bitrateKbps} kbps`);
  if (finite(output.sampleRate)) parts.push(`${output.sampleRate / 1000} kHz`);
  return parts.join(" ");
}
