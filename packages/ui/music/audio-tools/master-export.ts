// The master delivery's pure rules: the formats a preset writes, the export tool's arguments built from
// the dialog's choices, and the checks of the ISRC and date tags.
import type { MasterDeliveryOptions, MasterMetadata, MasterPreset } from "./audio-editor-store";

/** The preset's distinct output formats, in output order. */
export function presetFormats(preset: Pick<MasterPreset, "outputs">): string[] {
  const out: string[] = [];
  for (const o of Array.isArray(preset.outputs) ? preset.outputs : [])
    if (typeof o?.format === "string" && !out.includes(o.format)) out.push(o.format);
  return out;
}

/** The preset with the user's loudness, true-peak, rate and depth in place of its own; null without any. */
function customPreset(preset: MasterPreset, o: MasterDeliveryOptions): MasterPreset | null {
  if (o.targetLufs === null && o.truePeak === null && o.sampleRate === null && o.bitDepth === null)
    return null;
  const loudness = { ...(preset.loudness ?? {}) };
  if (o.targetLufs !== null) loudness.targetLufs = o.targetLufs;
  if (o.truePeak !== null) loudness.maxTruePeakDbtp = o.truePeak;
  const outputs = preset.outputs.map((out) => ({
    ...out,
    ...(o.sampleRate !== null ? { sampleRate: o.sampleRate } : {}),
    ...(o.bitDepth !== null && out.bitDepth !== undefined ? { bitDepth: o.bitDepth } : {}),
  }));
  return { ...structuredClone(preset), id: `${preset.id}-custom`, loudness, outputs };
}

/** The tags worth sending: the text fields that are not blank and the numbers that are finite. */
function sentMeta(meta: MasterMetadata): MasterMetadata {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(meta)) {
    if (typeof value === "string" && value.trim()) out[key] = value.trim();
    else if (typeof value === "number" && Number.isFinite(value)) out[key] = value;
  }
  return out as MasterMetadata;
}

/**
 * The arguments of "tessaro_export_master": the chosen preset (a custom copy when the user overrode its
 * targets), the formats only when fewer than the preset writes, the tags, and the remaining options.
 */
export function buildMasterExportArgs(
  presets: readonly MasterPreset[],
  options: MasterDeliveryOptions,
  meta: MasterMetadata,
  dryRun: boolean,
): Record<string, unknown> {
  const preset = presets.find((p) => p.id === options.preset);
  const args: Record<string, unknown> = {
    preset: (preset && customPreset(preset, options)) ?? options.preset,
  };
  const all = preset ? presetFormats(preset) : [];
  const chosen = options.formats.filter((f) => all.includes(f));
  if (chosen.length > 0 && chosen.length < all.length) args.formats = chosen;
  args.metadata = sentMeta(meta);
  args.dither = options.dither;
  args.normalize = options.normalize;
  args.lossyPeak = options.lossyPeak;
  if (options.tailSeconds !== null) args.tailSeconds = options.tailSeconds;
  args.trim = { ...options.trim };
  if (options.naming.trim()) args.naming = options.naming.trim();
  args.dryRun = dryRun;
  return args;
}

export type MetaIssueReason = "hyphen" | "length" | "country" | "registrant" | "digits" | "date";

/** Why the ISRC or date tag is not valid; null when it is, when it is empty, and for other fields. */
export function checkMasterMeta(field: string, meta: MasterMetadata): MetaIssueReason | null {
  const value = (meta as Record<string, unknown>)[field];
  const text = typeof value === "string" ? value.trim() : "";
  if (!text) return null;
  if (field === "isrc") {
    if (text.includes("-") && !/^[^-]{2}-[^-]{3}-[^-]{2}-[^-]{5}$/.test(text)) return "hyphen";
    const code = text.replaceAll("-", "");
    if (code.length !== 12) return "length";
    if (!/^[A-Za-z]{2}/.test(code)) return "country";
    if (!/^[A-Za-z0-9]{3}$/.test(code.slice(2, 5))) return "registrant";
    if (!/^\d{7}$/.test(code.slice(5))) return "digits";
    return null;
  }
  if (field === "date") {
    const m = /^(\d{4})(?:-(\d{2})-(\d{2}))?$/.exec(text);
    if (!m) return "date";
    if (m[2] === undefined) return null;
    const month = Number(m[2]);
    const day = Number(m[3]);
    return month >= 1 && month <= 12 && day >= 1 && day <= 31 ? null : "date";
  }
  return null;
}
