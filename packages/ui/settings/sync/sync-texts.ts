// The texts and tables of the sync tab and the sign-in banner, kept free of React so they test as tables.
import { translate } from "../../shell";
import type { CloudProviderId, SyncGuard, SyncLastResult, SyncStatus } from "../../sync";

export type SyncProviderId = "webdav" | CloudProviderId;

/** The provider picker, in the order shown. */
export const SYNC_PROVIDERS: readonly { id: SyncProviderId; name: string; color: string }[] = [
  { id: "dropbox", name: "Dropbox", color: "#0061fe" },
  { id: "gdrive", name: "Google Drive", color: "#1ea362" },
  { id: "onedrive", name: "OneDrive", color: "#0a84ff" },
  { id: "webdav", name: "WebDAV", color: "#8e8e93" },
];

/** A phrase written for sentences ("the cloud drive") as a heading: no leading article, a capital first. */
export function asHeading(phrase: string): string {
  const bare = phrase.replace(/^the\s+/i, "");
  return bare.charAt(0).toLocaleUpperCase() + bare.slice(1);
}

export const CLOUD_PROVIDER_NAMES: Readonly<Record<CloudProviderId, string>> = {
  dropbox: "Dropbox",
  gdrive: "Google Drive",
  onedrive: "OneDrive",
};

/** The own-app form per cloud drive; "App key" stays untranslated. */
export const CLOUD_APP_FIELDS: Readonly<
  Record<
    CloudProviderId,
    { name: string; idLabel: () => string; idHint: () => string; secretLabel?: () => string }
  >
> = {
  dropbox: {
    name: "Dropbox",
    idLabel: () => "App key",
    idHint: () => translate("在 Dropbox 开发者后台注册应用后得到"),
  },
  gdrive: {
    name: "Google Drive",
    idLabel: () => translate("客户端 ID"),
    idHint: () => "….apps.googleusercontent.com",
    secretLabel: () => translate("客户端密钥"),
  },
  onedrive: {
    name: "OneDrive",
    idLabel: () => translate("应用程序 ID"),
    idHint: () => translate("Azure 应用注册里的「应用程序(客户端) ID」"),
  },
};

/** Address chips above the WebDAV form; `match` is what the address note looks for. */
export const WEBDAV_PRESETS: readonly { label: () => string; url: () => string }[] = [
  { label: () => translate("坚果云"), url: () => "https://dav.jianguoyun.com/dav/" },
  { label: () => translate("pCloud（美国）"), url: () => "https://webdav.pcloud.com/" },
  { label: () => translate("pCloud（欧洲）"), url: () => "https://ewebdav.pcloud.com/" },
  { label: () => "Koofr", url: () => "https://app.koofr.net/dav/Koofr/" },
  { label: () => "InfiniCLOUD", url: () => translate("https://<服务器>.teracloud.jp/dav/") },
  { label: () => "Nextcloud", url: () => translate("https://你的服务器/remote.php/dav/files/用户名/") },
  { label: () => translate("群晖"), url: () => translate("https://你的 NAS 地址:5006/") },
];

/** The note under the WebDAV fields, chosen by the service named in the address. */
export function davAddressNote(url: string): string {
  const u = url.toLowerCase();
  if (u.includes("jianguoyun"))
    return translate("密码填「应用密码」（网页版 → 安全选项 → 第三方应用管理）。");
  if (u.includes("pcloud")) return translate("用登录密码；美国区 / 欧洲区别选错。");
  if (u.includes("koofr")) return translate("密码填「应用密码」（Preferences → Password）。");
  return translate("电脑和手机填同一个网盘、同一个文件夹。");
}

const two = (n: number) => String(n).padStart(2, "0");

/** "今天 HH:MM", "昨天 HH:MM" or "{month} 月 {day} 日 HH:MM" in local time. */
export function shortTimeLabel(ms: number, now = Date.now()): string {
  const d = new Date(ms);
  const hm = `${two(d.getHours())}:${two(d.getMinutes())}`;
  const sameDay = (a: Date, b: Date) =>
    a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  if (sameDay(d, new Date(now))) return translate("今天 {hm}", { hm });
  if (sameDay(d, new Date(now - 86_400_000))) return translate("昨天 {hm}", { hm });
  return translate("{v0} 月 {v1} 日 {hm}", { v0: d.getMonth() + 1, v1: d.getDate(), hm });
}

