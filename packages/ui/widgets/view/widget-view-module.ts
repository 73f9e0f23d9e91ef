// The widget renderer as one module, loaded by its hosts on first use.

export { WidgetView, WidgetView as default } from "./WidgetView";
export { useW } from "./widget-context";
export { colorVar, Md, Node } from "./widget-nodes";
export { restoreState, safe, stateDiff, widgetText } from "./widget-values";
