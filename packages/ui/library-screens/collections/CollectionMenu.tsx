import { type ReactNode, useState } from "react";
import { isGroupKey, setShelfPosition } from "../../library";
import { translate, useAppStore } from "../../shell";
import { useLibraryTree } from "./library-tree-context";
import { MenuEntry, MenuSeparator, PopupMenu } from "./PopupMenu";

/** Properties of `CollectionMenu`. */
export interface CollectionMenuProps {
  /** The shelf key: a collection id or a group key. */
  id: string;
  /** Receives the function that opens the menu at a window point and returns the element that opens it. */
  children: (open: (x: number, y: number) => void) => ReactNode;
}

/**
 * The context menu of a sidebar row or a group card: open, rename, new collection here, move, and
 * delete (a group is dissolved at once; a collection is asked about first).
 */
export function CollectionMenu({ id, children }: CollectionMenuProps) {
  const lib = useLibraryTree();
  const [at, setAt] = useState<{ x: number; y: number } | null>(null);
  const open = (x: number, y: number) => setAt({ x: Math.max(8, Math.min(window.innerWidth - 220, x)), y });
  const close = () => setAt(null);
  const group = isGroupKey(id);
  const withKids = (lib.tree.children.get(id)?.length ?? 0) > 0;
  const offersOpen = group || !withKids || lib.own.has(id);
  return (
    <>
      {children(open)}
      {at && (
        <PopupMenu x={at.x} y={at.y} onClose={close}>
          {offersOpen && (
            <MenuEntry
              label={translate("打开")}
              close={close}
              onSelect={() => (group ? setShelfPosition(id) : useAppStore.getState().openSet(id))}
            />
          )}
          <MenuEntry label={translate("重命名…")} close={close} onSelect={() => lib.rename(id)} />
          <MenuSeparator />
          {lib.canKids(id) && (
            <MenuEntry label={translate("在这里新建集合…")} close={close} onSelect={() => lib.newSet(id)} />
          )}
          <MenuEntry label={translate("移到…")} close={close} onSelect={() => lib.move([id])} />
          <MenuSeparator />
          <MenuEntry
            danger
            label={group ? translate("删除集合集") : translate("删除…")}
            close={close}
            onSelect={() => lib.remove(id)}
          />
        </PopupMenu>
      )}
    </>
  );
}
