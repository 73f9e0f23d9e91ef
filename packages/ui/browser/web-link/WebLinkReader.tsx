// A saved web link read in place: the live page in a web pane with its own address bar, the collection's
// excerpts of it painted by quote, selections turned into excerpt cards, and translation of the page.
import { useEffect, useMemo, useRef, useState } from "react";
import { cardKey, createExcerptCard, EXCERPT_COLORS } from "../../library";
import { addressToUrl } from "../../library-screens";
import {
  answerPageTranslation,
  bindTranslationPane,
  isDocTranslationOn,
  isPageTranslationOn,
  PageTranslateButton,
  setDocTranslationOn,
  syncPageTranslation,
  togglePageTranslation,
  usePageTranslationOn,
} from "../../pdf";
import { isFocusedPane, QUICK_LOOK_SET, useReaderPane } from "../../reader";
import {
  desktopModeFor,
  matchesShortcut,
  type SourceReaderProps,
  setBrowserPrefs,
  siteOf,
  stripHostError,
  translate,
  useAppStore,
  useBrowserPrefs,
  useVault,
} from "../../shell";
import { openTabInBrowser } from "../browser-tabs";
import { canOpenAddress, refusedAddressText } from "../data/browser-env";
import { toggleBookmark, useHistory } from "../data/visit-data";
import { AddPageToSetDialog } from "../panels/AddPageToSetDialog";
import { BrowserHistoryPanel } from "../panels/BrowserHistoryPanel";
import { DownloadsPanel } from "../panels/DownloadsPanel";
import { BrowserMoreMenu, type MoreEntry } from "../screens/BrowserMoreMenu";
import { toggleDesktopSite } from "../screens/browser-helpers";
import {
  AddToSetIcon,
  BackIcon,
  ClockIcon,
  DesktopIcon,
  DownloadIcon,
  ForwardIcon,
  GlobeIcon,
  ReloadIcon,
  Spinner,
  StarIcon,
} from "../screens/icons";
import type { PageMark, PageMessage, PageSelection } from "../surface/page-script";
import type { SurfaceState, WebSurfaceHandle } from "../surface/surface-types";
import { WebSurface } from "../surface/WebSurface";
import {
  currentAddress,
  docKeyOf,
  excerptOf,
  execText,
  paneKeyOf,
  parseWebLink,
  readSelection,
  rememberPageText,
  selectionAnchor,
  selectionPreview,
  translateKeyActs,
  type WebLinkRecord,
  webMarks,
} from "./web-link-rules";
import "./web-link.css";

/**
 * One value holds the open panel, so opening history, downloads or the add dialog replaces
 * whichever was open; null means none.
 */
type Panel = "history" | "downloads" | "add";

/**
 * The guard makes the script yield undefined on a page where the page object has not been set up,
 * instead of throwing inside the page.
 */
const TEXT_SCRIPT = "window.__qv && __qv.text()";
const baseName = (name: string) => name.replace(/\.weblink$/i, "");

/** The marks last put on the page: their text, and the cards they stand for. */
interface PlacedMarks {
  /**
   * The marks as JSON, compared before sending again. It starts as an empty string, which no
   * serialized array equals, so even an empty list counts as new at first.
   */
  text: string;
  /**
   * Ids the click handler accepts. They come from the marks really sent, so a card that was just
   * removed or added counts according to what the page was given.
   */
  ids: ReadonlySet<string>;
}

/** Puts the marks on the page; a click the page reports counts only for a card among them. */
function putMarks(h: WebSurfaceHandle, marks: PageMark[], placed: { current: PlacedMarks }): void {
  h.setMarks(marks);
  // Text and ids are replaced together, in one object, so the comparison in the marks effect and
  // the check on clicks always speak of the same list.
  placed.current = { text: JSON.stringify(marks), ids: new Set(marks.map((m) => m.id)) };
}

