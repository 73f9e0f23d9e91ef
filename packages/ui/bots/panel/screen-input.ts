// Turning the owner's mouse, touch, wheel and keys over the picture of a bot's screen into the host's
// input events: positions inside the letterboxed picture, click counts, coalesced moves and held keys.
import type { BotInputEvent } from "../host/bot-host-types";

export interface ScreenSize {
  w: number;
  h: number;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

const CLICK_MS = 500;
const CLICK_PX = 6;
const DRAG_PX = 8;
const TAP_MS = 600;
const WHEEL_SCALE = [1, 40, 800];
const BUTTONS = ["left", "middle", "right"] as const;

/** Where a page point falls in the picture fitted into `box`: fractions of the remote screen, and its scale. */
export function mapPoint(
  box: Box,
  size: ScreenSize,
  clientX: number,
  clientY: number,
  clamp: boolean,
): { x: number; y: number; scale: number } | null {
  if (box.width === 0 || box.height === 0 || size.w <= 0 || size.h <= 0) return null;
  const a = size.w / size.h;
  const wide = box.width / box.height > a;
  const W = wide ? box.height * a : box.width;
  const H = wide ? box.height : box.width / a;
  let x = (clientX - box.left - (box.width - W) / 2) / W;
  let y = (clientY - box.top - (box.height - H) / 2) / H;
  if (clamp) {
    x = Math.min(1, Math.max(0, x));
    y = Math.min(1, Math.max(0, y));
  } else if (x < 0 || x > 1 || y < 0 || y > 1) return null;
  return { x, y, scale: size.h / H };
}

export interface ModState {
  shiftKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

/** The pressed modifiers in the host's order; none gives undefined so the field is left out. */
export function modsOf(e: ModState): string[] | undefined {
  const mods: string[] = [];
  if (e.shiftKey) mods.push("shift");
  if (e.ctrlKey) mods.push("control");
  if (e.altKey) mods.push("alt");
  if (e.metaKey) mods.push("meta");
  return mods.length ? mods : undefined;
}

export function isApplePlatform(platform: string): boolean {
  return /Mac|iPhone|iPad/.test(platform);
}

function codeChar(code: string): string | null {
  const m = /^Key([A-Z])$/.exec(code) ?? /^Digit([0-9])$/.exec(code);
  return m ? (m[1] ?? "").toLowerCase() : null;
}

export interface KeyLike extends ModState {
  key: string;
  code: string;
  altGraph?: boolean;
}

/** Modifiers of a key event: a character typed through AltGr carries only Shift. */
export function keyMods(e: KeyLike, apple: boolean): string[] | undefined {
  const single = [...e.key].length === 1;
  const viaCtrlAlt = !apple && e.ctrlKey && e.altKey && e.key.toLowerCase() !== codeChar(e.code);
  if (single && !e.metaKey && (e.altGraph || viaCtrlAlt)) return e.shiftKey ? ["shift"] : undefined;
  return modsOf(e);
}

function withMods<T extends BotInputEvent>(ev: T, mods: string[] | undefined): T {
  return mods ? { ...ev, mods } : ev;
}

export interface PointerLike extends ModState {
  clientX: number;
  clientY: number;
  button: number;
}

export interface ScreenInputDeps {
  send: (events: BotInputEvent[]) => void;
  /** The picture's reference box now; null when nothing is laid out. */
  box: () => Box | null;
  size: () => ScreenSize;
  frame: (run: () => void) => number;
  cancelFrame: (id: number) => void;
  now: () => number;
  apple: boolean;
}

/** One forwarding of input for a held screen; the element listeners call these. */
export function createScreenInput(deps: ScreenInputDeps) {
  let buttons = 0;
  let lastPress: { count: number; at: number; x: number; y: number } | null = null;
  let pos = { x: 0.5, y: 0.5 };
  let move: BotInputEvent | null = null;
  let wheel: { x: number; y: number; dx: number; dy: number; mods?: string[] } | null = null;
  let touch: {
    id: number;
    sx: number;
    sy: number;
    at: number;
    lx: number;
    ly: number;
    dragging: boolean;
  } | null = null;
  const keys = new Map<string, string>();
  let scheduled: number | null = null;

  const map = (x: number, y: number, clamp: boolean) => {
    const box = deps.box();
    return box ? mapPoint(box, deps.size(), x, y, clamp) : null;
  };

  function pending(): BotInputEvent[] {
    const out: BotInputEvent[] = [];
    if (move) out.push(move);
    if (wheel && (wheel.dx !== 0 || wheel.dy !== 0)) {
      out.push(
        withMods(
          { t: "mouse", kind: "wheel", x: wheel.x, y: wheel.y, dx: wheel.dx, dy: wheel.dy },
          wheel.mods,
        ),
      );
    }
    move = null;
    wheel = null;
    return out;
  }

  function flush(): void {
    if (scheduled !== null) deps.cancelFrame(scheduled);
    scheduled = null;
    const batch = pending();
    if (batch.length) deps.send(batch);
  }

  function schedule(): void {
    if (scheduled === null) scheduled = deps.frame(flush);
  }

  function discrete(events: BotInputEvent[]): void {
    flush();
    if (events.length) deps.send(events);
  }

  function releaseKeys(): BotInputEvent[] {
    const out: BotInputEvent[] = [];
    for (const [code, key] of keys) out.push({ t: "key", kind: "up", key, code });
    keys.clear();
    return out;
  }

  return {
    /** A press on the stage; true when it reached the picture (the caller then prevents and focuses). */
    pointerDown(e: PointerLike): boolean {
      const button = BUTTONS[e.button];
      if (!button) return false;
      const p = map(e.clientX, e.clientY, false);
      if (!p) return false;
      const t = deps.now();
      const near =
        lastPress !== null &&
        t - lastPress.at < CLICK_MS &&
        Math.hypot(e.clientX - lastPress.x, e.clientY - lastPress.y) < CLICK_PX;
      const clicks = near && lastPress ? lastPress.count + 1 : 1;
      lastPress = { count: clicks, at: t, x: e.clientX, y: e.clientY };
      buttons |= 1 << e.button;
      pos = { x: p.x, y: p.y };
      discrete([withMods({ t: "mouse", kind: "down", x: p.x, y: p.y, button, clicks }, modsOf(e))]);
      return true;
    },
    pointerMove(e: PointerLike): void {
      const p = map(e.clientX, e.clientY, buttons !== 0);
      if (!p) return;
      pos = { x: p.x, y: p.y };
      move = withMods({ t: "mouse", kind: "move", x: p.x, y: p.y }, modsOf(e));
      schedule();
    },
    pointerUp(e: PointerLike): void {
      const button = BUTTONS[e.button];
      if (!button || !(buttons & (1 << e.button))) return;
      buttons &= ~(1 << e.button);
      const p = map(e.clientX, e.clientY, true);
      if (p) pos = { x: p.x, y: p.y };
      const clicks = lastPress?.count ?? 1;
      discrete([withMods({ t: "mouse", kind: "up", x: pos.x, y: pos.y, button, clicks }, modsOf(e))]);
    },
    /** A wheel step; true when it was taken (the caller prevents the page's scrolling). */
    wheel(
      e: ModState & { clientX: number; clientY: number; deltaX: number; deltaY: number; deltaMode: number },
    ): boolean {
      const p = map(e.clientX, e.clientY, false);
      if (!p) return false;
      const k = WHEEL_SCALE[e.deltaMode] ?? 1;
      const mods = modsOf(e);
      wheel = { x: p.x, y: p.y, dx: (wheel?.dx ?? 0) + e.deltaX * k, dy: (wheel?.dy ?? 0) + e.deltaY * k };
      if (mods) wheel.mods = mods;
      schedule();
      return true;
    },
    /** A finger down; true when it is now tracked (the caller captures the pointer). */
    touchStart(e: { pointerId: number; clientX: number; clientY: number }): boolean {
      if (touch) return false;
      const at = deps.now();
      touch = {
        id: e.pointerId,
        sx: e.clientX,
        sy: e.clientY,
        at,
        lx: e.clientX,
        ly: e.clientY,
        dragging: false,
      };
      return true;
    },
    touchMove(e: { pointerId: number; clientX: number; clientY: number }): void {
      if (!touch || e.pointerId !== touch.id) return;
      if (!touch.dragging && Math.hypot(e.clientX - touch.sx, e.clientY - touch.sy) > DRAG_PX)
        touch.dragging = true;
      if (!touch.dragging) return;
      const p = map(touch.sx, touch.sy, true);
      if (p) {
        const prev = wheel ?? { x: p.x, y: p.y, dx: 0, dy: 0 };
        wheel = {
          x: p.x,
          y: p.y,
          dx: prev.dx - (e.clientX - touch.lx) * p.scale,
          dy: prev.dy - (e.clientY - touch.ly) * p.scale,
        };
      }
      touch.lx = e.clientX;
      touch.ly = e.clientY;
      schedule();
    },
    touchEnd(e: { pointerId: number }, cancelled: boolean): void {
      if (!touch || e.pointerId !== touch.id) return;
      const t = touch;
      touch = null;
      if (cancelled || t.dragging || deps.now() - t.at > TAP_MS) {
        flush();
        return;
      }
      const p = map(t.sx, t.sy, false);
      if (!p) {
        flush();
        return;
      }
      pos = { x: p.x, y: p.y };
      discrete([
        { t: "mouse", kind: "move", x: p.x, y: p.y },
        { t: "mouse", kind: "down", x: p.x, y: p.y, button: "left", clicks: 1 },
        { t: "mouse", kind: "up", x: p.x, y: p.y, button: "left", clicks: 1 },
      ]);
    },
    /** A key press; "prevent" when it was forwarded, "paste" when the web view should paste. */
    keyDown(e: KeyLike): "prevent" | "paste" {
      const paste =
        (deps.apple ? e.metaKey : e.ctrlKey) &&
        !e.altKey &&
        (e.code === "KeyV" || e.key.toLowerCase() === "v");
      if (paste) return "paste";
      keys.set(e.code || e.key, e.key);
      discrete([withMods({ t: "key", kind: "down", key: e.key, code: e.code }, keyMods(e, deps.apple))]);
      return "prevent";
    },
    /** A key release; false when the key was not held here. */
    keyUp(e: KeyLike): boolean {
      const name = e.code || e.key;
      if (!keys.has(name)) return false;
      if (e.key === "Meta") {
        const others: BotInputEvent[] = [];
        for (const [code, key] of keys) {
          if (code === name) continue;
          others.push({ t: "key", kind: "up", key, code });
          keys.delete(code);
        }
        discrete(others);
      }
      keys.delete(name);
      discrete([withMods({ t: "key", kind: "up", key: e.key, code: e.code }, keyMods(e, deps.apple))]);
      return true;
    },
    text(text: string): void {
      if (text) discrete([{ t: "text", text }]);
    },
    /** The keyboard field lost focus: every held key is let go. */
    blur(): void {
      discrete(releaseKeys());
    },
    /** The forwarding ends: pending events, then held keys, then held buttons. */
    end(): void {
      flush();
      const up = releaseKeys();
      if (up.length) deps.send(up);
      const release: BotInputEvent[] = [];
      BUTTONS.forEach((button, i) => {
        if (buttons & (1 << i))
          release.push({ t: "mouse", kind: "up", x: pos.x, y: pos.y, button, clicks: 1 });
      });
      buttons = 0;
      if (release.length) deps.send(release);
    },
  };
}

/** The typing bar's sentinel: erasing it means Backspace. */
export const TYPING_SENTINEL = "\u200b";

/** What the typing bar's value sends: a Backspace when the sentinel was erased, then the typed text. */
export function typingBarEvents(value: string): BotInputEvent[] {
  if (value === TYPING_SENTINEL) return [];
  const out: BotInputEvent[] = [];
  if (!value.startsWith(TYPING_SENTINEL)) {
    out.push({ t: "key", kind: "down", key: "Backspace", code: "Backspace" });
    out.push({ t: "key", kind: "up", key: "Backspace", code: "Backspace" });
  }
  const text = value.split(TYPING_SENTINEL).join("");
  if (text) out.push({ t: "text", text });
  return out;
}
