// Unified diffs of file edits, read into files and hunks with line numbers.

/** One line of a hunk: added, removed, context, or a note such as a missing final newline. */
export interface DiffLine {
  k: "+" | "-" | " " | "\\";
  /** The line without its first character (for a note: the text after the backslash, trimmed). */
  t: string;
  /** Old line number (removed and context lines). */
  a?: number;
  /** New line number (added and context lines). */
  b?: number;
}

/** One hunk: its header line and its lines. */
export interface DiffHunk {
  head: string;
  lines: DiffLine[];
}

/** One file of a unified diff. */
export interface DiffFile {
  /** The new path (the old one for a deleted file), without a leading "a/" or "b/". */
  path: string;
  kind: "add" | "delete" | "update";
  added: number;
  removed: number;
  hunks: DiffHunk[];
}

const HUNK_HEAD = /^@@ -(\d+)(?:,(\d+))? \+(\d+)(?:,(\d+))? @@/;
const NULL_PATH = "/dev/null";

function cleanPath(name: string): string {
  // Git writes a tab and a time stamp after the name in some modes.
  const bare = name.split("\t")[0].trim();
  return bare.replace(/^[ab]\//, "");
}

/**
 * The files of a unified diff. Lines inside a hunk are read by the counts of its header, so a removed
 * line whose text starts with "-- " stays a removed line while old lines are still expected; git
 * header lines and anything outside a file are ignored. Never throws.
 */
export function parseUnifiedDiff(text: string): DiffFile[] {
  const files: DiffFile[] = [];
  const lines = text.replace(/\r\n?/g, "\n").split("\n");
  let file: DiffFile | null = null;
  let hunk: DiffHunk | null = null;
  let oldLeft = 0;
  let newLeft = 0;
  let oldNo = 0;
  let newNo = 0;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (hunk && file && (oldLeft > 0 || newLeft > 0)) {
      const mark = line[0];
      if (mark === "\\") {
        hunk.lines.push({ k: "\\", t: line.slice(1).trim() });
        if (lines[i + 1]?.startsWith("--- ") && lines[i + 2]?.startsWith("+++ ")) oldLeft = newLeft = 0;
      } else if (mark === "+") {
        hunk.lines.push({ k: "+", t: line.slice(1), b: newNo++ });
        file.added++;
        newLeft--;
      } else if (mark === "-") {
        hunk.lines.push({ k: "-", t: line.slice(1), a: oldNo++ });
        file.removed++;
        oldLeft--;
      } else {
        hunk.lines.push({ k: " ", t: line.slice(1), a: oldNo++, b: newNo++ });
        oldLeft--;
        newLeft--;
      }
      continue;
    }
    if (line.startsWith("--- ") && lines[i + 1]?.startsWith("+++ ")) {
      const oldName = line.slice(4);
      const newName = lines[i + 1].slice(4);
      const kind =
        cleanPath(oldName) === NULL_PATH ? "add" : cleanPath(newName) === NULL_PATH ? "delete" : "update";
      file = {
        path: cleanPath(kind === "delete" ? oldName : newName),
        kind,
        added: 0,
        removed: 0,
        hunks: [],
      };
      files.push(file);
      hunk = null;
      i++;
      continue;
    }
    const head = HUNK_HEAD.exec(line);
    if (head) {
      if (!file) continue;
      hunk = { head: line, lines: [] };
      file.hunks.push(hunk);
      oldNo = Number(head[1]);
      newNo = Number(head[3]);
      oldLeft = head[2] === undefined ? 1 : Number(head[2]);
      newLeft = head[4] === undefined ? 1 : Number(head[4]);
      continue;
    }
    if (line.startsWith("\\") && hunk) hunk.lines.push({ k: "\\", t: line.slice(1).trim() });
  }
  return files;
}
