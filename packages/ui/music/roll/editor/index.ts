// The piano roll editor's door: the note model, the controller and the helpers the other music screens share.
export { inversionInfo } from "./note-state";
export { PerfQuantizePopover } from "./PerfQuantizePopover";
export { RollController, type RollElements, type RollHost } from "./roll-controller";
export { buildRollNotes, hitNote, NOTE_UNPITCHED, noteIndexRange, type RollNotes } from "./roll-notes";
export {
  fileDisplayName,
  libraryCursorInstrument,
  loopEdgeAt,
  musicAgentAvailable,
  openMusicChat,
  sectionKeyLabel,
  updateRulerCursor,
} from "./screen-helpers";
export { commitVocalEdit, isRapTrack } from "./vocal-commit";
