// The app tools as tools of the phone's agent: each call is worded for approval, checked, and run in
// the front end through the agent's tool host.
import type { AgentTool, ToolOutput } from "../../ai";
import type { PhoneToolHost } from "../../phone-host";
import { bilingual } from "../../shell";
import { guideSection } from "../guide/guide-section";
import { userGuide } from "../guide/user-guide";
import { APP_TOOLS } from "../table/app-tools-table";
import { object, optional, str } from "../table/schema";
import type { AppToolDef } from "../table/types";
import { checkImportPaths, type ImportFileAccess, readImportFiles } from "./import-files";

/** What a writing tool asks before it runs. */
export interface ToolCheckRequest {
  tool: string;
  input: Record<string, unknown>;
  title: string;
  detail: string;
  confirm: boolean;
}

/** The permission check of writing tools: resolves when the call may run, rejects with the refusal. */
export type ToolCheck = (request: ToolCheckRequest, signal: AbortSignal | undefined) => Promise<void>;

/** What the app tools of one chat need around them. */
export interface AppAgentToolsOptions {
  /** Reaches the front end for the calls and approvals. */
  host: PhoneToolHost;
  /**
   * The permission check; by default the host's guard, and without either a confirmed tool asks the
   * user and other writes run.
   */
  check?: ToolCheck;
  /** The conversation's project folder, inside which import paths are resolved. */
  root?: string;
  /** The project folder's files, for app_import_source. */
  files?: ImportFileAccess;
  /** The table to offer (the one built at start by default). */
  table?: readonly AppToolDef[];
}

const DETAIL_CHARS = 1500;

/** The arguments as JSON indented by 2, cut at 1,500 characters with a line "…" added. */
export function approvalDetail(args: Record<string, unknown>): string {
  const json = JSON.stringify(args, null, 2) ?? "";
  return json.length > DETAIL_CHARS ? `${json.slice(0, DETAIL_CHARS)}\n…` : json;
}

function refused(): Error {
  return new Error(bilingual("用户没有允许这次操作", "The user did not allow this action"));
}

/** The check used until the permission layer gives one: confirmed tools ask the user, other writes run. */
export function askConfirmedOnly(host: PhoneToolHost): ToolCheck {
  return async (request, signal) => {
    if (!request.confirm) return;
    const answer = await host.askApproval(
      { tool: request.tool, title: request.title, detail: request.detail, always: true, allLabel: null },
      signal,
    );
    if (answer.d === "deny") throw refused();
  };
}

/** The check through the conversation's permission guard, when its host has one. */
function guardCheck(host: PhoneToolHost): ToolCheck | undefined {
  const guard = host.guard;
  if (!guard) return undefined;
  return (request, signal) =>
    guard.check(
      { tool: request.tool, input: request.input },
      { tool: request.tool, title: request.title, detail: request.detail },
      signal,
      { confirm: request.confirm },
    );
}

/** A front-end tool result as the agent's tool output; a failure throws its error ("操作失败" when none). */
export function uiToolOutput(result: Awaited<ReturnType<PhoneToolHost["callUiTool"]>>): ToolOutput {
  if (!result.ok) throw new Error(result.error || bilingual("操作失败", "Operation failed"));
  const content: ToolOutput["content"] = [{ type: "text", text: result.text || "ok" }];
  if (result.image) content.push({ type: "image", data: result.image.data, mimeType: result.image.mimeType });
  return { content, details: {} };
}

function agentToolOf(def: AppToolDef, opts: AppAgentToolsOptions, check: ToolCheck): AgentTool {
  return {
    name: def.name,
    label: def.label,
    description: def.description,
    parameters: def.parameters,
    executionMode: "sequential",
    async execute(_callId, args, signal) {
      // The paths are checked before anyone is asked, the files read only after.
      const imported =
        def.name === "app_import_source" ? await checkImportPaths(args, opts.root, opts.files) : null;
      const title = (await def.write?.(args)) ?? "";
      if (title) {
        await check(
          { tool: def.name, input: args, title, detail: approvalDetail(args), confirm: def.confirm === true },
          signal,
        );
      }
      const input = imported && opts.files ? await readImportFiles(args, imported, opts.files) : args;
      return uiToolOutput(await opts.host.callUiTool(def.name, input, signal));
    },
  };
}

function guideTool(): AgentTool {
  return {
    name: "read_app_guide",
    label: bilingual("查看使用说明", "Read the user guide"),
    description: bilingual(
      "读 lumivane 的使用说明：section 填标题里的词，返回标题含这个词的几节；省略 = 全文；没有对上的就列出全部标题。用户问这个 app 怎么用时先读它。",
      "Read lumivane's user guide: section is a word of a heading, and the sections whose heading contains it are returned; omit = the whole guide; with no match all headings are listed. Read it first when the user asks how to use this app.",
    ),
    parameters: object({ section: optional(str()) }),
    executionMode: "parallel",
    async execute(_callId, args) {
      return { content: [{ type: "text", text: guideSection(userGuide(), args.section) }], details: {} };
    },
  };
}

/**
 * The phone agent's app tools: every table entry but app_screenshot as a sequential `AgentTool` run in
 * the front end, then read_app_guide. A failed call throws its error text ("操作失败" when there is none).
 */
export function phoneAgentTools(opts: AppAgentToolsOptions): AgentTool[] {
  const check = opts.check ?? guardCheck(opts.host) ?? askConfirmedOnly(opts.host);
  const table = opts.table ?? APP_TOOLS;
  return [
    ...table.filter((d) => d.name !== "app_screenshot").map((d) => agentToolOf(d, opts, check)),
    guideTool(),
  ];
}
