// Loopback stand-ins for the three cloud drives and one token endpoint, speaking the request and answer
// shapes the remotes rely on. Files live in memory; `failNext` makes a later request answer an error.
// Never imported by shipped code.
import { createHash } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * `parent` holds the id of the containing folder, or "root" at the top level. `version` goes up
 * with each `write`, and `created` is an order number taken from the map's size, not a time, so
 * folders with the same name can be sorted.
 */
export interface StandInFile {
  id: string;
  name: string;
  parent: string;
  folder: boolean;
  mimeType?: string;
  bytes: Uint8Array;
  version: number;
  modified: string;
  created: number;
}

/**
 * `path` stays percent-encoded as it came over the wire, so handlers that look up a name or id
 * taken from it have to decode it first. `size` equals `body.length`.
 */
export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage["headers"];
  size: number;
  body: Buffer;
}

/**
 * Runs synchronously once the whole body has arrived, and must end `res` itself. A throw is turned
 * into a 500 by the base class.
 */
type Handler = (req: SeenRequest, body: Buffer, res: ServerResponse) => void;

/**
 * `headers` is spread last, so a caller can add to the JSON content type or replace it; the
 * resumable upload uses this to send its `location`.
 */
const json = (res: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}) => {
  res.writeHead(status, { "content-type": "application/json", ...headers });
  res.end(JSON.stringify(value));
};

/** One HTTP stand-in on a free loopback port; every request is recorded in `seen`. */
export class StandIn {
  /**
   * Empty until `start` resolves, because the port is not known before then.
   */
  url = "";
  seen: SeenRequest[] = [];
  /** Status answered (then forgotten) by the request that many requests from now (1 = the next one). */
  private faults: { after: number; status: number; match?: RegExp }[] = [];
  /**
   * Created in the constructor but not listening until `start`, so a subclass can finish setting
   * up its fields before a request can reach its handler.
   */
  private server: Server;
  private counter = 0;

