// @vitest-environment node
import { afterAll, describe, expect, it, vi } from "vitest";
import { createKernelHost } from "../../phone-host";
import { FaultFs, sweepFaults } from "../../testing/fault-fs";
import { InThreadWorker } from "../../testing/in-thread-kernel";
import { MemoryFs } from "../../testing/memory-fs";
import { parseNotebook, serializeNotebook, splitNotebookLines } from "./notebook-model";
import { type NotebookKernel, NotebookSession } from "./notebook-session";

/**
 * One kernel host serves the run tests below. Sessions from `session` share one kernel id, and
 * each ignores output for messages it did not send.
 */
const host = createKernelHost(() => new InThreadWorker());
const kernel = host as unknown as NotebookKernel;
afterAll(() => host.shutdown?.("nb/a.ipynb"));

/**
 * Loads the given sources as code cells and shortens the autosave delay to 10 ms.
 */
function session(cells: string[], write = vi.fn(async (_: string) => {}), onSaveError = vi.fn()) {
  const s = new NotebookSession({
    kernelId: "nb/a.ipynb",
    name: "a.ipynb",
    kernel,
    write,
    onSaveError,
    saveDelay: 10,
  });
  s.load(JSON.stringify({ cells: cells.map((source) => ({ cell_type: "code", source })) }));
  return { s, write, onSaveError };
}

/**
 * Polls every 10 ms for up to 3000 rounds, about 30 seconds, which stays under the 60 second limit
 * of the kernel tests; the closing check makes a timeout fail here.
 */
