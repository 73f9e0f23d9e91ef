// Test builds only: the desktop host's terminal service stood in for by the loopback terminal server of
// the browser tests, reached through a build-time address (VITE_TERMINAL_STAND_IN). A release build
// leaves the variable unset and offers no terminal.
import type { TerminalService, TerminalSessionInfo } from "../terminals";

/** The address when it is an http address on the loopback interface carrying a token, else null. */
export function terminalStandInUrl(raw: unknown): URL | null {
  if (typeof raw !== "string" || !raw) return null;
  try {
    const url = new URL(raw);
    const loopback = url.hostname === "127.0.0.1" || url.hostname === "localhost" || url.hostname === "[::1]";
    return url.protocol === "http:" && loopback && url.searchParams.get("t") ? url : null;
  } catch {
    return null;
  }
}

/** A terminal service over the server at `url` (its token in the "t" parameter). */
export function createTerminalStandIn(url: URL): TerminalService {
  const token = url.searchParams.get("t") ?? "";
  const at = (path: string) => new URL(path, url.origin).toString();
  // a call waits for the event stream, so that no output is sent before the page listens
  let listening: Promise<void> = Promise.resolve();
  const call = async (op: string, body: Record<string, unknown>) => {
    await listening;
    const res = await fetch(at(`/${op}`), {
      method: "POST",
      headers: { "content-type": "application/json", "x-token": token },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`terminal ${op}: ${res.status}`);
    return res.json();
  };
  // Events and answers come by two connections, so output may overtake the answer of the open that made
  // its session. Each session's first output is kept and given again once the answer has been taken;
  // the end offsets drop what was already written.
  type Data = { id: string; chunk: string; end: number };
  const early = new Map<string, Data[]>();
  const answered = new Set<string>();
  let onData: ((d: Data) => void) | null = null;
  const session = async (op: string, body: Record<string, unknown>) => {
    const info = (await call(op, body)) as TerminalSessionInfo;
    answered.add(info.id);
    setTimeout(() => {
      for (const d of early.get(info.id) ?? []) onData?.(d);
      early.delete(info.id);
    }, 0);
    return info;
  };
  return {
    on(handlers) {
      onData = (d) => handlers.data(d.id, d.chunk, d.end);
      const source = new EventSource(`${at("/events")}?t=${encodeURIComponent(token)}`);
      listening = new Promise((done) => {
        source.onopen = () => done();
        source.onerror = () => done();
      });
      source.onmessage = (e) => {
        const m = JSON.parse(e.data);
        if (m.type === "data") {
          const kept = early.get(m.id) ?? [];
          if (!answered.has(m.id) && kept.length < 64) early.set(m.id, [...kept, m]);
          handlers.data(m.id, m.chunk, m.end);
        } else if (m.type === "exit") handlers.exit(m.id, m.code);
      };
      return () => source.close();
    },
    open: (key, folder, cols, rows) => session("open", { key, folder, cols, rows }),
    restart: (key, cwd, cols, rows) => session("restart", { key, cwd, cols, rows }),
    close: (key) => call("close", { key }),
    write: (id, text) => call("write", { id, text }),
    resize: (id, cols, rows) => call("resize", { id, cols, rows }),
  };
}
