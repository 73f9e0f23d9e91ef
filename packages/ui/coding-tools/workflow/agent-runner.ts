// The work function of a workflow run: each agent() call becomes one subagent with its type, model and
// tools, an optional structured result, and one rule for the shared project: a file has one writer.
import {
  type AgentTool,
  type Model,
  type ModelCall,
  runSubagent,
  type SubagentDefinition,
  type SubagentEvent,
  type SubagentResult,
  subagentRules,
  type ThinkingLevel,
} from "../../ai";
import { classifyProviderError, createPathClaims, type PathClaims } from "../../app-tools";
import { bilingual, translate } from "../../shell";
import type { AgentResult, RunOptions } from "./run-engine";

/** What the runner needs of its host (a host without working copies or project snapshots). */
export interface AgentRunnerHost {
  agents(): SubagentDefinition[];
  readOnly?(): boolean;
  root?(): string | undefined;
  shownRoot?(): string;
  caseless?: boolean;
  tools(
    label: string,
    options: { readOnly: boolean; allow?: string[]; run: string; bg: boolean; id: string },
  ): Promise<AgentTool[]> | AgentTool[];
  model(tier: string | undefined): Promise<Model> | Model;
  tierEffort?(tier: string | undefined, model: Model): ThinkingLevel | undefined;
  thinkingLevel(): ThinkingLevel;
  streamFn: ModelCall;
  systemPrompt(): string;
  sessionId?: string;
  subscription?(provider: string): boolean;
  log?(tag: string, ...details: unknown[]): void;
  emit(toolCallId: string, event: SubagentEvent & { agent?: number }): void;
}

const WRITE_TOOLS = new Set(["write_file", "edit_file"]);
const SCHEMA_FAILURE_LIMIT = 5;
const REMINDERS = 2;

/** A path as the project sees it: against the root, "." and ".." resolved, relative when inside it. */
export function normalizeProjectPath(path: string, root = ""): string {
  const p = path.replace(/\\/g, "/");
  const r = root.replace(/\\/g, "/").replace(/\/+$/, "");
  const combined = /^(\/|[A-Za-z]:\/)/.test(p) || !r ? p : `${r}/${p}`;
  const out: string[] = [];
  for (const seg of combined.split("/")) {
    if (seg === "" || seg === ".") continue;
    if (seg === ".." && out.length > 0 && out[out.length - 1] !== "..") out.pop();
    else out.push(seg);
  }
  const joined = (combined.startsWith("/") ? "/" : "") + out.join("/");
  return r && joined.startsWith(`${r}/`) ? joined.slice(r.length + 1) : joined;
}

const fail = (reason: string): AgentResult => ({ status: "failed", reason });

