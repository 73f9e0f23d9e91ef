// The terminal emulator behind the panes' widget interface, in a module of its own so that it loads only
// when a terminal first shows.
// namespace imports: the Node-side test stand-ins load this module through the app's door, and there
// these packages are CommonJS bundles whose named exports cannot be read (nothing is drawn there)
import * as fitAddon from "@xterm/addon-fit";
import * as xterm from "@xterm/xterm";
import type { terminalThemeOf } from "./terminal-text";
import type { TerminalWidget } from "./terminals";
import { writeFlow } from "./write-flow";

const FONT = "ui-monospace, 'SF Mono', Menlo, 'Cascadia Mono', Consolas, 'PingFang SC', monospace";

/** An xterm.js terminal with its fit add-on, as the panes use it. */
export function xtermWidget(theme: ReturnType<typeof terminalThemeOf>): TerminalWidget {
  const term = new xterm.Terminal({
    fontFamily: FONT,
    fontSize: 12.5,
    lineHeight: 1.15,
    cursorBlink: true,
    scrollback: 5000,
    macOptionIsMeta: true,
    theme,
  });
  const fit = new fitAddon.FitAddon();
  term.loadAddon(fit);
  const flow = writeFlow((text, parsed) => term.write(text, parsed));
  return {
    get cols() {
      return term.cols;
    },
    get rows() {
      return term.rows;
    },
    open: (host) => term.open(host),
    write: (text) => flow.write(text),
    reset: () => {
      flow.drop();
      term.reset();
    },
    focus: () => term.focus(),
    dispose: () => term.dispose(),
    fit: () => fit.fit(),
    redraw: () => term.refresh(0, term.rows - 1),
    setTheme: (t) => {
      term.options.theme = t;
    },
    onData: (fn) => void term.onData(fn),
    onResize: (fn) => void term.onResize(fn),
    keyFilter: (fn) => term.attachCustomKeyEventHandler(fn),
    drained: () => flow.drained(),
  };
}
