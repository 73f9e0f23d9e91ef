import { bytesToBase64, translate } from "../../shell";
import { isSyncIgnored } from "../engine/sync-paths";
import {
  type DownloadTransfer,
  type LocalStat,
  type NativeTransferRequest,
  type RemoteFileInfo,
  RemoteHttpError,
  type SyncHttp,
  type SyncHttpResponse,
  type SyncRemote,
  type UploadTransfer,
} from "./sync-remote";
import { isWholeMultistatus, parseWebDavMultistatus } from "./webdav-multistatus";

/** The WebDAV settings a remote is built from. */
export interface WebDavSettings {
  url: string;
  user: string;
  password: string;
  folder: string;
}

const PROPFIND_BODY =
  '<?xml version="1.0" encoding="utf-8"?><d:propfind xmlns:d="DAV:"><d:prop><d:resourcetype/><d:getcontentlength/><d:getlastmodified/><d:getetag/></d:prop></d:propfind>';
/** A listing this long may have been cut short by the server. */
const MAX_LISTING = 750;
/** PROPFIND requests in flight during a walk. */
const WALK_BATCH = 4;
const META_TIMEOUT = 60_000;
const FILE_TIMEOUT = 300_000;

const encodePath = (path: string) => path.split("/").map(encodeURIComponent).join("/");
const passwordMessage = () => translate("账号或密码不对（坚果云要用「应用密码」，不是登录密码）");

function parentOf(path: string): string {
  const cut = path.lastIndexOf("/");
  return cut < 0 ? "" : path.slice(0, cut);
}

/**
 * True when the address is plain "http://" to a host other than this machine, so Basic auth would carry
 * the password readable by anyone on the way.
 */
export function sendsPasswordInClear(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return false;
  }
  if (parsed.protocol !== "http:") return false;
  const host = parsed.hostname.replace(/^\[|\]$/g, "").toLowerCase();
  return !(host === "localhost" || host === "::1" || /^127\.\d+\.\d+\.\d+$/.test(host));
}

/**
 * The WebDAV remote: Basic auth, a sync folder under the server address, folders made on demand and
 * remembered in `dirCache` (the walk fills it, so uploads into listed folders send no MKCOL).
 */
export class WebDavRemote implements SyncRemote {
  readonly base: string;
  readonly root: string;
  readonly auth: string;
  readonly dirCache = new Set<string>();
  /** True when the password would cross the network unencrypted (see `sendsPasswordInClear`). */
  readonly passwordInClear: boolean;

  constructor(
    readonly http: SyncHttp,
    settings: WebDavSettings,
  ) {
    this.base = settings.url.trim().replace(/\/+$/, "");
    const folder = settings.folder.trim().replace(/^\/+|\/+$/g, "");
    this.root = folder ? `${this.base}/${encodePath(folder)}` : this.base;
    this.auth = `Basic ${bytesToBase64(new TextEncoder().encode(`${settings.user}:${settings.password}`))}`;
    this.passwordInClear = sendsPasswordInClear(this.base);
  }

  /** The address of a path in the sync folder; a trailing "/" stays, the empty path is the folder. */
  url(path: string): string {
    return `${this.root}/${encodePath(path)}`;
  }

  /** Sends one request with the login; a 401, 429 or 503 fails, any other answer is returned. */
  async req(
    method: string,
    path: string,
    headers: Record<string, string> = {},
    body?: string | Uint8Array,
    timeout = META_TIMEOUT,
  ): Promise<SyncHttpResponse> {
    const res = await this.http({
      method,
      url: this.url(path),
      headers: { ...headers, Authorization: this.auth },
      body,
      timeout,
    });
    if (res.status === 401) throw new RemoteHttpError(passwordMessage(), 401);
    if (res.status === 429 || res.status === 503)
      throw new RemoteHttpError(translate("网盘说请求太频繁了，过一会儿再同步"), res.status);
    return res;
  }

  /** Makes a folder (and its parents) unless it is known to exist. */
  async ensureDir(dir: string): Promise<void> {
    if (dir === "" || this.dirCache.has(dir)) return;
    await this.ensureDir(parentOf(dir));
    const made = await this.req("MKCOL", `${dir}/`);
    if (![201, 405, 301].includes(made.status)) {
      const seen = await this.req("PROPFIND", `${dir}/`, { Depth: "0" });
      if (seen.status !== 207)
        throw new RemoteHttpError(
          translate("在网盘上建文件夹失败（{status}）：{dir}", { status: String(made.status), dir }),
          made.status,
        );
    }
    this.dirCache.add(dir);
  }

  fileRequest(path: string): NativeTransferRequest {
    return { url: this.url(path), headers: { Authorization: this.auth } };
  }

  async check(): Promise<void> {
    const top = await this.http({
      method: "PROPFIND",
      url: `${this.base}/`,
      headers: { Depth: "0", Authorization: this.auth },
      timeout: META_TIMEOUT,
    });
    if (top.status === 401) throw new RemoteHttpError(passwordMessage(), 401);
    if (top.status !== 207)
      throw new RemoteHttpError(
        translate("连不上网盘（{status}），检查一下地址", { status: String(top.status) }),
        top.status,
      );
    const folder = await this.req("PROPFIND", "", { Depth: "0" });
    if (folder.status === 404) {
      const made = await this.req("MKCOL", "");
      if (made.status !== 201 && made.status !== 405)
        throw new RemoteHttpError(
          translate("在网盘上建同步文件夹失败（{status}）", { status: String(made.status) }),
          made.status,
        );
    } else if (folder.status !== 207) {
      throw new RemoteHttpError(
        translate("读不到网盘上的同步文件夹（{status}）", { status: String(folder.status) }),
        folder.status,
      );
    }
    this.dirCache.add("");
  }

