/**
 * Where each map's viewport is remembered: in web-view storage ("bf:mapview") for the main map pane,
 * in memory per slot for the floating view of the side panel. Plus the one `userMoved` flag all map
 * views share: set once the user (or a restore, or a zooming reveal) placed the viewport, cleared by
 * every fit, so automatic refits leave a placed viewport alone.
 */

/** The canvas offset (window pixels) and zoom. */
export interface MapViewport {
  x: number;
  y: number;
  zoom: number;
}

/** Which view a viewport belongs to: the main pane, or the floating view of a side-panel slot. */
export interface MapSlot {
  floating: boolean;
  slotKey?: string;
}

/** The storage key of the main pane's viewports. */
export const MAPVIEW_KEY = "bf:mapview";
/** At most this many maps keep a stored viewport; the oldest go first. */
export const MAPVIEW_LIMIT = 200;
/** Delay of the shared storage write after the last viewport move. */
export const MAPVIEW_SAVE_DELAY = 300;

let userMoved = false;

/** True once the viewport was placed by the user, a restore or a zooming reveal, until the next fit. */
export function isUserMoved(): boolean {
  return userMoved;
}

/** Sets or clears the shared placed-by-user flag. */
export function setUserMoved(moved: boolean): void {
  userMoved = moved;
}

let animatingUntil = 0;

/**
 * Marks a programmatic move of the viewport as running for `ms`: keeping the selection in view waits
 * meanwhile, so it never cuts short an animation that is bringing the node into view already.
 */
export function holdKeepInView(ms: number): void {
  animatingUntil = Date.now() + ms;
}

/** True while a programmatic viewport animation marked by `holdKeepInView` runs. */
export function keepInViewHeld(): boolean {
  return Date.now() < animatingUntil;
}

const floatingViewports = new Map<string, MapViewport>();
let saveTimer: ReturnType<typeof setTimeout> | null = null;

interface StoredViewport {
  x: number;
  y: number;
  zoom: number;
  t?: number;
}

function readStored(): Record<string, StoredViewport> {
  try {
    const raw = localStorage.getItem(MAPVIEW_KEY);
    if (!raw) return {};
    const parsed: unknown = JSON.parse(raw);
    return parsed && typeof parsed === "object" && !Array.isArray(parsed)
      ? (parsed as Record<string, StoredViewport>)
      : {};
  } catch {
    return {};
  }
}

function writeStored(mk: string, vp: MapViewport): void {
  const all = readStored();
  all[mk] = {
    x: Math.round(vp.x),
    y: Math.round(vp.y),
    zoom: Math.round(vp.zoom * 1000) / 1000,
    t: Date.now(),
  };
  const keys = Object.keys(all);
  if (keys.length > MAPVIEW_LIMIT) {
    const time = (k: string) => (typeof all[k]?.t === "number" ? (all[k].t as number) : 0);
    keys.sort((a, b) => time(a) - time(b));
    for (const k of keys.slice(0, keys.length - MAPVIEW_LIMIT)) delete all[k];
  }
  try {
    localStorage.setItem(MAPVIEW_KEY, JSON.stringify(all));
  } catch {
    // storage full or unavailable: the map simply opens fitted next time
  }
}

/**
 * Remembers a map's viewport. Floating view: at once, in memory under its slot (nothing without a
 * slot). Main view: through one 300 ms timer shared by all views, restarted by every save, so the last
 * save wins; the record is rounded, stamped with the time, and the oldest beyond 200 maps are dropped.
 */
export function saveMapViewport(mk: string, vp: MapViewport, slot: MapSlot): void {
  if (slot.floating) {
    if (slot.slotKey !== undefined) floatingViewports.set(`${slot.slotKey}|${mk}`, { ...vp });
    return;
  }
  if (saveTimer !== null) clearTimeout(saveTimer);
  const saved = { ...vp };
  saveTimer = setTimeout(() => {
    saveTimer = null;
    writeStored(mk, saved);
  }, MAPVIEW_SAVE_DELAY);
}

/**
 * The remembered viewport of a map, or null: the slot's record for a floating view (none without a
 * slot); the stored record for the main view when its x and y are finite numbers and its zoom above 0.
 */
export function loadMapViewport(mk: string, slot: MapSlot): MapViewport | null {
  if (slot.floating) {
    if (slot.slotKey === undefined) return null;
    const vp = floatingViewports.get(`${slot.slotKey}|${mk}`);
    return vp ? { ...vp } : null;
  }
  const rec = readStored()[mk];
  if (!rec || typeof rec !== "object") return null;
  const { x, y, zoom } = rec;
  if (typeof x !== "number" || typeof y !== "number" || !Number.isFinite(x) || !Number.isFinite(y))
    return null;
  if (typeof zoom !== "number" || !Number.isFinite(zoom) || zoom <= 0) return null;
  return { x, y, zoom };
}
