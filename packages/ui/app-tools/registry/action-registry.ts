// The action risk registry: one evaluator per tool name, filled once when this module loads. Nothing in
// this program looks a tool up here; the bots' permission side does, and alone decides what a risk
// level, a grant key or a flag leads to.

import { APP_TOOLS } from "../table/app-tools-table";
import {
  type ActionEffect,
  type ActionEvaluator,
  type ActionRecord,
  argText,
  constantRecord,
  makeActionRecord,
  type RiskContext,
} from "./action-record";
import { parseOpenTarget } from "./addresses";
import { evaluateBrowserElement, evaluateBrowserKey, evaluateBrowserView } from "./browser-risk";
import {
  evaluateDesktopAct,
  evaluateDesktopLaunch,
  evaluateDesktopObserve,
  evaluateDesktopPointer,
  evaluateDesktopScreen,
  evaluateDesktopScreenshot,
} from "./desktop-risk";
import { evaluatePhoneAct, evaluatePhoneClock, evaluatePhoneLaunch, evaluatePhoneShare } from "./phone-risk";
import { evaluateBash } from "./shell-risk";
import {
  appToolKind,
  evaluateAppTool,
  evaluateDownload,
  evaluateFileTool,
  evaluateWebRequest,
  evaluateWorkspaceControl,
} from "./tool-risk";

const evaluators = new Map<string, ActionEvaluator>();

/**
 * Every registered evaluator by tool name, in registration order.
 * @testseam the registered evaluators in order, which the tests check against the table
 */
export const actionEvaluators: ReadonlyMap<string, ActionEvaluator> = evaluators;

/** The registered tool names in registration order. */
export const registeredActionTools: string[] = [];

function register(tools: readonly string[], evaluator: ActionEvaluator): void {
  for (const tool of tools) {
    if (!evaluators.has(tool)) registeredActionTools.push(tool);
    evaluators.set(tool, evaluator);
  }
}

const constant =
  (effect: ActionEffect): ActionEvaluator =>
  (tool, args) =>
    constantRecord(tool, args, effect);

// Filled once, in table order, the library tools last.
{
  register(["list_dir", "read_file", "glob", "grep"], (t, a, c) => evaluateFileTool(t, a, c, false));
  register(["write_file", "edit_file"], (t, a, c) => evaluateFileTool(t, a, c, true));
  register(["bash"], evaluateBash);
  register(["vuvidu_start", "vuvidu_control"], evaluateWorkspaceControl);
  register(["vuvidu_status"], constant("read_external"));
  register(["tempesk_task"], (tool, args) =>
    makeActionRecord(tool, args, {
      effect: "exec_net",
      risk: "high",
      target: { command: `tempesk: ${argText(args, "task")}`, opaque: true },
      reversible: false,
      leaves: true,
      sensitive: true,
      family: "tempesk",
    }),
  );
  register(["bash_output", "bash_watch"], constant("read_local"));
  register(["web_search"], constant("read_external"));
  register(["web_fetch"], (t, a, c) => evaluateWebRequest(t, "read_external", a, c));
  register(["download"], evaluateDownload);
  register(["read_app_guide"], constant("read_local"));
  register(["memory_write", "memory_forget", "memory_search"], constant("memory_write"));
  register(["task", "task_send"], constant("spawn"));
  register(
    [
      "show_widget",
      "read_widget_guide",
      "skill",
      "todo_write",
      "compact_context",
      "bash_kill",
      "task_stop",
      "routine_report",
      "routine_no_update",
      "ask_user",
      "routine_propose",
      "bot_propose_update",
      "skill_save",
    ],
    constant("internal"),
  );
  register(["bot_send", "group_create"], constant("internal"));
  register(["bot_create"], (tool, args) =>
    makeActionRecord(tool, args, {
      effect: "persistence",
      risk: "floor",
      target: { element: argText(args, "name") },
    }),
  );
  register(
    ["browser_tabs", "browser_read", "browser_screenshot", "browser_scroll", "browser_back"],
    evaluateBrowserView,
  );
  register(["browser_open"], (t, a, c) => evaluateWebRequest(t, "browser_open", a, c, {}, parseOpenTarget));
  register(["browser_click", "browser_type"], evaluateBrowserElement);
  register(["browser_press"], evaluateBrowserKey);
  register(["browser_request_owner"], constant("internal"));
  register(["desktop_apps"], constant("read_local"));
  register(["desktop_launch"], evaluateDesktopLaunch);
  register(["desktop_observe"], evaluateDesktopObserve);
  register(["desktop_act"], evaluateDesktopAct);
  register(["desktop_screenshot"], evaluateDesktopScreenshot);
  register(["desktop_screen"], evaluateDesktopScreen);
  register(["desktop_pointer"], evaluateDesktopPointer);
  register(["phone_apps"], constant("read_local"));
  register(["phone_observe", "phone_collect", "phone_find", "phone_screenshot", "phone_look"], (tool, args) =>
    makeActionRecord(tool, args, {
      effect: "desktop_view",
      risk: "low",
      target: { element: "phone" },
      family: "phone",
    }),
  );
  register(["phone_launch"], evaluatePhoneLaunch);
  register(["phone_act"], evaluatePhoneAct);
  register(["phone_share"], evaluatePhoneShare);
  register(["phone_clock"], evaluatePhoneClock);
  const skipped = new Set(["app_open", "app_screenshot", "schedule_task", "schedule_wakeup"]);
  for (const def of APP_TOOLS) {
    if (skipped.has(def.name)) continue;
    const kind = appToolKind(def);
    register([def.name], (t, a, c) => evaluateAppTool(t, kind, a, c));
  }
}

/**
 * The record of one tool call, for the bots' permission side. A tool without an evaluator (an MCP tool,
 * a host tool) gets undefined: the host judges its own tools with the reserved effects.
 */
export async function evaluateAction(
  tool: string,
  args: Readonly<Record<string, unknown>>,
  context: RiskContext,
): Promise<ActionRecord | undefined> {
  const evaluator = evaluators.get(tool);
  return evaluator ? await evaluator(tool, args ?? {}, context) : undefined;
}
