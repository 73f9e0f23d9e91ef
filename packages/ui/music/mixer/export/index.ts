// The door of the master and stem export state and the motif helpers: what the audio tools' dialogs,
// the motif panel and the library pane use.

export { focusLibraryList, type LibraryTab, libraryTabList, setLibraryListElement } from "./library-pane";
export {
  DeliverySelectField,
  type MasterDeliveryDialog,
  MasterDeliveryGate,
  TruePeakLimiterButton,
} from "./MasterDeliveryGate";
export { MotifTab } from "./MotifTab";
export {
  checkMasterDelivery,
  chooseDeliveryPreset,
  currentDeliveryRequest,
  goToMasterChain,
  loadDeliveryPresets,
  loadMasterMetadata,
  openMasterDelivery,
  patchMasterOptions,
  recordMasterReply,
  saveMasterMetadata,
} from "./master-delivery";
export {
  formatFileSize,
  isChineseUi,
  localizedText,
  masterMetadataFields,
  masterMetaLabel,
  metadataProblemTexts,
  qcItemLabel,
  qcItemLabels,
  stemsTimestamp,
  tagIssueText,
} from "./master-texts";
export {
  deleteMotif,
  motifBrowserStore,
  motifChainOf,
  motifTargetTrack,
  setClipMotifCommand,
  setMotifChain,
  stopMotifPreview,
  useMotifBrowserStore,
} from "./motif-store";
export {
  builtInGrooves,
  defaultTransform,
  degreeToPitch,
  type MotifEvent,
  type MotifKey,
  type MotifRow,
  type MotifTransform,
  type MotifTransformOp,
  motifBaseOctave,
  motifScaleSteps,
  motifSummary,
  motifTransformOps,
  pitchClassOfName,
  setTransformNumber,
  transformLabel,
  transformNumber,
} from "./motif-transforms";
export { placeMotifAtPlayhead } from "./place-at-playhead";
export { addTruePeakLimiter, hasTruePeakLimiter, limiterCeiling } from "./true-peak-limiter";
