// The engine calls and track reads every recording action shares.
import { cleanMusicError, showMusicToast } from "../engine/music-services";
import type { EngineCommand, ProjectSession } from "../engine/project-session";
import { isMusicReadOnly, musicSessionStore } from "../engine/session-store";

const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

export const openProject = (): ProjectSession | null => musicSessionStore.getState().project;
/** An engine request with the project's handle; throws "no project" when none is open. */
export function recordCall<T = Record<string, unknown>>(
  method: string,
  params: Record<string, unknown> = {},
  project: ProjectSession | null = openProject(),
): Promise<T> {
  if (!project) return Promise.reject(new Error("no project"));
  return project.call<T>(method, params);
}

interface RecordField {
  armed?: unknown;
  monitor?: unknown;
  inputDevice?: unknown;
  inputChannels?: unknown;
  midiDevice?: unknown;
  midiChannel?: unknown;
  punchTicks?: unknown;
}

/** A track's record field, or an empty one. */
export function trackRecord(project: ProjectSession, id: string): RecordField {
  const rec = project.mirror.getField("tracks", id, "record");
  return rec && typeof rec === "object" ? (rec as RecordField) : {};
}
export const trackKind = (project: ProjectSession, id: string): string =>
  String(project.mirror.getField("tracks", id, "kind") ?? "");
export const trackChannels = (project: ProjectSession, id: string): number[] | null => {
  const list = trackRecord(project, id).inputChannels;
  return Array.isArray(list) ? list.filter(isNum) : null;
};

/** Ids of the armed tracks, in track order. */
export function armedTracks(project: ProjectSession): string[] {
  return project.mirror.trackOrder().filter((id) => trackRecord(project, id).armed === true);
}

/** One labelled transaction of the human user; false (with a toast on failure) when it did not go through. */
export async function recordTransact(commands: EngineCommand[], label: string): Promise<boolean> {
  const project = openProject();
  if (!project || isMusicReadOnly()) return false;
  try {
    await project.transact(commands, { actor: "human", label });
    return true;
  } catch (error) {
    showMusicToast(cleanMusicError(error));
    return false;
  }
}
