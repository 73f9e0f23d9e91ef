// The master export: the delivery files of the dialog's choices, and a credits file beside them when the
// project uses credited references or samples.
import { currentLanguage } from "../../shell";
import { currentMusicProject, runToolAsHuman } from "../engine/music-services";
import { isRecord } from "../engine/view-storage";
import { currentDeliveryRequest, MASTER_TOOL, recordMasterReply } from "../mixer/export/master-delivery";
import { audioEditorStore } from "./audio-editor-store";

const listLength = (v: unknown): number => (Array.isArray(v) ? v.length : 0);

/** The number of credited items of an export reply: its references plus its sample sources. */
function creditedItems(reply: Record<string, unknown>): number {
  const credits = isRecord(reply.credits) ? reply.credits : {};
  const samples = isRecord(credits.samples) ? credits.samples : {};
  return listLength(credits.refs) + listLength(samples.samples);
}

/**
 * Runs the export for the dialog's choices and keeps its reply as `exported` and `report` (a failure
 * leaves `exported` null and the previous report). When the reply names its folder and credits
 * something, asks the engine, quietly, to write "CREDITS.txt" there and notes the path once written.
 */
export async function exportMaster(): Promise<void> {
  const project = currentMusicProject();
  audioEditorStore.setState({ exporting: true, creditsPath: null });
  const answer = await runToolAsHuman(MASTER_TOOL, { ...currentDeliveryRequest(false) });
  const reply = isRecord(answer) ? answer : null;
  if (reply) recordMasterReply(reply);
  audioEditorStore.setState((s) => ({ exporting: false, exported: reply, report: reply ?? s.report }));
  const outDir = reply && typeof reply.outDir === "string" ? reply.outDir : "";
  if (!reply || !outDir || creditedItems(reply) === 0) return;
  // the credits belong to the project exported, not to one opened meanwhile
  if (!project || currentMusicProject() !== project) return;
  const path = `${outDir.replace(/[\\/]+$/, "")}/CREDITS.txt`;
  try {
    const written = await project.exportCredits(path, currentLanguage().startsWith("zh") ? "zh" : "en");
    if (written !== null && written !== undefined) audioEditorStore.setState({ creditsPath: path });
  } catch {
    // the audio files stay delivered; without a credits file there is nothing to show
  }
}
