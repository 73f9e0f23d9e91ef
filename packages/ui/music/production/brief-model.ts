// The song brief as the front end models it: the schema that drives the brief page's editors, the path
// helpers that edit a nested brief without touching their inputs, the digest of the engine's brief reply
// and of its validation.
import { translate } from "../../shell";
import { sectionTypes, trackRoles } from "./production-vocabulary";

export type BriefRecord = Record<string, unknown>;

export const isPlainRecord = (v: unknown): v is BriefRecord =>
  !!v && typeof v === "object" && !Array.isArray(v);

/** Null, missing, "", [] and {} are empty: an empty value is never stored. */
export function isEmptyBriefValue(v: unknown): boolean {
  if (v === null || v === undefined || v === "") return true;
  if (Array.isArray(v)) return v.length === 0;
  return isPlainRecord(v) && Object.keys(v).length === 0;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
const copy = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));

/** The value at a dot path; none as soon as a step's holder is not a plain record. */
export function readBriefPath(record: unknown, path: string): unknown {
  let at: unknown = record;
  for (const step of path.split(".")) {
    if (!isPlainRecord(at)) return undefined;
    at = at[step];
  }
  return at;
}

/**
 * A new record with `value` at `path`; every record along the path is copied. An empty value deletes
 * its key, and a record it leaves empty is deleted from its parent, up the path.
 */
export function writeBriefPath(record: unknown, path: string, value: unknown): BriefRecord {
  const steps = path.split(".");
  const write = (holder: unknown, i: number): BriefRecord => {
    const next: BriefRecord = isPlainRecord(holder) ? { ...holder } : {};
    const key = steps[i] as string;
    if (i === steps.length - 1) {
      if (isEmptyBriefValue(value)) delete next[key];
      else next[key] = value;
      return next;
    }
    const child = write(next[key], i + 1);
    if (Object.keys(child).length === 0) delete next[key];
    else next[key] = child;
    return next;
  };
  return write(record, 0);
}

/**
 * Three-way merge of the user's draft (`mine`) onto the engine's new layer (`theirs`), from the layer
 * both started from (`base`): keys the user left as they were follow the engine, changed keys keep the
 * user's value, records on both sides merge key by key.
 */
export function rebaseBriefDraft(base: unknown, mine: unknown, theirs: unknown): BriefRecord {
  const b = isPlainRecord(base) ? base : {};
  const m = isPlainRecord(mine) ? mine : {};
  const t = isPlainRecord(theirs) ? theirs : {};
  const out: BriefRecord = {};
  for (const key of new Set([...Object.keys(m), ...Object.keys(t)])) {
    let value: unknown;
    if (same(m[key], b[key])) value = t[key];
    else if (
      isPlainRecord(m[key]) &&
      isPlainRecord(t[key]) &&
      (isPlainRecord(b[key]) || b[key] === undefined)
    )
      value = rebaseBriefDraft(b[key] ?? {}, m[key], t[key]);
    else value = m[key];
    if (value !== undefined) out[key] = copy(value);
  }
  return out;
}

/** The draft with every key of `seed` it lacks added; values it has are never replaced. */
export function fillBriefGaps(draft: unknown, seed: unknown): BriefRecord {
  const out: BriefRecord = isPlainRecord(draft) ? copy(draft) : {};
  if (!isPlainRecord(seed)) return out;
  for (const [key, value] of Object.entries(seed)) {
    if (isEmptyBriefValue(out[key])) {
      if (!isEmptyBriefValue(value)) out[key] = copy(value);
    } else if (isPlainRecord(out[key]) && isPlainRecord(value)) out[key] = fillBriefGaps(out[key], value);
  }
  return out;
}

// ---- the engine's replies

export const briefProvenanceKinds = [
  "user",
  "model_default",
  "reference_described",
  "reference_measured",
  "engine_default",
] as const;
export type BriefProvenance = (typeof briefProvenanceKinds)[number];

const PROVENANCE_LABELS: Record<BriefProvenance, string> = {
  user: "你写的",
  model_default: "AI 补的",
  reference_described: "参考曲描述",
  reference_measured: "参考曲测量",
  engine_default: "引擎默认",
};

export function provenanceLabel(kind: BriefProvenance): string {
  return translate(PROVENANCE_LABELS[kind]);
}

const isProvenance = (v: unknown): v is BriefProvenance =>
  typeof v === "string" && (briefProvenanceKinds as readonly string[]).includes(v);

/** Where a field's value came from: the key of its first two steps, else of its first; none otherwise. */
export function provenanceOf(provenance: unknown, path: string): BriefProvenance | null {
  if (!isPlainRecord(provenance)) return null;
  const steps = path.split(".");
  for (const key of [steps.slice(0, 2).join("."), steps[0] as string]) {
    const v = provenance[key];
    if (isProvenance(v)) return v;
  }
  return null;
}

