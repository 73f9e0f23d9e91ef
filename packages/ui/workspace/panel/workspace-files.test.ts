/*
 * Tests the listing of a workspace's files, the ranking of matches and the telling of addresses
 * from search words. An in-memory tree stands in for the disk and records every folder asked for,
 * so a test can check what was read as well as what came back. Listings are shared between calls,
 * so they are reset before each test, and the time is passed in as an argument instead of being
 * faked.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  isAddressLike,
  type ListedEntry,
  listWorkspaceFiles,
  rankFileMatches,
  resetWorkspaceFiles,
  toAddress,
} from "./workspace-files";

/** A tree of folders → entries; a listing counts its calls. */
function host(tree: Record<string, ListedEntry[]>) {
  const calls: string[] = [];
  const list = async (_root: string, rel: string) => {
    calls.push(rel);
    // A folder missing from the tree lists as empty, which lets a test delete entries without
    // touching their parents.
    return tree[rel] ?? [];
  };
  return { list, calls };
}

/** 5,000 files: 50 folders of 100 files each, a node_modules folder, and a chain 10 levels deep. */
function bigTree(): Record<string, ListedEntry[]> {
  const tree: Record<string, ListedEntry[]> = { "": [] };
  for (let d = 0; d < 50; d++) {
    tree[""].push({ name: `d${d}`, dir: true });
    tree[`d${d}`] = Array.from({ length: 100 }, (_, i) => ({ name: `f${i}.ts`, dir: false }));
  }
  // Put ahead of the d folders, so the file limit cannot be what keeps it from being read.
  tree[""].unshift({ name: "node_modules", dir: true });
  tree.node_modules = [{ name: "dep.js", dir: false }];
  let rel = "";
  tree[""].unshift({ name: "deep", dir: true });
  // Every level holds one file and a further "deep" folder. The one named at level 10 has no entry
  // in the tree and lists as empty.
  for (let level = 1; level <= 10; level++) {
    rel = rel ? `${rel}/deep` : "deep";
    tree[rel] = [
      { name: `at${level}.txt`, dir: false },
      { name: "deep", dir: true },
    ];
  }
  return tree;
}

beforeEach(() => resetWorkspaceFiles());

describe("listWorkspaceFiles", () => {
  it("stops at the first folder boundary at or past 4,000 and never reads skipped folders", async () => {
    const { list, calls } = host(bigTree());
    const files = await listWorkspaceFiles("/p", list);
    expect(files.some((f) => f.startsWith("node_modules"))).toBe(false);
    expect(calls).not.toContain("node_modules");
    // folders of 100 files: the listing ends with the folder that took it past 4,000
    expect(files.length).toBe(4001);
    // deep/at1.txt counts 1 and each d folder 100. After d38 the total is 3,901, still under the
    // limit, so d39 is read whole and brings it to 4,001. The deeper chain files are absent
    // because the listing goes level by level.
    expect(files.at(-1)).toBe("d39/f99.ts");
  });

  it("reads folders down to depth 8 and no deeper", async () => {
    const tree = bigTree();
    // The root still names these folders but they now list as empty; with their files the limit
    // would be reached before the chain's lower levels.
    for (let d = 0; d < 50; d++) delete tree[`d${d}`];
    const files = await listWorkspaceFiles("/p", host(tree).list);
    // The number of slashes is the file's folder depth: deep/at1.txt gives 1. The files at levels
    // 9 and 10 must be missing.
    expect(files.map((f) => f.split("/").length - 1)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it("shares one listing for 30 s, also while it runs, and lists anew after", async () => {
    const { list, calls } = host({ "": [{ name: "a.md", dir: false }] });
    const first = listWorkspaceFiles("/p", list, 1000);
    const second = listWorkspaceFiles("/p", list, 2000);
    // Identity is checked, not equality: the second caller gets the very promise that is still
    // pending.
    expect(second).toBe(first);
    await first;
    // Age counts from the first call at 1,000, not from the later one at 2,000. At 30,999 it is
    // 29,999 ms and still shared; at 31,000 it is exactly 30 s and the root is read again.
    expect(listWorkspaceFiles("/p", list, 30_999)).toBe(first);
    expect(calls).toEqual([""]);
    await listWorkspaceFiles("/p", list, 31_000);
    expect(calls).toEqual(["", ""]);
  });

  it("counts a failed listing as an empty folder and uses the project's separator", async () => {
    const list = async (_root: string, rel: string) => {
      if (rel === "")
        return [
          { name: "bad", dir: true },
          { name: "src", dir: true },
        ];
      // One unreadable folder must not fail the whole listing: src is still read, and its file is
      // joined with the backslash found in the root.
      if (rel === "bad") throw new Error("denied");
      return [{ name: "x.py", dir: false }];
    };
    expect(await listWorkspaceFiles("C:\\proj", list)).toEqual(["src\\x.py"]);
  });
});

describe("rankFileMatches", () => {
  const paths = ["docs/readme/x.md", "readme-old.md", "src/main.py", "README", "lib/main.py.bak"];
  // For "readme" the file with exactly that name leads whatever its case, then a name that starts
  // with it, then a path where only a folder matches. The exact flag drops main.py.bak, which
  // merely begins with the query.
  it.each([
    ["readme", false, ["README", "readme-old.md", "docs/readme/x.md"]],
    ["main.py", true, ["src/main.py"]],
    ["main.py", false, ["src/main.py", "lib/main.py.bak"]],
    ["SRC/MAIN.PY", false, ["src/main.py"]],
    ["nothing", false, []],
  ])("%s (exact only %s)", (q, exact, want) => {
    expect(rankFileMatches(paths, q, exact)).toEqual(want);
  });

  it("keeps 20 at most, exact ones first", () => {
    // The exact match is last of 31 candidates, so cutting to 20 before ranking would lose it.
    const many = Array.from({ length: 30 }, (_, i) => `a/readme${i}.md`).concat(["z/readme"]);
    const got = rankFileMatches(many, "readme");
    expect(got).toHaveLength(20);
    expect(got[0]).toBe("z/readme");
  });
});

describe("addresses", () => {
  // A dotted name is enough, so main.py counts as an address, while localhost:3000 has no dot and
  // does not. A scheme counts in any case; a space or an empty part between dots rules the text
  // out.
  it.each([
    ["main.py", true],
    ["example.com", true],
    ["localhost:3000", false],
    ["a.b:8080/x?y=1", true],
    ["HTTPS://x", true],
    ["about:blank", true],
    ["readme", false],
    ["two words.com", false],
    ["a..b", false],
  ])("%s is address-like: %s", (q, want) => {
    expect(isAddressLike(q)).toBe(want);
  });

  it.each([
    ["main.py", "https://main.py"],
    ["http://x.org", "http://x.org"],
    ["about:blank", "about:blank"],
  ])("%s → %s", (q, want) => {
    expect(toAddress(q)).toBe(want);
  });
});
