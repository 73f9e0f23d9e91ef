// The new-tab page's file search on big projects: listWorkspaceFiles over generated trees of 5,000,
// 50,000 and 500,000 files (folders of 25 files and 4 sub-folders, with skipped folders; and a chain of
// single sub-folders), counting the host's folder listings, then rankFileMatches of a few queries.
// The listing stops past 4,000 files and at depth 8, so its cost stays flat as the tree grows; ranking
// 4,000 paths should stay under 5 ms. Figures only, no limits.
import { it } from "vitest";
import { listWorkspaceFiles, rankFileMatches, resetWorkspaceFiles } from "../workspace";

type Entry = { name: string; dir: boolean };

/** A lazily built tree of about `files` files: each folder holds 25 files and up to `fan` sub-folders. */
function tree(files: number, fan: number) {
  const folders = Math.ceil(files / 25);
  const children = (index: number): Entry[] => {
    const out: Entry[] = [];
    for (let c = 1; c <= fan; c++) {
      const child = index * fan + c;
      if (child < folders) out.push({ name: `d${child}`, dir: true });
    }
    if (index === 0) out.push({ name: "node_modules", dir: true }, { name: ".git", dir: true });
    for (let f = 0; f < 25; f++)
      out.push({ name: f === 0 ? `README-${index}.md` : `file${index}_${f}.ts`, dir: false });
    return out;
  };
  let calls = 0;
  const list = async (_root: string, rel: string): Promise<Entry[]> => {
    calls++;
    const last = rel.split("/").at(-1) ?? "";
    if (rel === "") return children(0);
    if (last === "node_modules" || last === ".git") return children(1);
    return children(Number(last.slice(1)));
  };
  return { list, calls: () => calls };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

it("lists and ranks workspace files", async () => {
  const cases = [
    [5_000, 4],
    [50_000, 4],
    [500_000, 4],
    [500_000, 1],
  ] as const;
  for (const [size, fan] of cases) {
    resetWorkspaceFiles();
    const t = tree(size, fan);
    // the first call lists; the shared promise is what the timing sees
    const t0 = performance.now();
    const paths = await listWorkspaceFiles(`/bench/${size}`, t.list);
    const listMs = performance.now() - t0;
    const depth = Math.max(...paths.map((p) => p.split("/").length - 1));
    const times: number[] = [];
    for (let run = 0; run < 21; run++) {
      const r0 = performance.now();
      for (const q of ["readme", "file12_3.ts", "zzz-nothing", "d5/"]) rankFileMatches(paths, q);
      times.push((performance.now() - r0) / 4);
    }
    console.log(
      `${size.toLocaleString("en")} files, ${fan} sub-folders each: ${paths.length} listed, ${t.calls()} listDir calls, deepest ${depth}; ` +
        `listing ${listMs.toFixed(1)} ms, ranking ${median(times).toFixed(3)} ms per query (median of 21)`,
    );
  }
});
