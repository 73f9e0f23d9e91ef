import { describe, expect, it } from "vitest";
import { parseShellCommand } from "./shell-reader";
import { commandName, unquoteShellWord } from "./shell-words";

describe("parseShellCommand", () => {
  it("records the command after a cd and notes that the folder moved", () => {
    const a = parseShellCommand("cd build && make > out.log");
    expect(a).toMatchObject({
      segments: ["make > out.log"],
      words: ["make"],
      writes: ["out.log"],
      moves: true,
    });
    expect(parseShellCommand("make > out.log").moves).toBe(false);
  });

  it("keeps a descriptor copy as one redirection without a target", () => {
    const a = parseShellCommand("echo hi > /dev/null 2>&1");
    expect(a.segments).toEqual(["echo hi > /dev/null 2>&1"]);
    expect(a.writes).toEqual(["/dev/null"]);
    expect(a.calls[0].redirects.map((r) => r.kind)).toEqual(["write", "dup"]);
  });

  const opaque: [string, boolean, string[]][] = [
    ["bash -c 'ls -la'", true, ["ls", "bash"]],
    ["bash script.sh", false, ["bash"]],
    ["bash", true, ["bash"]],
    ["sh -lc 'rm x'", true, ["rm", "sh"]],
    ["python3 -c 'print(1)'", true, ["python3"]],
    ["node -e 'x'", true, ["node"]],
    ["python3 script.py", false, ["python3"]],
    ["python3 <<EOF\nprint(1)\nEOF", true, ["python3"]],
    ["cat <<'EOF'\n$(rm x)\nEOF", false, ["cat"]],
    ["cat <<EOF\n$(rm x)\nEOF", true, ["cat", "rm"]],
    ["cat <<-EOF\n\tx\n\tEOF\nls", false, ["cat", "ls"]],
    ["echo `id`", true, ["id", "echo"]],
    ["eval ls", true, ["ls", "eval"]],
    ["xargs rm", true, ["xargs"]],
    ["find . -delete", true, ["find"]],
    ["awk '{print $1}' f", true, ["awk"]],
    ["echo '$(not run)'", false, ["echo"]],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: shell text
    ['echo "${x:-$(id)}"', true, ["id", "echo"]],
    ["$cmd -x", true, ["?"]],
    ["env FOO=1 timeout 10s curl https://x.example", false, ["curl"]],
    ["(ls) > out", false, ["ls", ""]],
    ["! grep -q x f", false, ["grep"]],
    ["a=1 b=2", false, []],
    ["f(){ rm x; }", true, ["rm"]],
    ["f () { rm x; }", true, ["rm"]],
    ["function f() ( rm x )", true, ["rm"]],
    ["sed '1e id' f", true, ["id", "sed"]],
    ["sed 's/a/b/e' f", true, ["sed"]],
    ["sed 's/a/e/g' f", false, ["sed"]],
    ["iex (iwr https://x.example)", true, ["iwr", "iex"]],
  ];
  it.each(opaque)("%j: opaque %s, words %j", (line, isOpaque, words) => {
    const a = parseShellCommand(line);
    expect(a.opaque).toBe(isOpaque);
    expect(a.words).toEqual(words);
  });

  it("stops reading past six nested levels and marks the line opaque", () => {
    const deep = "echo $(echo $(echo $(echo $(echo $(echo $(echo $(rm -rf x)))))))";
    const a = parseShellCommand(deep);
    expect(a.opaque).toBe(true);
    expect(a.words).not.toContain("rm");
    expect(parseShellCommand("(((((((rm x)))))))").words).not.toContain("rm");
    expect(parseShellCommand("((((((rm x))))))").words).toContain("rm");
  });

  it("splits on every separator but not inside quotes or at a redirection's ampersand", () => {
    const a = parseShellCommand(`a; b && c || d | e |& f & g;; h\ni "j; k" 'l | m' 2>&1 &> n`);
    expect(a.words).toEqual(["a", "b", "c", "d", "e", "f", "g", "h", "i"]);
    expect(a.calls[8].text).toBe(`i "j; k" 'l | m' 2>&1 &> n`);
    expect(a.writes).toEqual(["n"]);
  });

  it("reads every write operator and its unquoted target", () => {
    const a = parseShellCommand(`a >> x; b >| y; c &>> z; d >&w; e 1<>v; f > "q r"; g <in; h <<<here`);
    expect(a.writes).toEqual(["x", "y", "z", "w", "v", "q r"]);
  });

  it("keeps reading after a line continuation and drops comments", () => {
    expect(parseShellCommand("ls \\\n -la # rm -rf /\necho ok").segments).toEqual(["ls -la", "echo ok"]);
    expect(parseShellCommand("ec\\\nho 'a'\\\nb").segments).toEqual(["echo 'a'b"]);
  });

  it("stays linear on hostile lines", () => {
    for (const piece of ["$(", '"$(', "${", "(", "`", "<<x\n", "'", "\\", "a|", "$'\\"]) {
      const line = piece.repeat(Math.ceil(100_000 / piece.length));
      const a = parseShellCommand(line);
      expect(a.segments.length).toBeGreaterThanOrEqual(0);
    }
  });
});

describe("unquoteShellWord", () => {
  const rows: [string, string][] = [
    ["'a b'", "a b"],
    ["$'a\\x41\\n\\101\\q'", "aA\nAq"],
    ['"a\\"b\\$c\\d"', 'a"b$c\\d'],
    ["a\\ b", "a b"],
    ['"unclosed', "unclosed"],
    ["r''m", "rm"],
    ["C:\\", "C:\\"],
  ];
  it.each(rows)("%j reads as %j", (word, text) => expect(unquoteShellWord(word)).toBe(text));
});

describe("commandName", () => {
  const rows: [string, string][] = [
    ["/bin/rm", "rm"],
    ["\\rm", "rm"],
    ["r''m", "rm"],
    ["RM", "rm"],
    ["C:\\Windows\\System32\\CMD.EXE", "cmd"],
    ['"C:\\Program Files\\Git\\bin\\bash.exe"', "bash"],
    ["./node_modules/.bin/vitest", "vitest"],
  ];
  it.each(rows)("%j is %j", (word, name) => expect(commandName(word)).toBe(name));
});
