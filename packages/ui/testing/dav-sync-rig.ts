// One sync folder per test on a real WebDAV server reached through a fault proxy, with a temporary library
// on the other side. Never imported by shipped code.
import { mkdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { type RunSyncOptions, runSync, type SyncState, WebDavRemote } from "../sync";
import type { FaultProxy } from "./fault-proxy";
import { nodeSyncHttp } from "./node-sync-http";
import { TempSyncLocal } from "./temp-sync-local";
import type { DavServer } from "./webdav-servers";

let folders = 0;

/**
 * A library and a sync folder on `server` (a fresh one unless `name` is given), reached through `proxy`;
 * `native` moves file bodies through prepared requests.
 */
export function davRig(server: DavServer, proxy: FaultProxy, name?: string, { native = false } = {}) {
  folders += 1;
  const folder = name ?? `lumivane-${folders}`;
  const local = new TempSyncLocal(undefined, { native });
  const onDisk = (path: string) => join(server.dir, folder, path);
  const url = proxy.url + new URL(server.url).pathname.replace(/\/$/, "");
  const remote = () =>
    new WebDavRemote(nodeSyncHttp, { url, user: server.user, password: server.password, folder });
  let state: SyncState = { files: {} };
  return {
    local,
    folder,
    get state() {
      return state;
    },
    set state(s: SyncState) {
      state = s;
    },
    remote,
    /** Writes a file straight into the server's folder, as another device's upload would leave it. */
    putRemote(path: string, text: string, mtime?: number) {
      mkdirSync(dirname(onDisk(path)), { recursive: true });
      writeFileSync(onDisk(path), text);
      if (mtime !== undefined) utimesSync(onDisk(path), mtime / 1000, mtime / 1000);
    },
    remoteText(path: string): string | null {
      try {
        return readFileSync(onDisk(path), "utf8");
      } catch {
        return null;
      }
    },
    removeRemote(path: string) {
      rmSync(onDisk(path), { force: true });
    },
    /** One run from the rig's state; the new state is kept for the next one. */
    async sync(extra: Partial<RunSyncOptions> = {}) {
      const out = await runSync({ local, dav: remote(), device: "iPhone", state, ...extra });
      state = out.state;
      return out.result;
    },
    dispose() {
      local.dispose();
    },
  };
}
