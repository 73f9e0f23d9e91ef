// The lane operations that menus and keys call on one lane's editor: delete, cut, copy, paste, select
// all, interpolation, thinning, enabling and deleting the lane.
import { automationLanesStore, showMusicToast } from "../../engine";
import { runMixerTool } from "../../production/mixer-store";
import { type AutomationLaneEditor, selectedPointIds } from "./lane-editor";
import {
  type AutomationClip,
  copyPoints,
  deleteLaneWrite,
  deletePointsWrite,
  interpolationWrite,
  laneEnabledWrite,
  pasteWrite,
  thinRequest,
} from "./lane-writes";
import type { Interp } from "./param-spec";

const canWrite = (editor: AutomationLaneEditor) => Boolean(editor.env.target()) && editor.env.editable();

/** Whether the lane has a selected point. */
export function hasPointSelection(editor: AutomationLaneEditor): boolean {
  return selectedPointIds(editor).length > 0;
}

/** Deletes the selected points. */
export function deleteSelectedPoints(editor: AutomationLaneEditor): Promise<void> {
  if (!canWrite(editor)) return Promise.resolve();
  return editor.finish(deletePointsWrite(selectedPointIds(editor)), null, null);
}

/** Puts the selected points on the automation clipboard; with cut, then deletes them. */
export function copySelectedPoints(editor: AutomationLaneEditor, cut = false): Promise<void> {
  const env = editor.env;
  const ids = selectedPointIds(editor);
  const clip = copyPoints(env.ref().key, env.spec(), editor.data().points, ids);
  if (!clip) return Promise.resolve();
  automationLanesStore.setState({ clip });
  if (!cut || !canWrite(editor)) return Promise.resolve();
  return editor.finish(deletePointsWrite(ids, "剪切自动化"), null, null);
}

function readClip(value: unknown): AutomationClip | null {
  const clip = value as AutomationClip | null;
  return clip && typeof clip.key === "string" && Array.isArray(clip.points) && Number.isFinite(clip.span)
    ? clip
    : null;
}

/** Pastes the clipboard at the playhead, snapped, guarded against a change of the points it replaces. */
export function pasteAtPlayhead(editor: AutomationLaneEditor): Promise<void> {
  const env = editor.env;
  const clip = readClip(automationLanesStore.getState().clip);
  const target = env.target();
  const project = env.project();
  if (!clip || !target || !project || !env.editable()) return Promise.resolve();
  const tick = env.snap(project.playhead.read().tick, false);
  const write = pasteWrite(target, env.ref().key, env.spec(), clip, tick);
  return editor.finish(write, editor.guardOf([tick, tick + clip.span]), null);
}

/** Selects every point of the lane, or clears the selection of an empty lane. */
export function selectAllPoints(editor: AutomationLaneEditor): void {
  editor.setSel(
    editor.data().points.map((p) => p.id),
    null,
  );
}

/** Gives the selected points an interpolation. */
export function setSelectedInterp(editor: AutomationLaneEditor, kind: Interp): Promise<void> {
  if (!canWrite(editor)) return Promise.resolve();
  const ids = selectedPointIds(editor);
  return editor.finish(interpolationWrite(editor.env.spec(), editor.data().points, ids, kind), null, null);
}

const count = (v: unknown) => typeof v === "number" && Number.isFinite(v);

/**
 * Lets the engine thin the lane (over the selected range when there is one) and tells how many points
 * are left; a failed tool shows its toast and leaves the lane as it was.
 */
export async function thinLane(editor: AutomationLaneEditor): Promise<void> {
  const env = editor.env;
  const target = env.target();
  if (!target || !env.editable()) return;
  const reply = (await runMixerTool(
    "tessaro_write_automation",
    { ...thinRequest(target, env.spec(), editor.selRange()) },
    { project: env.project() },
  )) as { thinned?: { before?: unknown; after?: unknown } } | null;
  const thinned = reply && typeof reply === "object" ? reply.thinned : undefined;
  if (thinned && count(thinned.before) && count(thinned.after))
    showMusicToast(`${thinned.before} → ${thinned.after}`);
  env.invalidate();
}

/** Turns the lane's playback on or off; nothing before the lane exists. */
export function enableLane(editor: AutomationLaneEditor, enabled: boolean): Promise<void> {
  const lane = editor.data().lane;
  if (!lane || !canWrite(editor)) return Promise.resolve();
  return editor.finish(laneEnabledWrite(lane.id, enabled), null, null);
}

/** Deletes the lane with its points; nothing before the lane exists. */
export function removeLane(editor: AutomationLaneEditor): Promise<void> {
  const lane = editor.data().lane;
  if (!lane || !canWrite(editor)) return Promise.resolve();
  return editor.finish(deleteLaneWrite(lane.id), null, null);
}
