// The work function of a workflow run: each agent() call becomes one subagent with its type, model and
// tools, an optional structured result, and one rule for the shared project: a file has one writer.
import {
  type AgentTool,
  type CompleteFn,
  type LoopConfig,
  type Model,
  type ModelCall,
  runSubagent,
  type SubagentDefinition,
  type SubagentEvent,
  type SubagentResult,
  subagentRules,
  type ThinkingLevel,
} from "../../ai";
import { classifyRunError, createPathClaims, joinAbortSignals, type PathClaims } from "../../app-tools";
import { bilingual, translate } from "../../shell";
import type { CommandWriteTracker } from "./command-tracker";
import type { AgentResult, RunOptions } from "./run-engine";

/** A separate working copy of the project for one agent. */
export interface WorkingCopy {
  root: string;
  branch: string;
  /** The paths changed in it. */
  changed?(): Promise<string[]> | string[];
  /** Ends the agent's use of the copy; a failure is ignored. */
  finish(): Promise<void> | void;
}

/** The subagent's own hooks around a tool call, as the chat gives them. */
type ToolHooks = Pick<LoopConfig, "beforeToolCall" | "afterToolCall">;

/** What the runner needs of its host; working copies, snapshots and tool hooks are optional. */
export interface AgentRunnerHost extends ToolHooks {
  agents(): SubagentDefinition[];
  readOnly?(): boolean;
  worktree?(name: string): Promise<WorkingCopy> | WorkingCopy;
  /**
   * Paths are made relative to this folder when an agent works in the shared project; without it,
   * and without a working copy, keys are just tidied paths.
   */
  root?(): string | undefined;
  /**
   * A second spelling of the project folder that tool paths may start with. `keyIn` strips it
   * before it applies the real root.
   */
  shownRoot?(): string;
  /**
   * Set where "A.ts" and "a.ts" are one file: keys are then lowercased, so both spellings meet in
   * the same claim.
   */
  caseless?: boolean;
  tools(
    label: string,
    options: {
      readOnly: boolean;
      allow?: string[];
      run: string;
      bg: boolean;
      id: string;
      /** The working copy's folder, when the agent works in one. */
      root?: string;
      /** Runs one shell command of the agent under the run's command write tracker. */
      shell?: <T>(command: () => Promise<T>, signal?: AbortSignal) => Promise<T>;
    },
  ): Promise<AgentTool[]> | AgentTool[];
  model(tier: string | undefined): Promise<Model> | Model;
  tierEffort?(tier: string | undefined, model: Model): ThinkingLevel | undefined;
  thinkingLevel(): ThinkingLevel;
  streamFn: ModelCall;
  systemPrompt(): string;
  sessionId?: string;
  subscription?(provider: string): boolean;
  complete?: (model: Model | undefined) => CompleteFn;
  log?(tag: string, ...details: unknown[]): void;
  emit(toolCallId: string, event: SubagentEvent & { agent?: number }): void;
}

/**
 * Tools whose `path` argument names the file before it is written, so the path can be claimed
 * first. Shell commands name no file; their writes are found afterwards by the tracker.
 */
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
    // A ".." with nothing left to remove is kept, and one ".." never cancels another: without a
    // root, "../../x" stays "../../x".
    if (seg === ".." && out.length > 0 && out[out.length - 1] !== "..") out.pop();
    else out.push(seg);
  }
  const joined = (combined.startsWith("/") ? "/" : "") + out.join("/");
  // The slash after the root matters: with root "/p", the path "/pq/a.ts" must not count as inside
  // it.
  return r && joined.startsWith(`${r}/`) ? joined.slice(r.length + 1) : joined;
}

const fail = (reason: string): AgentResult => ({ status: "failed", reason });

