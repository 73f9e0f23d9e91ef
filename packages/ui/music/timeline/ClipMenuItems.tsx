import type { ReactNode } from "react";
import { LineIcon, translate } from "../../shell";
import type { ProjectRow } from "../engine/mirror-types";
import { useMusicSessionStore } from "../engine/session-store";
import { useTimelineViewStore } from "../engine/timeline-view-store";
import { deleteSelectedClips, repeatSelectedClips, splitClipAt } from "./clip-commands";
import {
  addEmptyClip,
  canMergeClips,
  freeBarRange,
  mergeSelectedClips,
  trackMidiClips,
} from "./clip-helpers";

/** Where the timeline's context menu was opened: the track, the clip under the pointer, its bar and tick. */
export interface ClipMenuTarget {
  trackId: string;
  clipId?: string;
  bar: number;
  tick?: number;
}

/** Bars a clip made from the menu covers at most. */
const NEW_CLIP_BARS = 4;

const icons: Record<string, ReactNode> = {
  "edit-split": <path d="M12 3v18M7 8l-3 4 3 4M17 8l3 4-3 4" />,
  "edit-merge": <path d="M4 12h16M8 8l-4 4 4 4M16 8l4 4-4 4" />,
  "edit-repeat": <path d="M4 7h10v10H4zM17 9h3v10H10v-2" />,
  "edit-delete": <path d="M5 7h14M10 7V4h4v3M7 7l1 13h8l1-13" />,
  "edit-new": <path d="M12 5v14M5 12h14" />,
};

/**
 * The clip items at the top of the timeline's context menu, then a separator when any was shown.
 * `go` makes an item's click handler (the menu closes itself, then runs the action).
 */
export function ClipMenuItems({
  target,
  go,
}: {
  target: ClipMenuTarget;
  go: (action: () => void) => () => void;
}) {
  const selClips = useTimelineViewStore((s) => s.selClips);
  const project = useMusicSessionStore((s) => s.project);
  const mirror = project?.mirror;
  const items: { id: string; label: string; action: () => void }[] = [];
  const { clipId, tick, trackId } = target;
  if (clipId !== undefined) {
    if (tick !== undefined)
      items.push({ id: "edit-split", label: "在这里分割", action: () => splitClipAt(clipId, tick) });
    if (canMergeClips(selClips))
      items.push({ id: "edit-merge", label: "合并片段", action: mergeSelectedClips });
    items.push({ id: "edit-repeat", label: "复制到后面", action: repeatSelectedClips });
    items.push({ id: "edit-delete", label: "删除片段", action: deleteSelectedClips });
  } else {
    const track = mirror?.getRow("tracks", trackId);
    if (track && track.kind !== "audio") {
      const totalBars = Number(mirror?.getRow<ProjectRow>("project", "_")?.timelineMap?.totalBars) || 1;
      const range = freeBarRange(target.bar, NEW_CLIP_BARS, trackMidiClips(trackId), totalBars);
      if (range)
        items.push({ id: "edit-new", label: "新建片段", action: () => addEmptyClip(trackId, ...range) });
    }
  }
  if (items.length === 0) return null;
  return (
    <>
      {items.map((item) => (
        <button
          key={item.id}
          type="button"
          role="menuitem"
          className="mi"
          data-item={item.id}
          onClick={go(item.action)}
        >
          <span className="mi-icon">
            <LineIcon size={15}>{icons[item.id]}</LineIcon>
          </span>
          <span className="mi-label">{translate(item.label)}</span>
        </button>
      ))}
      <hr className="menu-sep" />
    </>
  );
}
