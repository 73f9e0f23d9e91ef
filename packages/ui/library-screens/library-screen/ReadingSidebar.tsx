/*
 * Draws the reading sidebar around one shared value, the library tree's `position`. Null stands
 * for the top of the library and marks the whole-library row, whose click sets the position back
 * to null. The tree rows get the same value as `at`, and the add button passes it to `newSet`, so
 * both follow the current place.
 */
import { setShelfPosition } from "../../library";
import { translate } from "../../shell";
import { PlusIcon, VaultIcon } from "../collections/icons";
import { useLibraryTree } from "../collections/library-tree-context";
import { ShelfTreeRows } from "../collections/ShelfTreeRows";
import { useThemedWord } from "./screen-parts";

/** The reading mode's part of the sidebar: the whole library, then the tree of nested collections. */
export function ReadingSidebar() {
  const lib = useLibraryTree();
  // The picker gets the translated text as its default, so without a theme's word hook the
  // translated word is shown unchanged.
  const word = useThemedWord();
  return (
    <div className="sb-reading">
      <div className="sb-section">{word("sets", translate("集合"))}</div>
      <button
        type="button"
        className={`item shelf-top${lib.position === null ? " sel" : ""}`}
        data-drop-group=""
        onClick={() => setShelfPosition(null)}
      >
        <span className="shelf-icon">
          <VaultIcon size={15} />
        </span>
        <span className="shelf-name">{word("library", translate("集合库"))}</span>
        <span className="shelf-count">{lib.vault.sets.size}</span>
      </button>
      <div className="sb-section with-action">
        <span>{translate("嵌套集合")}</span>
        <button
          type="button"
          className="icon-btn sb-add"
          title={translate("新建集合")}
          aria-label={translate("新建集合")}
          onClick={() => lib.newSet(lib.position)}
        >
          <PlusIcon size={14} />
        </button>
      </div>
      <ShelfTreeRows parent={null} depth={0} at={lib.position} />
    </div>
  );
}
