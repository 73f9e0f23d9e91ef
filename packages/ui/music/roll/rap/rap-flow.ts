// The rap panel's pure rules: the flow edits as engine commands, the selection summary, the bar range,
// the engine tools' arguments and the readers of their replies.
import type { EngineCommand } from "../../engine";
import { flowOf, type RapGridChoice } from "./rap-grid";
import type {
  AppliedMicro,
  FlowAnalysis,
  FlowApplied,
  FlowMicro,
  FlowPattern,
  FlowPatternSlot,
} from "./rap-store";

/** The bounds of the flow and groove values. */
export const RAP_LIMITS = {
  nudge: [-120, 120],
  slope: [-48, 48],
  center: [24, 96],
  swing: [50, 75],
  pocket: [-96, 96],
  jitter: [0, 60],
} as const satisfies Record<string, readonly [number, number]>;

/** The note fields the rap tools read. */
export interface RapNote {
  id?: string;
  clipId?: string;
  bar?: number;
  onsetTickInBar?: number;
  durationTicks?: number;
  midiPitch?: number;
  vocalMode?: unknown;
  lyric?: unknown;
  flow?: unknown;
  [field: string]: unknown;
}

const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const num = (v: unknown, fallback = 0) => (isNum(v) ? v : fallback);
const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);
export const clampTo = (v: number, [lo, hi]: readonly [number, number]) => Math.min(hi, Math.max(lo, v));

export const isRapNote = (note: RapNote) => note.vocalMode === "rap";
const stressOf = (note: RapNote) => num(flowOf(note).stress);
const nudgeOf = (note: RapNote) => num(flowOf(note).nudge);
const subOf = (note: RapNote) => (num(flowOf(note).sub) === 1 ? 1 : 0);
function slopeOf(note: RapNote): number | null {
  const contour = flowOf(note).contour;
  return isRecord(contour) && isNum(contour.slope) ? contour.slope : null;
}

/** What the selected notes are: their mode, and the flow values all their rapped notes share. */
export interface RapSelection {
  rap: RapNote[];
  melody: RapNote[];
  mode: "rap" | "normal" | null;
  stress: number | null;
  nudge: number | null;
  slope: number | null;
}

function common<T>(values: T[]): T | null {
  if (values.length === 0) return null;
  const first = values[0] as T;
  return values.every((v) => v === first) ? first : null;
}

/** Summarises the notes that still exist; the mode is marked only when all of them agree. */
export function rapSelection(notes: readonly (RapNote | null | undefined)[]): RapSelection {
  const rows = notes.filter((n): n is RapNote => !!n);
  const rap = rows.filter(isRapNote);
  const melody = rows.filter((n) => !isRapNote(n));
  const mode = rows.length === 0 ? null : melody.length === 0 ? "rap" : rap.length === 0 ? "normal" : null;
  return {
    rap,
    melody,
    mode,
    stress: common(rap.map(stressOf)),
    nudge: common(rap.map(nudgeOf)),
    slope: common(rap.map(slopeOf)),
  };
}

/** Sets the stress of every rapped note whose stress differs; nothing when all have it already. */
export function stressCommands(notes: readonly RapNote[], stress: number): EngineCommand[] {
  return notes
    .filter((n) => isRapNote(n) && stressOf(n) !== stress)
    .map((n) => ({ cmd: "setNoteProps", noteIds: [n.id], flow: { ...flowOf(n), stress } }));
}

/** Moves every rapped note whose micro-timing differs by the difference, then keeps the new nudge. */
export function nudgeCommands(notes: readonly RapNote[], nudge: number): EngineCommand[] {
  const to = Math.round(clampTo(nudge, RAP_LIMITS.nudge));
  const out: EngineCommand[] = [];
  for (const n of notes) {
    if (!isRapNote(n)) continue;
    const d = to - nudgeOf(n);
    if (d === 0) continue;
    out.push({ cmd: "moveNotes", noteIds: [n.id], deltaTicks: d, deltaPitch: 0 });
    out.push({ cmd: "setNoteProps", noteIds: [n.id], flow: { ...flowOf(n), nudge: to } });
  }
  return out;
}

/**
 * Puts a note on slot `slot` of its bar, keeping its micro-timing and half-slot; the slot entry is kept
 * only when the onset still falls in that slot. Nothing for a slot outside the bar or when neither the
 * onset nor the slot entry would change.
 */
export function moveToSlotCommands(
  note: RapNote,
  slot: number,
  slotTicks: number,
  slotsPerBar: number,
): EngineCommand[] {
  const k = Math.round(slot);
  if (!(k >= 0 && k <= slotsPerBar - 1)) return [];
  const old = isRecord(note.flow) ? note.flow : { stress: 0, nudge: 0, sub: 0 };
  const onset = k * slotTicks + nudgeOf(note) + (subOf(note) * slotTicks) / 2;
  const flow: Record<string, unknown> = { ...old };
  if (Math.floor(onset / slotTicks) === k) flow.slot = k;
  else delete flow.slot;
  const delta = Math.round(onset) - num(note.onsetTickInBar);
  const slotChanged = old.slot !== flow.slot;
  if (delta === 0 && !slotChanged) return [];
  const out: EngineCommand[] = [];
  if (delta !== 0) out.push({ cmd: "moveNotes", noteIds: [note.id], deltaTicks: delta, deltaPitch: 0 });
  out.push({ cmd: "setNoteProps", noteIds: [note.id], flow });
  return out;
}

