// The OneDrive remote: the app's own folder of the drive over Microsoft Graph, addressed by path, with
// the delta feed for change waits.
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
  type CloudTexts,
  dateMs,
  errorDetail,
  limitStatus,
  nativeDownload,
  nativeUpload,
  sleepUnless,
  translate,
} from "./cloud-http";

/** Up to this size a file goes up in one PUT; above it through an upload session. */
export const ONEDRIVE_SIMPLE_LIMIT = 262_144_000;
/** 32 × 320 KiB, the chunk size of upload sessions. */
export const ONEDRIVE_CHUNK = 10_485_760;
const GRAPH_BASE = "https://graph.microsoft.com/v1.0";
const WALK_BATCH = 4;
const LIST_SELECT = "$select=id,name,size,cTag,eTag,lastModifiedDateTime,file,folder&$top=999";

const TEXTS: CloudTexts = {
  expired: () => translate("OneDrive 授权失效了，请在设置里重新连接"),
  limited: () => translate("OneDrive 说请求太频繁了，过一会儿再同步"),
  serverError: (status) =>
    translate("OneDrive 服务器暂时出错（{status}），过一会儿再同步", { status: String(status) }),
};

type Json = Record<string, unknown>;

export class OneDriveRemote implements SyncRemote {
  /**
   * Address that yields the changes since the last look; null until freshDelta gets one, and again
   * after a 410.
   */
  deltaLink: string | null = null;
  /**
   * Set once the feed is refused and not reset afterwards, so waits on this instance just sleep
   * from then on.
   */
  noDelta = false;
  rootId: string | null = null;
  private readonly appFolder: string;

  constructor(
    private readonly http: SyncHttp,
    private readonly auth: AccessTokenSource,
    private readonly base = GRAPH_BASE,
  ) {
    this.appFolder = `${base}/me/drive/special/approot`;
  }

  private call(
    method: string,
    url: string,
    body?: string | Uint8Array,
    headers: Record<string, string> = {},
  ) {
    return authorisedCall(this.http, this.auth, TEXTS, { method, url, body, headers });
  }

  private async getJson(url: string): Promise<Json> {
    const res = await this.call("GET", url);
    if (res.status !== 200)
      throw new RemoteHttpError(translate("OneDrive 出错：{v0}", { v0: errorDetail(res) }), res.status);
    return bodyJson(res) ?? {};
  }

  /**
   * Encodes each segment alone so the slashes stay separators: "a b/c.txt" ends up as
   * approot:/a%20b/c.txt: and the closing colon lets /content or /createUploadSession follow.
   */
  item(path: string): string {
    return `${this.appFolder}:/${path.split("/").map(encodeURIComponent).join("/")}:`;
  }

  async account() {
    const v = (await this.getJson(`${this.base}/me?$select=id,displayName,mail,userPrincipalName`)) as Record<
      string,
      string | undefined
    >;
    return { id: v.id || "", email: v.mail || v.userPrincipalName || "", name: v.displayName || "" };
  }

  private async knowRoot() {
    const v = await this.getJson(`${this.appFolder}?$select=id`);
    this.rootId = typeof v.id === "string" ? v.id : null;
  }

  async check() {
    await this.account();
    await this.knowRoot();
  }

  /**
   * With token=latest the feed skips past items and gives a link that starts from now. Pages are
   * followed until that delta link turns up.
   */
  private async freshDelta() {
    if (this.noDelta) return;
    try {
      let url: string | undefined = `${this.appFolder}/delta?token=latest`;
      while (url) {
        const v = await this.getJson(url);
        if (typeof v["@odata.deltaLink"] === "string") {
          this.deltaLink = v["@odata.deltaLink"];
          return;
        }
        url = typeof v["@odata.nextLink"] === "string" ? v["@odata.nextLink"] : undefined;
      }
    } catch (err) {
      // These statuses are read as the drive having no such feed, and a walk goes on without it.
      // Any other failure, such as a 500, goes to the caller, so it also ends the walk that asked.
      if (err instanceof RemoteHttpError && [400, 403, 404, 501].includes(err.status)) this.noDelta = true;
      else throw err;
    }
  }

