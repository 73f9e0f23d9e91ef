/**
 * One line of a line diff: " " in both texts, "-" only in the old, "+" only in the new. `a` is the
 * 1-based line number in the old text (on " " and "-"), `b` in the new text (on " " and "+").
 */
export interface DiffLine {
  kind: " " | "-" | "+";
  text: string;
  a?: number;
  b?: number;
}

/** Alignment cost above which the changed middle is shown unaligned: (2000 changed lines)². */
export const LINE_DIFF_CAP = 4_000_000;

function splitLines(text: string): string[] {
  return text === "" ? [] : text.replace(/\r\n/g, "\n").split("\n");
}

/**
 * The lines of both texts, where a final line end closes the last line instead of starting an empty
 * one (a two-line file with a final newline has two lines); only when the texts differ in nothing but
 * that final line end are the bare splits kept, so the change still shows.
 */
function linesOf(oldText: string, newText: string): [string[], string[]] {
  const a = splitLines(oldText);
  const b = splitLines(newText);
  const ended = (text: string, lines: string[]) =>
    lines.length > 1 && /\n$/.test(text) ? lines.slice(0, -1) : lines;
  const a1 = ended(oldText, a);
  const b1 = ended(newText, b);
  const same = a1.length === b1.length && a1.every((line, i) => line === b1[i]);
  return same && a.length !== b.length ? [a, b] : [a1, b1];
}

/**
 * The line diff of two texts, split into lines at line ends (a final line end ends the last line). Common
 * leading and trailing lines are unchanged lines; the middle is
 * aligned by a shortest edit script, unless (old middle + new middle lines)² exceeds `cap`, when
 * it is given as all its old lines removed followed by all its new lines added. Within a changed
 * stretch removals come before additions. Work and memory stay within about the cap. Never throws.
 */
export function lineDiff(oldText: string, newText: string, cap = LINE_DIFF_CAP): DiffLine[] {
  const [a, b] = linesOf(oldText, newText);
  let head = 0;
  while (head < a.length && head < b.length && a[head] === b[head]) head++;
  let tail = 0;
  while (
    tail < a.length - head &&
    tail < b.length - head &&
    a[a.length - 1 - tail] === b[b.length - 1 - tail]
  )
    tail++;

  const out: DiffLine[] = [];
  for (let i = 0; i < head; i++) out.push({ kind: " ", text: a[i], a: i + 1, b: i + 1 });
  const oldMid = a.slice(head, a.length - tail);
  const newMid = b.slice(head, b.length - tail);
  const total = oldMid.length + newMid.length;
  const script = total * total > cap ? unaligned(oldMid.length, newMid.length) : shortestEdit(oldMid, newMid);

  let ai = head;
  let bi = head;
  // Removals of a changed stretch are held until its additions are known, to put them first.
  let removed: DiffLine[] = [];
  let added: DiffLine[] = [];
  const flush = () => {
    out.push(...removed, ...added);
    removed = [];
    added = [];
  };
  for (const op of script) {
    if (op === " ") {
      flush();
      out.push({ kind: " ", text: a[ai], a: ++ai, b: ++bi });
    } else if (op === "-") removed.push({ kind: "-", text: a[ai], a: ++ai });
    else added.push({ kind: "+", text: b[bi], b: ++bi });
  }
  flush();
  for (let i = 0; i < tail; i++) {
    out.push({ kind: " ", text: a[ai], a: ++ai, b: ++bi });
  }
  return out;
}

function unaligned(m: number, f: number): Array<" " | "-" | "+"> {
  return [...Array<"-">(m).fill("-"), ...Array<"+">(f).fill("+")];
}

/**
 * Greedy shortest edit script (Myers). Keeps, for each step D, the furthest reach of diagonals
 * −D…D, then walks back from the end. Returns the operations in order.
 */
function shortestEdit(a: string[], b: string[]): Array<" " | "-" | "+"> {
  const m = a.length;
  const f = b.length;
  if (m === 0 || f === 0) return unaligned(m, f);
  const max = m + f;
  const offset = max + 1;
  const v = new Int32Array(2 * max + 3);
  // trace[d][(k + d) / 2] = furthest x on diagonal k after step d
  const trace: Int32Array[] = [];
  let done = false;
  for (let d = 0; d <= max && !done; d++) {
    const row = new Int32Array(d + 1);
    for (let k = -d; k <= d; k += 2) {
      let x: number;
      if (k === -d || (k !== d && v[offset + k - 1] < v[offset + k + 1])) x = v[offset + k + 1];
      else x = v[offset + k - 1] + 1;
      let y = x - k;
      while (x < m && y < f && a[x] === b[y]) {
        x++;
        y++;
      }
      v[offset + k] = x;
      row[(k + d) >> 1] = x;
      if (x >= m && y >= f) done = true;
    }
    trace.push(row);
  }

  const ops: Array<" " | "-" | "+"> = [];
  let x = m;
  let y = f;
  for (let d = trace.length - 1; d > 0; d--) {
    const prev = trace[d - 1];
    const k = x - y;
    const reach = (kk: number) => prev[(kk + d - 1) >> 1];
    const down = k === -d || (k !== d && reach(k - 1) < reach(k + 1));
    const prevK = down ? k + 1 : k - 1;
    const prevX = reach(prevK);
    const prevY = prevX - prevK;
    const moveX = down ? prevX : prevX + 1;
    const moveY = down ? prevY + 1 : prevY;
    while (x > moveX && y > moveY) {
      ops.push(" ");
      x--;
      y--;
    }
    ops.push(down ? "+" : "-");
    x = prevX;
    y = prevY;
  }
  while (x > 0 && y > 0) {
    ops.push(" ");
    x--;
    y--;
  }
  return ops.reverse();
}

/** A run of diff lines shown together. */
export interface DiffHunk {
  lines: DiffLine[];
}

/** The changed lines with `context` unchanged lines around each; lines kept next to each other form one hunk. */
export function diffHunks(lines: readonly DiffLine[], context = 3): DiffHunk[] {
  const keep = new Array<boolean>(lines.length).fill(false);
  for (let i = 0; i < lines.length; i++) {
    if (lines[i].kind === " ") continue;
    const from = Math.max(0, i - context);
    const to = Math.min(lines.length - 1, i + context);
    for (let j = from; j <= to; j++) keep[j] = true;
  }
  const hunks: DiffHunk[] = [];
  let current: DiffLine[] | null = null;
  for (let i = 0; i < lines.length; i++) {
    if (!keep[i]) {
      current = null;
      continue;
    }
    if (!current) {
      current = [];
      hunks.push({ lines: current });
    }
    current.push(lines[i]);
  }
  return hunks;
}
