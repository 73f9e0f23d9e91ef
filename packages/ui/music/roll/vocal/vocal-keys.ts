// The vocal tools' keys: the pitch-point keys while a vocal track's roll has the keyboard, the blob keys
// while the pitch-blob view does. Both listen on the window in the capture phase, ahead of the music
// screen's key handler, and consume what they take so the roll never acts on the same key.
import { matchesShortcut, shortcutCapture, translate, useAppStore } from "../../../shell";
import {
  automationLanesStore,
  isRollOpen,
  type ProjectSession,
  timelineViewStore,
  visibleMusicPanels,
} from "../../engine";
import { recordingStore } from "../../recording/recording-store";
import { isTextEntryTarget } from "../../timeline/music-keys";
import { currentRoll } from "../view";
import { currentPitchEditor } from "./pitch-editor";
import { pitchLanePoints } from "./pitch-lane-data";
import { sendVocalEdit } from "./vocal-commands";
import { vocalStore } from "./vocal-store";

/** A key the vocal tools may take: not consumed, not typed into a field, no menu, dialog or key recording. */
export function isMusicKeyEvent(e: KeyboardEvent): boolean {
  // a stopped key was taken before: the shell stops the Escape that closes the topmost menu
  if (e.defaultPrevented || e.cancelBubble || shortcutCapture.on || e.isComposing) return false;
  const app = useAppStore.getState();
  if (app.mode !== "music" || app.screen !== "library" || app.settingsOpen || app.searchOpen) return false;
  if (isTextEntryTarget(e.target) || isTextEntryTarget(document.activeElement)) return false;
  return !document.querySelector(".menu-backdrop, .modal-backdrop");
}

const consume = (e: KeyboardEvent) => {
  e.preventDefault();
  e.stopPropagation();
};
const plainDelete = (e: KeyboardEvent) => e.key === "Delete" && !e.metaKey && !e.ctrlKey && !e.altKey;

/** The vocal track whose roll has the keyboard, or null. */
function rollVocalTrack(project: ProjectSession): string | null {
  const view = timelineViewStore.getState();
  if (view.focus !== "roll" || !isRollOpen(view)) return null;
  const track = currentRoll()?.trackId ?? null;
  if (!track || project.mirror.getRow<{ kind?: unknown }>("tracks", track)?.kind !== "vocal") return null;
  return track;
}

/** Handles one key for the pitch points; true when it was taken. */
function pitchKey(project: ProjectSession, e: KeyboardEvent): boolean {
  if (!isMusicKeyEvent(e)) return false;
  const track = rollVocalTrack(project);
  if (!track || recordingStore.getState().settings.typing) return false;
  const vocal = vocalStore.getState();
  if (matchesShortcut(e, "music.roll.pitch")) {
    vocalStore.setState({ pitchOn: !vocal.pitchOn, pitchSel: [] });
    return true;
  }
  if (matchesShortcut(e, "music.roll.phonemes")) {
    vocalStore.setState({ phonOn: !vocal.phonOn });
    return true;
  }
  const editor = currentPitchEditor();
  if (!vocal.pitchOn || !editor || automationLanesStore.getState().active) return false;
  if (e.key === "Escape") {
    if (!editor.cancel() && vocal.pitchSel.length === 0) return false;
    vocalStore.setState({ pitchSel: [] });
    return true;
  }
  if (matchesShortcut(e, "music.roll.selectAll")) {
    vocalStore.setState({ pitchSel: pitchLanePoints(project, track).pts.map((p) => p.id) });
    return true;
  }
  if (matchesShortcut(e, "music.roll.delete") || plainDelete(e)) {
    if (vocal.pitchSel.length === 0) return false;
    void sendVocalEdit([{ cmd: "deletePoints", pointIds: [...vocal.pitchSel] }], translate("删除音高点"));
    vocalStore.setState({ pitchSel: [] });
    return true;
  }
  return false;
}

/** Binds the pitch-point keys for the project; the returned function removes the listener. */
export function bindPitchPointKeys(project: ProjectSession): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (pitchKey(project, e)) consume(e);
  };
  window.addEventListener("keydown", onKey, true);
  return () => window.removeEventListener("keydown", onKey, true);
}

/** What the blob panel does for the blob keys. */
export interface BlobKeyOps {
  shift(cents: number, label: string): void;
  reset(): void;
  selectAll(): void;
  /** Cancels a running blob gesture; true when there was one. */
  cancel(): boolean;
}

const BLOB_SHIFTS: readonly [string, number][] = [
  ["music.blob.up", 100],
  ["music.blob.down", -100],
  ["music.blob.fineUp", 10],
  ["music.blob.fineDown", -10],
];

/** Handles one key for the blobs; true when it was taken. */
function blobKey(ops: BlobKeyOps, e: KeyboardEvent): boolean {
  if (!isMusicKeyEvent(e) || !vocalStore.getState().focus) return false;
  const view = timelineViewStore.getState();
  if (!visibleMusicPanels(view).editors || view.editorTab !== "audio") return false;
  if (e.key === "Escape") {
    if (!ops.cancel()) vocalStore.setState({ blobSel: [] });
    return true;
  }
  if (matchesShortcut(e, "music.blob.selectAll")) {
    ops.selectAll();
    return true;
  }
  const selected = vocalStore.getState().blobSel.length > 0;
  for (const [id, cents] of BLOB_SHIFTS)
    if (matchesShortcut(e, id)) {
      if (!selected) return false;
      ops.shift(cents, translate("移调"));
      return true;
    }
  if (matchesShortcut(e, "music.blob.reset") || plainDelete(e)) {
    if (!selected) return false;
    ops.reset();
    return true;
  }
  return false;
}

/**
 * Binds the blob keys and the press watcher that gives the blob view the keyboard (a press inside an
 * element of class "mu-blob") or takes it away (a press anywhere else); the returned function removes both.
 */
export function bindBlobKeys(ops: BlobKeyOps): () => void {
  const onDown = (e: PointerEvent) => {
    const inside = e.target instanceof Element && !!e.target.closest(".mu-blob");
    if (vocalStore.getState().focus !== inside) vocalStore.setState({ focus: inside });
  };
  const onKey = (e: KeyboardEvent) => {
    if (blobKey(ops, e)) consume(e);
  };
  document.addEventListener("pointerdown", onDown, true);
  window.addEventListener("keydown", onKey, true);
  return () => {
    document.removeEventListener("pointerdown", onDown, true);
    window.removeEventListener("keydown", onKey, true);
  };
}
