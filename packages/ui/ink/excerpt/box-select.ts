// Box select in the ink readers: while it is on, handwriting is off; stopping brings handwriting back
// when it was on at the start, unless the user switched handwriting on in between.
import { useCallback, useEffect, useRef, useState } from "react";
import { useInkTools } from "../tools/ink-tools-store";

export interface BoxSelectMode {
  on: boolean;
  start(): void;
  stop(restore?: boolean): void;
  toggle(): void;
}

export function useBoxSelectMode(): BoxSelectMode {
  const [on, setOn] = useState(false);
  const onRef = useRef(false);
  const wasWriting = useRef(false);
  const writing = useInkTools((s) => s.active);

  const start = useCallback(() => {
    const tools = useInkTools.getState();
    wasWriting.current = tools.active;
    onRef.current = true;
    setOn(true);
    if (tools.active) tools.set({ active: false });
  }, []);

  const stop = useCallback((restore = true) => {
    const back = restore && wasWriting.current;
    wasWriting.current = false;
    onRef.current = false;
    setOn(false);
    if (back) useInkTools.getState().set({ active: true });
  }, []);

  const toggle = useCallback(() => (onRef.current ? stop() : start()), [start, stop]);

  // handwriting switched on by the user ends box select, with nothing to restore
  useEffect(() => {
    if (writing && onRef.current) stop(false);
  }, [writing, stop]);

  return { on, start, stop, toggle };
}
