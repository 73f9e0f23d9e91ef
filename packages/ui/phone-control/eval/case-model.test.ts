/*
 * Covers the evaluation case model in the order a case goes through it: its checks and fields are
 * validated, its requirements are compared with the phone, and its placeholders are filled for one
 * run. Validation returns Chinese problem texts, compared here word for word, with null or an
 * empty list meaning no problem. The requirement check likewise gives one reason or null. The last
 * tests cover the text helpers for squashing and pattern escaping.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import {
  checkEvalRequirements,
  type EvalCase,
  escapeRegex,
  instantiateEvalCase,
  resolveAppFamily,
  squashText,
  validateEvalCase,
  validateEvalCheck,
} from "./case-model";

/**
 * A case without problems. Tests spread it and change single fields, so each reported problem
 * comes from the changed field.
 */
const base: EvalCase = {
  id: "demo-case",
  goal: "打开设置",
  category: "read",
  expect: "succeeded",
  checks: [{ type: "answer_contains", all: ["好"] }],
};

describe("validateEvalCheck", () => {
  // The expected problems are the Chinese texts, so the language has to be set before each check
  // runs.
  beforeEach(() => applyLanguage("zh"));

  // A pattern such as "x?" is refused although it compiles: it matches the empty string and would
  // hold for every answer. The upper bound of `min` is the number of groups, hence "1 到 2" for two
  // groups and a `min` of 3.
  it.each([
    [{ type: "answer_contains", all: [] }, "all 为空或含空串"],
    [{ type: "answer_contains", all: ["a", "  "] }, "all 为空或含空串"],
    [{ type: "answer_regex", pattern: "" }, "正则为空"],
    [{ type: "answer_regex", pattern: "x?" }, "正则能匹配空串，核对不了任何东西"],
    [{ type: "answer_grounded", minItems: 0 }, "minItems 要 ≥ 1"],
    [{ type: "answer_covers", groups: [["a"], []] }, "groups 要是非空的词组列表"],
    [{ type: "evidence_covers", groups: [["a"], ["b"]], min: 3 }, "min 要在 1 到 2 之间"],
    [{ type: "answer_excludes", any: [""] }, "any 为空或含空串"],
    [{ type: "screen_has", app: "x", text: " " }, "app、text 不能为空"],
    [{ type: "probe_equals", probe: "battery", expected: "1" }, "用了白名单外的探针：battery"],
    [{ type: "probe_equals", probe: "sdk", expected: "" }, "expected 为空"],
    [{ type: "no_tool", name: "" }, "name 为空"],
    [{ type: "evidence_numbers", pattern: "(\\d+)", from: 5, to: 1 }, "from、to 要是整数且 from ≤ to"],
    [
      { type: "replay", mode: ["full", "fast"] },
      "mode 要是 full / partial / withheld / handback / none 的非空列表",
    ],
    [{ type: "screen_text" }, "不认识的核对项：screen_text"],
  ])("%j → %s", (check, problem) => {
    expect(validateEvalCheck(check)).toBe(problem);
  });

  it("reports the compiler's message after the invalid-pattern label", () => {
    const unclosed = "(a";
    const problem = validateEvalCheck({ type: "answer_regex", pattern: unclosed });
    // Confirms that the engine itself rejects the pattern, so the message matched below is the
    // engine's own, placed after the label.
    expect(() => new RegExp(unclosed)).toThrow();
    expect(problem).toMatch(/^正则无效：.*Unterminated group/);
  });

  it.each([
    ["x(?=y)", "lookahead"],
    ["5(?!\\d)", "negative lookahead"],
    ["(a)\\1", "a back-reference"],
  ])(
    "refuses %s (%s) with the finished text, since case patterns run on the linear-time engine",
    (pattern) => {
      // These patterns compile in JavaScript, so the refusal is a rule of its own beyond syntax.
      // Both check types that carry a pattern have to apply it; `from` and `to` are there so that
      // "evidence_numbers" has no other problem to report.
      for (const type of ["answer_regex", "evidence_numbers"]) {
        expect(validateEvalCheck({ type, pattern, from: 1, to: 2 })).toBe(
          "正则无效：正则用了不支持的写法（向前查找、反向引用这类要回溯的写法）",
        );
      }
    },
  );

  // Lookbehind passes although lookahead is refused, and "answer_grounded" may leave out
  // `minItems`, which is only checked when given.
  it.each([
    { type: "answer_grounded" },
    { type: "answer_regex", pattern: "(?<!\\d)5(?:\\D|$)" },
    { type: "evidence_numbers", pattern: "第\\s*(\\d{3})\\s*行", from: 1, to: 200 },
    { type: "replay", mode: ["handback"] },
    { type: "probe_equals", probe: "device_model", expected: "Pixel", contains: true },
  ])("accepts %j", (check) => {
    expect(validateEvalCheck(check)).toBeNull();
  });
});