/** The slot a note sits on: its slot entry, else the slot its onset falls on without nudge and half. */
export function currentSlotOf(note: RapNote, slotTicks: number): number {
  const slot = flowOf(note).slot;
  if (isNum(slot)) return slot;
  const at = num(note.onsetTickInBar) - nudgeOf(note) - (subOf(note) * slotTicks) / 2;
  return Math.max(0, Math.round(at / slotTicks));
}

/** The slots a note covers, at least one. */
export function currentLengthOf(note: RapNote, slotTicks: number): number {
  return Math.max(1, Math.round(num(note.durationTicks) / slotTicks));
}

/** Resizes the note's end to `length` whole slots; nothing when it already has that length in ticks. */
export function lengthCommands(note: RapNote, length: number, slotTicks: number): EngineCommand[] {
  const delta = Math.max(1, Math.round(length)) * slotTicks - num(note.durationTicks);
  return delta === 0 ? [] : [{ cmd: "resizeNotes", noteIds: [note.id], edge: "end", deltaTicks: delta }];
}

/** The clips selected on the timeline, as the range reads them. */
export interface RangeClip {
  trackId?: unknown;
  startBar?: unknown;
  endBar?: unknown;
}

/** The range of the selected clips on this track, else the whole song. */
export function defaultRapRange(
  trackId: string,
  clips: readonly (RangeClip | null | undefined)[],
  totalBars: number,
): [number, number] {
  const own = clips.filter((c): c is RangeClip => !!c && c.trackId === trackId && isNum(c.startBar));
  if (own.length === 0) return [1, totalBars];
  const start = Math.min(...own.map((c) => num(c.startBar, 1)));
  const end = Math.max(...own.map((c) => num(c.endBar, num(c.startBar, 1))));
  return [start, end];
}

/** The stored bars where given, else the default, kept inside the song with the end not before the start. */
export function effectiveRapRange(
  stored: { start: number | null; end: number | null },
  fallback: [number, number],
  totalBars: number,
): [number, number] {
  const start = Math.round(clampTo(stored.start ?? fallback[0], [1, totalBars]));
  const end = Math.round(clampTo(stored.end ?? fallback[1], [start, totalBars]));
  return [start, end];
}

/** The most bars the slot editor shows. */
export const SLOT_EDITOR_BARS = 64;

/** The slot editor's bars: the range cut to its first 64 bars. */
export function slotEditorRange([start, end]: [number, number]): [number, number] {
  return [start, Math.min(end, start + SLOT_EDITOR_BARS - 1)];
}

/** The arguments of a pattern apply (or its dry run); unset groove values are left to the pattern. */
export function flowApplyArgs(request: {
  patternId: string;
  trackId: string;
  range: [number, number];
  replace: boolean;
  dryRun: boolean;
  micro: FlowMicro;
}): Record<string, unknown> {
  const { micro } = request;
  const args: Record<string, unknown> = {
    action: "apply",
    patternId: request.patternId,
    trackId: request.trackId,
    startBar: request.range[0],
    endBar: request.range[1],
  };
  if (request.replace) args.replace = true;
  if (request.dryRun) args.dryRun = true;
  if (micro.groove) args.groove = micro.groove;
  if (isNum(micro.swing)) args.swing = clampTo(micro.swing, RAP_LIMITS.swing);
  if (isNum(micro.pocket)) args.pocket = Math.round(clampTo(micro.pocket, RAP_LIMITS.pocket));
  if (isNum(micro.jitter)) args.jitter = clampTo(micro.jitter, RAP_LIMITS.jitter);
  if (isNum(micro.seed) && Number.isInteger(micro.seed) && micro.seed >= 0) args.seed = micro.seed;
  return args;
}

/** The analysis arguments: only the bars the user set, the rhyme scheme and a grid that is not "auto". */
export function analyzeFlowArgs(request: {
  trackId: string;
  stored: { start: number | null; end: number | null };
  range: [number, number];
  rhyme: string;
  grid: RapGridChoice;
}): Record<string, unknown> {
  const args: Record<string, unknown> = { trackId: request.trackId };
  if (request.stored.start !== null) args.startBar = request.range[0];
  if (request.stored.end !== null) args.endBar = request.range[1];
  if (request.rhyme) args.rhymeScheme = request.rhyme;
  if (request.grid !== "auto") args.grid = request.grid;
  return args;
}

