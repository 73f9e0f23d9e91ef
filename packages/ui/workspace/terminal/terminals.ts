// The page's terminal widgets, one per terminal key, outliving the panes that show them: the host's
// process keeps running and the widget keeps its screen while its tab is hidden or the panel closed.
import { stripHostError, translate, useAppStore } from "../../shell";
import {
  errorLine,
  exitLine,
  isApplePlatform,
  leavesKeyToApp,
  newOutput,
  terminalThemeOf,
} from "./terminal-text";

/** What the host answers for an opened or restarted session. */
export interface TerminalSessionInfo {
  id: string;
  end: number;
  exited: boolean;
  cwd: string | null;
  buf: string;
}

/** The host's terminal service. */
export interface TerminalService {
  on(handlers: {
    data(id: string, chunk: string, end: number): void;
    exit(id: string, code: number): void;
  }): () => void;
  open(key: string, folder: string | null, cols: number, rows: number): Promise<TerminalSessionInfo>;
  restart(key: string, cwd: string | null, cols: number, rows: number): Promise<TerminalSessionInfo>;
  close(key: string): Promise<unknown>;
  write(id: string, text: string): Promise<unknown>;
  resize(id: string, cols: number, rows: number): Promise<unknown>;
}

/** The part of the emulator widget the panes use. */
export interface TerminalWidget {
  readonly cols: number;
  readonly rows: number;
  open(host: HTMLElement): void;
  write(text: string): void;
  reset(): void;
  focus(): void;
  dispose(): void;
  fit(): void;
  /** Draws every row again (a widget moved into another container). */
  redraw(): void;
  setTheme(theme: ReturnType<typeof terminalThemeOf>): void;
  onData(fn: (data: string) => void): void;
  onResize(fn: (size: { cols: number; rows: number }) => void): void;
  keyFilter(fn: (e: KeyboardEvent) => boolean): void;
  /** Resolves once everything written so far has been taken in. */
  drained(): Promise<void>;
}

/** One terminal key's widget and session. */
export interface TerminalEntry {
  key: string;
  term: TerminalWidget;
  host: HTMLElement;
  opened: boolean;
  id: string | null;
  end: number;
  exited: boolean;
  busy: Promise<unknown> | null;
  cwd: string | null;
  disposed: boolean;
}

/**
 * The emulator widget, loaded with its module on first use so that pages without a terminal never load
 * the emulator: calls made before it is there run in order once it is; until then it counts 80 × 24.
 */
function deferredWidget(theme: ReturnType<typeof terminalThemeOf>): TerminalWidget {
  let real: TerminalWidget | undefined;
  const waiting: ((w: TerminalWidget) => void)[] = [];
  const loaded = import("./xterm-widget").then((m) => {
    const w = m.xtermWidget(theme);
    real = w;
    for (const call of waiting.splice(0)) {
      try {
        call(w);
      } catch {
        // a fit before layout fails as it would have at once; the next change fits again
      }
    }
    return w;
  });
  const call = (fn: (w: TerminalWidget) => void) => {
    if (real) fn(real);
    else waiting.push(fn);
  };
  return {
    get cols() {
      return real?.cols ?? 80;
    },
    get rows() {
      return real?.rows ?? 24;
    },
    open: (host) => call((w) => w.open(host)),
    write: (text) => call((w) => w.write(text)),
    reset: () => call((w) => w.reset()),
    focus: () => call((w) => w.focus()),
    dispose: () => call((w) => w.dispose()),
    fit: () => call((w) => w.fit()),
    redraw: () => call((w) => w.redraw()),
    setTheme: (t) => call((w) => w.setTheme(t)),
    onData: (fn) => call((w) => w.onData(fn)),
    onResize: (fn) => call((w) => w.onResize(fn)),
    keyFilter: (fn) => call((w) => w.keyFilter(fn)),
    drained: () => loaded.then((w) => w.drained()),
  };
}

/** The registry; `make` builds widgets (tests give a fake one) and `delay` waits between write tries. */
export const terminals = {
  byKey: new Map<string, TerminalEntry>(),
  byId: new Map<string, TerminalEntry>(),
  make: deferredWidget as (theme: ReturnType<typeof terminalThemeOf>) => TerminalWidget,
  delay: (ms: number) => new Promise<void>((done) => setTimeout(done, ms)),
  /** Counts for the benchmark: how often widgets were fitted. */
  fits: 0,
};

let subscribed: { service: TerminalService; off: () => void } | null = null;

/** The host's terminal service, or none (the phone build has none). */
export function terminalService(): TerminalService | undefined {
  const t = useAppStore.getState().platform?.terminal as Partial<TerminalService> | undefined;
  return t && typeof t.open === "function" ? (t as TerminalService) : undefined;
}

/** Writes a session's output once by its end offsets; drops it for a session no entry holds. */
export function takeOutput(id: string, chunk: string, end: number): void {
  const entry = terminals.byId.get(id);
  if (!entry) return;
  const text = newOutput(entry.end, chunk, end);
  if (text === null) return;
  entry.end = end;
  if (!text) return;
  // chunks of one task reach the widget as one write
  const queued = pending.get(entry);
  if (queued !== undefined) {
    pending.set(entry, queued + text);
    return;
  }
  pending.set(entry, text);
  queueMicrotask(() => flushOutput(entry));
}

const pending = new Map<TerminalEntry, string>();

/** Writes what output of the entry waits for the end of the task. */
function flushOutput(entry: TerminalEntry): void {
  const all = pending.get(entry);
  pending.delete(entry);
  if (all && !entry.disposed) entry.term.write(all);
}

