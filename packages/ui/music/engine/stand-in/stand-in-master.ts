// The stand-in's master delivery: a small preset table, and a check or export that reports the project
// version it describes. The real engine renders, measures and writes the files; this only answers.
import type { Row } from "../mirror-types";

/** What "tessaro_export_master" and "export.credits" answer from; tests change the knobs. */
export interface StandInMasterState {
  presets: Row[];
  formats: { format: string; available: boolean; reason?: string }[];
  /** The folder an export reports having written to. */
  outDir: string;
  /** The credits an export reports: the credited references and the sample sources. */
  credits: Row;
  /** Every call's arguments, in order. */
  calls: Record<string, unknown>[];
  /** The paths "export.credits" wrote, in order. */
  creditFiles: string[];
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
    outDir: "/projects/bounces/master/",
    credits: { refs: [], samples: { samples: [], needsReview: 0 } },
    calls: [],
    creditFiles: [],
  };
}

const ISRC = /^(ISRC[ :=]*)?([A-Z]{2}-[A-Z0-9]{3}-\d{2}-\d{5}|[A-Z]{2}[A-Z0-9]{3}\d{7})$/i;
const DATE = /^\d{4}(-\d{2}-\d{2})?$/;

/** The tag errors the engine finds in the metadata it was sent. */
function tagIssuesOf(meta: Row): Row[] {
  const issues: Row[] = [];
  if (typeof meta.isrc === "string" && !ISRC.test(meta.isrc))
    issues.push({ field: "isrc", severity: "error", message: "ISRC 格式不对" });
  if (typeof meta.date === "string" && !DATE.test(meta.date))
    issues.push({ field: "date", severity: "error", message: "日期格式不对" });
  return issues;
}

/** What the stand-in "measures" of every file: a master at the streaming target. */
function findingsOf(target: number, ceiling: number): Row[] {
  return [
    {
      item: "integratedLoudness",
      status: "pass",
      measured: -14.2,
      limit: target,
      unit: "LUFS",
      message: "响度合格",
      messageEn: "Loudness within range",
    },
    {
      item: "truePeak",
      status: "pass",
      measured: -1.5,
      limit: ceiling,
      unit: "dBTP",
      message: "真峰值合格",
      messageEn: "True peak below the ceiling",
    },
    {
      item: "headSilence",
      status: "warn",
      measured: 120,
      limit: 50,
      unit: "ms",
      message: "开头静音偏长",
      messageEn: "Long silence at the start",
    },
    {
      item: "loudnessRange",
      status: "info",
      measured: 6.1,
      unit: "LU",
      message: "响度范围 6.1 LU",
      messageEn: "Loudness range 6.1 LU",
    },
  ];
}

/**
 * The preset table, or a delivery report of the project at its version: per chosen format one file with
 * its findings (a format this installation lacks is reported unavailable), the tag errors, and, for an
 * export, the folder written and the project's credits.
 */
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
      sources: {},
      namingDefault: "{title}",
    };
  const custom = args.preset === "custom" ? (args.custom as Row | undefined) : undefined;
  const presetId = String(custom?.id ?? args.preset ?? "");
  const preset = custom ?? state.presets.find((p) => p.id === presetId);
  const outputs = (preset?.outputs as { format: string }[] | undefined) ?? [];
  const all = [...new Set(outputs.map((o) => o.format))];
  const formats = Array.isArray(args.formats) ? (args.formats as string[]) : all;
  const loudness = (preset?.loudness as Row | undefined) ?? {};
  const target = typeof loudness.targetLufs === "number" ? loudness.targetLufs : -14;
  const ceiling = typeof loudness.maxTruePeakDbtp === "number" ? loudness.maxTruePeakDbtp : -1;
  const meta = (args.metadata as Row | undefined) ?? {};
  const title = typeof meta.title === "string" && meta.title ? meta.title : "master";
  const files = formats.map((format) => {
    const known = state.formats.find((f) => f.format === format);
    const fileName = `${title}.${format}`;
    if (known && !known.available)
      return { fileName, format, bytes: 0, unavailable: known.reason ?? "unavailable", findings: [] };
    return { fileName, format, bytes: 1_572_864, findings: findingsOf(target, ceiling) };
  });
  const dryRun = args.dryRun === true;
  return {
    version,
    dryRun,
    preset: presetId,
    report: { files, tagIssues: tagIssuesOf(meta) },
    ...(dryRun ? {} : { outDir: state.outDir }),
    credits: structuredClone(state.credits),
  };
}

/** "export.credits": notes the path written and answers it. */
export function exportCreditsReply(state: StandInMasterState, params: Record<string, unknown>): unknown {
  const path = String(params.path ?? "");
  state.creditFiles.push(path);
  return { path };
}
