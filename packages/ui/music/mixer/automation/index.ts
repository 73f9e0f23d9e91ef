// The automation door: targets and lane keys, parameter specs and value texts, the lane index, values
// between points and the drawing polyline, the lane writes, and the lane editor with its operations.

export { watchAutomationClock } from "./automation-clock";
export {
  type AutomationTarget,
  automationKey,
  isMixerTarget,
  parseAutomationKey,
  type StripParam,
  targetOwner,
} from "./automation-key";
export {
  AutomationGestureRecorder,
  automationRecorderFor,
  type GestureAction,
  type GestureTrail,
} from "./gesture-recorder";
export {
  automationLaneCandidates,
  type LaneCandidate,
  type LaneCandidateInput,
} from "./lane-candidates";
export type { AutomationPalette } from "./lane-draw";
export {
  AutomationLaneEditor,
  type LaneDrag,
  type LaneEditorEnv,
  type LaneEvent,
  type LaneRect,
  selectedPointIds,
} from "./lane-editor";
export {
  anyLaneDragActive,
  cancelAllLaneDrags,
  laneEditorFor,
  registerLaneEditor,
} from "./lane-editor-registry";
export {
  type AutomationLaneIndex,
  automationLaneIndex,
  keysWithPoints,
  type LaneRow,
  lanePoints,
  laneRevisionKey,
} from "./lane-index";
export {
  copySelectedPoints,
  deleteSelectedPoints,
  enableLane,
  hasPointSelection,
  pasteAtPlayhead,
  removeLane,
  selectAllPoints,
  setSelectedInterp,
  thinLane,
} from "./lane-operations";
export { type LanePick, wireLanePointers } from "./lane-pointers";
export {
  type AutomationClip,
  addPointWrite,
  copyPoints,
  deleteLaneWrite,
  deletePointsWrite,
  interpolationWrite,
  type LaneCommand,
  type LaneWrite,
  laneEnabledWrite,
  lineWrite,
  movedPoints,
  type NewLanePoint,
  offsetParamValue,
  type PointEdit,
  pasteWrite,
  pencilWrite,
  pointMoveWrite,
  pointsInRange,
  pointsSignature,
  scaleParamValue,
  shiftBounds,
  type ThinRequest,
  type TickRange,
  type TickValue,
  thinRequest,
} from "./lane-writes";
export {
  AUTOMATION_GROUPS,
  type AutomatableParamInfo,
  type AutomationGroup,
  type AutomationParamSpec,
  automationParamSpec,
  defaultInsertParams,
  effectiveInterp,
  formatDb,
  formatOnOff,
  formatParamNumber,
  formatSigned,
  type Interp,
  laneValueToY,
  laneYToValue,
  type ParamSpecOptions,
  quantizeParam,
  rollLaneLabel,
} from "./param-spec";
export { automationPolyline, automationValueAt, type LanePoint } from "./value-at";
