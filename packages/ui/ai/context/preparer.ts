// The context preparer: the `prepareRequest` hook that, before every model call, restores the raw list
// from the view the loop holds, keeps the conversation inside the window (tiered folds, or pruning and
// checkpoints) and collapses old phone screens. Changes to the conversation are committed to the agent;
// everything else exists only in what is sent.
import type { ContextSnapshot, RequestChange } from "../agent/types";
import { isContextOverflow } from "../model/model-client";
import type { Message, Model, ThinkingLevel } from "../model/records";
import { type CompleteFn, loggedTieredStep } from "./auto-fold";
import { checkpointSummary, type TodoItem } from "./checkpoint";
import { phoneView, rawMessageOf, recordViewCopy } from "./phone-view";
import { foldedMessagesOf, isViewOnly } from "./tiered-view";

const DEFAULT_WINDOW = 128_000;

/** The context caps a chat can choose, in tokens. */
export const CONTEXT_CAPS: readonly number[] = [
  8000, 16_000, 32_000, 64_000, 128_000, 256_000, 512_000, 1_000_000,
];

/** Compaction progress of one preparation. */
export interface CompactionProgress {
  phase: "start" | "done" | "failed";
  id: string;
  before?: number;
  after?: number;
}

/** What a further view stage changed: each view message with the message it stands for (none: added). */
export interface ViewStageResult {
  messages: Message[];
  changed: [Message, Message | undefined][];
}

/** Options of `createContextPreparer`. */
export interface ContextPreparerOptions {
  sid: string;
  enabled(tools: readonly { name: string }[]): boolean;
  tiered?(): boolean;
  window?(): number | undefined;
  commit(messages: Message[]): void;
  complete(model: Model | undefined): CompleteFn;
  todos?(): readonly TodoItem[] | undefined;
  emit(progress: CompactionProgress): void;
  log?(tag: string, ...details: unknown[]): void;
  onView?(info: { n: number; i: number; c?: "summary" | "prune" }): void;
  view?(
    messages: readonly Message[],
    signal: AbortSignal | undefined,
  ): ViewStageResult | undefined | Promise<ViewStageResult | undefined>;
}

/** Compactions forced before the next model call of a chat, by chat key. */
export const pendingCompactions = new Map<string, { focus?: string }>();

// Messages a further view stage added: dropped on the way back.
const added = new WeakSet<object>();

/** The window a chat works with: the model's, or the chat's cap (at least 8,000) when lower. */
export function effectiveContextWindow(modelWindow: number | undefined, cap?: number): number | undefined {
  const base = modelWindow && modelWindow > 0 ? modelWindow : undefined;
  if (!cap || !(cap > 0)) return base;
  const capped = Math.max(8000, Math.round(cap));
  return base ? Math.min(capped, base) : capped;
}

/** True when the tools include a one-shot or tiered compaction tool. */
export function hasCompaction(tools: readonly { name: string }[]): boolean {
  return tools.some((t) => t.name === "compact_context" || t.name === "context_compress");
}

/** True for a failed reply whose request did not fit the window. */
export function isOverflowError(message: Message, window?: number): boolean {
  return message.role === "assistant" && message.stopReason === "error" && isContextOverflow(message, window);
}

/** The raw list behind a list the loop holds: view messages replaced or dropped, new messages kept. */
export function toRawMessages(messages: readonly Message[]): Message[] {
  const out: Message[] = [];
  for (const m of messages) {
    if (added.has(m)) continue;
    const folded = foldedMessagesOf(m);
    if (folded) {
      // system messages of the range were placed just before the placeholder; the range holds them
      const inside = new Set<Message>(folded);
      while (out.length && out[out.length - 1].role === "system" && inside.has(out[out.length - 1]))
        out.pop();
      out.push(...folded);
      continue;
    }
    if (isViewOnly(m)) continue;
    out.push(rawMessageOf(m) ?? m);
  }
  return out;
}

const cut200 = (error: unknown) => String(error instanceof Error ? error.message : error).slice(0, 200);

function sameList(a: readonly Message[], b: readonly Message[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

type Request = { context: ContextSnapshot; model: Model | undefined; thinkingLevel: ThinkingLevel };

/** Makes the `prepareRequest` hook of a chat's agent. */
export function createContextPreparer(options: ContextPreparerOptions) {
  const log = (tag: string, ...details: unknown[]) => {
    try {
      options.log?.(tag, ...details);
    } catch {
      // logging never fails a call
    }
  };
  return async (request: Request, signal?: AbortSignal): Promise<RequestChange | undefined> => {
    const { context, model } = request;
    const w = effectiveContextWindow(model?.contextWindow, options.window?.()) ?? DEFAULT_WINDOW;
    let raw = toRawMessages(context.messages);
    const pending = pendingCompactions.get(options.sid);
    pendingCompactions.delete(options.sid);
    const force = pending !== undefined;
    const tools = context.tools ?? [];
    let base: readonly Message[] = raw;
    let committedKind: "summary" | "prune" | undefined;
    const enabled = options.enabled(tools);
    if (enabled && options.tiered?.()) {
      const id = `compact-${Date.now()}`;
      const step = await loggedTieredStep(
        raw,
        {
          window: w,
          maxOutput: model?.maxTokens,
          complete: options.complete(model),
          force,
          signal,
          onAuto: (phase, before, after) =>
            options.emit(phase === "start" ? { phase, id } : { phase, id, before, after }),
        },
        log,
      );
      if (step) {
        if (step.committed) {
          raw = [...step.raw];
          options.commit([...raw]);
        }
        base = step.view;
      }
    } else if (enabled) {
      const id = `compact-${Date.now()}`;
      let started = false;
      try {
        const result = await checkpointSummary(raw, {
          contextWindow: w,
          maxOutput: model?.maxTokens,
          complete: options.complete(model),
          force,
          focus: pending?.focus,
          todos: options.todos?.() ?? [],
          signal,
          onSummarize: () => {
            started = true;
            options.emit({ phase: "start", id });
          },
        });
        if (result) {
          log("compact", result.kind, `${result.before}->${result.after}`);
          if (started) {
            const phase = result.kind === "summary" ? "done" : "failed";
            options.emit({ phase, id, before: result.before, after: result.after });
          }
          raw = result.messages;
          committedKind = result.kind;
          options.commit([...raw]);
        } else if (started) {
          options.emit({ phase: "failed", id });
        }
      } catch (error) {
        log("compact-failed", cut200(error));
        if (started) options.emit({ phase: "failed", id });
      }
      base = raw;
    }
    let final: readonly Message[] = base;
    try {
      final = phoneView(base, w);
    } catch (error) {
      log("phone-view-failed", cut200(error));
    }
    if (options.view) {
      try {
        const staged = await options.view(final, signal);
        if (staged) {
          for (const [message, source] of staged.changed) {
            if (!source) added.add(message);
            else recordViewCopy(message, rawMessageOf(source) ?? source);
          }
          final = staged.messages;
        }
      } catch (error) {
        log("music-view-failed", cut200(error));
      }
    }
    if (options.onView) {
      let n = 0;
      let first = -1;
      for (let k = 0; k < Math.max(final.length, base.length); k++) {
        if (final[k] === base[k]) continue;
        n++;
        if (first < 0) first = k;
      }
      try {
        options.onView(committedKind ? { n, i: first, c: committedKind } : { n, i: first });
      } catch {
        // the timer's trouble is not the call's
      }
    }
    if (sameList(final, context.messages)) return undefined;
    return { context: { ...context, messages: [...final] } };
  };
}
