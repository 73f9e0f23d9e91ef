// The stems export: one engine tool run into a fresh, time-stamped folder beside the saved project.
import { translate } from "../../shell";
import { parseDiffusionDisclosure } from "../engine/diffusion-disclosure";
import { showMusicToast } from "../engine/music-services";
import { musicSessionStore } from "../engine/session-store";
import { stemsTimestamp } from "../mixer/export/master-texts";
import { runEditingTool } from "../production/mixer-edits";
import { projectFolder } from "../production/production-store";
import { applyDiffusionCredits } from "../sound-library/diffusion-credits";

export interface StemsRequest {
  tap: "post" | "pre";
  withMasterFx: boolean;
  /** The mixer strip ids to export, or null for all tracks. */
  strips: readonly string[] | null;
}

// Folders handed out in this page run: two exports in the same second must not write into one.
const usedFolders = new Set<string>();

/** The path's own separator: a backslash only for a path with backslashes and no slash. */
const separatorOf = (path: string): string => (path.includes("\\") && !path.includes("/") ? "\\" : "/");

/** A folder below "bounces" of the project folder not handed out before: "-2", "-3"… within a second. */
function freshStemsFolder(folder: string, sep: string): string {
  const base = [folder, "bounces", `stems-${stemsTimestamp()}`].join(sep);
  let outDir = base;
  for (let n = 2; usedFolders.has(outDir); n++) outDir = `${base}-${n}`;
  usedFolders.add(outDir);
  return outDir;
}

/** The written files a stems reply lists: its `files`, else its `stems`. */
function writtenFiles(reply: Record<string, unknown>): unknown[] {
  if (Array.isArray(reply.files)) return reply.files;
  return Array.isArray(reply.stems) ? reply.stems : [];
}

/**
 * Renders one file per track or bus of the request into a new stems folder of the saved project and
 * toasts how many were written. Null without an open project, before the project is saved (nothing to
 * put the folder beside), in a read-only session, or when the engine fails (its failure is toasted).
 */
export async function exportStems(
  request: StemsRequest,
): Promise<{ outDir: string; reply: Record<string, unknown> } | null> {
  const { project, entry } = musicSessionStore.getState();
  if (!project) return null;
  const folder = projectFolder();
  if (!folder || !entry) {
    showMusicToast(translate("先保存工程"));
    return null;
  }
  const outDir = freshStemsFolder(folder, separatorOf(entry.path));
  const args: Record<string, unknown> = { outDir, tap: request.tap, withMasterFx: request.withMasterFx };
  if (request.strips) {
    const trackIds = new Set(project.mirror.ids("tracks"));
    args.tracks = request.strips.filter((id) => trackIds.has(id));
    args.buses = request.strips.filter((id) => !trackIds.has(id) && id !== "master");
  }
  const answer = await runEditingTool("tessaro_export_stems", args, { project });
  if (answer === null || answer === undefined) return null;
  const reply =
    typeof answer === "object" && !Array.isArray(answer) ? (answer as Record<string, unknown>) : {};
  applyDiffusionCredits(reply);
  const diffusion = parseDiffusionDisclosure(reply) ? `（${translate("含扩散")}）` : "";
  showMusicToast(translate("已导出 {n} 个文件", { n: writtenFiles(reply).length }) + diffusion);
  return { outDir, reply };
}
