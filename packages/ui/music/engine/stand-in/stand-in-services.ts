// The stand-in's plain answers to the engine tools of the audio tools, the production pipeline and the
// library: the real engine renders, analyses, separates and exports; here each tool answers the least
// reply its callers read (empty lists, the paths it was given) and changes nothing, so that a caller's
// road runs end to end. Tests that need more script the tool with `onTool`.
import type { Tables } from "./stand-in-project";
import type { StandInJobLink } from "./stand-in-separation";
import type { StandInToolState } from "./stand-in-tools";

/** What a tool answers: its reply and, when it edited the project, the tables after it. */
export interface StandInToolAnswer {
  reply: unknown;
  tables?: Tables;
  /** The tables after each of several edits, committed in turn as history steps of their own. */
  steps?: Tables[];
}

/** One engine tool of the stand-in; it throws a `CommandError` to fail. */
export type StandInToolHandler = (
  args: Record<string, unknown>,
  tables: Tables,
  context: { actor: string | undefined; state: StandInToolState; link?: StandInJobLink },
) => StandInToolAnswer;

const answer =
  (make: (args: Record<string, unknown>) => unknown): StandInToolHandler =>
  (args) => ({ reply: make(args) });

const ok = answer(() => ({ ok: true, issues: [] }));

/** The tools without a project edit in the stand-in, by name. */
export const SERVICE_TOOLS: Record<string, StandInToolHandler> = {
  // the real engine sings a test scale with the bank; a bank path without a name measures nothing
  tessaro_probe_voicebank: answer((args) =>
    typeof args.path === "string" && args.path
      ? { range: { low: 55, high: 79, lowName: "G3", highName: "G5" }, seconds: 38, warnings: [], issues: [] }
      : { range: null, issues: [] },
  ),
  tessaro_set_references: ok,
  tessaro_compare_reference: answer(() => ({ references: [], issues: [] })),
  tessaro_slice_audio: answer(() => ({ slices: [], issues: [] })),
  tessaro_quick_sampler: ok,
  tessaro_export_aaf: answer((args) => ({ ok: true, path: args.out ?? null, issues: [] })),
  tessaro_export_sync: answer((args) => ({ ok: true, path: args.out ?? null, issues: [] })),
  tessaro_sync_stream: answer((args) =>
    args.enable === true
      ? { enabled: true, url: "ws://127.0.0.1:7400/sync?token=stand-in" }
      : { enabled: false },
  ),
  tessaro_sync_subscribers: answer(() => ({ enabled: false, subscribers: [], stats: {} })),
  tessaro_list_sep_models: answer(() => ({ models: [] })),
  tessaro_separate_audio: answer((args) => ({ jobId: args.jobId ?? null, stems: [], issues: [] })),
  tessaro_humanize: ok,
  tessaro_register_motif: ok,
  tessaro_close_backtrack: ok,
};

/** What the desktop bridge puts before the errors it hands on from the engine. */
export const BRIDGE_PREFIX = "Error invoking remote method 'music:call': Error: TessaroError: ";

/** A failure the stand-in answers: the engine's error record, its message as the bridge would pass it when `bridged`. */
export interface StandInFailure {
  code: string;
  message?: string;
  issues?: { severity: string; code: string; message: string }[];
  bridged?: boolean;
}

/** The error record of a failure on the wire. */
export function failureRecord(failure: StandInFailure): { code: string; message: string; issues: unknown[] } {
  const message = failure.message ?? "";
  return {
    code: failure.code,
    message: failure.bridged ? BRIDGE_PREFIX + message : message,
    issues: structuredClone(failure.issues ?? []),
  };
}
