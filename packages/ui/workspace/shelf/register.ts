// Reads the library's shelf file once a library is open in the Vuvidu screen.
import { useAppStore } from "../../shell";
import { loadShelfFile, resetShelfMirror } from "./shelf-store";

let loadedFor: unknown = null;

useAppStore.subscribe((state, previous) => {
  if (state.vault !== previous.vault) {
    resetShelfMirror();
    loadedFor = null;
  }
  if (!state.vault || state.mode !== "vuvidu" || loadedFor === state.vault) return;
  loadedFor = state.vault;
  void loadShelfFile();
});
