// The @ menu ranks a project's whole file list on every key stroke of the query, and the history
// list is rebuilt from a chat's messages: both must stay quick for big projects and long chats.
import { it } from "vitest";
import { inputHistory, rankPaths } from "../workspace";

function projectFiles(n: number): string[] {
  const dirs = ["src", "src/components", "src/lib/util", "docs", "tests/unit", "packages/ui/workspace"];
  return Array.from({ length: n }, (_, i) => `${dirs[i % dirs.length]}/file-${i}.${i % 3 ? "ts" : "md"}`);
}

function perCall(fn: () => unknown, rounds: number): number {
  for (let i = 0; i < 5; i++) fn();
  const start = performance.now();
  for (let i = 0; i < rounds; i++) fn();
  return (performance.now() - start) / rounds;
}

it("composer completions", () => {
  for (const n of [5_000, 50_000]) {
    const paths = projectFiles(n);
    for (const query of ["", "file-123", "scmpf", "zzz"]) {
      const ms = perCall(() => rankPaths(paths, query), 10);
      console.log(`rank ${n} paths for ${JSON.stringify(query)}: ${ms.toFixed(2)} ms`);
    }
  }
  // typing "@src/main" one key at a time over 50,000 paths: each key ranks the whole list once
  const paths = projectFiles(50_000);
  const word = "src/main";
  let worst = 0;
  for (let i = 1; i <= word.length; i++) {
    const query = word.slice(0, i);
    worst = Math.max(
      worst,
      perCall(() => rankPaths(paths, query), 5),
    );
  }
  console.log(
    `@ ranking per keystroke over 50000 paths, worst key: ${worst.toFixed(2)} ms (target under 30 ms)`,
  );
  const messages = Array.from({ length: 10_000 }, (_, i) => ({
    role: i % 2 ? "assistant" : "user",
    text: `message ${i % 700}`,
  }));
  console.log(`history of 10000 messages: ${perCall(() => inputHistory(messages), 50).toFixed(2)} ms`);
});
