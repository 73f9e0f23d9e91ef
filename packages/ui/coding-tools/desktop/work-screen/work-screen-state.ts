// The work-screen window's states, its place on screen and the rules that keep it inside the viewport.

/** What the host's computer-control service reports (its `desktop` member). */
export interface DesktopStatus {
  platform: "mac" | "windows" | "other";
  /** The computer-control program is present and working. */
  available: boolean;
  version?: string;
  error?: string;
  /** On a Mac; a quick status may leave it out. */
  permissions?: { accessibility: PermissionState; screenRecording: PermissionState };
  settings: {
    enabled: boolean;
    cursor: boolean;
    screen: { name: string; width: number; height: number; hidpi: boolean };
    botWorkScreen: boolean;
  };
  screen: {
    open: boolean;
    supported: boolean;
    /** Windows only. */
    driver?: "installed" | "missing" | "unknown";
    error?: string;
    display?: { bounds: { width: number; height: number }; scale: number };
    windows?: { id: string; app: string; title: string }[];
  };
  health?: { ok: boolean; message?: string; stale?: string[] };
  /** On a Mac, "denied" when live capture of the screen is refused. */
  screenLive?: string;
}

export type PermissionState = "granted" | "denied" | "not_required" | "unknown";

/** Where the window sits: distances from one side and one edge, and its width. */
export interface PipGeometry {
  side: "left" | "right";
  vside: "top" | "bottom";
  dx: number;
  dy: number;
  w: number;
}

export type PipMode = "hidden" | "pip" | "dot" | "expanded";

export interface WorkScreenState {
  mode: PipMode;
  /** The work screen is open. */
  open: boolean;
  /** The user closed the window. */
  dismissed: boolean;
  /** Agent activities in progress. */
  running: number;
  pos: PipGeometry;
}

export type WorkScreenEvent =
  | { type: "screen"; open: boolean; mayPop: boolean }
  | { type: "activity"; phase: "start" | "end"; mayPop: boolean }
  | { type: "focus" }
  | { type: "close" }
  | { type: "show" }
  | { type: "collapse" }
  | { type: "restore" }
  | { type: "expand" }
  | { type: "move"; pos: PipGeometry };

export const PIP_STORAGE_KEY = "qv-workscreen-pip";
export const PIP_MARGIN = 16;
export const PIP_TOP_MARGIN = 56;
export const PIP_SNAP = 48;
export const PIP_MIN_W = 200;
export const PIP_MAX_W = 720;
export const PIP_FPS = 15;

export const DEFAULT_PIP: PipGeometry = { side: "right", vside: "bottom", dx: 16, dy: 16, w: 320 };

export function initialWorkScreen(pos: PipGeometry): WorkScreenState {
  return { mode: "hidden", open: false, dismissed: false, running: 0, pos };
}

/** The window's state after one event; an unchanged state is returned as it was. */
export function workScreenReducer(state: WorkScreenState, event: WorkScreenEvent): WorkScreenState {
  switch (event.type) {
    case "screen": {
      if (event.open === state.open) return state;
      if (!event.open) return { ...state, open: false, mode: "hidden", running: 0 };
      const pop = !state.dismissed && event.mayPop && state.mode === "hidden";
      return { ...state, open: true, mode: pop ? "pip" : state.mode };
    }
    case "activity": {
      const running = Math.max(0, state.running + (event.phase === "start" ? 1 : -1));
      const pop =
        event.phase === "start" && event.mayPop && state.open && !state.dismissed && state.mode === "hidden";
      return { ...state, running, mode: pop ? "pip" : state.mode };
    }
    case "focus":
      return state.open && !state.dismissed && state.mode === "hidden" ? { ...state, mode: "pip" } : state;
    case "close":
      return { ...state, mode: "hidden", dismissed: true };
    case "show":
      return { ...state, dismissed: false, mode: state.open ? "pip" : "hidden" };
    case "collapse":
      return state.mode === "hidden" ? state : { ...state, mode: "dot" };
    case "restore":
      return state.mode === "hidden" ? state : { ...state, mode: "pip" };
    case "expand":
      if (state.mode === "hidden") return state;
      return { ...state, mode: state.mode === "expanded" ? "pip" : "expanded" };
    case "move":
      return { ...state, pos: event.pos };
  }
}

const distance = (v: unknown) => (typeof v === "number" && Number.isFinite(v) && v >= 0 ? v : 16);

