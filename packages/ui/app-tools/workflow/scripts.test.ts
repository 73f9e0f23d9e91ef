/*
 * Covers how a workflow call is turned into a script plus the saved scripts it may call, and how
 * run journals are named and parsed. A small in-memory library and hand-written journal lines
 * replace real storage, and the lookup keeps a list of the names it was asked for. That list shows
 * what was scanned even where nothing was recorded. The resolution rows then check which source
 * wins when a call gives a name, a script or a run to resume.
 */
import { describe, expect, it } from "vitest";
import {
  parseJournalLines,
  readWorkflowScript,
  resolveWorkflowScript,
  savedWorkflowScripts,
  workflowJournalPath,
} from "./scripts";

/**
 * `a` and `b` call each other to form a cycle, `missing` has no entry, and `blank` trims to
 * nothing.
 */
const library: Record<string, string> = {
  main: "await workflow('a')",
  a: 'await workflow("b")\nawait workflow(`missing`)',
  b: "await workflow('a') // back again",
  blank: "   ",
};

function sources(journals: Record<string, unknown[]> = {}) {
  const looked: string[] = [];
  return {
    looked,
    saved: async (name: string) => {
      // Noted before the answer is known, so names that are not found appear in `looked` too.
      looked.push(name);
      return library[name];
    },
    read: async (runId: string) => journals[runId],
  };
}

describe("savedWorkflowScripts", () => {
  it("records a and b once each when they call each other", async () => {
    const s = sources();
    expect(await savedWorkflowScripts("workflow('a')", s.saved)).toEqual({ a: library.a, b: library.b });
    // Scanning `a` asks for `b` and `missing`; scanning `b` meets `a` again, which was already
    // tried and is not looked up twice.
    expect(s.looked).toEqual(["a", "b", "missing"]);
  });

  it("takes only literal calls with matching quotes", async () => {
    const s = sources();
    // The first call has no quote and the second closes with a different one, so neither matches.
    // The third matches despite the space, but its blank text is looked up and not recorded.
    const found = await savedWorkflowScripts("workflow(name); workflow('a\"); workflow( 'blank')", s.saved);
    expect(found).toEqual({});
    expect(s.looked).toEqual(["blank"]);
  });

  it("scans no further script once 50 names are recorded", async () => {
    const names = Array.from({ length: 60 }, (_, i) => `s${i}`);
    // The first script calls 55 names; each of those would call one more.
    const first = names
      .slice(0, 55)
      .map((n) => `workflow('${n}')`)
      .join("\n");
    const lookup = (name: string) => `workflow('${name}-child')`;
    const found = await savedWorkflowScripts(first, lookup);
    // The limit is tested between scripts, not within one: the first script records all 55 names,
    // then 55 is no longer below 50 and the loop ends before a child is looked up.
    expect(Object.keys(found)).toHaveLength(55);
    expect(Object.keys(found).some((n) => n.endsWith("-child"))).toBe(false);
  });
});

describe("resolving a workflow call", () => {
  // Two run lines with different scripts and pins, so that taking the first instead of the last
  // would show in the results.
  const journal = [
    { k: "run", run: "r1", script: "old", saved: { a: "old a" }, at: 1 },
    { k: "finish", state: "interrupted", at: 2 },
    { k: "run", run: "r1", script: " workflow('a') ", saved: { a: "pinned a" }, at: 3 },
  ];
  // Each row is a label, the call's arguments and the expected result. A name beats a script, and
  // a script beats a resume; only a resume standing alone uses the pinned texts, while the others
  // look the library up afresh.
  const rows: [string, Record<string, unknown>, { script: string; saved: Record<string, string> }][] = [
    [
      "a saved script by name",
      { name: "main", script: "ignored" },
      { script: "await workflow('a')", saved: { a: library.a, b: library.b } },
    ],
    [
      "a script of its own",
      { script: "  workflow('b')  " },
      { script: "workflow('b')", saved: { a: library.a, b: library.b } },
    ],
    [
      "a resumed run with its pinned saved scripts",
      { resume: "r1" },
      { script: "workflow('a')", saved: { a: "pinned a" } },
    ],
    [
      "a resumed run with a script given",
      { resume: "r1", script: "workflow('b')" },
      { script: "workflow('b')", saved: { a: library.a, b: library.b } },
    ],
    ["an unknown name", { name: "nope" }, { script: "", saved: {} }],
    ["a resume without a journal", { resume: "gone" }, { script: "", saved: {} }],
  ];
  it.each(rows)("%s", async (_name, args, expected) => {
    expect(await resolveWorkflowScript(args, sources({ r1: journal }))).toEqual(expected);
  });

  it("reads the script of the last run line", async () => {
    expect(await readWorkflowScript({ resume: "r1" }, sources({ r1: journal }))).toBe("workflow('a')");
    // A blank script counts as none, and with no run to resume the answer is empty.
    expect(await readWorkflowScript({ script: "   " }, sources())).toBe("");
  });
});

describe("run journals", () => {
  it("live under vibe-runs/ with unsafe characters of the id as _", () => {
    expect(workflowJournalPath("wf-ab/cd")).toBe("vibe-runs/wf-ab_cd.jsonl");
    // Each dot, slash and space becomes one underscore, so the six characters of `../../` give
    // six, and the path cannot climb out of the folder.
    expect(workflowJournalPath("../../x y")).toBe("vibe-runs/______x_y.jsonl");
  });

  it("are read as JSON lines, unreadable ones skipped", () => {
    // The third object lacks its closing brace and fails on its own line without harming the next
    // one. The empty pieces before the first and after the last newline are passed over as blank.
    expect(
      parseJournalLines('\n{"k":"run","run":"r"}\nnot json\n{"k":"finish"\n{"k":"finish","state":"done"}\n'),
    ).toEqual([
      { k: "run", run: "r" },
      { k: "finish", state: "done" },
    ]);
  });
});
