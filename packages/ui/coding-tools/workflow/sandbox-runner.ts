// The workflow script runner inside the sandbox worker: one interpreter per worker with memory, stack
// and compute limits, the prelude, the host functions and the message protocol with the run engine.
import type {
  QuickJSContext,
  QuickJSDeferredPromise,
  QuickJSHandle,
  QuickJSRuntime,
  QuickJSWASMModule,
} from "quickjs-emscripten-core";
import type { GrowthWatch } from "./sandbox-memory";
import { workflowPrelude } from "./sandbox-prelude";

/** Page to worker. */
export type WorkflowHostMessage =
  | { t: "start"; script: string; args: unknown }
  | { t: "reply"; id: number; ok: boolean; json?: string; error?: string };

/** Worker to page. */
export type WorkflowScriptMessage =
  | { t: "agent"; id: number; prompt: string; opts: Record<string, unknown> }
  | { t: "ledger"; id: number }
  | { t: "saved"; id: number; name: string }
  | { t: "phase"; title: string }
  | { t: "log"; message: string }
  | { t: "branch_error"; message: string }
  | { t: "done"; json: string | null }
  | { t: "error"; message: string };

export const scriptMemoryLimit = 256 * 1024 * 1024;
export const scriptStackLimit = 1024 * 1024;
/** Longest stretch the script may compute without waiting for the page. */
export const scriptComputeLimitMs = 60_000;

export const NEVER_FINISHES = "The script is waiting on a promise that can never finish";

export interface RunnerLimits {
  memory?: number;
  stack?: number;
  computeMs?: number;
  now?: () => number;
}

/**
 * A runner over a loaded interpreter module; `send` posts to the page. Over a module from
 * `loadScriptModule` the memory cap holds for everything the script allocates, and the compute deadline
 * is checked whenever the memory would grow as well as at the interpreter's own interrupts.
 */
