// The shared vocabulary of generative widgets: their limits, the closed word lists of a spec, which
// tools are widget tools, and the marker that places a widget inside a reply's text.

/** Size and count limits of a widget. */
export const WIDGET_LIMITS = {
  specBytes: 64 * 1024,
  htmlBytes: 200 * 1024,
  nodes: 200,
  depth: 8,
  seriesPoints: 2000,
  series: 8,
  steps: 40,
  canvasItems: 300,
  diagramNodes: 60,
  diagramEdges: 120,
  stateBytes: 8 * 1024,
  tableRows: 500,
  options: 40,
  text: 4000,
  derive: 100,
  evals: 50_000,
} as const;

/** Node types of a widget spec, in order. */
export const WIDGET_NODE_TYPES = [
  "stack",
  "tabs",
  "text",
  "math",
  "chart",
  "slider",
  "number",
  "choice",
  "toggle",
  "button",
  "stat",
  "stats",
  "table",
  "stepper",
  "canvas",
  "diagram",
  "callout",
] as const;

/** Colour names of a spec, besides the theme colours 1 to 8 and "=expression" values. */
export const WIDGET_COLORS = [
  "text",
  "text2",
  "text3",
  "fill",
  "card",
  "accent",
  "sep",
  "canvas",
  "none",
] as const;

/** Number formats of a spec; "money0" and "money2" may carry ":CODE" for the currency. */
export const WIDGET_FORMATS = [
  "n0",
  "n1",
  "n2",
  "n3",
  "p0",
  "p1",
  "p2",
  "money0",
  "money2",
  "compact",
  "sci2",
  "int",
  "raw",
] as const;

/** Shapes of a widget canvas. */
export const CANVAS_SHAPES = [
  "rect",
  "circle",
  "ellipse",
  "line",
  "polyline",
  "path",
  "text",
  "arrow",
  "group",
] as const;

const MCP_WIDGET = /^(?:Run\s+)?mcp_{1,2}lumivane_ves[A-Za-z0-9]+_{1,2}(show_widget|read_widget_guide)$/;

/** True for show_widget, also as reached through the product's own MCP server. */
export function isShowWidgetTool(name: string): boolean {
  return name === "show_widget" || MCP_WIDGET.exec(name)?.[1] === "show_widget";
}

/** True for show_widget and read_widget_guide, also in their MCP form. */
export function isWidgetTool(name: string): boolean {
  return name === "show_widget" || name === "read_widget_guide" || MCP_WIDGET.test(name);
}

/** "w_" and the last 8 ASCII letters or digits of the call id ("w_0" when there are none). */
export function widgetIdOf(toolCallId: string): string {
  const kept = toolCallId.replace(/[^A-Za-z0-9]/g, "").slice(-8);
  return `w_${kept || "0"}`;
}

/** The marker that stands for a widget in a reply's text. */
export function widgetMarker(id: string): string {
  return `\uE000gw:${id}\uE001`;
}

/** A fresh global pattern of every marker of a text; the id is its first group. */
export function widgetMarkerPattern(): RegExp {
  return /\uE000gw:([\w-]+)\uE001/g;
}

/**
 * The reply text with a widget's marker after a blank line and followed by one; unchanged when the
 * text already holds that widget's marker.
 */
export function appendWidgetMarker(text: string, id: string): string {
  const marker = widgetMarker(id);
  if (text.includes(marker)) return text;
  const lead =
    text === "" || text.endsWith("\n\n") ? text : text.endsWith("\n") ? `${text}\n` : `${text}\n\n`;
  return `${lead}${marker}\n\n`;
}

/**
 * A reply for plain-text forms: each known widget as "【title】" and its fallback text, unknown ones
 * dropped, runs of blank lines cut to one, the whole trimmed. A text without markers is unchanged.
 */
export function widgetPlainText(
  text: string,
  widgetOf: (id: string) => { title: string; fallback: string } | undefined,
): string {
  if (!text.includes("\uE000")) return text;
  return text
    .replace(widgetMarkerPattern(), (_, id: string) => {
      const w = widgetOf(id);
      return w ? `【${w.title}】${w.fallback}` : "";
    })
    .replace(/\n{3,}/g, "\n\n")
    .trim();
}

/** A text without widget markers or stray marker characters. */
export function stripWidgetMarkers(text: string): string {
  return text.replace(widgetMarkerPattern(), "").replace(/[\uE000\uE001]/g, "");
}
