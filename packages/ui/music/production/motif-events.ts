// Clip notes as motif events: each pitch as a scale degree (counted across octaves) of a key with its
// chromatic alteration, onsets from the first note, and the velocity as an accent.
import type { MotifEvent } from "../mixer/export/motif-transforms";
import { rootPitchClass, scaleSteps } from "./production-vocabulary";

/** A note to register: start and duration in ticks, MIDI pitch, velocity when it has one. */
export interface MotifSourceNote {
  start: number;
  duration: number;
  pitch: number;
  velocity?: number;
}

export interface MotifShape {
  events: MotifEvent[];
  lengthTicks: number;
  baseOctave: number;
}

/**
 * The motif of the notes in the key (C major without one; root 0 when unknown, the major row for an
 * unknown scale); null without notes. Each pitch takes the nearest degree, the lower one on a tie.
 */
export function motifEventsFromNotes(
  notes: readonly MotifSourceNote[],
  key: { root?: string; scale?: string } | null | undefined,
): MotifShape | null {
  if (notes.length === 0) return null;
  const sorted = [...notes].sort((a, b) => a.start - b.start || a.pitch - b.pitch);
  const origin = sorted[0].start;
  const root = rootPitchClass(key ? (key.root ?? "") : "C") ?? 0;
  const scale = key?.scale ?? "major";
  const steps = Object.hasOwn(scaleSteps, scale)
    ? scaleSteps[scale as keyof typeof scaleSteps]
    : scaleSteps.major;
  const lowest = Math.min(...sorted.map((n) => n.pitch));
  const baseOctave = Math.floor((lowest - root) / 12) - 1;
  let end = origin;
  const events = sorted.map((n) => {
    const p = n.pitch - root - (baseOctave + 1) * 12;
    const octave = Math.floor(p / 12);
    const pc = ((p % 12) + 12) % 12;
    let g = 0;
    for (let i = 1; i < 7; i++) {
      const d = Math.abs(steps[i] - pc);
      const best = Math.abs(steps[g] - pc);
      if (d < best || (d === best && steps[i] <= pc)) g = i;
    }
    end = Math.max(end, n.start + n.duration);
    const event: MotifEvent = {
      offsetTicks: n.start - origin,
      durationTicks: n.duration,
      scaleDegree: g + 1 + octave * 7,
    };
    const alter = pc - steps[g];
    if (alter !== 0) event.chromaticAlter = alter;
    if (typeof n.velocity === "number" && Number.isFinite(n.velocity))
      event.accentWeight = Math.round((n.velocity / 127) * 100) / 100;
    return event;
  });
  return { events, lengthTicks: end - origin, baseOctave };
}
