// What the rap screens read of the open project: the shown vocal track, the roll's selected notes, and a
// re-render on every mirror change.
import { useEffect, useState } from "react";
import { type ProjectSession, useRollViewStore, useTimelineViewStore } from "../../engine";
import { currentRoll } from "../view/active-roll";
import type { RapNote } from "./rap-flow";

/** Re-renders the component after every change of the project's mirror. */
export function useMirrorChanges(project: ProjectSession): void {
  const [, setRev] = useState(0);
  useEffect(() => project.mirror.subscribe(() => setRev((n) => n + 1)), [project]);
}

/** The roll's track (else the timeline's selected track) when it is a vocal track. */
export function useShownVocalTrack(project: ProjectSession): string | null {
  const rollTrack = useRollViewStore((s) => s.rollTrack);
  const selTrack = useTimelineViewStore((s) => s.selTrack);
  useMirrorChanges(project);
  const m = project.mirror;
  const shown =
    rollTrack && m.has("tracks", rollTrack)
      ? rollTrack
      : selTrack && m.has("tracks", selTrack)
        ? selTrack
        : null;
  return shown && m.getRow<{ kind?: unknown }>("tracks", shown)?.kind === "vocal" ? shown : null;
}

/** The roll's selected notes that still exist, updated with the selection. */
export function useSelectedNotes(project: ProjectSession): RapNote[] {
  useRollViewStore((s) => s.selRev);
  const ids = currentRoll()?.sel.list() ?? [];
  return ids.flatMap((id) => {
    const row = project.mirror.getRow<RapNote>("notes", id);
    return row ? [{ ...row, id }] : [];
  });
}

/** The rapped notes of one clip, the basis of its "auto" grid. */
export function clipRapNotes(project: ProjectSession, clipId: string): RapNote[] {
  return project.mirror
    .noteIdsOfClip(clipId)
    .map((id) => project.mirror.getRow<RapNote>("notes", id))
    .filter((n): n is RapNote => !!n && n.vocalMode === "rap");
}
