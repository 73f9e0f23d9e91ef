// The vocal tools' door: the vocal lanes and panels beside the roll, their dialogs and tool buttons, and
// the pitch trail's thinning.

export { BlobPanel } from "./BlobPanel";
export { ShapeDialogHost } from "./InstrumentExpressionDialog";
export { PhonemeLane } from "./PhonemeLane";
export { PitchLane } from "./PitchLane";
export { vocalPaletteProbes } from "./phoneme-palette";
export { type TrailPoint, thinTrail } from "./pitch-points";
export { VocalSynthCard } from "./VocalSynthCard";
export { rollVocalTools } from "./VocalToolButtons";
export { VocalTuningHost } from "./VocalTuningDialog";
