// The own diagnosis of a sung vocal track: for every long sung note, how much vibrato it has and how far
// its pitch sits from the written note, measured on the engine's pitch analysis of the rendered voice.
import {
  buildBarMap,
  buildTempoMap,
  type ProjectRow,
  type ProjectSession,
  type Row,
  tickToSample,
} from "../../engine";
import { buildRollNotes, NOTE_UNPITCHED } from "../editor";
import { parseVocalIssues, type VocalIssue } from "./vocal-tuning";

/** A sung note in seconds; midi is null for an unpitched note. */
export interface VocalNoteSpan {
  id: string;
  startSec: number;
  endSec: number;
  midi: number | null;
}

/** What the own diagnosis found on one track. */
export interface VocalDiagnosis {
  trackId: string;
  /** The track's mirror revision when the analysis was asked for. */
  rev: number;
  longNotes: number;
  flatRatio: number;
  vibratoRateMedian: number | null;
  vibratoDepthMedian: number;
  offsetRatio: number;
  flatNotes: string[];
  offsetNotes: string[];
  issues: VocalIssue[];
}

const isRecord = (v: unknown): v is Row => !!v && typeof v === "object" && !Array.isArray(v);
const finite = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

/** Breath and silence marks are lyrics that are not sung. */
const UNSUNG = new Set(["AP", "SP"]);

/** The track's sung notes in seconds, in tick order; breath ("AP") and silence ("SP") marks left out. */
export function vocalNoteSpans(project: ProjectSession, trackId: string): VocalNoteSpan[] {
  const row = project.mirror.getRow<ProjectRow>("project", "_");
  const rate = finite(row?.metadata?.sampleRate) ?? 48000;
  const barMap = buildBarMap(row?.timelineMap, finite(row?.metadata?.ppq) ?? 960);
  const tempo = buildTempoMap(row?.timelineMap, barMap, rate);
  const notes = buildRollNotes(project.mirror, barMap, trackId);
  const out: VocalNoteSpan[] = [];
  for (let i = 0; i < notes.n; i++) {
    if (UNSUNG.has(notes.lyric[i]?.text ?? "")) continue;
    const start = notes.tick[i] as number;
    out.push({
      id: notes.id[i] as string,
      startSec: tickToSample(tempo, start) / rate,
      endSec: tickToSample(tempo, start + (notes.dur[i] as number)) / rate,
      midi: (notes.flags[i] as number) & NOTE_UNPITCHED ? null : (notes.pitch[i] as number),
    });
  }
  return out;
}

const RATE_LO = 3.5;
const RATE_STEP = 0.05;
// 3.5..8.5 Hz in 0.05 Hz steps, both ends included
const RATE_COUNT = 101;

/** Solves the 3×3 system by elimination with partial pivoting; null when a pivot is below 1e-12. */
function solve3(m: number[][], v: number[]): number[] | null {
  const a = m.map((row, i) => [...row, v[i] as number]);
  for (let col = 0; col < 3; col++) {
    let best = col;
    for (let r = col + 1; r < 3; r++)
      if (Math.abs((a[r] as number[])[col] as number) > Math.abs((a[best] as number[])[col] as number))
        best = r;
    [a[col], a[best]] = [a[best] as number[], a[col] as number[]];
    const pivotRow = a[col] as number[];
    const pivot = pivotRow[col] as number;
    if (Math.abs(pivot) < 1e-12) return null;
    for (let r = col + 1; r < 3; r++) {
      const row = a[r] as number[];
      const k = (row[col] as number) / pivot;
      for (let c = col; c < 4; c++) row[c] = (row[c] as number) - k * (pivotRow[c] as number);
    }
  }
  const x = [0, 0, 0];
  for (let r = 2; r >= 0; r--) {
    const row = a[r] as number[];
    let s = row[3] as number;
    for (let c = r + 1; c < 3; c++) s -= (row[c] as number) * (x[c] as number);
    x[r] = s / (row[r] as number);
  }
  return x;
}

/**
 * The vibrato of a pitch curve (cents, `step` seconds apart): depth (half the spread between the 5 % and
 * 95 % points of what is left after removing a fitted quadratic) and rate (the strongest frequency of the
 * Hann-weighted rest between 3.5 and 8.5 Hz). None for fewer than 20 samples, a step not above 0, or a
 * fit that cannot be solved.
 */
