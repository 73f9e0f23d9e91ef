import { useSyncExternalStore } from "react";
import type { MapCard, MapRecord } from "./map-records";

/**
 * What the map screens need of the app: the global store's fields and actions (same names as the
 * global store's, so that store can be handed over as it is) and the library's map commands. The app
 * fills it once at start-up with `setMapHost`; until then the map view shows nothing.
 */

/** A node to bring into view: `nonce` is the time in ms the request was made. */
export interface MapReveal {
  node: string;
  nonce: number;
  zoom?: boolean;
}

/** The open library as the map reads it. */
export interface MapVault {
  map(key: string): MapRecord | null | undefined;
  card(key: string): MapCard | null | undefined;
  allMaps(): Iterable<MapRecord>;
  readAsset?(set: string, path: string): Promise<Uint8Array | null | undefined>;
}

/** The edit overlay an edit function receives, as far as the map view itself writes through it. */
export interface MapDraft {
  map(key: string): MapRecord | null | undefined;
  putMap(map: MapRecord): void;
}

/** The global store's fields and actions that the map reads and calls. */
export interface MapAppState {
  platform: { shell: string } | null;
  vault: MapVault | null;
  rev: number;
  map: string | null;
  node: string | null;
  card: string | null;
  editing: string | null;
  multi: string[];
  colorFilter: string[];
  tagFilter: string | null;
  ocrPending: string[];
  reveal: MapReveal | null;
  view: string;
  selectNode(nodeId: string | null): void;
  jumpTo(cardKey: string): void;
  /** One undoable library edit; a failure is shown as a toast and resolves to nothing. */
  edit<T>(label: string, fn: (draft: MapDraft) => T): Promise<T | undefined>;
  showToast(text: string): void;
}

/** The observable store behind `MapAppState` (the global store itself once it exists). */
export interface MapStoreApi {
  getState(): MapAppState;
  setState(partial: Partial<MapAppState>): void;
  subscribe(listener: (state: MapAppState, prev: MapAppState) => void): () => void;
}

/** Where new and pasted floating cards go while a map is shown: a canvas point, moved down on use. */
export interface FloatSpotProvider {
  mk: string;
  get(): { x: number; y: number };
  advance(distance: number): void;
}

/** A card patch; a field set to undefined is removed from the card. */
export type MapCardPatch = Partial<Omit<MapCard, "id" | "set">>;

/** The library's map and card commands the view calls; each edit command runs inside `edit`. */
export interface MapOps {
  /** A topic card "新节点" by the toolbar rule, then selected with its title open. */
  newCard(mapKey: string): unknown;
  /** A topic card "新节点" as a floating tree at the rounded point, then selected with its title open. */
  newFloatCard(mapKey: string, x: number, y: number): unknown;
  pasteFromClipboard(mapKey: string): unknown;
  /** Node ids of a pending cut taken from that map; empty otherwise. */
  cutNodeIds(mapKey: string): ReadonlySet<string>;
  /** Tells the listener whenever the card clipboard changes; returns the remover. */
  onClipboardChange?(listener: () => void): () => void;
  setFloatSpotProvider(provider: FloatSpotProvider | null): void;
  updateCard(draft: MapDraft, cardKey: string, fields: MapCardPatch): unknown;
  setCollapsed(draft: MapDraft, mapKey: string, nodeId: string, collapsed: boolean): unknown;
  resizeNode(
    draft: MapDraft,
    mapKey: string,
    nodeId: string,
    size: { w: number; h?: number } | undefined,
  ): unknown;
  /** The collection's stored card width, or nothing. */
  collectionWidth(setId: string): number | undefined;
  /** Where cards lead: "both", "toPdf" or another setting value. */
  linkMode?(): string;
  haptic?(kind: "long"): void;
  /** The drag-and-drop and key edits; each runs inside `edit` and throws to refuse the change. */
  tree: MapTreeOps;
  /** The card clipboard and the commands of the keys. */
  clip: MapClipOps;
}

