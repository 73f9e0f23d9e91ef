/*
 * Runs the checker as a child process on small throw-away source trees and compares its exit code
 * and printed report with what each tree should give. A test hands over a map of relative paths to
 * file texts; the shared helper writes them, runs the script on that folder and returns status,
 * stdout and stderr. English dictionaries come from a builder with a fixed header, so expected
 * line numbers can be worked out by hand. The expectations tell three outcomes apart: 0 for a
 * clean tree, 1 for findings and 2 for a dictionary the checker cannot read.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";

const SCRIPT = path.join(import.meta.dirname, "check-i18n.mjs");
/**
 * Temp folders made by the current test. The helper adds to it before the child process starts, so
 * a test that fails later still gets its folder removed.
 */
const roots: string[] = [];

afterEach(() => {
  // splice(0) empties the list while handing out its items, so no later test tries to remove the
  // same folder again.
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});

function enFile(name: string, entries: string[]): string {
  return [
    "// English of this folder's texts.",
    "// biome-ignore format: one entry per line",
    `export const ${name}: Record<string, string> = {`,
    ...entries.map((e) => `  ${e}`),
    "};",
    "",
  ].join("\n");
}

/** Writes `files` (path → text) under a fresh temp root and runs the checker on it. */
function check(files: Record<string, string>) {
  const root = mkdtempSync(path.join(tmpdir(), "check-i18n-"));
  roots.push(root);
  for (const [file, text] of Object.entries(files)) {
    // The recursive option creates nested folders and also accepts a folder that an earlier file
    // of the same tree already made.
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
  // Uses the Node binary that runs the tests, without a shell, so the temp path needs no quoting.
  // The encoding makes the output strings rather than buffers.
  const run = spawnSync(process.execPath, [SCRIPT, root], { encoding: "utf8" });
  // The status is null when a signal ended the child, which matches none of the expected codes.
  return { code: run.status, out: run.stdout, err: run.stderr };
}

/**
 * The doubled backslash puts the two characters \n into the written file, so the checker meets an
 * escape sequence in a key and has to match it with the same escape in the calling code.
 */
const SHELL_EN = enFile("SHELL_EN", [
  '"正在加载 {name}…": "Loading {name}…",',
  '"第一行\\n第二行": "First\\nsecond",',
  '"Bot": "Bot",',
]);

/**
 * Only this one text has English here, so in the trees that use it "设置" must stay out of the
 * report while other Chinese interface texts must appear.
 */
const SHELL_EN_WITH_SETTINGS = enFile("SHELL_EN", ['"设置": "Settings",']);

/** The "place  text" lines of the Chinese texts the checker lists as lacking English. */
function strayTexts(err: string): string[] {
  // Without this heading the report has no such section, and the result is an empty list rather
  // than an error.
  const at = err.indexOf("are not listed:");
  if (at < 0) return [];
  const lines = err.slice(at).split("\n").slice(1);
  // Keeps the indented lines that carry the hint, which leaves out whatever else follows the
  // heading.
  const own = lines.filter((l) => l.startsWith("  ") && l.includes("(add it to"));
  // Cuts the hint off the end: a line ending in "没有英文三"  (add it to library/en.ts) keeps only its
  // place and text, with the two spaces between them.
  return own.map((l) => l.trim().replace(/\s+\(add it to .*$/, ""));
}

describe("check-i18n", () => {
  it("passes with a one-line summary when every translated text has English", () => {
    const r = check({
      "shell/en.ts": SHELL_EN,
      "shell/a.ts": [
        'import { translate } from "./i18n";',
        'export const a = translate("正在加载 {name}…", { name: "x" });',
        "export const b = translate('第一行\\n第二行');",
        "export const c = translate(`Bot`);",
        "export const d = translate(someKey);",
        // biome-ignore lint/suspicious/noTemplateCurlyInString: source text of the fixture
        "export const e = translate(`dynamic-${a}`);",
      ].join("\n"),
    });
    // Compared as a pair, so that a failure shows the error text beside the exit code.
    expect([r.code, r.err]).toEqual([0, ""]);
    expect(r.out.trim().split("\n")).toHaveLength(1);
    // Five calls are made but three are counted: the variable key and the template with a
    // substitution have no fixed text to look up.
    expect(r.out).toMatch(/^i18n: ok, 3 translated text/);
  });

  it("lists texts without English, with their place, through aliases too, and fails", () => {
    const r = check({
      "shell/en.ts": SHELL_EN,
      "library/en.ts": enFile("LIBRARY_EN", ['"集合": "Set",']),
      "library/b.tsx": [
        'import { translate as t } from "../shell";',
        "const tr = translate;",
        'export const x = <p title={t("没有英文一")}>{tr("没有英文二")}</p>;',
        'export const y = translate("集合");',
        "export const z = translate(",
        '  "没有英文三",',
        ");",
      ].join("\n"),
    });
    expect(r.code).toBe(1);
    expect(r.err).toContain("3 text(s)");
    expect(r.err).toContain('library/b.tsx:3  "没有英文一"');
    expect(r.err).toContain('library/b.tsx:3  "没有英文二"');
    expect(r.err).toContain('library/b.tsx:6  "没有英文三"  (add it to library/en.ts)');
    expect(r.err).not.toContain("集合");
  });

  it("ignores comments, strings, regexes, member calls, tests, node_modules and dist", () => {
    const r = check({
      "shell/en.ts": SHELL_EN,
      "shell/c.ts": [
        '// translate("注释里的")',
        '/* translate("块注释里的") */',
        "const s = 'translate(\"字符串里的\")';",
        'const re = /translate\\("正则里的"\\)/;',
        'ctx.translate("成员调用");',
        'translate("拼出来的" + name);',
        'export function translate(key: string) { return key + "/" + `x`; }',
      ].join("\n"),
      "shell/c.test.ts": 'translate("测试里的");',
      "node_modules/pkg/d.ts": 'translate("依赖里的");',
      "dist/e.ts": 'translate("构建里的");',
    });
    // nothing counts as passed to translate; the Chinese literals of shipped code still need English
    expect(r.err).not.toContain("passed to translate");
    expect(strayTexts(r.err)).toEqual([
      String.raw`shell/c.ts:3  "translate(\"字符串里的\")"`,
      'shell/c.ts:5  "成员调用"',
      'shell/c.ts:6  "拼出来的"',
    ]);
  });

  it.each([
    ["an unquoted key", '设置: "Settings",'],
    ["a value folded onto the next line", '"很长的一句":'],
    ["a single-quoted string", "'设置': 'Settings',"],
    ["a trailing comment", '"设置": "Settings", // 说明'],
  ])("fails loudly on %s in an en.ts", (_case, line) => {
    const r = check({ "shell/en.ts": enFile("SHELL_EN", ['"Bot": "Bot",', line]) });
    expect(r.code).toBe(2);
    expect(r.err).toContain("shell/en.ts:5");
  });

  const LIST = "scripts/non-interface-texts.json";
  // Each row gives a name, the extra files and the exact lines expected. Both branches of a
  // conditional count, and a template is reported by its fixed pieces, so `别的${name}` gives "别的"
  // and a piece between two substitutions keeps its spaces. Chinese paired with English for models
  // is left out, but a conditional as the first argument of add is still listed.
  it.each<[string, Record<string, string>, string[]]>([
    [
      "a literal of a conditional passed to translate",
      { "shell/f.ts": 'export const f = (on: boolean) => translate(on ? "设置" : "没有英文");' },
      ['shell/f.ts:1  "没有英文"'],
    ],
    [
      "labels that reach translate through a table",
      {
        "shell/g.ts":
          'const VIEWS = [{ label: "设置" }, { label: "笔记" }];\nVIEWS.map((v) => translate(v.label));',
      },
      ['shell/g.ts:1  "笔记"'],
    ],
    [
      "JSX text and attributes",
      {
        "shell/h.tsx": [
          "export const H = () => (",
          '  <div title="提示一下" aria-label="设置">',
          "    <b>没有英文的，字</b>",
          "    <i>设置</i>",
          "  </div>",
          ");",
        ].join("\n"),
      },
      ['shell/h.tsx:2  "提示一下"', 'shell/h.tsx:3  "没有英文的，字"'],
    ],
    [
      "an object key without quotes",
      { "shell/k.ts": "export const K = { 远山: 1, far: 2 };" },
      ['shell/k.ts:1  "远山"'],
    ],
    [
      "texts for models through bilingual, directly or through their constants",
      {
        "ai/p.ts": [
          'export const a = bilingual("中文的提示", "An English prompt");',
          // biome-ignore lint/suspicious/noTemplateCurlyInString: source text of the fixture
          "const ZH = `角色：${name}的助手`;",
          // biome-ignore lint/suspicious/noTemplateCurlyInString: source text of the fixture
          "const EN = `Role: assistant of ${name}`;",
          "export const b = bilingual(ZH, EN);",
          // biome-ignore lint/suspicious/noTemplateCurlyInString: source text of the fixture
          "const OTHER = `别的${name}`;",
        ].join("\n"),
      },
      ['ai/p.ts:5  "别的"'],
    ],
    [
      "texts for models as Chinese and English pairs, or through an alias of bilingual",
      {
        "ai/q.ts": [
          'import { bilingual as t } from "../shell";',
          'export const a = t("别名的提示", "Through an alias");',
          'export const b = str("参数说明", "What the parameter is");',
          'export const c = { zh: "中文一句", en: "An English line with 对" };',
          'export const p = [["批准", "Approve"], ["继续", "Go on"]];',
          'export const d = add(x ? "父" : "母", "F");',
          'export const e = { "count-post": " 件", "cn-head": "学習資料" };',
        ].join("\n"),
      },
      ['ai/q.ts:6  "父"', 'ai/q.ts:6  "母"', 'ai/q.ts:7  " 件"', 'ai/q.ts:7  "学習資料"'],
    ],
    [
      "texts of a file listed whole",
      {
        "app-tools/w.ts": 'export const WORDS = "付款|支付";\nexport const MORE = "转账";',
        "app-tools/v.ts": 'export const LABEL = "没有英文";',
        [LIST]: JSON.stringify([{ file: "app-tools/w.ts", whole: true, reason: "patterns, never shown" }]),
      },
      ['app-tools/v.ts:1  "没有英文"'],
    ],
    [
      "texts in the list of non-interface texts",
      {
        // biome-ignore lint/suspicious/noTemplateCurlyInString: source text of the fixture
        "library/t.ts": 'export const CJK = "々収続";\nexport const trash = `.trash/${set} 原文 ${stamp}`;',
        [LIST]: JSON.stringify([{ file: "library/t.ts", text: "々収続", reason: "a character table" }]),
      },
      ['library/t.ts:2  " 原文 "'],
    ],
  ])("lists Chinese texts without English: %s", (_case, files, expected) => {
    // The case's files are spread last, so a row could replace the dictionary by naming the same
    // path.
    const r = check({ "shell/en.ts": SHELL_EN_WITH_SETTINGS, ...files });
    expect(strayTexts(r.err)).toEqual(expected);
    expect(r.code).toBe(1);
  });

  // Entries are numbered from 1. The last two rows put a valid entry first, so the message has to
  // point at entry 2 and not just at the list.
  it.each<[string, object[], string]>([
    [
      "an entry without a reason",
      [{ file: "shell/m.ts", text: "表格" }],
      'entry 1: needs a file, a text (or "whole": true) and a reason',
    ],
    [
      "an entry whose text is gone",
      [
        { file: "shell/m.ts", text: "表格", reason: "data" },
        { file: "shell/m.ts", text: "早就删了", reason: "data" },
      ],
      'entry 2: shell/m.ts no longer holds "早就删了"',
    ],
    [
      "a whole-file entry whose file holds no Chinese",
      [
        { file: "shell/m.ts", text: "表格", reason: "data" },
        { file: "shell/n.ts", whole: true, reason: "patterns" },
      ],
      "entry 2: shell/n.ts no longer holds any Chinese text",
    ],
  ])("fails on %s in the list", (_case, list, message) => {
    const r = check({
      "shell/en.ts": SHELL_EN,
      "shell/m.ts": 'export const m = "表格";',
      [LIST]: JSON.stringify(list),
    });
    expect(r.code).toBe(1);
    expect(r.err).toContain(message);
  });

  // Spreads SHELL_EN alone, so another folder's dictionary in the same tree counts as not merged.
  const MERGE = 'import { SHELL_EN } from "../en";\nexport const EN_DICTIONARY = { ...SHELL_EN };\n';
  it.each<[string, Record<string, string>, string]>([
    [
      "placeholders that differ",
      { "shell/en.ts": enFile("SHELL_EN", ['"正在加载 {name}…": "Loading {file}…",']) },
      "shell/en.ts:4: placeholders differ",
    ],
    [
      "one text with different English in two folders",
      {
        "shell/en.ts": SHELL_EN,
        "reader/en.ts": enFile("READER_EN", ['"提交": "Commit",']),
        "chat/en.ts": enFile("CHAT_EN", ['"提交": "Submit",']),
      },
      'reader/en.ts: "提交" is "Commit" here but "Submit" in chat/en.ts',
    ],
    [
      "an en.ts not merged into the dictionary",
      { "shell/en.ts": SHELL_EN, "reader/en.ts": enFile("READER_EN", ['"阅读": "Read",']) },
      "READER_EN is not merged",
    ],
  ])("fails on %s", (_case, files, message) => {
    const r = check({ "app/english.ts": MERGE, ...files });
    expect(r.code).toBe(1);
    expect(r.err).toContain(message);
  });

  it("passes when every en.ts is merged", () => {
    // No file here uses the entries of SHELL_EN, so this also shows that English without a caller
    // does not fail the check.
    const r = check({ "app/english.ts": MERGE, "shell/en.ts": SHELL_EN });
    expect(r.code).toBe(0);
  });
});
