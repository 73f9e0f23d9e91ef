// The mixer's door: the strip model, routing and levels, the mixer commands and the effect catalogue.

export { formatPan, reorderedTrackOrder } from "../screens/screen-helpers";
export { timelineRowOrder } from "../timeline/row-order";
export { watchAutomationClock } from "./automation/automation-clock";
export { MUSIC_MIXER_EN } from "./en";
export {
  ChannelStrip,
  groupBadge,
  inputLabelOf,
  stripMenuItems,
  stripMeterItems,
  useVcaFaderDb,
} from "./strips/ChannelStrip";
export {
  catalogEntryOf,
  catalogMenuItems,
  type EffectCatalogEntry,
  type EffectGroup,
  effectCatalog,
  effectGroupLabels,
  effectKindLabels,
  shownEffectName,
} from "./strips/effect-catalog";
export { folderRowId, insertFolderRows, isFolderRow } from "./strips/folder-rows";
export { InsertSlots, SendSlots } from "./strips/InsertSlots";
export {
  choiceDefsOf,
  type InsertChoiceDef,
  type InsertParamDef,
  insertChoiceDefs,
  insertLabel,
  insertParamDefs,
  noteDivisions,
  paramDefsOf,
  showsGainReduction,
  takesSidechain,
  unwrapAutoGain,
  withInsertParam,
} from "./strips/insert-params";
export { MeterLayer } from "./strips/MeterLayer";
export { MixerPopoverFrame, MixerPopoverHost, StemsExportPopover } from "./strips/MixerPopover";
export { MixerBar, MixerView, useMixerStrips } from "./strips/MixerView";
export {
  MixerMeterEngine,
  type MixerMeterReading,
  meterEngineFor,
} from "./strips/meter-engine";
export {
  ballisticsByKind,
  decayMeter,
  engineBallisticDb,
  engineMeterKind,
  engineReadingDb,
  feedMeter,
  freshChannel,
  isMeterKind,
  kMeterScale,
  linearToDb,
  type MeterChannelState,
  type MeterKind,
  type MeterScale,
  type MeterState,
  meterEngineName,
  meterFraction,
  meterKindAvailable,
  meterKindLabel,
  meterKindOfEngine,
  meterKinds,
  meterLabels,
  meterScaleOf,
  newMeterState,
  offeredMeterKinds,
  scaleFraction,
} from "./strips/meter-kinds";
export { MixerMeterPainter, readMeterPalette } from "./strips/meter-painter";
export {
  addBusCommand,
  addInsertCommand,
  addMixerStrip,
  addStripCommand,
  assignVcaCommand,
  clearSoloCommand,
  coalesceVcaCommand,
  exclusiveSoloCommands,
  faderGestureCommand,
  type InsertChange,
  type MixerOp,
  mixerCommand,
  mixerUndoLabels,
  moveInsertCommand,
  type NewStripRole,
  newAuxFromSendCommands,
  newStripNames,
  outputCommand,
  removeBusCommand,
  removeFolderCommand,
  removeGroupCommand,
  removeInsertCommand,
  reorderTracksCommand,
  type SendFields,
  type StripField,
  sendGestureCommand,
  setAfterWritePassCommand,
  setAutomationFollowsClipsCommand,
  setAutomationModeCommand,
  setClipGainCommand,
  setDelayOffsetCommand,
  setFolderCommand,
  setGroupCommand,
  setInsertActiveCommand,
  setMasterInsertsPostFaderCommand,
  setMeterTypeCommand,
  setRecordArmCommand,
  setSendCommand,
  setSoloModeCommand,
  setSoloSafeCommand,
  setStripFieldCommand,
  suspendGroupsCommand,
  updateInsertCommand,
  updateInsertLabel,
} from "./strips/mixer-commands";
export {
  busesOf,
  folderOfStrip,
  listMixerStrips,
  type MixerSource,
  nameById,
  STRIP_STYLE_RANK,
  stripStyleOf,
} from "./strips/mixer-model";
export {
  closeMixerPopover,
  mixerPopoverStore,
  openMixerPopover,
  openStemsPopover,
} from "./strips/mixer-popover-store";
export { readMixerReport } from "./strips/mixer-report";
export {
  effectiveFaderDb,
  feedersOf,
  groupPeers,
  groupsOfStrip,
  type StripsInput,
  shiftMembers,
  wouldLoop,
} from "./strips/mixer-routing";
export type {
  GroupAttr,
  GroupKind,
  InsertNode,
  MixerFolder,
  MixerGroup,
  MixerStripEntry,
  MixerTrackRow,
  ProjectMixer,
  SidechainRef,
  StripExt,
  StripInsert,
  StripRow,
  StripSend,
  StripStyle,
} from "./strips/mixer-types";
export {
  automationModeLabels,
  clampTo,
  dbOfFaderPos,
  faderPosOfDb,
  formatLevelDb,
  groupAttrLabels,
  groupKindLabels,
  type MixerRange,
  mixerRanges,
} from "./strips/mixer-values";
export { assignToFolder, freezeTrack } from "./strips/strip-actions";
export {
  arrowStep,
  knobAngle,
  knobArcPath,
  MixerFader,
  MixerKnob,
  useValueDrag,
} from "./strips/strip-controls";
export {
  beginStripDrag,
  type StripControl,
  type StripDragHandle,
  type StripDragSession,
  stripDragSession,
} from "./strips/strip-drag";
