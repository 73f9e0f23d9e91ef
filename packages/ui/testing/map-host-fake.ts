// An in-memory stand-in for the app side of the map screens (the global store, the vault and the map
// commands), for component tests and the browser harness. It keeps the store's field names and a
// simple undo list; placement of new cards is simplified (under the selected node, else floating).
import { createStore, type StoreApi } from "zustand/vanilla";
import type {
  FloatSpotProvider,
  MapAppState,
  MapCard,
  MapDraft,
  MapHost,
  MapRecord,
  MapTreeNode,
} from "../library-screens";
// the node edits alone: the door would also install the app's own map host
import { mapTreeOps } from "../library-screens/map/tree-ops";

/** The fake's store state: the map's fields plus the toast line. */
export type FakeMapState = MapAppState & { toast: string | null };

/** What a fake world starts with. */
export interface FakeMapWorld {
  cards: MapCard[];
  maps: MapRecord[];
  /** The open map's key; the first map's by default. */
  open?: string;
  shell?: string;
  view?: string;
  cardWidth?: Record<string, number>;
  linkMode?: string;
}

/** A recorded call of a command that the fake does not carry out itself. */
export interface FakeCall {
  name: string;
  args: unknown[];
}

interface Step {
  label: string;
  /**
   * Each entry is a key with the value before and the value after the edit. An undefined before
   * means the edit created the record, an undefined after means it deleted the card; undo needs
   * only the before value.
   */
  cards: [string, MapCard | undefined, MapCard | undefined][];
  maps: [string, MapRecord | undefined, MapRecord | undefined][];
}

/**
 * What `edit` really passes to its callback. Callers see the narrower MapDraft, and `draftCard`
 * casts back to reach the card methods, so it works only on drafts made by this fake.
 */
type FakeDraft = MapDraft & {
  card(key: string): MapCard | undefined;
  putCard(card: MapCard): void;
  deleteCard(key: string): void;
  allCards(): MapCard[];
  allMaps(): MapRecord[];
};

const keyOf = (r: { set: string; id: string }) => `${r.set}/${r.id}`;

/**
 * Shared by every fake in the module, so ids from `freshId` differ between hosts too; the time
 * suffix has a fixed length of three and cannot make two counters collide.
 */
let seq = 0;
const freshId = (prefix: string) => `${prefix}${(++seq).toString(36)}${Date.now().toString(36).slice(-3)}`;

/**
 * Visits every node of the root tree and the floats, but not in reading order: the last float
 * comes first and later siblings come before earlier ones.
 */
function walk(map: MapRecord, visit: (n: MapTreeNode) => void): void {
  const stack = [map.root, ...(map.floats ?? [])];
  while (stack.length > 0) {
    const n = stack.pop()!;
    visit(n);
    stack.push(...n.children);
  }
}

function cloneMap(map: MapRecord): MapRecord {
  return structuredClone(map);
}

/**
 * Returns the node object inside `map` itself, so changing it changes that map. Pass a clone when
 * the map is a stored record.
 */
function findIn(map: MapRecord, id: string): MapTreeNode | undefined {
  let found: MapTreeNode | undefined;
  walk(map, (n) => {
    if (n.node === id) found = n;
  });
  return found;
}

