// A streaming reply of 50 kB and of 1 MB fed in 20-character deltas through the steps the Markdown view
// runs on every update: holding back open math, freezing blocks against the previous state, repairing the
// last block. Total time should grow with the text, not with its square.
import { it } from "vitest";
// The Markdown door links its lexer into the transcript.
import "../markdown";
import { closeOpenBlocks, cutOpenMath, freezeStreamBlocks, type StreamBlockState } from "../chat/transcript";

let seed = 20261227;
function rand(): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x80000000;
}
const pick = <T>(items: readonly T[]): T => items[Math.floor(rand() * items.length)];
const WORDS = "the of reply tool file change plan test value order view build run".split(" ");
const HAN = "回复工具文件改动方案测试数值顺序视图构建运行".split("");

function sentence(): string {
  const parts: string[] = [];
  for (let i = 8 + Math.floor(rand() * 10); i > 0; i--) {
    const r = rand();
    if (r < 0.05) parts.push(`$x_${i}$`);
    else if (r < 0.1) parts.push(`**${pick(WORDS)}**`);
    else if (r < 0.14) parts.push(`\`${pick(WORDS)}()\``);
    else if (r < 0.3) parts.push(HAN.slice(0, 2 + Math.floor(rand() * 5)).join(""));
    else parts.push(pick(WORDS));
  }
  return `${parts.join(" ")}.`;
}

function block(): string {
  const r = rand();
  if (r < 0.45) return `${sentence()} ${sentence()}\n${sentence()}`;
  if (r < 0.6) return ["- ", "- ", "- "].map((m) => m + sentence()).join("\n");
  if (r < 0.7) return `## ${pick(WORDS)} ${pick(WORDS)}`;
  if (r < 0.8)
    return `\`\`\`ts\nconst ${pick(WORDS)} = ${Math.floor(rand() * 99)};\nrun(${pick(WORDS)});\n\`\`\``;
  if (r < 0.88) return "| a | b |\n| --- | --- |\n| 1 | 2 |\n| 3 | 4 |";
  if (r < 0.94) return "$$\n\\sum_{k=1}^n k\n$$";
  return `> ${sentence()}`;
}

function reply(size: number): string {
  const parts: string[] = [];
  let length = 0;
  while (length < size) {
    const b = block();
    parts.push(b);
    length += b.length + 2;
  }
  return parts.join("\n\n").slice(0, size);
}

function stream(text: string): { total: number; perUpdate: number; worst: number } {
  let state: StreamBlockState | undefined;
  let worst = 0;
  let updates = 0;
  const start = performance.now();
  for (let n = 20; n < text.length + 20; n += 20) {
    const t = performance.now();
    state = freezeStreamBlocks(cutOpenMath(text.slice(0, n)), state);
    const last = state.blocks.length - 1;
    if (last >= 0) closeOpenBlocks(state.blocks[last]);
    worst = Math.max(worst, performance.now() - t);
    updates++;
  }
  const total = performance.now() - start;
  return { total, perUpdate: total / updates, worst };
}

it("streams replies of 50 kB and 1 MB", () => {
  const small = reply(50_000);
  const large = reply(1_000_000);
  stream(small); // warm-up
  const a = stream(small);
  const b = stream(large);
  const line = (label: string, r: ReturnType<typeof stream>) =>
    `${label.padEnd(10)} total ${r.total.toFixed(1)} ms   per update ${r.perUpdate.toFixed(3)} ms   worst ${r.worst.toFixed(3)} ms`;
  console.log(line("50 kB", a));
  console.log(line("1 MB", b));
  console.log(`1 MB / 50 kB total time: ${(b.total / a.total).toFixed(1)}× (text 20×)`);
});
