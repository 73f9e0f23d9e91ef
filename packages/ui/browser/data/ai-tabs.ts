// The tabs an AI chat may use and the browser tools' three operations on them. A coding chat works in
// the browser mode's own tabs (those it opened are marked with its key; a tab in another chat's side
// panel is off limits); any other chat works in the inspector's side web panel, tab "side".
import { type AppToolResult, failed, okText, type ToolArgs } from "../../app-tools";
import { resolvePanelChat, type SideWebHandle, showSidePage } from "../../chat";
import {
  appStoreParts,
  bilingual,
  openPanelTarget,
  type PanelTarget,
  translate,
  useAppStore,
} from "../../shell";
import { showInspectorWeb, sideWebHandle } from "../../workspace";
import { type BrowserTab, type BrowserTabs, tabSurfaces, windowTabs } from "../browser-tabs";
import { modelWebAddress, readSideWebPage } from "../side-web/side-web-page";
import type { WebSurfaceHandle } from "../surface/surface-types";

/**
 * Tested with startsWith in runPanelBrowserTool, so a chat key that holds these characters further
 * in is treated as any other chat.
 */
const VIBE_PREFIX = ".vibe::";
/**
 * Upper bound for a web contents id to appear, shared by the tab path and the side panel path;
 * once it passes, callers answer with an error.
 */
const CONTENTS_MS = 12_000;
const POLL_MS = 100;
/**
 * Caps how many other tabs the context text lists; the rest are left out without a word to the
 * model.
 */
const OTHER_TABS = 12;
const SELECTION_MAX = 2000;
/**
 * Evaluated inside the page by the surface's exec. String() turns the Selection object into its
 * text, so plain text is what comes back.
 */
const SELECTION_SCRIPT = "String(window.getSelection ? window.getSelection() : '')";

/**
 * What a chat learns about one tab. `active` refers to the window's active tab, `mine` to a tab
 * marked with the chat's own key; a tab the user opened can be listed with `mine` false.
 */
export interface AiTabItem {
  id: string;
  title: string;
  url: string;
  active: boolean;
  mine: boolean;
}

/**
 * Everything the operations need from the window is passed in, so the logic holds no reference to
 * the app's stores. windowAiTabs at the end binds the real ones.
 */
export interface AiTabsDeps {
  tabs: BrowserTabs;
  surfaces: Map<string, WebSurfaceHandle>;
  /** The app's mode ("browser" for the browser mode). */
  mode(): string;
  /** The host record's members checked here. */
  host(): { shell?: unknown; viaRemote?: unknown } | null;
  /** The chat whose side panel a chat uses (a side chat's parent). */
  ownerKey(chatKey: string): string;
  /**
   * May return a plain value or a promise; showInSidePanel copes with both.
   */
  openTarget(target: PanelTarget): unknown;
  /** Brings the side web panel up for a chat; its handle, or null when it did not register. */
  showSide(chatKey: string): Promise<SideWebHandle | null>;
  /** The side panel's live handle, if any. */
  sideHandle(): SideWebHandle | null;
  showSidePage(chatKey: string): Promise<{ id: "side"; wc: string | number; mine: true } | { error: string }>;
}

function notReady(): string {
  return bilingual("浏览器标签页没有准备好", "The browser tab is not ready");
}

function refusedAddress(): string {
  return translate("只能打开 http 或 https 开头的网址");
}

/**
 * A missing or null argument becomes empty text, which resolveAiTab reads as "no tab named".
 * Anything else goes through String, so a number 7 sent as a tab id is looked up as "7".
 */
function argText(args: ToolArgs, name: string): string {
  const v = (args as Record<string, unknown>)[name];
  return v === undefined || v === null ? "" : String(v);
}

/** Polls `check` every 100 ms; its first value, or null after `ms`. */
function poll<T>(check: () => T | null | undefined, ms: number): Promise<T | null> {
  // The deadline is tested after `check`, so it runs at least once even with `ms` 0, and a value
  // found on the last try still counts.
  const until = Date.now() + ms;
  return new Promise((resolve) => {
    const tick = () => {
      let v: T | null | undefined = null;
      try {
        v = check();
      } catch {
        // A throwing check counts as "not there yet" and polling goes on, so a surface that is
        // still starting up doesn't end the wait.
        v = null;
      }
      // Only null and undefined keep the polling going; 0, false and an empty text are values and
      // resolve it.
      if (v !== null && v !== undefined) resolve(v);
      else if (Date.now() >= until) resolve(null);
      else setTimeout(tick, POLL_MS);
    };
    // The first check runs at once, so something already there costs no timer.
    tick();
  });
}