export function estimateVibrato(
  cents: ArrayLike<number>,
  step: number,
): { depth: number; rate: number } | null {
  const n = cents.length;
  if (n < 20 || !(step > 0)) return null;
  const s = [0, 0, 0, 0, 0];
  const t = [0, 0, 0];
  for (let i = 0; i < n; i++) {
    const x = i / (n - 1);
    const y = cents[i] as number;
    let p = 1;
    for (let k = 0; k < 5; k++) {
      s[k] = (s[k] as number) + p;
      if (k < 3) t[k] = (t[k] as number) + p * y;
      p *= x;
    }
  }
  const [s0, s1, s2, s3, s4] = s as [number, number, number, number, number];
  const fit = solve3(
    [
      [s0, s1, s2],
      [s1, s2, s3],
      [s2, s3, s4],
    ],
    t,
  );
  if (!fit) return null;
  const [c0, c1, c2] = fit as [number, number, number];
  const r = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const x = i / (n - 1);
    r[i] = (cents[i] as number) - (c0 + c1 * x + c2 * x * x);
  }
  const sorted = Float64Array.from(r).sort();
  const at = (q: number) => sorted[Math.min(Math.round(q * (n - 1)), n - 1)] as number;
  const depth = (at(0.95) - at(0.05)) / 2;
  const wr = new Float64Array(n);
  for (let b = 0; b < n; b++) wr[b] = (0.5 - 0.5 * Math.cos((2 * Math.PI * b) / (n - 1))) * (r[b] as number);
  let best = 0;
  let bestPower = -1;
  for (let k = 0; k < RATE_COUNT; k++) {
    const f = RATE_LO + k * RATE_STEP;
    // the angle grows by the same amount each sample, so cos and sin follow by rotation
    const d = 2 * Math.PI * f * step;
    const dc = Math.cos(d);
    const ds = Math.sin(d);
    let c = 1;
    let si = 0;
    let re = 0;
    let im = 0;
    for (let b = 0; b < n; b++) {
      const w = wr[b] as number;
      re += w * c;
      im += w * si;
      const nc = c * dc - si * ds;
      si = si * dc + c * ds;
      c = nc;
    }
    const power = re * re + im * im;
    if (power > bestPower) {
      bestPower = power;
      best = k;
    }
  }
  return { depth, rate: Math.round((RATE_LO + best * RATE_STEP) * 100) / 100 };
}

interface Blob {
  start: number;
  end: number;
  center: number;
  depth: number;
  rate: number | null;
}

function readBlobs(list: unknown): Blob[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).flatMap((b) => {
    const start = finite(b.startSeconds);
    const end = finite(b.endSeconds);
    const center = finite(b.centerCents);
    if (start === null || end === null || center === null) return [];
    const vibrato = isRecord(b.vibrato) ? b.vibrato : {};
    return [
      { start, end, center, depth: Math.abs(finite(vibrato.depthCents) ?? 0), rate: finite(vibrato.rateHz) },
    ];
  });
}

/** The middle value, or the mean of the two middle ones; null for an empty list. */
function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

const LONG_NOTE_SEC = 0.6;
const HEAD_SEC = 0.15;
const TAIL_SEC = 0.08;
const FLAT_CENTS = 15;
const OFFSET_CENTS = 20;
// index arithmetic on seconds / step must not lose a sample to rounding noise
const EPS = 1e-9;

/**
 * The diagnosis of one track from a "tessaro_list_blobs" reply and the track's sung notes; none when the
 * reply is none. Notes under 0.6 s are left out; a note without enough curve samples is read from the blob
 * that overlaps its window most, and a note no blob overlaps is not counted.
 */
export function diagnoseVocalTrack(
  trackId: string,
  reply: unknown,
  spans: readonly VocalNoteSpan[],
  rev: number,
): VocalDiagnosis | null {
  if (reply === null || reply === undefined) return null;
  const r = isRecord(reply) ? reply : {};
  const view = isRecord(r.view) ? r.view : {};
  const blobs = readBlobs(view.blobs);
  const pitch = Array.isArray(view.pitchCents) ? (view.pitchCents as unknown[]) : [];
  const step = finite(view.curveStepSeconds) ?? 0;
  const depths: number[] = [];
  const rates: number[] = [];
  const flatNotes: string[] = [];
  const offsetNotes: string[] = [];
  for (const note of spans) {
    if (note.endSec - note.startSec < LONG_NOTE_SEC - EPS) continue;
    const ws = note.startSec + HEAD_SEC;
    const we = note.endSec - TAIL_SEC;
    let found: { depth: number; rate: number | null; center: number | null } | null = null;
    if (step > 0 && pitch.length > 0) {
      const count = pitch.length;
      const i0 = Math.min(Math.max(0, Math.ceil(ws / step - EPS)), count);
      const i1 = Math.min(Math.floor(we / step + EPS) + 1, count);
      const samples: number[] = [];
      for (let i = i0; i < i1; i++) {
        const c = finite(pitch[i]);
        if (c !== null) samples.push(c);
      }
      if (samples.length >= Math.floor(((we - ws) / step) * 0.6 + EPS)) {
        const est = estimateVibrato(samples, step);
        if (est) found = { depth: est.depth, rate: est.rate, center: median(samples) };
      }
    }
    if (!found) {
      let blob: Blob | null = null;
      let most = 0;
      for (const b of blobs) {
        const overlap = Math.min(b.end, we) - Math.max(b.start, ws);
        if (overlap > most) {
          most = overlap;
          blob = b;
        }
      }
      if (!blob) continue;
      found = { depth: blob.depth, rate: blob.rate, center: blob.center };
    }
    depths.push(found.depth);
    if (found.rate !== null) rates.push(found.rate);
    if (found.depth < FLAT_CENTS) flatNotes.push(note.id);
    if (
      found.center !== null &&
      note.midi !== null &&
      Math.abs(found.center - note.midi * 100) > OFFSET_CENTS
    )
      offsetNotes.push(note.id);
  }
  const counted = depths.length;
  return {
    trackId,
    rev,
    longNotes: counted,
    flatRatio: counted ? flatNotes.length / counted : 0,
    vibratoRateMedian: median(rates),
    vibratoDepthMedian: median(depths) ?? 0,
    offsetRatio: counted ? offsetNotes.length / counted : 0,
    flatNotes,
    offsetNotes,
    issues: parseVocalIssues(r.issues),
  };
}
