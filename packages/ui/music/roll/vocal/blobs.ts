// Which track and clip the vocal audio tools work on, the fetching of its pitch blobs into the vocal
// store, and the surgery call that stores blob edits with the clip or the vocal track.
import type { AudioClipRow, ProjectSession, Row } from "../../engine";
import { timelineViewStore } from "../../engine/timeline-view-store";
import { audioClipsOfTrack, blobCacheKey } from "../../vocal/voice-conversion";
import { type BlobEdit, type BlobSurgery, type PitchBlobView, parseBlobView } from "./blob-view";
import { runVocalTool, toastVocalIssue } from "./vocal-commands";
import { vocalStore } from "./vocal-store";

/** An audio track's chosen clip (or none), or a vocal track on its own. */
export interface BlobTarget {
  track: Row;
  clipId: string | null;
  clip: AudioClipRow | null;
  /** The track's audio clips by start tick; empty for a vocal track. */
  clips: AudioClipRow[];
}

/**
 * The arrange view's selected track when it is an audio or vocal track; an audio track's clip is the one
 * picked in the blob panel, else the first selected clip of the track, else its earliest.
 */
export function blobTarget(project: ProjectSession): BlobTarget | null {
  const { selTrack, selClips } = timelineViewStore.getState();
  if (!selTrack) return null;
  const track = project.mirror.getRow("tracks", selTrack);
  if (!track || (track.kind !== "audio" && track.kind !== "vocal")) return null;
  if (track.kind === "vocal") return { track, clipId: null, clip: null, clips: [] };
  const clips = audioClipsOfTrack(project, selTrack);
  const byId = (id: unknown) => clips.find((c) => c.id === id);
  const picked = vocalStore.getState().blobClip;
  const clip =
    (picked !== null ? byId(picked) : undefined) ??
    selClips.map(byId).find((c) => c !== undefined) ??
    clips[0] ??
    null;
  return { track, clipId: clip ? String(clip.id) : null, clip, clips };
}

/** The surgery state of the blob target: the clip's, else the vocal track's; null without one or a target. */
export function blobSurgeryOf(project: ProjectSession): BlobSurgery | null {
  const target = blobTarget(project);
  if (!target) return null;
  const surgery = target.clip ? target.clip.surgery : (target.track.vocal as Row | undefined)?.surgery;
  return surgery && typeof surgery === "object" && !Array.isArray(surgery) ? (surgery as BlobSurgery) : null;
}

// the last-started load is the only one that may write the store
let loadSeq = 0;

/**
 * The target's blob view: the held one when the key is unchanged (unless forced), else one quiet
 * "tessaro_list_blobs". A target change or a newer load makes an earlier reply count for nothing.
 */
export async function loadBlobs(project: ProjectSession, force = false): Promise<PitchBlobView | null> {
  const target = blobTarget(project);
  const key = blobCacheKey(project, target);
  const s = vocalStore.getState();
  if (!target) {
    // a load still running for the old target must not write its view back
    loadSeq++;
    if (s.blobs || s.blobsKey || s.loading)
      vocalStore.setState({ blobs: null, blobsKey: "", blobSel: [], preview: null, loading: false });
    return null;
  }
  if (!force && key === s.blobsKey && s.blobs) return s.blobs;
  const seq = ++loadSeq;
  vocalStore.setState({ loading: true, blobsKey: key });
  const args: Record<string, unknown> = { trackId: String(target.track.id), every: 2 };
  if (target.clipId !== null) args.audioClipId = target.clipId;
  const reply = await runVocalTool("tessaro_list_blobs", args, { quiet: true });
  if (seq !== loadSeq) return null;
  if (!reply || (reply as Row).ok === false) {
    vocalStore.setState({ loading: false, blobs: null });
    return null;
  }
  const view = parseBlobView(reply);
  const ids = new Set(view.blobs.map((b) => b.id));
  vocalStore.setState({
    loading: false,
    blobs: view,
    blobSel: vocalStore.getState().blobSel.filter((id) => ids.has(id)),
  });
  return view;
}

export interface SurgeryOptions {
  sibilanceDb?: number;
  resynth?: { vocoder: string };
}

const SHOWN_SURGERY_ISSUES = ["surgery.unknown_blobs", "surgery.needs_vocoder"];

/**
 * Sends blob edits (each the whole new edit of its blob; `{blobId}` alone resets it) and the track-wide
 * options; true when the engine answered, after which the view is reloaded.
 */
export async function surgeryVocal(
  project: ProjectSession,
  edits: readonly BlobEdit[],
  options: SurgeryOptions = {},
): Promise<boolean> {
  const target = blobTarget(project);
  const hasOption = options.sibilanceDb !== undefined || options.resynth !== undefined;
  if (!target || (edits.length === 0 && !hasOption)) return false;
  const args: Record<string, unknown> = { trackId: String(target.track.id), blobEdits: edits };
  if (target.clipId !== null) args.audioClipId = target.clipId;
  if (options.sibilanceDb !== undefined) args.sibilanceDb = options.sibilanceDb;
  if (options.resynth !== undefined) args.resynth = options.resynth;
  const reply = await runVocalTool("tessaro_surgery_vocal", args);
  if (!reply) return false;
  toastVocalIssue(reply, SHOWN_SURGERY_ISSUES);
  void loadBlobs(project, true);
  return true;
}