export function createAiTabs(deps: AiTabsDeps) {
  const { tabs, surfaces } = deps;
  // Read anew at each use rather than kept, because opening, activating and marking a tab change
  // the store between the steps of one operation.
  const state = () => tabs.store.getState();
  const inBrowser = () => deps.mode() === "browser";

  /** A tab sits in another chat's side panel. */
  function othersTab(tab: BrowserTab, chatKey: string): boolean {
    // A tab without an owner is open to every chat. A side chat is compared by its parent's key:
    // with ownerKey("s") = "p", chat "s" may use the tabs owned by "p" and none owned by "q".
    return !!tab.owner && tab.owner !== deps.ownerKey(chatKey);
  }

  // A chat can have marked several tabs; the one furthest along the tab list wins.
  function chatTab(chatKey: string): BrowserTab | undefined {
    return state().tabs.findLast((t) => t.ai === chatKey);
  }

  // With no tab of its own the chat gets "tab:" with nothing after the colon.
  function chatTabTarget(chatKey: string): string {
    return `tab:${chatTab(chatKey)?.id ?? ""}`;
  }

  /** Keeps the tab's web view alive for a while even when other tabs show. */
  function markAiTabUsed(id: string): void {
    // The time lives in a map beside the store's state, so setting it alone changes no state. The
    // commit comes second so that it runs with the new time already in place.
    tabs.aiTabUsedAt.set(id, tabs.env.now());
    tabs.commitTabs(state());
  }

  // The surface is looked up by id on every poll, since a tab just opened may have none registered
  // yet.
  function waitForWebContents(id: string, ms = CONTENTS_MS): Promise<number | null> {
    return poll(() => surfaces.get(id)?.wcId() ?? null, ms);
  }

  function showInSidePanel(chatKey: string, id: string): void {
    // Not awaited: the operation goes on while the panel opens, and the catch keeps a failed
    // opening from becoming an unhandled rejection.
    void Promise.resolve(deps.openTarget({ kind: "browser", chatKey, target: `tab:${id}` })).catch(() => {});
  }

  // Reuses the chat's latest tab unless a new one is asked for. The address is taken as given, so
  // callers check it first, as runPanelBrowserTool does. Null means the web contents id didn't
  // appear in time; the tab itself stays open.
  async function openAiTab(chatKey: string, address: string, newTab: boolean) {
    const reuse = newTab ? undefined : chatTab(chatKey);
    let id: string;
    if (reuse) {
      id = reuse.id;
      if (inBrowser() && state().active !== id) tabs.activateTab(id);
      const surface = surfaces.get(id);
      // Only a tab that has an address and a live surface can be told to load. A blank tab, or one
      // whose surface is gone, gets the address through the store, with a "loading" title until a
      // real one arrives.
      if (reuse.url && surface) surface.load(address);
      else tabs.updateTab(id, { url: address, title: translate("加载中…") });
    } else {
      id = tabs.openTab(address, !inBrowser(), chatKey);
    }
    // Marked and shown before the wait below: the id comes from a live surface, and a tab that
    // isn't showing relies on the mark to keep its web view.
    markAiTabUsed(id);
    if (!inBrowser()) showInSidePanel(chatKey, id);
    const wc = await waitForWebContents(id);
    return wc === null ? null : { id, wc };
  }

  // Finds the tab an operation works on and brings it forward. A named tab that belongs to another
  // chat's panel gets the same "No tab" answer as one that doesn't exist.
  async function resolveAiTab(
    chatKey: string,
    tabId: string,
  ): Promise<{ id: string; wc: number; mine: boolean } | { error: string }> {
    const all = state().tabs;
    const usable = (t: BrowserTab | undefined) => (t && !othersTab(t, chatKey) ? t : undefined);
    // Without an id the chat's own latest tab comes first, then the window's active tab if no
    // other chat owns it. So a chat that has opened nothing works on the page the user is looking
    // at.
    const tab = tabId
      ? usable(all.find((t) => t.id === tabId))
      : (chatTab(chatKey) ?? usable(all.find((t) => t.id === state().active)));
    if (!tab) {
      return {
        error: tabId
          ? bilingual(`没有标签页 ${tabId}`, `No tab ${tabId}`)
          : bilingual("浏览器里没有标签页", "There are no tabs in the browser"),
      };
    }
    // Tested before anything is shown, so a refused call doesn't switch the user's tab.
    if (!tab.url) {
      return {
        error: bilingual(
          "这个标签页是空白页：先用 browser_open 打开网址",
          "This tab is blank: open an address with browser_open first",
        ),
      };
    }
    if (!inBrowser()) showInSidePanel(chatKey, tab.id);
    else if (state().active !== tab.id) tabs.activateTab(tab.id);
    markAiTabUsed(tab.id);
    const wc = await waitForWebContents(tab.id);
    if (wc === null) return { error: bilingual("网页还没加载好", "The web page has not loaded yet") };
    return { id: tab.id, wc, mine: tab.ai === chatKey };
  }

  function listAiTabs(chatKey: string): AiTabItem[] {
    // One snapshot serves both the list and the `active` flags, so they agree with each other.
    const s = state();
    return s.tabs
      .filter((t) => !othersTab(t, chatKey))
      .map((t) => ({
        id: t.id,
        title: t.title,
        url: t.url,
        active: t.id === s.active,
        mine: t.ai === chatKey,
      }));
  }

  function sideTabs(): AiTabItem[] {
    // The live panel's page is preferred, and the stored one serves while no panel is registered.
    // A page without an address gives an empty list, not a blank entry.
    const page = deps.sideHandle()?.page() ?? readSideWebPage();
    return page.url ? [{ id: "side", title: page.title, url: page.url, active: true, mine: true }] : [];
  }

  async function sideOpen(chatKey: string, address: string): Promise<AppToolResult> {
    const handle = await deps.showSide(chatKey);
    if (!handle) return failed(notReady());
    handle.open(address);
    // The id is polled after open because the panel may have no web contents yet when its handle
    // registers.
    const wc = await poll(() => handle.wc(), CONTENTS_MS);
    return wc === null ? failed(notReady()) : okText(JSON.stringify({ id: "side", wc }));
  }

  // Gives the refusal text, or null when the host may go on. The remote case is tested first, so a
  // phone driving a computer is told about that and not about its own device.
  function desktopOnly(): string | null {
    const host = deps.host();
    if (host?.viaRemote) {
      return bilingual(
        "手机远程连电脑时还不能用内置浏览器：在电脑上用 Vuvidu 才行",
        "The built-in browser can't be used while a phone is connected remotely to the computer: use Vuvidu on the computer",
      );
    }
    // `shell` is of unknown type, so a missing host, a value that is no string, an empty one and
    // "mobile" all end in the same refusal.
    if (!host || typeof host.shell !== "string" || !host.shell || host.shell === "mobile") {
      return bilingual(
        "这台设备上 Vuvidu 还不能用内置浏览器（目前只有电脑版）",
        "Vuvidu can't use the built-in browser on this device yet (desktop only for now)",
      );
    }
    return null;
  }

  /** Answers one "__browser_" operation of a chat; never throws. */
  async function runPanelBrowserTool(
    chatKey: string,
    op: string,
    args: ToolArgs = {},
  ): Promise<AppToolResult> {
    const refused = desktopOnly();
    if (refused) return failed(refused);
    // Unknown names are refused here, which is why the last step of both branches below can take
    // whatever is neither "tabs" nor "open" as "show".
    const known = op === "__browser_tabs" || op === "__browser_open" || op === "__browser_show";
    if (!known) return failed(bilingual(`没有这个浏览器操作：${op}`, `No such browser operation: ${op}`));
    let address = "";
    if (op === "__browser_open") {
      // the address comes from the model: only a web address is opened
      const safe = modelWebAddress(argText(args, "url"));
      // Refused before the chats part ways, so both kinds of chat open only the form
      // modelWebAddress returned, not the raw argument.
      if (!safe) return failed(refusedAddress());
      address = safe;
    }
    if (!chatKey.startsWith(VIBE_PREFIX)) {
      if (op === "__browser_tabs") return okText(JSON.stringify(sideTabs()));
      if (op === "__browser_open") return sideOpen(chatKey, address);
      const shown = await deps.showSidePage(chatKey);
      return "error" in shown ? failed(shown.error) : okText(JSON.stringify(shown));
    }
    if (op === "__browser_tabs") return okText(JSON.stringify(listAiTabs(chatKey)));
    if (op === "__browser_open") {
      // Only a literal true opens a new tab; "true" as text or 1 reuses the chat's tab.
      const newTab = (args as Record<string, unknown>).newTab === true;
      const opened = await openAiTab(chatKey, address, newTab);
      return opened ? okText(JSON.stringify(opened)) : failed(notReady());
    }
    const shown = await resolveAiTab(chatKey, argText(args, "tab"));
    return "error" in shown ? failed(shown.error) : okText(JSON.stringify(shown));
  }

  /** What a message typed in the browser mode's AI panel tells the model about the browser. */
  async function browserContextText(): Promise<string> {
    const s = state();
    // Falls back to the first tab when the active id matches none; with no tabs at all `current`
    // is undefined and the blank-tab text below is used.
    const current = s.tabs.find((t) => t.id === s.active) ?? s.tabs[0];
    // Blank tabs are dropped before the cut, so with 20 others of which 5 are blank, the first 12
    // of the remaining 15 are listed.
    const others = s.tabs.filter((t) => t !== current && t.url).slice(0, OTHER_TABS);
    const list = others.length
      ? `${bilingual("\n其他开着的标签页：\n", "\nOther open tabs:\n")}${others
          .map((t) => `- ${t.id}：${t.title || t.url} — ${t.url}`)
          .join("\n")}`
      : "";
    if (!current?.url) {
      return (
        bilingual(
          "[用户在浏览器模式里和你说话，当前是空白的新标签页]",
          "[The user is talking to you from Browser mode; the current tab is a blank new tab]",
        ) + list
      );
    }
    let selection = "";
    try {
      // Runs in the page and may reject, or there may be no live surface; either way the text goes
      // out without a selection.
      const raw = (await surfaces.get(current.id)?.exec(SELECTION_SCRIPT)) ?? "";
      // White space is collapsed before the cut, so line breaks and indentation don't use up the
      // 2000 characters and the quote stays on one line.
      selection = raw.replace(/\s+/g, " ").trim().slice(0, SELECTION_MAX);
    } catch {
      selection = "";
    }
    const { id, url } = current;
    const title = current.title || url;
    const lines = [
      bilingual(
        "[用户在浏览器模式里和你说话。浏览器现在的样子]",
        "[The user is talking to you from Browser mode. Current state of the browser]",
      ),
      bilingual(
        `当前标签页（tab 填 ${id}）：${title} — ${url}`,
        `Current tab (use tab ${id}): ${title} — ${url}`,
      ),
    ];
    if (selection) {
      lines.push(
        bilingual(
          `用户在网页上选中了：「${selection}」`,
          `The user has selected this text on the page: "${selection}"`,
        ),
      );
    }
    // The list begins with its own line break, so the join leaves a blank line before it.
    if (list) lines.push(list);
    lines.push(
      bilingual(
        `用户说「这个网页」「这里」「这段」指的是当前标签页 / 选中的文字。看内容用 browser_read、看样子用 browser_screenshot、动手用 browser_click / browser_type，tab 都填 ${id}；没让你打开别的网页就别开新标签页。`,
        `When the user says "this page", "here" or "this", they mean the current tab / the selected text. Read it with browser_read, look at it with browser_screenshot, act with browser_click / browser_type, always with tab ${id}; don't open new tabs unless asked to open another page.`,
      ),
    );
    return lines.join("\n");
  }

  return {
    runPanelBrowserTool,
    openAiTab,
    resolveAiTab,
    listAiTabs,
    chatTab,
    chatTabTarget,
    markAiTabUsed,
    waitForWebContents,
    browserContextText,
  };
}

