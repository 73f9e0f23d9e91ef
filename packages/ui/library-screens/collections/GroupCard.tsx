/*
 * Draws a shelf key that has a level of its own as a card with small covers of the collections
 * below it. A click or key press moves the shelf to that level. The menu belongs to the
 * surrounding CollectionMenu, which passes down a function that opens it at a window point; the
 * right click and the "more" button both call it.
 */
import { descendantSets, type SetEntry, setShelfPosition, useSetCover } from "../../library";
import { translate } from "../../shell";
import { CollectionMenu } from "./CollectionMenu";
import { collectionCountText } from "./count-text";
import { FolderIcon, MoreIcon } from "./icons";
import { useLibraryTree } from "./library-tree-context";

/**
 * A component of its own because the cover comes from a hook: the number of covers varies, and
 * hooks may not be called in a loop of varying length.
 */
function Cover({ info }: { info: SetEntry }) {
  const url = useSetCover(info);
  return <img src={url} alt="" draggable={false} />;
}

/**
 * The card of a group or of a collection with sub-collections: up to four covers of the collections
 * below it, its name and a "more" button. A click shows its level; the context menu is `CollectionMenu`.
 */
export function GroupCard({ k }: { k: string }) {
  const lib = useLibraryTree();
  const all = descendantSets(lib.tree, k);
  const below: SetEntry[] = [];
  let count = 0;
  for (const id of all) {
    // Ids that the vault does not hold are left out of the count, so the number matches
    // collections that exist.
    if (lib.vault.sets.has(id)) count++;
  }
  for (const id of all) {
    const info = lib.vault.sets.get(id);
    if (info) below.push(info);
    // Four covers are enough for the card, but the count above needs all ids, hence two passes.
    // With seven ids of which six exist, the head says six and four covers are drawn; the length
    // also picks the layout class, here n4.
    if (below.length === 4) break;
  }
  const name = lib.name(k);
  const show = () => setShelfPosition(k);
  return (
    <CollectionMenu id={k}>
      {(openMenu) => (
        // biome-ignore lint/a11y/useSemanticElements: a button would keep the card from being dragged
        <div
          className="set-card group-card"
          role="button"
          tabIndex={0}
          aria-label={name}
          onClick={show}
          onKeyDown={(e) => {
            // A div gets no click from Enter or Space by itself, and Space would otherwise scroll
            // the page.
            if (e.key === "Enter" || e.key === " ") {
              e.preventDefault();
              show();
            }
          }}
          onContextMenu={(e) => {
            e.preventDefault();
            openMenu(e.clientX, e.clientY);
          }}
        >
          <div className="set-head group-head" aria-hidden="true">
            <span>{collectionCountText(count)}</span>
          </div>
          {below.length > 0 ? (
            <div className={`thumb group-thumb n${below.length}`}>
              {below.map((info) => (
                <Cover key={info.id} info={info} />
              ))}
            </div>
          ) : (
            <div className="thumb group-thumb empty">
              <FolderIcon size={34} />
            </div>
          )}
          <div className="set-name" title={name}>
            <span className="group-mark">
              <FolderIcon size={13} />
            </span>
            {name}
          </div>
          <button
            type="button"
            className="set-more"
            aria-label={translate("更多操作")}
            title={translate("更多操作")}
            onClick={(e) => {
              // Keeps the click from reaching the card, which would change the level.
              e.stopPropagation();
              const r = e.currentTarget.getBoundingClientRect();
              // The point is not limited here because CollectionMenu does that: a right edge of
              // 150 gives -50, which it raises to 8.
              openMenu(r.right - 200, r.bottom + 4);
            }}
          >
            <MoreIcon size={16} />
          </button>
        </div>
      )}
    </CollectionMenu>
  );
}