/** The work function of one run started by the tool call `toolCallId`. */
export function createWorkflowAgentRunner(
  host: AgentRunnerHost,
  toolCallId: string,
  runId: string,
  ownership: PathClaims = createPathClaims(),
  tracker?: CommandWriteTracker,
): RunOptions["work"] {
  const types = host.agents();
  const keyIn = (path: string, root: string) => {
    // Two passes give both spellings one key. With shown root "/w" and root "/p", "/w/a.ts"
    // becomes "a.ts" in the first pass and stays so after the second; "/p/a.ts" passes the first
    // unchanged and becomes "a.ts" in the second.
    let key = normalizeProjectPath(normalizeProjectPath(path, host.shownRoot?.() ?? ""), root);
    if (host.caseless) key = key.toLowerCase();
    return key;
  };

  // Runs one agent from options to result. Failures come back as an `AgentResult` instead of a
  // throw, and once a working copy may exist the exits go through `finishWith`, so the copy is
  // ended and its files are reported.
  return async ({ entry, prompt, opts, signal, usage }) => {
    const typeName = typeof opts.type === "string" && opts.type.trim() ? opts.type.trim() : "general";
    const type = types.find((t) => t.name === typeName);
    if (!type) return fail(bilingual(`没有「${typeName}」这种 agent 类型`, `No agent type "${typeName}"`));
    const readOnly = type.readOnly === true || host.readOnly?.() === true;
    const schema = opts.schema && typeof opts.schema === "object" ? opts.schema : undefined;
    const agentId = String(entry.id);
    let copy: WorkingCopy | undefined;
    // A read-only agent gets no copy, and a host without `worktree` leaves the agent in the shared
    // project, where the claims below apply.
    if (opts.isolation === "worktree" && !readOnly && host.worktree) {
      try {
        // The time suffix gives a later attempt at the same entry a name of its own. A failure
        // here returns directly, since there is no copy to finish yet.
        copy = await host.worktree(`${runId}-${entry.id}-${Date.now().toString(36)}`);
      } catch (error) {
        const text = error instanceof Error ? error.message : String(error);
        return fail(bilingual(`开不了工作副本：${text}`, `Could not create a working copy: ${text}`));
      }
    }
    const keyOf = (path: string) => keyIn(path, copy?.root ?? host.root?.() ?? "");
    // Claims and tracking apply to the shared project alone; an agent in its own copy cannot
    // collide with another's files.
    const shared = !copy;
    // Keys written by a file tool or changed by a command; they become the result's `files`. A key
    // moves out of `failed` as soon as a later write to it succeeds.
    const written = new Set<string>();
    const failed = new Set<string>();
    const refused: string[] = [];
    const conflicts = new Map<string, string>();
    // Keys first claimed by a write call that has not ended yet. If that call fails, the claim can
    // be given back.
    const pending = new Set<string>();
    // From tool call id to key, noted at `tool_start` so that `tool_end` can find the file again.
    const paths = new Map<string, string>();
    let structured: { value: unknown } | undefined;
    let schemaFailures = 0;

    /** Ends the agent's use of its working copy and gives the result its files and branch. */
    const finishWith = async (result: AgentResult): Promise<AgentResult> => {
      let changed: string[] = [];
      if (copy) {
        try {
          // Must be asked before `finish`, after which the agent's use of the copy is over. An
          // error here costs the file list, not the agent's result.
          changed = (await copy.changed?.()) ?? [];
        } catch {
          changed = [];
        }
        try {
          await copy.finish();
        } catch {
          // the copy stays as it is; its branch is still reported
        }
      }
      const files = [...new Set([...written, ...changed])];
      const out: AgentResult = { ...result, files };
      if (copy && files.length > 0) out.branch = copy.branch;
      return out;
    };

    const shell =
      tracker && shared
        ? <T>(command: () => Promise<T>, callSignal?: AbortSignal) =>
            tracker.run(
              entry.id,
              command,
              (changed) => {
                for (const path of changed) {
                  const key = keyOf(path);
                  written.add(key);
                  failed.delete(key);
                  // The command has already run, so a claim held by another agent cannot block the
                  // change; it is recorded as a conflict, which makes `outcome` fail the agent.
                  const holder = ownership.claim(key, agentId);
                  if (holder !== undefined) conflicts.set(key, holder);
                }
              },
              joinAbortSignals(signal, callSignal),
            )
        : undefined;

    try {
      // Spread into a new array, so adding `structured_output` below leaves the host's own list
      // unchanged.
      const tools = [
        ...(await host.tools(`${entry.id}. ${entry.label}`, {
          readOnly,
          allow: type.tools,
          run: runId,
          bg: false,
          id: `${runId}-${entry.id}`,
          root: copy?.root,
          shell,
        })),
      ];
      if (schema) {
        // Added after the host has applied `allow`, so a type with a narrow tool list can still
        // hand back its result.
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
      // The call's own choice wins over the type's. Effort below follows the same idea: call,
      // type, tier, then the host's general level, with empty values falling through.
      const tier = typeof opts.tier === "string" && opts.tier ? opts.tier : type.model;
      const model = await host.model(tier);
      const effort = ((typeof opts.effort === "string" && opts.effort) ||
        type.effort ||
        host.tierEffort?.(tier, model) ||
        host.thinkingLevel()) as ThinkingLevel;
      // Creating tools and choosing a model can take time; a stop during it ends here, before any
      // model call is made.
      if (signal.aborted) return await finishWith({ status: "stopped" });
      const prompts = [host.systemPrompt(), subagentRules(false)];
      if (type.prompt) prompts.push(type.prompt);
      if (copy) {
        prompts.push(
          bilingual(
            `你在单独的工作副本里干活：${copy.root}。只改这里面的文件。`,
            `You work in a separate working copy: ${copy.root}. Only change files inside it.`,
          ),
        );
      }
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
        complete: host.complete,
        log: host.log,
        onEvent: (event) => {
          if (event.type === "usage") {
            const u = event.usage;
            // Cached tokens count too: 100 input, 20 output, 300 read from cache and 0 written to
            // it report 420.
            usage(u.input + u.output + u.cacheRead + u.cacheWrite);
          } else if (
            event.type === "tool_start" &&
            WRITE_TOOLS.has(event.name) &&
            typeof event.args.path === "string"
          ) {
            const key = keyOf(event.args.path);
            paths.set(event.id, key);
            // The entry id is part of the write's id because call ids of two agents might
            // coincide. `tool_end` must build the same id to close it.
            if (shared) tracker?.writeStart(`${entry.id}:${event.id}`, key, entry.id);
          } else if (event.type === "tool_end") {
            const key = paths.get(event.id);
            if (key !== undefined) {
              if (shared) tracker?.writeEnd(`${entry.id}:${event.id}`);
              if (event.isError) {
                failed.add(key);
                // The claim is dropped if this call was the one that took it and the agent has not
                // changed the file by other means; another agent may then write it.
                if (pending.has(key) && !written.has(key)) ownership.release(key, agentId);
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
              // The fifth failed hand-back stops the subagent, and the reminder loop then sees the
              // same count and sends nothing more.
              sub.agent.abort();
            }
            if (event.isError) host.log?.("wf-tool-error", runId, entry.id, event.name);
          }
          host.emit(toolCallId, { ...event, agent: entry.id });
        },
        beforeToolCall: async (call, callSignal) => {
          const { toolCall, args } = call;
          if (!shared || !WRITE_TOOLS.has(toolCall.name) || typeof args.path !== "string")
            return host.beforeToolCall?.(call, callSignal);
          const key = keyOf(args.path);
          // Read before `claim`, which would make this agent the owner and hide whether an earlier
          // call already held the file.
          const held = ownership.owner(key) === agentId;
          // Claimed before the host's hook is awaited: while that hook waits, another agent asking
          // for the same file is already refused.
          const holder = ownership.claim(key, agentId);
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
          const answer = await host.beforeToolCall?.(call, callSignal);
          // A claim from an earlier write must survive a block of this call, so only one newly
          // taken here is released or marked pending.
          if (!held) {
            if (answer?.block) ownership.release(key, agentId);
            else pending.add(key);
          }
          return answer;
        },
        afterToolCall: host.afterToolCall,
      });
      let result: SubagentResult = await sub.run(prompt, signal);
      // Up to two reminders after the first run, so at most three runs. They are skipped once a
      // result exists or when an error, the step limit or a stop ended the run.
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
      return await finishWith(outcome(result));
    } catch (error) {
      return await finishWith(fail(error instanceof Error ? error.message : String(error)));
    }

    // The order of checks is the rule: a stop comes first, then file trouble, then the handed-back
    // value. An agent that returned a good report but was refused one write therefore still fails.
    function outcome(result: SubagentResult): AgentResult {
      if (signal.aborted) return { status: "stopped" };
      if (failed.size > 0 && refused.length === 0 && conflicts.size === 0) {
        return fail(
          bilingual(
            `这些文件没写成：${[...failed].join("、")}`,
            `These files were not written: ${[...failed].join(", ")}`,
          ),
        );
      }
      if (refused.length > 0 || conflicts.size > 0) {
        const parts: string[] = [];
        // Three refused tries at "a.ts" are listed once.
        const list = [...new Set(refused)];
        if (list.length) {
          parts.push(
            bilingual(
              `写入被拒绝（别的 agent 占着）：${list.join("、")}`,
              `Writes refused (held by another agent): ${list.join(", ")}`,
            ),
          );
        }
        if (conflicts.size) {
          const held = [...conflicts];
          const zh = held.map(([path, n]) => `${path}（第 ${n} 个 agent）`).join("、");
          const en = held.map(([path, n]) => `${path} (agent ${n})`).join(", ");
          parts.push(
            bilingual(
              `它的命令跑的时候，别的 agent 占着的文件被改了（同一时间主 agent、用户或后台命令改的也会算进来）：${zh}`,
              `While its command ran, files held by another agent changed (edits by the main agent, the user or a background command at the same time are counted too): ${en}`,
            ),
          );
        }
        return fail(parts.join(bilingual("；", "; ")));
      }
      if (schemaFailures >= SCHEMA_FAILURE_LIMIT)
        return {
          status: "schema_failed",
          reason: bilingual("连续 5 次结构不对", "Wrong structure 5 times in a row"),
        };
      // Checked before the step limit and run errors, so a value already handed back still counts
      // if the run ended badly afterwards.
      if (structured) return { status: "ok", value: structured.value };
      if (result.limited)
        return { status: "step_limit", reason: bilingual("步数用完了", "Ran out of steps") };
      if (result.error) return { status: "failed", reason: result.error, ...classifyRunError(result.error) };
      // With a schema, plain text is not accepted in place of the structured value.
      if (schema) {
        return {
          status: "schema_failed",
          reason: bilingual("没有交回结构化结果", "No structured result was handed back"),
        };
      }
      if (result.text.trim()) return { status: "ok", value: result.text };
      return { status: "empty", reason: bilingual("没有交回报告", "No report was handed back") };
    }
  };
}
