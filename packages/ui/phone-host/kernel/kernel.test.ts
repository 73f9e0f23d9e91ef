// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { InThreadWorker } from "../../testing/in-thread-kernel";
import { createKernelHost, type KernelWorker } from "./kernel-host";
import type { FromKernel, ToKernel } from "./kernel-protocol";

/**
 * One host and one kernel, `NB`, serve the whole "cells on one kernel" group, so those tests build
 * on each other in order: the execution counts continue, and a later cell reads the `x` that the
 * first one set.
 */
const host = createKernelHost(() => new InThreadWorker());
/**
 * The log is never emptied, so a cell id must not be reused on the same kernel: `until` would find
 * the old "done" and return at once with stale messages.
 */
const seen: { kernel: string; msg: FromKernel }[] = [];
host.on((kernel, msg) => seen.push({ kernel, msg }));

/** Runs one cell and answers the messages it produced (its id's), "done" last. */
async function run(kernel: string, id: string, code: string): Promise<FromKernel[]> {
  // `execute` resolves once the cell has been posted to the worker, not when it has run, so the
  // result has to be waited for in `seen`.
  await host.execute(kernel, id, code);
  return until(kernel, id);
}

/**
 * The `"id" in` test drops "dead", which belongs to a kernel and carries no cell id.
 */
function mine(kernel: string, id: string): FromKernel[] {
  return seen.filter((s) => s.kernel === kernel && "id" in s.msg && s.msg.id === id).map((s) => s.msg);
}

async function until(kernel: string, id: string): Promise<FromKernel[]> {
  // 2000 rounds of 5 ms give a cell at least 10 seconds before the helper throws.
  for (let i = 0; i < 2000; i++) {
    const msgs = mine(kernel, id);
    if (msgs.some((m) => m.type === "done")) return msgs;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`cell ${id} never finished`);
}

const NB = "物理/sources/notes.ipynb";

// Loading the runtime here, with a 60-second limit, keeps that wait out of the first cell's own
// test time.
beforeAll(async () => {
  const ready = await host.start(NB);
  expect(ready.version).toMatch(/^3\.\d+\.\d+$/);
  expect(ready.executable).toBe("Pyodide 0.28.3");
}, 60_000);
afterAll(() => host.shutdown(NB));

