/*
 * Checks that a map survives the way to file text and back, and how the reader treats damaged or
 * hand-made files. The writer cases parse the text again and compare keys, values and, where it
 * matters, key order. The reader cases separate faults that make the whole file unreadable from
 * those that only drop or repair a part.
 */
import { describe, expect, it } from "vitest";
import { parseMapFile, writeMapFile } from "./map-file";
import type { MapNode, MindMap } from "./records";

function node(id: string, card: string, children: MapNode[] = [], extra: Partial<MapNode> = {}): MapNode {
  return { node: id, card, children, ...extra };
}

/**
 * The map belongs to Physics but also shows Chem cards, so both the bare and the full form of a
 * card key occur. The float position is fractional to make rounding visible.
 */
function sampleMap(): MindMap {
  return {
    id: "map00001",
    set: "Physics",
    title: "Optics",
    root: node("n0", "Physics/root", [
      node("n1", "Physics/a", [node("n2", "Chem/b")], { collapsed: true, w: 240 }),
      node("n3", "Physics/c", [], { h: 80 }),
    ]),
    floats: [node("f1", "Chem/d", [node("f2", "Physics/e")], { x: 10.6, y: -3.2 })],
    complex: true,
    extra: { layout: "right", theme: { dark: true } },
  };
}

describe("writeMapFile", () => {
  it("writes unknown keys first, bare same-set cards, whole-number float positions first", () => {
    const text = writeMapFile(sampleMap());
    expect(text.endsWith("}\n")).toBe(true);
    const json = JSON.parse(text);
    // Key order is checked on its own because toEqual ignores it.
    expect(Object.keys(json)).toEqual(["layout", "theme", "id", "title", "complex", "root", "floats"]);
    expect(json.root).toEqual({
      node: "n0",
      card: "root",
      children: [
        {
          node: "n1",
          card: "a",
          collapsed: true,
          w: 240,
          children: [{ node: "n2", card: "Chem/b", children: [] }],
        },
        { node: "n3", card: "c", h: 80, children: [] },
      ],
    });
    // The point 10.6, -3.2 is written as 11, -3. Only the float's top carries a position; f2 below
    // it has none.
    expect(json.floats).toEqual([
      { x: 11, y: -3, node: "f1", card: "Chem/d", children: [{ node: "f2", card: "e", children: [] }] },
    ]);
    expect(Object.keys(json.floats[0]).slice(0, 2)).toEqual(["x", "y"]);
    expect(text).toContain('{\n  "layout": "right",\n  "theme": {\n    "dark": true\n  },');
  });

  it("leaves out false flags, zero sizes, an empty float list and positions inside trees", () => {
    // The position of k is left out because the writer passes one only for floating tops.
    const map: MindMap = {
      id: "m",
      set: "S",
      title: "T",
      root: node("r", "S/r", [node("k", "S/k", [], { collapsed: undefined, w: 0, h: 0, x: 5, y: 6 })]),
      floats: [],
    };
    expect(JSON.parse(writeMapFile(map))).toEqual({
      id: "m",
      title: "T",
      root: { node: "r", card: "r", children: [{ node: "k", card: "k", children: [] }] },
    });
  });
});

