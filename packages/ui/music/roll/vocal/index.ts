// The vocal tools' door: the vocal store, the pitch blobs and their surgery, and the vocal command layer.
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
export { PhonemeLane } from "./PhonemeLane";
export { PitchLane } from "./PitchLane";
export { vocalPaletteProbes } from "./phoneme-palette";
export { currentPitchEditor } from "./pitch-editor";
export { bakeModelPitch, canBakeModelPitch, clearPitchPoints, smoothPitchPoints } from "./pitch-operations";
export { type TrailPoint, thinTrail } from "./pitch-points";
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
