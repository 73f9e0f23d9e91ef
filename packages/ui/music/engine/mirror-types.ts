// The project's tables as the engine sends them, and what the mirror tells its subscribers.
import type { EngineIssue } from "./tessaro-error";

/** The 13 tables, in their fixed order. */
export const MIRROR_TABLES = [
  "project",
  "sections",
  "motifs",
  "grooves",
  "tracks",
  "strips",
  "clips",
  "notes",
  "audioClips",
  "lanes",
  "controlPoints",
  "fxTransitions",
  "backtracks",
] as const;

export type TableName = (typeof MIRROR_TABLES)[number];

/** A row as the engine sent it; the mirror reads only the few fields named in the row types. */
export type Row = Record<string, unknown>;

export interface MeterChange {
  bar: number;
  numerator: number;
  denominator: number;
}

export interface ProjectRow extends Row {
  metadata?: {
    title?: string;
    ppq?: number;
    sampleRate?: number;
    primaryLanguage?: string;
    references?: unknown;
    properties?: unknown;
  };
  timelineMap?: {
    meterChanges?: MeterChange[];
    tempoAutomation?: {
      position: { bar: number; beat: number; tick: number };
      bpm: number;
      curve?: string;
    }[];
    totalBars?: number;
  };
  trackOrder?: string[];
  mixer?: { folders?: unknown; strips?: Record<string, unknown>; defaultMeter?: unknown };
}

export interface ClipRow extends Row {
  clipId?: string;
  trackId: string;
  startBar: number;
  /** Inclusive. */
  endBar: number;
}

export interface NoteRow extends Row {
  id?: string;
  clipId: string;
  bar: number;
  onsetTickInBar?: number;
  durationTicks?: number;
  midiPitch?: number;
}

export interface AudioClipRow extends Row {
  trackId: string;
}

export interface LaneRow extends Row {
  target?: { trackId?: string; stripId?: string; [field: string]: unknown };
}

export interface ControlPointRow extends Row {
  laneId: string;
  tick?: number;
}

/** The answer of "project.snapshot". */
export interface ProjectSnapshot {
  version: number;
  tables?: Partial<Record<string, Record<string, Row>>>;
  canUndo?: boolean;
  canRedo?: boolean;
}

/** One change of one row; any op other than insert and delete is a set. */
export interface TablePatch {
  table: string;
  id: string;
  op: string;
  row?: Row;
  field?: string;
  /** null removes the field. */
  value?: unknown;
}

/** The fields of a "patch" event. */
export interface EnginePatch {
  project?: string;
  version: number;
  baseVersion: number;
  patches?: TablePatch[];
  /** "audioClips/{id}" → [firstBar, lastBar] of the audio clips the patch touches. */
  barsOf?: Record<string, [number, number]>;
  kind?: "edit" | "undo" | "redo";
  actor?: { kind: "human" | "agent" | "system"; user?: string };
  issues?: EngineIssue[];
  canUndo?: boolean;
  canRedo?: boolean;
  resync?: boolean;
}

/** The bar range of one track in a change: all, or lo..hi. */
export interface TrackExtent {
  all: boolean;
  lo?: number;
  hi?: number;
}

/** What subscribers receive. */
export interface TableChange {
  tables: Set<string>;
  /** "{table}/{id}" keys. */
  rows: Set<string>;
  /** Track key (a track id, or a strip id) → the bars touched. */
  tracks: Map<string, TrackExtent>;
  /** True after a full load. */
  reset: boolean;
}

export type ApplyAnswer = "applied" | "ignored" | "resync";
