import { useCallback, useEffect, useRef, useState } from "react";
import { useInkTools } from "../tools/ink-tools-store";

export interface PencilPause {
  on: boolean;
  /** Switches handwriting off for a while, remembering whether it was on. */
  start(): void;
  /** Ends the pause; with `restore` handwriting comes back on when it was on at `start`. */
  stop(restore?: boolean): void;
  toggle(): void;
}

/**
 * A mode that pauses handwriting, for selecting a region with the finger or mouse; switching
 * handwriting on meanwhile ends the mode.
 */
export function usePencilPause(): PencilPause {
  const [on, setOn] = useState(false);
  const wasActive = useRef(false);
  const active = useInkTools((s) => s.active);

  useEffect(() => {
    if (on && active) setOn(false);
  }, [on, active]);

  const start = useCallback(() => {
    const tools = useInkTools.getState();
    wasActive.current = tools.active;
    if (tools.active) tools.set({ active: false });
    setOn(true);
  }, []);
  const stop = useCallback((restore = true) => {
    setOn(false);
    if (restore && wasActive.current) useInkTools.getState().set({ active: true });
    wasActive.current = false;
  }, []);
  const onRef = useRef(on);
  onRef.current = on;
  const toggle = useCallback(() => (onRef.current ? stop() : start()), [start, stop]);
  return { on, start, stop, toggle };
}
