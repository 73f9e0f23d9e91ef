import { appStore, declareLinkSlots } from "../../shell";
import type { LibraryIndex } from "../library-index";
import type { SetEntry } from "../records";

/** What covers and the set picker read of the open library (the `Vault` has all of it). */
export interface CoverVault {
  readonly rev: number;
  readonly sets: ReadonlyMap<string, SetEntry>;
  /** The bytes of the set's cover file, or null when it has none. */
  readCover(setId: string): Promise<Uint8Array | null>;
  /** Stores `bytes` as the set's cover file with the ending `ext` and drops the old one. */
  setCover(setId: string, bytes: Uint8Array | null, ext?: string): Promise<unknown>;
}

/** The global store as covers read it. */
export interface CoverAppLink {
  getState(): { vault: CoverVault | null | object; rev: number };
  subscribe(listener: () => void): () => void;
}

/** The shelf as the set picker reads it: its index for a vault, made sure of on demand. */
export interface PickerShelfLink {
  /** The shelf's index of the current vault, or null before it was read. */
  index(): LibraryIndex | null;
  /** Makes sure the shelf holds the index of `vault` (reads it when it does not). */
  ensure(vault: object): void;
  subscribe(listener: () => void): () => void;
}

let app: CoverAppLink | null = null;
let shelf: PickerShelfLink | null = null;

/**
 * Hands covers a store to read instead of the global store (tests; null goes back to the global one).
 * @testseam hands covers a store of the test's own
 */
export function linkCoverApp(next: CoverAppLink | null): void {
  app = next;
}

/** Hands the set picker the shelf; the shelf calls it once when it is created (null unlinks). */
export function linkPickerShelf(next: PickerShelfLink | null): void {
  shelf = next;
}

declareLinkSlots("linkPickerShelf", () => ({ shelf }), { shelf: true });

/** The store covers read: the one linked here, else the global store as the shell's frame has it. */
export function coverAppLink(): CoverAppLink {
  return app ?? (appStore() as unknown as CoverAppLink);
}

/** The linked shelf, or null. */
export function pickerShelfLink(): PickerShelfLink | null {
  return shelf;
}

/** The open library when it offers covers, else null. */
export function coverVault(): CoverVault | null {
  const v = coverAppLink().getState().vault as Partial<CoverVault> | null | undefined;
  return v && typeof v.readCover === "function" && typeof v.setCover === "function"
    ? (v as CoverVault)
    : null;
}
