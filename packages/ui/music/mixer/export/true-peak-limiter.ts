// The true-peak limiter a delivery can put on the master on demand, just under the delivery's limit.
import { translate } from "../../../shell";
import type { CommitResult } from "../../engine/project-session";
import { musicSessionStore } from "../../engine/session-store";
import { transactMixer } from "../../production/mixer-store";
import { addInsertCommand, mixerUndoLabels } from "../strips/mixer-commands";
import type { InsertNode, StripInsert, StripRow } from "../strips/mixer-types";

export const TRUE_PEAK_LIMITER = "tessaro.truePeakLimiter";

/** Whether any of the inserts is a true-peak limiter. */
export const hasTruePeakLimiter = (inserts: readonly StripInsert[] | null | undefined): boolean =>
  (inserts ?? []).some((i) => i.node?.type === "custom" && i.node.kind === TRUE_PEAK_LIMITER);

/** The limiter's ceiling: 0.2 dB under the limit (−1 dBTP without one), within the limiter's −12..0. */
export function limiterCeiling(limit: number | null | undefined): number {
  const base = typeof limit === "number" && Number.isFinite(limit) ? limit : -1;
  return Math.max(-12, Math.min(0, Math.round((base - 0.2) * 10) / 10));
}

/** Adds the limiter as the master's last insert, as one undoable edit. */
export function addTruePeakLimiter(limit?: number | null): Promise<CommitResult | null> {
  const master = musicSessionStore.getState().project?.mirror.getRow<StripRow>("strips", "master");
  const node: InsertNode = {
    type: "custom",
    kind: TRUE_PEAK_LIMITER,
    params: { ceilingDb: limiterCeiling(limit), releaseMs: 100, inputGainDb: 0 },
  };
  const index = master?.inserts?.length ?? 0;
  return transactMixer([addInsertCommand("master", index, node)], translate(mixerUndoLabels.insert));
}
