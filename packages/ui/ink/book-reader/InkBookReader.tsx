// The handwritten notebook reader: pages one below the other at one paper size, written in with the ink
// tools; only the pages near the view are mounted, the rest keep placeholders of their height.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { createPortal } from "react-dom";
import type { InkStroke, LayoutTextBox, PaperBg } from "../../pdf";
import { reportPanePage, useReaderPane, useReadingPosition } from "../../reader";
import { confirmAsync, translate, usePopupBackClose } from "../../shell";
import { BoxSelectOverlay, type ScreenRect } from "../excerpt/BoxSelectOverlay";
import { useBoxSelectMode } from "../excerpt/box-select";
import { ExcerptChoicePopup } from "../excerpt/ExcerptChoicePopup";
import { useInkExcerpt } from "../excerpt/ink-excerpt";
import { useInkAnchors, useInkJump } from "../excerpt/ink-marks";
import { type InkBookDoc, type InkPage, pageId, parseInkBook } from "../ink-doc";
import { useInkSurface } from "../pencil/pencil-bridge";
import { snapshotBackground } from "../reader-helpers/region";
import { useFlash } from "../reader-helpers/use-flash";
import { useInkFile } from "../reader-helpers/use-ink-file";
import { textBoxFromHandwriting } from "../to-text/handwriting-to-text";
import { InkToolbar } from "../toolbar/InkToolbar";
import { useInkHost } from "../tools/ink-host";
import { useInkTools } from "../tools/ink-tools-store";
import {
  addPageAfter,
  type BookZoom,
  bookJumpTop,
  bookPageWidth,
  bookSpacing,
  currentBookPage,
  deletePage,
  editPage,
  mountedPages,
  PAGE_BACKGROUNDS,
  PAGE_GAP,
  replaceStrokes,
  shownBookZoom,
  textChange,
  zoomInFrom,
  zoomOutFrom,
} from "./book-layout";
import { InkBookPage, PAGE_TEXT_BASE } from "./InkBookPage";
import { BoxSelectAndPaper, InkReaderBar, ZoomMenu } from "./InkReaderBar";
import "./ink-readers.css";

/**
 * Space above the first page in px. It is taken off the scroll position before page numbers are
 * worked out and added back for jumps.
 */
const PAD_TOP = 12;
/**
 * Fixed choices of the zoom menu, as factors: 0.75 is listed as 75%.
 */
const ZOOM_STEPS = [0.5, 0.75, 1, 1.25, 1.5, 2];
/**
 * Keeps four decimals, so 0.123456 is stored as 0.1235.
 */
const round4 = (v: number) => Math.round(v * 10_000) / 10_000;

interface PageMenu {
  /**
   * The id, not the page itself, so the menu shows the page as it is after each change.
   */
  page: string;
  x: number;
  y: number;
}

