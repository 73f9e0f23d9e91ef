// Set covers: the generated pictures, the chosen pictures, and the rows of the add-to-set picker.
export {
  type CoverAppLink,
  type CoverVault,
  coverVault,
  linkCoverApp,
  linkPickerShelf,
  type PickerShelfLink,
} from "./cover-link";
export { COVER_PALETTES, type CoverPalette, coverPalettesFor } from "./cover-palettes";
export { coverHash, coverRandom } from "./cover-random";
export {
  COVER_H,
  COVER_STYLE_NAMES,
  COVER_STYLES,
  COVER_W,
  type CoverDrawing,
  coverSky,
  ridgePath,
} from "./cover-styles";
export { SetPickerItem, type SetPickerItemProps } from "./SetPickerItem";
export { SetCoverImage, SetPickRow, type SetPickRowProps } from "./SetPickRow";
export {
  type CoverGalleryItem,
  coverGallery,
  coverSvg,
  seededCover,
  seededCoverSvg,
  svgDataUrl,
} from "./seeded-cover";
export {
  coverExtensionOf,
  coverMimeOf,
  coverUrlCache,
  pickCoverImage,
  setSvgCover,
  useSetCover,
} from "./set-cover";
export { type SetPickerRow, setPickerRows, useSetPickerRows } from "./set-picker-rows";
