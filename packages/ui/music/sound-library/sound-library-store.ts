// What the transport bar reads of the instrument and voice library: missing instruments, open requests
// and running jobs, and the licence dialog's opener. The library fills these in; until then nothing is
// missing, nothing is pending and the licence item is not offered.
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";

/** One instrument of a pack or a search hit; the library grows the other fields. */
export interface LibraryInstrument {
  entry: string;
  [field: string]: unknown;
}

export interface SoundLibraryState {
  missing: { missing: unknown[]; unresolvable: unknown[] } | null;
  requests: unknown[];
  jobs: { state?: string }[];
  /** The keyboard cursor of the library list: a pack, or an entry of it. */
  cursor: { pack: string; entry?: string } | null;
  packs: Record<string, { instruments: LibraryInstrument[]; instrumentCount: number }>;
  /** Search hits by pack id, "#" and entry id. */
  hitItems: Record<string, LibraryInstrument>;
}

export const soundLibraryStore = createStore<SoundLibraryState>()(() => ({
  missing: null,
  requests: [],
  jobs: [],
  cursor: null,
  packs: {},
  hitItems: {},
}));
export const useSoundLibraryStore = Object.assign(
  <T>(selector: (state: SoundLibraryState) => T): T => useStore(soundLibraryStore, selector),
  soundLibraryStore,
);

/** The number of missing instruments. */
export function missingCount(state: SoundLibraryState): number {
  return state.missing ? state.missing.missing.length + state.missing.unresolvable.length : 0;
}

/** Open library requests plus unfinished jobs (done and cancelled ones count as finished). */
export function pendingCount(state: SoundLibraryState): number {
  return (
    state.requests.length + state.jobs.filter((j) => j.state !== "done" && j.state !== "canceled").length
  );
}

let licenseOpener: (() => void) | null = null;

/** The licence and attribution dialog registers how it opens (null when it goes). */
export function setLicenseDialogOpener(open: (() => void) | null): void {
  licenseOpener = open;
}

/** Whether a licence and attribution dialog can be opened. */
export function canOpenLicenseDialog(): boolean {
  return licenseOpener !== null;
}

/** Opens the licence and attribution dialog. */
export function openLicenseDialog(): void {
  licenseOpener?.();
}
