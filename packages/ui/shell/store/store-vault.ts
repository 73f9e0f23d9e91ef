import { declareLinkSlots } from "../links/link-slots";
import type { PlatformFs } from "../platform/fs";

/** A map node as the global store walks it. */
export interface StoreNode {
  node: string;
  card: string;
  collapsed?: true;
  children: StoreNode[];
}

/** A mind map as the global store reads it. */
export interface StoreMap {
  id: string;
  set: string;
  title: string;
  root: StoreNode;
  floats?: StoreNode[];
}

/** A card as the global store reads it. */
export interface StoreCard {
  id: string;
  set: string;
  source?: string;
  /** Where the excerpt lies (the library's `SourceAnchor`); read field by field. */
  anchor?: unknown;
  origin?: { set: string; source: string; anchor?: unknown };
}

/** One undo step as the global store shows it. */
export interface StoreStep {
  label: string;
}

/** The edit overlay as the global store's own edits use it. */
export interface StoreDraft {
  map(key: string): StoreMap | undefined;
  putMap(map: StoreMap): void;
}

/**
 * What the global store uses of the open library. The library's `Vault` has all of it and names itself
 * through `AppVaultTypes`, so that `AppVault` is the `Vault` wherever the library is part of the program.
 */
export interface StoreVault {
  readonly rev: number;
  readonly sets: ReadonlyMap<string, { readonly sources: readonly { path: string }[] }>;
  readonly lastChange: StoreStep | undefined;
  subscribe(listener: () => void): () => void;
  load(): Promise<void>;
  /** Opens the library with the cards of `first` (see the library's `Vault.open`); the rest follow. */
  open(first?: string | null): Promise<void>;
  /** Resolves once every card of the opened library is in memory. */
  whenLoaded(): Promise<void>;
  reloadPaths(paths: readonly string[]): Promise<void>;
  card(key: string): StoreCard | undefined;
  map(key: string): StoreMap | undefined;
  allCards(): StoreCard[];
  allMaps(): StoreMap[];
  mapsOf(setId: string): StoreMap[];
  touchSet(setId: string): Promise<void>;
  edit<T>(
    label: string,
    change: (draft: StoreDraft) => T,
    origin?: "user" | "ai",
    mergeWith?: (top: StoreStep) => boolean,
  ): Promise<T>;
  undoConflicts(redo?: boolean): string[];
  undo(): Promise<StoreStep | undefined>;
  redo(): Promise<StoreStep | undefined>;
  dropStep(redo?: boolean): Promise<StoreStep | undefined>;
}

/**
 * Filled by the library through declaration merging with `{ vault: Vault }`; empty in a program without
 * the library, where `AppVault` stays `StoreVault`.
 */
// biome-ignore lint/suspicious/noEmptyInterface: a slot for declaration merging
export interface AppVaultTypes {}

/** The open library's type: the library's `Vault` (see `AppVaultTypes`). */
export type AppVault = AppVaultTypes extends { vault: infer V extends StoreVault } ? V : StoreVault;

/** The edit overlay handed to an edit function of the open library (the library's `EditDraft`). */
export type AppDraft = Parameters<Parameters<AppVault["edit"]>[1]>[0];

/** The undo step type of the open library (the library's `EditStep`). */
export type AppStep = NonNullable<AppVault["lastChange"]>;

/** What the global store reaches of later features; each fills its members when its module loads. */
export interface AppStoreParts {
  /** Makes the library object over the host's files; with `mergeOnWrite` map writes merge with the disk. */
  makeVault?: (fs: PlatformFs, mergeOnWrite: boolean) => AppVault;
  /** Where Vuvidu runs: on this device ("local") or on the paired computer ("computer"). */
  vibeWhere?: () => "local" | "computer";
}

const parts: AppStoreParts = {};

/** Fills members of the global store's registry; later calls replace the members they name. */
export function registerAppStoreParts(part: AppStoreParts): void {
  Object.assign(parts, part);
}

declareLinkSlots("registerAppStoreParts", () => parts, {
  makeVault: true,
  vibeWhere: true,
});

/** The members registered so far. */
export function appStoreParts(): Readonly<AppStoreParts> {
  return parts;
}