export function InkBookReader({ set, path }: { set: string; path: string }) {
  // `book` is empty until the file is loaded. `change` takes a function from the old book to the
  // new one, and a label for the edit.
  const [book, change] = useInkFile<InkBookDoc>(set, path, parseInkBook);
  useInkHost();
  const active = useInkTools((s) => s.active);
  const scroller = useRef<HTMLDivElement>(null);
  // A width of 0 means not measured yet; no page is drawn until then.
  const [size, setSize] = useState({ w: 0, h: 0 });
  const [scrollTop, setScrollTop] = useState(0);
  const [zoom, setZoom] = useState<BookZoom>(1);
  const [zoomOpen, setZoomOpen] = useState(false);
  // Line spacing while it is being adjusted; undefined leaves it to the book.
  const [liveGap, setLiveGap] = useState<number | undefined>(undefined);
  const [menu, setMenu] = useState<PageMenu | null>(null);
  // The scroller is also kept as state, because the box overlay needs the element during render
  // and a ref alone would not cause one.
  const [host, setHost] = useState<HTMLElement | null>(null);
  const mode = useBoxSelectMode();
  const { pending, box, pick } = useInkExcerpt(set, path, mode);
  const marks = useInkAnchors(set, path);
  const [flashing, flash] = useFlash<string>();
  const pane = useReaderPane();
  useInkSurface(scroller, "scroll");

  useEffect(() => {
    // Names the dependency on purpose: opening another notebook turns the ink tools on again, even
    // if they were switched off in the last one.
    void path;
    useInkTools.getState().set({ active: true });
  }, [path]);

  // A layout effect measures before the first paint, and the observer keeps the size right when
  // the pane is resized.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    setHost(el);
    const measure = () => setSize({ w: el.clientWidth, h: el.clientHeight });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // Until the book is loaded the height-to-width ratio of A-series paper stands in.
  const aspect = book?.aspect ?? Math.SQRT2;
  const pageW = bookPageWidth(zoom, size.w, size.h, aspect);
  const pageH = pageW * aspect;
  // Distance from the top of one page to the top of the next. All pages have the same size, so the
  // place of a page follows from its index alone.
  const slot = pageH + PAGE_GAP;
  const count = book?.pages.length ?? 0;
  // The factor in effect, also for the two fit modes; the zoom buttons step from it, not from the
  // chosen mode.
  const shown = shownBookZoom(pageW, size.w);
  const measured = size.w > 0;

  const frame = useRef(0);
  // Scroll events are gathered into one state update per frame. The position is read inside the
  // frame, so it is the latest and not that of the first event.
  const onScroll = () => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      // Cleared first, or no later scroll event could ask for a frame again.
      frame.current = 0;
      setScrollTop(scroller.current?.scrollTop ?? 0);
    });
  };
  // A frame still waiting at unmount is dropped.
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  // Scrolling into the top padding would give a negative offset, hence the floor of 0.
  const current = currentBookPage(Math.max(0, scrollTop - PAD_TOP), size.h, pageH, count);
  useEffect(() => {
    if (count > 0) reportPanePage(pane, { page: current, pageCount: count });
  }, [pane, current, count]);

  // The position is handled only once the book is loaded and the width known, because before that
  // there are no pages to scroll.
  useReadingPosition(scroller, `${set}/${path}`, Boolean(book) && measured);

  // The target is computed from the page's index, not looked up in the DOM, so a jump also reaches
  // pages that are only placeholders. The third page, index 2, starts at 12 + 2 × `slot`.
  const move = useCallback(
    (anchor: { page?: string; rect: readonly number[] }) => {
      const el = scroller.current;
      const i = book?.pages.findIndex((p) => p.id === anchor.page) ?? -1;
      // Covers a book that is not loaded and an anchor whose page has been deleted.
      if (!el || i < 0) return;
      const top = bookJumpTop(PAD_TOP + i * slot, anchor.rect[1] ?? 0, pageW);
      // A hidden document gets no animation frames, so the jump is made at once there.
      el.scrollTo({ top, behavior: document.hidden ? "auto" : "smooth" });
    },
    [book, slot, pageW],
  );
  useInkJump(set, path, Boolean(book) && measured, move, flash);

  // Depends on `change` alone, so the handlers stay the same when the book changes. Each edit
  // starts from the book handed to its function and not from the one last rendered, so quick edits
  // in a row do not undo each other.
  const ops = useMemo(() => {
    // Shared path of all edits that touch only the strokes of one page.
    const onPageInk = (id: string, label: string, fn: (ink: InkStroke[]) => InkStroke[]) =>
      change((b) => editPage(b, id, (p) => ({ ...p, ink: fn(p.ink) })), label);
    return {
      onAdd: (id: string, s: InkStroke) => onPageInk(id, "手写", (ink) => [...ink, s]),
      onErase: (id: string, ids: string[]) => onPageInk(id, "擦除手写", (ink) => replaceStrokes(ink, ids)),
      // Cutting strokes removes the old ones and puts the remaining pieces in within one change.
      onReplace: (id: string, ids: string[], add: InkStroke[]) =>
        onPageInk(id, "擦除手写", (ink) => replaceStrokes(ink, ids, add)),
      onText: (id: string, tid: string, patch: Partial<LayoutTextBox> | null, tb?: LayoutTextBox) => {
        // The label is needed before the change function runs, so the edit is tried on an empty
        // list for its label alone; the texts of that trial are thrown away.
        const label = textChange([], tid, patch, tb).label;
        change(
          (b) => editPage(b, id, (p) => ({ ...p, texts: textChange(p.texts, tid, patch, tb).texts })),
          label,
        );
      },
      // Strokes out and text box in form a single change, so one undo brings the handwriting back
      // and removes the text.
      onToText: (id: string, ids: string[], rect: [number, number, number, number], text: string) =>
        change(
          (b) =>
            editPage(b, id, (p) => ({
              ...p,
              ink: replaceStrokes(p.ink, ids),
              texts: [...(p.texts ?? []), textBoxFromHandwriting(rect, text, PAGE_TEXT_BASE)],
            })),
          "手写转文字",
        ),
      onMenu: (id: string, x: number, y: number) => setMenu({ page: id, x, y }),
    };
  }, [change]);

  // The button below the last page passes no `after`; the page menu passes its page's id.
  const addPage = (after?: string) => change((b) => addPageAfter(b, pageId(), after), "加一页");

  const askDelete = async (page: InkPage, n: number) => {
    // The question is asked only when there is handwriting to lose.
    if (page.ink.length > 0) {
      const yes = await confirmAsync(
        translate("删除第 {v0} 页？上面的手写一起删掉（可以 ⌘Z 撤销）", { v0: n }),
        { ok: translate("删除"), danger: true },
      );
      if (!yes) return;
    }
    // The page is found by id in the book as it is after the answer, since the book may have
    // changed while the question was open.
    change((b) => deletePage(b, page.id), "删除一页");
  };

  // Turns a box drawn on the screen into an excerpt of one page. A box across two pages goes to
  // the page it covers most and is cut to that page; a box that touches none yields null.
  const onBox = (r: ScreenRect) => {
    const el = scroller.current;
    if (!el || !book) return void box(null);
    let best: { el: Element; area: number } | null = null;
    // Placeholders lack this class, so only mounted pages are compared.
    for (const p of el.querySelectorAll(".ink-paper")) {
      const b = p.getBoundingClientRect();
      // Each side is held to 0 before multiplying; for a page that misses the box both ways, two
      // negative sides would otherwise give a positive area.
      const area =
        Math.max(0, Math.min(r.right, b.right) - Math.max(r.left, b.left)) *
        Math.max(0, Math.min(r.bottom, b.bottom) - Math.max(r.top, b.top));
      // The strict comparison leaves a tie with the upper page.
      if (area > 0 && (!best || area > best.area)) best = { el: p, area };
    }
    const page = best && book.pages.find((p) => p.id === best.el.getAttribute("data-page-id"));
    if (!best || !page) return void box(null);
    const b = best.el.getBoundingClientRect();
    // From here on the box is cut to the page, so the fractions below stay within the paper.
    const left = Math.max(r.left, b.left);
    const right = Math.min(r.right, b.right);
    const top = Math.max(r.top, b.top);
    const bottom = Math.min(r.bottom, b.bottom);
    // All four numbers are divided by the page width, also the vertical ones. On a page 800 px
    // wide, a box from 200 to 600 px across and 400 px high gets x 0.25, width 0.5 and height 0.5.
    // `x` and `y` mark the middle of its lower edge, and `screen` keeps the outline on display
    // while the choice is pending.
    void box({
      anchor: {
        type: "ink",
        page: page.id,
        rect: [
          round4((left - b.left) / b.width),
          round4((top - b.top) / b.width),
          round4((right - left) / b.width),
          round4((bottom - top) / b.width),
        ],
      },
      strokes: page.ink,
      texts: page.texts ?? [],
      scale: 1600,
      background: snapshotBackground(best.el, book.paper),
      x: (left + right) / 2,
      y: bottom,
      screen: { left, top, right, bottom },
    });
  };

  // Both ends are included. Pages outside the range become placeholders of the same width and
  // height, which keeps the scroll height and the index arithmetic valid.
  const [first, last] = mountedPages(Math.max(0, scrollTop - PAD_TOP), size.h, pageH, count);
  const spacing = book ? bookSpacing(book, liveGap) : 1;
  // Looked up on each render; once the page is gone from the book, the menu is no longer drawn.
  const menuPage = menu && book?.pages.find((p) => p.id === menu.page);
  const menuIndex = menuPage && book ? book.pages.indexOf(menuPage) : -1;
  // Choosing an entry also closes the zoom menu.
  const zoomChoice = (z: BookZoom) => {
    setZoom(z);
    setZoomOpen(false);
  };

  return (
    <div className="ink-frame">
      <div ref={scroller} className="reader ink-book" onScroll={onScroll} data-path={path}>
        {book &&
          measured &&
          book.pages.map((p, i) =>
            i >= first && i <= last ? (
              <InkBookPage
                key={p.id}
                page={p}
                n={i + 1}
                marks={marks.filter((m) => m.page === p.id)}
                flash={flashing}
                width={pageW}
                aspect={aspect}
                paper={book.paper}
                gap={spacing}
                set={set}
                {...ops}
              />
            ) : (
              <div
                key={p.id}
                className="ink-book-page placeholder"
                data-page-id={p.id}
                style={{ width: pageW, height: pageH }}
              />
            ),
          )}
        {book && measured && (
          <button type="button" className="ink-add-page" style={{ width: pageW }} onClick={() => addPage()}>
            {translate("加一页")}
          </button>
        )}
      </div>
      {book && active && <InkToolbar text />}
      {book && (
        <InkReaderBar>
          <button
            type="button"
            title={translate("缩小")}
            aria-label={translate("缩小")}
            onClick={() => setZoom(zoomOutFrom(shown))}
          >
            −
          </button>
          <ZoomMenu
            label={`${Math.round(shown * 100)}%`}
            open={zoomOpen}
            onOpen={setZoomOpen}
            items={[
              { label: translate("适应宽度"), on: zoom === "fitW", pick: () => zoomChoice("fitW") },
              { label: translate("适应高度"), on: zoom === "fitH", pick: () => zoomChoice("fitH") },
              null,
              ...ZOOM_STEPS.map((z) => ({ label: `${z * 100}%`, on: zoom === z, pick: () => zoomChoice(z) })),
            ]}
          />
          <button
            type="button"
            title={translate("放大")}
            aria-label={translate("放大")}
            onClick={() => setZoom(zoomInFrom(shown))}
          >
            +
          </button>
          <BoxSelectAndPaper set={set} mode={mode} doc={book} onGapLive={setLiveGap} change={change} />
          <button
            type="button"
            className={active ? "on" : undefined}
            aria-pressed={active}
            title={translate("手写")}
            aria-label={translate("手写")}
            onClick={() => useInkTools.getState().set({ active: !active })}
          >
            ✎
          </button>
        </InkReaderBar>
      )}
      {mode.on && !pending && <BoxSelectOverlay host={host} onBox={onBox} onCancel={() => mode.stop()} />}
      {pending && (
        <>
          <div
            className="box-select"
            style={{
              position: "fixed",
              left: pending.screen.left,
              top: pending.screen.top,
              width: pending.screen.right - pending.screen.left,
              height: pending.screen.bottom - pending.screen.top,
            }}
          />
          <ExcerptChoicePopup pending={pending} onPick={pick} />
        </>
      )}
      {menu && menuPage && book && (
        <PageMenuView
          menu={menu}
          bg={menuPage.bg}
          canDelete={book.pages.length >= 2}
          onClose={() => setMenu(null)}
          onBg={(bg) => change((b) => editPage(b, menuPage.id, (p) => ({ ...p, bg })), "换纸")}
          onAdd={() => addPage(menuPage.id)}
          onDelete={() => void askDelete(menuPage, menuIndex + 1)}
        />
      )}
    </div>
  );
}

