// A singer's vocal range as the engine's assets declare or measure it, the voicebanks of an asset list
// reply, and the small badge that shows a range with where it came from.
import { translate } from "../../shell";
import type { Row } from "../engine/mirror-types";

export interface VocalRange {
  low: number | null;
  high: number | null;
  lowName: string | null;
  highName: string | null;
  /** "unknown" whenever an end is missing. */
  source: "declared" | "measured" | "unknown";
}

export interface VoicebankSpeaker {
  name: string;
  range: VocalRange | null;
}

/** One vocal asset as the range section needs it. */
export interface VoicebankEntry {
  path: string;
  paths: string[];
  name: string;
  type: string;
  range: VocalRange | null;
  speakers: VoicebankSpeaker[];
}

const isRecord = (v: unknown): v is Row => !!v && typeof v === "object" && !Array.isArray(v);
const finiteOrNull = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : null);
const nameOrNull = (v: unknown) => (typeof v === "string" && v ? v : null);

/** A range record read defensively; null when the value is not a plain record. */
export function parseVocalRange(value: unknown): VocalRange | null {
  if (!isRecord(value)) return null;
  const low = finiteOrNull(value.low);
  const high = finiteOrNull(value.high);
  const said = value.source === "declared" || value.source === "measured" ? value.source : "unknown";
  return {
    low,
    high,
    lowName: nameOrNull(value.lowName),
    highName: nameOrNull(value.highName),
    source: low === null || high === null ? "unknown" : said,
  };
}

const NOTE_NAMES = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"];

/** The note name with sharps and octave of a MIDI note number (60 is C4); fractions round to the nearest. */
export function rangeNoteName(n: number): string {
  const key = Math.round(n);
  return `${NOTE_NAMES[((key % 12) + 12) % 12]}${Math.floor(key / 12) - 1}`;
}

/** "low–high" with the given names, else note names; "—" when the range or an end is missing. */
export function vocalRangeText(range: VocalRange | null | undefined): string {
  if (!range || range.low === null || range.high === null) return "—";
  return `${range.lowName ?? rangeNoteName(range.low)}–${range.highName ?? rangeNoteName(range.high)}`;
}

const SOURCE_LABELS: Record<VocalRange["source"], string> = {
  declared: "作者标注",
  measured: "实测",
  unknown: "未知",
};

export function rangeSourceLabel(source: VocalRange["source"]): string {
  return translate(SOURCE_LABELS[source]);
}

const SOURCE_DRAWINGS: Record<VocalRange["source"], string> = {
  // a pen nib: the author wrote it down
  declared: "M4 20l4-1 10-10-3-3L5 16z",
  // a ruler: the engine measured it
  measured: "M3 15l12-12 6 6-12 12zM7 11l2 2M10 8l2 2M13 5l2 2",
  // a question mark
  unknown: "M9 9a3 3 0 1 1 4 2.8c-.7.4-1 1-1 1.7V15M12 18v.5",
};

/** A range with the icon of its source; a missing range counts as unknown. */
export function VocalRangeBadge({ range }: { range: VocalRange | null | undefined }) {
  const source = range?.source ?? "unknown";
  const label = rangeSourceLabel(source);
  return (
    <span className="mu-vrange" data-source={source} title={label}>
      <svg
        width="12"
        height="12"
        viewBox="0 0 24 24"
        role="img"
        aria-label={label}
        className="mu-vrange-icon"
      >
        <path d={SOURCE_DRAWINGS[source]} fill="none" stroke="currentColor" strokeWidth="2" />
      </svg>
      <span>{vocalRangeText(range)}</span>
    </span>
  );
}

const text = (v: unknown) => (typeof v === "string" ? v : "");

function speakersOf(raw: unknown): VoicebankSpeaker[] {
  if (!Array.isArray(raw)) return [];
  const out: VoicebankSpeaker[] = [];
  for (const s of raw) {
    const speaker = isRecord(s)
      ? { name: text(s.name) || String(s.id ?? ""), range: parseVocalRange(s.range) }
      : { name: s === null || s === undefined ? "" : String(s), range: null };
    if (speaker.name) out.push(speaker);
  }
  return out;
}

/** The vocal assets of every list in an asset list reply; empty for anything else. */
export function parseVoicebanks(reply: unknown): VoicebankEntry[] {
  if (!isRecord(reply)) return [];
  const out: VoicebankEntry[] = [];
  for (const list of Object.values(reply)) {
    if (!Array.isArray(list)) continue;
    for (const a of list) {
      if (!isRecord(a) || !isRecord(a.capabilities) || !isRecord(a.capabilities.vocal)) continue;
      const vocal = a.capabilities.vocal;
      const paths = [a.absolutePath, a.path, a.asset].filter(
        (p): p is string => typeof p === "string" && !!p,
      );
      const path = paths[0];
      if (!path) continue;
      const cut = path.lastIndexOf("/");
      out.push({
        path,
        paths,
        name: text(a.name) || path.slice(cut + 1) || path,
        type: text(a.type),
        range: parseVocalRange(vocal.range),
        speakers: speakersOf(Array.isArray(a.speakers) ? a.speakers : vocal.speakers),
      });
    }
  }
  return out;
}
