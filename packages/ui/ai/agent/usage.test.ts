/*
 * These cases pin how usage is taken from one reply, summed and printed, and how a conversation is
 * broken down for display. Small builders supply complete records, so a case names only the fields
 * it is about. The breakdown cases read one shared message list, and none of them changes it. The
 * tables sit on the edges where a rule switches, so moving a boundary in the code should break a
 * row.
 */
import { describe, expect, it } from "vitest";
import { reply, toolCall } from "../../testing/scripted-stream";
import type { Message, ToolResultMessage, Usage } from "../model/records";
import { zeroUsage } from "../model/records";
import { contextBreakdown, messageParts, toolGroupOf } from "./context-breakdown";
import { addUsage, formatCost, formatTokens, type UsageTotals, usageOfReply } from "./usage";

const totals = (over: Partial<UsageTotals> = {}): UsageTotals => ({
  input: 10,
  output: 5,
  cacheRead: 0,
  cacheWrite: 0,
  cost: 0.5,
  calls: 1,
  ...over,
});

/**
 * Overrides replace whole fields of a new zero record; a nested field such as the cost has to be
 * given complete.
 */
function usage(over: Partial<Usage>): Usage {
  return { ...zeroUsage(), ...over };
}

describe("usageOfReply", () => {
  // A reply counts as a call as soon as one of its four token counts is non-zero, so a cache write
  // of 7 gives `calls: 1` although input and output are 0.
  it("gives nothing for an all-zero usage and one call for a cache write alone", () => {
    expect(usageOfReply({ usage: zeroUsage() }, false)).toBeUndefined();
    expect(usageOfReply({}, true)).toBeUndefined();
    expect(usageOfReply({ usage: usage({ cacheWrite: 7 }) }, false)).toEqual({
      input: 0,
      output: 0,
      cacheRead: 0,
      cacheWrite: 7,
      cost: 0,
      calls: 1,
    });
    // One input token is enough to get past the all-zero check, which lets this line test the
    // subscription flag alone.
    expect(usageOfReply({ usage: usage({ input: 1 }) }, true)?.subscription).toBe(true);
  });
});

describe("addUsage", () => {
  // An `audioSecs` of 0 is treated like a missing one: 0 on one side and nothing on the other
  // leaves the key out of the sum, while nothing plus 3 gives 3.
  it.each<[string, UsageTotals | undefined, UsageTotals | undefined, UsageTotals | undefined]>([
    ["nothing and nothing", undefined, undefined, undefined],
    [
      "a sum without subscription when one side lacks it",
      totals({ subscription: true }),
      totals(),
      totals({ input: 20, output: 10, cost: 1, calls: 2 }),
    ],
    [
      "a sum with subscription when both have it",
      totals({ subscription: true }),
      totals({ subscription: true }),
      totals({ input: 20, output: 10, cost: 1, calls: 2, subscription: true }),
    ],
    [
      "no audioSecs when neither has it",
      totals({ audioSecs: 0 }),
      totals(),
      totals({ input: 20, output: 10, cost: 1, calls: 2 }),
    ],
    [
      "audioSecs when one has it",
      totals(),
      totals({ audioSecs: 3 }),
      totals({ input: 20, output: 10, cost: 1, calls: 2, audioSecs: 3 }),
    ],
  ])("%s", (_, a, b, sum) => {
    // `toEqual` treats an undefined property as absent, so a row without `subscription` rules out
    // `true` but not a key holding undefined.
    expect(addUsage(a, b)).toEqual(sum);
  });

  // Only a missing first side leads to a copy; with the second side missing, `addUsage` returns
  // the first object itself.
  it("copies the only side it is given", () => {
    const b = totals();
    const sum = addUsage(undefined, b);
    expect(sum).toEqual(b);
    expect(sum).not.toBe(b);
  });
});

describe("formatTokens and formatCost", () => {
  // The unit is chosen from the raw number before rounding. So 99,950 is still in the one-decimal
  // range and prints 100.0k, and 999,500 rounds to 1000k because it is below a million.
  it.each([
    [999, "999"],
    [1000, "1.0k"],
    [99_949, "99.9k"],
    [99_950, "100.0k"],
    [100_000, "100k"],
    [999_499, "999k"],
    [999_500, "1000k"],
    [1_000_000, "1.00M"],
    [1_250_000, "1.25M"],
  ])("formatTokens(%i) = %s", (n, text) => {
    expect(formatTokens(n)).toBe(text);
  });

  // The number of decimals also depends on the unrounded amount: 9.999 is below 10 and prints two
  // decimals as $10.00, while 10 itself prints one.
  it.each([
    [0, "$0"],
    [-1, "$0"],
    [0.004, "<$0.01"],
    [0.01, "$0.01"],
    [9.99, "$9.99"],
    [9.999, "$10.00"],
    [10, "$10.0"],
  ])("formatCost(%d) = %s", (d, text) => {
    expect(formatCost(d)).toBe(text);
  });
});

