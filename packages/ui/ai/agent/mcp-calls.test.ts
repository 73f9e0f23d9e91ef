/*
 * Checks how a lazy `mcp_call` is read as a call of the server's own tool, and how single
 * front-matter values are cleaned up. The first half feeds name and arguments through
 * `unwrapMcpCall`, which relies on `parseMcpArguments` and turns its throw into missing arguments.
 * The second half runs tables of raw text through comment stripping, unquoting and list joining.
 * The cases are independent and share no state.
 */
import { describe, expect, it } from "vitest";
import { listText, stripFrontMatterComment, unquoteScalar } from "./front-matter-values";
import { parseMcpArguments, unwrapMcpCall } from "./mcp-calls";

describe("unwrapMcpCall", () => {
  it.each<[string, string, Record<string, unknown> | undefined, string, Record<string, unknown> | undefined]>(
    [
      [
        "arguments as JSON text",
        "mcp_call",
        { server: "notes", tool: "search", arguments: '{"q":1}' },
        "mcp__notes__search",
        { q: 1 },
      ],
      [
        "a full name as the tool",
        "mcp_call",
        { server: "other", tool: "mcp__notes__search" },
        "mcp__notes__search",
        {},
      ],
      [
        "a full name as the server",
        "mcp_call",
        { server: "mcp__notes__search", tool: "x" },
        "mcp__notes__search",
        {},
      ],
      [
        "a server with a path",
        "mcp_call",
        { server: "notes@/tmp/srv", tool: "search" },
        "mcp__notes__search",
        {},
      ],
      ["a path after a leading @/", "mcp_call", { server: "@/a@/b", tool: "t" }, "mcp__@/a__t", {}],
      [
        "a server that begins with @/",
        "mcp_call",
        { server: "@/srv", tool: "search" },
        "mcp__@/srv__search",
        {},
      ],
      [
        "arguments as a list",
        "mcp_call",
        { server: "notes", tool: "search", arguments: "[1]" },
        "mcp__notes__search",
        undefined,
      ],
      [
        "arguments that are not JSON",
        "mcp_call",
        { server: "notes", tool: "search", arguments: "q=1" },
        "mcp__notes__search",
        undefined,
      ],
      [
        "a record as arguments",
        "mcp_call",
        { server: " notes ", tool: " search ", arguments: { q: 2 } },
        "mcp__notes__search",
        { q: 2 },
      ],
    ],
  )("%s", (_, name, args, shown, shownArgs) => {
    // The search for "@/" starts at index 1, so "notes@/tmp/srv" is cut at 5 to "notes", while
    // "@/a@/b" is cut at 3 and keeps "@/a". Unreadable arguments still give the full name, with
    // args undefined.
    expect(unwrapMcpCall(name, args)).toEqual({ name: shown, args: shownArgs });
  });

  it.each<[string, Record<string, unknown> | undefined]>([
    ["read_file", { server: "notes", tool: "search" }],
    ["mcp_call", { server: "notes", tool: "  " }],
    ["mcp_call", { server: 3, tool: "search" }],
    ["mcp_call", undefined],
  ])("leaves %s %j unchanged", (name, args) => {
    const out = unwrapMcpCall(name, args);
    expect(out.name).toBe(name);
    // `toBe` demands the very same object, so a call that is not unwrapped must not be copied.
    expect(out.args).toBe(args);
  });

  it("refuses arguments that are neither nothing, a record nor its JSON", () => {
    expect(parseMcpArguments(undefined)).toEqual({});
    expect(() => parseMcpArguments(5)).toThrow();
    expect(() => parseMcpArguments([1])).toThrow();
  });
});

describe("front-matter values", () => {
  // A # opens a comment only after a space or tab and outside closed quotes; an unclosed quote
  // protects nothing.
  it.each([
    ['"a # b" # note', '"a # b"'],
    ['"say \\"hi\\" #1" # c', '"say \\"hi\\" #1"'],
    ["'it''s # x' # y", "'it''s # x'"],
    ["a#b", "a#b"],
    ["a #b", "a"],
    ["plain\t# tab comment", "plain"],
    ['"unclosed # x', '"unclosed'],
  ])("stripFrontMatterComment(%j) = %j", (value, kept) => {
    expect(stripFrontMatterComment(value)).toBe(kept);
  });

  // An unknown escape such as \q keeps its backslash, and a lone quote is not taken as both
  // opening and closing.
  it.each([
    ["'it''s'", "it's"],
    ['"\\u0041b"', "Ab"],
    ['"\\x41"', "A"],
    ['"a\\qb"', "a\\qb"],
    ['"line\\nnext\\t\\"q\\" \\\\ \\/ \\ x"', 'line\nnext\t"q" \\ /  x'],
    ["  bare  ", "bare"],
    ['"', '"'],
  ])("unquoteScalar(%j) = %j", (value, text) => {
    expect(unquoteScalar(value)).toBe(text);
  });

  it.each<[unknown, string]>([
    [["a", "b"], "a, b"],
    [" text ", "text"],
    [undefined, ""],
  ])("listText(%j) = %j", (value, text) => {
    expect(listText(value)).toBe(text);
  });
});
