import type { PluginListenerHandle } from "@capacitor/core";
import type { Unsubscribe } from "../../shell";
import type { PaneRect, WebPanePlugin } from "./own-plugin-types";

/** Callbacks of the native web views' events. */
export interface WebPaneHandlers {
  state?(id: string, state: unknown): void;
  /** A page's message; `origin` is that of the page that posted it, when the host reports one. */
  message?(id: string, msg: unknown, origin?: string): void;
  popup?(id: string, url: string): void;
  gone?(id: string): void;
}

/** The host record's `webPane` member: the built-in browser's native web views. */
export type WebPaneMember = {
  open(
    id: string,
    url: string,
    rect: PaneRect,
    script: string,
    options?: { frameScript?: string; desktop?: boolean },
  ): Promise<unknown>;
  setDesktop(id: string, on: boolean): Promise<unknown>;
  setSiteModes(rules: unknown, all: unknown): Promise<unknown>;
  setRect(id: string, rect: PaneRect): Promise<unknown>;
  setVisible(id: string, visible: boolean): Promise<unknown>;
  /** An image address of the pane's page, or null. */
  snapshot(id: string, maxWidth: number): Promise<string | null>;
  load(id: string, url: string): Promise<unknown>;
  back(id: string): Promise<unknown>;
  forward(id: string): Promise<unknown>;
  reload(id: string): Promise<unknown>;
  /** Runs script in the page; its value as text (strings as they are, other values as JSON), or null. */
  exec(id: string, js: string): Promise<string | null>;
  request(options: Record<string, unknown>): Promise<unknown>;
  adblockCompile?(id: string, json: string): Promise<unknown>;
  adblockPrune?(keep: unknown): Promise<unknown>;
  adblockApply(on: boolean, extra?: Record<string, unknown>): Promise<unknown>;
  close(id: string): Promise<unknown>;
  debug(): Promise<unknown>;
  on(handlers: WebPaneHandlers): Unsubscribe;
};

/**
 * The page's answer to `exec`: absent, "null" or "undefined" give null; JSON null gives null, a JSON
 * string that string, any other JSON value its JSON text again; text that is no JSON is kept as it is.
 */
export function execResult(result: string | null | undefined): string | null {
  if (result === undefined || result === null || result === "null" || result === "undefined") return null;
  try {
    const v: unknown = JSON.parse(result);
    if (v === null) return null;
    return typeof v === "string" ? v : JSON.stringify(v);
  } catch {
    return result;
  }
}

/** Listens to plugin events and answers one remover for all of them, working even before they register. */
export function listenAll(adds: Promise<PluginListenerHandle>[]): Unsubscribe {
  return () => {
    for (const add of adds) add.then((h) => h.remove()).catch(() => {});
  };
}

/** The `webPane` member over the `WebPane` plugin, call by call; failures pass to the caller. */
export function makeWebPane(plugin: WebPanePlugin, ios: boolean): WebPaneMember {
  const member: WebPaneMember = {
    open: (id, url, rect, script, options) =>
      plugin.open({
        id,
        url,
        rect,
        script,
        frameScript: options?.frameScript ?? "",
        desktop: Boolean(options?.desktop),
      }),
    setDesktop: (id, on) => plugin.setDesktop({ id, on }),
    setSiteModes: (rules, all) => plugin.setSiteModes({ rules, all }),
    setRect: (id, rect) => plugin.setRect({ id, rect }),
    setVisible: (id, visible) => plugin.setVisible({ id, visible }),
    snapshot: async (id, maxWidth) => (await plugin.snapshot({ id, maxWidth }))?.url ?? null,
    load: (id, url) => plugin.navigate({ id, url }),
    back: (id) => plugin.back({ id }),
    forward: (id) => plugin.forward({ id }),
    reload: (id) => plugin.reload({ id }),
    exec: async (id, js) => execResult((await plugin.exec({ id, js }))?.result),
    request: (options) => plugin.request(options),
    adblockApply: (on, extra) => plugin.adblockApply({ on, ...extra }),
    close: (id) => plugin.close({ id }),
    debug: () => plugin.debug(),
    on: (h) =>
      listenAll([
        plugin.addListener("state", (e) => h.state?.(e.id, e.state)),
        plugin.addListener("message", (e) => h.message?.(e.id, e.msg, e.origin)),
        plugin.addListener("popup", (e) => h.popup?.(e.id, e.url)),
        plugin.addListener("gone", (e) => h.gone?.(e.id)),
      ]),
  };
  if (ios) {
    member.adblockCompile = (id, json) => plugin.adblockCompile({ id, json });
    member.adblockPrune = (keep) => plugin.adblockPrune({ keep });
  }
  return member;
}