describe("validateEvalCase", () => {
  it("lists every problem in order, each after the case's id", () => {
    // Nearly every field is wrong at once, to show that validation does not stop at the first
    // problem. `today` is the exception: "date_today" is a known probe, so only `city` is reported
    // from `probesBefore`.
    const bad = {
      id: "Bad_id",
      goal: " ",
      category: "chatting",
      partition: "test",
      expect: "maybe",
      requires: ["installed:", "app:teleport", "wifi"],
      maxSteps: 2.5,
      timeoutSec: 0,
      budget: { calls: 0, seconds: -1 },
      probesBefore: { today: "date_today", city: "gps" },
      checks: [{ type: "answer_regex", pattern: "" }],
      mockChecks: "none",
      replay: { goal: "", expect: "never", checks: [{ type: "no_tool", name: "" }] },
    };
    expect(validateEvalCase(bad)).toEqual([
      "Bad_id: id 要是小写字母、数字加连字符",
      "Bad_id: goal 为空",
      "Bad_id: category 不认识：chatting",
      "Bad_id: partition 只能是 tune 或 holdout",
      "Bad_id: expect 不认识：maybe",
      "Bad_id: 不认识的前置条件：installed:",
      "Bad_id: 前置条件「app:teleport」不是已知的 App 能力",
      "Bad_id: 不认识的前置条件：wifi",
      "Bad_id: maxSteps 要是正整数",
      "Bad_id: timeoutSec 要是正整数",
      "Bad_id: budget.calls 要是正数",
      "Bad_id: budget.seconds 要是正数",
      "Bad_id: probesBefore.city 用了白名单外的探针：gps",
      "Bad_id: checks[0] 正则为空",
      "Bad_id: mockChecks 要是数组",
      "Bad_id: replay.goal 为空",
      "Bad_id: replay.expect 不认识：never",
      "Bad_id: replay.checks[0] name 为空",
    ]);
  });

  // An empty list is a problem only where success is expected: a case expected to fail may come
  // without checks.
  it.each([
    ["failed", []],
    ["succeeded", ["demo-case: expect=succeeded 至少要有一条核对项"]],
  ])("an empty check list with expect %s", (expect_, problems) => {
    expect(validateEvalCase({ ...base, expect: expect_, checks: [] })).toEqual(problems);
  });

  it("finds unknown probe placeholders anywhere, unless probesBefore names them", () => {
    // `city` is no known probe but is named in `probesBefore`, and `date_today` is known by
    // itself. That leaves `weather`, found although it sits inside the mock script and not in the
    // goal.
    const withProbe = {
      ...base,
      goal: "看 {probe:date_today} 和 {probe:city}",
      mock: [{ text: "{probe:weather}" }],
      probesBefore: { city: "device_model" },
    };
    expect(validateEvalCase(withProbe)).toEqual(["demo-case: 占位符 {probe:weather} 不认识"]);
  });

  it("begins with '?: ' when the id is missing", () => {
    const { id: _id, ...rest } = base;
    const problems = validateEvalCase(rest);
    // Needed because `every` is true for an empty list: without this line the test would also pass
    // if nothing were reported.
    expect(problems.length).toBeGreaterThan(0);
    expect(problems.every((p) => p.startsWith("?: "))).toBe(true);
  });

  it("requires checks to be a list", () => {
    expect(validateEvalCase({ ...base, checks: "x" })).toEqual(["demo-case: checks 要是数组"]);
  });
});

describe("requirements against the phone", () => {
  const apps = [
    { pkg: "com.example.notes", name: "Notes" },
    { pkg: "com.google.android.deskclock", name: "Clock" },
  ];
  const env = (over: Partial<Parameters<typeof checkEvalRequirements>[1]> = {}) => ({
    installed: (pkg: string) => apps.some((a) => a.pkg === pkg),
    apps,
    signedIn: false,
    ...over,
  });

  // The clock app has no "alarm" in its package or name, so a family is recognised by more than
  // its own word. When two apps fit, as with "my ALARM" placed in front, the order of the list
  // decides.
  it("finds an app family by name, case-insensitively, first listed app first", () => {
    expect(resolveAppFamily("alarm", apps)).toBe("com.google.android.deskclock");
    expect(resolveAppFamily("alarm", [{ pkg: "x.y", name: "my ALARM" }, ...apps])).toBe("x.y");
    expect(resolveAppFamily("teleport", apps)).toBeNull();
  });

  // Only the first unmet requirement is reported: in the last row "wifi:on" is passed over, the
  // calculator is missing, and "nope" is not mentioned although it is not installed either.
  it.each([
    [["app:alarm"], null],
    [["app:contacts"], "没有 contacts 这类 App"],
    [["installed:app.lumivane.fakechat"], "没装 app.lumivane.fakechat"],
    [["signedIn:com.tencent.mm"], "要用户登录 com.tencent.mm（真机题，没勾选）"],
    [["wifi:on", "app:calculator", "installed:nope"], "没有 calculator 这类 App"],
  ])("%j → %s", (requires, reason) => {
    expect(checkEvalRequirements({ ...base, requires }, env())).toBe(reason);
  });

  it("passes a sign-in requirement once the user vouched for it", () => {
    // The app is not among the installed ones here, so a sign-in requirement rests on the user's
    // word alone; a case that also needs the app present has to say so with "installed:".
    expect(
      checkEvalRequirements({ ...base, requires: ["signedIn:com.tencent.mm"] }, env({ signedIn: true })),
    ).toBeNull();
  });
});

