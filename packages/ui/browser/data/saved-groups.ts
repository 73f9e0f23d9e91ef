// Saved tab groups: they outlive their open group and travel to the other devices through
// `.browser/tab-groups-<device>.json`.
import { createStore, type StoreApi } from "zustand/vanilla";
import {
  type BrowserEnv,
  readStoredList,
  restartTimer,
  SAVED_GROUPS_KEY,
  store,
  TOMBSTONE_MS,
} from "./browser-env";
import { parseDeviceFile, readDeviceFiles, syncRunner, writeDeviceFile } from "./device-files";
import { deviceIdOf } from "./device-id";

/** The colours of tab groups, in the order the group menu offers them. */
export const GROUP_COLORS = ["blue", "green", "yellow", "orange", "pink", "purple", "grey"] as const;
export type GroupColor = (typeof GROUP_COLORS)[number];

export interface SavedTab {
  url: string;
  title: string;
}

export interface SavedTabGroup {
  /** The id of the open group it was saved from. */
  id: string;
  name: string;
  color: GroupColor;
  tabs: SavedTab[];
  created: number;
  /** The merge clock. */
  changed: number;
  /** A tombstone, whose `tabs` is empty. */
  del?: boolean;
}

export interface SavedGroupsState {
  /** Every saved group, tombstones included, in their order. */
  all: SavedTabGroup[];
  /** The live ones, oldest first. */
  visible: SavedTabGroup[];
}

export interface SavedGroups {
  store: StoreApi<SavedGroupsState>;
  saveGroup(id: string, name: string, color: GroupColor, tabs: SavedTab[]): void;
  deleteSavedGroup(id: string): void;
  savedGroup(id: string): SavedTabGroup | undefined;
  syncTabGroupsFile(): Promise<void>;
  scheduleTabGroupsSync(delay?: number): void;
}

const KIND = "tab-groups";

function isColor(v: unknown): v is GroupColor {
  return (GROUP_COLORS as readonly unknown[]).includes(v);
}

/**
 * A stored or synced entry in the saved-group shape, or null without a string `id` and a numeric
 * `changed`. Addresses are kept as they came: they are checked when a tab is opened.
 */
export function savedGroupFrom(v: unknown): SavedTabGroup | null {
  if (!v || typeof v !== "object") return null;
  const o = v as Record<string, unknown>;
  if (typeof o.id !== "string" || typeof o.changed !== "number") return null;
  const tabs = Array.isArray(o.tabs)
    ? o.tabs.flatMap((t) => {
        const e = t as Record<string, unknown> | null;
        return e && typeof e.url === "string"
          ? [{ url: e.url, title: typeof e.title === "string" ? e.title : "" }]
          : [];
      })
    : [];
  const g: SavedTabGroup = {
    id: o.id,
    name: typeof o.name === "string" ? o.name : "",
    color: isColor(o.color) ? o.color : "grey",
    tabs: o.del === true ? [] : tabs,
    created: typeof o.created === "number" ? o.created : o.changed,
    changed: o.changed,
  };
  if (o.del === true) g.del = true;
  return g;
}

function visibleOf(all: SavedTabGroup[]): SavedTabGroup[] {
  return all.filter((g) => !g.del).sort((a, b) => a.created - b.created);
}

export function createSavedGroups(env: BrowserEnv): SavedGroups {
  const first = readStoredList(env, SAVED_GROUPS_KEY).flatMap((v) => savedGroupFrom(v) ?? []);
  const state = createStore<SavedGroupsState>()(() => ({ all: first, visible: visibleOf(first) }));
  const timer = restartTimer(() => void sync());

  function replace(all: SavedTabGroup[]): void {
    store(env, SAVED_GROUPS_KEY, all);
    state.setState({ all, visible: visibleOf(all) });
  }

  function saveGroup(id: string, name: string, color: GroupColor, tabs: SavedTab[]): void {
    const all = state.getState().all;
    const old = all.find((g) => g.id === id);
    const copy = tabs.map((t) => ({ url: t.url, title: t.title }));
    if (
      old &&
      !old.del &&
      old.name === name &&
      old.color === color &&
      JSON.stringify(old.tabs) === JSON.stringify(copy)
    )
      return;
    const now = env.now();
    if (old) {
      const next: SavedTabGroup = { ...old, name, color, tabs: copy, changed: now };
      delete next.del;
      replace(all.map((g) => (g === old ? next : g)));
    } else {
      replace([...all, { id, name, color, tabs: copy, created: now, changed: now }]);
    }
    timer.schedule(1500);
  }

  function deleteSavedGroup(id: string): void {
    const all = state.getState().all;
    if (!all.some((g) => g.id === id)) return;
    const now = env.now();
    replace(all.map((g) => (g.id === id ? { ...g, del: true, tabs: [], changed: now } : g)));
    timer.schedule(1500);
  }

  async function run(): Promise<void> {
    const fs = env.files();
    if (!fs) return;
    const device = deviceIdOf(env.storage);
    let ownText: string | null = null;
    const found: SavedTabGroup[] = [];
    for (const file of await readDeviceFiles(fs, KIND)) {
      if (file.device === device) ownText = file.text;
      const items = parseDeviceFile(file.text)?.items;
      if (!Array.isArray(items)) continue;
      for (const item of items) {
        const g = savedGroupFrom(item);
        if (g) found.push(g);
      }
    }
    // the local list as it is now: a group may have been saved while the files were read
    const local = state.getState().all;
    const table = new Map(local.map((g) => [g.id, g]));
    for (const g of found) {
      const have = table.get(g.id);
      if (!have || g.changed > have.changed) table.set(g.id, g);
    }
    const cutoff = env.now() - TOMBSTONE_MS;
    const merged = [...table.values()].filter((g) => !g.del || g.changed > cutoff);
    if (JSON.stringify(merged) !== JSON.stringify(local)) replace(merged);
    const text = JSON.stringify({ device, items: state.getState().all });
    if (text !== ownText) await writeDeviceFile(fs, KIND, device, text);
  }

  const sync = syncRunner(run);
  return {
    store: state,
    saveGroup,
    deleteSavedGroup,
    savedGroup: (id) => state.getState().visible.find((g) => g.id === id),
    syncTabGroupsFile: sync,
    scheduleTabGroupsSync: (delay = 1500) => timer.schedule(delay),
  };
}
