import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import type { StageRange } from "../../../library";

/** The user's choices of the relation view, shared by the map view, the HUD, the edges and the tools. */
export interface RelationViewFields {
  /** Only the neighbourhood of the selected card. */
  focus: boolean;
  /** How many relation steps the neighbourhood reaches. */
  steps: number;
  /** Chosen stage ranges, sorted and merged; null for every stage. */
  stages: StageRange[] | null;
  /** Key of the card whose deletion is previewed. */
  whatIf: string | null;
  /** Pair keys of card pairs whose relation bundle is open. */
  expanded: ReadonlySet<string>;
  /** Hide cards without relations. */
  onlyRel: boolean;
  /** Place cards by their relations instead of the tree. */
  arrange: boolean;
}

/** The store's state: the choices and their two actions. */
export interface RelationViewState extends RelationViewFields {
  /** Merges the given fields. */
  set(patch: Partial<RelationViewFields>): void;
  /** Opens the pair's bundle when closed and closes it when open (a new set each time). */
  toggle(pairKey: string): void;
}

/** The relation view's choices; in memory only, living as long as the app. */
export const RelationViewStore = createStore<RelationViewState>()((set) => ({
  focus: false,
  steps: 1,
  stages: null,
  whatIf: null,
  expanded: new Set<string>(),
  onlyRel: false,
  arrange: true,
  set: (patch) => set(patch),
  toggle: (pairKey) =>
    set((s) => {
      const next = new Set(s.expanded);
      if (next.has(pairKey)) next.delete(pairKey);
      else next.add(pairKey);
      return { expanded: next };
    }),
}));

/** Reads the relation view's choices through a selector. */
export function useRelationViewStore<T>(selector: (state: RelationViewState) => T): T {
  return useStore(RelationViewStore, selector);
}

/** What opening a map forgets: focus, stages, what-if and opened bundles (steps, onlyRel, arrange stay). */
export function resetRelationViewForMap(): void {
  RelationViewStore.getState().set({ focus: false, stages: null, whatIf: null, expanded: new Set() });
}

/** The pair key of two card keys: sorted as texts and joined by "|". */
export function pairKey(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}
