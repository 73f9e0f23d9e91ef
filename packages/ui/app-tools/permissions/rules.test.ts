/*
 * Pins how permission rules are parsed, matched against tool calls, judged for breadth and
 * suggested, mostly through tables in which each row becomes its own case. The two pattern
 * matchers come first because the rule functions compile their specs with them. Shell rules are
 * exercised at two levels: `ruleMatchesCall` is handed one normalised command as an argument,
 * while `firstMatchingRule` and `allowRulesCover` take a whole line from the call's input and
 * split it themselves. The two list functions differ in direction: one matching command is enough
 * for the former, while the latter needs every command to pass.
 */
import { describe, expect, it } from "vitest";
import { pathGlobPattern, wildcardPattern } from "./patterns";
import {
  allowRulesCover,
  firstMatchingRule,
  isBroadRunRule,
  parsePermissionRule,
  pathSpecMatches,
  ruleMatchesCall,
  suggestRuleFor,
} from "./rules";

/**
 * Paths that resolve below this folder are matched relative to it; others keep their absolute
 * form.
 */
const ROOT = "/home/u/proj";

describe("wildcardPattern", () => {
  // Only "*" is special here, so "?" matches just itself. The pattern must span the whole text,
  // ignores case and crosses newlines. Text before and after a star may not overlap: "ab*ba" needs
  // at least four characters, so "aba" fails.
  const rows: [string, string, boolean][] = [
    ["npm run *", "npm run build", true],
    ["npm run *", "NPM RUN build", true],
    ["a*b*c", "axxbyyc", true],
    ["a*b*c", "axxcyyb", false],
    ["*.ts", "x.tsx", false],
    ["a?c", "abc", false],
    ["a?c", "a?c", true],
    ["*", "multi\nline", true],
    ["ab*ba", "aba", false],
    ["", "", true],
  ];
  it.each(rows)("%j on %j is %s", (p, t, m) => expect(wildcardPattern(p).test(t)).toBe(m));

  it("runs a rule with twenty stars over a 100 KB line", () => {
    // Twenty stars with no final "z" in the text is the worst case for a backtracking matcher,
    // which would try a huge number of ways to split the line before giving up.
    const rule = wildcardPattern(`${"a*".repeat(20)}z`);
    const line = "a".repeat(100_000);
    expect(rule.test(line)).toBe(false);
    expect(rule.test(`${line}z`)).toBe(true);
  });
});

describe("pathGlobPattern", () => {
  const rows: [string, string, boolean][] = [
    ["src/*.ts", "src/a.ts", true],
    ["src/*.ts", "src/x/a.ts", false],
    ["src/**", "src/x/y/a.ts", true],
    ["src/**/a.ts", "src/a.ts", true],
    ["src/**/a.ts", "src/x/y/a.ts", true],
    ["src/**/a.ts", "srcx/a.ts", false],
    ["**/a.ts", "xa.ts", false],
    ["?.md", "a.md", true],
    ["?.md", "ab.md", false],
    ["SRC/A.TS", "src/a.ts", true],
  ];
  it.each(rows)("%j on %j is %s", (p, t, m) => expect(pathGlobPattern(p).test(t)).toBe(m));

  it("runs twenty stars over a 100 KB path", () => {
    expect(pathGlobPattern(`${"*a".repeat(20)}/x`).test("a".repeat(100_000))).toBe(false);
  });
});

describe("parsePermissionRule", () => {
  // The spec runs from the first "(" to the closing ")", which is why inner parentheses survive in
  // "echo (a)". Only its ends are trimmed, so a newline inside stays.
  const rows: [string, ReturnType<typeof parsePermissionRule>][] = [
    ["Bash", { tool: "Bash" }],
    ["  Bash(npm run test:*)  ", { tool: "Bash", spec: "npm run test:*" }],
    ["Bash(echo (a))", { tool: "Bash", spec: "echo (a)" }],
    ["Bash( ls\n-la )", { tool: "Bash", spec: "ls\n-la" }],
    ["mcp__srv__*", { tool: "mcp__srv__*" }],
    ["Bash(ls", undefined],
    ["Ba sh(ls)", undefined],
    ["(ls)", undefined],
    ["", undefined],
  ];
  it.each(rows)("%j reads as %j", (text, rule) => expect(parsePermissionRule(text)).toEqual(rule));
});

