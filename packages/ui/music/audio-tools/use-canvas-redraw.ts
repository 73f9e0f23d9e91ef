// The redraw hook of the audio pages' canvases: any number of redraw requests within a frame give one
// draw, on the music mode's shared frame loop.
import { type DependencyList, type RefObject, useCallback, useEffect, useRef } from "react";
import { frameScheduler } from "../canvas/frame-scheduler";
import type { ProjectSession } from "../engine/project-session";
import { activeTimeline } from "../timeline/clip-helpers";

/**
 * Yields the canvas reference and `kick`, which asks for one call of the latest `draw` with the mounted
 * canvas in the next frame. While the canvas is mounted (re-armed for another project) its size, the
 * timeline palette and the project's peaks kick; unmounting disconnects them and drops a pending draw.
 * A render whose `deps` changed kicks too. The canvas is rendered from the hook's first render on.
 */
export function useCanvasRedraw(
  project: ProjectSession | null,
  draw: (canvas: HTMLCanvasElement) => void,
  deps: DependencyList,
): { ref: RefObject<HTMLCanvasElement | null>; kick: () => void } {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const drawRef = useRef(draw);
  drawRef.current = draw;
  const pending = useRef(false);

  const kick = useCallback(() => {
    if (pending.current) return;
    pending.current = true;
    frameScheduler.kick();
  }, []);

  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const offs: (() => void)[] = [
      frameScheduler.onFrame(() => {
        if (!pending.current) return;
        pending.current = false;
        const mounted = ref.current;
        if (mounted) drawRef.current(mounted);
      }),
    ];
    if (typeof ResizeObserver !== "undefined") {
      const observer = new ResizeObserver(() => kick());
      observer.observe(canvas);
      offs.push(() => observer.disconnect());
    }
    const palette = activeTimeline()?.pal;
    if (palette) offs.push(palette.subscribe(() => kick()));
    if (project) offs.push(project.onPeaks(() => kick()));
    // another project's picture is drawn even when the caller's deps stay the same
    kick();
    return () => {
      for (const off of offs) off();
      pending.current = false;
    };
  }, [project, kick]);

  // after each render: a kick when the caller's deps differ from the last render's
  const lastDeps = useRef<DependencyList | null>(null);
  useEffect(() => {
    const before = lastDeps.current;
    lastDeps.current = deps;
    if (before && before.length === deps.length && before.every((d, k) => Object.is(d, deps[k]))) return;
    kick();
  });

  return { ref, kick };
}
