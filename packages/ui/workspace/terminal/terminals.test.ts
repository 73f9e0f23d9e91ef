/*
 * Checks the pure text rules with tables, then runs the terminal entries between a fake widget and
 * a fake service. `beforeEach` puts the fakes into the shared registry and the app store, where
 * the code under test looks them up. What the code asks of the host collects in `calls`, and what
 * the host sends back ends up in a widget's `text`. An open stays pending until a test calls
 * `settle`, so a test can act in the middle of one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import { leavesKeyToApp, loginCommandFor, newOutput, terminalThemeOf } from "./terminal-text";
import {
  closeTerminal,
  ensureTerminal,
  openTerminalSession,
  subscribeTerminalService,
  type TerminalService,
  type TerminalSessionInfo,
  type TerminalWidget,
  takeOutput,
  terminals,
  writeToTerminal,
} from "./terminals";

describe("output offsets", () => {
  it.each([
    ["a chunk ending at the written end is dropped", 100, "x".repeat(10), 100, null],
    ["a chunk ending before it is dropped", 100, "abc", 50, null],
    ["a 20-character chunk ending at 110 writes its last 10", 100, "0123456789abcdefghij", 110, "abcdefghij"],
    ["a chunk starting at the end is whole", 100, "hi", 102, "hi"],
  ])("%s", (_, written, chunk, end, expected) => {
    // In the third row the chunk starts at 110 - 20 = 90, so the 10 characters up to 100 are cut.
    expect(newOutput(written, chunk, end)).toBe(expected);
  });
});

describe("login command", () => {
  // A single quote cannot be escaped inside a single-quoted shell word, so the first row closes
  // the quotes, adds the quote in double quotes and opens them again.
  it.each([
    ["tool login", "/opt/a'b/tool", `'/opt/a'"'"'b/tool' login`],
    ["tool login --web", "/usr/bin/tool", `'/usr/bin/tool' login --web`],
    ["tool login", "bin/tool", "tool login"],
    ["tool login", "/opt/to\nol", "tool login"],
    ["tool login", "/opt/to\rol", "tool login"],
    ["tool login", "/opt/my tools/tool", "'/opt/my tools/tool' login"],
    ["tool", "/usr/bin/tool", "tool"],
  ])("%s with %j", (command, path, expected) => {
    expect(loginCommandFor(command, path)).toBe(expected);
  });
});

describe("keys the terminal leaves to the app", () => {
  const key = (code: string, mods: Partial<KeyboardEvent> = {}) => ({
    code,
    altKey: false,
    metaKey: false,
    ctrlKey: false,
    shiftKey: false,
    ...mods,
  });
  // Each row is the event, whether the system is Apple's, and whether the app gets the key. Ctrl+W
  // stays with the terminal elsewhere, though Meta+W is the app's on Apple systems.
  it.each([
    [key("KeyT", { metaKey: true }), true, true],
    [key("KeyT", { metaKey: true, altKey: true }), true, false],
    [key("Digit3", { metaKey: true }), true, true],
    [key("KeyC", { metaKey: true }), true, false],
    [key("Digit9", { ctrlKey: true }), false, true],
    [key("Digit9", { ctrlKey: true, shiftKey: true }), false, false],
    [key("KeyW", { ctrlKey: true }), false, false],
  ])("%j on apple %s → %s", (e, apple, expected) => {
    expect(leavesKeyToApp(e, apple)).toBe(expected);
  });
});

describe("theme", () => {
  it("takes the root's values, else the scheme's fallbacks; the cursor accent is the background", () => {
    // A lone space trims to empty, so every value falls back and the system's scheme decides.
    const dark = terminalThemeOf(true, () => " ");
    expect(dark).toMatchObject({
      background: "#1e1e1e",
      foreground: "#f5f5f7",
      cursor: "#0a84ff",
      cursorAccent: "#1e1e1e",
    });
    const vars: Record<string, string> = { "--win": " #fafafa ", "--accent": "#f00" };
    const light = terminalThemeOf(false, (n) => vars[n] ?? "");
    expect(light).toMatchObject({
      background: "#fafafa",
      foreground: "#1d1d1f",
      cursor: "#f00",
      cursorAccent: "#fafafa",
      red: "#c4291c",
    });
  });

  // The first three rows set the system against the page, so a result taken from the system alone
  // would fail. `#1c1c1e` has a luminance near 0.012, under the 0.18 limit for dark.
  it.each([
    ["a light page on a dark system", true, "#ffffff", "#c4291c"],
    ["a dark page on a light system", false, "#1c1c1e", "#ff6961"],
    ["a dark page given as rgb()", false, "rgb(28, 28, 30)", "#ff6961"],
    ["an unreadable background on a dark system", true, "var(--x)", "#ff6961"],
  ])("%s takes the colours readable on the page", (_, systemDark, win, red) => {
    expect(terminalThemeOf(systemDark, (n) => (n === "--win" ? win : "")).red).toBe(red);
  });
});

/**
 * Keeps the screen as one string and the input handler in `handlers`, so a test can type by
 * calling it.
 */
