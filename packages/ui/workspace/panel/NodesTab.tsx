// A mind map of the library beside a coding chat: the tab makes its map the store's current one and,
// once shown, follows the map opened elsewhere; a chooser lists the maps when the tab has none.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { type PanelTabViewProps, setTabArg } from "../../chat";
import { mapKey, type Vault } from "../../library";
import { MindMapPane } from "../../library-screens";
import { ErrorBoundary, switchMode, translate, useAppStore } from "../../shell";
import {
  lastPanelMap,
  nodeFocusVersion,
  showMapInStore,
  subscribeNodeFocus,
  takeNodeFocus,
} from "./nodes-focus";

/** How long after the map shows a pending node is selected. */
const SELECT_MS = 80;
/**
 * The menu's minimum width is capped at 260 px, which leaves 8 px to the window's edge at that
 * width.
 */
const MENU_RESERVE = 268;

const byZh = new Intl.Collator("zh");

function useVault(): Vault | null {
  // Subscribing to `rev` draws again when it changes, even if the vault object itself stays the
  // same.
  useAppStore((s) => s.rev);
  return (useAppStore((s) => s.vault) as unknown as Vault | null) ?? null;
}

function setsOf(v: Vault): { id: string; name: string }[] {
  return [...v.sets.values()]
    .map((s) => ({ id: s.id, name: s.meta.name || s.id }))
    .sort((a, b) => byZh.compare(a.name, b.name));
}

/** Where the map menu starts: never nearer than 8 px to the left edge nor 268 px to the right one. */
export function menuLeft(x: number, windowWidth: number): number {
  // The left bound is applied last and wins in a narrow window: at 200 px the right limit is -68,
  // and the result is 8.
  return Math.max(8, Math.min(windowWidth - MENU_RESERVE, x));
}

/**
 * Copies the focus version, which lives outside the app store, into state, so that a new request
 * causes a render and the select effect runs again.
 */
function useNodeFocusVersion(): number {
  const [v, setV] = useState(nodeFocusVersion);
  useEffect(() => subscribeNodeFocus(() => setV(nodeFocusVersion())), []);
  return v;
}

