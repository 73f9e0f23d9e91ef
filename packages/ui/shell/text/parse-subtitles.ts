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
    const lines = block.split("\n").filter((line) => line.trim() !== "");
    const at = lines.findIndex((line) => line.includes("-->"));
    if (at < 0) continue;
    const timeLine = lines[at];
    const arrow = timeLine.indexOf("-->");
    const start = parseCueTime(timeLine.slice(0, arrow));
    const end = parseCueTime(
      timeLine
        .slice(arrow + 3)
        .trim()
        .split(/\s+/)[0] ?? "",
    );
    if (Number.isNaN(start) || Number.isNaN(end)) continue;
    const cueText = cleanCueText(lines.slice(at + 1).join("\n"));
    if (!cueText) continue;
    cues.push({ start, end: Math.max(end, start), text: cueText });
  }
  cues.sort((a, b) => a.start - b.start);

  let previousLast: string | null = null;
  for (const cue of cues) {
    const lines = cue.text.split("\n");
    if (lines.length > 1 && lines[0] === previousLast) {
      lines.shift();
      cue.text = lines.join("\n");
    }
    previousLast = lines[lines.length - 1];
  }
  return cues.filter((cue) => cue.text.trim() !== "");
}
