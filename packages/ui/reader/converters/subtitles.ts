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
 * needed; null when the text holds no cue. A waiting block keeps only its text and where each cue's
 * time and line end in it.
 */
export function subtitleTranscriptElement(text: string): HTMLElement | null {
  const cues = parseSubtitles(text);
  if (cues.length === 0) return null;
  const root = document.createElement("div");
  root.className = "sub-transcript";
  const ends = new Uint32Array(cues.length * 2);
  for (let from = 0; from < cues.length; from += CUES_PER_BLOCK) {
    const to = Math.min(from + CUES_PER_BLOCK, cues.length);
    // the pieces joined once: a text added to piece by piece is copied again when the page takes it
    const parts: string[] = [];
    let length = 0;
    for (let k = from; k < to; k++) {
      const cue = cues[k];
      const time = formatMediaTime(cue.start);
      const line = cue.text.includes("\n") ? cue.text.replace(/\n/g, " ") : cue.text;
      parts.push(time, " ", line);
      length += time.length;
      ends[2 * k] = length;
      length += 1 + line.length;
      ends[2 * k + 1] = length;
    }
    const shown = parts.join("");
    const bounds = ends.subarray(2 * from, 2 * to);
    const build = () => {
      const nodes: Node[] = [];
      for (let k = 0, at = 0; k < bounds.length; k += 2) {
        nodes.push(cueParagraph(shown.slice(at, bounds[k]), shown.slice(bounds[k], bounds[k + 1])));
        at = bounds[k + 1];
      }
      return nodes;
    };
    root.appendChild(pendingBlock(shown, build, (to - from) * 2.6 + shown.length / 40));
  }
  return root;
}
