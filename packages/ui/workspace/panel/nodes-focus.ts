// A mind map beside a coding chat: which map a nodes tab opens on, the one pending node to select once
// that map shows, the map last seen in the panel, and the tab's label.
import { currentPanelChat, type PanelTab } from "../../chat";
import { findNode, mapKey, type Vault } from "../../library";
import { useAppStore } from "../../shell";
import { openPanelTab } from "./panel-tabs";

const LAST_KEY = "bf:vibe-map";

function vault(): Vault | null {
  return (useAppStore.getState().vault as unknown as Vault | null) ?? null;
}

/** The map last shown in the side panel, as stored; unreadable storage counts as none. */
export function lastPanelMap(): { set: string; map: string | null } | null {
  try {
    const raw = JSON.parse(localStorage.getItem(LAST_KEY) ?? "null");
    if (raw && typeof raw.set === "string")
      return { set: raw.set, map: typeof raw.map === "string" ? raw.map : null };
  } catch {
    // none
  }
  return null;
}

function rememberMap(set: string, map: string | null): void {
  try {
    localStorage.setItem(LAST_KEY, JSON.stringify({ set, map }));
  } catch {
    // a storage failure only forgets the choice
  }
}

/** The map's title when its set has several maps, else the set's name (or the title); "" without it. */
export function mapTitleOf(key: string): string {
  const v = vault();
  const map = v?.map(key);
  if (!v || !map) return "";
  if (v.mapsOf(map.set).length > 1) return map.title;
  return v.sets.get(map.set)?.meta.name || map.title;
}

/** The first map, in library order, that holds the node. */
export function findMapOfNode(nodeId: string): string | undefined {
  const map = vault()
    ?.allMaps()
    .find((m) => findNode(m, nodeId));
  return map ? mapKey(map) : undefined;
}

let pending: { tab: string; node: string; map: string } | null = null;
let version = 0;
const listeners = new Set<() => void>();

export function requestNodeFocus(req: { tab: string; node: string; map: string }): void {
  pending = req;
  version++;
  for (const l of [...listeners]) l();
}

/** The pending node of this tab when it is on that map; a request for another tab stays pending. */
export function takeNodeFocus(tabId: string, key: string): string | undefined {
  if (!pending || pending.tab !== tabId) return undefined;
  const req = pending;
  pending = null;
  return req.map === key ? req.node : undefined;
}

export function subscribeNodeFocus(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function nodeFocusVersion(): number {
  return version;
}

/** A nodes tab on a map, on the map holding a node (which is then selected), or a chooser. */
export function openNodesTab(o: {
  chatKey?: string;
  target?: string;
  focus?: boolean;
  from?: string;
}): PanelTab | undefined {
  const base = {
    kind: "nodes" as const,
    ...((o.chatKey ?? currentPanelChat()) ? { chatKey: o.chatKey ?? (currentPanelChat() as string) } : {}),
    ...(o.focus === false ? { focus: false } : {}),
    ...(o.from ? { from: o.from } : {}),
  };
  const v = vault();
  if (!o.target) return openPanelTab({ ...base, pick: true });
  if (v?.map(o.target)) return openPanelTab({ ...base, arg: o.target });
  const found = findMapOfNode(o.target);
  if (!found) return openPanelTab({ ...base, pick: true });
  const tab = openPanelTab({ ...base, arg: found });
  if (tab) requestNodeFocus({ tab: tab.id, node: o.target, map: found });
  return tab;
}

/** Makes a map the store's current one (the set's first map without one) and remembers it. */
export function showMapInStore(setId: string, key: string | null): void {
  const v = vault();
  if (!v) return;
  const first = v.mapsOf(setId)[0];
  const map = key ?? (first ? mapKey(first) : null);
  rememberMap(setId, map);
  const s = useAppStore.getState();
  if (s.set === setId) {
    s.patch({ map, node: null, card: null });
    return;
  }
  const source = v.sets.get(setId)?.sources[0]?.path ?? null;
  s.patch({ set: setId, source, map, node: null, card: null, tagFilter: null, colorFilter: [] });
}

/** A nodes tab with a map is remembered under the map's title; a chooser is not remembered. */
export function nodesTabCloseInfo(tab: PanelTab): { recent: boolean; title?: string } {
  if (!tab.arg) return { recent: false };
  const title = mapTitleOf(tab.arg);
  return title ? { recent: true, title } : { recent: true };
}
