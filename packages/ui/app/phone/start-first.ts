// The part of the phone build's start-up that the first screen needs: the bridge plugins, the vault's
// file system and the host record's members over them, and the page's preparation. The AI service, the
// agent, sync and the links to computers join the same record later (start-services.ts).
import { Share } from "@capacitor/share";
import {
  appPlugin,
  createDownloads,
  createKernelHost,
  createSystemBars,
  detectPhoneEnv,
  filePlugin,
  makeBrowserShare,
  makeHtmlToPdf,
  makeLinuxMember,
  makePencil,
  makeShare,
  makeStatusBar,
  makeVaultMembers,
  makeWebPane,
  ownPlugin,
  type PhoneEnv,
  PhoneFileSystem,
  type PhonePreferences,
  phonePreferences,
  phoneUpdater,
  vaultChanges,
} from "../../phone-host";
import { fixTouchClicks } from "../../shell";
import { createAppLinks, routeAppLink } from "./deep-links";
import { keepCaretVisible, trackKeyboardInset } from "./keyboard";
import { type PhonePlatform, phonePlatform } from "./phone-platform";
import { detectSlowGlass } from "./slow-glass";

/** What the first part of the start-up made, for the part that follows. */
export interface PhoneFirst {
  env: PhoneEnv;
  files: ReturnType<typeof filePlugin>;
  prefs: PhonePreferences;
  fs: PhoneFileSystem;
  app: ReturnType<typeof appPlugin>;
  dav: ReturnType<typeof ownPlugin<"Dav">>;
  linuxPlugin: ReturnType<typeof ownPlugin<"Linux">>;
  systemUi: ReturnType<typeof ownPlugin<"SystemUi">>;
  links: ReturnType<typeof createAppLinks>;
  /** The host record; later members are assigned onto this same object. */
  platform: PhonePlatform;
}

function preparePage(env: PhoneEnv, systemUi: ReturnType<typeof ownPlugin<"SystemUi">>): void {
  const root = document.documentElement;
  (window as unknown as { __pdfCompat?: boolean }).__pdfCompat = true;
  root.classList.add("mobile");
  if (env.platform === "android") root.classList.add("android");
  detectSlowGlass({
    userAgent: navigator.userAgent,
    memoryGb: (navigator as { deviceMemory?: number }).deviceMemory,
    storage: localStorage,
    frameCost: () => systemUi.frameCost({ ms: 1500 }),
    now: Date.now,
  });
  if (env.platform === "ios") root.classList.add("ios");
  // an empty touch listener makes iOS give :active styles to tapped elements
  document.addEventListener("touchstart", () => {}, { passive: true });
  if (env.platform === "ios" && window.visualViewport) {
    keepCaretVisible(window.visualViewport);
    trackKeyboardInset(window.visualViewport);
  }
}

/** Builds the host record's first members and prepares the page. */
export function startPhoneFirst(opts: { env?: PhoneEnv; prefs?: PhonePreferences }): PhoneFirst {
  const env = opts.env ?? detectPhoneEnv();
  const ios = env.platform === "ios";
  const files = filePlugin(env.platform);
  const prefs = opts.prefs ?? phonePreferences(env.platform);
  const linuxPlugin = ownPlugin("Linux");
  const dav = ownPlugin("Dav");
  const app = appPlugin();

  // native web panes left from an earlier page load
  const webPanePlugin = ownPlugin("WebPane");
  if (env.native) webPanePlugin.closeAll().catch(() => {});
  const fs = new PhoneFileSystem(files, vaultChanges);
  const downloads = createDownloads({ plugin: webPanePlugin, forget: (path) => fs.forget(path) });
  if (env.native) webPanePlugin.addListener("download", (e) => downloads.onDownload(e)).catch(() => {});

  const updater = phoneUpdater(env, { update: ownPlugin("Update"), app, files, dav });
  const systemUi = ownPlugin("SystemUi");
  const bars = createSystemBars(systemUi, { ios });
  if (env.native) bars.watchSystemBars();

  const links = createAppLinks();
  app
    .getLaunchUrl()
    .then((r) => routeAppLink(r?.url ?? "", links))
    .catch(() => {});
  app.addListener("appUrlOpen", (e) => routeAppLink(e.url, links)).catch(() => {});

  const platform = phonePlatform({
    env,
    fs,
    vault: makeVaultMembers(fs, files, env.platform),
    vaultChanges,
    links,
    share: env.platform === "web" ? makeBrowserShare() : makeShare(files, Share),
    webPane: makeWebPane(webPanePlugin, ios),
    linux: makeLinuxMember(linuxPlugin),
    statusBar: makeStatusBar(systemUi),
    minimize: () => app.minimizeApp(),
    setThemeSource: (source) => bars.setThemeSource(source),
    htmlToPdf: makeHtmlToPdf(systemUi),
    pencil: ios ? makePencil(ownPlugin("Pencil")) : undefined,
    updater,
    downloads,
    kernel: createKernelHost(),
  });
  preparePage(env, systemUi);
  fixTouchClicks();
  return { env, files, prefs, fs, app, dav, linuxPlugin, systemUi, links, platform };
}