export interface BriefChange {
  rev: unknown;
  fields: unknown[];
  affectedStages: string[];
}

/** The digest of the engine's brief reply. */
export interface BriefRead {
  hasBrief: boolean;
  started: boolean;
  brief: BriefRecord;
  userWritten: BriefRecord;
  provenance: BriefRecord;
  briefRev: number;
  changes: BriefChange[];
}

/** Reads a brief reply defensively; null when it is not a plain record. */
export function digestBriefReply(reply: unknown): BriefRead | null {
  if (!isPlainRecord(reply)) return null;
  const brief = isPlainRecord(reply.brief) ? reply.brief : {};
  const changes = Array.isArray(reply.changes)
    ? reply.changes
        .filter((c): c is BriefRecord => isPlainRecord(c) && Array.isArray(c.fields))
        .map((c) => ({
          rev: c.rev,
          fields: c.fields as unknown[],
          affectedStages: Array.isArray(c.affectedStages)
            ? c.affectedStages.filter((s): s is string => typeof s === "string")
            : [],
        }))
    : [];
  return {
    hasBrief: reply.hasBrief === true,
    started: reply.started !== false,
    brief,
    userWritten: isPlainRecord(reply.userWritten)
      ? reply.userWritten
      : isPlainRecord(reply.brief)
        ? brief
        : {},
    provenance: isPlainRecord(reply.provenance) ? reply.provenance : {},
    briefRev: typeof reply.briefRev === "number" && Number.isFinite(reply.briefRev) ? reply.briefRev : 0,
    changes,
  };
}

export interface BriefIssue {
  code: string;
  message: string;
  severity: string;
  where?: string;
  fixHint?: string;
}

export interface BriefChecked {
  errors: BriefIssue[];
  warns: BriefIssue[];
}

/** Errors and warnings of a validation reply; without a severity an issue is an error only when `ok` is false. */
export function parseBriefValidation(reply: unknown): BriefChecked | null {
  if (!isPlainRecord(reply)) return null;
  const out: BriefChecked = { errors: [], warns: [] };
  const lists = [reply.issues, reply.warnings].filter(Array.isArray) as unknown[][];
  for (const raw of lists.flat()) {
    if (!isPlainRecord(raw) || typeof raw.message !== "string") continue;
    const severity = typeof raw.severity === "string" ? raw.severity : "";
    const issue: BriefIssue = {
      code: typeof raw.code === "string" ? raw.code : "",
      message: raw.message,
      severity: severity || (reply.ok === false ? "error" : "warning"),
      ...(typeof raw.where === "string" ? { where: raw.where } : {}),
      ...(typeof raw.fixHint === "string" ? { fixHint: raw.fixHint } : {}),
    };
    (issue.severity === "error" ? out.errors : out.warns).push(issue);
  }
  return out;
}

// ---- the schema

export type BriefColumnKind = "enum" | "section" | "track" | "bool" | "num" | "list" | "text";

export interface BriefColumn {
  k: string;
  label: string;
  t: BriefColumnKind;
  opts?: readonly string[];
  min?: number;
  max?: number;
}

export type BriefLeaf =
  | { kind: "enum"; opts: readonly string[] }
  | { kind: "multi"; opts: readonly string[] }
  | { kind: "num"; min: number; max: number; step: number }
  | { kind: "text" }
  | { kind: "list" }
  | { kind: "bool" }
  | { kind: "pair" }
  | { kind: "section" }
  | { kind: "rows"; cols: readonly BriefColumn[] };

export interface BriefField {
  path: string;
  label: string;
  leaf: BriefLeaf;
}

export interface BriefSection {
  id: string;
  label: string;
  fields: readonly BriefField[];
}

export const briefLanguages = ["zh", "en", "ja", "ko", "mixed"] as const;
export const briefKeyRoots = [
  "C",
  "C#",
  "Db",
  "D",
  "Eb",
  "E",
  "F",
  "F#",
  "Gb",
  "G",
  "Ab",
  "A",
  "Bb",
  "B",
] as const;
export const briefModes = [
  "major",
  "minor",
  "harmonic_minor",
  "melodic_minor",
  "dorian",
  "phrygian",
  "lydian",
  "mixolydian",
  "locrian",
] as const;
export const briefGrooves = [
  "straight",
  "swing",
  "shuffle",
  "halftime",
  "doubletime",
  "backbeat",
  "four_on_floor",
  "waltz",
  "latin",
] as const;
export const briefInstruments = [
  "piano",
  "guitar_acoustic",
  "guitar_electric",
  "bass",
  "drums",
  "strings",
  "brass",
  "woodwind",
  "synth",
  "pad",
  "perc",
  "fx",
] as const;

