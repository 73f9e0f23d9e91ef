// The rap panel's engine calls: the pattern list and its apply, the rap ↔ melody switch with the pitches
// the engine dropped, the analysis, the speaking-range centre and the intonation slope. Each marks the
// one running job in the store while it runs.
import {
  canEditProject,
  type EngineCommand,
  type ProjectSession,
  runToolAsHuman,
  runToolAsHumanResult,
  showMusicToast,
  transactAsHuman,
} from "../../engine";
import {
  analyzeFlowArgs,
  clampTo,
  flowApplyArgs,
  parseFlowAnalysis,
  parseFlowApplied,
  parseFlowPatterns,
  RAP_LIMITS,
  readRapCenter,
} from "./rap-flow";
import { type RapBusy, rapStore } from "./rap-store";

/** Pitches the engine removed when notes became rap, by note id; kept for this page only. */
const droppedPitches = new Map<string, number>();

async function whileBusy<T>(job: RapBusy, run: () => Promise<T>): Promise<T> {
  rapStore.setState({ busy: job });
  try {
    return await run();
  } finally {
    rapStore.setState({ busy: null });
  }
}

/** Loads the engine's flow patterns once; a failed list stays empty and is not asked for again. */
export async function loadFlowPatterns(): Promise<void> {
  if (rapStore.getState().patterns !== null) return;
  await whileBusy("list", async () => {
    const reply = await runToolAsHuman("tessaro_flow_pattern", { action: "list" }, { quiet: true });
    const patterns = reply ? parseFlowPatterns(reply) : [];
    const kept = rapStore.getState().patternId;
    rapStore.setState({ patterns, patternId: kept ?? patterns[0]?.id ?? null });
  });
}

/** Applies the chosen pattern over the bars, or asks what it would do; the result goes to the store. */
export async function applyFlowPattern(
  trackId: string,
  startBar: number,
  endBar: number,
  dryRun: boolean,
): Promise<void> {
  const state = rapStore.getState();
  if (!state.patternId || !canEditProject()) return;
  const args = flowApplyArgs({
    patternId: state.patternId,
    trackId,
    range: [startBar, endBar],
    replace: state.replace,
    dryRun,
    micro: state.micro,
  });
  await whileBusy("apply", async () => {
    const reply = await runToolAsHuman("tessaro_flow_pattern", args);
    if (reply) rapStore.setState({ applied: parseFlowApplied(reply, dryRun) });
  });
}

export type ModeAnswer = "ok" | "need_pitch" | "failed";

/**
 * Switches notes between rap and melody. Back to melody it sends the pitches remembered for them and,
 * when given, one pitch for the rest; the engine answers "rap.need_pitch" when it still lacks one.
 */
export async function sculptVocalMode(
  trackId: string,
  noteIds: readonly string[],
  mode: "rap" | "normal",
  pitch?: number,
): Promise<ModeAnswer> {
  if (noteIds.length === 0 || !canEditProject()) return "failed";
  const args: Record<string, unknown> = { trackId, noteIds: [...noteIds], mode };
  if (mode === "normal") {
    const pitches: Record<string, number> = {};
    for (const id of noteIds) {
      const p = droppedPitches.get(id);
      if (p !== undefined) pitches[id] = p;
    }
    if (Object.keys(pitches).length > 0) args.pitches = pitches;
    if (typeof pitch === "number" && Number.isFinite(pitch))
      args.pitch = Math.round(clampTo(pitch, [0, 127]));
  }
  return whileBusy("mode", async () => {
    const result = await runToolAsHumanResult("tessaro_sculpt_vocal", args);
    if (!result.ok) {
      if (result.code === "rap.need_pitch") return "need_pitch";
      showMusicToast(result.message);
      return "failed";
    }
    const r = result.r as { rap?: { droppedPitch?: unknown } } | null;
    const dropped = r?.rap?.droppedPitch;
    if (dropped && typeof dropped === "object")
      for (const [id, p] of Object.entries(dropped as Record<string, unknown>))
        if (typeof p === "number" && Number.isFinite(p)) droppedPitches.set(id, p);
    if (mode === "normal") for (const id of noteIds) droppedPitches.delete(id);
    return "ok";
  });
}

/** The panel's mode switch: a missing pitch opens the pitch question at the speaking centre (or 60). */
export async function switchRapMode(
  trackId: string,
  noteIds: readonly string[],
  mode: "rap" | "normal",
  center: number | null,
): Promise<void> {
  const answer = await sculptVocalMode(trackId, noteIds, mode);
  if (answer === "need_pitch")
    rapStore.setState({ pitchAsk: { ids: [...noteIds], pitch: Math.round(center ?? 60) } });
}

/** Answers the pitch question: the question stays open only when the engine asks again. */
export async function answerPitchAsk(trackId: string): Promise<void> {
  const ask = rapStore.getState().pitchAsk;
  if (!ask) return;
  const answer = await sculptVocalMode(trackId, ask.ids, "normal", ask.pitch);
  if (answer !== "need_pitch") rapStore.setState({ pitchAsk: null });
}

/** Analyses the rap of the track in the range the user set (the whole track without one). */
export async function analyzeFlow(trackId: string, startBar: number, endBar: number): Promise<void> {
  const state = rapStore.getState();
  const args = analyzeFlowArgs({
    trackId,
    stored: state.range,
    range: [startBar, endBar],
    rhyme: state.rhyme,
    grid: state.grid,
  });
  await whileBusy("analyze", async () => {
    const reply = await runToolAsHuman("tessaro_analyze_flow", args);
    rapStore.setState({ analysis: reply ? parseFlowAnalysis(reply) : null });
  });
}

/** Sets the track's speaking-range centre from typed text; true when the engine took it. */
export async function setRapCenter(trackId: string, text: string): Promise<boolean> {
  const read = readRapCenter(text);
  if (!read || !canEditProject()) return false;
  return whileBusy("center", async () => {
    const reply = await runToolAsHuman("tessaro_set_flow_contour", { trackId, rapCenter: read.value });
    return reply !== null;
  });
}

/** Sets (or with null clears) the intonation slope of the rapped notes. */
export async function setRapSlope(
  trackId: string,
  noteIds: readonly string[],
  slope: number | null,
): Promise<boolean> {
  if (noteIds.length === 0 || !canEditProject()) return false;
  const value = slope === null ? null : clampTo(slope, RAP_LIMITS.slope);
  const reply = await runToolAsHuman("tessaro_set_flow_contour", {
    trackId,
    noteIds: [...noteIds],
    slope: value,
  });
  return reply !== null;
}

/** The track's speaking-range centre, or null. */
export function rapCenterOf(project: ProjectSession, trackId: string): number | null {
  const track = project.mirror.getRow<{ vocal?: { rapCenter?: unknown } }>("tracks", trackId);
  const c = track?.vocal?.rapCenter;
  return typeof c === "number" && Number.isFinite(c) ? c : null;
}

/** Sends one flow edit of the panel; an empty list sends nothing. */
export function sendRapEdit(commands: EngineCommand[], label: string): Promise<boolean> {
  if (commands.length === 0) return Promise.resolve(false);
  return transactAsHuman(commands, label);
}
