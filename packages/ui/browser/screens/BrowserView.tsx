/*
 * Shows web pages under a toolbar, either as the browser's main screen or, with side set, as one
 * tab inside a side panel. A render picks the shown tab, stamps its time in the shared tabShownAt
 * map and then works out which tabs keep a live page. Surfaces report through onState, onMessage
 * and onPopup, which feed the tab store, the history and the translation code, and a change in the
 * store renders the view again. Commands travel the other way: buttons, keys and the back hook
 * find a surface by tab id in a map that ref callbacks fill. Shared hooks and listeners are bound
 * in effects and read the current state when they fire.
 */
import { useEffect, useRef, useState } from "react";
import { panelState, usePanelState } from "../../chat";
import { addressToUrl } from "../../library-screens";
import {
  answerPageTranslation,
  bindTranslationPane,
  PageTranslateButton,
  syncPageTranslation,
  togglePageTranslation,
  usePageTranslationOn,
} from "../../pdf";
import { toggleImmersive } from "../../reader";
import {
  desktopModeFor,
  labelWithShortcut,
  localizeKeyHint,
  openPanelTarget,
  setBrowserPrefs,
  siteOf,
  translate,
  useAppStore,
  useBrowserPrefs,
} from "../../shell";
import {
  aiTabRecentlyUsed,
  type BrowserTab,
  browserTabStore,
  liveViewLimit,
  loadInTab,
  openTab,
  setBrowserHistoryStepper,
  tabShownAt,
  tabSurfaces,
  takeClosedTab,
  updateTab,
  useBrowserTabs,
} from "../browser-tabs";
import { canOpenAddress, refusedAddressText } from "../data/browser-env";
import { recordVisit, toggleBookmark, useHistory } from "../data/visit-data";
import { type ExtensionsHost, signInSiteOf } from "../extensions/extension-host";
import { GoogleSignInBar, XSignInBar } from "../extensions/SignInBars";
import { AddPageToSetDialog } from "../panels/AddPageToSetDialog";
import { BookmarksBar } from "../panels/BookmarksBar";
import { BrowserHistoryPanel } from "../panels/BrowserHistoryPanel";
import { DownloadsPanel } from "../panels/DownloadsPanel";
import { FindBar } from "../panels/FindBar";
import { MediaGrabPanel } from "../panels/MediaGrabPanel";
import type { PageMessage } from "../surface/page-script";
import type { SurfaceState, WebSurfaceHandle } from "../surface/surface-types";
import { WebSurface } from "../surface/WebSurface";
import { BookmarkEditor, type EditorRequest } from "./BookmarkEditor";
import { BrowserAddressBar } from "./BrowserAddressBar";
import { BrowserAiToggle } from "./BrowserAiPanel";
import { BrowserMoreMenu, type MoreEntry } from "./BrowserMoreMenu";
import { BrowserStartPage } from "./BrowserStartPage";
import { hostOf, liveTabIds, toggleDesktopSite, toolbarFold } from "./browser-helpers";
import { runBrowserKey } from "./browser-keys";
import {
  AddToSetIcon,
  BackIcon,
  ClockIcon,
  DownloadIcon,
  ExpandIcon,
  ForwardIcon,
  PlusIcon,
  ReloadIcon,
  Spinner,
  StarIcon,
} from "./icons";
import { type MoreContext, moreActions, moreItems } from "./more-entries";
import { PageUnreached } from "./PageUnreached";
import { useDownloadsWatch } from "./use-downloads-watch";
import { useImmersiveToolbar } from "./use-immersive-toolbar";
import "./browser-screens.css";

/**
 * The state holds one of these or null, so opening one panel closes another. "find" and "addPage"
 * are drawn just for a tab with an address.
 */
type ViewPanel = "history" | "find" | "addPage" | "downloads";

export interface BrowserViewProps {
  /**
   * Adds a class to the toolbar of the main view; it has no effect with side set.
   */
  inset?: boolean;
  /**
   * True for the view in a side panel. It then keeps a single page, binds no keyboard or mouse
   * shortcuts, and sends new tabs to the panel instead of opening them in place.
   */
  side: boolean;
  /**
   * The tab to show with side set; it may name a tab the store doesn't have yet. With null the
   * view follows the store's active tab.
   */
  tabId: string | null;
  onSidebar?: () => void;
}

