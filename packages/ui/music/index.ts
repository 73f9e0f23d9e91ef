// The music mode's door: what the rest of the app may use of the music subsystems.
export { type CanvasPainter, createCanvasPainter } from "./canvas/canvas-painter";
export { contrastRatio, ensureContrast, parseCssColor, pickReadable, selectionColour } from "./canvas/colour";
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
  canEditProject,
  cleanMusicError,
  closeMusicProject,
  connectEngine,
  createMusicProject,
  disconnectEngine,
  EngineClient,
  type EngineClientOptions,
  ensureAudio,
  isMusicReadOnly,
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
  registerMusicContext,
  reopenLastMusicProject,
  retryMusicEngine,
  runToolAsHuman,
  showMusicToast,
  TessaroError,
  togglePlay,
  transactAsHuman,
  useMusicSessionStore,
} from "./engine";
export { StandInEngine, standInMusicBridge } from "./engine/stand-in";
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
  activeTimeline,
  addEmptyClip,
  canMergeSelection,
  mergeSelectedClips,
  mergeWithNextClip,
  setActiveTimeline,
  splitClipIds,
} from "./timeline/clip-helpers";
export { fileBaseName, keyLabel } from "./timeline/labels";
export { timelineRowOrder } from "./timeline/row-order";
export { TimelineModel } from "./timeline/timeline-model";
