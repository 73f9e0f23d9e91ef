import { registerPlugin } from "@capacitor/core";
import type { UpdatePlugin } from "../updates/updater";
import { filePlugin } from "./files";
import type {
  DavPlugin,
  LinuxPlugin,
  LoopbackPlugin,
  OpenPlugin,
  PencilPlugin,
  SystemUiPlugin,
  WebPanePlugin,
} from "./own-plugin-types";
import { davWeb } from "./web/dav-web";
import { linuxWeb } from "./web/linux-web";
import { systemUiWeb } from "./web/system-ui-web";
import { unavailableWeb } from "./web/unavailable-web";

/** The phone build's own plugins by name. */
export interface OwnPlugins {
  WebPane: WebPanePlugin;
  SystemUi: SystemUiPlugin;
  Pencil: PencilPlugin;
  Update: UpdatePlugin;
  Linux: LinuxPlugin;
  Dav: DavPlugin;
  Loopback: LoopbackPlugin;
  Phone: OpenPlugin;
}

let webPhone: (() => OpenPlugin) | undefined;

/**
 * A test build hands in the phone that a plain browser page offers as "Phone" (a stand-in; there is no
 * real one outside Android). Called before the first `ownPlugin("Phone")`; release builds never call it.
 */
export function setWebPhone(make: () => OpenPlugin): void {
  webPhone = make;
}

/** Whether a browser page has a phone handed in, so that phone control starts there as on Android. */
export function webPhoneHandedIn(): boolean {
  return webPhone !== undefined;
}

// Each web implementation loads on first use, as the bridge's own plugins do.
const WEB: { [K in keyof OwnPlugins]: () => Promise<OwnPlugins[K]> } = {
  WebPane: () => import("./web/web-pane-web").then((m) => new m.WebPaneWeb() as unknown as WebPanePlugin),
  SystemUi: async () => systemUiWeb(),
  Pencil: async () => unavailableWeb<PencilPlugin>(),
  Update: async () => unavailableWeb<UpdatePlugin>(),
  Linux: async () => linuxWeb(filePlugin("web")),
  Dav: async () => davWeb(filePlugin("web")),
  Loopback: async () => unavailableWeb<LoopbackPlugin>(),
  Phone: async () => webPhone?.() ?? unavailableWeb<OpenPlugin>(),
};

const registered = new Map<keyof OwnPlugins, unknown>();

/**
 * The loader made to load once: the bridge asks again for every call that starts before the first
 * load has finished, and each answer would be a separate implementation with its own listeners.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load();
    return loading;
  };
}

/**
 * Registers one of the build's own plugins with the bridge (once per page; later calls answer the same
 * object). Inside the native shell calls reach the native side; in a plain browser they reach the web
 * implementation of this build.
 */
export function ownPlugin<K extends keyof OwnPlugins>(name: K): OwnPlugins[K] {
  let plugin = registered.get(name) as OwnPlugins[K] | undefined;
  if (!plugin) {
    plugin = registerPlugin<OwnPlugins[K]>(name, { web: loadOnce(WEB[name]) as () => Promise<never> });
    registered.set(name, plugin);
  }
  return plugin;
}
