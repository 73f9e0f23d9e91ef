// The map clipboard's names for the library door.

export {
  clipAssets,
  clipNodeCount,
  cutStillThere,
  pasteClip,
  pasteClipAsCopies,
  type SetAsset,
} from "./clip-helpers";
export {
  type CardChooser,
  type ClipNode,
  type ClipSource,
  copyNodes,
  duplicateCard,
  type MapClip,
  nodesOutlineText,
  type PicturePaths,
  pasteCutNodes,
  pasteNodes,
} from "./map-clip";
export { isNodeTarget, type PasteTarget, placeClipRoot } from "./paste-target";
