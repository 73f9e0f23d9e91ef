/*
 * Checks the pure helpers behind a bot's rules: labels and pills for showing a rule, the parsing
 * of the form's free text into a match, the error texts, and the shape in which a rule is saved.
 * Most cases are tables of input and expected result. They share no state except the UI language,
 * set once to Chinese because the expected labels are in it.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import {
  botActionLabel,
  formRuleMatch,
  isAutoReviewed,
  isRuleListFull,
  ruleErrorText,
  ruleMatchPills,
  ruleToSave,
  splitRuleValue,
} from "./rules";

beforeAll(() => applyLanguage("zh"));

describe("rule helpers", () => {
  it.each([
    ["outbound_message", "发消息"],
    ["exec_unsandboxed", "沙箱外运行命令"],
    ["spawn", "开子 agent"],
    ["no_such_action", ""],
  ])("%s reads %j", (action, label) => {
    expect(botActionLabel(action)).toBe(label);
  });

  // The limit is inclusive: a list counts as full from 20 rules on, so 19 still leaves room for
  // one.
  it.each([
    [20, true],
    [19, false],
    [0, false],
  ])("a list of %i rules is full: %s", (n, full) => {
    expect(isRuleListFull(Array.from({ length: n }, () => ({})))).toBe(full);
  });

  // The input lists its fields in the reverse of the expected order, so the order must come from
  // the helper: effects, then objects, then triggers. Only command prefixes and paths are
  // monospaced.
  it("shows a match as pills in their order", () => {
    const pills = ruleMatchPills(
      {
        triggers: ["routine", "owner", "self"],
        mcp: [{ server: "mail", tool: "send" }, { server: "cal" }],
        sets: ["s1"],
        paths: ["notes/**"],
        commandPrefixes: ["git status"],
        hosts: ["a.com"],
        effects: ["outbound_message"],
      },
      (id) => (id === "s1" ? "实分析" : id),
    );
    expect(pills).toEqual([
      { k: "act", text: "发消息", mono: false },
      { k: "obj", text: "a.com", mono: false },
      { k: "obj", text: "git status", mono: true },
      { k: "obj", text: "notes/**", mono: true },
      { k: "obj", text: "实分析", mono: false },
      { k: "obj", text: "mail · send", mono: false },
      { k: "obj", text: "cal", mono: false },
      { k: "when", text: "例行任务", mono: false },
      { k: "when", text: "你在场时", mono: false },
      { k: "when", text: "Bot 发起", mono: false },
    ]);
    expect(ruleMatchPills(null, (id) => id)).toEqual([]);
  });

  // Only the "rules-full" error gets its own wording; others keep their message, and a thrown
  // value that isn't an Error is shown as text.
  it.each([
    [new Error("rules-full: list full"), "这张表满了：先删掉一条"],
    [new Error("conflict: stale"), "conflict: stale"],
    ["plain", "plain"],
  ])("%s as an error reads %j", (error, text) => {
    expect(ruleErrorText(error)).toBe(text);
  });

  // Chinese and Western commas, the enumeration comma and line breaks all separate; pieces are
  // trimmed and blank ones dropped.
  it.each([
    ["a.com，b.com、c.com", ["a.com", "b.com", "c.com"]],
    ["a.com, ,b.com\n\nc.com,", ["a.com", "b.com", "c.com"]],
    ["  ", []],
  ])("%j splits into %j", (value, pieces) => {
    expect(splitRuleValue(value)).toEqual(pieces);
  });

  // A value made only of separators yields no pieces. With no action chosen either, the match is
  // null rather than an empty object.
  it.each([
    ["", "hosts", "a.com，b.com、c.com", { hosts: ["a.com", "b.com", "c.com"] }],
    ["outbound_message", "hosts", "", { effects: ["outbound_message"] }],
    ["", "paths", " , ", null],
    ["", "", "", null],
    ["delete", "paths", "notes/**", { effects: ["delete"], paths: ["notes/**"] }],
  ] as const)("form %j %j %j gives %j", (action, kind, value, match) => {
    expect(formRuleMatch(action, kind, value)).toEqual(match);
  });

  // Review needs the host's "search-v1" and at least one bot of that host, within the rule's
  // limit, in automatic mode, which missing or null permissions count as. In the last case bot a
  // would qualify, but the rule is limited to b, which bypasses.
  it.each([
    ["no search-v1", [], [{ id: "a", via: "local" }], undefined, false],
    ["an auto bot", ["search-v1"], [{ id: "a", via: "local" }], undefined, true],
    ["only an ask bot", ["search-v1"], [{ id: "a", via: "local", permissions: "ask" }], undefined, false],
    ["an auto bot elsewhere", ["search-v1"], [{ id: "a", via: "link:1" }], undefined, false],
    [
      "limited to the ask bot",
      ["search-v1"],
      [
        { id: "a", via: "local", permissions: null },
        { id: "b", via: "local", permissions: "bypass" },
      ],
      ["b"],
      false,
    ],
  ])("a free-text allow rule with %s is reviewed: %s", (_what, caps, bots, limited, reviewed) => {
    expect(isAutoReviewed({ bots: limited }, "local", caps, bots)).toBe(reviewed);
  });

  // An empty choice of bots is dropped, and "editor" is filled in only where no source is given,
  // so an imported rule keeps "import" along with its id.
  it("saves the trimmed text, bots only when chosen, and the editor as a new rule's source", () => {
    expect(ruleToSave({ list: "ask", text: "  发邮件 ", match: null, bots: [] })).toEqual({
      list: "ask",
      text: "发邮件",
      match: null,
      source: "editor",
    });
    expect(
      ruleToSave({
        id: "r1",
        list: "allow",
        text: "x",
        match: { hosts: ["a"] },
        bots: ["b"],
        source: "import",
      }),
    ).toEqual({ id: "r1", list: "allow", text: "x", match: { hosts: ["a"] }, bots: ["b"], source: "import" });
  });
});
