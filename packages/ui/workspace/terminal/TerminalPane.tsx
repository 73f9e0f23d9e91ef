// A terminal tab's body: it lends the key's widget a container while shown and gives it back when hidden.
import { useEffect, useRef } from "react";
import { useChatSessions, VIBE_SCOPE } from "../../chat";
import { useAppStore } from "../../shell";
import {
  ensureTerminal,
  openTerminalSession,
  subscribeTerminalService,
  terminalService,
  terminals,
  watchTerminalTheme,
} from "./terminals";
import "@xterm/xterm/css/xterm.css";
import "./terminal.css";

/** The active coding chat's key ("" for none), its project, and whether its terminal may open now. */
export function useActiveVibeTerminal(): { key: string; project: string | undefined; ready: boolean } {
  const key = useChatSessions((s) => s.active[VIBE_SCOPE] ?? "");
  const project = useChatSessions((s) => (key ? s.sessions[key]?.project : undefined));
  const loaded = useChatSessions((s) => (key ? s.sessions[key]?.loaded === true : false));
  return { key, project, ready: !key || loaded || !!project };
}

/** The terminal of `termKey` (default: the active coding chat's); nothing without a terminal service. */
export function TerminalPane({ termKey }: { termKey?: string }) {
  useAppStore((s) => s.platform);
  const active = useActiveVibeTerminal();
  const service = terminalService();
  const box = useRef<HTMLDivElement>(null);
  const key = termKey ?? active.key;
  const { project, ready } = active;

  useEffect(() => {
    const el = box.current;
    if (!service || !el) return;
    subscribeTerminalService(service);
    watchTerminalTheme();
    const entry = ensureTerminal(key, service);
    el.appendChild(entry.host);
    if (!entry.opened) {
      entry.term.open(entry.host);
      entry.opened = true;
    }
    const fitNow = () => {
      if (el.clientWidth <= 0 || el.clientHeight <= 0) return;
      terminals.fits++;
      try {
        entry.term.fit();
      } catch {
        // a widget not laid out yet fits at the next change
      }
    };
    fitNow();
    entry.term.redraw();
    if (ready) openTerminalSession(entry, service, project ?? null);
    let frame = 0;
    const refit = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        frame = 0;
        fitNow();
      });
    };
    const watch = typeof ResizeObserver === "function" ? new ResizeObserver(refit) : null;
    watch?.observe(el);
    let live = true;
    void document.fonts?.ready.then(() => {
      if (live) refit();
    });
    entry.term.focus();
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      watch?.disconnect();
      if (entry.host.parentElement === el) el.removeChild(entry.host);
    };
  }, [service, key, project, ready]);

  if (!service) return null;
  // the widget inside takes the keys; a press anywhere in the box gives it the focus
  // biome-ignore lint/a11y/noStaticElementInteractions: the terminal widget inside is the focusable control
  return <div ref={box} className="vt-box" onMouseDown={() => terminals.byKey.get(key)?.term.focus()} />;
}