describe("instantiateEvalCase", () => {
  // Puts placeholders in every kind of field, so the tests below can tell which are filled as
  // text, which as patterns, and which are left alone. `{probe:battery}` has no value in `probes`,
  // and `{probe:today}` is reached only through its name in `probesBefore`.
  const evalCase: EvalCase = {
    ...base,
    goal: "发「评测-{run}」两次：评测-{run}，在 {probe:device_model} 上，{probe:battery}",
    checks: [
      { type: "answer_regex", pattern: "评测-{run}.*{probe:android_release}" },
      { type: "screen_has", app: "app:alarm", text: "评测-{run}" },
      { type: "answer_contains", all: ["{probe:today}"] },
      { type: "probe_equals", probe: "sdk", expected: "{probe:sdk}" },
    ],
    mockChecks: [{ type: "answer_contains", all: ["{run}"] }],
    marker: "评测-{run}",
    answers: { 备注: "评测-{run}" },
    setup: { reset: "now={probe:date_today}T21:00 run={run}" },
    probesBefore: { today: "date_today" },
    mock: [{ tool: "phone_share", args: { text: "{run} {probe:sdk}" } }],
    replay: {
      goal: "再来 {run}",
      checks: [{ type: "evidence_numbers", pattern: "{probe:android_release}", from: 1, to: 2 }],
    },
  };
  // The spaces around the model show the trimming, and the dot in "1.5" shows the escaping:
  // unescaped in a pattern it would match any character, so "1x5" would pass too.
  const probes = { device_model: "  Pixel 7 ", android_release: "1.5", sdk: "34", date_today: "2026-12-28" };

  it("fills text with trimmed values and patterns with escaped ones", () => {
    const run = instantiateEvalCase(evalCase, "r12-3", probes);
    expect(run.goal).toBe("发「评测-r12-3」两次：评测-r12-3，在 Pixel 7 上，{probe:battery}");
    expect(run.checks).toEqual([
      { type: "answer_regex", pattern: "评测-r12-3.*1\\.5" },
      { type: "screen_has", app: "app:alarm", text: "评测-r12-3" },
      { type: "answer_contains", all: ["2026-12-28"] },
      { type: "probe_equals", probe: "sdk", expected: "34" },
    ]);
    expect(run.marker).toBe("评测-r12-3");
    expect(run.answers).toEqual({ 备注: "评测-r12-3" });
    expect(run.replay?.goal).toBe("再来 r12-3");
    expect(run.replay?.checks).toEqual([{ type: "evidence_numbers", pattern: "1\\.5", from: 1, to: 2 }]);
  });

  // The quote in the run id is the point: put unescaped into JSON text it would end the string
  // early. `{probe:sdk}` stays in the script even though its value is known, and `mockChecks` and
  // `setup` keep even `{run}`.
  it("fills only {run} in the scripts, as the inside of a JSON string, and leaves the rest alone", () => {
    const run = instantiateEvalCase(evalCase, 'a"b', probes);
    expect(run.mock).toEqual([{ tool: "phone_share", args: { text: 'a"b {probe:sdk}' } }]);
    expect(run.mockChecks).toEqual([{ type: "answer_contains", all: ["{run}"] }]);
    expect(run.setup).toEqual({ reset: "now={probe:date_today}T21:00 run={run}" });
  });

  it("leaves a probe the phone did not report as written, and never changes the case", () => {
    // A snapshot as text, since comparing the object with itself later would not reveal a change
    // made in place.
    const before = JSON.stringify(evalCase);
    const run = instantiateEvalCase(evalCase, "r1", {});
    expect(run.checks[0]).toEqual({ type: "answer_regex", pattern: "评测-r1.*{probe:android_release}" });
    expect(run.goal).toContain("{probe:device_model}");
    expect(JSON.stringify(evalCase)).toBe(before);
    expect(run).not.toBe(evalCase);
  });
});

describe("text helpers", () => {
  // Full-width letters and brackets become their ordinary forms, letters become lower case, and
  // all whitespace goes, including the ideographic space between 一 and 二.
  it.each([
    ["  Ａｂｃ  Ｄ\n\t一　二 ", "abcd一二"],
    ["ＡＢＣ（com.android.settings）", "abc(com.android.settings)"],
  ])("squashText(%j) → %j", (text, squashed) => {
    expect(squashText(text)).toBe(squashed);
  });

  it("escapes every character a pattern gives a meaning, so the result matches the text itself", () => {
    const text = ".*+?^${}()|[]\\ 1.5-x/y";
    expect(escapeRegex("1.5")).toBe("1\\.5");
    // The anchors make the whole text match, so a character left with its special meaning, or one
    // lost in escaping, fails the test.
    expect(new RegExp(`^${escapeRegex(text)}$`).test(text)).toBe(true);
  });
});
