// The engine tools and sound-library calls the stand-in answers: voice conversion, the asset list and
// asset mounting on tracks, and "library.*" replies, which can be made to fail on demand.
import type { ProjectRow, Row } from "../mirror-types";
import { barStartTick, buildBarMap } from "../timeline-math";
import { vocalignDubsTool } from "./stand-in-align";
import { assetsOfTypes, mountAmpCab, setConsoleChainTool } from "./stand-in-amp-master";
import {
  compareReferenceTool,
  quickSamplerTool,
  setReferencesTool,
  sliceAudioTool,
} from "./stand-in-audio-pages";
import { bakePitchTool } from "./stand-in-bake";
import { listBlobsTool, surgeryVocalTool } from "./stand-in-blobs";
import { freezeTrackTool, newFreezeKnobs, type StandInFreezeKnobs } from "./stand-in-freeze";
import { interopTools, newInteropState, type StandInInteropState } from "./stand-in-interop";
import { newAutomationState, type StandInAutomationState, writeAutomationTool } from "./stand-in-lanes";
import { loopTools, newLoopState, type StandInLoopState } from "./stand-in-loops";
import { sectionWriteTool, setMixerTool } from "./stand-in-mixing";
import { humanizeTool, motifRegisterTool } from "./stand-in-motifs";
import { PRODUCTION_TOOLS } from "./stand-in-production-tools";
import { CommandError, copyTables, type Tables } from "./stand-in-project";
import {
  analyzeFlowTool,
  flowPatternTool,
  sculptVocalModeTool,
  setFlowContourTool,
  writeFlowTool,
} from "./stand-in-rap";
import {
  listSepModelsTool,
  newSeparationState,
  type StandInSeparationState,
  separateAudioTool,
} from "./stand-in-separation";
import type { StandInToolHandler } from "./stand-in-services";
import { shapeInstrumentTool } from "./stand-in-shape";
import { autotuneVocalTool, detectKeyTool } from "./stand-in-tune";
import { insertBreathTool, sculptVocalCurveTool, setPhonemesTool } from "./stand-in-vocal-tuning";
import { ingestReply, setVoiceConversionTool } from "./stand-in-voice";

/** The model facts a voice conversion reply carries. */
export interface StandInVoiceModel {
  name?: string;
  voiceOwner?: string;
  license?: unknown;
  hasIndex?: boolean;
  f0?: boolean;
  speakers?: number | unknown[];
  defaultSpeaker?: number;
  /** The hash a consent is bound to. */
  contentHash?: string;
  /** Set when the model asks the user to confirm the right to use the voice. */
  consent?: { statement?: string; text?: string; voicebankTerms?: string };
  capabilities?: Record<string, boolean>;
}

/** What the tools read and the tests set. */
export interface StandInToolState {
  /** The answer of tessaro_list_assets; an asset marked {builtin: true} ships with the engine. */
  assets: Record<string, unknown>[];
  /** Voice models by reference; an unknown reference is reported unavailable. */
  voiceModels: Map<string, StandInVoiceModel>;
  /** The backend a voice conversion reply reports. */
  voiceBackend: Record<string, unknown>;
  /** Issues a voice conversion reply carries. */
  voiceIssues: Record<string, unknown>[];
  /** Items of "library.list". */
  libraryItems: Record<string, unknown>[];
  /** While set, every "library.*" call answers {ok false, error} with it (with its facts and links). */
  libraryError: {
    code: string;
    message: string;
    detail?: unknown;
    homepage?: string;
    pageUrl?: string;
  } | null;
  /** The automation write pass and the log of its gesture actions. */
  automation: StandInAutomationState;
  /** What a freeze commit reports. */
  freeze: StandInFreezeKnobs;
  /** The registered separation models and the pace of a separation run. */
  separation: StandInSeparationState;
  /** The loop library's folders, loops and the tempo guesses an analysis answers. */
  loops: StandInLoopState;
  /** The exports to other programs and the live sync stream. */
  interop: StandInInteropState;
}

export function newToolState(): StandInToolState {
  return {
    assets: [],
    voiceModels: new Map(),
    voiceBackend: {
      requested: "auto",
      effective: "cpu",
      sessions: [{ role: "generator", requested: "auto", effective: "cpu" }],
      loaded: true,
    },
    voiceIssues: [],
    libraryItems: [],
    libraryError: null,
    automation: newAutomationState(),
    freeze: newFreezeKnobs(),
    separation: newSeparationState(),
    loops: newLoopState(),
    interop: newInteropState(),
  };
}

/**
 * The tools the stand-in runs on a project's tables, by name: each answers its reply and the tables after
 * it (the same object when it changed nothing); `StandInEngine.onTool` adds or replaces one.
 */
