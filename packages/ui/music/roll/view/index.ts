// The piano roll tab's door: the view and its toolbar, the roll keys, tooltip placement and pitch data.
export { currentRoll } from "./active-roll";
export {
  type PitchCurve,
  type PitchSegment,
  pitchCurveStore,
  samplePitchCurve,
  usePitchCurveStore,
  watchPitchCurve,
} from "./pitch-curve";
export { inversionTag, placeTooltip, type TipSide } from "./place-tooltip";
export { RollLyricInput } from "./RollLyricInput";
export { RollMenu, type RollMenuItem } from "./RollMenu";
export { RollToolbar } from "./RollToolbar";
export { RollTooltip } from "./RollTooltip";
export { RollView, type RollViewProps } from "./RollView";
export { type AutoScrollerOptions, edgeAutoScroller, handleRollKey, toolbarOverflows } from "./roll-keys";
export { SingabilityList } from "./SingabilityList";
