// The stand-in's sung pitch curve ("tessaro_pitch_curve") and production stage status ("agent.stage"
// {action "status"}). The real engine renders the voice and predicts how it sings each note; here every
// note of the track sings its score pitch with a small scoop, and the stage status is what a test sets.
import { barStartTick, buildBarMap } from "../timeline-math";
import { CommandError, type Tables } from "./stand-in-project";

export const PITCH_CURVE_TOOL = "tessaro_pitch_curve";

/** What a test sets: the curve pieces the engine says it is still computing, and the stage status. */
export interface StandInVocalKnobs {
  pending: number;
  stage: Record<string, unknown>;
  /** The vocal capabilities the project view reports, by track id. */
  caps: Record<string, unknown>;
  /** The notes of each "ack_warnings" call, in order (null without one). */
  acks: (string | null)[];
}

export const newVocalKnobs = (): StandInVocalKnobs => ({
  pending: 0,
  stage: { started: false },
  caps: {},
  acks: [],
});

const num = (v: unknown, fallback = 0) => (typeof v === "number" && Number.isFinite(v) ? v : fallback);

/** The curve of a track's notes between two ticks, sampled every stepMs at 120 bpm. */
export function pitchCurveReply(knobs: StandInVocalKnobs, t: Tables, args: Record<string, unknown>) {
  const trackId = String(args.trackId ?? "");
  if (!t.tracks?.[trackId]) throw new CommandError("bad_request", `no track ${trackId}`);
  const row = t.project?._ as { metadata?: { ppq?: number }; timelineMap?: unknown } | undefined;
  const ppq = row?.metadata?.ppq || 960;
  const map = buildBarMap(row?.timelineMap as never, ppq);
  const from = num(args.startTick);
  const to = num(args.endTick, from);
  const step = Math.max(1, Math.round((num(args.stepMs, 20) / 500) * ppq));
  const clips = new Set(
    Object.entries(t.clips ?? {})
      .filter(([, c]) => c.trackId === trackId)
      .map(([id]) => id),
  );
  const segments = Object.values(t.notes ?? {})
    .filter((n) => clips.has(String(n.clipId)))
    .map((n) => ({ start: barStartTick(map, num(n.bar, 1)) + num(n.onsetTickInBar), n }))
    .filter(({ start, n }) => start < to && start + num(n.durationTicks) > from)
    .sort((a, b) => a.start - b.start)
    .map(({ start, n }) => {
      const pitch = num(n.midiPitch, 60);
      const ticks: number[] = [];
      for (let k = start; k < start + num(n.durationTicks); k += step) ticks.push(k);
      return {
        startTick: start,
        ticks,
        model: ticks.map(() => pitch),
        sung: ticks.map((_, i) => pitch - Math.max(0, 0.5 - i * 0.1)),
      };
    });
  return { segments, source: "predicted", override: [], cache: { pending: knobs.pending } };
}

/** The stage call: the status, and the acceptance of the render warnings, which clears them. */
export function stageReply(knobs: StandInVocalKnobs, params: Record<string, unknown>) {
  const args = (params.args ?? {}) as { action?: unknown; note?: unknown };
  if (args.action === "ack_warnings") {
    knobs.acks.push(typeof args.note === "string" ? args.note : null);
    const vocal = knobs.stage.vocalSynth;
    if (vocal && typeof vocal === "object") knobs.stage.vocalSynth = { ...vocal, renderWarnings: [] };
    return { ok: true };
  }
  if (args.action !== "status")
    throw new CommandError("bad_request", "the stand-in only reports the stage status");
  return structuredClone(knobs.stage);
}
