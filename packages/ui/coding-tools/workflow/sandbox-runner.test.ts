// @vitest-environment node
import variant from "@jitl/quickjs-wasmfile-release-sync";
import { newQuickJSWASMModuleFromVariant, type QuickJSWASMModule } from "quickjs-emscripten-core";
import { beforeAll, describe, expect, it } from "vitest";
import { loadScriptModule } from "./sandbox-memory";
import {
  createScriptRunner,
  NEVER_FINISHES,
  type RunnerLimits,
  type WorkflowScriptMessage,
} from "./sandbox-runner";

/**
 * Shared by the tests that don't load a module of their own. Each `run` still gets its own
 * interpreter runtime, because `createScriptRunner` makes a new one. This module's memory is a
 * plain one without `allow`, so the runner does not watch its growth.
 */
let mod: QuickJSWASMModule;
beforeAll(async () => {
  mod = await newQuickJSWASMModuleFromVariant(variant);
});

/** Runs a script to its end, answering agent calls with `answer`. */
async function run(
  script: string,
  answer: (m: WorkflowScriptMessage) => { ok: boolean; json?: string; error?: string } = () => ({
    ok: true,
    json: "null",
  }),
  limits?: RunnerLimits,
  module: QuickJSWASMModule = mod,
): Promise<WorkflowScriptMessage[]> {
  // Collects the messages in the order sent; the promise resolves with them at the first `done` or
  // `error`.
  const seen: WorkflowScriptMessage[] = [];
  return new Promise((resolve) => {
    const post = createScriptRunner(
      module,
      (m) => {
        seen.push(m);
        if (m.t === "done" || m.t === "error") resolve(seen);
        // Messages with an id are requests that wait for a reply; the others get none. `send` is
        // called while the interpreter is still running the script, so the timer delays the reply
        // until that call has returned, instead of entering the runner again from inside it.
        if ("id" in m) setTimeout(() => post({ t: "reply", id: m.id, ...answer(m) }), 1);
      },
      limits,
    );
    // The script sees this object as `args`, which is why `args.n * 2` gives 4 below.
    post({ t: "start", script, args: { n: 2 } });
  });
}

const last = (seen: WorkflowScriptMessage[]) => seen[seen.length - 1];

describe("workflow script sandbox", () => {
  // Results arrive as JSON text, and a script that returns nothing gives `null` instead of text.
  // In the last row no request is open and no job is pending, so the runner can tell that nothing
  // will ever settle the promise.
  it.each([
    ["return 42", { t: "done", json: "42" }],
    ["const x = 1;", { t: "done", json: null }],
    ["return args.n * 2", { t: "done", json: "4" }],
    ["return [new Date(0).getTime(), Date.parse('1970-01-01T00:00:01Z')]", { t: "done", json: "[0,1000]" }],
    ["await new Promise(() => {})", { t: "error", message: NEVER_FINISHES }],
  ])("%s ends with %j", async (script, end) => {
    expect(last(await run(script))).toEqual(end);
  });

  // The last two rows reach for the real `Date` through its prototype. The prelude has pointed
  // `constructor` at its replacement, so both are refused under the names given here.
  it.each([
    ["Date.now()", "Date.now()"],
    ["Date()", "Date()"],
    ["new Date()", "new Date()"],
    ["Math.random()", "Math.random()"],
    ["Date.prototype.constructor.now()", "Date.now()"],
    ["new Date(0).constructor()", "Date()"],
  ])("%s is refused so a resumed run makes the same calls", async (call, named) => {
    const end = last(await run(`return ${call}`));
    expect(end.t).toBe("error");
    expect((end as { message: string }).message).toContain(
      `${named} is not available in workflow scripts: a resumed run must make the same calls`,
    );
  });

  it("asks the page for agents, and a failed branch of parallel gives null and one branch error", async () => {
    const seen = await run(
      `return await parallel([() => agent("one"), () => { throw new TypeError("bad") }, () => agent("three", {label: "3"})])`,
      (m) => ({ ok: true, json: JSON.stringify(m.t === "agent" ? m.prompt.toUpperCase() : null) }),
    );
    // The third branch gets id 2 because ids are taken by requests, and the branch that throws
    // makes none.
    expect(seen.filter((m) => m.t === "agent")).toEqual([
      { t: "agent", id: 1, prompt: "one", opts: {} },
      { t: "agent", id: 2, prompt: "three", opts: { label: "3" } },
    ]);
    const branch = seen.filter((m) => m.t === "branch_error");
    expect(branch).toHaveLength(1);
    // Compares the beginning because the prelude appends the stack after the message.
    expect((branch[0] as { message: string }).message.startsWith("TypeError: bad")).toBe(true);
    // The failed branch keeps its place as null, so results still line up with the branches.
    expect(last(seen)).toEqual({ t: "done", json: '["ONE",null,"THREE"]' });
  });

  it("runs a saved script as a function of its arguments, and rejects with the engine's text", async () => {
    // The saved text becomes the body of an async function taking `args`, so 21 gives 42. A reply
    // with `ok: false` rejects the promise inside the script, where an ordinary `catch` receives
    // the engine's text.
    const seen = await run(
      `const a = await workflow("double", 21); try { await workflow("nope") } catch (e) { return [a, e.message] }`,
      (m) =>
        m.t === "saved" && m.name === "double"
          ? { ok: true, json: JSON.stringify("return args * 2") }
          : { ok: false, error: "no saved workflow named nope" },
    );
    expect(last(seen)).toEqual({ t: "done", json: '[42,"no saved workflow named nope"]' });
  });

  it("reports a return value with a cycle and ends with null", async () => {
    const seen = await run("const o = {}; o.o = o; return o");
    // `JSON.stringify` throws on the cycle inside `__finish`, which reports the error first and
    // then still finishes with null.
    expect(seen.map((m) => m.t)).toEqual(["branch_error", "done"]);
    expect(last(seen)).toEqual({ t: "done", json: null });
  });

  it("stops a script that computes without end or eats its memory with sandbox failed", async () => {
    const spin = last(await run("while (true) {}", undefined, { computeMs: 50 }));
    expect(spin.t).toBe("error");
    expect((spin as { message: string }).message).toMatch(/^sandbox failed/);
    // An endless loop that catches errors must not outlive the limit: once `overrun` is set it
    // stays set, so each later interrupt stops the script again.
    const caught = last(
      await run("for (;;) { try { while (true) {} } catch (e) {} }", undefined, { computeMs: 50 }),
    );
    expect((caught as { message: string }).message).toMatch(/^sandbox failed/);
    // The memory of `mod` is not watched, so `exhausted` is never set here; the runner has to
    // recognise the failure by the interpreter's "out of memory" text.
    const hog = last(
      await run("const a = []; for (;;) a.push(new Uint8Array(1 << 22))", undefined, {
        memory: 16 * 1024 * 1024,
      }),
    );
    expect((hog as { message: string }).message).toMatch(/^sandbox failed/);
    // three sandboxes start and fill up here: slow on a busy machine
  }, 30_000);

  it("reports a syntax error without running anything", async () => {
    const seen = await run("return (");
    // The code fails to compile inside `start`, which sends the error and returns before any job
    // is run.
    expect(seen).toHaveLength(1);
    expect(seen[0].t).toBe("error");
    expect((seen[0] as { message: string }).message).toContain("SyntaxError");
  });
});

