// The Google Drive remote: the app's own files in one folder at the top of the drive, addressed by id;
// paths are rebuilt from the parent links of a full listing.
import { isSafeRelPath } from "../engine/sync-paths";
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
  sleepUnless,
  translate,
  utf8,
} from "./cloud-http";

/**
 * Docs, Sheets and other Google-made types share the prefix below; they have no file bytes to
 * download, so walk leaves them out of its result.
 */
export const DRIVE_FOLDER_TYPE = "application/vnd.google-apps.folder";
const GOOGLE_TYPES = "application/vnd.google-apps.";
/** Up to this size a file goes up in one request; above it through a resumable session. */
export const DRIVE_SIMPLE_LIMIT = 5_242_880;
const MAX_DEPTH = 64;

export interface DriveEndpoints {
  api: string;
  upload: string;
}
const DRIVE_ENDPOINTS: DriveEndpoints = {
  api: "https://www.googleapis.com/drive/v3",
  upload: "https://www.googleapis.com/upload/drive/v3",
};

/** One item of a Drive listing, as the fields asked for give it. */
export interface DriveItem {
  id: string;
  name: string;
  mimeType?: string;
  parents?: string[];
  size?: string;
  modifiedTime?: string;
  version?: string;
  md5Checksum?: string;
}

const TEXTS: CloudTexts = {
  expired: () => translate("Google Drive 授权失效了，请在设置里重新连接"),
  limited: () => translate("Google Drive 说请求太频繁了，过一会儿再同步"),
  serverError: (status) =>
    translate("Google Drive 服务器暂时出错（{status}），过一会儿再同步", { status: String(status) }),
};

/**
 * Drive answers 403 both for a refused permission and for too many requests, so the status alone
 * can't tell them apart; reasons such as "userRateLimitExceeded" in the body match the pattern.
 */
const isRateLimit = (res: SyncHttpResponse) =>
  res.status === 403 && /ratelimit/i.test(new TextDecoder().decode(res.body));

/**
 * Paths of listed items, by following each one's first parent up to `rootId` (whose path is ""). An item
 * whose chain leaves the listing, needs more than 64 steps, or passes a name that is no safe path segment
 * has none.
 */
export function resolveDrivePaths(items: readonly DriveItem[], rootId: string): Map<string, string | null> {
  const byId = new Map(items.map((item) => [item.id, item]));
  const paths = new Map<string, string | null>();
  // Steps from the sync folder, memoised beside the path so the 64-step bound holds through memoised parents.
  const depths = new Map<string, number>();
  // Climbs from one item to the root or to an ancestor already resolved, then comes back down the
  // chain filling in paths. With root R, folder A in R and file f in A, the chain is [f, A]; the
  // way down stores "A" at depth 1 and "A/f" at depth 2, so a sibling of f can stop at A.
  const resolve = (start: DriveItem) => {
    const chain: DriveItem[] = [];
    const onChain = new Set<string>();
    let at: DriveItem | undefined = start;
    let base: string | null = null;
    let depth = 0;
    while (at) {
      const known = paths.get(at.id);
      // A stored null also counts as known, so whatever lies below an ancestor without a path gets
      // null too.
      if (known !== undefined) {
        base = known;
        depth = depths.get(at.id) ?? 0;
        break;
      }
      // Parent links could form a loop; base is still null here, so each item on the chain ends
      // with no path.
      if (onChain.has(at.id)) break;
      chain.push(at);
      onChain.add(at.id);
      const parent: string | undefined = at.parents?.[0];
      if (parent === rootId) {
        base = "";
        break;
      }
      at = parent === undefined ? undefined : byId.get(parent);
    }
    for (let i = chain.length - 1; i >= 0; i--) {
      const item = chain[i];
      depth += 1;
      // A slash would pass as a separator: an item named "a/b" would get the same path as b inside
      // folder a.
      const badName = !isSafeRelPath(item.name) || item.name.includes("/");
      if (base !== null && badName) console.warn("sync: Drive item skipped for its name", item.id);
      // Depth 64 is the last one kept, and 65 gives null. An empty base means the parent is the
      // sync folder, so the path is the bare name with no leading slash.
      base = base === null || badName || depth > MAX_DEPTH ? null : base ? `${base}/${item.name}` : item.name;
      paths.set(item.id, base);
      depths.set(item.id, depth);
    }
  };
  for (const item of items) if (!paths.has(item.id)) resolve(item);
  return paths;
}

export class GoogleDriveRemote implements SyncRemote {
  /**
   * Id of the sync folder; null until walk or check finds it, or check creates it.
   */
  rootId: string | null = null;
  /**
   * Path to Drive id for files and folders, rebuilt by walk and extended by put and by folder
   * creation. The downloads and remove rely on it, so a path not in here counts as absent even if
   * the drive has it.
   */
  ids = new Map<string, string>();
  making = new Map<string, Promise<string>>();
  changeToken: string | null = null;
  private readonly ends: DriveEndpoints;