const until = async (ok: () => boolean) => {
  for (let i = 0; i < 3000 && !ok(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(ok()).toBe(true);
};

/**
 * The prompt for a cell: the first id in `running` is executing, later ones wait, and a cell
 * without a count gets a blank.
 */
const label = (s: NotebookSession, i: number) => {
  const { running, notebook } = s.getState();
  const cell = notebook!.cells[i];
  if (running[0] === cell.id) return "[*]";
  if (running.includes(cell.id)) return "[-]";
  return `[${cell.execution_count ?? " "}]`;
};

describe("the notebook file", () => {
  // An absent or empty cell list is filled with one empty code cell, hence the count of 1 in the
  // first two rows.
  it.each([
    ["{}", 5, 1],
    ['{"nbformat_minor": 2, "cells": []}', 5, 1],
    ['{"nbformat_minor": 9, "cells": [{"source": "a"}, {"cell_type": "markdown", "source": ["x"]}]}', 9, 2],
  ])("%s is written as nbformat 4", (text, minor, cells) => {
    const out = serializeNotebook(parseNotebook(text));
    const json = JSON.parse(out);
    expect([json.nbformat, json.nbformat_minor, json.cells.length]).toEqual([4, minor, cells]);
    // `Object.keys` follows the order in the file, so this pins the written key order as well as
    // the names.
    expect(Object.keys(json)).toEqual(["cells", "metadata", "nbformat", "nbformat_minor"]);
    expect(out.startsWith('{\n "cells"')).toBe(true);
    expect(out.endsWith("}\n")).toBe(true);
  });

  it.each([
    ["a\nb", ["a\n", "b"]],
    ["a\n", ["a\n"]],
    ["", []],
  ])("splits %j into lines", (text, lines) => expect(splitNotebookLines(text)).toEqual(lines));

  it("writes code cells with their outputs and other cells without", () => {
    const nb = parseNotebook(
      JSON.stringify({
        cells: [
          {
            cell_type: "code",
            id: "c1",
            source: "x",
            outputs: [{ output_type: "stream", name: "stdout", text: ["1\n", "2\n"] }],
          },
          { cell_type: "raw", id: "r1", source: "r", outputs: [] },
        ],
      }),
    );
    const json = JSON.parse(serializeNotebook(nb));
    expect(Object.keys(json.cells[0])).toEqual([
      "cell_type",
      "execution_count",
      "id",
      "metadata",
      "outputs",
      "source",
    ]);
    expect(json.cells[0].outputs[0].text).toEqual(["1\n", "2\n"]);
    // The raw cell came in with an output list, which the writer leaves out.
    expect(Object.keys(json.cells[1])).toEqual(["cell_type", "id", "metadata", "source"]);
  });

  it("says why a broken file does not open", () => {
    const { s } = session([]);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // `session` has already loaded an empty notebook, so this also shows that a failed load takes
    // the earlier one away.
    s.load("{nope");
    expect(s.getState().notebook).toBeNull();
    expect(s.getState().error).toBe("打不开「a.ipynb」：不是有效的笔记本文件（内容不是 JSON）");
    warn.mockRestore();
  });
});

describe("editing and saving", () => {
  it("keeps the edits and says so when the write fails, and saves them on the next try", async () => {
    const write = vi.fn(async (_: string): Promise<void> => {
      throw new Error("disk full");
    });
    const { s, onSaveError } = session(["1"], write);
    // Starts the 10 ms autosave timer, but the `save` on the next line clears it, so the only
    // writes are the two asked for here.
    s.setSource(s.getState().notebook!.cells[0].id, "2");
    expect(await s.save()).toBe(false);
    expect(onSaveError).toHaveBeenCalledWith("没能保存笔记本：disk full");
    expect(s.getState().dirty).toBe(true);
    write.mockResolvedValueOnce(undefined);
    expect(await s.save()).toBe(true);
    // Call 1 is the retry: it carries the edit that call 0 failed to write.
    expect(JSON.parse(write.mock.calls[1][0]).cells[0].source).toEqual(["2"]);
    expect(s.getState().dirty).toBe(false);
  });

  it("saves 800 ms after a change by default", async () => {
    vi.useFakeTimers();
    const write = vi.fn(async (_: string) => {});
    const s = new NotebookSession({ kernelId: "k", name: "k.ipynb", write, onSaveError: () => {} });
    s.load("{}");
    // Loading leaves the notebook clean; this insert is what starts the timer.
    s.insert(1, "markdown");
    await vi.advanceTimersByTimeAsync(799);
    expect(write).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(write).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it("undoes structural steps, keeps at most 100 and records no step for a move that cannot happen", () => {
    const { s } = session(["a"]);
    s.move(0, -1);
    expect(s.getState().undoCount).toBe(0);
    const first = s.getState().notebook!.cells[0];
    s.remove(0);
    expect(s.getState().notebook!.cells).toHaveLength(1);
    // Removing the only cell puts a new empty one in its place, hence one cell with another id.
    expect(s.getState().notebook!.cells[0].id).not.toBe(first.id);
    expect(s.undo()).toBe("删除单元");
    expect(s.getState().notebook!.cells[0]).toEqual(first);
    expect(s.redo()).toBe("删除单元");
    // The redone removal plus 101 inserts make 102 steps, of which the oldest two fall away.
    for (let i = 0; i < 101; i++) s.insert(0, "code", false);
    expect(s.getState().undoCount).toBe(100);
  });
});

describe("running on the Python kernel", () => {
  it("turns two prints and a stderr write into one stdout output, then one stderr", async () => {
    const { s } = session(["import sys\nprint('a')\nprint('b')\n_ = sys.stderr.write('e\\n')"]);
    await s.run([s.getState().notebook!.cells[0].id]);
    // The return of `run` need not mean that the output is in: the `done` event takes the cell off
    // the queue, and only then is the kernel idle.
    await until(() => s.getState().kernel === "idle");
    const cell = s.getState().notebook!.cells[0];
    expect(cell.outputs).toEqual([
      { output_type: "stream", name: "stdout", text: "a\nb\n" },
      { output_type: "stream", name: "stderr", text: "e\n" },
    ]);
    expect(cell.execution_count).toBeGreaterThan(0);
    expect(s.getState().label).toMatch(/^Python 3\./);
  }, 60_000);

  it("runs all cells one at a time: the first runs while the others wait", async () => {
    const { s } = session(["import time\ntime.sleep(0.3)\nraise ValueError('bad input')", "1+1", "2+2"]);
    const seen: string[][] = [];
    // Keeps only the first state with all three cells queued, which the session publishes before
    // it sends any of their code.
    s.subscribe(() => {
      if (s.getState().running.length === 3 && !seen.length) seen.push([0, 1, 2].map((i) => label(s, i)));
    });
    await s.runAll();
    expect(seen).toEqual([["[*]", "[-]", "[-]"]]);
    await until(() => s.getState().kernel === "idle");
    const [a, b, c] = s.getState().notebook!.cells;
    // An error in the first cell does not stop the others, which still deliver 2 and 4.
    expect(a.outputs[0]).toMatchObject({ output_type: "error", ename: "ValueError", evalue: "bad input" });
    expect(b.outputs[0]).toMatchObject({ output_type: "execute_result", data: { "text/plain": "2" } });
    expect(c.outputs[0]).toMatchObject({ data: { "text/plain": "4" } });
    expect(b.execution_count).toBeLessThan(c.execution_count!);
  }, 60_000);

  it("says only the desktop runs notebooks without a kernel", async () => {
    const s = new NotebookSession({
      kernelId: "k",
      name: "k.ipynb",
      write: async () => {},
      onSaveError: () => {},
    });
    s.load("{}");
    await s.run([s.getState().notebook!.cells[0].id]);
    expect(s.getState().error).toBe("只有桌面版可以运行笔记本");
  });

  it("moves on after a run, adding a code cell below the last one", () => {
    const { s } = session(["", ""]);
    // The run itself is not awaited: the selection has moved by the time the call returns.
    s.runAndAdvance(0);
    expect(s.getState().selected).toBe(1);
    s.runAndAdvance(1);
    expect(s.getState().notebook!.cells).toHaveLength(3);
    // Inserts at index 1 although a next cell exists, so 3 cells become 4 and the new one is
    // selected.
    s.runAndAdvance(0, true);
    expect(s.getState().notebook!.cells).toHaveLength(4);
    expect(s.getState().selected).toBe(1);
  });
});

describe("saving under a failing disk", () => {
  const PATH = "S/sources/nb.ipynb";
  const sourceOf = (text: string | null) => JSON.parse(text ?? "null")?.cells[0].source.join("");

  it("leaves the old notebook or the new one whatever write fails, and keeps a failed edit for the next save", async () => {
    const old = serializeNotebook(
      parseNotebook(JSON.stringify({ cells: [{ cell_type: "code", source: "old" }] })),
    );
    // The first function builds a new disk and session, the second makes the edit and saves, and
    // the third checks the outcome, whether or not a write failed.
    await sweepFaults(
      async () => {
        const fs = new FaultFs(new MemoryFs({ [PATH]: old }));
        const errors: string[] = [];
        // The 60 second delay keeps the autosave out of the way, so only the explicit saves write.
        const s = new NotebookSession({
          kernelId: "k",
          name: "k.ipynb",
          // as the editor writes it
          write: (text) => fs.writeBinary(PATH, new TextEncoder().encode(text)),
          onSaveError: (m) => errors.push(m),
          saveDelay: 60_000,
        });
        s.load((await fs.readText(PATH)) ?? "");
        return { fs, s, errors };
      },
      async ({ s }) => {
        // The length matters: a half-written file would match neither the old text nor the new
        // one.
        s.setSource(s.getState().notebook!.cells[0].id, "new and longer, so half of it is not the whole");
        // `save` answers false rather than rejecting, so a failure is turned into an exception
        // here.
        if (!(await s.save())) throw new Error("not saved");
      },
      async ({ fs, s, errors }, run) => {
        const onDisk = sourceOf(await fs.inner.readText(PATH));
        expect(onDisk, run.at).toBe(run.failed ? "old" : "new and longer, so half of it is not the whole");
        expect(s.getState().dirty, run.at).toBe(run.failed);
        expect(errors.length, run.at).toBe(run.failed ? 1 : 0);
        // After a failed run this writes the kept edit; after a good one nothing is dirty and it
        // answers true without writing.
        expect(await s.save(), run.at).toBe(true);
        expect(sourceOf(await fs.inner.readText(PATH)), run.at).toBe(
          "new and longer, so half of it is not the whole",
        );
      },
    );
  });

  it("offers nothing to edit when the file cannot be read", () => {
    const write = vi.fn(async (_: string) => {});
    const s = new NotebookSession({ kernelId: "k", name: "k.ipynb", write, onSaveError: () => {} });
    s.failLoad(new Error("I/O error"));
    expect(s.getState()).toMatchObject({ notebook: null, error: "这个笔记本读不出来：I/O error" });
    // With no notebook a structural step ends before it changes cells, so nothing gets dirty and
    // no save is scheduled.
    s.insert(1, "code");
    expect(s.getState().dirty).toBe(false);
  });
});
