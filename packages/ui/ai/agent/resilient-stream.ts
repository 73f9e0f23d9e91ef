// The model call every agent uses: idle time-outs, retries of transient failures, the skip of a call
// while a user message waits, and redirects from outside. It never throws: every outcome ends the
// returned stream with a "done" or "error" event.
import type { ModelCall, ModelCallOptions, ModelRequest } from "../model/model-client";
import type { AssistantMessage, Model } from "../model/records";
import { type ReplyEvent, ReplyStream } from "../model/reply-stream";
import {
  abortedReply,
  deepReasoningLevels,
  errorReply,
  giveUpReason,
  idleReply,
  interruptedReply,
  noResultReply,
  retryDelay,
  type StreamIdleTimeouts,
  streamIdleTimeouts,
  streamRetryPolicy,
  tappedApis,
} from "./stream-policy";
import { combineSignals, tapFetch } from "./stream-signals";

/** Options of a resilient stream. */
export interface ResilientStreamOptions {
  /** Overrides of single idle limits. */
  idle?: Partial<StreamIdleTimeouts>;
  /**
   * Exceptions thrown by this callback are swallowed.
   */
  log?: (tag: string, ...details: unknown[]) => void;
  /** True when a user message is waiting for this agent. */
  pending?: () => boolean;
}

/** The wrapper of one agent's model calls. */
export interface ResilientStream {
  /**
   * Returns its stream at once; the attempts run in the background and push into it.
   */
  streamFn: ModelCall;
  /** Cuts the current attempt short (not once it is committed); true when it did. */
  redirect: () => boolean;
  /** Starts a new run: a fresh backoff budget, the skip flag cleared. */
  newRun: () => void;
}

/**
 * A unique marker, so a race won by `wake()` can't be confused with a stream or an iterator step.
 */
const WOKE = Symbol("woke");

/**
 * One cancellable stretch of a call: either a model attempt or a backoff sleep. Both are put into
 * `current`, so `redirect()` and the abort listener can end either in the same way.
 */
class StreamAttempt {
  readonly ctrl = new AbortController();
  /**
   * Set once a tool call starts or the reply is done; from then on `redirect()` refuses.
   */
  kept = false;
  /**
   * The first cause wins: the idle timer and `redirect()` both leave it alone when it is already
   * set.
   */
  why: "idle" | "redirect" | undefined;
  timeoutMs = 0;
  /**
   * Raced against every wait, so an attempt ends promptly even if the model call doesn't react to
   * its abort signal.
   */
  readonly woke: Promise<typeof WOKE>;
  wake!: () => void;

  constructor(
    readonly run: AbortSignal | undefined,
    readonly call: number,
  ) {
    this.woke = new Promise((resolve) => {
      this.wake = () => resolve(WOKE);
    });
  }
}

interface AttemptOutcome {
  reply?: AssistantMessage;
  reason: "stop" | "length" | "toolUse";
  native: boolean;
}

/**
 * Wraps the model client's streaming call `call` into an agent's stream function. The owner calls
 * `newRun()` at the start of every run; the backoff budget is shared by all calls of a run.
 */