/** A node's new place on the canvas. */
export interface MapNodePlace {
  node: string;
  x: number;
  y: number;
}

/** Map edits inside `edit`: moving, merging, detaching, shifting and deleting nodes. */
export interface MapTreeOps {
  /** Moves the node under `parent` at `index` (absent: last), counting places as before the move. */
  moveNode(draft: MapDraft, mk: string, nodeId: string, parent: string, index?: number): unknown;
  /** Moves the top-most of the nodes under `parent`, before `before` when given, else last. */
  moveNodes(draft: MapDraft, mk: string, nodeIds: string[], parent: string, before?: string): unknown;
  /** Merges the node's card into its parent's; answers the parent's node id. */
  mergeIntoParent(draft: MapDraft, mk: string, nodeId: string): string;
  /** Makes the top-most of the nodes floating trees at their places. */
  detachNodes(draft: MapDraft, mk: string, places: MapNodePlace[]): unknown;
  /** Moves floating top nodes to their places. */
  moveFloats(draft: MapDraft, mk: string, places: MapNodePlace[]): unknown;
  /** Swaps the node with its previous (-1) or next (+1) sibling; nothing at either end. */
  shiftNode(draft: MapDraft, mk: string, nodeId: string, step: -1 | 1): unknown;
  /** Makes the node the last child of its previous sibling; nothing for a first child. */
  indentNode(draft: MapDraft, mk: string, nodeId: string): unknown;
  /** Moves the node right after its parent; nothing under a tree's top. */
  outdentNode(draft: MapDraft, mk: string, nodeId: string): unknown;
  /** Deletes the node with its subtree (never the root). */
  deleteSubtree(draft: MapDraft, mk: string, nodeId: string): unknown;
}

/** The card clipboard and card commands the keys and clipboard events call. */
export interface MapClipOps {
  /** A new topic card "新节点" under `parent` at `index` (absent: last), selected with its title open. */
  newChildCard(mk: string, parent: string, index?: number): Promise<unknown>;
  /** Copies (or cuts) the nodes with their subtrees, with a toast. */
  copyCards(mk: string, nodeIds: string[], cut: boolean): Promise<unknown>;
  /** Pastes the card clipboard: the same cards, or independent copies with `asCopy`. */
  pasteCards(mk: string, asCopy: boolean): Promise<unknown>;
  /** A new excerpt card from a picture or a text. */
  pasteAsExcerpt(mk: string, what: { image?: Blob; text?: string }): Promise<unknown>;
  /** True when the card clipboard holds cards (copied or cut). */
  holdsCards(): boolean;
  /** Drops a pending cut; true when there was one. */
  cancelCut(): boolean;
  /** True when the text is the card clipboard's own outline (or no text could be read). */
  isOwnText(text: string | null): boolean;
}

/** The app side of the map screens. */
export interface MapHost {
  store: MapStoreApi;
  ops: MapOps;
}

let current: MapHost | null = null;
const listeners = new Set<() => void>();

/** Installs (or, with null, removes) the app side of the map screens; mounted views follow at once. */
export function setMapHost(host: MapHost | null): void {
  current = host;
  for (const l of [...listeners]) l();
}

/** The installed host, or null before the app has installed one. */
export function mapHost(): MapHost | null {
  return current;
}

function subscribeHost(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The installed host as a hook: re-renders when another host is installed. */
export function useMapHost(): MapHost | null {
  return useSyncExternalStore(subscribeHost, mapHost, mapHost);
}

const noStore: MapStoreApi = {
  getState: () => {
    throw new Error("no map host");
  },
  setState: () => {},
  subscribe: () => () => {},
};

/**
 * One field (or a stable derived value) of the app state, re-rendering only when it changes. The
 * selector must return a stored value or a primitive, never a fresh object.
 */
export function useMapState<T>(selector: (s: MapAppState) => T, fallback: T): T {
  const host = useMapHost();
  const store = host?.store ?? noStore;
  const get = () => (host ? selector(store.getState()) : fallback);
  return useSyncExternalStore(store.subscribe, get, get);
}