/** The work function of one run started by the tool call `toolCallId`. */
export function createWorkflowAgentRunner(
  host: AgentRunnerHost,
  toolCallId: string,
  runId: string,
  ownership: PathClaims = createPathClaims(),
): RunOptions["work"] {
  const types = host.agents();
  const keyOf = (path: string) => {
    let key = normalizeProjectPath(normalizeProjectPath(path, host.shownRoot?.() ?? ""), host.root?.() ?? "");
    if (host.caseless) key = key.toLowerCase();
    return key;
  };

  return async ({ entry, prompt, opts, signal, usage }) => {
    const typeName = typeof opts.type === "string" && opts.type.trim() ? opts.type.trim() : "general";
    const type = types.find((t) => t.name === typeName);
    if (!type) return fail(bilingual(`没有「${typeName}」这种 agent 类型`, `No agent type "${typeName}"`));
    const readOnly = type.readOnly === true || host.readOnly?.() === true;
    const schema = opts.schema && typeof opts.schema === "object" ? opts.schema : undefined;
    const written = new Set<string>();
    const failed = new Set<string>();
    const refused: string[] = [];
    const pending = new Set<string>();
    const paths = new Map<string, string>();
    let structured: { value: unknown } | undefined;
    let schemaFailures = 0;
    try {
      const tools = [
        ...(await host.tools(`${entry.id}. ${entry.label}`, {
          readOnly,
          allow: type.tools,
          run: runId,
          bg: false,
          id: `${runId}-${entry.id}`,
        })),
      ];
      if (schema) {
        tools.push({
          name: "structured_output",
          label: translate("交回结果"),
          description: bilingual(
            "把最终结果按要求的结构交回来。调用它就结束了。",
            "Hand back the final result in the required structure. Calling this ends your work.",
          ),
          parameters: schema,
          executionMode: "sequential",
          async execute(_id, args) {
            structured = { value: args };
            return { content: [{ type: "text", text: "ok" }], details: {}, terminate: true };
          },
        });
      }
      const tier = typeof opts.tier === "string" && opts.tier ? opts.tier : type.model;
      const model = await host.model(tier);
      const effort = ((typeof opts.effort === "string" && opts.effort) ||
        type.effort ||
        host.tierEffort?.(tier, model) ||
        host.thinkingLevel()) as ThinkingLevel;
      if (signal.aborted) return { status: "stopped" };
      const prompts = [host.systemPrompt(), subagentRules(false)];
      if (type.prompt) prompts.push(type.prompt);
      if (schema) {
        prompts.push(
          bilingual(
            "做完必须调用 structured_output 交回结果，只有它算数。",
            "When done you must call structured_output to hand back the result; nothing else counts.",
          ),
        );
      }
      const sub = runSubagent({
        model,
        thinkingLevel: effort,
        streamFn: host.streamFn,
        systemPrompt: prompts.join("\n\n"),
        tools,
        sessionId: host.sessionId ? `${host.sessionId}#${runId}-${entry.id}` : undefined,
        subscription: host.subscription,
        log: host.log,
        onEvent: (event) => {
          if (event.type === "usage") {
            const u = event.usage;
            usage(u.input + u.output + u.cacheRead + u.cacheWrite);
          } else if (
            event.type === "tool_start" &&
            WRITE_TOOLS.has(event.name) &&
            typeof event.args.path === "string"
          ) {
            paths.set(event.id, keyOf(event.args.path));
          } else if (event.type === "tool_end") {
            const key = paths.get(event.id);
            if (key !== undefined) {
              if (event.isError) {
                failed.add(key);
                if (pending.has(key) && !written.has(key)) ownership.release(key, String(entry.id));
              } else {
                written.add(key);
                failed.delete(key);
              }
              pending.delete(key);
            }
            if (
              event.name === "structured_output" &&
              event.isError &&
              ++schemaFailures >= SCHEMA_FAILURE_LIMIT
            ) {
              sub.agent.abort();
            }
            if (event.isError) host.log?.("wf-tool-error", runId, entry.id, event.name);
          }
          host.emit(toolCallId, { ...event, agent: entry.id });
        },
        beforeToolCall: ({ toolCall, args }) => {
          if (!WRITE_TOOLS.has(toolCall.name) || typeof args.path !== "string") return undefined;
          const key = keyOf(args.path);
          const holder = ownership.claim(key, String(entry.id));
          if (holder !== undefined) {
            refused.push(key);
            return {
              block: true,
              reason: bilingual(
                `这个文件已经由第 ${holder} 个 agent 在改，你不能写它`,
                `Agent ${holder} is already editing this file; you cannot write it`,
              ),
            };
          }
          if (!written.has(key)) pending.add(key);
          return undefined;
        },
      });
      let result: SubagentResult = await sub.run(prompt, signal);
      for (let i = 0; i < REMINDERS; i++) {
        if (!schema || structured || result.error || result.limited || signal.aborted) break;
        if (schemaFailures >= SCHEMA_FAILURE_LIMIT) break;
        result = await sub.run(
          bilingual(
            "你还没有调用 structured_output，现在调用它交回结果。",
            "You have not called structured_output yet. Call it now to hand back the result.",
          ),
          signal,
        );
      }
      const files = [...written];
      if (signal.aborted) return { status: "stopped", files };
      if (failed.size > 0 && refused.length === 0) {
        return {
          ...fail(
            bilingual(
              `这些文件没写成：${[...failed].join("、")}`,
              `These files were not written: ${[...failed].join(", ")}`,
            ),
          ),
          files,
        };
      }
      if (refused.length > 0) {
        const list = [...new Set(refused)];
        return {
          ...fail(
            bilingual(
              `写入被拒绝（别的 agent 占着）：${list.join("、")}`,
              `Writes refused (held by another agent): ${list.join(", ")}`,
            ),
          ),
          files,
        };
      }
      if (schemaFailures >= SCHEMA_FAILURE_LIMIT) {
        return {
          status: "schema_failed",
          reason: bilingual("连续 5 次结构不对", "Wrong structure 5 times in a row"),
          files,
        };
      }
      if (structured) return { status: "ok", value: structured.value, files };
      if (result.limited)
        return { status: "step_limit", reason: bilingual("步数用完了", "Ran out of steps"), files };
      if (result.error)
        return { status: "failed", reason: result.error, files, ...classifyProviderError(result.error) };
      if (schema) {
        return {
          status: "schema_failed",
          reason: bilingual("没有交回结构化结果", "No structured result was handed back"),
          files,
        };
      }
      if (result.text.trim()) return { status: "ok", value: result.text, files };
      return { status: "empty", reason: bilingual("没有交回报告", "No report was handed back"), files };
    } catch (error) {
      return { ...fail(error instanceof Error ? error.message : String(error)), files: [...written] };
    }
  };
}
