// The read_widget_guide side of the widget tools: the six guide modules, which of them a conversation
// still holds, and the guide text a call returns.
import { isShowWidgetTool, isWidgetTool, type Message } from "../../ai";
import { bilingual } from "../../shell";
import { CHART_GUIDE, CONTROLS_GUIDE } from "../guides/chart-controls-guides";
import { CORE_GUIDE } from "../guides/core-guide";
import { HTML_GUIDE } from "../guides/html-guide";
import { DIAGRAM_GUIDE, STEPPER_GUIDE } from "../guides/stepper-diagram-guides";

/** The guide modules, core first. */
export const WIDGET_GUIDE_MODULES = ["core", "chart", "controls", "stepper", "diagram", "html"] as const;
export type WidgetGuideModule = (typeof WIDGET_GUIDE_MODULES)[number];

const GUIDES: Record<WidgetGuideModule, { zh: string; en: string }> = {
  core: CORE_GUIDE,
  chart: CHART_GUIDE,
  controls: CONTROLS_GUIDE,
  stepper: STEPPER_GUIDE,
  diagram: DIAGRAM_GUIDE,
  html: HTML_GUIDE,
};

const titleLine = (text: string) => text.split("\n", 1)[0];

/** A module's guide text in the interface language. */
export function widgetGuideText(module: WidgetGuideModule): string {
  const guide = GUIDES[module];
  return bilingual(guide.zh, guide.en);
}

const isModule = (v: unknown): v is WidgetGuideModule =>
  typeof v === "string" && (WIDGET_GUIDE_MODULES as readonly string[]).includes(v);

function resultText(content: unknown): string {
  if (typeof content === "string") return content;
  if (!Array.isArray(content)) return "";
  return content
    .map((b) => (b && typeof b === "object" && b.type === "text" && typeof b.text === "string" ? b.text : ""))
    .join("\n");
}

/**
 * The modules whose full guide text is among the messages: successful read_widget_guide results (also
 * relayed ones) holding the module's Chinese or English title line. The "already read" note carries no
 * title, so a guide compacted away counts as unread again.
 */
export function guideModulesRead(messages: readonly Message[] | undefined): Set<WidgetGuideModule> {
  const read = new Set<WidgetGuideModule>();
  for (const m of messages ?? []) {
    if (m.role !== "toolResult" || m.isError) continue;
    if (!isWidgetTool(m.toolName) || isShowWidgetTool(m.toolName)) continue;
    const text = resultText(m.content);
    for (const module of WIDGET_GUIDE_MODULES) {
      if (read.has(module)) continue;
      const { zh, en } = GUIDES[module];
      if (text.includes(titleLine(zh)) || text.includes(titleLine(en))) read.add(module);
    }
  }
  return read;
}

/** Whether the core guide is in the messages; unknown without messages. */
export function coreGuideRead(messages: readonly Message[] | undefined): boolean | undefined {
  if (!messages) return undefined;
  return guideModulesRead(messages).has("core");
}

/**
 * The text of a read_widget_guide call: each asked module once, in the order first asked, as its guide
 * or as a note that it was read already; throws when no known module is asked.
 */
export function readWidgetGuide(
  args: Record<string, unknown>,
  messages: readonly Message[] | undefined,
): string {
  const { modules } = args;
  const asked = (Array.isArray(modules) ? modules : typeof modules === "string" ? [modules] : []).filter(
    isModule,
  );
  if (asked.length === 0) {
    throw new Error(
      bilingual(
        "modules 要写 core / chart / controls / stepper / diagram / html 里的一个或几个",
        "modules must list one or more of core / chart / controls / stepper / diagram / html",
      ),
    );
  }
  const read = guideModulesRead(messages);
  return [...new Set(asked)]
    .map((m) =>
      read.has(m)
        ? bilingual(`（${m} 已读过，见前文）`, `(${m} was already read above)`)
        : widgetGuideText(m).trim(),
    )
    .join("\n\n---\n\n");
}
