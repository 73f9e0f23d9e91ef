// Repairs of the unfinished end of a streaming reply, so half-written Markdown renders as stable,
// well-formed Markdown instead of flickering raw syntax. Each result depends on the arguments alone.

import { hasPrefix } from "./text-prefix";

const FENCE_LINE = /^ {0,3}(`{3,}|~{3,})/;
const LIST_ITEM_LINE = /^\s*(?:[-*+]|\d{1,9}[.)])[ \t]+\S/;
const MERMAID_FENCE = /^\s*(?:`{3,}|~{3,})\s*mermaid\s*$/i;
const BARE_CONSTRUCT = /^\s*(?:`{1,2}|~{1,2}|[-*+]|\d{1,9}[.)]|#{1,6}|--?|==?|\*\*?|__?|>)\s*$/;
const TABLE_LINE = /^\s*\|/;
const DELIMITER_TYPING = /^[|:\-\s]*$/;
const DELIMITER_CELL = /^\s*:?-+:?\s*$/;
/** A word joiner: keeps "*" and "**" closers from merging into one "***" run. */
const WORD_JOINER = "\u2060";
/** The mark after a diagram fence closed early: the renderer shows the source as code, undrawn. */
const DIAGRAM_HOLD = "\u2063";

interface Fence {
  run: string;
  line: string;
}

function openingFence(line: string): Fence | null {
  const m = FENCE_LINE.exec(line);
  return m ? { run: m[1], line } : null;
}

function closesFence(line: string, fence: Fence): boolean {
  const m = /^ {0,3}(`{3,}|~{3,})\s*$/.exec(line);
  return !!m && m[1][0] === fence.run[0] && m[1].length >= fence.run.length;
}

// Inline code spans, "$$", "\[", "\]", "\(" and "\)", leftmost first.
const MATH_DELIMITERS = /`[^`\n]+`|\$\$|\\\[|\\\]|\\\(|\\\)/g;

interface MathScan {
  open: string | null;
  openAt: number;
  fence: Fence | null;
  inList: boolean;
  prevBlank: boolean;
}

// The scan of the previous call, taken at the start of its last line: a streaming reply calls this with
// a longer text each time, and a text that starts with the same lines resumes there instead of
// rescanning everything. The result depends on the text alone.
let lastScan: { text: string; lineStart: number; scan: MathScan } | null = null;

/**
 * Holds back a display formula (or "\(" formula) still open at the end: the text before its opening
 * delimiter, trailing spaces and tabs removed. Delimiters inside fenced code, inline code spans and
 * indented code lines do not count.
 */
export function cutOpenMath(text: string): string {
  let scan: MathScan = { open: null, openAt: 0, fence: null, inList: false, prevBlank: true };
  let lineStart = 0;
  if (lastScan && hasPrefix(text, lastScan.text.slice(0, lastScan.lineStart))) {
    scan = { ...lastScan.scan };
    lineStart = lastScan.lineStart;
  }
  for (;;) {
    const lineEnd = text.indexOf("\n", lineStart);
    if (lineEnd < 0) {
      lastScan = { text, lineStart, scan: { ...scan } };
      scanMathLine(text.slice(lineStart), lineStart, scan);
      break;
    }
    scanMathLine(text.slice(lineStart, lineEnd), lineStart, scan);
    lineStart = lineEnd + 1;
  }
  return scan.open ? text.slice(0, scan.openAt).replace(/[ \t]+$/, "") : text;
}

function scanMathLine(line: string, lineStart: number, scan: MathScan): void {
  if (scan.fence && !scan.open) {
    if (closesFence(line, scan.fence)) scan.fence = null;
    return;
  }
  if (!scan.open) {
    const opening = openingFence(line);
    if (opening) {
      scan.fence = opening;
      return;
    }
  }
  const blank = line.trim() === "";
  const indentedCode = !scan.open && !blank && /^(?: {4}|\t)/.test(line) && scan.prevBlank && !scan.inList;
  if (!blank && !/^\s/.test(line)) scan.inList = LIST_ITEM_LINE.test(line);
  else if (LIST_ITEM_LINE.test(line)) scan.inList = true;
  if (!indentedCode) scan.prevBlank = blank;
  if (blank || indentedCode) return;
  MATH_DELIMITERS.lastIndex = 0;
  for (let m = MATH_DELIMITERS.exec(line); m; m = MATH_DELIMITERS.exec(line)) {
    const mark = m[0];
    if (mark[0] === "`") continue;
    if (mark === "$$") {
      if (scan.open === "$$") scan.open = null;
      else if (!scan.open) {
        scan.open = "$$";
        scan.openAt = lineStart + m.index;
      }
    } else if (mark === "\\[" || mark === "\\(") {
      if (!scan.open) {
        scan.open = mark;
        scan.openAt = lineStart + m.index;
      }
    } else if ((mark === "\\]" && scan.open === "\\[") || (mark === "\\)" && scan.open === "\\(")) {
      scan.open = null;
    }
  }
}

