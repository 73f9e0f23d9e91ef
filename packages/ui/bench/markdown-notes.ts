// Realistic notes without math, for timing the renderer against markdown-it on the very same text:
// Han and Latin paragraphs with inline marks and links, lists (nested, tasks), tables, callouts, quotes,
// fenced code and headings.

/** A note of about `size` characters; the same seed gives the same note. */
export function noteOf(size: number, seed = 20260311): string {
  let s = seed;
  // Masking to 31 bits and dividing by 2^31 keeps the result in [0, 1), so an index built from it
  // stays inside its array. Every call advances the shared `s`, so adding, removing or reordering
  // calls changes all text generated after that point.
  const rand = () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x80000000;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rand() * items.length)];
  const WORDS =
    "the of reading note card source map chapter idea proof value order view memory review library question answer draft outline".split(
      " ",
    );
  const HAN = "读书笔记卡片原文脑图章节想法证明数值集合顺序视图记忆复习问题答案草稿大纲阅读摘要".split("");
  const han = (n: number) => Array.from({ length: n }, () => pick(HAN)).join("");
  const PUNCT = ["，", "。", "；", "：", "、"];

  const latinSentence = () => {
    const parts: string[] = [];
    const n = 6 + Math.floor(rand() * 12);
    for (let i = 0; i < n; i++) {
      // One draw is compared with rising limits, so each share is the difference between
      // neighbours: bold 5%, italic 4%, code 3%, links 2%, and 82% plain words.
      const r = rand();
      if (r < 0.05) parts.push(`**${pick(WORDS)} ${pick(WORDS)}**`);
      else if (r < 0.09) parts.push(`*${pick(WORDS)}*`);
      else if (r < 0.12) parts.push(`\`${pick(WORDS)}()\``);
      else if (r < 0.14) parts.push(`[${pick(WORDS)}](https://example.org/${pick(WORDS)})`);
      else if (r < 0.16) parts.push(`[[${pick(WORDS)} ${pick(WORDS)}]]`);
      else if (r < 0.17) parts.push(`==${pick(WORDS)}==`);
      else if (r < 0.18) parts.push("https://example.com/a?b=1");
      else parts.push(pick(WORDS));
    }
    const text = parts.join(" ");
    // There are at least six parts, so text[0] exists; a leading mark such as "*" is left as it is
    // by toUpperCase.
    return `${text[0].toUpperCase()}${text.slice(1)}.`;
  };
  const hanSentence = () => {
    const parts: string[] = [];
    const n = 3 + Math.floor(rand() * 6);
    for (let i = 0; i < n; i++) {
      const r = rand();
      if (r < 0.1) parts.push(`**${han(2 + Math.floor(rand() * 3))}**`);
      else if (r < 0.15) parts.push(` ${pick(WORDS)} `);
      else if (r < 0.18) parts.push(`[[${han(3)}]]`);
      else if (r < 0.2) parts.push(`\`${pick(WORDS)}\``);
      else parts.push(han(2 + Math.floor(rand() * 8)));
      // Each piece ends in punctuation, and the last in a full stop without a draw from the
      // generator.
      parts.push(i === n - 1 ? "。" : pick(PUNCT));
    }
    return parts.join("");
  };
  const sentence = () => (rand() < 0.5 ? hanSentence() : latinSentence());
  const paragraph = () => {
    const lines: string[] = [];
    // One to three lines of two sentences, joined by single newlines, so they stay one paragraph
    // with line breaks inside.
    const n = 1 + Math.floor(rand() * 3);
    for (let i = 0; i < n; i++) lines.push(`${sentence()} ${sentence()}`);
    return lines.join("\n");
  };

  const block = (): string => {
    // Shares by the same rising limits: paragraphs 40%, bullet lists 12%, numbered 5%, tasks 4%,
    // tables 8%, callouts 7%, quotes 3%, code 8%, rules 3%, headings 10%.
    const r = rand();
    if (r < 0.4) return paragraph();
    if (r < 0.52) {
      // The two-space indent nests the third item under the second.
      const items = [`- ${sentence()}`, `- ${sentence()}`, `  - ${sentence()}`, `- ${sentence()}`];
      return items.join("\n");
    }
    if (r < 0.57) return [1, 2, 3].map((k) => `${k}. ${sentence()}`).join("\n");
    if (r < 0.61) return `- [ ] ${sentence()}\n- [x] ${sentence()}`;
    if (r < 0.69) {
      // A function rather than a string, so the three rows get different contents.
      const row = () => `| ${han(3)} | ${pick(WORDS)} **${pick(WORDS)}** | ${Math.floor(rand() * 1000)} |`;
      return `| 名称 | note | count |\n|---|:---|---:|\n${row()}\n${row()}\n${row()}`;
    }
    if (r < 0.76) {
      const kind = pick(["note", "tip", "warning", "info", "quote"]);
      return `> [!${kind}] ${pick(WORDS)} ${han(2)}\n> ${sentence()}\n> ${sentence()}`;
    }
    if (r < 0.79) return `> ${sentence()}\n> ${sentence()}`;
    if (r < 0.87) {
      const lang = pick(["js", "python", "ts", ""]);
      return `\`\`\`${lang}\nconst ${pick(WORDS)} = load("${pick(WORDS)}");\nfor (const x of items) total += x * 2; // ${pick(WORDS)}\n\`\`\``;
    }
    if (r < 0.9) return "---";
    return `${pick(["##", "###"])} ${rand() < 0.5 ? han(4) : `${pick(WORDS)} ${pick(WORDS)}`}`;
  };

  const blocks: string[] = [`# ${han(4)} ${pick(WORDS)}`];
  let length = blocks[0].length;
  while (length < size) {
    const b = block();
    blocks.push(b);
    // The 2 is the blank-line separator, which keeps `length` equal to the joined text. The loop
    // stops at the first block that reaches `size`, so a note can overshoot by most of a block.
    length += b.length + 2;
  }
  return `${blocks.join("\n\n")}\n`;
}
