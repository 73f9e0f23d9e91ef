// The side panel's one-row tab bar: it never wraps or scrolls. A hidden ruler holds every tab in both
// widths, so each fit decides before paint which tabs show, with the rest in the "更多" menu.
import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import { translate } from "../../shell";
import { dropIndex, fitStrip, type StripLayout, sameLayout } from "./strip-fit";
import "./tab-strip.css";

/** One tab as the caller describes it. */
export interface StripItem {
  id: string;
  label: string;
  icon?: ReactNode;
  /**
   * Drawn on a shown tab only while the layout keeps hints on; the overflow menu leaves it out.
   */
  hint?: string;
  title?: string;
  italic?: boolean;
  /**
   * Suppressed on the active tab in the strip, but kept for a tab listed in the overflow menu.
   */
  dot?: boolean;
}

/** An extra command of the overflow menu. */
export interface StripAction {
  id: string;
  icon?: ReactNode;
  label: string;
  handler(): void;
}

/**
 * Leaving out a callback switches its control off: no onAdd means no add button, no onClose no
 * closing, no onMove no dragging.
 */
export interface TabStripProps {
  items: StripItem[];
  active: string;
  onPick(id: string): void;
  onClose?(id: string): void;
  onAdd?(): void;
  addTitle?: string;
  onMove?(id: string, index: number): void;
  onDoubleClick?(id: string): void;
  /**
   * Overrides onAdd and onClose, so their controls vanish even when both callbacks are given;
   * dragging still depends on onMove alone.
   */
  fixed?: boolean;
  className?: string;
  actions?: StripAction[];
  foldAdd?: boolean;
}

/** Counts for the benchmark: how many fits ran and how many changed the layout. */
export const stripStats = { fits: 0, changes: 0 };

/**
 * Sideways travel in pixels below which a press stays a plain click: 4 px does nothing, 5 px
 * starts the drag.
 */
const DRAG_PX = 5;
/**
 * Fixed width of the overflow menu, needed as a number because the menu's left edge is computed
 * before it is drawn.
 */
const MENU_W = 240;

function Plus() {
  return (
    <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
      <path d="M6 1.5v9M1.5 6h9" stroke="currentColor" strokeWidth="1.4" strokeLinecap="round" />
    </svg>
  );
}

