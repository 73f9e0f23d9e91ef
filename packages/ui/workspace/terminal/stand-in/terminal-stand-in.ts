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
  const call = async (op: string, body: Record<string, unknown>) => {
    const res = await fetch(at(`/${op}`), {
      method: "POST",
      headers: { "content-type": "application/json", "x-token": token },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`terminal ${op}: ${res.status}`);
    return res.json();
  };
  return {
    on(handlers) {
      const source = new EventSource(`${at("/events")}?t=${encodeURIComponent(token)}`);
      source.onmessage = (e) => {
        const m = JSON.parse(e.data);
        if (m.type === "data") handlers.data(m.id, m.chunk, m.end);
        else if (m.type === "exit") handlers.exit(m.id, m.code);
      };
      return () => source.close();
    },
    open: (key, folder, cols, rows) => call("open", { key, folder, cols, rows }) as Promise<TerminalSessionInfo>,
    restart: (key, cwd, cols, rows) => call("restart", { key, cwd, cols, rows }) as Promise<TerminalSessionInfo>,
    close: (key) => call("close", { key }),
    write: (id, text) => call("write", { id, text }),
    resize: (id, cols, rows) => call("resize", { id, cols, rows }),
  };
}
