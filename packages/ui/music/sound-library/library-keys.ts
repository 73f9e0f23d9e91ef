// The library list's keys: the Escape chain (consent, audition, detail, back to the tracks), the cursor
// arrows, and the shortcuts that install, use, hear or open the instrument under the cursor.
import { matchesShortcut } from "../../shell";
import { timelineViewStore } from "../engine/timeline-view-store";
import { auditionInstrument, stopAudition } from "./library-audition";
import { dismissConsent, installPack } from "./library-install";
import { closePackDetail, openPackDetail, togglePackOpen } from "./library-list";
import { canUseInstrument, useInstrument } from "./library-project";
import { moveLibraryCursor } from "./library-rows";
import { type LibraryInstrument, type SoundLibraryState, soundLibraryStore } from "./sound-library-store";

/**
 * The instrument of a pack and entry with its pack id filled in: the pack's loaded instrument, else the
 * search hit; without an entry the only instrument of a pack with at most one. Null when none is known.
 */
export function instrumentOf(
  state: SoundLibraryState,
  pack: string,
  entry?: string,
): LibraryInstrument | null {
  const record = state.packs[pack];
  if (entry === undefined) {
    if (!record || record.instrumentCount > 1) return null;
    const only = record.instruments?.[0];
    return only ? { ...only, pack } : null;
  }
  const found = record?.instruments?.find((i) => i.entry === entry) ?? state.hitItems[`${pack}#${entry}`];
  return found ? { ...found, pack } : null;
}

function act(e: KeyboardEvent, run: () => unknown): true {
  e.preventDefault();
  void run();
  return true;
}

/**
 * The library's keys, asked while the library has the music screen's focus; true when the key was
 * taken (its default action is then prevented). Outside the browse view, or with a detail page open,
 * only Escape is taken.
 */
export function handleLibraryKey(e: KeyboardEvent): boolean {
  const state = soundLibraryStore.getState();
  if (e.key === "Escape") {
    if (state.consent) return act(e, dismissConsent);
    if (state.auditioning) return act(e, stopAudition);
    if (state.detail) return act(e, closePackDetail);
    return act(e, () => timelineViewStore.setState({ focus: "tracks" }));
  }
  if (state.view !== "browse" || state.detail) return false;
  const cursor = state.cursor;
  if (e.metaKey || e.ctrlKey || e.altKey) {
    if (!cursor || !matchesShortcut(e, "music.lib.install")) return false;
    return act(e, () => installPack(cursor.pack));
  }
  if (e.key === "ArrowDown" || e.key === "ArrowUp") {
    if (e.shiftKey) return false;
    return act(e, () => moveLibraryCursor(e.key === "ArrowDown" ? 1 : -1));
  }
  if (!cursor) return false;
  if (e.key === "ArrowRight" && !e.shiftKey && cursor.entry === undefined)
    return act(e, () => togglePackOpen(cursor.pack, true));
  if (e.key === "ArrowLeft" && !e.shiftKey) {
    if (cursor.entry !== undefined)
      return act(e, () => soundLibraryStore.setState({ cursor: { pack: cursor.pack } }));
    return act(e, () => togglePackOpen(cursor.pack, false));
  }
  const instrument = instrumentOf(state, cursor.pack, cursor.entry);
  if (matchesShortcut(e, "music.lib.use")) {
    if (instrument && canUseInstrument(instrument))
      return act(e, () => useInstrument(instrument, { kind: "auto" }));
    return act(e, () => openPackDetail(cursor.pack, cursor.entry));
  }
  if (matchesShortcut(e, "music.lib.audition")) {
    if (!instrument) return false;
    return act(e, () => auditionInstrument(cursor.pack, instrument.entry));
  }
  if (matchesShortcut(e, "music.lib.detail")) return act(e, () => openPackDetail(cursor.pack, cursor.entry));
  return false;
}