describe("ruleMatchesCall", () => {
  // The input can stay empty because the shell branch matches the separate command argument and
  // doesn't read the input.
  const bash = { tool: "bash", input: {} };
  // ":*" requires a further word after the prefix, whereas " *" also accepts the bare prefix: "npm
  // run test" passes only the second form.
  const rows: [string, string, boolean][] = [
    ["Bash(npm run test:*)", "npm run test --watch", true],
    ["Bash(npm run test:*)", "npm run test", false],
    ["Bash(npm run test *)", "npm run test --watch", true],
    ["Bash(npm run test *)", "npm run test", true],
    ["Bash(*)", "anything", true],
    ["Read(*)", "anything", false],
  ];
  it.each(rows)("%s on %j is %s", (rule, command, m) => expect(ruleMatchesCall(rule, bash, command)).toBe(m));

  it("matches paths at any depth, relative to the project, inside and outside it", () => {
    const read = (path: string) => ({ tool: "read_file", input: { path } });
    // A spec without a slash is tried on each path component, so "*.env" meets ".env" two folders
    // down, the star matching nothing.
    expect(ruleMatchesCall("Read(*.env)", read("a/b/.env"), undefined, ROOT)).toBe(true);
    expect(ruleMatchesCall("Read(*.env)", read("/srv/x.env"), undefined, ROOT)).toBe(true);
    expect(ruleMatchesCall("Read(.git)", read(".git/config"), undefined, ROOT)).toBe(true);
    expect(
      ruleMatchesCall("Edit(src/**)", { tool: "edit_file", input: { path: "src/a/b.ts" } }, undefined, ROOT),
    ).toBe(true);
    expect(
      ruleMatchesCall(
        "Edit(/src/*.ts)",
        { tool: "edit_file", input: { file_path: "src/a.ts" } },
        undefined,
        ROOT,
      ),
    ).toBe(true);
    expect(ruleMatchesCall("Read(~/notes/**)", read("~/notes/a.md"), undefined, ROOT, "/home/u")).toBe(false);
    expect(pathSpecMatches("/home/u/notes/**", "/home/u/notes", ROOT)).toBe(true);
  });

  it("matches domains, apps and the input text", () => {
    const fetch = (url: string) => ({ tool: "web_fetch", input: { url } });
    expect(
      ruleMatchesCall("WebFetch(domain:*.example.com)", fetch("https://a.example.com/x"), undefined),
    ).toBe(true);
    // The dot after the star is literal, so the bare domain needs a rule of its own.
    expect(ruleMatchesCall("WebFetch(domain:*.example.com)", fetch("https://example.com/x"), undefined)).toBe(
      false,
    );
    expect(ruleMatchesCall("WebFetch(domain:example.com)", fetch("not a url"), undefined)).toBe(false);
    expect(ruleMatchesCall("Phone(微信)", { tool: "phone_act", input: { app: "微信" } }, undefined)).toBe(
      true,
    );
    expect(ruleMatchesCall("Desktop(Mail)", { tool: "desktop_act", input: {} }, undefined)).toBe(false);
    // An input with neither a path nor a special tool kind is matched as its JSON text, here
    // {"q":"DROP x"}, ignoring case.
    expect(
      ruleMatchesCall("mcp__db__*(*drop*)", { tool: "mcp__db__sql", input: { q: "DROP x" } }, undefined),
    ).toBe(true);
  });
});

