// The canvases and colour probes laid over a box of channel strips, and the painter that fills them.
import { type RefObject, useEffect, useRef } from "react";
import type { ProjectSession } from "../../engine/project-session";
import { meterEngineFor } from "./meter-engine";
import { METER_COLOURS, MixerMeterPainter } from "./meter-painter";

/** Draws the meters of the strips inside `box` for the project while mounted. */
export function MeterLayer({
  project,
  box,
}: {
  project: ProjectSession;
  box: RefObject<HTMLElement | null>;
}) {
  const meters = useRef<HTMLCanvasElement>(null);
  const scales = useRef<HTMLCanvasElement>(null);
  const probe = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el || !meters.current || !scales.current || !probe.current) return;
    const engine = meterEngineFor(project);
    const painter = new MixerMeterPainter(el, meters.current, scales.current, probe.current, engine, () =>
      project.client.engineNow(),
    );
    const onClick = (e: MouseEvent) => {
      const id = (e.target as HTMLElement | null)?.closest?.("[data-meter]")?.getAttribute("data-meter");
      if (id) engine.resetClip(id);
    };
    el.addEventListener("click", onClick);
    return () => {
      el.removeEventListener("click", onClick);
      painter.dispose();
    };
  }, [project, box]);
  return (
    <>
      <canvas ref={scales} className="mu-mx-canvas" />
      <canvas ref={meters} className="mu-mx-canvas" />
      <div ref={probe} className="mu-mx-probes" aria-hidden="true">
        {METER_COLOURS.map((name) => (
          <span key={name} className={`mu-mx-pb-${name}`} />
        ))}
      </div>
    </>
  );
}
