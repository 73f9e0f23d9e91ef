// The main agent's tools for subagents (task, task_send, task_stop), the per-session registries of
// running subagents, and passing a user's new message on to them (relay) or taking it back.
import { Type } from "typebox";
import { bilingual, translate } from "../../shell";
import type { CompleteFn } from "../context/auto-fold";
import type { ModelCall } from "../model/model-client";
import type { ImageBlock, Message, Model, TextBlock, ThinkingLevel, UserMessage } from "../model/records";
import type { PhoneCallTiming, RequestLogQuery } from "./call-timer";
import { keepSubagentMetrics } from "./run-metrics";
import { runSubagent, type SubagentEvent, type SubagentHandle } from "./subagent";
import { phoneControlGuide, type SubagentDefinition, subagentRules } from "./subagent-types";
import type { AgentTool, LoopConfig, ToolOutput } from "./types";

/** What the owner of the main agent hands the task tools. */
export interface TaskToolsHost {
  /**
   * Asked again for each description and each task call, so changed definitions count without
   * building the tools anew.
   */
  agents(): SubagentDefinition[];
  /**
   * The alias comes from the call or the type; undefined means that neither named a model.
   */
  model(alias: string | undefined): Promise<Model> | Model;
  /**
   * Comes into play when the type sets no effort; the main agent's thinking level is the last
   * resort.
   */
  tierEffort?(alias: string | undefined, model: Model): ThinkingLevel | undefined;
  thinkingLevel(): ThinkingLevel;
  streamFn: ModelCall;
  systemPrompt(): string;
  /**
   * `root` is set only when a working copy was made. An empty list makes the task fail if the type
   * asked for certain tools.
   */
  tools(
    title: string,
    options: { readOnly: boolean; allow?: string[]; root?: string; bg: boolean; id: string },
  ): Promise<AgentTool[]> | AgentTool[];
  /**
   * Read only for a fork.
   */
  context(): Message[];
  /**
   * Key of the registries; a missing id is treated as the empty string.
   */
  sessionId?: string;
  subscription?(provider: string): boolean;
  complete?: (model: Model | undefined) => CompleteFn;
  net?: RequestLogQuery;
  timing?: (toolCallId: string) => PhoneCallTiming | null | undefined;
  log?(tag: string, ...details: unknown[]): void;
  beforeToolCall?: LoopConfig["beforeToolCall"];
  afterToolCall?: LoopConfig["afterToolCall"];
  /**
   * Told at the end of each foreground or background run, with the short id, so a continued
   * subagent reports more than once.
   */
  subDone?(id: string): void;
  emit(toolCallId: string, event: SubagentEvent): void;
  /**
   * Delivers a background report. A stopped run is not announced.
   */
  notify(toolCallId: string, title: string, text: string): void;
  /**
   * `finish` wraps the copy up and returns a text on what became of it, which is added to the
   * report.
   */
  worktree?(id: string): Promise<{ root: string; finish(): Promise<string> }>;
}

/**
 * A subagent that reports through a notice. It outlives the tool call that started it and can be
 * run again.
 */
interface BackgroundSubagent {
  title: string;
  sub: SubagentHandle;
  running: boolean;
  /**
   * Belongs to the latest run; each run gets a new one.
   */
  ctrl?: AbortController;
  /**
   * Id of the task call that started it. Events and notices of continued runs go there too.
   */
  parent: string;
  finish?: () => Promise<string>;
  /**
   * Set once the working copy is wrapped up; from then on the subagent cannot be continued.
   */
  closed?: boolean;
}

/**
 * By session, then by short id. Entries stay after the run ends, because task_send continues
 * finished subagents.
 */
const background = new Map<string, Map<string, BackgroundSubagent>>();
/**
 * By session, only while they run. Relaying and the phone check go through these sets.
 */
const foreground = new Map<string, Set<SubagentHandle>>();
/**
 * By session, then by the full tool call id, not the short one.
 */
const stops = new Map<string, Map<string, AbortController>>();
/**
 * Messages passed on and not withdrawn. It holds the very message objects that were queued, since
 * withdrawing compares by identity. The weak keys let a list go together with its subagent.
 */
const relayed = new WeakMap<SubagentHandle, { id: string; msg: Message }[]>();

const fail = (text: string): never => {
  throw new Error(text);
};

