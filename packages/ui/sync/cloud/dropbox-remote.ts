// The Dropbox remote: the app folder over API version 2, addressed by path, with the notification long
// poll for change waits.
import {
  type DownloadTransfer,
  type LocalStat,
  type RemoteFileInfo,
  RemoteHttpError,
  type SyncHttp,
  type SyncHttpResponse,
  type SyncRemote,
  type UploadTransfer,
} from "../remote/sync-remote";
import {
  type AccessTokenSource,
  authorisedCall,
  bodyJson,
  bodyText,
  type CloudTexts,
  dateMs,
  errorDetail,
  nativeDownload,
  nativeUpload,
  sleepUnless,
  translate,
} from "./cloud-http";

/** Up to this size a file is one upload; above it an upload session. */
export const DROPBOX_SIMPLE_LIMIT = 157_286_400;
/**
 * Equal to 8 MiB. Session requests carry exactly this many bytes, except finish, which takes the
 * remaining 1 to 8,388,608.
 */
export const DROPBOX_CHUNK = 8_388_608;

/**
 * Base addresses by kind of call: api takes JSON requests, content carries file bytes, and notify
 * answers the long poll. A caller may override just some of them.
 */
export interface DropboxEndpoints {
  api: string;
  content: string;
  notify: string;
}
const DROPBOX_ENDPOINTS: DropboxEndpoints = {
  api: "https://api.dropboxapi.com/2",
  content: "https://content.dropboxapi.com/2",
  notify: "https://notify.dropboxapi.com/2",
};

/**
 * The texts are functions so that translate runs when an error is raised and uses the language set
 * at that moment.
 */
const TEXTS: CloudTexts = {
  expired: () => translate("Dropbox 授权失效了，请在设置里重新连接"),
  limited: () => translate("Dropbox 说请求太频繁了，过一会儿再同步"),
  serverError: (status) =>
    translate("Dropbox 服务器暂时出错（{status}），过一会儿再同步", { status: String(status) }),
};

