// A stand-in for the computer's remote host, for unit and browser tests: a loopback HTTP server that
// issues pairings and checks every signed request itself with Node's crypto (framing, key, signature,
// clock window, nonce memory and body digest), serves /ping, /pair, /check, /ticket, /embed and the live
// relay's /live/wait and /live/push, and can answer as a legacy host, as an imposter, with a clock skew
// or with any scripted reply. Bound to 127.0.0.1 only; never imported by shipped code.
import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { type AddressInfo, connect, type Socket } from "node:net";

/** One request as the stand-in saw it. */
export interface HostRequestSeen {
  method: string;
  /** Path with its query. */
  target: string;
  path: string;
  headers: Record<string, string>;
  body: string;
  /** How it authenticated: "signed", "bearer", "none", or why it was turned away. */
  auth: "signed" | "bearer" | "none" | "bad-signature" | "skew" | "replay" | "bad-digest" | "bad-token";
  /** When it arrived (ms since the epoch). */
  at: number;
}

/** A scripted reply: status and JSON, or "hang" to never answer. */
export type ScriptedReply = { status: number; json?: unknown } | "hang";

/** How the stand-in starts. */
export interface RemoteHostOptions {
  /** The pairing code it accepts (default "123456"). */
  code?: string;
  hostId?: string;
  /** The name it reports at pairing (default "studio.local"). */
  name?: string;
  /** "v2" (default): proves itself and wants signatures; "legacy": no proof, bearer tokens only. */
  generation?: "v2" | "legacy";
  /** Host clock minus real clock, in ms (default 0). */
  clockSkewMs?: number;
  /** Signed requests whose time is further off than this get a "skew" refusal (default 30 s). */
  clockWindowMs?: number;
  /** Fields added to the pairing reply (rendezvous, lan, pub, ts). */
  pairExtras?: Record<string, unknown>;
  /** Told of every device it pairs. */
  onPair?: (device: { token: string; rv: string; d: string }) => void;
  /** A loopback port that WebSocket upgrades are piped to (a stand-in bot host on "/bot"). */
  socketPort?: number;
  /** The computer's own page, served at "/" without authorization (the page signs through the phone). */
  computerPage?: string;
  /**
   * Answers the requests that none of the host's own endpoints takes (the computer's page and its files,
   * served without authorization, as the page signs through the phone); null passes them on.
   */
  page?: (request: HostRequestSeen) => Promise<PageReply | null> | PageReply | null;
  /** The loopback port to listen on (default a free one), so that a closed computer can come back. */
  port?: number;
}

/** What `page` answers: status, headers and body. */
export interface PageReply {
  status: number;
  headers?: Record<string, string>;
  body: string | Uint8Array;
}

const OWN_PATHS = new Set(["/ping", "/pair", "/check", "/ticket", "/embed", "/live/push", "/live/wait"]);

/** A running stand-in computer host. */
export interface RemoteHostStandIn {
  readonly base: string;
  readonly port: number;
  /** Every request, in order of arrival (CORS preflights left out). */
  readonly seen: HostRequestSeen[];
  /** Pairings it has issued: token, rv and device id. */
  readonly devices: Array<{ token: string; rv: string; d: string }>;
  /** Adds a device as if it had paired. */
  addDevice(device: { token: string; rv: string; d: string }): void;
  /** Answers the next requests on `path` (without query) with these replies, one each, in turn. */
  script(path: string, ...replies: ScriptedReply[]): void;
  /** Changes how /ping answers: "proof" (default), "legacy" ({app} only), "stranger" ({app: "other"}),
   * "bad-proof", or "other-host" (a valid proof for another host id). */
  pingAs(kind: "proof" | "legacy" | "stranger" | "bad-proof" | "other-host"): void;
  /** Sets the host clock's offset from the real clock. */
  setClockSkew(ms: number): void;
  /** Turns the computer's semantic search off (/embed answers 409) or on. */
  setSemanticSearch(on: boolean): void;
  /** Changes pushed to /live/push. */
  readonly pushed: unknown[];
  close(): Promise<void>;
}

// The computer's side of the shared labels, written out here so the stand-in checks the phone's values
// (and loads in the browser tests' Node process, which cannot load the app's doors).
const AUTH_LABEL = "lumivane-link-key";
const KIND_PING = "ping-v1";
const KIND_REQUEST = "req";
const EMPTY_DIGEST = createHash("sha256").update("").digest("hex");