export function NodesTab({ tab }: PanelTabViewProps) {
  const v = useVault();
  const storeMap = useAppStore((s) => s.map);
  const storeSet = useAppStore((s) => s.set);
  const focusVer = useNodeFocusVersion();
  // True once the store has shown this tab's map. Before that, a different map in the store is
  // merely what was open earlier and must not replace the tab's own.
  const following = useRef(false);
  // An arg the vault cannot resolve counts as no map, so the tab adopts another one or shows the
  // chooser.
  const map = tab.arg && v?.map(tab.arg) ? tab.arg : null;
  const mapRecord = map ? v?.map(map) : undefined;

  // adopt a map: the store's, the last one seen here, else the first
  useEffect(() => {
    // A tab opened as a chooser keeps waiting for the user's pick.
    if (map || tab.pick || !v) return;
    const last = lastPanelMap()?.map;
    const first = v.allMaps()[0];
    // Each remembered key is checked against the vault first, since its map may be gone.
    const pick =
      (storeMap && v.map(storeMap) ? storeMap : null) ??
      (last && v.map(last) ? last : null) ??
      (first ? mapKey(first) : null);
    if (pick) setTabArg(tab.id, pick);
  }, [map, tab.pick, tab.id, v, storeMap]);

  // show the tab's map, then follow the store's map
  const shownFor = useRef<string | null>(null);
  // Puts a map into the store once per change of the tab's map. Without the shownFor check, a
  // later run could push the old map back after the store had moved on. As a layout effect it runs
  // before the passive effect below.
  useLayoutEffect(() => {
    if (!map || !mapRecord || shownFor.current === map) return;
    shownFor.current = map;
    if (useAppStore.getState().map === map) following.current = true;
    else {
      following.current = false;
      showMapInStore(mapRecord.set, map);
    }
  }, [map, mapRecord]);
  useEffect(() => {
    if (!storeMap || !map) return;
    if (storeMap === map) following.current = true;
    else if (following.current && v?.map(storeMap)) {
      // Marked as shown before the arg changes. When the store goes from m1 to m2, the tab then
      // becomes m2 and the layout effect has nothing to push back.
      shownFor.current = storeMap;
      setTabArg(tab.id, storeMap);
    }
  }, [storeMap, map, v, tab.id]);

  // The pane waits until the store has both this map and its set, so it is not drawn on another
  // tab's selection.
  const ready = !!map && !!mapRecord && storeMap === map && storeSet === mapRecord.set;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new request is taken when the version rises
  useEffect(() => {
    if (!ready || !map) return;
    // Taken only when ready, so a request made before the map shows is kept until then. The
    // cleanup cancels the pending selection if the map changes or the tab unmounts within the
    // delay.
    const node = takeNodeFocus(tab.id, map);
    if (!node) return;
    const timer = setTimeout(() => useAppStore.getState().selectNode(node), SELECT_MS);
    return () => clearTimeout(timer);
  }, [ready, map, tab.id, focusVer]);

  // The early returns stand below the hooks, which must run in the same order on each render.
  if (!v) return null;
  const sets = setsOf(v);
  if (!sets.length) return <p className="fp-note">{translate("还没有集合")}</p>;
  const choose = (key: string) => {
    const m = v.map(key);
    if (!m) return;
    // Lets the layout effect handle the picked map afresh. If the store already holds it by then,
    // the effect just turns following on.
    shownFor.current = null;
    setTabArg(tab.id, key);
    showMapInStore(m.set, key);
  };
  if (!map || !mapRecord) return <MapChooser vault={v} onPick={choose} />;
  const setMaps = v.mapsOf(mapRecord.set);
  const setName = v.sets.get(mapRecord.set)?.meta.name || mapRecord.set;
  return (
    <div className="nt">
      <div className="nt-bar">
        <MapPickButton
          icon="▤"
          label={setName}
          items={sets.map((s) => ({ key: s.id, label: s.name }))}
          current={mapRecord.set}
          onPick={(setId) => {
            // Picking a set goes to its first map; a set without maps leaves the tab as it is.
            const first = v.mapsOf(setId)[0];
            if (first) choose(mapKey(first));
          }}
        />
        {setMaps.length > 1 && (
          <>
            <span className="nt-sep" aria-hidden="true">
              ›
            </span>
            <MapPickButton
              icon="◇"
              label={mapRecord.title}
              items={setMaps.map((m) => ({ key: mapKey(m), label: m.title }))}
              current={map}
              onPick={choose}
            />
          </>
        )}
        <button type="button" className="fp-btn nt-reading" onClick={() => openNodesInReading()}>
          {translate("在 Reading 模式里打开")}
        </button>
      </div>
      <div className="nt-pane">
        {ready && (
          <ErrorBoundary key={`${tab.id}:${map}`} label={translate("节点")}>
            <MindMapPane floating slotKey={tab.id} />
          </ErrorBoundary>
        )}
      </div>
    </div>
  );
}

/** The panel head's "open in reading": the reading screen on the same set and map. */
export function openNodesInReading(): void {
  const s = useAppStore.getState();
  if (!s.set) return;
  // Read before the mode and set change and patched in afterwards, so the same map ends up current
  // whatever openSet selects.
  const map = s.map;
  switchMode("reading");
  useAppStore.getState().openSet(s.set);
  if (map) useAppStore.getState().patch({ map });
}