/** The saved geometry, each field checked; unreadable data or storage gives the default. */
export function loadPipGeometry(storage: Pick<Storage, "getItem">): PipGeometry {
  try {
    const raw = JSON.parse(storage.getItem(PIP_STORAGE_KEY) ?? "null") as Record<string, unknown> | null;
    if (!raw || typeof raw !== "object") return { ...DEFAULT_PIP };
    const w = typeof raw.w === "number" && Number.isFinite(raw.w) ? raw.w : 320;
    return {
      side: raw.side === "left" ? "left" : "right",
      vside: raw.vside === "top" ? "top" : "bottom",
      dx: distance(raw.dx),
      dy: distance(raw.dy),
      w: Math.min(PIP_MAX_W, Math.max(PIP_MIN_W, w)),
    };
  } catch {
    return { ...DEFAULT_PIP };
  }
}

export function savePipGeometry(storage: Pick<Storage, "setItem">, pos: PipGeometry): void {
  try {
    storage.setItem(PIP_STORAGE_KEY, JSON.stringify(pos));
  } catch {
    // a full or refused storage only loses the place
  }
}

/** The width shown: 200…720 px and at most 0.6 of the viewport. */
export function pipWidth(w: number, viewportWidth: number): number {
  return Math.round(Math.max(PIP_MIN_W, Math.min(PIP_MAX_W, 0.6 * viewportWidth, w)));
}

export interface PipBox {
  left: number;
  top: number;
  w: number;
  h: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(Math.max(lo, hi), v));

/** The window's box in the viewport; an aspect that is not positive is 16 : 9. */
export function pipRect(pos: PipGeometry, vw: number, vh: number, aspect: number): PipBox {
  const ratio = aspect > 0 && Number.isFinite(aspect) ? aspect : 16 / 9;
  const w = pipWidth(pos.w, vw);
  const h = Math.round(w / ratio);
  const left = pos.side === "left" ? pos.dx : vw - w - pos.dx;
  const top = pos.vside === "top" ? pos.dy : vh - h - pos.dy;
  return { left: clamp(left, 0, vw - w), top: clamp(top, 0, vh - h), w, h };
}

/** The expanded window: as large as fits with room around it, centred. */
export function expandedRect(vw: number, vh: number, aspect: number): PipBox {
  const ratio = aspect > 0 && Number.isFinite(aspect) ? aspect : 16 / 9;
  const w = Math.max(1, Math.round(Math.min(vw - 96, (vh - 120) * ratio)));
  const h = Math.round(w / ratio);
  return { left: Math.round((vw - w) / 2), top: Math.round((vh - h) / 2), w, h };
}

/**
 * The geometry of a window dropped at `box`: the nearer side with dx 16, the nearer edge keeping its
 * distance, which snaps to the edge's margin (56 at the top, 16 at the bottom) within 48 px of it.
 */
export function snapPipGeometry(box: PipBox, vw: number, vh: number, w: number): PipGeometry {
  const side = box.left + box.w / 2 < vw / 2 ? "left" : "right";
  const vside = box.top + box.h / 2 < vh / 2 ? "top" : "bottom";
  const margin = vside === "top" ? PIP_TOP_MARGIN : PIP_MARGIN;
  const away = Math.max(0, vside === "top" ? box.top : vh - box.top - box.h);
  return { side, vside, dx: PIP_MARGIN, dy: away < margin + PIP_SNAP ? margin : away, w };
}

/** The aspect of the picture: the live frame's, else the work screen display's, else 16 : 9. */
export function pipAspect(live: { w: number; h: number } | null, status: DesktopStatus | null): number {
  if (live && live.w > 0 && live.h > 0) return live.w / live.h;
  const b = status?.screen.display?.bounds;
  if (b && b.width > 0 && b.height > 0) return b.width / b.height;
  return 16 / 9;
}

/** The width asked of the host: a multiple of 80 within 160…1280, 480 when it rounds to 0. */
export function feedWidth(width: number): number {
  const rounded = Math.round(width / 80) * 80;
  if (!rounded) return 480;
  return Math.max(160, Math.min(1280, rounded));
}

/** Frames asked of the host: 0 while nothing is shown, 15, at most 1 while the app is in the back. */
export function workScreenFps(pageHidden: boolean, mode: PipMode): number {
  return pageHidden || mode === "hidden" || mode === "dot" ? 0 : PIP_FPS;
}
