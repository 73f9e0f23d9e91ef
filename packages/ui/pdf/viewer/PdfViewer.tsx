// The reader of PDF sources: every page in one scrolling column, only the pages near the view drawn,
// zoom by fit width, fit height or a fixed factor, jumps from cards and places, and the reading place kept.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import { ChatSessionStore, linkMode, quoteToAssistant } from "../../chat";
import { findQuoteInPdf, type PdfDocumentLike } from "../../library";
import {
  isFocusedPane,
  panePageNow,
  reportPanePage,
  useReaderPane,
  useReadingPosition,
  useSelectionAutoScroll,
} from "../../reader";
import {
  QUICK_SET,
  type SourceReaderProps,
  stripHostError,
  translate,
  useAppStore,
  useVault,
} from "../../shell";
import { PdfDrawer, type PdfDrawerTab } from "../drawer/PdfDrawer";
import { useDrawerKeys } from "../drawer/use-drawer-keys";
import { type PdfSearchState, useSearchHighlights } from "../drawer/use-search-highlights";
import { BoxPopup } from "../excerpts/BoxPopup";
import { type BoxSegment, makeImageExcerpt } from "../excerpts/box";
import { SelectionPopup } from "../excerpts/SelectionPopup";
import { markAt, type SelectionPlace, selectionPlace } from "../excerpts/selection";
import { makeTextExcerpt } from "../excerpts/text-excerpt";
import { useBoxSelect } from "../excerpts/use-box-select";
import { usePdfLayout } from "../folds/use-pdf-layout";
import { InkToolbar, useInkHost, useInkTools } from "../ink-link/pdf-ink";
import { segmentsOf } from "../layout/pdf-layout";
import { PdfToolbar } from "../toolbar/PdfToolbar";
import { usePdfTranslation } from "../translation-bands/use-pdf-translation";
import {
  anchorTop,
  type ColumnGeometry,
  columnY,
  currentPage,
  layoutColumn,
  type ScrollAnchor,
  takeAnchor,
  visiblePages,
} from "./geometry";
import { FLASH_MS, planJump, rectsLanding, TEMP_HIGHLIGHT_MS } from "./jumps";
import { useLongPressWords } from "./long-press";
import { closePdf, openPdfPages } from "./open-pdf";
import { PdfPageView } from "./PdfPageView";
import { cardMarksByPage, type PdfMark, pendingMarksByPage, TEMP_MARK } from "./page-marks";
import { type PdfTool, type PdfViewerControls, publishViewerControls } from "./viewer-controls";
import { type PageSize, type PdfZoom, pageScale, zoomIn, zoomOut } from "./zoom";
import "./pdf-viewer.css";

/**
 * Shared empty lists give pages without marks or ghosts the same prop value on each render,
 * instead of a new array.
 */
const NO_MARKS: readonly PdfMark[] = [];
const NO_GHOSTS: readonly [number, number, number, number][] = [];

/** The rectangles of an open box popup that lie on page n. */
function ghostsOf(segs: readonly BoxSegment[] | undefined, n: number) {
  // The popup's rectangles may span several pages; a page without any gets the shared empty list.
  if (!segs?.some((s) => s.page === n)) return NO_GHOSTS;
  return segs.filter((s) => s.page === n).map((s) => s.rect);
}
/**
 * Pages 1 and 2 count as visible until the first measured layout replaces this set.
 */
const START_VISIBLE: ReadonlySet<number> = new Set([1, 2]);

/**
 * Comparing sizes and then membership is enough because visiblePages lists a page at most once.
 */
const sameSet = (a: ReadonlySet<number>, b: readonly number[]) =>
  a.size === b.length && b.every((n) => a.has(n));

const dividerDragged = () =>
  document.body.classList.contains("col-resizing") || document.body.classList.contains("row-resizing");

