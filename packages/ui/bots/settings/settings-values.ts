// Values of the bots settings pages: pasted memory lines and what of them fits, the kept-days options
// and the time left on a pairing code.
import { BotLimits } from "../../app-tools";
import { translate } from "../../shell";

const LIST_MARK = /^(?:[-*+•·]|\d+[.)、])\s+/;
const BOLD_HEADING = /^\*\*[^*]+\*\*[:：]?$/;
const RULE_LINE = /^([-*_=~])\1{2,}$/;

/** The facts of a pasted answer, one a line, without list marks, headings, rules, fences or tables. */
export function parseMemoryLines(text: string): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const bare = raw.trim();
    const line = BOLD_HEADING.test(bare)
      ? ""
      : bare
          .replace(LIST_MARK, "")
          .replace(/\*\*|__/g, "")
          .replace(/⟨⟩/g, " ")
          .replace(/[\s\u0000-\u001f\u007f]+/g, " ")
          .trim();
    if ([...line].length < 2) continue;
    if (/^#+\s/.test(line) || /[:：]$/.test(line) || RULE_LINE.test(line)) continue;
    if (/^(```|~~~)/.test(line) || (line.startsWith("|") && line.endsWith("|"))) continue;
    if (seen.has(line)) continue;
    seen.add(line);
    out.push(line);
  }
  return out;
}

/** One entry of the owner's shared memory. */
export interface SharedMemoryEntry {
  id: string;
  tier: string;
  text: string;
  at: string | number;
  by: string;
}

const utf8Size = (text: string) => new TextEncoder().encode(text).length;

/**
 * The lines that join the shared memory and how many do not fit: a line already there is skipped,
 * one longer than the entry limit, one that would pass the byte budget or one past the entry count
 * does not fit.
 */
export function planMemoryImport(
  existing: readonly { text: string }[],
  lines: readonly string[],
): { added: SharedMemoryEntry[]; misfits: number } {
  const present = new Set(existing.map((e) => e.text.trim()));
  let bytes = existing.reduce((n, e) => n + utf8Size(e.text.trim()), 0);
  let count = existing.length;
  const added: SharedMemoryEntry[] = [];
  let misfits = 0;
  for (const line of lines) {
    if (present.has(line)) continue;
    const size = utf8Size(line);
    if (
      [...line].length > BotLimits.memoryText ||
      bytes + size > BotLimits.sharedMemoryBytes ||
      count >= BotLimits.memoryEntries
    ) {
      misfits++;
      continue;
    }
    present.add(line);
    bytes += size;
    count++;
    added.push({ id: "", tier: "core", text: line, at: "", by: "owner" });
  }
  return { added, misfits };
}

/** The toast after an import. */
export function memoryImportText(added: number, misfits: number): string {
  return misfits > 0
    ? translate("导入了 {n} 条，{m} 条放不下", { n: added, m: misfits })
    : translate("导入了 {n} 条", { n: added });
}

const KEPT_DAYS = [7, 30, 90, 180, 365];

/** The kept-days choices with the current value among them, ascending, each with its label. */
export function auditDayOptions(current: number | null | undefined): { value: number; label: string }[] {
  const days = new Set(KEPT_DAYS);
  if (typeof current === "number" && current > 0) days.add(current);
  return [...days]
    .sort((a, b) => a - b)
    .map((n) => ({ value: n, label: n === 365 ? translate("1 年") : translate("{n} 天", { n }) }));
}

/** Whole seconds a pairing code still holds; 0 without a code time or once it passed. */
export function codeSecondsLeft(codeUntil: number | null | undefined, now: number): number {
  return codeUntil ? Math.max(0, Math.round((codeUntil - now) / 1000)) : 0;
}

/** "1:01 内有效" for 61 seconds left. */
export function codeValidText(seconds: number): string {
  const v0 = Math.floor(seconds / 60);
  const v1 = String(seconds % 60).padStart(2, "0");
  return translate("{v0}:{v1} 内有效", { v0, v1 });
}
