import type { PlatformFs } from "../../../shell";
import { declareLinkSlots } from "../../../shell";
import type { QuoteVault } from "../../quotes";
import type { Card, SetEntry } from "../../records";
import type { RelatedTarget, SearchHit, SearchOptions } from "../engine/search-index";

/**
 * What the search service reads of the open library (the `Vault` has all of it). Opening a note hit at
 * its quote also needs the source reading of `QuoteVault`.
 */
export interface SearchVault extends Partial<Pick<QuoteVault, "readSource" | "writeAsset">> {
  readonly fs: PlatformFs;
  readonly rev: number;
  readonly sets: ReadonlyMap<string, SetEntry>;
  allCards(): Card[];
  card(key: string): Card | undefined;
  sourceVersion(setId: string, path: string): number;
  /** Resolves once every card of the library is in memory. */
  whenLoaded?(): Promise<void>;
}

/** A place in a source to jump to. */
export interface SearchPlace {
  page?: number;
  section?: number;
  quote?: string;
}

/**
 * What the search service uses of the global store: the host record, the open library and the
 * navigation actions. The global store's state has this shape.
 */
export interface SearchAppState {
  platform: { semantic?: unknown } | null;
  vault: SearchVault | null;
  screen: "library" | "set";
  set: string | null;
  node: string | null;
  openSet(setId: string): void;
  selectCard(cardKey: string | null): void;
  jumpTo(cardKey: string): void;
  jumpToPlace(setId: string, source: string, place: SearchPlace): void;
  patch(partial: { reveal?: { node: string; nonce: number; zoom?: boolean }; inspectorOpen?: boolean }): void;
}

/** A store of that state: the global store itself. */
export interface SearchAppLink {
  getState(): SearchAppState;
  subscribe(listener: () => void): () => void;
}

let link: SearchAppLink | null = null;

/** Hands the search service the global store; it is called once when that store is created (null unlinks). */
export function linkSearchApp(next: SearchAppLink | null): void {
  link = next;
}

declareLinkSlots("linkSearchApp", () => ({ link }), { link: true });

/** The linked store, or null before the global store exists. */
export function searchAppLink(): SearchAppLink | null {
  return link;
}

/** The linked state, or null. */
export function searchApp(): SearchAppState | null {
  return link?.getState() ?? null;
}

/** The result of a search, from this side's engine or from the desktop host. */
export interface SearchResult {
  hits: SearchHit[];
  mode: "hybrid" | "semantic" | "keyword";
  note?: string;
  ms: number;
  embedMs: number;
  buildMs: number;
  pending: number;
  cross: string[];
  alt: string[];
}

/** Options of `searchLibrary`: as the engine's, with the alternative query texts as plain texts. */
export type LibrarySearchOptions = Omit<SearchOptions, "alt"> & { alt?: string[] };

/** The desktop host's own semantic search (outside this program), when the host record has one. */
export interface DesktopSemantic {
  search(query: string, options: LibrarySearchOptions): Promise<SearchResult>;
  related(target: RelatedTarget, n: number): Promise<SearchHit[]>;
  warm?(): Promise<unknown>;
  status?(): Promise<unknown>;
}

/** The host record's `semantic` member, or null (the phone). */
export function desktopSemantic(): DesktopSemantic | null {
  const member = searchApp()?.platform?.semantic;
  return member && typeof member === "object" ? (member as DesktopSemantic) : null;
}

/** The paired computer's answer to a query: a vector of its model, or its refusal text. */
export type EmbedAnswer = { modelKey: string; vector: Float32Array } | { error: string };

/** The paired computer's embedder, as the pairing registers it. */
export interface PairedEmbedder {
  /** Null when not paired or no address answers. */
  embedQuery(text: string): Promise<EmbedAnswer | null>;
  /** Wakes the computer's model; failures ignored. */
  warm(): Promise<void>;
}

let embedder: PairedEmbedder | null = null;

/** Registers the paired computer's embedder (null removes it); without one nothing is paired. */
export function setPairedEmbedder(next: PairedEmbedder | null): void {
  embedder = next;
}

/** Asks the paired computer for a query vector: null when nothing is paired or it does not answer. */
export async function remoteEmbedQuery(text: string): Promise<EmbedAnswer | null> {
  return embedder ? embedder.embedQuery(text) : null;
}

/** Wakes the paired computer's embedder; no result, failures ignored. */
export async function warmPairedEmbedder(): Promise<void> {
  try {
    await embedder?.warm();
  } catch {
    // a warm-up is only a hint
  }
}