const out = (text: string): ToolOutput => ({ content: [{ type: "text", text }], details: {} });

/**
 * A placeholder without a value stays as it is. The replacement is a function, so a "$&" in a
 * title or an error text is inserted literally, and inserted text is not searched for further
 * placeholders.
 */
const fill = (text: string, values: Record<string, string | number>) =>
  text.replace(/\{(\w+)\}/g, (m, k: string) => (k in values ? String(values[k]) : m));

const first = (text: string, n: number) => text.slice(0, n);

function subFailed(message: string): string {
  return fill(bilingual("子 agent 出错了：{error}", "The subagent failed: {error}"), { error: message });
}

/**
 * A function and not a constant, so the text follows the language in use at that moment.
 */
const noReport = () => bilingual("（子 agent 没有交回报告）", "(The subagent did not hand back a report)");

/** The messages a forked subagent starts from: no system messages, and not the reply calling `task`. */
export function forkContext(messages: readonly Message[]): Message[] {
  // The filter makes a new array, so the pop below does not touch the caller's list.
  const kept = messages.filter((m) => m.role !== "system");
  // The last assistant message is the one whose task call is being carried out. It has no result
  // yet, and the subagent would otherwise start with an open call in its history.
  if (kept[kept.length - 1]?.role === "assistant") kept.pop();
  return kept;
}

/** Ends one running foreground subagent, as a host's stop does; false when none runs under that call. */
export function stopSubagent(sessionId: string | undefined, toolCallId: string): boolean {
  const ctrl = stops.get(sessionId ?? "")?.get(toolCallId);
  if (!ctrl) return false;
  // Only signals. The entry is removed when the run has wound down, so stopping again before that
  // also returns true.
  ctrl.abort();
  return true;
}

/** True while a running foreground subagent of the session is inside a phone action. */
export function anySubagentOnPhone(sessionId: string | undefined): boolean {
  for (const sub of foreground.get(sessionId ?? "") ?? []) if (sub.phoneBusy()) return true;
  return false;
}

function relayPrefix(): string {
  return bilingual(
    "［用户刚刚对主 agent 说了下面的话。如果和你的任务有关就相应调整，否则照常继续；不用回复它。］",
    "[The user just said the following to the main agent. Adjust if it bears on your job, otherwise keep going; no need to answer it.]",
  );
}

/** Passes a user's new message on to the session's running foreground subagents; returns how many. */
export function relayToSubagents(
  sessionId: string | undefined,
  text: string,
  images: readonly ImageBlock[] | undefined,
  id: string,
): number {
  const subs = foreground.get(sessionId ?? "");
  if (!subs || subs.size === 0) return 0;
  const body = `${relayPrefix()}\n${text}`;
  for (const sub of subs) {
    // Models without image input get the text alone, since they could not take the images.
    const withImages = images && images.length > 0 && sub.agent.state.model.input?.includes("image");
    const content: string | (TextBlock | ImageBlock)[] = withImages
      ? [{ type: "text", text: body }, ...images]
      : body;
    const msg: UserMessage = { role: "user", content, timestamp: Date.now(), lumivane: { relay: true } };
    // The object queued here is the one recorded on the next line; a copy could not be found again
    // by `withdrawRelay`.
    sub.agent.steer(msg);
    relayed.set(sub, [...(relayed.get(sub) ?? []), { id, msg }]);
    // Comes after queueing, so the message is already waiting when the current stream is
    // redirected.
    sub.redirect();
  }
  return subs.size;
}