/** Length-prefixed fields, written out here apart from the client's own framing to check it. */
function framed(fields: readonly string[]): Buffer {
  return Buffer.concat(
    fields.flatMap((f) => {
      const bytes = Buffer.from(f, "utf8");
      const len = Buffer.alloc(4);
      len.writeUInt32BE(bytes.length);
      return [len, bytes];
    }),
  );
}

function hostKey(rv: string): Buffer {
  return createHmac("sha256", rv).update(AUTH_LABEL).digest();
}

/** base64url HMAC-SHA256 under the host key of `rv` over the framed fields. */
export function standInSignature(rv: string, fields: readonly string[]): string {
  return createHmac("sha256", hostKey(rv)).update(framed(fields)).digest("base64url");
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

function parseQv2(header: string): Record<string, string> | null {
  if (!header.startsWith("QV2 ")) return null;
  const out: Record<string, string> = {};
  for (const part of header.slice(4).split(", ")) {
    const at = part.indexOf("=");
    if (at <= 0) return null;
    out[part.slice(0, at)] = part.slice(at + 1);
  }
  return out.d && out.t && out.n && out.s ? out : null;
}

/** Starts a stand-in computer host on a free loopback port. */
export async function startRemoteHost(options: RemoteHostOptions = {}): Promise<RemoteHostStandIn> {
  const code = options.code ?? "123456";
  const hostId = options.hostId ?? "host-studio-1";
  const generation = options.generation ?? "v2";
  const windowMs = options.clockWindowMs ?? 30_000;
  let skew = options.clockSkewMs ?? 0;
  let pingKind: "proof" | "legacy" | "stranger" | "bad-proof" | "other-host" =
    generation === "legacy" ? "legacy" : "proof";
  let semantic = true;
  const seen: HostRequestSeen[] = [];
  const devices: Array<{ token: string; rv: string; d: string }> = [];
  const scripts = new Map<string, ScriptedReply[]>();
  const nonces = new Set<string>();
  const pushed: unknown[] = [];
  const hostNow = () => Date.now() + skew;

  const send = (res: ServerResponse, status: number, json: unknown) => {
    res.writeHead(status, { "content-type": "application/json" });
    res.end(JSON.stringify(json));
  };

  /** Checks the authorization of a request; answers the refusal it sent, or the device on success. */
  const authorize = (
    seenReq: HostRequestSeen,
    res: ServerResponse,
  ): { token: string; rv: string; d: string } | null => {
    const header = seenReq.headers.authorization ?? "";
    if (header.startsWith("Bearer ")) {
      const dev = devices.find((x) => x.token === header.slice(7));
      if (generation === "legacy" && dev) {
        seenReq.auth = "bearer";
        return dev;
      }
      seenReq.auth = "bad-token";
      send(res, 401, { error: dev ? "v1-locked" : "revoked" });
      return null;
    }
    const qv = parseQv2(header);
    const dev = qv ? devices.find((x) => x.d === qv.d) : undefined;
    if (!qv || !dev || generation === "legacy") {
      seenReq.auth = "bad-signature";
      send(res, 401, { error: "revoked" });
      return null;
    }
    const digestHeader = seenReq.headers["x-qv-body-sha256"];
    const digest = seenReq.body ? createHash("sha256").update(seenReq.body).digest("hex") : EMPTY_DIGEST;
    if ((seenReq.body !== "" || digestHeader !== undefined) && digestHeader !== digest) {
      seenReq.auth = "bad-digest";
      send(res, 401, { error: "digest" });
      return null;
    }
    const fields = [KIND_REQUEST, seenReq.method, seenReq.target, qv.t, qv.n, dev.d, hostId, digest];
    if (!sameText(qv.s, standInSignature(dev.rv, fields))) {
      seenReq.auth = "bad-signature";
      send(res, 401, { error: "revoked" });
      return null;
    }
    if (Math.abs(Number(qv.t) - hostNow()) > windowMs) {
      seenReq.auth = "skew";
      send(res, 401, { error: "skew", t: hostNow() });
      return null;
    }
    if (nonces.has(qv.n)) {
      seenReq.auth = "replay";
      send(res, 401, { error: "replay" });
      return null;
    }
    nonces.add(qv.n);
    seenReq.auth = "signed";
    return dev;
  };

  const ping = (url: URL, res: ServerResponse) => {
    const d = url.searchParams.get("d");
    const n = url.searchParams.get("n");
    if (pingKind === "stranger") return send(res, 200, { app: "other" });
    if (pingKind === "legacy" || !d || !n) return send(res, 200, { app: "lumivane" });
    const dev = devices.find((x) => x.d === d);
    const t = hostNow();
    const id = pingKind === "other-host" ? "host-somebody-else" : hostId;
    const proof =
      pingKind === "bad-proof" || !dev
        ? standInSignature("not-the-secret", [KIND_PING, n, id, d, String(t)])
        : standInSignature(dev.rv, [KIND_PING, n, id, d, String(t)]);
    send(res, 200, { app: "lumivane", hostId: id, t, proof });
  };

  const pair = (body: string, res: ServerResponse) => {
    let asked: { code?: unknown };
    try {
      asked = JSON.parse(body);
    } catch {
      return send(res, 400, { error: "bad request" });
    }
    if (asked.code !== code) return send(res, 401, { error: "配对码不对" });
    const dev = {
      token: randomBytes(16).toString("hex"),
      rv: randomBytes(24).toString("base64url"),
      d: `dev-${devices.length + 1}`,
    };
    devices.push(dev);
    options.onPair?.(dev);
    send(res, 200, {
      token: dev.token,
      ...(generation === "v2" ? { rv: dev.rv, hostId } : { rv: dev.rv }),
      device: dev.d,
      host: options.name ?? "studio.local",
      ...options.pairExtras,
    });
  };

  const server: Server = createServer(async (req, res) => {
    res.setHeader("access-control-allow-origin", "*");
    if (req.method === "OPTIONS") {
      res.writeHead(204, {
        "access-control-allow-methods": "GET, POST",
        "access-control-allow-headers": "authorization, content-type, x-qv-body-sha256",
      });
      return res.end();
    }
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const body = await readBody(req);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === "string") headers[k] = v;
    const entry: HostRequestSeen = {
      at: Date.now(),
      method: req.method ?? "GET",
      target: url.pathname + url.search,
      path: url.pathname,
      headers,
      body,
      auth: "none",
    };
    seen.push(entry);
    const queued = scripts.get(url.pathname);
    const scripted = queued?.shift();
    if (scripted === "hang") return;
    if (scripted) return send(res, scripted.status, scripted.json ?? {});
    if (url.pathname === "/" && req.method === "GET" && options.computerPage !== undefined) {
      res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      return res.end(options.computerPage);
    }
    if (options.page && !OWN_PATHS.has(url.pathname)) {
      const answer = await options.page(entry);
      if (answer) {
        res.writeHead(answer.status, answer.headers ?? {});
        return res.end(answer.body);
      }
    }
    switch (url.pathname) {
      case "/ping":
        return ping(url, res);
      case "/pair":
        return pair(body, res);
    }
    if (!authorize(entry, res)) return;
    switch (url.pathname) {
      case "/check":
        return send(res, 200, { ok: true });
      case "/ticket":
        return send(res, 200, { ticket: randomBytes(12).toString("base64url") });
      case "/embed": {
        if (!semantic) return send(res, 409, {});
        const asked = JSON.parse(body || "{}") as { q?: string; warm?: boolean };
        if (asked.warm) return send(res, 200, { warm: true });
        const vector = Buffer.alloc(12);
        [0.5, -1.25, (asked.q ?? "").length].forEach((x, i) => {
          vector.writeFloatLE(x, i * 4);
        });
        return send(res, 200, { v: vector.toString("base64"), modelKey: "bge-small" });
      }
      case "/live/push":
        pushed.push(JSON.parse(body || "null"));
        return send(res, 200, { ok: true });
      case "/live/wait":
        return send(res, 200, { changes: [] });
      default:
        return send(res, 404, { error: "not found" });
    }
  });
  const piped = new Set<Socket>();
  if (options.socketPort !== undefined) {
    const socketPort = options.socketPort;
    server.on("upgrade", (req: IncomingMessage, socket: Socket, head: Buffer) => {
      const upstream = connect(socketPort, "127.0.0.1");
      piped.add(socket).add(upstream);
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      upstream.write(`${lines.join("\r\n")}\r\n\r\n`);
      upstream.write(head);
      socket.pipe(upstream).pipe(socket);
      const end = () => {
        socket.destroy();
        upstream.destroy();
      };
      socket.on("error", end).on("close", end);
      upstream.on("error", end).on("close", end);
    });
  }
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    base: `http://127.0.0.1:${port}`,
    port,
    seen,
    devices,
    pushed,
    addDevice: (dev) => {
      devices.push(dev);
    },
    script: (path, ...replies) => {
      scripts.set(path, [...(scripts.get(path) ?? []), ...replies]);
    },
    pingAs: (kind) => {
      pingKind = kind;
    },
    setClockSkew: (ms) => {
      skew = ms;
    },
    setSemanticSearch: (on) => {
      semantic = on;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of piped) s.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
