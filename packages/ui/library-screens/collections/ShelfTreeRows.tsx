/*
 * Draws one level of the shelf tree and calls itself for the children of each expanded row, so
 * nesting on screen follows the recursion. The tree, names and drop rules come from the shared
 * library context, while the list of open keys lives in the shelf store, which clicks write back
 * to. A row has two buttons: the chevron only opens or closes it, the main part also moves the
 * grid or opens the collection. A context menu wraps each row.
 */
import {
  descendantSets,
  groupIdOf,
  isGroupKey,
  MAX_LIBRARY_DEPTH,
  setShelfPosition,
  toggleShelfOpen,
  useShelfStore,
} from "../../library";
import { PlainModeIcon, translate, useAppStore } from "../../shell";
import { CollectionMenu } from "./CollectionMenu";
import { ChevronIcon, FolderIcon, FolderOpenIcon } from "./icons";
import { useLibraryTree } from "./library-tree-context";

/** Properties of `ShelfTreeRows`. */
export interface ShelfTreeRowsProps {
  /** The key whose children are listed; null for the top level. */
  parent: string | null;
  /**
   * Sets the indent and bounds the recursion; each nested list gets one more. A row at depth 2
   * starts at 6 + 2 * 14 = 34 pixels.
   */
  depth: number;
  /** The level the grid shows (its row is marked). */
  at: string | null;
}

/**
 * The sidebar's rows of the shelf tree below `parent`: at the top only groups and collections with
 * children, below that every child the library has. Rows of groups and collections with children show
 * their level and expand; other collections open.
 */
export function ShelfTreeRows({ parent, depth, at }: ShelfTreeRowsProps) {
  const lib = useLibraryTree();
  const open = useShelfStore((s) => s.open);
  // Comes after both hooks because React needs the same hook calls on every render. At the limit
  // nothing is drawn, even when the parent row is expanded.
  if (depth >= MAX_LIBRARY_DEPTH) return null;
  const keys = (lib.tree.children.get(parent) ?? []).filter((k) => {
    // The tree can list a key whose group or collection is not there; such a key gets no row.
    const exists = isGroupKey(k) ? lib.tree.groups.has(groupIdOf(k)) : lib.vault.sets.has(k);
    if (!exists) return false;
    // A collection without children passes only below the top level, where parent is not null.
    return parent !== null || isGroupKey(k) || (lib.tree.children.get(k)?.length ?? 0) > 0;
  });
  return (
    <>
      {keys.map((k) => {
        const group = isGroupKey(k);
        const kids = (lib.tree.children.get(k)?.length ?? 0) > 0;
        // A key may stay in the open list after its last child has gone, so being open counts only
        // together with children.
        const expanded = kids && open.includes(k);
        const branch = group || kids;
        // Only rows that accept sub-collections carry their key in data-drop-group; on the others
        // the attribute is absent.
        const target = group || lib.canKids(k);
        const name = lib.name(k);
        const choose = () => {
          // An empty group is still a branch: choosing it shows its empty level instead of trying
          // to open it as a collection.
          if (branch) {
            setShelfPosition(k);
            toggleShelfOpen(k, true);
          } else useAppStore.getState().openSet(k);
        };
        const cls = `item shelf-row${branch ? "" : " shelf-set"}${at === k ? " sel" : ""}`;
        return (
          <div key={k} className="shelf-branch">
            <CollectionMenu id={k}>
              {(openMenu) => (
                // biome-ignore lint/a11y/noStaticElementInteractions: the row's menu; its buttons take the keys
                <div
                  className={cls}
                  style={{ paddingLeft: 6 + depth * 14 }}
                  data-drop-group={target ? k : undefined}
                  onContextMenu={(e) => {
                    // Keeps the browser's own context menu from appearing as well.
                    e.preventDefault();
                    openMenu(e.clientX, e.clientY);
                  }}
                >
                  <button
                    type="button"
                    className={`shelf-chev${kids ? "" : " none"}${expanded ? " down" : ""}`}
                    tabIndex={kids ? 0 : -1}
                    aria-hidden={kids ? undefined : true}
                    aria-label={kids ? translate(expanded ? "收起" : "展开") : undefined}
                    aria-expanded={kids ? expanded : undefined}
                    onClick={(e) => {
                      // Keeps the click from reaching handlers further up, so the chevron changes
                      // nothing but the open state.
                      e.stopPropagation();
                      if (kids) toggleShelfOpen(k);
                    }}
                  >
                    <ChevronIcon size={11} />
                  </button>
                  <button type="button" className="shelf-row-main" title={name} onClick={choose}>
                    <span className="shelf-icon">
                      {expanded ? (
                        <FolderOpenIcon size={15} />
                      ) : branch ? (
                        <FolderIcon size={15} />
                      ) : (
                        <PlainModeIcon mode="reading" size={15} />
                      )}
                    </span>
                    <span className="shelf-name">{name}</span>
                    {kids && <span className="shelf-count">{descendantSets(lib.tree, k).length}</span>}
                  </button>
                </div>
              )}
            </CollectionMenu>
            {expanded && <ShelfTreeRows parent={k} depth={depth + 1} at={at} />}
          </div>
        );
      })}
    </>
  );
}
