// Output into the emulator with one write in flight: what arrives while it parses is joined into the next
// write (the parser takes one long string much faster than many short ones, and fewer writes mean fewer
// frames drawn between them), and no write is longer than `most` so one parse cannot hold the page long.

/** The emulator's write: `parsed` runs once the text has been taken in. */
export type RawWrite = (text: string, parsed: () => void) => void;

export interface WriteFlow {
  write(text: string): void;
  /** Forgets what has not been handed to the emulator yet. */
  drop(): void;
  /** Resolves once everything written so far has been taken in. */
  drained(): Promise<void>;
}

export function writeFlow(raw: RawWrite, most = 256 * 1024): WriteFlow {
  let queued = "";
  let busy = false;
  let waiting: (() => void)[] = [];

  const settle = () => {
    const done = waiting;
    waiting = [];
    for (const fn of done) fn();
  };
  const pump = () => {
    if (!queued) {
      busy = false;
      settle();
      return;
    }
    let cut = Math.min(queued.length, most);
    // never part a surrogate pair between two writes
    if (cut < queued.length && cut > 1) {
      const c = queued.charCodeAt(cut - 1);
      if (c >= 0xd800 && c <= 0xdbff) cut--;
    }
    const text = cut === queued.length ? queued : queued.slice(0, cut);
    queued = cut === queued.length ? "" : queued.slice(cut);
    busy = true;
    raw(text, pump);
  };

  return {
    write(text) {
      if (!text) return;
      queued += text;
      if (!busy) pump();
    },
    drop() {
      queued = "";
    },
    drained() {
      if (!busy && !queued) return new Promise<void>((done) => raw("", done));
      return new Promise<void>((done) => waiting.push(done));
    },
  };
}
