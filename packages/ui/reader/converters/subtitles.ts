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

/** The same transcript built as elements of the app's document; null when the text holds no cue. */
export function subtitleTranscriptElement(text: string): HTMLElement | null {
  const cues = parseSubtitles(text);
  if (cues.length === 0) return null;
  const root = document.createElement("div");
  root.className = "sub-transcript";
  for (const cue of cues) {
    const p = document.createElement("p");
    const time = document.createElement("span");
    time.className = "sub-t";
    time.textContent = formatMediaTime(cue.start);
    p.append(time, ` ${cue.text.replace(/\n/g, " ")}`);
    root.appendChild(p);
  }
  return root;
}
