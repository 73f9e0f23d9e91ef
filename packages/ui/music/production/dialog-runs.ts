// How the production dialogs run their engine tools and keep the reply for display, and the undo of
// placed transitions.
import { translate } from "../../shell";
import { runToolAsHuman, runToolAsHumanResult, showMusicToast } from "../engine/music-services";
import { latestAppliedVersion, productionDialogStore, type UndoCount, undoIfTop } from "./production-store";

/**
 * Runs the open dialog's tool as the user and keeps its reply in `dialogResult` (null on failure, with
 * the toast of the failure). With `close`, a successful run closes the dialog. Never throws.
 */
export async function runDialogTool(
  tool: string,
  args: Record<string, unknown>,
  options: { close?: boolean } = {},
): Promise<unknown> {
  productionDialogStore.setState({ dialogBusy: true, dialogResult: null });
  const reply = await runToolAsHuman(tool, args);
  productionDialogStore.setState({
    dialogBusy: false,
    dialogResult: reply,
    ...(reply !== null && options.close ? { dialog: null } : {}),
  });
  return reply;
}

/** Analyses audio for the analyse dialog; a failed call keeps the result shown before. */
export async function analyzeAudioInDialog(args: Record<string, unknown>): Promise<unknown> {
  productionDialogStore.setState({ dialogBusy: true });
  const reply = await runToolAsHuman("tessaro_analyze_audio", args);
  productionDialogStore.setState(
    reply === null ? { dialogBusy: false } : { dialogBusy: false, dialogResult: reply },
  );
  return reply;
}

/**
 * Places transitions for the FX dialog. A failure is kept as the result ({ok false, error}) and shown in
 * the dialog; after a success the newest history version is noted for the undo of this placement.
 */
export async function addFxTransitionInDialog(args: Record<string, unknown>): Promise<unknown> {
  productionDialogStore.setState({ dialogBusy: true, dialogResult: null });
  const result = await runToolAsHumanResult("tessaro_add_fx_transition", args);
  const reply = result.ok ? result.r : { ok: false, error: result.message };
  productionDialogStore.setState({ dialogBusy: false, dialogResult: reply, fxTop: null });
  if (result.ok) {
    const top = await latestAppliedVersion();
    if (productionDialogStore.getState().dialogResult === reply)
      productionDialogStore.setState({ fxTop: top });
  }
  return reply;
}

/**
 * Undoes the last placement's `count` steps while nothing was done after it. When only part of them
 * went back the result stays (part of the placement is still applied) and a toast says how many did.
 */
export async function undoFxTransitions(count: number): Promise<UndoCount> {
  const result = await undoIfTop(count, productionDialogStore.getState().fxTop);
  if (result.undone > 0 && result.undone < result.requested) {
    showMusicToast(translate("只撤销了 {undone}/{requested} 步", { ...result }));
    return result;
  }
  productionDialogStore.setState({ dialogResult: null, fxTop: null });
  return result;
}
