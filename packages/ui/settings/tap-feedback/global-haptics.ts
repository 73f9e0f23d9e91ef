import type { HapticKind } from "../../shell";
import { hapticFeedback, setHapticChannel } from "../haptics";

const SWITCH_KEY = "bf:haptics";
const PRESS_WINDOW_MS = 800;
const MOVE_PX = 10;
const HOLD_MS = 500;

let available = false;
let prepareFn: (() => void) | null = null;
let lastPress = Number.NEGATIVE_INFINITY;
let installed = false;

const clock = () => performance.now();

/** True once a feedback backend is installed. */
export function hapticsAvailable(): boolean {
  return available;
}

/** The on-off switch stored under "bf:haptics"; anything but "0" (or unreadable storage) is on. */
export function hapticsEnabled(): boolean {
  try {
    return localStorage.getItem(SWITCH_KEY) !== "0";
  } catch {
    return true;
  }
}

/** Sets and stores the switch; switching on fires "select" as a sample. */
export function setHapticsEnabled(on: boolean): void {
  try {
    localStorage.setItem(SWITCH_KEY, on ? "1" : "0");
  } catch {
    // nothing to keep it in
  }
  if (on) hapticFeedback("select");
}

const CHOICE =
  '.seg button, [role="tab"], [role="radio"], [role="option"], [role="menuitemradio"], [role="menuitemcheckbox"], .ink-tool, .ink-size, .slides-switch button, .lang-chip, .view-pick';
const PLAIN =
  'button, [role="button"], [role="menuitem"], [role="switch"], [role="link"], a[href], summary, select, label.toggle-row, .switch';

function inTextField(el: Element): boolean {
  const field = el.closest('input, textarea, [contenteditable=""], [contenteditable="true"]');
  if (!field) return false;
  if (field instanceof HTMLInputElement)
    return !["checkbox", "radio", "button", "submit"].includes(field.type);
  return true;
}

function hasFrameworkClick(el: Element): boolean {
  for (const key of Object.keys(el)) {
    if (key.startsWith("__reactProps$")) {
      const props = (el as unknown as Record<string, { onClick?: unknown }>)[key];
      return typeof props?.onClick === "function";
    }
  }
  return false;
}

function findTapControl(el: Element): Element | null {
  const direct = el.closest(`${CHOICE}, ${PLAIN}`);
  if (direct) return direct;
  let cur: Element | null = el;
  for (let i = 0; cur && i < 6 && cur !== document.body; i++, cur = cur.parentElement) {
    if (hasFrameworkClick(cur) || getComputedStyle(cur).cursor === "pointer") {
      const box = cur.getBoundingClientRect();
      return box.width * box.height < window.innerWidth * window.innerHeight * 0.5 ? cur : null;
    }
  }
  return null;
}

/** The feedback a press on the element gives: "select" for choice controls, "tap" for others, or none. */
export function hapticKindOf(el: Element | null): "tap" | "select" | null {
  if (!el || inTextField(el)) return null;
  const control = findTapControl(el);
  if (!control) return null;
  if ((control as HTMLButtonElement).disabled || control.getAttribute("aria-disabled") === "true")
    return null;
  return control.matches(CHOICE) ? "select" : "tap";
}

/**
 * Installs the feedback backend (and an optional `prepare` that warms it up) and, once per page, the
 * document-wide listener: a quick tap on a control (moved at most 10 px, held at most 500 ms) fires on
 * release; the click and change of that same tap are not felt again. The shell's gestures fire through
 * the same backend. Called at start-up by the phone host when it runs on a device.
 */
export function useGlobalHaptics(fire: (kind: HapticKind) => void, prepare?: () => void): void {
  setHapticChannel(fire);
  available = true;
  prepareFn = prepare ?? null;
  if (installed) return;
  installed = true;
  let down: { id: number; x: number; y: number; t: number; moved: boolean } | null = null;
  const passive = { capture: true, passive: true } as const;
  document.addEventListener(
    "pointerdown",
    (e) => {
      if (!e.isPrimary) return;
      down = { id: e.pointerId, x: e.clientX, y: e.clientY, t: e.timeStamp, moved: false };
      if (hapticsEnabled()) prepareFn?.();
    },
    passive,
  );
  document.addEventListener(
    "pointermove",
    (e) => {
      if (down && e.pointerId === down.id && Math.hypot(e.clientX - down.x, e.clientY - down.y) > MOVE_PX) {
        down.moved = true;
      }
    },
    passive,
  );
  document.addEventListener(
    "pointercancel",
    () => {
      down = null;
    },
    passive,
  );
  document.addEventListener(
    "pointerup",
    (e) => {
      const press = down;
      down = null;
      if (!press || press.id !== e.pointerId || press.moved || e.timeStamp - press.t > HOLD_MS) return;
      const kind = hapticKindOf(e.target instanceof Element ? e.target : null);
      if (!kind) return;
      hapticFeedback(kind);
      lastPress = clock();
    },
    passive,
  );
  document.addEventListener(
    "change",
    (e) => {
      if (clock() - lastPress < PRESS_WINDOW_MS) return;
      const t = e.target;
      if (t instanceof HTMLInputElement && (t.type === "checkbox" || t.type === "radio"))
        hapticFeedback("select");
    },
    true,
  );
  document.addEventListener(
    "click",
    (e) => {
      if (clock() - lastPress < PRESS_WINDOW_MS) return;
      const kind = hapticKindOf(e.target instanceof Element ? e.target : null);
      if (kind) hapticFeedback(kind);
    },
    true,
  );
}
