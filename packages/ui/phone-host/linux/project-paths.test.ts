/*
 * Runs a table of paths with their expected answers through `isPhoneProjectPath`; the refused ones
 * lack the marker folder, end at it, or carry dot parts, empty names, a backslash or NUL.
 */
import { describe, expect, it } from "vitest";
import { isPhoneProjectPath } from "./project-paths";

describe("phone project paths", () => {
  it.each([
    ["/data/Library/.vibe-projects/demo", true],
    ["/data/Library/.vibe-projects/笔记/", true],
    ["/DATA/Library/.vibe-projects/默认项目", true],
    ["file:///data/Library/.vibe-projects/demo", true],
    ["/data/Library/.vibe-projects/demo/src", true],
    // the projects folder itself is not a project
    ["/data/Library/.vibe-projects/", false],
    ["/data/Library/.vibe-projects", false],
    // climbing out after the folder
    ["/data/Library/.vibe-projects/x/../../../etc", false],
    ["/data/Library/.vibe-projects/..", false],
    ["/data/Library/.vibe-projects/./x", false],
    ["/data/Library/.vibe-projects//x", false],
    ["/data/../Library/.vibe-projects/x", false],
    ["/data/Library/.vibe-projects/a\\..\\..\\etc", false],
    ["/data/Library/.vibe-projects/a\u0000b", false],
    ["/Users/me/code/app", false],
    ["", false],
  ])("%s → %s", (path, inside) => {
    expect(isPhoneProjectPath(path)).toBe(inside);
  });
});
