// Generative widgets: the records a widget call becomes in the chat, linked into the chat's reducer
// when this door loads, and the renderer the chat's widget slots load; the spec language's validator
// and evaluator; and the two widget tools for the agent runtimes.
import { linkWidgetRecords } from "../chat";
import { setWidgetViewLoader } from "../library-screens";
import { partialWidget, widgetFromToolArgs } from "./widget-records";

linkWidgetRecords({ widgetFromToolArgs, partialWidget });
// The renderer is fetched the first time a chat shows a widget.
setWidgetViewLoader(() => import("./view/widget-view-module"));

export { repairPartialSpec } from "./partial-spec";
export { computeVars, EvalBudget, EvalLimitError, evaluateNumber, renderTemplate } from "./spec/evaluate";
export { formatWidgetValue } from "./spec/number-format";
export { createWidgetQuota, runShowWidget, type WidgetQuota } from "./tools/show-widget";
export { coreGuideRead, readWidgetGuide } from "./tools/widget-guide";
export { widgetToolDefs } from "./tools/widget-tool-defs";
export { partialWidget, type WidgetRecord } from "./widget-records";
export { createWidgetStreamer } from "./widget-streamer";
