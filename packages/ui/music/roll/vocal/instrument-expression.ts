// Performance expression written into an instrument track's bend and expression controllers by the
// engine: the form of each operation, its limits, the arguments of "tessaro_shape_instrument" and its reply.
import type { Row } from "../../engine";
import type { ExpressionTab } from "../../inspector/TrackSections";
import {
  defaultTuningRange,
  parseVocalIssues,
  rangeSelectCriteria,
  type TuningRange,
  type VocalIssue,
} from "./vocal-tuning";

export type ShapeTab = ExpressionTab;
export const SHAPE_TABS: readonly ShapeTab[] = ["vibrato", "portamento", "legato", "clear"];

export interface ShapeForm {
  vib: {
    depthCents: number;
    rateHz: number;
    delayRatio: number;
    fadeInRatio: number;
    fadeOutRatio: number;
    minNoteMs: number;
  };
  port: { glideMs: number; mode: "into" | "out"; curve: "smooth" | "linear"; maxGapMs: number };
  leg: { via: "expression" | "velocity"; depth: number; holdMs: number; recoverMs: number; maxGapMs: number };
  clear: "bend" | "expression";
  /** Vibrato and portamento may work on the selected notes instead of a range. */
  pick: "notes" | "range";
  range: TuningRange;
  /** Full-scale pitch-bend range in cents; null keeps the instrument's own. */
  bendRange: number | null;
}

export function defaultShapeForm(): ShapeForm {
  return {
    vib: {
      depthCents: 25,
      rateHz: 5.5,
      delayRatio: 0.3,
      fadeInRatio: 0.25,
      fadeOutRatio: 0.1,
      minNoteMs: 200,
    },
    port: { glideMs: 80, mode: "into", curve: "smooth", maxGapMs: 120 },
    leg: { via: "expression", depth: 0.4, holdMs: 20, recoverMs: 120, maxGapMs: 40 },
    clear: "bend",
    pick: "range",
    range: defaultTuningRange(),
    bendRange: null,
  };
}

/** The valid range of each value of the groups; a value outside keeps the dialog blocked. */
const SHAPE_LIMITS = {
  vib: {
    depthCents: [0, 400],
    rateHz: [0.5, 12],
    delayRatio: [0, 1],
    fadeInRatio: [0, 1],
    fadeOutRatio: [0, 1],
    minNoteMs: [0, 5000],
  },
  port: { glideMs: [5, 500], maxGapMs: [0, 2000] },
  leg: { depth: [0, 1], holdMs: [0, 500], recoverMs: [0, 1000], maxGapMs: [0, 2000] },
} as const;
const BEND_RANGE: readonly [number, number] = [1, 9600];

/** A selected note of the track, where it starts. */
export interface ShapeNote {
  id: string;
  bar: number;
  onset: number;
}

/** By bar, then onset, then id in text order. */
function sortShapeNotes(notes: readonly ShapeNote[]): ShapeNote[] {
  return [...notes].sort(
    (a, b) => a.bar - b.bar || a.onset - b.onset || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
  );
}

/** Only vibrato and portamento can work on selected notes. */
const pickOf = (tab: ShapeTab, form: ShapeForm) =>
  tab === "vibrato" || tab === "portamento" ? form.pick : "range";

/** The range as the tab reads it: "clear" knows only the bar limit. */
function rangeOf(tab: ShapeTab, form: ShapeForm): TuningRange {
  return tab === "clear" ? { ...defaultTuningRange(), bars: { ...form.range.bars } } : form.range;
}

/** Whether the range limits anything at all. */
function restricts(r: TuningRange): boolean {
  return (
    r.sections.length > 0 ||
    r.bars.on ||
    r.phrase !== "" ||
    r.tailNotes !== null ||
    r.minMs !== null ||
    r.maxMs !== null
  );
}

const within = (v: number, [lo, hi]: readonly [number, number]) => Number.isFinite(v) && v >= lo && v <= hi;

function groupValid(tab: ShapeTab, form: ShapeForm): boolean {
  const check = (values: Record<string, unknown>, limits: Record<string, readonly [number, number]>) =>
    Object.entries(limits).every(([k, lim]) => within(values[k] as number, lim));
  if (tab === "vibrato") return check(form.vib, SHAPE_LIMITS.vib);
  if (tab === "portamento") return check(form.port, SHAPE_LIMITS.port);
  if (tab === "legato") return check(form.leg, SHAPE_LIMITS.leg);
  return true;
}

