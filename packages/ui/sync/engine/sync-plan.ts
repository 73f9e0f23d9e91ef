import { translate } from "../../shell";
import type { LocalStat, RemoteFileInfo } from "../remote/sync-remote";
import { isSafeRelPath, isSyncIgnored, sameLocalStat } from "./sync-paths";
import { MassDeleteError, type SyncAction, type SyncActionKind, type SyncEntry } from "./sync-types";

/** Planning gives the page back this often, so a large library never stalls it. */
const SLICE_MS = 8;

const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The listing without ignored paths and without paths that would lead outside the library (a hostile or
 * broken server may list "../x"); the latter are logged, never planned.
 */
export async function syncablePaths<T>(listing: Map<string, T>, side: string): Promise<Map<string, T>> {
  const out = new Map<string, T>();
  let slice = performance.now();
  let count = 0;
  for (const [path, value] of listing) {
    if ((++count & 511) === 0 && performance.now() - slice > SLICE_MS) {
      await yieldToPage();
      slice = performance.now();
    }
    if (isSyncIgnored(path)) continue;
    if (!isSafeRelPath(path)) {
      console.warn(`sync: ${side} path refused: ${JSON.stringify(path)}`);
      continue;
    }
    out.set(path, value);
  }
  return out;
}

/**
 * A new etag with the recorded size and time is the same version (a server restore or move renews every
 * etag); a deletion made here since must not be undone by it.
 */
function sameRemoteVersion(R: RemoteFileInfo | undefined, S: SyncEntry): boolean {
  return !!R && S.r !== "" && R.mtime > 0 && S.rs === R.size && S.rm === R.mtime;
}

function choose(
  L: LocalStat | undefined,
  R: RemoteFileInfo | undefined,
  S: SyncEntry | undefined,
): SyncActionKind | null {
  if (!L && !R) return "forget";
  if (!S) {
    if (L && R) return L.size === R.size ? "compare" : "conflict";
    return L ? "upload" : "download";
  }
  const localChanged = !sameLocalStat(L, S.l);
  const remoteChanged = (R ? R.etag : undefined) !== S.r && !sameRemoteVersion(R, S);
  if (S.r === "" && L && R && !localChanged && L.size === R.size) return "verifyUpload";
  if (localChanged && remoteChanged) {
    if (L && R) return L.size === R.size ? "compare" : "conflict";
    return L ? "upload" : "download";
  }
  if (localChanged) return L ? "upload" : "deleteRemote";
  if (remoteChanged) return R ? "download" : "deleteLocal";
  return null;
}

/**
 * One action per path of the union of the local listing, the remote listing and the state, in that order.
 * `files` is the state's map; a recorded etag the remote calls the same version as the listed one is
 * updated in it first. Paths needing nothing are left out.
 */
export async function planSync(
  local: Map<string, LocalStat>,
  remote: Map<string, RemoteFileInfo>,
  files: Record<string, SyncEntry>,
  sameVersion?: (a: string, b: string) => boolean | Promise<boolean>,
): Promise<SyncAction[]> {
  const actions: SyncAction[] = [];
  const decide = (path: string, S: SyncEntry | undefined) => {
    const kind = choose(local.get(path), remote.get(path), S);
    if (kind) actions.push({ kind, path });
  };
  // Awaits only where needed: one per path would cost more than the planning itself.
  const visit = (path: string): Promise<void> | undefined => {
    const S = Object.hasOwn(files, path) ? files[path] : undefined;
    const R = remote.get(path);
    if (S && R && S.r !== R.etag && sameRemoteVersion(R, S)) S.r = R.etag;
    if (!sameVersion || !S || !R || S.r === "" || R.etag === S.r) {
      decide(path, S);
      return undefined;
    }
    return Promise.resolve(sameVersion(S.r, R.etag)).then((same) => {
      if (same) S.r = R.etag;
      decide(path, S);
    });
  };
  let slice = performance.now();
  let count = 0;
  const pace = async () => {
    await yieldToPage();
    slice = performance.now();
  };
  const sources: Iterable<string>[] = [local.keys(), remote.keys(), Object.keys(files)];
  for (const [index, source] of sources.entries()) {
    for (const path of source) {
      if (index > 0 && local.has(path)) continue;
      if (index === 2 && (remote.has(path) || !isSafeRelPath(path) || isSyncIgnored(path))) continue;
      const pending = visit(path);
      if (pending) await pending;
      if ((++count & 511) === 0 && performance.now() - slice > SLICE_MS) await pace();
    }
  }
  return actions;
}

/** The groups of a stopped deletion: first path segment with its count, most first, ties by first sight. */
function groupsOf(paths: string[]) {
  const counts = new Map<string, number>();
  for (const path of paths) {
    const cut = path.indexOf("/");
    const name = cut < 0 ? translate("（书库根目录）") : path.slice(0, cut);
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return [...counts].map(([name, n]) => ({ name, n })).sort((a, b) => b.n - a.n);
}

/**
 * True when the library looks emptied rather than edited: it lists no file at all, or a top folder
 * that held a deleted synced file lists none (a drive not mounted, an app folder cleared).
 */
function looksEmptied(hits: SyncAction[], localPaths: Iterable<string>): boolean {
  const tops = new Set<string>();
  let any = false;
  for (const path of localPaths) {
    any = true;
    const cut = path.indexOf("/");
    if (cut > 0) tops.add(path.slice(0, cut));
  }
  if (!any) return true;
  return hits.some((a) => {
    const cut = a.path.indexOf("/");
    return cut > 0 && !tops.has(a.path.slice(0, cut));
  });
}

/**
 * Stops a plan that deletes half or more of one side's files (20 or more): local deletions first,
 * then remote ones; remote deletions stop whatever their count when `localPaths` (the local listing)
 * looks emptied. "delete" lets it go on; "restore" turns each deletion into the opposite transfer and
 * drops the paths' state entries; otherwise `MassDeleteError` before anything changed.
 */
export function guardMassDelete(
  actions: SyncAction[],
  totals: { local: number; remote: number },
  files: Record<string, SyncEntry>,
  resolve?: "delete" | "restore",
  localPaths?: Iterable<string>,
): void {
  const sides = [
    { kind: "deleteLocal", total: totals.local, where: "local", opposite: "upload" },
    { kind: "deleteRemote", total: totals.remote, where: "remote", opposite: "download" },
  ] as const;
  for (const side of sides) {
    const hits = actions.filter((a) => a.kind === side.kind);
    const n = hits.length;
    const many = side.total >= 20 && n >= side.total * 0.5;
    const emptied =
      side.kind === "deleteRemote" && n > 0 && localPaths !== undefined && looksEmptied(hits, localPaths);
    if (!many && !emptied) continue;
    if (resolve === "delete") continue;
    if (resolve === "restore") {
      for (const action of hits) {
        delete files[action.path];
        action.kind = side.opposite;
      }
      continue;
    }
    const where = side.where === "local" ? translate("本机") : translate("网盘");
    throw new MassDeleteError(
      translate(
        "这次同步要删掉{where}的 {n} 个文件（共 {total} 个），太多了，先停下。检查一下网盘文件夹是不是选对了。",
        {
          where,
          n: String(n),
          total: String(side.total),
        },
      ),
      side.where,
      n,
      side.total,
      groupsOf(hits.map((a) => a.path)),
    );
  }
}