export function MapChooser({ vault: v, onPick }: { vault: Vault; onPick: (key: string) => void }) {
  // Sets without maps are dropped, so having sets but no maps gives the "no maps" text and not an
  // empty list.
  const groups = setsOf(v)
    .map((s) => ({ ...s, maps: v.mapsOf(s.id) }))
    .filter((g) => g.maps.length > 0);
  if (!groups.length) return <p className="fp-note">{translate("还没有脑图")}</p>;
  const last = lastPanelMap()?.map;
  // A remembered map that no longer exists gives undefined, and the "last seen" section is left
  // out.
  const lastMap = last ? v.map(last) : undefined;
  const row = (key: string, label: string, aside?: string) => (
    <button key={key} type="button" className="fl-row" title={label} onClick={() => onPick(key)}>
      <span className="fl-icon" aria-hidden="true">
        ◇
      </span>
      <span className="fl-name">{label}</span>
      {aside && <span className="fl-folder">{aside}</span>}
    </button>
  );
  return (
    <div className="fl nt-chooser">
      {lastMap && last && (
        <>
          <h3 className="fl-head">{translate("上次看的")}</h3>
          {v.mapsOf(lastMap.set).length > 1
            ? row(last, lastMap.title, v.sets.get(lastMap.set)?.meta.name)
            : row(last, v.sets.get(lastMap.set)?.meta.name || lastMap.title)}
        </>
      )}
      {groups.map((g) =>
        g.maps.length === 1 ? (
          row(mapKey(g.maps[0]), g.name)
        ) : (
          <div key={g.id}>
            <h3 className="fl-head">{g.name}</h3>
            {g.maps.map((m) => row(mapKey(m), m.title))}
          </div>
        ),
      )}
    </div>
  );
}

export function MapPickButton({
  icon,
  label,
  items,
  current,
  onPick,
}: {
  icon: string;
  label: string;
  items: { key: string; label: string }[];
  current: string;
  onPick: (key: string) => void;
}) {
  // Null means closed. Otherwise it holds the button's place at the moment of the click, which
  // positions the menu.
  const [anchor, setAnchor] = useState<{ x: number; y: number; w: number } | null>(null);
  const currentRef = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // Brings the current entry of a long list into view on opening; skipped where the DOM has no
    // scrollIntoView.
    if (anchor) currentRef.current?.scrollIntoView?.({ block: "nearest" });
  }, [anchor]);
  return (
    <>
      <button
        type="button"
        className="fp-btn nt-pick"
        aria-haspopup="menu"
        aria-expanded={!!anchor}
        onClick={(e) => {
          const r = e.currentTarget.getBoundingClientRect();
          // The menu starts 4 px below the button. Its minimum width follows the button between
          // 180 and 260 px: 100 gives 180, 300 gives 260.
          setAnchor({ x: r.left, y: r.bottom + 4, w: r.width });
        }}
      >
        <span aria-hidden="true">{icon}</span> {label} <span aria-hidden="true">▾</span>
      </button>
      {anchor && (
        // biome-ignore lint/a11y/noStaticElementInteractions: a press outside the menu closes it, as Escape would
        <div className="nt-backdrop" onMouseDown={() => setAnchor(null)}>
          <div
            className="nt-menu"
            role="menu"
            tabIndex={-1}
            style={{
              left: menuLeft(anchor.x, window.innerWidth),
              top: anchor.y,
              minWidth: Math.min(260, Math.max(180, anchor.w)),
            }}
            onMouseDown={(e) => e.stopPropagation()}
          >
            {items.map((it) => (
              <button
                key={it.key}
                ref={it.key === current ? currentRef : undefined}
                type="button"
                role="menuitem"
                className="fl-row"
                onClick={() => {
                  // The menu stops mousedown from reaching the backdrop, which would otherwise
                  // close it before this click arrives.
                  setAnchor(null);
                  // Picking the current entry only closes the menu.
                  if (it.key !== current) onPick(it.key);
                }}
              >
                <span className="fl-chev" aria-hidden="true">
                  {it.key === current ? "✓" : ""}
                </span>
                <span className="fl-name">{it.label}</span>
              </button>
            ))}
          </div>
        </div>
      )}
    </>
  );
}
