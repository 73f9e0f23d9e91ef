// The production pipeline's stage status as the editing screens read it, and the one runner of
// "agent.stage" calls.
import { cleanMusicError, projectSupports, showMusicToast } from "../engine/music-services";
import { isMusicReadOnly, useMusicSessionStore } from "../engine/session-store";
import { productionDialogStore } from "./production-store";

export { productionDialogStore, useProductionDialogStore } from "./production-store";

export interface StageWarning {
  code: string;
  message: string;
  fixHint?: string;
}
export interface StageExitItem {
  code: string;
  ok: boolean;
  warn: boolean;
  message?: string;
  fixHint?: string;
}
/** The fields of the engine's stage status that these screens read; the rest is kept as sent. */
export interface StageStatus {
  started?: boolean;
  stage?: string;
  stages?: { stage: string; status: string; humanDriven?: boolean }[];
  mode?: { kind: string };
  escalation?: { kind: string; reason: string };
  policy?: {
    aiMayAdvance?: boolean;
    singabilityGate?: boolean;
    briefGates?: boolean;
    unattendedStall?: boolean;
  };
  singability?: { trackId: string; warnings: StageWarning[] }[];
  exitCheck?: { items: StageExitItem[] };
  [field: string]: unknown;
}

const STAGE_METHOD = "agent.stage";

/** Whether the open project's engine runs production stages. */
export function stageAvailable(): boolean {
  return projectSupports(STAGE_METHOD);
}

/** Sends one "agent.stage" call as the user; null without a project or on failure (a toast unless quiet). */
export async function callStage(args: Record<string, unknown>, quiet = false): Promise<unknown> {
  const project = useMusicSessionStore.getState().project;
  if (!project) return null;
  // a status read changes nothing, so it is asked for a read-only project too
  if (args.action !== "status" && isMusicReadOnly()) return null;
  try {
    return await project.stage(args, "human");
  } catch (error) {
    if (!quiet) showMusicToast(cleanMusicError(error));
    return null;
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);
const text = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);

function readWarnings(list: unknown): StageWarning[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((w) => ({
    code: text(w.code) ?? "",
    message: text(w.message) ?? "",
    fixHint: text(w.fixHint),
  }));
}

/** The engine's reply read defensively: wrong kinds count as absent. */
export function readStageStatus(reply: unknown): StageStatus | null {
  if (!isRecord(reply)) return null;
  const singability = Array.isArray(reply.singability)
    ? reply.singability
        .filter(isRecord)
        .filter((e) => typeof e.trackId === "string")
        .map((e) => ({ trackId: e.trackId as string, warnings: readWarnings(e.warnings) }))
    : [];
  const exit = isRecord(reply.exitCheck) && Array.isArray(reply.exitCheck.items) ? reply.exitCheck.items : [];
  return {
    ...reply,
    started: reply.started === true,
    stage: text(reply.stage),
    singability,
    exitCheck: {
      items: exit.filter(isRecord).map((i) => ({
        code: text(i.code) ?? "",
        ok: i.ok === true,
        warn: i.warn === true,
        message: text(i.message),
        fixHint: text(i.fixHint),
      })),
    },
  };
}

/** Reads the stage status again, quietly; none when the engine has no stages or the call fails. */
export async function refreshStageStatus(): Promise<void> {
  if (!stageAvailable()) {
    productionDialogStore.setState({ orch: null });
    return;
  }
  const reply = await callStage({ action: "status" }, true);
  productionDialogStore.setState({ orch: readStageStatus(reply) });
}