/** The PDF reader of a source; mounted afresh for every path. Quick look (`QUICK_SET`) is a plain reader. */
export function PdfViewer({ set, path }: Pick<SourceReaderProps, "set" | "path">) {
  const vault = useVault();
  const rev = useAppStore((s) => s.rev);
  const selected = useAppStore((s) => s.card);
  const jump = useAppStore((s) => s.jump);
  const immersive = useAppStore((s) => s.immersive);
  // Part of the opening effect's dependencies: a changed version closes the document and reads the
  // file again. Without a vault it is 0.
  const version = vault?.sourceVersion(set, path) ?? 0;
  const pane = useReaderPane();
  const key = `${set}/${path}`;
  const quick = set === QUICK_SET;

  const [doc, setDoc] = useState<PdfDocumentLike | null>(null);
  const [sizes, setSizes] = useState<PageSize[]>([]);
  // Names the file that doc and sizes belong to. After a change of path the old pages are still in
  // state for one render, and jumps compare this with the current key so as not to land in them.
  const [loadedKey, setLoadedKey] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [zoom, setZoom] = useState<PdfZoom>("fit");
  // Stays 0 until the container has been measured; jumps and the reading position wait for a
  // positive width.
  const [width, setWidth] = useState(0);
  const [height, setHeight] = useState(0);
  const [visible, setVisible] = useState<ReadonlySet<number>>(START_VISIBLE);
  const [flash, setFlash] = useState<string | null>(null);
  const [temp, setTemp] = useState<{ page: number; rects: [number, number, number, number][] } | null>(null);
  const [selPop, setSelPop] = useState<SelectionPlace | null>(null);
  const [boxPop, setBoxPop] = useState<{ segs: BoxSegment[]; x: number; y: number } | null>(null);
  const [tool, setTool] = useState<PdfTool | null>(null);
  const [altHeld, setAltHeld] = useState(false);
  const [drawer, setDrawer] = useState<PdfDrawerTab | null>(null);
  const [search, setSearch] = useState<PdfSearchState>({ q: "", cur: null });
  const inkOn = useInkTools((s) => s.active) && !quick;
  // A held Alt is a shortcut for boxing that gives way to any chosen tool and to the pen: with
  // "band" chosen, Alt changes nothing. Quick look has no box mode at all.
  const boxMode = !quick && (tool === "box" || tool === "fold" || (altHeld && tool === null && !inkOn));
  const agent = useAppStore((s) => Boolean(s.platform?.agent));

  useInkHost();
  // handwriting and the page tools take turns: turning the pen on puts any tool away
  useEffect(() => {
    // The other direction is handled in toggleTool, which turns the pen off when a different tool
    // is picked.
    if (inkOn) setTool(null);
  }, [inkOn]);

  const scroller = useRef<HTMLDivElement>(null);
  const column = useRef<HTMLDivElement>(null);
  // The nonce of the last jump that was carried out. It is a ref because recording it must not
  // cause a render.
  const lastJumpNonce = useRef<number | null>(null);
  // A reading place waiting for the next geometry. The layout effect uses it once and clears it.
  const pendingAnchor = useRef<ScrollAnchor | null>(null);
  // The geometry now on screen, which can lag behind the one being computed. Anchors have to be
  // taken from this one, since scrollTop refers to it.
  const shown = useRef<ColumnGeometry | null>(null);
  // The container width the pages were last laid out for; during a divider drag it is the base of
  // the temporary scale.
  const appliedWidth = useRef(0);
  // True when a resize was held back by a drag and still has to be laid out.
  const postponed = useRef(false);
  const lastZoom = useRef<number | null>(null);

  // Opening: a new file, library or file version starts again from fit width.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new version of the file reads it again
  useEffect(() => {
    // State is cleared before the vault check, so losing the vault also empties the reader.
    setDoc(null);
    setSizes([]);
    setError(null);
    setZoom("fit");
    setLoadedKey(null);
    if (!vault) return;
    // Cleanup may run before the file has opened. The late result then finds live false and closes
    // its document itself; a document that arrived in time is closed by the cleanup through
    // opened.
    let live = true;
    let opened: PdfDocumentLike | null = null;
    openPdfPages(vault, set, path).then(
      (r) => {
        if (!live) return closePdf(r.doc);
        opened = r.doc;
        setSizes(r.sizes);
        setDoc(r.doc);
        setLoadedKey(`${set}/${path}`);
        // The page count is known only now, and the pane starts at page 1; scrolling then updates
        // the page alone.
        reportPanePage(pane, { pageCount: r.doc.numPages, page: 1 });
      },
      (err: unknown) => {
        if (live) setError(stripHostError(err));
      },
    );
    return () => {
      live = false;
      closePdf(opened);
    };
  }, [vault, set, path, version]);

  // The layout sidecar; a new one keeps the reading line where it was.
  const { layout, ops: layoutOps } = usePdfLayout(quick ? null : vault, set, path, pane, () => {
    const g = shown.current;
    const el = scroller.current;
    // An anchor already waiting is kept. If several changes arrive before the next layout, the
    // first one holds the place the reader actually saw.
    if (g && el && !pendingAnchor.current) pendingAnchor.current = takeAnchor(g, el.scrollTop);
  });

  // First step of the layout chain: sizes and zoom give scales, the layout and translation bands
  // give segments, and both together give the geometry. A change to any of them ends in the layout
  // effect below, which corrects the scroll offset.
  const scales = useMemo(
    () => sizes.map((s) => pageScale(zoom, s, width, height)),
    [sizes, zoom, width, height],
  );
  const docKey = `${set}/${path}`;
  // Reads refs alone, so the function stays the same across renders.
  const holdPlace = useCallback(() => {
    const g = shown.current;
    const el = scroller.current;
    if (g && el && !pendingAnchor.current) pendingAnchor.current = takeAnchor(g, el.scrollTop);
  }, []);
  const tr = usePdfTranslation({ docKey, doc, visible, quick, pane, holdPlace });
  const segs = useMemo(
    () => sizes.map((_, i) => segmentsOf(i + 1, layout, tr.bandsOf(i + 1), tr.only)),
    [sizes, layout, tr.bandsOf, tr.only],
  );
  const geometry = useMemo(() => layoutColumn(sizes, scales, segs), [sizes, scales, segs]);
  // The first page's scale stands for the whole column, although pages of different widths have
  // different scales when fitted. It is 1 while there are no pages.
  const shownZoom = scales[0] ?? 1;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the card list changes with the library's revision
  const cardMarks = useMemo(
    () =>
      vault && !quick
        ? cardMarksByPage(vault.allCards(), set, path, vault.referenced())
        : new Map<number, PdfMark[]>(),
    [vault, rev, set, path, quick],
  );
  const sessions = useStore(ChatSessionStore, (s) => s.sessions);
  const pendingMarks = useMemo(
    () => (quick ? new Map<number, PdfMark[]>() : pendingMarksByPage(sessions, set, path)),
    [sessions, set, path, quick],
  );

  // Width and height follow the container at once; a divider drag scales the column until it ends.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the height is measured again on immersive changes
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const apply = () => {
      // Cleared first, so a later end-of-drag event does not lay out the same resize twice.
      postponed.current = false;
      const col = column.current;
      if (col) {
        // The drag's inline styles must go, or the newly laid-out pages would still be shown
        // scaled.
        col.style.transform = "";
        col.style.width = "";
      }
      appliedWidth.current = el.clientWidth;
      setWidth(el.clientWidth);
      // Whatever lies above the column inside the container is taken off, leaving the height a
      // page can really fill.
      setHeight(el.clientHeight - (col?.offsetTop ?? 0));
    };
    const onResize = () => {
      // While a divider moves, laying out all pages again for each step is put off. With 600 px
      // applied and 300 px now, the column keeps its 600 px width and is scaled by 0.5. Before the
      // first measurement appliedWidth is 0 and the resize is applied normally.
      if (dividerDragged() && appliedWidth.current > 0) {
        postponed.current = true;
        const col = column.current;
        // At the other zooms the column is left as it is during the drag; the new size still waits
        // for the drag's end.
        if (col && zoom === "fit") {
          col.style.width = `${appliedWidth.current}px`;
          // Scaling around the current scroll offset keeps the column line at that offset in place
          // while the rest shrinks or grows towards it.
          col.style.transformOrigin = `0 ${el.scrollTop}px`;
          col.style.transform = `scale(${el.clientWidth / appliedWidth.current})`;
        }
        return;
      }
      apply();
    };
    const onSplitEnd = () => {
      // A drag that never resized this container leaves nothing to do here.
      if (postponed.current) apply();
    };
    // Measured directly inside the layout effect, so the size is known before the first paint and
    // without waiting for an observer.
    apply();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(onResize);
    observer?.observe(el);
    window.addEventListener("qv-split-end", onSplitEnd);
    return () => {
      observer?.disconnect();
      window.removeEventListener("qv-split-end", onSplitEnd);
    };
  }, [zoom, immersive]);

  const updateView = useCallback(() => {
    const el = scroller.current;
    if (!el || geometry.tops.length === 0) return;
    const pages = visiblePages(geometry, el.scrollTop, el.clientHeight);
    // Returning the previous set when the pages are the same lets React skip the state change,
    // which matters because this runs on scroll events.
    setVisible((prev) => (sameSet(prev, pages) ? prev : new Set(pages)));
    reportPanePage(pane, { page: currentPage(geometry, el.scrollTop, el.clientHeight) });
  }, [geometry, pane]);

  // After layout, before paint: keep the place through zoom changes and restore a pending anchor.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || geometry.tops.length === 0) return;
    // The zoom of the previous layout, null before the first one. Nothing is recorded while the
    // column is empty, because the effect returns above.
    const z0 = lastZoom.current;
    lastZoom.current = shownZoom;
    const anchor = pendingAnchor.current;
    // An anchor wins over the zoom ratio: it names a page and a place on it, so it also holds when
    // folds or bands change heights unevenly.
    if (anchor) {
      pendingAnchor.current = null;
      const target = anchorTop(geometry, anchor);
      if (target !== null && Math.abs(target - el.scrollTop) >= 1) el.scrollTop = target;
    } else if (z0 !== null && z0 !== shownZoom && z0 > 0) {
      // The offset grows with the zoom: 400 px at zoom 1 becomes 600 px at 1.5. Differences below
      // one pixel are left alone.
      const next = (el.scrollTop * shownZoom) / z0;
      if (Math.abs(next - el.scrollTop) >= 1) el.scrollTop = next;
    }
    // Replaced after the scroll offset has been corrected, so the next anchor is taken from
    // matching values.
    shown.current = geometry;
    updateView();
  }, [geometry, shownZoom, updateView]);

  // Jumps: once per nonce, when this file's pages are laid out; again after a reload of the file.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the geometry is read when the jump is applied
  useEffect(() => {
    const el = scroller.current;
    // A jump may arrive before the file is open or measured. Nothing is recorded in that case, and
    // the effect runs again when doc, width or loadedKey changes.
    if (!jump || !doc || width <= 0 || loadedKey !== key || !el || !vault) return;
    if (lastJumpNonce.current === jump.nonce) return;
    const plan = planJump(jump, { set, path }, geometry, (k) => vault.card(k));
    if (!plan) return;
    // Recorded once a plan exists, so a jump that yields no plan here is not marked as done.
    lastJumpNonce.current = jump.nonce;
    // A waiting anchor would pull the view back to the old place at the next layout.
    pendingAnchor.current = null;
    // Smooth scrolling depends on animation, which a hidden document does not run dependably, so
    // the view is moved at once there.
    const behavior = document.visibilityState === "hidden" ? "instant" : "smooth";
    el.scrollTo({ top: plan.top, behavior: behavior as ScrollBehavior });
    if (plan.temp) setTemp(plan.temp);
    if (plan.flash) setFlash(plan.flash);
    if (!plan.quote) return;
    // The search for the quote takes time. Its nonce is compared with the store's current jump
    // afterwards, so a result for an older jump cannot move the view away from a newer one.
    const nonce = jump.nonce;
    findQuoteInPdf(doc, plan.quote.text, plan.quote.page).then(
      (hit) => {
        const now = useAppStore.getState().jump;
        if (!hit || now?.nonce !== nonce || !scroller.current || !shown.current) return;
        scroller.current.scrollTo({
          top: rectsLanding(shown.current, hit.page, hit.rects),
          behavior: "smooth",
        });
        setTemp({ page: hit.page, rects: hit.rects });
        setFlash(TEMP_MARK);
      },
      () => {
        // the page top is where the jump stays
      },
    );
  }, [jump, doc, width, loadedKey, key]);

  useEffect(() => {
    if (!flash) return;
    // A temporary highlight flashes for its own, separate duration. The cleanup stops an old timer
    // from ending a newer flash early.
    const t = setTimeout(() => setFlash(null), flash === TEMP_MARK ? TEMP_HIGHLIGHT_MS : FLASH_MS);
    return () => clearTimeout(t);
  }, [flash]);

  useEffect(() => {
    if (!temp) return;
    const t = setTimeout(() => {
      setTemp(null);
      // The flash is ended only if it still belongs to the temporary mark; a card that began
      // flashing meanwhile keeps its own timer.
      setFlash((f) => (f === TEMP_MARK ? null : f));
    }, TEMP_HIGHLIGHT_MS);
    return () => clearTimeout(t);
  }, [temp]);

  useSearchHighlights(scroller, column, search, visible);
  const gotoPage = useCallback(
    (page: number, y?: number) => {
      const el = scroller.current;
      if (!el || page < 1 || page > geometry.tops.length) return;
      // Without y the page's top is the target; with it, the page fraction goes through columnY,
      // which allows for folded and inserted pieces. Pages count from 1, tops from 0.
      const top = y === undefined ? geometry.tops[page - 1] : columnY(geometry, page, y);
      el.scrollTo({ top: Math.max(0, top), behavior: "smooth" });
    },
    [geometry],
  );
  const onSearch = useCallback((q: string, cur: PdfSearchState["cur"]) => setSearch({ q, cur }), []);
  const closeDrawer = useCallback(() => setDrawer(null), []);
  useDrawerKeys(pane, drawer, setDrawer);
  // once opened the drawer stays mounted, hidden while closed, so its query and hits come back with it
  const lastTab = useRef<PdfDrawerTab | null>(null);
  if (drawer) lastTab.current = drawer;

  useReadingPosition(scroller, key, doc !== null && sizes.length > 0 && width > 0);
  useSelectionAutoScroll(scroller, column);
  // Long presses are off whenever a press on the page already means something else: boxing, a page
  // tool or the pen.
  useLongPressWords(scroller, doc !== null && !boxMode && tool === null && !inkOn, () => {
    const el = scroller.current;
    const place = el && !quick ? selectionPlace(el, true) : null;
    if (place) setSelPop(place);
  });

  // on touch screens a selection settles by itself: 500 ms after the last change it opens (or closes) the popup
  useEffect(() => {
    // Applies when the main pointer is a finger; with a mouse, releasing the button opens the
    // popup instead.
    if (quick || typeof matchMedia !== "function" || !matchMedia("(pointer: coarse)").matches) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onChange = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const el = scroller.current;
        if (!el) return;
        // A missing selection object counts as collapsed. A real selection for which no place is
        // found leaves an open popup as it is.
        if (getSelection()?.isCollapsed ?? true) setSelPop(null);
        else {
          const place = selectionPlace(el, true);
          if (place) setSelPop(place);
        }
      }, 500);
    };
    document.addEventListener("selectionchange", onChange);
    return () => {
      clearTimeout(timer);
      document.removeEventListener("selectionchange", onChange);
    };
  }, [quick]);

  const closeSelPop = useCallback(() => setSelPop(null), []);
  const closeBoxPop = useCallback(() => setBoxPop(null), []);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Alt is followed in any pane, while Escape puts the tool away in the focused pane alone, so
      // side-by-side readers keep their tools.
      if (e.key === "Alt") setAltHeld(e.type === "keydown");
      else if (e.key === "Escape" && e.type === "keydown" && isFocusedPane(pane)) setTool(null);
    };
    // When the window loses focus with Alt down, as on switching windows, the keyup goes elsewhere
    // and box mode would stay on.
    const onBlur = () => setAltHeld(false);
    window.addEventListener("keydown", onKey);
    window.addEventListener("keyup", onKey);
    window.addEventListener("blur", onBlur);
    return () => {
      window.removeEventListener("keydown", onKey);
      window.removeEventListener("keyup", onKey);
      window.removeEventListener("blur", onBlur);
    };
  }, [pane]);

  // a finished box: with the AI the popup asks what to keep, without it the picture is kept at once
  const onBox = (segs: BoxSegment[], x: number, y: number) => {
    if (!doc || quick) return;
    // This schedules a render; the tool read on the next line is still the one the box was drawn
    // with.
    setTool(null);
    if (tool === "fold") return layoutOps?.addFolds(segs, column.current ?? document);
    setSelPop(null);
    // The text selection is dropped along with its popup, so the box and a selection are not both
    // waiting for a choice.
    getSelection()?.removeAllRanges();
    if (useAppStore.getState().platform?.ai) setBoxPop({ segs, x, y });
    else void makeImageExcerpt({ set, path, doc }, segs, false);
  };
  const boxing = useBoxSelect({ scroller, column, enabled: doc !== null && !quick, boxMode, onBox });
  const chooseBox = useCallback(
    (recognise: boolean, color?: string) => {
      const pop = boxPop;
      setBoxPop(null);
      if (pop && doc) void makeImageExcerpt({ set, path, doc }, pop.segs, recognise, color);
    },
    [boxPop, doc, set, path],
  );
  // a released mouse button over the pages: a selection opens its popup, a click on a highlight its card
  const onMouseUp = (e: React.MouseEvent) => {
    const el = scroller.current;
    if (!el || e.button !== 0) return;
    const coarse = typeof matchMedia === "function" && matchMedia("(pointer: coarse)").matches;
    const place = selectionPlace(el, coarse);
    // A selection takes precedence over a click. In quick look it opens no popup, but it still
    // ends the handling here.
    if (place) {
      if (!quick) setSelPop(place);
      return;
    }
    // Text is selected but has no usable place, so this release is the end of a drag and not a
    // click on a highlight.
    if (!getSelection()?.isCollapsed) return;
    const pageEl = (e.target as Element).closest?.<HTMLElement>(".pdf-page[data-page]");
    if (!pageEl || quick) return;
    // The click is turned into fractions of the page, 300 px across a 600 px page being 0.5, so
    // the lookup does not depend on the zoom.
    const box = pageEl.getBoundingClientRect();
    const n = Number(pageEl.dataset.page);
    const card = markAt(
      cardMarks.get(n) ?? NO_MARKS,
      (e.clientX - box.left) / box.width,
      (e.clientY - box.top) / box.height,
    );
    // Clicking a highlight focuses its card when the link mode allows that direction.
    if (card && linkMode.pdfToCard) useAppStore.getState().focusCard(card);
  };
  const onExcerpt = (color: string, openNote: boolean) => {
    const place = selPop;
    setSelPop(null);
    if (place && doc) void makeTextExcerpt({ set, path, doc }, place, color, openNote);
  };
  const onAsk = () => {
    const place = selPop;
    setSelPop(null);
    if (!place) return;
    quoteToAssistant(set, place.text, place.page);
    getSelection()?.removeAllRanges();
  };

  const controls = useMemo<PdfViewerControls>(
    () => ({
      zoom,
      shownZoom,
      quick,
      boxMode,
      tool,
      toggleTool: (t: PdfTool) => {
        // Picking another tool turns the pen off first; switching the current tool off leaves the
        // pen alone.
        if (tool !== t) useInkTools.getState().set({ active: false });
        setTool((cur) => (cur === t ? null : t));
      },
      pen: inkOn,
      togglePen: () => useInkTools.getState().set({ active: !inkOn }),
      translation: tr.on,
      toggleTranslation: tr.toggle,
      // The page is looked up when the command runs, so the controls need not be rebuilt as the
      // reader scrolls.
      translateByImage: () => tr.byImage(panePageNow(pane)),
      setZoom,
      // Steps start from the scale on screen, so zooming in from a fitted page continues from its
      // actual size.
      zoomIn: () => setZoom(zoomIn(shownZoom)),
      zoomOut: () => setZoom(zoomOut(shownZoom)),
      drawer,
      toggleDrawer: (t: PdfDrawerTab) => setDrawer((cur) => (cur === t ? null : t)),
    }),
    [zoom, shownZoom, quick, boxMode, tool, inkOn, tr.on, tr.toggle, tr.byImage, drawer, pane],
  );
  // What publishViewerControls returns becomes the effect's cleanup, which runs before changed
  // controls are published and on unmount.
  useEffect(() => publishViewerControls(pane.id, controls), [pane.id, controls]);

  // Placed after all hooks, because React needs the same hooks in the same order on each render,
  // failed or not.
  if (error !== null)
    return (
      <div className="reader pdf-reader pdf-failed">
        <div className="pdf-empty">
          <b>{translate("打不开这个 PDF")}</b>
          <p>{error}</p>
        </div>
      </div>
    );

  return (
    <div className="pdf-frame">
      {/* biome-ignore lint/a11y/noStaticElementInteractions: mouse releases over the pages end selections and click highlights; the keyboard selects text itself */}
      <div
        ref={scroller}
        className={["reader pdf-reader", boxMode && "boxing", boxing.long && "long", tr.className]
          .filter(Boolean)
          .join(" ")}
        onScroll={() => {
          updateView();
          // Scrolling closes the selection popup, while a box popup stays open until the next
          // mouse press.
          if (selPop) setSelPop(null);
        }}
        onMouseDown={() => {
          // Both popups close on the press; the release that follows may open a new one.
          setSelPop(null);
          setBoxPop(null);
        }}
        onMouseUp={onMouseUp}
        data-path={path}
      >
        <div
          ref={column}
          className="reader-inner"
          style={{ height: geometry.total || undefined }}
          onPointerDown={(e) => {
            // With a band tool the press places a band and never starts a box. If placing fails,
            // the tool stays chosen for another try.
            if ((tool === "band" || tool === "inkband") && e.button === 0 && layoutOps) {
              e.preventDefault();
              const kind = tool === "band" ? "text" : "ink";
              if (layoutOps.placeBand(kind, e.target, e.clientY, column.current ?? document)) {
                setTool(null);
                // an ink band is there to be written in at once
                if (kind === "ink") useInkTools.getState().set({ active: true });
              }
              return;
            }
            boxing.onPointerDown(e);
          }}
        >
          {doc &&
            sizes.map((size, i) => {
              const n = i + 1;
              const scale = scales[i];
              const pending = pendingMarks.get(n);
              const own = pending
                ? [...(cardMarks.get(n) ?? NO_MARKS), ...pending]
                : (cardMarks.get(n) ?? NO_MARKS);
              // The temporary highlight is added last and to its own page alone, so the lists of
              // the other pages are passed on unchanged.
              const marks =
                temp && temp.page === n
                  ? [...own, { card: TEMP_MARK, rects: temp.rects, kind: "temp" as const }]
                  : own;
              return (
                <div
                  key={n}
                  className="pdf-page-wrap"
                  style={{ top: geometry.tops[i], height: geometry.heights[i] }}
                >
                  <PdfPageView
                    doc={doc}
                    n={n}
                    w={size.w * scale}
                    h={size.h * scale}
                    scale={scale}
                    segs={segs[i]}
                    visible={visible.has(n)}
                    marks={marks}
                    selected={selected}
                    flash={flash}
                    ghost={ghostsOf(boxPop?.segs, n)}
                    layoutOps={layoutOps}
                    set={set}
                    bandEditing={tool === "band" || tool === "inkband" || inkOn}
                    ink={layout.ink?.[String(n)]}
                    texts={layout.texts?.[n]}
                    trBands={tr.bandsOf(n)}
                    onTrMeasure={tr.measure}
                  />
                </div>
              );
            })}
          {boxing.box && (
            <div
              className="box-select"
              style={{
                left: Math.min(boxing.box.x0, boxing.box.x1),
                top: Math.min(boxing.box.y0, boxing.box.y1),
                width: Math.abs(boxing.box.x1 - boxing.box.x0),
                height: Math.abs(boxing.box.y1 - boxing.box.y0),
              }}
            />
          )}
        </div>
      </div>
      {doc && <PdfToolbar controls={controls} pane={pane} scroller={scroller} />}
      {doc && inkOn && <InkToolbar text />}
      {doc && lastTab.current && (
        <PdfDrawer
          doc={doc}
          set={set}
          path={path}
          open={drawer !== null}
          tab={drawer ?? lastTab.current}
          onTab={setDrawer}
          onClose={closeDrawer}
          onGoto={gotoPage}
          onSearch={onSearch}
        />
      )}
      {boxPop && !quick && <BoxPopup x={boxPop.x} y={boxPop.y} onChoose={chooseBox} onClose={closeBoxPop} />}
      {selPop && !quick && (
        <SelectionPopup
          place={selPop}
          onExcerpt={onExcerpt}
          onAsk={agent ? onAsk : undefined}
          onClose={closeSelPop}
        />
      )}
    </div>
  );
}
