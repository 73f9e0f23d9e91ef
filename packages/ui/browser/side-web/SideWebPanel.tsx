/*
 * Shows one web page in a side panel and keeps three views of it in step: React state for drawing,
 * a ref for callbacks, and the stored copy. A typed address goes through `go`, which either loads
 * it in the mounted surface or sets a page so that a surface is mounted. The surface then reports
 * back through `onState`, which updates the buttons, the page and the history. Importing the
 * module registers the panel with the chat.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { registerChatPanelParts, type SideWebHandle } from "../../chat";
import { addWebLink, useSetPickerRows } from "../../library";
import { addressToUrl } from "../../library-screens";
import { desktopModeFor, setMode, translate, useAppStore, useBrowserPrefs } from "../../shell";
import { setSideWebHandle, sideWebHandle } from "../../workspace";
import { openTab } from "../browser-tabs";
import { canOpenAddress, refusedAddressText } from "../data/browser-env";
import { recordVisit, toggleBookmark, useHistory } from "../data/visit-data";
import { BrowserAddressBar } from "../screens/BrowserAddressBar";
import { BrowserMoreMenu, type MoreEntry } from "../screens/BrowserMoreMenu";
import { BrowserStartPage } from "../screens/BrowserStartPage";
import { toggleDesktopSite } from "../screens/browser-helpers";
import { BackIcon, ForwardIcon, ReloadIcon, Spinner } from "../screens/icons";
import type { SurfaceState, WebSurfaceHandle } from "../surface/surface-types";
import { WebSurface } from "../surface/WebSurface";
import { readSideWebPage, type SideWebPage, storeSideWebPage } from "./side-web-page";
import "../screens/browser-screens.css";
import "./side-web.css";

/**
 * The slot on `window` through which a back press outside React reaches the mounted panel.
 */
type BackWindow = Window & { __sideWebBack?: () => boolean };

/** The open set, its name, and whether it may take the page (a set with child sets in the library tree may not). */
function useOpenSet(): { id: string; name: string; takes: boolean } | null {
  // The name comes from the picker row, then the vault's metadata, then the id itself. A set
  // without a row counts as able to take the page.
  const set = useAppStore((s) => s.set) as string | null;
  const rows = useSetPickerRows(null);
  const vault = useAppStore((s) => s.vault) as { sets?: Map<string, { meta: { name?: string } }> } | null;
  if (!set) return null;
  const row = rows.find((r) => r.key === set);
  const name = row?.name || vault?.sets?.get(set)?.meta.name || set;
  return { id: set, name, takes: !row || row.pick };
}

/**
 * The inspector's web page: back, forward, reload, the browser's address bar and more menu over one web
 * surface, or the start page while blank. The page lives under "bf:side-web"; while mounted the panel is
 * the one the browser tools reach as tab "side".
 */
