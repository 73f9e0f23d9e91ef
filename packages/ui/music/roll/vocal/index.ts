// The vocal tools' door: the vocal store, the pitch blobs and their surgery, and the vocal command layer.

export { BlobPanel } from "./BlobPanel";
export {
  type BlobEdit,
  type BlobSurgery,
  blobEditOf,
  blobPitchNow,
  canResynth,
  mergeBlobEdit,
  type PitchBlob,
  type PitchBlobView,
  parseBlobView,
  resetBlobEdit,
  semitoneOffset,
  setBlobParam,
  shiftBlobEdits,
  snapPitchDelta,
} from "./blob-view";
export { type BlobTarget, blobTarget, loadBlobs, type SurgeryOptions, surgeryVocal } from "./blobs";
export { ShapeDialogHost } from "./InstrumentExpressionDialog";
export { ParamSlider } from "./ParamSlider";
export { PhonemeLane } from "./PhonemeLane";
export { PitchLane } from "./PitchLane";
export { vocalPaletteProbes } from "./phoneme-palette";
export { currentPitchEditor } from "./pitch-editor";
export { bakeModelPitch, canBakeModelPitch, clearPitchPoints, smoothPitchPoints } from "./pitch-operations";
export { type TrailPoint, thinTrail } from "./pitch-points";
export { TuningRangeFields } from "./TuningRangeFields";
export { VocalPopover } from "./VocalPopover";
export { rollVocalTools } from "./VocalToolButtons";
export { VocalSynthCard } from "./VocalSynthCard";
export { VocalTuningHost } from "./VocalTuningDialog";
export {
  loadVocalCaps,
  useVocalCaps,
  type VocalCaps,
  vocalModeSupported,
  vocalParamSupported,
} from "./vocal-caps";
export {
  runVocalTool,
  sendVocalEdit,
  toastVocalIssue,
  transactVocal,
  vocalErrorText,
} from "./vocal-commands";
export {
  type AnchorRect,
  useVocalStore,
  type VibratoSettings,
  type VocalState,
  vocalStore,
} from "./vocal-store";
export {
  defaultTuningRange,
  rangeSelectCriteria,
  type TuningRange,
  type TuningSection,
  tuningSections,
} from "./vocal-tuning";
export { openVocalTuning } from "./vocal-tuning-store";
