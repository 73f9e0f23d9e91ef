import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";

const SCRIPT = path.join(import.meta.dirname, "check-i18n.mjs");
const roots: string[] = [];

afterEach(() => {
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
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
  const run = spawnSync(process.execPath, [SCRIPT, root], { encoding: "utf8" });
  return { code: run.status, out: run.stdout, err: run.stderr };
}

const SHELL_EN = enFile("SHELL_EN", [
  '"正在加载 {name}…": "Loading {name}…",',
  '"第一行\\n第二行": "First\\nsecond",',
  '"Bot": "Bot",',
]);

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
        "export const e = translate(`动态 ${a}`);",
      ].join("\n"),
    });
    expect([r.code, r.err]).toEqual([0, ""]);
    expect(r.out.trim().split("\n")).toHaveLength(1);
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
    expect([r.code, r.err]).toEqual([0, ""]);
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

  const MERGE = 'import { SHELL_EN } from "../en";\nexport const EN_DICTIONARY = { ...SHELL_EN };\n';
  it.each<[string, Record<string, string>, string]>([
    [
      "placeholders that differ",
      { "shell/en.ts": enFile("SHELL_EN", ['"正在加载 {name}…": "Loading {file}…",']) },
      "shell/en.ts:4: placeholders differ",
    ],
    [
      "an en.ts not merged into the dictionary",
      { "shell/en.ts": SHELL_EN, "reader/en.ts": enFile("READER_EN", ['"阅读": "Read",']) },
      "READER_EN is not merged",
    ],
  ])("fails on %s", (_case, files, message) => {
    const r = check({ "shell/i18n/en-dictionary.ts": MERGE, ...files });
    expect(r.code).toBe(1);
    expect(r.err).toContain(message);
  });

  it("passes when every en.ts is merged", () => {
    const r = check({ "shell/i18n/en-dictionary.ts": MERGE, "shell/en.ts": SHELL_EN });
    expect(r.code).toBe(0);
  });
});
