/*
 * Draws the bookmarks as clickable chips, and nothing at all while there are none. The marks and
 * their order come from the visit data's hooks, and changes go back there through moveBookmark,
 * toggleBookmark and setBookmarkSort, so the bar itself keeps only the state of its menu and its
 * editor. A chip answers to click, Enter, long press and drag, and mergePressHandlers joins the
 * last two so that a finished gesture doesn't also count as a click.
 */
import { type MouseEvent, useState } from "react";
import { translate } from "../../shell";
import {
  moveBookmark,
  setBookmarkSort,
  sortBookmarks,
  toggleBookmark,
  useBookmarkSort,
  useHistory,
} from "../data/visit-data";
import type { BookmarkOrder } from "../data/visit-store";
import { BookmarkEditor, type EditorRequest } from "../screens/BookmarkEditor";
import { faviconUrl, hostOf } from "../screens/browser-helpers";
import { CheckIcon, CloseIcon, SiteIcon } from "../screens/icons";
import { MenuLayer } from "../screens/MenuLayer";
import {
  type DragItemBinding,
  type LongPressHandlers,
  useDragReorder,
  useLongPress,
} from "../screens/press-helpers";
import "./panels.css";

/** The three bookmark orders and their labels. */
export const BOOKMARK_ORDERS: readonly { id: BookmarkOrder; label: string }[] = [
  { id: "added", label: "新加的在前" },
  { id: "name", label: "按名称" },
  { id: "custom", label: "自定义（拖动排列）" },
];

/**
 * In CSS pixels; the menu's place is worked out from this width before the menu is drawn.
 */
const MENU_WIDTH = 190;

/** The long-press and drag handlers of one chip; both want the click after their gesture stopped. */
export function mergePressHandlers(press: LongPressHandlers, drag: DragItemBinding) {
  // Where both objects have a handler of the same name, the later spread wins and drag's is used.
  // The click handler needs both, so it is written out below.
  return {
    ...press,
    ...drag,
    onClickCapture(e: MouseEvent) {
      press.onClickCapture(e);
      // A click that the long press has already stopped needs no second look from the drag.
      if (!e.isPropagationStopped()) drag.onClickCapture(e);
    },
  };
}

/** A row of bookmark chips under the toolbar, with reordering by drag and a menu of orders. */
export function BookmarksBar({ open }: { open(address: string, newTab: boolean): void }) {
  const { marks } = useHistory();
  const order = useBookmarkSort();
  const [editor, setEditor] = useState<EditorRequest | null>(null);
  // Distances from the window's right edge and top in pixels; null means the menu is closed.
  const [menuAt, setMenuAt] = useState<{ right: number; top: number } | null>(null);
  const longPress = useLongPress();
  // a finger scrolls the bar; only a mouse or pen drags
  const drag = useDragReorder({ touch: false, move: moveBookmark });
  // Stands after the hooks because React needs the same hooks called on every render, with or
  // without bookmarks.
  if (marks.length === 0) return null;
  const list = sortBookmarks(marks, order);
  // An order missing from the table falls back to the first entry, so the button has a label to
  // show.
  const current = BOOKMARK_ORDERS.find((o) => o.id === order) ?? BOOKMARK_ORDERS[0];

  return (
    <div className={`bm-bar${drag.dragging ? " reordering" : ""}`}>
      <div className="bm-chips">
        {list.map((b, i) => {
          // A bookmark with an empty title goes by its host, both on the chip and as the editor's
          // starting name.
          const name = b.title || hostOf(b.url);
          return (
            // biome-ignore lint/a11y/useSemanticElements: the chip holds its own remove button
            <div
              key={b.url}
              role="button"
              tabIndex={0}
              className={`bm-chip ${drag.cls(i)}`}
              title={`${name}\n${b.url}\n${translate("拖动排顺序；长按或右键：改名、删除、挪位置")}`}
              onClick={(e) => open(b.url, e.metaKey || e.ctrlKey)}
              onKeyDown={(e) => e.key === "Enter" && open(b.url, e.metaKey || e.ctrlKey)}
              {...mergePressHandlers(
                longPress(() => setEditor({ kind: "bookmark", url: b.url, name })),
                drag.bind(i),
              )}
            >
              <SiteIcon src={faviconUrl(b.url)} size={14} />
              <span className="bm-name">{name}</span>
              <button
                type="button"
                className="bm-del"
                title={translate("删除书签")}
                aria-label={translate("删除书签")}
                onPointerDown={(e) => e.stopPropagation()}
                onClick={(e) => {
                  // The button lies inside the chip, so without this the click would also open the
                  // bookmark being removed.
                  e.stopPropagation();
                  // A listed bookmark is already set, so the toggle takes it away.
                  toggleBookmark(b.url, b.title);
                }}
              >
                <CloseIcon size={9} />
              </button>
            </div>
          );
        })}
      </div>
      <button
        type="button"
        className="bw-btn bm-order"
        title={translate("书签排序：{name}", { name: translate(current.label) })}
        aria-label={translate("书签排序")}
        onClick={(e) => {
          // The button works both ways: with the menu open, a click only closes it.
          if (menuAt) {
            setMenuAt(null);
            return;
          }
          const r = e.currentTarget.getBoundingClientRect();
          // Keeps the menu at least 8 pixels from both sides. In a window 1000 wide, a button
          // ending at 996 gives 4, raised to 8; one ending at 150 gives 850, lowered to 1000 - 190
          // - 8 = 802. In a window too narrow for both margins the outer min wins, which keeps the
          // left one.
          const right = Math.min(
            Math.max(window.innerWidth - r.right, 8),
            window.innerWidth - MENU_WIDTH - 8,
          );
          setMenuAt({ right, top: r.bottom + 4 });
        }}
      >
        ⇅
      </button>
      {menuAt && (
        <MenuLayer
          className="bm-order-menu"
          style={{ right: menuAt.right, top: menuAt.top, width: MENU_WIDTH }}
          close={() => setMenuAt(null)}
        >
          {BOOKMARK_ORDERS.map((o) => (
            <button
              key={o.id}
              type="button"
              role="menuitemradio"
              aria-checked={o.id === order}
              className="mi"
              onClick={() => {
                // The order is stored at once, and the bar follows through useBookmarkSort; there
                // is no confirming step.
                setBookmarkSort(o.id);
                setMenuAt(null);
              }}
            >
              <span className="mi-label">{translate(o.label)}</span>
              <span className="mi-check">{o.id === order ? <CheckIcon /> : null}</span>
            </button>
          ))}
        </MenuLayer>
      )}
      {editor && <BookmarkEditor request={editor} close={() => setEditor(null)} />}
    </div>
  );
}