export function createResilientStream(
  call: ModelCall,
  options: ResilientStreamOptions = {},
): ResilientStream {
  const idle: StreamIdleTimeouts = { ...streamIdleTimeouts, ...options.idle };
  const log = (tag: string, ...details: unknown[]) => {
    try {
      options.log?.(tag, ...details);
    } catch {
      // logging must never break a model call
    }
  };
  // The newest attempt or sleep of this wrapper. A call clears it only if it still belongs to that
  // call, hence the `call` id.
  let current: StreamAttempt | undefined;
  // Sum of the planned delays, added before each sleep; a sleep cut short still costs its full
  // delay.
  let spentMs = 0;
  let skipped = false;
  let calls = 0;

  const streamFn: ModelCall = (model, request, callOptions = {}) => {
    const out = new ReplyStream();
    const id = ++calls;
    // Not awaited, so a rejection has to be turned into the closing error event here, or the
    // reader would wait for ever.
    runCall(id, model, request, callOptions, out).catch((error) => {
      out.push({ type: "error", reason: "error", error: errorReply(model, error) });
      out.end();
    });
    return out;
  };

  async function runCall(
    id: number,
    model: Model,
    request: ModelRequest,
    opts: ModelCallOptions,
    out: ReplyStream,
  ): Promise<void> {
    const signal = opts.signal;
    // Outlives the single attempts: `started` keeps a retry from sending a second "start", `shown`
    // gathers the text deltas of all attempts, and `last` is the newest partial or final reply.
    const state = { started: false, shown: "", last: undefined as AssistantMessage | undefined };
    let retries = 0;
    let waitedMs = 0;
    // Notes the retries on the final message. `waitMs` counts only sleeps that ran to their end,
    // unlike `spentMs`.
    const mark = (reply: AssistantMessage): AssistantMessage =>
      retries === 0
        ? reply
        : { ...reply, lumivane: { ...reply.lumivane, retry: { n: retries, waitMs: Math.round(waitedMs) } } };
    const onAbort = () => {
      if (current?.call === id) current.wake();
    };
    signal?.addEventListener("abort", onAbort, { once: true });
    // `current` is cleared before the event goes out, so a redirect made in response to it finds
    // nothing to cut.
    const end = (event: ReplyEvent) => {
      if (current?.call === id) current = undefined;
      out.push(event);
      out.end();
    };
    const endAborted = () =>
      end({ type: "error", reason: "aborted", error: mark(abortedReply(model, state.last)) });
    const endInterrupted = () =>
      end({ type: "done", reason: "stop", message: mark(interruptedReply(model, state.last, state.shown)) });
    try {
      while (true) {
        if (signal?.aborted) return endAborted();
        // Checked before each attempt, retries included. The flag lets the next check pass: with
        // `pending()` constantly true, the first call is skipped, the second runs and clears the
        // flag, and the third may be skipped again.
        if (!skipped && options.pending?.()) {
          skipped = true;
          log("stream-skip");
          return end({
            type: "done",
            reason: "stop",
            message: interruptedReply(model, state.last, state.shown, true),
          });
        }
        skipped = false;
        const attempt = new StreamAttempt(signal, id);
        current = attempt;
        const outcome = await runAttempt(attempt, model, request, opts, out, state);
        if (outcome.reply) state.last = outcome.reply;
        const r = outcome.reply;
        // A complete reply is looked at before the abort signal, so it is delivered even if the
        // abort came just after it.
        if (r && r.stopReason !== "error" && r.stopReason !== "aborted") {
          return end({ type: "done", reason: outcome.reason, message: mark(r) });
        }
        // Abort and redirect are ruled out before the failure is judged; otherwise a cut made on
        // purpose would be retried.
        if (signal?.aborted) return endAborted();
        if (attempt.why === "redirect") return endInterrupted();
        const failure =
          attempt.why === "idle"
            ? idleReply(model, state.last, attempt.timeoutMs)
            : (r ?? noResultReply(model));
        const message = failure.errorMessage ?? "";
        const delay = retryDelay(message, retries + 1);
        // The first matching reason is kept. The budget test includes the delay about to be slept:
        // with a budget of 10000 ms and 8000 spent, a delay of 3000 gives up.
        let reason = giveUpReason(failure, model, state.shown);
        if (!reason && attempt.why === "idle" && outcome.native) reason = "native";
        else if (!reason && retries >= streamRetryPolicy.outer) reason = "tries";
        else if (!reason && spentMs + delay > streamRetryPolicy.budgetMs) reason = "budget";
        if (reason) {
          if (retries > 0 || attempt.why === "idle") log("stream-giveup", reason, message.slice(0, 200));
          return end({
            type: "error",
            reason: failure.stopReason === "aborted" ? "aborted" : "error",
            error: mark(failure),
          });
        }
        retries++;
        spentMs += delay;
        log("stream-retry", retries, `${delay}ms`, message.slice(0, 200));
        // Stands in for an attempt during the backoff, so a redirect or an abort also ends the
        // sleep.
        const sleeper = new StreamAttempt(signal, id);
        current = sleeper;
        const combined = combineSignals([signal, sleeper.ctrl.signal]);
        const ranToEnd = await Promise.race([sleep(delay, combined.signal), sleeper.woke.then(() => false)]);
        combined.dispose();
        if (signal?.aborted) return endAborted();
        if (sleeper.why === "redirect") return endInterrupted();
        if (ranToEnd) waitedMs += delay;
      }
    } finally {
      signal?.removeEventListener("abort", onAbort);
    }
  }

  async function runAttempt(
    attempt: StreamAttempt,
    model: Model,
    request: ModelRequest,
    opts: ModelCallOptions,
    out: ReplyStream,
    state: { started: boolean; shown: string; last: AssistantMessage | undefined },
  ): Promise<AttemptOutcome> {
    const combined = combineSignals([opts.signal, attempt.ctrl.signal]);
    const deep = !!opts.reasoning && deepReasoningLevels.includes(opts.reasoning);
    let data = false;
    let finished = false;
    let native = false;
    let reply: AssistantMessage | undefined;
    let reason: AttemptOutcome["reason"] = "stop";
    let timer: ReturnType<typeof setTimeout> | undefined;
    const isCurrent = () => current === attempt;
    // Restarts the idle timer with the limit of the present phase: native first, then data seen,
    // then waiting for first data. With `firstMs` 30000 and `deepMs` 90000, a deep call gets 90000
    // for its first data, another call 30000.
    const arm = () => {
      if (timer !== undefined) clearTimeout(timer);
      const ms = native
        ? idle.nativeMs
        : data
          ? deep
            ? idle.deepMs
            : idle.quietMs
          : Math.max(idle.firstMs, deep ? idle.deepMs : 0);
      timer = setTimeout(() => {
        if (finished || attempt.why) return;
        // Must be set before the abort, so that the error this causes is not taken for a failure
        // of the call itself.
        attempt.why = "idle";
        attempt.timeoutMs = ms;
        log("stream-idle", `${Math.round(ms / 1000)}s`, native ? "native" : data ? "" : "first");
        attempt.ctrl.abort();
        attempt.wake();
      }, ms);
    };
    arm();
    const callOpts: ModelCallOptions = {
      ...opts,
      signal: combined.signal,
      maxRetries: opts.maxRetries ?? streamRetryPolicy.inner,
      maxRetryDelayMs: opts.maxRetryDelayMs ?? streamRetryPolicy.capMs,
      // Raw provider events also count as data, even if no reply event comes of them. Late events
      // of an earlier attempt are passed on but leave the timer alone.
      onProviderStreamEvent: (...args: unknown[]) => {
        if (isCurrent()) {
          data = true;
          arm();
        }
        opts.onProviderStreamEvent?.(...(args as [unknown, ...unknown[]]));
      },
    };
    if (tappedApis.includes(model.api)) {
      callOpts.fetch = tapFetch(
        opts.fetch,
        () => {
          if (isCurrent()) arm();
        },
        () => {
          if (isCurrent() && !finished && !native) {
            native = true;
            log("stream-native");
            arm();
          }
        },
      );
    }
    try {
      // Starting inside `then` turns a synchronous throw of `call` into a rejection.
      const pendingStream = Promise.resolve().then(() => call(model, request, callOpts));
      // If `woke` wins the race, a later rejection would otherwise be reported as unhandled; the
      // same goes for `next` below.
      pendingStream.catch(() => {});
      const stream = await Promise.race([pendingStream, attempt.woke]);
      if (stream === WOKE) return { reason, native };
      const iterator = stream[Symbol.asyncIterator]();
      while (!attempt.why && !finished) {
        const next = iterator.next();
        next.catch(() => {});
        const step = await Promise.race([next, attempt.woke]);
        if (step === WOKE || attempt.why || finished || step.done) break;
        const event = step.value;
        // A "start" event restarts the timer but doesn't end the wait for first data.
        if (event.type !== "start") data = true;
        arm();
        if (event.type === "done") {
          attempt.kept = true;
          reply = event.message;
          reason = event.reason;
          break;
        }
        if (event.type === "error") {
          reply = event.error;
          break;
        }
        state.last = event.partial;
        if (event.type === "start") {
          if (!state.started) {
            state.started = true;
            out.push(event);
          }
          continue;
        }
        if (event.type === "toolcall_start") attempt.kept = true;
        if (event.type === "text_delta") state.shown += event.delta;
        // A stream that opens without "start" gets one made from its first partial, so the reader
        // sees "start" before other content.
        if (!state.started) {
          state.started = true;
          out.push({ type: "start", partial: event.partial });
        }
        out.push(event);
      }
    } catch (error) {
      if (!attempt.why && !finished) reply = errorReply(model, error);
    } finally {
      finished = true;
      if (timer !== undefined) clearTimeout(timer);
      combined.dispose();
    }
    return { reply, reason, native };
  }

  // False when nothing is running, or when the attempt was already cut, is committed or its run is
  // aborted. The reply so far is then ended by `runCall`, not here.
  function redirect(): boolean {
    const a = current;
    if (!a || a.why || a.kept || a.run?.aborted) return false;
    a.why = "redirect";
    log("stream-redirect");
    a.ctrl.abort();
    a.wake();
    return true;
  }

  function newRun(): void {
    spentMs = 0;
    skipped = false;
  }

  return { streamFn, redirect, newRun };
}

/** Waits `ms`, ending early when the signal aborts; true when the wait ran to its end. */
function sleep(ms: number, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    // An already aborted signal fires no further event, so without this check the full time would
    // be waited.
    if (signal.aborted) return resolve(false);
    const timer = setTimeout(() => {
      signal.removeEventListener("abort", onAbort);
      resolve(true);
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      resolve(false);
    };
    signal.addEventListener("abort", onAbort, { once: true });
  });
}