  constructor(
    private readonly http: SyncHttp,
    private readonly auth: AccessTokenSource,
    private readonly folder = "lumivane",
    endpoints: Partial<DriveEndpoints> = {},
  ) {
    this.ends = { ...DRIVE_ENDPOINTS, ...endpoints };
  }

  private call(
    method: string,
    url: string,
    body?: string | Uint8Array,
    headers: Record<string, string> = {},
  ) {
    return authorisedCall(
      this.http,
      this.auth,
      TEXTS,
      { method, url, body, headers },
      { isLimited: isRateLimit },
    );
  }

  private api(path: string, query: Record<string, string> = {}) {
    const q = new URLSearchParams(query).toString();
    return `${this.ends.api}${path}${q ? `?${q}` : ""}`;
  }

  private async getJson(url: string): Promise<Record<string, unknown>> {
    const res = await this.call("GET", url);
    if (res.status !== 200) {
      throw new RemoteHttpError(translate("Google Drive 出错：{v0}", { v0: errorDetail(res) }), res.status);
    }
    return bodyJson(res) ?? {};
  }

  async account() {
    const v = await this.getJson(
      this.api("/about", { fields: "user(displayName,emailAddress,permissionId)" }),
    );
    const user = (v.user ?? {}) as Record<string, string | undefined>;
    return {
      id: user.permissionId || user.emailAddress || "",
      email: user.emailAddress || "",
      name: user.displayName || "",
    };
  }

