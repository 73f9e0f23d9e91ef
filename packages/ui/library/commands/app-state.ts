import { type Platform, useAppStore } from "../../shell";
import type { ClipSource } from "../clipboard/map-clip";
import type { MindMap, SetEntry } from "../records";
import type { EditDraft } from "../vault/edit-draft";
import type { MergeWith } from "../vault/vault";

/** The open library as the card commands and excerpt cards use it (the `Vault` fits it). */
export interface CommandVault extends ClipSource {
  readonly sets: ReadonlyMap<string, SetEntry>;
  /** The maps of one set, by title. */
  mapsOf(setId: string): MindMap[];
  /** Writes "<set>/assets/<name>" and answers "assets/<name>". */
  writeAsset(setId: string, name: string, bytes: Uint8Array): Promise<string>;
  /** The bytes of a set-relative file of the set's assets, or null. */
  readAsset(setId: string, path: string): Promise<Uint8Array | null>;
  /** The bytes of a source of the set, or null. */
  readSource(setId: string, path: string): Promise<Uint8Array | null>;
}

/** A node the map view is to bring into sight; the nonce (ms) makes a repeated request new. */
export interface NodeReveal {
  node: string;
  nonce: number;
  zoom?: boolean;
}

/**
 * The global store's fields and actions that the card commands read and call, under the global
 * store's own names, so that store can be linked as it is.
 */
export interface LibraryAppState {
  platform: Platform | null;
  vault: CommandVault | null;
  set: string | null;
  map: string | null;
  node: string | null;
  card: string | null;
  editing: string | null;
  reveal: NodeReveal | null;
  ocrPending: string[];
  /** One labelled, undoable library edit; a thrown error becomes a toast and the answer is nothing. */
  edit<T>(label: string, fn: (draft: EditDraft) => T, mergeWith?: MergeWith): Promise<T | undefined>;
  selectNode(nodeId: string | null): void;
  openMap(mapKey: string): void;
  showToast(text: string): void;
}

/** The fields the commands set directly. */
export type LibraryAppPatch = Partial<
  Pick<LibraryAppState, "node" | "card" | "editing" | "reveal" | "ocrPending">
>;

/** The observable store behind `LibraryAppState`. */
export interface LibraryStoreApi {
  getState(): LibraryAppState;
  setState(partial: LibraryAppPatch): void;
}

let linked: LibraryStoreApi | null = null;

/**
 * Hands the commands another store than the global one (tests hand in their own); null goes back.
 * @testseam hands the commands a store of the test's own
 */
export function linkLibraryStore(store: LibraryStoreApi | null): void {
  linked = store;
}

const globalStore: LibraryStoreApi = useAppStore;

/** The store the commands work on: the global store unless another was linked. */
export function libraryStore(): LibraryStoreApi {
  return linked ?? globalStore;
}
