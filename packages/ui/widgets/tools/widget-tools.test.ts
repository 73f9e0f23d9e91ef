/*
 * Checks the widget tools from guide text to quota: what the guides contain, which of them count
 * as read, what a widget call answers or refuses, and how earlier widgets add up. Small builders
 * make the message records that the guide and quota functions scan, so no model or chat is needed.
 * The interface language is shared state that many expected strings depend on; it is set to
 * Chinese before each test, and a test that needs another language switches it itself.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Message } from "../../ai";
import { applyLanguage } from "../../shell";
import { reply, toolCall } from "../../testing/scripted-stream";
import { validateShowWidgetArgs } from "../spec/validate-spec";
import {
  argsJsonSize,
  createWidgetQuota,
  describeWidgetKinds,
  priorWidgetSizes,
  runShowWidget,
} from "./show-widget";
import { coreGuideRead, readWidgetGuide, WIDGET_GUIDE_MODULES, widgetGuideText } from "./widget-guide";
import { widgetToolDefs } from "./widget-tool-defs";

// Without this, a test that ends in English would make the Chinese strings expected by the next
// one fail.
beforeEach(() => applyLanguage("zh"));

const CORE_TITLE_ZH = "# 组件规范 · core（总规则）";
const HTML_TITLE_ZH = "# 组件规范 · html（沙盒网页）";
const HTML_TITLE_EN = "# Widget guide · html (sandboxed page)";

/**
 * The defaults make a successful `read_widget_guide` result. The id comes from the text length, so
 * two texts of equal length share one; `guideModulesRead` looks at role, error flag, tool name and
 * content, not at the id.
 */
const guideResult = (text: string, options: { isError?: boolean; name?: string } = {}): Message => ({
  role: "toolResult",
  toolCallId: `g${text.length}`,
  toolName: options.name ?? "read_widget_guide",
  content: [{ type: "text", text }],
  isError: options.isError ?? false,
  timestamp: 1,
});

const widgetCall = (id: string, args: Record<string, unknown>): Message =>
  reply([toolCall("show_widget", args, id)]);

/**
 * Takes the id of the call it answers, since that id is what links a failure to its `show_widget`
 * call.
 */
const failedResult = (id: string): Message => ({
  role: "toolResult",
  toolCallId: id,
  toolName: "show_widget",
  content: [{ type: "text", text: "组件不合规" }],
  isError: true,
  timestamp: 1,
});

/**
 * The spaces around the title are there to show that it is trimmed. The stack holds one slider and
 * two charts, which the confirmation must give as two charts plus a slider, without naming the
 * stack.
 */
const good = {
  title: " 正弦 ",
  fallback: "一条正弦曲线",
  spec: {
    v: 1,
    state: { a: 1 },
    layout: {
      type: "stack",
      children: [
        { type: "slider", bind: "a", min: 0, max: 2 },
        { type: "chart", series: [{ name: "s", data: [1] }] },
        { type: "chart", series: [{ name: "t", data: [2] }] },
      ],
    },
  },
};