export function SideWebPanel({ visible }: { visible: boolean }) {
  const phone = useAppStore((s) => s.platform?.shell === "mobile");
  const prefs = useBrowserPrefs();
  const { marks } = useHistory();
  const openSet = useOpenSet();
  const [page, setPageState] = useState<SideWebPage>(readSideWebPage);
  const [nav, setNav] = useState({ canBack: false, canForward: false, loading: false });
  const [edit, setEdit] = useState<string | null>(null);
  const [counter, setCounter] = useState(0);
  const surface = useRef<WebSurfaceHandle | null>(null);
  // Callbacks such as the registered handle outlive a render, so they read the page from this ref
  // instead of a captured value.
  const pageRef = useRef(page);
  pageRef.current = page;

  // The ref is written first, so code that runs before the next render already sees the new page.
  const setPage = useCallback((next: SideWebPage) => {
    pageRef.current = next;
    setPageState(next);
    storeSideWebPage(next);
  }, []);

  const go = useCallback(
    (text: string) => {
      // Text that gives no address, a refused address and about:blank all end in the same toast,
      // and the current page stays.
      const address = addressToUrl(text.trim());
      if (!address || !canOpenAddress(address) || address === "about:blank") {
        useAppStore.getState().showToast(refusedAddressText());
        return;
      }
      // With a live surface the page state is left alone here; `onState` changes it once the
      // surface reports the address. From blank, setting the page is what mounts the surface.
      if (pageRef.current.url && surface.current) surface.current.load(address);
      else setPage({ url: address, title: translate("加载中…") });
    },
    [setPage],
  );

  // the browser tools reach the panel through one registry slot while it is mounted
  useEffect(() => {
    const handle: SideWebHandle = {
      open: (text) => go(text),
      wc: () => (pageRef.current.url ? (surface.current?.wcId() ?? null) : null),
      page: () => pageRef.current,
    };
    setSideWebHandle(handle);
    return () => {
      // Clears the slot just when it still holds this handle, so a late cleanup cannot remove one
      // registered by a newer mount.
      if (sideWebHandle() === handle) setSideWebHandle(null);
    };
  }, [go]);

  // the phone's back press steps the page back first
  useEffect(() => {
    // Without a page to go back to, or while hidden, no handler is installed.
    if (!visible || !nav.canBack) return;
    const win = window as BackWindow;
    const back = () => {
      surface.current?.back();
      return true;
    };
    win.__sideWebBack = back;
    return () => {
      if (win.__sideWebBack === back) delete win.__sideWebBack;
    };
  }, [visible, nav.canBack]);

  // The buttons follow every report, but a blank address stops before the page is touched, so
  // about:blank never replaces the stored address.
  const onState = (st: SurfaceState) => {
    setNav({ canBack: st.canBack, canForward: st.canForward, loading: st.loading });
    const reported = st.url && st.url !== "about:blank" ? st.url : "";
    if (!reported) return;
    const cur = pageRef.current;
    // An empty title keeps the previous one, so the shown name does not vanish during a load.
    const next = { url: reported, title: st.title || cur.title };
    if (next.url !== cur.url || next.title !== cur.title) setPage(next);
    // The visit gets the reported title, not the kept one, which may belong to the page before.
    if (!st.loading) recordVisit(reported, st.title || "");
  };

  // A popup loads in this same surface, since the panel has no tabs.
  const onPopup = (url: string) => {
    if (canOpenAddress(url) && url) surface.current?.load(url);
    else useAppStore.getState().showToast(refusedAddressText());
  };

  const hasPage = page.url !== "";
  const starred = hasPage && marks.some((b) => b.url === page.url);

  const startPage = () => {
    // An empty url unmounts the surface. The raised counter gives the next one a new key and id,
    // such as "side-web:1" after "side-web:0", so nothing of the old surface is reused.
    setPage({ url: "", title: "" });
    setNav({ canBack: false, canForward: false, loading: false });
    setCounter((n) => n + 1);
  };

  const addToSet = async () => {
    // Repeats the menu entry's disabled condition and also narrows `openSet` to non-null for the
    // lines below.
    if (!openSet?.takes || !hasPage) return;
    const app = useAppStore.getState();
    try {
      await addWebLink(openSet.id, page.url, page.title, false);
      app.showToast(translate("已加入「{name}」，在原文列表里打开就能摘录", { name: openSet.name }));
    } catch (err) {
      app.showToast(translate("没加进去：{v0}", { v0: err instanceof Error ? err.message : String(err) }));
    }
  };

  const items: MoreEntry[] = [
    { id: "start", label: translate("起始页"), disabled: !hasPage, run: startPage },
    {
      id: "add",
      label: openSet
        ? translate("加入「{name}」", { name: openSet.name })
        : translate("加入集合（先打开一个集合）"),
      disabled: !hasPage || !openSet?.takes,
      // The promise can be dropped because `addToSet` turns a failed add into a toast.
      run: () => void addToSet(),
    },
    {
      id: "browser",
      label: translate("在浏览器里打开"),
      disabled: !hasPage,
      // Opens a copy in the browser's tabs and switches to that screen; the panel's own page is
      // not changed.
      run: () => {
        openTab(page.url);
        setMode("browser");
        useAppStore.getState().patch({ screen: "library" });
      },
    },
  ];
  if (phone) {
    items.push({
      id: "desktop",
      label: translate("桌面版网站（{v0}）", { v0: translate("这个网站") }),
      on: hasPage && desktopModeFor(page.url, prefs),
      disabled: !hasPage,
      run: () => toggleDesktopSite(page.url, prefs),
    });
  }

  return (
    <div className="side-web" hidden={!visible}>
      <div className="side-web-bar">
        <button
          type="button"
          className="bw-btn"
          title={translate("后退")}
          aria-label={translate("后退")}
          disabled={!nav.canBack}
          onClick={() => surface.current?.back()}
        >
          <BackIcon />
        </button>
        <button
          type="button"
          className="bw-btn"
          title={translate("前进")}
          aria-label={translate("前进")}
          disabled={!nav.canForward}
          onClick={() => surface.current?.forward()}
        >
          <ForwardIcon />
        </button>
        <button
          type="button"
          className="bw-btn"
          title={translate("刷新")}
          aria-label={translate("刷新")}
          disabled={!hasPage}
          onClick={() => surface.current?.reload()}
        >
          {nav.loading ? <Spinner /> : <ReloadIcon />}
        </button>
        <BrowserAddressBar
          url={page.url}
          edit={edit}
          setEdit={setEdit}
          go={(text) => {
            go(text);
            setEdit(null);
          }}
          starred={starred}
          star={hasPage ? () => toggleBookmark(page.url, page.title) : undefined}
          starTitle={starred ? translate("取消收藏") : translate("收藏这个网页")}
        />
        <BrowserMoreMenu items={items} />
      </div>
      {nav.loading && <div className="side-web-progress" />}
      <div className="side-web-body">
        {hasPage ? (
          <WebSurface
            key={counter}
            ref={surface}
            id={`side-web:${counter}`}
            url={page.url}
            visible={visible}
            desktop={desktopModeFor(page.url, prefs)}
            onState={onState}
            onPopup={onPopup}
          />
        ) : (
          <BrowserStartPage key={counter} go={go} />
        )}
      </div>
    </div>
  );
}

// Runs on import, so the module must be loaded before the chat can show the panel.
registerChatPanelParts({ SideWebPanel });
