/*
 * Builds the page's one practice store at import time and wires it to the generation runs, the
 * grading and the shell's overlay registry. The `vault` and `hostAi` getters read the app store at
 * each call, so a library or platform set after import is picked up without building anything
 * again.
 */
import type { Vault } from "../library";
import { registerOverlayFeatures, useAppStore } from "../shell";
import { createPracticeGeneration, type PracticeAi } from "./generate";
import { createGrading, type GradingAi } from "./grade";
import { createPracticeStore } from "./practice-store";
import { createTextUnits } from "./text-units";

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
  // The set stays null until the first rebuild publishes records, so a caller can tell "nothing
  // loaded" from an empty collection.
  return usePractice((s) => (s.loaded ? s.set : null));
}

registerOverlayFeatures({
  practice: { useLoadedPracticeSet, loadPractice, refreshPracticeForChanges: onPracticeFilesChanged },
});

const vault = () => useAppStore.getState().vault as Vault | null;

export const { sourceTextUnits, collectionTextUnits } = createTextUnits(vault);

function hostAi(): PracticeAi | null {
  // The platform may be absent or offer only part of the AI interface; without both functions the
  // result is null.
  const ai = useAppStore.getState().platform?.ai as Partial<PracticeAi> | undefined;
  return ai && typeof ai.complete === "function" && typeof ai.status === "function"
    ? (ai as PracticeAi)
    : null;
}

export const { generate, quotesToProcess, processQuotes } = createPracticeGeneration({
  practice,
  vault,
  ai: hostAi,
  collectionTextUnits,
});

export const { gradeAnswer } = createGrading({
  ai: () => hostAi() as GradingAi | null,
  // Grading gets the store's state as it is at the call, while generation above gets the whole
  // store object.
  practice: () => usePractice.getState(),
  collectionTextUnits,
});

// the page's debug hook
if (typeof window !== "undefined")
  (window as unknown as { __practice?: object }).__practice = {
    usePractice,
    generate,
    processQuotes,
    quotesToProcess,
    appendEvent,
    loadPractice,
  };
