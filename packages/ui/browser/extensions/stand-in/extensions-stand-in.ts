// Stand-in for the desktop host's extensions and Chrome sign-in operations, for tests and test builds:
// installed extensions live in memory; a store address or a 32-letter id installs the catalogue's record
// for it. How real extensions run and how Chrome carries a session over stay the host's matter.
import type { ChromeLoginAnswer, ExtensionInfo, ExtensionsHost } from "../extension-host";

export interface ExtensionsStandInOptions {
  /** What an id installs as; ids not named here install as "Name" 1.0. */
  catalog?: Record<string, Partial<ExtensionInfo>>;
  installed?: ExtensionInfo[];
  /** What the folder choice answers (null: cancelled). */
  unpacked?: { name: string } | { error: string } | null;
  googleSignedIn?: boolean;
  /** X's session; absent leaves `siteSignedIn` out. */
  xSignedIn?: boolean;
  login?: ChromeLoginAnswer;
  /** The live web views, for the host's history steps (the web-view stand-in's elements). */
  webViews?: () => Iterable<StandInWebView>;
}

/** What the history steps need of a web view. */
export interface StandInWebView {
  getWebContentsId(): number;
  canGoBack(): boolean;
  canGoForward(): boolean;
  step(by: -1 | 1): void;
}

const ID = /^[a-p]{32}$/;

function bridgeError(op: string, message: string): Error {
  return new Error(`Error invoking remote method 'extensions:${op}': Error: ${message}`);
}

/** The id inside a pasted text: the text itself, or the last path part of a store address. */
export function extensionIdOf(text: string): string | null {
  const given = text.trim();
  if (ID.test(given)) return given;
  try {
    const url = new URL(given);
    if (url.protocol !== "https:" || !/(^|\.)chrome(webstore)?\.google\.com$/.test(url.hostname)) return null;
    const last = url.pathname.split("/").filter(Boolean).pop() ?? "";
    return ID.test(last) ? last : null;
  } catch {
    return null;
  }
}

export function createExtensionsStandIn(o: ExtensionsStandInOptions = {}) {
  let list: ExtensionInfo[] = [...(o.installed ?? [])];
  let adblock = false;
  const changed = new Set<() => void>();
  const statuses = new Set<(s: string) => void>();
  const calls: { op: string; args: unknown[] }[] = [];
  const tell = () => {
    for (const f of changed) f();
  };
  const viewOf = (wcId: number) => [...(o.webViews?.() ?? [])].find((v) => v.getWebContentsId() === wcId);
  const host: ExtensionsHost & {
    calls: typeof calls;
    status(text: string): void;
    history(wcId: number): Promise<{ canBack: boolean; canForward: boolean }>;
    go(wcId: number, step: -1 | 1): Promise<void>;
  } = {
    calls,
    history: async (wcId) => {
      const v = viewOf(wcId);
      return { canBack: v?.canGoBack() === true, canForward: v?.canGoForward() === true };
    },
    go: async (wcId, step) => {
      viewOf(wcId)?.step(step);
    },
    status: (text) => {
      for (const f of statuses) f(text);
    },
    list: async () => list.map((x) => ({ ...x })),
    onChanged: (f) => {
      changed.add(f);
      return () => changed.delete(f);
    },
    toggle: async (id, on) => {
      calls.push({ op: "toggle", args: [id, on] });
      list = list.map((x) => (x.id === id ? { ...x, enabled: on } : x));
      tell();
    },
    openPage: async (id, page) => {
      calls.push({ op: "openPage", args: [id, page] });
    },
    install: async (text) => {
      calls.push({ op: "install", args: [text] });
      const id = extensionIdOf(text);
      if (!id) throw bridgeError("install", "not an extension id or store address");
      const made: ExtensionInfo = {
        id,
        name: "Name",
        version: "1.0",
        enabled: true,
        popup: false,
        options: false,
        ...o.catalog?.[id],
      };
      list = [...list.filter((x) => x.id !== id), made];
      tell();
      return { name: made.name, version: made.version };
    },
    loadUnpacked: async () => {
      calls.push({ op: "loadUnpacked", args: [] });
      const got = o.unpacked ?? null;
      if (got && "name" in got) {
        list = [
          ...list,
          {
            id: `unpacked-${list.length}`,
            name: got.name,
            version: "",
            enabled: true,
            popup: false,
            options: false,
          },
        ];
        tell();
      }
      return got;
    },
    remove: async (id) => {
      calls.push({ op: "remove", args: [id] });
      list = list.filter((x) => x.id !== id);
      tell();
    },
    adblock: {
      get: async () => ({ on: adblock }),
      set: async (on) => {
        adblock = on;
        return { on };
      },
    },
    chromeLogin: async (request) => {
      calls.push({ op: "chromeLogin", args: [request] });
      return o.login ?? { ok: true, added: "add" in request && request.add };
    },
    googleSignedIn: async () => o.googleSignedIn === true,
    onChromeLoginStatus: (f) => {
      statuses.add(f);
      return () => statuses.delete(f);
    },
  };
  if (o.xSignedIn !== undefined) host.siteSignedIn = async () => o.xSignedIn === true;
  return host;
}
