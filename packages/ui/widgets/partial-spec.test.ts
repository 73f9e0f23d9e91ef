/*
 * Checks the repair of a widget spec that is still being written. The tolerant parser closes
 * whatever the cut left open, so the last value may be incomplete without looking so. The repair
 * drops from the end until the rest is a usable spec, or answers undefined when nothing usable is
 * left.
 */
import { Allow, parse } from "partial-json";
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../shell";
import { repairPartialSpec } from "./partial-spec";

beforeEach(() => applyLanguage("zh"));

const text = (md: string) => ({ type: "text", md });
/**
 * Builds a whole spec around the stack, not just the layout node.
 */
const stack = (...children: unknown[]) => ({ v: 1, layout: { type: "stack", children } });
/** The spec a model has written up to the end of `json`, as the tolerant reader gives it. */
const cut = (json: string) => parse(json, Allow.ALL) as unknown;

describe("repairPartialSpec", () => {
  // A number at the cut is dropped even if it looks whole: the 3 in `[1,2,3` could be the start of
  // 30, so `[1, 2]` remains. A stack may end up with no children, but tabs without an item are no
  // usable layout, so that row expects undefined.
  it.each<[string, unknown, unknown]>([
    [
      "a cut-off last md drops only that node",
      cut(
        '{"v":1,"layout":{"type":"stack","children":[{"type":"text","md":"Hello"},{"type":"text","md":"Wor',
      ),
      stack(text("Hello")),
    ],
    [
      "a last node cut inside its keys drops only that node",
      cut('{"v":1,"layout":{"type":"stack","children":[{"type":"text","md":"Hello"},{"type":"te'),
      stack(text("Hello")),
    ],
    [
      "the deepest last leaf goes first",
      cut('{"v":1,"layout":{"type":"chart","series":[{"name":"s","data":[1,2,3'),
      { v: 1, layout: { type: "chart", series: [{ name: "s", data: [1, 2] }] } },
    ],
    [
      "a cut-off later key of the shell drops that key",
      cut('{"v":1,"layout":{"type":"text","md":"n = {n}"},"state":{"n":3},"derive":{"d":"n +'),
      { v: 1, layout: { type: "text", md: "n = {n}" }, state: { n: 3 }, derive: {} },
    ],
    [
      "a half-written first child of a stack leaves it empty",
      cut('{"v":1,"layout":{"type":"stack","children":[{"type":"text","md":"He'),
      stack(),
    ],
    [
      "a half-written first tab gives nothing",
      cut('{"v":1,"layout":{"type":"tabs","items":[{"label":"A'),
      undefined,
    ],
    ["a half-written layout gives nothing", cut('{"v":1,"layout":{"type":"sta'), undefined],
    ["an empty layout gives nothing", { v: 1, layout: {} }, undefined],
    ["a layout not yet an object gives nothing", { v: 1, layout: "stack" }, undefined],
    ["no spec object gives nothing", [1, 2], undefined],
  ])("%s", (_name, spec, want) => {
    expect(repairPartialSpec(spec)).toEqual(want);
  });

  it("answers a copy and leaves the streamed spec as it was", () => {
    // This spec is complete, yet its last child is still dropped, since the repair treats the end
    // of any input as possibly unfinished.
    const spec = stack(text("a"), text("b"));
    const before = structuredClone(spec);
    const repaired = repairPartialSpec(spec);
    expect(repaired).toEqual(stack(text("a")));
    expect(spec).toEqual(before);
    // Changing the answer's children must not reach the input, which shows that the array is not
    // shared.
    ((repaired as typeof spec).layout.children as unknown[]).push(text("c"));
    expect(spec).toEqual(before);
  });

  it("stays bounded on a nesting far deeper than any spec", () => {
    // The loop wraps `[1]` 500 times, giving 501 nested arrays, so a repair that only peeled one
    // level per try would need hundreds of tries.
    let deep: unknown = [1];
    for (let i = 0; i < 500; i++) deep = [deep];
    // an unchecked node id may nest freely: the cut falls inside it and the node stays
    expect(repairPartialSpec({ v: 1, layout: { type: "text", md: "a", id: deep } })).toMatchObject({
      layout: { type: "text", md: "a" },
    });
    // with an unknown key before it no cut validates, and each of the bounded tries fails
    expect(repairPartialSpec({ v: 1, layout: { type: "text", junk: 1, md: "a", id: deep } })).toBeUndefined();
  });
});
