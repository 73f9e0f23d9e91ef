// The rework ticket a user opens by hand, and the texts of the edit history's rows.
import { translate } from "../../shell";
import type { HistoryActor } from "./production-store";

export interface BacktrackForm {
  targetStage: string;
  fromStage: string;
  trackId: string;
  startBar: number;
  endBar: number;
  reason: string;
  fix: string;
  lockRhyme: boolean;
  lockMelody: boolean;
}

export const backtrackFormDefaults = (firstTrackId: string): BacktrackForm => ({
  targetStage: "composition",
  fromStage: "mixing",
  trackId: firstTrackId,
  startBar: 1,
  endBar: 4,
  reason: "",
  fix: "",
  lockRhyme: false,
  lockMelody: false,
});

/** The stages work can go back to, with their Chinese labels. */
export const backtrackTargets: readonly (readonly [string, string])[] = [
  ["lyric", "作词"],
  ["composition", "作曲"],
  ["arrangement", "编曲"],
];

/** The stages a problem can be found in, with their Chinese labels. */
export const backtrackSources: readonly (readonly [string, string])[] = [
  ["vocal_synth", "人声合成"],
  ["vocal_surgery", "人声修音"],
  ["mixing", "混音"],
  ["mastering", "母带"],
];

/** The ticket can go: a track, a diagnosis and a range that does not end before it starts. */
export const backtrackReady = (form: BacktrackForm): boolean =>
  form.trackId !== "" && form.reason.trim() !== "" && form.endBar >= form.startBar;

/** The arguments of the rework ticket; the user decided it, and both locks always travel. */
export function backtrackArgs(form: BacktrackForm): Record<string, unknown> {
  const fix = form.fix.trim();
  return {
    targetStage: form.targetStage,
    fromStage: form.fromStage,
    scope: { trackId: form.trackId, startBar: form.startBar, endBar: form.endBar },
    reason: form.reason.trim(),
    ...(fix ? { suggestedFix: fix } : {}),
    freezeMask: { lockRhymeScheme: form.lockRhyme, lockLeadMelodyPitch: form.lockMelody },
    userArbitrated: true,
  };
}

const ACTOR_LABELS: Record<HistoryActor["kind"], string> = { human: "你", agent: "AI", system: "系统" };

/** Who made a history step, and for the AI the tool it used without its "tessaro_" prefix. */
export function historyActorText(actor: HistoryActor): string {
  const who = translate(ACTOR_LABELS[actor.kind]);
  return actor.kind === "agent" && actor.tool ? `${who} · ${actor.tool.replace(/^tessaro_/, "")}` : who;
}

/**
 * A request that waits `ms` after the first call and then runs once, however many calls came in
 * between; `stop` drops a waiting run.
 */
export function coalesced(run: () => void, ms: number): { request: () => void; stop: () => void } {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    request() {
      if (timer !== null) return;
      timer = setTimeout(() => {
        timer = null;
        run();
      }, ms);
    },
    stop() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
