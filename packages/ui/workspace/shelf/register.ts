// Reads the library's shelf file whenever a library becomes available.
import { useAppStore } from "../../shell";
import { loadShelfFile, resetShelfMirror } from "./shelf-store";

useAppStore.subscribe((state, previous) => {
  if (state.vault === previous.vault) return;
  resetShelfMirror();
  if (state.vault) void loadShelfFile();
});