/**
 * True from 700 pixels of window width: 699 is narrow, 700 is wide. Resizes that don't cross the
 * limit set the same value, which causes no change.
 */
function useWideWindow(): boolean {
  const [wide, setWide] = useState(() => window.innerWidth >= 700);
  useEffect(() => {
    const on = () => setWide(window.innerWidth >= 700);
    window.addEventListener("resize", on);
    return () => window.removeEventListener("resize", on);
  }, []);
  return wide;
}

/**
 * Gives the element's width in pixels, and 0 until it has been measured or where ResizeObserver
 * doesn't exist, so callers have to cope with 0.
 */
function useOwnWidth(el: React.RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const node = el.current;
    if (!node || typeof ResizeObserver !== "function") return;
    const watch = new ResizeObserver(() => {
      const w = node.getBoundingClientRect().width;
      // a hidden view measures 0: the last real width holds
      if (w > 0) setWidth(w);
    });
    watch.observe(node);
    return () => watch.disconnect();
  }, [el]);
  return width;
}

/** The browser-store tab the side panel shows now, while the Vuvidu mode draws it; else null. */
function useTabInSidePanel(): string | null {
  // The hooks run before the early return below because React needs the same hooks in the same
  // order on every render.
  const panel = usePanelState();
  const mode = useAppStore((s) => s.mode);
  const screen = useAppStore((s) => s.screen);
  // The panel keeps its tabs while it is closed or covered, so being listed isn't enough: the app
  // has to be on the library screen in this mode, with the panel open on its tabs.
  if (mode !== "vuvidu" || screen !== "library" || !panel.open || panel.mode !== "tabs") return null;
  const tab = panel.tabs.find((t) => t.id === panel.active);
  // For a panel tab of the browser kind, arg is the id in the browser's tab store; an empty one
  // counts as no tab.
  return tab?.kind === "browser" && tab.arg ? tab.arg : null;
}

/**
 * The browser mode's screen: toolbar, the live pages of the open tabs (a bounded pool), and the start
 * page of a blank tab. Stores nothing itself; tabs, history and bookmarks live in their stores.
 */