/** Builds a fake host over the world; `host` goes to `setMapHost`. */
export function makeFakeMapHost(world: FakeMapWorld) {
  // These two maps are the live records, shared by the vault, the edits and undo. They are changed
  // in place, and the world's records are held as given, not copied.
  const cards = new Map(world.cards.map((c) => [keyOf(c), c]));
  const maps = new Map(world.maps.map((m) => [keyOf(m), m]));
  const undoList: Step[] = [];
  const calls: FakeCall[] = [];
  const toasts: string[] = [];
  // The ids shown as cut. `copyCards` and `cancelCut` keep this in step with `clip`, while
  // `setCut` changes it alone. The set is replaced, never mutated.
  let cut: ReadonlySet<string> = new Set();
  let spot: FloatSpotProvider | null = null;

  const vault = {
    map: (k: string) => maps.get(k),
    card: (k: string) => cards.get(k),
    allCards: () => [...cards.values()],
    allMaps: () => [...maps.values()],
    readAsset: async () => null,
  };

  const store: StoreApi<FakeMapState> = createStore<FakeMapState>()((set, get) => ({
    platform: { shell: world.shell ?? "desktop" },
    vault,
    rev: 0,
    map: world.open ?? (world.maps[0] ? keyOf(world.maps[0]) : null),
    node: null,
    card: null,
    editing: null,
    multi: [],
    colorFilter: [],
    tagFilter: null,
    ocrPending: [],
    reveal: null,
    view: world.view ?? "map",
    toast: null,
    selectNode(nodeId) {
      const s = get();
      const map = s.map ? maps.get(s.map) : undefined;
      if (!nodeId || !map) {
        set({ node: null, editing: null });
        return;
      }
      const n = findIn(map, nodeId);
      // An id that the map lacks is still selected, with a null card. Editing survives only when
      // the same node was already being edited. A multi-selection is dropped when the node lies
      // outside it: with a and b in it, selecting c empties it and selecting b keeps it.
      set({
        node: nodeId,
        card: n?.card ?? null,
        editing: s.editing === nodeId ? nodeId : null,
        multi: s.multi.length > 0 && !s.multi.includes(nodeId) ? [] : s.multi,
      });
    },
    jumpTo(cardKey) {
      calls.push({ name: "jumpTo", args: [cardKey] });
    },
    // Runs `fn` on a draft whose writes go to overlays, then copies them into the live maps as one
    // undo step. A throw therefore changes no record and ends in a toast and undefined. `fn` must
    // do its writes synchronously, because the overlays are committed as soon as it returns.
    async edit<T>(label: string, fn: (draft: MapDraft) => T): Promise<T | undefined> {
      // undefined in the card overlay is a deleted card
      const cardOverlay = new Map<string, MapCard | undefined>();
      const mapOverlay = new Map<string, MapRecord>();
      const draft: FakeDraft = {
        map: (k) => mapOverlay.get(k) ?? maps.get(k),
        putMap: (m) => void mapOverlay.set(keyOf(m), m),
        // Needs `has` rather than `??`: a card deleted in this draft is stored as undefined and
        // must not fall back to the live one.
        card: (k) => (cardOverlay.has(k) ? cardOverlay.get(k) : cards.get(k)),
        putCard: (c) => void cardOverlay.set(keyOf(c), c),
        deleteCard: (k) => void cardOverlay.set(k, undefined),
        // The union of keys lists a card once even when it was rewritten in the draft; reading
        // through `draft.card` gives the newest value, and deleted cards drop out.
        allCards: () =>
          [...new Set([...cards.keys(), ...cardOverlay.keys()])]
            .map((k) => draft.card(k))
            .filter((c): c is MapCard => c !== undefined),
        allMaps: () => [...new Set([...maps.keys(), ...mapOverlay.keys()])].map((k) => draft.map(k)!),
      };
      let out: T;
      try {
        out = fn(draft);
      } catch (e) {
        get().showToast(e instanceof Error ? e.message : String(e));
        return undefined;
      }
      // An edit that wrote nothing adds no undo step and leaves `rev` alone.
      if (cardOverlay.size === 0 && mapOverlay.size === 0) return out;
      const step: Step = { label, cards: [], maps: [] };
      for (const [k, c] of cardOverlay) {
        // The old value has to be read before the live map is overwritten, or undo would restore
        // the new one.
        step.cards.push([k, cards.get(k), c]);
        if (c) cards.set(k, c);
        else cards.delete(k);
      }
      for (const [k, m] of mapOverlay) {
        step.maps.push([k, maps.get(k), m]);
        maps.set(k, m);
      }
      undoList.push(step);
      // The vault object stays the same across edits, so the higher `rev` is what tells store
      // subscribers that records changed.
      set({ rev: get().rev + 1 });
      return out;
    },
    showToast(text) {
      toasts.push(text);
      set({ toast: text });
    },
  }));

  const draftCard = (d: MapDraft) => d as FakeDraft;
  const clip: { nodes: string[]; cut: boolean } = { nodes: [], cut: false };
  // Changes a clone, because the record from the draft may be the live one, which also serves as
  // the before value for undo. Reading through the draft lets a second change in the same edit
  // build on the first.
  const editMap = (d: MapDraft, mk: string, change: (m: MapRecord) => void) => {
    const m = d.map(mk);
    if (!m) throw new Error(`脑图不存在：${mk}`);
    const copy = cloneMap(m);
    change(copy);
    d.putMap(copy);
  };

  // Creates the card and places its node in one edit, so a single undo removes both. If `place`
  // throws, neither is written and nothing gets selected.
  const addCardNode = async (mk: string, place: (m: MapRecord, node: MapTreeNode) => void) => {
    const map = maps.get(mk);
    if (!map) return undefined;
    const nodeId = freshId("n");
    const made = await store.getState().edit("新建卡片", (d) => {
      const card: MapCard = {
        id: freshId("c"),
        set: map.set,
        kind: "topic",
        title: "新节点",
        note: "",
        tags: [],
      };
      draftCard(d).putCard(card);
      editMap(d, mk, (m) => place(m, { node: nodeId, card: keyOf(card), children: [] }));
      return nodeId;
    });
    if (made) {
      // `selectNode` keeps editing only for a node already being edited, so it is set beforehand;
      // `selectNode` then fills in the card from the committed map.
      store.setState({ node: made, card: null, editing: made });
      store.getState().selectNode(made);
      store.setState({ editing: made });
    }
    return made;
  };

  const host: MapHost = {
    store: store as unknown as MapHost["store"],
    ops: {
      newCard: (mk) =>
        addCardNode(mk, (m, node) => {
          // A selected id that is not in this map finds no parent, and the card becomes a float.
          // With a parent, the fold is removed so that the new child shows.
          const sel = store.getState().node;
          const parent = sel ? findIn(m, sel) : undefined;
          if (parent) {
            parent.children.push(node);
            delete parent.collapsed;
            return;
          }
          // The registered spot counts only when it belongs to this map; otherwise the float goes
          // to the fixed point.
          const at = spot?.mk === mk ? spot.get() : { x: -460, y: 0 };
          spot?.advance(110);
          m.floats = [...(m.floats ?? []), { ...node, x: Math.round(at.x), y: Math.round(at.y) }];
        }),
      newFloatCard: (mk, x, y) =>
        addCardNode(mk, (m, node) => {
          m.floats = [...(m.floats ?? []), { ...node, x: Math.round(x), y: Math.round(y) }];
        }),
      pasteFromClipboard: (mk) => {
        calls.push({ name: "pasteFromClipboard", args: [mk] });
        store.getState().showToast("剪切板里没有文字或图片");
      },
      cutNodeIds: () => cut,
      setFloatSpotProvider: (p) => {
        spot = p;
      },
      updateCard: (d, key, fields) => {
        const old = draftCard(d).card(key);
        if (!old) throw new Error(`卡片不存在：${key}`);
        const next: Record<string, unknown> = { ...old, ...fields, updated: new Date().toISOString() };
        // Passing a field as undefined removes it: the spread alone would leave the key present
        // with an undefined value.
        for (const [k, v] of Object.entries(fields)) if (v === undefined) delete next[k];
        draftCard(d).putCard(next as unknown as MapCard);
      },
      setCollapsed: (d, mk, nodeId, collapsed) =>
        editMap(d, mk, (m) => {
          const n = findIn(m, nodeId);
          if (!n) throw new Error(`节点不存在：${nodeId}`);
          // Unfolded is stored as a missing field, never as false.
          if (collapsed) n.collapsed = true;
          else delete n.collapsed;
        }),
      resizeNode: (d, mk, nodeId, size) =>
        editMap(d, mk, (m) => {
          const n = findIn(m, nodeId);
          if (!n) throw new Error(`节点不存在：${nodeId}`);
          // The given size replaces both dimensions: { w: 120.6 } stores w 121 and removes h. A
          // missing size, or a zero, leaves that dimension unset.
          delete n.w;
          delete n.h;
          if (size?.w) n.w = Math.round(size.w);
          if (size?.h) n.h = Math.round(size.h);
        }),
      collectionWidth: (set) => world.cardWidth?.[set],
      linkMode: () => world.linkMode ?? "both",
      haptic: (kind) => calls.push({ name: "haptic", args: [kind] }),
      tree: mapTreeOps,
      clip: {
        newChildCard: (mk, parent, index) =>
          addCardNode(mk, (m, node) => {
            const p = findIn(m, parent);
            if (!p) throw new Error(`节点不存在：${parent}`);
            // Without an index the node goes last; index 0 puts it first.
            p.children.splice(index ?? p.children.length, 0, node);
            delete p.collapsed;
          }),
        copyCards: async (mk, ids, isCut) => {
          calls.push({ name: "copyCards", args: [mk, ids, isCut] });
          clip.nodes = ids;
          clip.cut = isCut;
          // A plain copy also ends an earlier cut, since the set is emptied.
          cut = isCut ? new Set(ids) : new Set();
        },
        pasteCards: async (mk, asCopy) => {
          calls.push({ name: "pasteCards", args: [mk, asCopy] });
        },
        pasteAsExcerpt: async (mk, what) => {
          calls.push({ name: "pasteAsExcerpt", args: [mk, what] });
        },
        holdsCards: () => clip.nodes.length > 0,
        cancelCut: () => {
          // After a plain copy there is no cut to cancel, so the copied ids stay held.
          if (!clip.cut) return false;
          clip.nodes = [];
          clip.cut = false;
          cut = new Set();
          return true;
        },
        // While ids are held, a null text counts as the fake's own, as does this one fixed string.
        isOwnText: (text) => clip.nodes.length > 0 && (text === null || text === "own outline"),
      },
    },
  };

  return {
    host,
    store,
    vault,
    calls,
    toasts,
    /** The float spot provider the view registered, or null. */
    spot: () => spot,
    setCut(ids: string[]) {
      cut = new Set(ids);
    },
    /** Labels of the undo list, oldest first. */
    steps: () => undoList.map((s) => s.label),
    /** Undoes the last step and shows "已撤销：{label}"; false when there is none. */
    undo(): boolean {
      const step = undoList.pop();
      if (!step) return false;
      // A record without a before value was created by the step, so undoing removes it.
      for (const [k, before] of step.cards) {
        if (before) cards.set(k, before);
        else cards.delete(k);
      }
      for (const [k, before] of step.maps) {
        if (before) maps.set(k, before);
        else maps.delete(k);
      }
      const s = store.getState();
      const map = s.map ? maps.get(s.map) : undefined;
      // Undo can remove the selected node, for instance one just added; the selection and editing
      // must then be cleared.
      const nodeGone = s.node && (!map || !findIn(map, s.node));
      // `rev` rises on undo too, since going back to an earlier number could look like no change.
      store.setState({ rev: s.rev + 1, ...(nodeGone ? { node: null, editing: null } : {}) });
      s.showToast(`已撤销：${step.label}`);
      return true;
    },
  };
}

