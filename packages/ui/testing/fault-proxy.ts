// An HTTP proxy that plays faults in front of a real server: dropped connections, error statuses, slow
// bodies, multistatus bodies cut off, padded to a number of entries or given an extra href. Bound to
// 127.0.0.1 only. Never imported by shipped code.
import { createServer, request as httpRequest, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo, Socket } from "node:net";

/** What the proxy does to one request. */
export type Fault =
  /** Closes the connection without forwarding the request. */
  | { kind: "drop" }
  /** Forwards the request, then closes the connection without answering. */
  | { kind: "dropAfter" }
  /** Answers this status without forwarding. */
  | { kind: "status"; status: number }
  /** Sends the answer's body in small pieces `ms` apart. */
  | { kind: "slow"; ms: number }
  /** Answers only the first half of the body, its length announced as such. */
  | { kind: "cut" }
  /** Adds empty file responses to a multistatus answer until it holds `entries` responses. */
  | { kind: "pad"; entries: number }
  /** Adds one file response with this href to a multistatus answer. */
  | { kind: "inject"; href: string }
  /** Gives every etag of a multistatus answer a new value, as a server restore or move does. */
  | { kind: "etags" }
  /** Pads a multistatus answer with this many bytes of white space before its closing tag. */
  | { kind: "bloat"; bytes: number }
  /** Forwards only the first half of the request body, then drops both connections. */
  | { kind: "cutUpload" }
  /** Forwards the request unchanged, running `run` before forwarding it (or after its answer with `after`). */
  | { kind: "hook"; run: () => unknown; after?: boolean };

/** Picks the requests a rule counts: by method, or by a test of method, path and headers. */
export type Match = string | ((method: string, path: string, headers: Record<string, string>) => boolean);

interface Rule {
  fault: Fault;
  method?: Match;
  nth?: number;
  seen: number;
}

/** A running proxy: `url` stands for the target's address with the same path. */
export interface FaultProxy {
  readonly url: string;
  /** Every request received, in order. */
  readonly requests: { method: string; path: string }[];
  /** The `nth` request from now (counting only `method` when given) gets the fault, once. */
  at(nth: number, fault: Fault, method?: Match): void;
  /** Every request from now (of `method` when given) gets the fault. */
  always(fault: Fault, method?: Match): void;
  /** Drops every rule. */
  clear(): void;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

function withExtraResponses(body: string, count: number, href: (i: number) => string): string {
  const close = /<\/([\w.-]+:)?multistatus\s*>\s*$/i.exec(body);
  if (!close) return body;
  const p = close[1] ?? "";
  let extra = "";
  for (let i = 0; i < count; i++)
    extra += `<${p}response><${p}href>${href(i)}</${p}href><${p}propstat><${p}prop><${p}resourcetype/><${p}getcontentlength>1</${p}getcontentlength></${p}prop><${p}status>HTTP/1.1 200 OK</${p}status></${p}propstat></${p}response>`;
  return body.slice(0, close.index) + extra + body.slice(close.index);
}

/** Starts a proxy to `target` (an "http://host:port" address). */
export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const to = new URL(target);
  const rules: Rule[] = [];
  const requests: { method: string; path: string }[] = [];
  const sockets = new Set<Socket>();

  const pick = (method: string, path: string, headers: Record<string, string>): Fault | null => {
    let chosen: Fault | null = null;
    for (const rule of [...rules]) {
      if (typeof rule.method === "string" && rule.method !== method) continue;
      if (typeof rule.method === "function" && !rule.method(method, path, headers)) continue;
      rule.seen++;
      if (rule.nth === undefined) chosen ??= rule.fault;
      else if (rule.seen === rule.nth) {
        chosen ??= rule.fault;
        rules.splice(rules.indexOf(rule), 1);
      }
    }
    return chosen;
  };

  const server: Server = createServer(async (req, res) => {
    const method = req.method ?? "GET";
    const path = req.url ?? "/";
    requests.push({ method, path });
    const body = await readBody(req);
    const fault = pick(method, path, req.headers as Record<string, string>);
    if (fault?.kind === "drop") return req.socket.destroy();
    if (fault?.kind === "hook" && !fault.after) await fault.run();
    if (fault?.kind === "status") {
      res.writeHead(fault.status, { "Content-Type": "text/plain" });
      return res.end(`fault ${fault.status}`);
    }
    const headers: Record<string, string | string[] | undefined> = { ...req.headers, host: to.host };
    // a MOVE names its target by address: rewritten to the server's, as a reverse proxy is set up to
    for (const name of ["destination", "if"] as const) {
      const value = headers[name];
      if (typeof value === "string")
        headers[name] = value.replaceAll(`http://${req.headers.host}`, to.origin);
    }
    const upstream = httpRequest(
      { host: to.hostname, port: to.port, method, path, headers },
      async (answer) => {
        let data = await readBody(answer);
        if (fault?.kind === "dropAfter") return req.socket.destroy();
        if (fault?.kind === "hook" && fault.after) await fault.run();
        const out: Record<string, string | string[]> = {};
        for (const [k, v] of Object.entries(answer.headers))
          if (v !== undefined && k !== "content-length" && k !== "transfer-encoding" && k !== "connection")
            out[k] = v;
        if (fault?.kind === "pad" || fault?.kind === "inject") {
          const text = data.toString("utf8");
          const have = text.split(/<(?:[\w.-]+:)?response(?=[\s/>])/i).length - 1;
          data = Buffer.from(
            fault.kind === "pad"
              ? withExtraResponses(
                  text,
                  Math.max(0, fault.entries - have),
                  (i) => `${path.replace(/\/?$/, "/")}pad-${i}.txt`,
                )
              : withExtraResponses(text, 1, () => fault.href),
          );
        }
        if (fault?.kind === "etags")
          data = Buffer.from(
            data.toString("utf8").replace(/(<(?:[\w.-]+:)?getetag[^>]*>\s*(?:W\/)?"?)/gi, "$1moved-"),
          );
        if (fault?.kind === "bloat") {
          const text = data.toString("utf8");
          const close = text.search(/<\/(?:[\w.-]+:)?multistatus\s*>\s*$/i);
          if (close >= 0)
            data = Buffer.concat([
              Buffer.from(text.slice(0, close)),
              Buffer.alloc(fault.bytes, " "),
              Buffer.from(text.slice(close)),
            ]);
        }
        // a well-formed answer whose body simply stops half-way, as a server that gave up would send
        if (fault?.kind === "cut") data = data.subarray(0, Math.floor(data.length / 2));
        res.writeHead(answer.statusCode ?? 502, { ...out, "content-length": String(data.length) });
        if (fault?.kind !== "slow") return res.end(data);
        const step = Math.max(1, Math.ceil(data.length / 8));
        for (let i = 0; i < data.length; i += step) {
          res.write(data.subarray(i, i + step));
          await new Promise((r) => setTimeout(r, fault.ms));
        }
        res.end();
      },
    );
    upstream.on("error", () => req.socket.destroy());
    if (fault?.kind === "cutUpload") {
      upstream.write(body.subarray(0, Math.floor(body.length / 2)));
      setTimeout(() => {
        upstream.destroy();
        req.socket.destroy();
      }, 50);
      return;
    }
    upstream.end(body);
  });
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    at(nth, fault, method) {
      rules.push({ fault, nth, method, seen: 0 });
    },
    always(fault, method) {
      rules.push({ fault, method, seen: 0 });
    },
    clear() {
      rules.length = 0;
    },
    close() {
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