/** Why the dialog cannot run: too few notes, a contradicting range, a bend range or a value out of range. */
export function isShapeBlocked(tab: ShapeTab, form: ShapeForm, notes: readonly ShapeNote[]): boolean {
  if (pickOf(tab, form) === "notes") {
    if (notes.length < (tab === "portamento" ? 2 : 1)) return true;
  } else {
    const range = rangeOf(tab, form);
    if (restricts(range) && !rangeSelectCriteria(range)) return true;
  }
  if (
    (tab === "vibrato" || tab === "portamento") &&
    form.bendRange !== null &&
    !within(form.bendRange, BEND_RANGE)
  )
    return true;
  return !groupValid(tab, form);
}

/** The tab's one operation record. */
export function shapeOp(tab: ShapeTab, form: ShapeForm, notes: readonly ShapeNote[]): Row {
  const sorted = sortShapeNotes(notes);
  const byNotes = pickOf(tab, form) === "notes";
  const select = () => {
    const range = rangeOf(tab, form);
    const criteria = restricts(range) ? rangeSelectCriteria(range) : null;
    return criteria ? { select: criteria } : {};
  };
  if (tab === "vibrato") {
    const v = form.vib;
    return {
      op: "vibrato",
      depthCents: v.depthCents,
      rateHz: v.rateHz,
      delayRatio: v.delayRatio,
      fadeInRatio: v.fadeInRatio,
      fadeOutRatio: v.fadeOutRatio,
      minNoteMs: v.minNoteMs,
      ...(byNotes ? { noteIds: sorted.map((n) => n.id) } : select()),
    };
  }
  if (tab === "portamento") {
    const p = form.port;
    return {
      op: "portamento",
      glideMs: p.glideMs,
      mode: p.mode,
      curve: p.curve,
      maxGapMs: p.maxGapMs,
      ...(byNotes
        ? { pairs: sorted.slice(1).map((n, i) => ({ from: (sorted[i] as ShapeNote).id, to: n.id })) }
        : select()),
    };
  }
  if (tab === "legato") {
    const l = form.leg;
    // hold and recovery matter only for expression, but are sent either way
    return {
      op: "legatoSoften",
      via: l.via,
      depth: l.depth,
      holdMs: l.holdMs,
      recoverMs: l.recoverMs,
      maxGapMs: l.maxGapMs,
      ...select(),
    };
  }
  return { op: "clear", target: form.clear };
}

/** The arguments of "tessaro_shape_instrument", or null while the dialog is blocked. */
export function shapeToolArgs(
  trackId: string,
  tab: ShapeTab,
  form: ShapeForm,
  dryRun: boolean,
  notes: readonly ShapeNote[],
): Row | null {
  if (isShapeBlocked(tab, form, notes)) return null;
  const args: Row = { trackId };
  if (pickOf(tab, form) === "notes") {
    const bars = notes.map((n) => n.bar);
    args.startBar = Math.min(...bars);
    args.endBar = Math.max(...bars);
  } else if (form.range.bars.on) {
    args.startBar = form.range.bars.start;
    args.endBar = form.range.bars.end;
  }
  args.ops = [shapeOp(tab, form, notes)];
  if ((tab === "vibrato" || tab === "portamento") && form.bendRange !== null)
    args.bendRangeCents = form.bendRange;
  if (dryRun) args.dryRun = true;
  return args;
}

export interface ShapeResult {
  dryRun: boolean;
  counts: { op: string; n: number; skipped: number }[];
  /** Points written, summed over the written entries. */
  points: number;
  bendRangeCents: number | null;
  issues: VocalIssue[];
}

const isRecord = (v: unknown): v is Row => !!v && typeof v === "object" && !Array.isArray(v);
const count = (v: unknown) => (Array.isArray(v) ? v.length : 0);
const finite = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

/** The reply read tolerantly; null unless it says ok. */
export function parseShapeResult(reply: unknown): ShapeResult | null {
  if (!isRecord(reply) || reply.ok !== true) return null;
  const planned = Array.isArray(reply.planned) ? reply.planned.filter(isRecord) : [];
  const written = Array.isArray(reply.written) ? reply.written.filter(isRecord) : [];
  return {
    dryRun: reply.dryRun === true,
    counts: planned.map((p) => {
      const op = typeof p.op === "string" ? p.op : "";
      return { op, n: count(op === "portamento" ? p.pairs : p.notes), skipped: count(p.skipped) };
    }),
    points: written.reduce((sum, w) => sum + (finite(w.points) ?? 0), 0),
    bendRangeCents: finite(reply.bendRangeCents),
    issues: parseVocalIssues(reply.issues),
  };
}

const SHOWN_CODES = new Set(["expression.bend_replaced", "expression.bend_clamped", "instrument.no_bend"]);

/** The issues the result shows: the bend warnings and every error. */
export function shownShapeIssues(result: ShapeResult): VocalIssue[] {
  return result.issues.filter((i) => i.severity === "error" || SHOWN_CODES.has(i.code));
}
