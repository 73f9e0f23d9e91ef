// Runs the benchmarks under bench/ in turn (or only those named: `npm run bench -- markdown pdf-viewer`);
// each prints its own figures.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";

const dir = fileURLToPath(new URL("../bench/", import.meta.url));
const all = readdirSync(dir)
  .filter((f) => /\.bench\.tsx?$/.test(f))
  .sort();
// a name may be given bare, with ".bench", with its extension or as a path under bench/
const stem = (name) => name.replace(/^(\.\/)?(bench\/)?/, "").replace(/(\.bench)?(\.tsx?)?$/, "");
const wanted = process.argv.slice(2).filter((a) => !a.startsWith("-"));
const unknown = wanted.filter((w) => !all.some((f) => stem(f) === stem(w)));
if (unknown.length) {
  console.error(`no benchmark named ${unknown.join(", ")}; there are: ${all.map(stem).join(" ")}`);
  process.exit(2);
}
const benches = wanted.length ? all.filter((f) => wanted.some((w) => stem(w) === stem(f))) : all;
if (benches.length === 0) console.log("no benchmarks yet");
const failures = [];
for (const b of benches) {
  console.log(`\n== ${b}`);
  const r = spawnSync("npx", ["vitest", "run", "--config", "bench/vitest.bench.config.ts", `bench/${b}`], {
    stdio: "inherit",
    cwd: fileURLToPath(new URL("..", import.meta.url)),
  });
  if (r.status !== 0) failures.push(b);
}
if (failures.length) console.log(`\nfailed: ${failures.join(", ")}`);
process.exit(failures.length ? 1 : 0);
