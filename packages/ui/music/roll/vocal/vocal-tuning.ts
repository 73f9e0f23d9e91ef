// What the vocal tuning dialog sends and reads: the choice of notes (selected or by range), the working
// tempo, the breath and phoneme forms, the arguments of the three engine tools and their replies.
import { translate } from "../../../shell";
import type { ProjectRow, Row } from "../../engine";
import { type CurveOp, ticksToMs } from "./curve-shapes";
import { runVocalTool } from "./vocal-commands";

/** The "按范围" form, shared by every tab of one open dialog. */
export interface TuningRange {
  /** Ticked section ids, in the order they were ticked. */
  sections: string[];
  bars: { on: boolean; start: number; end: number };
  phrase: "" | "first" | "last" | "all";
  tailNotes: number | null;
  minMs: number | null;
  maxMs: number | null;
}

export function defaultTuningRange(): TuningRange {
  return {
    sections: [],
    bars: { on: false, start: 1, end: 4 },
    phrase: "",
    tailNotes: null,
    minMs: null,
    maxMs: null,
  };
}

/** The selected notes, or a range the engine picks notes by. */
export type NoteChoice = { mode: "notes"; ids: string[] } | { mode: "range"; range: TuningRange };

/** A section as the range form lists it. */
export interface TuningSection {
  id: string;
  type: string;
  startBar: number;
  endBar: number;
}

const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === "string";
const isRecord = (v: unknown): v is Row => !!v && typeof v === "object" && !Array.isArray(v);
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter(isText) : []);

/** The project's sections with usable bars, in table order. */
export function tuningSections(rows: readonly Row[]): TuningSection[] {
  return rows.flatMap((row) =>
    isText(row.id) && isNum(row.startBar) && isNum(row.endBar)
      ? [{ id: row.id, type: isText(row.type) ? row.type : "", startBar: row.startBar, endBar: row.endBar }]
      : [],
  );
}

/**
 * The tempo in effect at a bar: 120 bpm until a tempo point at or before it, the latest such bar winning
 * and, on one bar, the later point in the list.
 */
export function tempoAtBar(row: ProjectRow | undefined, bar: number): number {
  const points = row?.timelineMap?.tempoAutomation;
  let bpm = 120;
  let taken = Number.NEGATIVE_INFINITY;
  if (!Array.isArray(points)) return bpm;
  for (const p of points) {
    if (!isRecord(p)) continue;
    const at = isRecord(p.position) && isNum(p.position.bar) ? p.position.bar : 1;
    if (at <= bar && at >= taken && isNum(p.bpm) && p.bpm > 0) {
      bpm = p.bpm;
      taken = at;
    }
  }
  return bpm;
}

/** The first bar a range can start at: the latest of bar 1, the ticked sections' first start and the bar range's start. */
export function rangeStartBar(range: TuningRange, sections: readonly TuningSection[]): number {
  const starts: number[] = [];
  const ticked = sections.filter((s) => range.sections.includes(s.id)).map((s) => s.startBar);
  if (ticked.length > 0) starts.push(Math.min(...ticked));
  if (range.bars.on && range.bars.start >= 1) starts.push(range.bars.start);
  return Math.max(1, ...starts);
}

/** The bars part of a selection: null when the range is on but its bars are out of order. */
function barsCriteria(range: TuningRange): { startBar: number; endBar: number } | null | undefined {
  if (!range.bars.on) return undefined;
  const { start, end } = range.bars;
  return start < 1 || end < start ? null : { startBar: start, endBar: end };
}

/** What the engine picks notes by, or null when the range restricts nothing or contradicts itself. */
export function rangeSelectCriteria(range: TuningRange): Row | null {
  const out: Row = {};
  if (range.sections.length > 0) out.sectionIds = [...range.sections];
  const bars = barsCriteria(range);
  if (bars === null) return null;
  if (bars) out.bars = bars;
  if (range.phrase) out.phrase = range.phrase;
  if (range.tailNotes !== null) {
    if (range.tailNotes < 1) return null;
    out.tailNotes = Math.round(range.tailNotes);
  }
  if (range.minMs !== null) out.minMs = range.minMs;
  if (range.maxMs !== null) out.maxMs = range.maxMs;
  if (range.minMs !== null && range.maxMs !== null && range.minMs > range.maxMs) return null;
  return Object.keys(out).length > 0 ? out : null;
}

