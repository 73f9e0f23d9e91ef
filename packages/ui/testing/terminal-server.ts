// A loopback terminal server for browser tests: the desktop host's terminal service over HTTP, with a
// real `sh` per terminal key through child-process pipes. Bound to 127.0.0.1 and answering only requests
// that carry the run's token. Without a tty it keeps a small line discipline of its own: typed keys are
// echoed, a line goes to the shell on Enter, and "\n" is written as "\r\n".
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";

/** Output kept per session for the replay an open answers with. */
const BUF_MAX = 256 * 1024;
const BODY_MAX = 64 * 1024;

interface Session {
  id: string;
  key: string;
  proc: ChildProcess;
  out: string;
  end: number;
  exited: boolean;
  cwd: string;
  line: string;
}

export interface TerminalServer {
  /** The address with the token, as the page's stand-in host takes it. */
  url: string;
  token: string;
  /** Calls of `open` per terminal key. */
  opens: Map<string, number>;
  /** The output so far of each key's session. */
  outputs(): Record<string, string>;
  close(): Promise<void>;
}

type Event =
  { type: "data"; id: string; chunk: string; end: number } | { type: "exit"; id: string; code: number };

/** Starts the server on `port` (0: any free one) with `token` (default: a fresh random one). */
export async function startTerminalServer(
  options: { port?: number; token?: string } = {},
): Promise<TerminalServer> {
  const token = options.token ?? randomBytes(16).toString("hex");
  const sessions = new Map<string, Session>();
  const byId = new Map<string, Session>();
  const listeners = new Set<ServerResponse>();
  const opens = new Map<string, number>();
  let next = 0;

  const emit = (e: Event) => {
    const line = `data: ${JSON.stringify(e)}\n\n`;
    for (const res of listeners) res.write(line);
  };

  const output = (s: Session, text: string) => {
    if (!text) return;
    const chunk = text.replace(/\r?\n/g, "\r\n");
    s.out = (s.out + chunk).slice(-BUF_MAX);
    s.end += chunk.length;
    emit({ type: "data", id: s.id, chunk, end: s.end });
  };

  const start = (key: string, folder: string | null): Session => {
    const cwd = folder && existsSync(folder) ? folder : tmpdir();
    const proc = spawn("sh", ["-i"], {
      cwd,
      env: { PATH: process.env.PATH ?? "/usr/bin:/bin", HOME: tmpdir(), PS1: "$ ", TERM: "dumb" },
      stdio: ["pipe", "pipe", "pipe"],
    });
    const s: Session = { id: `s${++next}`, key, proc, out: "", end: 0, exited: false, cwd, line: "" };
    proc.stdout?.setEncoding("utf8").on("data", (d: string) => output(s, d));
    // a shell without a tty says so first; the stand-in's users need not read it
    proc.stderr
      ?.setEncoding("utf8")
      .on("data", (d: string) => output(s, d.replace(/^sh: \d+: can't access tty[^\n]*\n/, "")));
    proc.on("exit", (code) => {
      s.exited = true;
      emit({ type: "exit", id: s.id, code: code ?? 0 });
    });
    proc.on("error", (error) => output(s, `${error.message}\n`));
    sessions.set(key, s);
    byId.set(s.id, s);
    return s;
  };

  const info = (s: Session) => ({ id: s.id, end: s.end, exited: s.exited, cwd: s.cwd, buf: s.out });

  const end = (s: Session) => {
    sessions.delete(s.key);
    byId.delete(s.id);
    if (!s.exited) s.proc.kill("SIGKILL");
  };

  const type = (s: Session, text: string) => {
    for (const ch of text) {
      if (ch === "\r") {
        output(s, "\n");
        s.proc.stdin?.write(`${s.line}\n`);
        s.line = "";
      } else if (ch === "\x7f") {
        if (s.line) {
          s.line = s.line.slice(0, -1);
          output(s, "\b \b");
        }
      } else if (ch === "\x03") {
        s.line = "";
        output(s, "^C\n");
        s.proc.kill("SIGINT");
      } else if (ch >= " ") {
        s.line += ch;
        output(s, ch);
      }
    }
  };

  const ops: Record<string, (a: Record<string, unknown>) => unknown> = {
    open: (a) => {
      const key = String(a.key ?? "");
      opens.set(key, (opens.get(key) ?? 0) + 1);
      return info(sessions.get(key) ?? start(key, typeof a.folder === "string" ? a.folder : null));
    },
    restart: (a) => {
      const key = String(a.key ?? "");
      const old = sessions.get(key);
      if (old) end(old);
      return info(start(key, typeof a.cwd === "string" ? a.cwd : (old?.cwd ?? null)));
    },
    close: (a) => {
      const s = sessions.get(String(a.key ?? ""));
      if (s) end(s);
      return null;
    },
    write: (a) => {
      const s = byId.get(String(a.id ?? ""));
      if (s && !s.exited) type(s, String(a.text ?? ""));
      return null;
    },
    resize: () => null,
  };

  const cors = (res: ServerResponse) => {
    res.setHeader("access-control-allow-origin", "*");
    res.setHeader("access-control-allow-headers", "content-type, x-token");
    res.setHeader("access-control-allow-methods", "GET, POST, OPTIONS");
  };

  const readBody = (req: IncomingMessage) =>
    new Promise<string>((done, fail) => {
      let text = "";
      req.setEncoding("utf8");
      req.on("data", (d: string) => {
        text += d;
        if (text.length > BODY_MAX) {
          fail(new Error("too large"));
          req.destroy();
        }
      });
      req.on("end", () => done(text));
      req.on("error", fail);
    });

  const server = createServer(async (req, res) => {
    cors(res);
    if (req.method === "OPTIONS") {
      res.writeHead(204).end();
      return;
    }
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const given = req.headers["x-token"] ?? url.searchParams.get("t");
    if (given !== token) {
      res.writeHead(403).end();
      return;
    }
    if (req.method === "GET" && url.pathname === "/events") {
      res.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-store" });
      res.write(": open\n\n");
      listeners.add(res);
      req.on("close", () => listeners.delete(res));
      return;
    }
    const op = req.method === "POST" ? ops[url.pathname.slice(1)] : undefined;
    if (!op) {
      res.writeHead(404).end();
      return;
    }
    try {
      const body = JSON.parse((await readBody(req)) || "{}");
      const result = op(body && typeof body === "object" ? body : {});
      res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(result));
    } catch (error) {
      res
        .writeHead(400, { "content-type": "application/json" })
        .end(JSON.stringify({ error: String(error) }));
    }
  });

  // a port already taken rejects, so a caller can wait for it
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(options.port ?? 0, "127.0.0.1", () => {
      server.off("error", fail);
      done();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/?t=${token}`,
    token,
    opens,
    outputs: () => Object.fromEntries([...sessions.values()].map((s) => [s.key, s.out])),
    close: async () => {
      for (const s of [...sessions.values()]) end(s);
      for (const res of listeners) res.end();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}
