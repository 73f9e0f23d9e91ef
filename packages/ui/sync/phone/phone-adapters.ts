// The engine's file and network adapters on the phone: the native HTTP plugin and the file plugin in
// the app's data folder, library root "Library".
import { DATA_DIR, type DavPlugin, type DavRequest, type FilePlugin } from "../../phone-host";
import { base64ToBytes, bytesToBase64, translate } from "../../shell";
import { type LibraryFolderRow, walkLibraryFolder } from "../engine/library-walk";
import { deletedAreaPath } from "../engine/sync-paths";
import type { SyncLocal } from "../engine/sync-types";
import type { LocalStat, NativeTransferRequest, SyncHttp } from "../remote/sync-remote";

/** The library's folder inside the app's data folder. */
export const LIBRARY_ROOT = "Library";

/** The native HTTP plugin calls sync uses. */
export type SyncDavPlugin = Pick<DavPlugin, "request" | "openExternal">;

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

// The plugin's own words ("Failed to fetch", "timed out") are never shown: only why, in the app's words.
const TIMED_OUT = /time[ds]? ?out|timeout/i;
const reachReason = (err: unknown) =>
  TIMED_OUT.test(messageOf(err)) ? translate("等了太久没有回应") : translate("检查网络和地址");
const full = (path: string) => (path ? `${LIBRARY_ROOT}/${path}` : LIBRARY_ROOT);
const parentOf = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf("/")));

/** `SyncHttp` over the native HTTP plugin; a plugin failure means the server could not be reached. */
export function phoneSyncHttp(dav: SyncDavPlugin): SyncHttp {
  return async (request) => {
    const o: DavRequest = { method: request.method, url: request.url, headers: request.headers };
    if (request.timeout !== undefined) o.timeoutSec = Math.ceil(request.timeout / 1000);
    if (typeof request.body === "string") o.bodyText = request.body;
    else if (request.body !== undefined) o.body = bytesToBase64(request.body);
    let res: Awaited<ReturnType<DavPlugin["request"]>>;
    try {
      res = await dav.request(o);
    } catch (err) {
      throw new Error(translate("连不上网盘：{message}", { message: reachReason(err) }));
    }
    return {
      status: res.status,
      headers: res.headers ?? {},
      body: res.body ? base64ToBytes(res.body) : new Uint8Array(),
    };
  };
}

const NOT_FOUND = /not exist|does not exist|no such|not found/i;

/**
 * The rows of one library folder, or null when it does not exist; another failure is tried once more
 * after 400 ms before it is raised.
 */
export async function listLocalFolder(files: FilePlugin, path: string): Promise<LibraryFolderRow[] | null> {
  for (let attempt = 0; ; attempt++) {
    try {
      const { files: rows } = await files.readdir({ path: full(path), directory: DATA_DIR });
      return rows.map((r) => ({ name: r.name, dir: r.type === "directory", size: r.size, mtime: r.mtime }));
    } catch (err) {
      if (NOT_FOUND.test(messageOf(err))) return null;
      if (attempt > 0) throw err;
      await new Promise((r) => setTimeout(r, 400));
    }
  }
}

const statOf = (s: { size?: number; mtime?: number }): LocalStat => ({
  size: s.size ?? 0,
  mtime: Math.floor(s.mtime ?? 0),
});

async function makeParents(files: FilePlugin, path: string): Promise<void> {
  const parent = parentOf(path);
  await files.mkdir({ path: full(parent), directory: DATA_DIR, recursive: true }).catch(() => {});
}

function isMissing(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  if (code === "OS-PLUG-FILE-0008") return true;
  if (code !== undefined && code !== null && code !== "") return false;
  return /not exist|no such file|file not found/i.test(messageOf(err));
}

/** Moves a library file into today's minute folder of the deleted-file area. */
export async function trashToDeletedArea(files: FilePlugin, path: string): Promise<void> {
  const target = deletedAreaPath(path);
  try {
    await files.mkdir({ path: full(parentOf(target)), directory: DATA_DIR, recursive: true });
  } catch (err) {
    const parent = await files.stat({ path: full(parentOf(target)), directory: DATA_DIR }).catch(() => null);
    if (parent?.type !== "directory") throw err;
  }
  try {
    await files.rename({ from: full(path), to: full(target), directory: DATA_DIR, toDirectory: DATA_DIR });
  } catch (err) {
    const gone = await files.stat({ path: full(path), directory: DATA_DIR }).then(
      () => false,
      (e) => isMissing(e),
    );
    if (!gone) throw err;
  }
}

/** The library side of a run on the phone. */
export function phoneSyncLocal(files: FilePlugin, dav: SyncDavPlugin): SyncLocal {
  const transfer = (request: NativeTransferRequest, method: string, file: Partial<DavRequest>) =>
    dav.request({ method: request.method ?? method, url: request.url, headers: request.headers, ...file });
  return {
    walk: () => walkLibraryFolder((path) => listLocalFolder(files, path)),
    async read(path) {
      try {
        const { data } = await files.readFile({ path: full(path), directory: DATA_DIR });
        return typeof data === "string" ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
      } catch {
        return null;
      }
    },
    async write(path, bytes) {
      await makeParents(files, path);
      await files.writeFile({ path: full(path), directory: DATA_DIR, data: bytesToBase64(bytes) });
      return statOf(await files.stat({ path: full(path), directory: DATA_DIR }));
    },
    async remove(path) {
      await files.deleteFile({ path: full(path), directory: DATA_DIR }).catch(() => {});
    },
    trash: (path) => trashToDeletedArea(files, path),
    async stat(path) {
      try {
        const st = await files.stat({ path: full(path), directory: DATA_DIR });
        return st.type === "directory" ? null : statOf(st);
      } catch (err) {
        if (isMissing(err)) return null;
        throw err;
      }
    },
    async move(from, to) {
      await makeParents(files, to);
      await files.rename({ from: full(from), to: full(to), directory: DATA_DIR, toDirectory: DATA_DIR });
    },
    async download(path, request) {
      const res = await transfer(request, "GET", { toFile: full(path) });
      return res.status === 200 && res.mtime !== undefined
        ? { status: res.status, stat: statOf(res) }
        : { status: res.status };
    },
    async upload(path, request) {
      return (await transfer(request, "PUT", { bodyFile: full(path) })).status;
    },
  };
}
