/** One subtitle cue: `start` and `end` in seconds (end ≥ start), `text` with its lines joined by newlines. */
export interface SubtitleCue {
  start: number;
  end: number;
  text: string;
}

const CUE_TIME = /^(-?)(?:(\d+):)?(\d{1,2}):(\d{1,2})(?:[.,](\d{1,3}))?$/;

/**
 * Reads a cue time "[hours:]minutes:seconds[.fraction]" (trimmed first; minutes and seconds of one
 * or two digits; "." or "," before one to three fraction digits, read as milliseconds after padding
 * to three digits) as seconds. A negative time ("-00:00:05,000") is 0, as players show it. NaN for any
 * other form.
 */
export function parseCueTime(text: string): number {
  const fast = commonCueTime(text);
  if (fast >= 0) return fast;
  const m = CUE_TIME.exec(text.trim());
  if (!m) return Number.NaN;
  const [, sign, hours, minutes, seconds, fraction] = m;
  if (sign) return 0;
  const whole = Number(hours ?? 0) * 3600 + Number(minutes) * 60 + Number(seconds);
  // Counted in milliseconds so that "1.5" comes out as exactly 1.5.
  return (whole * 1000 + Number((fraction ?? "").padEnd(3, "0"))) / 1000;
}

// a digit's value; far below zero for anything else, so that a sum holding one stays negative
function digit(text: string, at: number): number {
  const c = text.charCodeAt(at) - 48;
  return c >= 0 && c <= 9 ? c : -100_000;
}

/**
 * The time "00:01:02,345" or "00:01:02.345", as nearly every file writes it, between `from` and `to`
 * of `text` (spaces and control characters around it allowed), read without a pattern or a copy; -1
 * for any other form.
 */
export function commonCueTime(text: string, from = 0, to = text.length): number {
  while (from < to && text.charCodeAt(from) <= 32) from++;
  while (to > from && text.charCodeAt(to - 1) <= 32) to--;
  if (to - from !== 12) return -1;
  const sep = text.charCodeAt(from + 8);
  if (text.charCodeAt(from + 2) !== 58 || text.charCodeAt(from + 5) !== 58 || (sep !== 44 && sep !== 46))
    return -1;
  const h = digit(text, from) * 10 + digit(text, from + 1);
  const m = digit(text, from + 3) * 10 + digit(text, from + 4);
  const s = digit(text, from + 6) * 10 + digit(text, from + 7);
  const f = digit(text, from + 9) * 100 + digit(text, from + 10) * 10 + digit(text, from + 11);
  if (h < 0 || m < 0 || s < 0 || f < 0) return -1;
  return ((h * 3600 + m * 60 + s) * 1000 + f) / 1000;
}

const TIMESTAMP_TAG = /<\d{1,2}:\d{2}[^>]*>/g;
const MARKUP_TAG = /<\/?[a-z][^>]*>/gi;
const OVERRIDE_BLOCK = /\{\\[^}]*\}/g;
const ENTITY = /&(amp|lt|gt|nbsp);/g;
const ENTITY_TEXT: Record<string, string> = { amp: "&", lt: "<", gt: ">", nbsp: " " };

// whether the text holds "<", "{" or "&", where markup, overrides or entities could start
function isMarked(text: string): boolean {
  for (let k = 0; k < text.length; k++) {
    const c = text.charCodeAt(k);
    if (c === 60 || c === 123 || c === 38) return true;
  }
  return false;
}

/**
 * The display text of a cue: inline timestamp tags (<00:01.000>), markup tags (<i>, </b>,
 * <c.yellow>, <v Name>) and "{\…}" override blocks removed; &amp; &lt; &gt; decoded and &nbsp; made
 * a space; trimmed.
 */
export function cleanCueText(text: string): string {
  // most cues hold none of these, and a transcript may hold a hundred thousand cues
  if (!isMarked(text)) return text.trim();
  return (
    text
      .replace(TIMESTAMP_TAG, "")
      .replace(MARKUP_TAG, "")
      .replace(OVERRIDE_BLOCK, "")
      // One pass, so "&amp;lt;" stays the literal text "&lt;".
      .replace(ENTITY, (_, name: string) => ENTITY_TEXT[name])
      .trim()
  );
}

/**
 * A plain transcript of cues: one line per cue, "[<formatTime(start)>] <text>" with the cue's
 * newlines turned into spaces, lines joined by newlines.
 */
export function cueTranscript(cues: readonly SubtitleCue[], formatTime: (seconds: number) => string): string {
  return cues.map((cue) => `[${formatTime(cue.start)}] ${cue.text.replace(/\n/g, " ")}`).join("\n");
}

/** How long past its end a cue still shows: players report times a frame late or early. */
const CUE_LINGER = 0.05;

/**
 * The index of the cue shown at time `t` in cues sorted by start: the last cue starting at or before `t`,
 * when `t` is at most 0.05 s past its end; else -1.
 */
export function cueIndexAt(cues: readonly SubtitleCue[], t: number): number {
  let lo = 0;
  let hi = cues.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (cues[mid].start <= t) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  // Float sums (end + 0.05) can land a hair off; compare with a margin far below a frame.
  return found >= 0 && t - cues[found].end <= CUE_LINGER + 1e-9 ? found : -1;
}
