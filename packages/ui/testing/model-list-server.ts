// A loopback server for model lists and the public model catalog: it answers "/api.json" with an
// entity tag (and 304 when the request names the current one) and each provider's list endpoint with
// what the test set. Bound to 127.0.0.1 only. Never imported by shipped code.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

/** What the server saw of one request. */
export interface ListRequest {
  path: string;
  query: string;
  headers: Record<string, string | string[] | undefined>;
}

/** A running model-list server. */
export interface ModelListServer {
  /** The server's root address (no trailing slash). */
  readonly url: string;
  readonly requests: ListRequest[];
  /** Serves this document at "/api.json" under a new entity tag. */
  setCatalog(doc: unknown): void;
  /** Answers "/api.json" with this status instead (until set back to undefined). */
  failCatalog(status: number | undefined): void;
  /** Serves this body (or answers this status) at `path`, e.g. "/openai/v1/models". */
  setList(path: string, answer: unknown | { status: number }): void;
  close(): Promise<void>;
}

/** Starts a model-list server on 127.0.0.1 at a free port. */
export async function startModelListServer(): Promise<ModelListServer> {
  const requests: ListRequest[] = [];
  const lists = new Map<string, unknown>();
  let catalog: { body: string; etag: string } | undefined;
  let catalogStatus: number | undefined;
  let version = 0;
  const server: Server = createServer((req, res) => {
    const [path, query = ""] = (req.url ?? "").split("?");
    requests.push({ path, query, headers: req.headers });
    const json = (status: number, body: string, extra: Record<string, string> = {}) => {
      res.writeHead(status, { "content-type": "application/json", ...extra });
      res.end(body);
    };
    if (path === "/api.json") {
      if (catalogStatus) return json(catalogStatus, "{}");
      if (!catalog) return json(404, "{}");
      if (req.headers["if-none-match"] === catalog.etag) {
        res.writeHead(304, { etag: catalog.etag });
        return res.end();
      }
      return json(200, catalog.body, { etag: catalog.etag });
    }
    const answer = lists.get(path);
    if (answer === undefined) return json(404, "{}");
    const status = (answer as { status?: unknown }).status;
    if (typeof status === "number") return json(status, "{}");
    return json(200, JSON.stringify(answer));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    setCatalog(doc) {
      catalog = { body: JSON.stringify(doc), etag: `"v${++version}"` };
    },
    failCatalog(status) {
      catalogStatus = status;
    },
    setList: (path, answer) => void lists.set(path, answer),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