const result = (over: Partial<ToolResultMessage>): ToolResultMessage => ({
  role: "toolResult",
  toolCallId: "c",
  toolName: "grep",
  content: [],
  isError: false,
  timestamp: 0,
  ...over,
});

describe("messageParts", () => {
  // An empty result must still show up as a part, unlike an empty text block in a reply, which the
  // next case expects to vanish.
  it("gives a tool result without content one empty result part with the tool's name", () => {
    expect(messageParts(result({}))).toEqual([{ kind: "result", text: "", name: "grep" }]);
    expect(messageParts(result({ isError: true, content: [{ type: "text", text: "no" }] }))).toEqual([
      { kind: "result", text: "no", name: "grep", error: true },
    ]);
  });

  it("shows calls as indented JSON and skips empty blocks", () => {
    const m = reply([
      { type: "text", text: "" },
      { type: "thinking", thinking: "hm" },
      toolCall("read_file", { path: "a" }),
    ]);
    expect(messageParts(m)).toEqual([
      { kind: "thinking", text: "hm" },
      { kind: "call", name: "read_file", text: '{\n  "path": "a"\n}' },
    ]);
  });
});

describe("contextBreakdown", () => {
  // This is the reply whose usage must be found. The later one reports all zeros, so a search that
  // simply took the last reply would give the wrong numbers.
  const answered = { ...reply("ok"), usage: usage({ input: 100, output: 20, cacheWrite: 3 }) };
  const messages: Message[] = [
    { role: "system", content: "You help.", sections: { a: "Rules", b: null }, timestamp: 0 },
    { role: "user", content: "abcdefgh", timestamp: 0 },
    answered,
    { role: "user", content: [{ type: "image", data: "", mimeType: "image/png" }], timestamp: 0 },
    { ...reply("later"), usage: zeroUsage() },
  ];

  // Five messages give four items because the leading system message moves into `system`. Its null
  // section `b` adds nothing, and the section `a` follows the content after a blank line.
  it("takes the system text from the leading system message and the usage of the last reply that reported", () => {
    const b = contextBreakdown({ messages, tools: [], live: true });
    expect(b.system.text).toBe("You help.\n\nRules");
    expect(b.items.map((i) => [i.role, i.tokens])).toEqual([
      ["user", 2],
      ["assistant", 1],
      ["user", 1000],
      ["assistant", 1],
    ]);
    expect(b.usage).toEqual({ input: 100, output: 20, cacheRead: 0, cacheWrite: 3 });
    expect(b.estimate.total).toBe(b.estimate.system + b.estimate.tools + b.estimate.messages);
  });

  // Dropping the system message leaves the same four items, and with no prompt passed the system
  // part is empty at 0 tokens. Only the `mcp__` tool keeps its label.
  it("lists every message and uses only the given prompt when the first message is not a system one", () => {
    const b = contextBreakdown({
      messages: messages.slice(1),
      tools: [
        { name: "mcp__notes__find", description: "Find", parameters: {}, label: "notes · Find" },
        { name: "grep", description: "Search", parameters: {}, label: "搜索内容" },
      ],
      live: false,
    });
    expect(b.system).toEqual({ text: "", tokens: 0 });
    expect(b.items).toHaveLength(4);
    expect(b.tools.map((t) => t.label)).toEqual(["notes · Find", undefined]);
  });
});

describe("toolGroupOf", () => {
  // The server is the part between the first two double underscores, so `mcp__a__b__c` belongs to
  // `a`. Without a second separator the label's text before the dot is used, and if that is empty
  // the tool counts as built in. `read_file` shows that a label alone never makes a tool an MCP
  // one.
  it.each<[string, string | undefined, ReturnType<typeof toolGroupOf>]>([
    ["mcp__notes__search", undefined, { kind: "mcp", server: "notes" }],
    ["mcp__a__b__c", undefined, { kind: "mcp", server: "a" }],
    ["mcp__odd", "Notion · Search pages", { kind: "mcp", server: "Notion" }],
    ["mcp__odd", " · x", { kind: "builtin" }],
    ["mcp_call", undefined, { kind: "mcpLazy" }],
    ["mcp_describe", undefined, { kind: "mcpLazy" }],
    ["desktop_act", undefined, { kind: "desktop" }],
    ["phone_observe", undefined, { kind: "phone" }],
    ["read_file", "notes · x", { kind: "builtin" }],
  ])("%s labelled %s", (name, label, group) => {
    expect(toolGroupOf(name, label)).toEqual(group);
  });
});
