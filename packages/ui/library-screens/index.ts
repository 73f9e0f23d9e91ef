// The library screens' door: everything other folders may use of the library screens.

export { cardCommandOps } from "./map/card-command-ops";
export { CardBodyEditor, type CardBodyEditorProps } from "./map/card-node/CardBodyEditor";
export { CardPartEditor, type CardPartProps, CardPartView } from "./map/card-node/CardPartView";
export { CardTitleEditor, type CardTitleEditorProps } from "./map/card-node/CardTitleEditor";
export { cardTextLanguage } from "./map/card-node/card-language";
export type { CardNodeData } from "./map/card-node/card-node-data";
export { caretIndexAtX } from "./map/card-node/caret-index";
export {
  copyEditorSelection,
  type EditorSelection,
  findEditorSelection,
  pasteIntoEditor,
} from "./map/card-node/editor-clipboard";
export { type CardFlowNode, MapCardNode } from "./map/card-node/MapCardNode";
export {
  CARD_W,
  countDescendants,
  type MapLayoutNode,
  type MapSizeFn,
  mapLevelGap,
  mapSiblingGap,
  type TreeSize,
} from "./map/layout/layout-types";
export {
  estimateCardSize,
  layoutMap,
  layoutTree,
  type MapSizeInputs,
  mapSizeOf,
  maxMapDepth,
} from "./map/layout/map-layout";
export { layoutSpread } from "./map/layout/spread-layout";
export {
  type FloatSpotProvider,
  type MapAppState,
  type MapCardPatch,
  type MapDraft,
  type MapHost,
  type MapOps,
  type MapReveal,
  type MapStoreApi,
  type MapVault,
  mapHost,
  setMapHost,
} from "./map/map-host";
export type { MapCard, MapCardPart, MapRecord, MapTreeNode } from "./map/map-records";
export { relationHooks } from "./map/relation-hooks";
export { MindMapPane, type MindMapPaneProps } from "./map/view/MindMapPane";
export { MindMapView, type MindMapViewProps } from "./map/view/MindMapView";
export {
  type CardMenuProps,
  mapPanelSlots,
  type PaneMenuProps,
  type RelationMenuProps,
  type RelationMenuRequest,
} from "./map/view/map-panel-slots";
export {
  fitMap,
  fitPadding,
} from "./map/viewport/fit-map";
export {
  isUserMoved,
  loadMapViewport,
  type MapSlot,
  type MapViewport,
  saveMapViewport,
  setUserMoved,
} from "./map/viewport/viewport-memory";