describe("firstMatchingRule and allowRulesCover on command lines", () => {
  const bash = (command: string) => ({ tool: "bash", input: { command } });
  it("tries every command of the line, behind wrappers and inside substitutions", () => {
    const deny = ["Bash(rm *)", "Bash(git push:*)", "Bash(sudo *)"];
    // List order decides, not position in the line: the sudo rule would fit as well, but the rm
    // rule is listed first.
    expect(firstMatchingRule(deny, bash("ls && sudo -u root rm x"))).toBe("Bash(rm *)");
    expect(firstMatchingRule(deny, bash("sudo ls"))).toBe("Bash(sudo *)");
    expect(firstMatchingRule(deny, bash("echo $(rm x)"))).toBe("Bash(rm *)");
    expect(firstMatchingRule(deny, bash("git -c a=b -C .. push origin main"))).toBe("Bash(git push:*)");
    expect(firstMatchingRule(deny, bash("'/usr/bin/rm' x"))).toBe("Bash(rm *)");
    expect(firstMatchingRule(deny, bash("ls -la"))).toBeUndefined();
  });

  it("covers a line only when each command is read-only or plainly allowed", () => {
    const allow = ["Bash(npm test)"];
    // The two commands pass for different reasons: "npm test" by the rule, "ls" by being
    // read-only.
    expect(allowRulesCover(allow, bash("npm test && ls"), ROOT)).toBe(true);
    expect(allowRulesCover(allow, bash("npm test && rm x"), ROOT)).toBe(false);
    // An assignment or a wrapper such as timeout makes the call no longer plain, so the rule isn't
    // consulted even though the words after it match.
    expect(allowRulesCover(allow, bash("CI=1 npm test"), ROOT)).toBe(false);
    expect(allowRulesCover(allow, bash("timeout 9 npm test"), ROOT)).toBe(false);
    expect(allowRulesCover(["Bash(echo *)"], bash("echo $(rm x)"), ROOT)).toBe(false);
    // An empty list covers nothing, not even a read-only command, because it is refused before the
    // line is parsed.
    expect(allowRulesCover([], bash("ls"), ROOT)).toBe(false);
  });
});

describe("isBroadRunRule", () => {
  // Breadth needs a tool part that covers bash, which "b*" does and "mcp__*" doesn't, plus an
  // open-ended spec. "node*" counts since the star is glued to an interpreter name; "nodemon *"
  // names a different word and doesn't.
  const rows: [string, boolean][] = [
    ["Bash", true],
    ["Bash(*)", true],
    ["Bash(**)", true],
    ["PowerShell(*)", true],
    ["Bash(npm *)", true],
    ["Bash(python3 *)", true],
    ["Bash(python*)", true],
    ["Bash(node*)", true],
    ["Bash(git *)", true],
    ["Bash(env *)", true],
    ["Bash(xargs *)", true],
    ["Bash(find *)", true],
    ["Bash(sed *)", true],
    ["Bash(awk *)", true],
    ["Bash(sudo *)", true],
    ["Bash(docker *)", true],
    ["Bash(npm test)", false],
    ["Bash(git status)", false],
    ["Bash(ls *)", false],
    ["Bash(nodemon *)", false],
    ["Read(*)", false],
    ["WebFetch", false],
    ["*", true],
    ["*(*)", true],
    ["b*(npm *)", true],
    ["mcp__*", false],
  ];
  it.each(rows)("%s is broad: %s", (rule, broad) => expect(isBroadRunRule(rule)).toBe(broad));
});

describe("suggestRuleFor", () => {
  // A suggestion needs exactly one command, and drops assignments and wrappers in front of it. For
  // a fetch only the host is kept, without path or query.
  const rows: [string, Record<string, unknown>, string | undefined][] = [
    ["bash", { command: "FOO=1 timeout 5 npm run build" }, "Bash(npm run build)"],
    ["bash", { command: "npm test && ls" }, undefined],
    ["bash", { command: "eval x" }, undefined],
    ["web_fetch", { url: "https://docs.example.org/a?b" }, "WebFetch(domain:docs.example.org)"],
    ["web_fetch", { url: "::" }, undefined],
    ["phone_act", { app: "Mail" }, undefined],
    ["mcp__srv__go", {}, "mcp__srv__go"],
    ["app_card_create", {}, "app_card_create"],
    ["tessaro_humanize", {}, "tessaro_humanize"],
    ["write_file", { path: "a" }, undefined],
  ];
  it.each(rows)("%s %j suggests %j", (tool, input, rule) =>
    expect(suggestRuleFor({ tool, input })).toBe(rule),
  );
});