/** JSON for the "Dropbox-API-Arg" header: every character from U+007F up escaped, as the header allows only ASCII. */
export function dropboxArg(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

const summary = (res: SyncHttpResponse) => errorDetail(res, "error_summary");

/**
 * arg and json exclude each other, with arg taking precedence, and body is sent only together with
 * arg. The timeout is in milliseconds.
 */
interface CallOptions {
  json?: unknown;
  arg?: unknown;
  body?: Uint8Array;
  noAuth?: boolean;
  timeout?: number;
}

export class DropboxRemote implements SyncRemote {
  readonly root: string;
  /**
   * The position in the change feed that waitChange listens from. walk and latestCursor set it;
   * while it is null, waitChange fetches one first.
   */
  cursor: string | null = null;
  private readonly ends: DropboxEndpoints;

  constructor(
    private readonly http: SyncHttp,
    private readonly auth: AccessTokenSource,
    folder = "",
    endpoints: Partial<DropboxEndpoints> = {},
  ) {
    // "/Notes/" and "Notes" both become "/Notes". The app folder itself must be the empty string,
    // because Dropbox does not accept "/" as the root path.
    const trimmed = folder.replace(/^\/+|\/+$/g, "");
    this.root = trimmed ? `/${trimmed}` : "";
    this.ends = { ...DROPBOX_ENDPOINTS, ...endpoints };
  }

  path(p: string) {
    return `${this.root}/${p}`;
  }

  private call(url: string, options: CallOptions) {
    const headers: Record<string, string> = {};
    let body: string | Uint8Array | undefined;
    // Compared with undefined and not by truthiness, because rpc passes null for endpoints without
    // arguments and this must be sent as the JSON body "null".
    if (options.arg !== undefined) {
      headers["Dropbox-API-Arg"] = dropboxArg(options.arg);
      if (options.body) {
        headers["Content-Type"] = "application/octet-stream";
        body = options.body;
      }
    } else if (options.json !== undefined) {
      headers["Content-Type"] = "application/json";
      body = JSON.stringify(options.json);
    }
    return authorisedCall(
      this.http,
      this.auth,
      TEXTS,
      { method: "POST", url, headers, body, timeout: options.timeout },
      { noAuth: options.noAuth },
    );
  }

  private rpc(name: string, json: unknown) {
    return this.call(`${this.ends.api}/${name}`, { json });
  }

  async account() {
    const res = await this.rpc("users/get_current_account", null);
    if (res.status !== 200) {
      throw new RemoteHttpError(
        translate("读不到 Dropbox 账号（{status}）：{v1}", { status: String(res.status), v1: summary(res) }),
        res.status,
      );
    }
    const v = bodyJson(res) ?? {};
    const name = (v.name ?? {}) as { display_name?: string };
    return { id: String(v.account_id ?? ""), email: String(v.email ?? ""), name: name.display_name ?? "" };
  }

  async revoke() {
    try {
      await this.rpc("auth/token/revoke", null);
    } catch {
      // Signing out goes on even when the drive cannot be told.
    }
  }

  async check() {
    // Reading the account proves that the token works even when there is no folder to create.
    await this.account();
    if (!this.root) return;
    const res = await this.rpc("files/create_folder_v2", { path: this.root, autorename: false });
    // A conflict means that the name is already there, so check can be repeated on a folder made
    // earlier.
    if (res.status === 200 || (res.status === 409 && bodyText(res).includes("path/conflict"))) return;
    throw new RemoteHttpError(
      translate("在 Dropbox 上建同步文件夹失败：{v0}", { v0: summary(res) }),
      res.status,
    );
  }

  async walk(progress?: (count: number) => void): Promise<Map<string, RemoteFileInfo>> {
    const out = new Map<string, RemoteFileInfo>();
    // Dropbox ignores case in paths, so entries are matched by path_lower, while the key is cut
    // from path_display to keep capitals. With root "/Sync" the prefix "/sync/" has 6 characters,
    // and "/Sync/Physics/Notes.md" gives "Physics/Notes.md".
    const prefix = `${this.root.toLowerCase()}/`;
    let res = await this.rpc("files/list_folder", {
      path: this.root,
      recursive: true,
      include_deleted: false,
      limit: 2000,
    });
    // A folder that does not exist yet counts as empty, which lets a first sync go ahead. Any
    // other failure must throw, since an empty map would look as if all files had been deleted.
    if (res.status === 409 && bodyText(res).includes("path/not_found")) {
      this.cursor = null;
      return out;
    }
    for (;;) {
      if (res.status !== 200) {
        throw new RemoteHttpError(
          translate("读 Dropbox 文件列表失败：{v0}", { v0: summary(res) }),
          res.status,
        );
      }
      const v = bodyJson(res) ?? {};
      for (const entry of (v.entries ?? []) as Record<string, unknown>[]) {
        const lower = String(entry.path_lower ?? "");
        if (entry[".tag"] !== "file" || !lower.startsWith(prefix)) continue;
        out.set(String(entry.path_display ?? lower).slice(prefix.length), {
          size: Number(entry.size) || 0,
          mtime: dateMs(entry.server_modified),
          etag: String(entry.rev ?? ""),
        });
      }
      progress?.(out.size);
      // Each page brings a new cursor. It fetches the next page, and the one from the last page
      // stays behind for waitChange.
      if (typeof v.cursor === "string") this.cursor = v.cursor;
      if (!v.has_more) return out;
      res = await this.rpc("files/list_folder/continue", { cursor: this.cursor });
    }
  }

  /**
   * Gives a cursor for the present state without listing anything, so changes made before this
   * call are not reported.
   */
  private async latestCursor(): Promise<string> {
    const res = await this.rpc("files/list_folder/get_latest_cursor", {
      path: this.root,
      recursive: true,
      include_deleted: false,
    });
    const cursor = bodyJson(res)?.cursor;
    if (res.status !== 200 || typeof cursor !== "string") {
      throw new RemoteHttpError(translate("读 Dropbox 游标失败：{v0}", { v0: summary(res) }), res.status);
    }
    this.cursor = cursor;
    return cursor;
  }

  /**
   * The server may answer later than the requested timeout, so the HTTP limit is 100 seconds
   * longer: a poll of 480 s is given 580,000 ms.
   */
  private async longpoll(cursor: string, timeout = 120) {
    const res = await this.call(`${this.ends.notify}/files/list_folder/longpoll`, {
      json: { cursor, timeout },
      noAuth: true,
      timeout: (timeout + 100) * 1000,
    });
    // The cursor is no longer usable, so what was missed is unknown. Reporting a change makes the
    // caller walk again, and that replaces the cursor.
    if (res.status === 409 || res.status === 400) return { changes: true, backoff: 0 };
    if (res.status !== 200) {
      throw new RemoteHttpError(
        translate("Dropbox 变化通知出错（{status}）", { status: String(res.status) }),
        res.status,
      );
    }
    const v = bodyJson(res) ?? {};
    return { changes: Boolean(v.changes), backoff: Number(v.backoff) || 0 };
  }

  async waitChange(seconds: number, signal: { aborted: boolean }): Promise<boolean> {
    const cursor = this.cursor ?? (await this.latestCursor());
    const out = await this.longpoll(cursor, Math.min(480, Math.max(30, Math.round(seconds))));
    // The server asked for a pause before the next poll. It is kept here, so the whole call can
    // take longer than the seconds asked for.
    if (out.backoff > 0) await sleepUnless(out.backoff * 1000, signal);
    return out.changes;
  }

  async get(path: string): Promise<Uint8Array> {
    const res = await this.call(`${this.ends.content}/files/download`, { arg: { path: this.path(path) } });
    if (res.status !== 200) {
      throw new RemoteHttpError(
        translate("从 Dropbox 下载失败：{v0}（{path}）", { v0: summary(res), path }),
        res.status === 409 ? 404 : res.status,
      );
    }
    return res.body;
  }

  /**
   * Used by put and putWith alike, so both replace an existing file in place and neither creates a
   * renamed copy.
   */
  private commit(path: string) {
    return { path: this.path(path), mode: "overwrite", autorename: false, mute: true };
  }

  private async upload(
    path: string,
    name: string,
    arg: unknown,
    body: Uint8Array,
  ): Promise<SyncHttpResponse> {
    const res = await this.call(`${this.ends.content}/${name}`, { arg, body });
    if (res.status !== 200) {
      throw new RemoteHttpError(
        translate("上传到 Dropbox 失败：{v0}（{path}）", { v0: summary(res), path }),
        res.status,
      );
    }
    return res;
  }

  async put(path: string, bytes: Uint8Array): Promise<void> {
    const commit = this.commit(path);
    if (bytes.length <= DROPBOX_SIMPLE_LIMIT) {
      await this.upload(path, "files/upload", commit, bytes);
      return;
    }
    const started = await this.upload(
      path,
      "files/upload_session/start",
      { close: false },
      bytes.subarray(0, DROPBOX_CHUNK),
    );
    const session_id = String(bodyJson(started)?.session_id ?? "");
    // The offset sent with each request must equal the number of bytes the session already holds,
    // so it moves on only after an append has succeeded.
    let offset = DROPBOX_CHUNK;
    // The strict comparison leaves at least one byte for finish. A file of exactly 20 chunks takes
    // start, 18 appends and a finish with one full chunk.
    while (bytes.length - offset > DROPBOX_CHUNK) {
      const chunk = bytes.subarray(offset, offset + DROPBOX_CHUNK);
      await this.upload(
        path,
        "files/upload_session/append_v2",
        { cursor: { session_id, offset }, close: false },
        chunk,
      );
      offset += DROPBOX_CHUNK;
    }
    // The target path is first named here, so an upload that breaks off earlier leaves the
    // existing file as it was.
    await this.upload(
      path,
      "files/upload_session/finish",
      { cursor: { session_id, offset }, commit },
      bytes.subarray(offset),
    );
  }

  async remove(path: string): Promise<void> {
    const res = await this.rpc("files/delete_v2", { path: this.path(path) });
    // A file that is already gone counts as removed, so a repeated delete does not fail.
    if (res.status === 200 || (res.status === 409 && bodyText(res).includes("not_found"))) return;
    throw new RemoteHttpError(
      translate("删除 Dropbox 文件失败：{v0}（{path}）", { v0: summary(res), path }),
      res.status,
    );
  }

  getWith(path: string, transfer: DownloadTransfer): Promise<LocalStat> {
    const url = `${this.ends.content}/files/download`;
    // The argument is the same for each attempt, so it is built once; only the token is filled in
    // per request.
    const arg = dropboxArg({ path: this.path(path) });
    return nativeDownload(
      this.auth,
      TEXTS,
      transfer,
      (token) => ({
        url,
        method: "POST",
        headers: { Authorization: `Bearer ${token}`, "Dropbox-API-Arg": arg },
      }),
      (status) => translate("从 Dropbox 下载失败（{status}）：{path}", { status: String(status), path }),
    );
  }

  /**
   * Sends the file as one upload whatever its size and never opens a session, unlike put.
   */
  async putWith(path: string, transfer: UploadTransfer): Promise<void> {
    const url = `${this.ends.content}/files/upload`;
    const arg = dropboxArg(this.commit(path));
    const status = await nativeUpload(this.auth, TEXTS, transfer, (token) => ({
      url,
      method: "POST",
      headers: {
        Authorization: `Bearer ${token}`,
        "Dropbox-API-Arg": arg,
        "Content-Type": "application/octet-stream",
      },
    }));
    // Must come before the general check below, which would otherwise report these two without the
    // hint about the file size.
    if (status === 413 || status === 400) {
      throw new RemoteHttpError(
        translate("上传到 Dropbox 失败（{status}，文件可能超过 150MB）：{path}", {
          status: String(status),
          path,
        }),
        status,
      );
    }
    if (status !== 200) {
      throw new RemoteHttpError(
        translate("上传到 Dropbox 失败（{status}）：{path}", { status: String(status), path }),
        status,
      );
    }
  }
}
