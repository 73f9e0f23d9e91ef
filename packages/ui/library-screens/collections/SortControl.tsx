/*
 * Both forms are built from the same list of sorts and write the choice through the shared library
 * context, so they cannot disagree. Local state holds only the position of the open menu, with
 * null meaning closed. Labels pass through the themed word lookup, with the translated label
 * handed in beside it.
 */
import { useState } from "react";
import { translate, useAppStore } from "../../shell";
import { useThemedWord } from "../library-screen/screen-parts";
import { CheckIcon, ChevronDownIcon } from "./icons";
import { useLibraryTree } from "./library-tree-context";
import { PopupMenu } from "./PopupMenu";
import { LIBRARY_SORTS } from "./shelf-view";

/**
 * The grid's sort choice in two forms: a segmented control and a compact button with a menu; the
 * style sheet shows one of them by the width of the main area.
 */
export function SortControl() {
  const { sort, setSort } = useLibraryTree();
  const word = useThemedWord();
  // On a phone the menu entries leave out their explanatory hint.
  const phone = useAppStore((s) => s.platform?.shell === "mobile");
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null);
  const label = (entry: (typeof LIBRARY_SORTS)[number]) => word(entry.word, translate(entry.label));
  // The first sort stands in when the id matches none, so the compact button has a label to show.
  const current = LIBRARY_SORTS.find((s) => s.id === sort) ?? LIBRARY_SORTS[0];
  return (
    <>
      <div className="seg lib-sort">
        {LIBRARY_SORTS.map((entry) => (
          <button
            key={entry.id}
            type="button"
            className={entry.id === sort ? "on" : undefined}
            aria-pressed={entry.id === sort}
            title={translate(entry.title)}
            onClick={() => setSort(entry.id)}
          >
            {label(entry)}
          </button>
        ))}
      </div>
      <button
        type="button"
        className="lib-sort-pick"
        title={translate("排序")}
        aria-haspopup="menu"
        onClick={(e) => {
          const r = e.currentTarget.getBoundingClientRect();
          // The menu is placed about the button's centre, 110 pixels to the left, then kept inside
          // the window. In a window 1000 wide, a centre of 950 gives min(772, 840) = 772, and a
          // centre of 60 gives max(8, -50) = 8. The left margin of 8 wins when the window is too
          // narrow for both limits.
          const centre = r.left + r.width / 2;
          setMenu({ x: Math.max(8, Math.min(window.innerWidth - 228, centre - 110)), y: r.bottom + 6 });
        }}
      >
        <span>{label(current)}</span>
        <ChevronDownIcon size={11} />
      </button>
      {menu && (
        <PopupMenu x={menu.x} y={menu.y} className="sort-menu" onClose={() => setMenu(null)}>
          {LIBRARY_SORTS.map((entry) => (
            <button
              key={entry.id}
              type="button"
              role="menuitemradio"
              aria-checked={entry.id === sort}
              className="mi"
              onClick={() => {
                setMenu(null);
                setSort(entry.id);
              }}
            >
              <span className="mi-icon">{entry.id === sort ? <CheckIcon size={13} /> : null}</span>
              <span className="mi-label">{label(entry)}</span>
              {!phone && <span className="mi-hint">{translate(entry.title)}</span>}
            </button>
          ))}
        </PopupMenu>
      )}
    </>
  );
}