/** This window's AI tabs over its tab store and live surfaces. */
export const windowAiTabs = createAiTabs({
  tabs: windowTabs,
  surfaces: tabSurfaces,
  // Read at each call, not when the object is made, so a change of mode takes effect on the next
  // operation.
  mode: () => useAppStore.getState().mode,
  host: () => (useAppStore.getState().platform as { shell?: unknown; viaRemote?: unknown } | null) ?? null,
  ownerKey: resolvePanelChat,
  openTarget: openPanelTarget,
  showSide: showInspectorWeb,
  sideHandle: sideWebHandle,
  showSidePage,
});

/**
 * Can be taken off the object because they are closures over `deps` and don't use `this`.
 */
export const {
  runPanelBrowserTool,
  openAiTab,
  resolveAiTab,
  listAiTabs,
  chatTab,
  chatTabTarget,
  markAiTabUsed,
  waitForWebContents,
  browserContextText,
} = windowAiTabs;

/** Whether a host offers the browser's AI panel: a desktop agent, not driven remotely, and on a phone only while Vuvidu runs here. */
export function aiPanelAllowed(
  host: { shell?: unknown; agent?: unknown; viaRemote?: unknown; linux?: unknown } | null,
  where: "local" | "computer",
): boolean {
  // No agent or a remote connection settles it, whatever the shell is.
  if (!host?.agent || host.viaRemote) return false;
  // Only a phone is limited further: "mobile" with `linux` set is allowed for "local" but not for
  // "computer", while a desktop shell is allowed for both.
  return !(host.shell === "mobile" && (where === "computer" || !host.linux));
}

/** Hook: `aiPanelAllowed` for this window's host and where Vuvidu runs. */
export function useBrowserAiAvailable(): boolean {
  const host = useAppStore((s) => s.platform) as Parameters<typeof aiPanelAllowed>[0];
  // When the app provides no `vibeWhere` part, "local" is assumed.
  return aiPanelAllowed(host, appStoreParts().vibeWhere?.() ?? "local");
}