export const STAND_IN_TOOLS: Record<string, StandInToolHandler> = {
  tessaro_list_assets: (args, tables, { state }) => {
    // {builtin: false} leaves out the assets that ship with the engine
    const assets = args.builtin === false ? state.assets.filter((a) => a.builtin !== true) : state.assets;
    return { reply: { assets: structuredClone(assetsOfTypes(assets, args.types)) }, tables };
  },
  tessaro_set_voice_conversion: (args, tables, { state }) => setVoiceConversionTool(state, tables, args),
  tessaro_mount_asset: (args, tables) => {
    const amp = mountAmpCab(args, tables);
    if (amp) return amp;
    const trackId = String(args.trackId ?? "");
    const track = tables.tracks[trackId];
    if (!track) throw new CommandError("bad_request", `no track ${trackId}`);
    if (typeof args.path !== "string" || !args.path) throw new CommandError("bad_request", "no asset path");
    const next = copyTables(tables);
    const vocal = (track.vocal as Row | undefined) ?? {};
    const diffsinger = { ...((vocal.diffsinger as Row | undefined) ?? {}) };
    if (typeof args.predictorSteps === "number") diffsinger.predictorSteps = args.predictorSteps;
    if (typeof args.pitchExpr === "number") diffsinger.pitchExpr = args.pitchExpr;
    next.tracks[trackId] = { ...track, vocal: { ...vocal, diffsinger } };
    return { reply: { ok: true, trackId, type: args.type, path: args.path }, tables: next };
  },
  ...loopTools((context) => context.state.loops),
  ...interopTools((context) => context.state.interop),
  tessaro_write_automation: (args, tables, { state }) =>
    args.sectionId !== undefined
      ? sectionWriteTool(args, tables)
      : writeAutomationTool(tables, args, state.automation),
  tessaro_set_mixer: (args, tables) => setMixerTool(args, tables),
  tessaro_freeze_track: (args, tables, { state }) => freezeTrackTool(state.freeze, tables, args),
  tessaro_list_blobs: (args, tables) => ({ reply: listBlobsTool(tables, args), tables }),
  tessaro_surgery_vocal: (args, tables) => surgeryVocalTool(tables, args),
  tessaro_detect_key: (args, tables) => ({ reply: detectKeyTool(tables, args), tables }),
  tessaro_autotune_vocal: (args, tables) => autotuneVocalTool(tables, args),
  tessaro_vocalign_dubs: (args, tables) => vocalignDubsTool(tables, args),
  tessaro_bake_pitch: (args, tables) => bakePitchTool(tables, args),
  tessaro_setup_recording: (args, tables) => setupRecording(tables, args),
  tessaro_shape_instrument: (args, tables) => shapeInstrumentTool(tables, args),
  tessaro_set_console_chain: (args, tables) => setConsoleChainTool(args, tables),
  tessaro_flow_pattern: (args, tables) => flowPatternTool(args, tables),
  tessaro_analyze_flow: (args, tables) => ({ reply: analyzeFlowTool(args, tables), tables }),
  tessaro_set_flow_contour: (args, tables) => setFlowContourTool(args, tables),
  tessaro_write_flow: (args, tables) => writeFlowTool(args, tables),
  // a curve shape when the call carries one, else the rap ↔ melody switch
  tessaro_sculpt_vocal: (args, tables) =>
    args.curveOp !== undefined ? sculptVocalCurveTool(args, tables) : sculptVocalModeTool(args, tables),
  tessaro_insert_breath: (args, tables) => insertBreathTool(args, tables),
  tessaro_set_phonemes: (args, tables) => setPhonemesTool(args, tables),
  tessaro_list_sep_models: (args, tables, { state }) => ({
    reply: listSepModelsTool(state.separation, args),
    tables,
  }),
  tessaro_register_motif: (args, tables) => motifRegisterTool(args, tables),
  tessaro_humanize: (args, tables) => humanizeTool(args, tables),
  tessaro_slice_audio: (args, tables) => sliceAudioTool(args, tables),
  tessaro_quick_sampler: (args, tables) => quickSamplerTool(args, tables),
  tessaro_set_references: (args, tables) => setReferencesTool(args, tables),
  tessaro_compare_reference: (args, tables) => compareReferenceTool(args, tables),
  ...PRODUCTION_TOOLS,
  tessaro_separate_audio: (args, tables, { state, link }) => ({
    reply: separateAudioTool(state.separation, args, link),
    tables,
  }),
};

/** The reply of one "library.<op>" call. */
export function standInLibraryReply(
  state: StandInToolState,
  op: string,
  args: Record<string, unknown>,
): unknown {
  if (state.libraryError) return { ok: false, error: { ...state.libraryError } };
  if (op === "list") {
    const kinds = Array.isArray(args.kinds) ? (args.kinds as unknown[]) : null;
    const items = state.libraryItems.filter((i) => !kinds || kinds.includes(i.kind));
    const limit = typeof args.limit === "number" ? args.limit : items.length;
    return { ok: true, result: { items: structuredClone(items.slice(0, limit)) } };
  }
  if (op === "ingest") return ingestReply(state, args);
  return { ok: true, result: {} };
}

/**
 * Keeps a track's punch range: bars [start, end] become ticks from the start of the first bar to the start
 * of the bar after the last; null clears it.
 */
function setupRecording(tables: Tables, args: Record<string, unknown>): { reply: unknown; tables: Tables } {
  const trackId = String(args.trackId ?? "");
  const track = tables.tracks[trackId];
  if (!track) throw new CommandError("bad_request", `no track ${trackId}`);
  const bars = args.punchBars;
  let punchTicks: [number, number] | null = null;
  if (bars !== null) {
    const [first, last] = Array.isArray(bars) ? bars : [];
    if (!Number.isInteger(first) || !Number.isInteger(last) || first < 1 || last < first)
      throw new CommandError("bad_request", "punchBars must be [startBar, endBar]");
    const row = tables.project._ as ProjectRow;
    const map = buildBarMap(row.timelineMap, row.metadata?.ppq ?? 960);
    punchTicks = [barStartTick(map, first), barStartTick(map, last + 1)];
  }
  const next = copyTables(tables);
  const record = { ...((track.record as Row | undefined) ?? {}) };
  if (punchTicks) record.punchTicks = punchTicks;
  else delete record.punchTicks;
  next.tracks[trackId] = { ...track, record };
  return { reply: { ok: true, trackId, punchTicks }, tables: next };
}