/**
 * Reads the link file into a record, then mounts the live page at the saved address. The page
 * reports back through onState and onMessage, and commands go to it through the surface ref. That
 * ref is null while the file is being read, on an error and on an unsupported device, so each use
 * of it has to allow for null.
 */
export function WebLinkReader({ set, path, name }: SourceReaderProps) {
  const vault = useVault();
  const platform = useAppStore((s) => s.platform);
  const rev = useAppStore((s) => s.rev);
  const jump = useAppStore((s) => s.jump);
  const screen = useAppStore((s) => s.screen);
  const mode = useAppStore((s) => s.mode);
  const pane = useReaderPane();
  const prefs = useBrowserPrefs();
  const { marks: bookmarks } = useHistory();
  const paneKey = paneKeyOf(set, path);
  const docKey = docKeyOf(set, path);
  const translated = usePageTranslationOn(paneKey);

  const [record, setRecord] = useState<WebLinkRecord | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [state, setState] = useState<SurfaceState | null>(null);
  const [sel, setSel] = useState<PageSelection | null>(null);
  // Null means the address field follows the page; a string is what the user is typing. An emptied
  // field is "" and stays empty, because the readers of this value use ?? and not ||.
  const [edit, setEdit] = useState<string | null>(null);
  const [panel, setPanel] = useState<Panel | null>(null);
  // Turns true at the page's first ready message and goes back to false only when another source
  // is read. Later navigations inside the pane leave it true.
  const [ready, setReady] = useState(false);
  const surface = useRef<WebSurfaceHandle | null>(null);
  const addressField = useRef<HTMLInputElement>(null);

  const phone = platform?.shell === "mobile";
  const unsupported = phone && !platform?.webPane && !platform?.viaRemote;
  // Empty until the record is there, but the surface is rendered only with a record, so it never
  // receives the empty address. The value stays fixed while the user browses; navigation goes
  // through load instead.
  const saved = record?.url ?? "";
  const current = currentAddress(state?.url, saved);
  const live = useRef({ current, canBack: false, record, ready: false });
  // Refreshed on every render so that the key listener, the back hook and the translation binding,
  // which are set up once and live long, read present values without being registered again.
  live.current = { current, canBack: state?.canBack === true, record, ready };

  // The record is read once per source.
  useEffect(() => {
    // Everything learned from the previous source is dropped first, so its address, selection or
    // error does not show under the new path while the new file is being read.
    setRecord(null);
    setError(null);
    setState(null);
    setSel(null);
    setReady(false);
    if (!vault) return;
    // Cleared by the cleanup below. A slow read that finishes after the path changed or the reader
    // closed is then ignored, whether it succeeded or failed.
    let on = true;
    vault
      .readSource(set, path)
      .then((bytes) => {
        if (!on) return;
        // A file without bytes and a file that does not parse both end in null here and share the
        // same error text.
        const r = bytes ? parseWebLink(bytes) : null;
        if (r) setRecord(r);
        else setError(translate("这个网页文件坏了（找不到地址）"));
      })
      .catch((err) => on && setError(stripHostError(err)));
    return () => {
      on = false;
    };
  }, [vault, set, path]);

  // The library's revision is what changes when cards and maps do.
  // biome-ignore lint/correctness/useExhaustiveDependencies: rev stands for the cards
  const marks = useMemo<PageMark[]>(
    () => (vault ? webMarks(vault.allCards(), set, path, vault.referenced()) : []),
    [vault, rev, set, path],
  );
  // Lets onReady send the newest marks whenever the page happens to report, without depending on
  // which render's callback the surface holds.
  const marksRef = useRef(marks);
  marksRef.current = marks;
  const placed = useRef<PlacedMarks>({ text: "", ids: new Set() });
  useEffect(() => {
    const h = surface.current;
    // Any library change builds a new array, often with the same content. Comparing the text
    // avoids repainting the page for changes that concern other sources. While no surface is
    // mounted nothing is sent; onReady delivers the marks later.
    if (h && JSON.stringify(marks) !== placed.current.text) putMarks(h, marks, placed);
  }, [marks]);

  // A jump to an excerpt of this source scrolls to it, once the page has reported in.
  const revealed = useRef(0);
  useEffect(() => {
    // A jump made before the page is ready waits: ready is a dependency, so the effect runs again
    // once it turns true. The nonce keeps a jump already carried out from scrolling the page again
    // when another dependency changes.
    if (!ready || !jump || jump.nonce === revealed.current || jump.to !== docKey || !("card" in jump)) return;
    const card = vault?.card(jump.card);
    if (card?.anchor?.type !== "text") return;
    // Recorded only after the card and its text anchor were found, so a jump whose card is not
    // there yet is still open on the next run.
    revealed.current = jump.nonce;
    surface.current?.reveal(cardKey(card), card.anchor.exact, card.anchor.prefix);
  }, [jump, ready, docKey, vault]);

  // Translation is bound for as long as the reader lives.
  useEffect(() => {
    bindTranslationPane(paneKey, {
      // The surface is looked up at each call, since the binding is made before the page is
      // mounted. Until then a script answers null, just as a failed one does.
      exec: (js) => surface.current?.exec(js) ?? Promise.resolve(null),
      url: () => live.current.current,
    });
    return () => bindTranslationPane(paneKey, null);
  }, [paneKey]);
  // after the first page, the reader's switch is the document's
  useEffect(() => {
    // Waiting for ready matters: a new pane starts untranslated, and writing that at once would
    // erase the switch stored for the document. onReady turns the pane on before it sets ready, so
    // the first write here already carries the restored value.
    if (ready) setDocTranslationOn(docKey, translated);
  }, [ready, translated, docKey]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // The key's default action is suppressed only after all three checks pass. In an unfocused
      // split pane, or while the file is still being read, the key press is left alone for others.
      if (!matchesShortcut(e, "web.translate")) return;
      if (!translateKeyActs(useAppStore.getState(), isFocusedPane(pane))) return;
      if (!live.current.record) return;
      e.preventDefault();
      togglePageTranslation(paneKey, live.current.current);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [pane, paneKey]);

  // The back gesture walks back through the page's history while the collection is on screen; the
  // hook is taken again on coming back to reading, as the browser mode's screen holds it meanwhile.
  useEffect(() => {
    if (mode !== "reading") return;
    const hook = () => {
      // False tells the caller that the gesture was not used here. The screen is read from the
      // store at the moment of the call, so leaving the collection counts at once, without a new
      // hook.
      if (!live.current.canBack || useAppStore.getState().screen !== "set") return false;
      surface.current?.back();
      return true;
    };
    window.__webBack = hook;
    return () => {
      // Another screen may have put its own hook in place by now. Deleting without this comparison
      // would remove that one.
      if (window.__webBack === hook) delete window.__webBack;
    };
  }, [mode]);

  const onMessage = (m: PageMessage) => {
    // The fields are widened to unknown because the page decides what it sends. Each one is
    // checked before use, and a message with another t is ignored.
    const msg = m as { t?: unknown; id?: unknown; sel?: unknown; url?: unknown };
    if (msg.t === "sel") setSel(readSelection(msg.sel));
    else if (msg.t === "click") {
      // Ids are matched whole against the marks placed on this page, so a page cannot bring an
      // arbitrary card into focus by naming it.
      if (typeof msg.id === "string" && placed.current.ids.has(msg.id))
        useAppStore.getState().focusCard(msg.id);
    } else if (msg.t === "tr") void answerPageTranslation(paneKey, m as never);
    else if (msg.t === "ready") onReady(typeof msg.url === "string" ? msg.url : live.current.current);
  };
  // Runs for every page that reports in, not just the first. Translation, marks and the page text
  // are brought up to date each time; only the document's translation switch is restored once per
  // source.
  const onReady = (url: string) => {
    syncPageTranslation(paneKey, url);
    if (!live.current.ready) {
      // The toggle flips whatever is there, so it is called only when the document wants
      // translation and the pane does not have it yet; otherwise it would turn translation off.
      if (isDocTranslationOn(docKey) && !isPageTranslationOn(paneKey)) togglePageTranslation(paneKey, url);
      setReady(true);
    }
    const h = surface.current;
    if (!h) return;
    // Sent without comparing with the last list: a newly loaded page carries no marks, even when
    // the list itself has not changed.
    putMarks(h, marksRef.current, placed);
    const savedUrl = live.current.record?.url;
    void h.exec(TEXT_SCRIPT).then((answer) => {
      // An empty answer is not remembered, so a page that gives no text does not wipe out text
      // kept earlier.
      const text = execText(answer);
      if (text && savedUrl) rememberPageText(savedUrl, text);
    });
  };

  // Loads an address in the pane when it is one the pane may open.
  const load = (address: string) => {
    // Covers the address bar, popups and entries from the history panel alike. A refused address
    // shows a toast and leaves the present page where it is.
    if (!canOpenAddress(address)) {
      useAppStore.getState().showToast(refusedAddressText());
      return;
    }
    surface.current?.load(address);
  };
  const submit = (text: string) => {
    load(addressToUrl(text));
    setEdit(null);
    addressField.current?.blur();
  };

  const excerpt = (color: string) => {
    if (!sel) return;
    // The card's excerpt is the tidied text, while the anchor is built from the selection itself
    // so the quote can be found in the page again. The new card changes the library revision,
    // which rebuilds the marks and paints it.
    void createExcerptCard({
      set,
      source: path,
      color,
      excerpt: excerptOf(sel.text),
      anchor: selectionAnchor(sel),
    });
    surface.current?.clearSelection();
    setSel(null);
  };
  const cancelSelection = () => {
    surface.current?.clearSelection();
    setSel(null);
  };

  if (error) return <div className="reader-error">{error}</div>;

  if (unsupported) {
    // The file may still be loading or have no record yet at this point, so the button appears
    // only once its address is known.
    return (
      <div className="empty web-reader-empty">
        <b>{baseName(name)}</b>
        <p>{translate("这台设备上还不能在 app 里打开网页原文")}</p>
        {record && (
          <button type="button" className="btn" onClick={() => window.open(record.url, "_blank", "noopener")}>
            {translate("在浏览器里打开")}
          </button>
        )}
      </div>
    );
  }

  if (!record) {
    return (
      <div className="web-reader web-reader-wait">
        <Spinner />
      </div>
    );
  }

  const site = siteOf(current);
  const starred = bookmarks.some((b) => b.url === current);
  const items: MoreEntry[] = [];
  if (phone) {
    items.push(
      {
        id: "desktopSite",
        label: translate("桌面版网站（{v0}）", { v0: site || translate("这个网站") }),
        icon: <DesktopIcon />,
        on: desktopModeFor(current, prefs),
        disabled: !site,
        run: () => toggleDesktopSite(current, prefs),
      },
      {
        id: "desktopAll",
        label: translate("所有网站都用桌面版"),
        on: prefs.desktopAll,
        run: () => setBrowserPrefs({ desktopAll: !prefs.desktopAll }),
      },
    );
  }
  items.push(
    {
      id: "star",
      label: starred ? translate("取消收藏") : translate("收藏这个网页"),
      icon: <StarIcon on={starred} />,
      run: () => {
        // The return value is the new state, true when the page has just been bookmarked, and it
        // picks the toast. An empty page title falls back to the file's name.
        const now = toggleBookmark(current, state?.title || name);
        useAppStore
          .getState()
          .showToast(now ? translate("已收藏，在浏览器的书签里能看到") : translate("已取消收藏"));
      },
    },
    { id: "history", label: translate("历史记录"), icon: <ClockIcon />, run: () => setPanel("history") },
  );
  if (platform?.downloads && prefs.downloads) {
    items.push({
      id: "downloads",
      label: translate("下载"),
      icon: <DownloadIcon />,
      run: () => setPanel("downloads"),
    });
  }
  items.push(
    {
      id: "addPage",
      label: translate("把这个网页加入集合"),
      icon: <AddToSetIcon />,
      disabled: current === saved,
      run: () => setPanel("add"),
    },
    {
      id: "open",
      label: translate("在浏览器里打开"),
      icon: <GlobeIcon />,
      run: () => openTabInBrowser(current),
    },
  );

  // Passed on as visibility: the surface stays mounted when the user leaves the screen, so the
  // page and its history are still there on return.
  const onScreen = screen === "set" && mode === "reading";
  return (
    <div className="web-reader">
      <div className="web-bar">
        <button
          type="button"
          className="bw-btn"
          title={translate("后退")}
          aria-label={translate("后退")}
          disabled={!state?.canBack}
          onClick={() => surface.current?.back()}
        >
          <BackIcon />
        </button>
        <button
          type="button"
          className="bw-btn"
          title={translate("前进")}
          aria-label={translate("前进")}
          disabled={!state?.canForward}
          onClick={() => surface.current?.forward()}
        >
          <ForwardIcon />
        </button>
        <button
          type="button"
          className="bw-btn"
          title={translate("重新加载")}
          aria-label={translate("重新加载")}
          onClick={() => surface.current?.reload()}
        >
          {state?.loading ? <Spinner /> : <ReloadIcon />}
        </button>
        <form
          className="web-addr-form"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the app's own
            // document.
            e.preventDefault();
            submit(edit ?? current);
          }}
        >
          <input
            ref={addressField}
            className="web-addr"
            value={edit ?? current}
            spellCheck={false}
            autoCapitalize="off"
            autoCorrect="off"
            aria-label={translate("网址")}
            onFocus={(e) => {
              // From here on the field shows the copy taken at focus, so a page that redirects
              // while the user types does not overwrite the text. Blur drops the copy.
              setEdit(current);
              e.currentTarget.select();
            }}
            onChange={(e) => setEdit(e.target.value)}
            onBlur={() => setEdit(null)}
          />
        </form>
        <PageTranslateButton tabId={paneKey} url={current} />
        <BrowserMoreMenu items={items} />
      </div>
      {sel && (
        <div className="web-sel-bar">
          <span className="web-sel-text">{selectionPreview(sel.text)}</span>
          {set !== QUICK_LOOK_SET &&
            EXCERPT_COLORS.map((c) => (
              <button
                key={c}
                type="button"
                className="web-sel-dot"
                title={translate("摘录")}
                aria-label={translate("摘录")}
                data-color={c}
                // the theme's label colours where no palette has set the card colours yet
                style={{ background: `var(--c-${c}, var(--label-${c}))` }}
                onClick={() => excerpt(c)}
              />
            ))}
          <button
            type="button"
            className="bw-btn web-sel-cancel"
            title={translate("取消")}
            onClick={cancelSelection}
          >
            ×
          </button>
        </div>
      )}
      <div className="web-page">
        <WebSurface
          ref={surface}
          id={paneKey}
          url={saved}
          visible={onScreen}
          desktop={desktopModeFor(current, prefs)}
          onState={setState}
          onMessage={onMessage}
          onPopup={load}
        />
      </div>
      {panel === "history" && (
        <BrowserHistoryPanel
          close={() => setPanel(null)}
          open={(address, newTab) => {
            // Closed before anything opens, so the page or the browser tab is not left behind the
            // panel.
            setPanel(null);
            if (newTab) openTabInBrowser(address);
            else load(address);
          }}
        />
      )}
      {panel === "downloads" && <DownloadsPanel close={() => setPanel(null)} />}
      {panel === "add" && (
        <AddPageToSetDialog url={current} title={state?.title || current} close={() => setPanel(null)} />
      )}
      <span className="web-reader-name" hidden>
        {name}
      </span>
    </div>
  );
}