/**
 * Menu of one page: its paper, a new page after it, or its deletion. The place is held at least
 * 200 px from the window's right edge and 260 px from its bottom: in a window 800 px high, a menu
 * asked for at 700 opens at 540. Deletion is off when the book has a single page.
 */
function PageMenuView(props: {
  menu: PageMenu;
  bg: string;
  canDelete: boolean;
  onClose(): void;
  onBg(bg: PaperBg): void;
  onAdd(): void;
  onDelete(): void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  usePopupBackClose(ref, true, props.onClose);
  // Closes the menu before running the action, so it is already on its way out when deletion asks
  // its question.
  const act = (fn: () => void) => () => {
    props.onClose();
    fn();
  };
  // the menu lies over the whole window, out of the pane's own stacking
  return createPortal(
    <>
      {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: a press beside the menu closes it; Escape and back close it too */}
      <div className="ink-menu-backdrop" onClick={props.onClose} />
      <div
        ref={ref}
        className="ink-page-menu"
        role="menu"
        style={{
          left: Math.min(props.menu.x, window.innerWidth - 200),
          top: Math.min(props.menu.y, window.innerHeight - 260),
        }}
      >
        {PAGE_BACKGROUNDS.map((b) => (
          <button key={b.id} type="button" role="menuitem" onClick={act(() => props.onBg(b.id))}>
            {translate(b.label)}
            {props.bg === b.id ? " ✓" : ""}
          </button>
        ))}
        <hr />
        <button type="button" role="menuitem" onClick={act(props.onAdd)}>
          {translate("在后面加一页")}
        </button>
        <button
          type="button"
          role="menuitem"
          className="danger"
          disabled={!props.canDelete}
          onClick={act(props.onDelete)}
        >
          {translate("删除这一页")}
        </button>
      </div>
    </>,
    document.body,
  );
}