function takeExit(id: string, code: number): void {
  const entry = terminals.byId.get(id);
  if (!entry) return;
  entry.exited = true;
  flushOutput(entry);
  entry.term.write(exitLine(translate("进程已结束（{code}）", { code: String(code) })));
}

/** Listens to one service at a time: a different service replaces the subscription. */
export function subscribeTerminalService(service: TerminalService): void {
  if (subscribed?.service === service) return;
  subscribed?.off();
  const off = service.on({ data: takeOutput, exit: takeExit });
  subscribed = { service, off: typeof off === "function" ? off : () => {} };
}

/** Puts a session the host answered into its entry (ignored for a closed entry or the same session). */
export function attachTerminalSession(entry: TerminalEntry, info: TerminalSessionInfo): void {
  if (entry.disposed || info.id === entry.id) return;
  if (entry.id) terminals.byId.delete(entry.id);
  pending.delete(entry);
  entry.term.reset();
  entry.id = info.id;
  entry.end = info.end;
  entry.exited = info.exited;
  entry.cwd = info.cwd;
  terminals.byId.set(info.id, entry);
  if (info.buf) entry.term.write(info.buf);
}

function cssVar(name: string): string {
  return getComputedStyle(document.documentElement).getPropertyValue(name);
}

function systemDark(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-color-scheme: dark)").matches;
}

/** The widget theme now. */
export function terminalTheme() {
  return terminalThemeOf(systemDark(), cssVar);
}

/** The key's entry, made and registered the first time (its session opens when a pane mounts). */
export function ensureTerminal(key: string, service: TerminalService): TerminalEntry {
  const known = terminals.byKey.get(key);
  if (known) return known;
  const term = terminals.make(terminalTheme());
  const host = document.createElement("div");
  host.className = "vt-host";
  const entry: TerminalEntry = {
    key,
    term,
    host,
    opened: false,
    id: null,
    end: 0,
    exited: false,
    busy: null,
    cwd: null,
    disposed: false,
  };
  const apple = isApplePlatform(typeof navigator === "undefined" ? "" : navigator.platform);
  term.keyFilter((e) => !leavesKeyToApp(e, apple));
  term.onData((data) => {
    if (entry.exited) restartTerminal(key, entry.cwd);
    else if (entry.id) void service.write(entry.id, data).catch(() => {});
  });
  term.onResize(({ cols, rows }) => {
    if (entry.id && !entry.exited) void service.resize(entry.id, cols, rows).catch(() => {});
  });
  terminals.byKey.set(key, entry);
  return entry;
}

/** Opens the key's session when it has none and none is being opened; a failure is written in red. */
export function openTerminalSession(
  entry: TerminalEntry,
  service: TerminalService,
  project: string | null,
): void {
  if (entry.id || entry.busy || entry.disposed) return;
  const busy = service
    .open(entry.key, project, entry.term.cols, entry.term.rows)
    .then(
      (info) => attachTerminalSession(entry, info),
      (error) => {
        if (!entry.disposed)
          entry.term.write(errorLine(error instanceof Error ? error.message : String(error)));
      },
    )
    .finally(() => {
      if (entry.busy === busy) entry.busy = null;
    });
  entry.busy = busy;
}

/** Starts the key's process again (in `cwd`, else its last folder); ignored while an operation is pending. */
export function restartTerminal(key: string, cwd?: string | null): void {
  const service = terminalService();
  const entry = terminals.byKey.get(key);
  if (!service || !entry || entry.busy) return;
  const busy = service
    .restart(key, cwd || entry.cwd || null, entry.term.cols, entry.term.rows)
    .then(
      (info) => {
        attachTerminalSession(entry, info);
        entry.term.focus();
      },
      (error) => useAppStore.getState().showToast(stripHostError(error)),
    )
    .finally(() => {
      if (entry.busy === busy) entry.busy = null;
    });
  entry.busy = busy;
}

/** Ends the key's process and forgets its widget; a pending open is closed again once it settles. */
export function closeTerminal(key: string): void {
  const service = terminalService();
  void service?.close(key).catch(() => {});
  const entry = terminals.byKey.get(key);
  if (!entry) return;
  entry.disposed = true;
  if (entry.busy) void entry.busy.finally(() => void service?.close(key).catch(() => {}));
  terminals.byKey.delete(key);
  if (entry.id) terminals.byId.delete(entry.id);
  entry.host.remove();
  entry.term.dispose();
}

/**
 * Types `text` into the key's terminal once its session is usable (400 tries, 50 ms apart); no line end
 * is added. Answers whether it was written.
 */
export async function writeToTerminal(key: string, text: string): Promise<boolean> {
  const service = terminalService();
  if (!service) return false;
  for (let i = 0; i < 400; i++) {
    const entry = terminals.byKey.get(key);
    if (entry?.id && !entry.exited && !entry.busy) {
      void service.write(entry.id, text).catch(() => {});
      entry.term.focus();
      return true;
    }
    if (i < 399) await terminals.delay(50);
  }
  return false;
}

let themeWatched = false;

/** Gives every widget the theme again when the system scheme or the root's look changes (once a frame). */
export function watchTerminalTheme(): void {
  if (themeWatched || typeof document === "undefined") return;
  themeWatched = true;
  let frame = 0;
  const refresh = () => {
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      const theme = terminalTheme();
      for (const entry of terminals.byKey.values()) entry.term.setTheme(theme);
    });
  };
  if (typeof matchMedia === "function")
    matchMedia("(prefers-color-scheme: dark)").addEventListener?.("change", refresh);
  new MutationObserver(refresh).observe(document.documentElement, {
    attributes: true,
    // the theme's own attributes too, or a theme switch would leave the terminal in the old colours
    attributeFilter: ["class", "style", "data-theme", "data-look", "data-ui", "data-mode", "data-variant"],
  });
}
