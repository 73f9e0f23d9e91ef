/*
 * Checks action records from the bottom up: the hash of a text, the stable JSON that feeds it, the
 * record built from both, and the clipping of labels. The fixed hashes catch a change to the mix,
 * the JSON form or the line layout of the key, which comparing two fresh keys could miss.
 */
import { describe, expect, it } from "vitest";
import { actionKeyHash, clipLabel, invalidActionRecord, makeActionRecord, stableJson } from "./action-record";

describe("actionKeyHash", () => {
  // Golden values from an independent Python implementation written for this test: the text as UTF-16
  // code units (s.encode("utf-16-le") read in pairs), both lanes multiplied and masked with 0xFFFFFFFF,
  // the final mix applied to h1 first and to h2 with the new h1, printed "%08x%08x" % (h2, h1).
  const golden: [string, string][] = [
    ["", "488bdcb81aee8d83"],
    ["a", "501c2ba782c97901"],
    ['bash\n{"command":"ls"}\nnull', "516880ba078af005"],
    ['read_file\n{"path":"笔记/一.md"}\n{"outside":false,"path":"/w/笔记/一.md"}', "16c2da267e545c14"],
    ["😀", "8fd0ca036ef9b4ae"],
  ];
  // The emoji is two UTF-16 code units, so it takes two rounds of the loop. The empty text takes
  // none and gets only the final mix.
  it.each(golden)("hashes %j to %s", (text, key) => expect(actionKeyHash(text)).toBe(key));

  it("is the key of a record: tool, arguments and target as stable JSON", () => {
    const record = makeActionRecord(
      "read_file",
      { path: "笔记/一.md" },
      {
        effect: "read_local",
        risk: "low",
        target: { path: "/w/笔记/一.md", outside: false },
      },
    );
    // The target was written with path first, but sorting puts outside before it, which gives the
    // text hashed in the table above.
    expect(record.key).toBe("16c2da267e545c14");
    expect(makeActionRecord("bash", { command: "ls" }, { effect: "exec_sandboxed", risk: "low" }).key).toBe(
      "516880ba078af005",
    );
  });
});

describe("stableJson and the key", () => {
  const spec = { effect: "read_local", risk: "low" } as const;
  // Effect and risk do not enter the key, so one spec serves all comparisons.
  const key = (args: Record<string, unknown>) => makeActionRecord("t", args, spec).key;

  it("ignores key order and absent members, but not null", () => {
    expect(key({ a: 1, b: { c: [1, 2], d: "x" } })).toBe(key({ b: { d: "x", c: [1, 2] }, a: 1 }));
    expect(key({ a: 1, b: undefined })).toBe(key({ a: 1 }));
    expect(key({ a: 1, b: null })).not.toBe(key({ a: 1 }));
  });

  it("writes values without a JSON form as null and sorts keys by code unit", () => {
    // Code unit order puts B (66) before a (97) and b (98). An undefined array item becomes null
    // to keep its position, whereas an undefined member is dropped.
    expect(stableJson({ b: 1, B: 2, a: [undefined, () => 1] })).toBe('{"B":2,"a":[null,null],"b":1}');
    expect(stableJson(undefined)).toBe("null");
  });
});

describe("makeActionRecord", () => {
  it("fills the defaults and leaves out an empty grant and a missing target", () => {
    const r = makeActionRecord("app_state", {}, { effect: "read_local", risk: "low", grant: "" });
    expect(r).toEqual({
      tool: "app_state",
      effect: "read_local",
      risk: "low",
      reversible: true,
      leavesComputer: false,
      taintSensitive: false,
      key: r.key,
      family: "app_state:read_local",
    });
    expect(r.key).toMatch(/^[0-9a-f]{16}$/);
    // toEqual ignores key order, so the order of the fields is checked separately, with target
    // between risk and reversible.
    expect(
      Object.keys(makeActionRecord("x", {}, { effect: "delete", risk: "high", target: { set: "s" } })),
    ).toEqual([
      "tool",
      "effect",
      "risk",
      "target",
      "reversible",
      "leavesComputer",
      "taintSensitive",
      "key",
      "family",
    ]);
  });

  it("gives the invalid record for malformed calls", () => {
    expect(invalidActionRecord("desktop_act", {})).toMatchObject({
      effect: "internal",
      risk: "low",
      family: "desktop_act:internal:invalid",
    });
  });
});

describe("clipLabel", () => {
  const rows: [string, number, string][] = [
    ["  ⟦a⟧\u0000\u0001b\u200b\u202ec  ", 60, "[a] b c"],
    ["a\n\n\tb", 60, "a b"],
    ["abcdef", 3, "abc…"],
    ["abc", 3, "abc"],
  ];
  // The limit counts the kept characters and "…" comes on top: abcdef at 3 gives four characters,
  // while abc just fits and stays whole.
  it.each(rows)("clips %j to %i as %j", (text, limit, out) => expect(clipLabel(text, limit)).toBe(out));
});