  async walk(progress?: (count: number) => void): Promise<Map<string, RemoteFileInfo>> {
    // Runs before the listing so that a change made during the walk still falls after the link and
    // is seen by the next wait.
    await this.freshDelta();
    const out = new Map<string, RemoteFileInfo>();
    let level: { url: string; path: string }[] = [{ url: `${this.appFolder}/children`, path: "" }];
    while (level.length > 0) {
      const next: { url: string; path: string }[] = [];
      // Folders of one level are listed in groups of four, each group finished before the next
      // starts: ten folders go as 4, 4 and 2. Their subfolders gather in next and form the
      // following level.
      for (let i = 0; i < level.length; i += WALK_BATCH) {
        await Promise.all(
          level.slice(i, i + WALK_BATCH).map(async (dir) => {
            let url: string | undefined = `${dir.url}?${LIST_SELECT}`;
            while (url) {
              const res = await this.call("GET", url);
              // A folder deleted after its parent was listed is left out instead of failing the
              // whole walk; a missing app folder gives an empty map.
              if (res.status === 404) return;
              if (res.status !== 200) {
                throw new RemoteHttpError(
                  translate("读 OneDrive 文件列表失败：{v0}", { v0: errorDetail(res) }),
                  res.status,
                );
              }
              const v = bodyJson(res) ?? {};
              for (const item of (v.value ?? []) as Json[]) {
                const path = dir.path ? `${dir.path}/${item.name}` : String(item.name);
                // Graph marks the kind of an item by an object, so an empty folder is still truthy
                // here. Items that are neither folder nor file are dropped.
                if (item.folder) next.push({ url: `${this.base}/me/drive/items/${item.id}/children`, path });
                else if (item.file) {
                  // cTag is preferred because it follows the content, whereas eTag also changes
                  // when only metadata does.
                  out.set(path, {
                    size: Number(item.size) || 0,
                    mtime: dateMs(item.lastModifiedDateTime),
                    etag: String(item.cTag || item.eTag || ""),
                  });
                }
              }
              url = typeof v["@odata.nextLink"] === "string" ? v["@odata.nextLink"] : undefined;
            }
            progress?.(out.size);
          }),
        );
      }
      level = next;
    }
    return out;
  }

  async waitChange(seconds: number, signal: { aborted: boolean }): Promise<boolean> {
    const deadline = Date.now() + seconds * 1000;
    if (!this.deltaLink) await this.freshDelta();
    // Without a feed the whole time is slept away and false comes back, so false doesn't prove
    // that nothing changed.
    if (this.noDelta || !this.deltaLink) {
      await sleepUnless(seconds * 1000, signal);
      return false;
    }
    if (!this.rootId) await this.knowRoot();
    while (!signal.aborted && Date.now() < deadline) {
      let url: string | undefined = this.deltaLink;
      let changed = false;
      // Pages are read to the end even once a change is seen, because the new delta link comes
      // with the last one; leaving early would report the same changes again.
      while (url) {
        const res = await this.call("GET", url);
        // The link has expired, so what changed since can't be known. Answering true makes the
        // caller look, and the next walk or wait fetches a fresh link.
        if (res.status === 410) {
          this.deltaLink = null;
          return true;
        }
        if (res.status !== 200) {
          throw new RemoteHttpError(
            translate("OneDrive 变化通知出错：{v0}", { v0: errorDetail(res) }),
            res.status,
          );
        }
        const v = bodyJson(res) ?? {};
        // The feed can list the app folder itself, which says nothing about a file, so that entry
        // alone doesn't count.
        if (((v.value ?? []) as Json[]).some((item) => item.id !== this.rootId)) changed = true;
        if (typeof v["@odata.deltaLink"] === "string") this.deltaLink = v["@odata.deltaLink"];
        url = typeof v["@odata.nextLink"] === "string" ? v["@odata.nextLink"] : undefined;
      }
      if (changed) return true;
      await sleepUnless(Math.min(10_000, deadline - Date.now()), signal);
    }
    return false;
  }

