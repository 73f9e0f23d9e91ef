// The piano roll editor's door: the note model and gestures, the edit pipeline and the controller.
export {
  type ClipboardNote,
  type EditBatch,
  type IntentClip,
  type IntentContext,
  intentCommands,
  narrowIntent,
  type RollIntent,
  type RollLyric,
} from "./edit-intents";
export { type EditFailure, type EditJob, EditRunner, type EditTransport, editErrorText } from "./edit-runner";
export { MUSIC_ROLL_EN } from "./en";
export {
  assignSyllables,
  guessLyricLang,
  isLyricToken,
  LYRIC_LANGS,
  LyricSession,
  rollCapabilities,
  sameLyric,
} from "./lyric-session";
export {
  clipboardNotes,
  clipboardPpq,
  copyNotes,
  isNotesClipboardText,
  NOTES_CLIPBOARD_TAG,
  pasteIntent,
} from "./note-clipboard";
export { inversionInfo, NoteIssueIndex, NoteSelection, parseIssueWhere } from "./note-state";
export { PerfQuantizePopover } from "./PerfQuantizePopover";
export {
  edgeDepth,
  type RollArea,
  type RollBounce,
  RollController,
  type RollElements,
  type RollFlash,
  type RollHost,
  type RollScene,
  rollEditTransport,
} from "./roll-controller";
export {
  dragGhostRects,
  finishRollGesture,
  type Modifiers,
  quantizeGhostStarts,
  type RollDrag,
  type RollGestureContext,
  rebaseGesture,
  startNoteGesture,
  startVelocityGesture,
  updateRollGesture,
  velocityChanges,
} from "./roll-gestures";
export {
  buildRollNotes,
  clampMove,
  clipAtTick,
  clipRoom,
  compactFlow,
  edgeZone,
  effectiveTool,
  emptyRollNotes,
  hitNote,
  hitVelocityStem,
  limitResize,
  marqueeHits,
  medianPitch,
  minStepTicks,
  moveLimits,
  NOTE_DERIVED,
  NOTE_MUTED,
  NOTE_RAP,
  NOTE_TIED,
  NOTE_UNPITCHED,
  noteIndexRange,
  type RollNotes,
  type RollTool,
} from "./roll-notes";
export {
  drawRollGrid,
  drawRollKeys,
  drawRollNotes,
  drawRollOverlay,
  drawVelocityLane,
  type NoteLabel,
  noteLyricLabel,
} from "./roll-painters";
export {
  fileDisplayName,
  libraryCursorInstrument,
  loopEdgeAt,
  musicAgentAvailable,
  openMusicChat,
  projectFolderOf,
  type RulerHost,
  rememberMusicChat,
  rollRulerLayout,
  sectionKeyLabel,
  timelineRulerLayout,
  updateRulerCursor,
} from "./screen-helpers";
export { commitVocalEdit, engineIssueText, isRapTrack } from "./vocal-commit";
