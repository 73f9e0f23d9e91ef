// Pitch blobs as the engine's analysis gives them, the surgery edits stored beside them, and the pure
// arithmetic of moving blobs and setting their treatment. Pitches are cents on the MIDI scale.
import type { Row } from "../../engine/mirror-types";

export interface PitchBlob {
  id: string;
  kind: "note" | "sibilant" | "unvoiced";
  t0: number;
  t1: number;
  /** Null for an unpitched blob, which is never moved in pitch. */
  center: number | null;
  note?: string;
  drift?: number;
  vibrato?: Row;
  sibilant?: boolean;
  levelDb: number;
}

/** One analysis of a blob target; a partial reply still gives a view. */
export interface PitchBlobView {
  trackId: string;
  clipId: string | null;
  sampleRate: number;
  lengthSeconds: number;
  step: number;
  /** NaN entries are gaps (unvoiced or silent). */
  pitch: Float32Array;
  edited: Float32Array | null;
  blobs: PitchBlob[];
  surgery: BlobSurgery | null;
  version: number;
  codes: string[];
}

/** One blob's edit; an absent field leaves that treatment unchanged. */
export interface BlobEdit {
  blobId: string;
  pitchShiftCents?: number;
  pitchTargetCents?: number;
  snap?: unknown;
  driftFlatten?: number;
  vibratoScale?: number;
  transitionMs?: number;
  engine?: "dsp" | "resynth";
  [field: string]: unknown;
}

export interface BlobSurgery {
  blobEdits?: BlobEdit[];
  sibilanceDb?: number;
  resynth?: { vocoder?: string };
  [field: string]: unknown;
}

const isRecord = (v: unknown): v is Row => !!v && typeof v === "object" && !Array.isArray(v);
const num = (v: unknown, fallback: number) => (typeof v === "number" && Number.isFinite(v) ? v : fallback);
const curve = (v: unknown) =>
  Float32Array.from(Array.isArray(v) ? v : [], (x) => (typeof x === "number" ? x : Number.NaN));

function parseBlob(raw: Row): PitchBlob {
  const blob: PitchBlob = {
    id: String(raw.id ?? ""),
    kind: raw.kind === "sibilant" || raw.kind === "unvoiced" ? raw.kind : "note",
    t0: num(raw.startSeconds, 0),
    t1: num(raw.endSeconds, 0),
    center: typeof raw.centerCents === "number" && Number.isFinite(raw.centerCents) ? raw.centerCents : null,
    levelDb: num(raw.levelDb, 0),
  };
  if (typeof raw.note === "string") blob.note = raw.note;
  if (typeof raw.driftRangeCents === "number") blob.drift = raw.driftRangeCents;
  if (isRecord(raw.vibrato)) blob.vibrato = raw.vibrato;
  if (raw.sibilant === true) blob.sibilant = true;
  return blob;
}

/** The view of a "tessaro_list_blobs" reply; every missing field falls back to its default. */
export function parseBlobView(reply: unknown): PitchBlobView {
  const r = isRecord(reply) ? reply : {};
  const view = isRecord(r.view) ? r.view : {};
  const issues = Array.isArray(r.issues) ? r.issues : [];
  return {
    trackId: typeof r.trackId === "string" ? r.trackId : "",
    clipId: typeof r.audioClipId === "string" ? r.audioClipId : null,
    sampleRate: num(view.sampleRate, 48000),
    lengthSeconds: num(view.lengthSeconds, 0),
    step: num(view.curveStepSeconds, 0.01),
    pitch: curve(view.pitchCents),
    edited: Array.isArray(view.editedPitchCents) ? curve(view.editedPitchCents) : null,
    blobs: Array.isArray(view.blobs) ? view.blobs.filter(isRecord).map(parseBlob) : [],
    surgery: isRecord(r.surgery) ? (r.surgery as BlobSurgery) : null,
    version: num(r.version, 0),
    codes: issues.filter(isRecord).map((i) => String(i.code ?? "")),
  };
}

/** The blob's entry in the surgery state, if it has one. */
export function blobEditOf(surgery: BlobSurgery | null | undefined, blobId: string): BlobEdit | undefined {
  const edits = Array.isArray(surgery?.blobEdits) ? surgery.blobEdits : [];
  return edits.find((e) => e?.blobId === blobId);
}

/** Where the blob sings now: its target, else its centre moved by the shift; null when unpitched. */
export function blobPitchNow(blob: PitchBlob, edit: BlobEdit | undefined): number | null {
  if (blob.center === null) return null;
  if (typeof edit?.pitchTargetCents === "number") return edit.pitchTargetCents;
  return blob.center + (typeof edit?.pitchShiftCents === "number" ? edit.pitchShiftCents : 0);
}

/** A copy of the edit for the blob with the patch laid over it; a null or absent value removes its field. */
export function mergeBlobEdit(
  edit: BlobEdit | undefined,
  blobId: string,
  patch: Record<string, unknown>,
): BlobEdit {
  const out: BlobEdit = { ...(edit ?? {}), blobId };
  for (const [field, value] of Object.entries(patch)) {
    if (field === "blobId") continue;
    if (value === null || value === undefined) delete out[field];
    else out[field] = value;
  }
  return out;
}

const MAX_SHIFT = 2400;

/**
 * The new edits of the pitched blobs among `ids` moved by `cents`: a target pitch becomes the equivalent
 * shift, the shift stays within ±2400 whole cents, and target and snap are cleared.
 */
export function shiftBlobEdits(
  surgery: BlobSurgery | null | undefined,
  blobs: readonly PitchBlob[],
  ids: readonly string[],
  cents: number,
): BlobEdit[] {
  const out: BlobEdit[] = [];
  for (const id of ids) {
    const blob = blobs.find((b) => b.id === id);
    if (!blob || blob.center === null) continue;
    const edit = blobEditOf(surgery, id);
    const offset = (blobPitchNow(blob, edit) ?? blob.center) - blob.center;
    const shift = Math.round(Math.min(MAX_SHIFT, Math.max(-MAX_SHIFT, offset + cents)));
    out.push(mergeBlobEdit(edit, id, { pitchShiftCents: shift, pitchTargetCents: null, snap: null }));
  }
  return out;
}

/** A drag's pitch delta: free gives whole cents, otherwise the one that lands the grabbed pitch on a semitone. */
export function snapPitchDelta(grab: number, raw: number, free: boolean): number {
  if (free) return Math.round(raw);
  return Math.round((grab + raw) / 100) * 100 - grab;
}

/** The cents from a pitch to its nearest semitone. */
export const semitoneOffset = (pitch: number): number => Math.round(pitch / 100) * 100 - pitch;

/** The new edits of the blobs with one treatment set; a null value removes it. */
export function setBlobParam(
  surgery: BlobSurgery | null | undefined,
  ids: readonly string[],
  field: string,
  value: unknown,
): BlobEdit[] {
  return ids.map((id) => mergeBlobEdit(blobEditOf(surgery, id), id, { [field]: value }));
}

/** The edit that gives a blob back its analysed state. */
export const resetBlobEdit = (blobId: string): BlobEdit => ({ blobId });

/** Resynthesis can be offered: a vocoder is named, or the track sings through DiffSinger, unless the engine said it needs one. */
export function canResynth(
  track: Row | null | undefined,
  surgery: BlobSurgery | null | undefined,
  codes: readonly string[],
): boolean {
  if (codes.includes("surgery.needs_vocoder")) return false;
  if (typeof surgery?.resynth?.vocoder === "string" && surgery.resynth.vocoder) return true;
  return track?.kind === "vocal" && track.vocalBackend === "diffsinger";
}