describe("the guide texts", () => {
  // Six modules in two languages give twelve titles. They must differ because `guideModulesRead`
  // recognises a guide by its title line alone: a shared title would mark two modules as read at
  // once.
  it("has twelve different title lines and fixed ones for html", () => {
    const titles = new Set<string>();
    for (const lang of ["zh", "en"] as const) {
      applyLanguage(lang);
      for (const m of WIDGET_GUIDE_MODULES) titles.add(widgetGuideText(m).split("\n")[0]);
    }
    expect(titles.size).toBe(12);
    expect(titles).toContain(HTML_TITLE_ZH);
    expect(titles).toContain(HTML_TITLE_EN);
  });

  it("teaches only examples that the validator accepts", () => {
    for (const lang of ["zh", "en"] as const) {
      applyLanguage(lang);
      // The html module is left out because its guide ends with a fenced page, not with spec JSON.
      for (const m of ["core", "chart", "controls", "stepper", "diagram"] as const) {
        const text = widgetGuideText(m);
        // Takes everything from the last example's opening to the end of the guide, so the JSON
        // must come last: a closing fence or a sentence after it would make `JSON.parse` throw.
        const example = text.slice(text.lastIndexOf('{ "v": 1'));
        const checked = validateShowWidgetArgs({ title: "t", fallback: "f", spec: JSON.parse(example) });
        expect(checked, `${lang} ${m}`).toMatchObject({ ok: true });
      }
    }
  });

  it("serves English under every interface language but Chinese", () => {
    applyLanguage("ja");
    expect(widgetGuideText("html").startsWith(HTML_TITLE_EN)).toBe(true);
  });

  it("gives the html example whole in both languages", () => {
    for (const lang of ["zh", "en"] as const) {
      applyLanguage(lang);
      const text = widgetGuideText("html");
      // Without the `m` flag `$` matches only at the very end of the text, so an example cut
      // short, or text after its closing fence, fails here.
      expect(text).toMatch(/<\/label>\n<script>\n[\s\S]*widget\.saveState[\s\S]*<\/script>\n```$/);
    }
  });
});

describe("readWidgetGuide", () => {
  it.each([
    ["a single string", { modules: "chart" }, ["# 组件规范 · chart（图表）"]],
    ["core twice and an unknown name", { modules: ["core", "nope", "core"] }, [CORE_TITLE_ZH]],
  ])("reads %s", (_name, args, titles) => {
    // Splits on the same separator that `readWidgetGuide` joins with, so each part is one module.
    // For core, nope, core the unknown name is filtered out and the repeat dropped, which leaves
    // one part.
    const sections = readWidgetGuide(args, []).split("\n\n---\n\n");
    expect(sections.map((s) => s.split("\n")[0])).toEqual(titles);
  });

  // An unknown name, a missing argument and a number all end as an empty list of asked modules,
  // which is what makes the call throw.
  it.each([{ modules: ["nope"] }, {}, { modules: 3 }])("fails for %j", (args) => {
    expect(() => readWidgetGuide(args, [])).toThrow(
      "modules 要写 core / chart / controls / stepper / diagram / html 里的一个或几个",
    );
  });

  it("notes a module whose guide is still in the messages, and gives it again once it is gone", () => {
    const first = readWidgetGuide({ modules: ["core"] }, []);
    const held = [guideResult(first)];
    expect(readWidgetGuide({ modules: ["core", "chart"] }, held).split("\n\n---\n\n")[0]).toBe(
      "（core 已读过，见前文）",
    );
    // The note holds no title line, so with the note alone in the messages core counts as unread
    // and the full guide comes back.
    expect(readWidgetGuide({ modules: ["core"] }, [guideResult("（core 已读过，见前文）")])).toBe(first);
  });

  // The last row uses the English title while the interface is Chinese: a guide read before a
  // language change still counts.
  it.each([
    ["an error result", guideResult(CORE_TITLE_ZH, { isError: true }), false],
    ["a show_widget result", guideResult(CORE_TITLE_ZH, { name: "show_widget" }), false],
    [
      "a relayed guide result",
      guideResult(CORE_TITLE_ZH, { name: "mcp__lumivane_ves1__read_widget_guide" }),
      true,
    ],
    ["the English title", guideResult("# Widget guide · core (general rules)\n…"), true],
  ])("counts core as read from %s: %s", (_name, message, read) => {
    expect(coreGuideRead([message])).toBe(read);
  });

  // Undefined differs from false here: with no messages to look at, it cannot be said that core is
  // unread.
  it("does not know without messages", () => {
    expect(coreGuideRead(undefined)).toBeUndefined();
  });
});

describe("runShowWidget", () => {
  it("confirms a valid widget with its trimmed title and its content", () => {
    expect(runShowWidget(good, { readCore: true })).toBe(
      "已显示组件「正弦」（2 个图表 + 滑块）。用户在组件上的操作不会自动告诉你；用户点组件里发消息的按钮时，会以一条新消息发给你。",
    );
    // The explicit `spec: undefined` overrides the one spread from `good`, leaving `html` as the
    // only content.
    applyLanguage("en");
    expect(runShowWidget({ ...good, spec: undefined, html: "<p>1</p>" })).toBe(
      'Showed the widget "正弦" (sandboxed page). You are not told how the user interacts with it; when they click a button in it that sends a message, it arrives as a new user message.',
    );
  });

  it("lists the faults, with the hint to read the guide only while core is unread", () => {
    const bad = { title: "t", fallback: "f", spec: { v: 2, layout: { type: "text", md: "x" } } };
    const head = "组件不合规，改好后重新调用 show_widget：\n- spec.v: 应为 1";
    expect(() => runShowWidget(bad, { readCore: false })).toThrow(
      `${head}\n没读过规范的话，先用 read_widget_guide 读 core（和要用的模块）再写。`,
    );
    // Compares the whole message, because `toThrow` with a string only looks for a part of it and
    // would also pass with the hint still attached.
    try {
      runShowWidget(bad, { readCore: true });
    } catch (error) {
      expect((error as Error).message).toBe(head);
    }
  });

  // The limits are 30 widgets and 2 × 1024 × 1024 = 2,097,152 bytes. The first row is full by
  // count with no bytes used; in the second the new widget would be number 30, which is allowed,
  // but brings the bytes to 2,097,153, one too many.
  it.each([
    [
      { count: 30, bytes: 0 },
      "这段对话的组件已经有 30 个（上限 30）。请复用已有的组件（让用户去调它），或建议用户开新对话。",
    ],
    [
      { count: 29, bytes: 2_097_152 - argsJsonSize(good) + 1 },
      "这段对话的组件合计太大了（上限 2MB）。请复用已有的组件，或建议用户开新对话。",
    ],
  ])("refuses over the quota with %j", (used, message) => {
    expect(() => runShowWidget(good, { used })).toThrow(message);
  });

  it("accepts a widget that brings the total to exactly 2 MB", () => {
    expect(() =>
      runShowWidget(good, { used: { count: 29, bytes: 2_097_152 - argsJsonSize(good) } }),
    ).not.toThrow();
  });
});

describe("describeWidgetKinds", () => {
  // The kinds come out in a fixed order, not that of the input: the last row starts with math, yet
  // the formula is named last. Three texts give a plain "text" without a number, and the stack and
  // callout go unnamed.
  it.each([
    [{ chart: 2, slider: 1, stack: 1 }, "2 个图表 + 滑块", "2 charts + slider"],
    [{ stack: 1, text: 3, callout: 1 }, "文字", "text"],
    [
      { math: 1, stats: 2, canvas: 2 },
      "2 个数字卡片组 + 2 个画布 + 公式",
      "2 stat groups + 2 canvases + formula",
    ],
  ])("%j", (counts, zh, en) => {
    expect(describeWidgetKinds(counts)).toBe(zh);
    applyLanguage("en");
    expect(describeWidgetKinds(counts)).toBe(en);
  });
});

describe("the widget quota", () => {
  const small = { title: "t", fallback: "f", html: "<p>" };

  // Of three calls only `a` counts: `b` has an error result and `c` is the call being checked,
  // which must not use up its own quota.
  it("counts earlier calls in the messages, not failed ones and not the current call", () => {
    const messages = [
      widgetCall("a", small),
      widgetCall("b", small),
      failedResult("b"),
      widgetCall("c", small),
    ];
    expect([...priorWidgetSizes(messages, "c").keys()]).toEqual(["a"]);
    expect(createWidgetQuota().usage("chat", messages, "c")).toEqual({
      count: 1,
      bytes: argsJsonSize(small),
    });
  });

  // The messages are empty, so the 30 comes from the records alone. Asking as `w0`, itself
  // recorded, gives 29, because the current call is left out of the records too.
  it("keeps recorded widgets after the messages were compacted, per chat", () => {
    const quota = createWidgetQuota();
    for (let i = 0; i < 30; i++) quota.record("chat", `w${i}`, small);
    const used = quota.usage("chat", [], "w31");
    expect(used.count).toBe(30);
    expect(() => runShowWidget(good, { used })).toThrow("已经有 30 个");
    expect(quota.usage("other", [], "x")).toEqual({ count: 0, bytes: 0 });
    expect(quota.usage("chat", [], "w0").count).toBe(29);
  });

  // The same id is in both sources, so it must count once, with the recorded size.
  it("lets a recorded size replace the one in the messages", () => {
    const quota = createWidgetQuota();
    quota.record("chat", "a", { title: "t".repeat(100) });
    expect(quota.usage("chat", [widgetCall("a", small)], "z")).toEqual({
      count: 1,
      bytes: argsJsonSize({ title: "t".repeat(100) }),
    });
  });
});

describe("widgetToolDefs", () => {
  it("gives read_widget_guide first, with its module list, then show_widget", () => {
    const [guide, show] = widgetToolDefs();
    expect([guide.name, show.name]).toEqual(["read_widget_guide", "show_widget"]);
    // `toMatchObject` ignores extra object keys but compares arrays in full, so a module added,
    // removed or moved fails here.
    expect(guide.parameters).toMatchObject({
      required: ["modules"],
      properties: {
        modules: {
          minItems: 1,
          items: { enum: ["core", "chart", "controls", "stepper", "diagram", "html"] },
        },
      },
    });
    expect(show.parameters).toMatchObject({ required: ["title", "fallback"] });
    expect(show.label).toBe("展示组件");
  });
});