const OPEN_IMAGE = /!\[[^\]\n]*(?:\]|\]\([^)\n]*)?$/;
const OPEN_LINK_TARGET = /\[([^\]\n]*)\]\([^\s)]*$/;
const OPEN_BRACKET = /\[\[?([^[\]]*)$/;

interface EmphasisMarker {
  at: number;
  length: number;
  parts: string[];
}

function emphasisMarkers(masked: string): EmphasisMarker[] {
  const markers: EmphasisMarker[] = [];
  for (let i = 0; i < masked.length; ) {
    const ch = masked[i];
    if (ch === "*") {
      let run = 1;
      while (masked[i + run] === "*") run++;
      if (run <= 3) markers.push({ at: i, length: run, parts: run === 3 ? ["**", "*"] : ["*".repeat(run)] });
      i += run;
    } else if ((ch === "~" || ch === "=" || ch === "_") && masked[i + 1] === ch) {
      markers.push({ at: i, length: 2, parts: [ch + ch] });
      i += 2;
    } else {
      i++;
    }
  }
  return markers;
}

const ALNUM = /[\p{L}\p{N}]/u;

function closeEmphasis(line: string): string {
  const masked = line.replace(/`[^`]*`/g, (span) => " ".repeat(span.length));
  const trimmedEnd = masked.trimEnd().length;
  const open: string[] = [];
  let cutAt = -1;
  for (const marker of emphasisMarkers(masked)) {
    const before = masked[marker.at - 1];
    const after = masked[marker.at + marker.length];
    const strongUnderscore = marker.parts[0] === "__";
    const canOpen =
      after !== undefined &&
      !/\s/.test(after) &&
      !(strongUnderscore && before !== undefined && ALNUM.test(before));
    const canClose =
      before !== undefined &&
      !/\s/.test(before) &&
      !(strongUnderscore && after !== undefined && ALNUM.test(after));
    if (canClose && marker.parts.every((p) => open.includes(p))) {
      for (const part of marker.parts) open.splice(open.lastIndexOf(part), 1);
    } else if (canOpen) {
      open.push(...marker.parts);
    } else if (marker.at + marker.length >= trimmedEnd) {
      cutAt = marker.at;
    }
  }
  let out = cutAt >= 0 ? line.slice(0, cutAt).trimEnd() : line;
  if (open.length === 0) return out;
  out = out.trimEnd();
  let previous = "";
  for (let i = open.length - 1; i >= 0; i--) {
    if (open[i] === "**" && previous === "*") out += WORD_JOINER;
    out += open[i];
    previous = open[i];
  }
  return out;
}

function closeInlineMath(line: string): string {
  const masked = line.replace(/`[^`]*`/g, (span) => " ".repeat(span.length));
  let count = 0;
  let last = -1;
  for (let i = masked.indexOf("$"); i >= 0; i = masked.indexOf("$", i + 1)) {
    const before = masked[i - 1];
    if (before === "\\" || before === "$" || masked[i + 1] === "$") continue;
    count++;
    last = i;
  }
  if (count % 2 === 0) return line;
  const after = line[last + 1];
  // A dollar followed by a blank or a digit is a price, not a formula.
  if (after !== undefined && /[\s\d]/.test(after)) return line;
  return line.slice(0, last).trimEnd();
}

/**
 * Repairs the last line of a block: an unfinished image is removed, an unfinished link becomes its
 * text, an open bracket is dropped, an open code span is closed (or a lone trailing backtick removed),
 * an open inline formula is cut, and open emphasis is closed.
 */
export function closeOpenInline(line: string): string {
  let out = line.replace(OPEN_IMAGE, "");
  out = out.replace(OPEN_LINK_TARGET, "$1");
  out = out.replace(OPEN_BRACKET, "$1");
  if ((out.match(/`/g)?.length ?? 0) % 2 === 1) {
    out = /`\s*$/.test(out) ? out.replace(/\s*`\s*$/, "") : `${out}\``;
  }
  out = closeInlineMath(out);
  return closeEmphasis(out);
}

function tableCells(line: string): number {
  let rest = line.trim();
  if (rest.startsWith("|")) rest = rest.slice(1);
  rest = rest.replace(/\\\|/g, "").replace(/\|\s*$/, "");
  return rest === "" ? 0 : rest.split("|").length;
}

function isDelimiterRow(line: string, cells: number): boolean {
  let rest = line.trim();
  if (rest.startsWith("|")) rest = rest.slice(1);
  if (rest.endsWith("|")) rest = rest.slice(0, -1);
  const pieces = rest.split("|");
  return pieces.length >= cells && pieces.every((p) => DELIMITER_CELL.test(p));
}

function delimiterRow(cells: number): string {
  return `|${" --- |".repeat(cells)}`;
}

function repairTable(lines: string[]): void {
  let first = lines.length;
  while (first > 0 && TABLE_LINE.test(lines[first - 1])) first--;
  if (first === lines.length) return;
  const cells = tableCells(lines[first]);
  if (cells === 0) {
    lines.splice(first, 1);
  } else if (first + 1 === lines.length) {
    lines.push(delimiterRow(cells));
  } else if (!isDelimiterRow(lines[first + 1], cells)) {
    lines[first + 1] = delimiterRow(cells);
  }
}

/**
 * Repairs the last block of a streaming reply: an open fence is closed (a diagram fence also gets the
 * hold mark), a dangling list, heading, quote or rule marker is dropped, the last line goes through
 * `closeOpenInline`, and a table header gets a delimiter row.
 */
export function closeOpenBlocks(block: string): string {
  const lines = block.split("\n");
  let fence: Fence | null = null;
  for (const line of lines) {
    if (fence) {
      if (closesFence(line, fence)) fence = null;
    } else {
      fence = openingFence(line);
    }
  }
  if (fence) {
    const hold = MERMAID_FENCE.test(fence.line) ? `\n${DIAGRAM_HOLD}` : "";
    return `${block}${block.endsWith("\n") ? "" : "\n"}${fence.run}${hold}`;
  }
  while (lines.length > 1 && lines[lines.length - 1].trim() === "") lines.pop();
  const last = lines.length - 1;
  if (BARE_CONSTRUCT.test(lines[last])) {
    lines.pop();
    if (lines.length === 0) return "";
  } else {
    const typingDelimiter = last > 0 && TABLE_LINE.test(lines[last]) && DELIMITER_TYPING.test(lines[last]);
    if (!FENCE_LINE.test(lines[last]) && !typingDelimiter) lines[last] = closeOpenInline(lines[last]);
  }
  repairTable(lines);
  return lines.join("\n");
}
