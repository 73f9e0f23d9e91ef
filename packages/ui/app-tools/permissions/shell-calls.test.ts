import { describe, expect, it } from "vitest";
import { hasDangerousRmTarget } from "./deletes";
import {
  commandWords,
  hasOutputRedirect,
  isInProjectFileOp,
  isReadOnlyCommand,
  splitShellCommands,
  tokenizeShellWords,
} from "./shell-calls";

const ROOT = "/home/u/proj";
const HOME = "/home/u";

describe("the command-line questions of the permission layer", () => {
  it("splits a line into its simple commands, nested ones included", () => {
    expect(splitShellCommands("git status && rm -rf /")).toEqual(["git status", "rm -rf /"]);
    expect(splitShellCommands("cat $(which ls)")).toEqual(["which ls", "cat $(which ls)"]);
    expect(splitShellCommands(`echo "a; b" | wc -l`)).toEqual([`echo "a; b"`, "wc -l"]);
  });

  it("reads the words of a command behind assignments, wrappers and git's own options", () => {
    expect(commandWords("FOO=1 nice -n 5 timeout 10s npm run 'test x'")).toEqual(["npm", "run", "test x"]);
    expect(commandWords("sudo -u root /usr/bin/git -C .. push")).toEqual(["git", "push"]);
    expect(tokenizeShellWords(`A=1 echo "a b" 'c' d\\ e`)).toEqual(["A=1", "echo", "a b", "c", "d e"]);
  });

  const writes: [string, boolean][] = [
    ["echo hi > notes.txt", true],
    ["a >> f", true],
    ["a &> f", true],
    ["a &>> f", true],
    ["a >| f", true],
    ["a >&f", true],
    ["a 1<>f", true],
    ["a 2>&1", false],
    ["a >&2", false],
    ["a 2>/dev/null", false],
    ["a >>/dev/null", false],
    ["a > /dev/tty", false],
    ["a 2>", false],
    ["echo '>' x", false],
    ['echo ">" x', false],
  ];
  it.each(writes)("%j writes a file: %s", (line, w) => expect(hasOutputRedirect(line)).toBe(w));

  const readOnly: [string, boolean][] = [
    ["ls 2>/dev/null", true],
    ["grep x a | sort | uniq", true],
    ["git branch -a", true],
    ["git branch -D old", false],
    ["git log --output=x", false],
    ["sort -ro out a", false],
    ["sort --output=out a", false],
    ["sort --compress-program=gzip a", false],
    ["find . -exec rm {} ;", false],
    ["cat $(which ls)", false],
    ["cat `which ls`", false],
    ["echo '$(id)'", true],
    ["cat ~/.ssh/id_rsa", false],
    ["cat src/.npmrc", false],
    ["cat src/../../x", false],
    ["cat src/../a.txt", true],
    ["rm x", false],
  ];
  it.each(readOnly)("%j is read-only: %s", (line, r) => expect(isReadOnlyCommand(line, ROOT, HOME)).toBe(r));

  const fileOps: [string, boolean][] = [
    ["mkdir -p src/new", true],
    ["timeout 5 rm -rf ./build", true],
    ["mv a.txt -t src", true],
    ["cp a.txt --target-directory=/tmp", false],
    ["sed -i s/a/b/ a.txt", false],
    ["rm $X", false],
    ["rm ../outside", false],
    ["touch .git/x", false],
    ["sudo rm x", false],
    ["rm", false],
  ];
  it.each(fileOps)("%j is an in-project file step: %s", (line, r) =>
    expect(isInProjectFileOp(line, ROOT, HOME)).toBe(r),
  );

  const deletes: [string, boolean][] = [
    ["rm -rf /", true],
    ["rm -rf ~/", true],
    ["rm -rf ~/*", true],
    ["rm -rf $HOME", true],
    ["rm -rf *", true],
    ["rm -rf .*", true],
    ["rm -rf /usr", true],
    ["rm -rf ..", true],
    ["rm -rf build", false],
    ["rm -rf ~/old-project", false],
    ["Remove-Item -Recurse C:\\Users", true],
    ["del /s C:\\", true],
  ];
  it.each(deletes)("%j is a dangerous delete: %s", (line, d) =>
    expect(hasDangerousRmTarget(line, ROOT, HOME)).toBe(d),
  );
});
