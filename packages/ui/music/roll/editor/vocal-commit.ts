// The commit path of the vocal tools and the roll's lower lanes, guarded against an AI edit made in the
// meantime, and the rap test of a track.
import { translate } from "../../../shell";
import {
  type EngineCommand,
  isMusicReadOnly,
  type NoteRow,
  type ProjectSession,
  showMusicToast,
  useMusicSessionStore,
} from "../../engine";

/** The message of an engine error's first error issue, else its message, without the host's prefix. */
export function engineIssueText(error: unknown): string {
  const e = error as { message?: unknown; issues?: unknown } | null;
  const issues = Array.isArray(e?.issues) ? (e.issues as { severity?: unknown; message?: unknown }[]) : [];
  const first = issues.find((i) => i?.severity === "error" && typeof i.message === "string");
  const text = first ? String(first.message) : e && typeof e.message === "string" ? e.message : String(error);
  return text.replace(/^Error invoking remote method '[^']*': (Error: )?/, "").replace(/^TessaroError: /, "");
}

/**
 * Sends one human edit; with `snapshot` it carries the mirror's version and, on a version conflict,
 * tries once more only when `guard` still answers what it did before. Never throws: a failure is a toast
 * and false.
 */
export async function commitVocalEdit(
  edit: { commands: EngineCommand[]; label: string; snapshot?: boolean },
  guard?: (() => unknown) | null,
): Promise<boolean> {
  const project = useMusicSessionStore.getState().project;
  if (!project || isMusicReadOnly()) return false;
  const before = guard ? guard() : undefined;
  for (let attempt = 0; ; attempt++) {
    try {
      const options: { actor: string; label: string; expectedVersion?: number } = {
        actor: "human",
        label: edit.label,
      };
      if (edit.snapshot) options.expectedVersion = project.version;
      const reply = await project.transact(edit.commands, options);
      if (reply?.commit) await project.whenVersion(reply.commit.version).catch(() => undefined);
      return true;
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (code === "engine.version_mismatch" && attempt === 0 && edit.snapshot) {
        await refreshProjectInfo(project);
        if (!guard || Object.is(guard(), before)) continue;
        showMusicToast(translate("AI 刚改了这里"));
        return false;
      }
      showMusicToast(engineIssueText(error));
      return false;
    }
  }
}

/** "project.info", then the mirror catching up with its version; failures are ignored. */
async function refreshProjectInfo(project: ProjectSession): Promise<void> {
  try {
    const info = (await project.refreshInfo()) as { version?: unknown };
    if (typeof info?.version === "number") await project.whenVersion(info.version).catch(() => undefined);
  } catch {
    // the retry below finds out
  }
}

const rapCache = new WeakMap<ProjectSession, Map<string, { rev: number; rap: boolean }>>();

/** A vocal track with any note sung as rap; cached per project and track revision. */
export function isRapTrack(project: ProjectSession, trackId: string): boolean {
  const m = project.mirror;
  const rev = m.trackRevision(trackId);
  let byTrack = rapCache.get(project);
  if (!byTrack) {
    byTrack = new Map();
    rapCache.set(project, byTrack);
  }
  const hit = byTrack.get(trackId);
  if (hit && hit.rev === rev) return hit.rap;
  let rap = false;
  if (m.getRow("tracks", trackId)?.kind === "vocal")
    outer: for (const clipId of m.clipIdsOfTrack(trackId))
      for (const noteId of m.noteIdsOfClip(clipId))
        if (m.getRow<NoteRow>("notes", noteId)?.vocalMode === "rap") {
          rap = true;
          break outer;
        }
  byTrack.set(trackId, { rev, rap });
  return rap;
}