// The fixed points are the "basic" section, the rows fields `sections` and `tracks` with an `id`
// column, and the two voicebank paths; the options are the brief's value lists above and the section
// types and track roles of the production vocabulary. Labels stay Chinese here and are translated where
// they are shown.
export const briefSections: readonly BriefSection[] = [
  {
    id: "basic",
    label: "基本",
    fields: [
      { path: "title", label: "歌名", leaf: { kind: "text" } },
      { path: "language", label: "语言", leaf: { kind: "enum", opts: briefLanguages } },
      { path: "key.root", label: "主音", leaf: { kind: "enum", opts: briefKeyRoots } },
      { path: "key.mode", label: "调式", leaf: { kind: "enum", opts: briefModes } },
      { path: "tempo.bpm", label: "速度", leaf: { kind: "num", min: 40, max: 240, step: 1 } },
      { path: "lengthBars", label: "长度（小节）", leaf: { kind: "num", min: 4, max: 400, step: 1 } },
    ],
  },
  {
    id: "style",
    label: "风格",
    fields: [
      { path: "style.grooves", label: "律动", leaf: { kind: "multi", opts: briefGrooves } },
      { path: "style.instruments", label: "乐器", leaf: { kind: "multi", opts: briefInstruments } },
      { path: "style.moods", label: "情绪", leaf: { kind: "list" } },
      { path: "style.energy", label: "能量", leaf: { kind: "pair" } },
    ],
  },
  {
    id: "structure",
    label: "结构",
    fields: [
      {
        path: "sections",
        label: "段落",
        leaf: {
          kind: "rows",
          cols: [
            { k: "id", label: "编号", t: "text" },
            { k: "type", label: "类型", t: "enum", opts: sectionTypes },
            { k: "bars", label: "小节", t: "num", min: 1, max: 64 },
            { k: "name", label: "名字", t: "text" },
          ],
        },
      },
      { path: "structure.hook", label: "副歌所在", leaf: { kind: "section" } },
    ],
  },
  {
    id: "tracks",
    label: "轨道",
    fields: [
      {
        path: "tracks",
        label: "轨道",
        leaf: {
          kind: "rows",
          cols: [
            { k: "id", label: "编号", t: "text" },
            { k: "role", label: "角色", t: "enum", opts: trackRoles },
            { k: "instrument", label: "乐器", t: "enum", opts: briefInstruments },
            { k: "enters", label: "进入段落", t: "section" },
            { k: "doubles", label: "跟随轨道", t: "track" },
            { k: "muted", label: "静音", t: "bool" },
          ],
        },
      },
    ],
  },
  {
    id: "vocal",
    label: "人声",
    fields: [
      { path: "vocal.voicebank.assetId", label: "声库", leaf: { kind: "text" } },
      { path: "vocal.voicebank.speaker", label: "说话人", leaf: { kind: "text" } },
      { path: "vocal.range", label: "音域", leaf: { kind: "pair" } },
      { path: "vocal.harmonies", label: "和声", leaf: { kind: "bool" } },
    ],
  },
  {
    id: "lyrics",
    label: "歌词",
    fields: [
      { path: "lyrics.theme", label: "主题", leaf: { kind: "text" } },
      { path: "lyrics.avoid", label: "不要的词", leaf: { kind: "list" } },
    ],
  },
];

export const briefFields: readonly BriefField[] = briefSections.flatMap((s) => s.fields);

/** The field an issue is about: the equal path, else the field that holds it, else the first under it. */
export function fieldOfIssue(
  issue: { where?: string },
  fields: readonly BriefField[] = briefFields,
): string | null {
  if (typeof issue.where !== "string" || !issue.where) return null;
  const path = issue.where
    .split("/")
    .filter((s) => s !== "" && !/^\d+$/.test(s))
    .join(".");
  if (!path) return null;
  const hit =
    fields.find((f) => f.path === path) ??
    fields.find((f) => path.startsWith(`${f.path}.`)) ??
    fields.find((f) => f.path.startsWith(`${path}.`));
  return hit?.path ?? null;
}

/** The issues by field path, in issue order, and those of no field. */
export function groupIssuesByField(issues: readonly BriefIssue[]): {
  byField: Map<string, BriefIssue[]>;
  loose: BriefIssue[];
} {
  const byField = new Map<string, BriefIssue[]>();
  const loose: BriefIssue[] = [];
  for (const issue of issues) {
    const field = fieldOfIssue(issue);
    if (field === null) loose.push(issue);
    else byField.set(field, [...(byField.get(field) ?? []), issue]);
  }
  return { byField, loose };
}