/** The patterns of a list reply; entries without a text id are skipped. */
export function parseFlowPatterns(reply: unknown): FlowPattern[] {
  const list = isRecord(reply) && Array.isArray(reply.patterns) ? reply.patterns : [];
  const out: FlowPattern[] = [];
  for (const p of list) {
    if (!isRecord(p) || typeof p.id !== "string" || !p.id) continue;
    const bars = Array.isArray(p.slots) ? p.slots : [];
    const slots: FlowPatternSlot[][] = bars.map((bar) =>
      (Array.isArray(bar) ? bar : []).map((s) => ({
        slot: num(isRecord(s) ? s.slot : undefined),
        stress: num(isRecord(s) ? s.stress : undefined),
        roll: isRecord(s) && s.roll === true,
      })),
    );
    const name = isRecord(p.name) ? p.name : {};
    out.push({
      id: p.id,
      name: {
        ...(typeof name.zh === "string" ? { zh: name.zh } : {}),
        ...(typeof name.en === "string" ? { en: name.en } : {}),
      },
      grid: p.grid === "triplet" ? "triplet" : "16th",
      cycleBars: isNum(p.cycleBars) ? p.cycleBars : slots.length || 1,
      slotsPerBar: num(p.slotsPerBar, 16),
      syllablesPerCycle: num(p.syllablesPerCycle),
      slots,
      breath: (Array.isArray(p.breath) ? p.breath : []).map((bar) =>
        (Array.isArray(bar) ? bar : []).filter(isNum),
      ),
    });
  }
  return out;
}

/** The result of an apply reply: its micro values (missing numbers 0) and how many syllables it placed. */
export function parseFlowApplied(reply: unknown, dryRun: boolean): FlowApplied {
  const r = isRecord(reply) ? reply : {};
  let micro: AppliedMicro | null = null;
  if (isRecord(r.micro)) {
    const m = r.micro;
    micro = {
      profile: typeof m.profile === "string" && m.profile ? m.profile : null,
      swing: num(m.swing),
      pocket: num(m.pocket),
      jitter: num(m.jitter),
      seed: num(m.seed),
      nudged: num(m.nudged),
      maxNudge: num(m.maxNudge),
    };
  }
  const notes = isNum(r.notes) ? r.notes : Array.isArray(r.noteIds) ? r.noteIds.length : null;
  return { micro, dryRun, notes };
}

/** An analysis reply: missing numbers 0, missing groups null. */
export function parseFlowAnalysis(reply: unknown): FlowAnalysis {
  const r = isRecord(reply) ? reply : {};
  const group = <K extends string>(v: unknown, keys: readonly K[]): Record<K, number> | null =>
    isRecord(v) ? (Object.fromEntries(keys.map((k) => [k, num(v[k])])) as Record<K, number>) : null;
  const counts: Record<string, number> = {};
  if (isRecord(r.issueCounts))
    for (const [code, n] of Object.entries(r.issueCounts)) if (isNum(n)) counts[code] = n;
  const issues = (Array.isArray(r.issues) ? r.issues : []).filter(isRecord).map((i) => ({
    code: typeof i.code === "string" ? i.code : "",
    severity: typeof i.severity === "string" ? i.severity : "",
    message: typeof i.message === "string" ? i.message : "",
  }));
  return {
    rapNotes: num(r.rapNotes),
    grid: r.grid === "16th" || r.grid === "triplet" ? r.grid : null,
    density: group(r.density, ["syllables", "maxPerSecond", "perBeat"] as const),
    breaths: group(r.breaths, ["phrases", "longestPhraseSeconds"] as const),
    stress: group(r.stress, ["weak", "secondary", "strong", "strongOnBeat"] as const),
    drumHits: num(r.drumHits),
    issueCounts: counts,
    issues,
  };
}

/** A typed speaking-range centre: null clears it, a number is kept in range to 0.1; text that is no number is refused. */
export function readRapCenter(text: string): { value: number | null } | null {
  const t = text.trim().replace(/^\u2212/, "-");
  if (!t) return { value: null };
  const n = Number(t);
  if (!Number.isFinite(n)) return null;
  return { value: Math.round(clampTo(n, RAP_LIMITS.center) * 10) / 10 };
}

const NAMES = ["C", "C♯", "D", "D♯", "E", "F", "F♯", "G", "G♯", "A", "A♯", "B"];

/** A MIDI pitch as a note name: sharps, octave floor(pitch / 12) − 1 (60 is C4). */
export function rapNoteName(midi: number): string {
  const m = Math.round(midi);
  return `${NAMES[((m % 12) + 12) % 12]}${Math.floor(m / 12) - 1}`;
}

/** A fractional centre as the nearest note's name and, when not whole, its cents away ("C4 +30 ¢"). */
export function rapCenterText(center: number): string {
  const near = Math.round(center);
  const cents = Math.round((center - near) * 100);
  if (cents === 0) return rapNoteName(near);
  return `${rapNoteName(near)} ${cents > 0 ? "+" : "\u2212"}${Math.abs(cents)} ¢`;
}