  async get(path: string): Promise<Uint8Array> {
    const res = await this.call("GET", `${this.item(path)}/content`);
    if (res.status !== 200) {
      throw new RemoteHttpError(
        translate("从 OneDrive 下载失败：{v0}（{path}）", { v0: errorDetail(res), path }),
        res.status,
      );
    }
    return res.body;
  }

  private uploadFailed(path: string, res: SyncHttpResponse) {
    return new RemoteHttpError(
      translate("上传到 OneDrive 失败：{v0}（{path}）", { v0: errorDetail(res), path }),
      res.status,
    );
  }

  private statusFailed(path: string, status: number) {
    return new RemoteHttpError(
      translate("上传到 OneDrive 失败（{status}）：{path}", { status: String(status), path }),
      limitStatus(status),
    );
  }

  async put(path: string, bytes: Uint8Array): Promise<void> {
    if (bytes.length <= ONEDRIVE_SIMPLE_LIMIT) {
      const res = await this.call("PUT", `${this.item(path)}/content`, bytes, {
        "Content-Type": "application/octet-stream",
      });
      if (res.status !== 200 && res.status !== 201) throw this.uploadFailed(path, res);
      return;
    }
    // With "replace" the session overwrites a file already at the path instead of failing on the
    // conflict.
    const res = await this.call(
      "POST",
      `${this.item(path)}/createUploadSession`,
      JSON.stringify({ item: { "@microsoft.graph.conflictBehavior": "replace" } }),
      { "Content-Type": "application/json" },
    );
    const uploadUrl = bodyJson(res)?.uploadUrl;
    if (res.status !== 200 || typeof uploadUrl !== "string") throw this.uploadFailed(path, res);
    // Pieces go up one after another, in order. For 262,144,001 bytes there are 25 full pieces and
    // a 26th of one byte, sent with the range "bytes 262144000-262144000/262144001"; both ends of
    // the range are inclusive, hence the minus one.
    for (let first = 0; first < bytes.length; first += ONEDRIVE_CHUNK) {
      const chunk = bytes.subarray(first, Math.min(bytes.length, first + ONEDRIVE_CHUNK));
      // Sent through http without the token, since the upload address carries its own
      // authorisation.
      const part = await this.http({
        method: "PUT",
        url: uploadUrl,
        headers: { "Content-Range": `bytes ${first}-${first + chunk.length - 1}/${bytes.length}` },
        body: chunk,
      });
      if (part.status === 429) throw new RemoteHttpError(TEXTS.limited(), 429);
      // 202 means that more pieces are awaited; 200 or 201 comes when the file is complete.
      if (part.status !== 202 && part.status !== 200 && part.status !== 201)
        throw this.statusFailed(path, part.status);
    }
  }

  async remove(path: string): Promise<void> {
    const res = await this.call("DELETE", this.item(path));
    // 404 counts as removed, so removing a path twice succeeds.
    if (res.status !== 404 && res.status !== 204 && res.status !== 200) {
      throw new RemoteHttpError(
        translate("删除 OneDrive 文件失败：{v0}（{path}）", { v0: errorDetail(res), path }),
        res.status,
      );
    }
  }

  getWith(path: string, transfer: DownloadTransfer): Promise<LocalStat> {
    const url = `${this.item(path)}/content`;
    return nativeDownload(
      this.auth,
      TEXTS,
      transfer,
      (token) => ({ url, method: "GET", headers: { Authorization: `Bearer ${token}` } }),
      (status) => translate("从 OneDrive 下载失败（{status}）：{path}", { status: String(status), path }),
    );
  }

  async putWith(path: string, transfer: UploadTransfer): Promise<void> {
    const url = `${this.item(path)}/content`;
    // One PUT whatever the size, with no upload session; a 413 answer gets its own message about
    // the size limit.
    const status = await nativeUpload(this.auth, TEXTS, transfer, (token) => ({
      url,
      method: "PUT",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/octet-stream" },
    }));
    if (status === 413)
      throw new RemoteHttpError(translate("上传到 OneDrive 失败：文件超过 250MB（{path}）", { path }), 413);
    if (status !== 200 && status !== 201) throw this.statusFailed(path, status);
  }
}
