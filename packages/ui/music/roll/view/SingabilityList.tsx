// The singability warnings of a vocal track during the composition and lyric stages.
import { useEffect, useState } from "react";
import { translate } from "../../../shell";
import type { ProjectSession } from "../../engine";
import { refreshStageStatus, stageAvailable, useProductionDialogStore } from "../../production/stage-status";

/**
 * Quiet time after the last mirror notification before the stage status is fetched again. Each new
 * notification restarts the wait, so a burst of edits less than 600 ms apart costs one refresh.
 */
export const SING_REFRESH_MS = 600;
const SING_STAGES = new Set(["composition", "lyric"]);

export function SingabilityList({ project, trackId }: { project: ProjectSession; trackId: string }) {
  const orch = useProductionDialogStore((s) => s.orch);
  const [open, setOpen] = useState(false);
  const inStage = !!orch?.started && SING_STAGES.has(orch.stage ?? "");
  // Empty when the stage doesn't match, no status is loaded or no entry names this track, so the
  // effect and the render below need only the one test `shows`.
  const warnings = inStage ? (orch?.singability?.find((e) => e.trackId === trackId)?.warnings ?? []) : [];
  const shows = warnings.length > 0;

  // The subscription lasts only while warnings are shown, so the first warning has to come from a
  // refresh started elsewhere. Depending on the boolean and not on the array keeps a replaced list
  // from resubscribing and dropping a waiting timer.
  useEffect(() => {
    if (!shows || !stageAvailable()) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const off = project.mirror.subscribe(() => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        void refreshStageStatus();
      }, SING_REFRESH_MS);
    });
    return () => {
      off();
      if (timer) clearTimeout(timer);
    };
  }, [project, shows]);

  // Has to stay below the hooks: React needs the same hooks to run on every render, including
  // those that show nothing.
  if (!shows) return null;
  // Only a failed "sing." item that isn't a mere warning counts. The exit check is read for the
  // whole stage, not per track.
  const blocking = (orch?.exitCheck?.items ?? []).some((i) => i.code.startsWith("sing.") && !i.ok && !i.warn);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: keeps the roll's own presses off the list
    <div
      className="mu-roll-sing"
      data-track={trackId}
      data-blocking={blocking ? "1" : undefined}
      onPointerDown={(e) => e.stopPropagation()}
      onDoubleClick={(e) => e.stopPropagation()}
      onKeyDown={(e) => {
        // A closed list lets Escape bubble on to the handlers above it.
        if (e.key === "Escape" && open) {
          e.stopPropagation();
          setOpen(false);
        }
      }}
    >
      <button
        type="button"
        className="mu-roll-sing-btn"
        title={translate("演唱性")}
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <span aria-hidden>♪</span> {translate("演唱性")} {warnings.length}
      </button>
      {open && (
        <ul className="mu-roll-sing-list glass" aria-label={translate("演唱性")}>
          {warnings.map((w, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: codes repeat and the list is only ever replaced whole
            <li key={`${w.code}-${i}`} data-code={w.code}>
              {w.message}
              {w.fixHint && <em>{w.fixHint}</em>}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