function fakeWidget() {
  const w = {
    text: "",
    handlers: {} as { data?: (d: string) => void },
    cols: 80,
    rows: 24,
    open: () => {},
    write: (t: string) => {
      w.text += t;
    },
    reset: () => {
      w.text = "";
    },
    focus: () => {},
    dispose: () => {},
    fit: () => {},
    redraw: () => {},
    setTheme: () => {},
    onData: (fn: (d: string) => void) => {
      w.handlers.data = fn;
    },
    onResize: () => {},
    keyFilter: () => {},
    drained: async () => {},
  };
  return w;
}

function fakeService() {
  const calls: string[] = [];
  let handlers: Parameters<TerminalService["on"]>[0] | null = null;
  // Holds only the latest open's resolver; a second open would replace it.
  let pending: ((info: TerminalSessionInfo) => void) | null = null;
  const service: TerminalService = {
    on: (h) => {
      handlers = h;
      return () => {};
    },
    open: (key) => {
      calls.push(`open ${key}`);
      return new Promise((done) => {
        pending = done;
      });
    },
    restart: async (key, cwd) => {
      calls.push(`restart ${key} ${cwd}`);
      // The id differs from the first session's, because an answer with the entry's current id is
      // ignored.
      return { id: "s2", end: 0, exited: false, cwd, buf: "$ " };
    },
    close: async (key) => calls.push(`close ${key}`),
    write: async (id, text) => calls.push(`write ${id} ${text}`),
    resize: async () => {},
  };
  return {
    service,
    calls,
    settle: (info: TerminalSessionInfo) => pending?.(info),
    emit: () => handlers as NonNullable<typeof handlers>,
  };
}

describe("terminal entries", () => {
  let widgets: ReturnType<typeof fakeWidget>[];
  let host: ReturnType<typeof fakeService>;
  beforeEach(() => {
    widgets = [];
    terminals.make = () => {
      const w = fakeWidget();
      widgets.push(w);
      return w as unknown as TerminalWidget;
    };
    // Removes the 50 ms waits, so running through all the tries takes no real time.
    terminals.delay = async () => {};
    applyLanguage("zh");
    host = fakeService();
    // Restarting, closing and typing look the service up in the store, not in an argument.
    useAppStore.setState({ platform: { terminal: host.service } as never });
    subscribeTerminalService(host.service);
  });
  afterEach(() => {
    // The keys are copied first because closing deletes from the map.
    for (const key of [...terminals.byKey.keys()]) closeTerminal(key);
    vi.restoreAllMocks();
  });

  it("replays buf once, cuts repeats, and after an exit restarts in the last folder, dropping the keys", async () => {
    const entry = ensureTerminal("c", host.service);
    openTerminalSession(entry, host.service, "/p");
    // Ignored because the first open is still pending, hence a single "open c" in the calls.
    openTerminalSession(entry, host.service, "/p");
    host.settle({ id: "s1", end: 5, exited: false, cwd: "/p/sub", buf: "$ ls\n" });
    await entry.busy;
    // The buffer ended at 5 and this chunk covers 0 to 8, so only "hi\n" is new. It waits in a
    // microtask, and the exit right after must flush it to keep it above the exit line.
    takeOutput("s1", "$ ls\nhi\n", 8);
    host.emit().exit("s1", 3);
    expect(widgets[0].text).toBe("$ ls\nhi\n\r\n\x1b[2m[进程已结束（3）]\x1b[0m\r\n");
    // A key after the exit only triggers the restart; "x" is never sent to the host.
    widgets[0].handlers.data?.("x");
    await entry.busy;
    expect(host.calls).toEqual(["open c", "restart c /p/sub"]);
    expect(entry).toMatchObject({ id: "s2", exited: false });
    widgets[0].handlers.data?.("y");
    expect(host.calls.at(-1)).toBe("write s2 y");
  });

  it("a close during a pending open closes again once it settles", async () => {
    const entry = ensureTerminal("c#2", host.service);
    openTerminalSession(entry, host.service, null);
    // Taken before closing, since the entry clears its own field once the open settles.
    const busy = entry.busy;
    closeTerminal("c#2");
    host.settle({ id: "s9", end: 0, exited: false, cwd: null, buf: "late" });
    await busy;
    await Promise.resolve();
    // The first close goes out at once, the second after the open has settled, so a session
    // created in between does not stay running.
    expect(host.calls).toEqual(["open c#2", "close c#2", "close c#2"]);
    expect(widgets[0].text).toBe("");
    expect(terminals.byId.has("s9")).toBe(false);
  });

  it("writeToTerminal waits for the session, then types without a line end; gives up after 400 tries", async () => {
    const tries = vi.fn(async () => {});
    terminals.delay = tries;
    expect(await writeToTerminal("none", "x")).toBe(false);
    // There is a wait between tries but none after the last, so 400 tries make 399 waits.
    expect(tries).toHaveBeenCalledTimes(399);
    const entry = ensureTerminal("c", host.service);
    openTerminalSession(entry, host.service, null);
    // The first wait answers the open and the second lasts until the entry is no longer busy; a
    // later try then finds a usable session.
    tries.mockImplementationOnce(async () =>
      host.settle({ id: "s1", end: 0, exited: false, cwd: null, buf: "" }),
    );
    tries.mockImplementationOnce(async () => {
      await entry.busy;
    });
    expect(await writeToTerminal("c", "tool login")).toBe(true);
    expect(host.calls.at(-1)).toBe("write s1 tool login");
  });
});
