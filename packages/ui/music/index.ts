// The music mode's door: what the rest of the app may use of the music subsystems.

export { fitCanvas } from "./audio-tools/audio-canvas";
export { type LoopPlacement, setLoopMode } from "./audio-tools/loop-mode";
export {
  canOpenMasterDelivery,
  openMasterDelivery,
  setMasterDeliveryOpener,
} from "./audio-tools/reference-ab";
export { type CanvasPainter, createCanvasPainter } from "./canvas/canvas-painter";
export {
  contrastRatio,
  mixToContrast,
  mixToContrastAmong,
  parseCssColor,
  pickContrastColor,
} from "./canvas/colour";
export { type EdgeAutoScroller, edgeAutoScroller } from "./canvas/edge-auto-scroller";
export {
  createFrameScheduler,
  type FrameScheduler,
  frameScheduler,
  maxCanvasPixelRatio,
} from "./canvas/frame-scheduler";
export {
  type MusicPalette,
  type PaletteSource,
  paletteProbes,
  readPalette,
  watchPalette,
} from "./canvas/palette";
export { drawRuler, type RulerLayout, rollRulerLayout, timelineRulerLayout } from "./canvas/ruler";
export {
  barAtTick,
  type ConnectionState,
  callProjectEngine,
  canEditProject,
  cleanMusicError,
  closeMusicProject,
  connectEngine,
  createMusicProject,
  currentMusicProject,
  disconnectEngine,
  EngineClient,
  type EngineClientOptions,
  ensureAudio,
  isMusicReadOnly,
  loadTimelineView,
  MeterBallistics,
  MUSIC_ENGINE_EN,
  type MusicSessionState,
  mirrorHooks,
  musicChatContext,
  musicConnectionPhase,
  openMusicProject,
  type PeakAnswerTile,
  type PeakFetch,
  PeakTileCache,
  PlayheadTracker,
  ProjectMirror,
  ProjectSession,
  projectSupports,
  registerMusicContext,
  reopenLastMusicProject,
  retryMusicEngine,
  runToolAsHuman,
  runToolAsHumanResult,
  setTimelineBarMap,
  setTimelineView,
  showMusicToast,
  TessaroError,
  type ToolResult,
  timelineViewport,
  timelineViewStore,
  togglePlay,
  transactAsHuman,
  useMusicSessionStore,
  type VersionHolder,
} from "./engine";
export {
  StandInEngine,
  seedDemoCatalog,
  seedDemoDownloads,
  seedDemoMissingPack,
  seedDemoProject,
  standInMusicBridge,
} from "./engine/stand-in";
export {
  TimelineController,
  type TimelineControllerOptions,
  type TimelineDebug,
  type TimelineElements,
} from "./engine/timeline/timeline-controller";
export {
  type DropTarget,
  setRasterCanvasMaker,
  type TimelineScene,
} from "./engine/timeline/timeline-render";
export { InspectorNumberField } from "./inspector/inspector-fields";
export { MusicInspector } from "./inspector/MusicInspector";
export {
  expressionDialogStore,
  openExpressionDialog,
  registerExpressionDialog,
  useExpressionDialog,
} from "./inspector/TrackSections";
export { VoicebankButton, voicebankMenuItems } from "./inspector/VoicebankButton";
export {
  addMixerStrip,
  effectCatalog,
  insertLabel,
  isFolderRow,
  listMixerStrips,
  type MixerStripEntry,
  type ProjectMixer,
  type StripRow,
} from "./mixer";
export { focusableElements, useFocusTrap } from "./panels/focus-trap";
export { MusicChatHost, MusicChatPanel } from "./panels/MusicChatPanel";
export { newMusicChat, rememberMusicChat, resolveMusicChat } from "./panels/music-chat";
export { PopupMenu, type PopupMenuItem, type PopupMenuProps } from "./panels/PopupMenu";
export {
  MusicPanel,
  type MusicPanelProps,
  ResizeHandle,
  type ResizeHandleProps,
} from "./panels/ResizeHandle";
export {
  cancelAllDrags,
  MIXER_STORAGE_KEY,
  type MixerState,
  mixerDragging,
  mixerStore,
  registerDrag,
  runMixerTool,
  setDefaultMeterKind,
  transactMixer,
} from "./production/mixer-store";
export { SeparationSettingsPage } from "./production/SeparationSettingsPage";
export { SyncStreamSettingsPage } from "./production/SyncStreamSettingsPage";
export { setUnattendedStall } from "./production/stage-actions";
export { RecordingSettingsPage } from "./recording/RecordingSettingsPage";
export { recordingStore, useRecordingStore } from "./recording/recording-store";
export {
  commitVocalEdit,
  fileDisplayName,
  isRapTrack,
  libraryCursorInstrument,
  loopEdgeAt,
  musicAgentAvailable,
  openMusicChat,
  RollController,
  type RollElements,
  type RollHost,
  type RollNotes,
  sectionKeyLabel,
  updateRulerCursor,
} from "./roll/editor";
export { dropAudioFiles } from "./screens/drop-audio";
export { EngineFailedBlock } from "./screens/EngineFailedBlock";
export { MusicEmptyState } from "./screens/MusicEmptyState";
export { MusicProjectList } from "./screens/MusicProjectList";
export { MusicView, ProjectStatusBody } from "./screens/MusicView";
export {
  markProjectMissing,
  musicNavLocation,
  recordProjectList,
  registerMusicUndoScope,
} from "./screens/music-history";
export { SpectrumView } from "./screens/SpectrumView";
export {
  formatFaderDb,
  isMusicScreenShown,
  moveTrackBefore,
  musicEditorTabs,
  removeTrack,
  undoItemLabel,
  updateTrack,
} from "./screens/screen-helpers";
export { TimelineArea } from "./screens/TimelineArea";
export { LibrarySettingsPage } from "./sound-library/LibrarySettingsPage";
export {
  clearLibraryFilter,
  isFilterActive,
  loadLibraryList,
  setLibraryFilter,
  setLibraryQuery,
  setLibraryTab,
  toggleLibraryFamily,
} from "./sound-library/library-list";
export {
  canOpenLicenseDialog,
  openLicenseDialog,
  setLicenseDialogOpener,
  soundLibraryStore,
  useSoundLibraryStore,
} from "./sound-library/sound-library-store";
export { ClipMenuItems, type ClipMenuTarget } from "./timeline/ClipMenuItems";
export {
  deleteClips,
  deleteSelectedClips,
  moveOrCopyClips,
  repeatSelectedClips,
  splitClipAt,
  splitSelectedClips,
} from "./timeline/clip-commands";
export {
  activeRoll,
  activeTimeline,
  addEmptyClip,
  canMergeClips,
  clipsOverlap,
  mergeSelectedClips,
  mergeWithNextClip,
  setActiveRoll,
  setActiveTimeline,
  splitClipIdsByKind,
} from "./timeline/clip-helpers";
export { fileBaseName, keyLabel } from "./timeline/labels";
export {
  handleClipEditKey,
  installMusicKeys,
  isButtonTarget,
  isControlTarget,
  isTextEntryTarget,
} from "./timeline/music-keys";
export { RulerLaneHeads, RulerLanes } from "./timeline/RulerLanes";
export { timelineRowOrder } from "./timeline/row-order";
export {
  cancelRulerDrag,
  deleteRulerMarker,
  editSectionBars,
  RULER_LANES,
  rulerDragActive,
  sectionTypeLabel,
} from "./timeline/ruler-edits";
export { TIMELINE_TOOLS, TimelineEditToolbar } from "./timeline/TimelineEditToolbar";
export { TransientMarksSwitch } from "./timeline/TransientMarksSwitch";
export { TimelineModel } from "./timeline/timeline-model";
export { TimelineEditTools, timelineEditTools } from "./timeline/timeline-tools";
export {
  audioClipSignature,
  clearTransients,
  dropStaleTransients,
  runTransientAnalysis,
  toggleTransientMarks,
  transientMarksStore,
  transientSkipReason,
  transientsOfClip,
  unreadableAudioNote,
  useTransientMarksStore,
  watchTransientMarks,
} from "./timeline/transient-marks";
export { dragLoopOnRuler, type LoopRuler, loopHitZone } from "./transport/ruler-loop";
export {
  musicPanelToggles,
  ProjectTitle,
  TransportBar,
  type TransportBarProps,
} from "./transport/TransportBar";
export { TransportLcd } from "./transport/TransportLcd";
export {
  beginFaderPreview,
  type FaderPreview,
  formatClockTime,
  formatTempo,
  renameMusicProject,
  rewindToStart,
  seekToTick,
  setLoopRange,
  setStripFlag,
  syncTransportFlags,
  toggleLoop,
  toggleMetronome,
} from "./transport/transport-commands";
export {
  ensureLibraryLoaded,
  libraryCall,
  startLibrary,
} from "./vocal/library-service";
export {
  canSwitchVoice,
  languageDisplayName,
  loadSingers,
  matchTrackSinger,
  openVoiceLibrary,
  type SingerEntry,
  setTrackSpeaker,
  setVoiceLibraryOpener,
  shownTrackSinger,
  singerListStore,
  switchTrackVoicebank,
  trackVoicebankName,
  useSingerListStore,
  useVoiceSwitchPending,
} from "./vocal/singer-list";
export {
  openVoiceConversionDialog,
  VoiceConversionDialog,
  VoiceConversionDialogHost,
  type VoiceConversionRequest,
  voiceConversionRequestStore,
} from "./vocal/VoiceConversionDialog";
export {
  anchorRect,
  audioClipsOfTrack,
  blobCacheKey,
  blobSurgeryState,
  canConvertVoice,
  convertIntoNewTrack,
  convertToNewTrackCommands,
  generatorFellBackToCpu,
  keyAgreementLabel,
  keyDoubtLabel,
  keyScaleLabel,
  licenseText,
  listVoiceModels,
  openVoicePanel,
  pickModelFolder,
  queryVoiceConversion,
  rememberVoiceModel,
  SHOWN_VOICE_ISSUES,
  sortByTrackOrder,
  uniqueTrackId,
  vocalStore,
  voiceBackendLabel,
  voiceConversionArgs,
  voiceConversionDefaults,
  voiceConversionFormArgs,
  voiceConversionState,
  voiceConversionStateLabel,
  voiceIssues,
  voiceModelInfo,
  voiceModelOptions,
} from "./vocal/voice-conversion";
