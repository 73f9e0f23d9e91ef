/*
 * Turns a request such as "open this collection" or "show this card" into one consistent set of
 * selection fields. Each action reads a snapshot through `get`, resolves keys against the open
 * vault, and writes the result as a single partial, so subscribers do not see a map paired with
 * another map's node. Opening a collection, source or map and going home also save the route,
 * after the write, because saving reads the store. `repairSelectionIn` works the other way round:
 * it runs after the library has changed and drops what no longer resolves.
 */
import { isNarrowScreen } from "../controls/narrow-screen";
import { translate } from "../i18n/translate";
import type { AppActions, AppFields, AppState, JumpPlace, PageRect } from "./app-state";
import { expandAncestors, findStoreNode, firstNodeShowing, firstUseOf, nodesShowing } from "./map-walk";
import { readRoute } from "./route";
import type { AppVault, StoreMap } from "./store-vault";

/**
 * Shadows the built-in `Set` in this module. A write merges, so fields left out of the partial
 * keep their value.
 */
type Set = (partial: Partial<AppFields>) => void;
type Get = () => AppState;

/** What the selection actions need besides the store: saving the route after navigation. */
export interface SelectionDeps {
  /**
   * Takes no state: it reads the store itself, so call it after `set`.
   */
  saveRoute(): void;
}

/**
 * Maps and cards share this key form: set "S" and id "n" give "S/n", which is what the vault's
 * `map` and `card` lookups take.
 */
const keyOf = (m: { set: string; id: string }) => `${m.set}/${m.id}`;

/** The key of the collection's first map (by title), or null. */
export function firstMapKey(vault: AppVault, setId: string): string | null {
  const first = vault.mapsOf(setId)[0];
  return first ? keyOf(first) : null;
}

/** True when the collection is loaded and has a source at that path. */
export function setHasSource(vault: AppVault, setId: string, path: string | null | undefined): boolean {
  // A missing path and a collection that is not loaded both answer false.
  return Boolean(path) && (vault.sets.get(setId)?.sources.some((s) => s.path === path) ?? false);
}

/** The path of the collection's first source, or null. */
export function firstSource(vault: AppVault, setId: string): string | null {
  return vault.sets.get(setId)?.sources[0]?.path ?? null;
}

/**
 * The extra tests are needed because `typeof` says "object" for null and for arrays too.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

/** The reader place of an anchor: page, rects and quote of a PDF place, section and quote of a document, the text of a web quote. */
export function placeOfAnchor(anchor: unknown): JumpPlace {
  // Each field is copied only when its type fits, so a malformed anchor loses just that field and
  // an unknown one yields an empty place.
  if (!isRecord(anchor)) return {};
  const place: JumpPlace = {};
  if (anchor.type === "pdf") {
    if (typeof anchor.page === "number") place.page = anchor.page;
    if (Array.isArray(anchor.rects)) place.rects = anchor.rects as PageRect[];
    if (typeof anchor.quote === "string") place.quote = anchor.quote;
  } else if (anchor.type === "doc") {
    if (typeof anchor.section === "number") place.section = anchor.section;
    if (typeof anchor.quote === "string") place.quote = anchor.quote;
  } else if (anchor.type === "text" && typeof anchor.exact === "string") {
    // A web quote's text travels as `quote`, the same field the other kinds use.
    place.quote = anchor.exact;
  }
  return place;
}

/** The multiple selection after selecting `node`: emptied unless it holds the node. */
function multiAfter(multi: string[], node: string | null): string[] {
  // With ["a", "b"], selecting "b" keeps the list, while "c" or null empties it. A kept list is
  // the same array, so comparisons by reference see no change.
  return multi.length > 0 && (node === null || !multi.includes(node)) ? [] : multi;
}

/**
 * Clears selection that points at what the library no longer has: a vanished map gives way to the
 * collection's first map (and the node is cleared); otherwise a vanished node and card are cleared.
 */
