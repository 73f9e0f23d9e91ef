/*
 * Draws the shelf level that is currently open, with breadcrumbs, toolbar and grid. The keys to
 * show come from the tree, position, sort order and vault, and each is drawn as a group card or a
 * collection card. Dragging reports back either a new order or a drop target; both are written
 * through the shelf functions, and failures end in a toast. A finished sort is shown at once from
 * local state, until new shelf data replaces it or the write fails.
 */
import { Fragment, useEffect, useMemo, useState } from "react";
import {
  descendantSets,
  groupIdOf,
  isGroupKey,
  libraryPath,
  moveOnShelf,
  reorderOnShelf,
  setShelfPosition,
  useShelfStore,
} from "../../library";
import {
  localizeKeyHint,
  stripHostError,
  translate,
  useAppStore,
  useChromeOverContent,
  useDragSort,
} from "../../shell";
import { useThemedWord } from "../library-screen/screen-parts";
import { CollectionCard } from "./CollectionCard";
import { collectionCountText } from "./count-text";
import { GroupCard } from "./GroupCard";
import { ChevronIcon, PlusIcon, SearchIcon } from "./icons";
import { useLibraryTree } from "./library-tree-context";
import { OrphanFilesButton } from "./OrphanFiles";
import { SampleCollectionsButton } from "./SampleCollectionsButton";
import { SortControl } from "./SortControl";
import { shownShelfKeys } from "./shelf-view";

/**
 * Rejection handler for the shelf writes; it is called from promises, so it reads the store
 * directly and not through a hook.
 */
function toast(err: unknown): void {
  useAppStore.getState().showToast(stripHostError(err));
}

/**
 * The path from the top of the library to the open level. Each step before the last is a button
 * that goes there and carries its key as a drop target, while the last is plain text marking the
 * current location. For a collection s inside a group g, g can be clicked and dropped onto and s
 * cannot. The crumb for the top carries an empty drop key.
 */
function Breadcrumbs() {
  const lib = useLibraryTree();
  const word = useThemedWord();
  const top = word("library", translate("集合库"));
  // At the top level there is nothing to go back to, so the title stands alone without navigation.
  if (lib.position === null) return <b className="lib-title">{top}</b>;
  const path = libraryPath(lib.tree, lib.position);
  return (
    <nav className="crumbs" aria-label={translate("位置")}>
      <button type="button" className="crumb" data-drop-group="" onClick={() => setShelfPosition(null)}>
        {top}
      </button>
      {path.map((key, i) => (
        <Fragment key={key}>
          <span className="crumb-sep" aria-hidden="true">
            <ChevronIcon size={11} />
          </span>
          {i < path.length - 1 ? (
            <button
              type="button"
              className="crumb"
              data-drop-group={key}
              onClick={() => setShelfPosition(key)}
            >
              {lib.name(key)}
            </button>
          ) : (
            <span className="crumb cur" aria-current="location">
              {lib.name(key)}
            </span>
          )}
        </Fragment>
      ))}
    </nav>
  );
}

/**
 * The reading mode's main area: the toolbar (position, count, sort, search, new) and the grid of the
 * level shown, with drag to sort in the custom order and drops onto groups and collections that take
 * sub-collections in every order.
 */
