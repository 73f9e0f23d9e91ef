// Runs the browser tests on a loaded machine: a CPU burner on every core but one, each test three times,
// more workers than the plain run. The burners are threads of this process, so they end with it, and each
// stops by itself after E2E_STRESS_MINUTES (45) at the latest. Arguments go on to the test runner (a spec,
// --grep …). E2E_STRESS_BURNERS and E2E_STRESS_WORKERS set the burner and worker counts.
import { spawn } from "node:child_process";
import { availableParallelism } from "node:os";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";

const cores = availableParallelism();
const count = (name, fallback) => {
  const n = Number(process.env[name]);
  return Number.isInteger(n) && n >= 0 ? n : fallback;
};
const burners = count("E2E_STRESS_BURNERS", Math.max(1, cores - 1));
const workers = count("E2E_STRESS_WORKERS", 6) || 1;
const minutes = count("E2E_STRESS_MINUTES", 45) || 45;

// Busy until the deadline, looking at the clock only now and then so the loop stays on the CPU.
const burn = `
const { workerData } = require("node:worker_threads");
let x = 0;
while (Date.now() < workerData) for (let i = 0; i < 1e6; i++) x = (x * 31 + i) | 0;
`;
const deadline = Date.now() + minutes * 60_000;
const threads = Array.from({ length: burners }, () => new Worker(burn, { eval: true, workerData: deadline }));

console.log(`e2e stress: ${burners} CPU burners on ${cores} cores, ${workers} workers, each test 3 times`);
const started = Date.now();
const run = spawn(
  "npx",
  ["playwright", "test", "--repeat-each", "3", "--workers", String(workers), ...process.argv.slice(2)],
  { stdio: "inherit", cwd: fileURLToPath(new URL("..", import.meta.url)) },
);
const stop = async (code) => {
  await Promise.all(threads.map((t) => t.terminate()));
  console.log(
    `e2e stress: ${code === 0 ? "passed" : "failed"} in ${Math.round((Date.now() - started) / 1000)} s`,
  );
  process.exit(code);
};
for (const signal of ["SIGINT", "SIGTERM"])
  process.on(signal, () => {
    run.kill(signal);
  });
run.on("exit", (code, signal) => void stop(code ?? (signal ? 1 : 0)));
