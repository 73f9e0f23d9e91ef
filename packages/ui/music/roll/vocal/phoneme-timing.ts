// Phoneme timing of sung notes: which phonemes a lyric has, where each one starts inside its note, how
// far a dragged boundary may go, and the override commands that change either.
import { translate } from "../../../shell";
import type { EngineCommand } from "../../engine";

/** A note's lyric as far as its phonemes go. */
export interface PhonemeLyric {
  text?: unknown;
  phonemes?: unknown;
  phonemesOverride?: unknown;
  phonemeOffsetsOverride?: unknown;
}

/** One phoneme laid out on the note: its start is automatic unless an offset places it. */
export interface PhonemeSeg {
  ph: string;
  t0: number;
  t1: number;
  auto: boolean;
}

/** Automatic consonants get at most this many ticks each. */
const PHONEME_AUTO_STEP = 60;
/** Boundaries keep at least this many ticks from their neighbours. */
const PHONEME_GAP = 10;
/** The first phoneme may start this far before its note. */
export const PHONEME_LEAD = 960;
/** Boundaries snap to this grid, counted from the note start. */
const PHONEME_SNAP = 10;

const texts = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((p): p is string => typeof p === "string" && p !== "") : [];
const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The phonemes a note sings: none for no lyric or a held continuation, else the user's list or the engine's. */
export function notePhonemes(lyric: PhonemeLyric | null | undefined): string[] {
  if (!lyric || typeof lyric.text !== "string") return [];
  const text = lyric.text.trim();
  if (text === "" || text === "_" || text === "~") return [];
  const own = texts(lyric.phonemesOverride);
  return own.length > 0 ? own : texts(lyric.phonemes);
}

/** The note's offsets override as stored, or null when it has none. */
export function phonemeOffsetsOf(lyric: PhonemeLyric | null | undefined): (number | null)[] | null {
  const list = lyric?.phonemeOffsetsOverride;
  return Array.isArray(list) ? list.map((v) => (isNum(v) ? v : null)) : null;
}

/** The user changed the note's phonemes: an own list, or at least one placed boundary. */
export function phonemesChanged(lyric: PhonemeLyric | null | undefined): boolean {
  if (!lyric) return false;
  if (Array.isArray(lyric.phonemesOverride)) return true;
  return (phonemeOffsetsOf(lyric) ?? []).some((v) => v !== null);
}

/**
 * Lays out `phonemes` over the note: placed ones at their offsets, the rest every min(60, dur / (n + 1))
 * ticks; starts strictly rise and the last phoneme holds the rest of the note. An offsets list of the wrong
 * length counts as none.
 */
export function phonemeSegments(
  start: number,
  dur: number,
  phonemes: readonly string[],
  offsets: readonly (number | null | undefined)[] | null | undefined,
): PhonemeSeg[] {
  const n = phonemes.length;
  if (n === 0 || !(dur > 0)) return [];
  const step = Math.max(1, Math.min(PHONEME_AUTO_STEP, Math.floor(dur / (n + 1))));
  const own = offsets && offsets.length === n ? offsets : null;
  const segs: PhonemeSeg[] = [];
  for (let k = 0; k < n; k++) {
    const at = own?.[k];
    let t0 = isNum(at) ? start + at : start + k * step;
    const prev = segs[k - 1];
    if (prev && t0 < prev.t0 + 1) t0 = prev.t0 + 1;
    segs.push({ ph: phonemes[k] as string, t0, t1: t0, auto: !isNum(at) });
  }
  for (let k = 0; k < n; k++) {
    const seg = segs[k] as PhonemeSeg;
    const next = segs[k + 1];
    seg.t1 = next ? next.t0 : Math.max(start + dur, seg.t0 + 1);
  }
  return segs;
}

/** Where boundary `k` may go: the first up to 960 ticks before the note, each 10 ticks from its neighbours. */
export function phonemeDragBounds(
  segs: readonly PhonemeSeg[],
  k: number,
  start: number,
  dur: number,
): [number, number] {
  const prev = segs[k - 1];
  const next = segs[k + 1];
  const low = prev ? prev.t0 + PHONEME_GAP : start - PHONEME_LEAD;
  const high = (next ? next.t0 : start + dur) - PHONEME_GAP;
  return [low, Math.max(low, high)];
}

/**
 * The offsets after dropping boundary `k` at `tick`: whole ticks when fine, else the 10-tick grid from the
 * note start, kept inside the bounds; the other entries keep the override's numbers (null for automatic).
 */
export function phonemeDragOffsets(
  segs: readonly PhonemeSeg[],
  k: number,
  tick: number,
  start: number,
  dur: number,
  override: readonly (number | null | undefined)[] | null | undefined,
  fine: boolean,
): (number | null)[] {
  const snapped = fine ? Math.round(tick) : start + Math.round((tick - start) / PHONEME_SNAP) * PHONEME_SNAP;
  const [low, high] = phonemeDragBounds(segs, k, start, dur);
  const target = Math.min(high, Math.max(low, snapped));
  const kept = override && override.length === segs.length ? override : null;
  const out = segs.map((_, i) => {
    const v = kept?.[i];
    return isNum(v) ? v : null;
  });
  out[k] = target - start;
  return out;
}

/**
 * The offsets to send after a boundary drag, or null when nothing changes: an explicit boundary dropped
 * where it was stays as it is, while an automatic one dropped in place becomes explicit.
 */
export function phonemeReleaseOffsets(
  segs: readonly PhonemeSeg[],
  k: number,
  tick: number,
  start: number,
  dur: number,
  override: readonly (number | null | undefined)[] | null | undefined,
  fine: boolean,
): (number | null)[] | null {
  const seg = segs[k];
  if (!seg) return null;
  const offsets = phonemeDragOffsets(segs, k, tick, start, dur, override, fine);
  if (!seg.auto && offsets[k] === seg.t0 - start) return null;
  return offsets;
}

/** A typed phoneme list: pieces between blanks, "," and "，", empty ones dropped. */
export function parsePhonemes(text: string): string[] {
  return text.split(/[\s,，]+/u).filter((p) => p !== "");
}

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((p, i) => p === b[i]);

/** The one phoneme command of the lane with its undo label. */
export interface PhonemeEdit {
  commands: EngineCommand[];
  label: string;
}

const override = (fields: Record<string, unknown>): EngineCommand => ({
  cmd: "setPhonemeOverride",
  ...fields,
});

/** Places the boundaries of a note. */
export function movePhonemesEdit(noteId: string, offsets: (number | null)[]): PhonemeEdit {
  return { commands: [override({ noteId, offsets })], label: translate("改音素位置") };
}

/** The typed list as the note's phonemes, or null when it is empty or the list the note already sings. */
export function typedPhonemesEdit(
  noteId: string,
  text: string,
  current: readonly string[],
): PhonemeEdit | null {
  const phonemes = parsePhonemes(text);
  if (phonemes.length === 0 || sameList(phonemes, current)) return null;
  return { commands: [override({ noteId, phonemes, offsets: null })], label: translate("改音素") };
}

/** Back to automatic positions. */
export function resetPositionsEdit(noteId: string): PhonemeEdit {
  return { commands: [override({ noteId, offsets: null })], label: translate("重置音素位置") };
}

/** Back to the engine's phonemes at automatic positions. */
export function resetPhonemesEdit(noteId: string): PhonemeEdit {
  return { commands: [override({ noteId, offsets: null, phonemes: null })], label: translate("重置音素") };
}
