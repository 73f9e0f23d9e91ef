// Places an audio file on the arrange timeline as a loop-aware clip through the engine's loop tool.
import { runToolAsHuman } from "../engine/music-services";
import { timelineViewStore } from "../engine/timeline-view-store";

/** What the loop tool answers; the ids name the clip it made and the track it went on. */
export interface LoopPlacement {
  audioClipId?: string;
  clipId?: string;
  trackId?: string;
}

/**
 * Places the file at max(1, round(startBar)) on the track (a new one without it) and selects the new
 * clip; null when the tool failed (its error is shown by the tool call).
 */
export async function setLoopMode(
  path: string,
  options: { trackId?: string; startBar: number },
): Promise<LoopPlacement | null> {
  const args: Record<string, unknown> = { path, startBar: Math.max(1, Math.round(options.startBar)) };
  if (options.trackId) args.trackId = options.trackId;
  const reply = (await runToolAsHuman("tessaro_set_loop_mode", args)) as LoopPlacement | null;
  if (!reply || typeof reply !== "object") return null;
  const id = reply.audioClipId ?? reply.clipId;
  if (typeof id === "string")
    timelineViewStore.setState({
      selClips: [id],
      selTrack: typeof reply.trackId === "string" ? reply.trackId : timelineViewStore.getState().selTrack,
    });
  return reply;
}
