// The music engine client's door: the connection, the project mirror and its hooks, the project session.
export { EngineClockSync } from "./clock-sync";
export { MUSIC_ENGINE_EN } from "./en";
export {
  type CallOptions,
  type ConnectionState,
  EngineClient,
  type EngineClientOptions,
  type LibraryCallOptions,
  type LibraryReply,
  type RawAnswer,
} from "./engine-client";
export {
  type AnyEnginePort,
  type EnginePort,
  type OwnEnginePort,
  type PageEnginePort,
  type ProcessEnginePort,
  wrapEnginePort,
} from "./engine-port";
export { barOfTickIn, type MeterSegment, meterSegments, projectPpq } from "./meter-segments";
export { linearToDb, MeterBallistics, type MeterFrame, type MeterReading } from "./meters";
export { type MirrorHookKit, type MirrorHooks, makeMirrorHooks, mirrorHooks } from "./mirror-hooks";
export {
  type ApplyAnswer,
  type AudioClipRow,
  type ClipRow,
  type ControlPointRow,
  type EnginePatch,
  type LaneRow,
  type MeterChange,
  MIRROR_TABLES,
  type NoteRow,
  type ProjectRow,
  type ProjectSnapshot,
  type Row,
  type TableChange,
  type TableName,
  type TablePatch,
  type TrackExtent,
} from "./mirror-types";
export {
  barAtTick,
  canEditProject,
  cleanMusicError,
  registerMusicContext,
  retryMusicEngine,
  runToolAsHuman,
  showMusicToast,
  transactAsHuman,
} from "./music-services";
export {
  type PeakAnswerTile,
  type PeakFetch,
  type PeakTarget,
  type PeakTile,
  PeakTileCache,
  peakLevelFor,
  RecentTrackTiles,
} from "./peak-cache";
export { holdPeaks, onPeakHoldEnd, peakHoldActive, setPeakHoldBusy } from "./peak-hold";
export { type PlayheadReading, PlayheadTracker, type PositionEvent } from "./playhead";
export { ProjectMirror } from "./project-mirror";
export {
  type AudioStartOptions,
  type CommitResult,
  DragPreview,
  type EngineCommand,
  type OpenReply,
  type PrepareState,
  ProjectSession,
  type SessionOpenParams,
  type SessionStatus,
  type ToolOutcome,
  type TransactOptions,
  type TransportState,
} from "./project-session";
export {
  adoptProject,
  audioStartOptions,
  cleanEngineError,
  closeMusicProject,
  connectEngine,
  createMusicProject,
  disconnectEngine,
  engineClient,
  ensureAudio,
  forgetAudio,
  isAudioRunning,
  isMusicReadOnly,
  type MusicSessionState,
  musicChatContext,
  musicConnectionPhase,
  musicSessionStore,
  onBeforePlay,
  onPlayStartState,
  openMusicProject,
  pickMusicProject,
  playStartState,
  projectTitle,
  reopenLastMusicProject,
  savedOutputDevice,
  saveOutputDevice,
  togglePlay,
  useMusicSessionStore,
} from "./session-store";
export {
  type EngineErrorRecord,
  type EngineIssue,
  errorDependents,
  isNewerBySeq,
  isUnknownMethodError,
  TessaroError,
} from "./tessaro-error";
export { ENGINE_PROTOCOL, type EngineInfo, type EngineMessage, type EventMessage } from "./wire";