export function createScriptRunner(
  mod: QuickJSWASMModule,
  send: (message: WorkflowScriptMessage) => void,
  limits: RunnerLimits = {},
): (message: WorkflowHostMessage) => void {
  const now = limits.now ?? Date.now;
  const memoryCap = limits.memory ?? scriptMemoryLimit;
  const rt: QuickJSRuntime = mod.newRuntime();
  // still refuses any single allocation past the cap
  rt.setMemoryLimit(memoryCap);
  rt.setMaxStackSize(limits.stack ?? scriptStackLimit);
  let deadline = Number.POSITIVE_INFINITY;
  let overrun = false;
  let exhausted = false;
  rt.setInterruptHandler(() => {
    if (now() > deadline) overrun = true;
    // a script that caught its failed allocation is stopped at the next interrupt
    return overrun || exhausted;
  });
  // the page imports this file too, so the watched memory is recognised by its member, not its class
  const memory: WebAssembly.Memory & Partial<GrowthWatch> = mod.getWasmMemory();
  const watched = "allow" in memory ? (memory as GrowthWatch) : undefined;
  const allowGrowth = (bytes: number): boolean => {
    if (now() > deadline) overrun = true;
    else if (bytes > memoryCap) exhausted = true;
    else return true;
    return false;
  };
  /** Runs `work` with the memory's growth judged by this runner (others may share the module in tests). */
  const watching = <T>(work: () => T): T => {
    if (!watched) return work();
    const before = watched.allow;
    watched.allow = allowGrowth;
    try {
      return work();
    } finally {
      watched.allow = before;
    }
  };
  const vm: QuickJSContext = rt.newContext();
  const waiting = new Map<number, QuickJSDeferredPromise>();
  let nextId = 0;
  let finished = false;
  let broken: string | undefined;

  const finish = (message: WorkflowScriptMessage) => {
    if (finished) return;
    finished = true;
    send(message);
  };
  const dumpOf = (handle: QuickJSHandle): string => {
    const dumped = vm.dump(handle);
    handle.dispose();
    return typeof dumped === "string" ? dumped : JSON.stringify(dumped);
  };
  /** Stops the script for good when it used up its memory or time. */
  const sandboxFailed = (text: string): boolean => {
    if (!overrun && !exhausted && !/out of memory/i.test(text)) return false;
    const why = overrun
      ? "the script computed too long without waiting"
      : exhausted
        ? `the script used more than ${Math.round(memoryCap / 1024 / 1024)} MB of memory`
        : text;
    finish({ t: "error", message: `sandbox failed: ${why}` });
    return true;
  };

  const request = (message: (id: number) => WorkflowScriptMessage): QuickJSHandle => {
    const id = ++nextId;
    const deferred = vm.newPromise();
    waiting.set(id, deferred);
    deferred.settled.then(pump);
    send(message(id));
    return deferred.handle;
  };

  const host = vm.newObject();
  const fn = (name: string, body: (...args: QuickJSHandle[]) => QuickJSHandle | undefined) => {
    const f = vm.newFunction(name, body);
    vm.setProp(host, name, f);
    f.dispose();
  };
  fn("agent", (prompt, opts) => {
    const p = vm.getString(prompt);
    let o: Record<string, unknown> = {};
    try {
      o = JSON.parse(vm.getString(opts)) ?? {};
    } catch {
      o = {};
    }
    return request((id) => ({ t: "agent", id, prompt: p, opts: o }));
  });
  fn("ledger", () => request((id) => ({ t: "ledger", id })));
  fn("saved", (name) => {
    const n = vm.getString(name);
    return request((id) => ({ t: "saved", id, name: n }));
  });
  fn("phase", (title) => void send({ t: "phase", title: vm.getString(title) }));
  fn("log", (message) => void send({ t: "log", message: vm.getString(message) }));
  fn("branch", (message) => void send({ t: "branch_error", message: vm.getString(message) }));
  fn("done", (json) => {
    const j = vm.typeof(json) === "string" ? vm.getString(json) : null;
    finish({ t: "done", json: j });
    return undefined;
  });
  fn("fail", (message) => {
    const text = vm.getString(message);
    if (!sandboxFailed(text)) finish({ t: "error", message: text });
    return undefined;
  });
  vm.setProp(vm.global, "__host", host);
  host.dispose();
  const prelude = vm.evalCode(workflowPrelude, "prelude.js");
  if (prelude.error) broken = dumpOf(prelude.error);
  else prelude.value.dispose();

  function pump(): void {
    if (finished) return;
    deadline = now() + (limits.computeMs ?? scriptComputeLimitMs);
    const result = watching(() => rt.executePendingJobs());
    deadline = Number.POSITIVE_INFINITY;
    if (result.error) {
      const text = dumpOf(result.error);
      if (!sandboxFailed(text)) finish({ t: "error", message: text });
      return;
    }
    if ((overrun || exhausted) && sandboxFailed("")) return;
    if (!finished && waiting.size === 0 && !rt.hasPendingJob())
      finish({ t: "error", message: NEVER_FINISHES });
  }

  function start(script: string, args: unknown): void {
    const argsValue = vm.evalCode(`__parse(${JSON.stringify(JSON.stringify(args ?? null))})`);
    if (argsValue.error) argsValue.error.dispose();
    else {
      vm.setProp(vm.global, "args", argsValue.value);
      argsValue.value.dispose();
    }
    deadline = now() + (limits.computeMs ?? scriptComputeLimitMs);
    const evaluated = vm.evalCode(
      `(async function () {\n${script}\n})().then(__finish, __fail).catch(__fail);`,
      "workflow.js",
    );
    deadline = Number.POSITIVE_INFINITY;
    if (evaluated.error) {
      const text = dumpOf(evaluated.error);
      if (!sandboxFailed(text)) finish({ t: "error", message: text });
      return;
    }
    evaluated.value.dispose();
    pump();
  }

  return (message) => watching(() => receive(message));

  function receive(message: WorkflowHostMessage): void {
    if (broken !== undefined) {
      send({ t: "error", message: broken });
      return;
    }
    if (message.t === "start") {
      start(message.script, message.args);
      return;
    }
    const deferred = waiting.get(message.id);
    if (!deferred) return;
    waiting.delete(message.id);
    if (message.ok) {
      const value = vm.evalCode(`__parse(${JSON.stringify(message.json ?? "null")})`);
      if (value.error) {
        deferred.reject(value.error);
        value.error.dispose();
      } else {
        deferred.resolve(value.value);
        value.value.dispose();
      }
    } else {
      const error = vm.newError(message.error || "failed");
      deferred.reject(error);
      error.dispose();
    }
    deferred.dispose();
  }
}
