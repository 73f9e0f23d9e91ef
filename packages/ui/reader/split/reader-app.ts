import { useAppStore } from "../../shell";

/** The open library as the split store reads it: each set's source paths. */
export interface ReaderVault {
  readonly sets: ReadonlyMap<string, { readonly sources: readonly { readonly path: string }[] }>;
}

/** The global store's fields and action that the split store reads and writes, under their own names. */
export interface ReaderAppState {
  vault: ReaderVault | null;
  set: string | null;
  source: string | null;
  page: number;
  pageCount: number;
  /** The last jump request ("<set>/<source>" and the time in ms it was made); never cleared. */
  jump?: { to: string; nonce: number } | null;
  openSource(path: string): void;
}

/** The observable store behind `ReaderAppState`. */
export interface ReaderAppStoreApi {
  getState(): ReaderAppState;
  setState(partial: Partial<Pick<ReaderAppState, "source" | "page" | "pageCount">>): void;
  subscribe(listener: (state: ReaderAppState, prev: ReaderAppState) => void): () => void;
}

let linked: ReaderAppStoreApi | null = null;
const relinkListeners = new Set<() => void>();

/** Hands the reader another store than the global one (tests hand in their own); null goes back. */
export function linkReaderAppStore(store: ReaderAppStoreApi | null): void {
  linked = store;
  for (const l of [...relinkListeners]) l();
}

const globalStore: ReaderAppStoreApi = useAppStore;

/** The store the reader works on: the global store unless another was linked. */
export function readerAppStore(): ReaderAppStoreApi {
  return linked ?? globalStore;
}

/** Calls the listener whenever another store is linked; answers its remover. */
export function onReaderAppRelink(listener: () => void): () => void {
  relinkListeners.add(listener);
  return () => {
    relinkListeners.delete(listener);
  };
}
