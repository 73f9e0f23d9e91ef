import { appStore, type Platform } from "../../shell";

/**
 * What the library's interface operations (undo scopes, the shelf, new sources) read and call of the
 * global store. The global store links itself to the shell's frame; this is the part of it used here.
 */
export interface LibraryApp {
  platform: Platform | null;
  vault: unknown;
  screen: "library" | "set";
  set: string | null;
  source?: string | null;
  view?: string;
  rev?: number;
  autoEdit?: string | null;
  showToast(text: string): void;
  patch(partial: Record<string, unknown>): void;
  undo?(force?: boolean): unknown;
  redo?(force?: boolean): unknown;
  openSet?(setId: string): void;
  openSource?(path: string): void;
}

/** The linked global store's current state, seen through `LibraryApp`. */
export function libraryApp(): LibraryApp {
  return appStore().getState() as unknown as LibraryApp;
}

/** Subscribes to every change of the linked global store; answers the remover. */
export function onLibraryAppChange(listener: () => void): () => void {
  return appStore().subscribe(listener);
}