export function repairSelectionIn(get: Get, set: Set): void {
  const s = get();
  const v = s.vault;
  if (!v) return;
  if (s.map && !v.map(s.map)) {
    // The old node belonged to the vanished map, so it is not carried over to the replacement.
    // With no collection open the map becomes null.
    set({ map: s.set ? firstMapKey(v, s.set) : null, node: null });
    return;
  }
  // Collected first and written once, so subscribers are notified once, or not at all when nothing
  // has vanished.
  const fix: Partial<AppFields> = {};
  const map = s.map ? v.map(s.map) : undefined;
  // A node without a map to hold it counts as vanished as well.
  if (s.node && !(map && findStoreNode(map, s.node))) fix.node = null;
  if (s.card && !v.card(s.card)) fix.card = null;
  if (Object.keys(fix).length > 0) set(fix);
}

type SelectionActions = Pick<
  AppActions,
  | "openSet"
  | "goLibrary"
  | "openSource"
  | "openMap"
  | "selectNode"
  | "selectCard"
  | "focusCard"
  | "jumpTo"
  | "jumpToPlace"
>;

/** The navigation and selection actions of the global store. */
export function selectionActions(set: Set, get: Get, deps: SelectionDeps): SelectionActions {
  // Evaluated at each call, so it follows the current width. On a wide screen the empty object
  // leaves the sidebar as it is.
  const narrowClose = () => (isNarrowScreen() ? { sidebarOpen: false } : {});

  // Named so that `jumpTo` can call its sibling actions directly.
  const actions: SelectionActions = {
    openSet(setId) {
      const v = get().vault;
      if (!v) return;
      // Must be read before the `set` below: a change of source or map already makes the store's
      // subscriber overwrite the saved route.
      const route = readRoute();
      const counts = route?.set === setId;
      // Source and map are checked separately. If the saved source is gone but the saved map
      // exists, the collection opens with its first source and the saved map.
      const source =
        counts && setHasSource(v, setId, route?.source) ? (route?.source as string) : firstSource(v, setId);
      const map = counts && route?.map && v.map(route.map) ? route.map : firstMapKey(v, setId);
      set({
        screen: "set",
        practice: null,
        feedAll: false,
        set: setId,
        source,
        map,
        node: null,
        card: null,
        tagFilter: null,
        colorFilter: [],
        sidebarOpen: false,
        inspectorOpen: false,
      });
      // The subscriber saves only when view, source or map changes, so this call covers a move
      // between collections where those stay equal, for example both null.
      deps.saveRoute();
      // Not awaited, so the collection shows at once; a failure becomes a toast instead of an
      // unhandled rejection.
      v.touchSet(setId).catch((err: unknown) =>
        get().showToast(err instanceof Error ? err.message : String(err)),
      );
    },

    goLibrary() {
      // Collection, source and map are left in place, so the saved route still says where to
      // return.
      set({
        screen: "library",
        node: null,
        card: null,
        editing: null,
        sidebarOpen: !isNarrowScreen(),
        practice: null,
        feedAll: false,
      });
      deps.saveRoute();
    },

    openSource(path) {
      const s = get();
      // The page count belongs to one source: it survives reopening the same path and drops to 0
      // for another.
      set({ source: path, page: 1, pageCount: path === s.source ? s.pageCount : 0, ...narrowClose() });
      deps.saveRoute();
    },

    openMap(mapKey) {
      // Node, editing and multiple selection refer to the old map and are dropped; the selected
      // card stays.
      set({ map: mapKey, node: null, editing: null, multi: [], ...narrowClose() });
      deps.saveRoute();
    },

    selectNode(nodeId) {
      const s = get();
      const map = s.vault && s.map ? s.vault.map(s.map) : undefined;
      // Deselecting leaves the card and the multiple selection alone.
      if (!nodeId || !map) {
        set({ node: null, editing: null });
        return;
      }
      // An id the map does not hold is still selected, but with no card.
      const found = findStoreNode(map, nodeId);
      set({
        card: found ? found.card : null,
        node: nodeId,
        editing: s.editing === nodeId ? nodeId : null,
        multi: multiAfter(s.multi, nodeId),
      });
    },

    selectCard(cardKey) {
      const s = get();
      const v = s.vault;
      if (!cardKey || !v) {
        set({ card: null, node: null, multi: [] });
        return;
      }
      // Prefers the open map, then the card's first use in another map, then the card alone
      // without a node.
      const map = s.map ? v.map(s.map) : undefined;
      const here = map ? firstNodeShowing(map, cardKey) : undefined;
      if (here) {
        set({ card: cardKey, node: here.node, multi: multiAfter(s.multi, here.node) });
        return;
      }
      const use = firstUseOf(v.allMaps(), cardKey);
      // Changing the map empties the multiple selection, which was made in the old one.
      if (use) set({ map: keyOf(use.map), node: use.node.node, card: cardKey, multi: [] });
      else set({ card: cardKey, node: null, multi: multiAfter(s.multi, null) });
    },

    focusCard(cardKey) {
      const s = get();
      const v = s.vault;
      if (!v) return;
      let map: StoreMap | undefined = s.map ? v.map(s.map) : undefined;
      let shown = map ? nodesShowing(map, cardKey) : [];
      if (shown.length === 0) {
        const use = firstUseOf(v.allMaps(), cardKey);
        if (!use) {
          set({ card: cardKey, node: null, multi: [] });
          return;
        }
        map = use.map;
        shown = nodesShowing(use.map, cardKey);
      }
      // A use with no collapsed ancestor is visible without changing the map, so it wins over an
      // earlier hidden one. If all are hidden, the first is taken.
      const chosen = shown.find((x) => !x.ancestors.some((a) => a.collapsed)) ?? shown[0];
      const mKey = keyOf(map as StoreMap);
      set({
        map: mKey,
        card: cardKey,
        node: chosen.node.node,
        editing: null,
        multi: multiAfter(s.multi, chosen.node.node),
        reveal: { node: chosen.node.node, nonce: Date.now(), zoom: true },
      });
      // Expanding is a library edit, so it happens only in the views that show the map and only
      // when an ancestor is collapsed.
      const view = get().view;
      if (chosen.ancestors.some((a) => a.collapsed) && (view === "split" || view === "map")) {
        // Not awaited; `edit` reports its own failure as a toast.
        void get().edit(translate("展开到这张卡片"), (draft) => {
          const m = draft.map(mKey);
          // The chain is looked up again in the draft's map: that is the map the edit changes.
          const again = m && nodesShowing(m, cardKey).find((x) => x.node.node === chosen.node.node);
          // Nothing is written if the map or this use of the card is gone by the time the edit
          // runs.
          if (m && again) draft.putMap(expandAncestors(m, again.ancestors));
        });
      }
    },

    jumpTo(cardKey) {
      const s = get();
      const v = s.vault;
      const card = v?.card(cardKey);
      if (!v || !card) return;
      // A card with no source of its own leads to where it came from: preferably a card with the
      // same set, source and anchor, otherwise the bare place. Anchors are compared as JSON text,
      // so the order of their keys matters.
      if (!card.source && card.origin) {
        const o = card.origin;
        const anchorText = JSON.stringify(o.anchor);
        const twin = v
          .allCards()
          .find((c) => c.set === o.set && c.source === o.source && JSON.stringify(c.anchor) === anchorText);
        // Recurses one level at most, because the twin has a source and takes the direct path
        // below.
        if (twin?.source) actions.jumpTo(keyOf(twin));
        else actions.jumpToPlace(o.set, o.source, placeOfAnchor(o.anchor));
        return;
      }
      if (!card.source) return;
      const fields: Partial<AppFields> = {};
      if (s.set !== card.set) fields.set = card.set;
      if (s.source !== card.source) fields.source = card.source;
      if (s.view === "map" || s.view === "note") fields.view = "split";
      // For set "S" and source "a.pdf" the target is "S/a.pdf". The nonce lets a repeated jump to
      // the same card register as a new one.
      set({ ...fields, jump: { to: `${card.set}/${card.source}`, card: cardKey, nonce: Date.now() } });
    },

    jumpToPlace(setId, source, place) {
      const s = get();
      const fields: Partial<AppFields> = {};
      if (s.set !== setId) fields.set = setId;
      // Another source starts at the place's page, or at 1 without one, and its page count is not
      // known yet. For the source already open, `page` stays untouched and the target page travels
      // only inside `jump`.
      if (s.source !== source) {
        fields.source = source;
        fields.page = place.page ?? 1;
        fields.pageCount = 0;
      }
      if (s.view === "map" || s.view === "note") fields.view = "split";
      set({ ...fields, jump: { to: `${setId}/${source}`, source, ...place, nonce: Date.now() } });
    },
  };
  return actions;
}