  /**
   * Collects the body, records the request, applies planned faults and only then calls `handle`.
   * Subclasses pass an arrow function that uses `this`; that works because it runs per request,
   * long after `super` has returned.
   */
  constructor(private readonly handle: Handler) {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        const body = Buffer.concat(chunks);
        // The request line carries only a path and query, which `URL` cannot parse alone. The base
        // is a dummy and is never read back.
        const url = new URL(req.url ?? "/", "http://x");
        const seen: SeenRequest = {
          method: req.method ?? "GET",
          path: url.pathname,
          query: url.searchParams,
          headers: req.headers,
          size: body.length,
          body,
        };
        // Recorded before faults are applied, so a request that gets a planned error still counts
        // when a test looks at the attempts made.
        this.seen.push(seen);
        let fault: (typeof this.faults)[number] | undefined;
        // Each fault whose pattern matches counts down on this request, even when another one
        // fires. With `failNext(500)` and `failNext(503, 2)` planned, the first request takes them
        // to 0 and 1 and answers 500; the second takes the remaining one to 0 and answers 503.
        for (const f of this.faults) {
          if (f.match && !f.match.test(seen.path)) continue;
          f.after -= 1;
          if (f.after === 0 && !fault) fault = f;
        }
        // Drops what has reached zero. If two faults fall due on the same request, the one planned
        // first answers and both are gone.
        this.faults = this.faults.filter((f) => f.after > 0 && f !== fault);
        if (fault) {
          // Carries both error shapes at once, `error.message` as Google and Microsoft clients
          // read it and `error_summary` as Dropbox clients do, so one fault path serves all the
          // drives.
          json(res, fault.status, {
            error: { message: `fault ${fault.status}` },
            error_summary: `fault/${fault.status}`,
          });
          return;
        }
        // Handlers parse JSON and index into it without checks. An exception escaping this event
        // listener would be uncaught and bring down the test process, so it becomes a 500 with the
        // message in the body.
        try {
          this.handle(seen, body, res);
        } catch (err) {
          json(res, 500, { error: { message: String(err) } });
        }
      });
    });
  }

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, "127.0.0.1", resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  /** The `nth` request from now whose path matches answers `status`. */
  failNext(status: number, nth = 1, match?: RegExp) {
    // `nth` must be at least 1: the count is lowered before it is compared with 0, so a fault
    // starting at 0 would be dropped without firing. Without `match` all requests count, including
    // those for tokens or listings.
    this.faults.push({ after: nth, status, match });
  }

  nextId() {
    this.counter += 1;
    return `id${this.counter}`;
  }

  stop(): Promise<void> {
    // `close` waits for open connections, and clients tend to keep theirs alive. Cutting them
    // first keeps the promise from hanging at the end of a test.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** Bearer tokens the drives accept; the token stand-in issues them. */
export class TokenStandIn extends StandIn {
  /**
   * Seeded with one access and one refresh token, so a test can begin signed in without going
   * through a token exchange.
   */
  valid = new Set<string>(["start"]);
  refreshTokens = new Set<string>(["refresh-0"]);
  /** When set, every refresh hands out a new refresh token. */
  rotate = false;
  expiresIn = 3600;
  /** When set, the next refresh answers this error body with 400. */
  errorBody: Record<string, string> | null = null;
  /**
   * Numbers access and refresh tokens together. If two refreshes pass without rotation and
   * `rotate` is then set, the third hands out access-3 and refresh-3.
   */
  private issued = 0;

  constructor() {
    super((_req, body, res) => {
      const form = new URLSearchParams(body.toString());
      // Checked before the grant type, so it meets whatever token request comes next, a code
      // exchange included. It is cleared before answering, so a retry goes through normally.
      if (this.errorBody) {
        const errorBody = this.errorBody;
        this.errorBody = null;
        json(res, 400, errorBody);
        return;
      }
      const grant = form.get("grant_type");
      // Only a refresh is checked against the known tokens. To play a revoked sign-in, a test
      // removes the token from `refreshTokens`.
      if (grant === "refresh_token" && !this.refreshTokens.has(form.get("refresh_token") ?? "")) {
        json(res, 400, { error: "invalid_grant", error_description: "Token has been expired or revoked." });
        return;
      }
      this.issued += 1;
      const access = `access-${this.issued}`;
      this.valid.add(access);
      const answer: Record<string, unknown> = {
        access_token: access,
        expires_in: this.expiresIn,
        token_type: "bearer",
      };
      // A code exchange needs a refresh token to start from, so it gets one whatever `rotate`
      // says. The set only grows here, so earlier refresh tokens stay usable after a rotation.
      if (grant === "authorization_code" || this.rotate) {
        const next = `refresh-${this.issued}`;
        this.refreshTokens.add(next);
        answer.refresh_token = next;
      } else {
        answer.refresh_token = form.get("refresh_token");
      }
      json(res, 200, answer);
    });
  }

  /** Every access token issued so far stops working, as after their expiry. */
  expireAll() {
    // Refresh tokens are left alone, so a client that meets the resulting 401 can refresh and
    // carry on.
    this.valid.clear();
  }

  /**
   * Looks the token up at request time in the shared set, so a token issued or expired midway
   * through a test takes effect on the very next request. The slice at 7 skips "Bearer " with its
   * space.
   */
  authorised(req: SeenRequest) {
    const header = String(req.headers.authorization ?? "");
    return header.startsWith("Bearer ") && this.valid.has(header.slice(7));
  }
}

const md5 = (bytes: Uint8Array) => createHash("md5").update(bytes).digest("hex");

/** Google Drive: files by id with parent links, the changes feed, multipart and resumable uploads. */
export class DriveStandIn extends StandIn {
  files = new Map<string, StandInFile>();
  /**
   * An append-only log of file ids, where a page token is simply an index into it. With three
   * entries the start token is "3"; after two more writes, asking from 3 gives entries 3 and 4 and
   * the new token "5". A file written twice appears twice.
   */
  changes: string[] = [];
  sessions = new Map<string, { id?: string; name?: string; parent?: string }>();

  constructor(tokens: TokenStandIn) {
    super((req, body, res) => {
      // Comes before the token check because the session URL is itself the permission to upload; a
      // client may send the content without a bearer header.
      if (req.path.startsWith("/session/")) return this.finishSession(req, body, res);
      if (!tokens.authorised(req)) return json(res, 401, { error: { message: "Invalid Credentials" } });
      const p = req.path;
      if (p === "/drive/v3/about") {
        return json(res, 200, {
          user: { displayName: "Lin", emailAddress: "lin@example.com", permissionId: "perm-1" },
        });
      }
      if (p === "/drive/v3/changes/startPageToken")
        return json(res, 200, { startPageToken: String(this.changes.length) });
      if (p === "/drive/v3/changes") {
        const from = Number(req.query.get("pageToken"));
        const list = this.changes.slice(from).map((fileId) => ({ fileId }));
        return json(res, 200, { changes: list, newStartPageToken: String(this.changes.length) });
      }
      if (p === "/drive/v3/files" && req.method === "GET") return this.list(req, res);
      if (p === "/drive/v3/files" && req.method === "POST") {
        const meta = JSON.parse(body.toString());
        return json(res, 200, {
          id: this.add(meta.name, meta.parents[0], new Uint8Array(), meta.mimeType).id,
        });
      }
      const one = /^\/drive\/v3\/files\/([^/]+)$/.exec(p);
      if (one) {
        const file = this.files.get(decodeURIComponent(one[1]));
        if (!file) return json(res, 404, { error: { message: "File not found" } });
        if (req.method === "GET") {
          res.writeHead(200, { "content-type": "application/octet-stream" });
          return res.end(Buffer.from(file.bytes));
        }
        // Trashing removes the file at once but still logs its id, so the changes feed names a
        // file that a later lookup answers with 404. A PATCH without `trashed` falls through to
        // the 400 at the end.
        if (req.method === "PATCH" && JSON.parse(body.toString()).trashed) {
          this.files.delete(file.id);
          this.changes.push(file.id);
          return json(res, 200, { id: file.id });
        }
      }
      if (p === "/upload/drive/v3/files" && req.query.get("uploadType") === "multipart") {
        const { meta, bytes } = parseMultipart(String(req.headers["content-type"]), body);
        return json(res, 200, { id: this.add(meta.name, meta.parents[0], bytes).id });
      }
      // The id is optional: with one the upload replaces that file's content, without one it can
      // only open a resumable session for a new file.
      const media = /^\/upload\/drive\/v3\/files(?:\/([^/]+))?$/.exec(p);
      if (media && req.query.get("uploadType") === "media" && media[1]) {
        const file = this.files.get(media[1]);
        if (!file) return json(res, 404, { error: { message: "File not found" } });
        this.write(file, body);
        return json(res, 200, { id: file.id });
      }
      if (media && req.query.get("uploadType") === "resumable") {
        const key = this.nextId();
        // For an existing file the id from the path is enough and the body is not parsed, so it
        // may be empty. For a new one the body must be the JSON metadata with name and parents.
        const meta = media[1] ? { id: media[1] } : JSON.parse(body.toString());
        this.sessions.set(key, { id: meta.id, name: meta.name, parent: meta.parents?.[0] });
        return json(res, 200, {}, { location: `${this.url}/session/${key}` });
      }
      json(res, 400, { error: { message: `unknown ${req.method} ${p}` } });
    });
  }

  /** A file or folder as another device or the user would leave it. */
  add(name: string, parent: string, bytes: Uint8Array, mimeType?: string, modified?: string): StandInFile {
    const id = this.nextId();
    // Folders are ordinary entries told apart only by this MIME type; leaving `mimeType` out makes
    // a plain binary file.
    const folder = mimeType === "application/vnd.google-apps.folder";
    const file: StandInFile = {
      id,
      name,
      parent,
      folder,
      mimeType: mimeType ?? "application/octet-stream",
      bytes,
      version: 1,
      modified: modified ?? new Date().toISOString(),
      created: this.files.size,
    };
    this.files.set(id, file);
    this.changes.push(id);
    return file;
  }

  /**
   * Changes the entry held in the map in place. Tests should go through this instead of setting
   * `bytes`, since the new version and the logged id are what let a syncing client notice the
   * change.
   */
  write(file: StandInFile, bytes: Uint8Array) {
    file.bytes = new Uint8Array(bytes);
    file.version += 1;
    file.modified = new Date().toISOString();
    this.changes.push(file.id);
  }

  /** The file at a "/"-separated path below the top-level folder `root`. */
  find(root: string, path: string): StandInFile | undefined {
    // Walks down one name at a time by parent id: `find("App", "a/b.txt")` looks for App under
    // "root", then a under App, then b.txt under a. Among equal names the first added wins. An
    // empty path looks for a child with an empty name, so it does not return the root folder
    // itself.
    let parent = "root";
    for (const name of [root, ...path.split("/")]) {
      const next = [...this.files.values()].find((f) => f.parent === parent && f.name === name);
      if (!next) return undefined;
      parent = next.id;
    }
    return this.files.get(parent);
  }

  private list(req: SeenRequest, res: ServerResponse) {
    const q = req.query.get("q") ?? "";
    const named = /^name='(.*)' and mimeType/.exec(q);
    let all = [...this.files.values()];
    // A query by name is the lookup of a top-level folder. Oldest comes first, so a client that
    // takes the first result settles on the same folder when two share a name. Other queries are
    // not interpreted and list all entries.
    if (named) {
      all = all
        .filter((f) => f.folder && f.parent === "root" && f.name === named[1])
        .sort((a, b) => a.created - b.created);
      return json(res, 200, { files: all.map((f) => ({ id: f.id })) });
    }
    const from = Number(req.query.get("pageToken") ?? 0);
    const size = Number(req.query.get("pageSize") ?? 1000);
    // The page token is an offset. With 2500 files and a size of 1000, pages start at 0, 1000 and
    // 2000, and the last has no `nextPageToken` because 3000 is past the end. Folders and Google's
    // own document types get no size or checksum, so a client has to cope without them.
    const page = all.slice(from, from + size).map((f) => ({
      id: f.id,
      name: f.name,
      mimeType: f.folder ? "application/vnd.google-apps.folder" : f.mimeType,
      parents: [f.parent],
      modifiedTime: f.modified,
      version: String(f.version),
      ...(f.folder || f.mimeType?.startsWith("application/vnd.google-apps.")
        ? {}
        : { size: String(f.bytes.length), md5Checksum: md5(f.bytes) }),
    }));
    json(res, 200, {
      files: page,
      ...(from + size < all.length ? { nextPageToken: String(from + size) } : {}),
    });
  }

  private finishSession(req: SeenRequest, body: Buffer, res: ServerResponse) {
    const session = this.sessions.get(req.path.slice("/session/".length));
    if (!session) return json(res, 404, { error: { message: "no session" } });
    // The request body is taken as the complete content in one go. An existing file is rewritten
    // and keeps its id, while a session opened from metadata creates the file only now, so an
    // unfinished upload never shows up in a listing.
    const existing = session.id ? this.files.get(session.id) : undefined;
    if (existing) this.write(existing, body);
    const file = existing ?? this.add(session.name ?? "", session.parent ?? "root", new Uint8Array(body));
    json(res, 200, { id: file.id });
  }
}

/**
 * Expects exactly the order the Drive upload uses: JSON metadata first, then the content.
 */
function parseMultipart(
  type: string,
  body: Buffer,
): { meta: { name: string; parents: string[] }; bytes: Uint8Array } {
  const boundary = /boundary=(\S+)/.exec(type)?.[1] ?? "";
  // Latin-1 maps each byte to one character and back, so binary content survives the string
  // splitting. The metadata is then decoded again as UTF-8, or names outside ASCII would come out
  // garbled.
  const text = body.toString("latin1");
  const parts = text.split(`--${boundary}`);
  // Takes what lies between the blank line after the part's headers and the last line break, which
  // belongs to the next boundary. A content that itself ends in a line break therefore keeps it.
  // `parts[0]` is the text before the first boundary, hence the indexes 1 and 2.
  const part = (raw: string) => raw.slice(raw.indexOf("\r\n\r\n") + 4, raw.lastIndexOf("\r\n"));
  return {
    meta: JSON.parse(Buffer.from(part(parts[1]), "latin1").toString("utf8")),
    bytes: new Uint8Array(Buffer.from(part(parts[2]), "latin1")),
  };
}

/** OneDrive: the app folder by path, listings by item id, the delta feed, upload sessions. */
export class GraphStandIn extends StandIn {
  /** Files of the app folder by path; folders are implied by the paths. */
  files = new Map<string, { bytes: Uint8Array; tag: number; modified: string }>();
  deltaCount = 0;
  /** Item ids answered by the next delta page. */
  pendingDelta: string[] = [];
  sessions = new Map<string, { path: string; got: number[] }>();
  private tags = 0;

  constructor(tokens: TokenStandIn) {
    super((req, body, res) => {
      if (req.path.startsWith("/upload/")) return this.chunk(req, body, res);
      if (!tokens.authorised(req))
        return json(res, 401, { error: { message: "InvalidAuthenticationToken" } });
      const p = decodeURIComponent(req.path);
      const app = "/v1.0/me/drive/special/approot";
      if (p === "/v1.0/me")
        return json(res, 200, { id: "ms-1", displayName: "Lin", userPrincipalName: "lin@example.com" });
      if (p === app) return json(res, 200, { id: "approot" });
      if (p === `${app}/delta`) {
        // Hands out the ids gathered since the last call and empties the list. The token in the
        // link is not read back; the numbering only makes each link differ from the one before.
        const value = this.pendingDelta.map((id) => ({ id }));
        this.pendingDelta = [];
        this.deltaCount += 1;
        return json(res, 200, {
          value,
          "@odata.deltaLink": `${this.url}${app}/delta?token=t${this.deltaCount}`,
        });
      }
      if (p === `${app}/children`) return this.children("", res);
      // An item's id is its path in the app folder, so the captured id can go straight to
      // `children` as a directory.
      const items = /^\/v1\.0\/me\/drive\/items\/(.+)\/children$/.exec(p);
      if (items) return this.children(items[1], res);
      // Splits the path-addressed form: `approot:/a/b.txt:/content` gives the path "a/b.txt" and
      // the operation "/content". With nothing after the closing colon `op` is undefined, which is
      // how a delete arrives.
      const item = /^\/v1\.0\/me\/drive\/special\/approot:\/(.+):(\/content|\/createUploadSession)?$/.exec(p);
      if (item) {
        const [, path, op] = item;
        if (op === "/content" && req.method === "PUT") {
          this.store(path, new Uint8Array(body));
          return json(res, 201, { id: path });
        }
        if (op === "/content" && req.method === "GET") {
          const file = this.files.get(path);
          if (!file) return json(res, 404, { error: { message: "itemNotFound" } });
          res.writeHead(200);
          return res.end(Buffer.from(file.bytes));
        }
        if (op === "/createUploadSession") {
          const key = this.nextId();
          this.sessions.set(key, { path, got: [] });
          return json(res, 200, { uploadUrl: `${this.url}/upload/${key}` });
        }
        if (req.method === "DELETE") {
          this.pendingDelta.push(path);
          return json(res, this.files.delete(path) ? 200 : 404, {});
        }
      }
      json(res, 400, { error: { message: `unknown ${req.method} ${p}` } });
    });
  }

  /**
   * The tag counter is shared by all files and moves on each store, so writing identical bytes
   * again still gives a new `cTag`.
   */
  store(path: string, bytes: Uint8Array) {
    this.tags += 1;
    this.files.set(path, { bytes, tag: this.tags, modified: new Date().toISOString() });
    this.pendingDelta.push(path);
  }

  private children(dir: string, res: ServerResponse) {
    // The trailing slash keeps a directory "a" from also matching files below "ab".
    const prefix = dir ? `${dir}/` : "";
    const names = new Map<string, Record<string, unknown>>();
    for (const [path, file] of this.files) {
      if (!path.startsWith(prefix)) continue;
      const rest = path.slice(prefix.length);
      const cut = rest.indexOf("/");
      const name = cut < 0 ? rest : rest.slice(0, cut);
      // Keyed by name so that many files below one subfolder collapse into a single entry. For
      // "a/b.txt" and "a/c/d.txt", listing "a" gives the file b.txt and the folder c with id
      // "a/c".
      names.set(
        name,
        cut < 0
          ? {
              id: path,
              name,
              size: file.bytes.length,
              cTag: `c${file.tag}`,
              lastModifiedDateTime: file.modified,
              file: {},
            }
          : { id: prefix + name, name, folder: {} },
      );
    }
    // A folder exists only through the files below it, so one without any is not found. The app
    // folder itself is the exception and lists as empty.
    if (dir && names.size === 0) return json(res, 404, { error: { message: "itemNotFound" } });
    json(res, 200, { value: [...names.values()] });
  }

  private chunk(req: SeenRequest, body: Buffer, res: ServerResponse) {
    const session = this.sessions.get(req.path.slice("/upload/".length));
    // The end of a content range is inclusive. "bytes 0-4/10" is answered with 202 and asks for
    // "5-"; "bytes 5-9/10" gives 9 + 1 = 10, the total, and completes the file.
    const range = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(String(req.headers["content-range"]));
    if (!session || !range) return json(res, 400, { error: { message: "bad range" } });
    // Keeps the length of each chunk in order, so a test can check how the client cut the upload.
    session.got.push(body.length);
    if (Number(range[2]) + 1 === Number(range[3])) {
      // The content itself is not kept for sessions: only its length matters to the listing.
      this.store(session.path, new Uint8Array(Number(range[3])));
      return json(res, 201, { id: session.path });
    }
    json(res, 202, { nextExpectedRanges: [`${Number(range[2]) + 1}-`] });
  }
}

/** Dropbox: the app folder by path, list_folder with cursors, the long poll, upload sessions. */
export class DropboxStandIn extends StandIn {
  /**
   * Keyed by the lower-cased path because Dropbox ignores case in paths; `display` keeps the
   * spelling of the latest store.
   */
  files = new Map<string, { display: string; bytes: Uint8Array; rev: number; modified: string }>();
  /** Answer of the next long poll. */
  poll: Record<string, unknown> = { changes: false };
  /**
   * Maps a session id to the number of bytes received so far, which the next call must name as its
   * offset.
   */
  sessions = new Map<string, number>();
  private revs = 0;

  constructor(tokens: TokenStandIn) {
    super((req, body, res) => {
      const p = req.path;
      // Answered before the token check, as Dropbox's long poll takes no authorization. The answer
      // stays the same until a test sets `poll` again.
      if (p === "/2/files/list_folder/longpoll") return json(res, 200, this.poll);
      if (!tokens.authorised(req)) return json(res, 401, { error_summary: "expired_access_token/" });
      // Content calls carry their JSON in this header and raw bytes in the body; the others put
      // JSON in the body. Parsing the body only when the header is absent keeps file bytes away
      // from `JSON.parse`.
      const arg = req.headers["dropbox-api-arg"] ? JSON.parse(String(req.headers["dropbox-api-arg"])) : null;
      const input = arg ? null : body.length ? JSON.parse(body.toString()) : null;
      switch (p) {
        case "/2/users/get_current_account":
          return json(res, 200, {
            account_id: "dbid:1",
            email: "lin@example.com",
            name: { display_name: "Lin" },
          });
        case "/2/files/list_folder":
        case "/2/files/list_folder/continue": {
          const list = [...this.files.values()].map((f) => ({
            ".tag": "file",
            path_lower: f.display.toLowerCase(),
            path_display: f.display,
            size: f.bytes.length,
            rev: `r${f.rev}`,
            server_modified: f.modified,
          }));
          // An app folder that holds nothing yet answers as not found on the first listing, so the
          // client has to treat that as empty. Continuing from a cursor does not raise it.
          if (list.length === 0 && p === "/2/files/list_folder")
            return json(res, 409, { error_summary: "path/not_found/.." });
          const from = p === "/2/files/list_folder" ? 0 : Number(input.cursor);
          // Pages hold just two entries, so even a small test makes the client follow cursors.
          // Five files give cursors "2" and "4" with more to come, then one entry, cursor "5" and
          // `has_more` false.
          const page = list.slice(from, from + 2);
          return json(res, 200, {
            entries: page,
            cursor: String(from + page.length),
            has_more: from + 2 < list.length,
          });
        }
        case "/2/files/list_folder/get_latest_cursor":
          // Cursors count files, so one taken now skips those already stored, and a path added
          // later lands behind it in the map's insertion order.
          return json(res, 200, { cursor: String(this.files.size) });
        case "/2/files/download": {
          const file = this.files.get(String(arg.path).toLowerCase());
          if (!file) return json(res, 409, { error_summary: "path/not_found/." });
          res.writeHead(200);
          return res.end(Buffer.from(file.bytes));
        }
        case "/2/files/upload":
          this.store(arg.path, new Uint8Array(body));
          return json(res, 200, { rev: "x" });
        case "/2/files/upload_session/start": {
          const key = this.nextId();
          this.sessions.set(key, body.length);
          return json(res, 200, { session_id: key });
        }
        case "/2/files/upload_session/append_v2":
        case "/2/files/upload_session/finish": {
          // An unknown session becomes -1, which no real offset equals, so it takes the same 409
          // as a wrong offset. Starting with 4 bytes, appending 4 at offset 4 and finishing with 2
          // at offset 8 passes both checks and stores a file of 10 bytes.
          const got = this.sessions.get(arg.cursor.session_id) ?? -1;
          if (got !== arg.cursor.offset) return json(res, 409, { error_summary: "incorrect_offset/" });
          this.sessions.set(arg.cursor.session_id, got + body.length);
          // Only the count was kept, so the stored file has the right length but zero bytes as
          // content. Tests that compare content need the plain upload.
          if (p.endsWith("finish")) this.store(arg.commit.path, new Uint8Array(got + body.length));
          return json(res, 200, {});
        }
        case "/2/files/delete_v2":
          // `Map.delete` tells whether the path was there, which decides between success and the
          // not-found error.
          return this.files.delete(String(input.path).toLowerCase())
            ? json(res, 200, {})
            : json(res, 409, { error_summary: "path_lookup/not_found/" });
      }
      json(res, 400, { error_summary: `unknown ${p}` });
    });
  }

  /**
   * The milliseconds are cut off because Dropbox reports times in whole seconds. Two stores within
   * one second can thus share `modified`, but `rev` still tells them apart.
   */
  store(path: string, bytes: Uint8Array) {
    this.revs += 1;
    this.files.set(path.toLowerCase(), {
      display: path,
      bytes,
      rev: this.revs,
      modified: new Date().toISOString().replace(/\.\d+Z$/, "Z"),
    });
  }
}
