/*
 * Shows one map of the library on a React Flow canvas and joins the hooks that lay it out, drag
 * it, zoom it and remember its viewport. The map record and the measured card sizes give a layout,
 * the layout gives card nodes, the relation overlay may rewrite those, and a displayed copy goes
 * to the canvas. `onNodesChange` closes the loop: sizes lead to a new layout, and a selection of
 * several nodes goes to `multi` in the store. Callbacks that outlive a render read refs such as
 * `latest`, `flowLatest` and `shownBoxes`, which are assigned during render.
 */
import {
  type Edge,
  type NodeChangeset,
  ReactFlow,
  SelectionMode,
  useReactFlow,
  type Viewport,
  ViewportPortal,
} from "@xyflow/react";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { isNarrowScreen, translate } from "../../../shell";
import type { CardFlowNode } from "../card-node/MapCardNode";
import { MapCardNode } from "../card-node/MapCardNode";
import type { DropTarget } from "../drag/drop-target";
import { useMapDrag } from "../drag/use-map-drag";
import { useMapGestures } from "../gestures/use-map-gestures";
import { type RelationDragLine, useRelationDrag } from "../gestures/use-relation-drag";
import { handleMapKey } from "../keys/map-keys";
import { useMapClipboard } from "../keys/use-map-clipboard";
import { CARD_W, type TreeSize } from "../layout/layout-types";
import { layoutMap, mapSizeOf, maxMapDepth } from "../layout/map-layout";
import { type MapHost, useMapHost, useMapState } from "../map-host";
import type { MapRecord } from "../map-records";
import { relationHooks } from "../relation-hooks";
import { RelationCardNode } from "../relations/RelationCardNode";
import { relationEdgeTypes } from "../relations/RelationEdges";
import { RelationHud } from "../relations/RelationHud";
import {
  isRelationCardNode,
  overlayNodes,
  relationCardNodeKey,
  relationModeKey,
  useRelationOverlay,
} from "../relations/use-relation-overlay";
import { useChildHeight, useToolbarAnchor } from "../relations/use-toolbar-anchor";
import { fitMap, fitPadding, toolbarInset } from "../viewport/fit-map";
import { useDividerFollow } from "../viewport/use-divider-follow";
import { keepTarget, useKeepInView } from "../viewport/use-keep-in-view";
import { MAX_ZOOM, MIN_ZOOM, type PinchState, usePinchZoom } from "../viewport/use-pinch-zoom";
import { useRefitOnResize } from "../viewport/use-refit-on-resize";
import { useViewportOpening } from "../viewport/use-viewport-opening";
import { type MapSlot, saveMapViewport, setUserMoved } from "../viewport/viewport-memory";
import { type CardBox, clearSpot } from "./clear-spot";
import { MapToolbar } from "./MapToolbar";
import { canvasNodes, countCardRefs, patchCanvasNodes, treeEdges } from "./map-nodes";
import { mapPanelSlots, type RelationMenuRequest } from "./map-panel-slots";
import { type Point, useMapActions } from "./use-map-actions";
import { OUTLINE_KEY, readFlag, SPREAD_KEY, writeFlag } from "./view-flags";

/**
 * The keys match the `type` of the node records. It stands outside the component because React
 * Flow needs the same object on every render; a new one makes it mount the nodes again.
 */
const NODE_TYPES = { card: MapCardNode, relcard: RelationCardNode };
/**
 * One shared empty set, so a map without a cut yields the same `cut` each time and a clipboard
 * change elsewhere does not rebuild the node data.
 */
const EMPTY_SET: ReadonlySet<string> = new Set();
/**
 * The middle and right mouse buttons pan, which leaves the left one free to draw a selection box.
 */
const PAN_BUTTONS = [1, 2];
/** From this many nodes the map draws only the cards and edges on screen (with or without relations). */
const CULL_FROM = 300;

/** Props of `MindMapView`: which view this is (the main pane, or a side-panel slot). */
export interface MindMapViewProps {
  /**
   * Part of the key under which the viewport is saved. The canvas takes it on mount, so a later
   * change has no effect until it mounts again.
   */
  slot: MapSlot;
}

/**
 * The mind map shown by the app (`map` of the app state) on a zoomable, pannable canvas with its
 * toolbar, or the text "还没有节点" when there is no such map. Must sit inside the canvas kit's provider
 * (`MindMapPane` puts it there).
 */
// the height a new floating card takes before it is measured
const NEW_CARD_H = 80;

