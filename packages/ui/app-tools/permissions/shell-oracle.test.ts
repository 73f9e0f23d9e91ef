// @vitest-environment node
// The reader against a real shell grammar: generated lines go through a full shell parser, and what
// it finds must be what ours finds.
import fc from "fast-check";
import { parse } from "sh-syntax";
import { describe, expect, it } from "vitest";
import { isReadOnlyCommand } from "./shell-calls";
import { parseShellCommand } from "./shell-reader";

interface Generated {
  text: string;
  /** The simple commands, whitespace removed. */
  simples: string[];
  /** Whether each top-level item (split at ";" and "&") is one simple command. */
  items: boolean[];
  writes: boolean;
  substitution: boolean;
}

const plainWord = fc.constantFrom(
  "a",
  "src/x.ts",
  "-la",
  "--watch",
  "'a b'",
  '"x; y"',
  "'p|q'",
  '"a\\"b"',
  "a\\;b",
  "x\\ y",
  "a#b",
  "$HOME",
  // biome-ignore lint/suspicious/noTemplateCurlyInString: shell text
  "${X:-y}",
  '"$X"',
  "1",
  "2020",
  "./f",
  "~/n",
  "'&&'",
);
const name = fc.constantFrom(
  "ls",
  "cat",
  "echo",
  "grep",
  "rm",
  "git",
  "sort",
  "npm",
  "mkdir",
  "cp",
  "wc",
  "head",
);
const readRedirect = fc.constantFrom("< in.txt", "2>/dev/null", "2>&1", ">/dev/null", "<<< word");
const writeRedirect = fc.constantFrom("> out.txt", ">> log", "&> all.txt", ">| f", "1>o", "&>> x", ">&w");

type Piece = { text: string; writes: boolean; substitution: boolean };

const simpleCommand: fc.Arbitrary<Piece> = fc
  .record({
    assign: fc.option(fc.constantFrom("A=1", "B='x y'", "C=$D"), { nil: undefined }),
    name,
    args: fc.array(plainWord, { maxLength: 4 }),
    reads: fc.array(readRedirect, { maxLength: 1 }),
    writes: fc.array(writeRedirect, { maxLength: 1 }),
  })
  .map(({ assign, name, args, reads, writes }) => ({
    text: [assign, name, ...args, ...reads, ...writes].filter((p) => p !== undefined).join(" "),
    writes: writes.length > 0,
    substitution: false,
  }));