export function BrowserView({ inset, side, tabId }: BrowserViewProps) {
  const platform = useAppStore((s) => s.platform);
  const screen = useAppStore((s) => s.screen);
  const mode = useAppStore((s) => s.mode);
  const webImmersive = useAppStore((s) => s.webImmersive);
  const { tabs, active } = useBrowserTabs((s) => s);
  const prefs = useBrowserPrefs();
  const { marks } = useHistory();
  const [edit, setEdit] = useState<string | null>(null);
  // Null while no bookmark editor is open.
  const [editor, setEditor] = useState<EditorRequest | null>(null);
  const [panel, setPanel] = useState<ViewPanel | null>(null);
  // a stable function: the key handler binds it once
  const togglePanel = useRef((p: ViewPanel) => setPanel((now) => (now === p ? null : p))).current;
  const root = useRef<HTMLDivElement>(null);
  const toolbar = useRef<HTMLDivElement>(null);
  const addressField = useRef<HTMLInputElement>(null);
  // Surfaces by tab id, holding just the mounted ones. A tab without a live page is missing here,
  // so lookups use optional calls and then do nothing.
  const handles = useRef(new Map<string, WebSurfaceHandle>());
  // tabs whose page could not be reached: they say so in place of the page
  const [unreached, setUnreached] = useState<ReadonlySet<string>>(() => new Set());
  // The live set of the previous render, handed to liveTabIds. It is a ref because it is written
  // while rendering, where setting state would cause another render.
  const wasLive = useRef(new Set<string>());
  const ownWidth = useOwnWidth(root);
  const downloading = useDownloadsWatch(platform, prefs.downloads);
  // with the preference off the host keeps no list, so nothing offers one
  const downloadsOn = Boolean(platform?.downloads) && prefs.downloads;
  const wide = useWideWindow();

  const phone = platform?.shell === "mobile";
  // Whether the browser's main screen is what the app displays; the main view can stay mounted
  // while this is false.
  const mainScreen = screen === "library" && mode === "browser";
  // A side view counts as on screen by being mounted. The main view keeps its surfaces mounted
  // when another mode is up, and passes this on so that they are marked not visible.
  const onScreen = side || mainScreen;
  const immersive = webImmersive && mainScreen;
  const { narrow, compact } = toolbarFold(phone, ownWidth, wide);

  // Stands in for a side tab the store doesn't have. It is not stored, so merely opening the panel
  // creates no tab; loadInTab does so when an address is entered.
  const placeholder = (id: string): BrowserTab => ({ id, url: "", title: translate("新标签页") });
  // If the active id matches nothing, the first tab is shown. The store has to hold at least one
  // tab here, since the id is read right below.
  const shown: BrowserTab =
    side && tabId
      ? (tabs.find((t) => t.id === tabId) ?? placeholder(tabId))
      : (tabs.find((t) => t.id === active) ?? tabs[0]);
  // Has to come before the live set is worked out, so that the shown tab counts as the most recent
  // one.
  tabShownAt.set(shown.id, Date.now());
  const inPanel = useTabInSidePanel();
  // A side view has at most one page, and none for a blank tab. The main view chooses among its
  // tabs by show time, recent use by the AI, the limit and what was live before.
  const live = side
    ? new Set(shown.url ? [shown.id] : [])
    : liveTabIds({
        tabs,
        shown: shown.id,
        shownAt: tabShownAt,
        limit: liveViewLimit(),
        aiRecent: aiTabRecentlyUsed,
        wasLive: wasLive.current,
      });
  // a tab the side panel shows has its page there: one page per tab
  if (!side && inPanel) live.delete(inPanel);
  // Saved after the panel's tab has been taken out, so a page that was handed over doesn't count
  // as live in the next render.
  wasLive.current = live;
  const hasAddress = shown.url !== "";
  const extensions = platform?.extensions as ExtensionsHost | undefined;
  const signInSite = signInSiteOf(shown.url);
  // Addresses are compared as whole strings, so the same page with a different fragment or query
  // is not starred.
  const starred = hasAddress && marks.some((b) => b.url === shown.url);
  const translated = usePageTranslationOn(shown.id);

  // Go: the shown tab's surface opens the address, or a blank tab is pointed at it
  const go = (text: string) => {
    const address = addressToUrl(text);
    if (!canOpenAddress(address)) {
      useAppStore.getState().showToast(refusedAddressText());
      return;
    }
    if (shown.url) {
      handles.current.get(shown.id)?.load(address);
      return;
    }
    // In a side panel the tab is given to the chat the panel belongs to; in the main view it has
    // no owner.
    const owner = side ? (panelState().chat ?? undefined) : undefined;
    loadInTab(shown.id, address, owner);
  };
  // Clears the edited text and takes the focus off the field once the load has been asked for.
  // After a refused address the field is cleared too.
  const goFromBar = (text: string) => {
    go(text);
    setEdit(null);
    (document.activeElement as HTMLElement | null)?.blur?.();
  };
  // In a side panel the target key is left out for a blank tab rather than sent empty. The main
  // view passes an empty string instead.
  const openInNewTab = (address?: string) => {
    if (side) void openPanelTarget({ kind: "browser", ...(address ? { target: address } : {}) });
    else openTab(address ?? "");
  };
  // A page that is already starred opens the editor for renaming or deleting and keeps its
  // bookmark. A new one is added first and then opens the same editor, marked as new.
  const star = () => {
    if (!hasAddress) return;
    const name = shown.title || hostOf(shown.url);
    if (starred) {
      setEditor({ kind: "bookmark", url: shown.url, name });
      return;
    }
    // The toggle's result decides: the editor opens just when it reports the bookmark as added.
    if (toggleBookmark(shown.url, shown.title))
      setEditor({ kind: "bookmark", url: shown.url, name, isNew: true });
  };
  const surfaceOf = () => handles.current.get(shown.id);

  // the phone's back press steps the shown page back
  const backRef = useRef<() => boolean>(() => false);
  // Replaced on each render, so the hook registered once below still sees the current tab.
  // Returning false tells the caller that the press wasn't used here.
  backRef.current = () => {
    if (!shown.canBack || useAppStore.getState().screen !== "library") return false;
    const el = root.current;
    // An element that isn't displayed has no client rects, so a mounted but hidden view leaves the
    // press to others.
    if (!el || el.getClientRects().length === 0) return false;
    // Reached just when the page has something to go back to, as canBack was checked first.
    surfaceOf()?.back();
    return true;
  };
  useEffect(() => {
    // The main view takes the back press in browser mode only, while a side view takes it as long
    // as it is mounted.
    if (!side && mode !== "browser") return;
    const hook = () => backRef.current();
    window.__webBack = hook;
    return () => {
      // Another view may have put its own hook in place since. Deleting without this check would
      // take that one away.
      if (window.__webBack === hook) delete window.__webBack;
    };
  }, [side, mode]);

  // the mouse's side buttons step the active tab's page
  useEffect(() => {
    if (side || mode !== "browser") return;
    // What the setter returns serves as the effect's cleanup. The active tab is looked up on each
    // press, so switching tabs needs no new binding.
    return setBrowserHistoryStepper((direction) => {
      const s = browserTabStore.getState();
      const h = handles.current.get(s.active);
      if (direction < 0) h?.back();
      else h?.forward();
    });
  }, [side, mode]);

  // keyboard actions act on the store's active tab
  useEffect(() => {
    // A side view binds nothing, so with both views mounted a shortcut runs once.
    if (side || mode !== "browser") return;
    const onKey = (e: KeyboardEvent) => {
      // State is read at the time of the key. Values from the render would be stale here, as the
      // effect depends neither on the tabs nor on the screen.
      const app = useAppStore.getState();
      const s = browserTabStore.getState();
      const tab = s.tabs.find((t) => t.id === s.active);
      const h = handles.current.get(s.active);
      runBrowserKey(e, app, {
        hasAddress: Boolean(tab?.url),
        focusAddress: () => addressField.current?.focus(),
        newTab: () => openTab(),
        reload: () => h?.reload(),
        step: (d) => (d < 0 ? h?.back() : h?.forward()),
        toggleHistory: () => togglePanel("history"),
        toggleFind: () => togglePanel("find"),
        // The key really toggles: on a page that is already bookmarked it removes the bookmark,
        // where the star button opens the editor.
        bookmark: () => tab && toggleBookmark(tab.url, tab.title),
        translate: () => tab && togglePageTranslation(tab.id, tab.url),
        reopen: () => {
          // Taking the tab removes it from the closed ones, so repeated presses go further back.
          // With none left nothing opens.
          const closed = takeClosedTab();
          if (closed) openTab(closed.url);
        },
      });
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [side, mode, togglePanel]);

  const reveal = useImmersiveToolbar(immersive, mainScreen, platform, toolbar);

  // Handles a surface's report on its page. The tab is the one from the latest render, and it
  // fills in what the report leaves out.
  const onState = (tab: BrowserTab, st: SurfaceState) => {
    const reported = st.url && st.url !== "about:blank" ? st.url : "";
    const url = reported || tab.url;
    // The reported title wins, then the host of the reported address, then the title the tab
    // already has.
    const title = st.title || hostOf(st.url) || tab.title;
    updateTab(tab.id, { url, title, loading: st.loading, canBack: st.canBack, canForward: st.canForward });
    const failed = st.failed === true;
    // The set is copied and not changed in place, because React compares by identity. Returning
    // the same set when nothing differs spares a render, which matters as reports come repeatedly
    // during a load.
    setUnreached((before) => {
      if (before.has(tab.id) === failed) return before;
      const next = new Set(before);
      if (failed) next.add(tab.id);
      else next.delete(tab.id);
      return next;
    });
    // Loading must be over and the page reached. Later settled reports call this again, which also
    // passes on a title that arrived after the first one.
    if (!st.loading && st.url && !failed) recordVisit(st.url, st.title || "");
  };
  // Messages come from the page, so their fields are looked at before use; kinds other than the
  // two below are ignored.
  const onMessage = (tab: BrowserTab, m: PageMessage) => {
    const msg = m as { t?: string; url?: string };
    // The address the page itself names is preferred, since the store may still have the previous
    // one when a new page says it is ready.
    if (msg.t === "ready") syncPageTranslation(tab.id, typeof msg.url === "string" ? msg.url : tab.url);
    else if (msg.t === "tr") void answerPageTranslation(tab.id, m as never);
  };
  // The address is chosen by the page, so it passes the same check as a typed one; a refused one
  // makes no tab.
  const onPopup = (tab: BrowserTab, url: string) => {
    if (!canOpenAddress(url)) {
      useAppStore.getState().showToast(refusedAddressText());
      return;
    }
    // In the main view the pop-up opens in front and inherits the opener's chat.
    if (!side) {
      openTab(url, false, tab.ai);
      return;
    }
    // the popup belongs to the opener's chat and shows in that chat's panel
    const id = openTab(url, true, tab.ai);
    // The tab was opened in the background, which leaves the browser mode's active tab alone. The
    // panel is then pointed at it by id, in the form tab:t5 for a tab t5.
    void openPanelTarget({ kind: "browser", target: `tab:${id}`, ...(tab.ai ? { chatKey: tab.ai } : {}) });
  };
  // one callback per tab, so that a render does not unbind and bind the surface again
  const binders = useRef(new Map<string, (h: WebSurfaceHandle | null) => void>());
  // React calls a ref callback with null and then the new one with the handle whenever the
  // function's identity changes. Making a new function on each render would therefore drop and
  // rebind the translation pane every time; caching by id keeps it bound.
  const bindHandle = (id: string) => {
    let bind = binders.current.get(id);
    if (!bind) {
      bind = (h) => {
        // A handle arrives when the surface mounts, and null when it goes away, be it because the
        // tab was closed, dropped from the live set or handed to the panel.
        if (h) {
          handles.current.set(id, h);
          tabSurfaces.set(id, h);
          // Read from the store on each call, since the binding lives longer than the address the
          // tab had when it was made.
          const url = () => browserTabStore.getState().tabs.find((t) => t.id === id)?.url ?? "";
          bindTranslationPane(id, { exec: (js) => h.exec(js), url });
          return;
        }
        // The function also removes itself, so the map doesn't grow with tabs that are gone; a tab
        // whose page comes back gets a new one.
        binders.current.delete(id);
        handles.current.delete(id);
        tabSurfaces.delete(id);
        bindTranslationPane(id, null);
      };
      binders.current.set(id, bind);
    }
    return bind;
  };

  // The facts from which moreActions and moreItems decide on their entries, gathered in one place
  // so that those two work from the same render.
  const ctx: MoreContext = {
    phone,
    narrow,
    compact,
    side,
    immersive,
    hasAddress,
    canBack: shown.canBack === true,
    canForward: shown.canForward === true,
    starred,
    translated,
    trEnabled: prefs.trEnabled,
    trOnly: prefs.trOnly,
    trDim: prefs.trDim,
    site: siteOf(shown.url),
    desktopSite: hasAddress && desktopModeFor(shown.url, prefs),
    desktopAll: prefs.desktopAll,
    downloads: downloadsOn,
    dlActive: downloading,
  };
  // Keyed by the id of a menu entry, as are the icons below, so a new entry needs its action here
  // to do something.
  const runs: Record<string, () => void> = {
    back: () => surfaceOf()?.back(),
    forward: () => surfaceOf()?.forward(),
    star,
    reload: () => surfaceOf()?.reload(),
    newTab: () => openInNewTab(),
    translate: () => togglePageTranslation(shown.id, shown.url),
    // The preference switches write the opposite of the value this render saw.
    trOnly: () => setBrowserPrefs({ trOnly: !prefs.trOnly }),
    trDim: () => setBrowserPrefs({ trDim: !prefs.trDim }),
    desktopSite: () => toggleDesktopSite(shown.url, prefs),
    desktopAll: () => setBrowserPrefs({ desktopAll: !prefs.desktopAll }),
    immersive: toggleImmersive,
    history: () => togglePanel("history"),
    addPage: () => togglePanel("addPage"),
    downloads: () => togglePanel("downloads"),
  };
  const icons: Record<string, React.ReactNode> = {
    back: <BackIcon />,
    forward: <ForwardIcon />,
    star: <StarIcon on={starred} />,
    reload: <ReloadIcon />,
    newTab: <PlusIcon size={14} />,
    history: <ClockIcon />,
    addPage: <AddToSetIcon />,
    downloads: <DownloadIcon />,
  };
  // Joins an entry's description with its icon and action by id. An id with no icon is drawn
  // without one, and one with no action gets an empty function, so a click on it does nothing.
  const entry = (s: { id: string; label: string; on?: boolean; disabled?: boolean }): MoreEntry => ({
    ...s,
    icon: icons[s.id],
    run: runs[s.id] ?? (() => {}),
  });
  // Where this holds, the more menu takes the place of the immersive button at the end of the
  // toolbar.
  const showMore = phone || compact;

  return (
    <div ref={root} className={`browser-view${side ? " side" : ""}${immersive ? " immersive" : ""}`}>
      {reveal.strip && (
        <div className="bw-reveal-strip" onPointerEnter={reveal.onEnter} onPointerDown={reveal.onDown} />
      )}
      <div
        ref={toolbar}
        className={`bw-toolbar${inset && !side ? " inset" : ""}${reveal.hidden ? " concealed" : ""}`}
        onPointerLeave={reveal.onLeave}
      >
        {!phone && (
          <div className="bw-nav">
            <button
              type="button"
              className="bw-btn"
              title={labelWithShortcut(translate("网页后退"), "web.back")}
              aria-label={translate("网页后退")}
              disabled={!shown.canBack}
              onClick={() => surfaceOf()?.back()}
            >
              <BackIcon />
            </button>
            {!narrow && (
              <button
                type="button"
                className="bw-btn"
                title={labelWithShortcut(translate("网页前进"), "web.forward")}
                aria-label={translate("网页前进")}
                disabled={!shown.canForward}
                onClick={() => surfaceOf()?.forward()}
              >
                <ForwardIcon />
              </button>
            )}
            <button
              type="button"
              className="bw-btn"
              title={translate("刷新")}
              aria-label={translate("刷新")}
              disabled={!hasAddress}
              onClick={() => surfaceOf()?.reload()}
            >
              {shown.loading ? <Spinner /> : <ReloadIcon />}
            </button>
          </div>
        )}
        <BrowserAddressBar
          inputRef={addressField}
          url={shown.url}
          edit={edit}
          setEdit={setEdit}
          go={goFromBar}
          starred={starred}
          star={phone ? undefined : star}
          starTitle={labelWithShortcut(
            starred ? translate("编辑书签：改名或删除") : translate("收藏这个网页"),
            "web.bookmark",
          )}
        />
        <div className="bw-tools">
          {!compact && (
            <button
              type="button"
              className={`bw-btn${panel === "history" ? " on" : ""}`}
              title={labelWithShortcut(translate("历史记录"), "web.history")}
              aria-label={translate("历史记录")}
              onClick={() => togglePanel("history")}
            >
              <ClockIcon size={15} />
            </button>
          )}
          {!compact && platform?.grab && (
            <MediaGrabPanel
              wcId={() => surfaceOf()?.wcId() ?? null}
              url={shown.url}
              started={() => setPanel("downloads")}
            />
          )}
          {!compact && prefs.trEnabled && <PageTranslateButton tabId={shown.id} url={shown.url} />}
          {!compact && !phone && downloadsOn && (
            <button
              type="button"
              className={`bw-btn bw-dl${downloading > 0 ? " busy" : ""}`}
              title={
                downloading > 0
                  ? translate("正在下载 {dlActive} 个", { dlActive: downloading })
                  : translate("下载")
              }
              aria-label={translate("下载")}
              onClick={() => togglePanel("downloads")}
            >
              <DownloadIcon size={15} />
              {downloading > 0 && <span className="bw-dl-count">{downloading}</span>}
            </button>
          )}
          {!compact && (
            <button
              type="button"
              className="bw-btn"
              title={translate("加入集合：把这个网页存成集合里的原文，可以摘录做卡片")}
              aria-label={translate("加入集合")}
              disabled={!hasAddress}
              onClick={() => togglePanel("addPage")}
            >
              <AddToSetIcon size={15} />
            </button>
          )}
          {!narrow && (
            <button
              type="button"
              className="bw-btn"
              title={translate("新标签页")}
              aria-label={translate("新标签页")}
              onClick={() => openInNewTab()}
            >
              <PlusIcon />
            </button>
          )}
          {!side && <BrowserAiToggle />}
          {showMore ? (
            <BrowserMoreMenu
              // a new tab or leaving the screen closes an open menu
              key={`${shown.id}:${mainScreen}`}
              actions={moreActions(ctx).map(entry)}
              items={moreItems(ctx).map(entry)}
              busy={compact && downloading > 0}
            />
          ) : (
            !side && (
              <button
                type="button"
                className={`bw-btn${immersive ? " on" : ""}`}
                aria-pressed={immersive}
                title={localizeKeyHint(
                  immersive ? translate("退出沉浸模式（⇧⌘F）") : translate("沉浸模式：收起工具栏（⇧⌘F）"),
                )}
                aria-label={immersive ? translate("退出沉浸模式") : translate("沉浸模式")}
                onClick={toggleImmersive}
              >
                <ExpandIcon />
              </button>
            )
          )}
        </div>
      </div>
      {prefs.bookmarkBar && !side && !immersive && (
        <BookmarksBar open={(address, newTab) => (newTab ? openInNewTab(address) : go(address))} />
      )}
      {panel === "find" && hasAddress && <FindBar surface={surfaceOf} close={() => setPanel(null)} />}
      {extensions && signInSite === "google" && (
        <GoogleSignInBar host={extensions} url={shown.url} loading={shown.loading === true} done={go} />
      )}
      {extensions && signInSite === "x" && (
        <XSignInBar host={extensions} url={shown.url} loading={shown.loading === true} done={go} />
      )}
      <div className="bw-pages">
        {tabs
          .filter((t) => live.has(t.id))
          .map((t) => (
            <div key={t.id} className="bw-page" data-tab={t.id} hidden={t.id !== shown.id}>
              <WebSurface
                ref={bindHandle(t.id)}
                id={`browser:${t.id}`}
                url={t.url}
                visible={t.id === shown.id && onScreen && !unreached.has(t.id)}
                desktop={desktopModeFor(t.url, prefs)}
                onState={(st) => onState(t, st)}
                onMessage={(m) => onMessage(t, m)}
                onPopup={(url) => onPopup(t, url)}
              />
              {unreached.has(t.id) && (
                <PageUnreached url={t.url} reload={() => handles.current.get(t.id)?.reload()} />
              )}
            </div>
          ))}
        {!hasAddress && <BrowserStartPage key={shown.id} go={go} />}
      </div>
      {editor && <BookmarkEditor request={editor} close={() => setEditor(null)} />}
      {panel === "addPage" && hasAddress && (
        <AddPageToSetDialog url={shown.url} title={shown.title} close={() => setPanel(null)} />
      )}
      {panel === "downloads" && platform?.downloads && <DownloadsPanel close={() => setPanel(null)} />}
      {panel === "history" && (
        <BrowserHistoryPanel
          close={() => setPanel(null)}
          open={(address, newTab) => {
            // The history closes before the page opens, so that the chosen page isn't covered by
            // the panel.
            setPanel(null);
            if (newTab) openInNewTab(address);
            else go(address);
          }}
        />
      )}
    </div>
  );
}
