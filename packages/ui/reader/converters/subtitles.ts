import { formatMediaTime } from "../../library";
import { escapeHtml } from "../../markdown";
import { parseSubtitles, translate } from "../../shell";
import { pendingBlock } from "./deferred-blocks";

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

const CUES_PER_BLOCK = 100;

function cueParagraph(time: string, line: string): HTMLElement {
  const p = document.createElement("p");
  const stamp = document.createElement("span");
  stamp.className = "sub-t";
  stamp.textContent = time;
  p.append(stamp, line);
  return p;
}

/**
 * The same transcript built as elements of the app's document, a hundred cues at a time as they are
 * needed; null when the text holds no cue.
 */
export function subtitleTranscriptElement(text: string): HTMLElement | null {
  const cues = parseSubtitles(text);
  if (cues.length === 0) return null;
  const root = document.createElement("div");
  root.className = "sub-transcript";
  for (let from = 0; from < cues.length; from += CUES_PER_BLOCK) {
    const part = cues.slice(from, from + CUES_PER_BLOCK);
    const times = part.map((cue) => formatMediaTime(cue.start));
    const lines = part.map((cue) => ` ${cue.text.replace(/\n/g, " ")}`);
    let shown = "";
    for (let k = 0; k < part.length; k++) shown += times[k] + lines[k];
    const build = () => part.map((_, k) => cueParagraph(times[k], lines[k]));
    root.appendChild(pendingBlock(shown, build, part.length * 2.6 + shown.length / 40));
  }
  return root;
}
