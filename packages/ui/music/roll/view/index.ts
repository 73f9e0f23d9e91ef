// The piano roll tab's door: the view, its menu and toolbar overflow rule, the shown roll and its pitch data.
export { currentRoll } from "./active-roll";
export { pitchCurveStore, samplePitchCurve, watchPitchCurve } from "./pitch-curve";
export { RollMenu, type RollMenuItem } from "./RollMenu";
export { RollView } from "./RollView";
export { toolbarOverflows } from "./roll-keys";
