// The stand-in's master delivery: a small preset table, and a check or export that reports the project
// version it describes. The real engine renders, measures and writes the files; this only answers.
import type { Row } from "../mirror-types";

/** What "tessaro_export_master" answers from; tests change the formats' availability. */
export interface StandInMasterState {
  presets: Row[];
  formats: { format: string; available: boolean; reason?: string }[];
  /** Every call's arguments, in order. */
  calls: Record<string, unknown>[];
}

export function newMasterState(): StandInMasterState {
  return {
    presets: [
      {
        id: "streaming",
        name: { zh: "流媒体", en: "Streaming" },
        loudness: { targetLufs: -14, toleranceLu: 1, maxTruePeakDbtp: -1, maxTruePeakIfLouderDbtp: -2 },
        outputs: [
          { format: "wav", sampleRate: 48000, bitDepth: 24, dither: "tpdf" },
          { format: "mp3", sampleRate: 48000, bitrateKbps: 320 },
        ],
        sources: ["spotify"],
      },
      {
        id: "cd",
        name: { zh: "CD", en: "CD" },
        loudness: { targetLufs: -9, toleranceLu: 1, maxTruePeakDbtp: -0.3 },
        outputs: [{ format: "wav", sampleRate: 44100, bitDepth: 16, dither: "shaped" }],
        sources: ["redbook"],
      },
    ],
    formats: [
      { format: "wav", available: true },
      { format: "flac", available: true },
      { format: "mp3", available: true },
    ],
    calls: [],
  };
}

const ISRC = /^[A-Z]{2}-?[A-Z0-9]{3}-?\d{2}-?\d{5}$/i;

/** The preset table, or a report of the project at its version: a dry run measures, else it also "writes". */
export function exportMasterReply(
  state: StandInMasterState,
  version: number,
  args: Record<string, unknown>,
): unknown {
  state.calls.push(structuredClone(args));
  if (args.listPresets === true)
    return {
      presets: structuredClone(state.presets),
      formats: structuredClone(state.formats),
      platforms: [],
      sources: [],
    };
  const presetId =
    typeof args.preset === "string" ? args.preset : String((args.preset as Row | undefined)?.id ?? "");
  const preset = state.presets.find((p) => p.id === presetId || presetId === `${p.id}-custom`);
  const outputs = (preset?.outputs as { format: string }[] | undefined) ?? [];
  const formats = Array.isArray(args.formats) ? (args.formats as string[]) : outputs.map((o) => o.format);
  const meta = (args.metadata as Row | undefined) ?? {};
  const metaIssues =
    typeof meta.isrc === "string" && !ISRC.test(meta.isrc)
      ? [{ field: "isrc", message: "ISRC 格式不对" }]
      : [];
  const report: Record<string, unknown> = {
    version,
    dryRun: args.dryRun === true,
    preset: presetId,
    formats,
    qc: {
      items: [
        { item: "integratedLoudness", value: -14.2, ok: true },
        { item: "truePeak", value: -1.5, ok: true },
      ],
    },
    metaIssues,
  };
  if (args.dryRun !== true)
    report.files = formats.map((format) => ({ format, path: `/bounces/master.${format}`, bytes: 1_572_864 }));
  return report;
}
