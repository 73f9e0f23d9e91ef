// A made-up assistant reply of a given size: prose in two scripts, lists, headings, code, tables, math.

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

export function reply(size: number): string {
  const parts: string[] = [];
  let length = 0;
  while (length < size) {
    const b = block();
    parts.push(b);
    length += b.length + 2;
  }
  return parts.join("\n\n").slice(0, size);
}

/** Figures of a stream of updates: the mean of the first and the last tenth, and the worst one. */
export interface UpdateFigures {
  updates: number;
  early: number;
  late: number;
  worst: number;
}

/** The figures of the update times `times` (ms), in order. */
export function updateFigures(times: readonly number[]): UpdateFigures {
  const tenth = Math.max(1, Math.floor(times.length / 10));
  const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  return {
    updates: times.length,
    early: mean(times.slice(0, tenth)),
    late: mean(times.slice(-tenth)),
    worst: Math.max(...times),
  };
}