export function CollectionsMain() {
  const lib = useLibraryTree();
  const { vault, tree, position, sort } = lib;
  const word = useThemedWord();
  const inset = useChromeOverContent();
  const phone = useAppStore((s) => s.platform?.shell === "mobile");
  const data = useShelfStore((s) => s.data);
  // Held in state and not in a ref, so that mounting the element causes another render and the
  // drag hook receives it; with a plain ref the hook would keep the null of the first render.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // the order a drag just made, shown until the index written for it arrives
  const [dragged, setDragged] = useState<{ at: string | null; ids: string[] } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new index replaces the order a drag showed
  useEffect(() => setDragged(null), [data]);

  const keys = useMemo(() => shownShelfKeys(tree, position, sort, vault), [tree, position, sort, vault]);
  // The order left by a drag counts only for the level it was made on and only in the custom
  // order. If the user drags inside one group and then opens another before new data arrives, the
  // second level is drawn from its own keys.
  const shown = dragged && dragged.at === position && sort === "custom" ? dragged.ids : keys;
  const custom = sort === "custom";
  // Dragging stays enabled in every sort order so that cards can still be dropped onto groups;
  // only reordering depends on the custom order.
  const { bind } = useDragSort({
    enabled: true,
    reorder: custom,
    ids: shown,
    scroller,
    onMove: (ids) => {
      // Set before the write starts, so the grid shows the new order while the write is pending
      // and does not jump back to the old one.
      setDragged({ at: position, ids });
      reorderOnShelf(vault, position, ids).catch((err: unknown) => {
        // A failed write brings no new data to clear the temporary order, so it is dropped here
        // and the grid returns to the stored one.
        setDragged(null);
        toast(err);
      });
    },
    onDrop: (id, group) => {
      // No temporary order is set for a drop: the grid changes once the tree or vault it is drawn
      // from does.
      moveOnShelf(vault, tree, [id], group).catch(toast);
    },
  });

  // The top level counts every collection in the vault, including those inside groups, so the
  // number can be larger than the number of cards in the grid.
  const count = position === null ? vault.sets.size : descendantSets(tree, position).length;
  // Looks at the whole library and not at the open level: an open group without content still gets
  // the grid with its "new" tile, not the first-start message.
  const empty = vault.sets.size === 0 && tree.groups.size === 0;
  const title = position === null ? word("library", translate("集合库")) : lib.name(position);

  return (
    <div className="lib-main">
      <div className={`toolbar lib-toolbar${inset ? " inset" : ""}`}>
        <div className="lib-where">
          <Breadcrumbs />
          <span className="lib-count">{collectionCountText(count)}</span>
        </div>
        <div className="lib-tools">
          <SortControl />
          <button
            type="button"
            className="icon-btn lib-search"
            title={localizeKeyHint(translate("搜索卡片和笔记（⌘K）"))}
            aria-label={translate("搜索")}
            onClick={() => useAppStore.getState().patch({ searchOpen: true })}
          >
            <SearchIcon size={17} />
          </button>
          <button type="button" className="btn p lib-new" onClick={() => lib.newSet(position)}>
            <PlusIcon size={14} />
            <span>{translate("新建")}</span>
          </button>
        </div>
      </div>
      <div className="lib-scroll" ref={setScroller}>
        {phone && <h1 className="phone-shelf-title">{title}</h1>}
        {position !== null && !isGroupKey(position) && vault.sets.has(position) && (
          <OrphanFilesButton set={position} />
        )}
        {empty ? (
          <div className="lib-empty">
            <div className="lib-empty-art" aria-hidden="true">
              <PlusIcon size={28} />
            </div>
            <p className="lib-empty-text">{translate("还没有集合")}</p>
            <button type="button" className="btn p" onClick={() => lib.newSet(null)}>
              {translate("新建集合")}
            </button>
            <SampleCollectionsButton className="link-btn" />
          </div>
        ) : (
          <div className="lib-grid">
            {shown.map((k) => {
              const sortable = custom ? " sortable" : "";
              if (isGroupKey(k)) {
                // A temporary drag order may still name a group that has since left the tree; such
                // a key draws nothing.
                if (!tree.groups.has(groupIdOf(k))) return null;
                return (
                  <div key={k} className={`set-slot group-slot${sortable}`} data-drop-group={k} {...bind(k)}>
                    <GroupCard k={k} />
                  </div>
                );
              }
              // The same holds for a collection key that the vault no longer knows.
              const info = vault.sets.get(k);
              if (!info) return null;
              // A collection with sub-collections is drawn like a group and takes drops, but it
              // also carries the inner drop mark, which plain groups do not have.
              if ((tree.children.get(k)?.length ?? 0) > 0) {
                return (
                  <div
                    key={k}
                    className={`set-slot group-slot${sortable}`}
                    data-drop-group={k}
                    data-drop-inner=""
                    {...bind(k)}
                  >
                    <GroupCard k={k} />
                  </div>
                );
              }
              // Decides whether this collection is a drop target. React omits attributes that are
              // undefined, so a collection that takes no sub-collections carries no drop mark at
              // all, whereas an empty string would still write the attribute.
              const target = lib.canKids(k);
              return (
                <div
                  key={k}
                  className={`set-slot${sortable}`}
                  data-drop-group={target ? k : undefined}
                  data-drop-inner={target ? "" : undefined}
                  {...bind(k)}
                >
                  <CollectionCard info={info} />
                </div>
              );
            })}
            <button type="button" className="set-card new" onClick={() => lib.newSet(position)}>
              <span className="thumb new-thumb" aria-hidden="true">
                <PlusIcon size={30} />
              </span>
              <span className="set-name new-text">There is always a new set.</span>
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
