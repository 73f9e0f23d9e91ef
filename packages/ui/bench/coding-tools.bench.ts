// The coding tools' hot paths: background output intake (10 MB in 4 KB chunks, target under 200 ms),
// a watch whose pattern backtracks badly in a backtracking engine, on a 1 MB line (the thread must not be
// held over 50 ms), and the diff of a 2,000-line file across a turn (target under 50 ms).
import { it } from "vitest";
import { BackgroundCommands, createFileCheckpoints, type FileCheckpoint } from "../coding-tools";
import { bytesToBase64 } from "../shell";
import { time } from "./timing";

/**
 * Builds a fresh command runner whose spawn starts no process but hands out its output callback,
 * so a caller plays the process by calling `feeds[0]`.
 */
function jobs() {
  const feeds: Array<(text: string) => void> = [];
  const bg = new BackgroundCommands<null, null>({
    spawn: async (_c, _o, onData) => {
      feeds.push(onData);
      return { kill: () => {} };
    },
    notify: () => {},
  });
  return { bg, feeds };
}

it("coding tools figures", async () => {
  const chunk = `${"x".repeat(4095)}\n`;
  // 10 MB in pieces of 4,096 characters, newline included, gives 2,560 chunks.
  const chunks = Math.round((10 * 1024 * 1024) / chunk.length);
  let sink = 0;
  time(
    "background intake, 10 MB in 4 KB chunks",
    5,
    () => {
      const { bg, feeds } = jobs();
      // The start is not awaited, yet `feeds[0]` is read right after it. This works because spawn
      // is reached before start first yields; an await ahead of spawn would leave the feed
      // undefined.
      void bg.start("c", "flood", null, null);
      const feed = feeds[0];
      for (let i = 0; i < chunks; i++) feed(chunk);
      sink += bg.output("c", "bg1").length;
    },
    2,
  );
  time(
    "background intake while watching, 10 MB in 4 KB chunks",
    5,
    () => {
      const { bg, feeds } = jobs();
      void bg.start("c", "flood", null, null);
      // The chunks hold only x and newlines, so the pattern finds no match and the watch has to
      // look at the whole flood.
      bg.watch("c", "bg1", "ready on \\d+");
      const feed = feeds[0];
      for (let i = 0; i < chunks; i++) feed(chunk);
      sink += bg.output("c", "bg1").length;
      bg.kill("c", "bg1");
    },
    2,
  );

  // None of the three patterns matches this line: the "!" stands between the last "a" and the line
  // end, and there is no "b" or "c". A backtracking engine would try the ways of splitting the run
  // before giving up.
  const line = `${"a".repeat(1024 * 1024)}!\n`;
  for (const pattern of ["(a+)+$", "(a|aa)+b", "^(a*)*c$"]) {
    time(
      `bash_watch "${pattern}" over one 1 MB line`,
      5,
      () => {
        const { bg, feeds } = jobs();
        void bg.start("c", "t", null, null);
        bg.watch("c", "bg1", pattern);
        feeds[0](line);
        bg.kill("c", "bg1");
      },
      1,
    );
  }

  const stored = new Map<string, FileCheckpoint>();
  const files = new Map<string, string | null>();
  const lines = Array.from({ length: 2000 }, (_, i) => `line ${i}: ${"const value = compute(i);".repeat(2)}`);
  files.set("/p/big.ts", bytesToBase64(new TextEncoder().encode(lines.join("\n"))));
  const cps = createFileCheckpoints({
    load: async (s, t) => stored.get(`${s}/${t}`),
    save: async (s, t, c) => void stored.set(`${s}/${t}`, c),
    readFile: async (p) => files.get(p) ?? null,
    writeFile: async (p, c) => void files.set(p, c),
  });
  // The order matters: the turn is opened, the file captured with its old text, and only then is
  // the new text put in place. Capturing after the edit would leave no difference to measure.
  cps.begin("c", "t1");
  await cps.capture("c", "/p/big.ts");
  // Every tenth line changes, 200 of the 2,000, so the edits are spread over the whole file
  // instead of forming one block.
  const changed = lines.map((l, i) => (i % 10 === 0 ? `${l} // edited` : l)).join("\n");
  files.set("/p/big.ts", bytesToBase64(new TextEncoder().encode(changed)));
  const runs = 50;
  let worst = 0;
  const start = performance.now();
  for (let k = 0; k < runs; k++) {
    const t = performance.now();
    const d = await cps.turnDiff("c", "t1", "/p/big.ts");
    worst = Math.max(worst, performance.now() - t);
    if (d && "before" in d) sink += d.after.length;
  }
  console.log(
    `${"turnDiff of a 2,000-line file".padEnd(50)} mean ${((performance.now() - start) / runs).toFixed(3)} ms   worst ${worst.toFixed(3)} ms`,
  );
  // The sum of lengths cannot be negative, so this prints nothing; it only keeps the measured
  // results in use.
  if (sink < 0) console.log(sink);
});