/** The successful last run: its time and the non-zero counts, or "两边一致". */
export function lastRunLine(last: SyncLastResult, now = Date.now()): string {
  const counts = [
    last.uploaded ? translate("上传 {uploaded}", { uploaded: last.uploaded }) : "",
    last.downloaded ? translate("下载 {downloaded}", { downloaded: last.downloaded }) : "",
    last.deleted ? translate("删除 {deleted}", { deleted: last.deleted }) : "",
  ].filter(Boolean);
  const v1 = counts.length ? counts.join(translate("，")) : translate("两边一致");
  return translate("上次同步：{v0} · {v1}", { v0: shortTimeLabel(last.time, now), v1 });
}

/** The note of the status section while a run is in progress. */
export function progressLine(progress: SyncStatus["progress"]): string {
  if (progress?.phase !== "transfer") return translate("正在对比两边的文件…");
  const name = progress.current?.split("/").pop() ?? "";
  return translate("正在同步 {done}/{total}{v2}", {
    done: progress.done,
    total: progress.total,
    v2: name ? ` · ${name}` : "",
  });
}

export function guardTitle(guard: SyncGuard, remoteName: string): string {
  return guard.where === "local"
    ? translate("{remoteName}上少了 {n} 个文件，这台设备上还有", { remoteName, n: guard.n })
    : translate("这台设备上少了 {n} 个文件，{remoteName}上还有", { remoteName, n: guard.n });
}

/** What the guard found; the service keeps at most 8 groups, so 8 means there were more. */
export function guardText(guard: SyncGuard, time: number, now = Date.now()): string {
  const sets = guard.groups
    .map((g) => translate("「{name}」{n} 个", { name: g.name, n: g.n }))
    .join(translate("、"));
  const head = translate("{time} 同步时发现的，同步先停下了，两边的文件都没动。涉及：{sets}{v2}。", {
    time: shortTimeLabel(time, now),
    sets,
    v2: guard.groups.length >= 8 ? translate(" 等") : "",
  });
  const advice =
    guard.where === "local"
      ? translate("如果不是你在别的设备上删的，多半是那台设备同步出了岔子，选「补回来」。")
      : translate("如果不是你在这台设备上删的，选「补回来」。");
  return `${head}${advice}`;
}

export function guardRestoreLabel(guard: SyncGuard, remoteName: string): string {
  return guard.where === "local"
    ? translate("把这台设备上的传回{remoteName}", { remoteName })
    : translate("从{remoteName}取回这台设备", { remoteName });
}

const RECONNECT_MS = 2 * 86_400_000;
export const SIGN_IN_WARN_MS = 24 * 3_600_000;

/** A sign-in that lapses within 48 hours is worth renewing now. */
export function expiresSoon(expiresAt: number | undefined, now = Date.now()): boolean {
  return expiresAt !== undefined && expiresAt - now < RECONNECT_MS;
}

export type SignInState = "expired" | "soon" | "dav" | null;

/** Why sync has stopped or is about to for want of a valid sign-in. */
export function signInState(status: SyncStatus, now = Date.now()): SignInState {
  if (status.provider === "webdav") return status.authFailed ? "dav" : null;
  const cloud = status.clouds[status.provider];
  if (!cloud?.connected) return null;
  if (cloud.expired) return "expired";
  if (cloud.expiresAt !== undefined && cloud.expiresAt - now < SIGN_IN_WARN_MS) return "soon";
  return null;
}

/** True when a sign-in failed only because the user cancelled it. */
export function isCancelled(message: string): boolean {
  return message === "已取消" || message === translate("已取消");
}

/** Date and time of a sign-in's expiry in the local format. */
export function expiryDate(ms: number): string {
  return new Date(ms).toLocaleString(undefined, {
    month: "short",
    day: "numeric",
    hour: "2-digit",
    minute: "2-digit",
  });
}
