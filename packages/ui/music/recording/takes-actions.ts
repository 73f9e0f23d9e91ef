// What the takes panel sends: every change of a clip's comp is one "setComp" transaction, and the
// engine's first pick is asked as a dry run, then either applied by the engine or spliced in as the user
// changed it. Nothing changes locally; the panel redraws from the engine's patch.
import { translate } from "../../shell";
import { cleanMusicError, showMusicToast } from "../engine/music-services";
import { openProject, recordCall, recordTransact } from "./record-calls";
import { recordingStore } from "./recording-store";
import {
  type AutoCompProposal,
  applyAutoCompPicks,
  type CompRegion,
  crossfadeSamplesOf,
  readClipTakes,
  readCompReply,
} from "./takes";

const setComp = (audioClipId: string, fields: Record<string, unknown>, label: string) =>
  recordTransact([{ cmd: "setComp", audioClipId, ...fields }], translate(label));

/** The clip's comp regions as the mirror holds them now. */
export function currentRegions(clipId: string): CompRegion[] {
  return readClipTakes(openProject()?.mirror.getRow("audioClips", clipId))?.comp ?? [];
}

export const sendCompRegions = (clipId: string, regions: CompRegion[], label = "拼接") =>
  setComp(clipId, { regions }, label);

export const setBaseTake = (clipId: string, takeId: string | null) =>
  setComp(clipId, { activeTake: takeId }, "换垫底的遍");

export const clearComp = (clipId: string) => setComp(clipId, { regions: [] }, "清空拼接");

/** Sets the seam crossfade to `ms` milliseconds at the clip source's sample rate. */
export const setCrossfadeMs = (clipId: string, ms: number, sampleRate: number) =>
  setComp(clipId, { crossfadeSamples: crossfadeSamplesOf(ms, sampleRate) }, "接缝淡化");

const compTakes = (audioClipId: string, dryRun: boolean) =>
  recordCall("record.compTakes", {
    args: { audioClipId, mode: "auto", ...(dryRun ? { dryRun: true } : {}) },
    actor: "human",
  });

/** Asks the engine's first pick; a usable answer becomes the open proposal with nothing changed yet. */
export async function proposeAutoComp(clipId: string): Promise<void> {
  let reply: unknown;
  try {
    reply = await compTakes(clipId, true);
  } catch (error) {
    showMusicToast(cleanMusicError(error));
    return;
  }
  const { ok, error, phrases } = readCompReply(reply);
  if (!ok || !phrases) {
    showMusicToast(error ?? translate("没能初选"));
    return;
  }
  // the panel may have closed or moved to another clip meanwhile
  if (recordingStore.getState().folder !== clipId) return;
  recordingStore.setState({ autoComp: { clipId, phrases, pick: {} } });
}

/** The user's choice for one phrase; only the pick map changes. */
export function pickPhrase(phrase: number, takeId: string): void {
  const open = recordingStore.getState().autoComp;
  if (!open) return;
  recordingStore.setState({ autoComp: { ...open, pick: { ...open.pick, [phrase]: takeId } } });
}

/** Whether the user chose another take than the suggestion for some phrase. */
const proposalChanged = (p: AutoCompProposal) =>
  p.phrases.some((ph) => p.pick[ph.phrase] !== undefined && p.pick[ph.phrase] !== ph.takeId);

/**
 * Adopts the open proposal: unchanged, the engine applies its own pick; changed, every phrase is spliced
 * into the clip's current regions and sent. The proposal closes either way.
 */
export async function adoptAutoComp(): Promise<void> {
  const p = recordingStore.getState().autoComp;
  if (!p) return;
  recordingStore.setState({ autoComp: null });
  if (proposalChanged(p)) {
    await sendCompRegions(
      p.clipId,
      applyAutoCompPicks(currentRegions(p.clipId), p.phrases, p.pick),
      "采纳初选",
    );
    return;
  }
  try {
    const { ok, error } = readCompReply(await compTakes(p.clipId, false));
    if (!ok) showMusicToast(error ?? translate("没能初选"));
  } catch (error) {
    showMusicToast(cleanMusicError(error));
  }
}

export const cancelAutoComp = () => recordingStore.setState({ autoComp: null });

/** "收起": the panel and any proposal go. */
export const closeTakesPanel = () => recordingStore.setState({ folder: null, autoComp: null });
