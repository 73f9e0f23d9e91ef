import type { Vault } from "../library";
import { registerOverlayFeatures, useAppStore } from "../shell";
import { createPracticeStore } from "./practice-store";

// The app's one practice store, over the open library.
const practice = createPracticeStore({ vault: () => useAppStore.getState().vault as Vault | null });

export const {
  usePractice,
  readPracticeFiles,
  buildPracticePool,
  rebuildPractice,
  loadPractice,
  appendEvent,
  itemCollection,
  onPracticeFilesChanged,
  hideItem,
  starItem,
  markSeen,
} = practice;

/** The collection whose records are loaded ("*" for all), or null. */
export function useLoadedPracticeSet(): string | null {
  return usePractice((s) => (s.loaded ? s.set : null));
}

registerOverlayFeatures({
  practice: { useLoadedPracticeSet, loadPractice, refreshPracticeForChanges: onPracticeFilesChanged },
});

// the page's debug hook
if (typeof window !== "undefined")
  (window as unknown as { __practice?: object }).__practice = { usePractice, appendEvent, loadPractice };