/** The arguments of "tessaro_sculpt_vocal", or null when the choice holds no notes. */
export function sculptVocalArgs(trackId: string, choice: NoteChoice, curveOp: CurveOp): Row | null {
  if (choice.mode === "notes")
    return choice.ids.length > 0 ? { trackId, noteIds: [...choice.ids], curveOp } : null;
  const select = rangeSelectCriteria(choice.range);
  return select ? { trackId, select, curveOp } : null;
}

export interface BreathForm {
  mode: "breath" | "silent";
  strength: number;
  minRestMs: number;
  lengthMs: number | null;
}

export function defaultBreathForm(): BreathForm {
  return { mode: "breath", strength: 0.6, minRestMs: 150, lengthMs: null };
}

export function isBreathFormValid(form: BreathForm): boolean {
  return (
    isNum(form.strength) &&
    form.strength >= 0 &&
    form.strength <= 1 &&
    isNum(form.minRestMs) &&
    form.minRestMs >= 0 &&
    (form.lengthMs === null || (isNum(form.lengthMs) && form.lengthMs >= 30 && form.lengthMs <= 2000))
  );
}

/**
 * The arguments of "tessaro_insert_breath": after the selected notes, or over the range's sections and bars
 * only (no select covers the whole track); null without notes or with bars out of order.
 */
export function breathArgs(
  trackId: string,
  choice: NoteChoice,
  form: BreathForm,
  dryRun: boolean,
): Row | null {
  const args: Row = { trackId, mode: form.mode, strength: form.strength, minRestMs: form.minRestMs };
  if (form.lengthMs !== null) args.lengthMs = form.lengthMs;
  if (dryRun) args.dryRun = true;
  if (choice.mode === "notes") {
    if (choice.ids.length === 0) return null;
    args.afterNoteIds = [...choice.ids];
    return args;
  }
  const select: Row = {};
  if (choice.range.sections.length > 0) select.sectionIds = [...choice.range.sections];
  const bars = barsCriteria(choice.range);
  if (bars === null) return null;
  if (bars) select.bars = bars;
  if (Object.keys(select).length > 0) args.select = select;
  return args;
}

/** One phoneme of the phoneme tab: its symbol and its start in ms (null: automatic). */
export interface PhonemeRow {
  ph: string;
  off: number | null;
}

/** Offsets beyond this many ms from the note start are refused. */
export const PHONEME_OFFSET_LIMIT_MS = 2000;

/** The phonemes a note sings now: the user's own list, else the engine's. */
export function currentPhonemes(lyric: unknown): string[] {
  if (!isRecord(lyric)) return [];
  const own = texts(lyric.phonemesOverride);
  return own.length > 0 ? own : texts(lyric.phonemes);
}

/** The rows of a note's phonemes, offsets in ticks turned into whole ms at the tempo and ppq. */
export function phonemeRowsOf(lyric: unknown, bpm: number, ppq: number): PhonemeRow[] {
  const offsets =
    isRecord(lyric) && Array.isArray(lyric.phonemeOffsetsOverride) ? lyric.phonemeOffsetsOverride : [];
  return currentPhonemes(lyric).map((ph, i) => {
    const tick = offsets[i];
    return { ph, off: isNum(tick) ? Math.round(ticksToMs(tick, bpm, ppq)) : null };
  });
}

export function arePhonemeRowsValid(rows: readonly PhonemeRow[]): boolean {
  return (
    rows.length > 0 &&
    rows.every(
      (r) =>
        r.ph.trim() !== "" &&
        (r.off === null || (isNum(r.off) && Math.abs(r.off) <= PHONEME_OFFSET_LIMIT_MS)),
    )
  );
}

