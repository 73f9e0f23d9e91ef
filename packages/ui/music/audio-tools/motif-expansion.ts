// A motif turned into notes: its scale-degree events through a chain of transforms, then into pitches in
// a key. The motif's placement and audition sound what this gives.
import {
  degreeToMidi,
  lastDegreeEvent,
  type MotifEvent,
  type MotifKey,
  type MotifRow,
  type MotifTransform,
  motifBaseOctave,
} from "../mixer/export/motif-transforms";

export interface MotifNote {
  on: number;
  dur: number;
  pitch: number;
  vel: number;
}

/** The swing ratio of the built-in "mpc_swing_58" groove: the off-beat eighth lands at 58 % of the beat. */
const SWING_58 = 0.58;

const finite = (v: unknown, fallback: number) => (typeof v === "number" && Number.isFinite(v) ? v : fallback);

/** Delays every off-beat eighth towards the groove's swing point; straight and unknown grooves keep time. */
function grooved(events: MotifEvent[], grooveId: string, strength: number, ppq: number): MotifEvent[] {
  if (grooveId !== "mpc_swing_58") return events;
  const eighth = ppq / 2;
  const delay = Math.round((SWING_58 - 0.5) * ppq * Math.max(0, Math.min(1, strength)));
  return events.map((e) =>
    e.offsetTicks % ppq === eighth ? { ...e, offsetTicks: e.offsetTicks + delay } : e,
  );
}

/** One transform on the events; null when it cannot apply (an unknown op or a bad factor). */
function applyTransform(events: MotifEvent[], t: MotifTransform, ppq: number): MotifEvent[] | null {
  const shiftDegree = (e: MotifEvent, to: (d: number) => number) =>
    typeof e.scaleDegree === "number" ? { ...e, scaleDegree: to(e.scaleDegree) } : e;
  switch (t.op) {
    case "transpose_diatonic":
      return events.map((e) => shiftDegree(e, (d) => d + finite(t.steps, 0)));
    case "invert":
      return events.map((e) => shiftDegree(e, (d) => 2 * finite(t.pivotDegree, 1) - d));
    case "rhythmic_scale": {
      const factor = finite(t.factor, 0);
      if (!(factor > 0)) return null;
      return events.map((e) => ({
        ...e,
        offsetTicks: Math.round(e.offsetTicks * factor),
        durationTicks: Math.max(1, Math.round(e.durationTicks * factor)),
      }));
    }
    case "apply_groove":
      return grooved(events, String(t.grooveId), finite(t.strength, 1), ppq);
    case "answer":
    case "tension": {
      const last = lastDegreeEvent(events);
      if (last < 0) return events;
      const out = events.slice();
      out[last] = shiftDegree(out[last], (d) =>
        t.op === "answer" ? finite(t.endDegree, 1) : d + finite(t.steps, 0),
      );
      return out;
    }
    default:
      return null;
  }
}

/**
 * The notes of a motif after the chain, in the key (C major without one), sorted by onset; null when a
 * transform of the chain cannot apply. An unpitched event sounds the key's root.
 */
export function expandMotif(
  motif: MotifRow,
  chain: readonly MotifTransform[],
  key: MotifKey | null,
  ppq = 960,
): MotifNote[] | null {
  let events: MotifEvent[] = (Array.isArray(motif.events) ? motif.events : []).map((e) => ({
    ...e,
    offsetTicks: Math.max(0, Math.round(finite(e.offsetTicks, 0))),
    durationTicks: Math.max(1, Math.round(finite(e.durationTicks, 1))),
  }));
  for (const t of chain) {
    const next = applyTransform(events, t, ppq);
    if (!next) return null;
    events = next;
  }
  const octave = motifBaseOctave(motif);
  return events
    .map((e) => ({
      on: e.offsetTicks,
      dur: e.durationTicks,
      pitch: Math.max(
        0,
        Math.min(127, degreeToMidi(finite(e.scaleDegree, 1), finite(e.chromaticAlter, 0), key, octave)),
      ),
      vel: Math.round(64 + 63 * Math.max(0, Math.min(1, finite(e.accentWeight, 0.5)))),
    }))
    .sort((a, b) => a.on - b.on || a.pitch - b.pitch);
}
