// The chat passes of reply rendering: `renderMarkdown` with and without the chat flag on 100 KB and 1 MB
// of reply-like Markdown (prose, code, tables, math, links, file names, images), and `markBarePaths` on
// 100 KB and 1 MB of texts that are one long run of path characters ("a.b…") and of directories ("a/…").
import { it } from "vitest";
import { markBarePaths, renderMarkdown } from "../markdown";
import { reply } from "./reply-text";

const CHAT_PIECES = [
  "See [example.com/a/b/c](https://example.com/a/b/c) and https://www.site.org/docs/x.",
  "Open `src/app.py`, then docs/guide.md and ../notes/报告.docx (not 1.2.3).",
  "![plot](figures/plot.png)\n![](https://example.com/b.png)",
  "![clip](media/run.mp4) and `media/run.mp4`",
  "**Summary**",
  `| k | v |\n|---|---|\n${"| 1 | 2 |\n".repeat(6)}`,
];

function chatReply(size: number): string {
  const text = reply(size);
  const paragraphs = text.split("\n\n");
  const out: string[] = [];
  paragraphs.forEach((p, i) => {
    out.push(p);
    if (i % 3 === 2) out.push(CHAT_PIECES[i % CHAT_PIECES.length]);
  });
  return out.join("\n\n").slice(0, size);
}

function best(f: () => void, runs: number): number {
  let least = Number.POSITIVE_INFINITY;
  for (let k = 0; k < runs; k++) {
    const t = performance.now();
    f();
    least = Math.min(least, performance.now() - t);
  }
  return least;
}

it("chat passes against the plain render", () => {
  for (const [label, size, runs] of [
    ["100 KB", 100_000, 8],
    ["1 MB", 1_000_000, 3],
  ] as const) {
    const text = chatReply(size);
    renderMarkdown(text);
    renderMarkdown(text, { chat: true });
    const plain = best(() => renderMarkdown(text), runs);
    const chat = best(() => renderMarkdown(text, { chat: true }), runs);
    console.log(
      `${label} reply: plain ${plain.toFixed(1)} ms, chat ${chat.toFixed(1)} ms, ratio ${(chat / plain).toFixed(2)}`,
    );
  }
});

it("bare paths on long runs without blanks", () => {
  for (const [label, unit] of [
    ['"a.b"', "a.b"],
    ['"a/"', "a/"],
  ] as const) {
    const small = `<p>${unit.repeat(100_000 / unit.length)}</p>`;
    const large = `<p>${unit.repeat(1_000_000 / unit.length)}</p>`;
    const a = best(() => markBarePaths(small), 5);
    const b = best(() => markBarePaths(large), 3);
    console.log(
      `markBarePaths ${label}: 100 KB ${a.toFixed(1)} ms, 1 MB ${b.toFixed(1)} ms, ×${(b / a).toFixed(1)}`,
    );
  }
});
