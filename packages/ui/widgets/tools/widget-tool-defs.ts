// The two widget tools as the agent runtimes register them: names, labels, descriptions and argument
// schemas. The runtime adds execution; the widget itself reaches the chat from the streamed arguments.
import { bilingual } from "../../shell";
import { WIDGET_GUIDE_MODULES } from "./widget-guide";

/** A widget tool's definition, without its execution. */
export interface WidgetToolDef {
  /**
   * The union admits just the two names defined below, so a misspelt name in a definition fails
   * the type check. The names written inside the description texts are plain strings and get no
   * such check.
   */
  name: "read_widget_guide" | "show_widget";
  label: string;
  description: string;
  /**
   * A JSON Schema object typed as a loose record: the compiler does not check its keywords, so a
   * misspelt one such as `minItems` would pass unnoticed.
   */
  parameters: Record<string, unknown>;
}

/** read_widget_guide's definition in the interface language. */
export function readWidgetGuideTool(): WidgetToolDef {
  // Built anew on each call, so `bilingual` chooses the language then; a definition kept across a
  // language change keeps its old texts. The enum is copied from `WIDGET_GUIDE_MODULES`, the list
  // `readWidgetGuide` also checks names against, but the module list in the description is written
  // by hand and must be extended with it. The schema asks for a non-empty array, while
  // `readWidgetGuide` also takes a single string and drops unknown names.
  return {
    name: "read_widget_guide",
    label: bilingual("读组件规范", "Read widget guide"),
    description: bilingual(
      "读 show_widget 的组件规范（JSON 结构、表达式、设计规则、例子）。第一次用 show_widget 前读 core 和要用的模块；上下文里还有的不用再读。",
      "Read the show_widget guide (JSON structure, expressions, design rules, examples). Before the first show_widget, read core plus the modules you need; no need to reread what is still in context.",
    ),
    parameters: {
      type: "object",
      properties: {
        modules: {
          type: "array",
          minItems: 1,
          items: { type: "string", enum: [...WIDGET_GUIDE_MODULES] },
          description: bilingual(
            "core 总规则（第一次必读）｜chart 图表｜controls 滑块、选项、按钮、数字卡片｜stepper 步骤播放器和画布｜diagram 流程图｜html 沙盒网页",
            "core general rules (read first) | chart | controls sliders, choices, buttons, stat cards | stepper step player and canvas | diagram flowcharts | html sandboxed page",
          ),
        },
      },
      required: ["modules"],
    },
  };
}

/** show_widget's definition in the interface language. */
export function showWidgetTool(): WidgetToolDef {
  // The schema requires just `title` and `fallback`. That exactly one of `spec` and `html` must be
  // given stands in their descriptions alone, and `spec` admits any object, so a call can fit this
  // schema and still be refused when its arguments are validated. `maxLength` counts characters,
  // not bytes: an `html` of 200,000 Chinese characters fits here but takes about 600,000 bytes in
  // UTF-8.
  return {
    name: "show_widget",
    label: bilingual("展示组件", "Show widget"),
    description: bilingual(
      "在对话里展示一个可交互的组件：图表、滑块、选项、分步演示、流程图、公式、表格，或者一个沙盒网页。第一次用之前，先用 read_widget_guide 读 core 和要用的模块。\n\n" +
        "适合用：图比文字更清楚时；用户想自己调参数时；一个过程分步看更明白时；需要用户选一个方向时。默认不用：普通聊天、寒暄、简单问题、一两句话能说清的事、要点列表、代码、已经画过的内容。\n\n" +
        "成本：spec 会一直留在上下文里，一个 spec 约 300–2000 token；HTML 约 2k–8k token，而且更慢，只用于 spec 表达不了的东西。组件是辅助，结论仍要用文字说出来。",
      "Shows an interactive widget in the chat: charts, sliders, choices, step-by-step demos, diagrams, formulas, tables, or a sandboxed page. Before the first use, call read_widget_guide for core plus the modules you need.\n\n" +
        "Use it when a chart beats prose, when the user wants to tweak parameters, when a process is clearer step by step, or when the user should pick a direction. By default do not: ordinary chat, greetings, simple questions, what one or two sentences say, bullet points, code, an idea already drawn.\n\n" +
        "Cost: the spec stays in context; a spec costs 300–2000 tokens, HTML 2k–8k and is slower, only for what spec cannot express. The widget supports the answer; still state the conclusion in text.",
    ),
    parameters: {
      type: "object",
      properties: {
        title: {
          type: "string",
          maxLength: 60,
          description: bilingual("组件标题（≤60 字）", "Widget title (≤60 chars)"),
        },
        loading: {
          type: "array",
          maxItems: 3,
          items: { type: "string", maxLength: 24 },
          description: bilingual(
            "生成中轮播的 1–3 句短提示（每句 ≤24 字）",
            "1–3 short lines (≤24 chars) shown while generating",
          ),
        },
        fallback: {
          type: "string",
          maxLength: 600,
          description: bilingual(
            "纯文字版：一两句说清组件要表达什么（复制、通知、无法显示时用）",
            "Plain-text version: one or two sentences saying what the widget shows (used for copy, notifications, and when it cannot render)",
          ),
        },
        spec: {
          type: "object",
          properties: {},
          additionalProperties: true,
          description: bilingual(
            "内置组件 JSON：{ v: 1, state?, derive?, layout }（见 read_widget_guide）。和 html 二选一",
            "Built-in widget JSON: { v: 1, state?, derive?, layout } (see read_widget_guide). Exactly one of spec / html",
          ),
        },
        html: {
          type: "string",
          maxLength: 200_000,
          description: bilingual(
            "沙盒网页（HTML 片段，不联网；见 read_widget_guide 的 html 模块）。和 spec 二选一",
            "Sandboxed page (HTML fragment, no network; see the html module of read_widget_guide). Exactly one of spec / html",
          ),
        },
      },
      required: ["title", "fallback"],
    },
  };
}

/** The two widget tools, read_widget_guide first. */
export function widgetToolDefs(): WidgetToolDef[] {
  // Callers may rely on the order: the tests take the two definitions apart by position. Both
  // objects are new on each call, so changing one does not affect a later caller.
  return [readWidgetGuideTool(), showWidgetTool()];
}
