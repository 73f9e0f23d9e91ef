/*
 * Pins down the bot tool table: its order, its place in the permission registry, its labels, the
 * colleague list in the descriptions, and which arguments the schemas accept. Texts follow the app
 * language at the moment `botTools` is called, so the file sets Chinese first and one test
 * switches to English for a while. The last block covers the avatar text rule.
 */
import { Value } from "typebox/value";
import { beforeAll, describe, expect, it } from "vitest";
import { evaluateAction } from "../../app-tools";
import { registeredActionTools } from "../../app-tools/registry/action-registry";
import { toolLabel } from "../../chat";
import { applyLanguage } from "../../shell";
import "../index";
import { botTools, parseAvatarText } from "./bot-tools";

/**
 * The order counts: the first test compares this list with the table position by position.
 */
const NAMES = [
  "memory_write",
  "memory_forget",
  "memory_search",
  "ask_user",
  "bot_propose_update",
  "download",
  "routine_propose",
  "routine_report",
  "routine_no_update",
  "bot_send",
  "group_create",
  "bot_create",
  "skill_save",
  "browser_request_owner",
];

beforeAll(() => applyLanguage("zh"));

describe("the bot tool table", () => {
  it("holds the fourteen tools in order, each registered once with the permission registry", () => {
    expect(botTools().map((t) => t.name)).toEqual(NAMES);
    for (const name of NAMES) {
      // Exactly one entry is wanted, so both a forgotten registration and a double one fail.
      expect(registeredActionTools.filter((n) => n === name)).toHaveLength(1);
    }
  });

  it.each([
    ["memory_write", { text: "x" }, { effect: "memory_write", risk: "low" }],
    ["memory_search", { query: "x" }, { effect: "memory_write", risk: "low" }],
    ["bot_create", { name: "小研" }, { effect: "persistence", risk: "floor", target: { element: "小研" } }],
    ["group_create", { members: ["小研"] }, { effect: "internal", risk: "low" }],
    ["browser_request_owner", { why: "login", task: "登录" }, { effect: "internal", risk: "low" }],
  ])("%s is classed %j", async (tool, args, record) => {
    const context = { roots: { own: "/w", shared: "/s" } };
    // Only the fields listed in a case are compared; the record may hold more.
    expect(await evaluateAction(tool, args, context)).toMatchObject(record);
  });

  it.each([
    ["routine_no_update", "没有新东西"],
    ["bot_create", "新建 Bot"],
    ["memory_write", "写记忆"],
    ["browser_request_owner", "请主人接管屏幕"],
  ])("toolLabel(%s) is %s", (name, label) => {
    expect(toolLabel(name)).toBe(label);
  });

  // Covers a label present, a label absent and an empty list. The text must be the very end of the
  // description, so nothing may be added after it in these two tools.
  it.each([
    [[{ name: "小研", label: "研究员" }], "现在的同事：「小研」（研究员）"],
    [[{ name: "小研" }, { name: "阿写", label: "写手" }], "现在的同事：「小研」、「阿写」（写手）"],
    [[], "现在没有别的同事。"],
  ])("the hand-off tools end with the colleague list %#", (colleagues, ending) => {
    const tools = botTools(colleagues);
    for (const name of ["bot_send", "group_create"]) {
      expect(tools.find((t) => t.name === name)?.description.endsWith(ending)).toBe(true);
    }
  });

  it("lists colleagues in English as the English texts do", () => {
    applyLanguage("en");
    try {
      const send = botTools([{ name: "Ann", label: "Researcher" }, { name: "Bo" }]).find(
        (t) => t.name === "bot_send",
      );
      expect(send?.description.endsWith('Colleagues now: "Ann" (Researcher), "Bo"')).toBe(true);
    } finally {
      // The language is shared by the tests in this file, so it goes back to Chinese even when the
      // expectation fails.
      applyLanguage("zh");
    }
  });

  // `parameters` is typed `unknown`, hence the cast. The lookup builds a new table on each call.
  const schema = (name: string) => botTools().find((t) => t.name === name)?.parameters as never;
  // The refused cases each break one rule: a required field left out (`text`, `options`) or a word
  // outside a fixed set ("hot", "colour", "weekly", "bored"). An empty object is fine where a tool
  // takes nothing.
  it.each([
    ["memory_write", { text: "喜欢短回答" }, true],
    ["memory_write", { text: "x", tier: "archive", shared: true, id: "m3" }, true],
    ["memory_write", { tier: "core" }, false],
    ["memory_write", { text: "x", tier: "hot" }, false],
    ["ask_user", { questions: [{ question: "哪个？", options: ["甲", "乙"], multi: true }] }, true],
    ["ask_user", { questions: [{ question: "哪个？" }] }, false],
    ["bot_propose_update", { field: "avatar", value: "star purple" }, true],
    ["bot_propose_update", { field: "colour", value: "red" }, false],
    [
      "routine_propose",
      { name: "早报", prompt: "整理新闻", when: { kind: "daily", time: "08:00", days: [1, 2] } },
      true,
    ],
    ["routine_propose", { name: "早报", prompt: "整理新闻", when: { kind: "weekly" } }, false],
    ["routine_no_update", {}, true],
    ["bot_send", { to: "小研", message: "查一下" }, true],
    ["group_create", { members: ["小研"] }, true],
    ["browser_request_owner", { why: "2fa", task: "输入验证码" }, true],
    ["browser_request_owner", { why: "bored", task: "x" }, false],
  ])("%s accepts %j: %s", (name, args, ok) => {
    expect(Value.Check(schema(name), args)).toBe(ok);
  });
});

describe("parseAvatarText", () => {
  // Word order, case and the kind of blank don't matter, but there must be exactly two words, one
  // of each kind.
  it.each([
    [" STAR  Purple ", { shape: "star", color: "purple" }],
    ["purple star", { shape: "star", color: "purple" }],
    ["Teal\tHEXAGON", { shape: "hexagon", color: "teal" }],
    ["star", null],
    ["star purple big", null],
    ["red purple", null],
    ["star round", null],
    ["", null],
  ])("%j gives %j", (text, want) => {
    expect(parseAvatarText(text)).toEqual(want);
  });
});
