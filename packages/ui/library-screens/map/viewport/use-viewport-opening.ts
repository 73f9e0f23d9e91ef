import type { ReactFlowInstance } from "@xyflow/react";
import { useEffect, useRef } from "react";
import { isUserMoved, loadMapViewport, type MapSlot, setUserMoved } from "./viewport-memory";

/** Delays of the three settling fits after the relation mode changes, and their duration. */
export const SETTLING_FITS = [120, 600, 1400];
export const SETTLING_FIT_DURATION = 300;
/** Delay of restoring or fitting a map after the view shows it. */
export const OPENING_DELAY = 60;

/**
 * Where a map opens: 60 ms after the view shows it (and after the map it shows changes), its remembered
 * viewport is applied and marked as placed; without one the map is fitted at once. Whenever the
 * relation-mode key changes, three fits over 300 ms follow at 120, 600 and 1400 ms (a newer key or the
 * end of the view cancels them). A floating view with a slot schedules the same fits when it is created
 * and skips each one once the viewport has been placed.
 */
export function useViewportOpening(
  rf: Pick<ReactFlowInstance, "setViewport">,
  mk: string | null,
  slot: MapSlot,
  relationModeKey: string,
  fit: (duration: number) => void,
): void {
  const fitRef = useRef(fit);
  fitRef.current = fit;
  const rfRef = useRef(rf);
  rfRef.current = rf;
  const slotRef = useRef(slot);

  useEffect(() => {
    if (!mk) return;
    const timer = setTimeout(() => {
      const vp = loadMapViewport(mk, slotRef.current);
      if (vp) {
        void rfRef.current.setViewport(vp);
        setUserMoved(true);
      } else fitRef.current(0);
    }, OPENING_DELAY);
    return () => clearTimeout(timer);
  }, [mk]);

  const seenKey = useRef<string | null>(null);
  useEffect(() => {
    // Seeing the same key again is the view being set up again, not a change of mode.
    const created = seenKey.current === null || seenKey.current === relationModeKey;
    seenKey.current = relationModeKey;
    const floatingStart = created && slotRef.current.floating && slotRef.current.slotKey !== undefined;
    if (created && !floatingStart) return;
    const timers = SETTLING_FITS.map((delay) =>
      setTimeout(() => {
        if (floatingStart && isUserMoved()) return;
        fitRef.current(SETTLING_FIT_DURATION);
      }, delay),
    );
    return () => {
      for (const t of timers) clearTimeout(t);
    };
  }, [relationModeKey]);
}
