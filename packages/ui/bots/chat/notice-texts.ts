// The short forms of coding-workspace notices in a bot chat, and the headers of results and notes that
// other bots hand over.
import { bilingual, translate } from "../../shell";

const ENDED = [
  "Vuvidu 本轮已结束",
  "Vuvidu turn finished",
  "Vuvidu 任务失败",
  "Vuvidu task failed",
  "Vuvidu 任务已取消",
  "Vuvidu task cancelled",
];

/** A coding-workspace notice shortened to its phrase; any other text unchanged. */
export function taskNoticeTitle(text: string): string {
  for (const phrase of ENDED) {
    if (text.startsWith(phrase) && (text.length === phrase.length || /\s/.test(text[phrase.length])))
      return phrase;
  }
  if (text.startsWith("Vuvidu · ")) return bilingual("Vuvidu 任务未完成", "Vuvidu task did not finish");
  for (const phrase of ["等待你在 Vuvidu 原会话中处理", "Waiting for you in the original Vuvidu chat"]) {
    if (text === phrase || text.startsWith(`${phrase} · `))
      return bilingual("Vuvidu 需要你处理请求", "Vuvidu needs your input");
  }
  if (
    text === "审批或提问已处理，会话已继续" ||
    text === "Approval or question handled; the session continued"
  )
    return bilingual("Vuvidu 已继续运行", "Vuvidu continued");
  return text;
}

/** The text cut into blocks at each blank line directly followed by "⟦". */
export function handoffBlocks(text: string): string[] {
  return text.split(/\n\n(?=⟦)/);
}

const RESUME_HEADER = /^⟦(?:外部内容·别的 Bot|External content·another bot) Vuvidu [^⟧\n]+⟧\n/;

/** True when every block carries the external-content header of a resumed coding task. */
export function isResumeNotice(text: string): boolean {
  return handoffBlocks(text).every((b) => RESUME_HEADER.test(b));
}

const FROM = "来自「{name}」";
const HANDED = "「{name}」交回来了";
const NOTE = "「{name}」告诉你一声";
const HEADERS: [RegExp, string][] = [
  [/^⟦来自 Bot「(.+?)」/, FROM],
  [/^⟦From Bot "(.+?)"/, FROM],
  [/^⟦「(.+?)」交回来的结果/, HANDED],
  [/^⟦Result handed back by "(.+?)"/, HANDED],
  [/^⟦「(.+?)」告诉你一声/, NOTE],
  [/^⟦"(.+?)" lets you know/, NOTE],
];

/** One handed-over block: its label and body, or null for a header this client does not know. */
export function parseHandoffBlock(block: string): { label: string; body: string } | null {
  const cut = block.indexOf("\n");
  const header = cut < 0 ? block : block.slice(0, cut);
  for (const [pattern, label] of HEADERS) {
    const m = pattern.exec(header);
    if (!m) continue;
    const body = (cut < 0 ? "" : block.slice(cut + 1)).replace(/\n?⟦\/⟧\s*$/, "").trimEnd();
    return { label: translate(label, { name: m[1] }), body };
  }
  return null;
}