/** Takes a relayed message back; returns how many subagents had already read it and were told. */
export function withdrawRelay(sessionId: string | undefined, id: string): number {
  let told = 0;
  for (const sub of foreground.get(sessionId ?? "") ?? []) {
    const list = relayed.get(sub) ?? [];
    const entry = list.find((e) => e.id === id);
    // A subagent that was started after the relay has no such entry and is left alone.
    if (!entry) continue;
    // Removed whether it was read or not, so a second withdrawal does nothing and the final report
    // no longer counts the message.
    relayed.set(
      sub,
      list.filter((e) => e !== entry),
    );
    const agent = sub.agent;
    const mode = agent.steeringMode;
    // The mode is changed just for the peek and put back at once. There is no await in between, so
    // the running agent does not see the change.
    agent.steeringMode = "all";
    const queued = agent.peekQueuedMessages();
    agent.steeringMode = mode;
    // Still queued means unread. The queue is cleared and refilled in its old order without this
    // message, so x, relayed, y becomes x, y and the subagent learns nothing of it.
    if (queued.includes(entry.msg)) {
      agent.clearSteeringQueue();
      for (const m of queued) if (m !== entry.msg) agent.steer(m);
      continue;
    }
    // Already handed to the model, so it can only be told. This notice is not recorded in
    // `relayed`, and therefore does not raise the count in the report.
    agent.steer({
      role: "user",
      content: bilingual(
        "［用户撤回了刚才转给你的那条消息。不要按它去做；如果已经做了，请在报告里说明。］",
        "[The user withdrew the message just passed on to you. Do not act on it; if you already did, say so in your report.]",
      ),
      timestamp: Date.now(),
      lumivane: { relay: true },
    });
    sub.redirect();
    told++;
  }
  return told;
}

/**
 * Builds the text by which the main model decides when and how to use the tool, in the current
 * language and with the types on offer.
 */
function taskDescription(defs: readonly SubagentDefinition[]): string {
  const types = defs
    .map((d) => bilingual(`${d.name}（${d.description}）`, `${d.name} (${d.description})`))
    .join(bilingual("；", "; "));
  // Only the built-in type counts. A user's own type that happens to be called phone does not
  // change the wording.
  const phone = defs.some((d) => d.name === "phone" && d.source === "builtin");
  return [
    bilingual(
      "派一个子 agent 独立完成一件事，只把它的报告交回来（它的工作不占你的上下文）。适合跨很多文件或网页搜索、读一大堆东西再总结、以及独立的工作（包括改文件）。一条回复里的几个 task 调用会同时跑。",
      "Send a subagent to do one job on its own; only its report comes back (its work does not use your context). Good for searching across many files or pages, reading a lot and summarising, and independent pieces of work including file edits. Several task calls in one reply run at the same time.",
    ),
    fill(bilingual("可选类型：{types}。", "Types: {types}."), { types }),
    bilingual(
      "除非设了 fork，子 agent 看不到这段对话，所以 prompt 要写清目标、背景、范围和要交回什么。",
      "Unless fork is set the subagent cannot see this conversation, so the prompt must state the goal, background, scope and what to hand back.",
    ),
    bilingual(
      "run_in_background 会立刻返回，报告之后作为新消息送到；不要干等或轮询，可以用 task_send 追加指示、用 task_stop 叫停。",
      "run_in_background returns at once and the report arrives later as a new message; do not wait idly or poll, but you may use task_send and task_stop.",
    ),
    bilingual(
      "isolation 为 worktree 时，在 git 项目里用新分支上的独立工作副本干活；没改动就删掉，否则报告会写明分支，由你来合并。",
      'isolation "worktree" works in a separate working copy on a new branch of a git project; it is removed when unchanged, otherwise the report names the branch for you to merge.',
    ),
    bilingual(
      "model 为 inherit（默认，用你的模型）或 fast。同时跑的子 agent 不能改同一个文件。",
      'model is "inherit" (the default, your model) or "fast". Subagents running together must not edit the same file.',
    ),
    phone
      ? bilingual(
          "子 agent 不能再派子 agent、不能用浏览器、不能操作电脑、不能改卡片和资料；只有 phone 类型能操作手机，多步的手机任务交给它。一两步就能做完的事直接自己做。",
          "Subagents cannot start subagents, use the browser, operate the computer or change cards and sources; only the phone type can operate the phone, so phone jobs of many steps go to it. Do one- or two-step jobs directly instead.",
        )
      : bilingual(
          "子 agent 不能再派子 agent、不能用浏览器、不能操作电脑、不能改卡片和资料。一两步就能做完的事直接自己做。",
          "Subagents cannot start subagents, use the browser, operate the computer or change cards and sources. Do one- or two-step jobs directly instead.",
        ),
  ].join("\n");
}

/**
 * Tool arguments come from a model, so a missing, wrongly typed or blank value is turned into the
 * same empty string and handled by one check.
 */
const text = (v: unknown) => (typeof v === "string" ? v.trim() : "");

