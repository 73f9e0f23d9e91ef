// The permission decision on long and deeply nested command lines, and a many-star rule on a long
// line: each should grow linearly with the line, with no single call stalling.
import { it } from "vitest";
import { decidePermission } from "../app-tools";
import { wildcardPattern } from "../app-tools/permissions/patterns";
import { time } from "./timing";

const RULES = {
  deny: ["Bash(rm *)", "Bash(git push:*)", "Read(*.env)"],
  ask: ["Bash(curl *)"],
  allow: ["Bash(npm test)", "Bash(npm run test *)"],
};
const UNIT = `git status && ls -la src | grep "a b" > out.txt; echo $(cat x) 'q;r' 2>/dev/null; `;

// Many short commands: the most work per byte for the reader and the rules.
function lineOf(bytes: number): string {
  return UNIT.repeat(Math.ceil(bytes / UNIT.length)).slice(0, bytes);
}

// One command with a long argument and a here-document, the common shape of a long line.
function longCommand(bytes: number): string {
  const half = Math.floor(bytes / 2);
  return `git commit -m "${"word ".repeat(half / 5)}" && cat > notes.md <<'EOF'\n${"line of text\n".repeat(half / 13)}EOF`;
}

function nested(depth: number, width: number): string {
  let inner = "rm -rf build";
  for (let d = 0; d < depth; d++) inner = `echo "$(ls ${"x ".repeat(width)} && (cat ${inner}))"`;
  return inner;
}

it("permission decision figures", () => {
  const cases: [string, string][] = [
    ["100 B line", lineOf(100)],
    ["10 KB, ~700 commands", lineOf(10_000)],
    ["100 KB, ~7,000 commands", lineOf(100_000)],
    ["10 KB, one long command", longCommand(10_000)],
    ["100 KB, one long command", longCommand(100_000)],
    ["nesting depth 6 (about 10 KB)", nested(6, 800)],
  ];
  // Warm the code up first, so the figures are not the compiler's.
  for (let k = 0; k < 300; k++)
    decidePermission({
      mode: "auto",
      root: "/p",
      rules: RULES,
      call: { tool: "bash", input: { command: `${UNIT}${k}` } },
    });
  for (const [label, base] of cases) {
    // A fresh line each run, so no reading is reused between calls.
    time(`decidePermission, ${label}`, 100, (k) =>
      decidePermission({
        mode: "auto",
        root: "/home/u/proj",
        home: "/home/u",
        rules: RULES,
        call: { tool: "bash", input: { command: `${base} #${k}` } },
      }),
    );
  }
  const rule = wildcardPattern(`${"a*".repeat(20)}z`);
  const long = "ab".repeat(50_000);
  time("wildcardPattern, 20 stars on 100 KB", 40, () => rule.test(long));
});
