/*
 * Draws the saved tab groups as tiles and runs their menu and dialogs. A click on a tile opens the
 * group; a long press or right click puts it in the menu state, and the menu's entries open it, or
 * hand it on to the rename or delete state. Each of those states holds the group itself or null,
 * so the value decides both whether a layer shows and which group it acts on. The dialogs clear
 * their state first and then write through the group functions of browser-tabs.
 */
import { useState } from "react";
import { ConfirmDialog, PromptDialog, translate } from "../../shell";
import { deleteSavedGroup, openSavedGroup, saveGroup, updateGroup, useSavedGroups } from "../browser-tabs";
import type { SavedTabGroup } from "../data/saved-groups";
import { groupColorValue } from "../data/tab-groups";
import { faviconUrl, hostOf } from "./browser-helpers";
import { SiteIcon } from "./icons";
import { MenuLayer } from "./MenuLayer";
import { useLongPress } from "./press-helpers";

/**
 * Size in px that the placing reckons with. The width is also set on the menu, while the height is
 * just assumed, so entries added to the menu call for a larger MENU_H or it can run past the
 * bottom edge.
 */
const MENU_W = 200;
const MENU_H = 120;

function tileTitle(g: SavedTabGroup): string {
  const lines = g.tabs.map((t) => t.title || hostOf(t.url));
  return `${lines.join("\n")}\n\n${translate("点一下整组打开；长按或右键：改名、删除")}`;
}

/** The saved groups of the start page, each a tile that opens the group, with its menu. */
export function SavedGroupTiles() {
  const groups = useSavedGroups();
  const longPress = useLongPress();
  const [menu, setMenu] = useState<{ x: number; y: number; group: SavedTabGroup } | null>(null);
  const [renaming, setRenaming] = useState<SavedTabGroup | null>(null);
  const [deleting, setDeleting] = useState<SavedTabGroup | null>(null);
  // This return has to stay below the hooks, since React needs the same hooks on each render. With
  // no groups left, an open menu or dialog goes too.
  if (!groups.length) return null;
  // Keeps the menu 8 px inside the window: at 1000 px wide, a press at x = 950 gives min(950, 792)
  // = 792. The outer max wins in a window too small for the menu, so its left and top edges stay
  // in view.
  const place = (x: number, y: number) => ({
    x: Math.max(8, Math.min(x, window.innerWidth - MENU_W - 8)),
    y: Math.max(8, Math.min(y, window.innerHeight - MENU_H - 8)),
  });
  return (
    <section className="bw-start-sec">
      <h3>{translate("分组")}</h3>
      <div className="bw-tiles">
        {groups.map((g) => {
          // The long press callback gets no pointer position here, so the menu goes to the middle
          // of the window; 100 and 60 are half of MENU_W and MENU_H and must follow them.
          const press = longPress(() =>
            setMenu({ ...place(window.innerWidth / 2 - 100, window.innerHeight / 2 - 60), group: g }),
          );
          return (
            <button
              key={g.id}
              type="button"
              className="bw-group-tile"
              style={{ borderColor: groupColorValue(g.color) }}
              title={tileTitle(g)}
              onClick={() => openSavedGroup(g)}
              {...press}
              onContextMenu={(e) => {
                // Keeps the browser's own context menu from opening over this one.
                e.preventDefault();
                setMenu({ ...place(e.clientX, e.clientY), group: g });
              }}
            >
              <span className="bw-group-dot" style={{ background: groupColorValue(g.color) }} />
              <span className="bw-group-name">{g.name}</span>
              <span className="bw-group-favs">
                {g.tabs.slice(0, 5).map((t, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a saved group may hold one page twice
                  <SiteIcon key={i} src={faviconUrl(t.url)} size={14} />
                ))}
              </span>
              <span className="bw-group-count">
                {translate("{length} 个网页", { length: g.tabs.length })}
              </span>
            </button>
          );
        })}
      </div>
      {menu && (
        <MenuLayer
          className="bw-menu"
          style={{ left: menu.x, top: menu.y, width: MENU_W }}
          close={() => setMenu(null)}
        >
          <button
            type="button"
            className="mi"
            onClick={() => {
              // The handler still reads menu.group after this, because setting the state does not
              // change the value this render captured.
              setMenu(null);
              openSavedGroup(menu.group);
            }}
          >
            {translate("整组打开")}
          </button>
          <button
            type="button"
            className="mi"
            onClick={() => {
              setMenu(null);
              setRenaming(menu.group);
            }}
          >
            {translate("改名字…")}
          </button>
          <div className="menu-sep" />
          <button
            type="button"
            className="mi danger"
            onClick={() => {
              setMenu(null);
              setDeleting(menu.group);
            }}
          >
            {translate("删除这个分组")}
          </button>
        </MenuLayer>
      )}
      {renaming && (
        <PromptDialog
          title={translate("分组名字")}
          initial={renaming.name}
          ok={translate("好")}
          onDone={(text) => {
            const g = renaming;
            setRenaming(null);
            // A dismissed prompt without text and a name of blanks both end up falsy and leave the
            // group as it was; "  News " is stored as "News".
            const name = text?.trim();
            if (!name) return;
            // The saved group is written whole, so its colour and tabs are passed along unchanged;
            // updateGroup takes the new name alone, under the same id.
            saveGroup(g.id, name, g.color, g.tabs);
            updateGroup(g.id, { name });
          }}
        />
      )}
      {deleting && (
        <ConfirmDialog
          title={translate("删除分组「{name}」？", { name: deleting.name })}
          message={translate("新标签页上不再显示它（所有设备上都删）。已经打开的标签页不会关。")}
          ok={translate("删除")}
          danger
          onDone={(yes) => {
            const g = deleting;
            setDeleting(null);
            if (!yes) return;
            // Both calls use the same id: the first deletes the saved group, the second sets fixed
            // to false through updateGroup.
            deleteSavedGroup(g.id);
            updateGroup(g.id, { fixed: false });
          }}
        />
      )}
    </section>
  );
}
