// The show_widget side of the widget tools: the confirmation a call returns to the model, the per
// conversation quota of widgets and widget text, and the short description of a widget's content.
import { isShowWidgetTool, type Message } from "../../ai";
import { bilingual } from "../../shell";
import { validateShowWidgetArgs, type WidgetKindCounts } from "../spec/validate-spec";

/** Per conversation: at most 30 widgets and 2 MB of show_widget argument JSON in all. */
export const WIDGET_QUOTA = { count: 30, bytes: 2_097_152 } as const;

/** What a conversation's widgets use so far. */
export interface WidgetUsage {
  count: number;
  bytes: number;
}

/** The length of the compact JSON of a value (absent as null); 0 when it cannot be written. */
export function argsJsonSize(value: unknown): number {
  try {
    return JSON.stringify(value === undefined ? null : value).length;
  } catch {
    return 0;
  }
}

/**
 * The earlier successful show_widget calls of the messages (not the current one, not those whose
 * result was an error), as call id → argument size.
 */
export function priorWidgetSizes(
  messages: readonly Message[] | undefined,
  callId: string,
): Map<string, number> {
  const failed = new Set<string>();
  for (const m of messages ?? []) if (m.role === "toolResult" && m.isError) failed.add(m.toolCallId);
  const sizes = new Map<string, number>();
  for (const m of messages ?? []) {
    if (m.role !== "assistant") continue;
    for (const block of m.content) {
      if (block.type !== "toolCall" || !isShowWidgetTool(block.name)) continue;
      if (!block.id || block.id === callId || failed.has(block.id)) continue;
      sizes.set(block.id, argsJsonSize(block.arguments));
    }
  }
  return sizes;
}

/**
 * The page's record of widget sizes per conversation. `usage` counts the calls still in the messages
 * and those recorded earlier (so widgets compacted out of the context still count), never the current
 * call itself.
 */
export function createWidgetQuota() {
  const recorded = new Map<string, Map<string, number>>();
  return {
    usage(chatKey: string, messages: readonly Message[] | undefined, callId: string): WidgetUsage {
      const sizes = priorWidgetSizes(messages, callId);
      for (const [id, size] of recorded.get(chatKey) ?? []) if (id !== callId) sizes.set(id, size);
      let bytes = 0;
      for (const size of sizes.values()) bytes += size;
      return { count: sizes.size, bytes };
    },
    record(chatKey: string, callId: string, args: unknown): void {
      const sizes = recorded.get(chatKey) ?? new Map<string, number>();
      recorded.set(chatKey, sizes);
      sizes.set(callId, argsJsonSize(args));
    },
  };
}

export type WidgetQuota = ReturnType<typeof createWidgetQuota>;

const KINDS: [kind: string, zh: string, en: string, enPlural: string][] = [
  ["chart", "图表", "chart", "charts"],
  ["slider", "滑块", "slider", "sliders"],
  ["number", "数值框", "number input", "number inputs"],
  ["choice", "选项", "choice", "choices"],
  ["toggle", "开关", "toggle", "toggles"],
  ["button", "按钮", "button", "buttons"],
  ["tabs", "标签页", "tabs", "tab sets"],
  ["table", "表格", "table", "tables"],
  ["stepper", "步骤播放器", "stepper", "steppers"],
  ["diagram", "流程图", "diagram", "diagrams"],
  ["stat", "数字卡片", "stat", "stats"],
  ["stats", "数字卡片组", "stats", "stat groups"],
  ["canvas", "画布", "canvas", "canvases"],
  ["math", "公式", "formula", "formulas"],
];

/** A widget's content in a few words: "2 个图表 + 滑块" / "2 charts + slider"; "文字" / "text" when plain. */
export function describeWidgetKinds(counts: WidgetKindCounts): string {
  const items = KINDS.filter(([kind]) => (counts[kind] ?? 0) > 0).map(([kind, zh, en, plural]) => {
    const n = counts[kind];
    return n === 1 ? bilingual(zh, en) : bilingual(`${n} 个${zh}`, `${n} ${plural}`);
  });
  return items.length > 0 ? items.join(" + ") : bilingual("文字", "text");
}

/**
 * The confirmation of a show_widget call; throws the validation's lines, or the quota's refusal, for the
 * model to fix its call. `readCore` leaves out the hint to read the guide.
 */
export function runShowWidget(
  args: Record<string, unknown>,
  options: { used?: Partial<WidgetUsage>; readCore?: boolean } = {},
): string {
  const result = validateShowWidgetArgs(args);
  if (!result.ok) {
    const lines = [
      bilingual(
        "组件不合规，改好后重新调用 show_widget：",
        "The widget is invalid; fix it and call show_widget again:",
      ),
      ...result.errors.map((line) => `- ${line}`),
    ];
    if (options.readCore !== true) {
      lines.push(
        bilingual(
          "没读过规范的话，先用 read_widget_guide 读 core（和要用的模块）再写。",
          "If you have not read the guide, read core (and the modules you need) with read_widget_guide first.",
        ),
      );
    }
    throw new Error(lines.join("\n"));
  }
  const count = options.used?.count ?? 0;
  const bytes = options.used?.bytes ?? 0;
  if (count >= WIDGET_QUOTA.count) {
    throw new Error(
      bilingual(
        `这段对话的组件已经有 ${count} 个（上限 30）。请复用已有的组件（让用户去调它），或建议用户开新对话。`,
        `This conversation already has ${count} widgets (max 30). Reuse an existing widget (ask the user to adjust it) or suggest a new conversation.`,
      ),
    );
  }
  if (bytes + argsJsonSize(args) > WIDGET_QUOTA.bytes) {
    throw new Error(
      bilingual(
        "这段对话的组件合计太大了（上限 2MB）。请复用已有的组件，或建议用户开新对话。",
        "This conversation's widgets are too large in total (max 2MB). Reuse an existing widget or suggest a new conversation.",
      ),
    );
  }
  const kinds =
    result.html !== undefined ? bilingual("沙盒网页", "sandboxed page") : describeWidgetKinds(result.counts);
  return bilingual(
    `已显示组件「${result.title}」（${kinds}）。用户在组件上的操作不会自动告诉你；用户点组件里发消息的按钮时，会以一条新消息发给你。`,
    `Showed the widget "${result.title}" (${kinds}). You are not told how the user interacts with it; when they click a button in it that sends a message, it arrives as a new user message.`,
  );
}