describe("cells on one kernel", () => {
  it("keeps the namespace between cells and counts executions", async () => {
    // Count 1 holds only while this is the first cell run on the kernel. Comparing the whole list
    // also proves that an assignment sends no other message.
    expect(await run(NB, "a", "x = 1")).toEqual([{ type: "done", id: "a", count: 1, ok: true }]);
    expect(await run(NB, "b", "x + 1")).toEqual([
      { type: "execute_result", id: "b", data: { "text/plain": "2" } },
      { type: "done", id: "b", count: 2, ok: true },
    ]);
  });

  it.each([
    ["an assignment", "y = [1, 2]"],
    ["a call that returns None", "print('hi')"],
    ["a None value", "None"],
  ])("sends no result for a cell ending in %s", async (_case, code) => {
    const msgs = await run(NB, `none-${code}`, code);
    expect(msgs.filter((m) => m.type === "execute_result")).toEqual([]);
    expect(msgs.at(-1)).toMatchObject({ type: "done", ok: true });
  });

  it("sends output, then only the cell's frames of the error, then done not ok", async () => {
    const msgs = await run(NB, "boom", "import json\nprint('before')\njson.loads('{')");
    // One `print` yields two stream messages, the text and then its line end, which is why
    // "stream" is expected twice.
    expect(msgs.map((m) => m.type)).toEqual(["stream", "stream", "error", "done"]);
    expect(msgs[0]).toMatchObject({ name: "stdout", text: "before" });
    expect(msgs[1]).toMatchObject({ name: "stdout", text: "\n" });
    const error = msgs[2] as Extract<FromKernel, { type: "error" }>;
    expect(error.ename).toBe("JSONDecodeError");
    expect(error.traceback.some((l) => l.includes('File "<cell>", line 3'))).toBe(true);
    // Frames of the runner and of Python's own library must be cut out, although the exception is
    // raised inside `json`.
    expect(error.traceback.some((l) => l.includes("_bf_run") || l.includes("/lib/python"))).toBe(false);
    expect(error.traceback.every((l) => !l.endsWith("\n"))).toBe(true);
    expect(msgs[3]).toMatchObject({ ok: false });
    // the failed cell left the namespace as it was: json stays imported
    expect(await run(NB, "after", "json.dumps(x)")).toContainEqual(
      expect.objectContaining({ type: "execute_result", data: { "text/plain": "'1'" } }),
    );
  });

  it("refuses input() instead of waiting", async () => {
    const msgs = await run(NB, "ask", "input('name?')");
    expect(msgs[0]).toMatchObject({
      type: "error",
      ename: "RuntimeError",
      evalue: "input() 在 Lumivane 的笔记本里不可用",
    });
  });

  it("shows rich representations and display() objects, skipping a method that raises", async () => {
    const code = [
      "class Card:",
      "    def _repr_html_(self): return '<b>卡</b>'",
      "    def _repr_markdown_(self): raise ValueError('no')",
      "    def _repr_png_(self): return b'\\x89PNG'",
      "    def __repr__(self): return 'Card()'",
      "display(Card(), 3)",
      "Card()",
    ].join("\n");
    const msgs = await run(NB, "rich", code);
    // "iVBORw==" is base64 of the four bytes 0x89 P N G. There is no "text/markdown" key because
    // that method raises, and its failure must not cost the other representations.
    const card = { "text/html": "<b>卡</b>", "image/png": "iVBORw==", "text/plain": "Card()" };
    expect(msgs.slice(0, 3)).toEqual([
      { type: "display_data", id: "rich", data: card },
      { type: "display_data", id: "rich", data: { "text/plain": "3" } },
      { type: "execute_result", id: "rich", data: card },
    ]);
  });

  it("shows a plot's figures as display data instead of the plot call's value", async () => {
    // the plotting package is not shipped, so a small module of the same name and shape stands in
    const fake = [
      "import sys, types",
      "plt = types.ModuleType('matplotlib.pyplot')",
      "class Figure:",
      "    def savefig(self, buf, format, bbox_inches): buf.write(b'PNG!' if bbox_inches == 'tight' else b'')",
      "    def __repr__(self): return '<Figure size 640x480>'",
      "Line2D = type('Line2D', (), {'__module__': 'matplotlib.lines'})",
      "plt._figs = {}",
      "plt.get_fignums = lambda: list(plt._figs)",
      "plt.figure = lambda num=None: plt._figs.setdefault(num or len(plt._figs) + 1, Figure())",
      "plt.close = lambda which: plt._figs.clear()",
      "plt.plot = lambda *a: (plt.figure(1), [Line2D()])[1]",
      "plt.show = lambda: None",
      "sys.modules['matplotlib.pyplot'] = plt",
    ].join("\n");
    await run(NB, "fake-plt", fake);
    // "UE5HIQ==" is base64 of "PNG!", which the fake `savefig` writes only when asked for a tight
    // bounding box; any other value would leave the image empty.
    const figure = { "image/png": "UE5HIQ==", "text/plain": "<Figure size 640x480>" };
    // `plt.plot` returns a list holding a `Line2D`, yet no "execute_result" may appear. The count
    // is left open because it depends on how many cells ran before.
    expect(await run(NB, "plot", "plt.plot([1, 2])")).toEqual([
      { type: "display_data", id: "plot", data: figure },
      { type: "done", id: "plot", count: expect.any(Number), ok: true },
    ]);
    // show() flushes the figures itself, once, and is replaced only once
    expect((await run(NB, "show", "plt.plot([3]); plt.show()")).map((m) => m.type)).toEqual([
      "display_data",
      "done",
    ]);
    // Takes the fake out of `sys.modules` so that later cells on this shared kernel no longer find
    // a plotting module.
    await run(NB, "unplot", "del sys.modules['matplotlib.pyplot']");
  });

  it("runs cells sent back to back one after the other", async () => {
    // Neither call waits for its cell to finish, so both cells are in the worker together and only
    // its queue keeps them apart.
    await Promise.all([
      host.execute(NB, "one", "for i in range(3): print(i)"),
      host.execute(NB, "two", "print('second')"),
    ]);
    await until(NB, "two");
    const order = seen.filter((s) => "id" in s.msg && ["one", "two"].includes(s.msg.id)).map((s) => s.msg);
    const lastOfFirst = order.findLastIndex((m) => "id" in m && m.id === "one");
    const firstOfSecond = order.findIndex((m) => "id" in m && m.id === "two");
    expect(order[lastOfFirst].type).toBe("done");
    expect(lastOfFirst).toBeLessThan(firstOfSecond);
  });

  it("fails an import of a package the app does not ship with a text naming it", async () => {
    // The import is checked before the cell runs, so no Python code is executed: the count is 0
    // and the traceback empty. The text is the template the host sent with "start", with {name}
    // filled in.
    const msgs = await run(NB, "np", "import numpy as np\nnp.zeros(2)");
    expect(msgs).toEqual([
      {
        type: "error",
        id: "np",
        ename: "Error",
        evalue: "这个 app 没有附带 Python 包 numpy，没法导入",
        traceback: [],
      },
      { type: "done", id: "np", count: 0, ok: false },
    ]);
  });

  it("starts over with a fresh namespace after an interrupt", async () => {
    const workers = InThreadWorker.made;
    await run(NB, "z", "z = 5");
    // Ends the worker and tells the listeners before it resolves, so "dead" is already the last
    // entry in `seen`.
    await host.interrupt(NB);
    expect(seen.at(-1)).toEqual({ kernel: NB, msg: { type: "dead", code: null } });
    // No restart is needed: `execute` finds no kernel under this id and makes a new worker, whose
    // count begins at 1 again.
    const msgs = await run(NB, "again", "'z' in dir()");
    expect(InThreadWorker.made).toBe(workers + 1);
    expect(msgs).toEqual([
      { type: "execute_result", id: "again", data: { "text/plain": "False" } },
      { type: "done", id: "again", count: 1, ok: true },
    ]);
  }, 60_000);
});

