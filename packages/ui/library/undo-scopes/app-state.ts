import { type AppState, useAppStore } from "../../shell";

/** What the library's interface operations (undo scopes, the shelf, new sources) use: the global store. */
export type LibraryApp = AppState;

/** The global store's current state. */
export function libraryApp(): LibraryApp {
  return useAppStore.getState();
}
