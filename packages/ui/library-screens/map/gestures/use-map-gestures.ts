import { type RefObject, useEffect, useRef } from "react";
import type { PinchState } from "../viewport/use-pinch-zoom";
import { type ClickSeries, countClick, NO_CLICKS } from "./four-clicks";
import { nodeIdOf, onControl, onEmptyCanvas, PRESS_CONTROLS, TAP_CONTROLS } from "./gesture-targets";

/** A touch that moves further than this is no tap and cancels a long press. */
export const TAP_SLOP = 10;
/** A touch held longer than this is no tap. */
export const TAP_MAX_MS = 500;
/** How long the system's own click after a handled tap is swallowed. */
export const TAP_CLICK_SWALLOW_MS = 700;
/** How long a press must be held to count as a long press. */
export const LONG_PRESS_MS = 520;
/** How long after a long press context-menu events are ignored. */
export const LONG_PRESS_GUARD_MS = 900;

/** What the gestures do in the view. */
export interface GestureActions {
  /** The node-click handler, for a handled tap. */
  tapNode(nodeId: string, pointerType: string): void;
  /** A long press on a node: select it and open its card menu at the window point. */
  pressNode(nodeId: string, at: { x: number; y: number }): void;
  /** A long press on the empty canvas: remember the spot and open the pane menu at the window point. */
  pressCanvas(at: { x: number; y: number }): void;
  /** The fourth quick click on the empty canvas, at its window point. */
  fourthClick(at: { x: number; y: number }): void;
  /** Sets the view's long-press guard to the given time. */
  guardUntil(time: number): void;
  haptic(): void;
}

interface TapRecord {
  node: string;
  x: number;
  y: number;
  t: number;
  id: number;
}

interface PressRecord {
  x: number;
  y: number;
  id: number;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The pointer gestures the canvas kit lacks, listening on the view's wrapper in the capture phase:
 * touch taps on nodes that act exactly once, long presses (card menu on a node, pane menu on the empty
 * canvas), and the four-click series that makes a floating card. All stand still during a pinch.
 */
export function useMapGestures(
  wrapper: RefObject<HTMLElement | null>,
  pinch: PinchState,
  actions: GestureActions,
): void {
  const act = useRef(actions);
  act.current = actions;

  useEffect(() => {
    const el = wrapper.current;
    if (!el) return;
    let tap: TapRecord | null = null;
    let tapSwallowUntil = 0;
    let press: PressRecord | null = null;
    let series: ClickSeries = NO_CLICKS;

    const endPress = () => {
      if (press) clearTimeout(press.timer);
      press = null;
    };

    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === "mouse") return;
      if (!e.isPrimary || pinch.active) {
        // A second finger makes this a pinch: neither a tap nor a long press.
        endPress();
        tap = null;
        return;
      }
      const node = nodeIdOf(e.target);
      tap =
        node && !onControl(e.target, TAP_CONTROLS)
          ? { node, x: e.clientX, y: e.clientY, t: Date.now(), id: e.pointerId }
          : null;
      endPress();
      const onNode = node !== null && !onControl(e.target, PRESS_CONTROLS);
      const onCanvas = node === null && onEmptyCanvas(e.target);
      if (!onNode && !onCanvas) return;
      const at = { x: e.clientX, y: e.clientY };
      press = {
        ...at,
        id: e.pointerId,
        timer: setTimeout(() => {
          press = null;
          tap = null;
          if (pinch.active) return;
          act.current.guardUntil(Date.now() + LONG_PRESS_GUARD_MS);
          act.current.haptic();
          if (onNode && node) act.current.pressNode(node, at);
          else act.current.pressCanvas(at);
        }, LONG_PRESS_MS),
      };
    };

    const onPointerMove = (e: PointerEvent) => {
      if (
        press &&
        e.pointerId === press.id &&
        Math.hypot(e.clientX - press.x, e.clientY - press.y) > TAP_SLOP
      ) {
        endPress();
      }
    };

    const onPointerUp = (e: PointerEvent) => {
      if (press && e.pointerId === press.id) endPress();
      const t = tap;
      tap = null;
      if (!t || e.pointerId !== t.id || pinch.active) return;
      if (Math.hypot(e.clientX - t.x, e.clientY - t.y) > TAP_SLOP || Date.now() - t.t > TAP_MAX_MS) return;
      tapSwallowUntil = Date.now() + TAP_CLICK_SWALLOW_MS;
      act.current.tapNode(t.node, e.pointerType);
    };

    const onPointerCancel = (e: PointerEvent) => {
      if (press && e.pointerId === press.id) endPress();
      if (tap && e.pointerId === tap.id) tap = null;
    };

    const onClick = (e: MouseEvent) => {
      // The system's click after a handled tap: the tap already acted.
      if (Date.now() < tapSwallowUntil && nodeIdOf(e.target) && !onControl(e.target, TAP_CONTROLS)) {
        e.stopPropagation();
        e.preventDefault();
        return;
      }
      if (pinch.active || Date.now() < pinch.swallowUntil) return;
      const at = { x: e.clientX, y: e.clientY };
      const counted = countClick(series, onEmptyCanvas(e.target), at, Date.now());
      series = counted.series;
      if (counted.fire) act.current.fourthClick(at);
    };

    el.addEventListener("pointerdown", onPointerDown, true);
    el.addEventListener("pointermove", onPointerMove, true);
    el.addEventListener("pointerup", onPointerUp, true);
    el.addEventListener("pointercancel", onPointerCancel, true);
    el.addEventListener("click", onClick, true);
    return () => {
      endPress();
      el.removeEventListener("pointerdown", onPointerDown, true);
      el.removeEventListener("pointermove", onPointerMove, true);
      el.removeEventListener("pointerup", onPointerUp, true);
      el.removeEventListener("pointercancel", onPointerCancel, true);
      el.removeEventListener("click", onClick, true);
    };
  }, [wrapper, pinch]);
}