/** A worker without runtime whose start-up fails the given way. */
class BrokenWorker implements KernelWorker {
  static made = 0;
  private readonly fns: Record<string, ((e: never) => void)[]> = { message: [], error: [] };
  constructor(private readonly how: "load" | "crash") {
    BrokenWorker.made++;
  }
  postMessage(msg: ToKernel) {
    if (msg.type !== "start") return;
    // The delay lets the failure arrive after `postMessage` has returned, as a real worker's
    // messages do.
    setTimeout(() => {
      if (this.how === "load")
        for (const fn of this.fns.message)
          fn({ data: { type: "fail", message: "wasm 坏了", load: true } } as never);
      else for (const fn of this.fns.error) fn({} as never);
    });
  }
  terminate() {}
  addEventListener(type: string, fn: never) {
    this.fns[type].push(fn);
  }
}

describe("kernels that fail", () => {
  it.each([
    ["load", "没能加载 Python（app 自带，不用联网）：wasm 坏了", []],
    ["crash", "Python 出错停下了", [{ kernel: "k", msg: { type: "dead", code: null } }]],
  ] as const)("a failed %s reaches start and the next call makes a new worker", async (how, text, told) => {
    const broken = createKernelHost(() => new BrokenWorker(how));
    const heard: unknown[] = [];
    broken.on((kernel, msg) => heard.push({ kernel, msg }));
    const made = BrokenWorker.made;
    await expect(broken.start("k")).rejects.toThrow(text);
    // A failed load reaches the caller only through the rejected promise, so the listeners hear
    // nothing; a crash also tells them "dead".
    expect(heard).toEqual(told);
    await expect(broken.execute("k", "c", "1")).rejects.toThrow(text);
    // One worker for `start` and one for `execute`: the failed kernel was dropped from the host's
    // map, not reused.
    expect(BrokenWorker.made).toBe(made + 2);
  });
});
