// @vitest-environment node
import { createHash } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { applyLanguage, type LanguageId } from "../../shell";
import type { PhoneEnv } from "../plugins/bridge";
import { compareVersions } from "./compare-versions";
import { phoneUpdater } from "./phone-updater";
import { createUpdater, type UpdateManifest, type UpdatePlugin, type UpdaterMember } from "./updater";

// Parts compare as numbers, so 10 beats 9 although "1.10.0" sorts before "1.9.9" as text. A
// missing part counts as 0, and a suffix such as "-beta" does not count, so 1.2.0 is not offered
// as newer to 1.2.0-beta.
describe("compareVersions", () => {
  it.each([
    ["1.10.0", "1.9.9", 1],
    ["1.2", "1.2.0", 0],
    ["1.2.0-beta", "1.2.0", 0],
    ["2.0", "2", 0],
    ["1.9", "1.10", -1],
  ])("%s against %s", (a, b, sign) => {
    // Only the sign matters, since the updater just asks whether the result is above 0.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

// The site's download folder on a loopback server: the manifest, one good package and requests seen.
const PACKAGE = new TextEncoder().encode("lumivane-1.10.0.apk bytes");
/**
 * Computed from the served bytes, so an untouched download always matches. `PACKAGE` is 25 bytes
 * long, the size `release` states, though the updater only reports that size and never compares
 * it.
 */
const GOOD = createHash("sha256").update(PACKAGE).digest("hex");
/**
 * The server reads `manifest` and `status` at each request, so a test can change them any time
 * before its check.
 */
let manifest: UpdateManifest | null = null;
let status = 200;
const requests: string[] = [];
let server: Server;
/**
 * Known only once the server listens, so `fakeShell` has to be called inside a test, not while the
 * tests are being collected.
 */
let site = "";

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req.url ?? "");
    // Matching by prefix lets the query strings of the check and the download through.
    if (req.url?.startsWith("/download/latest.json")) {
      res.writeHead(status, { "content-type": "application/json" });
      res.end(JSON.stringify(manifest));
    } else if (req.url?.startsWith("/download/lumivane.apk")) res.end(PACKAGE);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  site = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

/** An Android `Update` plugin that downloads over HTTP into memory and records its installs. */
function fakeShell(opts: { needPermission?: boolean } = {}) {
  // Stands for the device's cache: a download adds an entry and `removePackage` deletes it, so a
  // size of 0 proves no package was left behind.
  const files = new Map<string, Uint8Array>();
  const calls: string[] = [];
  const plugin: UpdatePlugin = {
    version: async () => ({ version: "1.9.9" }),
    // Takes no notice of the `sha256` it is handed, so a mismatch can be caught only by the
    // updater's own digest check.
    async download({ url }) {
      calls.push(`download ${url.replace(site, "")}`);
      const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
      // Numbered by the files already held: the first download is update-0.apk, and a needless
      // second one would show up as update-1.apk.
      const path = `/cache/update-${files.size}.apk`;
      files.set(path, bytes);
      return { path };
    },
    async install({ path }) {
      calls.push(`install ${path}`);
      return { needPermission: opts.needPermission };
    },
    // Must return a promise, because `createUpdater` chains `.catch` onto it while it is being
    // built.
    addListener: async () => ({}),
  };
  const updater = createUpdater({
    system: "android",
    site,
    plugin,
    // Differs from the plugin's 1.9.9 on purpose of contrast: on Android the version has to come
    // from the plugin, and a "0" in a result would show it did not.
    appVersion: async () => "0",
    fetch: (url, init) => fetch(url, init),
    readPackage: async (path) => files.get(path) ?? new Uint8Array(),
    removePackage: async (path) => void files.delete(path),
    openWindow: (url) => calls.push(`window ${url}`),
    openExternal: async () => {},
    now: () => 42,
  });
  return { updater, files, calls };
}

/** The updater's check, which Android and iOS have. */
function checkOf(updater: UpdaterMember) {
  // The method can be called detached because it works through the closure of `createUpdater`, not
  // through `this`.
  const { check } = updater;
  if (!check) throw new Error("this updater does not check");
  return check;
}

/**
 * The override is shallow: passing `files` replaces the whole object, Android entry included.
 */
const release = (over: Partial<UpdateManifest> = {}): UpdateManifest => ({
  version: "1.10.0",
  codename: "春分",
  date: "2026-03-20",
  notes: { zh: "修了很多问题" },
  files: { android: { url: "lumivane.apk", size: 25, sha256: GOOD } },
  ...over,
});

beforeEach(() => {
  manifest = release();
  status = 200;
  // Empties the array in place, since the server's handler keeps pushing to this same one.
  requests.length = 0;
});

describe("update check", () => {
  it("asks for the manifest past every cache and falls back to the Chinese notes", async () => {
    // The notes hold only "zh", so "ja" falls through the requested language and then English
    // before it reaches them.
    const info = await checkOf(fakeShell().updater)("ja");
    // t is the fixed clock of `fakeShell`, v the plugin's version and p the system; the exact list
    // also proves there was one request.
    expect(requests).toEqual(["/download/latest.json?t=42&v=1.9.9&p=android"]);
    expect(info).toEqual({
      current: "1.9.9",
      latest: "1.10.0",
      name: "春分",
      newer: true,
      notes: "修了很多问题",
      size: 25,
      date: "2026-03-20",
      canInstall: true,
    });
  });

  it("a higher version without an Android package is neither newer nor installable", async () => {
    // 9.0.0 is above 1.9.9, but `newer` also needs a file for this very system, and the iOS entry
    // does not count for Android. The check still resolves.
    manifest = release({ version: "9.0.0", files: { ios: { size: 1 } } });
    expect(await checkOf(fakeShell().updater)("zh")).toMatchObject({ newer: false, canInstall: false });
  });

  it("fails with the answer's status", async () => {
    // The body stays valid JSON, so the failure must come from the status, which is tested before
    // the body is parsed.
    status = 503;
    await expect(checkOf(fakeShell().updater)("zh")).rejects.toThrow("检查更新失败（503）");
  });
});

describe("update install", () => {
  it("downloads the package once, checks its digest and hands it to the installer", async () => {
    const { updater, calls } = fakeShell({ needPermission: true });
    // `install` works from the manifest that the last check stored, so a check has to come first.
    await checkOf(updater)("zh");
    await expect(updater.install()).rejects.toThrow(
      "请在打开的设置里允许 lumivane 安装应用，然后回来再点一次更新",
    );
    // the second try after the permission page goes straight to the installer
    await expect(updater.install()).rejects.toThrow();
    // The path is kept once its digest matches, before the installer is called. The refused
    // permission therefore costs no second download, and both installs get update-0.apk.
    expect(calls).toEqual([
      "download download/lumivane.apk?from=app",
      "install /cache/update-0.apk",
      "install /cache/update-0.apk",
    ]);
  });

  // The last column counts downloads. A well-formed digest can only be found wrong once the bytes
  // are there, hence 1; a missing digest or a refused address stops before the plugin is called,
  // hence 0.
  it.each([
    ["a digest that differs", { sha256: "0".repeat(64) }, "安装包的 SHA-256 不符，已删除；请稍后再试", 1],
    ["no digest", { sha256: undefined }, "更新包没有可核对的 SHA-256，已拒绝", 0],
    ["a plain http address elsewhere", { url: "http://example.com/x.apk" }, "更新包的地址不安全", 0],
  ])("refuses a package with %s and installs nothing", async (_case, change, text, downloads) => {
    // `change` is spread last, so even an explicit undefined replaces `GOOD`.
    manifest = release({ files: { android: { url: "lumivane.apk", size: 25, sha256: GOOD, ...change } } });
    const { updater, calls, files } = fakeShell();
    await checkOf(updater)("zh");
    await expect(updater.install()).rejects.toThrow(text);
    expect(calls.filter((c) => c.startsWith("download"))).toHaveLength(downloads);
    expect(calls.some((c) => c.startsWith("install"))).toBe(false);
    // After the mismatch this holds because the file was removed; in the other two cases none was
    // ever written.
    expect(files.size).toBe(0);
  });

  it("has nothing to install before a check", async () => {
    // Without a check the stored manifest is still null, and `install` rejects instead of
    // returning quietly as it does on iOS and the web.
    await expect(fakeShell().updater.install()).rejects.toThrow("没有适合这台设备的安装包");
  });
});

describe("other systems", () => {
  // The manifest offers a newer Android package too, so `canInstall: false` and the silent
  // `install` follow from the system alone.
  const otherSystem = (system: "ios" | "web", calls: string[]) =>
    createUpdater({
      system,
      site: "https://lumivane.app/",
      appVersion: async () => "1.9.9",
      fetch: async (url) => {
        calls.push(`fetch ${url}`);
        return new Response(
          JSON.stringify(
            release({ files: { ios: { size: 9 }, android: { url: "a.apk", size: 9, sha256: GOOD } } }),
          ),
        );
      },
      readPackage: async () => new Uint8Array(),
      removePackage: async () => {},
      openWindow: (url) => void calls.push(`window ${url}`),
      openExternal: async (url) => void calls.push(`external ${url}`),
      now: () => 7,
    });

  // English lives at the site's root, other languages in a folder of their own: "ja" gives
  // /ja/ios/.
  it.each<[LanguageId, string]>([
    ["en", "https://lumivane.app/ios/"],
    ["ja", "https://lumivane.app/ja/ios/"],
  ])(
    "on iOS in %s the check asks for the iOS release, nothing installs, the page is %s",
    async (lang, page) => {
      // `page` picks its address by the app's current language, not by the argument given to
      // `check`.
      applyLanguage(lang);
      const calls: string[] = [];
      const updater = otherSystem("ios", calls);
      expect(await checkOf(updater)(lang)).toMatchObject({ newer: true, canInstall: false, size: 9 });
      await updater.install();
      await updater.page();
      expect(calls).toEqual([
        "fetch https://lumivane.app/download/latest.json?t=7&v=1.9.9&p=ios",
        `external ${page}`,
      ]);
      // The language is shared by the whole module, and the other tests expect Chinese messages.
      applyLanguage("zh");
    },
  );

  it("in a plain browser nothing is checked or installed: it only opens the website", async () => {
    const calls: string[] = [];
    const updater = otherSystem("web", calls);
    expect(updater.check).toBeUndefined();
    await updater.install();
    await updater.page();
    expect(await updater.version()).toBe("1.9.9");
    // No fetch and no external call appear, so `install` returned without doing anything and
    // `page` used the window.
    expect(calls).toEqual(["window https://lumivane.app/#download"]);
  });
});

describe("the phone build's updater", () => {
  // `native` is decided first: the "android" platform without a native shell counts as a plain
  // browser and gets no `check`.
  it.each<[PhoneEnv, boolean]>([
    [{ platform: "web", native: false }, false],
    [{ platform: "android", native: false }, false],
    [{ platform: "android", native: true }, true],
    [{ platform: "ios", native: true }, true],
  ])("on %o checks: %s", (env, checks) => {
    // One stub serves all four plugins, since building the updater calls nothing but
    // `addListener`, and that only on Android.
    const plugin = { addListener: async () => ({}) } as never;
    const updater = phoneUpdater(env, { update: plugin, app: plugin, files: plugin, dav: plugin });
    expect(typeof updater.check === "function").toBe(checks);
  });
});
