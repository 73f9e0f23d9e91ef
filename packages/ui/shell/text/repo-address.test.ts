/*
 * Checks the two readers of pasted repository addresses. `cloneUrlFrom` gives a string: a
 * rewritten clone address for the hosts it knows, the input itself for other text, and "" when
 * nothing is left. `parseGithubRepo` is stricter and gives either an owner and repository pair or
 * null, so its refusals have a table of their own.
 */
import { describe, expect, it } from "vitest";
import { cloneUrlFrom, parseGithubRepo } from "./repo-address";

describe("cloneUrlFrom", () => {
  // "--depth" takes the next word as its value; if it were not skipped, "1" would be returned as
  // the address. "--depth=1" carries its value itself, so just that word is skipped. The host is
  // lower-cased while "Foo/Bar" keeps its case. Deeper paths are dropped from a web address with a
  // scheme, but a bare address must have exactly two path parts to be rewritten.
  it.each([
    [
      "a quoted clone command with --depth and its value",
      `"git clone --depth 1 github.com/Foo/Bar.git"`,
      "https://github.com/Foo/Bar.git",
    ],
    ["a command with only options", "git clone --depth 1 --branch main", ""],
    ["a bare command", "git clone", ""],
    [
      "options with values and quoted arguments",
      "GIT  Clone -b dev -c core.x=1 --filter blob:none -- 'https://example.org/r.git' dest",
      "https://example.org/r.git",
    ],
    ["an option written with =", "git clone --depth=1 git@github.com:o/r.git", "git@github.com:o/r.git"],
    [
      "a GitHub web address",
      "https://www.github.com/Owner/Repo/tree/main?tab=readme#top",
      "https://github.com/Owner/Repo.git",
    ],
    ["a GitHub web address ending in .git", "http://github.com/o/r.git", "https://github.com/o/r.git"],
    [
      "a bare GitLab address with www and trailing slashes",
      "WWW.GitLab.com/group/proj//",
      "https://gitlab.com/group/proj.git",
    ],
    ["a bare Bitbucket address", "bitbucket.org/team/repo.git", "https://bitbucket.org/team/repo.git"],
    ["backticks and spaces", "  `github.com/o/r`  ", "https://github.com/o/r.git"],
    [
      "a bare address with a deeper path is left as it is",
      "github.com/o/r/tree/main",
      "github.com/o/r/tree/main",
    ],
    ["another host's address", "https://gitea.example.com/o/r.git", "https://gitea.example.com/o/r.git"],
    ["an SSH address", "git@github.com:o/r.git", "git@github.com:o/r.git"],
    ["nothing", "", ""],
  ])("%s", (_label, input, expected) => {
    expect(cloneUrlFrom(input)).toBe(expected);
  });

  // Both values are replaced by "" before trimming, so a missing input gives the same result as an
  // empty one.
  it.each([null, undefined])("reads %s as empty", (input) => {
    expect(cloneUrlFrom(input)).toBe("");
  });
});

describe("parseGithubRepo", () => {
  // ".git" is removed at the end of the name alone, so "my.repo.git" gives "my.repo" and "r.js"
  // stays whole. Parts after the second are ignored, which drops "tree/main/src".
  it.each([
    ["owner/repo", "octocat/Hello-World", { owner: "octocat", repo: "Hello-World" }],
    ["a branch path after the repository", "https://github.com/o/r/tree/main/src", { owner: "o", repo: "r" }],
    ["an address with query and fragment", "github.com/o/r.js?x=1#readme", { owner: "o", repo: "r.js" }],
    ["an SSH address", "GIT@GitHub.com:my_org/my.repo.git", { owner: "my_org", repo: "my.repo" }],
    ["a quoted clone command", `'git clone https://www.github.com/o/r.git/'`, { owner: "o", repo: "r" }],
    ["trailing slashes", "o/r///", { owner: "o", repo: "r" }],
  ])("%s", (_label, input, expected) => {
    expect(parseGithubRepo(input)).toEqual(expected);
  });

  // "o/.git" fails because removing ".git" leaves an empty name. The GitLab address keeps its
  // scheme, so its first part is "https:", and the colon is not allowed in a name.
  it.each([
    ["a repository of two dots", "https://github.com/o/.."],
    ["a repository of one dot", "o/."],
    ["an owner of two dots", "../r"],
    ["a missing repository", "https://github.com/o"],
    ["a repository that is only .git", "o/.git"],
    ["a space in a name", "o/my repo"],
    ["another host", "https://gitlab.com/o/r"],
    ["an empty text", "  "],
  ])("gives null for %s", (_label, input) => {
    expect(parseGithubRepo(input)).toBeNull();
  });
});