function Cross() {
  return (
    <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
      <path d="M2 2l6 6M8 2l-6 6" stroke="currentColor" strokeWidth="1.3" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Shared by the shown tabs and both ruler rows, so the measured copies carry the same icon, label
 * and hint markup as the real ones.
 */
function TabFace({ item, hint, dot }: { item: StripItem; hint: boolean; dot: boolean }) {
  return (
    <>
      {item.icon && <span className="ts-icon">{item.icon}</span>}
      <span className={`ts-label${item.italic ? " italic" : ""}`}>{item.label}</span>
      {dot && <span className="ts-dot" />}
      {hint && item.hint && <span className="ts-hint">{item.hint}</span>}
    </>
  );
}

/** The strip: visible tabs, the "更多" button and menu, the add button. Holds no tab data of its own. */
export function TabStrip(p: TabStripProps) {
  const { items, active, fixed } = p;
  const addTitle = p.addTitle ?? translate("新标签页");
  const actions = p.actions ?? [];
  const hasAdd = !!p.onAdd && !fixed;
  const closable = !!p.onClose && !fixed;
  // Starts with every tab shown; the layout effect measures and corrects this before the first
  // paint.
  const [layout, setLayout] = useState<StripLayout>(() => ({
    hints: true,
    shown: items.map((i) => i.id),
    fold: false,
    single: false,
  }));
  // The overflow button's rectangle as it was when the menu opened, which places the menu; null
  // means closed.
  const [menu, setMenu] = useState<DOMRect | null>(null);
  const [dragId, setDragId] = useState<string | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const wide = useRef<HTMLDivElement>(null);
  const tight = useRef<HTMLDivElement>(null);
  const menuEl = useRef<HTMLDivElement>(null);
  // Mirrors the layout for measureFit, which can then compare against the current one without
  // being rebuilt on every layout change.
  const layoutRef = useRef(layout);
  layoutRef.current = layout;

  // Reads the box and the hidden ruler, lets fitStrip choose a layout, and stores it only if it
  // differs. Measuring the ruler rather than the shown tabs gives a width even for tabs that are
  // folded away.
  const measureFit = useCallback(() => {
    const b = box.current;
    const w = wide.current;
    const t = tight.current;
    if (!b || !w || !t) return;
    stripStats.fits++;
    // The ruler renders each item in order, so the n-th width belongs to the n-th id passed to
    // fitStrip.
    const widths = (el: HTMLElement, sel: string) =>
      Array.from(el.querySelectorAll<HTMLElement>(sel)).map((x) => x.getBoundingClientRect().width);
    // The ruler holds an add button only when adding is possible; otherwise its width counts as 0.
    const tightAdd = t.querySelector<HTMLElement>(".ts-add");
    const tightMore = t.querySelector<HTMLElement>(".ts-more");
    const next = fitStrip(
      items.map((i) => i.id),
      active,
      {
        box: b.getBoundingClientRect().width,
        wide: widths(w, ".ts-tab"),
        tight: widths(t, ".ts-tab"),
        add: tightAdd ? tightAdd.getBoundingClientRect().width : 0,
        more: tightMore ? tightMore.getBoundingClientRect().width : 0,
        gap: Number.parseFloat(getComputedStyle(t).columnGap) || 0,
      },
      { actions: actions.length > 0, foldAdd: !!p.foldAdd, wasSingle: layoutRef.current.single },
    );
    // Without a result the previous layout stays in place.
    if (!next) return;
    // An equal layout sets no state, which keeps repeated observer calls from causing renders. The
    // ref is updated at once, so another fit before the next render already compares with the new
    // layout.
    if (!sameLayout(next, layoutRef.current)) {
      stripStats.changes++;
      layoutRef.current = next;
      setLayout(next);
    }
    // An open menu would have nothing left to list, for example after the panel widens until all
    // tabs fit and there are no actions.
    if (next.shown.length === items.length && actions.length === 0 && !(next.single && next.fold))
      setMenu(null);
  }, [items, active, actions.length, p.foldAdd]);

  // A string compares by content, so a caller passing a fresh but equal items array on each render
  // triggers no new fit. The control characters keep neighbouring ids, labels and hints from
  // running together.
  const fitKey = `${items.map((i) => `${i.id}\u0000${i.label}\u0000${i.hint ?? ""}`).join("\u0001")}|${active}|${hasAdd}|${fixed}|${actions.length}|${p.foldAdd}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the fit runs again whenever what it measures changes
  useLayoutEffect(() => measureFit(), [fitKey]);

  // The observer below is created once, so it reaches the latest measureFit, with its current
  // items and active tab, through this ref.
  const fitRef = useRef(measureFit);
  fitRef.current = measureFit;
  useLayoutEffect(() => {
    // Where the platform lacks ResizeObserver, fits still run whenever fitKey changes.
    if (typeof ResizeObserver !== "function") return;
    const watch = new ResizeObserver(() => fitRef.current());
    // The ruler rows are watched along with the box, so a change in their size leads to a fit even
    // when the panel keeps its width.
    for (const el of [box.current, wide.current, tight.current]) if (el) watch.observe(el);
    return () => watch.disconnect();
  }, []);

  useEffect(() => {
    if (!menu) return;
    // Listens in the capture phase, so a press closes the menu even if the pressed element stops
    // the event from bubbling.
    const away = (e: PointerEvent) => {
      if (menuEl.current?.contains(e.target as Node)) return;
      // The overflow button toggles the menu itself; closing here first would make the click that
      // follows open it again.
      if ((e.target as HTMLElement).closest?.(".ts-more")) return;
      setMenu(null);
    };
    document.addEventListener("pointerdown", away, true);
    return () => document.removeEventListener("pointerdown", away, true);
  }, [menu]);

  // Filtering items by this set keeps the caller's order. A tab added since the last fit counts as
  // hidden until the next one places it.
  const shown = new Set(layout.shown);
  const visible = items.filter((i) => shown.has(i.id));
  const hidden = items.filter((i) => !shown.has(i.id));
  // The button appears only when its menu would have an entry: a hidden tab, an action or the
  // folded add command.
  const showMore = hidden.length > 0 || actions.length > 0 || (layout.fold && hasAdd);
  const showAdd = hasAdd && !layout.fold;

  // Follows one press on a tab through window listeners. Nothing visible happens until the
  // threshold is passed; then the tab follows the pointer and each move recomputes the drop index,
  // which onMove receives once at the end.
  const startDrag = (e: ReactPointerEvent<HTMLDivElement>, id: string) => {
    if (!p.onMove || e.button !== 0) return;
    if ((e.target as HTMLElement).closest(".ts-close")) return;
    const tab = e.currentTarget;
    const x0 = e.clientX;
    const pointer = e.pointerId;
    let dragging = false;
    // Stays -1 until a move past the threshold yields an index; a negative value moves nothing.
    let target = -1;
    const move = (ev: PointerEvent) => {
      const dx = ev.clientX - x0;
      if (!dragging) {
        if (Math.abs(dx) < DRAG_PX) return;
        dragging = true;
        tab.setPointerCapture?.(pointer);
        document.documentElement.classList.add("ts-dragging");
        setDragId(id);
      }
      tab.style.transform = `translateX(${dx}px)`;
      // Queried afresh on each move. The tablist role leaves out the ruler's copies, which have
      // the same tab class but sit in rows without that role.
      const others = Array.from(
        box.current?.querySelectorAll<HTMLElement>('[role="tablist"] > .ts-tab') ?? [],
      )
        .filter((el) => el !== tab)
        .map((el) => {
          const r = el.getBoundingClientRect();
          // The middle of each other tab is what the pointer is compared with: left 100 and width
          // 80 give 140.
          return { id: el.dataset.id ?? "", mid: r.left + r.width / 2 };
        });
      target = dropIndex(
        items.map((i) => i.id),
        others,
        ev.clientX,
        id,
      );
    };
    // Runs on release and on cancel. Listeners, root class and transform are cleared before the
    // threshold check, so a plain click also leaves nothing behind.
    const end = () => {
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", end);
      window.removeEventListener("pointercancel", end);
      document.documentElement.classList.remove("ts-dragging");
      tab.style.transform = "";
      setDragId(null);
      if (!dragging) return;
      if (target >= 0) p.onMove?.(id, target);
      // The browser may send a click after the release, which would pick the tab just dragged.
      // This catches it at the window in the capture phase, before the tab's handler sees it.
      const swallow = (ce: MouseEvent) => {
        ce.stopPropagation();
        ce.preventDefault();
        window.removeEventListener("click", swallow, true);
      };
      window.addEventListener("click", swallow, true);
      // If no click follows the drag, the catcher is removed on the next timer turn, so the user's
      // next real click gets through.
      setTimeout(() => window.removeEventListener("click", swallow, true), 0);
    };
    // the window hears the pointer before the tab captures it, once it has moved 5 px
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", end);
    window.addEventListener("pointercancel", end);
  };

  const openMenu = (el: HTMLElement) => {
    if (menu) {
      setMenu(null);
      return;
    }
    setMenu(el.getBoundingClientRect());
  };

  // Aligns the menu's right edge with the button's, at least 8 px inside the window; 248 is the
  // menu's 240 plus that margin. In a 1000 px window a button ending at 998 gives min(758, 752) =
  // 752, and one ending at 200 gives max(8, -40) = 8.
  const menuLeft = menu ? Math.max(8, Math.min(menu.right - MENU_W, window.innerWidth - 248)) : 0;

  return (
    <div
      ref={box}
      className={`ts-box${layout.single ? " single" : ""}${p.className ? ` ${p.className}` : ""}`}
    >
      <div className="ts-strip" role="tablist">
        {visible.map((item) => {
          const on = item.id === active;
          return (
            <div
              key={item.id}
              data-id={item.id}
              role="tab"
              tabIndex={0}
              aria-selected={on}
              aria-label={item.label}
              title={item.title ?? item.label}
              className={`ts-tab${on ? " on" : ""}${dragId === item.id ? " dragged" : ""}`}
              onClick={() => p.onPick(item.id)}
              onKeyDown={(e) => {
                if (e.key === "Enter" || e.key === " ") {
                  e.preventDefault();
                  p.onPick(item.id);
                }
              }}
              onDoubleClick={() => p.onDoubleClick?.(item.id)}
              onAuxClick={(e) => {
                // Button 1 is the middle one; other auxiliary buttons, such as the right, are
                // ignored.
                if (e.button === 1 && closable) p.onClose?.(item.id);
              }}
              onPointerDown={(e) => startDrag(e, item.id)}
            >
              <TabFace item={item} hint={layout.hints} dot={!!item.dot && !on} />
              {closable && (
                <button
                  type="button"
                  className="ts-close"
                  title={translate("关闭")}
                  aria-label={translate("关闭")}
                  onClick={(e) => {
                    // Without this the click would bubble to the tab and pick the one being
                    // closed.
                    e.stopPropagation();
                    p.onClose?.(item.id);
                  }}
                >
                  <Cross />
                </button>
              )}
            </div>
          );
        })}
        {showMore && (
          <button
            type="button"
            className="ts-more"
            title={translate("更多")}
            aria-label={translate("更多")}
            aria-haspopup="menu"
            aria-expanded={!!menu}
            onClick={(e) => openMenu(e.currentTarget)}
          >
            {hidden.length > 0 ? <span className="ts-count">{hidden.length}</span> : <span>⋯</span>}
          </button>
        )}
        {showAdd && (
          <button
            type="button"
            className="ts-add"
            title={addTitle}
            aria-label={addTitle}
            onClick={() => p.onAdd?.()}
          >
            <Plus />
          </button>
        )}
      </div>
      <div className="ts-ruler" aria-hidden="true">
        <div ref={wide} className="ts-strip">
          {items.map((item) => (
            <div key={item.id} className="ts-tab">
              <TabFace item={item} hint dot={false} />
              {closable && (
                <span className="ts-close">
                  <Cross />
                </span>
              )}
            </div>
          ))}
        </div>
        <div ref={tight} className="ts-strip">
          {items.map((item) => (
            <div key={item.id} className="ts-tab">
              <TabFace item={item} hint={false} dot={false} />
              {closable && (
                <span className="ts-close">
                  <Cross />
                </span>
              )}
            </div>
          ))}
          {hasAdd && (
            <span className="ts-add">
              <Plus />
            </span>
          )}
          <span className="ts-more">
            <span className="ts-count">{Math.max(1, items.length)}</span>
          </span>
        </div>
      </div>
      {menu &&
        createPortal(
          <div
            ref={menuEl}
            className="ts-menu"
            role="menu"
            style={{ top: menu.bottom + 4, left: menuLeft, width: MENU_W }}
          >
            {hidden.map((item) => (
              <button
                key={item.id}
                type="button"
                role="menuitem"
                title={item.title ?? item.label}
                onClick={() => {
                  // Picking doesn't close the menu by itself, and a press inside it is ignored by
                  // the outside-press listener, so each entry closes it explicitly.
                  setMenu(null);
                  p.onPick(item.id);
                }}
              >
                <span className="ts-icon">{item.icon}</span>
                <span className={`ts-label${item.italic ? " italic" : ""}`}>{item.label}</span>
                {item.dot && <span className="ts-dot" />}
              </button>
            ))}
            {hidden.length > 0 && (actions.length > 0 || (layout.fold && hasAdd)) && <hr />}
            {layout.fold && hasAdd && (
              <button
                type="button"
                role="menuitem"
                onClick={() => {
                  setMenu(null);
                  p.onAdd?.();
                }}
              >
                <span className="ts-icon">
                  <Plus />
                </span>
                <span className="ts-label">{addTitle}</span>
              </button>
            )}
            {actions.map((a) => (
              <button
                key={a.id}
                type="button"
                role="menuitem"
                onClick={() => {
                  // The close is queued before the handler runs, so the menu goes away even if the
                  // handler throws.
                  setMenu(null);
                  a.handler();
                }}
              >
                <span className="ts-icon">{a.icon}</span>
                <span className="ts-label">{a.label}</span>
              </button>
            ))}
          </div>,
          document.body,
        )}
    </div>
  );
}
