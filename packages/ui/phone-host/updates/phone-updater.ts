// The updater as the phone build assembles it over its plugins.
import packageInfo from "../../package.json";
import type { AppPlugin } from "../plugins/app";
import { base64ToBytes } from "../plugins/base64";
import type { PhoneEnv } from "../plugins/bridge";
import type { FilePlugin } from "../plugins/files";
import type { DavPlugin } from "../plugins/own-plugin-types";
import { createUpdater, type UpdatePlugin, type UpdaterMember } from "./updater";

/** The app's site, whose folder "download/" holds "latest.json" and the packages; a build may set another. */
export const UPDATE_SITE = String(import.meta.env?.VITE_UPDATE_SITE || "https://lumivane.app/");

/**
 * The `updater` member for this device: Android over the `Update` plugin, iOS through the app plugin's
 * version and the system browser, a plain browser with the build's own version and nothing to install.
 */
export function phoneUpdater(
  env: PhoneEnv,
  deps: { update: UpdatePlugin; app: AppPlugin; files: FilePlugin; dav: DavPlugin },
): UpdaterMember {
  // only the two native shells have a package to check for; anything else is a plain browser
  const system = !env.native
    ? "web"
    : env.platform === "ios"
      ? "ios"
      : env.platform === "android"
        ? "android"
        : "web";
  return createUpdater({
    system,
    site: UPDATE_SITE,
    plugin: system === "android" ? deps.update : undefined,
    appVersion: async () => (system === "ios" ? (await deps.app.getInfo()).version : packageInfo.version),
    fetch: (url, init) => fetch(url, init),
    async readPackage(path) {
      const { data } = await deps.files.readFile({ path });
      return typeof data === "string" ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    },
    removePackage: async (path) => {
      await deps.files.deleteFile({ path });
    },
    openWindow: (url) => void window.open(url, "_blank", "noopener"),
    openExternal: (url) => deps.dav.openExternal({ url }),
  });
}
