import { formatMediaTime } from "../../library";
import { escapeHtml } from "../../markdown";
import { parseSubtitles, translate } from "../../shell";

/** A subtitle file as a transcript: one paragraph per cue, led by its start time. */
export function subtitleTranscriptHtml(text: string): string {
  const cues = parseSubtitles(text);
  if (cues.length === 0) return translate("<p>（读不出字幕：不是 SRT / WebVTT 格式）</p>");
  const rows = cues.map(
    (cue) =>
      `<p><span class="sub-t">${formatMediaTime(cue.start)}</span> ${escapeHtml(cue.text).replace(/\n/g, " ")}</p>`,
  );
  return `<div class="sub-transcript">${rows.join("")}</div>`;
}