/** A card for tests; fields default to an untitled excerpt card of set "s". */
export function testCard(id: string, fields: Partial<MapCard> = {}): MapCard {
  return { id, set: "s", kind: "excerpt", note: "", tags: [], ...fields };
}

/** A map node for tests showing card "s/<card>". */
export function testNode(
  node: string,
  card: string,
  children: MapTreeNode[] = [],
  extra: Partial<MapTreeNode> = {},
) {
  return { node, card: `s/${card}`, children, ...extra } satisfies MapTreeNode;
}

/**
 * A small map for tests: root r with children a, b (child b1) and c, and one floating card f at
 * (`floatX`, `floatY`); each node shows a topic card of its own id titled "卡<id>".
 */
export function branchWorld(opts: { folded?: boolean; floatX?: number; floatY?: number } = {}): {
  map: MapRecord;
  cards: MapCard[];
} {
  const map: MapRecord = {
    id: "m",
    set: "s",
    title: "总览",
    root: testNode("r", "r", [
      testNode("a", "a"),
      testNode("b", "b", [testNode("b1", "b1")], opts.folded ? { collapsed: true } : {}),
      testNode("c", "c"),
    ]),
    floats: [testNode("f", "f", [], { x: opts.floatX ?? -600, y: opts.floatY ?? 0 })],
  };
  // The ids must match the cards named in the tree and the float above, or a node would point to a
  // card that does not exist.
  const cards = ["r", "a", "b", "b1", "c", "f"].map((id) =>
    testCard(id, { kind: "topic", title: `卡${id}` }),
  );
  return { map, cards };
}