/**
 * The arguments of "tessaro_set_phonemes": a reset of everything or of the offsets, or the rows, with the
 * symbols only when they differ from the note's; null for rows that cannot be applied.
 */
export function phonemeArgs(
  trackId: string,
  noteId: string,
  rows: readonly PhonemeRow[],
  current: readonly string[],
  reset: "all" | "offsets" | null,
): Row | null {
  if (reset === "all") return { trackId, noteId, phonemes: null, offsetsMs: null };
  if (reset === "offsets") return { trackId, noteId, offsetsMs: null };
  if (!arePhonemeRowsValid(rows)) return null;
  const args: Row = { trackId, noteId, offsetsMs: rows.map((r) => r.off) };
  const symbols = rows.map((r) => r.ph.trim());
  if (symbols.join(" ") !== current.join(" ")) args.phonemes = symbols;
  return args;
}

export interface VocalIssue {
  code: string;
  message: string;
  severity: string;
  fixHint?: string;
}

/** The issues of a reply, dropping those with neither a code nor a message. */
export function parseVocalIssues(list: unknown): VocalIssue[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((i) => {
    if (!isRecord(i)) return [];
    const code = isText(i.code) ? i.code : "";
    const message = isText(i.message) ? i.message : "";
    if (!code && !message) return [];
    const issue: VocalIssue = { code, message, severity: isText(i.severity) ? i.severity : "warn" };
    if (isText(i.fixHint) && i.fixHint) issue.fixHint = i.fixHint;
    return [issue];
  });
}

export interface SculptResult {
  selected: string[];
  notes: number | null;
  unsupported: string[];
  issues: VocalIssue[];
}
export interface BreathPlace {
  afterNoteId: string;
  lengthMs: number | null;
  restMs: number | null;
  reason: string;
}
export interface BreathResult {
  dryRun: boolean;
  mode: string;
  placed: BreathPlace[];
  skipped: BreathPlace[];
  issues: VocalIssue[];
}
export interface PhonemeResult {
  noteId: string;
  phonemes: string[];
  boundaries: { symbol: string; startMs: number; endMs: number }[];
  issues: VocalIssue[];
}
/** The last run's outcome; a null record stands for a failed call. */
export type TuningResult =
  { sculpt: SculptResult | null } | { breath: BreathResult | null } | { phon: PhonemeResult | null };

const rec = (v: unknown): Row => (isRecord(v) ? v : {});

export function parseSculptResult(reply: unknown): SculptResult {
  const r = rec(reply);
  return {
    selected: texts(r.selected).filter((id) => id !== ""),
    notes: isNum(r.notes) ? r.notes : null,
    unsupported: texts(r.unsupportedParams),
    issues: parseVocalIssues(r.issues),
  };
}

const places = (v: unknown): BreathPlace[] =>
  Array.isArray(v)
    ? v.filter(isRecord).map((e) => ({
        afterNoteId: isText(e.afterNoteId) ? e.afterNoteId : "",
        lengthMs: isNum(e.lengthMs) ? e.lengthMs : null,
        restMs: isNum(e.restMs) ? e.restMs : null,
        reason: isText(e.reason) ? e.reason : "",
      }))
    : [];

export function parseBreathResult(reply: unknown): BreathResult {
  const r = rec(reply);
  const dryRun = r.dryRun === true;
  return {
    dryRun,
    mode: isText(r.mode) ? r.mode : "",
    placed: places(dryRun ? r.planned : r.inserted),
    skipped: places(r.skipped),
    issues: parseVocalIssues(r.issues),
  };
}

