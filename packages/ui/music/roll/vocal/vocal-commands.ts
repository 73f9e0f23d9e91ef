// The small command layer every vocal panel talks to the engine through: tools and transactions of the
// human user, guarded vocal edits, and the texts of engine failures and issues.
import {
  type EngineCommand,
  isMusicReadOnly,
  type Row,
  showMusicToast,
  useMusicSessionStore,
} from "../../engine";
import { commitVocalEdit } from "../editor/vocal-commit";

const isRecord = (v: unknown): v is Row => !!v && typeof v === "object" && !Array.isArray(v);

/** The fix hint of the first "voice.encoder_missing" issue that has one. */
function encoderHint(issues: unknown): string | null {
  if (!Array.isArray(issues)) return null;
  const hit = issues.find(
    (i) => isRecord(i) && i.code === "voice.encoder_missing" && typeof i.fixHint === "string" && i.fixHint,
  ) as Row | undefined;
  return hit ? String(hit.fixHint) : null;
}

/** An engine failure as the user reads it: without the host's prefix, with the encoder's fix hint below. */
export function vocalErrorText(error: unknown): string {
  const e = isRecord(error) ? error : null;
  const message = typeof e?.message === "string" ? e.message : String(error);
  const text = message.replace(/^Error invoking remote method '[^']*': (Error: )?/, "");
  const hint = encoderHint(e?.issues);
  return hint ? `${text}\n${hint}` : text;
}

/** Shows the message of the reply's first issue with one of the codes; answers whether one was shown. */
export function toastVocalIssue(reply: unknown, codes: readonly string[]): boolean {
  const issues = isRecord(reply) && Array.isArray(reply.issues) ? reply.issues : [];
  const issue = issues.find((i) => isRecord(i) && codes.includes(String(i.code))) as Row | undefined;
  if (!issue || typeof issue.message !== "string" || !issue.message) return false;
  const hint =
    issue.code === "voice.encoder_missing" && typeof issue.fixHint === "string" && issue.fixHint
      ? `\n${issue.fixHint}`
      : "";
  showMusicToast(`${issue.message}${hint}`);
  return true;
}

/**
 * Runs an engine tool as the human user; null without an editable project or on failure, which goes to
 * `onError` and, unless quiet, to a toast.
 */
export async function runVocalTool(
  tool: string,
  args: Record<string, unknown>,
  options: { quiet?: boolean; onError?: (text: string) => void } = {},
): Promise<unknown> {
  const project = useMusicSessionStore.getState().project;
  if (!project || isMusicReadOnly()) return null;
  try {
    return await project.tool(tool, args, { actor: "human" });
  } catch (error) {
    const text = vocalErrorText(error);
    options.onError?.(text);
    if (!options.quiet) showMusicToast(text);
    return null;
  }
}

/** One labelled transaction of the human user; false without an editable project, commands, or on failure. */
export async function transactVocal(commands: EngineCommand[], label: string): Promise<boolean> {
  const project = useMusicSessionStore.getState().project;
  if (!project || commands.length === 0 || isMusicReadOnly()) return false;
  try {
    await project.transact(commands, { actor: "human", label });
    return true;
  } catch (error) {
    showMusicToast(vocalErrorText(error));
    return false;
  }
}

/**
 * A vocal edit guarded against an AI edit meanwhile: with `snapshot` it carries the mirror's version and is
 * sent again after a conflict only when the snapshot still answers the same. An empty list sends nothing.
 */
export async function sendVocalEdit(
  commands: EngineCommand[],
  label: string,
  snapshot?: (() => unknown) | null,
): Promise<boolean> {
  if (commands.length === 0) return false;
  return commitVocalEdit({ commands, label, snapshot: !!snapshot }, snapshot ?? null);
}
