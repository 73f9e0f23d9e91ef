// The keyword index's results, scores and covers on a fixed library, compared with the figures the
// index gave before its postings were packed: any change of storage must leave every number as it was.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { noteChunks } from "./chunks";
import { KeywordIndex } from "./keyword-index";

function corpusFile(name: string): string {
  for (let dir = process.cwd(); ; dir = dirname(dir)) {
    const path = join(dir, "shared", "corpus", name);
    if (existsSync(path)) return readFileSync(path, "utf8");
    if (dirname(dir) === dir) throw new Error(`no corpus file ${name}`);
  }
}

const corpus = corpusFile("free-programming-books-zh.md");
const expected = JSON.parse(
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), "keyword-results.fixture.json"), "utf8"),
) as Record<string, unknown>;

const HAND = [
  "Café society: the naïve résumé of Zoë",
  "The integral \\frac{a}{b} and \\sqrt{x} of a function, don't stop at 3.14",
  "日本語のテキストとカタカナ、한국어 문장",
  "中文搜索 中文 资料 搜索引擎",
  "Python's library and Python tutorials",
];

const QUERIES = [
  "python",
  "javascript 入门",
  "linux",
  "git 教程",
  "编程",
  "数据结构 算法",
  "机器学习",
  "prog",
  "javas",
  "tutor",
  "pyth 书籍",
  "zzzz",
  "in",
  "café",
  "cafe naive",
  "\\frac",
  "3.14",
  "don't",
  "中文",
  "搜索",
  "カタカナ",
  "한국어",
  "django flask",
  "react vue angular",
  "the of",
  "docs gitbook",
  "程序员 必读",
];

const PREFIXES = ["pro", "java", "git", "编", "zz", "ca"];

// A small deterministic stream of numbers, so that the mixed docs are the same on every run.
function stream(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s;
  };
}

/** Docs built from the corpus: its chunks, hand-written edge cases and 2,400 mixes of its lines. */
function library(): { id: string; text: string }[] {
  const docs = noteChunks("zh", "free-programming-books-zh.md", "free-programming-books-zh.md", corpus).map(
    (c) => ({ id: c.id, text: `${c.title}\n${c.text}` }),
  );
  for (const [i, text] of HAND.entries()) docs.push({ id: `hand${i}`, text });
  const lines = corpus.split("\n").filter((l) => l.trim() !== "");
  const next = stream(81);
  for (let i = 0; i < 2400; i++) {
    const parts: string[] = [];
    for (let j = 0, n = 1 + (next() % 4); j < n; j++) parts.push(lines[next() % lines.length]);
    docs.push({ id: `mix${i}`, text: parts.join("\n") });
  }
  return docs;
}

function snapshot(kw: KeywordIndex): Record<string, unknown> {
  const out: Record<string, unknown> = { size: kw.size };
  for (const q of QUERIES) out[q] = kw.search(q, 12).map((h) => [h.id, h.score, h.cover]);
  out.filtered = kw
    .search("python 编程", 12, (id) => id.startsWith("mix1"))
    .map((h) => [h.id, h.score, h.cover]);
  for (const p of PREFIXES) out[`prefixed ${p}`] = kw.prefixed(p);
  return out;
}

function scenario(): Record<string, unknown> {
  const docs = library();
  const kw = new KeywordIndex();
  for (const d of docs) kw.add(d.id, d.text);
  const built = snapshot(kw);
  // updates: every third corpus chunk goes, some docs get new texts, a hand-written doc is replaced
  for (let i = 0; i < docs.length; i += 3) if (docs[i].id.startsWith("src:")) kw.remove(docs[i].id);
  for (let i = 0; i < 2400; i += 7) kw.add(`mix${i}`, `${docs[(i * 13) % docs.length].text} python 编程`);
  kw.add("hand3", "搜索 资料 updated");
  const updated = snapshot(kw);
  // enough removals to make the index compact itself, then new docs on the renumbered ones
  for (let i = 0; i < 2400; i++) if (i % 5 !== 0) kw.remove(`mix${i}`);
  for (let i = 0; i < 50; i++) kw.add(`late${i}`, docs[(i * 31) % docs.length].text);
  kw.add("mix5", "Python's Django 中文");
  const compacted = snapshot(kw);
  return { built, updated, compacted };
}

let actual: Record<string, unknown> | null = null;

describe("KeywordIndex on the corpus library", () => {
  it.each(["built", "updated", "compacted"])("answers as before once %s", (phase) => {
    actual ??= scenario();
    expect(actual[phase]).toEqual(expected[phase]);
  });
});
