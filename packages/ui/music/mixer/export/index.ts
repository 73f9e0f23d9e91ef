// The door of the master and stem export state and the motif helpers: what the audio tools' dialogs,
// the motif panel and the library pane use.

export { focusLibraryList, type LibraryTab, libraryTabList, setLibraryListElement } from "./library-pane";
export {
  DeliverySelectField,
  type MasterDeliveryDialog,
  MasterDeliveryGate,
  TruePeakLimiterButton,
} from "./MasterDeliveryGate";
export { MotifsTab, setMotifPanel } from "./MotifsTab";
export {
  checkMaster,
  chooseMasterPreset,
  loadMasterMeta,
  loadMasterPresets,
  masterExportArgs,
  openMasterDelivery,
  recordMasterReply,
  setMasterMeta,
  setMasterOptions,
  showMasterStrip,
} from "./master-delivery";
export {
  formatFileSize,
  isChineseUi,
  localizedText,
  masterMetaFields,
  masterMetaLabel,
  metaIssueText,
  metaIssueTexts,
  qcItemLabel,
  stemsTimestamp,
} from "./master-texts";
export {
  addMotifPreviewTimer,
  barTicksAt,
  clipMotifCommand,
  deleteMotif,
  keyAtBar,
  motifChain,
  motifLengthTicks,
  motifStore,
  motifTargetTrack,
  offeredGrooves,
  setMotifChain,
  stopMotifPreview,
  useMotifStore,
} from "./motif-store";
export {
  barsForTicks,
  defaultMotifTransform,
  degreeToMidi,
  hasClipAt,
  lastDegreeEvent,
  type MotifEvent,
  type MotifKey,
  type MotifRow,
  type MotifTransform,
  type MotifTransformOp,
  motifBaseOctave,
  motifStats,
  motifTransformAmount,
  motifTransformLabel,
  motifTransformOps,
  notePitchClass,
  scaleIntervals,
  uniqueTrackId,
  withMotifTransformAmount,
} from "./motif-transforms";
export { placeMotifAtPlayhead } from "./place-at-playhead";
export { addTruePeakLimiter, hasTruePeakLimiter, limiterCeiling } from "./true-peak-limiter";
