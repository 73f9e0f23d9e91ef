// A line-based three-way merge of two edits of one text, for editors that take in outside changes while
// the user has unsaved edits of their own.
import { lineDiff } from "../../shell";

/** A change of one side against the base: base lines [start, end) become `lines`. */
interface Hunk {
  start: number;
  end: number;
  lines: string[];
}

/** The text's lines, each with its own line break (the last may lack one). */
function linesOf(text: string): string[] {
  const out: string[] = [];
  let from = 0;
  for (let i = text.indexOf("\n"); i >= 0; i = text.indexOf("\n", from)) {
    out.push(text.slice(from, i + 1));
    from = i + 1;
  }
  if (from < text.length) out.push(text.slice(from));
  return out;
}

/** The hunks that turn `base` into `side`; lines are compared whole, line breaks included. */
function hunksOf(base: string[], side: string[]): Hunk[] {
  // Each distinct line becomes a short token, so the line diff compares lines exactly as they are.
  const ids = new Map<string, string>();
  const token = (line: string) => {
    let id = ids.get(line);
    if (id === undefined) {
      id = String(ids.size);
      ids.set(line, id);
    }
    return id;
  };
  const diff = lineDiff(base.map(token).join("\n"), side.map(token).join("\n"));
  const hunks: Hunk[] = [];
  let at = 0;
  let open: Hunk | null = null;
  for (const d of diff) {
    if (d.kind === " ") {
      open = null;
      at++;
      continue;
    }
    if (!open) {
      open = { start: at, end: at, lines: [] };
      hunks.push(open);
    }
    if (d.kind === "-") {
      open.end++;
      at++;
    } else open.lines.push(side[(d.b ?? 1) - 1]);
  }
  return hunks;
}

/** The lines one side gives for base lines [start, end), applying its hunks that lie inside. */
function sideLines(base: string[], hunks: Hunk[], start: number, end: number): string[] {
  const out: string[] = [];
  let at = start;
  for (const h of hunks) {
    out.push(...base.slice(at, h.start), ...h.lines);
    at = h.end;
  }
  out.push(...base.slice(at, end));
  return out;
}

/**
 * Merges the edits `mine` and `theirs` made to `base`. Changes on one side are taken; overlapping or
 * touching changes of both sides are taken when they agree, else the preferred side's lines win and one
 * conflict is counted. Lines keep their line breaks.
 */
export function mergeThreeWay(
  base: string,
  mine: string,
  theirs: string,
  prefer: "mine" | "theirs" = "mine",
): { text: string; conflicts: number } {
  if (mine === theirs || base === theirs) return { text: mine, conflicts: 0 };
  if (base === mine) return { text: theirs, conflicts: 0 };
  const b = linesOf(base);
  const tagged = [
    ...hunksOf(b, linesOf(mine)).map((h) => ({ ...h, mine: true })),
    ...hunksOf(b, linesOf(theirs)).map((h) => ({ ...h, mine: false })),
  ].sort((x, y) => x.start - y.start || x.end - y.end);
  const out: string[] = [];
  let conflicts = 0;
  let at = 0;
  let i = 0;
  while (i < tagged.length) {
    const group = [tagged[i]];
    let end = tagged[i].end;
    for (i++; i < tagged.length && tagged[i].start <= end; i++) {
      group.push(tagged[i]);
      end = Math.max(end, tagged[i].end);
    }
    const start = group[0].start;
    out.push(...b.slice(at, start));
    const ours = group.filter((h) => h.mine);
    const others = group.filter((h) => !h.mine);
    const mineLines = sideLines(b, ours, start, end);
    const theirLines = sideLines(b, others, start, end);
    if (others.length === 0) out.push(...mineLines);
    else if (ours.length === 0) out.push(...theirLines);
    else if (mineLines.join("") === theirLines.join("")) out.push(...mineLines);
    else {
      conflicts++;
      out.push(...(prefer === "mine" ? mineLines : theirLines));
    }
    at = end;
  }
  out.push(...b.slice(at));
  return { text: out.join(""), conflicts };
}
