// Puts the card, pane and toolbar menus and the batch bar into the map view.
import { createElement } from "react";
import type { ToolMenusProps } from "../view/map-panel-slots";
import { mapPanelSlots } from "../view/map-panel-slots";
import { MapBatchBar } from "./MapBatchBar";
import { MapCardMenu } from "./MapCardMenu";
import { MapPaneMenu } from "./MapPaneMenu";
import { CollectionWidthControl, MapExportMenu, MapLevelMenu } from "./MapToolMenus";
import "./map-menus.css";

/**
 * Groups the three controls under one element, since the slot takes a single component. The width
 * control gets the set's id because it changes the whole collection, not this map.
 */
function MapToolMenus(p: ToolMenusProps) {
  return createElement(
    "span",
    { className: "map-tool-menus" },
    createElement(MapLevelMenu, { mapKey: p.mapKey, depth: p.depth, spread: p.spread }),
    createElement(MapExportMenu, { mapKey: p.mapKey, picture: p.picture }),
    createElement(CollectionWidthControl, { setId: p.setId, width: p.width }),
  );
}

// These assignments run on import, so the module has to be loaded before the map view reads the
// slots.
mapPanelSlots.CardMenu = MapCardMenu;
mapPanelSlots.PaneMenu = MapPaneMenu;
mapPanelSlots.BatchBar = MapBatchBar;
mapPanelSlots.ToolMenus = MapToolMenus;
