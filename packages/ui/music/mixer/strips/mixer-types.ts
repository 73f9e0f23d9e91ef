// The mixer's records as the mirror holds them (only the fields the mixer reads), the derived strip
// entry, and defensive readers for engine data.
import type { Row } from "../../engine/mirror-types";

/** The reference to an insert's sidechain source. */
export interface SidechainRef {
  strip: string;
  tap?: string;
}

/** One insert of a strip; `node` is an insert node (see the effect catalogue). */
export interface StripInsert {
  id: string;
  node?: InsertNode | null;
  bypass?: boolean;
  sidechain?: SidechainRef | null;
  /** Set on inserts that an assistant made. */
  record?: { role?: string; template?: string } | null;
}

/** An insert node by its `type`; custom nodes carry a dotted `kind` and their `params`. */
export interface InsertNode {
  type: string;
  kind?: string;
  params?: Record<string, unknown>;
  [field: string]: unknown;
}

export interface StripSend {
  id: string;
  bus: string;
  levelDb?: number;
  preFader?: boolean;
}

/** A row of the "strips" table. */
export interface StripRow extends Row {
  id: string;
  /** "master", "track", or the kind of a bus ("send" marks a send bus). */
  kind?: string;
  name?: string;
  faderDb?: number;
  pan?: number;
  mute?: boolean;
  solo?: boolean;
  /** "master" (or absent) for the master, else {bus}. */
  output?: "master" | { bus: string } | null;
  sends?: StripSend[];
  inserts?: StripInsert[];
}

/** A row of the "tracks" table, as far as the mixer reads it. */
export interface MixerTrackRow extends Row {
  id: string;
  name?: string;
  kind?: string;
  colorSlot?: number;
  record?: { armed?: boolean; monitor?: string; inputChannels?: number[] };
  instrument?: { preset?: string };
}

/** Per-strip mixer settings; an absent entry reads as empty. */
export interface StripExt {
  role?: string;
  automation?: string;
  vcas?: string[];
  frozen?: { baked?: string[]; upTo?: number };
  meter?: string;
  delayOffset?: number;
  sends?: Record<string, { followMainPan?: boolean; mute?: boolean; pan?: number }>;
  inserts?: Record<string, { inactive?: boolean }>;
  soloSafe?: boolean;
  built?: boolean;
}

/** A basic folder: a visual grouping of strips and timeline rows, without audio routing. */
export interface MixerFolder {
  id: string;
  name?: string;
  parent?: string | null;
  members?: string[];
  collapsed?: boolean;
}

/** The eight attributes a mixer group may link. */
export type GroupAttr =
  "volume" | "mute" | "solo" | "sendLevel" | "sendMute" | "pan" | "automationMode" | "recordArm";

export type GroupKind = "mix" | "edit" | "mix_edit";

export interface MixerGroup {
  id: string;
  name?: string;
  kind?: GroupKind;
  members?: string[];
  attrs?: Partial<Record<GroupAttr, boolean>>;
  suspended?: boolean;
}

/** The `mixer` field of the project row. */
export interface ProjectMixer {
  strips?: Record<string, StripExt>;
  folders?: Record<string, MixerFolder>;
  groups?: Record<string, MixerGroup>;
  groupsSuspended?: boolean;
  automationFollowsClips?: boolean;
  defaultMeter?: string;
  soloMode?: "sip" | "afl" | "pfl";
  soloLatch?: "latch" | "xor" | "momentary";
  afterWritePass?: "no_change" | "touch" | "latch";
  masterInsertsPostFader?: boolean;
}

/** How a strip is drawn and where it sorts; "folder" is a routing folder, "bfolder" a basic-folder row. */
export type StripStyle = "track" | "folder" | "aux" | "vca" | "master" | "bfolder";

/** One entry of the mixer's ordered strip list. */
export interface MixerStripEntry {
  id: string;
  style: StripStyle;
  name: string;
  slot: number | null;
  recordable: boolean;
  track: MixerTrackRow | null;
  /** On basic-folder rows only. */
  folder?: { id: string; collapsed: boolean; count: number; depth: number };
}

/** A plain object, else null (lists and other values count as absent). */
export function recordOf(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** A finite number, else undefined. */
export const finiteOf = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isFinite(value) ? value : undefined;

/** The texts of a list (other entries dropped); an empty list when it is not one. */
export const textsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];

/** The mixer's record under a key as a map of records with an id (ids from the key when absent). */
export function tableOf<T extends { id: string }>(value: unknown): Map<string, T> {
  const out = new Map<string, T>();
  const rec = recordOf(value);
  if (!rec) return out;
  for (const [key, entry] of Object.entries(rec)) {
    const r = recordOf(entry);
    if (r) out.set(key, { ...r, id: typeof r.id === "string" ? r.id : key } as unknown as T);
  }
  return out;
}

/** The StripExt of a strip; empty when absent. */
export function stripExtOf(mixer: ProjectMixer | null | undefined, stripId: string): StripExt {
  const all = recordOf(recordOf(mixer)?.strips);
  return (recordOf(all?.[stripId]) as StripExt | null) ?? {};
}
