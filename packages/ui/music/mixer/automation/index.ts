// The automation door: lane keys, the gesture recorder, the lane index, values between points and the
// drawing polyline, and the lane editor with its registry and pointers, which the piano roll's lanes share.

export { automationKey, parseAutomationKey, targetOwner } from "./automation-key";
export { AutomationGestureRecorder, type GestureAction } from "./gesture-recorder";
export { AutomationLaneEditor, type LaneEditorEnv, type LaneEvent } from "./lane-editor";
export { anyLaneDragActive, cancelAllLaneDrags, registerLaneEditor } from "./lane-editor-registry";
export {
  type AutomationLaneIndex,
  automationLaneIndex,
  keysWithPoints,
  type LaneRow,
  /** @testseam the points of one lane, which the engine stand-in's tests read */
  lanePoints,
  laneRevisionKey,
} from "./lane-index";
export { wireLanePointers } from "./lane-pointers";
export { type Interp, rollLaneLabel } from "./param-spec";
export { automationPolyline, automationValueAt, type LanePoint } from "./value-at";