  private async findRoot(): Promise<string | null> {
    // Backslashes are doubled before quotes are escaped; in the other order the backslash added
    // for a quote would be doubled too, and the quote would end the string early.
    const name = this.folder.replace(/\\/g, "\\\\").replace(/'/g, "\\'");
    // Drive permits several folders with one name, so the oldest is taken; devices that each made
    // one then settle on the same folder.
    const v = await this.getJson(
      this.api("/files", {
        q: `name='${name}' and mimeType='${DRIVE_FOLDER_TYPE}' and 'root' in parents and trashed=false`,
        fields: "files(id,createdTime)",
        orderBy: "createdTime",
        spaces: "drive",
      }),
    );
    const files = (v.files ?? []) as { id: string }[];
    return files[0]?.id ?? null;
  }

  private async createFolder(name: string, parentId: string): Promise<string> {
    const res = await this.call(
      "POST",
      this.api("/files", { fields: "id" }),
      JSON.stringify({ name, mimeType: DRIVE_FOLDER_TYPE, parents: [parentId] }),
      { "Content-Type": "application/json" },
    );
    const id = bodyJson(res)?.id;
    if (res.status !== 200 || typeof id !== "string") {
      throw new RemoteHttpError(
        translate("在 Google Drive 上建文件夹失败：{v0}", { v0: errorDetail(res) }),
        res.status,
      );
    }
    return id;
  }

  async check() {
    await this.account();
    this.rootId = (await this.findRoot()) ?? (await this.createFolder(this.folder, "root"));
  }

  /**
   * Compares just the part after the first colon of walk's etag. "7:abc" and "9:abc" are equal,
   * because version also rises when only metadata changes; "7:" equals nothing, itself included,
   * since there is no checksum to compare.
   */
  sameVersion(a: string, b: string) {
    const sum = (etag: string) => etag.slice(etag.indexOf(":") + 1);
    return sum(a) !== "" && sum(a) === sum(b);
  }

  private async startToken(): Promise<string | null> {
    const v = await this.getJson(this.api("/changes/startPageToken"));
    return typeof v.startPageToken === "string" ? v.startPageToken : null;
  }

  async walk(progress?: (count: number) => void): Promise<Map<string, RemoteFileInfo>> {
    // Taken before the listing starts: a change made while pages load then shows up in the next
    // waitChange instead of slipping between the two.
    this.changeToken = await this.startToken();
    if (!this.rootId) this.rootId = await this.findRoot();
    this.ids.clear();
    const out = new Map<string, RemoteFileInfo>();
    if (!this.rootId) return out;
    const items: DriveItem[] = [];
    let page: string | undefined;
    do {
      const query: Record<string, string> = {
        q: "trashed=false",
        fields: "nextPageToken,files(id,name,mimeType,parents,size,modifiedTime,version,md5Checksum)",
        pageSize: "1000",
        spaces: "drive",
      };
      if (page) query.pageToken = page;
      const v = await this.getJson(this.api("/files", query));
      items.push(...((v.files ?? []) as DriveItem[]));
      page = typeof v.nextPageToken === "string" ? v.nextPageToken : undefined;
      progress?.(items.length);
    } while (page);
    const paths = resolveDrivePaths(items, this.rootId);
    // Two items can share a path, as Drive doesn't force unique names. The first one listed holds
    // it until a file with a later modifiedTime arrives; a folder never takes a path over. Drive's
    // timestamps share one UTC format, so comparing them as strings follows time.
    const holders = new Map<string, DriveItem>();
    for (const item of items) {
      const path = paths.get(item.id);
      if (!path) continue;
      const held = holders.get(path);
      const later =
        held && item.mimeType !== DRIVE_FOLDER_TYPE && (item.modifiedTime ?? "") > (held.modifiedTime ?? "");
      if (!held || later) holders.set(path, item);
    }
    for (const [path, item] of holders) {
      // Folders are recorded too, which lets dirId reuse them instead of creating twins.
      this.ids.set(path, item.id);
      if (item.mimeType === DRIVE_FOLDER_TYPE || item.mimeType?.startsWith(GOOGLE_TYPES)) continue;
      out.set(path, {
        size: Number(item.size) || 0,
        mtime: dateMs(item.modifiedTime),
        etag: `${item.version ?? ""}:${item.md5Checksum ?? ""}`,
      });
    }
    return out;
  }

  /**
   * Polls until something changed, the time runs out or the signal aborts. For 25 seconds,
   * ignoring request time, it asks at 0, 10 and 20 and sleeps the last 5. True is only a hint to
   * walk again: the changed id isn't compared with ids.
   */
  async waitChange(seconds: number, signal: { aborted: boolean }): Promise<boolean> {
    if (!this.changeToken) this.changeToken = await this.startToken();
    const deadline = Date.now() + seconds * 1000;
    while (!signal.aborted && Date.now() < deadline) {
      const v = await this.getJson(
        this.api("/changes", {
          pageToken: this.changeToken ?? "",
          fields: "nextPageToken,newStartPageToken,changes(fileId)",
          spaces: "drive",
          pageSize: "100",
        }),
      );
      // The token stays where it is here, so waiting again without a walk in between reports the
      // same changes; walk takes a new token.
      if (Array.isArray(v.changes) && v.changes.length > 0) return true;
      const next = v.newStartPageToken ?? v.nextPageToken;
      if (typeof next === "string") this.changeToken = next;
      await sleepUnless(Math.min(10_000, deadline - Date.now()), signal);
    }
    return false;
  }

  /**
   * Gives the id of a folder, creating it and its missing ancestors. For "a/b" with nothing known
   * it asks itself for "a", which asks for "", the sync folder; then a is created in the sync
   * folder and b in a.
   */
  private async dirId(dir: string): Promise<string> {
    if (dir === "") {
      if (!this.rootId) await this.check();
      return this.rootId as string;
    }
    const known = this.ids.get(dir);
    if (known) return known;
    // Drive would accept a second folder of the same name, so parallel uploads into one new folder
    // must share a single creation.
    const pending = this.making.get(dir);
    if (pending) return pending;
    const cut = dir.lastIndexOf("/");
    // Nothing is awaited between the lookup in making and the set below, so no other caller can
    // get in between and start a second creation.
    const made = (async () => {
      const parent = await this.dirId(cut < 0 ? "" : dir.slice(0, cut));
      const id = await this.createFolder(dir.slice(cut + 1), parent);
      this.ids.set(dir, id);
      return id;
    })();
    this.making.set(dir, made);
    try {
      return await made;
    } finally {
      this.making.delete(dir);
    }
  }

  private async meta(path: string) {
    const cut = path.lastIndexOf("/");
    return { name: path.slice(cut + 1), parents: [await this.dirId(cut < 0 ? "" : path.slice(0, cut))] };
  }

  /**
   * Keeps the id of a new file, so the next put of that path updates it rather than adding a twin.
   */
  private remember(path: string, res: SyncHttpResponse) {
    const id = bodyJson(res)?.id;
    if (typeof id === "string") this.ids.set(path, id);
  }

  private missing(path: string) {
    return new RemoteHttpError(translate("Google Drive 上没有这个文件：{path}", { path }), 404);
  }

  async get(path: string): Promise<Uint8Array> {
    const id = this.ids.get(path);
    if (!id) throw this.missing(path);
    const res = await this.call("GET", this.api(`/files/${encodeURIComponent(id)}`, { alt: "media" }));
    if (res.status !== 200) {
      throw new RemoteHttpError(
        translate("从 Google Drive 下载失败：{v0}（{path}）", { v0: errorDetail(res), path }),
        res.status,
      );
    }
    return res.body;
  }

  private uploadFailed(path: string, res: SyncHttpResponse) {
    return new RemoteHttpError(
      translate("上传到 Google Drive 失败：{v0}（{path}）", { v0: errorDetail(res), path }),
      res.status,
    );
  }

  private sessionFailed(path: string, status: number) {
    return new RemoteHttpError(
      translate("上传到 Google Drive 失败（{status}）：{path}", { status: String(status), path }),
      limitStatus(status),
    );
  }

  /**
   * Opens a resumable upload and returns the address for the bytes. A known id is patched with
   * "{}", which leaves name and parents as they are; a new file sends both.
   */
  private async session(path: string): Promise<string> {
    const id = this.ids.get(path);
    const headers = { "Content-Type": "application/json; charset=UTF-8" };
    const res = id
      ? await this.call(
          "PATCH",
          `${this.ends.upload}/files/${encodeURIComponent(id)}?uploadType=resumable&fields=id`,
          "{}",
          headers,
        )
      : await this.call(
          "POST",
          `${this.ends.upload}/files?uploadType=resumable&fields=id`,
          JSON.stringify(await this.meta(path)),
          headers,
        );
    const location = res.headers.location ?? res.headers.Location;
    if (res.status !== 200 || !location) throw this.uploadFailed(path, res);
    return location;
  }

  async put(path: string, bytes: Uint8Array): Promise<void> {
    if (bytes.length > DRIVE_SIMPLE_LIMIT) {
      const url = await this.session(path);
      // Goes through http directly and not through call: the session address already identifies
      // the upload, so no Authorization header is sent.
      const res = await this.http({
        method: "PUT",
        url,
        headers: { "Content-Type": "application/octet-stream" },
        body: bytes,
      });
      if (res.status !== 200 && res.status !== 201) throw this.sessionFailed(path, res.status);
      this.remember(path, res);
      return;
    }
    // An existing file needs just its new bytes; a new one needs its name and parents along with
    // them, hence the multipart body below.
    const id = this.ids.get(path);
    let res: SyncHttpResponse;
    if (id) {
      res = await this.call(
        "PATCH",
        `${this.ends.upload}/files/${encodeURIComponent(id)}?uploadType=media&fields=id`,
        bytes,
        {
          "Content-Type": "application/octet-stream",
        },
      );
    } else {
      const boundary = `qv${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;
      const head = utf8(
        `--${boundary}\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n${JSON.stringify(await this.meta(path))}\r\n--${boundary}\r\nContent-Type: application/octet-stream\r\n\r\n`,
      );
      const tail = utf8(`\r\n--${boundary}--`);
      const body = new Uint8Array(head.length + bytes.length + tail.length);
      body.set(head, 0);
      body.set(bytes, head.length);
      body.set(tail, head.length + bytes.length);
      res = await this.call("POST", `${this.ends.upload}/files?uploadType=multipart&fields=id`, body, {
        "Content-Type": `multipart/related; boundary=${boundary}`,
      });
    }
    if (res.status !== 200) throw this.uploadFailed(path, res);
    this.remember(path, res);
  }

  /**
   * Moves the item to the trash; walk asks for trashed=false, so it is gone from the next listing.
   * An item that Drive no longer has (404) counts as removed.
   */
  async remove(path: string): Promise<void> {
    const id = this.ids.get(path);
    if (!id) return;
    const res = await this.call(
      "PATCH",
      this.api(`/files/${encodeURIComponent(id)}`, { fields: "id" }),
      '{"trashed":true}',
      {
        "Content-Type": "application/json",
      },
    );
    if (res.status !== 200 && res.status !== 404) {
      throw new RemoteHttpError(
        translate("删除 Google Drive 文件失败：{v0}（{path}）", { v0: errorDetail(res), path }),
        res.status,
      );
    }
    // Dropped only after success; a later put of the path then creates a new file instead of
    // writing into the trashed one.
    this.ids.delete(path);
  }

  async getWith(path: string, transfer: DownloadTransfer): Promise<LocalStat> {
    const id = this.ids.get(path);
    if (!id) throw this.missing(path);
    const url = this.api(`/files/${encodeURIComponent(id)}`, { alt: "media" });
    // Only the status is at hand here, so a 403 can't be told apart by its body as isRateLimit
    // does, and is matched together with 429.
    return nativeDownload(
      this.auth,
      TEXTS,
      transfer,
      (token) => ({ url, method: "GET", headers: { Authorization: `Bearer ${token}` } }),
      (status) => translate("从 Google Drive 下载失败（{status}）：{path}", { status: String(status), path }),
      (status) => status === 429 || status === 403,
    );
  }

  /**
   * The session is opened with the authorised call; transfer then sends the bytes to that address
   * without a token.
   */
  async putWith(path: string, transfer: UploadTransfer): Promise<void> {
    const url = await this.session(path);
    const status = await transfer({
      url,
      method: "PUT",
      headers: { "Content-Type": "application/octet-stream" },
    });
    if (status === 429) throw new RemoteHttpError(TEXTS.limited(), 429);
    if (status !== 200 && status !== 201) throw this.sessionFailed(path, status);
  }
}
