// The notebook editor's state outside React: cells, undo history, debounced saves and the kernel's runs.
import { stripHostError, translate } from "../../shell";
import {
  type Notebook,
  type NotebookCell,
  type NotebookOutput,
  newNotebookCell,
  parseNotebook,
  serializeNotebook,
} from "./notebook-model";

export type KernelState = "off" | "starting" | "idle" | "busy" | "dead";

export const KERNEL_STATE_TEXT: Record<KernelState, string> = {
  off: "未启动",
  starting: "启动中…",
  idle: "空闲",
  busy: "运行中",
  dead: "已停止",
};

/**
 * `id` names the message, not the cell; `dead` concerns the whole kernel and has none.
 */
export type KernelEvent =
  | { type: "stream"; id: string; name: string; text: string }
  | { type: "display_data" | "execute_result"; id: string; data: Record<string, unknown> }
  | { type: "error"; id: string; ename: string; evalue: string; traceback: string[] }
  | { type: "done"; id: string; count: number; ok: boolean }
  | { type: "dead" };

/** What the editor needs of the host's kernel member. */
export interface NotebookKernel {
  start(id: string): Promise<{ version: string }>;
  execute(id: string, messageId: string, code: string): Promise<void>;
  interrupt(id: string): Promise<void>;
  restart(id: string): Promise<{ version: string }>;
  on(listener: (id: string, event: KernelEvent) => void): () => void;
}

export interface NotebookSessionOptions {
  kernelId: string;
  /** The file's name, for the messages that name it. */
  name: string;
  kernel?: NotebookKernel;
  /** Writes the file's text; rejects when the write fails. */
  write(text: string): Promise<void>;
  /** Shown when a save fails; the edits stay in the editor. */
  onSaveError(message: string): void;
  saveDelay?: number;
  /** Called whenever the undo or redo history changed. */
  onHistory?(): void;
}

export interface NotebookState {
  notebook: Notebook | null;
  /**
   * An index, not an id, so it has to be corrected when cells come or go.
   */
  selected: number;
  editingMarkdown: string | null;
  kernel: KernelState;
  label: string;
  /**
   * Cell ids in queue order: the first is executing, the rest wait.
   */
  running: string[];
  error: string | null;
  focusRequest: string | null;
  dirty: boolean;
  undoCount: number;
  redoCount: number;
  /** Raised when cells were replaced from outside the cell editors (undo, redo). */
  restored: number;
}

/**
 * The list as it stood before the step, or after it when the step sits on the redo stack. Held by
 * reference, which works because edits build new lists and cells instead of changing old ones.
 */
interface Step {
  label: string;
  cells: NotebookCell[];
}

const UNDO_LIMIT = 100;
const SAVE_DELAY = 800;

/**
 * Cell changes follow one path: a method builds a new list, `mutate` stores it, marks it dirty and
 * restarts the save timer, and `set` tells the subscribers. Structural methods first record an
 * undo step; typing, outputs and execution counts go through `patchCell` and record none. `load`
 * has to come first, as changes to cells do nothing while the notebook is null.
 */
export class NotebookSession {
  private state: NotebookState = {
    notebook: null,
    selected: 0,
    editingMarkdown: null,
    kernel: "off",
    label: "",
    running: [],
    error: null,
    focusRequest: null,
    dirty: false,
    undoCount: 0,
    redoCount: 0,
    restored: 0,
  };
  private listeners = new Set<() => void>();
  private undoStack: Step[] = [];
  private redoStack: Step[] = [];
  /**
   * From message id to cell id; an event whose message is not in here is dropped.
   */
  private messages = new Map<string, string>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private saving: Promise<boolean> | null = null;
  private unlisten: (() => void) | undefined;
  private nextMessage = 0;

