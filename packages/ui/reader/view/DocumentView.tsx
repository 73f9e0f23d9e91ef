// The reader of every converted source: sections in one scrolling column (or pages for EPUB books), with
// card highlights, excerpts from selections and pictures, links, jumps and the contents and search drawer.
import {
  type CSSProperties,
  type MouseEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { linkMode, quoteToAssistant } from "../../chat";
import { forgetSourceDocument, type SourceKind } from "../../library";
import { openLibraryLink, useFloatBarAway } from "../../markdown";
import { matchesShortcut, stripHostError, translate, useAppStore, useVault } from "../../shell";
import { convertDocument, readConvertibleSource } from "../converters/convert-document";
import type { ConvertedDocument } from "../converters/converted-document";
import { buildAllPending, watchPendingBlocks } from "../converters/deferred-blocks";
import { docTranslationSlot } from "../doc-translation-slot";
import { DocEditMode, useDocEdit } from "../edit";
import { caretAtPoint, contentTopOf } from "../layout/caret";
import { useSectionLayout } from "../layout/section-layout";
import { useSelectionAutoScroll } from "../layout/selection-auto-scroll";
import { usePagedReader } from "../layout/use-paged-reader";
import { NotebookEditor } from "../notebook/NotebookEditor";
import { useEpubPageMode } from "../prefs/epub-page-mode";
import { sectionPositionAdapter, useReadingPosition } from "../prefs/reading-position";
import { useReaderTypography } from "../prefs/typography";
import { rangeFromOffsets } from "../selection/text-offsets";
import { isFocusedPane, reportPanePage, useReaderPane } from "../split/reader-pane";
import { TexCompileGroup, TexCompileLog, useTexCompile } from "../tex-editor";
import { DocDrawer } from "./DocDrawer";
import { ImagePopover, SelectionPopover } from "./DocPopovers";
import { type DocDrawerTab, DocToolbar } from "./DocToolbar";
import { cardOfClick, isOpenableAddress, linkAt } from "./doc-clicks";
import { excerptImage, excerptSelection } from "./doc-excerpts";
import { lastSectionAtOrBefore, pagedProgress, scrollDelta, scrollProgress } from "./doc-geometry";
import { clearNamedHighlights } from "./doc-highlights";
import { resolveDocImages } from "./doc-images";
import { type DocSearchState, EMPTY_SEARCH, searchSections, sectionTextCache } from "./doc-search";
import { type DocImagePick, type DocSelection, pickImage, sectionOf, takeSelection } from "./doc-selection";
import { type DocMover, useDocHighlights, useDocJumps, useSearchPaint } from "./use-doc-view";
import "./document-view.css";
import "./code-document.css";

/** The pseudo collection of files shown outside the library: no excerpts, no popovers. */
export const QUICK_LOOK_SET = "__quick__";

/** What the view is given: the collection, the source, its kind and name, and the slide-layout switch. */
export interface DocumentViewProps {
  /**
   * Together with the path this forms the key for the reading position and the translation; the
   * quick-look value switches off excerpts, editing, translation and notebook runs.
   */
  set: string;
  path: string;
  /**
   * Decides more than the conversion: "epub" can be paged, "code" and "ipynb" get the wide layout
   * and no translation, and "tex" changes the name on the edit button.
   */
  kind: string;
  name: string;
  /**
   * Passed to the converter, so switching it converts the source again and adds a class to the
   * content element.
   */
  original?: boolean;
}

/**
 * The typeof check lets this run where matchMedia does not exist; such an environment counts as
 * having a fine pointer.
 */
const coarsePointer = () => typeof matchMedia === "function" && matchMedia("(pointer: coarse)").matches;

/** The document view of one source in its reader pane. */
export function DocumentView({ set, path, kind, name, original }: DocumentViewProps) {
  const vault = useVault();
  const canAsk = useAppStore((s) => Boolean(s.platform?.agent));
  const hasKernel = useAppStore((s) => Boolean(s.platform?.kernel));
  // leaving an edit mode converts the source again
  const [reload, setReload] = useState(0);
  const pane = useReaderPane();
  const quick = set === QUICK_LOOK_SET;
  // A file is identified by collection and path together, since two collections can hold the same
  // relative path.
  const docKey = `${set}/${path}`;
  const pageMode = useEpubPageMode();
  const paged = kind === "epub" && pageMode === "paged";
  const version = vault?.sourceVersion(set, path) ?? 0;

  const [doc, setDoc] = useState<ConvertedDocument | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [typo, setTypo] = useReaderTypography();
  const [selection, setSelection] = useState<DocSelection | null>(null);
  const [imagePick, setImagePick] = useState<DocImagePick | null>(null);
  const [drawer, setDrawer] = useState<DocDrawerTab>(null);
  const [search, setSearch] = useState<DocSearchState>(EMPTY_SEARCH);
  const [progress, setProgress] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);

  // Entering an edit mode closes whatever floats over the text, since the reading layout gives way
  // to the editor. Leaving it raises the reload counter, a dependency of the loading effect, so
  // the edited source is converted afresh.
  const edit = useDocEdit({
    vault,
    set,
    path,
    kind,
    name,
    loaded: doc !== null,
    pane,
    scroller,
    disabled: quick,
    onEnter: () => {
      setSelection(null);
      setImagePick(null);
      setDrawer(null);
    },
    onDone: () => setReload((n) => n + 1),
  });

  // The list keeps its identity until a new document arrives, so the hooks that depend on it do
  // not run again on ordinary renders.
  const sections = useMemo(() => doc?.sections.map((s) => s.el) ?? null, [doc]);
  const sectionsRef = useRef(sections);
  // Refreshed on each render, so callbacks with few dependencies still reach the current sections
  // without being created again.
  sectionsRef.current = sections;
  // Cached text belongs to the elements of one conversion, so each document gets its own cache.
  const texts = useMemo(() => (doc ? sectionTextCache() : null), [doc]);

  // 1. loading: the bytes, then the conversion; a stale one is thrown away
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new version of the file converts it again
  useEffect(() => {
    if (!vault) return;
    // Conversion is asynchronous, and the props may change or the view unmount before it ends. The
    // flag marks this run as outdated, and the other variable remembers the document that cleanup
    // has to dispose.
    let live = true;
    let shown: ConvertedDocument | null = null;
    setDoc(null);
    setError(null);
    (async () => {
      const bytes = await readConvertibleSource(vault, set, path, kind, name);
      if (!bytes) throw new Error(translate("找不到原文文件"));
      return convertDocument(bytes, kind as SourceKind, name, { original });
    })().then(
      (d) => {
        // Cleanup has already run and saw no document, so a late result must be disposed here or
        // nothing would release it.
        if (!live) return d.dispose();
        shown = d;
        setDoc(d);
        reportPanePage(pane, { pageCount: d.sections.length, page: 1 });
      },
      (err: unknown) => {
        // If stripping the host's wrapping leaves no text, the full error is shown, because an
        // empty message would count as no error in the render below.
        if (live) setError(stripHostError(err) || String(err));
      },
    );
    return () => {
      live = false;
      shown?.dispose();
      clearNamedHighlights();
    };
  }, [vault, set, path, kind, name, original, version, reload]);

  useEffect(() => {
    if (version !== 0) forgetSourceDocument(set, path);
  }, [set, path, version]);

  // 2. the sections go in before the screen is painted; pictures in files are read after
  useLayoutEffect(() => {
    const ct = content.current;
    if (!doc || !ct || !vault) return;
    // React renders this container without children, so the converter's own elements can be put in
    // directly and later renders leave them alone. Replacing also removes the sections of the
    // previous document.
    ct.replaceChildren(...doc.sections.map((s) => s.el));
    // back from editing, the reader finds the place it left
    const sc = scroller.current;
    const back = edit.takeReturnFraction();
    // The fraction refers to the scrollable distance, not the full height: 0.5 with a scrollHeight
    // of 3000 and a clientHeight of 1000 gives 0.5 × 2000 = 1000. Without a fraction the document
    // starts at the top.
    if (sc) sc.scrollTop = back ? back * (sc.scrollHeight - sc.clientHeight) : 0;
    const stopImages = resolveDocImages(ct, set, path, (s, p) => vault.readSource(s, p));
    // long notebooks, transcripts and books of formulas build their blocks as they come near the view
    const stopBlocks = sc ? watchPendingBlocks(sc, ct) : () => {};
    return () => {
      stopBlocks();
      stopImages();
    };
  }, [doc, vault, set, path, edit.takeReturnFraction]);
  // pages are counted from the whole book laid out, so a paged book has every block built
  useLayoutEffect(() => {
    // Layout effects run in the order they are declared, so the sections are already in the
    // container when their remaining blocks are built.
    if (paged && doc) for (const s of doc.sections) buildAllPending(s.el);
  }, [paged, doc]);

  useSectionLayout(scroller, content, sections, typo, paged);

  // translation under each paragraph, when the translation feature is loaded
  const { useDocTranslation, TranslateToggle } = docTranslationSlot();
  const translatable = !quick && kind !== "code" && kind !== "ipynb";
  // The hook is called for every kind, as React requires; a null key stands for a source without
  // translation, and null sections keep it away from the text during editing.
  const tr = useDocTranslation({
    docKey: translatable ? docKey : null,
    scroller: scroller.current,
    sections: edit.editing ? null : sections,
    // The store is read when a key arrives, so the answer reflects the mode, settings and focused
    // pane of that moment and not those of the last render.
    keysActive: () => {
      const app = useAppStore.getState();
      return app.mode === "reading" && !app.settingsOpen && isFocusedPane(pane);
    },
  });
  // The array lists what changes the flow of the text and with it the number of pages: the
  // sections, font size, line height and margin.
  const pager = usePagedReader(
    scroller,
    content,
    paged,
    [sections, typo.size, typo.line, typo.margin],
    typo.margin,
  );
  // The adapter reads both refs through functions, so one object serves the whole life of the view
  // and still sees each new document.
  const adapter = useMemo(
    () =>
      sectionPositionAdapter(
        () => sectionsRef.current ?? [],
        () => content.current,
      ),
    [],
  );
  // Nothing is restored or saved by position until a document is loaded. Paged books pass no
  // section adapter.
  useReadingPosition(scroller, docKey, doc !== null, paged ? undefined : adapter);
  useSelectionAutoScroll(scroller, content);
  const barAway = useFloatBarAway(scroller, drawer !== null);

  // 8. moving the view to a box, an offset, an element or a section
  const moveToRect: DocMover["toRect"] = useCallback(
    (rectOf, mode) => {
      // The caller gives a function and not a finished box, because the box is measured again
      // after scrolling, when its old coordinates no longer hold.
      const sc = scroller.current;
      const rect = rectOf();
      if (!sc || !rect) return;
      if (paged) return pager.showRect(rect);
      // Measures how far the target is from where it should be, in viewport coordinates. If the
      // target cannot be measured any more, the distance is 0 and the view stays put.
      const step = () => {
        const r = rectOf();
        if (!r) return { delta: 0, instant: true };
        const box = sc.getBoundingClientRect();
        const ref = contentTopOf(sc, content.current);
        return scrollDelta(
          r.top,
          ref,
          box.bottom,
          sc.clientHeight,
          mode,
          document.visibilityState === "hidden",
        );
      };
      const { delta, instant } = step();
      sc.scrollBy({ top: delta, behavior: instant ? "auto" : "smooth" });
      // sections that render on arrival can shift the target: measure once more after a far jump
      if (instant)
        requestAnimationFrame(() => {
          // The second measurement waits a frame so that sections coming into view can take their
          // real height. Differences of up to 2 pixels are left alone.
          const again = step().delta;
          if (Math.abs(again) > 2) sc.scrollBy({ top: again });
        });
    },
    [paged, pager],
  );
  // An offset takes precedence over an id, and a section that does not exist is ignored. Both
  // kinds of target fall back to the section itself when they cannot be found.
  const gotoSection = useCallback(
    (index: number, id?: string, at?: number) => {
      const el = sectionsRef.current?.[index];
      if (!el) return;
      if (at !== undefined) {
        // A range of one character is enough to get a box: offset 40 measures characters 40 to 41.
        const rectOf = () =>
          rangeFromOffsets(el, at, at + 1)?.getBoundingClientRect() ?? el.getBoundingClientRect();
        return moveToRect(rectOf, "top");
      }
      // Ids are compared as plain strings, so those with characters that have a meaning in CSS
      // selectors work without escaping.
      const target = id ? [...el.querySelectorAll("[id]")].find((n) => n.id === id) : undefined;
      moveToRect(() => (target ?? el).getBoundingClientRect(), "top");
    },
    [moveToRect],
  );
  const mover: DocMover = useMemo(
    () => ({ toRect: moveToRect, toSection: gotoSection }),
    [moveToRect, gotoSection],
  );

  const highlights = useDocHighlights(doc, sections, set, path);
  useDocJumps(doc, sections, texts, set, path, mover, highlights.setFlash);

  // 9.114: search and its painted hits
  const runSearch = useCallback(
    (query: string) => {
      // With no document loaded there is nothing to search, so the state goes back to empty and
      // the query is not kept.
      const els = sectionsRef.current;
      if (!els || !texts) return setSearch(EMPTY_SEARCH);
      setSearch(searchSections(els, query, texts));
    },
    [texts],
  );
  // a new conversion searches the same words again
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new document re-runs the query
  useEffect(() => {
    // runSearch changes only when the text cache does, that is with a new document, so depending
    // on it alone repeats the query then and not on each keystroke.
    if (search.q) runSearch(search.q);
  }, [runSearch]);
  useSearchPaint(search, sections, mover);
  // Closing also drops the query and its hits. The drawer's onHide handler only sets the tab to
  // null, which leaves the search in place.
  const closeDrawer = useCallback(() => {
    setDrawer(null);
    setSearch(EMPTY_SEARCH);
  }, []);

  // 10. the current section and how far the reader has read
  const measure = useCallback(() => {
    const sc = scroller.current;
    const els = sectionsRef.current;
    if (!sc || !els || els.length === 0) return;
    const box = sc.getBoundingClientRect();
    // In pages, a section counts once it starts before the right edge; its first client rect is
    // used because a section split over columns has several. In scrolling, the mark lies a third
    // of the way down: with a top of 50 and a height of 900, the current section is the last one
    // starting at or above 350.
    const index = paged
      ? lastSectionAtOrBefore(
          els.length,
          (i) => els[i].getClientRects()[0]?.left ?? els[i].getBoundingClientRect().left,
          box.left + sc.clientWidth - 1,
        )
      : lastSectionAtOrBefore(
          els.length,
          (i) => els[i].getBoundingClientRect().top,
          box.top + sc.clientHeight / 3,
        );
    reportPanePage(pane, { page: index + 1 });
    setProgress(
      paged
        ? pagedProgress(pager.page, pager.pages)
        : scrollProgress(sc.scrollTop, sc.scrollHeight, sc.clientHeight),
    );
  }, [paged, pager.page, pager.pages, pane]);
  const frame = useRef(0);
  const onScroll = () => {
    // Replacing the pending frame means a burst of scroll events leads to one measurement per
    // frame, which matters because measuring reads layout.
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(measure);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new document is measured too
  useEffect(() => {
    // Runs for a new document and also after a page turn, since measure is created anew when the
    // page or the page count changes.
    measure();
    return () => cancelAnimationFrame(frame.current);
  }, [measure, doc]);

  // 4. clicks and selections
  const closePopovers = useCallback(() => {
    setSelection(null);
    setImagePick(null);
  }, []);
  // The order decides what a release means: a selection first, then a link, a picture and last a
  // card highlight. Each case returns, so one click never does two things.
  const onMouseUp = (e: MouseEvent) => {
    const sc = scroller.current;
    if (!sc) return;
    const sel = window.getSelection();
    const range = sel && sel.rangeCount > 0 ? sel.getRangeAt(0) : null;
    if (range && !range.collapsed) {
      // Quick-look shows no popover but still returns, so dragging a selection that ends on a link
      // does not follow the link.
      if (!quick) setSelection(takeSelection(range, false));
      return;
    }
    const target = e.target instanceof Element ? e.target : null;
    const link = linkAt(target, sc);
    if (link) {
      if (link.kind === "ext") {
        // Addresses that fail the check are ignored without a message, and the click is still used
        // up. The opened page gets no reference to this window and no referrer.
        if (isOpenableAddress(link.url)) window.open(link.url, "_blank", "noopener,noreferrer");
      } else if (link.kind === "wiki") openLibraryLink(set, link.target);
      else gotoSection(link.section, link.id || undefined);
      return;
    }
    // Only pictures inside a section can be picked, as an excerpt needs to know its section.
    if (target instanceof HTMLImageElement && sectionOf(target)) {
      if (!quick) setImagePick(pickImage(target));
      return;
    }
    const card = cardOfClick(highlights.list(), caretAtPoint(e.clientX, e.clientY), linkMode.pdfToCard);
    if (card) useAppStore.getState().focusCard(card);
  };

  // on touch screens the selection settles without a mouse release
  useEffect(() => {
    if (!doc || quick || !coarsePointer()) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onChange = () => {
      clearTimeout(timer);
      // Dragging the selection handles fires many events; each one restarts the wait, so the
      // popover appears 500 ms after the last change.
      timer = setTimeout(() => {
        const sel = window.getSelection();
        const range = sel && sel.rangeCount > 0 ? sel.getRangeAt(0) : null;
        if (!range || range.collapsed) return setSelection(null);
        const section = sectionOf(range.startContainer);
        // The event comes from the whole document, so selections made in another pane or elsewhere
        // in the app have to be filtered out here.
        if (section && content.current?.contains(section)) setSelection(takeSelection(range, true));
      }, 500);
    };
    document.addEventListener("selectionchange", onChange);
    return () => {
      clearTimeout(timer);
      document.removeEventListener("selectionchange", onChange);
    };
  }, [doc, quick]);

  // an open popover closes on Escape and on the first scroll after it opened
  const popoverOpen = selection !== null || imagePick !== null;
  useEffect(() => {
    if (!popoverOpen) return;
    const sc = scroller.current;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") closePopovers();
    };
    const onScrollOnce = () => closePopovers();
    window.addEventListener("keydown", onKey);
    // The scroll listener is attached a frame later, so a scroll event still pending when the
    // popover opens does not close it at once.
    const raf = requestAnimationFrame(() => sc?.addEventListener("scroll", onScrollOnce, { once: true }));
    return () => {
      // Cleanup may come before or after that frame, so both the request and the listener are
      // removed.
      cancelAnimationFrame(raf);
      window.removeEventListener("keydown", onKey);
      sc?.removeEventListener("scroll", onScrollOnce);
    };
  }, [popoverOpen, closePopovers]);

  // window keys, for the focused pane only
  const keyState = useRef({ drawer, popoverOpen });
  // Written on each render so the window listener can read the current state without being removed
  // and added whenever the drawer or a popover changes.
  keyState.current = { drawer, popoverOpen };
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // With a split reader, each view has its own listener on the same window, and this check
      // lets just one of them respond.
      if (!isFocusedPane(pane)) return;
      const { drawer: open, popoverOpen: popped } = keyState.current;
      if (matchesShortcut(e, "reader.search")) {
        // Keeps the browser from opening its own search on the same keys. A second press closes
        // the drawer and clears the query, while the contents shortcut below only hides the
        // drawer.
        e.preventDefault();
        if (open === "search") closeDrawer();
        else setDrawer("search");
      } else if (matchesShortcut(e, "reader.toc")) {
        e.preventDefault();
        setDrawer(open === "toc" ? null : "toc");
      } else if (e.key === "Escape" && open && !popped) closeDrawer();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [pane, closeDrawer]);

  const session = edit.session;
  // a quick-look file is outside the library: there is nowhere to put its PDF
  const texKind = quick ? "" : kind;
  // lastWrite is a function, so the pending write is looked up when a compile asks for it and not
  // when this render ran.
  const compile = useTexCompile({ kind: texKind, set, path, vault, lastWrite: () => session?.pendingWrite });

  // 7. excerpts
  const onExcerpt = (color: string, openNote: boolean) => {
    // The selection is held in a local variable because the state is cleared before the excerpt is
    // made. The section's text comes from the cache that search uses too, and the call is not
    // awaited, so the popover disappears at once.
    const sel = selection;
    const el = sel ? sectionsRef.current?.[sel.section] : undefined;
    if (!sel || !el || !texts) return;
    setSelection(null);
    window.getSelection()?.removeAllRanges();
    void excerptSelection(set, path, sel, texts.text(el), color, openNote);
  };
  const onAsk = () => {
    if (!selection) return;
    // Section indexes start at 0 while the reader reports pages from 1, so section 0 is quoted as
    // page 1.
    quoteToAssistant(set, selection.text, selection.section + 1);
    window.getSelection()?.removeAllRanges();
    setSelection(null);
  };
  const onImageExcerpt = () => {
    const pick = imagePick;
    setImagePick(null);
    if (pick) void excerptImage(set, path, pick);
  };

  // The alternative screens come after all hooks, because React needs the same hooks in the same
  // order on each render. An error wins over both edit modes.
  if (error)
    return (
      <div className="empty doc-error">
        <b>{translate("打不开这个文件")}</b>
        <div>{error}</div>
      </div>
    );
  if (edit.notebook)
    return (
      <div className="doc-view" data-path={path}>
        <NotebookEditor set={set} path={path} size={typo.size} onExit={() => void edit.exitNotebook()} />
      </div>
    );
  if (edit.editText !== null && edit.session)
    return (
      <div className="doc-view" data-path={path}>
        <DocEditMode
          kind={kind}
          session={edit.session}
          text={edit.editText}
          typography={typo}
          onTypography={setTypo}
          onFinish={edit.finish}
          compile={compile}
        />
      </div>
    );

  const wide = kind === "code" || kind === "ipynb";
  // A paged book gives "doc-inner kind-epub doc-paged", and a notebook "doc-inner kind-ipynb wide
  // doc-scroll".
  const innerClass = `doc-inner kind-${kind}${original ? " original" : ""}${wide ? " wide" : ""} ${paged ? "doc-paged" : "doc-scroll"}${tr.className ? ` ${tr.className}` : ""}`;
  // The cast is needed because CSSProperties does not know custom properties. Size and margin
  // reach the content through these two variables.
  const innerStyle = { "--doc-em": `${typo.size}px`, "--doc-pad": `${typo.margin}px` } as CSSProperties;
  // Pressing the mouse in the reading area closes open popovers, and the release that follows may
  // open a new one. The drawer needs a loaded document, while the toolbar is rendered during
  // loading too.
  return (
    <div className="doc-view" data-path={path}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the reading area takes clicks, page keys and swipes */}
      <div
        ref={scroller}
        className={`reader doc-reader${paged ? " paged" : ""}`}
        tabIndex={paged ? -1 : undefined}
        onScroll={onScroll}
        onKeyDown={pager.onKeyDown}
        onWheel={pager.onWheel}
        onTouchStart={pager.onTouchStart}
        onTouchEnd={pager.onTouchEnd}
        onMouseUp={onMouseUp}
        onMouseDown={closePopovers}
      >
        <div ref={content} className={innerClass} style={innerStyle} />
      </div>
      {selection && !quick && (
        <SelectionPopover sel={selection} canAsk={canAsk} onExcerpt={onExcerpt} onAsk={onAsk} />
      )}
      {imagePick && !quick && <ImagePopover pick={imagePick} onExcerpt={onImageExcerpt} />}
      {drawer && doc && (
        <DocDrawer
          tab={drawer}
          doc={doc}
          pane={pane}
          search={search}
          onTab={setDrawer}
          onClose={closeDrawer}
          onHide={() => setDrawer(null)}
          onGoto={gotoSection}
          onSearch={runSearch}
          onCur={(cur) => setSearch((s) => ({ ...s, cur }))}
        />
      )}
      <DocToolbar
        hidden={barAway}
        paged={paged}
        pager={pager}
        progress={progress}
        drawer={drawer}
        onDrawer={(tab) => setDrawer((d) => (d === tab ? null : tab))}
        typography={typo}
        onTypography={setTypo}
        onEdit={edit.editable ? () => void edit.enter() : undefined}
        editName={kind === "tex" ? "LaTeX" : "Markdown"}
        compileGroup={<TexCompileGroup state={compile} />}
        onRunNotebook={kind === "ipynb" && hasKernel && !quick ? () => void edit.enterNotebook() : undefined}
        translateButton={
          translatable ? (
            <TranslateToggle
              on={tr.on}
              disabled={!sections}
              label={tr.on ? "显示原文" : "翻译"}
              onToggle={tr.toggle}
              btnClass=""
              up
            />
          ) : null
        }
      />
      <TexCompileLog state={compile} />
    </div>
  );
}
