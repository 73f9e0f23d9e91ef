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
import { countResponses, isWholeMultistatus, parseWebDavMultistatus } from "./webdav-multistatus";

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
/** Bytes of one folder's listing read at most: 750 entries take far less, a hostile answer far more. */
const MAX_LISTING_BYTES = 4 * 1024 * 1024;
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

/** A download that ended before its announced length; its status marks no remote fault. */
export const incomplete = (path: string) =>
  new RemoteHttpError(translate("从网盘下载的文件不完整，这次没有写入：{path}", { path }), 0);

const uploadFailed = (path: string, status: number) =>
  new RemoteHttpError(
    translate("上传到网盘失败（{status}）：{path}", { status: String(status), path }),
    status,
  );
const movedOn = (path: string) =>
  new RemoteHttpError(translate("网盘上的文件在上传前被别处改过了：{path}", { path }), 412);

/** The sibling an upload is written to before it is moved onto its name; the sync ignores such names. */
function tempNameOf(path: string): string {
  const cut = path.lastIndexOf("/") + 1;
  const tag = String(Math.random()).slice(2, 10).padEnd(8, "0");
  return `${path.slice(0, cut)}.~${path.slice(cut)}.${tag}.partial`;
}

const headerOf = (headers: Record<string, string>, name: string) => {
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === name) return v;
  return undefined;
};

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
  /** Folders being made now, so workers uploading into one folder send one MKCOL. */
  private readonly making = new Map<string, Promise<void>>();
  /** Listed paths whose etag the server calls weak: conditions must name them so. */
  private readonly weak = new Set<string>();
  /** False once MOVE turned out unsupported: uploads then go straight to their name. */
  private moves = true;
  /** False once the server turned out to ignore etag conditions: uploads then compare a fresh listing first. */
  private conditions = true;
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
    this.refuse(res);
    return res;
  }

  /** A 401, 429 or 503 fails with its message. */
  private refuse(res: { status: number }): void {
    if (res.status === 401) throw new RemoteHttpError(passwordMessage(), 401);
    if (res.status === 429 || res.status === 503)
      throw new RemoteHttpError(translate("网盘说请求太频繁了，过一会儿再同步"), res.status);
  }

  /** Makes a folder (and its parents) unless it is known to exist. */
  async ensureDir(dir: string): Promise<void> {
    if (dir === "" || this.dirCache.has(dir)) return;
    let pending = this.making.get(dir);
    if (!pending) {
      pending = this.makeDir(dir).finally(() => this.making.delete(dir));
      this.making.set(dir, pending);
    }
    await pending;
  }

  private async makeDir(dir: string): Promise<void> {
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
    const res = await this.http({
      method: "PROPFIND",
      url: this.url(folder === "" ? "" : `${folder}/`),
      headers: { Depth: "1", "Content-Type": "application/xml; charset=utf-8", Authorization: this.auth },
      body: PROPFIND_BODY,
      timeout: META_TIMEOUT,
      limit: MAX_LISTING_BYTES,
    });
    this.refuse(res);
    if (res.status === 404) return [];
    const shown = folder === "" ? "/" : folder;
    const named = folder === "" ? translate("同步文件夹") : folder;
    if (res.status !== 207)
      throw new RemoteHttpError(
        translate("读网盘目录失败（{status}）：{v1}", { status: String(res.status), v1: shown }),
        res.status,
      );
    this.dirCache.add(folder);
    if (res.over || res.body.length > MAX_LISTING_BYTES)
      throw new RemoteHttpError(
        translate("网盘上「{v0}」的目录列表太大，为了不误删文件，这次同步先停下。", { v0: named }),
        0,
      );
    const text = new TextDecoder().decode(res.body);
    if (!isWholeMultistatus(text))
      throw new RemoteHttpError(
        translate("网盘上「{v0}」的目录列表没传完整，为了不误删文件，这次同步先停下。", {
          v0: folder === "" ? translate("同步文件夹") : folder,
        }),
        res.status,
      );
    // counted before the whole answer is parsed
    const counted = countResponses(text, MAX_LISTING);
    const weak = new Set<string>();
    const entries = counted >= MAX_LISTING ? [] : parseWebDavMultistatus(text, weak);
    if (counted >= MAX_LISTING)
      throw new RemoteHttpError(
        translate(
          "网盘上「{v0}」里的文件太多（{length} 个），网盘一次列不全。为了不误删文件，这次同步先停下。",
          {
            v0: named,
            length: String(counted),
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
        if (weak.has(entry.href)) this.weak.add(rel);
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
    const announced = headerOf(res.headers, "content-length");
    if (announced !== undefined && /^\d+$/.test(announced.trim()) && Number(announced) !== res.body.length)
      throw incomplete(path);
    return res.body;
  }

  async put(path: string, bytes: Uint8Array, expect?: string | null): Promise<string | undefined> {
    return this.send(path, expect, async (target, headers) => {
      const res = await this.req(
        "PUT",
        target,
        { ...headers, "Content-Type": "application/octet-stream" },
        bytes,
        FILE_TIMEOUT,
      );
      return { status: res.status, etag: headerOf(res.headers, "etag") };
    });
  }

  /** The etag a condition on a listed path names: weak ones keep their "W/". */
  private condition(path: string, etag: string): string {
    return this.weak.has(path) ? `W/${etag}` : etag;
  }

  /** The path's etag as the server lists it now; null when the file is not there. */
  private async currentEtag(path: string): Promise<string | null> {
    const res = await this.req("PROPFIND", path, { Depth: "0" });
    if (res.status === 404) return null;
    if (res.status !== 207)
      throw new RemoteHttpError(
        translate("读网盘目录失败（{status}）：{v1}", { status: String(res.status), v1: path }),
        res.status,
      );
    const [entry] = parseWebDavMultistatus(new TextDecoder().decode(res.body));
    return entry ? entry.etag || `${entry.mtime}-${entry.size}` : null;
  }

  /** Fails with 412 unless the file still has the listed etag (or is gone, which the upload may refill). */
  private async compareListed(path: string, expect: string | null | undefined): Promise<void> {
    if (expect === undefined) return;
    const now = await this.currentEtag(path);
    if (expect === null ? now !== null : now !== null && now !== expect) throw movedOn(path);
  }

  private async discard(path: string): Promise<void> {
    await this.req("DELETE", path).catch(() => {});
  }

  /**
   * One upload: written whole under a temporary sibling, then moved onto its name only while the name
   * still holds the listed version (a server's If header, or a fresh listing where the server ignores
   * it), so another device's upload is never overwritten and a cut body never shows under the real name.
   * Servers without MOVE get a conditional PUT, checked against a fresh listing first.
   */
  private async send(
    path: string,
    expect: string | null | undefined,
    body: (target: string, headers: Record<string, string>) => Promise<{ status: number; etag?: string }>,
  ): Promise<string | undefined> {
    await this.ensureDir(parentOf(path));
    if (this.moves) {
      const temp = tempNameOf(path);
      const sent = await body(temp, {}).catch(async (err) => {
        // a cut body may have left its part under the temporary name
        await this.discard(temp);
        throw err;
      });
      if (![200, 201, 204].includes(sent.status)) {
        await this.discard(temp);
        throw uploadFailed(path, sent.status);
      }
      // no etag when the server tells none: the listing after the run is then checked by size
      const made =
        sent.etag?.replace(/^W\//, "") ?? (await this.currentEtag(temp).catch(() => null)) ?? undefined;
      const moved = await this.moveOnto(temp, path, expect);
      if (moved) return made;
      this.moves = false;
      await this.discard(temp);
    }
    const headers: Record<string, string> = {};
    if (expect === null) headers["If-None-Match"] = "*";
    else if (expect !== undefined && !this.weak.has(path)) headers["If-Match"] = expect;
    // a server that ignores the headers is caught by the fresh listing
    await this.compareListed(path, expect);
    const sent = await body(path, headers);
    if (sent.status === 412) throw movedOn(path);
    if (![200, 201, 204].includes(sent.status)) throw uploadFailed(path, sent.status);
    return sent.etag?.replace(/^W\//, "");
  }

  /** Moves the whole upload onto its name; false when the server has no MOVE. */
  private async moveOnto(temp: string, path: string, expect: string | null | undefined): Promise<boolean> {
    const move = (withIf: boolean, fresh = expect === null) => {
      const headers: Record<string, string> = {
        Destination: this.url(path),
        Overwrite: fresh ? "F" : "T",
      };
      if (withIf && !fresh && typeof expect === "string")
        headers.If = `<${this.url(path)}> ([${this.condition(path, expect)}])`;
      return this.req("MOVE", temp, headers);
    };
    try {
      if (typeof expect === "string" && !this.conditions) await this.compareListed(path, expect);
      let res = await move(this.conditions);
      if (res.status === 412 && typeof expect === "string" && this.conditions) {
        // a refused condition the file still meets: the server does not do etag conditions
        const now = await this.currentEtag(path);
        if (now === null) res = await move(false, true);
        else if (now !== expect) throw movedOn(path);
        else {
          this.conditions = false;
          res = await move(false);
        }
      }
      // no MOVE, or one refused for the address (a proxy in front naming the server differently)
      if ([400, 404, 405, 501, 502].includes(res.status)) return false;
      if (res.status === 412) throw movedOn(path);
      if (![200, 201, 204].includes(res.status)) throw uploadFailed(path, res.status);
      return true;
    } catch (err) {
      await this.discard(temp);
      throw err;
    }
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

  async putWith(path: string, transfer: UploadTransfer, expect?: string | null): Promise<string | undefined> {
    return this.send(path, expect, async (target, headers) => {
      const request = this.fileRequest(target);
      const status = await transfer({
        ...request,
        headers: { ...request.headers, ...headers, "Content-Type": "application/octet-stream" },
      });
      if (status === 401) throw new RemoteHttpError(passwordMessage(), 401);
      return { status };
    });
  }
}
