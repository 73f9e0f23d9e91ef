// Answers the agent gives in the front end's own words: a section of the user guide, the to-do summary.
import { bilingual } from "../../shell";

const HEADING = /^(#{2,4}) /;

/**
 * The sections of `guide` whose heading line (with its "#" signs) contains the query, ignoring case;
 * a section runs to the next heading of the same or a higher level, and one already taken is not
 * repeated inside another. An empty query gives the whole guide; no match gives the list of headings.
 * Only headings of levels 2 to 4 count.
 */
export function guideSection(guide: string, query: unknown): string {
  const asked = query === undefined || query === null ? "" : String(query);
  const needle = asked.trim().toLowerCase();
  if (!needle) return guide;
  const lines = guide.split("\n");
  const heads: { at: number; level: number }[] = [];
  lines.forEach((line, at) => {
    const m = HEADING.exec(line);
    if (m) heads.push({ at, level: m[1].length });
  });
  const sections: string[] = [];
  let end = -1;
  heads.forEach((head, i) => {
    if (head.at < end || !lines[head.at].toLowerCase().includes(needle)) return;
    const next = heads.slice(i + 1).find((h) => h.level <= head.level);
    const stop = next ? next.at : lines.length;
    sections.push(lines.slice(head.at, stop).join("\n").trim());
    end = stop;
  });
  if (sections.length > 0) return sections.join("\n\n");
  const list = heads.map((h) => `${"  ".repeat(h.level - 2)}${lines[h.at].slice(h.level + 1)}`).join("\n");
  return `${bilingual(
    `使用说明里没有标题含「${asked}」的一节。全部标题：`,
    `The user guide has no section whose heading contains "${asked}". All headings:`,
  )}\n${list}`;
}

/** The reply to todo_write: how many of the items are completed. */
export function todoSummaryText(todos: unknown): string {
  const items = Array.isArray(todos) ? todos : [];
  const done = items.filter(
    (t) => t !== null && typeof t === "object" && (t as { status?: unknown }).status === "completed",
  ).length;
  return bilingual(
    `已更新待办（${done}/${items.length} 完成）`,
    `To-do list updated (${done}/${items.length} completed)`,
  );
}
