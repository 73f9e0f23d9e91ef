import { cleanCueText, commonCueTime, parseCueTime, type SubtitleCue } from "./subtitle-cues";

// A cue ends at a blank line; lines of only spaces or tabs count as blank, as many hand-edited SRT
// files have them between cues. The text is read in one pass: a transcript may hold a hundred
// thousand cues, and splitting it into blocks first would copy all of it.

const LF = 10;

// After the line feed at `at`: the start of the next block when blank lines (ended by a line feed)
// follow, else -1.
function breakAfter(text: string, at: number): number {
  let next = -1;
  for (let k = at + 1; ; k++) {
    const c = text.charCodeAt(k);
    if (c === 32 || c === 9) continue;
    if (c !== LF) return next;
    next = k + 1;
  }
}

function timeAt(text: string, from: number, to: number): number {
  const fast = commonCueTime(text, from, to);
  return fast >= 0 ? fast : parseCueTime(text.slice(from, to));
}

// The end time: the first word after the arrow (settings may follow it).
function endTimeAt(text: string, from: number, lineEnd: number): number {
  // nearly every file: one space, then "00:01:02,345" ended by the line's end, a space or a tab
  const after = from + 13;
  if (text.charCodeAt(from) === 32 && after <= lineEnd) {
    const stop = after < lineEnd ? text.charCodeAt(after) : 32;
    const fast = stop === 32 || stop === 9 ? commonCueTime(text, from + 1, after) : -1;
    if (fast >= 0) return fast;
  }
  let s = from;
  while (s < lineEnd && (text.charCodeAt(s) === 32 || text.charCodeAt(s) === 9)) s++;
  let e = s;
  for (let c = text.charCodeAt(e); e < lineEnd && c > 32 && c < 127; c = text.charCodeAt(++e));
  const stop = e < lineEnd ? text.charCodeAt(e) : 32;
  // a word of printable ASCII ended by a space, a tab or the line's end; anything else the full rule reads
  if (e > s && (stop === 32 || stop === 9)) return timeAt(text, s, e);
  return parseCueTime(/\S*/.exec(text.slice(from, lineEnd).trim())?.[0] ?? "");
}

/**
 * Reads SRT or WebVTT text into cues sorted by start (equal starts keep file order). Blocks without
 * a "-->" line (headers, notes, lone numbers) or with unreadable times are skipped; cue settings
 * after the end time are ignored; cues without text are dropped. Rolling captions are reduced: a
 * multi-line cue whose first line repeats the previous cue's last line loses that line. Never throws.
 */
export function parseSubtitles(input: string): SubtitleCue[] {
  let text = input.charCodeAt(0) === 0xfeff ? input.slice(1) : input;
  if (text.includes("\r")) text = text.replace(/\r\n?/g, "\n");
  const n = text.length;
  const cues: SubtitleCue[] = [];
  let from = 0;
  for (let arrow = text.indexOf("-->"); arrow >= 0; arrow = text.indexOf("-->", from)) {
    // the first "-->" of a block is on its time line; the block's lines after it that are not blank,
    // the text
    const lineStart = text.lastIndexOf("\n", arrow) + 1;
    const newline = text.indexOf("\n", arrow);
    const lineEnd = newline < 0 ? n : newline;
    let blockEnd = n;
    from = n;
    for (let at = newline; at >= 0; at = text.indexOf("\n", at + 1)) {
      const next = breakAfter(text, at);
      if (next >= 0) {
        blockEnd = at;
        from = next;
        break;
      }
    }
    const start = timeAt(text, lineStart, arrow);
    const end = endTimeAt(text, arrow + 3, lineEnd);
    if (Number.isNaN(start) || Number.isNaN(end)) continue;
    const rest = lineEnd < blockEnd ? text.slice(lineEnd + 1, blockEnd) : "";
    const cueText = cleanCueText(
      rest.includes("\n")
        ? rest
            .split("\n")
            .filter((line) => line.trim() !== "")
            .join("\n")
        : rest,
    );
    if (!cueText) continue;
    cues.push({ start, end: Math.max(end, start), text: cueText });
  }
  let sorted = true;
  for (let k = 1; k < cues.length && sorted; k++) sorted = cues[k - 1].start <= cues[k].start;
  if (!sorted) cues.sort((a, b) => a.start - b.start);

  let previousLast: string | null = null;
  let shortened = false;
  for (const cue of cues) {
    if (!cue.text.includes("\n")) {
      previousLast = cue.text;
      continue;
    }
    const lines = cue.text.split("\n");
    if (lines.length > 1 && lines[0] === previousLast) {
      lines.shift();
      cue.text = lines.join("\n");
      shortened = true;
    }
    previousLast = lines[lines.length - 1];
  }
  // only a shortened cue can have become blank
  return shortened ? cues.filter((cue) => cue.text.trim() !== "") : cues;
}
