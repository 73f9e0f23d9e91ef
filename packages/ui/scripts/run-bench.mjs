// Runs every benchmark under bench/ in turn; each prints its own figures.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";

const dir = fileURLToPath(new URL("../bench/", import.meta.url));
const benches = readdirSync(dir)
  .filter((f) => /\.bench\.tsx?$/.test(f))
  .sort();
if (benches.length === 0) console.log("no benchmarks yet");
let failed = 0;
for (const b of benches) {
  console.log(`\n== ${b}`);
  const r = spawnSync("npx", ["vitest", "run", "--config", "bench/vitest.bench.config.ts", `bench/${b}`], {
    stdio: "inherit",
    cwd: fileURLToPath(new URL("..", import.meta.url)),
  });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
