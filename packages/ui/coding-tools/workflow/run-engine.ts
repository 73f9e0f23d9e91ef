// One workflow run: starts the sandbox worker, answers the script's requests, admits its agent() calls
// under the concurrency limit, journals every step and ends the run in a definite state.
import { bilingual } from "../../shell";
import type { WorkflowScriptMessage } from "./sandbox-runner";
import type { WorkflowWorkerHandle } from "./spawn-sandbox";

export type EntryStatus =
  | "queued"
  | "running"
  | "ok"
  | "failed"
  | "empty"
  | "schema_failed"
  | "step_limit"
  | "stopped"
  | "interrupted";

export type RunState = "running" | "done" | "partial" | "failed" | "stopped" | "interrupted";

/** One agent() call of a run. */
export interface WorkflowEntry {
  id: number;
  label: string;
  phase?: string;
  status: EntryStatus;
  files: string[];
  tokens: number;
  at?: number;
  endAt?: number;
  reason?: string;
  /** Reused from an earlier attempt. */
  cached?: boolean;
  /** The working-copy branch that holds its changes. */
  branch?: string;
  /** Every working-copy branch its attempts produced; set only when not empty. */
  branches?: string[];
}

/** An entry's branches, else its one branch, else none. */
export function entryBranches(entry: Pick<WorkflowEntry, "branch" | "branches">): string[] {
  if (entry.branches?.length) return entry.branches;
  return entry.branch ? [entry.branch] : [];
}

/** What one agent call gave back. */
export interface AgentResult {
  status: Exclude<EntryStatus, "queued" | "running">;
  value?: unknown;
  reason?: string;
  files?: string[];
  branch?: string;
  branches?: string[];
  /** The provider refused for lack of quota, credit or billing. */
  quota?: boolean;
  /** A failure worth retrying. */
  transient?: boolean;
}

export const OUTCOMES = [
  "ok",
  "failed",
  "empty",
  "schema_failed",
  "step_limit",
  "stopped",
  "interrupted",
] as const;
export type OutcomeCounts = Record<(typeof OUTCOMES)[number], number>;

export interface RunSummary {
  run: string;
  title: string;
  state: RunState;
  counts: OutcomeCounts;
  total: number;
  entries: WorkflowEntry[];
  scriptErrors: string[];
  files: string[];
  /** Working-copy branches of the entries. */
  branches: string[];
  tokens: number;
  value?: unknown;
  /** Present when providers' rate limits lowered the concurrency: configured and lowest limit. */
  concurrencyDrop?: { from: number; to: number };
  startedAt: number;
  endedAt?: number;
}

export type WorkflowEvent =
  | { type: "start"; title: string; script: string }
  | { type: "phase"; title: string }
  | { type: "log"; message: string }
  | { type: "agent"; entry: WorkflowEntry }
  | { type: "finish"; summary: RunSummary };

export interface RunOptions {
  run: string;
  title: string;
  script: string;
  args?: unknown;
  /** Calls that may run at once (at least 1). */
  concurrency: number;
  spawn(): WorkflowWorkerHandle;
  journal: { append(line: Record<string, unknown>): Promise<void> };
  work(request: {
    entry: WorkflowEntry;
    prompt: string;
    opts: Record<string, unknown>;
    signal: AbortSignal;
    usage(n: number): void;
  }): Promise<AgentResult>;
  emit(event: WorkflowEvent): void;
  saved(name: string): string | null | undefined;
  /** The saved scripts this run may call, written into its first journal line. */
  pinned?: Record<string, string>;
  /** The chat session that started the run, written into its run line so only it may resume it. */
  session?: string;
  /** The journal lines of earlier attempts when the run is resumed. */
  previous?: Record<string, unknown>[];
  /** How long the finish waits for running attempts and journal writes, each time (5,000 ms). */
  grace?: number;
  /** Waits, ending early (without error) when the signal fires; a timer by default. */
  sleep?(ms: number, signal: AbortSignal): Promise<void>;
  now?: () => number;
}

export interface RunHandle {
  done: Promise<RunSummary>;
  summary(): RunSummary;
  stop(): void;
}

const copyEntry = (e: WorkflowEntry): WorkflowEntry => ({
  ...e,
  files: [...e.files],
  ...(e.branches ? { branches: [...e.branches] } : {}),
});

function labelOf(prompt: string, opts: Record<string, unknown>): string {
  const own = typeof opts.label === "string" ? opts.label.trim() : "";
  return own || prompt.replace(/\s+/g, " ").trim().slice(0, 60);
}

/** A value with the keys of every object sorted at every level; arrays keep their order. */
export function sortKeysDeep(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortKeysDeep);
  if (value && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(value).sort()) out[k] = sortKeysDeep((value as Record<string, unknown>)[k]);
    return out;
  }
  return value;
}

