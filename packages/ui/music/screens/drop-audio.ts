// Audio files dropped on the arrange lanes: each goes on the timeline as a loop, one after another, at the
// bar under the pointer.
import { useAppStore } from "../../shell";
import { setLoopMode } from "../audio-tools/loop-mode";
import { canEditProject } from "../engine/music-services";
import { useMusicSessionStore } from "../engine/session-store";
import { locateTick, xToTick } from "../engine/timeline-math";
import { timelineViewport } from "../engine/timeline-view-store";
import { activeTimeline, libraryDropTargetAt } from "../timeline/clip-helpers";
import { isAudioFileName, isFileDrag } from "./screen-helpers";

/** Drag over the lanes: a copy onto the row under the pointer, while the project can be edited. */
export function dragOverLanes(event: {
  clientX: number;
  clientY: number;
  dataTransfer: DataTransfer | null;
  preventDefault(): void;
}): void {
  if (!isFileDrag(event.dataTransfer) || !canEditProject()) return;
  event.preventDefault();
  if (event.dataTransfer) event.dataTransfer.dropEffect = "copy";
  activeTimeline()?.setDropTarget?.(libraryDropTargetAt(event.clientX, event.clientY));
}

/** The drag left the lanes. */
export function dragLeaveLanes(): void {
  activeTimeline()?.setDropTarget?.(null);
}

/** Places the dropped audio files at the bar under the pointer; other files are left out. */
export async function dropAudioFiles(event: {
  clientX: number;
  clientY: number;
  dataTransfer: DataTransfer | null;
  currentTarget: EventTarget | null;
  preventDefault(): void;
}): Promise<void> {
  if (!isFileDrag(event.dataTransfer)) return;
  event.preventDefault();
  const timeline = activeTimeline();
  const target = libraryDropTargetAt(event.clientX, event.clientY);
  timeline?.setDropTarget?.(null);
  if (!timeline || !canEditProject()) return;
  // read before the first await: the event's target is gone afterwards
  const lanes = event.currentTarget instanceof Element ? event.currentTarget.getBoundingClientRect() : null;
  const tick = Math.max(0, xToTick(timelineViewport(), event.clientX - (lanes?.left ?? 0)));
  const bar = locateTick(timeline.model.barMap, tick).bar;
  const files = Array.from(event.dataTransfer?.files ?? []).filter((file) => isAudioFileName(file.name));
  const pathFor = useAppStore.getState().platform?.music?.library?.pathFor;
  if (!pathFor || files.length === 0) return;
  const paths: string[] = [];
  for (const file of files) {
    try {
      const path = await pathFor(file);
      if (path) paths.push(path);
    } catch {
      // a file the host cannot map is left out
    }
  }
  if (paths.length === 0) return;
  let trackId: string | undefined;
  if (target?.kind === "track") {
    const track = useMusicSessionStore
      .getState()
      .project?.mirror.getRow<{ kind?: unknown }>("tracks", target.trackId);
    if (track?.kind === "audio") trackId = target.trackId;
  }
  for (const path of paths) await setLoopMode(path, trackId ? { trackId, startBar: bar } : { startBar: bar });
}
