// The `updater` member: the app's version, the check against the site's "latest.json", and on Android
// the download and install of the package, which runs only after its address and digest check out.
import { currentLanguage, translate, type Unsubscribe, type UpdateInfo } from "../../shell";
import { compareVersions } from "./compare-versions";

/** One package of the manifest. */
export interface UpdateFile {
  url?: string;
  size?: number;
  sha256?: string;
}

/** The site's "latest.json". */
export interface UpdateManifest {
  version: string;
  codename?: string;
  date?: string;
  notes?: Record<string, string>;
  files?: { android?: UpdateFile; ios?: UpdateFile };
}

/** The `Update` plugin of the Android shell. */
export interface UpdatePlugin {
  version(): Promise<{ version: string }>;
  download(o: { url: string; sha256: string }): Promise<{ path: string }>;
  install(o: { path: string }): Promise<{ needPermission?: boolean } | undefined>;
  addListener(event: "progress", fn: (e: { got: number; total: number }) => void): Promise<unknown>;
}

/**
 * The `updater` member of the phone's host record. A plain browser has no `check`: it only links to
 * the website, since nothing it could find there is installable in a browser.
 */
export type UpdaterMember = {
  version(): Promise<string>;
  check?(language: string): Promise<UpdateInfo>;
  install(): Promise<void>;
  page(): Promise<void>;
  onProgress(fn: (got: number, total: number) => void): Unsubscribe;
};

/** Where updates come from and how this device reaches them. */
export interface UpdaterDeps {
  /** "web" is a plain browser: it neither checks nor installs, and only links to the website. */
  system: "android" | "ios" | "web";
  /** The site's start page, ending in "/"; its folder "download/" holds the manifest and packages. */
  site: string;
  /** The installed version (Android asks `Update` instead). */
  appVersion(): Promise<string>;
  plugin?: UpdatePlugin;
  fetch(url: string, init: RequestInit): Promise<Response>;
  /** The bytes of a downloaded package, for its digest check. */
  readPackage(path: string): Promise<Uint8Array>;
  removePackage(path: string): Promise<void>;
  openWindow(url: string): void;
  openExternal(url: string): Promise<unknown>;
  now?: () => number;
}

const DIGEST = /^[0-9a-f]{64}$/i;

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * Builds the `updater` member. `check` fetches "<site>download/latest.json" past every cache and tells
 * whether the manifest's package for this system is newer; `install` (Android only) downloads the
 * package of the last manifest once per version, refuses an address that is neither https nor inside
 * the download folder, checks its SHA-256 against the manifest's (a mismatch deletes the file) and
 * hands it to the system installer.
 */
export function createUpdater(deps: UpdaterDeps): UpdaterMember {
  const now = deps.now ?? Date.now;
  const folder = new URL("download/", deps.site).href;
  const android = deps.system === "android" && deps.plugin;
  let manifest: UpdateManifest | null = null;
  let kept: { path: string; version: string } | null = null;
  const progress = new Set<(got: number, total: number) => void>();
  if (android)
    deps.plugin
      ?.addListener("progress", (e) => {
        for (const fn of [...progress]) fn(Number(e.got) || 0, Number(e.total) || 0);
      })
      .catch(() => {});

  const version = async () => (android ? ((await deps.plugin?.version())?.version ?? "") : deps.appVersion());

  async function packagePath(file: UpdateFile, release: string): Promise<string> {
    if (kept?.version === release) return kept.path;
    const url = new URL(file.url ?? "", folder);
    if (url.protocol !== "https:" && !url.href.startsWith(folder))
      throw new Error(translate("更新包的地址不安全，已拒绝：{url}", { url: url.href }));
    const sha256 = String(file.sha256 ?? "");
    if (!DIGEST.test(sha256)) throw new Error(translate("更新包没有可核对的 SHA-256，已拒绝"));
    const href = `${url.href}${url.search ? "&" : "?"}from=app`;
    const { path } = (await deps.plugin?.download({ url: href, sha256 })) ?? { path: "" };
    let same = false;
    try {
      same = (await sha256Hex(await deps.readPackage(path))) === sha256.toLowerCase();
    } catch {
      same = false;
    }
    if (!same) {
      await deps.removePackage(path).catch(() => {});
      throw new Error(translate("安装包的 SHA-256 不符，已删除；请稍后再试"));
    }
    kept = { path, version: release };
    return path;
  }

  async function check(language: string, p: "android" | "ios"): Promise<UpdateInfo> {
    const current = await version();
    const url = `${folder}latest.json?t=${now()}&v=${encodeURIComponent(current)}&p=${p}`;
    const res = await deps.fetch(url, { cache: "no-store" });
    if (!res.ok) throw new Error(translate("检查更新失败（{status}）", { status: res.status }));
    manifest = (await res.json()) as UpdateManifest;
    const file = manifest.files?.[p];
    const notes = manifest.notes;
    return {
      current,
      latest: manifest.version,
      name: manifest.codename,
      newer: Boolean(file) && compareVersions(manifest.version, current) > 0,
      notes: notes ? (notes[language] ?? notes.en ?? notes.zh) : undefined,
      size: file?.size,
      date: manifest.date,
      canInstall: Boolean(android && file),
    };
  }

  const system = deps.system;
  return {
    version,
    ...(system === "web" ? {} : { check: (language: string) => check(language, system) }),
    async install() {
      if (!android) return;
      const file = manifest?.files?.android;
      if (!manifest || !file) throw new Error(translate("没有适合这台设备的安装包"));
      const path = await packagePath(file, manifest.version);
      const answer = await deps.plugin?.install({ path });
      if (answer?.needPermission)
        throw new Error(translate("请在打开的设置里允许 lumivane 安装应用，然后回来再点一次更新"));
    },
    async page() {
      if (deps.system !== "ios") return deps.openWindow(`${deps.site}#download`);
      const lang = currentLanguage();
      await deps.openExternal(lang === "en" ? `${deps.site}ios/` : `${deps.site}${lang}/ios/`);
    },
    onProgress(fn) {
      if (!android) return () => {};
      progress.add(fn);
      return () => progress.delete(fn);
    },
  };
}
