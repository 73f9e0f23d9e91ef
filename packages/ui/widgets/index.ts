// Generative widgets: the records a widget call becomes in the chat, linked into the chat's reducer
// when this door loads; the spec language's validator; and the two widget tools for the agent runtimes.
import { linkWidgetRecords } from "../chat";
import { partialWidget, widgetFromToolArgs } from "./widget-records";

linkWidgetRecords({ widgetFromToolArgs, partialWidget });

export { WIDGETS_EN } from "./en";
export { ExpressionError, freeVariables, parseExpression, splitTemplate } from "./spec/expressions";
export { collectBinds, dependencyOrder, stateValueType } from "./spec/spec-rules";
export {
  type ShowWidgetArgsResult,
  validateShowWidgetArgs,
  validateWidgetSpec,
  type WidgetKindCounts,
  type WidgetSpecResult,
} from "./spec/validate-spec";
export {
  argsJsonSize,
  createWidgetQuota,
  createWidgetUsage,
  describeWidgetKinds,
  priorWidgetSizes,
  runShowWidget,
  WIDGET_QUOTA,
  type WidgetQuota,
  type WidgetUsage,
} from "./tools/show-widget";
export {
  coreGuideRead,
  guideModulesRead,
  readWidgetGuide,
  WIDGET_GUIDE_MODULES,
  type WidgetGuideModule,
  widgetGuideText,
} from "./tools/widget-guide";
export {
  readWidgetGuideTool,
  showWidgetTool,
  type WidgetToolDef,
  widgetToolDefs,
} from "./tools/widget-tool-defs";
export { partialWidget, type WidgetRecord, widgetFromToolArgs } from "./widget-records";
export { createWidgetStreamer, type WidgetDeltaEvent, type WidgetStreamer } from "./widget-streamer";
