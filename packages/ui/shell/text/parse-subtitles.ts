import { cleanCueText, parseCueTime, type SubtitleCue } from "./subtitle-cues";

// A cue ends at a blank line; lines of only spaces or tabs count as blank, as many
// hand-edited SRT files have them between cues.
const BLOCK_BREAK = /\n(?:[ \t]*\n)+/;

/**
 * Reads SRT or WebVTT text into cues sorted by start (equal starts keep file order). Blocks without
 * a "-->" line (headers, notes, lone numbers) or with unreadable times are skipped; cue settings
 * after the end time are ignored; cues without text are dropped. Rolling captions are reduced: a
 * multi-line cue whose first line repeats the previous cue's last line loses that line. Never throws.
 */
export function parseSubtitles(text: string): SubtitleCue[] {
  const unified = text.replace(/^\uFEFF/, "").replace(/\r\n?/g, "\n");
  const cues: SubtitleCue[] = [];
  for (const block of unified.split(BLOCK_BREAK)) {
    // the first line holding "-->" is the time line; the lines after it that are not blank, the text
    const arrow = block.indexOf("-->");
    if (arrow < 0) continue;
    const lineStart = block.lastIndexOf("\n", arrow) + 1;
    const newline = block.indexOf("\n", arrow);
    const lineEnd = newline < 0 ? block.length : newline;
    const start = parseCueTime(block.slice(lineStart, arrow));
    const end = parseCueTime(/\S*/.exec(block.slice(arrow + 3, lineEnd).trim())?.[0] ?? "");
    if (Number.isNaN(start) || Number.isNaN(end)) continue;
    const rest = newline < 0 ? "" : block.slice(newline + 1);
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
  for (const cue of cues) {
    if (!cue.text.includes("\n")) {
      previousLast = cue.text;
      continue;
    }
    const lines = cue.text.split("\n");
    if (lines.length > 1 && lines[0] === previousLast) {
      lines.shift();
      cue.text = lines.join("\n");
    }
    previousLast = lines[lines.length - 1];
  }
  return cues.filter((cue) => cue.text.trim() !== "");
}
