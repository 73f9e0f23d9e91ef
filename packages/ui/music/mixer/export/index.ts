// The door of the master delivery state and the library pane's handles: what the audio tools' master
// dialog and the library pane use.

export {
  /** @testseam the focus the pane registers, which the library pane's tests send */
  focusLibraryList,
  libraryTabList,
  setLibraryListElement,
} from "./library-pane";
export { DeliverySelectField, MasterDeliveryGate, TruePeakLimiterButton } from "./MasterDeliveryGate";
export { MotifTab } from "./MotifTab";
export {
  checkMasterDelivery,
  chooseDeliveryPreset,
  goToMasterChain,
  patchMasterOptions,
  saveMasterMetadata,
} from "./master-delivery";
export { formatFileSize, localizedText, masterMetadataFields, masterMetaLabel } from "./master-texts";
