/*
 * Draws one collection as a clickable card together with its popup menu. The only state kept here
 * is the menu's position, where null means closed; a right click and the "more" button both set
 * it. Opening goes through the app store, while renaming, moving, choosing from the gallery and
 * deleting are handed to the library tree context. Uploading a cover, restoring the default one
 * and revealing the collection run as promises whose failures end in a toast.
 */
import { useMemo, useState } from "react";
import { pickCoverImage, type SetEntry, useSetCover } from "../../library";
import { stripHostError, translate, useAppStore } from "../../shell";
import { collectionCardFace } from "./card-face";
import { revealLabel, revealOf } from "./host-reveal";
import { MoreIcon } from "./icons";
import { useLibraryTree } from "./library-tree-context";
import { MenuEntry, MenuSeparator, PopupMenu } from "./PopupMenu";

/**
 * Shared rejection handler of the menu's promises. It reads the store through getState because it
 * runs outside rendering, where a hook may not be called.
 */
function failed(err: unknown): void {
  useAppStore.getState().showToast(stripHostError(err));
}

/**
 * The card of a collection without sub-collections: its number block, cover, name, source count and
 * date, with `data-rarity` growing with the number of sources. A click opens the collection; the
 * context menu holds the cover actions.
 */
export function CollectionCard({ info }: { info: SetEntry }) {
  const lib = useLibraryTree();
  const platform = useAppStore((s) => s.platform);
  const cover = useSetCover(info);
  // Keyed on the entry object, so opening or closing the menu does not work the face out again; a
  // new entry object does.
  const face = useMemo(() => collectionCardFace(info), [info]);
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null);
  const id = info.id;
  const name = lib.name(id);
  const open = () => useAppStore.getState().openSet(id);
  const close = () => setMenu(null);
  // When this yields nothing for the platform, the reveal entry is left out together with its
  // separator.
  const reveal = revealOf(platform);
  return (
    <>
      {/* biome-ignore lint/a11y/useSemanticElements: a button would keep the card from being dragged */}
      <div
        className="set-card"
        data-rarity={face.rarity}
        role="button"
        tabIndex={0}
        aria-label={name}
        onClick={open}
        onKeyDown={(e) => {
          // The card is a div, which the browser does not activate from the keyboard, so Enter and
          // Space are mapped to opening here. Preventing the default also keeps Space from
          // scrolling the page.
          if (e.key === "Enter" || e.key === " ") {
            e.preventDefault();
            open();
          }
        }}
        onContextMenu={(e) => {
          e.preventDefault();
          // The left edge is held at 8 or more: a click at x 3 opens the menu at 8, one at 240
          // stays at 240.
          setMenu({ x: Math.max(8, e.clientX), y: e.clientY });
        }}
      >
        <div className="set-head" aria-hidden="true">
          <span className="set-cn-head" />
          <span className="set-no">
            <span className="set-year">{face.year}</span>
            <span className="set-day">{face.no}</span>
          </span>
        </div>
        <img className="thumb cover" src={cover} alt="" draggable={false} />
        <div className="set-name" title={name}>
          {name}
        </div>
        <div className="set-foot" aria-hidden="true">
          <span className="set-count">{face.n}</span>
          <span className="set-date">{face.date}</span>
        </div>
        <div className="set-deco" />
        <button
          type="button"
          className="set-more"
          aria-label={translate("更多操作")}
          title={translate("更多操作")}
          onClick={(e) => {
            // The button sits inside the card, so without this the click would bubble up and open
            // the collection as well.
            e.stopPropagation();
            const r = e.currentTarget.getBoundingClientRect();
            // Places the menu 180 pixels left of the button's right edge and 4 below it: right 500
            // and bottom 300 give 320 and 304. A right edge of 150 would give -30, which is raised
            // to 8.
            setMenu({ x: Math.max(8, r.right - 180), y: r.bottom + 4 });
          }}
        >
          <MoreIcon size={16} />
        </button>
      </div>
      {menu && (
        <PopupMenu x={menu.x} y={menu.y} onClose={close}>
          <MenuEntry label={translate("打开")} close={close} onSelect={open} />
          <MenuEntry label={translate("重命名…")} close={close} onSelect={() => lib.rename(id)} />
          {lib.canKids(id) && (
            <MenuEntry label={translate("在这里新建集合…")} close={close} onSelect={() => lib.newSet(id)} />
          )}
          <MenuEntry label={translate("移到…")} close={close} onSelect={() => lib.move([id])} />
          <MenuSeparator />
          <MenuEntry label={translate("从封面库选择…")} close={close} onSelect={() => lib.covers(id)} />
          <MenuEntry
            label={translate("上传图片作为封面…")}
            close={close}
            onSelect={() => void pickCoverImage(id).catch(failed)}
          />
          {info.meta.cover && (
            <MenuEntry
              label={translate("恢复默认封面")}
              close={close}
              onSelect={() => void lib.vault.setCover(id, null).catch(failed)}
            />
          )}
          {reveal && (
            <>
              <MenuSeparator />
              <MenuEntry
                label={revealLabel(platform)}
                close={close}
                onSelect={() => void reveal(id).catch(failed)}
              />
            </>
          )}
          <MenuSeparator />
          <MenuEntry danger label={translate("删除…")} close={close} onSelect={() => lib.remove(id)} />
        </PopupMenu>
      )}
    </>
  );
}