describe("parseMapFile", () => {
  it("reads back what it wrote, with full card keys and unknown keys kept", () => {
    const map = sampleMap();
    const back = parseMapFile(writeMapFile(map), "Physics");
    // Rounding the float position is the one difference after a round trip.
    expect(back).toEqual({ ...map, floats: [{ ...map.floats![0], x: 11, y: -3 }] });
    // Rounded positions no longer change, so writing the map a second time gives identical text.
    expect(writeMapFile(back!)).toBe(writeMapFile(map));
  });

  // A bad node below a float's top loses the whole file, whereas a bad top entry is merely
  // dropped. The deep row goes far past MAX_MAP_DEPTH, which is 512.
  it.each([
    ["text that is not JSON", "{"],
    ["a JSON list", "[]"],
    ["a file without root", '{"id":"m","title":"t"}'],
    [
      "a root-tree node without card",
      '{"id":"m","title":"t","root":{"node":"r","card":"c","children":[{"node":"k"}]}}',
    ],
    ["a root that is not an object", '{"id":"m","title":"t","root":"r"}'],
    ["a card that is not text", '{"id":"m","title":"t","root":{"node":"r","card":5}}'],
    [
      "a bad node inside a floating tree",
      '{"id":"m","title":"t","root":{"node":"r","card":"c"},"floats":[{"node":"f","card":"c","children":[1]}]}',
    ],
    ["an id that climbs out of the folder", '{"id":"../x","title":"t","root":{"node":"r","card":"c"}}'],
    ["a missing id", '{"title":"t","root":{"node":"r","card":"c"}}'],
    [
      "a tree 5,000 levels deep",
      `{"id":"m","title":"t","root":${'{"card":"c","children":['.repeat(5000)}{"card":"c"}${"]}".repeat(5000)}}`,
    ],
  ])("answers undefined for %s", (_name, text) => {
    expect(parseMapFile(text, "S")).toBeUndefined();
  });

  it("reads a tree 500 levels deep", () => {
    // 499 wrapping nodes plus the innermost one make 500, just inside the limit.
    const text = `{"id":"m","title":"t","root":${'{"card":"c","children":['.repeat(499)}{"card":"c"}${"]}".repeat(499)}}`;
    let depth = 0;
    for (let n = parseMapFile(text, "S")?.root; n; n = n.children[0]) depth++;
    expect(depth).toBe(500);
  });

  it("drops bad float entries, reads odd positions as numbers and keeps the rest of the map", () => {
    // "abc" and null become 0 and "12.5" becomes 12.5. The entry f2 lacks a card and "junk" is no
    // object, so both are dropped. Positions on the root and on f4 are not read, and complex
    // counts only when it is exactly true.
    const text = JSON.stringify({
      id: "m",
      title: "t",
      root: { node: "r", card: "c", x: 4, y: 4 },
      floats: [
        { node: "f1", card: "a", x: "abc", y: "12.5" },
        { node: "f2" },
        "junk",
        { node: "f3", card: "Other/b", x: 1.25, y: null, children: [{ node: "f4", card: "d", x: 9 }] },
      ],
      complex: "yes",
    });
    expect(parseMapFile(text, "S")).toEqual({
      id: "m",
      set: "S",
      title: "t",
      root: { node: "r", card: "S/c", children: [] },
      floats: [
        { node: "f1", card: "S/a", children: [], x: 0, y: 12.5 },
        { node: "f3", card: "Other/b", children: [{ node: "f4", card: "S/d", children: [] }], x: 1.25, y: 0 },
      ],
    });
  });

  it("reads truthy flags and sizes and ignores node keys it does not know", () => {
    // The size "120" becomes the number 120 and the zero height is dropped. The unknown key note
    // is lost, unlike unknown keys at the top level, which are kept in extra.
    const text =
      '{"id":"m","title":"t","root":{"node":"r","card":"c","collapsed":1,"w":"120","h":0,"note":"x"}}';
    expect(parseMapFile(text, "S")?.root).toEqual({
      node: "r",
      card: "S/c",
      collapsed: true,
      w: 120,
      children: [],
    });
  });

  it("gives a node without id a fresh one and reads a whole-number map id as text", () => {
    const map = parseMapFile('{"id":42,"title":7,"root":{"card":"c"}}', "S");
    expect(map?.id).toBe("42");
    expect(map?.title).toBe("7");
    // The pattern stands in for the exact id, which is newly made on each read.
    expect(map?.root.node).toMatch(/^[0-9a-z]{8}$/);
  });

  // JSON.parse makes "__proto__" an ordinary own key, but a plain assignment would set the
  // prototype of the target and lose the key. Reader and writer therefore both define it as a
  // property.
  it("keeps a '__proto__' key of the file as an ordinary unknown key", () => {
    const map = parseMapFile(
      '{"__proto__":{"polluted":1},"id":"m","title":"t","root":{"node":"r","card":"c"}}',
      "S",
    )!;
    expect(Object.keys(map.extra!)).toEqual(["__proto__"]);
    // A fresh object shows that the prototype shared by all plain objects was not changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(JSON.parse(writeMapFile(map)))[0]).toBe("__proto__");
  });
});
