import type { ReadingView } from "../root/key-handlers";
import { READING_VIEWS, type ReadingViewEntry } from "../store/app-modes";

/** What decides which reading views a window offers. */
export interface ViewRoom {
  /** The window is at most 760 px wide: a reader beside a map would leave both too narrow to use. */
  narrow: boolean;
  /** The note view is in this build. */
  hasNoteView: boolean;
}

/** The reading views the view switch and the view menu offer, in their order. */
export function offeredViews(room: ViewRoom): readonly ReadingViewEntry[] {
  return READING_VIEWS.filter(
    (v) => !(v.id === "split" && room.narrow) && !(v.id === "note" && !room.hasNoteView),
  );
}

/**
 * The view the workspace shows for the stored one: side by side reads on a narrow window (the stored
 * view is kept, so a wider window shows both again); the note view shows the map until it is built.
 */
export function shownView(view: ReadingView, room: ViewRoom): ReadingView {
  if (view === "split" && room.narrow) return "read";
  if (view === "note" && !room.hasNoteView) return "map";
  return view;
}