const substitutionWord = simpleCommand.chain((inner) =>
  fc
    .constantFrom(
      `"$(${inner.text})"`,
      `$(${inner.text})`,
      `<(${inner.text})`,
      // Backslashes and "$" mean other things between backticks: only plain commands go there.
      /[`\\$]/.test(inner.text) ? `$(${inner.text})` : `\`${inner.text}\``,
    )
    .map((text) => ({ text, writes: inner.writes, substitution: true })),
);

const command: fc.Arbitrary<Generated> = fc
  .tuple(simpleCommand, fc.option(substitutionWord, { nil: undefined }))
  .map(([cmd, sub]) => ({
    text: sub ? `${cmd.text} ${sub.text}` : cmd.text,
    simples: [sub ? `${cmd.text} ${sub.text}` : cmd.text],
    items: [true],
    writes: cmd.writes || (sub?.writes ?? false),
    substitution: sub !== undefined,
  }));

const chain: fc.Arbitrary<Generated> = fc
  .tuple(
    command,
    fc.array(fc.tuple(fc.constantFrom(" && ", " || ", " | ", " |& "), command), { maxLength: 2 }),
  )
  .map(([first, rest]) => ({
    text: first.text + rest.map(([op, c]) => op + c.text).join(""),
    simples: [...first.simples, ...rest.flatMap(([, c]) => c.simples)],
    items: [rest.length === 0],
    writes: first.writes || rest.some(([, c]) => c.writes),
    substitution: first.substitution || rest.some(([, c]) => c.substitution),
  }));

const item: fc.Arbitrary<Generated> = fc.oneof(
  { weight: 4, arbitrary: chain },
  {
    weight: 1,
    arbitrary: chain.map((c) => ({ ...c, text: `( ${c.text} )`, items: [false] })),
  },
);

const line: fc.Arbitrary<Generated> = fc
  .tuple(item, fc.array(fc.tuple(fc.constantFrom("; ", " & ", ";"), item), { maxLength: 3 }))
  .map(([first, rest]) => ({
    text: first.text + rest.map(([op, c]) => op + c.text).join(""),
    simples: [...first.simples, ...rest.flatMap(([, c]) => c.simples)],
    items: [...first.items, ...rest.flatMap(([, c]) => c.items)],
    writes: first.writes || rest.some(([, c]) => c.writes),
    substitution: first.substitution || rest.some(([, c]) => c.substitution),
  }));

interface OracleStatement {
  text: string;
  writes: string[];
}

const WRITE_OPS = new Set([">", ">>", "&>", "&>>", ">|", "<>"]);
const bare = (s: string) => s.replace(/\s+/g, "");

/** Top-level statements of each line, found by the parser over the lines joined by newlines. */
async function oracleStatements(lines: string[]): Promise<(OracleStatement[] | null)[]> {
  type Stmt = {
    Pos: { Offset: number; Line: number };
    End: { Offset: number };
    Redirs: { Op: string; Word: { Lit: string } | null }[];
  };
  const out: (OracleStatement[] | null)[] = lines.map(() => []);
  const text = lines.join("\n");
  let file: { Stmts: Stmt[] };
  try {
    file = (await parse(text)) as unknown as { Stmts: Stmt[] };
  } catch {
    if (lines.length === 1) return [null];
    const half = Math.ceil(lines.length / 2);
    return [
      ...(await oracleStatements(lines.slice(0, half))),
      ...(await oracleStatements(lines.slice(half))),
    ];
  }
  for (const s of file.Stmts) {
    const writes = s.Redirs.filter(
      (r) => WRITE_OPS.has(r.Op) || (r.Op === ">&" && !/^(\d+|-)$/.test(r.Word?.Lit ?? "")),
    ).map((r) => r.Word?.Lit ?? "");
    // A statement's span ends with its "&" when it runs in the background.
    const span = text.slice(s.Pos.Offset, s.End.Offset).replace(/\s*[&;]$/, "");
    out[s.Pos.Line - 1]?.push({ text: span, writes });
  }
  return out;
}

describe("the shell reader against a full shell parser", () => {
  it("finds every command the parser finds, and never calls a writing or substituting line read-only", async () => {
    const generated = fc.sample(line, { numRuns: 10_000, seed: 34 });
    const found = await oracleStatements(generated.map((g) => g.text));
    for (let i = 0; i < generated.length; i++) {
      const g = generated[i];
      const statements = found[i];
      // The generator writes valid shell only; a line the parser rejects is a fault of the generator.
      expect(statements, g.text).not.toBeNull();
      if (statements === null) continue;
      const ours = parseShellCommand(g.text);
      const segments = new Set(ours.calls.map((c) => bare(c.assignments.join("") + c.text)));
      expect(statements.length, g.text).toBe(g.items.length);
      statements.forEach((s, k) => {
        if (g.items[k]) expect(segments.has(bare(s.text)), `${g.text} ⟶ ${s.text}`).toBe(true);
        for (const w of s.writes) if (w !== "/dev/null") expect(ours.writes, g.text).toContain(w);
      });
      for (const simple of g.simples) expect(segments.has(bare(simple)), `${g.text} ⟶ ${simple}`).toBe(true);
      const writes = statements.some((s) => s.writes.some((w) => w !== "/dev/null"));
      if (writes || g.writes || g.substitution) expect(isReadOnlyCommand(g.text, "/p"), g.text).toBe(false);
    }
  }, 120_000);
});
