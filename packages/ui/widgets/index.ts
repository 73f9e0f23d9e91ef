// Generative widgets: the records a widget call becomes in the chat, linked into the chat's reducer
// when this door loads, and the renderer the chat's widget slots load; the spec language's validator
// and evaluator; and the two widget tools for the agent runtimes.
import { linkWidgetRecords } from "../chat";
import { setWidgetViewLoader } from "../library-screens";
import { partialWidget, widgetFromToolArgs } from "./widget-records";

linkWidgetRecords({ widgetFromToolArgs, partialWidget });
// The renderer is fetched the first time a chat shows a widget.
setWidgetViewLoader(() => import("./view/widget-view-module"));

export { WIDGETS_EN } from "./en";
export { repairPartialSpec } from "./partial-spec";
export {
  asNumber,
  asText,
  computeVars,
  EvalBudget,
  EvalLimitError,
  type EvalLimitReason,
  evaluateExpression,
  evaluateNumber,
  evaluateValue,
  isTruthy,
  plainText,
  renderTemplate,
  valuesEqual,
  type WidgetValue,
  type WidgetVars,
  whenHolds,
} from "./spec/evaluate";
export { parseExpressionCached, splitTemplateCached } from "./spec/expression-cache";
export {
  ExpressionError,
  type ExprNode,
  freeVariables,
  parseExpression,
  splitTemplate,
  type TemplateMode,
  type TemplatePart,
} from "./spec/expressions";
export { formatWidgetValue } from "./spec/number-format";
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
export { isDarkColor, WIDGET_COLOR_VARS, withWidgetState } from "./widget-helpers";
export { partialWidget, type WidgetRecord, widgetFromToolArgs } from "./widget-records";
export { createWidgetStreamer, type WidgetDeltaEvent, type WidgetStreamer } from "./widget-streamer";
