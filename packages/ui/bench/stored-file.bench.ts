// What one change of a 1 MB JSON file costs through the stored-file helper on a real disk, step by step
// (read, parse, format, write of the temporary sibling, rename onto the file), against a blind save
// that only formats and writes whole, as the stores did before the helper.
import { it } from "vitest";
import type { PlatformFs } from "../shell";
import { jsonCodec, StoredFile, writeTextSafely } from "../shell";
import { TempFs } from "../testing/temp-fs";

/**
 * Times three ways of changing one record per round and splits each into steps. The real disk sits
 * at the bottom, inner times its writes and renames, and fs on top times reads and sends writes
 * through writeTextSafely; timedCodec does the same for parsing and formatting. All of them add to
 * the shared spent object, which report averages, prints and empties, so each group must be
 * reported before the next one starts.
 */
interface Row {
  id: string;
  title: string;
  tags: string[];
  at: number;
}

const rows = (n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `r${i}`,
    title: `第 ${i} 条记录 entry ${i} `.repeat(3),
    tags: ["读书", "notes", `t${i % 7}`],
    at: 1_700_000_000_000 + i,
  }));

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(2)} ms`;

it.each([7000, 700, 25])("stored-file change of a JSON file of %i records", async (count) => {
  const disk = new TempFs("lumivane-bench-");
  try {
    const list = rows(count);
    const path = "data/list.json";
    const codec = jsonCodec<Row[]>(
      (d) => (Array.isArray(d) ? (d as Row[]) : undefined),
      () => [],
    );
    await disk.writeText(path, codec.format(list));
    const size = (await disk.readText(path))?.length ?? 0;
    const spent: Record<string, number> = {};
    // A spread copies own properties only and would miss methods living on a class prototype, so
    // they are named here and bound to keep their this.
    const inner: PlatformFs = {
      ...disk,
      list: disk.list.bind(disk),
      readText: disk.readText.bind(disk),
      readBinary: disk.readBinary.bind(disk),
      appendText: disk.appendText.bind(disk),
      writeBinary: disk.writeBinary.bind(disk),
      mkdir: disk.mkdir.bind(disk),
      writeText: async (p, t) => {
        const s = performance.now();
        await disk.writeText(p, t);
        spent.write = (spent.write ?? 0) + performance.now() - s;
      },
      rename: async (a, b) => {
        const s = performance.now();
        await disk.rename(a, b);
        spent.rename = (spent.rename ?? 0) + performance.now() - s;
      },
      remove: disk.remove.bind(disk),
    };
    const fs: PlatformFs = {
      ...inner,
      readText: async (p) => {
        const s = performance.now();
        try {
          // The await matters: without it the finally block would run as soon as the read was
          // started and record almost no time.
          return await disk.readText(p);
        } finally {
          spent.read = (spent.read ?? 0) + performance.now() - s;
        }
      },
      // Goes to inner, not fs, so the steps of the safe write reach the timed disk calls instead
      // of coming back into this function.
      writeText: (p, t) => writeTextSafely(inner, p, t),
    };
    const rounds = count > 1000 ? 30 : 200;
    const timedCodec = {
      parse(text: string) {
        const s = performance.now();
        try {
          return codec.parse(text);
        } finally {
          spent.parse = (spent.parse ?? 0) + performance.now() - s;
        }
      },
      format(value: Row[]) {
        const s = performance.now();
        try {
          return codec.format(value);
        } finally {
          spent.format = (spent.format ?? 0) + performance.now() - s;
        }
      },
      empty: codec.empty,
    };
    // The headline is a median but the parts are totals divided by rounds, so they need not add up
    // to it. The keys are deleted from the same object because the timing wrappers keep hold of
    // it.
    const report = (label: string, times: number[]) => {
      const parts = ["read", "parse", "format", "write", "rename"]
        .map((k) => `${k} ${ms((spent[k] ?? 0) / rounds)}`)
        .join(", ");
      console.log(`${label}: median ${ms(median(times))} a change (${parts})`);
      for (const k of Object.keys(spent)) delete spent[k];
      return median(times);
    };

    // blind save: format and write whole, nothing read
    const blind: number[] = [];
    let current = list;
    for (let i = 0; i < rounds; i++) {
      // The edit is made before the clock starts, so the blind figure covers format and write
      // only, while the change calls below include their edit. With 25 records, round 26 touches
      // record 1 again.
      current = current.map((r, k) => (k === i % count ? { ...r, at: r.at + 1 } : r));
      const s = performance.now();
      await fs.writeText(path, timedCodec.format(current));
      blind.push(performance.now() - s);
    }
    const blindMs = report("blind save", blind);

    // one window's changes: the file is what this window last wrote, so it is read but not parsed again
    const file = new StoredFile(fs, path, timedCodec);
    await file.read();
    // Drops the cost of the first read, which is not part of any change.
    for (const k of Object.keys(spent)) delete spent[k];
    const own: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const s = performance.now();
      await file.change((d) => d.map((r, k) => (k === i % count ? { ...r, at: r.at + 1 } : r)));
      own.push(performance.now() - s);
    }
    const ownMs = report("stored file, own last write", own);

    // another window wrote in between each time: the change reads and parses the file again
    const other: number[] = [];
    for (let i = 0; i < rounds; i++) {
      // Written straight to disk with the plain codec, so the file changes behind the StoredFile's
      // back and none of this work lands in spent or in the round's time.
      await disk.writeText(
        path,
        codec.format(current.map((r, k) => (k === i % count ? { ...r, title: "x" } : r))),
      );
      const s = performance.now();
      await file.change((d) => d.map((r, k) => (k === i % count ? { ...r, at: r.at + 1 } : r)));
      other.push(performance.now() - s);
    }
    const otherMs = report("stored file, changed by another window", other);
    console.log(
      `file ${(size / 1024).toFixed(1)} KB: stored file / blind save ${(ownMs / blindMs).toFixed(2)}x (own last write), ${(otherMs / blindMs).toFixed(2)}x (changed elsewhere)`,
    );
  } finally {
    disk.dispose();
  }
});