/** The three task tools of one main agent. */
export function createTaskTools(host: TaskToolsHost): AgentTool[] {
  const sid = host.sessionId ?? "";
  const log = (tag: string, ...details: unknown[]) => {
    try {
      host.log?.(tag, ...details);
    } catch {
      // logging never fails a tool
    }
  };
  const emit = (toolCallId: string, event: SubagentEvent) => {
    try {
      host.emit(toolCallId, event);
    } catch {
      // progress is best effort
    }
  };
  // Creates the session's map on first use and returns the shared one after that, so tools built
  // later for the same session find the same subagents.
  const registry = () => {
    let map = background.get(sid);
    if (!map) {
      map = new Map();
      background.set(sid, map);
    }
    return map;
  };

  // Does not throw: a failure becomes part of the text, so a finished report is not lost because
  // the copy could not be wrapped up. The leading blank line lets callers append the result
  // directly; without a copy it is empty.
  async function finishCopy(finish: (() => Promise<string>) | undefined): Promise<string> {
    if (!finish) return "";
    try {
      return `\n\n${await finish()}`;
    } catch (error) {
      return `\n\n${error instanceof Error ? error.message : String(error)}`;
    }
  }

  // Used for the first run and for each continued one. It returns at once, and the run goes on by
  // itself until it notifies the host.
  function startBackground(id: string, bg: BackgroundSubagent, prompt: string): void {
    // An aborted controller stays aborted, so a subagent that was stopped needs a new one to run
    // again.
    const ctrl = new AbortController();
    // Set before anything is awaited, so a task_send that follows directly steers this run and
    // does not start a second one on the same agent.
    bg.running = true;
    bg.ctrl = ctrl;
    emit(bg.parent, { type: "state", running: true, bg: true });
    // Nobody awaits this, so errors of the run are turned into the report text instead of being
    // thrown.
    void (async () => {
      let result: string;
      try {
        const run = await bg.sub.run(prompt, ctrl.signal);
        keepSubagentMetrics(sid, run.metrics);
        let copy = "";
        // The copy is wrapped up after the first run, also when that run was stopped, and `closed`
        // then makes task_send refuse.
        if (bg.finish) {
          copy = await finishCopy(bg.finish);
          bg.closed = true;
        }
        // Text wins over an error. With no text and the error "quota" the report reads "The
        // subagent failed: quota"; with neither, it says that no report came.
        result = (run.text || (run.error ? subFailed(run.error) : noReport())) + copy;
      } catch (error) {
        result = subFailed(error instanceof Error ? error.message : String(error));
      }
      // Cleared before the notice goes out, so a host that answers the notice with task_send
      // starts a new run.
      bg.running = false;
      host.subDone?.(id);
      emit(bg.parent, { type: "state", running: false, bg: true });
      // After a stop no report follows, but the state event above has already told the host that
      // the run is over.
      if (ctrl.signal.aborted) return;
      const head = fill(
        bilingual(
          "后台子 agent「{title}」（编号 {id}）做完了，报告：",
          'Background subagent "{title}" (id {id}) finished. Report:',
        ),
        { title: bg.title, id },
      );
      try {
        host.notify(bg.parent, bg.title, `${head}\n\n${result}`);
      } catch (error) {
        log("sub-notify-failed", first(String(error), 200));
      }
    })();
  }

  const task: AgentTool = {
    name: "task",
    label: translate("子 agent"),
    hint: translate(
      "派一个子 agent 去独立完成一件事（查资料、读一大堆文件、分头改代码），做完只把报告交回来；几个可以同时跑。",
    ),
    // A getter, so the list of types is fresh whenever the description is read, while label and
    // hint are fixed when the tools are built.
    get description() {
      return taskDescription(host.agents());
    },
    executionMode: "parallel",
    parameters: Type.Object({
      description: Type.String({ description: "A short title for the user, a few words" }),
      prompt: Type.String({ description: "The complete task: goal, background, scope, what to hand back" }),
      subagent_type: Type.Optional(Type.String({ description: "The subagent type (default general)" })),
      run_in_background: Type.Optional(Type.Boolean()),
      isolation: Type.Optional(Type.Literal("worktree")),
      fork: Type.Optional(Type.Boolean({ description: "Take this conversation's full context along" })),
      model: Type.Optional(Type.String({ description: "inherit / fast" })),
    }),
    // Checks the arguments, picks the type, prepares copy, tools, model and system prompt, and
    // then either starts a background run and returns its id or waits for the report. Thrown
    // errors are what the main agent sees as a failed call.
    async execute(toolCallId, args, signal) {
      const title = text(args.description) || translate("子 agent");
      const prompt = text(args.prompt);
      if (!prompt)
        fail(bilingual("task 需要 prompt（任务说明）", "task needs a prompt (the task description)"));
      const defs = host.agents();
      const wanted = text(args.subagent_type);
      // A named type must match exactly and has no fallback. Without a name it is general, or else
      // the first type; an empty list gives undefined and ends in the error below.
      const type = wanted
        ? defs.find((d) => d.name === wanted)
        : (defs.find((d) => d.name === "general") ?? defs[0]);
      if (!type) {
        fail(
          fill(
            bilingual(
              "没有「{type}」这种子 agent；可选：{names}",
              'No subagent type "{type}"; available: {names}',
            ),
            { type: wanted, names: defs.map((d) => d.name).join(bilingual("、", ", ")) },
          ),
        );
      }
      // The compiler does not see that `fail` ends the function, so the cast states what the check
      // has ensured. The same holds for the casts in task_send and task_stop.
      const def = type as SubagentDefinition;
      // The short id that the main agent passes to task_send and task_stop: "call-bgsend01" gives
      // "bgsend01". A call id of eight characters or fewer is used whole.
      const id = toolCallId.slice(-8);
      const bgRun = args.run_in_background === true;
      const fork = args.fork === true;
      let copy: { root: string; finish(): Promise<string> } | undefined;
      // A read-only type gets no copy, as it changes no files. If making one fails, this is logged
      // and the job goes on without a copy, so `root` stays undefined and the prompt does not
      // mention one.
      if (args.isolation === "worktree" && !def.readOnly && host.worktree) {
        try {
          copy = await host.worktree(id);
        } catch (error) {
          log("worktree-failed", first(error instanceof Error ? error.message : String(error), 200));
        }
      }
      const tools = await host.tools(title, {
        readOnly: def.readOnly === true,
        allow: def.tools,
        root: copy?.root,
        bg: bgRun,
        id,
      });
      // Only for types that name their tools; a type without a list may run with none.
      if (def.tools && def.tools.length > 0 && tools.length === 0) {
        // The copy already exists at this point and would be left behind. Its own failure is
        // ignored, so the reason given is the missing tools.
        await copy?.finish().catch(() => "");
        fail(
          fill(
            bilingual(
              "「{type}」这种子 agent 现在用不了：它要的工具（{tools}）都不在",
              'The "{type}" subagent cannot run right now: none of its tools ({tools}) are available',
            ),
            { type: def.name, tools: def.tools.join(", ") },
          ),
        );
      }
      log(
        "sub-start",
        def.name,
        first(title, 80),
        bgRun ? "bg" : "",
        copy ? "worktree" : "",
        fork ? "fork" : "",
      );
      emit(toolCallId, { type: "state", running: true, kind: def.name, bg: bgRun });
      const argModel = text(args.model);
      // The call's model goes before the type's. "inherit" in the call counts as naming none, so
      // the type decides: with explore both "inherit" and no value give "fast".
      const alias = argModel && argModel !== "inherit" ? argModel : def.model;
      const model = await host.model(alias);
      // A type that was given phone tools gets the guide as an extra section, except the built-in
      // phone type.
      const phoneGuideWanted =
        tools.some((t) => t.name.startsWith("phone_")) && !(def.name === "phone" && def.source === "builtin");
      // From general to specific: the host's prompt, the rules for subagents, the type's own
      // prompt, the phone guide, and last the place to work in.
      const sections = [host.systemPrompt(), subagentRules(fork)];
      if (def.prompt) sections.push(def.prompt);
      if (phoneGuideWanted) {
        sections.push(`# ${bilingual("手机操作", "Phone control")}\n\n${phoneControlGuide("sub")}`.trim());
      }
      if (copy) {
        sections.push(
          fill(
            bilingual(
              "你在 {root} 的独立工作副本里干活：这是项目在新分支上的 git worktree。只改它里面的文件。",
              "You work in a separate working copy at {root}, a git worktree of the project on a new branch. Change only files inside it.",
            ),
            { root: copy.root },
          ),
        );
      }
      // The thinking level is the type's effort if set, then the one for the model's tier, then
      // the main agent's. The session id joins the session and the short id, so subagents of one
      // session stay apart.
      const sub = runSubagent({
        model,
        thinkingLevel:
          (def.effort as ThinkingLevel | undefined) ??
          host.tierEffort?.(alias, model) ??
          host.thinkingLevel(),
        streamFn: host.streamFn,
        systemPrompt: sections.join("\n\n"),
        tools,
        initial: fork ? forkContext(host.context()) : undefined,
        sessionId: `${sid}#${id}`,
        // Tied to the call that created the subagent, so a run continued by task_send still
        // reports its progress there.
        onEvent: (event) => emit(toolCallId, event),
        subscription: host.subscription ? (p) => host.subscription?.(p) ?? false : undefined,
        complete: host.complete,
        log: host.log,
        beforeToolCall: host.beforeToolCall,
        afterToolCall: host.afterToolCall,
        net: host.net,
        timing: host.timing,
      });

      // The background path does not use the tool call's signal: the call returns right away, and
      // only task_stop ends the run.
      if (bgRun) {
        const bg: BackgroundSubagent = {
          title,
          sub,
          running: true,
          parent: toolCallId,
          finish: copy?.finish,
        };
        // Registered before it starts, so the id is valid by the time the main agent reads it.
        registry().set(id, bg);
        startBackground(id, bg, prompt);
        return out(
          fill(
            bilingual(
              "子 agent「{title}」已在后台开始，编号 {id}。它的报告之后会作为新消息送到；用 task_send 可以追加指示，用 task_stop 可以叫停。这段时间请继续干别的，不要干等。",
              'Subagent "{title}" started in the background with id {id}. Its report will arrive as a new message; task_send adds instructions and task_stop stops it. Keep working meanwhile instead of waiting idly.',
            ),
            { title, id },
          ),
        );
      }

      let running = foreground.get(sid);
      if (!running) {
        running = new Set();
        foreground.set(sid, running);
      }
      running.add(sub);
      // A controller of its own lets two causes be told apart later: the tool call was aborted, or
      // just this subagent was stopped through `stopSubagent`.
      const ctrl = new AbortController();
      const onAbort = () => ctrl.abort();
      // A signal that is already aborted fires no event any more, so it has to be checked first.
      if (signal?.aborted) ctrl.abort();
      else signal?.addEventListener("abort", onAbort);
      let controllers = stops.get(sid);
      if (!controllers) {
        controllers = new Map();
        stops.set(sid, controllers);
      }
      controllers.set(toolCallId, ctrl);
      let result: Awaited<ReturnType<SubagentHandle["run"]>>;
      try {
        result = await sub.run(prompt, ctrl.signal);
      } finally {
        // From here on no message is relayed to it. This runs even if the run throws, or a dead
        // subagent would stay in the registry.
        running.delete(sub);
        // An empty set is dropped, but only if the map still holds this very one, so a set made
        // meanwhile by another call is not deleted. The controllers below are handled in the same
        // way.
        if (running.size === 0 && foreground.get(sid) === running) foreground.delete(sid);
        signal?.removeEventListener("abort", onAbort);
        controllers.delete(toolCallId);
        if (controllers.size === 0 && stops.get(sid) === controllers) stops.delete(sid);
        host.subDone?.(id);
      }
      keepSubagentMetrics(sid, result.metrics);
      emit(toolCallId, { type: "state", running: false });
      // Done before the checks for stops and errors, so a stopped or failed run has its copy
      // wrapped up too.
      const copyText = await finishCopy(copy?.finish);
      // Must come before the next check, because aborting the tool call also aborts `ctrl`. Here
      // the tool fails; after a stop of just this subagent it answers normally.
      if (signal?.aborted) fail(bilingual("子 agent 被停止了", "The subagent was stopped"));
      if (ctrl.signal.aborted) {
        let said = bilingual(
          "用户停止了这个子 agent，它没有做完。",
          "The user stopped this subagent before it finished.",
        );
        // Partial work is handed back, so the main agent can go on from it.
        if (result.text)
          said += `\n\n${bilingual("它停下前说的：", "What it said before stopping:")}\n${result.text}`;
        return out(said + copyText);
      }
      // An error fails the tool only when there is no text; otherwise the text is returned as the
      // report.
      if (!result.text && result.error) fail(subFailed(result.error));
      let report = (result.text || noReport()) + copyText;
      // Withdrawn messages are already gone from this list. With two left, the note speaks of 2
      // messages, so the main agent does not repeat what the subagent has done.
      const kept = relayed.get(sub) ?? [];
      if (kept.length > 0) {
        report += `\n\n${fill(
          bilingual(
            "（用户在它运行时发的 {n} 条消息已经转给了它，这些消息接下来也会送到你这里：先看报告里它是否已经照做，不要重复去做。）",
            "(The {n} messages the user sent while it ran were passed on to it and will also reach you next: check in the report whether it already acted on them, and do not do that again.)",
          ),
          { n: kept.length },
        )}`;
      }
      relayed.delete(sub);
      return out(report);
    },
  };

  // What it does depends on the state of the subagent: a running one is steered, a finished one is
  // run again, and one whose copy is wrapped up is refused.
  const taskSend: AgentTool = {
    name: "task_send",
    label: translate("给子 agent 追加指示"),
    description: bilingual(
      "给后台子 agent 追加指示：还在跑的，做完手上这一步就会看到；已经做完的，会带着之前的上下文接着做并再交一次报告。id 是启动时返回的编号。",
      "Send more instructions to a background subagent: a running one sees them once its current step finishes; a finished one continues with its earlier context and reports again. id is the number returned when it was started.",
    ),
    executionMode: "parallel",
    parameters: Type.Object({ id: Type.String(), message: Type.String() }),
    async execute(_toolCallId, args) {
      const id = text(args.id);
      const bg = registry().get(id);
      if (!bg)
        fail(
          fill(bilingual("没有编号为 {id} 的后台子 agent", "No background subagent with id {id}"), { id }),
        );
      const message = text(args.message);
      if (!message) fail(bilingual("message 不能是空的", "message must not be empty"));
      const sub = bg as BackgroundSubagent;
      if (sub.running) {
        // Queued on the agent directly and not recorded as relayed, because it comes from the main
        // agent and not from the user.
        sub.sub.agent.steer({ role: "user", content: message, timestamp: Date.now() });
        return out(
          bilingual(
            "已转达：它做完手上这一步就会看到。",
            "Delivered: it will see this once its current step finishes.",
          ),
        );
      }
      // Checked after `running`: the flag is set only when a run is ending, so a subagent at work
      // in its copy can still be steered.
      if (sub.closed) {
        fail(
          bilingual(
            "它的工作副本已经收尾了（没改动的已删掉，否则留着等合并），没法再接着做；请用 task 新开一个子 agent，并说明要接着做什么。",
            "Its working copy has already been wrapped up (removed when unchanged, otherwise left to merge), so it cannot continue; start a new subagent with task and describe what to continue.",
          ),
        );
      }
      // Keeps the id and the parent call, so the next report arrives under the same number and
      // title.
      startBackground(id, sub, message);
      return out(
        bilingual(
          "它带着之前的上下文接着做了，做完报告会再送回来。",
          "It is continuing with its earlier context; its report will arrive when it finishes.",
        ),
      );
    },
  };

  // Ends a background run for good as far as its report goes, but leaves it registered, so it can
  // be continued unless its copy was wrapped up.
  const taskStop: AgentTool = {
    name: "task_stop",
    label: translate("叫停子 agent"),
    description: bilingual(
      "叫停一个还在跑的后台子 agent。",
      "Stop a background subagent that is still running.",
    ),
    executionMode: "parallel",
    parameters: Type.Object({ id: Type.String() }),
    async execute(_toolCallId, args) {
      const bg = registry().get(text(args.id));
      if (!bg) fail(bilingual("没有这个编号的后台子 agent", "No background subagent with that id"));
      const sub = bg as BackgroundSubagent;
      if (!sub.running) return out(bilingual("它已经做完了。", "It has already finished."));
      // Returns without waiting for the run to wind down. Until then `running` stays true, and
      // another stop gets the same answer.
      sub.ctrl?.abort();
      return out(bilingual("已叫停。", "Stopped."));
    },
  };

  // Callers may take the tools apart by position, so the order is part of the contract.
  return [task, taskSend, taskStop];
}
