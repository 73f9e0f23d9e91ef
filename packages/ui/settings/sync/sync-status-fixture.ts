// A sync status for screen tests: a connected Dropbox with no expiry unless told otherwise.
import type { SyncStatus } from "../../sync";

export function statusOf(
  patch: Partial<SyncStatus>,
  cloud: Partial<SyncStatus["clouds"]["dropbox"]> = {},
): SyncStatus {
  const c = {
    connected: true,
    expired: false,
    account: null,
    clientId: "",
    hasSecret: false,
    builtin: true,
    connecting: false,
  };
  return {
    provider: "dropbox",
    url: "",
    user: "",
    folder: "lumivane",
    auto: true,
    everyMin: 10,
    hasPassword: false,
    authFailed: false,
    device: "Android",
    running: false,
    progress: null,
    last: null,
    conflictCount: 0,
    live: { state: "off" },
    clouds: { dropbox: { ...c, ...cloud }, gdrive: c, onedrive: c },
    ...patch,
  };
}
