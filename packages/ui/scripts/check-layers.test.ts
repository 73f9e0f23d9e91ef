/*
 * Runs the layer check as a child process on a tiny program written to a temp folder. One base
 * program keeps the folder order and must pass; each failing case lays one changed or added file
 * over it, so the planted import is what breaks the order. The failing cases expect exit code 1
 * and a report that names the files involved, since a bare failure would not tell a developer
 * which import to move.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";

const SCRIPT = path.join(import.meta.dirname, "check-layers.mjs");
const roots: string[] = [];

afterEach(() => {
  // Taking the items out with splice(0) leaves the list empty for the next test.
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});

/** Writes `files` (path → text) under a fresh temp root and runs the check on it. */
function check(files: Record<string, string>) {
  const root = mkdtempSync(path.join(tmpdir(), "check-layers-"));
  roots.push(root);
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
  // A separate process is needed because the script changes its working directory and ends with
  // process.exit.
  const r = spawnSync(process.execPath, [SCRIPT, root], { encoding: "utf8" });
  // Violations go to stdout and the "could not run" message to stderr; joined, either one shows up
  // when an assertion fails.
  return { code: r.status, out: `${r.stdout}${r.stderr}` };
}

// A small program that keeps the order: the library stands on the shell, the reader on both.
const KEPT = {
  "shell/index.ts": 'export { translate } from "./i18n/translate";\n',
  "shell/i18n/translate.ts": "export const translate = (text: string): string => text;\n",
  "library/index.ts": 'export { Vault } from "./vault/vault";\n',
  "library/vault/vault.ts":
    'import { translate } from "../../shell";\nexport class Vault { name = translate("库"); }\n',
  "reader/index.ts": 'export { ReaderView } from "./view/ReaderView";\n',
  "reader/view/ReaderView.tsx":
    'import type { Vault } from "../../library";\nimport { translate } from "../../shell";\n' +
    "export function ReaderView(props: { vault: Vault }) {\n  return <div>{translate(props.vault.name)}</div>;\n}\n",
  "app/main.tsx":
    'import { ReaderView } from "../reader";\nimport { READER_EN } from "../reader/en";\nexport { ReaderView, READER_EN };\n',
  "reader/en.ts": "export const READER_EN: Record<string, string> = {};\n",
  "shell/i18n/translate.test.ts": 'import "../../reader";\n',
};

describe("check-layers", () => {
  // The base program also holds two imports that would be refused elsewhere: app/main.tsx reads
  // reader/en directly, and a test in shell imports the later reader folder. Passing shows that
  // both are allowed.
  it("passes a program that imports only earlier folders through their doors", () => {
    const r = check(KEPT);
    expect(r.out).not.toContain("error");
    expect(r.code).toBe(0);
  });

  // Each row gives the planted file and the two names the report must hold: the importing file and
  // the file the import resolves to. An import of "../../library" therefore names
  // library/index.ts, not the module behind it. The gadgets row goes through the shell's door
  // correctly and fails only because its folder has no place in the order.
  it.each([
    [
      "an import of a later folder",
      { "shell/i18n/translate.ts": 'import "../../library";\nexport const translate = (t: string) => t;\n' },
      ["shell/i18n/translate.ts", "library/index.ts"],
    ],
    [
      "a type-only import of a later folder",
      {
        "library/vault/vault.ts":
          'import type { ReaderView } from "../../reader";\nexport type V = typeof ReaderView;\nexport class Vault { name = ""; }\n',
      },
      ["library/vault/vault.ts", "reader/index.ts"],
    ],
    [
      "a dynamic import of a later folder",
      {
        "library/vault/vault.ts":
          'export class Vault { name = ""; open() { return import("../../reader"); } }\n',
      },
      ["library/vault/vault.ts", "reader/index.ts"],
    ],
    [
      "an import past another folder's door",
      {
        "reader/view/ReaderView.tsx":
          'import { translate } from "../../shell/i18n/translate";\nexport const ReaderView = () => <b>{translate("读")}</b>;\n',
      },
      ["reader/view/ReaderView.tsx", "shell/i18n/translate.ts"],
    ],
    [
      "an English dictionary read from outside the composition root",
      {
        "library/vault/vault.ts":
          'import { READER_EN } from "../../reader/en";\nexport class Vault { name = READER_EN.x; }\n',
      },
      ["library/vault/vault.ts", "reader/en.ts"],
    ],
    [
      "shipped code in a folder the order does not name",
      { "gadgets/gadget.ts": 'import { translate } from "../shell";\nexport const g = translate("小");\n' },
      ["gadgets/gadget.ts", "shell/index.ts"],
    ],
  ])("fails on %s, naming both files", (_case, planted, named) => {
    // Planted files come last, so one with a path already in the base program replaces that file.
    const r = check({ ...KEPT, ...planted });
    expect(r.code).toBe(1);
    // Both names must stand on one line; two unrelated findings that mention one file each do not
    // count.
    const line = r.out.split("\n").find((l) => l.includes(named[0]) && l.includes(named[1]));
    // The second argument prints the whole report when no such line is found.
    expect(line, r.out).toBeDefined();
  });

  it("fails on a cycle between folders, naming the files on it", () => {
    // The base vault.ts already imports the shell, so this one change closes the ring:
    // translate.ts, library/index.ts, vault.ts, shell/index.ts and back to translate.ts.
    const r = check({
      ...KEPT,
      "shell/i18n/translate.ts":
        'import { Vault } from "../../library";\nexport const translate = (t: string) => t + Vault.name;\n',
    });
    expect(r.code).toBe(1);
    // A cycle has no natural first file, so either end is accepted as the one reported.
    expect(r.out).toMatch(/cycle: (shell\/i18n\/translate\.ts|library\/vault\/vault\.ts)/);
    // Searching from the first "cycle:" onwards keeps file names in earlier lines of the report
    // from satisfying the checks below.
    const cycle = r.out.slice(r.out.indexOf("cycle:"));
    expect(cycle).toContain("shell/i18n/translate.ts");
    expect(cycle).toContain("library/vault/vault.ts");
  });
});