/** The body that tells one agent() call from another: label and phase never make a call new. */
export function agentCallBody(prompt: string, opts: Record<string, unknown>): string {
  const { label: _l, phase: _p, ...rest } = opts;
  return JSON.stringify([prompt, sortKeysDeep(rest)]);
}

/** The journal key of the `occurrence`-th call with this body in an attempt: reused on resume. */
export function agentCallKey(prompt: string, opts: Record<string, unknown>, occurrence = 1): string {
  return `${occurrence}:${agentCallBody(prompt, opts)}`;
}

/** How long the finish waits for running attempts and for journal writes, each time. */
export const finishGrace = 5_000;

/** Waits before the retries of a transient failure, in seconds: eight retries at most. */
export const retryDelays = [5, 20, 60, 60, 60, 120, 120, 120];

/** A timer that ends early, without error, when the signal fires. */
export function abortableSleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) {
      resolve();
      return;
    }
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener("abort", done);
      resolve();
    }
    signal.addEventListener("abort", done, { once: true });
  });
}

/** The slots of a run's agent calls under a limit that halves on rate limits and is earned back. */
export interface AdaptiveLimit {
  /** The current limit. */
  readonly limit: number;
  /** The lowest limit reached so far. */
  readonly lowest: number;
  /** Grows by one each time the limit is lowered. */
  readonly generation: number;
  /** Calls holding a slot. */
  readonly holding: number;
  /** Waits for a slot; a call that gave one up during a retry (`again`) is served first. */
  take(again?: boolean): Promise<void>;
  free(): void;
  /**
   * The result of an attempt begun at generation `noted`: a transient failure halves the limit, any
   * other result counts toward raising it by one. Attempts begun before the last lowering count for nothing.
   */
  adapt(noted: number, transient: boolean): void;
}

export function createAdaptiveLimit(configured: number): AdaptiveLimit {
  const waiting: (() => void)[] = [];
  const retrying: (() => void)[] = [];
  let limit = configured;
  let lowest = configured;
  let generation = 0;
  let streak = 0;
  let holding = 0;
  const admit = () => {
    while (holding < limit && (retrying.length > 0 || waiting.length > 0)) {
      holding++;
      (retrying.shift() ?? waiting.shift())?.();
    }
  };
  return {
    get limit() {
      return limit;
    },
    get lowest() {
      return lowest;
    },
    get generation() {
      return generation;
    },
    get holding() {
      return holding;
    },
    take: (again = false) =>
      new Promise<void>((resolve) => {
        (again ? retrying : waiting).push(resolve);
        admit();
      }),
    free() {
      holding--;
      admit();
    },
    adapt(noted, transient) {
      if (noted !== generation) return;
      if (transient) {
        limit = Math.max(1, Math.floor(limit / 2));
        generation++;
        lowest = Math.min(lowest, limit);
        streak = 0;
      } else if (limit < configured && ++streak >= limit) {
        streak = 0;
        limit++;
        admit();
      }
    },
  };
}

const unfinished = () => bilingual("运行结束时它还没做完", "It had not finished when the run ended");

