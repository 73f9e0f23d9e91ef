// Set covers: the generated pictures, the chosen pictures, and the rows of the add-to-set picker.
export { linkPickerShelf } from "./cover-link";
export { SetPickerItem } from "./SetPickerItem";
export { coverGallery, seededCover } from "./seeded-cover";
export { pickCoverImage, setSvgCover, useSetCover } from "./set-cover";
export { useSetPickerRows } from "./set-picker-rows";