  constructor(private readonly options: NotebookSessionOptions) {
    this.unlisten = options.kernel?.on((id, event) => {
      if (id === options.kernelId) this.onKernelEvent(event);
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): NotebookState => this.state;

  private set(patch: Partial<NotebookState>): void {
    // A new object on each update, which is how `useSyncExternalStore` sees a change; listeners
    // run at once, before `set` returns.
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }

  get hasKernel(): boolean {
    return Boolean(this.options.kernel);
  }

  /** Reads the file's text; a missing file counts as empty. */
  load(text: string): void {
    try {
      // Does not mark the notebook dirty: a file that was only opened is not rewritten, even if
      // parsing raised its minor version.
      this.set({ notebook: parseNotebook(text), error: null });
    } catch (err) {
      // the JSON reader's words are for the log; the user learns which file and what is wrong with it
      console.warn(`notebook ${this.options.name}:`, err instanceof Error ? err.message : err);
      this.set({
        notebook: null,
        error: translate("打不开「{name}」：{v0}", {
          name: this.options.name,
          v0: translate("不是有效的笔记本文件（内容不是 JSON）"),
        }),
      });
    }
  }

  /**
   * The file could not be read: nothing is shown to edit, so no save can replace what is stored with an
   * empty notebook.
   */
  failLoad(error: unknown): void {
    this.set({
      notebook: null,
      error: translate("这个笔记本读不出来：{message}", { message: stripHostError(error) }),
    });
  }

  /** A change that is saved 800 ms later; always applied to the latest notebook. */
  mutate(fn: (cells: NotebookCell[]) => NotebookCell[]): void {
    const nb = this.state.notebook;
    if (!nb) return;
    this.set({ notebook: { ...nb, cells: fn(nb.cells) }, dirty: true });
    // Each change restarts the delay, so a burst of typing or output ends in one write.
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.save(), this.options.saveDelay ?? SAVE_DELAY);
  }

  private patchCell(id: string, fn: (cell: NotebookCell) => NotebookCell): void {
    this.mutate((cells) => cells.map((c) => (c.id === id ? fn(c) : c)));
  }

  /**
   * Ignores equal text, so an editor that reports unchanged content neither dirties the file nor
   * starts a save.
   */
  setSource(id: string, source: string): void {
    const cell = this.state.notebook?.cells.find((c) => c.id === id);
    if (cell && cell.source !== source) this.patchCell(id, (c) => ({ ...c, source }));
  }

  /** Writes when dirty; dirty is cleared only once the write succeeded. Answers whether all is saved. */
  save(): Promise<boolean> {
    clearTimeout(this.timer);
    const run = async (): Promise<boolean> => {
      // `this.saving` is still the earlier save here, because `run` gets this far before its own
      // promise is stored. Waiting for it keeps two writes from overlapping, and a failed write
      // settles as false, so it does not stop the one behind it.
      if (this.saving) await this.saving;
      // Read after the wait, so the newest cells are written, and nothing is left to do if the
      // earlier save covered them.
      const nb = this.state.notebook;
      if (!this.state.dirty || !nb) return true;
      try {
        await this.options.write(serializeNotebook(nb));
        // a change made while writing stays dirty for the next save
        if (this.state.notebook === nb) this.set({ dirty: false });
        return true;
      } catch (err) {
        this.options.onSaveError(translate("没能保存笔记本：{message}", { message: stripHostError(err) }));
        return false;
      }
    };
    const p = run();
    this.saving = p;
    void p.finally(() => {
      // A later save may have taken the slot; clearing it then would let the next one overlap with
      // that write.
      if (this.saving === p) this.saving = null;
    });
    return p;
  }

  /**
   * Records the cells as they are, then applies the step. The redo history is dropped, since its
   * lists do not contain this change.
   */
  private structural(
    label: string,
    fn: (cells: NotebookCell[]) => NotebookCell[],
    patch: Partial<NotebookState> = {},
  ): void {
    const nb = this.state.notebook;
    if (!nb) return;
    this.undoStack.push({ label, cells: nb.cells });
    if (this.undoStack.length > UNDO_LIMIT) this.undoStack.shift();
    this.redoStack = [];
    this.set(patch);
    this.mutate(fn);
    this.syncCounts();
  }

  private syncCounts(): void {
    this.set({ undoCount: this.undoStack.length, redoCount: this.redoStack.length });
    this.options.onHistory?.();
  }

  private cells(): NotebookCell[] {
    return this.state.notebook?.cells ?? [];
  }

  insert(index: number, type: "code" | "markdown", focus = true): void {
    const cell = newNotebookCell(type);
    // Out-of-range positions go to the nearest end: 9 in a list of 3 becomes 3.
    const at = Math.max(0, Math.min(index, this.cells().length));
    this.structural(type === "code" ? "插入代码单元" : "插入文本单元", (cells) => [
      ...cells.slice(0, at),
      cell,
      ...cells.slice(at),
    ]);
    this.set({
      selected: at,
      editingMarkdown: type === "markdown" ? cell.id : this.state.editingMarkdown,
      focusRequest: focus ? cell.id : this.state.focusRequest,
    });
  }

  remove(index: number): void {
    if (!this.cells()[index]) return;
    this.structural("删除单元", (cells) => {
      // The list never becomes empty: removing the only cell leaves a new code cell, as parsing
      // does for an empty file.
      const rest = cells.filter((_, i) => i !== index);
      return rest.length ? rest : [newNotebookCell("code")];
    });
    this.set({ selected: Math.min(this.state.selected, this.cells().length - 1) });
  }

  move(index: number, delta: number): void {
    const to = index + delta;
    // Returns before a step is recorded, so a move past either end leaves no undo entry.
    if (to < 0 || to >= this.cells().length) return;
    this.structural(delta < 0 ? "上移单元" : "下移单元", (cells) => {
      const next = [...cells];
      [next[index], next[to]] = [next[to], next[index]];
      return next;
    });
    this.set({ selected: to });
  }

  toggle(index: number): void {
    if (!this.cells()[index]) return;
    // Types other than code, raw included, become code. The outputs are dropped with the switch;
    // undo brings them back.
    this.structural("切换单元类型", (cells) =>
      cells.map((c, i) =>
        i === index
          ? {
              ...c,
              cell_type: c.cell_type === "code" ? "markdown" : "code",
              outputs: [],
              execution_count: null,
            }
          : c,
      ),
    );
  }

  clearOutputs(): void {
    this.structural("清除所有输出", (cells) =>
      cells.map((c) => ({ ...c, outputs: [], execution_count: null })),
    );
  }

  undo(): string {
    return this.travel(this.undoStack, this.redoStack);
  }

  redo(): string {
    return this.travel(this.redoStack, this.undoStack);
  }

  /**
   * Moves one step between the stacks, swapping its cells for the current ones. After "a = 10", an
   * insert and more typing to "a = 100", undo gives back "a = 10" without the new cell, and redo
   * brings back both "a = 100" and the cell. Answers the step's label, or an empty string when
   * there is no step.
   */
  private travel(from: Step[], to: Step[]): string {
    const step = from.pop();
    if (!step) return "";
    to.push({ label: step.label, cells: this.cells() });
    this.mutate(() => step.cells);
    this.set({
      selected: Math.min(this.state.selected, step.cells.length - 1),
      restored: this.state.restored + 1,
    });
    this.syncCounts();
    return step.label;
  }

  select(index: number): void {
    if (this.state.selected !== index) this.set({ selected: index });
  }

  editMarkdown(id: string | null): void {
    this.set({ editingMarkdown: id, focusRequest: id ?? this.state.focusRequest });
  }

  clearFocusRequest(): void {
    if (this.state.focusRequest !== null) this.set({ focusRequest: null });
  }

  private async ensureKernel(): Promise<void> {
    const kernel = this.options.kernel;
    if (!kernel) throw new Error(translate("只有桌面版可以运行笔记本"));
    // In the other states, `dead` among them, the kernel is started.
    if (this.state.kernel === "idle" || this.state.kernel === "busy") return;
    this.set({ kernel: "starting" });
    try {
      const { version } = await kernel.start(this.options.kernelId);
      this.set({ kernel: "idle", label: `Python ${version}` });
    } catch (err) {
      this.set({ kernel: "dead" });
      throw err;
    }
  }

  /**
   * Queues the given code cells in the order of `ids`; unknown ids and other cell types are left
   * out. Output comes through `onKernelEvent`, not from `execute`, and the `done` event takes a
   * finished cell off `running`.
   */
  async run(ids: readonly string[]): Promise<void> {
    const byId = new Map(this.cells().map((c) => [c.id, c]));
    const targets = ids.map((id) => byId.get(id)).filter((c): c is NotebookCell => c?.cell_type === "code");
    if (!targets.length) return;
    try {
      await this.ensureKernel();
    } catch (err) {
      this.set({ error: stripHostError(err).replace(/^Error: /, "") });
      return;
    }
    const kernel = this.options.kernel as NotebookKernel;
    // Appends to cells queued by an earlier run, so the first entry stays the one executing.
    this.set({ error: null, kernel: "busy", running: [...this.state.running, ...targets.map((c) => c.id)] });
    for (const target of targets) {
      this.patchCell(target.id, (c) => ({ ...c, outputs: [], execution_count: null }));
      // The counter keeps ids apart when one cell is sent twice within a millisecond.
      const messageId = `${target.id}-${Date.now().toString(36)}-${this.nextMessage++}`;
      // Entered before `execute`, as output can arrive before that call settles.
      this.messages.set(messageId, target.id);
      // Takes the text as it is now, since it may have been edited after the run was asked for; a
      // cell removed meanwhile runs with the text it had then.
      const code = this.cells().find((c) => c.id === target.id)?.source ?? target.source;
      try {
        await kernel.execute(this.options.kernelId, messageId, code);
      } catch (err) {
        this.messages.delete(messageId);
        this.set({
          error: stripHostError(err).replace(/^Error: /, ""),
          running: this.state.running.filter((id) => id !== target.id),
        });
        // Only from `busy`: a kernel that died meanwhile stays `dead`.
        if (!this.state.running.length && this.state.kernel === "busy") this.set({ kernel: "idle" });
      }
    }
  }

  runAll(): Promise<void> {
    return this.run(this.cells().map((c) => c.id));
  }

  /** Renders a Markdown cell or runs a code cell, then moves on (or adds a code cell below). */
  runAndAdvance(index: number, insertBelow = false): void {
    const cell = this.cells()[index];
    if (!cell) return;
    if (cell.cell_type === "code") void this.run([cell.id]);
    else if (this.state.editingMarkdown === cell.id) this.set({ editingMarkdown: null });
    if (insertBelow || index === this.cells().length - 1) this.insert(index + 1, "code");
    else {
      const next = this.cells()[index + 1];
      this.set({ selected: index + 1, focusRequest: next.id });
    }
  }

  async interrupt(): Promise<void> {
    await this.options.kernel
      ?.interrupt(this.options.kernelId)
      .catch((err) => this.set({ error: stripHostError(err) }));
  }

  async restart(): Promise<void> {
    const kernel = this.options.kernel;
    if (!kernel) return;
    // Forgets the old runs, so late events for them find no cell and are dropped.
    this.messages.clear();
    this.set({ running: [], kernel: "starting" });
    try {
      const { version } = await kernel.restart(this.options.kernelId);
      this.set({ kernel: "idle", label: `Python ${version}` });
    } catch (err) {
      this.set({ kernel: "dead", error: stripHostError(err) });
    }
  }

  private addOutput(cellId: string, fn: (outputs: NotebookOutput[]) => NotebookOutput[]): void {
    this.patchCell(cellId, (c) => ({ ...c, outputs: fn(c.outputs) }));
  }

  onKernelEvent(event: KernelEvent): void {
    // Handled first because it has no message id to look up. Clearing the messages and the queue
    // keeps cells from waiting for a `done` that a dead kernel cannot send.
    if (event.type === "dead") {
      this.messages.clear();
      this.set({ kernel: "dead", running: [] });
      return;
    }
    const cellId = this.messages.get(event.id);
    if (!cellId) return;
    switch (event.type) {
      case "done": {
        this.messages.delete(event.id);
        const running = this.state.running.filter((id) => id !== cellId);
        this.set({ running, kernel: running.length ? this.state.kernel : "idle" });
        this.patchCell(cellId, (c) => ({ ...c, execution_count: event.count }));
        return;
      }
      case "stream":
        // Adds to the last output when it is the same stream: "a\n" and "b\n" on stdout become
        // "a\nb\n". A stderr text in between starts a new output, and so does stdout after it.
        this.addOutput(cellId, (outputs) => {
          const last = outputs[outputs.length - 1];
          if (last?.output_type === "stream" && last.name === event.name)
            return [...outputs.slice(0, -1), { ...last, text: `${String(last.text ?? "")}${event.text}` }];
          return [...outputs, { output_type: "stream", name: event.name, text: event.text }];
        });
        return;
      case "error":
        this.addOutput(cellId, (o) => [
          ...o,
          { output_type: "error", ename: event.ename, evalue: event.evalue, traceback: event.traceback },
        ]);
        return;
      default: {
        // nbformat wants `metadata` on both kinds and an execution count on results; the event
        // carries no count, so it is null.
        const out: NotebookOutput = { output_type: event.type, data: event.data, metadata: {} };
        if (event.type === "execute_result") out.execution_count = null;
        this.addOutput(cellId, (o) => [...o, out]);
      }
    }
  }

  /**
   * Stops kernel events only. Writes under way go on and the save timer is left alone, so the
   * editor calls `save` first, which clears it.
   */
  dispose(): void {
    this.unlisten?.();
    this.unlisten = undefined;
  }
}
