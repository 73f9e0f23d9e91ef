// The vocal tools reach the sound-library service through the library's own client.
import { ensureLibraryStarted } from "../sound-library/library-client";

export { ensureLibraryStarted as startLibrary, libraryCall } from "../sound-library/library-client";

/** Resolves once the library had its chance to start. */
export async function ensureLibraryLoaded(): Promise<void> {
  await ensureLibraryStarted();
}