export function parsePhonemeResult(reply: unknown): PhonemeResult {
  const r = rec(reply);
  return {
    noteId: isText(r.noteId) ? r.noteId : "",
    phonemes: texts(r.phonemes),
    boundaries: Array.isArray(r.boundaries)
      ? r.boundaries.filter(isRecord).map((b) => ({
          symbol: isText(b.symbol) ? b.symbol : "",
          startMs: isNum(b.startMs) ? b.startMs : 0,
          endMs: isNum(b.endMs) ? b.endMs : 0,
        }))
      : [],
    issues: parseVocalIssues(r.issues),
  };
}

/** Runs a curve operation over the chosen notes; null when nothing could be sent or the call failed. */
export async function sculptVocalNotes(
  trackId: string,
  choice: NoteChoice,
  curveOp: CurveOp,
): Promise<SculptResult | null> {
  const args = sculptVocalArgs(trackId, choice, curveOp);
  if (!args) return null;
  const reply = await runVocalTool("tessaro_sculpt_vocal", args);
  return reply === null ? null : parseSculptResult(reply);
}

export async function insertBreaths(
  trackId: string,
  choice: NoteChoice,
  form: BreathForm,
  dryRun: boolean,
): Promise<BreathResult | null> {
  const args = breathArgs(trackId, choice, form, dryRun);
  if (!args) return null;
  const reply = await runVocalTool("tessaro_insert_breath", args);
  return reply === null ? null : parseBreathResult(reply);
}

export async function setNotePhonemes(
  trackId: string,
  noteId: string,
  rows: readonly PhonemeRow[],
  current: readonly string[],
  reset: "all" | "offsets" | null,
): Promise<PhonemeResult | null> {
  const args = phonemeArgs(trackId, noteId, rows, current, reset);
  if (!args) return null;
  const reply = await runVocalTool("tessaro_set_phonemes", args);
  return reply === null ? null : parsePhonemeResult(reply);
}

/** Issue codes the summary shows besides errors. */
const SHOWN_CODES = new Set([
  "vocal.param_unsupported",
  "vocal.base_vibrato_cleared",
  "vocal.base_layer_overlap",
  "vocal.window_skipped",
  "vocal.mode_unsupported",
  "vocal.breath_unsupported",
  "vocal.phrase_warning",
  "vocal.missing_alias",
]);

export interface TuningSummary {
  lines: string[];
  /** Reasons of the first skipped breaths. */
  skipped: string[];
  unsupported: string | null;
  issues: VocalIssue[];
}

const SHOWN_IDS = 12;
const SHOWN_SKIPS = 6;

/** What the result summary shows, in its order. */
export function tuningSummary(result: TuningResult): TuningSummary {
  const out: TuningSummary = { lines: [], skipped: [], unsupported: null, issues: [] };
  let issues: VocalIssue[] = [];
  if ("sculpt" in result && result.sculpt) {
    const s = result.sculpt;
    out.lines.push(translate("改了 {n} 个音", { n: s.notes ?? s.selected.length }));
    if (s.selected.length > 0)
      out.lines.push(s.selected.slice(0, SHOWN_IDS).join(" ") + (s.selected.length > SHOWN_IDS ? " …" : ""));
    if (s.unsupported.length > 0) out.unsupported = s.unsupported.join("、");
    issues = s.issues;
  } else if ("breath" in result && result.breath) {
    const b = result.breath;
    out.lines.push(translate(b.dryRun ? "计划插 {n} 处" : "插了 {n} 处", { n: b.placed.length }));
    if (b.skipped.length > 0) {
      out.lines.push(translate("跳过 {n} 处", { n: b.skipped.length }));
      out.skipped = b.skipped.slice(0, SHOWN_SKIPS).map((s) => s.reason);
    }
    issues = b.issues;
  } else if ("phon" in result && result.phon) {
    const p = result.phon;
    out.lines.push(
      p.boundaries.length > 0
        ? p.boundaries.map((b) => `${b.symbol} ${b.startMs}–${b.endMs}`).join(" · ")
        : p.phonemes.join(" "),
    );
    issues = p.issues;
  }
  out.issues = issues.filter((i) => i.severity === "error" || SHOWN_CODES.has(i.code));
  return out;
}