export function MindMapView({ slot }: MindMapViewProps) {
  const host = useMapHost();
  const mk = useMapState((s) => s.map, null);
  const vault = useMapState((s) => s.vault, null);
  const rev = useMapState((s) => s.rev, 0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: every library revision re-reads the map
  const map = useMemo(() => (mk && vault ? (vault.map(mk) ?? null) : null), [mk, vault, rev]);
  if (!host || !mk || !map) return <div className="map-empty">{translate("还没有节点")}</div>;
  // The key mounts a fresh canvas for each map, so measured sizes, open menus, the remembered spot
  // and the drag state of one map never reach another.
  return <MapCanvas key={mk} host={host} mk={mk} map={map} slot={slot} />;
}

interface CanvasProps {
  host: MapHost;
  mk: string;
  map: MapRecord;
  slot: MapSlot;
}

/**
 * Drawn in the wrapper and not through `ViewportPortal`, so its points are not moved or scaled
 * with the canvas, unlike those of `InsertLine`.
 */
function DragLine({ line }: { line: RelationDragLine }) {
  return (
    <svg className="rel-drag-line" aria-hidden="true">
      <line x1={line.x0} y1={line.y0} x2={line.x1} y2={line.y1} />
    </svg>
  );
}

/** The insert line of a reorder drop, in the canvas's own coordinates. */
function InsertLine({ target }: { target: DropTarget }) {
  if (target?.mode !== "reorder") return null;
  const { x, y, width } = target.line;
  // The portal places the line inside the panned and zoomed layer, so the layout coordinates of
  // the target can be used as they are.
  return (
    <ViewportPortal>
      <div className="insert-line" style={{ transform: `translate(${x}px, ${y - 1.5}px)`, width }} />
    </ViewportPortal>
  );
}

/** Wrappers of the same names that call whatever record `ref` holds when they are called. */
function stableHandlers<T extends Record<string, (...args: never[]) => unknown>>(ref: { current: T }): T {
  const out: Record<string, (...args: never[]) => unknown> = {};
  // The names are taken once, from the record held at this moment, so later records put into `ref`
  // must keep the same keys.
  for (const name of Object.keys(ref.current)) {
    out[name] = (...args: never[]) => ref.current[name](...args);
  }
  return out as T;
}

function MapCanvas({ host, mk, map, slot: slotProp }: CanvasProps) {
  const rf = useReactFlow();
  // State without a setter keeps the slot of the first render, so opening and saving the viewport
  // use the same slot for the life of the canvas.
  const [slot] = useState(slotProp);
  const store = host.store;
  // The parent mounts this component only with a map read from a vault, which is what the
  // assertion relies on.
  const vault = useMapState((s) => s.vault, null)!;
  const rev = useMapState((s) => s.rev, 0);
  const selectedNode = useMapState((s) => s.node, null);
  const selectedCard = useMapState((s) => s.card, null);
  const editing = useMapState((s) => s.editing, null);
  const multi = useMapState((s) => s.multi, []);
  const colorFilter = useMapState((s) => s.colorFilter, []);
  const tagFilter = useMapState((s) => s.tagFilter, null);
  const ocrPending = useMapState((s) => s.ocrPending, []);
  const reveal = useMapState((s) => s.reveal, null);
  const phone = useMapState((s) => s.platform?.shell === "mobile", false);

  const wrapper = useRef<HTMLDivElement>(null);
  const toolbar = useRef<HTMLDivElement>(null);
  // A time set by the gestures through `guardUntil` and handed to `useMapActions`. As a ref it can
  // change without a render.
  const guard = useRef(0);
  // The canvas point for the next floating card, kept with the map it belongs to. Null means that
  // no point was chosen yet and the view's centre is used.
  const spot = useRef<{ mk: string; x: number; y: number } | null>(null);
  // The object itself is taken out of the ref: the drag, pinch and gesture hooks share it and see
  // each other's changes at once.
  const pinch = useRef<PinchState>({ active: false, swallowUntil: 0 }).current;
  // Screen position of the last press, which `onNodeClick` compares with the click to tell a click
  // from a drag.
  const downAt = useRef<Point | null>(null);

  // Card sizes by node id, as reported by the canvas. The map is replaced and never changed in
  // place, because the layout and node memos compare it by identity.
  const [measured, setMeasured] = useState<ReadonlyMap<string, TreeSize>>(() => new Map());
  const [spread, setSpread] = useState(() => readFlag(SPREAD_KEY));
  // A narrow screen starts with the outline closed even when the stored flag is on; the flag
  // itself stays as it was until the outline is toggled.
  const [outline, setOutline] = useState(() => readFlag(OUTLINE_KEY) && !isNarrowScreen());
  const [bodyEditing, setBodyEditing] = useState<string | null>(null);
  const [cardMenu, setCardMenu] = useState<{ node: string; x: number; y: number } | null>(null);
  const [paneMenu, setPaneMenu] = useState<{ x: number; y: number; canvas: Point } | null>(null);
  const [relMenu, setRelMenu] = useState<RelationMenuRequest | null>(null);
  const [dragging, setDragging] = useState(false);
  // The number has no meaning of its own; raising it makes the `cut` memo ask the host again.
  const [clipboardTick, setClipboardTick] = useState(0);

  // What `onClipboardChange` returns becomes the cleanup of the effect. A host without that
  // function gives undefined, which React takes as no cleanup.
  useEffect(() => host.ops.onClipboardChange?.(() => setClipboardTick((t) => t + 1)), [host]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the collection width lives in its meta, re-read per revision
  const collectionWidth = useMemo(() => host.ops.collectionWidth(map.set) ?? CARD_W, [host, map.set, rev]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: cards are re-read on every revision
  const layout = useMemo(() => {
    // On the first pass `measured` is empty, so the sizes come from the other inputs. Once the
    // canvas reports real sizes the layout is worked out again with them.
    const sizeOf = mapSizeOf({ measured, cardOf: (k) => vault.card(k), collectionWidth });
    return layoutMap(map, sizeOf, spread);
  }, [map, measured, vault, rev, collectionWidth, spread]);
  const layoutById = useMemo(() => new Map(layout.map((r) => [r.id, r])), [layout]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: use counts change with any map of the library
  const refs = useMemo(() => countCardRefs(vault.allMaps()), [vault, rev]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a cut changes with the clipboard, not with props
  const cut = useMemo(() => host.ops.cutNodeIds(mk) ?? EMPTY_SET, [host, mk, clipboardTick, rev]);

  // Without `preventScroll` the browser may scroll the page to bring the focused wrapper into
  // view.
  const focusView = useCallback(() => wrapper.current?.focus({ preventScroll: true }), []);
  const rememberSpot = useCallback(
    (p: Point) => {
      spot.current = { mk, x: p.x, y: p.y };
    },
    [mk],
  );

  const actions = useMapActions({
    host,
    mk,
    map,
    layout: layoutById,
    rf,
    phone,
    bodyEditing,
    setBodyEditing,
    openCardMenu: (node, at) => setCardMenu({ node, ...at }),
    openPaneMenu: (at, canvas) => setPaneMenu({ ...at, canvas }),
    rememberSpot,
    guard,
    focusView,
  });

  // One object for both the key handler and the clipboard hook, so what one writes into it the
  // other reads without a render in between.
  const pasteGuard = useRef({ until: 0 }).current;
  useMapClipboard({ host, mk, map, wrapper, bodyEditing, pasteGuard });

  // The drag hook is called before the displayed nodes are known in this render, so it gets a
  // getter on this ref, which is filled further down.
  const shownRef = useRef<readonly CardFlowNode[]>([]);
  const drag = useMapDrag({
    host,
    mk,
    map,
    layout: layoutById,
    rf,
    wrapper,
    pinch,
    shownNodes: () => shownRef.current,
    // `setDisplay` is declared further down, so the hook may call this after the render but not
    // during it.
    putBack: () => setDisplay((d) => ({ from: d.from, nodes: d.from })),
    setDragging,
    onStart: () => setCardMenu(null),
  });
  const dropShown = drag.target;
  // A reorder target is drawn by `InsertLine`, not by a card. It gives null here, so moving along
  // a reorder line leaves `drop` and the node data as they are.
  const drop = useMemo(
    () =>
      dropShown && dropShown.mode !== "reorder" ? { node: dropShown.target, mode: dropShown.mode } : null,
    [dropShown],
  );

  // Node records, reusing the previous ones of unchanged nodes. When nothing but the selection or the
  // edited node changed (an arrow key, a click), only the nodes that gain or lose it are worked out.
  const nodeBase = useMemo(
    () => ({
      layout,
      measured,
      // Changed card content gets here although `rev` is not a dependency: a revision recomputes
      // `layout` and `refs`, and both are listed.
      cardOf: (k: string) => vault.card(k),
      multi: new Set(multi),
      drop,
      colorFilter,
      tagFilter,
      cut,
      refs,
      ocr: new Set(ocrPending),
      collectionWidth,
      rel: map.complex === true,
      handlers: actions.handlers,
    }),
    [
      layout,
      measured,
      vault,
      multi,
      drop,
      colorFilter,
      tagFilter,
      cut,
      refs,
      ocrPending,
      collectionWidth,
      map.complex,
      actions,
    ],
  );
  // Position of each node in `layout`, so the patch below can go straight to the few nodes it must
  // renew.
  const layoutIndex = useMemo(() => new Map(layout.map((r, i) => [r.id, i])), [layout]);
  // The last result with what it was built from: `base` tells whether a patch is enough, `marked`
  // names the nodes that were selected or edited then.
  const lastNodes = useRef<{
    base: typeof nodeBase;
    marked: readonly (string | null)[];
    nodes: CardFlowNode[];
  } | null>(null);
  const treeNodes = useMemo(() => {
    const { layout: lay, measured: sizes, ...rest } = nodeBase;
    const inputs = { ...rest, selectedNode, editing, bodyEditing };
    const marked = [selectedNode, editing, bodyEditing];
    const last = lastNodes.current;
    // An unchanged base means that only marks moved. Going from selected `a` to `b`, the ids are
    // the old `a` and the new `b`, so two nodes are renewed; leaving out the old ids would keep
    // `a` drawn as selected. With a new base the whole layout is walked, and the previous nodes
    // are passed along for reuse.
    const nodes =
      last?.base === nodeBase
        ? patchCanvasNodes(last.nodes, lay, layoutIndex, [...last.marked, ...marked], inputs, sizes)
        : canvasNodes(lay, inputs, sizes, new Map(last?.nodes.map((n) => [n.id, n])));
    // Must be stored after both branches, or the next patch would start from outdated nodes and
    // marks.
    lastNodes.current = { base: nodeBase, marked, nodes };
    return nodes;
  }, [nodeBase, layoutIndex, selectedNode, editing, bodyEditing]);

  // The relation overlay of a complex map replaces the tree edges and may hide, move and add nodes.
  const overlay = useRelationOverlay({
    map,
    vault,
    rev,
    layout,
    measured,
    collectionWidth,
    selectedCard,
    selectedNode,
  });
  const computed = useMemo(
    () => (overlay.view ? overlayNodes(treeNodes, overlay.view, measured) : treeNodes),
    [treeNodes, overlay.view, measured],
  );

  // The edges of the last pass by id, from which `treeEdges` takes the unchanged ones, so the
  // canvas gets the same objects for them.
  const prevEdges = useRef<ReadonlyMap<string, Edge>>(new Map());
  const edges = useMemo(() => {
    const out = treeEdges(layout, (k) => vault.card(k), prevEdges.current);
    prevEdges.current = new Map(out.map((e) => [e.id, e]));
    return out;
  }, [layout, vault]);

  // The displayed copy: replaced by each new computed list, except that nodes being dragged keep
  // their drag position; the kit's change reports are applied to it.
  const [display, setDisplay] = useState({ from: computed, nodes: computed });
  let shown = display.nodes;
  // `from` records which computed list the displayed copy came from, so a different list means
  // that layout or node data changed since.
  if (display.from !== computed) {
    const draggedNow = new Map(display.nodes.filter((n) => n.dragging).map((n) => [n.id, n]));
    shown =
      draggedNow.size === 0
        ? computed
        : computed.map((n) => {
            const d = draggedNow.get(n.id);
            // Everything but the position comes from the new record. A card dragged to (50, 10)
            // whose computed place is (0, 0) stays under the pointer at (50, 10) and still gets
            // its new data.
            return d ? { ...n, position: d.position, dragging: true } : n;
          });
    // Setting a component's own state while rendering makes React render it again at once. `from`
    // then equals `computed`, so this branch is not entered a second time.
    setDisplay({ from: computed, nodes: shown });
  }
  const latest = useRef({ from: computed, nodes: shown });
  // Refreshed on every render for `onNodesChange`, which is created once per store and would
  // otherwise apply reports to an old list.
  latest.current = { from: computed, nodes: shown };
  shownRef.current = shown;
  // Drops all drag positions by showing the computed list again. `from` stays the same, so the
  // next render does not take it for a new list.
  const putBack = useCallback(() => setDisplay((d) => ({ from: d.from, nodes: d.from })), []);

  const onNodesChange = useCallback(
    (changes: NodeChangeset<CardFlowNode>) => {
      const sizes: { id: string; w: number; h: number }[] = [];
      for (const ch of changes.getByType("dimensions")) {
        if (ch.dimensions) {
          sizes.push({ id: ch.id, w: Math.round(ch.dimensions.width), h: Math.round(ch.dimensions.height) });
        }
      }
      if (sizes.length > 0) {
        setMeasured((prev) => {
          let next: Map<string, TreeSize> | null = null;
          for (const { id, w, h } of sizes) {
            const old = prev.get(id);
            // A difference of up to 1 in both width and height is ignored. With 300 × 40 stored, a
            // report of 301 × 40 changes nothing and 302 × 40 is stored; without this, tiny size
            // changes would each cause a new layout.
            if (old && Math.abs(old.w - w) <= 1 && Math.abs(old.h - h) <= 1) continue;
            // The copy is made at the first real change. When there is none, the old map is
            // returned and React sees no new state.
            next ??= new Map(prev);
            next.set(id, { w, h });
          }
          return next ?? prev;
        });
      }
      const nodes = changes.applyTo(latest.current.nodes);
      // Written before the next render, so a second report arriving until then builds on this one
      // and does not undo it.
      latest.current = { from: latest.current.from, nodes };
      setDisplay(latest.current);
      if (changes.getByType("select").length > 0) {
        const ids = nodes
          .filter((n) => n.selected)
          .map((n) => n.id)
          .sort();
        // A single selected node is not a multiple selection, so fewer than two ids empty the
        // list.
        const next = ids.length >= 2 ? ids : [];
        // Sorted as a copy, since sorting the store's own array would change state in place. Both
        // lists are sorted because order does not count as a difference.
        const cur = [...store.getState().multi].sort();
        // The store is written only on a real difference: a new `multi` array rebuilds the node
        // data, and the canvas may answer that with further reports.
        if (next.length !== cur.length || next.some((id, i) => id !== cur[i]))
          store.setState({ multi: next });
      }
    },
    [store],
  );

  // Body editing ends when its node leaves the layout.
  useEffect(() => {
    if (bodyEditing && !layoutById.has(bodyEditing)) setBodyEditing(null);
  }, [bodyEditing, layoutById]);

  // The padding is measured at the moment of fitting, so a toolbar or relation strip that has
  // appeared or changed size since the last render is taken into account.
  const fitNow = useCallback(
    (duration: number) =>
      fitMap(
        rf,
        duration,
        fitPadding(wrapper.current, toolbar.current, [
          wrapper.current?.querySelector<HTMLElement>(".rel-hud") ?? null,
        ]),
      ),
    [rf],
  );
  const save = useCallback(() => saveMapViewport(mk, rf.getViewport(), slot), [mk, rf, slot]);

  useViewportOpening(rf, mk, slot, relationModeKey(overlay.view, selectedCard), fitNow);
  useKeepInView(rf, wrapper, keepTarget(reveal, selectedNode, Date.now()), reveal, shown, dragging, () =>
    toolbarInset(wrapper.current, toolbar.current),
  );
  const hudAt = useToolbarAnchor(toolbar, map.complex === true || outline);
  // the outline stands below the relation strip, so that neither covers the other's controls
  const hudHeight = useChildHeight(wrapper, ".rel-hud", map.complex === true && outline);
  // With the anchor at top 50 and a relation strip 40 high the outline starts at 50 + 40 + 8 = 98.
  // Outside complex mode there is no strip and it starts at 50.
  const outlineAt = { left: hudAt.left, top: hudAt.top + (map.complex ? hudHeight + 8 : 0) };
  const correct = useDividerFollow(rf, wrapper, save);
  // `correct.current` is read when the call is made, so the function that `useDividerFollow` holds
  // at that time is the one used.
  useRefitOnResize(rf, wrapper, fitNow, () => correct.current?.());
  usePinchZoom(
    rf,
    wrapper,
    pinch,
    () => {
      // Gives up a card drag in progress: the flag is cleared and the cards return to their
      // computed places, so no half-dragged position remains.
      setDragging(false);
      putBack();
    },
    (vp) => saveMapViewport(mk, vp, slot),
  );
  useMapGestures(wrapper, pinch, {
    // A tap goes the same way as a mouse click. It has no clicked element to hand over, so
    // `target` is null.
    tapNode: (id, pointerType) => actions.nodeClick(id, { altKey: false, pointerType, target: null }),
    pressNode: (id, at) => {
      // The node is selected before its menu opens, so that selection and menu refer to the same
      // card.
      store.getState().selectNode(id);
      setCardMenu({ node: id, ...at });
    },
    pressCanvas: (at) => {
      // The menu needs both points: the screen point for its own place, the canvas point for what
      // it creates. The latter is also kept as the spot for the next floating card.
      const canvas = rf.screenToFlowPosition(at);
      rememberSpot(canvas);
      setPaneMenu({ ...at, canvas });
    },
    fourthClick: (at) => {
      const p = rf.screenToFlowPosition(at);
      // The card's top is put 20 above the clicked point, so a click at canvas (100, 200) asks for
      // (100, 180).
      void host.ops.newFloatCard(mk, p.x, p.y - 20);
    },
    guardUntil: (t) => {
      guard.current = t;
    },
    haptic: () => host.ops.haptic?.("long"),
  });

  // The first function turns a node id into its card key, or null when the node is not in the
  // layout. The second opens the relation menu with the request made by the drag.
  const relationDrag = useRelationDrag(
    (id) => layoutById.get(id)?.card ?? null,
    (req) => setRelMenu(req),
  );

  // Entry points for the card nodes' relation grips and the relation panels, and the floating spot.
  useEffect(() => {
    // `relationHooks` is shared by import, so cards and panels can reach this canvas without
    // props. The cleanup sets both entries back to null.
    relationHooks.edit = (owner, index, at) => setRelMenu({ mode: "edit", owner, index, ...at });
    relationHooks.drag = relationDrag.start;
    return () => {
      relationHooks.edit = null;
      relationHooks.drag = null;
    };
  }, [relationDrag.start]);

  // the cards shown now, which a new floating card keeps clear of
  const shownBoxes = useRef<() => CardBox[]>(() => []);
  const newCardWidth = useRef(collectionWidth);
  newCardWidth.current = collectionWidth;
  // Replaced on every render, so the provider registered below sees the current layout without
  // being registered again. A measured size wins over the layout's, and that over the defaults.
  shownBoxes.current = () =>
    layout.map((r) => {
      const size = measured.get(r.id);
      return { x: r.x, y: r.y, w: size?.w ?? r.w ?? collectionWidth, h: size?.h ?? r.h ?? NEW_CARD_H };
    });
  useEffect(() => {
    // the view's centre, moved below the cards it would cover
    const centre = (): Point => {
      const r = wrapper.current?.getBoundingClientRect();
      // A wrapper without a size, as when it is hidden, counts as 800 × 600, so the centre is
      // still a usable point.
      const w = r && r.width > 0 ? r.width : 800;
      const h = r && r.height > 0 ? r.height : 600;
      const p = rf.screenToFlowPosition({ x: (r?.left ?? 0) + w / 2, y: (r?.top ?? 0) + h / 2 });
      // centred across the view at the card's real width, so revealing it pans no card off-screen
      const cardW = newCardWidth.current;
      // Half the card's size is taken off the centre: for a centre of (500, 300) and a width of
      // 360 the search starts at (320, 260). From there `clearSpot` moves down and never sideways.
      return clearSpot({ x: p.x - cardW / 2, y: p.y - 40 }, cardW, NEW_CARD_H, shownBoxes.current());
    };
    host.ops.setFloatSpotProvider({
      mk,
      // A spot remembered for another map is ignored and the centre is worked out instead.
      get: () => (spot.current?.mk === mk ? { x: spot.current.x, y: spot.current.y } : centre()),
      // Moves the spot down so that the next card does not land on the last one: from (60, 70) a
      // distance of 104 gives (60, 174). If there was no spot, the centre becomes the starting
      // point and is remembered from then on.
      advance: (distance) => {
        const at = spot.current?.mk === mk ? spot.current : { mk, ...centre() };
        spot.current = { mk, x: at.x, y: at.y + distance };
      },
    });
    return () => host.ops.setFloatSpotProvider(null);
  }, [host, mk, rf]);

  // A primary press in the canvas outside the body-edited node ends body editing.
  useEffect(() => {
    const el = wrapper.current;
    if (!el || !bodyEditing) return;
    const onDown = (e: PointerEvent) => {
      // The other mouse buttons pan or open menus and leave the editing alone. Touch and pen
      // presses count whatever their button.
      if (e.pointerType === "mouse" && e.button !== 0) return;
      const target = e.target instanceof Element ? e.target : null;
      // Presses on the toolbar, outline or menus lie outside the canvas element and do not end the
      // editing.
      if (!target?.closest(".react-flow")) return;
      if (target.closest(".react-flow__node")?.getAttribute("data-id") === bodyEditing) return;
      setBodyEditing(null);
      (document.activeElement as HTMLElement | null)?.blur?.();
    };
    // Listening in the capture phase catches the press even if a card stops it from bubbling. The
    // removal must pass the same `true`, or the listener would stay.
    el.addEventListener("pointerdown", onDown, true);
    return () => el.removeEventListener("pointerdown", onDown, true);
  }, [bodyEditing]);

  // Largest distance between press and click that still counts as a click. From (100, 100) to
  // (103, 104) is 5, which passes on a phone and is dropped on a desktop.
  const clickDistance = phone ? 8 : 0;
  const toggleOutline = () => {
    setOutline((o) => {
      // The flag is worked out from the current state inside the updater. Should React run the
      // updater twice, the same value is written twice.
      writeFlag(OUTLINE_KEY, !o);
      return !o;
    });
  };
  const toggleRelations = () => {
    const on = !map.complex;
    void store.getState().edit(on ? translate("打开复杂模式") : translate("关闭复杂模式"), (d) => {
      // The map is read again from the draft, so the edit starts from its present content and not
      // from the record of this render. If it is gone, nothing is written.
      const m = d.map(mk);
      if (!m) return;
      if (on) d.putMap({ ...m, complex: true });
      else {
        // Turning the mode off removes the key and does not store false, so an absent `complex`
        // means off.
        const { complex: _off, ...rest } = m;
        d.putMap(rest);
      }
    });
  };

  // A detached card goes 80 to the right of its old place at the same height: a card at x 100 with
  // width 300 gives x 480. A node missing from the layout is treated as standing at (0, 0).
  const detachAt = (nodeId: string): Point => {
    const rec = layoutById.get(nodeId);
    const w = measured.get(nodeId)?.w ?? rec?.w ?? collectionWidth;
    return { x: (rec?.x ?? 0) + w + 80, y: rec?.y ?? 0 };
  };
  // A slot may be empty, so each panel is checked before it is drawn.
  const { CardMenu, PaneMenu, RelationMenu, Outline, BatchBar, ToolMenus } = mapPanelSlots;
  // The canvas kit hands its handler props to every node: stable ones keep a render of this view (a
  // selection change, say) from drawing every node again. They call the current render's handlers.
  const flowNow = {
    onNodeClick(e: React.MouseEvent, node: CardFlowNode) {
      // These nodes stand for a card and not for a node of the map, so the click clears the
      // selected node and sets the card.
      if (isRelationCardNode(node)) {
        store.setState({ node: null, card: relationCardNodeKey(node) });
        focusView();
        return;
      }
      const d = downAt.current;
      if (d && Math.hypot(e.clientX - d.x, e.clientY - d.y) > clickDistance) return;
      // Browsers that send click as a plain mouse event give no pointer type; those clicks count
      // as mouse clicks.
      const pointerType = (e.nativeEvent as PointerEvent).pointerType || "mouse";
      actions.nodeClick(node.id, { altKey: e.altKey, pointerType, target: e.target });
    },
    onNodeDoubleClick(e: React.MouseEvent, node: CardFlowNode) {
      if (!isRelationCardNode(node)) actions.nodeDoubleClick(node, e.target);
    },
    onNodeContextMenu(e: React.MouseEvent, node: CardFlowNode) {
      if (isRelationCardNode(node)) e.preventDefault();
      else actions.nodeContextMenu(node.id, e);
    },
    onPaneClick(e: React.MouseEvent) {
      actions.paneClick({ x: e.clientX, y: e.clientY });
    },
    onPaneContextMenu(e: React.MouseEvent | MouseEvent) {
      actions.paneContextMenu(e);
    },
    onNodeDragStart: drag.onNodeDragStart,
    onNodeDrag: drag.onNodeDrag,
    onNodeDragStop: drag.onNodeDragStop,
    onMoveStart(e: MouseEvent | TouchEvent | null) {
      // Moves started by code, such as a fit, carry no event. Only a pan or zoom by the user marks
      // the view as moved.
      if (e) setUserMoved(true);
    },
    onMoveEnd(_e: MouseEvent | TouchEvent | null, vp: Viewport) {
      saveMapViewport(mk, vp, slot);
    },
  };
  const flowLatest = useRef(flowNow);
  flowLatest.current = flowNow;
  const flowHandlers = useMemo(() => stableHandlers(flowLatest), []);
  const switchSpread = (on: boolean) => {
    writeFlag(SPREAD_KEY, on);
    setSpread(on);
  };
  // The box around all cards, in canvas coordinates. Cards at (0, 0) sized 360 × 46 and at (40,
  // 80) sized 300 × 42 give a width of 360 and a height of 122.
  const nodesBox = () => {
    let x0 = Infinity,
      y0 = Infinity,
      x1 = -Infinity,
      y1 = -Infinity;
    for (const r of layout) {
      const size = measured.get(r.id);
      x0 = Math.min(x0, r.x);
      y0 = Math.min(y0, r.y);
      x1 = Math.max(x1, r.x + (size?.w ?? r.w ?? collectionWidth));
      y1 = Math.max(y1, r.y + (size?.h ?? r.h ?? 0));
    }
    // Without cards the bounds are still infinite, so an empty layout gets a box of zeros.
    return layout.length > 0 ? { x: x0, y: y0, w: x1 - x0, h: y1 - y0 } : { x: 0, y: 0, w: 0, h: 0 };
  };

  return (
    // The wrapper keeps the keyboard focus for the map's own keys.
    <div
      ref={wrapper}
      className="map-view"
      role="application"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the map canvas keeps the focus for its own keys
      tabIndex={0}
      onPointerDownCapture={(e) => {
        // Recorded in the capture phase, so the position is known even when a card stops the
        // event.
        downAt.current = { x: e.clientX, y: e.clientY };
      }}
      onKeyDown={(e) => {
        handleMapKey(e.nativeEvent, { host, mk, map, bodyEditing, pasteGuard });
      }}
    >
      <MapToolbar
        toolbarRef={toolbar}
        hasOutline={Outline !== null}
        outlineOpen={outline && Outline !== null}
        relationOn={map.complex === true}
        onOutline={toggleOutline}
        onNewCard={() => void host.ops.newCard(mk)}
        onPaste={() => void host.ops.pasteFromClipboard(mk)}
        onFit={() => fitNow(250)}
        onRelation={toggleRelations}
        extra={
          ToolMenus && (
            <ToolMenus
              mapKey={mk}
              setId={map.set}
              depth={maxMapDepth(map)}
              width={collectionWidth}
              spread={{ on: spread, set: switchSpread }}
              picture={{
                title: map.title,
                // Looked up when the picture is made, because React Flow's element does not exist
                // yet while this renders.
                drawing: () => wrapper.current?.querySelector(".react-flow__viewport") ?? null,
                box: nodesBox,
              }}
            />
          )
        }
      />
      {outline && Outline && (
        <Outline
          mapKey={mk}
          onClose={toggleOutline}
          onJump={(node) => store.setState({ reveal: { node, nonce: Date.now() } })}
          style={outlineAt}
        />
      )}
      <ReactFlow<CardFlowNode>
        nodes={shown}
        edges={overlay.view ? (overlay.edges as Edge[]) : edges}
        nodeTypes={NODE_TYPES}
        edgeTypes={relationEdgeTypes}
        // Thousands of cards and relation labels would all be drawn otherwise; on large maps only those
        // on screen are, and edges to cards off screen still draw where they cross it.
        onlyRenderVisibleElements={shown.length > CULL_FROM}
        onNodesChange={onNodesChange}
        onNodeClick={flowHandlers.onNodeClick}
        onNodeDoubleClick={flowHandlers.onNodeDoubleClick}
        onNodeContextMenu={flowHandlers.onNodeContextMenu}
        onPaneClick={flowHandlers.onPaneClick}
        onPaneContextMenu={flowHandlers.onPaneContextMenu}
        onNodeDragStart={flowHandlers.onNodeDragStart}
        onNodeDrag={flowHandlers.onNodeDrag}
        onNodeDragStop={flowHandlers.onNodeDragStop}
        onMoveStart={flowHandlers.onMoveStart}
        onMoveEnd={flowHandlers.onMoveEnd}
        nodeDragThreshold={phone ? 8 : 1}
        paneDragThreshold={phone ? 8 : 6}
        nodesConnectable={false}
        elementsSelectable
        selectionOnDrag={!phone}
        selectionMode={SelectionMode.Partial}
        panOnDrag={phone ? true : PAN_BUTTONS}
        deleteKeyCode={null}
        selectionKeyCode={null}
        multiSelectionKeyCode={null}
        zoomOnDoubleClick={false}
        panOnScroll
        panOnScrollSpeed={0.9}
        zoomOnScroll={false}
        zoomOnPinch
        minZoom={MIN_ZOOM}
        maxZoom={MAX_ZOOM}
        edgesFocusable={false}
        proOptions={{ hideAttribution: true }}
      >
        <InsertLine target={drag.target} />
      </ReactFlow>
      {map.complex && (
        <RelationHud
          maxSteps={overlay.view?.maxSteps ?? null}
          stageRange={overlay.stageRange}
          style={hudAt}
        />
      )}
      {relationDrag.line && <DragLine line={relationDrag.line} />}
      {cardMenu && CardMenu && (
        <CardMenu
          mapKey={mk}
          nodeId={cardMenu.node}
          x={cardMenu.x}
          y={cardMenu.y}
          detach={detachAt(cardMenu.node)}
          onClose={() => setCardMenu(null)}
        />
      )}
      {paneMenu && PaneMenu && (
        <PaneMenu
          mapKey={mk}
          x={paneMenu.x}
          y={paneMenu.y}
          canvas={paneMenu.canvas}
          onClose={() => setPaneMenu(null)}
        />
      )}
      {BatchBar && multi.length >= 2 && <BatchBar mapKey={mk} nodeIds={multi} />}
      {relMenu && RelationMenu && <RelationMenu request={relMenu} onClose={() => setRelMenu(null)} />}
    </div>
  );
}
