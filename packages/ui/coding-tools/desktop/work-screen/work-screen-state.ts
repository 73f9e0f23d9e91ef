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

/** Where the window sits: distances in CSS pixels from one side and one edge, and its width. */
export interface PipPosition {
  side: "left" | "right";
  vside: "top" | "bottom";
  dx: number;
  dy: number;
  w: number;
}

export type PipMode = "hidden" | "pip" | "dot" | "expanded";

export interface PipState {
  mode: PipMode;
  /** The work screen is open. */
  open: boolean;
  /** The user closed the window. */
  dismissed: boolean;
  /** Agent activities in progress. */
  running: number;
  pos: PipPosition;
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
  | { type: "move"; pos: PipPosition };

export const PIP_STORAGE_KEY = "qv-workscreen-pip";
export const PIP_MARGIN = 16;
export const PIP_TOP_MARGIN = 56;
export const PIP_SNAP = 48;
export const PIP_MIN_W = 200;
export const PIP_MAX_W = 720;
const PIP_FPS = 15;
/** The frame rate cap while the app window has no focus. */
export const PIP_IDLE_FPS = 1;

export const DEFAULT_PIP_POSITION: PipPosition = { side: "right", vside: "bottom", dx: 16, dy: 16, w: 320 };

export function initialPipState(position: PipPosition = DEFAULT_PIP_POSITION): PipState {
  return { mode: "hidden", open: false, dismissed: false, running: 0, pos: position };
}

/** The window's state after one event; an unchanged state is returned as it was. */
export function workScreenReducer(state: PipState, event: WorkScreenEvent): PipState {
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
export function loadPipGeometry(storage: Pick<Storage, "getItem">): PipPosition {
  try {
    const raw = JSON.parse(storage.getItem(PIP_STORAGE_KEY) ?? "null") as Record<string, unknown> | null;
    if (!raw || typeof raw !== "object") return { ...DEFAULT_PIP_POSITION };
    const w = typeof raw.w === "number" && Number.isFinite(raw.w) ? raw.w : 320;
    return {
      side: raw.side === "left" ? "left" : "right",
      vside: raw.vside === "top" ? "top" : "bottom",
      dx: distance(raw.dx),
      dy: distance(raw.dy),
      w: Math.min(PIP_MAX_W, Math.max(PIP_MIN_W, w)),
    };
  } catch {
    return { ...DEFAULT_PIP_POSITION };
  }
}

export function savePipGeometry(storage: Pick<Storage, "setItem">, pos: PipPosition): void {
  try {
    storage.setItem(PIP_STORAGE_KEY, JSON.stringify(pos));
  } catch {
    // a full or refused storage only loses the place
  }
}

/** The local storage, or null when the page cannot reach it. */
export function safeLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The app window's inner size. */
export const viewportSize = (): { vw: number; vh: number } => ({
  vw: window.innerWidth,
  vh: window.innerHeight,
});

/** The width shown: 200…720 px and at most 0.6 of the viewport (the 200 px floor wins). */
export function clampPipWidth(width: number, viewportWidth: number): number {
  return Math.round(Math.max(PIP_MIN_W, Math.min(PIP_MAX_W, 0.6 * viewportWidth, width)));
}

export interface PipBox {
  left: number;
  top: number;
  w: number;
  h: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(Math.max(lo, hi), v));

/** The window's box in the viewport; an aspect that is not positive is 16 : 9. */
export function pipRect(pos: PipPosition, vw: number, vh: number, aspect: number): PipBox {
  const ratio = aspect > 0 && Number.isFinite(aspect) ? aspect : 16 / 9;
  const w = clampPipWidth(pos.w, vw);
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
 * The geometry of a window of `width` × `height` dropped with its top-left corner at (left, top): the
 * nearer side with dx 16; the nearer edge keeps its rounded distance, which snaps to that edge's margin
 * (56 at the top, 16 at the bottom) when it lies within 48 px beyond it.
 */
export function snapPipPosition(
  left: number,
  top: number,
  width: number,
  height: number,
  vw: number,
  vh: number,
): PipPosition {
  const w = clampPipWidth(width, vw);
  const side = left + w / 2 < vw / 2 ? "left" : "right";
  const vside = top + height / 2 < vh / 2 ? "top" : "bottom";
  const margin = vside === "top" ? PIP_TOP_MARGIN : PIP_MARGIN;
  const away = vside === "top" ? top : vh - height - top;
  const dy = away < margin + PIP_SNAP ? margin : Math.max(margin, Math.round(away));
  return { side, vside, dx: PIP_MARGIN, dy, w };
}

/**
 * The position after the resize grip moved `dx` px from where a drag began at `startWidth`: the grip
 * faces the middle of the screen, so a left-docked window grows to the right and a right-docked one to
 * the left.
 */
export function resizePip(position: PipPosition, startWidth: number, dx: number, vw: number): PipPosition {
  const w = position.side === "left" ? startWidth + dx : startWidth - dx;
  return { ...position, w: clampPipWidth(w, vw) };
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

/** Frames per second wanted of the host: 0 while the page is hidden or nothing is shown, else 15. */
export function pipFrameRate(mode: PipMode, page: { hidden: boolean }): number {
  return page.hidden || mode === "hidden" || mode === "dot" ? 0 : PIP_FPS;
}

/** The rate actually asked: 0 for none, at most 1 while the app window has no focus. */
export function effectiveFrameRate(fps: number, idle: boolean): number {
  if (!(fps > 0)) return 0;
  return idle ? Math.min(fps, PIP_IDLE_FPS) : fps;
}
