// The list of tools through which an agent operates the library app: data only.
import { cardEntries, screenshotEntry } from "./card-entries";
import { libraryEntries } from "./library-entries";
import { relationEntries } from "./relation-entries";
import { scheduleEntries } from "./schedule-entries";
import type { AppToolDef } from "./types";

/**
 * Builds the app tool table in the current UI language: the 24 app_ entries in list order, then the
 * scheduling tools. Labels and descriptions are fixed now; approval titles are worded per call.
 */
export function buildAppTools(): AppToolDef[] {
  return [
    ...libraryEntries(),
    ...cardEntries(),
    ...relationEntries(),
    screenshotEntry(),
    ...scheduleEntries(),
  ];
}

/** The app tool table as built when the program started. */
export const APP_TOOLS: readonly AppToolDef[] = buildAppTools();