describe("the sandbox's limits while a script allocates", () => {
  const MB = 1024 * 1024;
  // each ran for many seconds, until the whole process had no memory left
  it.each<[string, string, RunnerLimits]>([
    ["strings kept past the cap", 'const a = []; for (;;) a.push("x".repeat(1e6))', { memory: 32 * MB }],
    [
      "buffers kept past the cap",
      "const a = []; for (;;) a.push(new Uint8Array(1 << 20))",
      { memory: 32 * MB },
    ],
    [
      "a script that catches its failed allocations",
      'const a = []; for (;;) { try { a.push("x".repeat(1e6)) } catch (e) {} }',
      { memory: 32 * MB },
    ],
    [
      "strings kept past the compute limit",
      'const a = []; for (;;) a.push("x".repeat(1e6))',
      { computeMs: 100 },
    ],
  ])(
    "ends %s with sandbox failed, within its memory",
    async (_name, script, limits) => {
      // A WebAssembly memory can grow but never shrink, so each case needs a fresh one; growth
      // left by an earlier case would spoil the size check below.
      const module = await loadScriptModule();
      const end = last(await run(script, undefined, limits, module));
      expect(end.t).toBe("error");
      expect((end as { message: string }).message).toMatch(/^sandbox failed/);
      // The cap applies to the whole memory, including what the interpreter itself uses, and
      // reaching it exactly is allowed. The row with just a compute limit is held to the default
      // cap of 256 MB.
      expect(module.getWasmMemory().buffer.byteLength).toBeLessThanOrEqual(limits.memory ?? 256 * MB);
    },
    3000,
  );

  it("ends the issue's loop by its compute limit of one second", async () => {
    const end = last(
      await run(
        'const a = []; for (;;) a.push("x".repeat(1e6))',
        undefined,
        { computeMs: 1000 },
        await loadScriptModule(),
      ),
    );
    // Matches the whole message, because the memory cap also ends a script with "sandbox failed"
    // but gives another reason.
    expect(end).toEqual({
      t: "error",
      message: "sandbox failed: the script computed too long without waiting",
    });
  }, 3000);

  // Both runners use one module, but `overrun` and `exhausted` belong to a single runner, and
  // `watching` puts the previous `allow` back after each call. The first script's failure
  // therefore does not carry over to the second.
  it("still runs a script that stays within its memory after one that did not", async () => {
    const module = await loadScriptModule();
    await run('const a = []; for (;;) a.push("x".repeat(1e6))', undefined, { memory: 32 * MB }, module);
    expect(last(await run("return [1, 2].length", undefined, undefined, module))).toEqual({
      t: "done",
      json: "2",
    });
  }, 3000);
});