  async walk(progress?: (count: number) => void): Promise<Map<string, RemoteFileInfo>> {
    const rootPath = decodeURIComponent(new URL(`${this.root}/`).pathname).replace(/\/+$/, "");
    const files = new Map<string, RemoteFileInfo>();
    let level = [""];
    let count = 0;
    while (level.length > 0) {
      const next: string[] = [];
      for (let i = 0; i < level.length; i += WALK_BATCH) {
        const batch = level.slice(i, i + WALK_BATCH);
        await Promise.all(
          batch.map(async (folder) => {
            next.push(...(await this.listFolder(folder, rootPath, files)));
            count += 1;
            progress?.(count);
          }),
        );
      }
      level = next;
    }
    return files;
  }

  private async listFolder(
    folder: string,
    rootPath: string,
    files: Map<string, RemoteFileInfo>,
  ): Promise<string[]> {
    const res = await this.req(
      "PROPFIND",
      folder === "" ? "" : `${folder}/`,
      { Depth: "1", "Content-Type": "application/xml; charset=utf-8" },
      PROPFIND_BODY,
    );
    if (res.status === 404) return [];
    const shown = folder === "" ? "/" : folder;
    if (res.status !== 207)
      throw new RemoteHttpError(
        translate("读网盘目录失败（{status}）：{v1}", { status: String(res.status), v1: shown }),
        res.status,
      );
    this.dirCache.add(folder);
    const text = new TextDecoder().decode(res.body);
    if (!isWholeMultistatus(text))
      throw new RemoteHttpError(
        translate("网盘上「{v0}」的目录列表没传完整，为了不误删文件，这次同步先停下。", {
          v0: folder === "" ? translate("同步文件夹") : folder,
        }),
        res.status,
      );
    const entries = parseWebDavMultistatus(text);
    if (entries.length >= MAX_LISTING)
      throw new RemoteHttpError(
        translate(
          "网盘上「{v0}」里的文件太多（{length} 个），网盘一次列不全。为了不误删文件，这次同步先停下。",
          {
            v0: folder === "" ? translate("同步文件夹") : folder,
            length: String(entries.length),
          },
        ),
        0,
      );
    const subfolders: string[] = [];
    for (const entry of entries) {
      let path: string;
      try {
        path = decodeURIComponent(entry.href.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, ""));
      } catch {
        continue;
      }
      path = path.replace(/\/+$/, "");
      if (!path.startsWith(rootPath)) continue;
      const rest = path.slice(rootPath.length);
      if (rest !== "" && !rest.startsWith("/")) continue;
      const rel = rest.replace(/^\/+/, "");
      if (rel === "" || rel === folder || isSyncIgnored(rel)) continue;
      if (entry.dir) {
        // Never list a folder whose name would lead outside the sync folder; its files are dropped
        // by planning anyway.
        if (!rel.split("/").some((s) => s === "" || s === "." || s === "..")) subfolders.push(rel);
      } else {
        files.set(rel, {
          size: entry.size,
          mtime: entry.mtime,
          etag: entry.etag || `${entry.mtime}-${entry.size}`,
        });
      }
    }
    return subfolders;
  }

  async get(path: string): Promise<Uint8Array> {
    const res = await this.req("GET", path, {}, undefined, FILE_TIMEOUT);
    if (res.status !== 200)
      throw new RemoteHttpError(
        translate("从网盘下载失败（{status}）：{path}", { status: String(res.status), path }),
        res.status,
      );
    return res.body;
  }

  async put(path: string, bytes: Uint8Array): Promise<void> {
    await this.ensureDir(parentOf(path));
    const res = await this.req(
      "PUT",
      path,
      { "Content-Type": "application/octet-stream" },
      bytes,
      FILE_TIMEOUT,
    );
    if (![200, 201, 204].includes(res.status))
      throw new RemoteHttpError(
        translate("上传到网盘失败（{status}）：{path}", { status: String(res.status), path }),
        res.status,
      );
  }

  async remove(path: string): Promise<void> {
    const res = await this.req("DELETE", path);
    if (res.status >= 300 && res.status !== 404)
      throw new RemoteHttpError(
        translate("删除网盘文件失败（{status}）：{path}", { status: String(res.status), path }),
        res.status,
      );
  }

  async getWith(path: string, transfer: DownloadTransfer): Promise<LocalStat> {
    const res = await transfer(this.fileRequest(path));
    if (res.status === 401) throw new RemoteHttpError(passwordMessage(), 401);
    if (res.status !== 200 || !res.stat)
      throw new RemoteHttpError(
        translate("从网盘下载失败（{status}）：{path}", { status: String(res.status), path }),
        res.status,
      );
    return res.stat;
  }

  async putWith(path: string, transfer: UploadTransfer): Promise<void> {
    await this.ensureDir(parentOf(path));
    const request = this.fileRequest(path);
    const status = await transfer({
      ...request,
      headers: { ...request.headers, "Content-Type": "application/octet-stream" },
    });
    if (status === 401) throw new RemoteHttpError(passwordMessage(), 401);
    if (![200, 201, 204].includes(status))
      throw new RemoteHttpError(
        translate("上传到网盘失败（{status}）：{path}", { status: String(status), path }),
        status,
      );
  }
}
