/*
 * Checks that a batch counts tokens under term numbers of its own and that draining it translates
 * them to a shared global table. Each case adds docs, drains them through one helper that records
 * the callbacks as words instead of numbers, and compares the record. Adding has to come before
 * draining, since a drain empties the batch.
 */
import { describe, expect, it } from "vitest";
import { DocBatch } from "./doc-batch";
import { TermTable } from "./term-table";

interface Drained {
  postings: [string, number, number][];
  lists: [number, string[]][];
}

function drain(batch: DocBatch, global: TermTable): Drained {
  const out: Drained = { postings: [], lists: [] };
  batch.drain(
    (t) => global.internFrom(batch.terms, t),
    (t, doc, tf) => out.postings.push([global.term(t), doc, tf]),
    (doc, terms) => out.lists.push([doc, [...terms].map((t) => global.term(t))]),
  );
  return out;
}

describe("DocBatch", () => {
  it("hands over postings term by term in first-seen order, docs rising, with their counts", () => {
    const global = new TermTable();
    // Interned first here but second in the batch, so postings sorted by global number would start
    // with b instead of a.
    global.intern("b");
    const batch = new DocBatch();
    batch.add(10, ["a", "b", "a", "a"]);
    batch.add(11, []);
    batch.add(12, ["c", "a"]);
    expect(drain(batch, global)).toEqual({
      postings: [
        ["a", 10, 3],
        ["a", 12, 1],
        ["b", 10, 1],
        ["c", 12, 1],
      ],
      lists: [
        [10, ["a", "b"]],
        [11, []],
        [12, ["c", "a"]],
      ],
    });
    expect(global.size).toBe(3);
    expect(batch.docs).toBe(0);
  });

  it("counts the next batch afresh, its first doc included", () => {
    const global = new TermTable();
    const batch = new DocBatch();
    batch.add(0, ["x", "y"]);
    drain(batch, global);
    // the new batch's first doc has the local number the last one's first doc had
    batch.add(1, ["y", "y", "z"]);
    expect(drain(batch, global).postings).toEqual([
      ["y", 1, 2],
      ["z", 1, 1],
    ]);
  });
});