/** Starts one run. */
export function createRunJournal(options: RunOptions): RunHandle {
  const now = options.now ?? Date.now;
  const startedAt = now();
  const entries: WorkflowEntry[] = [];
  const scriptErrors: string[] = [];
  const abort = new AbortController();
  const writes = new Set<Promise<void>>();
  let state: RunState = "running";
  let phase: string | undefined;
  let value: unknown;
  let endedAt: number | undefined;
  let writeFailed = false;
  let quotaStop: string | undefined;
  let finishing: AgentResult | undefined;
  const inFlight = new Set<Promise<AgentResult>>();
  let resolveDone: (summary: RunSummary) => void = () => {};
  const done = new Promise<RunSummary>((resolve) => {
    resolveDone = resolve;
  });

  const append = (line: Record<string, unknown>) => {
    let p: Promise<void>;
    try {
      p = options.journal.append(line);
    } catch (error) {
      p = Promise.reject(error);
    }
    const tracked = p.catch((error) => {
      if (writeFailed) return;
      writeFailed = true;
      const text = error instanceof Error ? error.message : String(error);
      scriptErrors.push(
        bilingual(
          `运行日志写不进去，这次运行恢复不了：${text}`,
          `Could not write the run log, so this run cannot be resumed: ${text}`,
        ),
      );
      if (state === "done") state = "partial";
    });
    writes.add(tracked);
    tracked.then(() => writes.delete(tracked));
  };

  const summary = (withValue = false): RunSummary => {
    const counts = Object.fromEntries(OUTCOMES.map((o) => [o, 0])) as OutcomeCounts;
    const files: string[] = [];
    const branches: string[] = [];
    for (const e of entries) {
      if (e.status !== "queued" && e.status !== "running") counts[e.status]++;
      for (const f of e.files) if (!files.includes(f)) files.push(f);
      for (const b of entryBranches(e)) if (!branches.includes(b)) branches.push(b);
    }
    const out: RunSummary = {
      run: options.run,
      title: options.title,
      state,
      counts,
      total: entries.length,
      entries: entries.map(copyEntry),
      scriptErrors: [...scriptErrors],
      files,
      branches,
      tokens: entries.reduce((n, e) => n + e.tokens, 0),
      startedAt,
    };
    if (endedAt !== undefined) out.endedAt = endedAt;
    if (slots.lowest < configured) out.concurrencyDrop = { from: configured, to: slots.lowest };
    if (withValue && value !== undefined) out.value = value;
    return out;
  };

  const emitEntry = (e: WorkflowEntry) => options.emit({ type: "agent", entry: copyEntry(e) });

  const end = (e: WorkflowEntry, result: AgentResult) => {
    if (e.status !== "queued" && e.status !== "running") return;
    e.status = result.status;
    e.endAt = now();
    if (result.reason) e.reason = result.reason;
    if (result.files) e.files = [...result.files];
    if (result.branch) e.branch = result.branch;
    if (result.branches?.length) e.branches = [...result.branches];
    append({
      k: "end",
      id: e.id,
      key: keys.get(e.id),
      label: e.label,
      phase: e.phase,
      status: e.status,
      value: result.status === "ok" ? result.value : undefined,
      reason: e.reason,
      files: e.files,
      branch: e.branch,
      branches: e.branches,
      tokens: e.tokens,
      at: e.endAt,
    });
    emitEntry(e);
  };

  const configured = Math.max(1, Math.floor(options.concurrency) || 1);
  const slots = createAdaptiveLimit(configured);
  let backoffUntil = 0;
  const sleep = options.sleep ?? abortableSleep;

  // earlier successful results by call key, each serving one call
  const reusable = new Map<string, Record<string, unknown>[]>();
  for (const line of options.previous ?? []) {
    if (line.k !== "end" || line.status !== "ok" || typeof line.key !== "string") continue;
    reusable.set(line.key, [...(reusable.get(line.key) ?? []), line]);
  }
  const seenBodies = new Map<string, number>();
  const keys = new Map<number, string>();

  const worker = options.spawn();
  const reply = (id: number, json: string | undefined, error?: string) => {
    if (state !== "running") return;
    worker.post(
      error === undefined ? { t: "reply", id, ok: true, json } : { t: "reply", id, ok: false, error },
    );
  };

  /** The attempts of one call: transient failures retried after the run's shared backoff. */
  const attempts = async (
    e: WorkflowEntry,
    prompt: string,
    opts: Record<string, unknown>,
  ): Promise<AgentResult> => {
    const files: string[] = [];
    const branches: string[] = [];
    let branch: string | undefined;
    const gather = (r: AgentResult): AgentResult => {
      for (const f of r.files ?? []) if (!files.includes(f)) files.push(f);
      if (r.branch) branch = r.branch;
      for (const b of [...(r.branches ?? []), ...(r.branch ? [r.branch] : [])])
        if (!branches.includes(b)) branches.push(b);
      return { ...r, files: [...files], branch, branches: [...branches] };
    };
    const stopped = (): AgentResult => ({
      status: "stopped",
      files: [...files],
      branch,
      branches: [...branches],
    });
    for (let index = 0; ; index++) {
      if (backoffUntil > now()) {
        await sleep(backoffUntil - now(), abort.signal);
        if (abort.signal.aborted) return stopped();
      }
      const noted = slots.generation;
      let result: AgentResult;
      try {
        result = await options.work({
          entry: e,
          prompt,
          opts,
          signal: abort.signal,
          usage: (n) => {
            e.tokens += n;
            emitEntry(e);
          },
        });
      } catch (error) {
        return gather({ status: "failed", reason: error instanceof Error ? error.message : String(error) });
      }
      result = gather(result);
      if (abort.signal.aborted) return { ...result, status: "stopped", reason: undefined };
      if (result.quota) {
        quotaStop ??= result.reason || "quota";
        return { ...result, status: "interrupted" };
      }
      slots.adapt(noted, result.transient === true);
      if (!result.transient || index >= retryDelays.length) return result;
      const delay = retryDelays[index] * 1000;
      backoffUntil = Math.max(backoffUntil, now() + delay);
      await sleep(delay, abort.signal);
      if (abort.signal.aborted) return stopped();
      if (slots.holding > slots.limit) {
        slots.free();
        await slots.take(true);
        if (abort.signal.aborted) return stopped();
      }
    }
  };

  const runAgent = async (id: number, prompt: string, opts: Record<string, unknown>) => {
    const e: WorkflowEntry = {
      id: entries.length + 1,
      label: labelOf(prompt, opts),
      phase: typeof opts.phase === "string" ? opts.phase : phase,
      status: "queued",
      files: [],
      tokens: 0,
    };
    entries.push(e);
    const body = agentCallBody(prompt, opts);
    const n = (seenBodies.get(body) ?? 0) + 1;
    seenBodies.set(body, n);
    const key = agentCallKey(prompt, opts, n);
    keys.set(e.id, key);
    const earlier = reusable.get(key)?.shift();
    if (earlier) {
      e.cached = true;
      const texts = (v: unknown) =>
        Array.isArray(v) ? v.filter((f): f is string => typeof f === "string") : [];
      end(e, {
        status: "ok",
        value: earlier.value,
        files: texts(earlier.files),
        branch: typeof earlier.branch === "string" ? earlier.branch : undefined,
        branches: texts(earlier.branches),
      });
      reply(id, JSON.stringify(earlier.value ?? null));
      return;
    }
    emitEntry(e);
    await slots.take();
    if (abort.signal.aborted || quotaStop !== undefined) {
      slots.free();
      if (finishing) end(e, finishing);
      else if (abort.signal.aborted) end(e, { status: "stopped" });
      else end(e, { status: "interrupted", reason: quotaStop });
      reply(id, "null");
      return;
    }
    e.status = "running";
    e.at = now();
    emitEntry(e);
    append({ k: "start", id: e.id, key: keys.get(e.id), label: e.label, phase: e.phase, at: e.at });
    const attempt = attempts(e, prompt, opts);
    inFlight.add(attempt);
    let result = await attempt;
    inFlight.delete(attempt);
    if (finishing) result = { ...result, status: finishing.status, reason: finishing.reason };
    slots.free();
    end(e, result);
    reply(id, result.status === "ok" ? JSON.stringify(result.value ?? null) : "null");
  };

  const settled = (list: Promise<unknown>[]) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, options.grace ?? finishGrace);
      Promise.allSettled(list).then(() => {
        clearTimeout(timer);
        resolve();
      });
    });

  const finish = async (final: RunState) => {
    if (state !== "running") return;
    state = final;
    worker.kill();
    finishing = final === "stopped" ? { status: "stopped" } : { status: "interrupted", reason: unfinished() };
    abort.abort();
    await settled([...inFlight]);
    for (const e of entries) if (e.status === "queued" || e.status === "running") end(e, finishing);
    await settled([...writes]);
    endedAt = now();
    append({ k: "finish", state, errors: scriptErrors.length ? scriptErrors : undefined, at: endedAt });
    await settled([...writes]);
    const final_ = summary(true);
    options.emit({ type: "finish", summary: final_ });
    resolveDone(final_);
  };

  const onMessage = (m: WorkflowScriptMessage) => {
    if (state !== "running") return;
    switch (m.t) {
      case "agent":
        void runAgent(m.id, m.prompt, m.opts ?? {});
        break;
      case "ledger": {
        const s = summary();
        reply(m.id, JSON.stringify({ ...s.counts, total: s.total, scriptErrors: s.scriptErrors.length }));
        break;
      }
      case "saved": {
        const text = options.saved(m.name);
        if (typeof text === "string") reply(m.id, JSON.stringify(text));
        else reply(m.id, undefined, `no saved workflow named ${m.name}`);
        break;
      }
      case "phase":
        phase = m.title;
        options.emit({ type: "phase", title: m.title });
        break;
      case "log":
        options.emit({ type: "log", message: m.message });
        break;
      case "branch_error":
        scriptErrors.push(m.message);
        break;
      case "error":
        scriptErrors.push(m.message);
        void finish(quotaStop !== undefined ? "interrupted" : "failed");
        break;
      case "done": {
        if (m.json !== null) {
          try {
            value = JSON.parse(m.json);
          } catch {
            value = undefined;
          }
        }
        const ok = entries.filter((e) => e.status === "ok").length;
        // after a quota stop the run can be resumed once there is quota again
        if (quotaStop !== undefined) void finish("interrupted");
        else
          void finish(
            scriptErrors.length > 0 || ok < entries.length ? (ok > 0 ? "partial" : "failed") : "done",
          );
        break;
      }
    }
  };

  append({
    k: "run",
    run: options.run,
    title: options.title,
    script: options.script,
    args: options.args,
    saved: options.pinned,
    sid: options.session,
    at: startedAt,
  });
  options.emit({ type: "start", title: options.title, script: options.script });
  worker.on(onMessage);
  worker.post({ t: "start", script: options.script, args: options.args ?? null });

  return {
    done,
    summary: () => summary(),
    stop: () => {
      abort.abort();
      void finish("stopped");
    },
  };
}
